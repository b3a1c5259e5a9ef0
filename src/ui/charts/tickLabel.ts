// Value axis labels that say exactly what the tick stands for: as many
// decimals as the step between ticks needs (0.25, not 0.3), and the compact
// K, M, B, T forms only where they keep every digit (1.25M).

const COMPACT: ReadonlyArray<[factor: number, suffix: string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** A compact label takes at most this many decimals; finer steps are written in full. */
const MAX_COMPACT_DECIMALS = 2;
const MAX_DECIMALS = 10;

/** The fewest decimals that write `x` exactly, up to the precision a double's step carries. */
function decimalsOf(x: number): number {
  if (!Number.isFinite(x)) return 0;
  for (let d = 0; d < MAX_DECIMALS; d++) {
    const scaled = Math.abs(x) * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) <= 1e-9 * Math.max(1, scaled)) return d;
  }
  return MAX_DECIMALS;
}

/** `value` with `decimals` digits after the point, trailing zeros and a lone point dropped. */
function written(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  const trimmed = text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * The label of a tick at `value` on an axis whose ticks are `step` apart
 * (0 or less for a lone tick, which is then written as its own value needs).
 */
export function tickLabel(value: number, step: number): string {
  if (!Number.isFinite(value)) return '';
  if (value === 0) return '0';
  const grain = step > 0 && Number.isFinite(step) ? step : value;
  for (const [factor, suffix] of COMPACT) {
    if (Math.abs(value) < factor) continue;
    const decimals = Math.max(decimalsOf(grain / factor), decimalsOf(value / factor));
    if (decimals <= MAX_COMPACT_DECIMALS) return `${written(value / factor, decimals)}${suffix}`;
    break;
  }
  return written(value, Math.max(decimalsOf(grain), decimalsOf(value)));
}

/** Labels of evenly spaced ticks, the step read from the ticks themselves. */
export function tickLabels(values: readonly number[]): string[] {
  const step = values.length > 1 ? Math.abs(values[1]! - values[0]!) : 0;
  return values.map((value) => tickLabel(value, step));
}
