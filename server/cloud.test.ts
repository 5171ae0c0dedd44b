/*
 * Drives the cloud through its HTTP paths and compares the answers, and in places the stored rows,
 * with the seeded fleets. Each case builds its own rig, so orders and clock moves do not leak
 * between cases. Time passes through `c.clock.advance`, after which the next read shows what has
 * come due. Refusals of sign-in, token or rights arrive as HTTP 200 with a `success` or `codeNo`
 * value, whereas malformed requests get a real 4xx with an `error` object.
 */
import { describe, expect, it } from 'vitest';
import { CODE, ORDER, PATH } from '../src/cloud/wire';
import { MAX_PAGE_SIZE } from './app';
import { ACCOUNTS, makeDevice } from './fleet';
import { onPg, PASSWORD, rig, T0, type Payload, type Rig } from './rig';
/**
 * Eight days, or 691,200,000 ms. The flight mode case moves the clock a little over seven days and
 * then reads with the same token, so a shorter life would break it.
 */
const TTL = 8 * 24 * 3600000;
const DELAY = 4000;

async function cloud() {
  return rig({ tokenTtlMs: TTL, orderDelayMs: DELAY });
}

type Cloud = Rig;
/**
 * Gives the database id of fleet device `n`. The device is built only for its number, which
 * depends on `n` alone: 1 gives GT23010001, the key in the seeded map.
 */
const devOf = (c: Cloud, n: number) => c.seeded.devices[makeDevice(n, T0).deviceno];

describe('sign-in', () => {
  it.each([
    ['demo', PASSWORD, 0],
    ['demo', 'wrong', 1],
    ['nobody', PASSWORD, 1],
    ['demo', '', 1],
  ])('%s with %s answers success %i', async (name, pwd, success) => {
    // In these answers 0 means accepted and 1 means refused, and the HTTP status is 200 for both.
    const c = await cloud();
    const { status, data } = await c.post(PATH.login, { name, pwd });
    expect(status).toBe(200);
    expect(data.success).toBe(success);
    if (success === 0) {
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(data.user).toMatchObject({ username: name, isadmin: 1, appmapflag: 1, email: ACCOUNTS[0].email });
      // Searches the whole serialised user, so a password hash nested at any depth would be found
      // too.
      expect(JSON.stringify(data.user)).not.toMatch(/pwhash|scrypt/);
    } else expect(data.token).toBeUndefined();
  });

  it('issues a different token on each login, each expiring after its time', async () => {
    const c = await cloud();
    const a = await c.signIn('demo');
    c.clock.advance(TTL / 2);
    const b = await c.signIn('demo');
    expect(a.token).not.toBe(b.token);
    // Token `a` is now exactly TTL old and must already be refused, so its last valid moment lies
    // before that. Token `b` was issued at the halfway point and has four days left.
    c.clock.advance(TTL / 2);
    expect((await c.list(a.token, a.id)).data.codeNo).toBe(CODE.rejectedToken);
    expect((await c.list(b.token, b.id)).data.page.records).toHaveLength(10);
  });
});

