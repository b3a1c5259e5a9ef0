// Fixed-point text: the exact value of a double rounded to `decimals` places,
// an exact tie going away from zero, never in exponent form.

export function fixedPoint(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  let text: string;
  if (Math.abs(value) < 1e21) {
    // toFixed rounds the exact binary value and breaks ties upwards on the
    // magnitude, which is "away from zero" since it works on |value|.
    text = value.toFixed(decimals);
  } else {
    // Doubles this large are whole numbers; toFixed would switch to exponent form.
    text = BigInt(value).toString() + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
  }
  // A negative value that rounds to zero keeps its minus ("-0.00"): it is
  // still below zero. Negative zero itself is no negative value, and toFixed
  // writes it as zero.
  return text;
}
