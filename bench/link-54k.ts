// The 54,000-record read-out over the simulated radio's real-time link model:
// orders 2, 3, 4, 5, 11, 12, 10 each after the last answer, every notification
// through the app's FrameAssembler and decoders. The figure is the time from
// the first write to the last answer as a ratio of the physical limit of what
// the link carried: one connection interval per order before its answer can
// go out, plus the air time of the answers (link-model.ts).
import { getConfig } from '@/bl/config';
import { FrameAssembler, order, orderdata } from '@/bl/frame';
import { getDataList, newDownload } from '@/bl/records';
import { getCount } from '@/bl/statistics';
import { newBlDevice } from '@/bl/advertisement';
import type { DeviceConfig, Statistics } from '@/bl/types';
import { FLEET } from '@/sim/fleet';
import { SimLogger } from '@/sim/logger';
import { streamLimitMs } from '@/sim/link-model';
import { NOTIFY_UUID, SERVICE_UUID, SimRadio, WRITE_UUID } from '@/sim/radio';

export const name = 'link-54k';
const quiet = { log: () => undefined };

async function once(platform: 'android' | 'ios'): Promise<{ totalMs: number; limitMs: number; records: number }> {
  const spec = FLEET.find((s) => s.records === 54000)!;
  const radio = new SimRadio([new SimLogger(spec, { log: quiet })], { realtime: true, platform, log: quiet, connectDelayMs: 0 });
  try {
    await radio.openAdapter();
    await radio.connect(spec.id);
    await radio.startNotifications(spec.id, SERVICE_UUID, NOTIFY_UUID);
    if (platform === 'android') await radio.requestMtu(spec.id, 500);
    const device = newBlDevice(spec.id);
    device.databytemark = spec.type === 'H' ? 1 : 0;
    const assembler = new FrameAssembler();
    const download = newDownload();
    let config: DeviceConfig | undefined;
    let statistics: Statistics | undefined;
    let waiting: { code: number; done: () => void } | undefined;
    // Sizes of each order's answers: its stream's limit counts from its own write.
    let sizes: number[] = [];
    let limitMs = 0;
    const params = radio.linkParams(spec.id);
    radio.onNotification((n) => {
      sizes.push(n.value.length);
      // The assembler hands on only frames that passed the check.
      for (const frame of assembler.push(n.value)) {
        const code = frame[2];
        if (code === 2) config = getConfig(frame, 'detail', { device });
        if (code === 4) statistics = getCount(frame, config!, { device });
        if (code === 5) {
          getDataList(frame, download, { databytemark: device.databytemark, statistics: statistics!, config: config!, dateFormat: 'yyyy/mm/dd hh:MM:ss' });
          if (!download.complete) continue;
        }
        if (waiting?.code === code) waiting.done();
      }
    });
    const start = performance.now();
    for (const code of [2, 3, 4, 5, 11, 12, 10]) {
      const answered = new Promise<void>((done) => (waiting = { code, done }));
      await radio.write(spec.id, SERVICE_UUID, WRITE_UUID, Uint8Array.from(code === 5 ? orderdata(0, 0) : order(code)));
      await answered;
      limitMs += params.intervalMs + streamLimitMs(params, sizes);
      sizes = [];
    }
    const totalMs = performance.now() - start;
    return { totalMs, limitMs, records: download.temps.length };
  } finally {
    radio.dispose();
  }
}

import type { Measure } from './run';

const RUNS = 5;

/** Read-outs per phone after one warm-up, each as a ratio of the physical limit (budget ≤ 1.10). */
export async function measure(): Promise<Measure[]> {
  const out: Measure[] = [];
  for (const [platform, link] of [
    ['android', 'MTU 512, 1M, 15 ms'],
    ['ios', 'MTU 185, 1M, 30 ms'],
  ] as const) {
    await once(platform);
    const samples: number[] = [];
    let limit = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await once(platform);
      if (r.records !== 54000) throw new Error(`read-out gave ${r.records} records`);
      samples.push(r.totalMs / r.limitMs);
      limit = r.limitMs;
    }
    out.push({
      label: `link-54k ${platform} (x physical limit)`,
      unit: 'ratio',
      samples,
      budget: 1.1,
      reference: `${link}: limit ${limit.toFixed(0)} ms`,
    });
  }
  return out;
}

export default { name, measure };
