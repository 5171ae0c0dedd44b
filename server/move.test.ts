// Moving a SQLite cloud database into PostgreSQL: everything arrives exactly,
// or nothing does; the file is only read.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeDevice, type AccountSeed } from './fleet';
import { checkLayout, fileLayout, moveFromEnv, moveToPostgres } from './move';
import { PgStore } from './pg-store';
import { onPg, pgDatabase, T0 } from './rig';
import { seedAccounts, seedDemo } from './seed';
import { CloudStore, MIGRATIONS, type BlRecordRow, type ListQuery, type Store } from './store';

/**
 * Every temporary directory is noted here as it is made and removed once all tests are done,
 * whether or not they passed.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-move-test-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  while (dirs.length) rmSync(dirs.pop() as string, { recursive: true, force: true });
});

const stores: Store[] = [];
// Stores are closed after each test, so no PostgreSQL connection outlives the test that opened it.
// `pop` empties the list, so the next test does not close one twice.
afterEach(async () => {
  while (stores.length) await stores.pop()?.close();
});
const pgStore = async (url: string) => {
  const s = await PgStore.open(url);
  stores.push(s);
  return s;
};

/**
 * A digest of the file's bytes, taken before and after a move to show that the file was only read.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const HOUR = 3600000;
const CLINIC: AccountSeed = {
  username: 'клиника-诊所',
  isadmin: 0,
  ustart: 1,
  ustop: 1,
  uset: 1,
  appmapflag: 0,
  email: 'ops@clinic.example',
  phone: '+7 495 555 0199',
};
/** Doubles that a decimal or single-precision detour would change. */
const AWKWARD = [0.1, -12.3, 1e-7, 5e-324, 1.7976931348623157e308, -40.05, 2 ** 53 + 2, 36.6 * 3];

/** A BL upload of `n` records: some without humidity, without the logger's own unit values or time texts. */
function blRecords(n: number): BlRecordRow[] {
  // Record `i` lies `n - i` minutes before T0, so the last is at T0 - 60000 and 54,000 of them
  // reach back 37.5 days. The first eight carry the awkward doubles. The different divisors mix
  // the gaps: record 3 lacks only `hum`, record 4 only the unit values, record 0 lacks them all
  // and the time texts too.
  return Array.from({ length: n }, (_, i) => ({
    time: T0 - (n - i) * 60000,
    temp: i < AWKWARD.length ? AWKWARD[i] : Math.round((4 + Math.sin(i / 50) * 3) * 10) / 10,
    hum: i % 3 === 0 ? null : 40 + (i % 200) / 10,
    usbflag: i % 2,
    lightflag: i % 5 === 0 ? 1 : 0,
    utemp: i % 4 === 0 ? null : 39.2 + i / 1000,
    uhum: i % 4 === 0 ? null : 0.1 * (i % 7),
    timestr: i % 6 === 0 ? null : `24/03/01 ${String(i % 24).padStart(2, '0')}:00:00`,
    timestr1: i % 6 === 0 ? null : '冷链 · Холодильник',
  }));
}

