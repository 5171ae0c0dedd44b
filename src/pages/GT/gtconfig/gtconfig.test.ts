/*
 * Drives `GtConfigModel` through fake ports and checks its state, the toasts, the stored values
 * and the HTTP requests it makes. `rig` stores a device and a login, registers the cloud's answer
 * for the settings path and brings the screen up, after which a test acts on the model as the view
 * would. Time is faked, so the delayed interval fixes run when a test advances the clock. Later
 * tests hold a dialog or an HTTP answer open to see what a second tap, a hidden screen or another
 * device does to the request under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '@/common/keys';
import { ROUTE } from '@/common/routes';
import { PATH, SETTINGS_APPLIED_MSG, type DeviceSet, type GtDevice, type SettingsRequest } from '@/cloud/wire';
import { setCurrentLanguage } from '@/locale';
import { fakePorts, type FakePorts, type HttpResponder } from '@/platform/fakes';
import { GtConfigModel, NOTE_TOAST_MS } from './gtconfig';
import { gtFixture } from './testdevice';

/**
 * Distinctive enough to be searched for: the same text is expected in the request's `token` header
 * and must be absent from the log.
 */
const TOKEN = 'tok-canary-gtconfig-5';

/**
 * What a test works with. `set` is a function because loading a template, an applied answer or
 * another device replaces the `deviceset` object; a reference taken once would go on showing the
 * old values.
 */
interface Rig {
  ports: FakePorts;
  m: GtConfigModel;
  set: () => DeviceSet;
}

/**
 * The device has to be stored before `onShow`, which reads it; `set` relies on that, since
 * `state.device` is null until then. Without `answer` no settings responder is registered, and
 * `login = false` leaves the secure store without a user.
 */
async function rig(device: GtDevice = gtFixture(), answer?: HttpResponder, login = true): Promise<Rig> {
  const ports = fakePorts();
  ports.kv.set(KEY.device, device);
  if (login) await ports.secure.set(KEY.user, { success: 0, token: TOKEN, user: { id: 1, isadmin: 1 } });
  if (answer) ports.http.on(PATH.settings, answer);
  const m = new GtConfigModel(ports);
  m.onShow();
  m.onReady();
  return { ports, m, set: () => m.state.device!.deviceset };
}

/**
 * The confirming message without a `deviceset`: the model then has nothing to take over or
 * compare, keeps its own values and shows the plain success toast.
 */
const applied: HttpResponder = () => ({ status: 200, data: { data: { success: 0, codeNo: 0, msg: SETTINGS_APPLIED_MSG } } });
const sent = (r: Rig) => r.ports.http.requestsTo(PATH.settings).map((q) => q.body as SettingsRequest);
/**
 * Title and duration are joined so that one comparison covers both, as in "Save successful. 2000";
 * `trim` drops the space left when a toast has no duration.
 */
const toasts = (r: Rig) => r.ports.ui.toasts.map((t) => `${t.title} ${t.durationMs ?? ''}`.trim());

beforeEach(() => {
  vi.useFakeTimers();
  // `Date.UTC` counts months from 0, so 11 is December. The settings body takes its `timing` from
  // this clock, which is why a test can expect 2026-12-24T04:00:00.000Z.
  vi.setSystemTime(Date.UTC(2026, 11, 24, 4, 0, 0));
  // Toasts and dialogs are compared by their English text.
  setCurrentLanguage('en');
});
afterEach(() => vi.useRealTimers());

