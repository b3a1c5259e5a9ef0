// The names written where the lines end. Lines that end close together would
// print their names over one another: the names are moved apart, as little as
// needed, and kept within the plot.

/**
 * New centres for labels wanted at `ys`, each at least `gap` from the next
 * and all within [min, max] where there is room; returned in the given order.
 * Labels that would touch form a group centred on where its labels want to
 * be, so each moves as little as it can.
 */
export function spreadLabels(ys: readonly number[], gap: number, min: number, max: number): number[] {
  const order = ys.map((y, i) => ({ y: Number.isFinite(y) ? y : min, i })).sort((a, b) => a.y - b.y || a.i - b.i);
  // Each group: its labels' wanted places (in order) and where its first label goes.
  const groups: { wanted: number[]; top: number }[] = [];
  const place = (wanted: number[]) => {
    const mean = wanted.reduce((sum, y, k) => sum + y - k * gap, 0) / wanted.length;
    // Too many for the room: they start at the top and keep their gaps.
    return Math.max(min, Math.min(mean, max - (wanted.length - 1) * gap));
  };
  for (const { y } of order) {
    let group = { wanted: [y], top: place([y]) };
    // Merge back while the new group runs into the one above it.
    while (groups.length > 0) {
      const above = groups[groups.length - 1]!;
      if (above.top + above.wanted.length * gap <= group.top + 1e-9) break;
      groups.pop();
      const wanted = [...above.wanted, ...group.wanted];
      group = { wanted, top: place(wanted) };
    }
    groups.push(group);
  }
  const at = groups.flatMap((g) => g.wanted.map((_, k) => g.top + k * gap));
  const result: number[] = new Array<number>(ys.length);
  order.forEach((o, k) => (result[o.i] = at[k]!));
  return result;
}

/**
 * Roughly how wide a name is in Roboto at a font size, with `letterSpacing`
 * (in em) after each letter: enough room, never a cramped fit.
 */
export function nameWidth(name: string, fontSize: number, letterSpacing = 0): number {
  let em = 0;
  for (const ch of name)
    em += (/[A-Z]/.test(ch) ? 0.66 : /[mw]/.test(ch) ? 0.85 : /[ijlt]/.test(ch) ? 0.3 : 0.56) + letterSpacing;
  return em * fontSize;
}
