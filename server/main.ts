// `npm start` runs this: the local cloud on the loopback address with the
// demo data, and the demo sign-in printed once.
import { buildCloud } from './app';
import { ACCOUNTS } from './fleet';
import { generatePassword } from './passwords';
import { seedDemo } from './seed';
import { databaseSetting, openStore } from './open-store';

const HOST = '127.0.0.1';
const port = Number(process.env.CLOUD_PORT ?? 8787);
// Memory unless CLOUD_DB names a file or CLOUD_DATABASE_URL a PostgreSQL database (the load benchmark runs both).
const { database, label } = databaseSetting(process.env, ':memory:');

async function main(): Promise<void> {
  const store = await openStore(database);
  const fresh = (await store.accountByName(ACCOUNTS[0].username)) === undefined;
  const password = process.env.CLOUD_DEMO_PASSWORD || generatePassword();
  if (fresh) await seedDemo(store, password, Date.now());
  // CLOUD_QUIET leaves out the line per request (benchmarks).
  const app = buildCloud({
    store,
    uploadWorker: database === ':memory:' ? undefined : { database },
    log: process.env.CLOUD_QUIET ? undefined : (line) => console.log(`cloud ${line}`),
  });
  await app.listen({ host: HOST, port });
  const names = ACCOUNTS.map((a) => a.username).join(', ');
  console.log(`Local cloud on http://${HOST}:${port}/`);
  console.log(
    fresh
      ? `Demo sign-in: account "${ACCOUNTS[0].username}", password "${password}" (the accounts ${names} share it)`
      : `Demo accounts (${names}) kept from ${label}; their password is the one printed when it was seeded`,
  );
}

// A failure while seeding or listening ends up here, and exit code 1 tells the calling shell or
// script.
main().catch((e: unknown) => {
  console.error('the local cloud did not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