describe('authorisation', () => {
  // Each row holds a label, the call and the expected `codeNo`; `t` is the login of `viewer`.
  // Devices 101 and 102 must answer `noPermission` and not `unknownDevice`, which shows that the
  // refusal there concerns rights, not ownership.
  const cases: Array<[string, (c: Cloud, t: { token: string; id: number }) => Promise<{ status: number; data: Payload }>, number]> = [
    ['no token: list', (c, t) => c.list(undefined as unknown as string, t.id), CODE.rejectedToken],
    ['unknown token: detail', (c) => c.post(PATH.deviceById, { id: devOf(c, 1) }, 'forged-token'), CODE.rejectedToken],
    [
      'expired token: order',
      (c, t) => {
        // Moves the clock inside the call because the token has to be issued first and expire only
        // afterwards.
        c.clock.advance(TTL);
        return c.post(PATH.order, { id: devOf(c, 1), ordernum: ORDER.start, order_1num: 10 }, t.token);
      },
      CODE.rejectedToken,
    ],
    ["another account's userid", (c, t) => c.list(t.token, c.seeded.accounts.demo), CODE.noPermission],
    ["another account's device: detail", (c, t) => c.post(PATH.deviceById, { id: devOf(c, 1) }, t.token), CODE.unknownDevice],
    ["another account's device: order", (c, t) => c.post(PATH.order, { id: devOf(c, 1), ordernum: ORDER.stop, order_1num: 10 }, t.token), CODE.unknownDevice],
    [
      'a general account without start rights',
      (c, t) => c.post(PATH.order, { id: c.seeded.devices[makeDevice(101, T0).deviceno], ordernum: ORDER.start, order_1num: 10 }, t.token),
      CODE.noPermission,
    ],
    [
      'a general account without stop rights sending flight mode',
      (c, t) => c.post(PATH.order, { id: c.seeded.devices[makeDevice(102, T0).deviceno], ordernum: ORDER.flight, order1num: 60 }, t.token),
      CODE.noPermission,
    ],
    [
      'a general account without stop rights',
      (c, t) => c.post(PATH.order, { id: c.seeded.devices[makeDevice(102, T0).deviceno], ordernum: ORDER.stop, order_1num: 10 }, t.token),
      CODE.noPermission,
    ],
  ];

  it.each(cases)('%s is refused and changes nothing', async (_what, call, codeNo) => {
    const c = await cloud();
    const viewer = await c.signIn('viewer');
    // Ordered by id so that the two snapshots can be compared row by row.
    const before = await c.sql('SELECT record FROM devices ORDER BY id');
    const { status, data } = await call(c, viewer);
    expect(status).toBe(200);
    expect(data.codeNo).toBe(codeNo);
    expect(data.page).toBeUndefined();
    expect(data.device ?? null).toBeNull();
    expect(await c.store.orders()).toEqual([]);
    // An order taken by mistake would change nothing before its delay, so the second snapshot
    // waits until it would be due.
    c.clock.advance(DELAY);
    expect(await c.sql('SELECT record FROM devices ORDER BY id')).toEqual(before);
  });
});

