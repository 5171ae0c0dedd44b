// One read-out as a user makes it: the real discovery and detail screen
// models over the simulated radio, on fake timers, with the logger's clock
// frozen, and the screen's record list compared with the logger's memory
// record for record. Shared by the fault-injection suite and the benchmarks.
import type { TempRecord } from '@/bl/types';
import { tx } from '@/locale/extra';
import { BlIndexModel } from '@/pages/BL/blindex/blindex';
import { BlDetailModel } from '@/pages/BL/bldetail/bldetail';
import { fakePorts } from '@/platform/fakes';
import { SimLogger, type SimLoggerSpec } from '@/sim/logger';
import { SimRadio, type SimFaults } from '@/sim/radio';

/** equal: the memory with "Loading completed."; incomplete: "N of M records read" with the right N and M; loading: still "Loading..." at the end (an early answer lost); silently short: anything else. */
export type Outcome = 'equal' | 'incomplete' | 'loading' | 'silently short';

export interface RunResult {
  outcome: Outcome;
  /** records the screen holds / the logger holds */
  shown: number;
  held: number;
  /** ms of (fake or real) time from "Detail" to the end of the read-out */
  elapsedMs: number;
  /** record orders (5) the screen sent: 1 for a read-out without repeats */
  recordOrders: number;
  why?: string;
}

/** Moment the loggers' clocks stand still at. */
export const FROZEN_AT = Date.UTC(2024, 2, 1, 12, 0, 0);

export interface RunOptions {
  spec: SimLoggerSpec;
  platform: 'android' | 'ios';
  faults?: SimFaults;
  seed?: number;
  /** Advances time; `vi.advanceTimersByTimeAsync` in tests, a real sleep elsewhere. */
  advance: (ms: number) => Promise<unknown>;
  /** Gives up after this much time (default 120 s). */
  limitMs?: number;
  /** Clock for `elapsedMs` (default Date.now, which fake timers steer). */
  now?: () => number;
}

/** Differences between a shown list and the logger's memory (time and value), at most one. */
export function firstMismatch(shown: readonly TempRecord[], logger: SimLogger): string | undefined {
  const held = logger.records();
  if (shown.length !== held.length) return `length ${shown.length} of ${held.length}`;
  const hum = logger.spec.type === 'H';
  for (let i = 0; i < held.length; i++) {
    const a = shown[i];
    const m = held[i];
    if (a.time !== m.time || a.temp !== m.temp / 10 || a.utemp !== m.utemp / 10 || (hum && a.hum !== m.hum / 10)) return `record ${i} differs`;
  }
  return undefined;
}

/** Reads one logger out through the screens and classifies what the user is left with. */
export async function readOutThroughScreens(o: RunOptions): Promise<RunResult> {
  const logger = new SimLogger(o.spec, { now: () => FROZEN_AT, log: { log: () => undefined } });
  const radio = new SimRadio([logger], {
    platform: o.platform,
    realtime: true,
    connectDelayMs: 0,
    seed: o.seed,
    faults: o.faults,
    log: { log: () => undefined },
  });
  let recordOrders = 0;
  const write = radio.write.bind(radio);
  radio.write = (d, s, c, v) => {
    if (v[2] === 5) recordOrders++;
    return write(d, s, c, v);
  };
  const ports = fakePorts({ ble: radio });
  ports.system.platform = o.platform;
  const now = o.now ?? (() => Date.now());
  const limit = o.limitMs ?? 120_000;
  try {
    const discovery = new BlIndexModel(ports);
    discovery.onShow();
    const shownAt = now();
    while (discovery.state.devices.length === 0 && now() - shownAt < 10_000) await o.advance(100);
    const card = discovery.state.devices.find((d) => d.id === logger.id);
    if (!card) return { outcome: 'silently short', shown: 0, held: logger.recordCount, elapsedMs: 0, recordOrders, why: 'logger not listed' };
    const start = now();
    let loaded = false;
    const toast = ports.ui.toast.bind(ports.ui);
    ports.ui.toast = (t) => {
      toast(t);
      if (t.title === 'Loading completed.') loaded = true;
    };
    void discovery.btndetail(card);
    while (ports.nav.calls.length === 0 && now() - start < 20_000) await o.advance(50);
    discovery.onHide();
    const detail = new BlDetailModel(ports);
    detail.onShow();
    detail.onReady();
    const done = () => (loaded && detail.state.getline) || detail.state.shortText !== '';
    while (!done() && now() - start < limit) await o.advance(50);
    const elapsedMs = now() - start;
    const shown = detail.state.temps;
    const held = logger.recordCount;
    const loading = ports.ui.loading;
    detail.onUnload();
    const mismatch = firstMismatch(shown, logger);
    if (loaded && detail.state.getline) {
      if (mismatch === undefined) return { outcome: 'equal', shown: shown.length, held, elapsedMs, recordOrders };
      return { outcome: 'silently short', shown: shown.length, held, elapsedMs, recordOrders, why: `"Loading completed." with ${mismatch}` };
    }
    if (detail.state.shortText === '' && !loaded && loading !== undefined && shown.length === 0)
      return { outcome: 'loading', shown: 0, held, elapsedMs, recordOrders, why: `still "${loading}"` };
    const expected = tx('recordsShort', { n: shown.length, m: held });
    if (detail.state.shortText === expected && !detail.state.getline && shown.length < held)
      return { outcome: 'incomplete', shown: shown.length, held, elapsedMs, recordOrders };
    return {
      outcome: 'silently short',
      shown: shown.length,
      held,
      elapsedMs,
      recordOrders,
      why: `ended with "${detail.state.shortText}", getline ${detail.state.getline}`,
    };
  } finally {
    radio.dispose();
  }
}

/** A stopped (or recording) logger of `records` records for the runs. */
export function runSpec(records: number, type: 'T' | 'H', status: 3 | 4 = 4): SimLoggerSpec {
  return {
    id: 'D0:00:00:00:0F:01',
    localName: 'VC9900000F01',
    name: 'Faulty',
    type,
    lan: 'E',
    status,
    records,
    multiUse: 1,
    restartEnable: 1,
    intervalMin: 1,
    utcx: 32,
    usbStopDisable: 1,
    climate: { base: 5, humBase: 55, usbEvery: 97, usbRecords: 2 },
  };
}
