// `cloud:admin -- move-to-postgres`: copies a SQLite cloud database, table by
// table and value by value, into an empty PostgreSQL one, in one transaction
// that commits only once every table's count and checksum read back from the
// target agree with what was read from the file. The file is only read.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { isPostgresUrl } from './open-store';
import { PgStore, redactUrl } from './pg-store';
import { CloudStore, SCHEMA_VERSION } from './store';

/** What a column holds: SQLite INTEGER / PostgreSQL BIGINT, REAL / DOUBLE PRECISION, TEXT / TEXT. */
type Kind = 'int' | 'real' | 'text';

interface Column {
  name: string;
  kind: Kind;
  nullable: boolean;
}

interface Table {
  name: string;
  columns: readonly Column[];
  /** Row order on each side: the same rows in the same order (texts compared byte by byte). */
  sourceOrder: string;
  targetOrder: string;
  /** Columns only the target has, filled by the target itself. */
  targetOnly?: readonly string[];
  /** Columns that name a row in messages (none for tokens: a token's hash is not for printing). */
  key: readonly string[];
  /** The identity column whose sequence must continue past the copied ids. */
  identity?: string;
}

const col = (spec: string): Column[] =>
  spec.split(' ').map((c) => {
    const [name, kind] = c.split(':');
    return { name, kind: kind.replace('?', '') as Kind, nullable: kind.endsWith('?') };
  });

const keyed = (name: string, columns: string, key: string[], more: Partial<Table> = {}): Table => {
  const cs = col(columns);
  const order = (side: 'source' | 'target') =>
    key.map((k) => (side === 'target' && cs.find((c) => c.name === k)?.kind === 'text' ? `"${k}" COLLATE "C"` : `"${k}"`)).join(', ');
  return { name, columns: cs, key, sourceOrder: order('source'), targetOrder: order('target'), ...more };
};

/**
 * Every table of the current schema, parents before children. Sign-ins and
 * wrong-password counts are copied too: nobody is signed out by the move and
 * no throttled name is let off.
 */
export const TABLES: readonly Table[] = [
  keyed('accounts', 'id:int username:text pwhash:text isadmin:int ustart:int ustop:int uset:int appmapflag:int email:text phone:text', ['id'], {
    identity: 'id',
  }),
  // The target numbers tokens in the order the file made them (its rowid), which breaks ties between equal creation times.
  { ...keyed('tokens', 'hash:text account:int expires:int created:int', ['hash']), key: [], sourceOrder: 'rowid', targetOrder: '"seq"', targetOnly: ['seq'] },
  keyed('login_throttle', 'key:text fails:int last:int until:int', ['key']),
  keyed(
    'devices',
    'id:int owner:int deviceno:text asname:text? fault:int reportstatus:int isalarm:int updated:int startdue:int? flyuntil:int? record:text',
    ['id'],
    { identity: 'id' },
  ),
  keyed('orders', 'id:int device:int account:int ordernum:int param:int? created:int due:int state:text', ['id'], { identity: 'id' }),
  keyed('readings', 'device:int datetimes:int temp:real hum:real?', ['device', 'datetimes']),
  keyed('uploads', 'device:int until:int', ['device']),
  keyed('bl_uploads', 'owner:int deviceno:text summary:text updated:int', ['owner', 'deviceno']),
  keyed('bl_readings', 'owner:int deviceno:text time:int temp:real hum:real? usbflag:int lightflag:int utemp:real? uhum:real? timestr:text? timestr1:text?', [
    'owner',
    'deviceno',
    'time',
  ]),
];

/** Rows per insert and per read-back: a 54,000-record upload goes in a few dozen statements, never all in memory. */
export const BATCH_ROWS = 2000;

const SQLITE_TYPES: Record<Kind, string> = { int: 'INTEGER', real: 'REAL', text: 'TEXT' };
const PG_TYPES: Record<Kind, string> = { int: 'bigint', real: 'double precision', text: 'text' };
const PG_ARRAYS: Record<Kind, string> = { int: 'bigint[]', real: 'float8[]', text: 'text[]' };

/** A move that cannot go on: the message is the one line the operator reads. */
export class MoveError extends Error {}

