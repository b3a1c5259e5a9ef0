// The unit tests' one set-up: a fake report server in place of the network, the two
// log sinks captured and the message bar's texts recorded, each undone after every test.
import { afterEach, beforeEach, vi } from 'vitest';
import * as messageBar from '../../src/ui/feedback/messageBar';
import { FakeServer, HeldTransport } from './FakeServer';
import { captureLogs, type CapturedLogs } from './logs';

interface UnitFixture {
  /** Answers from a script (`answer`); set up unless `held` is asked for. */
  server: FakeServer;
  /** Holds every request until the test answers it; set up when `held` is asked for. */
  held: HeldTransport;
  /** The developer log and console lines of the current test. */
  logs: CapturedLogs;
  /** The message bar's calls (text, and options when given) of the current test; nothing is shown. */
  messages: ReturnType<typeof vi.fn<typeof messageBar.showMessage>>;
  /** The texts of those calls, in order. */
  messageTexts: () => string[];
}

/**
 * Installs the set-up before each test of the file (or describe block) it is called in
 * and undoes it after. The objects it returns stay the same from test to test; each
 * test starts with them empty.
 */
export function unitFixture(options: { held?: boolean } = {}): UnitFixture {
  const server = new FakeServer();
  const held = new HeldTransport();
  const messages = vi.fn<typeof messageBar.showMessage>();
  const captured: CapturedLogs = {
    developer: [],
    console: [],
    allText: () => current?.allText() ?? [],
    restore: () => current?.restore(),
  };
  let current: CapturedLogs | null = null;
  let uninstall = () => {};
  let failureBar: { mockRestore(): void } | undefined;

  beforeEach(() => {
    server.reset();
    held.held.length = 0;
    messages.mockReset();
    // A call whose options are undefined is recorded as its text alone, as the tests write it.
    vi.spyOn(messageBar, 'showMessage').mockImplementation((text, options) =>
      options === undefined ? messages(text) : messages(text, options),
    );
    // A failure's bar is recorded by its text, like any other.
    failureBar = vi
      .spyOn(messageBar, 'showFailureMessage')
      .mockImplementation((failure, options) =>
        options === undefined ? messages(failure.text) : messages(failure.text, options),
      );
    if (options.held) {
      held.install();
      uninstall = () => held.restore();
    } else {
      uninstall = server.install();
    }
    current = captureLogs();
    // The test reads the lists of this test's capture through the fixture's object.
    captured.developer = current.developer;
    captured.console = current.console;
  });
  afterEach(() => {
    // The capture stays readable after it is undone, for checks run after this one.
    current?.restore();
    uninstall();
    vi.mocked(messageBar.showMessage).mockRestore();
    failureBar?.mockRestore();
  });

  return { server, held, logs: captured, messages, messageTexts: () => messages.mock.calls.map(([text]) => text) };
}