describe('the interval rules', () => {
  // The text is multiplier × record interval: 1 × 2 gives "2" and 4 × 1 gives "4". At 400 the
  // derived upload interval is 800, above the 600 its box allows, because derived values are set
  // without passing through the box's clamp.
  it.each([
    [1, 5, 2, '2'],
    [4, 20, 1, '4'],
    [10, 20, 1, '10'],
    [400, 800, 1, '400'],
  ])('a record interval of %i sets the upload interval to %i and the export multiplier to %i (%s min)', async (interval, up, exp, text) => {
    const r = await rig();
    r.m.openPopup('recordinterval');
    r.m.setRecordInterval(interval);
    r.m.closePopup();
    expect(r.set()).toMatchObject({ recordinterval: interval, upinterval: up, exportinterval: exp });
    expect(r.m.exportText).toBe(text);
    // Closing the record-interval box tests nothing; `closePopup` runs a leave test for the upload
    // and export boxes.
    expect(r.ports.ui.toasts).toEqual([]);
  });

  it('refuses an upload interval of 7 at interval 5 when the box is left, then sets 25 after 200 ms', async () => {
    const r = await rig();
    r.m.openPopup('upinterval');
    r.m.setUpInterval(7);
    // The box holds a value to its limits but does not round it to a multiple, so 7 stays until
    // the box is left.
    expect(r.set().upinterval).toBe(7);
    r.m.leaveUpInterval();
    // Closing runs the leave test a second time. The waiting `upfix` timer makes it return early,
    // so one toast is expected and not two.
    r.m.closePopup();
    expect(toasts(r)).toEqual(['The upload interval must be a multiple of the record interval. 2500']);
    await vi.advanceTimersByTimeAsync(199);
    expect(r.set().upinterval).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    // The fix is 5 × the record interval: 5 × 5 = 25.
    expect(r.set().upinterval).toBe(25);
  });

  it('applies a refused interval’s fix at once when the screen is left, and no timer fires after', async () => {
    const r = await rig();
    r.m.setUpInterval(7);
    r.m.leaveUpInterval();
    r.m.openPopup('exportinterval');
    // 15 minutes at interval 5 is the multiplier 3, still waiting in its own timer next to the
    // upload fix; `onHide` has to apply both.
    r.m.setExportMinutes(15);
    r.m.onHide();
    expect(r.set()).toMatchObject({ upinterval: 25, exportinterval: 3 });
    // A marker value: had the upload timer survived the hiding, it would put 25 back over this 30.
    r.set().upinterval = 30;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.set().upinterval).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes export minutes that are a multiple 200 ms later, and refuses others on leaving with the multiplier back to 1', async () => {
    const r = await rig();
    r.m.openPopup('exportinterval');
    // The box is edited in minutes while the setting holds a multiplier: 2 × 5 = 10.
    expect(r.m.state.exportMinutes).toBe(10);
    r.m.setExportMinutes(15);
    await vi.advanceTimersByTimeAsync(199);
    expect(r.set().exportinterval).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.set().exportinterval).toBe(3);
    // 7 is no multiple of 5, so no new multiplier is scheduled and the setting stays at 3 until
    // leaving the box sets it to 1.
    r.m.setExportMinutes(7);
    r.m.closePopup();
    expect(toasts(r)).toEqual(['The export interval must be a multiple of the record interval. 2500']);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.set().exportinterval).toBe(1);
    expect(r.m.exportText).toBe('5');
  });

  // The limits are the first and last multiples inside the plain range. At 7 the upload box starts
  // at ceil(5 / 7) × 7 = 7 and ends at floor(600 / 7) × 7 = 595; at 2 it starts at 6, the first
  // multiple not below 5. At 400 a single multiple fits, so both limits meet.
  it.each([
    // record interval, upload box, export box
    [1, [5, 600], [1, 600]],
    [2, [6, 600], [2, 600]],
    [5, [5, 600], [5, 600]],
    [7, [7, 595], [7, 595]],
    [10, [10, 600], [10, 600]],
    [400, [400, 400], [400, 400]],
  ])('at a record interval of %i the upload box holds %j and the export box %j, as their captions say', async (interval, [upMin, upMax], [expMin, expMax]) => {
    const r = await rig();
    r.m.setRecordInterval(interval);
    expect(r.m.upRange).toEqual({ min: upMin, max: upMax, step: interval, caption: { min: upMin, max: upMax } });
    expect(r.m.exportRange).toEqual({ min: expMin, max: expMax, step: interval, caption: { min: expMin, max: expMax } });
    // Values outside the range land on its nearer limit, which is itself a multiple and so passes
    // the leave test.
    for (const [typed, held] of [
      [1, upMin],
      [900, upMax],
    ]) {
      r.m.setUpInterval(typed);
      expect(r.set().upinterval).toBe(held);
    }
    r.m.openPopup('exportinterval');
    r.m.setExportMinutes(900);
    expect(r.m.state.exportMinutes).toBe(expMax);
  });

  it('keeps the plain range for a record interval the cloud sent beyond the box, and a value within it stays', async () => {
    // For 720 the first multiple is 720 and the last is floor(600 / 720) × 720 = 0. The minimum
    // would exceed the maximum, so the plain limits are used.
    const r = await rig(gtFixture({ recordinterval: 720, upinterval: 1440 }));
    expect(r.m.upRange).toMatchObject({ min: 5, max: 600, caption: { min: 5, max: 600 } });
    // The range acts on typed values; 1440 from the stored record is left as it came, although the
    // box ends at 600.
    expect(r.set().upinterval).toBe(1440);
    r.m.setUpInterval(30);
    expect(r.set().upinterval).toBe(30);
  });

  it('holds typed values in their boxes: start delay 1–600, record interval 1–600', async () => {
    const r = await rig();
    r.m.setStartDelay(0);
    expect(r.set().startdelay).toBe(1);
    r.m.setStartDelay(900);
    expect(r.set().startdelay).toBe(600);
    r.m.setRecordInterval(0);
    expect(r.set().recordinterval).toBe(1);
  });
});

