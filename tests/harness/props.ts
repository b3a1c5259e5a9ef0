// Screen inputs travel in the harness URL as JSON; dates and big integers
// are tagged so they arrive with their real types.
export function encodeProps(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { $date: raw.getTime() };
    if (typeof v === 'bigint') return { $bigint: v.toString() };
    return v;
  });
}

export function decodeProps(text: string): Record<string, unknown> {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && '$date' in v) return new Date((v as { $date: number }).$date);
    if (v && typeof v === 'object' && '$bigint' in v) return BigInt((v as { $bigint: string }).$bigint);
    return v;
  }) as Record<string, unknown>;
}
