// Shared browser-test fixtures: every test fails on an uncaught page error or
// unhandled rejection, and console output is collected for secret checks.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { encodeProps } from './harness/props';
import { ScriptedServer } from './ScriptedServer';

export interface ConsoleLine {
  type: string;
  text: string;
}

interface Fixtures {
  consoleLines: ConsoleLine[];
  server: ScriptedServer;
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(
      errors.map((e) => e.message),
      'uncaught errors in the page',
    ).toEqual([]);
  },
  consoleLines: async ({ page }, use) => {
    const lines: ConsoleLine[] = [];
    page.on('console', (message: ConsoleMessage) => lines.push({ type: message.type(), text: message.text() }));
    await use(lines);
  },
  server: async ({ page }, use) => {
    const server = new ScriptedServer(page);
    await server.install();
    await use(server);
  },
});

// Touch the fixture so it is set up for every test, even one that does not name it.
test.beforeEach(({ pageErrors }) => void pageErrors);

export { expect };

export interface MountOptions {
  props?: Record<string, unknown>;
  /** Connection strings set in ApiService before the screen is built. */
  connection?: [accounts: string, pharma: string];
}

/** Opens the harness with one screen mounted as the first page. */
export async function mount(page: Page, screen: string, options: MountOptions = {}): Promise<void> {
  const params = new URLSearchParams({ screen, props: encodeProps(options.props ?? {}) });
  if (options.connection) params.set('conn', options.connection.join(','));
  await page.goto(`/?${params.toString()}`);
  // The first page is drawn (keys pressed before that would find nothing to move to).
  await page.locator('.orvant-navigator > .orvant-page > *').first().waitFor();
}

/** Asserts that no console message carries any of the given secrets. */
export function expectNoSecrets(lines: ConsoleLine[], secrets: string[]): void {
  for (const secret of secrets) {
    const leaks = lines.filter((l) => l.text.includes(secret));
    expect(leaks, `console lines holding "${secret}"`).toEqual([]);
  }
}

/** The console.log lines (the app's console sink). */
export const consoleSink = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'log').map((l) => l.text);
/** The console.debug lines (the developer log). */
export const developerLog = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'debug').map((l) => l.text);

/** The message bar (the dashboards' figures notice is a status line too, but not this). */
export const messageBar = (page: Page) => page.locator('.MuiSnackbarContent-root');

/** The live region that reads out texts without a bar: the only atomic one. */
export const ANNOUNCER = '[aria-live="polite"][aria-atomic="true"]';

/** The amber notes over a dashboard's figures that are not current. */
export const figuresNotice = (page: Page) => page.getByRole('note');

/**
 * What the carousel's strip says holds the turning: the box around its live text, with the
 * seconds. Found by its markup, since an open dialog hides the strip from the accessibility tree.
 */
export const holdStatus = (page: Page) =>
  page.locator('section[aria-label="Dashboard pages"] span[aria-live="polite"]').locator('xpath=..');

/**
 * For the end-to-end tests: the built app always calls port 8100 of its page's host, while
 * this run's stand-in server listens on a free port; its report requests are carried there.
 */
export const e2eTest = test.extend({
  page: async ({ page }, use) => {
    const port = process.env.ORVANT_E2E_PORT;
    if (!port) throw new Error('ORVANT_E2E_PORT is not set (playwright.config.ts sets it)');
    await page.route(/^http:\/\/localhost:8100\/orvantapinew\//, async (route) => {
      const url = new URL(route.request().url());
      url.port = port;
      const response = await route.fetch({ url: url.toString() });
      // A request the page has dropped meanwhile (a reload, a screen left) has no one to answer.
      await route.fulfill({ response }).catch((error: unknown) => {
        if (!String(error).includes('Fetch response has been disposed')) throw error;
      });
    });
    await use(page);
  },
});
