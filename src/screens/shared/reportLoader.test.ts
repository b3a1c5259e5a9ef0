import { describe, expect, it } from 'vitest';
import { settle } from '../../../tests/unit/FakeServer';
import type { Failure, FailureKind } from '../../services/failure';
import type { MessageOptions } from '../../ui/feedback';
import { LastAnswers } from './LastAnswers';
import { ReportLoader, type ReportLoad } from './ReportLoader';
import { ScreenState } from '../../ui/screen';
import { noticeOf } from '../../../tests/unit/notice';

const REPORT_DATE = new Date(2026, 5, 15, 9, 41);

type Answer = { success: true; data: string } | { success: false; message?: string; kind?: FailureKind };

/** A shown screen's state, its message bar recorded; `detach()` takes it down. */
class Host extends ScreenState {
  readonly messages: Array<[string, MessageOptions | undefined]> = [];
  redraws = 0;
  constructor() {
    super({});
    this.subscribe(() => this.redraws++);
    this.attach();
  }
  override tellFailure(failure: Failure, options?: MessageOptions): void {
    if (this.mounted) this.messages.push([failure.text, options]);
  }
}

/** An answer the test gives when it likes. */
function held(): { promise: Promise<Answer>; give: (answer: Answer) => void; throw: (error: unknown) => void } {
  let give!: (answer: Answer) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Answer>((resolve, fail) => {
    give = resolve;
    reject = fail;
  });
  return { promise, give, throw: reject };
}

/** A loader over figures that are a text's upper case; "bad" cannot be shaped. */
function loader(lastAnswers?: LastAnswers) {
  const host = new Host();
  const report = new ReportLoader<string>(host, 'sales', REPORT_DATE, lastAnswers);
  const applied: string[] = [];
  const steps = (request: () => Promise<Answer>): ReportLoad<string, string> => ({
    branchCode: '01',
    request,
    shape: (data) => {
      if (data === 'bad') throw new TypeError('"Sale" must be text');
      return data.toUpperCase();
    },
    failedText: 'Failed to fetch data',
    thrownText: (error) => `Error loading data: ${String(error)}`,
    apply: (figures) => applied.push(figures),
  });
  const load = (answer: Answer | Promise<Answer>) => report.load(steps(() => Promise.resolve(answer)));
  return { host, report, applied, steps, load };
}

describe('the report loader', () => {
  it('is busy from the start of a load to its end, and applies what it shaped', async () => {
    const { host, report, applied, steps } = loader();
    const answer = held();
    const done = report.load(steps(() => answer.promise));
    expect([report.isLoading, report.covered]).toEqual([true, true]);
    answer.give({ success: true, data: 'march' });
    await done;
    expect([report.isLoading, report.covered, applied]).toEqual([false, false, ['MARCH']]);
    expect(report.status.hasFigures).toBe(true);
    expect(noticeOf(report.status)).toBeNull();
    expect(host.messages).toEqual([]);
  });

  it.each<[string, () => Promise<Answer>, string, FailureKind]>([
    [
      'a failed answer with its message',
      () => Promise.resolve({ success: false, message: 'Error: 500, Oops', kind: 'status' }),
      'Error: 500, Oops',
      'status',
    ],
    ['a failed answer without one', () => Promise.resolve({ success: false }), 'Failed to fetch data', 'error'],
    [
      'data that cannot be shaped',
      () => Promise.resolve({ success: true, data: 'bad' }),
      'Error loading data: TypeError: "Sale" must be text',
      'unusable',
    ],
    ['a request that throws', () => Promise.reject(new Error('gone')), 'Error loading data: Error: gone', 'unusable'],
  ])('%s ends the load as failed, shows the message and keeps the figures', async (_case, request, message, kind) => {
    const { host, report, applied, steps, load } = loader();
    await load({ success: true, data: 'kept' });
    await report.load(steps(request));
    expect(host.messages).toEqual([[message, undefined]]);
    expect(applied).toEqual(['KEPT']);
    expect(report.isLoading).toBe(false);
    // The bar and the notice are told the one failure, its kind with its words.
    expect(report.status.noticeParts?.failure).toEqual({ kind, text: message });
  });

  it('applies only the newest of two loads, and stays busy until it ends', async () => {
    const { host, report, applied, steps } = loader();
    const older = held();
    const newer = held();
    const first = report.load(steps(() => older.promise));
    const second = report.load(steps(() => newer.promise));
    older.give({ success: false, message: 'late failure' });
    await first;
    expect([report.isLoading, applied, host.messages]).toEqual([true, [], []]);
    newer.give({ success: true, data: 'new' });
    await second;
    expect([report.isLoading, applied]).toEqual([false, ['NEW']]);
    // An older answer landing after the newest changes nothing either.
    const third = report.load(steps(() => older.promise));
    await report.load(steps(() => Promise.resolve({ success: true, data: 'newest' })));
    await third;
    expect(applied).toEqual(['NEW', 'NEWEST']);
  });

  it('applies nothing and shows nothing once the screen is gone', async () => {
    const { host, report, applied, steps } = loader();
    const answer = held();
    const done = report.load(steps(() => answer.promise));
    host.detach();
    answer.give({ success: false });
    await done;
    expect([applied, host.messages]).toEqual([[], []]);
  });
});

