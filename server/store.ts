// The cloud's data layer: every SQL statement of the service lives here.
// `Store` is what routes, the simulation and the operator's command see (async,
// so a networked database can stand behind it); `CloudStore` is the embedded
// SQLite one (`PgStore` in pg-store.ts is the PostgreSQL one; `openStore` picks).
// Statements are prepared once and take their values as parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { Account, Reading } from '../src/cloud/wire';
import type { AccountSeed, DeviceSeed } from './fleet';

/**
 * In CloudStore, accountByName is the one read that answers this row with its hash; the other
 * account reads pass through publicAccount first.
 */
export interface AccountRow extends Account {
  pwhash: string;
}

/**
 * One device as the code works with it: `record` holds the device's full state, while `startdue`
 * and `flyuntil` live outside it, in columns of their own. A change to this object stays in memory
 * until the row is saved.
 */
export interface DeviceRow {
  id: number;
  owner: number;
  /**
   * Time (ms) at which a delayed start begins recording, null when none is waiting. A start order
   * with a delay of 5 minutes sets it to now + 300000.
   */
  startdue: number | null;
  /**
   * End of flight mode (ms). isOnline compares it with the current time, so a moment that has
   * passed counts the same as null and needs no clearing.
   */
  flyuntil: number | null;
  record: DeviceSeed;
}

/**
 * An order is inserted as pending and leaves that state once, when `advance` settles it as done or
 * dropped; after that the due query no longer finds it.
 */
export interface OrderRow {
  id: number;
  device: number;
  account: number;
  ordernum: number;
  /**
   * Minutes for a flight order. Null is read as 0 there, which boundFlight turns into 30.
   */
  param: number | null;
  created: number;
  /**
   * Earliest time the order may take effect. Orders due together are taken by this time, then by
   * id.
   */
  due: number;
  state: 'pending' | 'done' | 'dropped';
}

/** Wrong-password count of one key (an account name or an address). */
export interface ThrottleRow {
  fails: number;
  /** Time of the latest wrong password. */
  last: number;
  /** No try before this time. */
  until: number;
}

/** What a throttle change writes (one row per key, undefined: cleared) and answers. */
export interface ThrottleChange<T> {
  /**
   * Matched to the keys by position, so the array must keep their order; a missing entry counts as
   * undefined and clears its key.
   */
  rows: Array<ThrottleRow | undefined>;
  /**
   * Handed back to the caller of changeThrottles as it is, once the rows are written.
   */
  out: T;
}

/** The list's tab filters by index (see LIST_TABS in the wire types). */
export const TAB_FILTERS: readonly string[] = [
  '1 = 1',
  'reportstatus = 2',
  'reportstatus = 0',
  'reportstatus = 1',
  'reportstatus = 3',
  'isalarm = 1',
  'fault <> 1',
];

/** Sort members the list accepts, and their columns. */
export const ORDER_COLUMNS: Readonly<Record<string, string>> = { none: 'id', deviceno: 'deviceno', asname: 'asname', updatetime: 'updated' };
/**
 * A sort direction cannot be a bound parameter, so these values are written into the SQL text and
 * must stay fixed words.
 */
export const ORDER_TYPES: Readonly<Record<string, string>> = { asc: 'ASC', desc: 'DESC' };

/**
 * The tab and the two order members are looked up in the tables above and shape the SQL; the
 * search text and the paging are bound as values.
 */
export interface ListQuery {
  tab: number;
  /**
   * An empty string means no search, and selects a statement without the LIKE conditions.
   */
  search: string;
  ordercolumn: string;
  ordertype: string;
  /**
   * Counts from 1: page 3 with 20 to a page skips (3 - 1) * 20 = 40 rows.
   */
  pageIndex: number;
  pageSize: number;
}

/** One BL record as kept: what the logger gave, absent members absent (null), never a default. */
export interface BlRecordRow {
  /**
   * Identifies the record within one account's logger: a second record with the same time is
   * ignored, even when its values differ.
   */
  time: number;
  temp: number;
  hum: number | null;
  usbflag: number;
  lightflag: number;
  utemp: number | null;
  uhum: number | null;
  timestr: string | null;
  timestr1: string | null;
}

/**
 * The summary replaces the one kept before, while the records are added to those already kept.
 */
export interface BlUpload {
  owner: number;
  deviceno: string;
  /** JSON of everything kept besides the records. */
  summary: string;
  /**
   * Also decides which account's upload is answered when a logger is asked for without an owner:
   * the one with the highest value.
   */
  updated: number;
  records: readonly BlRecordRow[];
}

