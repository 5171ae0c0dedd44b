/*
 * Checks the canvas renderer without a real canvas: display lists built with ListBuilder go
 * through drawList onto a fake context, and the recorded calls are compared with expected
 * coordinates. One case covers text placement and fonts, the other the thinning of a long curve.
 * Transforms are ignored by the fake, so recorded positions are CSS pixels whatever the device
 * scale.
 */
import { describe, expect, it } from 'vitest';
import { drawList, type Context2D } from './canvas';
import { ListBuilder, RED } from './ops';

/** A 2-D context that records the path it is given. */
function recorder() {
  const path: Array<[string, number, number]> = [];
  const texts: Array<[string, number, number, string]> = [];
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textBaseline: 'alphabetic',
    save() {},
    restore() {},
    beginPath() {},
    closePath() {},
    stroke() {},
    fill() {},
    strokeRect() {},
    fillRect() {},
    setLineDash() {},
    setTransform() {},
    moveTo: (x: number, y: number) => path.push(['M', x, y]),
    lineTo: (x: number, y: number) => path.push(['L', x, y]),
    fillText(text: string, x: number, y: number) {
      // The font is read at call time, so each text is stored with the size then in force.
      texts.push([text, x, y, ctx.font]);
    },
  };
  return { ctx: ctx as unknown as Context2D, path, texts };
}

describe('canvas surface', () => {
  it('places texts at W/215 pixels per unit, fonts in CSS pixels, a page offset below the one before', () => {
    const b = new ListBuilder('px');
    b.text(23, 30, 'Data Report', 9);
    b.column(29, 34.5, 2.37, ['a', '', 'c'], 2.6);
    const { ctx, texts } = recorder();
    // A width of 430 makes one unit 2 pixels, so (23, 30) lands on (46, 60). The empty column text
    // is not drawn but still takes up its row.
    drawList(ctx, b.list(), 430, 3);
    expect(texts[0]).toEqual(['Data Report', 46, 60, expect.stringMatching(/^9px /)]);
    expect(texts.slice(1).map(([t, , y]) => [t, y])).toEqual([
      ['a', 69],
      ['c', (34.5 + 2 * 2.37) * 2],
    ]);
  });

  it('keeps at most four points per device-pixel column of a long curve, with its extremes', () => {
    const n = 54_000;
    const points = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      points[2 * i] = 32 + (156 * i) / (n - 1);
      // Two single-record spikes, to 270 and 197, lie outside the sine's 199 to 201, so thinning
      // that dropped either would fail.
      points[2 * i + 1] = 200 + (i === 12_345 ? 70 : i === 40_000 ? -3 : Math.sin(i / 7));
    }
    const b = new ListBuilder('px');
    b.polyline(points, 0.2, RED);
    const { ctx, path } = recorder();
    const width = 390;
    drawList(ctx, b.list(), width, 3);
    const u = width / 215;
    // About 848.9 device pixels round up to 849, plus one for a partly covered column: 850. The
    // limit is then 3,401 path points, the extra one being the opening moveTo.
    const columns = Math.ceil(156 * u * 3) + 1;
    expect(path.length).toBeLessThanOrEqual(4 * columns + 1);
    const ys = path.map(([, , y]) => y / u);
    expect(Math.max(...ys)).toBeCloseTo(270, 9);
    expect(Math.min(...ys)).toBeCloseTo(197, 9);
    expect(path[0]).toEqual(['M', 32 * u, points[1] * u]);
    expect(path.at(-1)).toEqual(['L', 188 * u, points[2 * n - 1] * u]);
    // x never goes back.
    for (let i = 1; i < path.length; i++) expect(path[i][1]).toBeGreaterThanOrEqual(path[i - 1][1]);
  });
});
