/*
 * Drives a cloud built by `rig` through its HTTP paths and checks what it refuses, limits and
 * answers. Tests that use the cloud build their own rig, so accounts, throttle counts and the
 * clock start afresh. The usual path is to sign in, post a body that `upload` wraps around
 * `record`s, and read back through `/test/uploads` what was stored, which needs `testControl`.
 * Refusals come in two shapes: HTTP 400 with an `error` for a body that breaks its schema, and
 * HTTP 200 with a `codeNo` for a rejected token, a missing permission or a throttled sign-in. The
 * last group opens SQLite files directly.
 */
import { mkdtempSync, chmodSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CODE, PATH } from '../src/cloud/wire';
import { TOKEN_CAP } from './app';
import { makeDevice } from './fleet';
import { HISTORY_DEVICES } from './history-seed';
import { onPg, PASSWORD, rig, T0, type Payload } from './rig';
import { CloudStore, MIGRATIONS, SCHEMA_VERSION } from './store';
import { THROTTLE_LOCK_MS } from './throttle';

/**
 * Uploads name this logger unless a case overrides it, so the read-backs can ask for the same
 * number.
 */
const LOGGER = 'VC2401000077';

/**
 * The reading `i` minutes after T0: `record(2)` has `time` and `datetime` both at T0 + 120000,
 * since an upload where they differ is refused. `over` is spread last, so a case can replace a
 * member, or set it to undefined, which JSON then leaves out.
 */
function record(i: number, over: Payload = {}): Payload {
  const time = T0 + i * 60000;
  return { temp: 4.5, hum: 55, time, datetime: time, timestr: '2026/06/01 16:00:00', timestr1: 'x', usbflag: 0, lightflag: 0, utemp: 4.5, uhum: 55, ...over };
}

/**
 * `over` replaces whole top-level members and merges nothing: a case that gives `device` must
 * repeat the `deviceno` inside it. `record_points` follows the length of `ls`.
 */
function upload(userid: number, ls: Payload[], over: Payload = {}): Payload {
  return {
    userid,
    deviceno: LOGGER,
    type: 'H',
    pn: 36,
    isalarm: 0,
    version: '2.1',
    vol: 3.6,
    record_points: ls.length,
    recordmulti: 1,
    starttype: 'M',
    startdelay: 0,
    temptype: 'C',
    utcx: 32,
    ls,
    lsalarm: [],
    markers: [],
    device: { deviceno: LOGGER, status: 4 },
    config: { vol: 3.6 },
    ...over,
  };
}

describe('the token comes before the body', () => {
  // Both bodies are unacceptable in themselves, so getting the rejected-token code, and not a
  // complaint about the body, shows that the token was judged first.
  it.each([
    ['an upload of 60 MiB that is not even JSON', PATH.upload, 'x'.repeat(60 * 1024 * 1024)],
    ['a list request nesting far too deep', PATH.deviceList, '['.repeat(100000)],
  ])('answers %s without a token as rejected, reading none of it', async (_what, path, body) => {
    const c = await rig();
    const r = await c.raw(path, body);
    // A rejected token is still HTTP 200; the refusal is in `data.codeNo`.
    expect([r.statusCode, r.json().data.codeNo]).toEqual([200, CODE.rejectedToken]);
  });
});

