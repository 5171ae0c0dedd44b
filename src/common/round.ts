// The one rounding rule for measured values shown with one decimal: half away
// from zero on the value as written in decimal (18.15 → 18.2, -18.15 → -18.2),
// where binary arithmetic alone would give 18.1 (18.15 is 18.1499… as a double).

/** The value rounded to one decimal, half away from zero; -0 becomes 0; NaN stays NaN. */
export function round1(v: number): number {
  if (!Number.isFinite(v)) return v;
  // Fifteen significant digits drop the binary noise of v × 10 (181.49999999999997 → 181.5).
  const tenths = Math.round(Number((Math.abs(v) * 10).toPrecision(15)));
  return tenths === 0 ? 0 : (v < 0 ? -tenths : tenths) / 10;
}

/** The value in tenths, as a whole number, by the same rule. */
export function tenths1(v: number): number {
  const r = round1(v);
  return Math.round(r * 10);
}

/** One-decimal text by the same rule; "--" for a value that is not a finite number. */
export function fixed1(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? round1(n).toFixed(1) : '--';
}