describe('device list', () => {
  // Tab 0 is the whole fleet: 12 special devices plus 14 ordinary ones. The tabs overlap, as the
  // other six add up to 27, and changing a seeded `reportstatus` can shift these totals.
  it.each([
    [0, 26],
    [1, 19],
    [2, 3],
    [3, 2],
    [4, 1],
    [5, 1],
    [6, 1],
  ])('tab %i holds %i devices', async (tab, total) => {
    const c = await cloud();
    const t = await c.signIn('demo');
    // A page of 50 holds all 26 devices, so the record count can be compared with the total
    // directly.
    const { data } = await c.list(t.token, t.id, { currentindex: tab, pageSize: 50 });
    expect(data.page.total).toBe(total);
    expect(data.page.records).toHaveLength(total);
  });

  // A number is an expected count, an array the expected names. `%`, `_` and the backslash must
  // match as plain characters, not as wildcards. GT2301000 is the start of GT23010001 to
  // GT23010009, hence 9; device 10 is GT23010010.
  it.each([
    ['cold', ['Cold room A']],
    ['COLD', ['Cold room A']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ["' OR 1=1 --", []],
    ['GT2301000', 9],
  ])('search %j matches %j', async (search, expected) => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const { data } = await c.list(t.token, t.id, { searchfortable: search });
    if (typeof expected === 'number') expect(data.page.records).toHaveLength(expected);
    else expect(data.page.records.map((r: { asname: string }) => r.asname)).toEqual(expected);
  });

  it('search folds the case of every letter, not only of ASCII ones', async () => {
    const c = await rig({ fleets: { demo: [makeDevice(1, T0, { asname: 'Холодильник Ä' }), makeDevice(2, T0, { asname: 'Pallet 7' })] } });
    const t = await c.signIn('demo');
    // PostgreSQL folds by its cluster's character type: a cluster set to plain C folds ASCII only.
    const folds = !onPg || ((await c.sql("SELECT lower('ЖÄ') AS l")) as Array<{ l: string }>)[0].l === 'жä';
    // The first term has the stored case and is tried everywhere. The other two need folding
    // beyond ASCII, so they run only where the database provides it.
    for (const search of ['Холод', ...(folds ? ['холод', 'ХОЛОДИЛЬНИК ä'] : [])]) {
      const { data } = await c.list(t.token, t.id, { searchfortable: search });
      expect(data.page.records.map((r: { asname: string }) => r.asname)).toEqual(['Холодильник Ä']);
    }
  });

  // Each row spoils one member of an otherwise valid list request. Tab 7 is one past the last tab
  // used above.
  it.each([
    [{ ordercolumn: 'id; DROP TABLE devices' }],
    [{ ordertype: 'desc, (SELECT 1)' }],
    [{ currentindex: 7 }],
    [{ pageIndex: 0 }],
    [{ pageSize: 0 }],
    [{ searchfortable: 'x'.repeat(65) }],
  ])('refuses %j with a clear error and keeps the data', async (over) => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const { status, data, error } = await c.list(t.token, t.id, over);
    expect([status, error?.code, data.success]).toEqual([400, 400, undefined]);
    expect(error?.message).toMatch(/^invalid request: body\/\w+ /);
    // Listing all 26 devices again proves that the table outlived the SQL text in the refused
    // requests.
    expect((await c.list(t.token, t.id, { pageSize: 50 })).data.page.total).toBe(26);
  });

  it('pages in the cloud order, caps the page size and answers an empty page past the end', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const pages = await Promise.all([1, 2, 3, 4].map((pageIndex) => c.list(t.token, t.id, { pageIndex })));
    expect(pages.map((p) => p.data.page.records.length)).toEqual([10, 10, 6, 0]);
    const ids = pages.flatMap((p) => p.data.page.records.map((r: { id: number }) => r.id));
    // 26 distinct ids over the pages means that no device was repeated or skipped at a page
    // boundary.
    expect(new Set(ids).size).toBe(26);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // An excessive size is lowered to the cap, not refused, and the answer reports the size really
    // used.
    const big = await c.list(t.token, t.id, { pageSize: 1000 });
    expect([big.data.page.size, big.data.page.records.length]).toEqual([MAX_PAGE_SIZE, 26]);
  });

  it('moves the readings of online devices with each upload', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const id = devOf(c, 13);
    const first = await c.device(t.token, id);
    c.clock.advance(25 * 60000);
    const later = await c.device(t.token, id);
    // The device was seeded with an upload 3 minutes before T0 and uploads every 10 minutes, so
    // the next ones fall at minutes 7 and 17. At minute 25 the latest is 17, which is 20 minutes
    // after the first.
    expect(later.devicestatus.updatetimeunix - first.devicestatus.updatetimeunix).toBe(20 * 60000);
    expect(later.devicestatus.temp).not.toBe(first.devicestatus.temp);
    const offline = devOf(c, 11);
    const o1 = await c.device(t.token, offline);
    c.clock.advance(25 * 60000);
    expect((await c.device(t.token, offline)).devicestatus).toEqual(o1.devicestatus);
  });
});

