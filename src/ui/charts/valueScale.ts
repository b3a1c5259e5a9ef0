// Value axes of the month charts: round bounds and evenly spaced ticks worked
// out once from the values, so the chart neither guesses nor re-measures them.

export interface ValueScale {
  domain: [number, number];
  ticks: number[];
}

const STEPS = [1, 2, 2.5, 5];

/**
 * Ticks a round step apart (1, 2, 2.5 or 5 times a power of ten) that cover
 * every value; `withZero` keeps 0 inside, as bars rise from it. At most
 * `maxIntervals` intervals (6 where there is room; fewer on a short chart, down to 1).
 */
export function valueScale(values: readonly number[], withZero: boolean, count = 4, maxIntervals = 6): ValueScale {
  const most = Math.max(1, Math.min(6, Math.floor(maxIntervals)));
  const fewest = Math.min(3, most);
  const aim = Math.max(fewest, Math.min(count, most));
  const finite = values.filter(Number.isFinite);
  let low = finite.length ? Math.min(...finite) : 0;
  let high = finite.length ? Math.max(...finite) : 0;
  if (withZero) {
    low = Math.min(0, low);
    high = Math.max(0, high);
  }
  if (low === high) {
    // One value (or none): a band of one round step around it. An empty
    // chart's axis starts at 0, as a chart of amounts would.
    const pad = low === 0 ? 1 : Math.abs(low) / 2;
    [low, high] =
      (withZero || finite.length === 0) && low >= 0 ? [0, high + pad] : withZero ? [low - pad, 0] : [low - pad, high + pad];
  }
  if (!(Math.max(Math.abs(low), Math.abs(high)) <= Number.MAX_VALUE / 4)) {
    // Near the largest doubles (amounts of 1e308) the span or the round ticks
    // past the values would overflow: the scale of the halved values, doubled
    // back and kept within the doubles.
    const half = valueScale(
      finite.map((v) => v / 2),
      withZero,
      aim,
      most,
    );
    const ticks = half.ticks.map((t) => Math.max(-Number.MAX_VALUE, Math.min(Number.MAX_VALUE, t * 2)));
    return { domain: [ticks[0]!, ticks[ticks.length - 1]!], ticks };
  }
  // Of the round steps giving 3 to 6 intervals (or as many as the room allows),
  // the one that wastes the least space; between equals, the one nearest `count`.
  // Where none gives that many, the most intervals the room takes; where none fits at all
  // (values either side of 0 need two), the fewest.
  const magnitude = 10 ** Math.floor(Math.log10((high - low) / aim));
  let best: { step: number; first: number; last: number } | null = null;
  let fewestFound: { step: number; first: number; last: number } | null = null;
  let mostWithin: { step: number; first: number; last: number } | null = null;
  for (const m of [magnitude / 10, magnitude, magnitude * 10, magnitude * 100]) {
    for (const s of STEPS) {
      const step = s * m;
      const first = Math.floor(low / step + 1e-9);
      const last = Math.ceil(high / step - 1e-9);
      const intervals = last - first;
      if (intervals >= 1 && (!fewestFound || intervals < fewestFound.last - fewestFound.first)) {
        fewestFound = { step, first, last };
      }
      if (intervals >= 1 && intervals <= most && (!mostWithin || intervals > mostWithin.last - mostWithin.first)) {
        mostWithin = { step, first, last };
      }
      if (intervals < fewest || intervals > most) continue;
      const better =
        !best ||
        (last - first) * step < (best.last - best.first) * best.step - 1e-9 * step ||
        (Math.abs((last - first) * step - (best.last - best.first) * best.step) <= 1e-9 * step &&
          Math.abs(intervals - aim) < Math.abs(best.last - best.first - aim));
      if (better) best = { step, first, last };
    }
  }
  best ??= mostWithin ?? fewestFound;
  const { step, first, last } = best!;
  const ticks: number[] = [];
  // Multiplying, not adding, keeps 0.1 + 0.2 style drift out of the labels.
  for (let i = first; i <= last; i++) ticks.push(Number((i * step).toPrecision(12)));
  return { domain: [ticks[0]!, ticks[ticks.length - 1]!], ticks };
}