/** The demo accounts with their fleets and history, a clinic with Unicode texts, orders, sign-ins, a throttle, a 54,000-record BL upload. */
async function seededFile() {
  const file = join(tempDir(), 'cloud.db');
  const store = new CloudStore(file);
  const demo = await seedDemo(store, 'P-canary-7f3', T0);
  // One device has a name in two scripts, the other a null name, so both a text and a NULL have to
  // arrive in that column.
  const clinic = await seedAccounts(store, [
    {
      account: CLINIC,
      password: 'Op-canary-5521',
      devices: [makeDevice(301, T0, { asname: '冷藏柜 № 3 — Холодильник «Б»' }), makeDevice(302, T0, { asname: null })],
    },
  ]);
  const owner = clinic.accounts[CLINIC.username];
  const gt = clinic.devices[makeDevice(301, T0).deviceno];
  // Odd readings have no humidity at all; even ones take the next awkward value. The last even
  // index is 6, so `AWKWARD[i + 1]` stays within the eight.
  await store.addReadings(
    gt,
    AWKWARD.map((temp, i) => (i % 2 ? { datetimes: T0 - (10 - i) * 60000, temp } : { datetimes: T0 - (10 - i) * 60000, temp, hum: AWKWARD[i + 1] })),
    T0,
  );
  // One order without a parameter and one with, so the column is copied both as NULL and as a
  // number.
  await store.addOrder({ device: gt, account: owner, ordernum: 1, param: null, created: T0, due: T0 + 4000 });
  await store.addOrder({ device: gt, account: owner, ordernum: 3, param: 10, created: T0, due: T0 + 8000 });
  // The token runs until T0 + 2 hours, and `answers` asks for it at T0, when it is still live.
  const token = await store.issueToken(owner, T0, T0 + 2 * HOUR, 10);
  await store.setThrottle('203.0.113.7', { fails: 3, last: T0 - 1000, until: T0 + 60000 });
  const summary = JSON.stringify({ deviceno: 'VC2401000077', device: { asname: 'Перевозка 冷链 ✓' }, config: { a: [1.5, null] } });
  const bl = blRecords(54000);
  await store.addBlUpload({ owner, deviceno: 'VC2401000077', summary, updated: T0, records: bl });
  // Another account and logger with five of the same records: rows with equal times must stay
  // apart by their owner and logger. It brings `bl_readings` to 54,005.
  await store.addBlUpload({ owner: demo.accounts.demo, deviceno: 'VC2401000078', summary: '{}', updated: T0 + 1, records: bl.slice(0, 5) });
  // Closed before the path is handed out, so the file is complete when a test opens or hashes it.
  store.close();
  const accounts = { ...demo.accounts, ...clinic.accounts };
  const devices = Object.values({ ...demo.devices, ...clinic.devices });
  return { file, token, accounts, devices, bl, summary };
}

/**
 * Both sort directions, a page shorter than the default and a search. The search comes last
 * because a test below picks its result with `at(-1)`.
 */
const LISTS: ListQuery[] = [
  { tab: 0, search: '', ordercolumn: 'asname', ordertype: 'asc', pageIndex: 1, pageSize: 50 },
  { tab: 2, search: '', ordercolumn: 'deviceno', ordertype: 'desc', pageIndex: 1, pageSize: 5 },
  // The text's own case: how PostgreSQL folds Cyrillic depends on its cluster's character type.
  { tab: 0, search: 'Холод', ordercolumn: 'none', ordertype: 'asc', pageIndex: 1, pageSize: 10 },
];

/** What the service reads, through the Store: the same answers before and after the move. */
async function answers(s: Store, f: Awaited<ReturnType<typeof seededFile>>) {
  // The accounts keep the order in which `seededFile` merged them, with the clinic last, so the
  // last entry of `lists` is the clinic's search.
  const owners = Object.values(f.accounts);
  return {
    accounts: await s.accounts(),
    withHashes: await Promise.all(Object.keys(f.accounts).map((n) => s.accountByName(n))),
    lists: await Promise.all(owners.flatMap((o) => LISTS.map((q) => s.listDevices(o, q)))),
    devices: await Promise.all(f.devices.map((id) => s.device(id))),
    readings: await Promise.all(f.devices.map((id) => s.readings(id, 0, T0 + HOUR))),
    until: await Promise.all(f.devices.map((id) => s.uploadedUntil(id))),
    orders: await s.orders(),
    bl: await Promise.all(owners.flatMap((o) => ['VC2401000077', 'VC2401000078'].map((d) => s.blUpload(o, d)))),
    latest: await s.blUpload(undefined, 'VC2401000077'),
    signedIn: await s.tokenAccount(f.token, T0),
    throttle: await s.throttle('203.0.113.7'),
  };
}

async function count(url: string): Promise<Record<string, number>> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const tables = ['accounts', 'tokens', 'login_throttle', 'devices', 'orders', 'readings', 'uploads', 'bl_uploads', 'bl_readings'];
    // One query with a subquery per table. The cast to int matters: `pg` hands a bigint count over
    // as text, and the tests compare with numbers. If one table is missing, the whole query fails.
    const { rows } = await c.query(`SELECT ${tables.map((t) => `(SELECT count(*)::int FROM ${t}) AS ${t}`).join(', ')}`);
    return rows[0] as Record<string, number>;
  } finally {
    // The connection is ended even when the query throws, as it does once a table has been
    // dropped.
    await c.end();
  }
}

