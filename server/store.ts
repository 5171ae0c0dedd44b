// The cloud's database: accounts, tokens, devices and orders in SQLite.
// Every statement is prepared once and takes its values as parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { Account, GtDevice } from '../src/cloud/wire';
import type { AccountSeed, DeviceSeed } from './fleet';

/**
 * Each device is kept whole as JSON in `record`; the columns beside it repeat the members that
 * lists filter and sort on, so both must be written together, as columns() does. `startdue` and
 * `flyuntil` exist only as columns. IF NOT EXISTS lets the script run at every open, but it leaves
 * a table that is already in the file as it is, so a column added here does not reach an existing
 * database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pwhash TEXT NOT NULL,
  isadmin INTEGER NOT NULL, ustart INTEGER NOT NULL, ustop INTEGER NOT NULL, uset INTEGER NOT NULL,
  appmapflag INTEGER NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  account INTEGER NOT NULL REFERENCES accounts(id),
  expires INTEGER NOT NULL
);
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
`;

/**
 * The stored account with its password hash; publicAccount() takes the hash off again.
 */
interface AccountRow extends Omit<Account, never> {
  pwhash: string;
}

/**
 * A device as read from the database. `record` is parsed anew for each read, so a change to it is
 * lost unless saveDevice() writes the row back.
 */
export interface DeviceRow {
  id: number;
  owner: number;
  /**
   * Milliseconds at which a delayed start begins recording, or null when no start is waiting.
   */
  startdue: number | null;
  flyuntil: number | null;
  record: DeviceSeed;
}

export interface OrderRow {
  id: number;
  device: number;
  account: number;
  ordernum: number;
  /**
   * Minutes for a flight order, where null counts as 0 and so becomes 30 minutes.
   */
  param: number | null;
  /**
   * The age limit for an order to an offline device counts from `created`, while `due` decides
   * when it is first tried.
   */
  created: number;
  due: number;
  state: 'pending' | 'done' | 'dropped';
}

/** The list's tab filters by index (see LIST_TABS in the wire types). */
const TAB_FILTERS: readonly string[] = ['1 = 1', 'reportstatus = 2', 'reportstatus = 0', 'reportstatus = 1', 'reportstatus = 3', 'isalarm = 1', 'fault <> 1'];

/** Sort members the list accepts, and their columns. */
export const ORDER_COLUMNS: Readonly<Record<string, string>> = { none: 'id', deviceno: 'deviceno', asname: 'asname', updatetime: 'updated' };
export const ORDER_TYPES: Readonly<Record<string, string>> = { asc: 'ASC', desc: 'DESC' };

/**
 * `tab` is an index from 0 into TAB_FILTERS, while `pageIndex` counts from 1.
 */
export interface ListQuery {
  tab: number;
  search: string;
  ordercolumn: string;
  ordertype: string;
  pageIndex: number;
  pageSize: number;
}

/** LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped along with the wildcards because it is the ESCAPE character of the
  // LIKE clauses in listDevices(): `5%_a` becomes `%5\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Issuing and looking up must hash alike, since the hash is the key of the tokens table; a change
 * here makes every stored token unknown.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Removes `pwhash` by name and passes on every other column, so a further private column would
 * have to be taken out here too.
 */
function publicAccount(row: AccountRow): Account {
  const { pwhash: _omit, ...account } = row;
  return account;
}

function parseDevice(row: { id: number; owner: number; startdue: number | null; flyuntil: number | null; record: string }): DeviceRow {
  return { id: row.id, owner: row.owner, startdue: row.startdue, flyuntil: row.flyuntil, record: JSON.parse(row.record) as DeviceSeed };
}

export class CloudStore {
  readonly db: Database.Database;