describe('switches and their dependencies', () => {
  it('shadow off sets single recording and the record-mode picker no longer opens', async () => {
    const r = await rig();
    r.m.openPicker('recordmode');
    expect(r.m.state.picker).toBe('recordmode');
    r.m.cancelPicker();
    r.m.toggle('yingzi');
    expect(r.set()).toMatchObject({ yingzi: 0, recordmode: 0 });
    expect(r.m.state.positions.recordmode).toBe(0);
    // Turning one switch off changed a second setting, so the user is told what else will be sent.
    expect(toasts(r)).toEqual([`Shadow off: REC Mode set to Single. ${NOTE_TOAST_MS}`]);
    r.m.openPicker('recordmode');
    expect(r.m.state.picker).toBeNull();
    // Off again from single: nothing else changed, nothing to say.
    r.m.toggle('yingzi');
    r.m.toggle('yingzi');
    expect(r.ports.ui.toasts).toHaveLength(1);
  });

  it('alarm off switches the light off, disables it and the alarm cards', async () => {
    const r = await rig();
    r.m.toggle('isalarm');
    expect(r.set()).toMatchObject({ isalarm: 0, islight: 0 });
    expect(toasts(r)).toEqual([`Alarm off: A&V alarm switched off. ${NOTE_TOAST_MS}`]);
    expect(r.m.switchDisabled('islight')).toBe(true);
    // A disabled switch ignores the tap: `setSwitch` returns before writing, so the light cannot
    // come on while alarms are off.
    r.m.toggle('islight');
    expect(r.set().islight).toBe(0);
    r.m.openAlarm('threshold', 0);
    r.m.setAlarmType(1, 'S');
    r.m.formode(0);
    expect(r.m.state.popup).toBeNull();
    // The three calls above had no effect, and switching alarms off did not erase the entries:
    // kinds and labels are still there if alarms are switched on again.
    expect(r.m.state.alarms.map((a) => [a.alarm_type, a.modestr])).toEqual([
      ['S', 'L'],
      ['N', '--'],
      ['C', 'H'],
      ['N', '--'],
    ]);
  });

  it('weak light is 5 when on and 0 when off; GPS cannot be switched without GPS', async () => {
    const r = await rig();
    r.m.toggle('lowlightcheck');
    expect(r.set().lowlightcheck).toBe(0);
    r.m.toggle('lowlightcheck');
    // This switch stores 5 for on, where the others store 1.
    expect(r.set().lowlightcheck).toBe(5);
    expect(r.m.switchDisabled('gps')).toBe(true);
    r.m.toggle('gps');
    // The fixture holds `gps: 1` although its device type has no GPS bit. The refused tap leaves
    // that value as it was.
    expect(r.set().gps).toBe(1);
    // This type has the GPS bit, and `gps` starts at 0 so that an accepted tap shows as a change.
    const g = await rig({ ...gtFixture({ gps: 0 }), newdevicetype: 32 });
    expect(g.m.switchDisabled('gps')).toBe(false);
    g.m.toggle('gps');
    expect(g.set().gps).toBe(1);
  });
});

