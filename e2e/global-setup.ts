import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort } from './net';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
/** Where the built app is; E2E_DIST points a run at a build of its own (parallel work on one tree). */
const outDir = process.env.E2E_DIST ?? 'dist';

let server: PreviewServer | undefined;

/** Serves the built app on a free loopback port; builds it first when no build exists. */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(`${root}/${outDir}/index.html`)) await build({ root, logLevel: 'warn', build: { outDir } });
  const port = await freePort();
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
}
