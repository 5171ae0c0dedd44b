// The one rounding rule for measured values shown with one decimal: half away
// from zero on the value as written in decimal (18.15 → 18.2, -18.15 → -18.2),
// where binary arithmetic alone would give 18.1 (18.15 is 18.1499… as a double).

/** The value in whole tenths, half away from zero on its decimal value; NaN for a value that is not finite. */
export function tenths1(v: number): number {
  if (!Number.isFinite(v)) return NaN;
  const x = Math.abs(v) * 10;
  const whole = Math.floor(x);
  const frac = x - whole;
  let t: number;
  if (Math.abs(frac - 0.5) > 1e-6) t = frac < 0.5 ? whole : whole + 1;
  // Near a half, fifteen significant digits drop the binary noise of v × 10 (181.49999999999997 → 181.5).
  else t = Math.round(Number(x.toPrecision(15)));
  return t === 0 ? 0 : v < 0 ? -t : t;
}

/** The value rounded to one decimal by the same rule; -0 becomes 0; a value that is not finite stays as it is. */
export function round1(v: number): number {
  return Number.isFinite(v) ? tenths1(v) / 10 : v;
}

/** One-decimal text by the same rule; "--" for a value that is not a finite number. */
export function fixed1(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? round1(n).toFixed(1) : '--';
}