describe('the report loader in the carousel', () => {
  it("keeps the arrival's answer, even when the page has turned away before it came", async () => {
    const lastAnswers = new LastAnswers();
    const { host, report, applied, steps } = loader(lastAnswers);
    const stop = report.arrive(() => {});
    const answer = held();
    const done = report.load(steps(() => answer.promise));
    host.detach();
    answer.give({ success: true, data: 'arrival' });
    await done;
    stop();
    expect(lastAnswers.get('sales', '01')).toMatchObject({ figures: 'ARRIVAL', reportDate: REPORT_DATE });
    expect([applied, host.messages]).toEqual([[], []]);
  });

  it('keeps only the arrival load, and no failure', async () => {
    const lastAnswers = new LastAnswers();
    const { report, load } = loader(lastAnswers);
    const stop = report.arrive(() => {});
    await load({ success: false });
    await load({ success: true, data: 'picked later' });
    stop();
    expect(lastAnswers.get('sales', '01')).toBeUndefined();
  });

  it('reads out only the failure that begins an outage, and tells when it ends', async () => {
    const lastAnswers = new LastAnswers();
    const { host, load } = loader(lastAnswers);
    await load({ success: false, message: 'down' });
    await load({ success: false, message: 'still down' });
    await load({ success: true, data: 'back' });
    await load({ success: false, message: 'down again' });
    expect(host.messages).toEqual([
      ['down', { quiet: false }],
      ['still down', { quiet: true }],
      ['down again', { quiet: false }],
    ]);
  });

  it('leaves an outage told until a page still shown loads', async () => {
    const lastAnswers = new LastAnswers();
    const gone = loader(lastAnswers);
    const shown = loader(lastAnswers);
    await gone.load({ success: false, message: 'down' });
    const answer = held();
    const done = gone.report.load(gone.steps(() => answer.promise));
    gone.host.detach();
    answer.give({ success: true, data: 'late' });
    await done;
    await shown.load({ success: false, message: 'still down' });
    expect(shown.host.messages).toEqual([['still down', { quiet: true }]]);
  });

  it('draws kept figures during the arrival load, not under the busy cover', async () => {
    const lastAnswers = new LastAnswers();
    lastAnswers.keep('sales', '01', REPORT_DATE, 'KEPT', lastAnswers.ticket());
    const { report, applied, steps } = loader(lastAnswers);
    const shown: Array<[string, boolean]> = [];
    expect(report.showRemembered('01', (answer, otherDay) => shown.push([answer.figures, otherDay]))).toBe(true);
    expect(shown).toEqual([['KEPT', false]]);
    const stop = report.arrive(() => {});
    const answer = held();
    const done = report.load(steps(() => answer.promise));
    expect([report.covered, report.refreshing]).toEqual([false, true]);
    answer.give({ success: true, data: 'fresh' });
    await done;
    expect([report.isLoading, report.refreshing, applied]).toEqual([false, false, ['FRESH']]);
    // Any later load covers the figures while it runs.
    const later = held();
    const next = report.load(steps(() => later.promise));
    expect([report.covered, report.refreshing]).toEqual([true, false]);
    later.give({ success: false });
    await next;
    await settle();
    stop();
  });

  it("gives another branch's kept figures to no one", () => {
    const lastAnswers = new LastAnswers();
    lastAnswers.keep('sales', '02', REPORT_DATE, 'WEST', lastAnswers.ticket());
    const { report } = loader(lastAnswers);
    expect(report.showRemembered('01', () => expect.unreachable())).toBe(false);
    expect(report.status.hasFigures).toBe(false);
  });
});

describe('an answer that repeats the figures drawn', () => {
  type Rows = { rows: Array<{ month: string; sales: number }> };
  const rows = (sales: number): Rows => ({ rows: [{ month: '2025/01', sales }] });

  /** A loader over record figures, the kept ones drawn first; each load's figures are a fresh object. */
  function recordLoader(kept: Rows | null) {
    const lastAnswers = new LastAnswers();
    if (kept) lastAnswers.keep('sales', '01', REPORT_DATE, kept, lastAnswers.ticket());
    const host = new Host();
    const report = new ReportLoader<Rows>(host, 'sales', REPORT_DATE, lastAnswers);
    const applied: Rows[] = [];
    report.showRemembered('01', (answer) => applied.push(answer.figures));
    const load = (sales: number) =>
      report.load<number>({
        branchCode: '01',
        request: () => Promise.resolve({ success: true, data: sales }),
        shape: rows,
        failedText: 'Failed to fetch data',
        thrownText: () => 'Error',
        apply: (figures) => applied.push(figures),
      });
    return { applied, load };
  }

  it.each<[string, Rows | null, number[], boolean[]]>([
    ['the same as the kept ones: the kept object is handed back', rows(5), [5], [true, true]],
    ['other than the kept ones: the new figures', rows(5), [6], [true, false]],
    ['the same as the last load: its object is handed back', null, [7, 7], [true, true]],
    ['a change and back: each change is new', rows(5), [6, 5], [true, false, false]],
  ])('%s', async (_case, kept, answers, sameAsFirst) => {
    const { applied, load } = recordLoader(kept);
    for (const sales of answers) await load(sales);
    expect(applied.map((figures) => figures === applied[0])).toEqual(sameAsFirst);
    expect(applied.at(-1)).toEqual(rows(answers.at(-1)!));
  });
});
