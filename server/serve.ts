// `npm run cloud`: the cloud service for real use. Its data lives in a SQLite
// file (./data/cloud.db unless CLOUD_DB says otherwise) or, for several
// processes, in PostgreSQL (CLOUD_DATABASE_URL); nothing is seeded,
// accounts and devices come from the operator's command (server/admin.ts).
import { readFileSync } from 'node:fs';
import { buildCloud, DEFAULT_TOKEN_TTL_MS } from './app';
import { databaseSetting, openStore } from './open-store';

export interface ServeSettings {
  /** A SQLite file or a PostgreSQL URL. */
  db: string;
  /** The database named for the log, without a password. */
  dbLabel: string;
  host: string;
  port: number;
  tls?: { cert: string; key: string };
  trustProxy: boolean;
  tokenTtlMs: number;
}

/** The settings from the environment, or a message naming the one that is wrong. */
export function serveSettings(env: NodeJS.ProcessEnv): ServeSettings {
  const port = Number(env.CLOUD_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CLOUD_PORT must be a port number, not ${env.CLOUD_PORT}`);
  const hours = Number(env.CLOUD_TOKEN_TTL_HOURS ?? DEFAULT_TOKEN_TTL_MS / 3600000);
  if (!(hours > 0)) throw new Error('CLOUD_TOKEN_TTL_HOURS must be a positive number of hours');
  const cert = env.CLOUD_TLS_CERT;
  const key = env.CLOUD_TLS_KEY;
  if (Boolean(cert) !== Boolean(key)) throw new Error('CLOUD_TLS_CERT and CLOUD_TLS_KEY go together: set both or neither');
  const { database, label } = databaseSetting(env);
  return {
    db: database,
    dbLabel: label,
    host: env.CLOUD_HOST ?? '127.0.0.1',
    port,
    tls: cert && key ? { cert, key } : undefined,
    trustProxy: env.CLOUD_TRUST_PROXY === '1',
    tokenTtlMs: hours * 3600000,
  };
}

async function main(): Promise<void> {
  const s = serveSettings(process.env);
  const store = await openStore(s.db);
  const https = s.tls ? { cert: readFileSync(s.tls.cert), key: readFileSync(s.tls.key) } : undefined;
  const app = buildCloud({
    store,
    uploadWorker: { database: s.db },
    tokenTtlMs: s.tokenTtlMs,
    trustProxy: s.trustProxy,
    https,
    log: (line) => console.log(line),
  });
  await app.listen({ host: s.host, port: s.port });
  const accounts = (await store.accounts()).length;
  console.log(`cloud service on ${https ? 'https' : 'http'}://${s.host}:${s.port}/ with ${s.dbLabel} (${accounts} accounts)`);
  if (accounts === 0) console.log('no accounts yet: add one with  npm run cloud:admin -- add-account <name> --admin');
  const stop = () => {
    void app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`the cloud service did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
