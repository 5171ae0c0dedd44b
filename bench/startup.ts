// Cold start of the built app to the home screen in Chromium, at full speed
// and at 4× CPU throttling (a mid-range phone), each from a fresh browser
// context so nothing is cached; and the size of the start-up chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { buildApp } from './harness/browser';
import type { Measure } from './run';
import { freePort } from '../e2e/net';

export const name = 'cold start to the home screen';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = '.side/bench-dist';
const RUNS = 7;
/** The start-up chunk's budget; a journey checks the same figure in every test run. */
export const CHUNK_BUDGET_KB = 600;

async function coldStarts(browser: Browser, url: string, throttle: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const t0 = performance.now();
    await page.goto(url);
    await page.locator('[data-tile="BL"]').waitFor({ state: 'visible' });
    times.push(performance.now() - t0);
    await context.close();
  }
  return times;
}

export async function measure(): Promise<Measure[]> {
  await buildApp(outDir);
  const html = readFileSync(join(root, outDir, 'index.html'), 'utf8');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry chunk in the built index.html');
  const code = readFileSync(join(root, outDir, 'assets', entry));
  const port = await freePort();
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true });
  try {
    const url = `http://127.0.0.1:${port}/?e2e=1`;
    const full = await coldStarts(browser, url, 1);
    const slow = await coldStarts(browser, url, 4);
    return [
      { label: 'cold start, 1×', unit: 'ms', samples: full, budget: 1000 },
      { label: 'cold start, 4× CPU throttling', unit: 'ms', samples: slow, budget: 800, reference: 'aim 700 ms' },
      {
        label: 'start-up chunk (minified)',
        unit: 'kB',
        samples: [code.length / 1024],
        budget: CHUNK_BUDGET_KB,
        max: CHUNK_BUDGET_KB,
        reference: `${(gzipSync(code).length / 1024).toFixed(1)} kB gzip`,
      },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