describe('the alarm cards', () => {
  it('show humidity for alarms 3 and 4 of a humidity device, with the wide temperature range, and switch H and L by the label', async () => {
    const r = await rig();
    // Entries keep their delay in seconds and the cards show minutes: 5400 s reads as 90 Min, or 1
    // hour 30. Kind "N" shows dashes whatever the entry holds.
    expect(r.m.alarmCards.map((c) => [c.modestr, c.threshold, c.delay])).toEqual([
      ['L', '-18.5 ℃', '10 Min(0  Hrs10 Min)'],
      ['--', '--', '--'],
      ['H', '85.0 %RH', '90 Min(1  Hrs30 Min)'],
      ['--', '--', '--'],
    ]);
    expect(r.m.thresholdRange(0)).toMatchObject({ min: -200, max: 500 });
    expect(r.m.thresholdRange(2)).toMatchObject({ min: 0, max: 100 });
    r.m.formode(0);
    expect(r.m.alarmCards[0].modestr).toBe('H');
    r.m.openAlarm('threshold', 2);
    // Humidity ends at 100, so 120 is stored as 100.
    r.m.setThreshold(120);
    r.m.closePopup();
    r.m.openAlarm('delay', 0);
    // 45 minutes are stored as 45 × 60 = 2700 seconds.
    r.m.setDelay(45);
    r.m.closePopup();
    expect(r.m.state.alarms.map((a) => [a.data, a.alarm_delay])).toEqual([
      [-18.5, 2700],
      [0, 0],
      [100, 5400],
      [0, 0],
    ]);
    // The second alarm is of kind "N", which has no threshold or delay to edit, so the pop-up
    // stays closed.
    r.m.openAlarm('delay', 1);
    expect(r.m.state.popup).toBeNull();
  });

  it('show a threshold finer than a tenth with one decimal, send it as it stands until it is edited, then send what the box holds', async () => {
    const r = await rig(gtFixture({}, [{ dindex: 2, alarmtype: 'S', alarmmode: 'H', temp: 2.55, alarmdelay: 0 }]), applied);
    r.ports.ui.answerModals(true);
    // Reads the latest request, so the same helper serves before and after the edit.
    const sentTemp = () =>
      sent(r)
        .at(-1)
        ?.alarms.find((a) => a.dindex === 2)?.temp;
    // 2.55 has no exact binary form and lies slightly below it, so `toFixed(1)` gives 2.5 and not
    // 2.6. That rounding is for display and must not reach the stored entry.
    expect(r.m.alarmCards[1].threshold).toBe('2.5 ℃');
    // Opened and closed untouched: nothing changed, nothing said.
    r.m.openAlarm('threshold', 1);
    r.m.closePopup();
    await r.m.config();
    expect(sentTemp()).toBe(2.55);
    expect(toasts(r)).toEqual(['Configured successfully. 2000']);
    r.m.openAlarm('threshold', 1);
    r.m.setThreshold(2.6);
    r.m.closePopup();
    await r.m.config();
    expect(sentTemp()).toBe(2.6);
    expect(r.m.alarmCards[1].threshold).toBe('2.6 ℃');
  });

  it('show a device without humidity in its temperature unit and sensor range', async () => {
    const r = await rig({ ...gtFixture({ temptype: 'F' }), newdevicetype: 0 });
    // Without the humidity bit the third card is a temperature as well, so 85.0 takes ℉ instead of
    // %RH.
    expect(r.m.alarmCards.map((c) => c.threshold)).toEqual(['-18.5 ℉', '--', '85.0 ℉', '--']);
    expect(r.m.thresholdRange(2)).toMatchObject({ min: -40, max: 500 });
  });
});

