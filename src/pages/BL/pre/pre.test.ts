/*
 * Tests the BL and GT report previews from stored read-out to drawn pages and written PDF, and the
 * size limits of the canvases behind them. A recording painter takes the place of the view, so the
 * cases can assert which pages were drawn, in what order and with what text. Fake timers step
 * through the delayed first draw and the idle turns after it; the download cases switch back to
 * real ones. A painter is attached before the timers run, and a renderer before a download can
 * succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, type FakePorts } from '@/platform/fakes';
import { KEY } from '@/common';
import { blFixture, gtFixture } from '@/report/fixtures';
import { textsOf, type DisplayList } from '@/report/ops';
import { backingScale, canvasSize, DATA_PAGES_BUDGET_PX, dataPageScale } from '@/report/canvas';
import { CANVAS_MAX_PIXELS, CANVAS_MAX_SIDE_PX, pageHeight, PAGES_PER_SURFACE } from '@/report/units';
import { GtPreModel } from '@/pages/GT/gtpre/gtpre';
import { BlPreModel } from './pre';
import { FIRST_DRAW_DELAY_MS, type Painter } from '@/pages/report/preview';
import { readPdf, stubRenderer } from '@/report/testing';

/**
 * Keeps every page call in order, so repeated draws show up in `pages`, while `lists` holds just
 * the latest display list of an index.
 */
class RecordingPainter implements Painter {
  summaries: DisplayList[] = [];
  pages: number[] = [];
  lists = new Map<number, DisplayList>();
  summary(list: DisplayList): void {
    this.summaries.push(list);
  }
  page(index: number, list: DisplayList): void {
    this.pages.push(index);
    this.lists.set(index, list);
  }
}

/**
 * Attaches a painter but no renderer, so drawing works and download stays inactive. The clock is
 * pinned to the fixture's `now`.
 */
function blScreen(records: number, edit: (f: ReturnType<typeof blFixture>) => void = () => {}) {
  const f = blFixture({ records });
  edit(f);
  const ports = fakePorts();
  ports.kv.set(KEY.bldevice, f.device);
  ports.kv.set(KEY.deviceconfig, f.config);
  ports.kv.set(KEY.statistics, f.stats);
  ports.kv.set(KEY.temps, f.temps);
  ports.kv.set(KEY.tipmsg, f.tipmsg);
  const model = new BlPreModel(ports, () => f.now);
  const painter = new RecordingPainter();
  model.attach(painter);
  return { ports, model, painter };
}

/**
 * Finds the page-number text by its position, since a display list has no names to search by. The
 * height differs: 291 on data pages and the GT summary, 297 on the BL summary.
 */