type Value = bigint | number | string | null;

const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).replace(/\s*\n\s*/g, ' ');

/** The value as the column must hold it, or why not: nothing is converted on the way. */
function checked(column: Column, value: unknown, where: () => string): Value {
  const wrong = (what: string) =>
    new MoveError(`${where()}: ${column.name} holds ${what}, not ${column.kind === 'int' ? 'an integer' : column.kind === 'real' ? 'a number' : 'a text'}`);
  if (value === null) {
    if (column.nullable) return null;
    throw wrong('nothing');
  }
  if (column.kind === 'int' && typeof value === 'bigint') return value;
  if (column.kind === 'real' && typeof value === 'number') return value;
  if (column.kind === 'text' && typeof value === 'string') return value;
  throw wrong(
    typeof value === 'bigint'
      ? 'an integer'
      : typeof value === 'number'
        ? column.kind === 'int'
          ? 'a number with a fraction'
          : 'a number'
        : typeof value === 'string'
          ? 'a text'
          : 'bytes',
  );
}

/** One row's canonical text: every integer in full, every double as its 64 bits, texts quoted, missing values marked. */
function canonical(values: readonly Value[]): string {
  const bits = Buffer.alloc(8);
  return `${values
    .map((v) => {
      if (v === null) return 'N';
      if (typeof v === 'bigint') return `i${v}`;
      if (typeof v === 'number') {
        bits.writeDoubleBE(v);
        return `r${bits.toString('hex')}`;
      }
      return `s${JSON.stringify(v)}`;
    })
    .join('\t')}\n`;
}

interface Tally {
  rows: number;
  sha256: string;
}

/** The SQLite file, read-only, at the current schema: an older file is migrated in a temporary copy, never in place. */
function openSource(file: string): { db: Database.Database; done: () => void } {
  if (!existsSync(file)) throw new MoveError(`no database file at ${file} (set CLOUD_DB to the file to move)`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new MoveError(`cannot open the database ${file}: ${oneLine(e)}`);
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, done: () => db.close() };
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new MoveError(`the database ${file} has schema version ${version}, newer than this release knows (${SCHEMA_VERSION}): run a newer release`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'cloud-move-'));
  const copy = join(dir, 'cloud.db');
  try {
    db.prepare('VACUUM INTO ?').run(copy);
    db.close();
    new CloudStore(copy).close();
    const migrated = new Database(copy, { readonly: true, fileMustExist: true });
    return {
      db: migrated,
      done: () => {
        migrated.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
    throw e instanceof MoveError ? e : new MoveError(`cannot bring the database ${file} to the current schema: ${oneLine(e)}`);
  }
}

/** A schema as this command compares it: per table, its columns as `name type[ not null]`, sorted. */
type Layout = Map<string, string[]>;

const layoutOf = (types: Record<Kind, string>): Layout =>
  new Map(TABLES.map((t) => [t.name, t.columns.map((c) => `${c.name} ${types[c.kind]}${c.nullable ? '' : ' not null'}`).sort()]));

/** The file's tables and columns (a primary key is never null, even where SQLite does not say so). */
export function fileLayout(db: Database.Database): Layout {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return new Map(
    names.map((n) => [
      n,
      (db.prepare(`PRAGMA table_info("${n}")`).all() as Array<{ name: string; type: string; notnull: number; pk: number }>)
        .map((c) => `${c.name} ${c.type}${c.notnull || c.pk ? ' not null' : ''}`)
        .sort(),
    ]),
  );
}

async function targetLayout(client: pg.ClientBase): Promise<Layout> {
  const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.table_name <> 'schema_version'`,
  );
  const layout: Layout = new Map();
  for (const c of rows) {
    if (TABLES.find((t) => t.name === c.table_name)?.targetOnly?.includes(c.column_name)) continue;
    layout.set(c.table_name, [...(layout.get(c.table_name) ?? []), `${c.column_name} ${c.data_type}${c.is_nullable === 'NO' ? ' not null' : ''}`].sort());
  }
  return layout;
}

/** Throws unless the side holds exactly the tables and columns this command copies: what it does not know, it would leave behind. */
export function checkLayout(side: 'file' | 'target', got: Layout): void {
  const want = layoutOf(side === 'file' ? SQLITE_TYPES : PG_TYPES);
  const unknown = [...got.keys()].filter((n) => !want.has(n));
  if (unknown.length) throw new MoveError(`the ${side} has tables this release does not copy (${unknown.join(', ')}): nothing was copied`);
  for (const [name, columns] of want) {
    const have = got.get(name);
    if (!have) throw new MoveError(`the ${side} has no table ${name}: nothing was copied`);
    if (have.join() !== columns.join())
      throw new MoveError(`the ${side}'s table ${name} has columns (${have.join(', ')}), this release copies (${columns.join(', ')}): nothing was copied`);
  }
}

