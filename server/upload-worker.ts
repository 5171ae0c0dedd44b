// The upload thread: takes an upload's bytes, parses, checks and stores it
// with its own connection to the database (see UploadWorker).
import { parentPort, workerData } from 'node:worker_threads';
import type { Account } from '../src/cloud/wire';
import { openStore } from './open-store';
import { ingestUpload } from './uploads';

const opened = openStore((workerData as { database: string }).database);
const decoder = new TextDecoder();

parentPort?.on('message', (m: { id: number; user: Account; now: number; bytes: Uint8Array }) => {
  opened
    .then((store) => ingestUpload(store, m.user, decoder.decode(m.bytes), m.now))
    .then(
      (outcome) => parentPort?.postMessage({ id: m.id, outcome }),
      (e: unknown) => parentPort?.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) }),
    );
});
