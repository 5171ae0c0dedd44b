// A link that drops in the middle of a long read-out, over the simulated
// radio: the screen says so at once, reconnects, reads on into the list it
// holds, and its bar never runs backwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tx } from '@/locale/extra';
import { setCurrentLanguage } from '@/locale';
import { BlIndexModel } from '@/pages/BL/blindex/blindex';
import { fakePorts } from '@/platform/fakes';
import { SimLogger } from '@/sim/logger';
import { SimRadio } from '@/sim/radio';
import { FROZEN_AT, firstMismatch, runSpec } from '@/testing/readout-run';
import { BlDetailModel } from './bldetail';

/**
 * Reaches the detail screen the way a user does: the discovery screen scans, a tap connects and
 * stores the logger, and only then is the detail model built on the same ports. The two waiting
 * loops have no limit of their own, unlike `run` below.
 */
async function opened(platform: 'android' | 'ios', records = 6000) {
  const logger = new SimLogger(runSpec(records, 'H', 4), { now: () => FROZEN_AT, log: { log: () => undefined } });
  const radio = new SimRadio([logger], { platform, realtime: true, connectDelayMs: 0, log: { log: () => undefined } });
  const ports = fakePorts({ ble: radio });
  ports.system.platform = platform;
  const discovery = new BlIndexModel(ports);
  discovery.onShow();
  while (discovery.state.devices.length === 0) await vi.advanceTimersByTimeAsync(100);
  // Not awaited: the connection may wait on timers, and fake time moves only in the loop that
  // follows.
  void discovery.btndetail(discovery.state.devices[0]);
  while (ports.nav.calls.length === 0) await vi.advanceTimersByTimeAsync(50);
  // The tap has set `connflag` to false, so leaving the discovery screen stops the scan but keeps
  // the link open for the detail screen.
  discovery.onHide();
  const m = new BlDetailModel(ports);
  m.onShow();
  m.onReady();
  /** Every bar value and link text the screen showed, in order. */
  const bars: number[] = [];
  const texts: string[] = [];
  // Stores changes only, and bar values only strictly between 0 and 100: readings of 0, 12, 12,
  // 40, 100 leave 12, 40.
  const watch = () => {
    if (m.state.showper > 0 && m.state.showper < 100 && bars[bars.length - 1] !== m.state.showper) bars.push(m.state.showper);
    if (texts[texts.length - 1] !== m.state.linkText) texts.push(m.state.linkText);
  };
  // Tests the condition before each 20 ms step and samples the screen after it. Reaching the limit
  // ends the loop without an error, so the expectations after a call must prove that the condition
  // was met.
  const run = async (until: () => boolean, limitMs = 60000) => {
    for (let t = 0; t < limitMs && !until(); t += 20) {
      await vi.advanceTimersByTimeAsync(20);
      watch();
    }
  };
  return { logger, radio, ports, m, bars, texts, run };
}

/**
 * Equal neighbours pass, and so does a list of one value or none.
 */
const rising = (xs: number[]) => xs.every((x, i) => i === 0 || x >= xs[i - 1]);

beforeEach(() => {
  // Timers start at the instant the logger's own clock stands at; they move on while that clock
  // stays.
  vi.useFakeTimers({ now: FROZEN_AT });
  setCurrentLanguage('en');
});
afterEach(() => vi.useRealTimers());

describe('a link lost during a read-out', () => {
  it.each(['android', 'ios'] as const)('is said at once, reconnected and read on into the same list without the bar running back (%s)', async (platform) => {
    const { logger, radio, m, bars, texts, run, ports } = await opened(platform);
    await run(() => m.state.showper >= 40);
    radio.loseLink(logger.id);
    // said in the same turn as the loss, not after a watchdog
    expect(m.state.linkText).toBe(tx('linkLost'));
    await run(() => m.state.getline);
    // The whole sequence of changes, so an extra text in between would fail as well as a lacking
    // one.
    expect(texts).toEqual(['', tx('linkLost'), tx('readingAgain'), '']);
    expect(rising(bars), bars.join(' ')).toBe(true);
    expect(firstMismatch(m.state.temps, logger)).toBeUndefined();
    expect(ports.ui.toastTitles()).toContain('Loading completed.');
    radio.dispose();
  });

  it.each(['android', 'ios'] as const)('with Bluetooth switched off says so and what to do, then reads on after a pull-down (%s)', async (platform) => {
    const { logger, radio, m, bars, run, ports } = await opened(platform);
    await run(() => m.state.showper >= 30);
    radio.setAdapterEnabled(false);
    await run(() => m.state.linkPhase === 'off', 5000);
    expect(m.state.linkText).toBe(tx('bluetoothOff'));
    expect(ports.ui.loading).toBeUndefined();
    // a start, stop or status tap now says the same, asks nothing and sends nothing
    await m.order_1();
    expect(ports.ui.modals).toEqual([]);
    expect(ports.ui.lastToast?.title).toBe(tx('bluetoothOff'));
    // Emptied so that the next check sees only what `order_3` shows.
    ports.ui.toasts.length = 0;
    m.order_3();
    expect(ports.ui.toastTitles()).toEqual([tx('bluetoothOff')]);
    radio.setAdapterEnabled(true);
    m.onPullDownRefresh();
    await run(() => m.state.getline);
    expect(m.state.linkText).toBe('');
    expect(rising(bars), bars.join(' ')).toBe(true);
    expect(firstMismatch(m.state.temps, logger)).toBeUndefined();
    radio.dispose();
  });

  it('that cannot be made again says so, and a pull-down tries again', async () => {
    const { logger, radio, m, run } = await opened('android');
    await run(() => m.state.showper >= 20);
    // Set after the first connection has been made, so the single timeout falls on the
    // reconnection.
    radio.setFaults({ connectTimeouts: 1 });
    radio.loseLink(logger.id);
    await run(() => m.state.linkPhase === 'down', 30000);
    expect(m.state.linkText).toBe(tx('linkNotBack'));
    m.onPullDownRefresh();
    // Read before any fake time passes: the pull-down itself must replace the text.
    expect(m.state.linkText).toBe(tx('linkLost'));
    await run(() => m.state.getline);
    expect(firstMismatch(m.state.temps, logger)).toBeUndefined();
    radio.dispose();
  });
});
