// The GT tile to the first page of cards shown, in Chromium on the built app
// against the local cloud, signed in; each run starts from the home screen.
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildApp } from './harness/browser';
import { buildCloud } from '../server/app';
import { seedDemo } from '../server/seed';
import { CloudStore } from '../server/store';
import type { Measure } from './run';

export const name = 'GT tile to the first page of the list';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = '.side/bench-dist-gt';
const RUNS = 9;

export async function measure(): Promise<Measure[]> {
  await buildApp(outDir);
  const store = new CloudStore();
  // The password given here has to match the one typed into the login form below, or the sign-in
  // never reaches the list.
  await seedDemo(store, 'bench-password', Date.now());
  const cloud = buildCloud({ store });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // resolved; the page then gets it in its query string.
  await cloud.listen({ host: '127.0.0.1', port: 0 });
  const cloudPort = (cloud.server.address() as { port: number }).port;
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${base}?e2e=1&cloud=http://127.0.0.1:${cloudPort}`);
    await page.locator('[data-tile="GT"]').click();
    await page.locator('[data-test="account"]').fill('demo');
    await page.locator('[data-test="password"]').fill('bench-password');
    await page.locator('[data-test="login"]').click();
    // Signed in from the tile, the login goes on to the list; the runs start from the home screen.
    await page.waitForURL(/pages\/GT\/gtindex\/gtindex/);
    // Waiting for a card before going back means the list has been shown once before timing
    // starts, so the samples measure repeat openings, not the first one after sign-in.
    await page.locator('.gt-card').filter({ visible: true }).first().waitFor();
    await page.locator('.vn-back').filter({ visible: true }).click();
    await page.waitForURL(/pages\/index\/index/);
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The wait for the tile stays outside the timed span, so the return from the previous run's
      // list is not counted.
      await page.locator('[data-tile="GT"]').waitFor({ state: 'visible' });
      // The clock runs in this process, not in the page, so each sample includes Playwright's own
      // round trips for the click and the wait.
      const t0 = performance.now();
      await page.locator('[data-tile="GT"]').click();
      await page.locator('.gt-card').filter({ visible: true }).first().waitFor();
      samples.push(performance.now() - t0);
      await page.locator('.vn-back').filter({ visible: true }).click();
    }
    return [{ label: 'tile to first page shown', unit: 'ms', samples, budget: 300 }];
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end; the store goes last, after the cloud built on it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await cloud.close();
    store.close();
  }
}
