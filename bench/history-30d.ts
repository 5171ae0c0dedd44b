// The GT history of 30 days at one reading a minute (43,200 readings with
// humidity): from the cloud's answer handed to the screen to the chart
// drawn, with the statistics, the record and list written to the store and
// the chart data built on the way; in Chromium at DPR 3, at full speed and
// at 4× CPU throttling.
import { medianOf, openHarness, type Harness } from './harness/browser';
import type { Measure } from './run';

export const name = 'history-30d';

const READINGS = 43_200;

interface Run {
  ms: number;
  modelMs: number;
}

/** Loads the screen's modules into the page (Vite serves the sources) and builds the answer once. */
async function prepare(h: Harness): Promise<void> {
  // The page body below is compiled by tsx, which names functions through a helper the page lacks.
  await h.page.evaluate('window.__name = (f) => f');
  await h.page.evaluate(async (n) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const [gtline, fakes, mount, web] = await Promise.all([
      load('/src/pages/GT/gtline/gtline.ts'),
      load('/src/platform/fakes/index.ts'),
      load('/src/pages/chart/mount.ts'),
      load('/src/platform/web/kv.ts'),
    ]);
    // The app's own store (IndexedDB behind its cache): the list is written as the app writes it.
    const kv = await web.WebKeyValueStore.open({ name: 'history-bench' });
    const t0 = Date.UTC(2026, 5, 1, 0, 0, 0);
    const ls = Array.from({ length: n }, (_, i) => ({
      datetimes: t0 + i * 60000,
      temp: Math.round((4 + 2.5 * Math.sin(i / 300) + 0.3 * Math.sin(i / 7)) * 100) / 100,
      hum: Math.round((50 + 6 * Math.sin(i / 500)) * 100) / 100,
    }));
    const device = {
      id: 27,
      deviceno: 'GT23010027',
      status: 1,
      newdevicetype: 2 | 128,
      deviceset: { utc: 32, temptype: 'C', recordinterval: 1, wakeupinterval: 60 },
      devicestatus: { reportstatus: 3, starttimeunix: t0, stoptimeunix: t0 + (n - 1) * 60000, status: 1 },
    };
    const el = document.getElementById('chart')!;

    async function run(): Promise<{ ms: number; modelMs: number }> {
      el.replaceChildren();
      let answeredAt = 0;
      let asked = false;
      let release: () => void = () => undefined;
      const http = {
        post: () =>
          new Promise((resolve) => {
            asked = true;
            release = () => {
              answeredAt = performance.now();
              resolve({ status: 200, data: { data: { success: 0, codeNo: 0, ls } } });
            };
          }),
      };
      const ports = fakes.fakePorts({ http, kv, secure: new fakes.FakeSecureStore({ user: { token: 'bench', user: { id: 1 } } }) });
      ports.kv.set('device', device);
      await kv.flush();
      const model = new gtline.GtLineModel(ports, () => t0 + n * 60000);
      let loading: Promise<void> = Promise.resolve();
      const load = model.loaddata.bind(model);
      model.loaddata = () => (loading = load());
      model.oninit();
      // Untimed: the store read and the request going out.
      while (!asked) await new Promise((r) => setTimeout(r, 0));
      release();
      await loading;
      const builtAt = performance.now();
      const plot = await mount.mountChart(el, model.state.chart);
      await new Promise((r) => setTimeout(r, 0));
      const drawnAt = performance.now();
      plot.destroy();
      await kv.flush();
      return { ms: drawnAt - answeredAt, modelMs: builtAt - answeredAt };
    }
    Object.assign(window, { historyBench: run });
  }, READINGS);
}

async function sample(throttle: number, runs: number, warmup = 2): Promise<Run[]> {
  const h = await openHarness(throttle);
  try {
    await prepare(h);
    const once = () => h.page.evaluate(() => (window as unknown as { historyBench: () => Promise<Run> }).historyBench());
    for (let i = 0; i < warmup; i++) await once();
    const out: Run[] = [];
    for (let i = 0; i < runs; i++) out.push(await once());
    return out;
  } finally {
    await h.close();
  }
}

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, 9);
  const slow = await sample(4, 5);
  const model = (s: Run[]) => `answer → statistics, store and chart data ${medianOf(s.map((r) => r.modelMs)).toFixed(1)} ms`;
  return [
    { label: 'history-30d answer to chart drawn, 1×', unit: 'ms', samples: full.map((r) => r.ms), budget: 100, reference: model(full) },
    {
      label: 'history-30d answer to chart drawn, 4× CPU throttling',
      unit: 'ms',
      samples: slow.map((r) => r.ms),
      budget: 400,
      reference: `4 × the 1× budget; ${model(slow)}`,
    },
  ];
}
