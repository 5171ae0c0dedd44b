// Builds the 39 help pictures (13 topics × Simplified Chinese, English,
// French) from their text sources and screenshots of the built app.
//
//   npx vite build && npx tsx scripts/help-pictures/build.ts [--dist dist] [--only key,key]
//
// Needs Debian's chromium, fonts-noto-cjk (the pictures' only font) and
// pngquant (palette quantization keeps all pictures near 100 kB each).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildCloud } from '../../server/app';
import { OffsetClock } from '../../server/clock';
import { seedDemo } from '../../server/seed';
import { CloudStore } from '../../server/store';
import { capture, type Cloud, type PictureLanguage, type Shot, type ShotName } from './capture';
import { pictureHtml, PICTURE_SCALE, PICTURE_WIDTH } from './render';
import { TOPICS } from './topics/index';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(root, 'src/static/user/helpdetail');
/** All 39 pictures together stay within this. */
const BUDGET_BYTES = 4 * 1024 * 1024;
const SUFFIX: Record<PictureLanguage, string> = { 'zh-Hans': '', en: '_en', fr: '_f' };

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

function quantize(file: string): void {
  // Screens and text need few colours; 128 keeps the screenshots' gradients smooth.
  execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--quality', '55-85', '--speed', '1', '--output', file, '128', file]);
}

const dist = arg('dist') ?? 'dist';
const only = arg('only')?.split(',');
if (!existsSync(join(root, dist, 'index.html'))) throw new Error(`help pictures: build the app first (no ${dist}/index.html)`);
const topics = TOPICS.filter((t) => !only || only.includes(t.key));

// The GT shots sign in to a local cloud seeded with the demo accounts, as the journeys do.
const password = `pictures-${Math.random().toString(36).slice(2, 10)}`;
const cloudStore = new CloudStore();
await seedDemo(cloudStore, password, Date.now());
const cloudServer = buildCloud({ store: cloudStore, clock: new OffsetClock() });
await cloudServer.listen({ host: '127.0.0.1', port: 0 });
const cloudAddress = cloudServer.server.address();
const cloud: Cloud = { url: `http://127.0.0.1:${typeof cloudAddress === 'object' && cloudAddress ? cloudAddress.port : 0}`, password };

const server = await preview({ root, logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0 } });
const baseUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
if (!baseUrl) throw new Error('help pictures: the preview server has no address');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true });
const work = mkdtempSync(join(tmpdir(), 'help-pictures-'));
mkdirSync(OUT, { recursive: true });
try {
  const needed = new Set<ShotName>(topics.flatMap((t) => t.blocks.flatMap((b) => (b.shot ? [b.shot] : []))));
  for (const lang of Object.keys(SUFFIX) as PictureLanguage[]) {
    const shots: Map<ShotName, Shot> = await capture(browser, baseUrl, lang, needed, cloud);
    const context = await browser.newContext({ viewport: { width: PICTURE_WIDTH, height: 600 }, deviceScaleFactor: PICTURE_SCALE });
    const page = await context.newPage();
    // The pictures are made of what is in the page: nothing may be fetched.
    await page.route('**/*', (r) => (r.request().url().startsWith('data:') ? r.continue() : r.abort()));
    for (const topic of topics) {
      await page.setContent(pictureHtml(topic, lang, shots), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const name = `${topic.key}${SUFFIX[lang]}.png`;
      const tmp = join(work, name);
      writeFileSync(tmp, await page.screenshot({ fullPage: true }));
      quantize(tmp);
      writeFileSync(join(OUT, name), readFileSync(tmp));
      console.log(`${name} ${(statSync(tmp).size / 1024).toFixed(0)} kB`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.httpServer.close();
  await cloudServer.close();
  cloudStore.close();
  rmSync(work, { recursive: true, force: true });
}

const total = TOPICS.flatMap((t) => Object.values(SUFFIX).map((s) => join(OUT, `${t.key}${s}.png`)))
  .filter((f) => existsSync(f))
  .reduce((sum, f) => sum + statSync(f).size, 0);
console.log(`all pictures: ${(total / 1024).toFixed(0)} kB`);
if (total > BUDGET_BYTES) {
  console.error(`help pictures: ${total} bytes is over the ${BUDGET_BYTES}-byte budget`);
  process.exitCode = 1;
}
