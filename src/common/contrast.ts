/*
 * Contrast arithmetic for the screens' colours: WCAG relative luminance, the
 * ratio of two colours, and the nearest colour of the same hue and saturation
 * that reaches a minimum against every background it is drawn on.
 */

export type Rgb = readonly [number, number, number];

/** Normal text needs 4.5:1; large text, icons and state shapes 3:1. */
export const TEXT_MIN = 4.5;
export const LARGE_MIN = 3;

/** `#rgb` or `#rrggbb` to 0–255 channels; anything else is refused, not guessed. */
export function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a hex colour: ${hex}`);
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function luminance(colour: string | Rgb): number {
  const rgb = typeof colour === 'string' ? parseHex(colour) : colour;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function ratio(a: string | Rgb, b: string | Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as unknown as Rgb;
}

/**
 * The nearest colour of the same hue and saturation (HSL) that stands at least
 * `min`:1 against every one of `backgrounds`: darker when the colour is the
 * darker side of them (text, icons, fills under white text), lighter when it
 * is drawn on darker ones (a pale icon on a blue banner). A colour that already
 * passes comes back unchanged. Checked on the rounded hex, as it will be written.
 */
export function nearestPassing(colour: string, backgrounds: readonly string[], min: number): string {
  const rgb = parseHex(colour);
  const passes = (c: Rgb) => backgrounds.every((bg) => ratio(c, bg) >= min);
  if (passes(rgb)) return toHex(rgb);
  const up = backgrounds.every((bg) => luminance(bg) < luminance(rgb));
  const [h, s, l] = toHsl(rgb);
  for (let step = 1; step <= 1000; step++) {
    const c = fromHsl(h, s, Math.min(1, Math.max(0, l + ((up ? 1 : -1) * step) / 1000)));
    if (passes(c)) return toHex(c);
  }
  throw new Error(`no colour of the hue of ${colour} reaches ${min}:1`);
}