  /**
   * Without a file name each store is a separate database in memory that ends with close(). SQLite
   * applies foreign_keys per connection, so it has to be set at every open for the REFERENCES
   * clauses to be enforced.
   */
  constructor(file = ':memory:') {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // ---------------------------------------------------------------- accounts and tokens

  addAccount(seed: AccountSeed, pwhash: string): number {
    // A username already taken breaks the UNIQUE rule and throws.
    const r = this.db
      .prepare(
        'INSERT INTO accounts (username, pwhash, isadmin, ustart, ustop, uset, appmapflag, email, phone) VALUES (@username, @pwhash, @isadmin, @ustart, @ustop, @uset, @appmapflag, @email, @phone)',
      )
      .run({ ...seed, pwhash });
    return Number(r.lastInsertRowid);
  }

  /**
   * Unlike account(), this leaves `pwhash` in the result for checking a password, so the row must
   * not go into an answer as it is.
   */
  accountByName(username: string): (Account & { pwhash: string }) | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE username = ?').get(username) as AccountRow | undefined;
  }

  account(id: number): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
    return row && publicAccount(row);
  }

  /**
   * Stores the hash as given and leaves the account's tokens valid. An unknown id changes nothing
   * and raises no error.
   */
  setPassword(account: number, pwhash: string): void {
    this.db.prepare('UPDATE accounts SET pwhash = ? WHERE id = ?').run(pwhash, account);
  }

  /** A new random token for the account; only its hash is kept. */
  issueToken(account: number, expires: number): string {
    // 24 random bytes give 32 base64url characters. The caller gets the only plain copy, as the
    // table cannot give it back.
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO tokens (hash, account, expires) VALUES (?, ?, ?)').run(tokenHash(token), account, expires);
    return token;
  }

  /** The account a token stands for, while it has not expired. */
  tokenAccount(token: string, now: number): Account | undefined {
    // The comparison is strict: a token whose `expires` equals `now` is already refused, which
    // matches the `<=` in dropExpiredTokens().
    const row = this.db.prepare('SELECT account FROM tokens WHERE hash = ? AND expires > ?').get(tokenHash(token), now) as { account: number } | undefined;
    return row ? this.account(row.account) : undefined;
  }

  /**
   * Ends the valid tokens of all accounts at once. Setting `expires` to `now` is enough because
   * tokenAccount() wants a later time; tokens that had run out keep their earlier time.
   */
  expireTokens(now: number): void {
    this.db.prepare('UPDATE tokens SET expires = ? WHERE expires > ?').run(now, now);
  }

  dropExpiredTokens(now: number): void {
    this.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now);
  }

  // ---------------------------------------------------------------- devices

  addDevice(owner: number, seed: DeviceSeed): number {
    // `startdue` and `flyuntil` are not named, so a new device starts with both null.
    const r = this.db
      .prepare(
        'INSERT INTO devices (owner, deviceno, asname, fault, reportstatus, isalarm, updated, record) VALUES (@owner, @deviceno, @asname, @fault, @reportstatus, @isalarm, @updated, @record)',
      )
      .run({ owner, ...this.columns(seed) });
    return Number(r.lastInsertRowid);
  }

  /**
   * Derives the list columns from the record for both insert and update, which keeps them in step.
   * `isalarm` comes from the alarm status, not from the alarm switch in the device's settings.
   */
  private columns(seed: DeviceSeed) {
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
   * Overwrites the whole record, so a change saved by someone else between reading and saving this
   * row is lost. The owner is never changed here.
   */
  saveDevice(row: DeviceRow): void {
    this.db
      .prepare(
        'UPDATE devices SET deviceno = @deviceno, asname = @asname, fault = @fault, reportstatus = @reportstatus, isalarm = @isalarm, updated = @updated, startdue = @startdue, flyuntil = @flyuntil, record = @record WHERE id = @id',
      )
      .run({ id: row.id, startdue: row.startdue, flyuntil: row.flyuntil, ...this.columns(row.record) });
  }

  /** The device when it is the account's, else undefined. */
  deviceOf(owner: number, id: number): DeviceRow | undefined {
    // A device of another account and one that does not exist both give undefined, so a caller
    // cannot tell them apart.
    const row = this.db.prepare('SELECT id, owner, startdue, flyuntil, record FROM devices WHERE id = ? AND owner = ?').get(id, owner) as
      Parameters<typeof parseDevice>[0] | undefined;
    return row && parseDevice(row);
  }

  /**
   * Looks up without an owner check, as advance() needs for orders of any account; deviceOf() is
   * the lookup for an account's own request.
   */
  device(id: number): DeviceRow | undefined {
    const row = this.db.prepare('SELECT id, owner, startdue, flyuntil, record FROM devices WHERE id = ?').get(id) as
      Parameters<typeof parseDevice>[0] | undefined;
    return row && parseDevice(row);
  }

  /** One page of the account's devices; column and direction come only from the whitelists. */
  listDevices(owner: number, q: ListQuery): { rows: DeviceRow[]; total: number } {
    const filter = TAB_FILTERS[q.tab];
    const column = ORDER_COLUMNS[q.ordercolumn];
    // With `none` the list runs by ascending id whatever `ordertype` says.
    const direction = q.ordercolumn === 'none' ? 'ASC' : ORDER_TYPES[q.ordertype];
    // These three become part of the SQL text, since column names and directions cannot be bound
    // as parameters; an undefined one must stop here.
    if (filter === undefined || column === undefined || direction === undefined) throw new Error('list query outside the whitelists');
    // An `asname` of NULL does not match LIKE, but the device can still be found by its number.
    const search = q.search === '' ? '' : " AND (deviceno LIKE @pattern ESCAPE '\\' OR asname LIKE @pattern ESCAPE '\\')";
    const where = `owner = @owner AND ${filter}${search}`;
    // Page 3 of 20 skips (3 - 1) * 20 = 40 rows. Both statements share these values, and
    // better-sqlite3 ignores members that a statement does not name.
    const params = { owner, pattern: containsPattern(q.search), limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize };
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM devices WHERE ${where}`).get(params) as { total: number };
    // The trailing id settles ties, so devices with equal sort values keep one order from page to
    // page.
    const rows = (
      this.db
        .prepare(`SELECT id, owner, startdue, flyuntil, record FROM devices WHERE ${where} ORDER BY ${column} ${direction}, id ASC LIMIT @limit OFFSET @offset`)
        .all(params) as Array<Parameters<typeof parseDevice>[0]>
    ).map(parseDevice);
    return { rows, total };
  }

  /** Devices whose start delay ends by `now`. */
  startsDue(now: number): DeviceRow[] {
    // A row comes back at every call until its `startdue` is cleared and saved, as advance() does.
    return (
      this.db.prepare('SELECT id, owner, startdue, flyuntil, record FROM devices WHERE startdue IS NOT NULL AND startdue <= ?').all(now) as Array<
        Parameters<typeof parseDevice>[0]
      >
    ).map(parseDevice);
  }

  // ---------------------------------------------------------------- orders

  addOrder(o: Omit<OrderRow, 'id' | 'state'>): number {
    const r = this.db
      .prepare(
        "INSERT INTO orders (device, account, ordernum, param, created, due, state) VALUES (@device, @account, @ordernum, @param, @created, @due, 'pending')",
      )
      .run(o);
    return Number(r.lastInsertRowid);
  }

  ordersDue(now: number): OrderRow[] {
    // Orders due at the same moment run by id, so a start followed by a stop takes effect in the
    // order they were added.
    return this.db.prepare("SELECT * FROM orders WHERE state = 'pending' AND due <= ? ORDER BY due, id").all(now) as OrderRow[];
  }

  /**
   * Takes the order out of ordersDue(), which reads pending ones only.
   */
  settleOrder(id: number, state: 'done' | 'dropped'): void {
    this.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, id);
  }

  /** Every order received, oldest first (for the journeys and tests). */
  orders(): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[];
  }

  /**
   * Commits all writes of `fn` together, or rolls them back and rethrows when it throws. `fn` has
   * to be synchronous: work after an await would run outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

export type { GtDevice };
