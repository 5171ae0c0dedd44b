// Cold start of the built app to the home screen in Chromium, at full speed
// and at 4× CPU throttling (a mid-range phone), each from a fresh browser
// context so nothing is cached; and the size of the start-up chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from './harness/browser';
import { serveStatic } from './harness/static';
import type { Measure } from './run';
import { freePort } from '../e2e/net';

export const name = 'cold start to the home screen';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = '.side/bench-dist';
const RUNS = 9;
/** The start-up chunk's budget; a journey checks the same figure in every test run. */
export const CHUNK_BUDGET_KB = 600;

// Watches from the first script of the page: the time, from the start of the
// navigation, right after the first frame that shows the home screen's BL tile
// at full opacity. Each frame's animation callback queues a message, which
// runs once that frame has been rendered; the tile is looked at then, as the
// frame left it. Playwright's own waiting would put its page script on the
// main thread while the app starts, so the page is driven through the
// DevTools protocol.
const WATCH = `(() => {
  let shown;
  window.__homeShown = new Promise((resolve) => (shown = resolve));
  const rendered = new MessageChannel();
  const frame = () => rendered.port2.postMessage(0);
  rendered.port1.onmessage = () => {
    const tile = document.querySelector('[data-tile="BL"]');
    // The class test first: layout is forced only once the page may be showing.
    if (tile && !tile.closest('.ion-page-invisible') && tile.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && tile.getBoundingClientRect().height > 0) shown(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function coldStart(browser: Browser, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH });
    const loaded = new Promise((resolve) => cdp.once('Page.loadEventFired', resolve));
    await cdp.send('Page.navigate', { url });
    await loaded;
    const shown = await cdp.send('Runtime.evaluate', { expression: 'window.__homeShown', awaitPromise: true, returnByValue: true });
    if (typeof shown.result.value !== 'number') throw new Error('the home screen did not show');
    return shown.result.value;
  } finally {
    await context.close();
  }
}

/** Cold starts, each in a fresh browser context so nothing is cached; one untimed first, for the browser's own first-context costs. */
async function coldStarts(browser: Browser, url: string, throttle: number): Promise<number[]> {
  await coldStart(browser, url, throttle);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(browser, url, throttle));
  return times;
}

export async function measure(): Promise<Measure[]> {
  await buildApp(outDir);
  const html = readFileSync(join(root, outDir, 'index.html'), 'utf8');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry chunk in the built index.html');
  const code = readFileSync(join(root, outDir, 'assets', entry));
  const port = await freePort();
  const server = await serveStatic(join(root, outDir), port);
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
    await server.close();
  }
}
