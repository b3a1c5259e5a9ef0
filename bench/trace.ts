// Reading Chromium traces: the main thread's busy time counted from every
// event on it, and the frames the page's compositor presented.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/**
 * Everything the renderer's main thread does: tasks, the microtask checkpoints
 * that run beside them (where answers are decoded and React renders and
 * commits), script calls, parsing, style, layout, paint and collection.
 */
export const MAIN_THREAD_CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
];

export function parseTrace(buffer: Buffer): TraceEvent[] {
  return (JSON.parse(buffer.toString('utf-8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The last user-timing mark of that name, with the thread it was made on. */
export function markEvent(events: TraceEvent[], name: string): TraceEvent | undefined {
  return events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).at(-1);
}

/**
 * Busy time (ms) of one thread between two trace times (µs): the union of all
 * its complete and begin/end events, so nested events are counted once and
 * work outside any task (a microtask checkpoint, a script call) is counted too.
 */
export function busyMs(events: TraceEvent[], pid: number, tid: number, from: number, to: number): number {
  const spans: Array<[number, number]> = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) spans.push([e.ts, e.ts + e.dur]);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push([begun.ts, e.ts]);
    }
  }
  let busy = 0;
  let end = -Infinity;
  for (const [start, stop] of spans
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])) {
    if (stop <= end) continue;
    busy += stop - Math.max(start, end);
    end = stop;
  }
  return busy / 1000;
}

/** The longest single stretch of uninterrupted work (ms) on one thread that overlaps a window. */
export function longestTaskMs(events: TraceEvent[], pid: number, tid: number, from: number, to: number): number {
  let longest = 0;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.ts + e.dur <= from || e.ts >= to) continue;
    longest = Math.max(longest, e.dur);
  }
  return longest / 1000;
}

/** The categories that carry the compositor's frame reports and the page's timers. */
export const FRAME_CATEGORIES = [
  'disabled-by-default-devtools.timeline.frame',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

export interface PresentedFrame {
  /** The frame's begin time (µs, trace clock): on the display's beat. */
  begin: number;
}

interface FrameReport {
  frame_sequence?: number;
  state?: string;
}

/**
 * The frames the page's compositor put on screen, one per display beat, from
 * its pipeline reports: what a compositor animation moves in.
 */
export function presentedFrames(events: TraceEvent[], pid: number): PresentedFrame[] {
  // A beat's main and forked reports share its sequence number and begin time;
  // sequence numbers alone repeat across the documents of a trace.
  const beats = new Map<string, PresentedFrame>();
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const report = (e.args?.frame_reporter ?? e.args?.chrome_frame_reporter) as FrameReport | undefined;
    if (!report?.state?.startsWith('STATE_PRESENTED') || report.frame_sequence === undefined) continue;
    const key = `${report.frame_sequence}@${e.ts}`;
    if (!beats.has(key)) beats.set(key, { begin: e.ts });
  }
  return [...beats.values()].sort((a, b) => a.begin - b.begin);
}

/**
 * When the main thread began each of its frames (running the page's animation
 * callbacks, then style, layout and paint): what a slide drawn from script
 * moves in. A frame the compositor began while the main thread was busy starts
 * here only once the thread is free, which is when the slide moves.
 */
export function mainFrames(events: TraceEvent[], pid: number, tid: number): number[] {
  return events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}
