import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import type { FastifyInstance } from 'fastify';
import { buildCloud } from '../server/app';
import { OffsetClock } from '../server/clock';
import { seedDemo } from '../server/seed';
import { CloudStore } from '../server/store';
import { freePort } from './net';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local cloud the journeys' app talks to (pass it as the `cloud` query), with its /test/ control paths. */
    cloudUrl: string;
    /** The demo accounts' password on that cloud. */
    cloudPassword: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
/** Where the built app is; E2E_DIST points a run at a build of its own (parallel work on one tree). */
const outDir = process.env.E2E_DIST ?? 'dist';

let server: PreviewServer | undefined;
let cloud: FastifyInstance | undefined;
let store: CloudStore | undefined;

/** Orders reach a journey's devices quickly; the app's own poll still runs every 5 s. */
const JOURNEY_ORDER_DELAY_MS = 1500;

/** A fresh local cloud on a free loopback port, seeded with the demo data. */
async function startCloud(project: TestProject): Promise<void> {
  const password = `e2e-${Math.random().toString(36).slice(2, 10)}`;
  store = new CloudStore();
  await seedDemo(store, password, Date.now());
  cloud = buildCloud({ store, clock: new OffsetClock(), orderDelayMs: JOURNEY_ORDER_DELAY_MS, testControl: true });
  await cloud.listen({ host: '127.0.0.1', port: 0 });
  const address = cloud.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('cloudUrl', `http://127.0.0.1:${port}`);
  project.provide('cloudPassword', password);
}

/** Serves the built app on a free loopback port; builds it first when no build exists. */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(`${root}/${outDir}/index.html`)) await build({ root, logLevel: 'warn', build: { outDir } });
  const port = await freePort();
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  await startCloud(project);
}

export async function teardown(): Promise<void> {
  await cloud?.close();
  store?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
}