describe('input is taken as sent or refused', () => {
  // Each case has a name, a builder and a piece of the expected message. The builder takes the
  // account id because that is known only after sign-in. Indexes in the messages count from 0, so
  // `body/ls/1/temp` is the second record.
  const bad: Array<[string, (id: number) => Payload, string]> = [
    ['a null temperature', (id) => upload(id, [record(0), record(1, { temp: null })]), 'body/ls/1/temp must be number'],
    ['a temperature in text', (id) => upload(id, [record(0, { temp: '0x10' })]), 'body/ls/0/temp must be number'],
    ['a null time', (id) => upload(id, [record(0, { time: null })]), 'body/ls/0/time must be integer'],
    ['a null humidity', (id) => upload(id, [record(0, { hum: null })]), 'body/ls/0/hum must be number'],
    ['a reading without its temperature', (id) => upload(id, [{ ...record(0), temp: undefined }]), "body/ls/0 must have required property 'temp'"],
    ['a datetime that is not its time', (id) => upload(id, [record(0), record(1, { datetime: 5 })]), 'body/ls/1/datetime must equal its time'],
    ['a userid in text', (id) => upload(id, [record(0)], { userid: String(id) }), 'body/userid must be integer'],
    ['a NUL inside a record text', (id) => upload(id, [record(0, { timestr: '2026/06/01\u000016:00' })]), 'body/ls/0/timestr must match pattern'],
    ['half a surrogate pair in the logger number', (id) => upload(id, [record(0)], { deviceno: 'VC24\ud800' }), 'body/deviceno must match pattern'],
    ['a 2 MiB text inside the device record', (id) => upload(id, [record(0)], { device: { deviceno: LOGGER, name: 'x'.repeat(2 << 20) } }), 'body/device/name'],
  ];

  it.each(bad)('refuses an upload with %s with HTTP 400 naming the member, and stores nothing', async (_what, make, message) => {
    const c = await rig({ testControl: true });
    const demo = await c.signIn('demo');
    const answer = await c.post(PATH.upload, make(demo.id), demo.token);
    // `data.success` must be absent, so that a client cannot take the error for an ordinary
    // answer.
    expect([answer.status, answer.error?.code, answer.data.success]).toEqual([400, 400, undefined]);
    expect(answer.error?.message).toContain(message);
    // Some cases put a good record before the bad one; the empty list shows that an upload is
    // taken whole or not at all.
    expect((await c.post('/test/uploads', { deviceno: LOGGER })).data.ls).toEqual([]);
  });

  // PostgreSQL text cannot hold a NUL, and half a surrogate pair has no valid UTF-8 form. Such
  // texts have to be stopped by the schema, or the database would fail on them or keep something
  // else.
  it.each([
    ['a sign-in name', PATH.login, () => ({ name: 'demo\u0000', pwd: 'x' }), 'body/name must match pattern'],
    [
      'a list search',
      PATH.deviceList,
      (id: number) => ({ pageIndex: 1, pageSize: 10, userid: id, currentindex: 0, searchfortable: 'GT\ud83d' }),
      'body/searchfortable',
    ],
  ])('refuses a text no database column holds as sent in %s with HTTP 400, not a fault', async (_what, path, make, message) => {
    const c = await rig();
    const demo = await c.signIn('demo');
    const answer = await c.post(path, make(demo.id), demo.token);
    expect([answer.status, answer.error?.message]).toEqual([400, expect.stringContaining(message)]);
  });

  it('refuses a device record nested 10,000 deep with HTTP 400, not a fault', async () => {
    const c = await rig();
    const demo = await c.signIn('demo');
    // The nesting is spliced into the JSON text as the first member of `device`. The braces
    // balance and the trailing comma joins it to the members that follow, so the text stays valid
    // JSON and its depth is what gets refused.
    const text = JSON.stringify(upload(demo.id, [record(0)])).replace('"device":{', `"device":{"a":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)},`);
    const r = await c.raw(PATH.upload, text, { token: demo.token });
    expect([r.statusCode, r.json()]).toEqual([400, { error: { code: 400, message: 'the body nests deeper than 12 levels' } }]);
  });

  it('stores a missing humidity as absent and keeps no member it does not know', async () => {
    const c = await rig({ testControl: true });
    const demo = await c.signIn('demo');
    // Takes both humidity members out altogether, which is allowed, where `hum: null` is refused
    // above.
    const { hum: _h, uhum: _u, ...tempOnly } = record(0);
    // Puts an unknown member at two levels, inside a record and 1 MiB of it beside `ls`; neither
    // makes the upload fail.
    const answer = await c.post(PATH.upload, upload(demo.id, [tempOnly, record(1, { filler: 'F'.repeat(1000) })], { filler: 'x'.repeat(1 << 20) }), demo.token);
    expect(answer.data).toMatchObject({ success: 0, stored: 2 });
    const copy = (await c.post('/test/uploads', { deviceno: LOGGER })).data;
    // The stored copy has no `datetime`, as it only repeats `time`. `toEqual` tells null from
    // absent, so a humidity kept as null would fail here.
    const { datetime: _d, ...kept } = tempOnly;
    expect(copy.ls[0]).toEqual(kept);
    expect(copy.ls[1]).not.toHaveProperty('filler');
    // Searching the serialised summary finds the member at whatever depth it might have been kept.
    expect(JSON.stringify(copy.summary)).not.toContain('filler');
  });

  it('refuses a settings body whose threshold is null, changing nothing', async () => {
    const c = await rig();
    const demo = await c.signIn('demo');
    const id = c.seeded.devices[makeDevice(1, T0).deviceno];
    // Taken before the refused request, to compare the whole device and not just its alarms.
    const before = await c.device(demo.token, id);
    const alarm = { alarmmode: 'L', alarmtype: 'S', temp: null, alarmdelay: 0, check: true, dindex: 1 };
    const body = {
      deviceno: makeDevice(1, T0).deviceno,
      timezonevalue: 0,
      loginterval: 5,
      upinterval: 10,
      exportinterval: 2,
      alarm: true,
      alarms: [1, 2, 3, 4].map((dindex) => ({ ...alarm, dindex })),
      recordmode: 1,
      startdelay: 0,
    };
    const answer = await c.post(PATH.settings, body, demo.token);
    // All four alarms carry the null, yet the message names only the first, at index 0.
    expect([answer.status, answer.error?.message]).toEqual([400, 'invalid request: body/alarms/0/temp must be number']);
    expect(await c.device(demo.token, id)).toEqual(before);
  });
});

