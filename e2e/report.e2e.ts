import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, type AppPage } from './app';
import { FLEET } from '@/sim/fleet';

afterAll(closeBrowser);

const BIG = 'VC2401000010';
const big = FLEET.find((s) => s.localName === BIG)!;
const SHOTS = '.side/report';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function readOut(app: AppPage, deviceno: string): Promise<void> {
  const { page } = app;
  await page.locator('[data-tile="BL"]').click();
  const card = page.locator(`.bl-card[data-deviceno="${deviceno}"]`).filter({ visible: true });
  await card.waitFor({ timeout: 15000 });
  await card.locator('.bl-detail').click();
  await expect.poll(() => frontTitle(page).innerText(), { timeout: 30000 }).toBe('Detail');
  await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout: 60000 });
}

/** Store values as the app's IndexedDB holds them (read at start-up). */
function idb(page: Page, op: 'get' | 'put', key: string, value?: unknown): Promise<unknown> {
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

/** Data surfaces and page canvases of the preview in front, and how many pages are drawn. */
const surfaces = (page: Page) =>
  page.evaluate(() => {
    const root = [...document.querySelectorAll('.rp')].find((e) => (e as HTMLElement).offsetParent !== null) as HTMLElement | undefined;
    if (!root) return { surfaces: -1, pages: -1, drawn: -1 };
    const gen = root.dataset.generation;
    return {
      surfaces: root.querySelectorAll('[data-test="surface"]').length,
      pages: root.querySelectorAll('canvas[data-page]').length,
      drawn: [...root.querySelectorAll('canvas[data-page]')].filter((c) => (c as HTMLElement).dataset.drawn === gen).length,
    };
  });

/** Share of non-white pixels in a canvas region (device pixels). */
const inked = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(selector)].filter((c) => c.offsetParent !== null);
    const c = canvases[canvases.length - 1];
    if (!c) return -1;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    return ink / (data.length / 4);
  }, selector);

describe('the trip on screen', () => {
  it('reads the 54,000-record logger out, charts it and previews its 91-page report', async () => {
    const app = await openApp();
    const { page } = app;
    await readOut(app, BIG);
    await visible(page, '.dt-chart-go').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Graph');
    await visible(page, '.bll-chart[data-drawn]').waitFor({ timeout: 10000 });
    expect(await visible(page, '[data-test="chart-id"]').innerText()).toBe(`ID:${BIG}`);
    const cell = (key: string) => visible(page, `[data-cell="${key}"] .bll-value`).innerText();
    expect(await cell('recordinterval')).toBe(`${big.intervalMin} Min`);
    expect(await cell('status1')).toBe('Stop');
    for (const key of ['maxtemp', 'mintemp']) expect(await cell(key)).toMatch(/^-?\d+\.\d℃$/);
    for (const key of ['maxhum', 'minhum']) expect(await cell(key)).toMatch(/^\d+\.\d%RH$/);
    // Both series, by name.
    expect(await page.locator('.bll-chart .u-legend .u-series .u-label').filter({ visible: true }).allInnerTexts()).toEqual(['Temp.', 'Hum.']);
    await page.screenshot({ path: `${SHOTS}/chart-en.png` });

    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    await expect.poll(() => surfaces(page), { timeout: 30000 }).toEqual({ surfaces: 5, pages: 90, drawn: 90 });
    expect(await inked(page, 'canvas[data-test="summary"]')).toBeGreaterThan(0.01);
    expect(await inked(page, 'canvas[data-page="89"]')).toBeGreaterThan(0.01);
    await page.screenshot({ path: `${SHOTS}/preview-en.png` });

    // Back to the chart and forward again: the same surfaces, drawn again.
    await visible(page, '.vn-back').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Graph');
    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
    await expect.poll(() => surfaces(page), { timeout: 30000 }).toEqual({ surfaces: 5, pages: 90, drawn: 90 });
    expect(app.errors).toEqual([]);

    // A list shorter than the statistics' count: the chart leaves at once.
    const temps = (await idb(page, 'get', 'temps')) as unknown[];
    expect(temps).toHaveLength(54000);
    await idb(page, 'put', 'temps', temps.slice(0, 1000));
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/BL/blline/blline?e2e=1'));
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).not.toBe('Graph');
    expect(await page.locator('.bll-chart[data-drawn]').count()).toBe(0);
    await app.close();
  });
});
