// Serving the built app on a free loopback port and launching Debian's
// Chromium, for the scripts that look at the app (screenshots, start-up time).
import { createServer } from 'node:net';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

/** Debian's Chromium; no browser is ever downloaded. Playwright adds the sandbox flags it needs. */
export const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** `dist/` on http://127.0.0.1:<port>/ and a headless Chromium. */
export async function serveBuiltApp(root) {
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  return { port, server, browser, baseUrl: `http://127.0.0.1:${port}` };
}
