import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleReport } from './bundleBudget';

// Random bytes do not compress, so a file's gzipped size is about its size.
function dist(files: Record<string, number>, html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  for (const [name, kb] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), randomBytes(kb * 1024));
  return dir;
}

const HTML =
  '<script type="module" src="./assets/index.js"></script><link rel="modulepreload" href="./assets/vendor.js">' +
  '<link rel="stylesheet" href="./assets/index.css">';
// Style sheets (the fonts' rules, mostly) are not scripts and count toward neither budget.

describe('the bundle budget', () => {
  const made: string[] = [];
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const report = (files: Record<string, number>, html = HTML) => {
    const dir = dist(files, html);
    made.push(dir);
    return bundleReport(dir);
  };

  it.each([
    ['both within budget', { 'index.js': 60, 'vendor.js': 60, 'index.css': 10, 'dashboards.js': 60 }, []],
    ['the entry and its preloads over 180 KB', { 'index.js': 100, 'vendor.js': 85, 'index.css': 15 }, [/first screen/]],
    ['a style sheet that would tip it over', { 'index.js': 100, 'vendor.js': 70, 'index.css': 40 }, []],
    ['later chunks taking the whole app over 250 KB', { 'index.js': 100, 'vendor.js': 50, 'dashboards.js': 110 }, [/whole app/]],
    ['both over', { 'index.js': 190, 'dashboards.js': 80 }, [/first screen/, /whole app/]],
  ])('%s', (_name, files, expected) => {
    const { overruns } = report(files);
    expect(overruns).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(overruns[i]).toMatch(pattern));
  });

  it('counts only what index.html names as the first screen', () => {
    const { chunks } = report({ 'index.js': 1, 'vendor.js': 1, 'index.css': 1, 'dashboards.js': 1 });
    expect(
      chunks
        .filter((c) => c.first)
        .map((c) => c.path)
        .sort(),
    ).toEqual(['assets/index.js', 'assets/vendor.js']);
  });

  it('counts the entry and the modules the early script starts the app with as the first screen', () => {
    const html =
      '<script src="./assets/early.js" data-app-entry="./assets/index.js" data-app-modules="./assets/vendor.js ./assets/frame.js"></script>';
    const { chunks, firstScreenKb } = report(
      { 'early.js': 1, 'index.js': 1, 'vendor.js': 1, 'frame.js': 1, 'dashboards.js': 1 },
      html,
    );
    expect(
      chunks
        .filter((c) => c.first)
        .map((c) => c.path)
        .sort(),
    ).toEqual(['assets/early.js', 'assets/frame.js', 'assets/index.js', 'assets/vendor.js']);
    expect(firstScreenKb).toBeGreaterThan(4);
  });
});
