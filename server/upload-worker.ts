// The upload thread: takes an upload's bytes, parses, checks and stores it
// with its own connection to the database (see UploadWorker).
import { parentPort, workerData } from 'node:worker_threads';
import type { Account } from '../src/cloud/wire';
import { openStore } from './open-store';
import type { Store } from './store';
import { ingestUpload } from './uploads';

const database = (workerData as { database: string }).database;
let opened: Promise<Store> | undefined;
// A database that could not be reached is tried again with the next upload.
const store = () =>
  (opened ??= openStore(database).catch((e: unknown) => {
    opened = undefined;
    throw e;
  }));
const decoder = new TextDecoder();

parentPort?.on('message', (m: { id: number; user: Account; now: number; bytes: Uint8Array }) => {
  store()
    .then((s) => ingestUpload(s, m.user, decoder.decode(m.bytes), m.now))
    .then(
      (outcome) => parentPort?.postMessage({ id: m.id, outcome }),
      (e: unknown) => parentPort?.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) }),
    );
});
