import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false, keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) }));
vi.mock('./nativeShell', () => ({ isNativeShell: () => native.isNative }));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: native.keepAwake, allowSleep: native.allowSleep },
}));

/** A fresh copy of the module: its hold count is per process. */
async function freshHoldScreenOn() {
  vi.resetModules();
  return (await import('./keepAwake')).holdScreenOn;
}

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
  }
  /** What the browser does when the page is hidden. */
  dropByBrowser() {
    this.dispatchEvent(new Event('release'));
  }
}

/** navigator.wakeLock and a document whose visibility the test sets. */
function fakeBrowser() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const sentinels: FakeSentinel[] = [];
  const pending: Array<(s: FakeSentinel) => void> = [];
  let answerAtOnce = true;
  const request = vi.fn(
    () =>
      new Promise<FakeSentinel>((resolve) => {
        const answer = (s: FakeSentinel) => {
          sentinels.push(s);
          resolve(s);
        };
        if (answerAtOnce) answer(new FakeSentinel());
        else pending.push(answer);
      }),
  );
  vi.stubGlobal('document', doc);
  vi.stubGlobal('navigator', { wakeLock: { request } });
  return {
    request,
    sentinels,
    holdAnswers() {
      answerAtOnce = false;
    },
    answerPending() {
      for (const answer of pending.splice(0)) answer(new FakeSentinel());
    },
    setVisibility(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  native.isNative = false;
  native.keepAwake.mockClear();
  native.allowSleep.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('holdScreenOn in the native shell', () => {
  it('keeps the screen on from the first hold until the last release', async () => {
    native.isNative = true;
    const holdScreenOn = await freshHoldScreenOn();
    const first = holdScreenOn();
    const second = holdScreenOn();
    await settle();
    expect(native.keepAwake).toHaveBeenCalledTimes(1);
    first();
    first();
    await settle();
    expect(native.allowSleep).not.toHaveBeenCalled();
    second();
    await settle();
    expect(native.allowSleep).toHaveBeenCalledTimes(1);
    holdScreenOn();
    await settle();
    expect(native.keepAwake).toHaveBeenCalledTimes(2);
  });

  it('survives a plugin that fails', async () => {
    native.isNative = true;
    native.keepAwake.mockRejectedValueOnce(new Error('not supported'));
    const holdScreenOn = await freshHoldScreenOn();
    const release = holdScreenOn();
    await settle();
    expect(() => release()).not.toThrow();
  });
});

describe('holdScreenOn in a browser', () => {
  it('asks for the lock again when the page comes back after the browser dropped it', async () => {
    const browser = fakeBrowser();
    const holdScreenOn = await freshHoldScreenOn();
    const release = holdScreenOn();
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(1);
    expect(browser.request).toHaveBeenCalledWith('screen');

    browser.sentinels[0]!.dropByBrowser();
    browser.setVisibility('hidden');
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(1);
    browser.setVisibility('visible');
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(2);

    release();
    expect(browser.sentinels[1]!.released).toBe(true);
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('does not ask twice while it still holds the lock', async () => {
    const browser = fakeBrowser();
    const holdScreenOn = await freshHoldScreenOn();
    holdScreenOn();
    await settle();
    browser.setVisibility('visible');
    holdScreenOn();
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(1);
  });

  it('gives back a lock that arrives after the release', async () => {
    const browser = fakeBrowser();
    browser.holdAnswers();
    const holdScreenOn = await freshHoldScreenOn();
    const release = holdScreenOn();
    release();
    browser.answerPending();
    await settle();
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.sentinels[0]!.released).toBe(true);
  });

  it('waits for the page to be visible before asking', async () => {
    const browser = fakeBrowser();
    browser.setVisibility('hidden');
    const holdScreenOn = await freshHoldScreenOn();
    holdScreenOn();
    await settle();
    expect(browser.request).not.toHaveBeenCalled();
    browser.setVisibility('visible');
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(1);
  });

  it('does nothing where there is no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    const holdScreenOn = await freshHoldScreenOn();
    const release = holdScreenOn();
    expect(() => release()).not.toThrow();
    await settle();
    expect(native.keepAwake).not.toHaveBeenCalled();
  });
});
