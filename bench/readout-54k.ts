// "Detail" to "Loading completed." for the 54,000-record logger through the
// real screen models (discovery, then detail) over the simulated radio on real
// time: at MTU 500 (Android) and at MTU 185 (iPhone, where the configuration
// and statistics answers arrive split). Each iteration prints, per MTU, the
// elapsed time, the link model's pure transfer time for the bytes carried, and
// the ratio of the two once the waits the exchange itself prescribes (adapter
// reopen, service discovery, MTU and first-order pauses, write delays on the
// critical path) are taken out; budget ≤ 1.05.
import { acceptScanResult } from '@/bl/advertisement';
import type { BlDevice } from '@/bl/types';
import { ADAPTER_REOPEN_MS, DETAIL_WRITE_DELAY_MS, FIRST_ORDER_DELAY_MS, MTU_REQUEST_DELAY_MS, SERVICE_DISCOVERY_DELAY_MS } from '@/link/link';
import { BlIndexModel } from '@/pages/BL/blindex/blindex';
import { BlDetailModel, FOLLOW_UP_MS } from '@/pages/BL/bldetail/bldetail';
import { fakePorts } from '@/platform/fakes';
import { FLEET } from '@/sim/fleet';
import { SimLogger } from '@/sim/logger';
import { SimRadio } from '@/sim/radio';
import type { Measure } from './run';

export const name = 'readout-54k (Detail → Loading completed.)';
export const runs = 3;

const quiet = { log: () => undefined };

/** Timer waits on the critical path: reopen, service discovery, [MTU], first order, then orders 2, 4 (after its 100 ms) and 5. */
function prescribedWaitMs(platform: 'android' | 'ios'): number {
  const w = DETAIL_WRITE_DELAY_MS;
  return (
    ADAPTER_REOPEN_MS + SERVICE_DISCOVERY_DELAY_MS + (platform === 'android' ? MTU_REQUEST_DELAY_MS : 0) + FIRST_ORDER_DELAY_MS + w + (FOLLOW_UP_MS + w) + w
  );
}

async function once(platform: 'android' | 'ios'): Promise<{ totalMs: number; transferMs: number; waitsMs: number; records: number }> {
  const spec = FLEET.find((s) => s.records === 54000)!;
  const radio = new SimRadio([new SimLogger(spec, { log: quiet })], { realtime: true, platform, log: quiet, connectDelayMs: 0 });
  const ports = fakePorts({ ble: radio });
  ports.system.platform = platform;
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
    radio.resetLinkStats(spec.id);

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
    const totalMs = performance.now() - start;
    const records = detail.state.temps.length;
    detail.onUnload();
    return { totalMs, transferMs: radio.linkStats(spec.id).transferMs, waitsMs: prescribedWaitMs(platform), records };
  } finally {
    radio.dispose();
  }
}

/** Read-outs per phone, each as a ratio of the link model's transfer time once the prescribed waits are taken out (budget ≤ 1.05). */
export async function measure(): Promise<Measure[]> {
  const out: Measure[] = [];
  for (const [platform, mtu] of [
    ['android', 500],
    ['ios', 185],
  ] as const) {
    const samples: number[] = [];
    let last = { totalMs: 0, transferMs: 0, waitsMs: 0 };
    for (let i = 0; i < runs; i++) {
      const r = await once(platform);
      if (r.records !== 54000) throw new Error(`read-out gave ${r.records} records`);
      samples.push((r.totalMs - r.waitsMs) / r.transferMs);
      last = r;
    }
    out.push({
      label: `readout-54k MTU ${mtu} (x transfer time)`,
      unit: 'ratio',
      samples,
      budget: 1.05,
      reference: `last: ${last.totalMs.toFixed(0)} ms from Detail, of which ${last.waitsMs} ms prescribed waits; link ${last.transferMs.toFixed(0)} ms`,
    });
  }
  return out;
}

export default { name, measure };
