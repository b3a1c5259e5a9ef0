// The server login drawn into the built index.html: it shows and takes typing
// before any of the app's scripts has run, at the scale the app then draws it
// at, and the app takes it over keeping what was typed, the focus and caret,
// and a Login pressed early.
import type { Page } from '@playwright/test';
import { DEMO_FIRM } from '../../server/seed';
import { expect, e2eTest as test, type ConsoleLine } from '../fixtures';

/** Holds the app's script back until `release()`; the page's own small scripts still run. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The app has taken the page over from the drawn screen. */
const tookOver = (page: Page) => page.locator('#root:not([data-prerendered]) #server-username').waitFor();

/** Every content policy violation the page reports. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

const errorsIn = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'error' || l.type === 'warning');

test.describe('with scripts turned off', () => {
  test.use({ javaScriptEnabled: false });

  test('the server login is in the page itself, and its fields take typing', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'SERVER LOGIN' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    for (const label of ['Username', 'Password']) {
      const field = page.getByLabel(label);
      await expect(field).toBeVisible();
      await field.pressSequentially('abc');
      await expect(field).toHaveValue('abc');
    }
  });
});

test('what is typed before the app runs is kept, with the focus and the caret, and the app then works', async ({
  page,
  consoleLines,
}) => {
  const violations = await collectViolations(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const username = page.getByLabel('Username');
  const password = page.getByLabel('Password');
  await username.pressSequentially('dmo');
  await password.pressSequentially(DEMO_FIRM.password.slice(0, -1));
  // Back to the user name, the caret after its first letter.
  await username.click();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#root[data-prerendered]')).toBeAttached();

  release();
  await tookOver(page);
  await expect(username).toHaveValue('dmo');
  await expect(password).toHaveValue(DEMO_FIRM.password.slice(0, -1));
  await expect(username).toBeFocused();
  // Typing goes on where the caret was, into the app's own state.
  await page.keyboard.type('e');
  await expect(username).toHaveValue(DEMO_FIRM.login);

  // The form is the app's: its checks and its sign-in run on what was typed early.
  await password.clear();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Password is required')).toBeVisible();
  await expect(page.getByText('Username is required')).toHaveCount(0);
  await password.fill(DEMO_FIRM.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(errorsIn(consoleLines)).toEqual([]);
});

test('a key pressed while the app draws itself, after it has read the drawn fields, reaches the app', async ({ page }) => {
  // The app reads the drawn fields as it starts drawing, and draws in slices
  // between which keys are taken: a key pressed in the drawn field right after
  // that read (here at the end of the task that made it) must still reach the
  // app's own field and state. Slowed, so the drawing takes many slices.
  await page.addInitScript((login) => {
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    let typed = false;
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      configurable: true,
      enumerable: true,
      get(this: HTMLInputElement) {
        const value = native.get!.call(this) as string;
        const appStarted = document.querySelector('script[type="module"]') !== null;
        if (!typed && appStarted && this.id === 'server-username' && this.closest('[data-prerendered]')) {
          typed = true;
          queueMicrotask(() => {
            native.set!.call(this, login);
            this.dispatchEvent(new Event('input', { bubbles: true }));
          });
        }
        return value;
      },
      set(this: HTMLInputElement, value: string) {
        native.set!.call(this, value);
      },
    });
  }, DEMO_FIRM.login);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Password').pressSequentially(DEMO_FIRM.password);
  release();
  await tookOver(page);
  await expect(page.getByLabel('Username')).toHaveValue(DEMO_FIRM.login);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
});

for (const [engine, withoutRequestSubmit] of [
  ['', false],
  [' on an engine without requestSubmit (Chromium before 76)', true],
] as const) {
  test(`a Login pressed before the app runs is held, not sent, and carried out once the app runs${engine}`, async ({
    page,
    consoleLines,
  }) => {
    if (withoutRequestSubmit) {
      await page.addInitScript(() => {
        delete (HTMLFormElement.prototype as Partial<HTMLFormElement>).requestSubmit;
      });
    }
    const violations = await collectViolations(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Username').pressSequentially(DEMO_FIRM.login);
    await page.getByLabel('Password').pressSequentially(DEMO_FIRM.password);
    await page.keyboard.press('Enter');
    // Still the drawn screen, the page not left.
    await expect(page.locator('#root[data-prerendered]')).toBeAttached();
    expect(new URL(page.url()).search).toBe('');

    release();
    await expect(page.getByText(DEMO_FIRM.name)).toBeVisible();
    expect(await violations()).toEqual([]);
    expect(errorsIn(consoleLines)).toEqual([]);
  });
}

test('a Login pressed early on an empty form shows the checks once the app runs', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Login' }).click();
  release();
  await expect(page.getByText('Username is required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeVisible();
});

// A TV's unit grows with its screen; a touch screen keeps 1 pixel a unit, TV shaped or not.
for (const { width, height, touch, unit, tv } of [
  { width: 1920, height: 1080, touch: false, unit: 2, tv: true },
  { width: 3840, height: 2160, touch: false, unit: 4, tv: true },
  { width: 412, height: 915, touch: false, unit: 1, tv: false },
  { width: 1280, height: 800, touch: true, unit: 1, tv: true },
]) {
  test.describe(`at ${width}x${height}${touch ? ' by touch' : ''}`, () => {
    test.use({ hasTouch: touch });
    test('the drawn screen is laid out as the app lays it out, from the first frame', async ({ page, consoleLines }) => {
      await page.setViewportSize({ width, height });
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      const parts = [
        page.getByRole('heading', { name: 'SERVER LOGIN' }),
        page.getByLabel('Username'),
        page.getByLabel('Password'),
        page.getByRole('button', { name: 'Login' }),
      ];
      await expect(parts[1]!).toBeVisible();
      const drawn = await Promise.all(parts.map((part) => part.boundingBox()));
      // The early script ran before the body was parsed: the frame was never painted at another scale.
      const early = await page.evaluate(() => [
        getComputedStyle(document.querySelector('.orvant-frame')!).zoom,
        document.documentElement.classList.contains('orvant-tv'),
      ]);
      expect(early).toEqual([String(unit), tv]);

      release();
      await tookOver(page);
      const booted = await Promise.all(parts.map((part) => part.boundingBox()));
      expect(booted).toEqual(drawn);
      // The marks of the early page are gone; the app's frame carries its own.
      const after = await page.evaluate(() => ({
        html: [document.documentElement.className, document.documentElement.style.cssText],
        frame: [
          document.querySelector('.orvant-frame')!.className,
          getComputedStyle(document.querySelector('.orvant-frame')!).zoom,
        ],
        // Rules the toolkit had to add: none when the drawn styles are the app's own.
        added: [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
          (n, style) => n + style.sheet!.cssRules.length,
          0,
        ),
      }));
      expect(after.html).toEqual(['', '']);
      expect(after.frame).toEqual([tv ? 'orvant-frame orvant-tv' : 'orvant-frame', String(unit)]);
      // At one unit the app draws with the very theme the build drew with.
      if (unit === 1) expect(after.added).toBe(0);
      expect(errorsIn(consoleLines)).toEqual([]);
    });
  });
}

test('the drawn screen is painted before the app starts: its first paint shows the drawn page', async ({ page }) => {
  // Times, not a look when the paint is reported: the report may come only
  // after the app has taken over, on a busy machine.
  await page.addInitScript(() => {
    const w = window as unknown as { firstPaintAt?: number; tookOverAt?: number };
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (paint) w.firstPaintAt ??= paint.startTime;
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver(() => {
      if (document.getElementById('root')?.hasAttribute('data-prerendered') === false) w.tookOverAt ??= performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-prerendered'] });
  });
  await page.goto('/');
  await tookOver(page);
  const times = () =>
    page.evaluate(() => {
      const w = window as unknown as { firstPaintAt?: number; tookOverAt?: number };
      return { firstPaintAt: w.firstPaintAt, tookOverAt: w.tookOverAt };
    });
  await expect.poll(async () => (await times()).firstPaintAt).toBeDefined();
  const { firstPaintAt, tookOverAt } = await times();
  expect(tookOverAt).toBeDefined();
  expect(firstPaintAt!).toBeLessThan(tookOverAt!);
});