async function copyTable(source: Database.Database, target: pg.ClientBase, t: Table, batch: number): Promise<Tally> {
  const names = t.columns.map((c) => `"${c.name}"`).join(', ');
  const read = source.prepare(`SELECT ${names} FROM "${t.name}" ORDER BY ${t.sourceOrder}`).raw(true).safeIntegers(true);
  const insert = `INSERT INTO "${t.name}" (${names}) SELECT * FROM unnest(${t.columns.map((c, i) => `$${i + 1}::${PG_ARRAYS[c.kind]}`).join(', ')})`;
  const hash = createHash('sha256');
  let rows = 0;
  let pending: Value[][] = t.columns.map(() => []);
  let size = 0;
  const flush = async () => {
    if (size === 0) return;
    const values = pending;
    pending = t.columns.map(() => []);
    size = 0;
    await target.query(insert, values);
  };
  for (const raw of read.iterate() as IterableIterator<unknown[]>) {
    rows++;
    const where = () =>
      `row ${rows}${t.key.length ? ` (${t.key.map((k) => `${k} ${String(raw[t.columns.findIndex((c) => c.name === k)])}`).join(', ')})` : ''}`;
    const values = t.columns.map((c, i) => checked(c, raw[i], where));
    hash.update(canonical(values));
    values.forEach((v, i) => pending[i].push(v));
    if (++size >= batch) await flush();
  }
  await flush();
  return { rows, sha256: hash.digest('hex') };
}