describe('showing the screen again', () => {
  it('keeps unsent edits for the same device and takes another device afresh', async () => {
    const r = await rig();
    r.m.setRecordInterval(1);
    // The stored record still says 5. `onShow` finds the same `id` and `deviceno` and returns
    // before copying it over the edit.
    r.m.onShow();
    expect(r.set().recordinterval).toBe(1);
    r.ports.kv.set(KEY.device, { ...gtFixture(), id: 18, deviceno: 'GT23010018' });
    r.m.onShow();
    expect(r.m.state.device?.deviceno).toBe('GT23010018');
    expect(r.set().recordinterval).toBe(5);
  });
});

describe('templates', () => {
  it('saves the settings and entries after the dialog, and loads them onto a device without GPS keeping its own ids', async () => {
    const r = await rig();
    r.m.setRecordInterval(15);
    // Answers are used in order: the first dialog is declined and must store nothing, the second
    // is accepted.
    r.ports.ui.answerModals(false, true);
    await r.m.saveconfig();
    expect(r.ports.kv.get(KEY.deviceset)).toBeUndefined();
    await r.m.saveconfig();
    expect(r.ports.ui.lastModal?.content).toBe('Save the device Template?');
    expect(r.ports.kv.get<DeviceSet>(KEY.deviceset)).toMatchObject({ recordinterval: 15, gps: 1 });
    expect(toasts(r)).toEqual(['Save successful. 2000']);

    const other = await rig({ ...gtFixture({ id: 777, recordinterval: 2 }), id: 30, deviceno: 'GT23010030', devicesetid: 777 });
    // With no template stored, loading returns silently.
    other.m.loadconfig();
    expect(other.ports.ui.toasts).toEqual([]);
    // Each rig has its own storage, so the template and its alarm entries are carried over by
    // hand.
    other.ports.kv.set(KEY.deviceset, r.ports.kv.get(KEY.deviceset));
    other.ports.kv.set(KEY.gtalarms, r.ports.kv.get(KEY.gtalarms));
    other.m.loadconfig();
    const d = other.m.state.device!;
    expect(d.devicesetid).toBe(777);
    // The template brings the interval of 15, but the target keeps its settings id 777, and the
    // template's `gps: 1` becomes 0 because this device type has no GPS.
    expect(d.deviceset).toMatchObject({ id: 777, recordinterval: 15, gps: 0 });
    expect(other.m.state.alarms.map((a) => a.alarm_type)).toEqual(['S', 'N', 'C', 'N']);
    expect(toasts(other)).toEqual([`Loading successful · This device has no GPS: GPS set to off. ${NOTE_TOAST_MS}`]);
  });
});

describe('one tap, one action', () => {
  it('opens one save dialog for a double tap, with the footer inactive until it is answered', async () => {
    const r = await rig();
    r.ports.ui.holdModals = true;
    const first = r.m.saveconfig();
    // `busy` is set before the first await, so the second call already finds it and returns.
    // `config` shares the flag and is refused too.
    const second = r.m.saveconfig();
    void r.m.config();
    // Advancing by 0 ms moves no time but lets the waiting promises run, so the dialog is open
    // when it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ports.ui.openModals).toBe(1);
    expect(r.m.state.busy).toBe(true);
    r.ports.ui.answerOpenModal(true);
    await Promise.all([first, second]);
    expect(r.m.state.busy).toBe(false);
    expect(toasts(r)).toEqual(['Save successful. 2000']);
  });
});

