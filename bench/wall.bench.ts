// A week on the wall, squeezed: the built app on a stand-in server that this
// bench starts on its own fresh data folder, signed in through the UI, then a
// day of turns (17,280 at 5 s) on Playwright's clock from 31 December at noon,
// so the run crosses a midnight, a month end and a year end. On the way the
// report server is (a) stopped for 10 minutes and started again on the same
// data, (b) slowed to 8 s an answer for 10 minutes, and (c) one request never
// answers. Prints the page's memory, requests and dwell at the start, around
// each fault and at the end, and checks that the end comes back to the start.
// Each report also splits the JS heap, from a snapshot, into the page's objects
// and V8's compiled code, and counts the records DevTools keeps of each request
// (they live in the browser's own heap and exist only because a driver watches).
//   npx tsx bench/wall.bench.ts [turns, 17280 unless given]
// Heap snapshots for hunting growth: WALL_SNAPSHOTS=300,3000 writes
// /tmp/wall-<turn>.heapsnapshot after those turns (counted after the warm-up);
// bench/heapDiff.ts compares two of them.
import { writeFileSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { groupSnapshot, heapParts, takeSnapshot, type HeapParts } from './heapSnapshot.ts';
import {
  BUILT_AFTER_TICK_MS,
  dots,
  drainTasks,
  endpointOf,
  ENDPOINTS,
  expectedRequests,
  figuresLine,
  FRAME_MS,
  measure,
  PERIOD_MS,
  REST_AFTER_TICK_MS,
  onStandIn,
  signIn,
  StandInServer,
  zeroCounts,
  type Endpoint,
  type Figures,
} from './standIn.ts';

// V8 goes on optimising the carousel's code for several hundred turns (the
// compiled code grows by about 0.4 MB from turn 150 to 600, then by a few KB a
// thousand turns); the baseline is taken once that has settled.
const WARM_UP_TURNS = 600;
// A multiple of 3, so the end is on the page the baseline was taken on.
const TURNS = Math.ceil(Number(process.argv[2] ?? 17_280) / 3) * 3;
/** Noon on the last day of a year, local time: the run crosses midnight, a month end and a year end. */
// WALL_START=2025-12-31T23:00 starts elsewhere (local time), e.g. for a short run across the midnight.
const START = process.env.WALL_START ? new Date(process.env.WALL_START) : new Date(2025, 11, 31, 12, 0, 0);
/** The first midnight after the start, and the day it begins. */
const MIDNIGHT = new Date(START.getFullYear(), START.getMonth(), START.getDate() + 1);
const FAULT_TURNS = 120; // 10 minutes at 5 s
const SLOW_MS = 8000;
/** Turns after a fault in which every page must show fresh figures again. */
const RECOVERY_TURNS = 9;
/** When, after a tick, a page whose load is still running must show its notice (the notice comes at 2 s). */
const NOTICE_AFTER_TICK_MS = 2600;
// The faults, in order, by the turn (after the warm-up) on which each begins.
const FAULT_A = 300;
const FAULT_B = 600;
const FAULT_C = 900;
// WALL_FAULTS=0 leaves the faults out, for a clean run to compare snapshots in.
const FAULTS = process.env.WALL_FAULTS !== '0';
const SNAPSHOTS = new Set((process.env.WALL_SNAPSHOTS ?? '').split(',').filter(Boolean).map(Number));

/** What the page shows at one moment: read in one round trip. */
interface Look {
  notice: string | null;
  realFigure: boolean;
  signInShown: boolean;
}

/** Dwell of a page on the page's clock, between settled page changes. */
interface Dwell {
  min: number;
  max: number;
  count: number;
}

const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The report day a dashboard request asks for, as yyyy-MM-dd. */
function askedDay(endpoint: Endpoint, body: Record<string, unknown>): string {
  if (endpoint === 'GetSalesSummary') return String(body.dtt);
  if (endpoint === 'GetSalesDashboard') return String(body.Dtt);
  const [, , year] = String(body.FromDt).split('-');
  const day = String(body.ToDt).slice(0, 10);
  // The income year must be the report day's year too.
  return day.startsWith(`${year}-`) ? day : `year ${year} for ${day}`;
}

/**
 * What is wrong with a notice seen during a fault, or null: it must read "Not
 * updated since HH:mm", maybe with the failure after it, and its time must be
 * that of figures received between `from` and `to` (page times).
 */
function noticeFault(notice: string, from: number, to: number): string | null {
  const match = /^Not updated since (\d\d):(\d\d)(\. \S.*)?$/.exec(notice);
  if (!match) return `"${notice}" is not worded "Not updated since HH:mm"`;
  const shown = Number(match[1]) * 60 + Number(match[2]);
  // Every minute from `from` to `to`, as the page's clock shows them.
  for (let at = from - (from % 60_000); at <= to; at += 60_000) {
    const d = new Date(at);
    if (d.getHours() * 60 + d.getMinutes() === shown) return null;
  }
  const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
  return `"${notice}" gives a time outside ${hhmm(from)}-${hhmm(to)}`;
}

/** The dashboard requests: counted, waited for, and held back when a fault says so. */
class Traffic {
  readonly counts = zeroCounts();
  private readonly open = new Set<Request>();
  private readonly held = new Set<Request>();
  private wake: (() => void) | null = null;
  /** Requests seen since the last date check, with their bodies. */
  private unchecked: Array<{ endpoint: Endpoint; body: string | null }> = [];
  dayChecks = { ok: 0, wrong: [] as string[], firstAfterMidnight: null as string | null };

  constructor(private readonly midnight: number) {}

  seen(request: Request): void {
    const endpoint = endpointOf(request);
    if (!endpoint) return;
    this.counts[endpoint]++;
    if (!this.held.has(request)) this.open.add(request);
    this.unchecked.push({ endpoint, body: request.postData() });
  }

  ended(request: Request): void {
    if (!this.open.delete(request) && !this.held.delete(request)) return;
    if (this.open.size === 0) this.wake?.();
  }

  hold(request: Request): void {
    this.open.delete(request);
    this.held.add(request);
    if (this.open.size === 0) this.wake?.();
  }

  release(request: Request): void {
    if (this.held.delete(request)) this.open.add(request);
  }

  /** Resolves once every request that is not held has ended (in real time; the page's clock stands still). */
  async quiet(ms = 15_000): Promise<void> {
    if (this.open.size === 0) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`a dashboard request did not come back within ${ms / 1000} s`)), ms);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
    });
  }

  /** Checks that every request since the last check asked for a day between `from` and `to` (page times). */
  checkDays(from: number, to: number): void {
    const allowed = new Set([dateOf(from), dateOf(to)]);
    for (const { endpoint, body } of this.unchecked) {
      const day = askedDay(endpoint, JSON.parse(body ?? '{}') as Record<string, unknown>);
      if (allowed.has(day)) this.dayChecks.ok++;
      else if (this.dayChecks.wrong.length < 5)
        this.dayChecks.wrong.push(`${endpoint} asked for ${day} at ${new Date(to).toString()}`);
      if (endpoint === 'GetSalesSummary' && from >= this.midnight && this.dayChecks.firstAfterMidnight === null) {
        this.dayChecks.firstAfterMidnight = `GetSalesSummary dtt ${day} at ${new Date(to).toTimeString().slice(0, 8)}`;
      }
    }
    this.unchecked = [];
  }
}

