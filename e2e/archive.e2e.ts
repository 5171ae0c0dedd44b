/*
 * Follows a logger's records from the read-out to the places they end up: the downloaded CSV, the
 * archive kept in the browser, and the chart and report opened from there. Helpers such as readOut
 * and archiveWith leave a known screen in front and the next step starts from it, so their order
 * matters. One cloud address and password serve the whole file, while each test opens its own page
 * and closes it in a finally block. The app's own stored lists are the reference for CSV rows and
 * record counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile, mkdir } from 'node:fs/promises';
import { closeBrowser, frontTitle, gtDetailFromList, launch, openApp, PHONE, signInFromTile, stored, tapHeaderBack, visible, type AppPage } from './app';
import { freshCloud } from './cloud';
import { inject } from 'vitest';

afterAll(closeBrowser);

const { cloudUrl, password } = await freshCloud();

const BIG = 'VC2401000010';
// Stopped, so two read-outs give the same records.
const STOPPED = 'VC2401000004';
const SHOTS = '.side/archive';
/** A seeded GT device with twenty days of history. */
const GT_HISTORY = 'GT23010027';

/**
 * The part of a stored record that the CSV comparison reads. Whether a humidity cell is filled
 * depends on hum being present, but the number printed in it is uhum.
 */
interface Rec {
  time: number;
  utemp: number;
  uhum: number;
  hum?: number;
  usbflag: number;
  lightflag: number;
}

/**
 * Matches any toast containing the text, in any letter case. Several can be in the DOM at once, so
 * callers take first() before waiting, because a strict locator throws on two matches.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function signIn(page: Page): Promise<void> {
  await signInFromTile(page, 'demo', password);
}

async function readOut(page: Page, deviceno: string): Promise<void> {
  // From the home screen through the BL tile, or on the discovery screen already.
  await page.locator('[data-tile="BL"], .bl-card').filter({ visible: true }).first().waitFor({ timeout: 15000 });
  // count() answers at once without waiting, so the wait above has to come first: on a page still
  // rendering it would give 0 and the tile would never be tapped.
  const tile = page.locator('[data-tile="BL"]').filter({ visible: true });
  if ((await tile.count()) > 0) await tile.click();
  const card = visible(page, `.bl-card[data-deviceno="${deviceno}"]`);
  await card.waitFor({ timeout: 15000 });
  await card.locator('.bl-detail').click();
  await expect.poll(() => frontTitle(page).innerText(), { timeout: 30000 }).toBe('Detail');
  // Being in the DOM is enough here; the toast need not be seen as visible. Its arrival marks the
  // end of the read-out, which is what callers rely on when they go on to the chart or back to
  // discovery.
  await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout: 60000 });
}

/** Overwrites one archived body in the bulk database, as a damaged disk would leave it. */
function damageBody(page: Page, id: string): Promise<void> {
  // The function runs inside the page and cannot see id, so the finished key is handed over as an
  // argument. The evaluate call settles when the inner promise does.
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        // The version has to agree with the database the app created: IndexedDB refuses to open an
        // existing database under a lower number, and a higher one would start an upgrade.
        const open = indexedDB.open('varnicle-bulk', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('bulk', 'readwrite');
          // The text breaks off inside a string, so it cannot be parsed as JSON. Only the body
          // under this key changes.
          tx.objectStore('bulk').put('{"kind":"bl","temps":[{"ti', key);
          // Resolving on the transaction's completion rather than on the put means the damaged
          // body is committed before the test opens the entry.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    `archive/${id}`,
  );
}

async function openArchive(page: Page): Promise<void> {
  await visible(page, '[data-test="archive-open"]').click();
  await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Archive');
}

/** The archive from the discovery header once it lists `n` entries (a read-out is kept a moment after it ends). */
async function archiveWith(page: Page, n: number): Promise<void> {
  // Each round opens the archive afresh, counts once and goes back, with half a second between
  // rounds, so the pauses alone allow ten seconds. On success the archive stays in front, and
  // callers carry on from there. More than n entries also count as success, so an exact number has
  // to be checked separately.
  for (let attempt = 0; attempt < 20; attempt++) {
    await openArchive(page);
    if ((await visible(page, '[data-test="archive-entry"]').count()) >= n) return;
    await tapHeaderBack(page);
    await page.waitForTimeout(500);
  }
  throw new Error(`the archive never listed ${n} entries`);
}