const label = (list: DisplayList, y: number) => textsOf(list).find((t) => t.x === 188 && t.y === y)?.text;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('report preview screens', () => {
  // A data page holds 600 records and a surface up to 20 pages. 25,000 records need 42 pages,
  // split 20 + 20 + 2, and the summary makes the label's total 43.
  it.each([
    [25_000, [20, 20, 2], '43/43'],
    [12_000, [20], '21/21'],
    [600, [1], '2/2'],
  ])('%i records: surfaces of %j pages, the last page labelled %s', (n, surfaces, last) => {
    const { model, painter, ports } = blScreen(n);
    model.onShow();
    model.onReady();
    expect(ports.ui.title).toBe('Data Report');
    expect(model.state.surfaces).toEqual(surfaces);
    expect(model.state.surfaceHeights).toEqual(surfaces.map((k) => k * pageHeight(390)));
    // One millisecond short of the delay nothing may be drawn; the next one triggers the first
    // draw.
    vi.advanceTimersByTime(FIRST_DRAW_DELAY_MS - 1);
    expect(painter.summaries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The summary and the whole first surface at once, the rest in idle turns.
    expect(painter.summaries).toHaveLength(1);
    const pages = surfaces.reduce((a, b) => a + b, 0);
    expect(painter.pages).toEqual(Array.from({ length: Math.min(PAGES_PER_SURFACE, pages) }, (_, i) => i));
    vi.runAllTimers();
    expect(painter.pages).toEqual(Array.from({ length: pages }, (_, i) => i));
    expect(model.state.pagesDrawn).toBe(pages);
    expect(label(painter.lists.get(pages - 1)!, 291)).toBe(last);
  });

  it('draws the records of 24,601 to 25,000 on the last page', () => {
    const { model } = blScreen(25_000);
    model.onShow();
    const plan = (model as unknown as { plan: { page(i: number): DisplayList } }).plan;
    // Data pages count from 0, so 41 full pages of 600 come before this one and hold records 1 to
    // 24,600.
    const page = plan.page(41);
    expect(label(page, 291)).toBe('43/43');
    // Temperature columns start at x = 45.5 and lie 27 apart; the y range keeps out text above and
    // below the table. The remaining 400 records fill columns 0 to 3 with 100 each and leave
    // column 4 empty.
    const temps = textsOf(page).filter((t) => (t.x - 45.5) % 27 === 0 && t.y > 33 && t.y < 280);
    expect(temps).toHaveLength(400);
    expect(temps.filter((t) => t.x === 45.5 + 27 * 3)).toHaveLength(100);
    expect(temps.some((t) => t.x === 45.5 + 27 * 4)).toBe(false);
  });

  it('draws pages that came into sight before the rest', () => {
    const { model, painter } = blScreen(30_000);
    model.onShow();
    vi.advanceTimersByTime(FIRST_DRAW_DELAY_MS);
    // Page 3 was already drawn with the first surface (0 to 19), so the next two turns must go to
    // 44 and 45, one page a turn.
    model.visible([44, 45, 3]);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(painter.pages.slice(20, 22)).toEqual([44, 45]);
    vi.runAllTimers();
    expect(new Set(painter.pages).size).toBe(50);
  });

  it('redraws from scratch on every show and stops drawing when hidden', () => {
    const { model, painter } = blScreen(13_000);
    model.onShow();
    vi.advanceTimersByTime(FIRST_DRAW_DELAY_MS);
    model.onHide();
    vi.runAllTimers();
    // 13,000 records make 22 pages; hiding after the first surface must cancel the last two.
    expect(painter.pages).toHaveLength(20);
    const gen = model.state.generation;
    model.onShow();
    model.onShow();
    expect(model.state.generation).toBe(gen + 2);
    expect(model.state.surfaces).toEqual([20, 2]);
    vi.runAllTimers();
    // The second of the two quick shows replaces the first one's pending draw. That leaves one
    // summary from before the hide and one after, and 20 + 22 = 42 page calls.
    expect(painter.summaries).toHaveLength(2);
    expect(painter.pages).toHaveLength(42);
  });

  it('the summary-only report type shows the summary alone, labelled 1/1', () => {
    const { model, painter } = blScreen(2000, (f) => (f.config.pdf_firstEnable = 1));
    model.onShow();
    vi.runAllTimers();
    expect(model.state.surfaces).toEqual([]);
    expect(painter.pages).toEqual([]);
    // 2000 records would otherwise fill four data pages; the label's total must leave them out
    // too.
    expect(label(painter.summaries[0], 297)).toBe('1/1');
  });

  it('draws nothing without a stored read-out, and a 0-record logger its summary with "--"', () => {
    const ports: FakePorts = fakePorts();
    const none = new BlPreModel(ports);
    const painter = new RecordingPainter();
    none.attach(painter);
    none.onShow();
    vi.runAllTimers();
    expect(none.state.ready).toBe(false);
    expect(painter.summaries).toEqual([]);

    const empty = blScreen(0);
    empty.model.onShow();
    vi.runAllTimers();
    expect(empty.model.state.surfaces).toEqual([]);
    expect(textsOf(empty.painter.summaries[0]).find((t) => t.x === 112 && t.y === 84)?.text).toBe('--');
  });

  it('the GT report screen draws its summary and data pages from the stored device and history', () => {
    const f = gtFixture({ records: 1200 });
    const ports = fakePorts();
    ports.kv.set(KEY.device, f.device);
    ports.kv.set(KEY.ls, f.records);
    const model = new GtPreModel(ports, () => f.now);
    const painter = new RecordingPainter();
    model.attach(painter);
    model.onShow();
    vi.runAllTimers();
    expect(model.state.surfaces).toEqual([2]);
    expect(label(painter.summaries[0], 291)).toBe('1/3');
    expect(painter.pages).toEqual([0, 1]);
    // A repeated show must replace the surface list, not append to it.
    model.onShow();
    expect(model.state.surfaces).toEqual([2]);
  });
});

describe('download', () => {
  it('is inactive until the view hands over its renderer, then writes the report it shows', async () => {
    // The file's beforeEach installs fake timers, under which an awaited step that waits on a
    // timer would never finish.
    vi.useRealTimers();
    const { model, ports } = blScreen(700);
    model.onShow();
    expect(model.state.canDownload).toBe(false);
    expect(await model.download()).toBe(false);
    const renderer = stubRenderer(3);
    // Attaching after onShow must be enough to enable the download, without another show.
    model.attach(new RecordingPainter(), renderer);
    expect(model.state.canDownload).toBe(true);
    expect(await model.download()).toBe(true);
    const [bytes] = ports.files.documents.values();
    // Summary, two data pages and the evidence page.
    expect((await readPdf(bytes)).pages).toBe(4);
  });

  it('GT writes its data pages and its evidence page', async () => {
    vi.useRealTimers();
    const f = gtFixture({ records: 1200 });
    const ports = fakePorts();
    ports.kv.set(KEY.device, f.device);
    ports.kv.set(KEY.ls, f.records);
    const model = new GtPreModel(ports, () => f.now);
    const renderer = stubRenderer(2);
    model.attach(new RecordingPainter(), renderer);
    model.onShow();
    expect(await model.download()).toBe(true);
    const [path] = ports.files.documents.keys();
    expect(path).toMatch(/\/GT5000123_\d+\.pdf$/);
    // The summary, two data pages of 600 records each and the evidence page.
    expect((await readPdf(ports.files.documents.get(path)!)).pages).toBe(4);
  });
});

describe('canvas limits', () => {
  it.each([
    // CSS width, device pixel ratio
    [390, 3],
    [820, 2],
    [1366, 3],
  ])('at %i px and DPR %i every canvas stays within 16.7 M pixels and 32,767 a side', (w, dpr) => {
    const h = pageHeight(w);
    // The first size is the summary's; the second is that of one data page when 90 of them share
    // the memory budget.
    const sizes = [canvasSize(w, h, backingScale(w, h, dpr)), canvasSize(w, h, dataPageScale(w, h, 90, dpr))];
    for (const s of sizes) {
      expect(s.width * s.height).toBeLessThanOrEqual(CANVAS_MAX_PIXELS);
      expect(Math.max(s.width, s.height)).toBeLessThanOrEqual(CANVAS_MAX_SIDE_PX);
    }
    // The summary keeps the display's own sharpness on phones and tablets.
    if (w < 1000) expect(backingScale(w, h, dpr)).toBe(dpr);
    // Ninety data pages together stay within the canvas memory budget, never below one pixel per CSS pixel.
    const page = sizes[1];
    // The second bound covers one pixel per CSS pixel with each side rounded up: (w + 1)(h + 1) =
    // w·h + w + h + 1 for a page.
    expect(90 * page.width * page.height).toBeLessThanOrEqual(Math.max(DATA_PAGES_BUDGET_PX, 90 * w * h + 90 * (w + h + 1)));
    expect(page.width).toBeGreaterThanOrEqual(w);
  });

  it('the summary picture is 8× at 390 px and drops to about 4.2× at 820 px', () => {
    expect(backingScale(390, pageHeight(390), 8)).toBe(8);
    // At the larger width 8× no longer fits the canvas limits, so the scale is lowered; the check
    // allows a difference below 0.05.
    expect(backingScale(820, pageHeight(820), 8)).toBeCloseTo(4.2, 1);
  });
});