/** A small file: one account with a device and readings, ids with a gap; `change` runs on it raw (foreign keys off). */
async function smallFile(change?: (db: Database.Database) => void) {
  const file = join(tempDir(), 'small.db');
  const store = new CloudStore(file);
  // This account takes id 1 and is removed after the next has taken 2, which leaves a gap below
  // the highest id. The spare device does the same for the device ids.
  const gone = await store.addAccount({ ...CLINIC, username: 'gone' }, 'x');
  const owner = await store.addAccount(CLINIC, 'scrypt$stored$hash');
  await store.removeAccount(gone);
  const spare = await store.addDevice(owner, makeDevice(1, T0));
  const device = await store.addDevice(owner, makeDevice(2, T0));
  await store.removeDevice(spare);
  await store.addReadings(
    device,
    [
      { datetimes: T0, temp: 4.5 },
      { datetimes: T0 + 60000, temp: 4.6, hum: 50.1 },
    ],
    T0 + 60000,
  );
  // The store lets go of the file before `change` opens it through a connection of its own.
  store.close();
  if (change) {
    const db = new Database(file);
    // With foreign keys enforced, SQLite would turn down the reading of a missing device that one
    // of the failure cases inserts.
    db.pragma('foreign_keys = OFF');
    change(db);
    db.close();
  }
  return { file, owner, device };
}

