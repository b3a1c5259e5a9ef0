// Draws the app's icons, the TV banner and the launch splash from one SVG mark,
// rendered by Chromium so that no image tool is needed. Run it after changing
// the mark:  npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const BLUE = '#1976d2';
const DARK_BLUE = '#0d47a1';

/** The mark: three rising bars on a baseline, in a 100x100 box, white. */
const MARK = `
  <rect x="22" y="46.5" width="14" height="24" rx="3" fill="#fff"/>
  <rect x="43" y="34.5" width="14" height="36" rx="3" fill="#fff"/>
  <rect x="64" y="20.5" width="14" height="50" rx="3" fill="#fff"/>
  <rect x="18" y="74.5" width="64" height="5" rx="2.5" fill="#fff" opacity="0.85"/>`;

type Shape = 'rounded' | 'circle' | 'square' | 'none';

/** An icon: the background shape and the mark scaled to a share of the box. */
function iconSvg(shape: Shape, markScale: number): string {
  const bg =
    shape === 'rounded'
      ? `<rect width="100" height="100" rx="22" fill="${BLUE}"/>`
      : shape === 'circle'
        ? `<circle cx="50" cy="50" r="50" fill="${BLUE}"/>`
        : shape === 'square'
          ? `<rect width="100" height="100" fill="${BLUE}"/>`
          : '';
  const offset = 50 - 50 * markScale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">${bg}
    <g transform="translate(${offset} ${offset}) scale(${markScale})">${MARK}</g></svg>`;
}

const fontFace = (() => {
  const woff2 = readFileSync(join(ROOT, 'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2'));
  return `@font-face { font-family: Roboto; font-weight: 700; src: url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2'); }`;
})();

function bannerHtml(): string {
  return `<div style="width:100%;height:100%;display:flex;align-items:center;gap:6%;padding:0 9%;box-sizing:border-box;
      background:linear-gradient(135deg, ${BLUE}, ${DARK_BLUE});font-family:Roboto;color:#fff">
    <div style="height:52%;aspect-ratio:1">${iconSvg('none', 1.1)}</div>
    <div style="font-size:15.5vw;line-height:1.05;font-weight:700;white-space:nowrap">Orvant<br>App</div></div>`;
}

function splashHtml(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.32);
  return `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:#fff">
    <div style="width:${side}px;height:${side}px">${iconSvg('rounded', 1)}</div></div>`;
}

async function render(page: Page, file: string, width: number, height: number, body: string, transparent: boolean) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>${fontFace} html,body{margin:0;width:100%;height:100%;background:transparent}</style></head>` +
      `<body>${body}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await page.screenshot({ omitBackground: transparent, type: 'png' }));
}

const DENSITIES: Array<[name: string, scale: number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH: Array<[dir: string, width: number, height: number]> = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const icon = (shape: Shape, scale: number) => iconSvg(shape, scale);

  // Web: "any" icons keep their own rounded shape; maskable ones fill the box
  // and keep the mark inside the central safe circle.
  for (const size of [192, 512]) {
    await render(page, join(ROOT, `public/icons/icon-${size}.png`), size, size, icon('rounded', 1), true);
    await render(page, join(ROOT, `public/icons/maskable-${size}.png`), size, size, icon('square', 0.72), false);
  }

  // Android launcher: legacy square and round icons, and the adaptive
  // foreground (108dp, mark inside the 66dp safe zone) over a blue background.
  for (const [density, scale] of DENSITIES) {
    const dir = join(RES, `mipmap-${density}`);
    const legacy = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    await render(page, join(dir, 'ic_launcher.png'), legacy, legacy, icon('rounded', 1), true);
    await render(page, join(dir, 'ic_launcher_round.png'), legacy, legacy, icon('circle', 0.9), true);
    await render(page, join(dir, 'ic_launcher_foreground.png'), foreground, foreground, icon('none', 0.62), true);
  }

  // TV: the leanback launcher's 320x180 banner, with the app's name on it.
  await render(page, join(RES, 'drawable-xhdpi/banner.png'), 320, 180, bannerHtml(), false);

  for (const [dir, width, height] of SPLASH) {
    await render(page, join(RES, dir, 'splash.png'), width, height, splashHtml(width, height), false);
  }
} finally {
  await browser.close();
}