const INT8 = 20;
// Integers read back whole (BigInt), doubles as PostgreSQL prints them (shortest exact form).
const readBack = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => BigInt(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The target's rows of the table as it holds them now, in the same order, through a cursor. */
async function tallyTarget(target: pg.ClientBase, t: Table, batch: number): Promise<Tally> {
  const hash = createHash('sha256');
  let rows = 0;
  await target.query(
    `DECLARE move_check NO SCROLL CURSOR FOR SELECT ${t.columns.map((c) => `"${c.name}"`).join(', ')} FROM "${t.name}" ORDER BY ${t.targetOrder}`,
  );
  for (;;) {
    const got = await target.query<Value[]>({ text: `FETCH ${batch} FROM move_check`, rowMode: 'array', types: readBack });
    for (const row of got.rows) {
      rows++;
      hash.update(canonical(row));
    }
    if (got.rows.length < batch) break;
  }
  await target.query('CLOSE move_check');
  return { rows, sha256: hash.digest('hex') };
}

const plural = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'row' : 'rows'}`;

export interface MoveOptions {
  batch?: number;
}

/**
 * Moves the SQLite file `file` into the empty PostgreSQL database `url`.
 * Prints a line per table and a final one; throws a MoveError (one line) when
 * the move did not happen, the target then being as it was.
 */
export async function moveToPostgres(file: string, url: string, out: (line: string) => void, o: MoveOptions = {}): Promise<void> {
  const batch = o.batch ?? BATCH_ROWS;
  const label = redactUrl(url);
  const source = openSource(file);
  let store: PgStore | undefined;
  try {
    store = await PgStore.open(url);
    const client = await store.pool.connect();
    // A dropped connection is reported by the query it breaks.
    client.on('error', () => undefined);
    let step = 'starting';
    let failed = false;
    try {
      await client.query('BEGIN');
      await client.query("SET LOCAL lock_timeout = '5s'");
      // Reading back a large table in order is one long sort: bounded, but past the service's 60 s.
      await client.query("SET LOCAL statement_timeout = '15min'");
      // Shortest exact doubles on every server version, for the read-back.
      await client.query('SET LOCAL extra_float_digits = 3');
      step = 'checking the schemas';
      checkLayout('file', fileLayout(source.db));
      checkLayout('target', await targetLayout(client));
      step = 'locking the target (is a cloud process running on it? stop it first)';
      await client.query(`LOCK TABLE ${TABLES.map((t) => `"${t.name}"`).join(', ')} IN ACCESS EXCLUSIVE MODE`);
      step = 'checking that the target is empty';
      const counts = await client.query<Record<string, string>>(`SELECT ${TABLES.map((t) => `(SELECT count(*) FROM "${t.name}") AS "${t.name}"`).join(', ')}`);
      const filled = TABLES.filter((t) => Number(counts.rows[0][t.name]) !== 0).map((t) => `${t.name} ${plural(Number(counts.rows[0][t.name]))}`);
      if (filled.length) throw new MoveError(`the target ${label} is not empty (${filled.join(', ')}): nothing was copied; move into a new, empty database`);

      source.db.exec('BEGIN');
      const copied = new Map<string, Tally>();
      for (const t of TABLES) {
        step = `copying ${t.name}`;
        copied.set(t.name, await copyTable(source.db, client, t, batch));
      }
      source.db.exec('COMMIT');
      for (const t of TABLES.filter((x) => x.identity)) {
        step = `continuing the ids of ${t.name}`;
        await client.query(
          `SELECT setval(pg_get_serial_sequence('"${t.name}"', '${t.identity}'), m) FROM (SELECT max("${t.identity}") AS m FROM "${t.name}") x WHERE m IS NOT NULL`,
        );
      }
      const lines: string[] = [];
      let total = 0;
      for (const t of TABLES) {
        step = `checking ${t.name}`;
        const want = copied.get(t.name) as Tally;
        const got = await tallyTarget(client, t, batch);
        if (got.rows !== want.rows) throw new MoveError(`the target holds ${plural(got.rows)}, the file ${plural(want.rows)}`);
        if (got.sha256 !== want.sha256)
          throw new MoveError(`the values read back differ from the file's (checksum ${got.sha256.slice(0, 16)}, file ${want.sha256.slice(0, 16)})`);
        lines.push(`${t.name} ${plural(got.rows)}, SHA-256 ${got.sha256.slice(0, 16)} as in the file`);
        total += got.rows;
      }
      step = 'committing';
      await client.query('COMMIT');
      for (const line of lines) out(line);
      out(`moved ${plural(total)} in ${TABLES.length} tables from ${file} into ${label}; start the service with CLOUD_DATABASE_URL set`);
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      if (source.db.inTransaction) source.db.exec('ROLLBACK');
      failed = true;
      const why = e instanceof MoveError && (step === 'checking the schemas' || step.startsWith('checking that')) ? e.message : `${step}: ${oneLine(e)}`;
      // A commit whose answer was lost (no error from the server) may have happened: the target then holds the whole copy, and a second run refuses it.
      const after =
        step === 'committing' && !(e instanceof pg.DatabaseError)
          ? '; whether the target took the copy is not known: look at it before running again'
          : '; the target is unchanged';
      throw new MoveError(`${why}${why.includes('nothing was copied') ? '' : after}`);
    } finally {
      // A connection that failed is not handed back for reuse.
      client.release(failed || undefined);
    }
  } finally {
    source.done();
    await store?.close();
  }
}

/** The command from the environment: CLOUD_DB (default data/cloud.db) into CLOUD_DATABASE_URL. */
export async function moveFromEnv(env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<void> {
  const url = env.CLOUD_DATABASE_URL;
  if (!url || !isPostgresUrl(url)) throw new MoveError('move-to-postgres needs CLOUD_DATABASE_URL set to the target postgres:// URL');
  const file = env.CLOUD_DB || 'data/cloud.db';
  if (file === ':memory:') throw new MoveError('move-to-postgres needs CLOUD_DB to name a database file');
  await moveToPostgres(resolve(file), url, out);
}
