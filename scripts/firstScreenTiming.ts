// How soon the server login can be typed into, at 4x CPU slowdown: from
// navigation to the first frame in which the user-name field is drawn, on top
// and enabled, and to the moment the app has taken the page over. Each run is a
// fresh browser context; builds named on the command line alternate run by run.
//   tsx scripts/firstScreenTiming.ts [runs] [width]x[height] dist [dist...]
// Serves each folder itself (under the app's content policy), so run it in
// its own network namespace.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

function serve(root: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = cache.get(file);
    if (!body) cache.set(file, (body = /text|javascript|json/.test(type) ? gzipSync(readFileSync(file)) : readFileSync(file)));
    const zipped = /text|javascript|json/.test(type);
    response.writeHead(200, {
      'content-type': type,
      ...(zipped && { 'content-encoding': 'gzip' }),
      'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'",
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

// Runs in the page before anything else: checks every frame for a usable
// field. A string, so that no helper of this file's compiler ends up in it.
const PROBE = `(() => {
  const seen = { usable: -1, booted: -1 };
  window.firstScreen = seen;
  const check = () => {
    const now = performance.now();
    const field = document.getElementById('server-username');
    if (field && seen.usable < 0) {
      const box = field.getBoundingClientRect();
      const top = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const control = field.closest('.MuiFormControl-root');
      if (top && control && control.contains(top) && !field.disabled && !field.readOnly) seen.usable = now;
    }
    if (field && seen.booted < 0 && Object.keys(field).some((key) => key.startsWith('__reactProps'))) seen.booted = now;
    if (seen.usable < 0 || seen.booted < 0) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const args = process.argv.slice(2);
  const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 12);
  const [width, height] = (args.find((a) => /^\d+x\d+$/.test(a)) ?? '1920x1080').split('x').map(Number) as [number, number];
  const dists = args.filter((a) => !/^\d+(x\d+)?$/.test(a));
  if (dists.length === 0) throw new Error('name at least one built folder');
  const served = await Promise.all(dists.map((d) => serve(normalize(d))));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const figures = dists.map(() => ({ usable: [] as number[], booted: [] as number[], fcp: [] as number[] }));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [i, { url }] of served.entries()) {
        const context = await browser.newContext({ viewport: { width, height } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.addInitScript({ content: PROBE });
        await page.goto(url);
        await page.waitForFunction(() => {
          const s = (window as unknown as { firstScreen: { usable: number; booted: number } }).firstScreen;
          return s.usable >= 0 && s.booted >= 0;
        });
        const seen = await page.evaluate(() => ({
          ...(window as unknown as { firstScreen: { usable: number; booted: number } }).firstScreen,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
        }));
        figures[i]!.usable.push(seen.usable);
        figures[i]!.booted.push(seen.booted);
        figures[i]!.fcp.push(seen.fcp);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const { server } of served) server.close();
  }
  console.log(`${width}x${height}, 4x CPU, ${runs} fresh runs each (median, min-max ms from navigation)`);
  const show = (list: number[]) =>
    `${median(list).toFixed(0).padStart(5)} (${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)})`;
  for (const [i, dist] of dists.entries()) {
    const f = figures[i]!;
    console.log(`${dist.padEnd(28)} field usable ${show(f.usable)}   first paint ${show(f.fcp)}   app booted ${show(f.booted)}`);
  }
}

await main();
