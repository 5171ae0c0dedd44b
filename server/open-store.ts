// The backend from one setting: a PostgreSQL URL opens the networked store
// (several processes over one database), anything else is a SQLite file.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PgStore, redactUrl } from './pg-store';
import { CloudStore, type Store } from './store';

export const isPostgresUrl = (database: string): boolean => /^postgres(ql)?:\/\//i.test(database);

export async function openStore(database: string): Promise<Store> {
  return isPostgresUrl(database) ? PgStore.open(database) : new CloudStore(database);
}

/**
 * The database the service and the operator's command use: CLOUD_DATABASE_URL
 * (PostgreSQL) when set, else the SQLite file CLOUD_DB (`fallback` when unset).
 * For a file, its folder is made; `label` names it without a password.
 */
export function databaseSetting(env: NodeJS.ProcessEnv, fallback = 'data/cloud.db'): { database: string; label: string } {
  const url = env.CLOUD_DATABASE_URL;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('CLOUD_DATABASE_URL must be a postgres:// URL (leave it unset for the SQLite file CLOUD_DB)');
    return { database: url, label: redactUrl(url) };
  }
  const file = env.CLOUD_DB || fallback;
  if (file === ':memory:') return { database: file, label: 'memory' };
  const database = resolve(file);
  mkdirSync(dirname(database), { recursive: true });
  return { database, label: database };
}
