/** Throws when a figure worked out from an answer is not a finite number (an overflowed sum, say). */
export function requireFinite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} is not a finite number`);
  return value;
}
