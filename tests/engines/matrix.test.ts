// The engine matrix: in every engine of matrixEngines.ts, at a phone's size with touch, a
// 1080p TV WebView's 960x540 and 1920x1080, the smoke path on the stand-in server: sign-in,
// each dashboard drawn, a turn, a list opened in place and chosen, the date dialog in the
// middle of the screen, and a sign-in by remote keys with the ring on every stop. Below the
// floor, the message page instead of a white screen.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { KeyInput, Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { DEMO_FIRM } from '../../server/seed';
import { launch, type Launched } from './driver';
import { enginePath, matrixEngines, type Engine } from './matrixEngines';
import { PAGE_HELPERS } from './pageHelpers';
import { MATRIX_ORIGIN } from './standInServer';

const [manager] = DEMO_FIRM.users;
const SHOTS = 'test-results/engines';
mkdirSync(SHOTS, { recursive: true });

interface Size {
  name: string;
  width: number;
  height: number;
  touch: boolean;
  /** The sign-in form's width as a current engine draws it, in screen pixels. */
  form: number;
  /** As a current engine draws them, width by height in screen pixels: the sales dashboard's two charts, */
  charts: readonly [Extent, Extent];
  /** the date dialog, */
  dialog: Extent;
  /** a dot of the strip under the pages, */
  dot: Extent;
  /** and each of the sales summary's cards. */
  card: Extent;
}
type Extent = readonly [width: number, height: number];

// A chart as [width, height]: one above the other on a phone, a third and two thirds on a TV.
const SIZES: readonly Size[] = [
  {
    name: 'phone',
    width: 412,
    height: 915,
    touch: true,
    form: 380,
    charts: [
      [380, 300],
      [380, 300],
    ],
    dialog: [320, 478],
    dot: [8, 8],
    card: [396, 70],
  },
  {
    name: 'tv-webview',
    width: 960,
    height: 540,
    touch: false,
    form: 448,
    charts: [
      [290, 236],
      [600, 236],
    ],
    dialog: [320, 476],
    dot: [8, 8],
    card: [465, 139],
  },
  {
    name: '1080p',
    width: 1920,
    height: 1080,
    touch: false,
    form: 896,
    charts: [
      [580, 472],
      [1200, 472],
    ],
    dialog: [640, 952],
    dot: [16, 16],
    card: [930, 278],
  },
];

/**
 * How far a part's size may stray from a current engine's: text metrics differ a little, and
 * Firefox's scroll bar takes 12 pixels of a phone's column. A length that missed the zoom is off
 * by half on a TV, a chart that lost its height by nearly all of it.
 */
const SIZE_TOLERANCE = 0.05;

/** Checks a part is drawn at the size a current engine draws it, within SIZE_TOLERANCE. */
function expectExtent(actual: Extent | undefined, expected: Extent, what: string) {
  expect(actual, `${what} shown`).toBeDefined();
  const [width, height] = actual!;
  const off = Math.max(Math.abs(width / expected[0] - 1), Math.abs(height / expected[1] - 1));
  expect(off, `${what} ${width}x${height} px, against ${expected.join('x')}`).toBeLessThan(SIZE_TOLERANCE);
}

/** Controls and cards closer than this, in screen pixels, read as touching. */
const APART = 4;

/** Checks that no two children of the selector's elements touch or overlap. */
async function expectApart(page: Page, selector: string) {
  const room = await inPage<number | null>(page, `__matrix.spacing(${JSON.stringify(selector)})`);
  expect(room, `children of ${selector} laid out`).not.toBeNull();
  expect(room!, `the room between the children of ${selector}`).toBeGreaterThanOrEqual(APART);
}

type Kind = 'button' | 'field' | 'combobox' | 'option' | 'listbox' | 'dialog';
interface Hit {
  x: number;
  y: number;
  box: Box;
  frame: Box;
}
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inPage = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;

