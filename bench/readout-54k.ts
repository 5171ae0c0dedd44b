// "Detail" to "Loading completed." for the 54,000-record logger through the
// real screen models (discovery, then detail) over the simulated radio on
// real time, on an Android phone (MTU 512) and an iPhone (MTU 185), both on
// 1M PHY with data-length extension at the platform's usual interval.
//
// The records phase runs from the app's write of order 5 to "Loading
// completed." and is judged against the physical limit of the stream it
// carried: the write needs at least one connection interval before the first
// answer can go out, then the air needs streamLimitMs for the blocks
// (link-model.ts). Everything before it — the waits the exchange prescribes
// and the configuration and statistics exchanges — is measured as it
// happens: the timer waits the app starts before order 5, timed from start
// to callback (their union, as some run side by side).
import { acceptScanResult } from '@/bl/advertisement';
import type { BlDevice } from '@/bl/types';
import { Timers } from '@/common/timers';
import { BlIndexModel } from '@/pages/BL/blindex/blindex';
import { BlDetailModel } from '@/pages/BL/bldetail/bldetail';
import { fakePorts } from '@/platform/fakes';
import { FLEET } from '@/sim/fleet';
import { streamLimitMs } from '@/sim/link-model';
import { SimLogger } from '@/sim/logger';
import { SimRadio } from '@/sim/radio';
import type { Measure } from './run';

export const name = 'readout-54k (Detail → Loading completed.)';
const RUNS = 3;
/** Records phase over its physical limit. */
export const RECORDS_RATIO_BUDGET = 1.1;
/** Detail to "Loading completed.", ms, per platform. */
const TOTAL_BUDGET_MS = { android: 6000, ios: 6000 } as const;

const quiet = { log: () => undefined };

interface Run {
  totalMs: number;
  beforeRecordsMs: number;
  /** timer waits started before order 5, as measured */
  waitsMs: number;
  recordsMs: number;
  limitMs: number;
  records: number;
}

/** Times every wait the screens' timers run, from start to callback. */
function timeWaits(): { since(t: number): number; restore(): void } {
  const original = Timers.prototype.later;
  const waits: { start: number; end: number }[] = [];
  Timers.prototype.later = function (this: Timers, ms: number, fn: () => void) {
    const w = { start: performance.now(), end: Number.NaN };
    waits.push(w);
    original.call(this, ms, () => {
      w.end = performance.now();
      fn();
    });
  };
  return {
    // The union of the waits: some run side by side.
    since: (until) => {
      const spans = waits.filter((w) => w.start < until).map((w) => [w.start, Math.min(Number.isNaN(w.end) ? until : w.end, until)] as const);
      spans.sort((a, b) => a[0] - b[0]);
      let sum = 0;
      let reach = -Infinity;
      for (const [a, b] of spans) {
        if (b > reach) sum += b - Math.max(a, reach);
        reach = Math.max(reach, b);
      }
      return sum;
    },
    restore: () => (Timers.prototype.later = original),
  };
}

async function once(platform: 'android' | 'ios'): Promise<Run> {
  const spec = FLEET.find((s) => s.records === 54000)!;
  const radio = new SimRadio([new SimLogger(spec, { log: quiet })], { realtime: true, platform, log: quiet, connectDelayMs: 0 });
  const ports = fakePorts({ ble: radio });
  ports.system.platform = platform;
  const waits = timeWaits();
  try {
    // A scan result as the discovery screen gets it.
    await radio.openAdapter();
    await radio.startDiscovery({ allowDuplicates: true });
    const record = await new Promise<BlDevice>((resolve) => {
      const off = radio.onDeviceFound((found) => {
        const rec = acceptScanResult(found[0]);
        if (rec) {
          off();
          resolve(rec);
        }
      });
    });
    const discovery = new BlIndexModel(ports);

    // Order 5's write, and the sizes of what the link carried after it.
    let recordsAt = Number.NaN;
    const sizes: number[] = [];
    const write = radio.write.bind(radio);
    radio.write = (id, service, characteristic, value) => {
      if (value[2] === 5 && Number.isNaN(recordsAt)) recordsAt = performance.now();
      return write(id, service, characteristic, value);
    };
    radio.onNotification((n) => {
      if (!Number.isNaN(recordsAt)) sizes.push(n.value.length);
    });

    const start = performance.now();
    await discovery.btndetail(record);
    const opened = ports.nav.calls.at(-1);
    if (!opened || !('route' in opened) || opened.route !== 'pages/BL/bldetail/bldetail') throw new Error('the detail screen was not opened');
    discovery.onHide();
    const detail = new BlDetailModel(ports);
    const done = new Promise<void>((resolve) => {
      const toast = ports.ui.toast.bind(ports.ui);
      ports.ui.toast = (o) => {
        toast(o);
        if (o.title === 'Loading completed.') resolve();
      };
    });
    detail.onShow();
    await done;
    const end = performance.now();
    const records = detail.state.temps.length;
    const params = radio.linkParams(spec.id);
    detail.onUnload();
    return {
      totalMs: end - start,
      beforeRecordsMs: recordsAt - start,
      waitsMs: waits.since(recordsAt),
      recordsMs: end - recordsAt,
      limitMs: params.intervalMs + streamLimitMs(params, sizes),
      records,
    };
  } finally {
    waits.restore();
    radio.dispose();
  }
}

export async function measure(): Promise<Measure[]> {
  const out: Measure[] = [];
  for (const platform of ['android', 'ios'] as const) {
    await once(platform);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await once(platform);
      if (r.records !== 54000) throw new Error(`read-out gave ${r.records} records`);
      runs.push(r);
    }
    const last = runs[runs.length - 1];
    const link = platform === 'android' ? 'MTU 512, 1M, 15 ms' : 'MTU 185, 1M, 30 ms';
    out.push(
      {
        label: `readout-54k ${platform} records phase (x physical limit)`,
        unit: 'ratio',
        samples: runs.map((r) => r.recordsMs / r.limitMs),
        budget: RECORDS_RATIO_BUDGET,
        reference: `${link}: limit ${last.limitMs.toFixed(0)} ms, took ${last.recordsMs.toFixed(0)} ms`,
      },
      {
        label: `readout-54k ${platform} Detail → Loading completed.`,
        unit: 'ms',
        samples: runs.map((r) => r.totalMs),
        budget: TOTAL_BUDGET_MS[platform],
        reference: `before order 5: ${last.beforeRecordsMs.toFixed(0)} ms, of which ${last.waitsMs.toFixed(0)} ms measured timer waits`,
      },
    );
  }
  return out;
}

export default { name, measure };
