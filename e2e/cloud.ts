import { afterAll } from 'vitest';
import { buildCloud } from '../server/app';
import { OffsetClock } from '../server/clock';
import { seedDemo } from '../server/seed';
import { CloudStore } from '../server/store';

/** Orders reach a journey's devices quickly; the app's own poll still runs every 5 s. */
const JOURNEY_ORDER_DELAY_MS = 1500;

export interface JourneyCloud {
  /** Pass it to the app as the `cloud` query; its /test/ control paths are on. */
  cloudUrl: string;
  /** The demo accounts' password. */
  password: string;
}

/**
 * A fresh local cloud for one journey file, seeded with the demo data on a
 * free loopback port and closed after the file: journeys that change devices
 * never meet another file's changes.
 */
export async function freshCloud(): Promise<JourneyCloud> {
  const password = `e2e-${Math.random().toString(36).slice(2, 10)}`;
  const store = new CloudStore();
  await seedDemo(store, password, Date.now());
  const cloud = buildCloud({ store, clock: new OffsetClock(), orderDelayMs: JOURNEY_ORDER_DELAY_MS, testControl: true });
  await cloud.listen({ host: '127.0.0.1', port: 0 });
  afterAll(async () => {
    await cloud.close();
    store.close();
  });
  const address = cloud.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { cloudUrl: `http://127.0.0.1:${port}`, password };
}