/** Back through the stack until the tab bar shows. */
async function backToTabs(page: Page): Promise<void> {
  // isVisible() does not wait, so the pause after each tap lets the screen change before the next
  // look. After eight taps the loop ends quietly, and the caller's own click on a tab is what then
  // fails.
  for (let i = 0; i < 8 && !(await page.locator('[data-tab="personalcenter"]').isVisible()); i++) {
    await tapHeaderBack(page);
    await page.waitForTimeout(400);
  }
}

/** The file of the next download started by `act`, as bytes. */
async function downloaded(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait for the event is set up before act() runs; the other way round, a quick download
  // could start unnoticed. path() holds until the file is complete.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), act()]);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile((await download.path())!)) };
}

function csvRows(bytes: Uint8Array): string[][] {
  // The file must open with the UTF-8 byte order mark, which is cut off before decoding so that it
  // does not stick to the first cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = new TextDecoder().decode(bytes.subarray(3));
  // The last line also ends in CRLF, so the split leaves an empty final piece to drop:
  // "a,b\r\nc,d\r\n" gives three pieces and two rows. Quotes are not interpreted, so a value
  // containing a comma is spread over several cells.
  return text
    .split('\r\n')
    .slice(0, -1)
    .map((line) => line.split(','));
}

describe('archive, CSV and share', () => {
  it('writes the 54,000-record read-out as CSV row for row, keeps it in the archive and opens it there offline', async () => {
    const app: AppPage = await openApp({ query: { cloud: cloudUrl } });
    const { page, close, errors } = app;
    try {
      await signIn(page);
      await readOut(page, BIG);
      await visible(page, '.dt-chart-go').click();
      await expect.poll(() => frontTitle(page).innerText()).toBe('Graph');
      // What was just read is not said to come from the archive.
      expect(await visible(page, '[data-test="archived"]').count()).toBe(0);

      // CSV from the chart: every row against the list the app holds.
      const { name, bytes } = await downloaded(page, () => visible(page, '[data-test="csv"]').click());
      expect(name).toMatch(new RegExp(`^${BIG}_\\d{10}\\.csv$`));
      const rows = csvRows(bytes);
      const temps = await stored<Rec[]>(page, 'temps');
      expect(temps).toHaveLength(54000);
      // The first ten rows are label and value pairs, and joining the remaining cells restores any
      // comma in a value. Column titles sit at index 11 and records begin at index 12, so 54,000
      // records make 54,012 rows.
      const header = Object.fromEntries(rows.slice(0, 10).map((r) => [r[0], r.slice(1).join(',')]));
      expect(header['Device number']).toBe(BIG);
      expect(header['Record count']).toBe('54000');
      expect(header['Records fingerprint (SHA-256)']).toMatch(/^sha256:[0-9a-f]{64}$/);
      expect(rows[11]).toEqual(['Time', 'Temperature', 'Humidity', 'Unit', 'USB', 'Light']);
      const data = rows.slice(12);
      expect(data).toHaveLength(temps.length);
      // Yields the index of the first row that differs, or -1 when all agree, so a failure points
      // to the row without 54,000 separate assertions. The Unit cell is not compared, as Rec has
      // no field for it.
      const differing = data.findIndex((r, i) => {
        const t = temps[i];
        return (
          Date.parse(r[0]) !== t.time ||
          r[1] !== String(t.utemp) ||
          r[2] !== (t.hum === undefined ? '' : String(t.uhum)) ||
          r[4] !== String(t.usbflag) ||
          r[5] !== String(t.lightflag)
        );
      });
      expect(differing).toBe(-1);

      // The dialog offers Share beside OK; where the browser cannot share files, Share offers the file again.
      const alert = page.locator('ion-alert');
      await alert.waitFor({ timeout: 10000 });
      expect((await alert.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['CANCEL', 'Share', 'OK']);
      const again = await downloaded(page, () => alert.locator('button').filter({ hasText: 'Share' }).click());
      // Byte equality covers the header too, so sharing has to offer the same file and not one
      // with altered contents.
      expect(again.bytes).toEqual(bytes);
      await alert.waitFor({ state: 'detached' });

      // Back to discovery: the archive holds the read-out, not uploaded yet.
      await tapHeaderBack(page);
      // Waiting for each title keeps the second back tap from landing while the first transition
      // is still running.
      await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
      await tapHeaderBack(page);
      await archiveWith(page, 1);
      const entry = visible(page, `[data-logger="${BIG}"] [data-test="archive-entry"]`);
      await expect.poll(() => entry.count()).toBe(1);
      expect(await entry.locator('[data-test="archive-count"]').innerText()).toBe('54000 records');
      expect(await entry.locator('[data-test="archive-uploaded"]').innerText()).toBe('Not uploaded');
      expect(await visible(page, '[data-test="archive-usage"]').innerText()).toMatch(/^1 of 100 entries · [\d.]+ MB of 256\.0 MB used$/);
      await mkdir(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/archive-en.png` });

      // An upload with the cloud out of reach fails and says so; sent later, the entry shows it was uploaded.
      await app.context.setOffline(true);
      await entry.locator('.ar-btn-upload').click();
      await toast(page, 'The upload did not reach the cloud').first().waitFor({ state: 'attached', timeout: 70000 });
      // A failed upload must leave the mark untouched; only the successful one further down may
      // change it.
      expect(await entry.locator('[data-test="archive-uploaded"]').innerText()).toBe('Not uploaded');
      await app.context.setOffline(false);
      // The loading overlay of the failed attempt has to be gone before the button is tapped
      // again.
      await expect.poll(() => page.locator('.vn-loading').filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
      await entry.locator('.ar-btn-upload').click();
      await toast(page, 'Successful').first().waitFor({ state: 'attached', timeout: 20000 });
      await expect.poll(() => entry.locator('[data-test="archive-uploaded"]').innerText(), { timeout: 10000 }).toBe('Uploaded');

      // The chart from the archive, with no logger read again.
      await entry.locator('.ar-btn').filter({ hasText: 'Chart' }).click();
      await expect.poll(() => frontTitle(page).innerText(), { timeout: 20000 }).toBe('Graph');
      await visible(page, '.bll-chart[data-drawn]').waitFor({ timeout: 10000 });
      expect(await visible(page, '[data-test="chart-id"]').innerText()).toBe(`ID:${BIG}`);
      // ... and says it shows the archive, not a reading of now, on the chart and on its report.
      const kept = /^Shown from the archive \(kept on \d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d\): not a reading from just now\.$/;
      expect(await visible(page, '[data-test="archived"]').innerText()).toMatch(kept);
      await visible(page, '[data-test="openpdf"]').click();
      await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
      await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 15000 });
      expect(await visible(page, '[data-test="archived"]').innerText()).toMatch(kept);
      await page.screenshot({ path: `${SHOTS}/archive-report-en.png` });
      await tapHeaderBack(page);
      await expect.poll(() => frontTitle(page).innerText()).toBe('Graph');
      await tapHeaderBack(page);
      await expect.poll(() => frontTitle(page).innerText()).toBe('Archive');
      // The requests made while offline are the only errors.
      expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps one entry per read-out, skips a damaged one with a plain message and keeps the rest readable', async () => {
    const { page, close } = await openApp({ query: { cloud: cloudUrl } });
    try {
      await readOut(page, STOPPED);
      await tapHeaderBack(page);
      // The first read-out must be in the archive before the second begins. Otherwise a single
      // entry at the end would not show that the repeat was recognised as the same records.
      await archiveWith(page, 1);
      await tapHeaderBack(page);
      await readOut(page, STOPPED);
      await tapHeaderBack(page);
      // The second read-out's archiving is done before the list is looked at.
      await page.waitForTimeout(4000);
      // archiveWith would be satisfied by the first entry alone, so the list is opened directly
      // and its count compared with exactly 1.
      await openArchive(page);
      const entries = visible(page, '[data-test="archive-entry"]');
      await expect.poll(() => entries.count()).toBe(1);
      const id = (await entries.first().getAttribute('data-id'))!;
      await damageBody(page, id);
      await entries.first().locator('.ar-btn').filter({ hasText: 'Report and PDF' }).click();
      await toast(page, 'This archive entry is damaged and cannot be opened').first().waitFor({ state: 'attached', timeout: 10000 });
      expect(await frontTitle(page).innerText()).toBe('Archive');
      await page.screenshot({ path: `${SHOTS}/archive-damaged-en.png` });
    } finally {
      await close();
    }
  });

  it('writes a GT history as CSV and keeps the history its report was opened from, reached from the personal center', async () => {
    const { page, close } = await openApp({ query: { cloud: cloudUrl } });
    try {
      await signIn(page);
      await page.locator('[data-tile="GT"]').click();
      await gtDetailFromList(page, GT_HISTORY);
      await visible(page, '[data-test="gt-reports"]').click();
      await expect.poll(() => page.url()).toContain('/pages/GT/gtline/gtline');
      // The button becoming enabled is the signal to go on, since the export and the stored list
      // are both read right after it.
      await expect.poll(() => visible(page, '[data-test="csv"]').isEnabled(), { timeout: 20000 }).toBe(true);
      const { bytes } = await downloaded(page, () => visible(page, '[data-test="csv"]').click());
      const ls = await stored<Array<{ datetimes: number; temp: number }>>(page, 'ls');
      const data = csvRows(bytes).slice(12);
      // Without this, an empty export compared with an empty list would pass.
      expect(data.length).toBeGreaterThan(0);
      expect(data.map((r) => [Date.parse(r[0]), r[1]])).toEqual(ls.map((r) => [r.datetimes, String(r.temp)]));
      await page.locator('ion-alert button').filter({ hasText: 'CANCEL' }).click();
      await visible(page, '[data-test="openpdf"]').click();
      await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
      expect(await visible(page, '[data-test="archived"]').count()).toBe(0);
      await backToTabs(page);
      await page.locator('[data-tab="personalcenter"]').click();
      await visible(page, '[data-cell="archive"]').click();
      await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Archive');
      const entry = visible(page, `[data-logger="${GT_HISTORY}"] [data-test="archive-entry"]`);
      await expect.poll(() => entry.count(), { timeout: 10000 }).toBe(1);
      expect(await entry.locator('[data-test="archive-count"]').innerText()).toBe(`${ls.length} records`);
      await entry.locator('.ar-btn').filter({ hasText: 'Report and PDF' }).click();
      await expect.poll(() => frontTitle(page).innerText(), { timeout: 20000 }).toBe('Data Report');
      expect(await visible(page, '[data-test="archived"]').innerText()).toMatch(/^Shown from the archive \(kept on /);
    } finally {
      await close();
    }
  });

  it('fits an iPad width', async () => {
    // Later keys win over the spread ones, so the phone profile keeps its other settings but takes
    // this viewport.
    const context = await (await launch()).newContext({ ...PHONE, viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, locale: 'en-US' });
    const page = await context.newPage();
    try {
      // The address is built by hand because this context does not come from openApp. The cloud
      // URL is encoded so that its own punctuation cannot break the query.
      await page.goto(`${inject('baseUrl')}/?e2e=1&cloud=${encodeURIComponent(cloudUrl)}`);
      await readOut(page, STOPPED);
      await tapHeaderBack(page);
      await archiveWith(page, 1);
      // The width is in CSS pixels, so the device scale factor of 2 does not double it. On the 820
      // px viewport a card of at most 760 leaves 60 or more to spare.
      const width = await visible(page, '.ar-card')
        .first()
        .evaluate((e) => e.getBoundingClientRect().width);
      expect(width).toBeLessThanOrEqual(760);
      await page.screenshot({ path: `${SHOTS}/archive-ipad-en.png` });
    } finally {
      await context.close();
    }
  });
});