describe('uploads on their own thread', () => {
  it('stores a whole upload from its thread and refuses a bad one there with the same answers', async () => {
    const d = mkdtempSync(join(tmpdir(), 'cloud-worker-'));
    // A `:memory:` SQLite database belongs to the connection that opened it, so a second thread
    // could not share it; hence a file in a directory of its own.
    const c = await rig({ file: join(d, 'cloud.db'), testControl: true });
    const demo = await c.signIn('demo');
    const ls = Array.from({ length: 3000 }, (_, i) => record(i));
    expect((await c.post(PATH.upload, upload(demo.id, ls), demo.token)).data).toMatchObject({ success: 0, stored: 3000 });
    const bad = await c.post(PATH.upload, upload(demo.id, [record(0), record(1, { temp: null })]), demo.token);
    expect([bad.status, bad.error?.message]).toEqual([400, 'invalid request: body/ls/1/temp must be number']);
    const viewer = await c.signIn('viewer');
    // The viewer sends the same records that were just accepted, so the account is what gets this
    // upload refused.
    expect((await c.post(PATH.upload, upload(viewer.id, ls), viewer.token)).data.codeNo).toBe(CODE.noPermission);
    // Still the 3000 of the first upload: neither refused one added or replaced a record.
    expect((await c.post('/test/uploads', { deviceno: LOGGER })).data.ls).toHaveLength(3000);
    // The app closes before the directory goes, so its files are not removed under a running
    // server.
    await c.app.close();
    rmSync(d, { recursive: true });
  });
});

describe('time limits', () => {
  /** A raw request that sends its headers and part of its body, then nothing; resolves with what came back. */
  function stall(port: number, path: string, token: string): Promise<string> {
    // Resolves only when the connection closes, so a server that answered but kept the socket open
    // would let the test run into its own time limit.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Promises 1000 bytes and sends 6, so the server is left waiting for the other 994.
        socket.write(`POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ntoken: ${token}\r\ncontent-length: 1000\r\n\r\n{"id":`);
      });
      let got = '';
      socket.on('data', (c) => (got += c.toString()));
      socket.on('close', () => resolve(got));
    });
  }

  it.each([
    [PATH.deviceById, 'request'],
    [PATH.upload, 'upload'],
  ])('answers a request to %s whose body stops coming with a fault once its %s limit passes', async (path, _limit) => {
    // `headers` and `idle` are far longer than the two limits under test, so neither can be what
    // ends the request.
    const c = await rig({ timeouts: { request: 150, upload: 400, headers: 2000, idle: 3000 } });
    const demo = await c.signIn('demo');
    // Stopping in mid-body takes a real socket, so the app has to listen. Port 0 lets the system
    // pick a free one, read back from `address()`.
    await c.app.listen({ host: '127.0.0.1', port: 0 });
    const t = performance.now();
    const got = await stall((c.app.server.address() as AddressInfo).port, path, demo.token);
    expect(got).toMatch(/^HTTP\/1\.1 503/);
    expect(got).toContain('"error":{"code":503');
    // The lower bound tells the limits apart: an upload cut off at the ordinary 150 ms would miss
    // 390. The 10 ms of slack allows for timers and clock not agreeing exactly.
    expect(performance.now() - t).toBeGreaterThanOrEqual(path === PATH.upload ? 390 : 140);
  });
});

