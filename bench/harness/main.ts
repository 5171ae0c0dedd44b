// In-page benchmark bodies for the report screens, run in Chromium by
// browser.ts beside it. Each resolves with times measured inside the page.
import { KEY } from '@/common';
import type { BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl/types';
import { fakePorts } from '@/platform/fakes';
import { blFixture } from '@/report/fixtures';
import { getDataList, newDownload } from '@/bl/records';
import { recordStream } from '@/testing/frames';
import { BlLineModel } from '@/pages/BL/blline/blline';
import { mountChart } from '@/pages/chart/mount';
import { BlPreModel } from '@/pages/BL/pre/pre';
import { canvasPainter } from '@/pages/report/painter';
import type { Painter } from '@/pages/report/preview';
import { ReportExporter } from '@/report/export';
import { canvasRenderer } from '@/report/picture';

const fixture = blFixture({ records: 54_000, usbEvery: 5000, lightEvery: 997 });

function storedPorts() {
  const ports = fakePorts();
  ports.kv.set(KEY.bldevice, fixture.device);
  ports.kv.set(KEY.deviceconfig, fixture.config);
  ports.kv.set(KEY.statistics, fixture.stats);
  ports.kv.set(KEY.temps, fixture.temps);
  ports.kv.set(KEY.tipmsg, fixture.tipmsg);
  ports.system.width = window.innerWidth;
  return ports;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Chart data and uPlot's first draw of 54,000 points × 2 series; the store reads before it timed apart. */
async function chart(): Promise<{ ms: number; extra: Record<string, number> }> {
  const el = document.getElementById('chart')!;
  el.replaceChildren();
  const ports = storedPorts();
  const model = new BlLineModel(ports);
  // The library is loaded on first use; a run measures the draw, not the download.
  const t0 = performance.now();
  const device = ports.kv.get<BlDevice>(KEY.bldevice)!;
  const config = ports.kv.get<DeviceConfig>(KEY.deviceconfig)!;
  const stats = ports.kv.get<Statistics>(KEY.statistics)!;
  const temps = ports.kv.get<TempRecord[]>(KEY.temps)!;
  const t1 = performance.now();
  model.init(device, config, stats, temps, 'yyyy/mm/dd hh:MM:ss');
  const plot = await mountChart(el, model.state.chart!);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const t2 = performance.now();
  plot.destroy();
  return { ms: t2 - t1, extra: { storeReadMs: t1 - t0, showToDrawnMs: t2 - t0 } };
}

/** From show to the summary drawn (10 ms delay included), to the first surface, to all 90 data pages. */
async function preview(): Promise<{ ms: number; extra: Record<string, number> }> {
  const box = document.getElementById('pages')!;
  box.replaceChildren();
  const model = new BlPreModel(storedPorts(), () => fixture.now);
  const summary = document.createElement('canvas');
  box.appendChild(summary);
  const pages: HTMLCanvasElement[] = [];
  let summaryAt = 0;
  let drawMs = 0;
  let firstSurfaceAt = 0;
  let allAt = 0;
  let drawn = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const painter = canvasPainter(model.state, { summary: () => summary, page: (i) => pages[i] ?? null }, () => window.devicePixelRatio);
  const timed: Painter = {
    summary(list, generation) {
      const t = performance.now();
      painter.summary(list, generation);
      summaryAt = performance.now();
      drawMs = summaryAt - t;
    },
    page(index, list, generation) {
      painter.page(index, list, generation);
      drawn++;
      if (drawn === 20) firstSurfaceAt = performance.now();
      if (drawn === model.state.surfaces.reduce((a, b) => a + b, 0)) {
        allAt = performance.now();
        done();
      }
    },
  };
  model.attach(timed);
  // The page canvases stand ready, as the view lays them out.
  for (let i = 0; i < 90; i++) {
    const c = document.createElement('canvas');
    c.style.width = '390px';
    c.style.height = '554px';
    box.appendChild(c);
    pages.push(c);
  }
  await frame();
  const t0 = performance.now();
  model.onShow();
  const shownMs = performance.now() - t0;
  await finished;
  await frame();
  model.onUnload();
  return { ms: summaryAt - t0, extra: { firstSurfaceMs: firstSurfaceAt - t0, allPagesMs: allAt - t0, showMs: shownMs, summaryDrawMs: drawMs } };
}

/** The 92-page PDF (summary, 90 data pages, evidence page) built and written as a data URL; and its size. */
async function pdf(): Promise<{ ms: number; extra: Record<string, number> }> {
  const model = new BlPreModel(storedPorts(), () => fixture.now);
  const renderer = canvasRenderer(window.devicePixelRatio);
  model.attach(null, renderer);
  model.onShow();
  const job = (model as unknown as { job(): Parameters<ReportExporter['build']>[0] }).job();
  const exporter = new ReportExporter(storedPorts(), renderer);
  // jsPDF is loaded on first use; a run measures building and writing.
  await import('jspdf');
  const t0 = performance.now();
  const { dataUrl } = await exporter.build(job);
  const ms = performance.now() - t0;
  const bytes = Math.floor(((dataUrl.length - dataUrl.indexOf(',') - 1) * 3) / 4);
  model.onUnload();
  return { ms, extra: { fileKB: bytes / 1e3 } };
}

/** A finished 54,000-record list decoded from its blocks and kept, as the store keeps it; `releaseList` lets it go. */
let heldList: readonly TempRecord[] | null = null;
const heldBlocks = recordStream(
  Array.from({ length: 54_000 }, (_, i) => ({ utemp: ((i * 7) % 300) / 10 - 5, uhum: 40 + (i % 50) / 10 })),
  4,
);
function holdList(): number {
  const download = newDownload();
  const ctx = {
    databytemark: 1,
    statistics: { firstunix: Date.UTC(2024, 0, 1), record_points: 54_000 },
    config: { utcx: 32, recordmulti: 1, wakeupsec: 60 },
    dateFormat: 'yyyy/mm/dd hh:MM:ss',
  };
  for (const b of heldBlocks) getDataList(b, download, ctx);
  heldList = download.temps;
  return heldList.length;
}
function releaseList(): void {
  heldList = null;
}

Object.assign(window, { reportBench: { chart, preview, pdf, holdList, releaseList } });
document.title = 'ready';
