// The 54,000-record read-out over the simulated radio's real-time link model:
// orders 2, 3, 4, 5, 11, 12, 10 each after the last answer, every notification
// through the app's FrameAssembler and decoders. The figure is the total time
// as a ratio of the link model's pure transfer time for the bytes it carried.
import { getConfig } from '@/bl/config';
import { FrameAssembler, order, orderdata, validateFrame } from '@/bl/frame';
import { getDataList, newDownload } from '@/bl/records';
import { getCount } from '@/bl/statistics';
import { newBlDevice } from '@/bl/advertisement';
import type { DeviceConfig, Statistics } from '@/bl/types';
import { FLEET } from '@/sim/fleet';
import { SimLogger } from '@/sim/logger';
import { NOTIFY_UUID, SERVICE_UUID, SimRadio, WRITE_UUID } from '@/sim/radio';

export const name = 'link-54k';
const quiet = { log: () => undefined };

async function once(): Promise<{ totalMs: number; transferMs: number; records: number }> {
  const spec = FLEET.find((s) => s.records === 54000)!;
  const radio = new SimRadio([new SimLogger(spec, { log: quiet })], { realtime: true, platform: 'android', log: quiet, connectDelayMs: 0 });
  try {
    await radio.openAdapter();
    await radio.connect(spec.id);
    await radio.startNotifications(spec.id, SERVICE_UUID, NOTIFY_UUID);
    await radio.requestMtu(spec.id, 500);
    radio.resetLinkStats(spec.id);
    const device = newBlDevice(spec.id);
    device.databytemark = spec.type === 'H' ? 1 : 0;
    const assembler = new FrameAssembler();
    const download = newDownload();
    let config: DeviceConfig | undefined;
    let statistics: Statistics | undefined;
    let waiting: { code: number; done: () => void } | undefined;
    radio.onNotification((n) => {
      for (const frame of assembler.push(n.value)) {
        const check = validateFrame(frame);
        if (!check.ok) continue;
        if (check.code === 2) config = getConfig(frame, 'detail', { device });
        if (check.code === 4) statistics = getCount(frame, config!, { device });
        if (check.code === 5) {
          getDataList(frame, download, { databytemark: device.databytemark, statistics: statistics!, config: config!, dateFormat: 'yyyy/mm/dd hh:MM:ss' });
          if (!download.complete) continue;
        }
        if (waiting?.code === check.code) waiting.done();
      }
    });
    const start = performance.now();
    for (const code of [2, 3, 4, 5, 11, 12, 10]) {
      const answered = new Promise<void>((done) => (waiting = { code, done }));
      await radio.write(spec.id, SERVICE_UUID, WRITE_UUID, Uint8Array.from(code === 5 ? orderdata(0, 0) : order(code)));
      await answered;
    }
    const totalMs = performance.now() - start;
    return { totalMs, transferMs: radio.linkStats(spec.id).transferMs, records: download.temps.length };
  } finally {
    radio.dispose();
  }
}

import type { Measure } from './run';

const RUNS = 5;

/** Read-outs after one warm-up, each as a ratio of the link model's transfer time (budget ≤ 1.05). */
export async function measure(): Promise<Measure[]> {
  await once();
  const samples: number[] = [];
  let transfer = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await once();
    if (r.records !== 54000) throw new Error(`read-out gave ${r.records} records`);
    samples.push(r.totalMs / r.transferMs);
    transfer = r.transferMs;
  }
  return [
    {
      label: 'link-54k (x transfer time)',
      unit: 'ratio',
      samples,
      budget: 1.05,
      reference: `link time ${transfer.toFixed(0)} ms: MTU 500, 15 ms interval, 4 notifications per interval`,
    },
  ];
}

export default { name, measure };
