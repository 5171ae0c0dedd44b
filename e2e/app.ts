import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

/** Debian's Chromium; no browser is ever downloaded. */
export const CHROMIUM = '/usr/bin/chromium';

/** A phone in portrait: 390 × 844 CSS px at devicePixelRatio 3, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  // Playwright adds the sandbox flags it needs itself.
  browser ??= await chromium.launch({ executablePath: CHROMIUM, headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line so far. */
  console: string[];
  /** Uncaught errors and console errors. */
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app on a fresh phone whose language is `locale`; `query` adds URL parameters. */
export async function openApp(options: { locale?: string; query?: Record<string, string>; path?: string } = {}): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({ ...PHONE, locale: options.locale ?? 'en-US' });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    lines.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const query = new URLSearchParams({ e2e: '1', ...options.query });
  await page.goto(`${inject('baseUrl')}${options.path ?? '/'}?${query}`);
  return { page, context, console: lines, errors, close: () => context.close() };
}

/**
 * The phone's back button, as the native shell raises it. Ionic starts its
 * back-button handling when the page is first idle; until then a press is
 * lost, so the press is repeated until Ionic has taken one.
 */
export async function pressBack(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const taken = await page.evaluate(() => {
      let seen = false;
      const mark = () => (seen = true);
      document.addEventListener('ionBackButton', mark, { once: true });
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', mark);
      return seen;
    });
    if (taken) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the app never took a back-button press');
}

/** The elements the screen in front shows (a screen left or covered stays in the page). */
export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The header title of the screen in front. */
export function frontTitle(page: Page) {
  return page.locator('ion-header ion-title').filter({ visible: true });
}

/**
 * Taps the header's back arrow of the screen in front. While a page
 * transition runs, the leaving screen still shows its own arrow: tap once
 * only one is left.
 */
export async function tapHeaderBack(page: Page): Promise<void> {
  const back = page.locator('.vn-back').filter({ visible: true });
  await expect.poll(() => back.count()).toBe(1);
  await back.click();
}

/** Signs in from the GT tile, which goes on to the GT list, then comes back to the home screen. */
export async function signInFromTile(page: Page, name: string, pwd: string): Promise<void> {
  const field = (n: string) => page.locator(`[data-test="${n}"]`).filter({ visible: true });
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/login/login');
  await field('account').fill(name);
  await field('password').fill(pwd);
  await field('login').click();
  await expect.poll(() => page.url(), { timeout: 10000 }).not.toContain('/pages/login/login');
  if (page.url().includes('/pages/GT/')) {
    await page.locator('.gt-card').filter({ visible: true }).first().waitFor();
    await tapHeaderBack(page);
    await expect.poll(() => page.url()).not.toContain('/pages/GT/');
  }
}

/** From the GT list, searched by number, to that device's detail screen. */
export async function gtDetailFromList(page: Page, deviceno: string): Promise<void> {
  await visible(page, '[data-test="gt-search"]').fill(deviceno);
  await visible(page, '.gt-search-go').click();
  const card = visible(page, `.gt-card[data-deviceno="${deviceno}"]`);
  await card.waitFor({ timeout: 10000 });
  await expect.poll(() => visible(page, '.gt-card').count()).toBe(1);
  await card.locator('.gt-detail').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtdetail/gtdetail');
  await expect.poll(() => visible(page, '[data-test="gt-id"]').innerText(), { timeout: 10000 }).toContain(deviceno);
}

/** Reads or writes one key of the app's key-value store in IndexedDB itself, as storage holds it (not the app's cache). */
export function idb(page: Page, op: 'get' | 'put', key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ([op, key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('varnicle', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', op === 'get' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('kv');
          const req = op === 'get' ? store.get(key as string) : store.put(value, key as string);
          req.onsuccess = () => (op === 'get' ? resolve(req.result) : undefined);
          tx.oncomplete = () => {
            open.result.close();
            if (op === 'put') resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [op, key, value] as const,
  );
}

/** A value of the app's key-value store as IndexedDB holds it. */
export const stored = <T>(page: Page, key: string): Promise<T> => idb(page, 'get', key) as Promise<T>;
