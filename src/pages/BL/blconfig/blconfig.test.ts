/*
 * Drives the logger configuration screen's model end to end against fake platform ports and a
 * simulated logger. Each test builds a rig in which bytes the model writes go to the simulated
 * logger and its answers return as notifications, so a setting can be followed from the screen
 * into the frame the logger holds. Time is frozen and moved by hand, which lets the tests pin the
 * delays of the exchange to the millisecond. Results are read from the written frames, the
 * logger's own frame, the model's state, the key-value store and the recorded toasts and modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSystem, fakePorts, uuid16, type FakePorts } from '@/platform/fakes';
import type { PlatformName } from '@/platform/ports';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { getConfig, encodeText, newBlDevice, order, ORDER, type BlDevice, type DeviceConfig } from '@/bl';
import { setCurrentLanguage } from '@/locale';
import { SimLogger, type SimLoggerSpec } from '@/sim/logger';
import { BlConfigModel } from './blconfig';

const ID = 'C4:7F:0E:10:00:51';
const SERVICE = uuid16(0xfff0);
const READ = uuid16(0xfff1);
const WRITE = uuid16(0xfff2);
const quiet = { log: () => undefined };

/**
 * Baseline logger that tests override field by field. Its alarm slots matter: slot 0 (high, 8) and
 * slot 3 (low, -5) are in use while slots 1 and 2 are of kind "N", and the crossing-limits and
 * "opens nothing" tests depend on that. The 5 minute interval is the old value that the
 * refused-write test expects to find still stored.
 */
const READY: SimLoggerSpec = {
  id: ID,
  localName: 'VC2401000051',
  name: 'Dock 51',
  type: 'H',
  lan: 'E',
  status: 1,
  multiUse: 1,
  restartEnable: 1,
  intervalMin: 5,
  tempAlarms: [
    { type: 'S', threshold: 8, delayMin: 10 },
    { type: 'N', threshold: 8 },
    { type: 'N', threshold: 2 },
    { type: 'S', threshold: -5, delayMin: 10 },
  ],
  tripInfo: 'Dock 4',
  climate: { base: 5 },
};

interface Rig {
  ports: FakePorts;
  logger: SimLogger;
  model: BlConfigModel;
  /** Answers the logger sent, by code. */
  answered: number[];
  /**
   * A function, not an array, because writes keep arriving as the timers advance; each call takes
   * a fresh copy of what has been sent so far.
   */
  written: () => number[][];
}

/**
 * The configuration screen over the detail screen's link: the simulated
 * logger answers every write through the fake radio, as the real one would.
 */
async function rig(
  spec: Partial<SimLoggerSpec> = {},
  platform: PlatformName = 'android',
  answer?: (frame: Uint8Array, logger: SimLogger) => Uint8Array[],
): Promise<Rig> {
  // Each rig owns its ports, so two rigs in one test share no store, radio or toast list.
  const ports = fakePorts({ system: new FakeSystem({ platform }) });
  const logger = new SimLogger({ ...READY, ...spec }, { log: quiet });
  ports.ble.addDevice(ID);
  // The link is up before the model exists, since the screen takes over an open connection. On
  // Android a lost link makes config() offer a reconnect instead of writing.
  await ports.ble.openAdapter();
  await ports.ble.connect(ID);
  const answered: number[] = [];
  // Answers are delivered inside the write call itself, with no delay of their own. Every
  // millisecond a test measures therefore comes from the model's timers. A test can pass its own
  // answer function to stay silent or to reply with a different frame.
  ports.ble.onWrite = (w) => {
    for (const f of answer ? answer(w.value, logger) : logger.handle(w.value, 497)) {
      answered.push(f[2]);
      ports.ble.notify(ID, SERVICE, READ, f);
    }
  };
  // What the detail screen leaves behind when it opens this screen.
  const device: BlDevice = { ...newBlDevice(ID), deviceno: spec.localName ?? READY.localName, status: logger.status };
  // One snapshot feeds both the raw frame and the parsed configuration below, so the two agree
  // when the screen opens.
  const frame = Array.from(logger.configFrame());
  ports.kv.set(KEY.bldevice, device);
  ports.kv.set(KEY.serviceid, SERVICE);
  ports.kv.set(KEY.characteristicsreadid, READ);
  ports.kv.set(KEY.characteristicswriteid, WRITE);
  ports.kv.set(KEY.configdata, frame);
  ports.kv.set(KEY.deviceconfig, getConfig(frame, 'detail'));
  ports.kv.set(KEY.tipmsg, logger.tripInfo());
  // The store has to be filled before this point: onShow takes the held frame and configuration
  // from it, which is also why a test that changes the store calls onShow again.
  const model = new BlConfigModel(ports);
  model.onShow();
  model.onReady();
  // Moving the clock by 0 ms lets pending promises and zero-delay timers finish without using up
  // any of the time the tests measure.
  await vi.advanceTimersByTimeAsync(0);
  return { ports, logger, model, answered, written: () => ports.ble.writes.map((w) => Array.from(w.value)) };
}