describe('the settings request', () => {
  it('asks first, sends the body with the token, and confirms only the cloud’s "配置成功"', async () => {
    const r = await rig(gtFixture(), applied);
    r.ports.ui.answerModals(false);
    await r.m.config();
    expect(sent(r)).toEqual([]);
    r.m.setRecordInterval(1);
    r.ports.ui.answerModals(true);
    await r.m.config();
    expect(r.ports.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Configure the device?', cancelText: 'CANCEL', confirmText: 'OK' });
    const [body] = sent(r);
    // The record interval travels as `loginterval`. Changing it to 1 also derived the upload
    // interval 5 and the multiplier 2 seen here.
    expect(body).toMatchObject({
      deviceno: 'GT23010017',
      loginterval: 1,
      upinterval: 5,
      locationinterval: 5,
      exportinterval: 2,
      timing: '2026-12-24T04:00:00.000Z',
    });
    expect(body.value).toMatchObject({ id: 17, deviceset: { recordinterval: 1 } });
    expect(r.ports.http.requestsTo(PATH.settings)[0].headers.token).toBe(TOKEN);
    expect(toasts(r)).toEqual(['Configured successfully. 2000']);
    // Edits live in the screen's copy; even after a confirmed request the stored record keeps its
    // 5.
    expect(r.ports.kv.get<GtDevice>(KEY.device)?.deviceset.recordinterval).toBe(5);
    expect(r.ports.log.contains(TOKEN)).toBe(false);
  });

  it('stops with a toast when alarms are on but every alarm is "N", and sends alarms off as they start', async () => {
    // An empty alarm list gives four entries of kind "N". With alarms on that stops `config` after
    // the dialog and before the request.
    const r = await rig(gtFixture({ devicealarms: [] }), applied);
    await r.m.config();
    expect(toasts(r)).toEqual(['Please configure detailed alarm information for the device. 2500']);
    expect(sent(r)).toEqual([]);
    r.m.toggle('isalarm');
    await r.m.config();
    expect(sent(r)[0]).toMatchObject({ alarm: false, light: false });
    // The screen's entries are still "N", yet the body carries kind "S" with starting thresholds,
    // each with `check` false.
    expect(sent(r)[0].alarms.map((a) => [a.alarmtype, a.temp, a.check])).toEqual([
      ['S', 2, false],
      ['S', 8, false],
      ['S', 10, false],
      ['S', 30, false],
    ]);
  });

  // Each row is a case name, the cloud's answer and the one toast expected. Success needs both a
  // good HTTP status and the exact confirming message: "queued" with code 0 is unconfirmed, and
  // the right message under HTTP 500 is still an error.
  const told: Array<[string, HttpResponder, string]> = [
    [
      'a refusal for the right',
      () => ({ status: 200, data: { data: { success: 1, codeNo: 104, msg: 'settings permission denied' } } }),
      'This account may not change device settings.',
    ],
    [
      'a refusal for the device',
      () => ({ status: 200, data: { data: { success: 1, codeNo: 105, msg: 'no such device' } } }),
      'The cloud refused the settings. Nothing was changed on the device.',
    ],
    [
      'another message',
      () => ({ status: 200, data: { data: { success: 0, codeNo: 0, msg: 'queued' } } }),
      'The cloud did not confirm the settings. Open the device detail to see what it holds, then try again.',
    ],
    ['"配置成功" with HTTP 500', () => ({ status: 500, data: { data: { msg: SETTINGS_APPLIED_MSG } } }), 'The cloud answered with an error. Try again later.'],
    [
      'no answer',
      () => {
        // `fetch` rejects with a `TypeError` when no response arrives, so the fake fails in the
        // same way.
        throw new TypeError('Failed to fetch');
      },
      'Cannot reach the cloud. Check the network and try again.',
    ],
  ];
  it.each(told)('says %s, claims no success and leaves the footer active', async (_name, answer, text) => {
    const r = await rig(gtFixture(), answer);
    await r.m.config();
    expect(sent(r)).toHaveLength(1);
    expect(r.ports.ui.toasts.map((x) => x.title)).toEqual([text]);
    expect(r.ports.ui.loading).toBeUndefined();
    expect(r.m.state.busy).toBe(false);
  });

  it('shows the settings the cloud answered it applied, and names those that differ from what was sent', async () => {
    // Echoes the sent interval but answers 0 for the record mode and the alarm, so exactly those
    // two differ from the request.
    const echo: HttpResponder = (q) => {
      const b = q.body as SettingsRequest;
      return {
        status: 200,
        data: { data: { msg: SETTINGS_APPLIED_MSG, deviceset: { utc: b.timezonevalue, recordinterval: b.loginterval, recordmode: 0, isalarm: 0 } } },
      };
    };
    const r = await rig(gtFixture(), echo);
    r.m.setRecordInterval(2);
    await r.m.config();
    expect(toasts(r)).toEqual([`The cloud applied other values for: Alarm, REC Mode. The screen shows what it applied. ${NOTE_TOAST_MS}`]);
    // The answer is merged over the screen's settings: `upinterval` is not in it and keeps the 10
    // derived from interval 2.
    expect(r.set()).toMatchObject({ recordinterval: 2, recordmode: 0, isalarm: 0, upinterval: 10 });
    expect(r.m.state.positions.recordmode).toBe(0);
    // The entries are rebuilt from the applied settings, and with alarms off they come out as "N".
    // The alarm switch, by contrast, leaves them alone.
    expect(r.m.state.alarms.every((a) => a.alarm_type === 'N')).toBe(true);

    const same = await rig(gtFixture(), (q) => {
      const b = q.body as SettingsRequest;
      return {
        status: 200,
        data: { data: { msg: SETTINGS_APPLIED_MSG, deviceset: { recordinterval: b.loginterval, gps: b.gps, yingzi: b.yingzi, recordmode: b.recordmode } } },
      };
    });
    await same.m.config();
    expect(toasts(same)).toEqual(['Configured successfully. 2000']);
    // The device's untouched values, contradictory as they are (GPS on without GPS), are sent and kept as they were.
    expect(sent(same)[0]).toMatchObject({ gps: 1, yingzi: 1, recordmode: 1 });
  });

  it('sends once for a double tap: one dialog, one request, the footer inactive until the answer', async () => {
    // The real function exists once the request reaches the responder, so `release` may be called
    // only after the dialog is answered and the promises have run.
    let release: () => void = () => undefined;
    const r = await rig(gtFixture(), () => new Promise((resolve) => (release = () => resolve(applied({} as never) as never))));
    r.ports.ui.holdModals = true;
    const first = r.m.config();
    const second = r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ports.ui.openModals).toBe(1);
    expect(r.m.state.busy).toBe(true);
    r.ports.ui.answerOpenModal(true);
    await vi.advanceTimersByTimeAsync(0);
    // A third tap, now during the request instead of the dialog: the footer is still busy, so it
    // adds neither a dialog nor a request.
    void r.m.config();
    expect(r.ports.ui.loading).toBe('Configuring the device…');
    release();
    await Promise.all([first, second]);
    expect(sent(r)).toHaveLength(1);
    expect(r.ports.ui.modals).toHaveLength(1);
    expect(r.m.state.busy).toBe(false);
    expect(toasts(r)).toEqual(['Configured successfully. 2000']);
  });

  it('on a rejected token logs in again silently, says so and does not repeat the request', async () => {
    const r = await rig(gtFixture(), () => ({ status: 200, data: { data: { codeNo: 103 } } }));
    // The silent sign-in needs the stored name and password; the login responder then accepts them
    // with a new token.
    await r.ports.secure.set(KEY.name, 'demo');
    await r.ports.secure.set(KEY.pwd, 'pw-canary-gt');
    r.ports.http.on(PATH.login, { status: 200, data: { data: { success: 0, token: 'fresh', user: { id: 1 } } } });
    await r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    // One settings request and one login: the settings are not sent again after the new token, the
    // user is asked to press the button instead.
    expect(r.ports.http.requests.map((q) => new URL(q.url).pathname)).toEqual([PATH.settings, PATH.login]);
    expect(r.ports.ui.toasts.map((x) => x.title)).toEqual(['Your sign-in expired — signing in again…', 'Signed in again — please press Configuration again']);
    expect(r.ports.log.contains('pw-canary-gt')).toBe(false);
  });

  it('drops the answer to a request a newer one replaced, after the screen was shown again', async () => {
    // Collects one resolver per request, so the two answers can be given in the opposite order.
    const answers: Array<(deviceset: Partial<DeviceSet>) => void> = [];
    const r = await rig(
      gtFixture(),
      () => new Promise((resolve) => answers.push((deviceset) => resolve({ status: 200, data: { data: { msg: SETTINGS_APPLIED_MSG, deviceset } } }))),
    );
    const old = r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    // Hiding frees the footer and bumps the request number. The first makes a second request
    // possible, the second marks the first answer as outdated.
    r.m.onHide();
    r.m.onShow();
    r.m.setRecordInterval(10);
    const fresh = r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(r).map((b) => b.loginterval)).toEqual([5, 10]);
    answers[1]({ recordinterval: 10 });
    await fresh;
    // The older answer arrives last. Without the number check it would put 5 over the 10 already
    // applied and show a second toast.
    answers[0]({ recordinterval: 5 });
    await old;
    expect(r.set().recordinterval).toBe(10);
    expect(toasts(r)).toEqual(['Configured successfully. 2000']);
  });

  it('drops an answer for a device no longer shown', async () => {
    let release: () => void = () => undefined;
    const r = await rig(
      gtFixture(),
      () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, data: { data: { msg: SETTINGS_APPLIED_MSG, deviceset: { recordinterval: 60 } } } }))),
    );
    const pending = r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    // The app back from the background on another device: shown again without having been hidden.
    r.ports.kv.set(KEY.device, { ...gtFixture(), id: 18, deviceno: 'GT23010018' });
    // With no `onHide` the request number still matches, so it is the `deviceno` comparison that
    // drops the answer; otherwise 60 would land in the other device's settings.
    r.m.onShow();
    release();
    await pending;
    expect(r.m.state.device?.deviceno).toBe('GT23010018');
    expect(r.set().recordinterval).toBe(5);
    expect(r.ports.ui.toasts).toEqual([]);
  });

  it('without a stored login sends nothing and says the user is signed out; an answer after leaving is dropped', async () => {
    const none = await rig(gtFixture(), applied, false);
    await none.m.config();
    expect(none.ports.http.requests).toEqual([]);
    expect(none.ports.ui.toasts.map((x) => x.title)).toEqual(['You are signed out. Please sign in again.']);
    // The user is told by a toast and stays on this screen; the model does not navigate to the
    // login page itself.
    expect(none.ports.nav.routes()).not.toContain(ROUTE.login);

    let release: () => void = () => undefined;
    const r = await rig(gtFixture(), () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { data: { msg: SETTINGS_APPLIED_MSG } } }))));
    const pending = r.m.config();
    await vi.advanceTimersByTimeAsync(0);
    // Leaving while the request is open: the late confirmation must not show a toast over whatever
    // screen follows.
    r.m.onHide();
    release();
    await pending;
    expect(r.ports.ui.toasts).toEqual([]);
  });
});