describe('moving the SQLite file into PostgreSQL', () => {
  it.skipIf(!onPg)('copies every table exactly, so that the PostgreSQL store answers as the file did, and leaves the file unchanged', async () => {
    const f = await seededFile();
    // Read before the hash is taken, so that only the move itself lies between the two hashes.
    const before = await answers(new CloudStore(f.file), f);
    const hash = sha(f.file);
    const url = await pgDatabase();
    const lines: string[] = [];
    // A batch far smaller than the 54,005 logger readings, so the largest table cannot go across
    // in one piece.
    await moveToPostgres(f.file, url, (l) => lines.push(l), { batch: 5000 });

    expect(sha(f.file)).toBe(hash);
    // Four accounts: the demo ones and the clinic. Each table's line carries a checksum, of which
    // 16 hex digits are shown.
    expect(lines[0]).toMatch(/^accounts 4 rows, SHA-256 [0-9a-f]{16} as in the file$/);
    expect(lines).toContainEqual(expect.stringMatching(/^bl_readings 54,005 rows, /));
    expect(lines.at(-1)).toMatch(/^moved [\d,]+ rows in 9 tables from .*cloud\.db into postgres:\/\//);
    const after = await answers(await pgStore(url), f);
    expect(after).toEqual(before);
    // The last list is the clinic's search for `Холод`. It finds the one device whose name
    // contains that text, so the Cyrillic arrived in a form that can be searched.
    expect(after.lists.at(-1)?.rows.map((r) => r.record.asname)).toEqual(['冷藏柜 № 3 — Холодильник «Б»']);
    // Exactly what was uploaded, not merely what both stores agree on.
    const upload = after.bl.find((u) => u?.summary === f.summary);
    // Compares with the generated records themselves, so a double that lost its last bits in both
    // stores would still be noticed.
    expect(upload?.records).toEqual(f.bl);
    expect(after.signedIn?.username).toBe(CLINIC.username);
  });

  it.skipIf(!onPg)('continues the ids past the highest copied one, so that new accounts, devices and orders do not collide', async () => {
    const { file, owner, device } = await smallFile();
    const url = await pgDatabase();
    await moveToPostgres(file, url, () => undefined);
    const s = await pgStore(url);
    const added = await s.addAccount({ ...CLINIC, username: 'new' }, 'x');
    const gt = await s.addDevice(added, makeDevice(3, T0));
    const order = await s.addOrder({ device: gt, account: added, ordernum: 1, param: null, created: T0, due: T0 });
    // The file's highest ids are 2 and 2, so the next are 3 and 3; it held no orders, so that
    // count starts at 1. Had the numbering not been moved on, new accounts would get 1 and then 2,
    // which is already taken.
    expect([added, gt, order]).toEqual([owner + 1, device + 1, 1]);
    // The hash is copied as the text it is, not made anew, so existing passwords keep working
    // after a move.
    expect((await s.accountByName(CLINIC.username))?.pwhash).toBe('scrypt$stored$hash');
    expect(await s.readings(device, 0, T0 + HOUR)).toEqual([
      { datetimes: T0, temp: 4.5 },
      { datetimes: T0 + 60000, temp: 4.6, hum: 50.1 },
    ]);
  });

  it.skipIf(!onPg)('refuses a target that holds data with one line, leaving it as it was', async () => {
    const { file } = await smallFile();
    const url = await pgDatabase();
    const s = await pgStore(url);
    // A single account is enough for the target to count as not empty.
    const id = await s.addAccount({ ...CLINIC, username: 'already-here' }, 'x');
    // The URL's password is never printed (the test cluster trusts every connection).
    const withPassword = url.replace('postgres://postgres@', 'postgres://postgres:s3cret-pw@');
    // The `catch` turns the rejection into a value, so that several checks can look at the same
    // error. A move that went through would leave undefined here, and reading `message` would fail
    // the test.
    const failure = (await moveToPostgres(file, withPassword, () => undefined).catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(
      /^the target postgres:\/\/postgres:\*\*\*@.* is not empty \(accounts 1 row\): nothing was copied; move into a new, empty database$/,
    );
    expect(failure.message).not.toContain('s3cret-pw');
    // The row that was there before is still the only one, under its old id.
    expect(await s.accounts()).toEqual([expect.objectContaining({ id, username: 'already-here' })]);
    expect(await count(url)).toMatchObject({ accounts: 1, devices: 0, readings: 0 });
  });

  // `file` spoils the source before the move and `target` is SQL run in the database that receives
  // it. Each case has one or the other.
  const FAILURES: Array<{ what: string; file?: (db: Database.Database) => void; target?: string; message: RegExp }> = [
    {
      what: 'a reading of a device the file no longer has',
      // SQLite keeps this row because enforcement is off in `smallFile`; PostgreSQL's own foreign
      // key is what stops it during the copy.
      file: (db) => db.prepare('INSERT INTO readings (device, datetimes, temp) VALUES (999, 1, 2.5)').run(),
      message: /^copying readings: .*violates foreign key constraint/,
    },
    {
      what: 'a text where a reading must be a number',
      // SQLite stores a text it cannot read as a number even in a numeric column, so `4,5` with a
      // comma stays text. Its time 5 is far below T0, which is why the message calls it row 1.
      file: (db) => db.prepare("INSERT INTO readings (device, datetimes, temp) VALUES (2, 5, '4,5')").run(),
      message: /^copying readings: row 1 \(device 2, datetimes 5\): temp holds a text, not a number; the target is unchanged$/,
    },
    {
      what: 'a fraction where a time must be whole',
      // An INTEGER column in SQLite still keeps 1.5 as a fraction, so the move has to check the
      // value itself and not trust the column's type.
      file: (db) => db.prepare('UPDATE uploads SET until = 1.5').run(),
      message: /^copying uploads: row 1 \(device 2\): until holds a number with a fraction, not an integer/,
    },
    {
      what: 'a target that changes a value on its way in',
      target: `CREATE FUNCTION round_temp() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.temp := round(NEW.temp::numeric, 0); RETURN NEW; END $$;
               CREATE TRIGGER round_temp BEFORE INSERT ON readings FOR EACH ROW EXECUTE FUNCTION round_temp();`,
      message: /^checking readings: the values read back differ from the file's \(checksum [0-9a-f]{16}, file [0-9a-f]{16}\); the target is unchanged$/,
    },
    {
      what: 'a connection lost in the middle of the copy',
      target: `CREATE FUNCTION hang_up() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NEW; END $$;
               CREATE TRIGGER hang_up BEFORE INSERT ON readings FOR EACH ROW EXECUTE FUNCTION hang_up();`,
      message: /^copying readings: .*; the target is unchanged$/,
    },
    {
      what: 'a target without one of the tables',
      target: 'DROP TABLE uploads',
      message: /^the target has no table uploads: nothing was copied$/,
    },
  ];

  it.skipIf(!onPg).each(FAILURES)('leaves the target empty and says what failed on $what', async ({ file: change, target, message }) => {
    const { file } = await smallFile(change);
    const hash = sha(file);
    const url = await pgDatabase();
    // Opening a store first gives the target its tables; without them there would be nothing to
    // put a trigger on or to drop. The other cases hand the move a database nobody has opened yet.
    if (target) await (await pgStore(url)).pool.query(target);
    await expect(moveToPostgres(file, url, () => undefined)).rejects.toThrow(message);
    // When the case dropped a table the count itself fails, and undefined skips the next check.
    const counts = await count(url).catch(() => undefined);
    // A dropped table cannot be counted: the others must still be empty.
    if (counts) expect(Object.values(counts).every((n) => n === 0)).toBe(true);
    // A failed move must leave the source as untouched as a successful one does.
    expect(sha(file)).toBe(hash);
  });

  it.skipIf(!onPg)('migrates a file of an older schema in a copy of its own, leaving the file itself unchanged', async () => {
    const file = join(tempDir(), 'old.db');
    const db = new Database(file);
    db.exec(MIGRATIONS[0]);
    // Marks the file as being at the first layout, so that the later migrations are the ones still
    // to run.
    db.pragma('user_version = 1');
    db.exec(`INSERT INTO accounts VALUES (7, 'старый', 'h', 0, 0, 0, 0, 0, '', '');
             INSERT INTO bl_loggers VALUES ('VC1', 7, '{"a":"冷"}', 11);
             INSERT INTO bl_records VALUES ('VC1', 100, -12.3, NULL, 0, 1, 0.1, 1e-7, 'a', 'b');`);
    db.close();
    const hash = sha(file);
    const url = await pgDatabase();
    await moveToPostgres(file, url, () => undefined);
    // The target ends up with the current layout while the file keeps its old one, byte for byte,
    // so the migration cannot have run on the file itself.
    expect(sha(file)).toBe(hash);
    // Owner 7 stands only in the old `bl_loggers` row, so the migration has to carry it over to
    // the readings. The values -12.3, 0.1 and 1e-7 must come through that extra step unchanged
    // too.
    expect(await (await pgStore(url)).blUpload(7, 'VC1')).toEqual({
      owner: 7,
      summary: '{"a":"冷"}',
      updated: 11,
      records: [{ time: 100, temp: -12.3, hum: null, usbflag: 0, lightflag: 1, utemp: 0.1, uhum: 1e-7, timestr: 'a', timestr1: 'b' }],
    });
  });
});

describe('what the move checks before it starts', () => {
  it.each([
    { env: {}, message: 'move-to-postgres needs CLOUD_DATABASE_URL set to the target postgres:// URL' },
    { env: { CLOUD_DATABASE_URL: 'mysql://db/cloud' }, message: 'move-to-postgres needs CLOUD_DATABASE_URL set to the target postgres:// URL' },
    { env: { CLOUD_DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/x', CLOUD_DB: ':memory:' }, message: 'move-to-postgres needs CLOUD_DB to name a database file' },
    {
      env: { CLOUD_DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/x', CLOUD_DB: '/nonexistent/cloud.db' },
      message: 'no database file at /nonexistent/cloud.db (set CLOUD_DB to the file to move)',
    },
  ])('refuses with one line when $message', async ({ env, message }) => {
    // The expected text is escaped and anchored at both ends, so the error must be exactly this
    // line. A plain string would only have to be contained in it, and anything printed after it,
    // such as the URL, would go unnoticed.
    await expect(moveFromEnv(env, () => undefined)).rejects.toThrow(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
  });

  it.each([
    { what: 'the current schema', change: () => undefined, message: undefined },
    {
      what: 'a column it does not know',
      // One extra column is enough to refuse: copying only the known ones would lose its values
      // without a word.
      change: (db: Database.Database) => db.exec('ALTER TABLE devices ADD COLUMN note TEXT'),
      message: /^the file's table devices has columns \(.*note TEXT.*\), this release copies/,
    },
    {
      what: 'a table it does not know',
      // An unknown table is refused even when it is empty, since the check looks at the layout and
      // not at the rows.
      change: (db: Database.Database) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)'),
      message: /^the file has tables this release does not copy \(notes\): nothing was copied$/,
    },
  ])('takes a file of $what only when it copies every table and column', ({ change, message }) => {
    // The layout check needs only a SQLite handle, so a fresh in-memory store will do and the test
    // runs without PostgreSQL.
    const store = new CloudStore(':memory:');
    change(store.db);
    // Wrapped in a function because `toThrow` has to make the call itself to catch what it throws.
    const check = () => checkLayout('file', fileLayout(store.db));
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
    store.close();
  });
});
