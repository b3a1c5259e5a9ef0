// Figures over repeated runs: the median with its spread, and a verdict against
// an aim that only says "met" or "missed" when the median's 95 % interval lies
// wholly on one side, so a verdict does not flip from one run of a bench to the next.

export interface Spread {
  n: number;
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  /** A distribution-free 95 % interval for the median (order statistics). */
  low: number;
  high: number;
}

/** The value at fraction p of the sorted values, between neighbours. */
function quantile(sorted: number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/**
 * The widest k for which [x(k), x(n+1-k)] (1-based) holds the median with at
 * least 95 % probability: the smallest tail of Binomial(n, 1/2) not above 2.5 %.
 */
function medianRank(n: number): number {
  let k = 0;
  let tail = 0;
  let term = 0.5 ** n; // P(X = 0)
  while (k < n) {
    if (tail + term > 0.025) break;
    tail += term;
    term = (term * (n - k)) / (k + 1);
    k++;
  }
  return Math.max(1, k);
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const k = medianRank(n);
  return {
    n,
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0]!,
    max: sorted[n - 1]!,
    low: sorted[k - 1]!,
    high: sorted[n - k]!,
  };
}

/** "123.4 ms (IQR 110-130, 100-150)": median, interquartile range, range. */
export function formatSpread(s: Spread, unit = 'ms', digits = 1): string {
  const r = (v: number) => v.toFixed(digits === 1 ? 0 : digits);
  return `${s.median.toFixed(digits).padStart(6)}${unit ? ` ${unit}` : ''} (IQR ${r(s.q1)}-${r(s.q3)}, ${r(s.min)}-${r(s.max)})`;
}

/**
 * Whether a figure is at most `aim`: "met" when the median's whole 95 %
 * interval is, "missed" when none of it is, else too close to call.
 */
export function verdict(s: Spread, aim: number): string {
  const interval = `95 % interval of the median ${s.low.toFixed(2)}-${s.high.toFixed(2)}, ${s.n} runs`;
  if (s.high <= aim) return `met (${interval})`;
  if (s.low > aim) return `missed (${interval})`;
  return `too close to call (${interval})`;
}
