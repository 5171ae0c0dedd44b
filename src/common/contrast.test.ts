/*
 * Checks the contrast arithmetic against known ratios, then the colour search against the
 * properties its result must have. Most search cases pin no exact colour: they test that the
 * result passes on the backgrounds, keeps its hue and moves the right way in luminance. `hueSat`
 * computes hue and saturation here, apart from the module's own private conversion.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_MIN, TEXT_MIN, luminance, nearestPassing, parseHex, ratio } from './contrast';

/** Hue and saturation of a hex colour, to check a darkened colour kept them. */
function hueSat(hex: string): [number, number] {
  const [r, g, b] = parseHex(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  // A grey has no hue, and the division by `d` below would give NaN.
  if (d === 0) return [0, 0];
  // The `+ 6) % 6` keeps reds that lean to blue positive: #ff0080 gives about -0.5, then 5.5, so
  // 330 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, d / (1 - Math.abs(2 * l - 1))];
}

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#38b2e8', '#ffffff', 2.41],
    ['#ef8a17', '#ffffff', 2.52],
    ['#2b87bf', '#ffffff', 3.95],
    ['#ffffff', '#d64545', 4.38],
  ])('%s against %s stands %s:1, whichever is lighter', (a, b, want) => {
    expect(ratio(a, b)).toBeCloseTo(want, 2);
    expect(ratio(b, a)).toBe(ratio(a, b));
  });

  it('reads three- and six-digit hex alike and refuses anything else', () => {
    expect(luminance('#fff')).toBe(luminance('#ffffff'));
    expect(luminance('#000')).toBe(0);
    for (const bad of ['fff', '#ffff', '#gggggg', 'red', '']) expect(() => parseHex(bad)).toThrow();
  });

  it.each([
    // colour, backgrounds, minimum
    ['#38b2e8', ['#ffffff'], TEXT_MIN],
    ['#ef8a17', ['#ffffff'], TEXT_MIN],
    ['#d4a20a', ['#f3f6fa', '#ffffff'], TEXT_MIN],
    ['#e3a008', ['#ffffff'], LARGE_MIN],
    ['#98a4b2', ['#ffffff', '#f3f6fa'], TEXT_MIN],
  ])('darkens %s to the lightest colour of its hue that passes on every background', (colour, bgs, min) => {
    const now = nearestPassing(colour, bgs, min);
    for (const bg of bgs) expect(ratio(now, bg)).toBeGreaterThanOrEqual(min);
    // the nearest: the same hue one step lighter would still fail somewhere
    const [r, g, b] = parseHex(now);
    // Adding 2 to each channel leaves their differences, and so the hue, unchanged unless one is
    // capped at 255.
    const lighter = `#${[r, g, b]
      .map((c) =>
        Math.min(255, c + 2)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(bgs.some((bg) => ratio(lighter, bg) < min)).toBe(true);
    expect(luminance(now)).toBeLessThan(luminance(colour));
    const [h0, s0] = hueSat(colour);
    const [h1, s1] = hueSat(now);
    // Rounding to whole channels shifts the hue slightly, hence the tolerance.
    expect(Math.abs(h1 - h0)).toBeLessThan(2);
    expect(Math.abs(s1 - s0)).toBeLessThan(0.03);
  });

  it('lightens a pale icon on a darker banner rather than darkening it into the banner', () => {
    const now = nearestPassing('#ffb4b4', ['#1478c8', '#0b5fa5'], LARGE_MIN);
    // The lighter of the two banners is the harder one for a pale icon.
    expect(ratio(now, '#1478c8')).toBeGreaterThanOrEqual(LARGE_MIN);
    expect(luminance(now)).toBeGreaterThan(luminance('#ffb4b4'));
    expect(hueSat(now)[0]).toBeCloseTo(hueSat('#ffb4b4')[0], 0);
  });

  it('keeps a colour that already passes exactly as it is', () => {
    expect(nearestPassing('#0b5fa5', ['#ffffff'], TEXT_MIN)).toBe('#0b5fa5');
  });

  it('says so when no colour of the hue can pass on every background', () => {
    // 5:1 needs a luminance of at least 0.2 on black but at most 0.16 on white.
    expect(() => nearestPassing('#808080', ['#000000', '#ffffff'], 5)).toThrow(/reaches/);
  });
});