async function main(page: Page, server: StandInServer): Promise<number> {
  const benchBegan = performance.now();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  // The browser's own line for a refused or aborted request is expected while the server is away.
  let networkErrorLines = 0;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource')) networkErrorLines++;
    else consoleErrors.push(message.text());
  });

  await page.clock.install({ time: START });
  await signIn(page);
  await dots(page).waitFor();
  // From here the page's time moves only when the bench moves it.
  let now = (await page.evaluate(() => Date.now())) + 500;
  await page.clock.pauseAt(now);
  const traffic = new Traffic(MIDNIGHT.getTime());
  page.on('request', (request) => traffic.seen(request));
  page.on('requestfinished', (request) => traffic.ended(request));
  page.on('requestfailed', (request) => traffic.ended(request));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  let checkedUpTo = now;
  // Network events reach the bench in real time, possibly before a runFor has
  // returned; whatever a fault learns of them it times at the next stop.
  let atStop: (() => void) | null = null;
  /** Runs the page's clock on, then lets the turn's requests come back and be drawn. */
  const advance = async (ms: number) => {
    await page.clock.runFor(ms);
    now += ms;
    await traffic.quiet();
    await drainTasks(page);
    atStop?.();
    traffic.checkDays(checkedUpTo, now);
    checkedUpTo = now;
  };

  // Find the beat: the dot moves when a turn is half way, 250 ms after its
  // tick, so step frame by frame until it does, then on to rest.
  let stepped = 0;
  while ((await dots(page).getAttribute('aria-label')) === 'Page 1 of 3') {
    await page.clock.runFor(FRAME_MS);
    now += FRAME_MS;
    stepped += FRAME_MS;
    if (stepped > 2 * PERIOD_MS) throw new Error('the carousel did not turn');
  }
  let nextTick = now - 250 + PERIOD_MS;
  await advance(REST_AFTER_TICK_MS - 250);

  // Dwell is measured in the page, on its own clock: a change of the dots that
  // another follows within 400 ms (the middle page passed on a wrap) is part
  // of its turn, not a dwell.
  await page.evaluate(() => {
    const probe = { last: null as number | null, pending: null as number | null, min: Infinity, max: -Infinity, count: 0 };
    (window as unknown as { __dwell: typeof probe }).__dwell = probe;
    const dotsRow = document.querySelector('[role="img"][aria-label^="Page "]')!;
    new MutationObserver(() => {
      const at = Date.now();
      if (probe.pending !== null && at - probe.pending >= 400) {
        if (probe.last !== null) {
          const dwell = probe.pending - probe.last;
          probe.min = Math.min(probe.min, dwell);
          probe.max = Math.max(probe.max, dwell);
          probe.count++;
        }
        probe.last = probe.pending;
      }
      probe.pending = at;
    }).observe(dotsRow, { attributes: true, attributeFilter: ['aria-label'] });
  });
  /** The dwell since the last call, and starts a new stretch. */
  const dwellSince = () =>
    page.evaluate(() => {
      const probe = (window as unknown as { __dwell: { min: number; max: number; count: number } }).__dwell;
      const taken = { min: probe.min, max: probe.max, count: probe.count };
      Object.assign(probe, { min: Infinity, max: -Infinity, count: 0 });
      return taken;
    });
  const look = (): Promise<Look> =>
    page.evaluate(() => {
      const notice = document.querySelector('[role="note"]')?.textContent ?? null;
      // A figure with two decimals that is not zero: a tile, the month's sales, a card's amount.
      const amounts = [...document.querySelectorAll('.tile-value, .orvant-sales-card-amount, p, span')]
        .map((e) => e.textContent ?? '')
        .filter((t) => /\d\.\d\d$/.test(t));
      const realFigure = amounts.some((t) => !/(^|\s)-?0\.00$/.test(t));
      const signInShown = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some((h) =>
        /USER LOGIN!|Year Details|Server Login/i.test(h.textContent ?? ''),
      );
      return { notice, realFigure, signInShown };
    });

  /** One turn: on to just after the tick (the arriving page built, its request out), then on to rest. */
  let turnsDone = 0;
  const turn = async (opts: { lookAt?: number } = {}): Promise<Look | null> => {
    await advanceTo(nextTick + BUILT_AFTER_TICK_MS);
    await advanceTo(nextTick + REST_AFTER_TICK_MS);
    let seen: Look | null = null;
    if (opts.lookAt !== undefined) {
      await advanceTo(nextTick + opts.lookAt);
      seen = await look();
    }
    nextTick += PERIOD_MS;
    turnsDone++;
    if (SNAPSHOTS.has(turnsDone - WARM_UP_TURNS)) {
      const path = `/tmp/wall-${turnsDone - WARM_UP_TURNS}.heapsnapshot`;
      writeFileSync(path, await takeSnapshot(cdp));
      console.log(`  heap snapshot after ${turnsDone - WARM_UP_TURNS} turns: ${path}`);
    }
    return seen;
  };

  // Answers held back until the page's clock reaches their time, for the slow server.
  const releases: Array<{ at: number; route: Route }> = [];
  /** Runs the clock to `target`, stopping at each held answer's time to let it through. */
  const advanceTo = async (target: number) => {
    while (releases.length > 0 && releases[0]!.at <= target) {
      const { at, route } = releases.shift()!;
      if (at > now) await advance(at - now);
      traffic.release(route.request());
      await route.continue();
      await advance(0);
    }
    if (target > now) await advance(target - now);
  };

  const figures: Array<{ label: string; f: Figures; dwell: Dwell; parts: HeapParts }> = [];
  /** When (page clock) each report was taken. */
  const takenAt = new Map<Figures, number>();
  const report = async (label: string) => {
    const f = await measure(page, cdp, traffic.counts);
    takenAt.set(f, now);
    const dwell = await dwellSince();
    // What the heap holds, from a snapshot: the page's objects apart from V8's
    // compiled code, and the records DevTools keeps of each request it watched.
    const parts = heapParts(groupSnapshot(await takeSnapshot(cdp)));
    figures.push({ label, f, dwell, parts });
    const dwellText = dwell.count
      ? `dwell ${(dwell.min / 1000).toFixed(3)}-${(dwell.max / 1000).toFixed(3)} s (${dwell.count})`
      : 'dwell -';
    const realMinutes = ((performance.now() - benchBegan) / 60_000).toFixed(1);
    console.log(`${figuresLine(label, f, 30)}  ${dwellText}  ${new Date(now).toString().slice(4, 24)} (${realMinutes} min in)`);
    console.log(
      `${''.padEnd(30)} of it JS objects ${parts.objectsMb.toFixed(2)} MB, compiled code ${parts.codeMb.toFixed(2)} MB; DevTools request records ${parts.devtoolsRequestRecords}`,
    );
    return f;
  };

  await report('signed in');
  for (let i = 1; i <= WARM_UP_TURNS; i++) await turn();
  const start = await report(`start (${WARM_UP_TURNS} turns in)`);
  const began = performance.now();

  const checks: Array<[string, boolean]> = [];
  const noticesSeen = new Set<string>();
  const wrongNotices: string[] = [];
  /**
   * Turns with a look at each; true when every look during a fault showed the
   * notice, worded as the app words it, with the time of figures the page was
   * given: from the last turns before the fault began (`began`), and with
   * `frozen` (nothing answers during the fault) from no later than that.
   */
  const faultTurns = async (count: number, frozen: boolean) => {
    const began = now;
    let labelled = true;
    for (let i = 0; i < count; i++) {
      const seen = (await turn({ lookAt: NOTICE_AFTER_TICK_MS }))!;
      if (!seen.notice) {
        labelled = false;
        continue;
      }
      noticesSeen.add(seen.notice.replace(/\d\d:\d\d/, 'HH:mm'));
      const wrong = noticeFault(seen.notice, began - 3 * PERIOD_MS - 5000, frozen ? began : now);
      if (wrong && wrongNotices.length < 5) wrongNotices.push(`${wrong} at ${new Date(now).toTimeString().slice(0, 8)}`);
      if (wrong) labelled = false;
    }
    return labelled;
  };
  /** Turns until every page has shown fresh, real figures without a notice three turns running. */
  const recovery = async (name: string) => {
    let running = 0;
    let turns = 0;
    let signInShown = false;
    while (running < 3 && turns < RECOVERY_TURNS) {
      const seen = (await turn({ lookAt: REST_AFTER_TICK_MS }))!;
      turns++;
      signInShown ||= seen.signInShown;
      running = seen.notice === null && seen.realFigure ? running + 1 : 0;
    }
    checks.push([
      `after ${name} the figures came back by themselves (${running === 3 ? `all pages fresh by turn ${turns}` : 'not within 9 turns'}, sign-in shown: ${signInShown}, page errors: ${pageErrors.length})`,
      running === 3 && !signInShown && pageErrors.length === 0,
    ]);
    // On to the start's page, so the figures compare at the same page.
    while ((turnsDone - WARM_UP_TURNS) % 3 !== 0) await turn();
  };
  // A new day changes what the pages draw (the month so far has one day on
  // 1 January), so the end is compared with the same page once the day has begun.
  let newDay: Figures | null = null;
  const runTo = async (turnAfterWarmUp: number) => {
    while (turnsDone - WARM_UP_TURNS < turnAfterWarmUp) {
      await turn();
      const i = turnsDone - WARM_UP_TURNS;
      if (i % 3000 === 0 && i < TURNS) await report(`  after ${i} turns`);
      if (!newDay && now >= MIDNIGHT.getTime() + 5 * 60_000 && i % 3 === 0 && i < TURNS) {
        newDay = await report('new day, on the same page');
      }
    }
  };

  // Figures that must match the start's: each taken at rest on the start's page, outside the faults.
  const compared = [start];
  if (FAULTS) {
    // (a) The report server stops for 10 minutes, then starts again on the same data.
    await runTo(FAULT_A);
    compared.push(await report('(a) before: server stopped'));
    await server.stop();
    const labelledA = await faultTurns(FAULT_TURNS, true);
    await server.start({ fresh: false });
    checks.push([`(a) every page showed its notice, with the time of its last figures, while the server was away`, labelledA]);
    await report('(a) server back');
    await recovery('(a) the server restart');
    compared.push(await report('(a) after: recovered'));

    // (b) Every answer takes 8 s of the page's time, for 10 minutes.
    await runTo(FAULT_B);
    compared.push(await report('(b) before: answers slowed'));
    let holding = true;
    const newlyHeld: Route[] = [];
    const slow = async (route: Route) => {
      if (!holding || !endpointOf(route.request())) return route.continue();
      traffic.hold(route.request());
      newlyHeld.push(route);
    };
    // Each held answer goes through 8 s of page time after the stop that first sees it.
    atStop = () => {
      for (const route of newlyHeld.splice(0)) releases.push({ at: now + SLOW_MS, route });
      releases.sort((x, y) => x.at - y.at);
    };
    await page.route('**/orvantapinew/UserAccount/*', slow);
    const labelledB = await faultTurns(FAULT_TURNS, false);
    holding = false;
    checks.push([`(b) every page showed its notice, with the time of figures it was given, while answers took 8 s`, labelledB]);
    await report('(b) answers fast again');
    await recovery('(b) the slow answers');
    await page.unroute('**/orvantapinew/UserAccount/*', slow);
    atStop = null;
    compared.push(await report('(b) after: recovered'));

    // (c) One request is held for ever; the app's 30 s time-out must end it.
    await runTo(FAULT_C);
    compared.push(await report('(c) before: one request never answers'));
    let heldRoute: Route | null = null;
    let heldAt: number | null = null;
    let heldFailed = false;
    let heldEnded: number | null = null;
    const never = async (route: Route) => {
      if (heldRoute || !endpointOf(route.request())) return route.continue();
      heldRoute = route;
      traffic.hold(route.request());
    };
    const onHeldEnd = (request: Request) => {
      if (request === heldRoute?.request()) heldFailed = true;
    };
    atStop = () => {
      if (heldRoute && heldAt === null) heldAt = now;
      if (heldFailed && heldEnded === null) heldEnded = now;
    };
    page.on('requestfailed', onHeldEnd);
    await page.route('**/orvantapinew/UserAccount/*', never);
    // The held page is looked at once, 2.6 s after its arrival; the rest run until the time-out has passed.
    const labelledC = await faultTurns(1, true);
    for (let i = 0; i < 8 && heldEnded === null; i++) await turn();
    await page.unroute('**/orvantapinew/UserAccount/*', never);
    page.off('requestfailed', onHeldEnd);
    atStop = null;
    const heldFor = heldEnded === null || heldAt === null ? null : (heldEnded - heldAt) / 1000;
    checks.push([`(c) the held page showed its notice, with the time of its last figures`, labelledC]);
    checks.push([
      `(c) the request that never answered ended by the app's time-out (${heldFor === null ? 'still open' : `ended ${heldFor.toFixed(1)} s after it was sent, to the nearest turn step`})`,
      heldFor !== null && heldFor >= 29.9 && heldFor <= 30 + PERIOD_MS / 1000,
    ]);
    await recovery('(c) the request that never answered');
    compared.push(await report('(c) after: recovered'));
  }

  await runTo(TURNS);
  const end = await report(`end (after ${TURNS} turns)`);
  const seconds = (performance.now() - began) / 1000;

  const heapChange = (end.heapMb - start.heapMb) / start.heapMb;
  const startParts = figures[1]!.parts;
  const endParts = figures.at(-1)!.parts;
  const objectsChange = (endParts.objectsMb - startParts.objectsMb) / startParts.objectsMb;
  // Each figure with the first of its own day at the same page: the start's
  // before midnight, the new day's after (the faults may come on either side).
  const samePage = [...compared, ...(newDay ? [newDay] : []), end].sort((x, y) => takenAt.get(x)! - takenAt.get(y)!);
  const afterMidnight = (f: Figures) => takenAt.get(f)! >= MIDNIGHT.getTime();
  const firstOfNewDay = newDay ?? samePage.find(afterMidnight);
  const sameDayAs = (f: Figures) => (afterMidnight(f) ? firstOfNewDay! : start);
  const byDay = (pick: (f: Figures) => number) => {
    const before = samePage.filter((f) => !afterMidnight(f)).map(pick);
    const after = samePage.filter(afterMidnight).map(pick);
    return `${before.join(', ')}${after.length ? ` | new day ${after.join(', ')}` : ''}`;
  };
  const dwells = figures
    .slice(2)
    .map((x) => x.dwell)
    .filter((d) => d.count > 0);
  const minDwell = Math.min(...dwells.map((d) => d.min));
  const maxDwell = Math.max(...dwells.map((d) => d.max));
  const dwellCount = dwells.reduce((sum, d) => sum + d.count, 0);
  // The faults' turns and the recovery run past the turns asked for.
  const turnsMeasured = turnsDone - WARM_UP_TURNS;
  const startPage = Number(/^Page (\d)/.exec(start.page)?.[1] ?? 1) - 1;
  const expected = expectedRequests(startPage, turnsMeasured);
  const sent = Object.fromEntries(ENDPOINTS.map((e) => [e, end.requests[e] - start.requests[e]])) as Record<Endpoint, number>;
  // Long enough past midnight for every page to have arrived on the new day.
  const crossedMidnight = now >= MIDNIGHT.getTime() + 4 * PERIOD_MS;
  checks.push(
    [
      `heap within 10 percent start -> end (${start.heapMb.toFixed(2)} -> ${end.heapMb.toFixed(2)} MB, ${(heapChange * 100).toFixed(1)}%)`,
      Math.abs(heapChange) <= 0.1,
    ],
    [
      `JS objects, compiled code aside, within 10 percent start -> end (${startParts.objectsMb.toFixed(2)} -> ${endParts.objectsMb.toFixed(2)} MB, ${(objectsChange * 100).toFixed(1)}%; code ${startParts.codeMb.toFixed(2)} -> ${endParts.codeMb.toFixed(2)} MB)`,
      Math.abs(objectsChange) <= 0.1,
    ],
    [
      `DOM nodes equal at the same page and day (${byDay((f) => f.nodes)})`,
      samePage.every((f) => f.nodes === sameDayAs(f).nodes),
    ],
    [
      `event listeners equal at the same page and day (${byDay((f) => f.listeners)})`,
      samePage.every((f) => f.listeners === sameDayAs(f).listeners),
    ],
    [`same page at every comparison (${start.page})`, samePage.every((f) => f.page === start.page)],
    [
      `every dwell 5 +- 0.5 s, faults included (${dwellCount} dwells, ${(minDwell / 1000).toFixed(3)} to ${(maxDwell / 1000).toFixed(3)} s)`,
      minDwell >= 4500 && maxDwell <= 5500,
    ],
    [
      `one dwell a turn (${dwellCount} dwells in the ${turnsMeasured} turns done after the warm-up, faults and recovery included)`,
      Math.abs(dwellCount - turnsMeasured) <= 1,
    ],
    [
      `requests per endpoint as the turns ask (${ENDPOINTS.map((e) => `${e} ${sent[e]} of ${expected[e]}`).join(', ')})`,
      ENDPOINTS.every((e) => sent[e] === expected[e]),
    ],
    [
      `every request asked for the day it was sent on (${traffic.dayChecks.ok} right, ${traffic.dayChecks.wrong.length} wrong)`,
      traffic.dayChecks.wrong.length === 0,
    ],
    ...(crossedMidnight
      ? [
          [
            `after midnight the arrivals ask for the new day (first: ${traffic.dayChecks.firstAfterMidnight ?? 'none'})`,
            traffic.dayChecks.firstAfterMidnight?.includes(`dtt ${dateOf(MIDNIGHT.getTime())}`) ?? false,
          ] as [string, boolean],
        ]
      : []),
    [
      `no page errors (${pageErrors.length}) and no console errors but the browser's own network lines (${consoleErrors.length}; network lines ${networkErrorLines})`,
      pageErrors.length === 0 && consoleErrors.length === 0,
    ],
  );
  console.log(`\nnotices seen during the faults: ${[...noticesSeen].map((n) => `"${n}"`).join(', ')}`);
  for (const wrong of wrongNotices) console.log(`  wrong notice: ${wrong}`);
  if (!crossedMidnight)
    console.log(`the run ends before midnight (${new Date(now).toString().slice(4, 24)}): the new-day check is left out`);
  console.log(
    `${turnsMeasured} turns (${TURNS} asked for) in ${seconds.toFixed(0)} s (${((seconds * 1000) / TURNS).toFixed(0)} ms a turn), from ${new Date(START.getTime()).toString().slice(4, 24)} to ${new Date(now).toString().slice(4, 24)} on the page's clock`,
  );
  for (const [label, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}`);
  for (const error of [...pageErrors, ...consoleErrors, ...traffic.dayChecks.wrong].slice(0, 8)) console.log(`  error: ${error}`);
  return checks.every(([, ok]) => ok) ? 0 : 1;
}

process.exit(await onStandIn('wall', main));