describe('answers', () => {
  it('answers a fault as HTTP 500 with an error and no payload a client could read as a refusal', async () => {
    const c = await rig();
    const demo = await c.signIn('demo');
    // Without its table a valid order fails inside the database, which makes a real fault and not
    // a refusal.
    await c.sql('DROP TABLE orders');
    const answer = await c.post(PATH.order, { id: c.seeded.devices[makeDevice(12, T0).deviceno], ordernum: 19, order_1num: 10 }, demo.token);
    expect([answer.status, answer.error?.code, answer.data]).toEqual([500, 500, {}]);
    expect(c.lines.some((l) => l.startsWith('error '))).toBe(true);
  });

  it('sends security headers and no-store on every answer, a refusal included', async () => {
    const c = await rig();
    const demo = await c.signIn('demo');
    // One answer that succeeds and one that refuses, since the headers must not depend on the
    // outcome.
    for (const answer of [await c.list(demo.token, demo.id), await c.post(PATH.login, { name: 'demo', pwd: 'wrong' })]) {
      expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });

  it("shows a recording device's newest history reading as its live reading", async () => {
    const c = await rig({ history: true });
    const demo = await c.signIn('demo');
    const id = c.seeded.devices[HISTORY_DEVICES.twentyDays];
    // The device logs every minute, so the seeded readings are now 17 minutes behind; both
    // requests below must agree on what has been uploaded since.
    c.clock.advance(17 * 60000);
    const live = await c.device(demo.token, id);
    // Readings come oldest first, so `ls.at(-1)` is the newest.
    const { ls } = (await c.post(PATH.history, { id, start: c.clock.now() - 3600000, stop: c.clock.now(), userid: demo.id }, demo.token)).data;
    expect([live.devicestatus.temp, live.devicestatus.hum]).toEqual([ls.at(-1).temp, ls.at(-1).hum]);
  });
});

describe('sign-in abuse', () => {
  const wrong = (c: Awaited<ReturnType<typeof rig>>, name: string) => c.post(PATH.login, { name, pwd: 'guess' });

  // A name without an account must be throttled just like a real one, so the answers do not tell
  // which names exist.
  it.each([['demo'], ['nobody-here']])('throttles %s after 5 wrong passwords, the right one included, each wait longer, up to the lock', async (name) => {
    const c = await rig();
    // The clock stands still here: the first five failures get the plain refusal, with no wait
    // yet.
    for (let i = 0; i < 5; i++) expect((await wrong(c, name)).data).toMatchObject({ success: 1, codeNo: 0 });
    const waits: number[] = [];
    // Each round is refused even with the right password, waits out exactly the time it was told,
    // then fails again to earn the next wait. The 5 + 14 wrong guesses make 19, one short of the
    // 20 that throttle the address in the next test.
    for (let i = 0; i < 14; i++) {
      const refused = await c.post(PATH.login, { name, pwd: PASSWORD });
      expect(refused).toMatchObject({ status: 200, data: { success: 1, codeNo: CODE.tooManyAttempts } });
      waits.push(refused.data.retryAfterS);
      c.clock.advance(refused.data.retryAfterS * 1000);
      await wrong(c, name);
    }
    expect(waits.slice(0, 4)).toEqual([1, 2, 4, 8]);
    // Doubling from 1 would reach 8192 seconds by the fourteenth wait; the longest must be the
    // lock instead.
    expect(Math.max(...waits)).toBe(THROTTLE_LOCK_MS / 1000);
    // The last wrong guess started another wait, so a full lock has to pass before the password is
    // looked at again.
    c.clock.advance(THROTTLE_LOCK_MS);
    expect((await c.post(PATH.login, { name, pwd: PASSWORD })).data.success).toBe(name === 'demo' ? 0 : 1);
  });

  it('throttles an address that tries many accounts', async () => {
    const c = await rig();
    // One failure per name keeps every account below its own limit, and `demo` has none, so the
    // refusal below can only come from the address.
    for (let i = 0; i < 20; i++) await wrong(c, `user${i}`);
    expect((await c.post(PATH.login, { name: 'demo', pwd: PASSWORD })).data.codeNo).toBe(CODE.tooManyAttempts);
  });

  it("counts no right password against the address, and ends the account's count", async () => {
    const c = await rig();
    // Three failures for `demo` and 16 for other names: 19 for the address, one short of its
    // limit, and `demo` below its five.
    for (let i = 0; i < 19; i++) await wrong(c, i < 3 ? 'demo' : `user${i}`);
    const address = await c.store.throttle('address:127.0.0.1');
    for (let i = 0; i < 3; i++) expect((await c.signIn('demo')).token).toEqual(expect.any(String));
    // Had a right password counted as well, the first of the three sign-ins would have brought the
    // address to 20.
    expect(await c.store.throttle('address:127.0.0.1')).toEqual(address);
    expect(await c.store.throttle('account:demo')).toBeUndefined();
  });

  it('keeps a capped number of live tokens per account, ending the oldest, and ends them all on the operator’s word', async () => {
    const c = await rig();
    const tokens = [];
    // `<=` makes one sign-in more than the cap, so exactly the first token is pushed out and the
    // second is the oldest still alive.
    for (let i = 0; i <= TOKEN_CAP; i++) tokens.push(await c.signIn('demo'));
    expect((await c.list(tokens[0].token, tokens[0].id)).data.codeNo).toBe(CODE.rejectedToken);
    expect((await c.list(tokens[1].token, tokens[1].id)).data.page.records).toHaveLength(10);
    expect(await c.store.liveTokens(tokens[0].id, c.clock.now())).toBe(TOKEN_CAP);
    // `endTokens` answers how many it ended, so the token already pushed out is not counted again.
    expect(await c.store.endTokens(tokens[0].id)).toBe(TOKEN_CAP);
    expect((await c.list(tokens[TOKEN_CAP].token, tokens[0].id)).data.codeNo).toBe(CODE.rejectedToken);
  });
});

describe.skipIf(onPg)('the SQLite database', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'cloud-db-'));

  it('migrates a database of the first layout, keeping each upload with its account', () => {
    const d = dir();
    const file = join(d, 'old.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]);
    old.exec(`INSERT INTO accounts VALUES (7, 'a', 'h', 1, 1, 1, 1, 1, '', '');
      INSERT INTO bl_loggers VALUES ('${LOGGER}', 7, '{}', 1);
      INSERT INTO bl_records VALUES ('${LOGGER}', 1000, 4.5, NULL, 0, 0, 4.5, 0, 't', 't1')`);
    old.close();
    // Opening the store is what runs the migrations; no separate call is needed.
    const store = new CloudStore(file);
    expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The old `bl_records` row names no account. Its owner 7 comes from the `bl_loggers` row with
    // the same logger number, and the NULL humidity stays NULL.
    expect(store.db.prepare('SELECT owner, deviceno, time, hum FROM bl_readings').all()).toEqual([{ owner: 7, deviceno: LOGGER, time: 1000, hum: null }]);
    store.close();
    rmSync(d, { recursive: true });
  });

  // Each `prepare` spoils the file before the store opens it: one sets a version one above the
  // newest known, the other makes a good database and then takes away write permission.
  it.each([
    ['of a newer schema', (file: string) => new Database(file).pragma(`user_version = ${SCHEMA_VERSION + 1}`), /newer than this release knows/],
    ['that cannot be written', (file: string) => (new CloudStore(file).close(), chmodSync(file, 0o444)), /cannot be written/],
  ])('refuses a database %s with one clear line', (_what, prepare, message) => {
    const d = dir();
    const file = join(d, 'cloud.db');
    prepare(file);
    if (process.getuid?.() === 0 && message.source.includes('written')) return; // root writes read-only files
    expect(() => new CloudStore(file)).toThrow(message);
    rmSync(d, { recursive: true });
  });
});
