// Runs in-page benchmark bodies (main.ts beside this file) in Chromium: a Vite
// server on a free loopback port serves the sources, Playwright drives
// Debian's Chromium, optionally with the CPU throttled through DevTools.
import { fileURLToPath } from 'node:url';
import { build, createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The app built as it ships. A dev server started earlier in the same
 * process leaves NODE_ENV at development, which would build Vue's
 * development copy, so the mode is set for the build.
 */
export async function buildApp(outDir: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export interface Harness {
  page: Page;
  close(): Promise<void>;
}

export interface Measured {
  ms: number;
  extra?: Record<string, number>;
}

/** A phone page (390 × 844, DPR 3) on the harness, CPU slowed `throttle` times. */
export async function openHarness(throttle: number): Promise<Harness> {
  const server: ViteDevServer = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the benchmark server has no address');
  const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}bench/harness/index.html`);
  await page
    .waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 })
    .catch((e) => {
      throw new Error(`${e}; page errors: ${errors.join('; ')}`);
    });
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return {
    page,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** One in-page run of a benchmark body. */
export function measure(h: Harness, body: 'chart' | 'preview' | 'pdf'): Promise<Measured> {
  return h.page.evaluate((b) => (window as unknown as { reportBench: Record<string, () => Promise<Measured>> }).reportBench[b](), body);
}

/** Runs a body `runs` times after `warmup` untimed runs, each figure collected by name. */
export async function sample(throttle: number, body: 'chart' | 'preview' | 'pdf', runs: number, warmup = 2): Promise<Record<string, number[]>> {
  const h = await openHarness(throttle);
  try {
    for (let i = 0; i < warmup; i++) await measure(h, body);
    const out: Record<string, number[]> = { ms: [] };
    for (let i = 0; i < runs; i++) {
      const m = await measure(h, body);
      out.ms.push(m.ms);
      for (const [k, v] of Object.entries(m.extra ?? {})) (out[k] ??= []).push(v);
    }
    return out;
  } finally {
    await h.close();
  }
}

export const medianOf = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
