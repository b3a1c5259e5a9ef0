// Whether two loads' figures are the same, member by member, so that a page
// whose fresh answer repeats the kept one keeps the figures it has drawn and
// nothing of it is drawn again.

/** True when `a` and `b` hold the same values: lists, maps and plain records compared member by member, in order. */
export function sameFigures(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameFigures(item, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const other = [...b];
    return [...a].every(([key, value], i) => Object.is(key, other[i]![0]) && sameFigures(value, other[i]![1]));
  }
  if (a instanceof Date) return b instanceof Date && Object.is(a.getTime(), b.getTime());
  const proto = Object.getPrototypeOf(a) as unknown;
  if ((proto !== Object.prototype && proto !== null) || Object.getPrototypeOf(b) !== proto) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  const record = b as Record<string, unknown>;
  return (
    keys.length === otherKeys.length &&
    keys.every((key, i) => otherKeys[i] === key && sameFigures((a as Record<string, unknown>)[key], record[key]))
  );
}