describe('orders', () => {
  it('starts a ready device after the order delay, and stops it', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const id = devOf(c, 12);
    expect((await c.post(PATH.order, { id, ordernum: ORDER.start, order_1num: 10 }, t.token)).data).toMatchObject({ success: 0, codeNo: 0 });
    // One millisecond short of the delay the device must still be idle; the next millisecond
    // brings the order due, and the start time is stamped with that moment.
    c.clock.advance(DELAY - 1);
    expect((await c.device(t.token, id)).devicestatus.reportstatus).toBe(0);
    c.clock.advance(1);
    expect((await c.device(t.token, id)).devicestatus).toMatchObject({ reportstatus: 2, starttimeunix: T0 + DELAY, updatetimeunix: T0 + DELAY });
    await c.post(PATH.order, { id, ordernum: ORDER.stop, order_1num: 10 }, t.token);
    c.clock.advance(DELAY);
    expect((await c.device(t.token, id)).devicestatus.reportstatus).toBe(3);
  });

  it('runs a start delay before recording', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const id = devOf(c, 4); // start delay 30 min
    await c.post(PATH.order, { id, ordernum: ORDER.start, order_1num: 10 }, t.token);
    c.clock.advance(DELAY);
    expect((await c.device(t.token, id)).devicestatus.reportstatus).toBe(1);
    // The device's 30 minutes are counted on top of the order delay, and reaching them exactly is
    // enough to show recording.
    c.clock.advance(30 * 60000);
    expect((await c.device(t.token, id)).devicestatus.reportstatus).toBe(2);
  });

  it('keeps an order for an offline device until it is online, and the flight mode takes the device offline', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    const offline = devOf(c, 11);
    await c.post(PATH.order, { id: offline, ordernum: ORDER.start, order_1num: 10 }, t.token);
    c.clock.advance(DELAY);
    expect((await c.device(t.token, offline)).devicestatus.reportstatus).toBe(0);
    expect((await c.store.orders())[0].state).toBe('pending');
    const row = await c.store.device(offline);
    if (!row) throw new Error('the offline device is gone');
    // Puts the device online directly in the store. The clock stays still, so the read that
    // follows must apply the waiting order by itself.
    row.record.isonline = 1;
    await c.store.saveDevice(row);
    expect((await c.device(t.token, offline)).devicestatus.reportstatus).toBe(2);

    const id = devOf(c, 13);
    // Flight mode sends its value as `order1num`, while start and stop use `order_1num`.
    await c.post(PATH.order, { id, ordernum: ORDER.flight, order1num: 11520 }, t.token);
    c.clock.advance(DELAY);
    expect((await c.device(t.token, id)).isonline).toBe(0);
    expect((await c.store.orders()).at(-1)?.param).toBe(11520);
    // 10080 minutes are seven days, after which the device must be online again.
    c.clock.advance(10080 * 60000);
    expect((await c.device(t.token, id)).isonline).toBe(1);
  });
});

describe('hygiene', () => {
  it('answers an unknown path and a body that is not JSON with an error, never a payload', async () => {
    const c = await cloud();
    const unknown = await c.post('/toapi/device/nosuchpath', {});
    expect([unknown.status, unknown.error]).toEqual([404, { code: 404, message: 'unknown path: POST /toapi/device/nosuchpath' }]);
    // Sent as raw text, since a helper that serialises its payload could not produce broken JSON.
    const r = await c.raw(PATH.login, '{"name":');
    expect([r.statusCode, r.json()]).toEqual([400, { error: { code: 400, message: 'the body is not JSON' } }]);
  });

  it('writes no password, token or body to its log', async () => {
    const c = await cloud();
    const t = await c.signIn('demo');
    await c.list(t.token, t.id, { searchfortable: 'S-canary' });
    await c.post(PATH.login, { name: 'demo', pwd: 'W-canary' });
    // Sign-in, list and failed login make three requests. Without this floor an empty log would
    // pass the search for secrets below.
    expect(c.lines.length).toBeGreaterThanOrEqual(3);
    for (const canary of [PASSWORD, t.token, 'S-canary', 'W-canary']) expect(c.lines.join('\n')).not.toContain(canary);
    expect(c.lines[0]).toMatch(/^POST \/toapi\/user\/login 200 \d+ms$/);
  });

  it('allows the app from loopback origins only', async () => {
    const c = await cloud();
    // An OPTIONS request with both of these headers is a CORS preflight. The allowed origin is
    // echoed back; for the other the header is absent, and a browser then blocks the call.
    const pre = (origin: string) => c.app.inject({ method: 'OPTIONS', url: PATH.login, headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await pre('http://127.0.0.1:4173')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect((await pre('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