/** What `advance` does with each due order and each ended start delay (pure, synchronous). */
export interface Advance {
  /**
   * 'done' saves the changed row and settles the order; 'dropped' settles it without saving the
   * row; 'pending' saves nothing and the order is offered again at the next `advance`. The row is
   * undefined when the device no longer exists.
   */
  order(row: DeviceRow | undefined, order: OrderRow): 'done' | 'dropped' | 'pending';
  /**
   * Must clear `startdue` or move it past now: the row is saved afterwards, and one still due
   * would be picked up again at each `advance`.
   */
  startDue(row: DeviceRow): void;
}

/** The data layer as routes and commands see it. Every method is atomic. */
export interface Store {
  close(): Promise<void> | void;

  addAccount(seed: AccountSeed, pwhash: string): Promise<number>;
  accountByName(username: string): Promise<AccountRow | undefined>;
  account(id: number): Promise<Account | undefined>;
  accounts(): Promise<Account[]>;
  setPassword(account: number, pwhash: string): Promise<void>;
  /**
   * Members left out of `rights` keep their stored values.
   */
  setRights(account: number, rights: Partial<Pick<Account, 'isadmin' | 'ustart' | 'ustop' | 'uset' | 'appmapflag' | 'email' | 'phone'>>): Promise<void>;
  /** Removes the account with its devices, orders, readings, uploads and tokens. */
  removeAccount(account: number): Promise<void>;

  /** A new token; the account's oldest live ones beyond `cap` end, expired ones everywhere are purged. */
  issueToken(account: number, now: number, expires: number, cap: number): Promise<string>;
  tokenAccount(token: string, now: number): Promise<Account | undefined>;
  liveTokens(account: number, now: number): Promise<number>;
  /** Ends every token of the account; answers how many were live. */
  endTokens(account: number): Promise<number>;
  expireTokens(now: number): Promise<void>;

  throttle(key: string): Promise<ThrottleRow | undefined>;
  setThrottle(key: string, row: ThrottleRow | undefined): Promise<void>;
  /**
   * Reads the keys' counts, and writes what `change` (pure, synchronous) makes of them (undefined: cleared),
   * in one step: tries that arrive together, at any process, are counted one after the other.
   */
  changeThrottles<T>(keys: readonly string[], change: (rows: Array<ThrottleRow | undefined>) => ThrottleChange<T>): Promise<T>;

  addDevice(owner: number, seed: DeviceSeed): Promise<number>;
  removeDevice(id: number): Promise<void>;
  /**
   * Writes the row as given, over whatever was stored since it was read. For read, change and
   * write in one step use changeDevice.
   */
  saveDevice(row: DeviceRow): Promise<void>;
  /** Reads the account's device by number, changes it with `change` (pure, synchronous) and saves it, in one step; undefined when there is none. */
  changeDevice<T>(owner: number, deviceno: string, change: (row: DeviceRow) => T): Promise<{ row: DeviceRow; out: T } | undefined>;
  device(id: number): Promise<DeviceRow | undefined>;
  deviceOf(owner: number, id: number): Promise<DeviceRow | undefined>;
  deviceByNumber(owner: number, deviceno: string): Promise<DeviceRow | undefined>;
  devicesOf(owner: number): Promise<DeviceRow[]>;
  /**
   * `total` counts the matches on all pages, `rows` holds the one page asked for.
   */
  listDevices(owner: number, q: ListQuery): Promise<{ rows: DeviceRow[]; total: number }>;

  addOrder(o: Omit<OrderRow, 'id' | 'state'>): Promise<number>;
  orders(): Promise<OrderRow[]>;
  /** Due orders and ended start delays, in one transaction. */
  advance(now: number, step: Advance): Promise<void>;

  /** The time up to which the device has uploaded readings (0 for none). */
  uploadedUntil(device: number): Promise<number>;
  addReadings(device: number, readings: readonly Reading[], until: number): Promise<void>;
  /**
   * Both ends of the range are included, and the readings come in time order.
   */
  readings(device: number, start: number, stop: number): Promise<Reading[]>;
  /** First and last time and count of the readings in the range (what identifies its answer). */
  readingSpan(device: number, start: number, stop: number): Promise<{ first: number | null; last: number | null; n: number }>;

  /** Stores the upload; answers how many of its records were new for this account's logger. */
  addBlUpload(u: BlUpload): Promise<number>;
  /**
   * With an owner, that account's upload; with undefined, the most recently updated upload of that
   * logger number from whichever account.
   */
  blUpload(owner: number | undefined, deviceno: string): Promise<{ owner: number; summary: string; updated: number; records: BlRecordRow[] } | undefined>;
}

/** LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // "50%_a" becomes "%50\%\_a%". The backslash is escaped in the same single pass, so the ones
  // added here are not escaped again. The pattern only works in a LIKE that declares ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The database holds this digest in place of the token, so a token can be looked up by hashing it
 * again but not read back from a row.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The schema, one step per version; the database keeps its version
 * (`PRAGMA user_version`). Step 1 is the layout the first releases made
 * without a version, so it only creates what is missing.
 */