/** "Configuration", OK, and the whole exchange. */
async function configure(r: Rig): Promise<void> {
  // The answer is set before config() is called, because config() waits for the confirmation modal
  // before it resolves.
  r.ports.ui.answerModals(true);
  await r.model.config();
  // config() resolves once the modal is answered, and the frames follow on timers. On Android that
  // takes 120 + 120 + 10 = 250 ms, so 1000 ms covers the full exchange yet stays well below the
  // 8000 ms after which a silent logger is reported.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Copies n bytes from an offset. A frame that ends early gives a shorter array, so a comparison
 * with the full expected bytes fails instead of passing on part of them.
 */
const bytesAt = (frame: ArrayLike<number>, at: number, n: number): number[] => Array.from(frame).slice(at, at + n);
/**
 * Matches the English title, so it relies on the language being set back to English before each
 * test.
 */
const successToasts = (p: FakePorts) => p.ui.toasts.filter((t) => t.title === 'Configured successfully.');

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 24 December 2026, 03:00 UTC. The start times expected
  // below are this instant moved by the logger's zone.
  vi.setSystemTime(Date.UTC(2026, 11, 24, 3, 0, 0));
  // The current language is module state shared by all tests in the file, so it is set again each
  // time.
  setCurrentLanguage('en');
});
afterEach(() => vi.useRealTimers());