/** Waits until the page's expression is truthy, and gives its value. */
async function until<T>(page: Page, expression: string, what: string, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await inPage<T>(page, expression);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The control once it is shown, hit where it is, and at rest (pages and lists move in). */
function hitOf(page: Page, kind: Kind, name = ''): Promise<Hit> {
  return atRest<Hit>(page, `__matrix.hit(${JSON.stringify(kind)}, ${JSON.stringify(name)})`, `${kind} "${name}" shown and hit`);
}

/** The expression's value once it is truthy and the same 120 ms later (what it reads has stopped moving). */
async function atRest<T>(page: Page, expression: string, what: string): Promise<T> {
  let value = await until<T>(page, expression, what);
  for (let last = ''; JSON.stringify(value) !== last;) {
    last = JSON.stringify(value);
    await new Promise((r) => setTimeout(r, 120));
    value = await until<T>(page, expression, what);
  }
  return value;
}

const lastPress = new WeakMap<Page, number>();

/**
 * Waits until the last press is more than a double press ago: the app drops a tap or a key
 * that comes within 300 ms of the one before while the page it opened is still coming in, as
 * the second half of a double press (a fast answer brings that page within that time).
 */
async function atAPersonsPace(page: Page) {
  const wait = (lastPress.get(page) ?? 0) + 350 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

/** A press where the control is on screen: a tap with touch, else a mouse click. */
async function press(page: Page, size: Size, kind: Kind, name: string): Promise<Hit> {
  const at = await hitOf(page, kind, name);
  await atAPersonsPace(page);
  if (size.touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  lastPress.set(page, Date.now());
  return at;
}

async function typeInto(page: Page, size: Size, label: string, value: string) {
  await press(page, size, 'field', label);
  await until(
    page,
    `__matrix.focused() === ${JSON.stringify(label)} || document.activeElement.tagName === 'INPUT'`,
    `${label} focused`,
  );
  await page.keyboard.type(value);
}

const heading = (page: Page, name: string) =>
  until(page, `__matrix.heading() === ${JSON.stringify(name)}`, `the page "${name}"`, 20_000);

/** Opens a drop-down by a press, checks its list is under its field and stays open, and picks `option`. */
async function chooseFromList(page: Page, size: Size, label: string, option: string, shot?: string) {
  const field = await press(page, size, 'combobox', label);
  // Read once it has grown in; the toolkit shuts a list at once when the press that opened it seems to land outside it.
  const list = await hitOf(page, 'listbox');
  if (shot) await page.screenshot({ path: shot });
  const fieldBox = field.frame;
  // The list opens over or under its field, starting where it starts and at least as wide.
  expect(Math.abs(list.box.x - fieldBox.x), `the ${label} list starts where its field does`).toBeLessThan(24);
  expect(list.box.width, `the ${label} list is as wide as its field`).toBeGreaterThan(fieldBox.width - 24);
  expect(list.box.x + list.box.width).toBeLessThanOrEqual(size.width + 1);
  await press(page, size, 'option', option);
  await until(page, '!__matrix.find("listbox", "")', `the ${label} list closed`);
  await until(
    page,
    `__matrix.find("combobox", ${JSON.stringify(label)}).textContent.indexOf(${JSON.stringify(option)}) >= 0`,
    `${option} chosen`,
  );
}

async function signInByTouchOrMouse(page: Page, size: Size) {
  await typeInto(page, size, 'Username', DEMO_FIRM.login);
  await typeInto(page, size, 'Password', DEMO_FIRM.password);
  await press(page, size, 'button', 'Login');
  await until(page, `document.body.textContent.indexOf(${JSON.stringify(DEMO_FIRM.name)}) >= 0`, 'the firm screen');
  await press(page, size, 'button', 'OK');
  await until(page, `document.body.textContent.indexOf('Year Details') >= 0`, 'the year screen');
  await press(page, size, 'button', 'OK');
  await until(page, `document.body.textContent.indexOf('USER LOGIN!') >= 0`, 'the user login');
  await typeInto(page, size, 'Username', manager!.username);
  await typeInto(page, size, 'Password', manager!.password);
  await chooseFromList(page, size, 'Select Branch', DEMO_FIRM.branches[1]!.name);
  await press(page, size, 'button', 'Login');
}

/** A remote's press, at a person's pace (see `atAPersonsPace`). */
async function remotePress(page: Page, key: KeyInput) {
  await atAPersonsPace(page);
  await page.keyboard.press(key);
  lastPress.set(page, Date.now());
}

/** Presses a key and checks the focus went to `target` and shows the two-tone ring. */
async function keyTo(page: Page, key: KeyInput, target: string) {
  await remotePress(page, key);
  await until(page, `__matrix.focused().indexOf(${JSON.stringify(target)}) >= 0`, `the focus on ${target} after ${key}`);
  const ring = await until<{ style: string; width: number; color: string }>(
    page,
    `(function (r) { return r && r.style === 'solid' && r.color === 'rgb(17, 17, 17)' ? r : null; })(__matrix.ring())`,
    `the ring on ${target}`,
  );
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

async function signInByRemote(page: Page) {
  await keyTo(page, 'ArrowDown', 'Username');
  await page.keyboard.type(DEMO_FIRM.login);
  await keyTo(page, 'ArrowDown', 'Password');
  await page.keyboard.type(DEMO_FIRM.password);
  await keyTo(page, 'ArrowDown', 'Login');
  await remotePress(page, 'Enter');
  await until(page, `document.body.textContent.indexOf(${JSON.stringify(DEMO_FIRM.name)}) >= 0`, 'the firm screen');
  // After each sign-in screen the focus starts on its first control, so OK is one press away.
  await keyTo(page, 'ArrowDown', 'OK');
  await remotePress(page, 'Enter');
  await until(page, `document.body.textContent.indexOf('Year Details') >= 0`, 'the year screen');
  await keyTo(page, 'ArrowDown', 'OK');
  await remotePress(page, 'Enter');
  await until(page, `document.body.textContent.indexOf('USER LOGIN!') >= 0`, 'the user login');
  await until(page, `__matrix.focused() === 'Username'`, 'the focus on the user name as the user login opens');
  await keyTo(page, 'ArrowDown', 'Password');
}

async function openPage(launched: Launched, engine: Engine, size: Size) {
  const [blank] = await launched.browser.pages();
  const page = blank ?? (await launched.browser.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error: unknown) => errors.push(String(error instanceof Error ? error.message : error)));
  await page.setViewport({ width: size.width, height: size.height, hasTouch: size.touch, isMobile: false });
  await page.evaluateOnNewDocument(PAGE_HELPERS);
  await page.goto(`${MATRIX_ORIGIN}/`);
  if (!engine.belowFloor) {
    await until(page, '__matrix.started()', 'the app to start');
    // The app wires its history and then its keys in one effect after its first drawing.
    await until(page, 'history.state !== null', 'the app wired to the history and the keys');
  }
  return { page, errors };
}

/** Each test in a browser of its own: one page per browser, so the keys always reach it. */
async function inEngine(engine: Engine, size: Size, path: (page: Page) => Promise<void>) {
  const launched = await launch(engine);
  try {
    const { page, errors } = await openPage(launched, engine, size);
    try {
      await path(page);
    } catch (error) {
      await page.screenshot({ path: `${SHOTS}/${engine.name}-${size.name}-failed.png` }).catch(() => {});
      if (errors.length > 0 && error instanceof Error) error.message += `; errors in the page: ${errors.join(' | ')}`;
      throw error;
    }
    expect(errors).toEqual([]);
  } finally {
    await launched.close();
  }
}

describe.concurrent.each(matrixEngines().filter((e) => !e.belowFloor))('$name', (engine) => {
  it.each(SIZES)('at $name: signs in, draws each dashboard, turns, opens a list and the date dialog in place', (size) =>
    inEngine(engine, size, async (page) => {
      // As wide as a current engine draws it: an unzoomed length or a dropped rule shows here first.
      const form = await until<number>(
        page,
        `(function (f) { return f && f.getBoundingClientRect().width; })(document.querySelector('form'))`,
        'the sign-in form',
      );
      expect(Math.abs(form / size.form - 1), `the sign-in form ${form} px wide, against ${size.form}`).toBeLessThan(0.03);
      await page.screenshot({ path: `${SHOTS}/${engine.name}-${size.name}-sign-in.png` });
      await signInByTouchOrMouse(page, size);
      await heading(page, 'Dashboard');
      await until(page, '__matrix.charts() >= 3', 'the income charts drawn');
      const tag = `${SHOTS}/${engine.name}-${size.name}`;
      await page.screenshot({ path: `${tag}-income.png` });
      // Each card's heading apart from its chart, and the header's year and tiles apart.
      await expectApart(page, '.orvant-card');
      await expectApart(page, '.orvant-dash-header');

      await heading(page, 'Sales Dashboard');
      await until(page, '__matrix.charts() >= 2', 'the sales charts drawn');
      // At the size a current engine draws them: a chart that lost its height still draws its axes.
      const charts = await atRest<Extent[]>(
        page,
        `(function (e) { return e.length === 2 && e; })(__matrix.extents('.orvant-sales-chart'))`,
        'the two sales charts shown',
      );
      size.charts.forEach((expected, i) => expectExtent(charts[i], expected, `sales chart ${i + 1}`));
      expectExtent((await inPage<Extent[]>(page, `__matrix.extents('.orvant-dot')`))[0], size.dot, 'a dot under the pages');
      await chooseFromList(page, size, 'Select Branch', DEMO_FIRM.branches[2]!.name, `${tag}-sales-list.png`);
      await expectApart(page, '.orvant-filter-row');

      await press(page, size, 'button', 'From');
      const dialog = await hitOf(page, 'dialog');
      expectExtent([dialog.box.width, dialog.box.height], size.dialog, 'the date dialog');
      // In the middle of the screen, and wholly on it.
      expect(Math.abs(dialog.x - size.width / 2)).toBeLessThan(size.width * 0.1);
      expect(dialog.box.x).toBeGreaterThanOrEqual(0);
      expect(dialog.box.y).toBeGreaterThanOrEqual(0);
      expect(dialog.box.x + dialog.box.width).toBeLessThanOrEqual(size.width + 1);
      expect(dialog.box.y + dialog.box.height).toBeLessThanOrEqual(size.height + 1);
      // Looked at once it has faded in.
      await until(
        page,
        `getComputedStyle(document.querySelector('.MuiDialog-container')).opacity === '1'`,
        'the dialog faded in',
      );
      await page.screenshot({ path: `${tag}-date-dialog.png` });
      await press(page, size, 'button', 'Cancel');
      await until(page, '!__matrix.find("dialog", "")', 'the date dialog closed');
      // The focus is back on the page's From button, which holds the turning; a press on bare
      // ground beside the cards lets it go on.
      if (size.touch) await page.touchscreen.tap(3, size.height / 2);
      else await page.mouse.click(3, size.height / 2);

      await heading(page, 'Sales Summary');
      // Sharing the screen's height on a TV: a card only as tall as its content falls short there.
      const cards = await atRest<Extent[]>(
        page,
        `(function (e) { return e.length > 0 && e; })(__matrix.extents('.orvant-sales-card'))`,
        'the sales cards shown',
      );
      await page.screenshot({ path: `${tag}-sales-cards.png` });
      cards.forEach((extent, i) => expectExtent(extent, size.card, `sales card ${i + 1}`));
    }),
  );

  // A headless Firefox window never holds the system's focus: keys reach the page, but :focus
  // matches nothing and Enter does not press the focused button, so a remote cannot be played there.
  it.skipIf(engine.kind === 'firefox').each(SIZES.filter((s) => !s.touch))(
    'at $name: a remote signs in with the ring on every stop',
    (size) => inEngine(engine, size, signInByRemote),
  );
});

/**
 * Below the floor the driver itself cannot attach, so the engine draws the page by its own
 * command line, and the picture is read in Debian's Chromium: the message in dark text on
 * white, where the app would draw its blue title bar.
 */
describe.each(matrixEngines().filter((e) => e.belowFloor))('$name', (engine) => {
  it('shows the message to update the engine instead of a screen that never starts', async () => {
    const shot = `${SHOTS}/${engine.name}-message.png`;
    const args = ['--headless', '--disable-gpu', '--virtual-time-budget=8000', '--window-size=960,540'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const profile = `${SHOTS}/${engine.name}-profile`;
    execFileSync(enginePath(engine), [...args, `--user-data-dir=${profile}`, `--screenshot=${shot}`, `${MATRIX_ORIGIN}/`], {
      stdio: 'ignore',
      timeout: 60_000,
    });
    const reader = await launch({ name: 'chromium-debian', kind: 'chromium' });
    try {
      const [page] = await reader.browser.pages();
      const png = `data:image/png;base64,${readFileSync(shot).toString('base64')}`;
      const picture = (await page!.evaluate(
        `new Promise(function (done) {
          var img = new Image();
          img.onload = function () {
            var c = document.createElement('canvas'); c.width = img.width; c.height = img.height;
            var g = c.getContext('2d'); g.drawImage(img, 0, 0);
            var bar = g.getImageData(0, 0, c.width, 40).data, text = g.getImageData(0, 60, c.width / 2, 60).data;
            var blue = 0, dark = 0;
            for (var i = 0; i < bar.length; i += 4) if (bar[i + 2] > 150 && bar[i] < 100) blue++;
            for (var j = 0; j < text.length; j += 4) if (text[j] < 80 && text[j + 1] < 80 && text[j + 2] < 80) dark++;
            done({ blue: blue, dark: dark });
          };
          img.src = ${JSON.stringify(png)};
        })`,
      )) as { blue: number; dark: number };
      expect(picture.blue, 'no title bar of the app').toBe(0);
      expect(picture.dark, 'the message heading').toBeGreaterThan(500);
    } finally {
      await reader.close();
    }
  });
});
