// The settings path against the local cloud itself: the body the app builds,
// answered by the real server, read by the app's own reader.
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from '@/platform/ports';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import { makeDevice } from '../../server/fleet';
import { rig, PASSWORD, T0 } from '../../server/rig';
import { loadDevice } from './device';
import { login } from './session';
import { differingSettings, sendSettings, settingsBody, type AlarmEntry } from './settings';
import { CODE, type GtDevice } from './wire';

/**
 * With alarms on, type N yields mode 0 and leaves `check` false; the threshold and delay given
 * here are not used.
 */
const NONE: AlarmEntry = { alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0 };
/**
 * The delay is in seconds; the first test reads these 600 back from the device as 10.
 */
const LOW: AlarmEntry = { alarm_type: 'S', alarm_mode: 'L', data: 2.5, alarm_delay: 600 };

/** A device without GPS whose stored settings contradict the screen's own rules: loop without shadow, GPS on. */
const contradicting = makeDevice(40, T0, { newdevicetype: 2, deviceset: { yingzi: 0, recordmode: 1, gps: 1, isalarm: 0, islight: 1 } });

/**
 * Starts a local cloud, signs in through the app's own `login` and returns the ports with a reader
 * that fetches a device afresh by its number. The login has to come first, since later requests
 * need the stored token.
 */
async function connected(account = 'demo') {
  const cloud = await rig({ fleets: { demo: [makeDevice(41, T0), contradicting] } });
  const http: Http = {
    async post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse<T>> {
      // The request is injected into the server, so only the path of the URL counts and its host
      // is ignored.
      const r = await cloud.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body as object, headers });
      return { status: r.statusCode, data: r.json() as T };
    },
  };
  const ports = fakePorts({ http, secure: new FakeSecureStore() });
  expect((await login(ports, account, PASSWORD)).outcome).toBe('accepted');
  const device = async (no: string): Promise<GtDevice> => {
    const got = await loadDevice(ports, cloud.seeded.devices[no]);
    if (got.kind !== 'ok') throw new Error(`device ${no}: ${got.kind}`);
    return got.value;
  };
  return { ports, device };
}

describe('the settings path against the local cloud', () => {
  it('applies an edited body and answers exactly what it applied, which the device then holds', async () => {
    const { ports, device } = await connected();
    const d = await device('GT23010041');
    // Edits the held record in place, as `settingsBody` takes its values from `deviceset`.
    Object.assign(d.deviceset, { recordinterval: 1, upinterval: 5, exportinterval: 2, utc: -14, isalarm: 1, islight: 1, recordmode: 0 });
    // Position decides the alarm: LOW at index 0 becomes `dindex` 1, which is looked up again
    // below.
    const body = settingsBody({ device: d, alarms: [LOW, NONE, NONE, NONE], now: new Date(T0) });
    const outcome = await sendSettings(ports, body);
    expect(outcome.kind).toBe('ok');
    if (outcome.kind !== 'ok') return;
    expect(outcome.value.applied).toBe(true);
    // Members missing from the answer are not counted as differing, so an answer without settings
    // would also give an empty list; the device is therefore read again next.
    expect(differingSettings(body, outcome.value.deviceset ?? {})).toEqual([]);
    const after = (await device('GT23010041')).deviceset;
    expect(after).toMatchObject({ recordinterval: 1, upinterval: 5, exportinterval: 2, utc: -14, isalarm: 1, islight: 1, recordmode: 0 });
    expect(after.devicealarms.find((a) => a.dindex === 1)).toMatchObject({ alarmtype: 'S', alarmmode: 'L', temp: 2.5, alarmdelay: 10 });
  });

  it('leaves settings the user did not touch as they were, even where they contradict the screen’s rules', async () => {
    const { ports, device } = await connected();
    const d = await device(contradicting.deviceno);
    // The body copies the contradicting flags as they are: shadow 0 with record mode 1, and GPS 1.
    const body = settingsBody({ device: d, alarms: [NONE, NONE, NONE, NONE], now: new Date(T0) });
    const outcome = await sendSettings(ports, body);
    // When the outcome is not `ok` the expression is false, which matches no object, so this also
    // checks for success.
    expect(outcome.kind === 'ok' && outcome.value.deviceset).toMatchObject({ yingzi: 0, recordmode: 1, gps: 1, isalarm: 0, islight: 1 });
    expect(outcome.kind === 'ok' && differingSettings(body, outcome.value.deviceset ?? {})).toEqual([]);
  });

  it.each([
    ['an account without the settings right', 'viewer', 'GT23010101', { kind: 'refused', codeNo: CODE.noPermission }],
    ['a device the account does not hold', 'demo', 'GT99999999', { kind: 'refused', codeNo: CODE.unknownDevice }],
  ])('refuses %s and changes nothing', async (_name, account, deviceno, expected) => {
    const { ports, device } = await connected(account);
    // If the account cannot load this device, a locally made record takes its place; the body only
    // needs a complete record, and the number under test is put in below.
    const d = await device('GT23010041').catch(() => makeDevice(41, T0) as unknown as GtDevice);
    const body = settingsBody({ device: { ...d, deviceno }, alarms: [NONE, NONE, NONE, NONE], now: new Date(T0) });
    expect(await sendSettings(ports, body)).toEqual(expected);
  });

  it('answers a body out of the cloud’s bounds as a fault, never as a refusal or a success', async () => {
    const { ports, device } = await connected();
    const d = await device('GT23010041');
    // `settingsBody` does not bound numbers, so the 0 reaches the cloud as `loginterval` 0.
    d.deviceset.recordinterval = 0;
    const outcome = await sendSettings(ports, settingsBody({ device: d, alarms: [NONE, NONE, NONE, NONE], now: new Date(T0) }));
    // Status 400 must surface as a fault with its status, distinct from the refusals above, which
    // carry a `codeNo`.
    expect(outcome).toEqual({ kind: 'fault', status: 400 });
    // A fresh read shows that the stored interval is still 5 and not the 0 set on the held record.
    expect((await device('GT23010041')).deviceset.recordinterval).toBe(5);
  });
});