describe('from a setting on the screen to the bytes the logger holds', () => {
  type Step = (m: BlConfigModel) => void;
  // Each case holds a name, the edit, an offset in the frame and the bytes expected there. Numbers
  // of several bytes go low byte first: 600 is 0x0258, hence 58 02. The 1 minute cycle reads
  // 0x00317040 = 3240000 seconds, or 37.5 days. Thresholds count tenths, with the sign in the top
  // bit: 409.5 is 4095 = 0x0fff, and -5.0 is 50 with 0x80 in the high byte. Delays are in seconds,
  // so 15 minutes is 900 = 0x0384. Zones count quarter hours: UTC-3:30 is -14, stored as 0xf2.
  const cases: Array<[string, Step, number, number[]]> = [
    ['interval 200 min', (m) => m.setInterval(200), 36, [0xc8, 0x00]],
    ['interval 600 min', (m) => m.setInterval(600), 36, [0x58, 0x02]],
    ['interval 1 min sets a 37D 12H cycle', (m) => m.setInterval(1), 40, [0x40, 0x70, 0x31, 0x00]],
    ['interval 5 min caps the cycle at 180 days', (m) => m.setInterval(5), 40, [0x00, 0x4e, 0xed, 0x00]],
    ['a start delay of 30 min', (m) => m.setStartDelay(30), 44, [30, 0]],
    ['the zone turned to UTC-3:30 and cancelled', (m) => (m.openPicker('timezone'), m.turnPicker('timezone', [25]), m.cancelPicker()), 142, [0xf2]],
    ['Russian', (m) => m.confirmPicker('lan', [3]), 53, [0x52]],
    ['start mode "S" at > 8.0', (m) => m.confirmPicker('startmode', [2]), 143, [0x50, 0x00]],
    ['start temperature < -12', (m) => (m.confirmPicker('startmode', [2]), m.openPicker('starttemp'), m.confirmPicker('starttemp', [1, 92])), 25, [0x3c]],
    ['Fahrenheit', (m) => m.confirmPicker('unit', [1]), 58, [0x46]],
    ['report kind Simple', (m) => m.confirmPicker('pdftype', [0]), 135, [1]],
    ['delimiter ";"', (m) => m.confirmPicker('delimiter', [1]), 125, [59]],
    ['advertising ON', (m) => m.confirmPicker('adv', [0]), 163, [0xff, 0xff]],
    ['advertising 30 min', (m) => m.confirmPicker('adv', [3]), 163, [30, 0, 60]],
    ['manual stop off', (m) => m.setManualStop(false), 55, [1]],
    ['no USB stop on', (m) => m.setSwitch('usb_stop_disable', true), 56, [1]],
    ['loop on', (m) => m.setSwitch('cycleEnable', true), 145, [1]],
    ['light on', (m) => m.setSwitch('light_enable', true), 187, [1]],
    ['CSAT off', (m) => m.setCsat(false), 188, [1]],
    ['a threshold of 409.5', (m) => (m.openAlarm('threshold', 'tealarms', 0), m.setThreshold(409.5)), 65, [0xff, 0x0f]],
    ['a threshold of 500 held at 409.5', (m) => (m.openAlarm('threshold', 'tealarms', 0), m.setThreshold(500)), 65, [0xff, 0x0f]],
    ['a threshold of -5.0', (m) => (m.openAlarm('threshold', 'tealarms', 0), m.setThreshold(-5)), 65, [0x32, 0x80]],
    ['a delay of 15 min', (m) => (m.openAlarm('delay', 'tealarms', 3), m.setDelay(15)), 85, [0x84, 0x03, 0, 0]],
    ['the first alarm set to None', (m) => m.setAlarmType('tealarms', 0, 'N'), 182, [1]],
    ['a humidity alarm set to Cum', (m) => m.setAlarmType('humalarms', 1, 'C'), 99, [0x43, 0x4c]],
    ['report password 123456', (m) => (m.openPopup('pwd'), m.inputPassword('report', '123456'), m.savepwd()), 112, [6, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36]],
    [
      'access password 123456',
      (m) => (m.openPopup('devicepwd'), m.inputPassword('access', '123456'), m.savedevicepwd()),
      174,
      [6, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36],
    ],
    [
      'a Chinese name of 7 characters',
      (m) => (m.confirmPicker('lan', [2]), m.openPopup('name'), m.inputName('冷链仓库一号库'), m.savedevicename()),
      148,
      [...encodeText('冷链仓库一号库', 'gbk').slice(0, 14), 0],
    ],
  ];

  it.each(cases)('%s', async (_name, step, at, bytes) => {
    const r = await rig();
    step(r.model);
    await configure(r);
    // Code 1 at byte 2 marks the configuration write; the trip information goes out separately as
    // code 8, so the first write is not picked by position.
    const write = r.written().find((f) => f[2] === 1)!;
    expect(bytesAt(write, at, bytes.length)).toEqual(bytes);
    // The same offset is checked in the logger's own frame, which proves the logger took the value
    // and not merely that it was sent.
    expect(bytesAt(r.logger.configFrame(), at, bytes.length)).toEqual(bytes);
    expect(successToasts(r.ports)).toHaveLength(1);
  });

  it('writes the start time as the logger clock, whatever zone the phone is in', async () => {
    const tz = process.env.TZ;
    // New York is at UTC-5 in December, so a text built from the phone's zone would show 22:00 on
    // the 23rd. Only the logger's zone gives the 11:00 expected below.
    process.env.TZ = 'America/New_York';
    try {
      // 32 quarter hours are 8 hours, which turns 03:00 UTC into 11:00 on the logger clock.
      const r = await rig({ utcx: 32 });
      expect(r.model.startTimeText).toBe('2026/12/24 11:00');
      r.model.confirmPicker('startmode', [1]);
      r.model.setStartTime('2026-12-25T09:30');
      expect(r.model.startTimeText).toBe('2026/12/25 09:30');
      await configure(r);
      const write = r.written().find((f) => f[2] === 1)!;
      // The start time is six bytes: year less 2000, month, day, hour, minute, second. The typed
      // 09:30 goes in unconverted.
      expect(bytesAt(write, 167, 6)).toEqual([26, 12, 25, 9, 30, 0]);
      // The same frame carries the present time on the logger clock. The write leaves 120 ms after
      // OK, so the seconds are still 0.
      expect(bytesAt(write, 26, 6)).toEqual([26, 12, 24, 11, 0, 0]);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('a timed start', () => {
  const plannedAt = (r: Rig) => bytesAt(r.logger.configFrame(), 167, 6);

  it('keeps the planned start still ahead when another setting is written', async () => {
    // 8 quarter hours put the logger clock at 05:00, and 90 minutes later is the planned 06:30.
    const r = await rig({ starttype: 'T', startInMin: 90, utcx: 8 });
    // Copied before any edit, because the logger's frame is replaced by the write that follows.
    const planned = plannedAt(r);
    expect(r.model.startTimeText).toBe('2026/12/24 06:30');
    r.model.setStartDelay(5);
    await configure(r);
    expect(
      bytesAt(
        r.written().find((f) => f[2] === 1)!,
        167,
        6,
      ),
    ).toEqual(planned);
    expect(plannedAt(r)).toEqual([26, 12, 24, 6, 30, 0]);
    expect(successToasts(r.ports)).toHaveLength(1);
  });

  it('starts from now on the logger clock when the planned start has passed', async () => {
    // The planned start is a reading of the logger's clock, not a UTC instant: 04:00 lies an hour
    // behind its present 05:00. Taken as UTC it would be 06:00 there and still ahead.
    const r = await rig({ starttype: 'T', startWallMs: Date.UTC(2026, 11, 24, 4, 0), utcx: 8 });
    expect(r.model.startTimeText).toBe('2026/12/24 05:00');
  });
});

describe('nothing typed changes without a word', () => {
  const ATLANTIC = 'Keep frozen, -18 C. Call +44 20 7946 0000';
  const lastToast = (r: Rig) => r.ports.ui.toasts.at(-1)?.title;

  it('keeps spaces and signs when the language wheel passes over Chinese, or stops there', async () => {
    const r = await rig();
    r.model.inputTrip(ATLANTIC);
    r.model.openPicker('lan');
    // Wheel positions run 0 English, 1 French, 2 Chinese, 3 Russian, which differs from the order
    // of LANGUAGES in the locale module. Turning applies a language at once; confirming settles
    // what happens to the text.
    for (const position of [1, 2, 3]) r.model.turnPicker('lan', [position]);
    r.model.confirmPicker('lan');
    expect([r.model.state.deviceconfig.lan, r.model.state.tipmsg]).toEqual(['R', ATLANTIC]);
    r.model.openPicker('lan');
    r.model.turnPicker('lan', [2]);
    r.model.cancelPicker();
    // Cancelling closes the wheel but keeps the language it was turned to. The time zone case in
    // the table above relies on the same behaviour.
    expect([r.model.state.deviceconfig.lan, r.model.state.tipmsg]).toEqual(['C', ATLANTIC]);
    expect(r.ports.ui.toasts).toEqual([]);
    // typing on filters what is typed, not the text held
    r.model.inputTrip(`${ATLANTIC} 冷`);
    // The spaces already held stay, while the one newly typed before the Chinese character is
    // dropped and shown in the note as "␣".
    expect([r.model.state.tipmsg, r.model.state.tripNote]).toEqual([`${ATLANTIC}冷`, 'Left out: "␣" — the logger cannot store it in this language']);
    await configure(r);
    expect(r.logger.tripInfo()).toBe(`${ATLANTIC}冷`);
  });

  it('leaves no trace of a language only passed over, and says what the chosen one dropped', async () => {
    const r = await rig({ lan: 'F', name: 'Entrepôt' });
    r.model.inputTrip('Œuvre à 8h');
    r.model.openPicker('lan');
    r.model.turnPicker('lan', [0]); // English would clear the accented text
    r.model.turnPicker('lan', [1]);
    // The accented text is whole again after English was passed over, so each turn must work from
    // the text as it stood before the wheel moved, not from the result of the previous turn.
    expect(r.model.state.tipmsg).toBe('Œuvre à 8h');
    r.model.turnPicker('lan', [2]);
    r.model.confirmPicker('lan');
    // Chinese keeps "à" but has no place for "Œ" or "ô", so single characters go and the rest
    // stays.
    expect([r.model.state.tipmsg, r.model.state.deviceconfig.a_bleName]).toEqual(['uvre à 8h', 'Entrept']);
    expect(lastToast(r)).toBe(
      'Dropped from the trip information: "Œ" (the new language cannot store them) · Dropped from the name: "ô" (the new language cannot store them)',
    );
    r.model.openPicker('lan');
    r.model.confirmPicker('lan', [3]);
    // Russian treats the same situation differently from Chinese: text with characters it does not
    // take is cleared as a whole, and the toast says so.
    expect(r.model.state.tipmsg).toBe('');
    expect(lastToast(r)).toBe('Trip information cleared: it held characters the new language does not take');
  });

  it.each([
    ['E', 'Zürich', 'Zrich', 'Left out: "ü" — the logger cannot store it in this language'],
    ['C', '冷链, 运输', '冷链运输', 'Left out: "," "␣" — the logger cannot store it in this language'],
    ['R', 'x'.repeat(60), 'x'.repeat(50), 'Holds at most 50 characters: the rest was left out'],
  ])('says under the trip information what typing in language %s left out', async (lan, typed, kept, note) => {
    const r = await rig({ lan: lan as 'E' | 'C' | 'R' });
    r.model.inputTrip(typed);
    expect([r.model.state.tipmsg, r.model.state.tripNote]).toEqual([kept, note]);
    // Sending back the already filtered text, as an input field may do after its value is
    // replaced, must not wipe the note before it can be read.
    r.model.inputTrip(`${kept}`);
    expect(r.model.state.tripNote).toBe(note);
    // Emptying the field is what removes the note.
    r.model.inputTrip('');
    expect(r.model.state.tripNote).toBe('');
  });

  it('says in the name pop-up what typing left out, and forgets it when the pop-up opens again', async () => {
    const r = await rig();
    r.model.openPopup('name');
    r.model.inputName('Zürich');
    expect([r.model.state.name, r.model.state.nameNote]).toEqual(['Zrich', 'Left out: "ü" — the logger cannot store it in this language']);
    r.model.closePopup();
    r.model.openPopup('name');
    expect(r.model.state.nameNote).toBe('');
  });

  it('sets start by temperature to "> 8" each time it is chosen, and says so when that changed the condition shown', async () => {
    const r = await rig({ starttype: 'S', startTemp: -12, startTempType: '<' });
    expect(r.model.startTempText).toBe('< -12.0℃');
    r.model.openPicker('startmode');
    r.model.confirmPicker('startmode');
    // Choosing this start mode puts the condition back to its default even when the mode was
    // already active, so the logger's "< -12" is lost. That is why a toast has to announce it.
    expect(r.model.startTempText).toBe('> 8.0℃');
    expect(r.ports.ui.toasts.map((x) => x.title)).toEqual(['Start by temperature: the condition is set to > 8.0℃']);
    r.model.openPicker('startmode');
    r.model.confirmPicker('startmode');
    // The second choice finds "> 8.0" already set; nothing visible changes, so no further toast
    // appears.
    expect(r.ports.ui.toasts).toHaveLength(1);
  });

  it('refuses limits that cross and writes nothing', async () => {
    const r = await rig();
    r.model.openAlarm('threshold', 'tealarms', 0);
    // Slot 0 is the high limit H1. At -8 it falls below the -5 held by the low limit L1 in slot 3.
    r.model.setThreshold(-8);
    expect(r.model.crossingNote).toBe('High limit H1 -8.0℃ is below low limit L1 -5.0℃. Raise the high limit or lower the low one.');
    r.model.closePopup();
    await configure(r);
    // The limits are checked before the confirmation, so the user is never asked to approve a
    // write that will not happen.
    expect(r.ports.ui.modals).toEqual([]);
    expect(r.written()).toEqual([]);
    expect(r.ports.ui.toasts.map((x) => x.title)).toEqual([
      'Not written: high limit H1 -8.0℃ is below low limit L1 -5.0℃. Raise the high limit or lower the low one.',
    ]);
    // Switching the low alarm to "N" takes it out of the comparison, so the same high limit of -8
    // can now be written.
    r.model.setAlarmType('tealarms', 3, 'N');
    await configure(r);
    expect(successToasts(r.ports)).toHaveLength(1);
  });
});

describe('one tap, one action', () => {
  it('writes once for a double tap on "Configuration", and keeps the buttons inactive until the exchange ends', async () => {
    const r = await rig();
    // The modal stays open until the test answers it, which leaves time for a second tap while the
    // first still waits.
    r.ports.ui.holdModals = true;
    const first = r.model.config();
    const second = r.model.config();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ports.ui.openModals).toBe(1);
    // The busy mark is set before the confirmation is answered; that is what turns the second tap
    // away.
    expect(r.model.state.busy).toBe('write');
    r.ports.ui.answerOpenModal(true);
    await Promise.all([first, second]);
    // By now the first config() has resolved but its frames are still waiting on timers. This
    // third tap must also be ignored, so the busy mark has to outlast the promise.
    await r.model.config();
    expect(r.model.state.busy).toBe('write');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.written().map((f) => f[2])).toEqual([1, 8]);
    expect(successToasts(r.ports)).toHaveLength(1);
    expect(r.model.state.busy).toBeNull();
  });

  it.each([
    ['CANCEL in the confirmation', false],
    ['OK in the confirmation', true],
  ])('makes the buttons active again after %s', async (_name, answer) => {
    // Swallows the configuration write, so no answer 1 ever arrives and only the time limit can
    // end the exchange.
    const r = await rig({}, 'android', (frame, logger) => (frame[2] === 1 ? [] : logger.handle(frame, 497)));
    r.ports.ui.answerModals(answer);
    await r.model.config();
    if (answer) {
      // a logger that takes the write and never answers
      expect(r.model.state.busy).toBe('write');
      // The limit is 8000 ms counted from OK, not from the write that leaves 120 ms later. One
      // millisecond before it, the buttons are still inactive.
      await vi.advanceTimersByTimeAsync(7999);
      expect(r.model.state.busy).toBe('write');
      await vi.advanceTimersByTimeAsync(1);
      expect(r.ports.ui.toasts.at(-1)?.title).toBe('The logger did not confirm the configuration. Bring the phone closer, then press Configuration again.');
    }
    expect(r.model.state.busy).toBeNull();
    expect(successToasts(r.ports)).toEqual([]);
  });

  it('saves a template once for a double tap', async () => {
    const r = await rig();
    r.ports.ui.holdModals = true;
    // Both calls start before either can finish. Saving asks for confirmation too, so a second
    // save getting through would show as a second open modal.
    const taps = [r.model.saveconfig(), r.model.saveconfig()];
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ports.ui.openModals).toBe(1);
    r.ports.ui.answerOpenModal(true);
    await Promise.all(taps);
    expect(r.ports.ui.toasts.map((x) => x.title)).toEqual(['Save successful.']);
    expect(r.model.state.busy).toBeNull();
  });
});

describe('the write exchange', () => {
  it('asks, writes order 1 after 120 ms, the trip 120 ms after answer 1, and shows success 10 ms after answer 8', async () => {
    const r = await rig();
    r.model.setInterval(1);
    r.model.inputTrip('Dock 4 to Hall C');
    r.ports.ui.answerModals(true);
    await r.model.config();
    expect(r.ports.ui.modals.map((m) => m.content)).toEqual(['Configure the device?']);
    // Each delay is tested from both sides: nothing at 119 ms, the frame at 120 ms. A changed
    // delay fails here whether it became shorter or longer.
    await vi.advanceTimersByTimeAsync(119);
    expect(r.written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.written().map((f) => f[2])).toEqual([1]);
    await vi.advanceTimersByTimeAsync(119);
    expect(r.written().map((f) => f[2])).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.written().map((f) => f[2])).toEqual([1, 8]);
    expect(r.answered).toEqual([1, 8]);
    await vi.advanceTimersByTimeAsync(9);
    expect(successToasts(r.ports)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(successToasts(r.ports)).toEqual([{ title: 'Configured successfully.', icon: 'success', durationMs: 2000 }]);
    expect(r.logger.tripInfo()).toBe('Dock 4 to Hall C');
    // After success the stored configuration takes over the edit, including the cycle derived from
    // it: 3240000 seconds for a 1 minute interval.
    expect(r.ports.kv.get<DeviceConfig>(KEY.deviceconfig)).toMatchObject({ recordmulti: 1, record_cycle: 3240000 });
  });

  it('writes at once after the 100 ms on iOS, without the connected-device check', async () => {
    const r = await rig({}, 'ios');
    r.ports.ui.answerModals(true);
    await r.model.config();
    await vi.advanceTimersByTimeAsync(99);
    expect(r.written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.written().map((f) => f[2])).toEqual([1]);
    const down = await rig({}, 'ios');
    down.ports.ble.dropLink(ID);
    down.ports.ui.answerModals(true);
    await down.model.config();
    // With the link down, iOS still shows the normal question, whereas Android shows the reconnect
    // offer instead.
    expect(down.ports.ui.modals.map((m) => m.content)).toEqual(['Configure the device?']);
  });

  it('claims no success when the logger keeps its old configuration, and keeps the edits for another try', async () => {
    const r = await rig();
    r.logger.pressButton(); // someone started the logger meanwhile: it now refuses writes
    r.model.setInterval(2);
    await configure(r);
    // Both answers arrive although the logger refused the change. An answer alone is therefore no
    // proof of success; the configuration it carries has to match what was written.
    expect(r.answered).toEqual([1, 8]);
    expect(successToasts(r.ports)).toEqual([]);
    expect(r.ports.ui.toasts.map((t) => t.title)).toContain('This device type does not support configuration.');
    expect(r.model.state.deviceconfig.recordmulti).toBe(2);
    // The edit stays in the model for another attempt while the store keeps the logger's real
    // value, 5. Storing the edit here would make later screens show a setting the logger does not
    // have.
    expect(r.ports.kv.get<DeviceConfig>(KEY.deviceconfig)?.recordmulti).toBe(5);
    expect(r.ports.kv.get<number[]>(KEY.configdata)?.[2]).toBe(1);
  });

  it('reads the configuration after answer 8 when answer 1 held none, and claims success only from that read', async () => {
    // Builds a well-formed frame of 15 bytes with no configuration in it: two header bytes, code,
    // length, and a last byte that is the sum of the others modulo 256. For code 1 the sum is 85 +
    // 170 + 1 + 15 = 271, so the last byte is 15.
    const short = (code: number) => {
      const f = new Uint8Array(15);
      f.set([0x55, 0xaa, code, 15]);
      f[14] = f.reduce((a, b) => a + b, 0) & 0xff;
      return f;
    };
    for (const [keeps, success] of [
      [false, 1],
      [true, 0],
    ] as const) {
      const r = await rig({}, 'android', (frame, logger) => {
        if (frame[2] !== 1) return logger.handle(frame, 497);
        // The logger applies the write in one round and never sees it in the other, yet the model
        // receives the same short answer both times. Only the later read can tell the two apart.
        if (!keeps) logger.handle(frame, 497);
        return [short(1)];
      });
      r.model.setInterval(3);
      await configure(r);
      // Order 2 is the extra read, sent because answer 1 gave nothing to compare with.
      expect(r.written().map((f) => f[2])).toEqual([1, 8, 2]);
      expect(successToasts(r.ports)).toHaveLength(success);
    }
  });

  it('still writes the trip information when the screen is hidden after answer 1, and nothing once it is closed', async () => {
    const r = await rig();
    r.ports.ui.answerModals(true);
    await r.model.config();
    await vi.advanceTimersByTimeAsync(120);
    expect(r.answered).toEqual([1]);
    // Hiding falls between answer 1 and the trip write due 120 ms later. That write still goes
    // out, so the logger is not left with a new configuration and old trip information, but no
    // toast appears on a hidden screen.
    r.model.onHide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.written().map((f) => f[2])).toEqual([1, 8]);
    expect(successToasts(r.ports)).toEqual([]);

    const closed = await rig();
    closed.ports.ui.answerModals(true);
    await closed.model.config();
    // Closing comes before the first 120 ms are over, so the pending configuration write is
    // dropped as well.
    closed.model.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed.written()).toEqual([]);
  });

  it('offers to reconnect when the logger is not connected, and OK opens a new detail screen', async () => {
    const r = await rig();
    r.ports.ble.dropLink(ID);
    r.ports.ui.answerModals(true);
    await r.model.config();
    expect(r.ports.ui.modals.map((m) => m.content)).toEqual(['Please reconnect the device']);
    // OK replaces this screen with the detail screen instead of stacking another on top, and
    // nothing is written.
    expect(r.ports.nav.calls).toEqual([{ kind: 'redirectTo', route: ROUTE.blDetail }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.written()).toEqual([]);
  });

  it.each([
    [
      'a held frame too short to take the write',
      (p: FakePorts) =>
        p.kv.set(
          KEY.configdata,
          Array.from({ length: 150 }, () => 0),
        ),
    ],
    ['a held wake-up period of 0', (p: FakePorts) => p.kv.set(KEY.deviceconfig, { ...p.kv.get<DeviceConfig>(KEY.deviceconfig)!, wakeupsec: 0 })],
  ])('writes nothing and says so for %s', async (_name, spoil) => {
    const r = await rig();
    spoil(r.ports);
    // The rig has already shown the screen once, so it is shown again to pick up the spoiled
    // values. The settings reach at least offset 188, which a frame of 150 bytes cannot hold.
    r.model.onShow();
    await configure(r);
    expect(r.written()).toEqual([]);
    expect(r.ports.ui.toasts.map((t) => t.title)).toEqual(['This device type does not support configuration.']);
  });

  it('ignores answers once hidden, and stores only the status from a status answer', async () => {
    const r = await rig();
    r.model.setInterval(1);
    r.logger.pressButton();
    // Sends the status order straight to the logger, bypassing the model, so that the model
    // receives an answer while it holds an unsaved edit.
    r.ports.ble.onWrite!({ deviceId: ID, serviceId: SERVICE, characteristicId: WRITE, value: Uint8Array.from(order(ORDER.readStatus)) });
    expect(r.ports.kv.get<BlDevice>(KEY.bldevice)?.status).toBe(r.logger.status);
    // The status is stored, but the edited interval of 1 remains; a status answer must not reload
    // the configuration over the user's changes.
    expect(r.model.state.deviceconfig.recordmulti).toBe(1);
    r.model.onHide();
    r.ports.ui.answerModals(true);
    await r.model.config();
    await vi.advanceTimersByTimeAsync(1000);
    // Once hidden, the screen starts no new exchange, even with the confirmation set to OK.
    expect(r.written()).toEqual([]);
  });
});

describe('editing', () => {
  it('opens each picker at the current value, a zone not in the list where it stood', async () => {
    const r = await rig({ utcx: 52, lan: 'R' });
    r.model.openPicker('timezone');
    // 52 quarter hours is UTC+13, which the list does not offer, so the wheel falls back to row 8.
    expect(r.model.state.positions.timezone).toEqual([8]);
    expect(r.model.state.positions.lan).toEqual([3]);
    r.model.openPicker('starttemp');
    // The first wheel is the sign, with 0 for ">". The second counts down from 80, so 8 degrees is
    // row 80 - 8 = 72, and the -12 used in the table above is row 92.
    expect(r.model.state.positions.starttemp).toEqual([0, 72]);
  });

  it('keeps pop-up texts between openings, refuses an overlong name and never counts below 0', async () => {
    const r = await rig({ lan: 'R' });
    r.model.openPopup('name');
    r.model.inputName('АБВГДЕЖЗ');
    expect(r.model.state.deviceconfig.bleName_isUnicode).toBe(1);
    r.model.savedevicename();
    // This message answers a name that is too long for the logger, and the pop-up stays open so
    // the text can be shortened. An empty name is accepted, as the end of the test shows.
    expect(r.ports.ui.toasts.at(-1)?.title).toBe('Please input device name.');
    expect(r.model.state.popup).toBe('name');
    r.model.closePopup();
    r.model.openPopup('name');
    expect(r.model.state.name).toBe('АБВГДЕЖЗ');
    r.model.inputName('ABCDEFGHIJKLMNOPQ');
    // 17 letters exceed the room for a name; the count of characters left stops at 0 instead of
    // turning negative.
    expect(r.model.state.nameLeft).toBe(0);
    r.model.inputName('');
    r.model.savedevicename();
    expect(r.model.state.deviceconfig.a_bleName).toBe('');
    expect(r.model.state.popup).toBeNull();
  });

  it('keeps a password pop-up open on a refusal', async () => {
    const r = await rig();
    // "12.345" is six characters long and would pass as a number, so the check has to demand
    // digits, not just a numeric value.
    for (const [typed, toast] of [
      ['12345', 'PDF password (6 digital).'],
      ['12.345', 'PDF password must be a number.'],
      ['12a456', 'PDF password must be a number.'],
    ]) {
      r.model.openPopup('pwd');
      r.model.inputPassword('report', typed);
      r.model.savepwd();
      expect(r.ports.ui.toasts.at(-1)?.title).toBe(toast);
      expect(r.model.state.popup).toBe('pwd');
    }
    // None of the refused inputs reached the configuration, so its password length is still 0.
    expect(r.model.state.deviceconfig.password_len).toBe(0);
  });

  it('opens nothing for an alarm of kind "N"', async () => {
    const r = await rig();
    r.model.openAlarm('threshold', 'tealarms', 1);
    r.model.openAlarm('delay', 'tealarms', 1);
    expect(r.model.state.popup).toBeNull();
  });

  it('cuts the trip information to the new language and filters typing', async () => {
    const r = await rig();
    r.model.inputTrip('x'.repeat(60));
    r.model.confirmPicker('lan', [3]);
    // The switch to Russian cuts the 60 held characters to its limit of 50, the same limit that
    // typing meets.
    expect(r.model.state.tipmsg).toHaveLength(50);
    expect(r.model.state.tripMax).toBe(50);
    r.model.confirmPicker('lan', [2]);
    r.model.inputTrip('冷链, 运输!');
    expect(r.model.state.tipmsg).toBe('冷链运输');
    // English chosen again clears a text with a line break; a mere turn to the same language does not
    r.model.confirmPicker('lan', [0]);
    r.model.inputTrip('line one\nline two');
    r.model.turnPicker('lan', [0]);
    expect(r.model.state.tipmsg).toBe('line one\nline two');
    // Confirming runs the language's check on the held text even when the language stays the same,
    // and English does not take a line break, so the text is cleared.
    r.model.confirmPicker('lan', [0]);
    expect(r.model.state.tipmsg).toBe('');
  });

  it('saves a template on one logger and loads it on a single-use one without its restart setting', async () => {
    const a = await rig();
    a.model.setInterval(10);
    a.model.inputTrip('Template trip');
    a.model.setManualStop(false);
    a.ports.ui.answerModals(true);
    await a.model.saveconfig();
    expect(a.ports.ui.toasts.at(-1)).toEqual({ title: 'Save successful.', icon: 'success', durationMs: 2000 });

    const b = await rig({ id: ID, multiUse: 0, status: 1, localName: 'SS2401000052' });
    b.model.loadconfig();
    expect(b.ports.ui.toasts).toEqual([]); // nothing stored on this phone yet
    // The two rigs have separate stores, so the three template entries are carried over by hand to
    // act as one phone used with two loggers.
    for (const key of [KEY.templatedeviceconfig, KEY.templatetip, KEY.starttime]) b.ports.kv.set(key, a.ports.kv.get(key));
    b.model.loadconfig();
    expect(b.ports.ui.toasts.at(-1)?.title).toBe('Loading successful');
    expect(b.model.state).toMatchObject({ tipmsg: 'Template trip', manualStop: false });
    // The interval comes from the template, but the limits of the logger at hand win: a single-use
    // logger keeps multi_use 0 and ends with restart_enable 0.
    expect(b.model.state.deviceconfig).toMatchObject({ recordmulti: 10, restart_enable: 0, multi_use: 0 });
    b.model.setSwitch('cycleEnable', true);
    // Loop recording cannot be switched on for a single-use logger; the call leaves the setting at
    // 0.
    expect(b.model.state.deviceconfig.cycleEnable).toBe(0);
    await configure(b);
    const write = b.written().find((f) => f[2] === 1)!;
    // Offsets 36 and 55 are the interval and manual stop places from the table above, so the
    // loaded template is followed into the written bytes as well as the model's state.
    expect([write[36], write[55], write[57]]).toEqual([10, 1, 0]);
  });
});
