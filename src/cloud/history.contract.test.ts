// The history path against the local cloud itself: the body the app builds,
// answered by the real server, read by the app's own reader.
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from '@/platform/ports';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import { HISTORY_DEVICES } from '../../server/history-seed';
import { rig, PASSWORD, T0 } from '../../server/rig';
import { storedUser } from './client';
import { loadHistory } from './history';
import { login } from './session';
import { CODE, MAX_HISTORY_MS } from './wire';

const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;
/** T0 as a whole minute: what the history pickers hand over. */
const NOW = Math.floor(T0 / MINUTE) * MINUTE;

/**
 * Without an argument the lifetime key is left out altogether, so the rig keeps its own default;
 * only the expiry test passes one.
 */
async function connected(tokenTtlMs?: number) {
  const cloud = await rig({ history: true, ...(tokenTtlMs === undefined ? {} : { tokenTtlMs }) });
  const http: Http = {
    async post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse<T>> {
      const r = await cloud.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body as object, headers });
      return { status: r.statusCode, data: r.json() as T };
    },
  };
  const ports = fakePorts({ http, secure: new FakeSecureStore() });
  expect((await login(ports, 'demo', PASSWORD)).outcome).toBe('accepted');
  // Tests name devices by number, and `id` looks up the id the seeding gave that number, so no id
  // is written into a test.
  return { cloud, ports, id: (no: string) => cloud.seeded.devices[no] };
}

describe('the history path against the local cloud', () => {
  it('answers a range of exactly 30 days in whole minutes with readings inside it, oldest first', async () => {
    const { ports, id } = await connected();
    // The range is exactly the longest one accepted, which fixes the limit as inclusive: one
    // minute more is answered with status 400 in the table of refusals below.
    const range = { id: id(HISTORY_DEVICES.twentyDays), start: NOW - MAX_HISTORY_MS, stop: NOW };
    const outcome = await loadHistory(ports, range);
    expect(outcome.kind).toBe('ok');
    // The check above has already failed for any other outcome; this return only narrows the type
    // so that `value` can be read.
    if (outcome.kind !== 'ok') return;
    const ls = outcome.value;
    // Twenty days of a reading a minute.
    expect(ls.length).toBeGreaterThan(20 * 1440 - 10);
    // Both ends of the range count as inside. Times must strictly rise, so two readings with the
    // same time fail as well, and the first index is exempt because it has no predecessor.
    expect(ls.every((r, i) => r.datetimes >= range.start && r.datetimes <= range.stop && (i === 0 || r.datetimes > ls[i - 1].datetimes))).toBe(true);
    expect(ls.every((r) => typeof r.temp === 'number' && typeof r.hum === 'number')).toBe(true);
  });

  it('answers a device that uploaded nothing in its range with an empty list', async () => {
    const { ports, id } = await connected();
    const outcome = await loadHistory(ports, { id: id(HISTORY_DEVICES.emptyRange), start: NOW - 3 * DAY, stop: NOW - 2 * DAY });
    expect(outcome).toEqual({ kind: 'ok', value: [] });
  });

  // The cloud refuses in two ways: an unknown device is HTTP 200 with an error `codeNo`, giving
  // `refused`, while an impossible range is HTTP 400, giving `fault`. Neither may look like `ok`
  // with an empty list, which is the answer for a device without readings in the range.
  it.each([
    ['a device of another account', (id: number) => ({ id: id + 10000, start: NOW - DAY, stop: NOW }), { kind: 'refused', codeNo: CODE.unknownDevice }],
    ['a range longer than 30 days', (id: number) => ({ id, start: NOW - MAX_HISTORY_MS - MINUTE, stop: NOW }), { kind: 'fault', status: 400 }],
    ['a stop before the start', (id: number) => ({ id, start: NOW, stop: NOW - MINUTE }), { kind: 'fault', status: 400 }],
  ])('tells %s apart from an empty history', async (_name, query, expected) => {
    const { ports, id } = await connected();
    // The queries start from the device that does hold twenty days of readings, so lack of data
    // cannot explain the result.
    expect(await loadHistory(ports, query(id(HISTORY_DEVICES.twentyDays)))).toEqual(expected);
  });

  it('says the token is no longer accepted once it expired, naming the token sent', async () => {
    const { cloud, ports, id } = await connected(60000);
    cloud.clock.advance(60000);
    // Expiry happens on the server only: the store still holds the old token, and reading it
    // before the request gives the value the rejected outcome must name.
    const sent = (await storedUser(ports))?.token;
    const outcome = await loadHistory(ports, { id: id(HISTORY_DEVICES.twentyDays), start: NOW - DAY, stop: NOW });
    expect(outcome).toEqual({ kind: 'rejected', token: sent });
  });
});
