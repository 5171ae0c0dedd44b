#!/usr/bin/env node
// Screenshots of the home screen in each language for docs/, taken from the
// built app (run `npx vite build` first) in Debian's Chromium.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { serveBuiltApp } from './built-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const docs = join(root, 'docs');

/**
 * The locale is handed to the browser, not to the app's address; only the consent shot changes the
 * address, through its query.
 */
const SHOTS = [
  { file: 'home-en.png', locale: 'en-US' },
  { file: 'home-zh-Hans.png', locale: 'zh-CN' },
  { file: 'home-fr.png', locale: 'fr-FR' },
  { file: 'home-ru.png', locale: 'ru-RU' },
  { file: 'consent-en.png', locale: 'en-US', query: { consent: '1' } },
];

const { port, server, browser } = await serveBuiltApp(root);
mkdirSync(docs, { recursive: true });
try {
  for (const shot of SHOTS) {
    // A context's locale is fixed when it is created, so each shot needs its own. 390 by 844 at
    // scale 2 gives an image of 780 by 1688 pixels.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: shot.locale,
    });
    const page = await context.newPage();
    // Spreading a missing query adds nothing, so home shots get e2e=1 and the consent shot
    // e2e=1&consent=1.
    const query = new URLSearchParams({ e2e: '1', ...shot.query });
    await page.goto(`http://127.0.0.1:${port}/?${query}`);
    await page.locator('[data-tile="BL"] img').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(docs, shot.file) });
    console.log(`docs/${shot.file}`);
    await context.close();
  }
} finally {
  // Runs after a failed shot too, so neither browser nor server is left open.
  await browser.close();
  server.httpServer.close();
}
