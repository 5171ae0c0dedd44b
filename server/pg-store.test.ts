import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PG_SCHEMA_VERSION, PgStore } from './pg-store';
import { onPg, pgDatabase } from './rig';
import { StoreError } from './store';

describe('the PostgreSQL database', () => {
  it('refuses a database it cannot reach with one line that names it without its password', async () => {
    const failure = await PgStore.open('postgres://cloud:s3cret-pw@127.0.0.1:1/cloud').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as Error).message).toMatch(/^cannot use the database postgres:\/\/cloud:\*\*\*@127\.0\.0\.1:1\/cloud: /);
    expect((failure as Error).message).not.toContain('s3cret-pw');
  });

  it.skipIf(!onPg)('migrates once when several processes start together on an empty database', async () => {
    const url = await pgDatabase();
    const stores = await Promise.all([PgStore.open(url), PgStore.open(url), PgStore.open(url)]);
    expect((await stores[0].pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: PG_SCHEMA_VERSION }]);
    await Promise.all(stores.map((s) => s.close()));
  });

  it.skipIf(!onPg)('refuses a database of a newer schema with one clear line, changing nothing', async () => {
    const url = await pgDatabase();
    await (await PgStore.open(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('UPDATE schema_version SET version = $1', [PG_SCHEMA_VERSION + 1]);
    await expect(PgStore.open(url)).rejects.toThrow(/newer than this release knows/);
    expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: PG_SCHEMA_VERSION + 1 }]);
    await client.end();
  });
});
