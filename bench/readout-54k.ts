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

export const name = 'readout-54k (Detail → Loading completed.)';
export const runs = 3;
export const warmup = 0;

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

export async function run(): Promise<Array<{ name: string; value: number; unit: string; note: string }>> {
  const out: Array<{ name: string; value: number; unit: string; note: string }> = [];
  for (const [platform, mtu] of [
    ['android', 500],
    ['ios', 185],
  ] as const) {
    const r = await once(platform);
    if (r.records !== 54000) throw new Error(`read-out gave ${r.records} records`);
    const ratio = (r.totalMs - r.waitsMs) / r.transferMs;
    const line = {
      name: `readout-54k MTU ${mtu}`,
      value: Math.round(ratio * 1000) / 1000,
      unit: 'x transfer time',
      note: `${r.totalMs.toFixed(0)} ms from Detail, of which ${r.waitsMs} ms prescribed waits; link ${r.transferMs.toFixed(0)} ms; budget ≤ 1.05`,
    };
    console.log(`  ${line.name}: ${line.value} ${line.unit} (${line.note})`);
    out.push(line);
  }
  return out;
}

export default { name, run };