export const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pwhash TEXT NOT NULL,
  isadmin INTEGER NOT NULL, ustart INTEGER NOT NULL, ustop INTEGER NOT NULL, uset INTEGER NOT NULL,
  appmapflag INTEGER NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, account INTEGER NOT NULL REFERENCES accounts(id), expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL REFERENCES accounts(id),
  deviceno TEXT NOT NULL,
  asname TEXT,
  fault INTEGER NOT NULL,
  reportstatus INTEGER NOT NULL,
  isalarm INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  startdue INTEGER,
  flyuntil INTEGER,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_owner ON devices(owner, id);
CREATE INDEX IF NOT EXISTS devices_owner_status ON devices(owner, reportstatus, id);
CREATE INDEX IF NOT EXISTS devices_startdue ON devices(startdue) WHERE startdue IS NOT NULL;
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  device INTEGER NOT NULL REFERENCES devices(id),
  account INTEGER NOT NULL REFERENCES accounts(id),
  ordernum INTEGER NOT NULL,
  param INTEGER,
  created INTEGER NOT NULL,
  due INTEGER NOT NULL,
  state TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_pending ON orders(state, due);
CREATE TABLE IF NOT EXISTS readings (
  device INTEGER NOT NULL REFERENCES devices(id),
  datetimes INTEGER NOT NULL,
  temp REAL NOT NULL,
  hum REAL,
  PRIMARY KEY (device, datetimes)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (device INTEGER PRIMARY KEY REFERENCES devices(id), until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS bl_loggers (deviceno TEXT PRIMARY KEY, owner INTEGER NOT NULL REFERENCES accounts(id), summary TEXT NOT NULL, updated INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS bl_records (
  deviceno TEXT NOT NULL REFERENCES bl_loggers(deviceno),
  time INTEGER NOT NULL, temp REAL NOT NULL, hum REAL, usbflag INTEGER NOT NULL, lightflag INTEGER NOT NULL,
  utemp REAL NOT NULL, uhum REAL NOT NULL, timestr TEXT NOT NULL, timestr1 TEXT NOT NULL,
  PRIMARY KEY (deviceno, time)
) WITHOUT ROWID;
`,
  // BL uploads kept per account; members a logger did not send stay absent; tokens know their age; login throttling.
  `
CREATE TABLE bl_uploads (
  owner INTEGER NOT NULL REFERENCES accounts(id),
  deviceno TEXT NOT NULL,
  summary TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (owner, deviceno)
);
CREATE TABLE bl_readings (
  owner INTEGER NOT NULL,
  deviceno TEXT NOT NULL,
  time INTEGER NOT NULL, temp REAL NOT NULL, hum REAL, usbflag INTEGER NOT NULL, lightflag INTEGER NOT NULL,
  utemp REAL, uhum REAL, timestr TEXT, timestr1 TEXT,
  PRIMARY KEY (owner, deviceno, time),
  FOREIGN KEY (owner, deviceno) REFERENCES bl_uploads(owner, deviceno)
) WITHOUT ROWID;
INSERT INTO bl_uploads (owner, deviceno, summary, updated) SELECT owner, deviceno, summary, updated FROM bl_loggers;
INSERT INTO bl_readings SELECT l.owner, r.deviceno, r.time, r.temp, r.hum, r.usbflag, r.lightflag, r.utemp, r.uhum, r.timestr, r.timestr1
  FROM bl_records r JOIN bl_loggers l ON l.deviceno = r.deviceno;
DROP TABLE bl_records;
DROP TABLE bl_loggers;
ALTER TABLE tokens ADD COLUMN created INTEGER NOT NULL DEFAULT 0;
CREATE INDEX tokens_account ON tokens(account, created);
CREATE INDEX tokens_expires ON tokens(expires);
CREATE TABLE login_throttle (key TEXT PRIMARY KEY, fails INTEGER NOT NULL, last INTEGER NOT NULL, until INTEGER NOT NULL);
CREATE INDEX devices_owner_number ON devices(owner, deviceno);
`,
];

/**
 * Grows by itself when a step is appended. Steps already released must keep their content and
 * place, since a database past them never runs them again.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database the service cannot use: the message is the one line the operator reads. */
export class StoreError extends Error {}

/**
 * A row as SQLite answers it for DEVICE_COLUMNS, with `record` still JSON text.
 */
type DeviceDbRow = { id: number; owner: number; startdue: number | null; flyuntil: number | null; record: string };

/**
 * Each call parses a new object, so two reads of one device share nothing and a change to one is
 * not seen in the other.
 */
function parseDevice(row: DeviceDbRow): DeviceRow {
  return { id: row.id, owner: row.owner, startdue: row.startdue, flyuntil: row.flyuntil, record: JSON.parse(row.record) as DeviceSeed };
}

/**
 * Takes the hash off by copying the other members, so the row passed in is left whole.
 */
function publicAccount(row: AccountRow): Account {
  const { pwhash: _omit, ...account } = row;
  return account;
}

/**
 * Copies the record's searched, filtered and sorted members into columns, so that SQL can use them
 * without reading the JSON. addDevice and save both go through here, which keeps columns and
 * record in step. Mind the names: `fault` comes from the record's `status`, and `isalarm` from
 * `isalarmstatus`, not from the alarm switch in the settings.
 */
function columns(seed: DeviceSeed) {
  return {
    deviceno: seed.deviceno,
    asname: seed.asname,
    fault: seed.status,
    reportstatus: seed.devicestatus.reportstatus,
    isalarm: seed.devicestatus.isalarmstatus,
    updated: seed.devicestatus.updatetimeunix,
    record: JSON.stringify(seed),
  };
}

/**
 * Just what parseDevice needs; the copied columns are left out because their values are in the
 * record.
 */
const DEVICE_COLUMNS = 'id, owner, startdue, flyuntil, record';

/** The embedded store: one SQLite file (or memory for the demo and the tests). */
export class CloudStore implements Store {
  readonly db: Database.Database;
  /**
   * The fixed statements by name; the type is inferred from what prepare returns.
   */
  private readonly s;
  /**
   * List statements by tab, column, direction and whether there is a search. The search text is
   * not part of the key, so the map cannot grow beyond the combinations of these choices.
   */
  private readonly list = new Map<string, { count: Database.Statement; page: Database.Statement }>();

  /**
   * The order matters: the connection is set up first, then the schema is brought up to date, and
   * only then are statements prepared, because SQLite compiles a statement against tables that
   * must already exist.
   */
  constructor(file = ':memory:') {
    try {
      this.db = new Database(file, { fileMustExist: false });
      // With a write-ahead log, readers of the file go on while another connection writes.
      this.db.pragma('journal_mode = WAL');
      // This belongs to the connection, not to the file, so it is set at each opening. With it on,
      // deleting a row that others still refer to fails, which is why the delete lists below run
      // from the dependent tables up to the parent.
      this.db.pragma('foreign_keys = ON');
      // Wait up to five seconds for another connection's lock before a statement fails as busy.
      this.db.pragma('busy_timeout = 5000');
      // SQLite's LIKE folds ASCII letters only: the search folds every letter ("холод" finds "Холодильник"), as PostgreSQL's ILIKE does.
      this.db.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v));
    } catch (e) {
      throw new StoreError(`cannot open the database ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.migrate(file);
    this.s = this.prepare();
  }

  /**
   * Runs the steps the database has not had yet. Steps and version number are written in one
   * transaction, so a step that fails leaves both the old layout and the old version.
   */
  private migrate(file: string): void {
    // A new database answers 0, and so does one laid out before versions were kept. `simple` gives
    // the bare number instead of a list of rows.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // Checked before anything is written, so a newer database is left untouched.
    if (version > SCHEMA_VERSION)
      throw new StoreError(`the database ${file} has schema version ${version}, newer than this release knows (${SCHEMA_VERSION}): run a newer release`);
    try {
      // Writing the version proves the file can be written, also when nothing is left to migrate.
      this.db.transaction(() => {
        // The version equals the number of steps already done, and so is the index of the next
        // one: from 0 both steps run, from 1 only MIGRATIONS[1], from 2 none.
        for (let v = version; v < SCHEMA_VERSION; v++) this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } catch (e) {
      // An error inside a migration step ends up here too; its own text follows the colon.
      throw new StoreError(`the database ${file} cannot be written: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Compiles the fixed statements once per connection. A wrong table or column name therefore
   * fails when the store is opened, not at first use. The two delete entries are lists, to be run
   * in the order given.
   */
  private prepare() {
    const p = (sql: string) => this.db.prepare(sql);
    return {
      addAccount: p(
        'INSERT INTO accounts (username, pwhash, isadmin, ustart, ustop, uset, appmapflag, email, phone) VALUES (@username, @pwhash, @isadmin, @ustart, @ustop, @uset, @appmapflag, @email, @phone)',
      ),
      accountByName: p('SELECT * FROM accounts WHERE username = ?'),
      account: p('SELECT * FROM accounts WHERE id = ?'),
      accounts: p('SELECT * FROM accounts ORDER BY id'),
      setPassword: p('UPDATE accounts SET pwhash = ? WHERE id = ?'),
      setRights: p(
        'UPDATE accounts SET isadmin = @isadmin, ustart = @ustart, ustop = @ustop, uset = @uset, appmapflag = @appmapflag, email = @email, phone = @phone WHERE id = @id',
      ),
      removeAccount: [
        'DELETE FROM readings WHERE device IN (SELECT id FROM devices WHERE owner = @id)',
        'DELETE FROM uploads WHERE device IN (SELECT id FROM devices WHERE owner = @id)',
        'DELETE FROM orders WHERE account = @id OR device IN (SELECT id FROM devices WHERE owner = @id)',
        'DELETE FROM devices WHERE owner = @id',
        'DELETE FROM bl_readings WHERE owner = @id',
        'DELETE FROM bl_uploads WHERE owner = @id',
        'DELETE FROM tokens WHERE account = @id',
        'DELETE FROM accounts WHERE id = @id',
      ].map(p),
      issueToken: p('INSERT INTO tokens (hash, account, expires, created) VALUES (?, ?, ?, ?)'),
      purgeTokens: p('DELETE FROM tokens WHERE expires <= ?'),
      capTokens: p(
        'DELETE FROM tokens WHERE account = @account AND hash NOT IN (SELECT hash FROM tokens WHERE account = @account ORDER BY created DESC, rowid DESC LIMIT @cap)',
      ),
      tokenAccount: p('SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account WHERE t.hash = ? AND t.expires > ?'),
      liveTokens: p('SELECT COUNT(*) AS n FROM tokens WHERE account = ? AND expires > ?'),
      endTokens: p('DELETE FROM tokens WHERE account = ?'),
      expireTokens: p('UPDATE tokens SET expires = ? WHERE expires > ?'),
      throttle: p('SELECT fails, last, until FROM login_throttle WHERE key = ?'),
      setThrottle: p(
        'INSERT INTO login_throttle (key, fails, last, until) VALUES (@key, @fails, @last, @until) ON CONFLICT(key) DO UPDATE SET fails = excluded.fails, last = excluded.last, until = excluded.until',
      ),
      clearThrottle: p('DELETE FROM login_throttle WHERE key = ?'),
      addDevice: p(
        'INSERT INTO devices (owner, deviceno, asname, fault, reportstatus, isalarm, updated, record) VALUES (@owner, @deviceno, @asname, @fault, @reportstatus, @isalarm, @updated, @record)',
      ),
      removeDevice: [
        'DELETE FROM readings WHERE device = ?',
        'DELETE FROM uploads WHERE device = ?',
        'DELETE FROM orders WHERE device = ?',
        'DELETE FROM devices WHERE id = ?',
      ].map(p),
      saveDevice: p(
        'UPDATE devices SET deviceno = @deviceno, asname = @asname, fault = @fault, reportstatus = @reportstatus, isalarm = @isalarm, updated = @updated, startdue = @startdue, flyuntil = @flyuntil, record = @record WHERE id = @id',
      ),
      device: p(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`),
      deviceOf: p(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ? AND owner = ?`),
      deviceByNumber: p(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner = ? AND deviceno = ? ORDER BY id LIMIT 1`),
      devicesOf: p(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner = ? ORDER BY id`),
      startsDue: p(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE startdue IS NOT NULL AND startdue <= ?`),
      addOrder: p(
        "INSERT INTO orders (device, account, ordernum, param, created, due, state) VALUES (@device, @account, @ordernum, @param, @created, @due, 'pending')",
      ),
      ordersDue: p("SELECT * FROM orders WHERE state = 'pending' AND due <= ? ORDER BY due, id"),
      settleOrder: p('UPDATE orders SET state = ? WHERE id = ?'),
      orders: p('SELECT * FROM orders ORDER BY id'),
      uploadedUntil: p('SELECT until FROM uploads WHERE device = ?'),
      addReading: p('INSERT OR IGNORE INTO readings (device, datetimes, temp, hum) VALUES (?, ?, ?, ?)'),
      setUntil: p('INSERT INTO uploads (device, until) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET until = MAX(until, excluded.until)'),
      readingSpan: p(
        'SELECT MIN(datetimes) AS first, MAX(datetimes) AS last, COUNT(*) AS n FROM readings WHERE device = ? AND datetimes >= ? AND datetimes <= ?',
      ),
      readings: p('SELECT datetimes, temp, hum FROM readings WHERE device = ? AND datetimes >= ? AND datetimes <= ? ORDER BY datetimes ASC'),
      blClaim: p(
        'INSERT INTO bl_uploads (owner, deviceno, summary, updated) VALUES (@owner, @deviceno, @summary, @updated) ON CONFLICT(owner, deviceno) DO UPDATE SET summary = excluded.summary, updated = excluded.updated',
      ),
      // The first copy of a record stays: a record once kept is never changed by a later upload.
      blRecord: p(
        'INSERT OR IGNORE INTO bl_readings (owner, deviceno, time, temp, hum, usbflag, lightflag, utemp, uhum, timestr, timestr1) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      blUpload: p('SELECT owner, summary, updated FROM bl_uploads WHERE owner = ? AND deviceno = ?'),
      blLatest: p('SELECT owner, summary, updated FROM bl_uploads WHERE deviceno = ? ORDER BY updated DESC, owner LIMIT 1'),
      blRecords: p(
        'SELECT time, temp, hum, usbflag, lightflag, utemp, uhum, timestr, timestr1 FROM bl_readings WHERE owner = ? AND deviceno = ? ORDER BY time',
      ),
    };
  }

  close(): void {
    // A second close does nothing.
    if (this.db.open) this.db.close();
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing the error on. `fn` must be
   * synchronous: work after an await would fall outside the transaction.
   */
  private tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ---------------------------------------------------------------- accounts and tokens

  async addAccount(seed: AccountSeed, pwhash: string): Promise<number> {
    // A user name already taken breaks the UNIQUE rule and rejects the promise. The row id may be
    // typed as a bigint, hence Number.
    return Number(this.s.addAccount.run({ ...seed, pwhash }).lastInsertRowid);
  }

  async accountByName(username: string): Promise<AccountRow | undefined> {
    return this.s.accountByName.get(username) as AccountRow | undefined;
  }

  async account(id: number): Promise<Account | undefined> {
    const row = this.s.account.get(id) as AccountRow | undefined;
    return row && publicAccount(row);
  }

  async accounts(): Promise<Account[]> {
    return (this.s.accounts.all() as AccountRow[]).map(publicAccount);
  }

  async setPassword(account: number, pwhash: string): Promise<void> {
    // Changes the hash alone: the account's tokens stay valid until endTokens is called. An
    // unknown account changes nothing.
    this.s.setPassword.run(pwhash, account);
  }

  async setRights(account: number, rights: Parameters<Store['setRights']>[1]): Promise<void> {
    const row = this.s.account.get(account) as AccountRow | undefined;
    // The statement writes all the rights columns, so the stored values are laid down first and
    // the given ones over them. `id` comes last, so nothing in `rights` can point the update at
    // another account.
    if (row) this.s.setRights.run({ ...publicAccount(row), ...rights, id: account });
  }

  async removeAccount(account: number): Promise<void> {
    this.tx(() => {
      // Dependent rows go first and the account last, as the foreign keys demand. If one statement
      // fails, none of the deletions remain.
      for (const st of this.s.removeAccount) st.run({ id: account });
    });
  }

  async issueToken(account: number, now: number, expires: number, cap: number): Promise<string> {
    // 24 random bytes give 32 base64url characters, without padding.
    const token = randomBytes(24).toString('base64url');
    this.tx(() => {
      // Expired tokens go first, so they do not take up places under the cap.
      this.s.purgeTokens.run(now);
      this.s.issueToken.run(tokenHash(token), account, expires, now);
      // Runs after the insert so that the new token is counted: with a cap of 3 and three live
      // tokens, the new one stays and the oldest goes. Tokens made in the same millisecond are
      // ordered by rowid, latest first. A cap of 0 would end the new token as well.
      this.s.capTokens.run({ account, cap });
    });
    // The one moment the token itself can be handed out, since just its hash was stored.
    return token;
  }

  async tokenAccount(token: string, now: number): Promise<Account | undefined> {
    // An unknown token and an expired one give the same undefined. A token is already expired at
    // the exact time in `expires`.
    const row = this.s.tokenAccount.get(tokenHash(token), now) as AccountRow | undefined;
    return row && publicAccount(row);
  }

  async liveTokens(account: number, now: number): Promise<number> {
    // COUNT answers a row even when nothing matches, so there is no undefined to handle.
    return (this.s.liveTokens.get(account, now) as { n: number }).n;
  }

  async endTokens(account: number): Promise<number> {
    return this.s.endTokens.run(account).changes;
  }

  async expireTokens(now: number): Promise<void> {
    // The first value is the new expiry, the second picks the tokens still live. At now = 300 a
    // token ending at 500 is cut to 300, and one that ended at 200 keeps its time. The rows stay
    // until issueToken purges them.
    this.s.expireTokens.run(now, now);
  }

  async throttle(key: string): Promise<ThrottleRow | undefined> {
    return this.s.throttle.get(key) as ThrottleRow | undefined;
  }

  async setThrottle(key: string, row: ThrottleRow | undefined): Promise<void> {
    // Inserts the key's row or overwrites all its counts when there is one.
    if (row) this.s.setThrottle.run({ key, ...row });
    else this.s.clearThrottle.run(key);
  }

  async changeThrottles<T>(keys: readonly string[], change: (rows: Array<ThrottleRow | undefined>) => ThrottleChange<T>): Promise<T> {
    return this.tx(() => {
      // All keys are read before any is written, so `change` sees the counts as they were at the
      // start. If it throws, nothing is written.
      const { rows, out } = change(keys.map((key) => this.s.throttle.get(key) as ThrottleRow | undefined));
      keys.forEach((key, i) => {
        // If a key is given twice, the later position's row is the one that stays.
        const row = rows[i];
        if (row) this.s.setThrottle.run({ key, ...row });
        else this.s.clearThrottle.run(key);
      });
      return out;
    });
  }

  // ---------------------------------------------------------------- devices and orders

  async addDevice(owner: number, seed: DeviceSeed): Promise<number> {
    // `startdue` and `flyuntil` are not in the insert, so a new device starts with both null.
    return Number(this.s.addDevice.run({ owner, ...columns(seed) }).lastInsertRowid);
  }

  async removeDevice(id: number): Promise<void> {
    this.tx(() => {
      // Readings, upload mark and orders refer to the device, so they go before it.
      for (const st of this.s.removeDevice) st.run(id);
    });
  }

  /**
   * Synchronous, so that changeDevice and `advance` can call it inside their transactions. The
   * owner is not written: a changed `owner` in the row has no effect.
   */
  private save(row: DeviceRow): void {
    this.s.saveDevice.run({ id: row.id, startdue: row.startdue, flyuntil: row.flyuntil, ...columns(row.record) });
  }

  async saveDevice(row: DeviceRow): Promise<void> {
    this.save(row);
  }

  async changeDevice<T>(owner: number, deviceno: string, change: (row: DeviceRow) => T): Promise<{ row: DeviceRow; out: T } | undefined> {
    return this.tx(() => {
      // Nothing in the schema makes a number unique within an account; when two devices share one,
      // the lowest id is taken.
      const raw = this.s.deviceByNumber.get(owner, deviceno) as DeviceDbRow | undefined;
      if (!raw) return undefined;
      const row = parseDevice(raw);
      // A throw here rolls back and leaves the stored device as it was. A promise returned here
      // would not be waited for, and the row would be saved before its changes were made.
      const out = change(row);
      this.save(row);
      return { row, out };
    });
  }

  async device(id: number): Promise<DeviceRow | undefined> {
    const row = this.s.device.get(id) as DeviceDbRow | undefined;
    return row && parseDevice(row);
  }

  async deviceOf(owner: number, id: number): Promise<DeviceRow | undefined> {
    // The statement takes the id before the owner, the reverse of this method's arguments. Another
    // account's device gives undefined, just like one that does not exist.
    const row = this.s.deviceOf.get(id, owner) as DeviceDbRow | undefined;
    return row && parseDevice(row);
  }

  async deviceByNumber(owner: number, deviceno: string): Promise<DeviceRow | undefined> {
    const row = this.s.deviceByNumber.get(owner, deviceno) as DeviceDbRow | undefined;
    return row && parseDevice(row);
  }

  async devicesOf(owner: number): Promise<DeviceRow[]> {
    return (this.s.devicesOf.all(owner) as DeviceDbRow[]).map(parseDevice);
  }

  /** The list's two statements for one tab, search and order, prepared the first time they are asked for. */
  private listStatements(q: ListQuery) {
    const filter = TAB_FILTERS[q.tab];
    const column = ORDER_COLUMNS[q.ordercolumn];
    // Without a sort column the list goes by ascending id, and `ordertype` is neither used nor
    // checked.
    const direction = q.ordercolumn === 'none' ? 'ASC' : ORDER_TYPES[q.ordertype];
    // These three are written into the SQL text, so a value not found in the tables stops here
    // instead of reaching a statement.
    if (filter === undefined || column === undefined || direction === undefined) throw new Error('list query outside the whitelists');
    const searching = q.search !== '';
    const key = `${q.tab}|${column}|${direction}|${searching}`;
    let st = this.list.get(key);
    if (!st) {
      // Both columns are folded to match the lower-cased pattern. A device without an `asname`
      // yields NULL on that side of the OR, so its number alone decides.
      const search = searching ? " AND (fold(deviceno) LIKE @pattern ESCAPE '\\' OR fold(asname) LIKE @pattern ESCAPE '\\')" : '';
      // Count and page share this condition, so the total always describes the same set the pages
      // are cut from.
      const where = `owner = @owner AND ${filter}${search}`;
      st = {
        count: this.db.prepare(`SELECT COUNT(*) AS total FROM devices WHERE ${where}`),
        page: this.db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE ${where} ORDER BY ${column} ${direction}, id ASC LIMIT @limit OFFSET @offset`),
      };
      this.list.set(key, st);
    }
    return st;
  }

  async listDevices(owner: number, q: ListQuery): Promise<{ rows: DeviceRow[]; total: number }> {
    const st = this.listStatements(q);
    const params: Record<string, unknown> = { owner, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize };
    if (q.search !== '') params.pattern = containsPattern(q.search.toLowerCase());
    const { total } = st.count.get(params) as { total: number };
    // The statement ends its sort with the id, so devices with equal sort values keep a fixed
    // order and do not move between pages.
    return { rows: (st.page.all(params) as DeviceDbRow[]).map(parseDevice), total };
  }

  async addOrder(o: Omit<OrderRow, 'id' | 'state'>): Promise<number> {
    return Number(this.s.addOrder.run(o).lastInsertRowid);
  }

  async orders(): Promise<OrderRow[]> {
    return this.s.orders.all() as OrderRow[];
  }

  /**
   * One transaction for the whole pass: if `step` throws, the effects of the orders before it are
   * undone as well.
   */
  async advance(now: number, step: Advance): Promise<void> {
    this.tx(() => {
      // The due orders are read in full before the loop, so settling them along the way does not
      // disturb the list.
      for (const order of this.s.ordersDue.all(now) as OrderRow[]) {
        // Read again for each order, so that a later order sees what an earlier one for the same
        // device has just saved, such as a stop due right after a start.
        const raw = this.s.device.get(order.device) as DeviceDbRow | undefined;
        const row = raw && parseDevice(raw);
        const verdict = step.order(row, order);
        // Neither the order nor the device is written, so the order comes up again next time.
        if (verdict === 'pending') continue;
        if (verdict === 'done' && row) this.save(row);
        // The verdict is stored as the new state, so the words must match those of OrderRow.
        this.s.settleOrder.run(verdict, order.id);
      }
      // Asked for after the orders are done: a stop in this same pass has already cleared
      // `startdue`, and its device does not begin recording.
      for (const raw of this.s.startsDue.all(now) as DeviceDbRow[]) {
        const row = parseDevice(raw);
        step.startDue(row);
        this.save(row);
      }
    });
  }

  // ---------------------------------------------------------------- GT readings

  async uploadedUntil(device: number): Promise<number> {
    // A device that has not uploaded has no row yet.
    return (this.s.uploadedUntil.get(device) as { until: number } | undefined)?.until ?? 0;
  }

  async addReadings(device: number, readings: readonly Reading[], until: number): Promise<void> {
    this.tx(() => {
      // A reading already stored for that time is kept and the new one ignored, so sending the
      // same span twice does no harm. A missing humidity is stored as NULL.
      for (const r of readings) this.s.addReading.run(device, r.datetimes, r.temp, r.hum ?? null);
      // The mark never moves back: with 500 stored, a call with 300 leaves 500. It is written
      // together with the readings, so it cannot claim any that failed to be stored, and also when
      // the list is empty.
      this.s.setUntil.run(device, until);
    });
  }

  async readings(device: number, start: number, stop: number): Promise<Reading[]> {
    const rows = this.s.readings.all(device, start, stop) as Array<{ datetimes: number; temp: number; hum: number | null }>;
    // A NULL humidity becomes an absent member again, the form readingAt gives for a device
    // without humidity.
    return rows.map((r) => (r.hum === null ? { datetimes: r.datetimes, temp: r.temp } : { datetimes: r.datetimes, temp: r.temp, hum: r.hum }));
  }

  async readingSpan(device: number, start: number, stop: number) {
    // An empty range still gives one row: n is 0, and first and last are null.
    return this.s.readingSpan.get(device, start, stop) as { first: number | null; last: number | null; n: number };
  }

  // ---------------------------------------------------------------- BL uploads

  async addBlUpload(u: BlUpload): Promise<number> {
    return this.tx(() => {
      // The upload's row comes first because the records refer to it. Its summary and time are
      // replaced even when no record turns out to be new.
      this.s.blClaim.run({ owner: u.owner, deviceno: u.deviceno, summary: u.summary, updated: u.updated });
      let added = 0;
      for (const e of u.records)
        added += this.s.blRecord.run(u.owner, u.deviceno, e.time, e.temp, e.hum, e.usbflag, e.lightflag, e.utemp, e.uhum, e.timestr, e.timestr1).changes;
      // An ignored record counts as 0 changes: when 100 records are kept and an upload brings
      // those and 20 more, the answer is 20.
      return added;
    });
  }

  async blUpload(owner: number | undefined, deviceno: string) {
    // Without an owner, uploads with the same `updated` are decided by the lowest owner id.
    const head = (owner === undefined ? this.s.blLatest.get(deviceno) : this.s.blUpload.get(owner, deviceno)) as
      { owner: number; summary: string; updated: number } | undefined;
    if (!head) return undefined;
    // The records are read for the owner found, as the argument may be undefined; records of other
    // accounts with the same logger number are not mixed in.
    return { ...head, records: this.s.blRecords.all(head.owner, deviceno) as BlRecordRow[] };
  }
}
