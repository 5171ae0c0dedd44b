/*
 * Drives the app in a browser from logger data to the chart, the report preview and the saved PDF,
 * then reads that PDF back and checks it. One trip reads a logger out through the screens. The
 * others wait for the home tile, write fixture values into IndexedDB and load the preview or chart
 * route directly, so the values must be stored before the navigation. Pages are polled for title,
 * drawn canvases and ink before anything is asserted or downloaded. The saved bytes then go to the
 * PDF reader, the verifier and, for one test, external command-line tools. Screenshots and PDFs
 * are kept in one shared folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { closeBrowser, frontTitle, idb, launch, openApp, PHONE, visible, type AppPage } from './app';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { FLEET } from '@/sim/fleet';
import { blFixture, gtFixture } from '@/report/fixtures';
import { alterShownText, readPdf } from '@/report/testing';
import { verifyReport, where } from '@/report/verify';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * Takes its arguments as an array, with no shell between, and resolves to stdout and stderr. A
 * non-zero exit rejects with an error that carries the exit code and the captured stdout, which
 * the altered-file check relies on.
 */
const run = promisify(execFile);

/** Page `p` (from 1) of a PDF file as pdftotext lays it out. */
async function pdftotext(file: string, p: number): Promise<string> {
  // The same number as first and last page limits the output to one page, and the final "-" sends
  // the text to stdout instead of a file. The tool has to be on the PATH.
  return (await run('pdftotext', ['-layout', '-f', String(p), '-l', String(p), file, '-'])).stdout;
}

// Runs once after the last test; the tests themselves close just their own page.
afterAll(closeBrowser);

const BIG = 'VC2401000010';
/**
 * The assertion hides a missing entry from the type checker: if the fleet had no logger of this
 * name, the first use of a field of it would throw.
 */
const big = FLEET.find((s) => s.localName === BIG)!;
/**
 * Relative to the working directory. Playwright creates the folder for a screenshot, but writeFile
 * does not, hence the mkdir before PDFs are written.
 */
const SHOTS = '.side/report';

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Expects the home screen in front and leaves the Detail page there with the readout finished. The
 * title changes before loading ends, so the toast is the signal that the data is complete.
 */
async function readOut(app: AppPage, deviceno: string): Promise<void> {
  const { page } = app;
  await page.locator('[data-tile="BL"]').click();
  // Pages that are left can stay in the DOM while hidden, so the same card may exist more than
  // once; the filter keeps the one on screen.
  const card = page.locator(`.bl-card[data-deviceno="${deviceno}"]`).filter({ visible: true });
  await card.waitFor({ timeout: 15000 });
  await card.locator('.bl-detail').click();
  await expect.poll(() => frontTitle(page).innerText(), { timeout: 30000 }).toBe('Detail');
  // Waits for the toast to be in the DOM, not for it to be visible, and takes the first match
  // because a locator that finds several elements would throw.
  await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout: 60000 });
}

/** The app on a phone or tablet of the given size. */
async function openSized(width: number, height: number, dpr: number): Promise<AppPage> {
  // The size, the pixel ratio and the locale come after the spread so that they win over the phone
  // preset.
  const context = await (await launch()).newContext({ ...PHONE, viewport: { width, height }, deviceScaleFactor: dpr, locale: 'en-US' });
  const page = await context.newPage();
  // The returned object holds this same array, so errors logged later in the test still show up in
  // its errors field. The listeners are attached before the navigation to catch errors during
  // loading too.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('baseUrl')}/?e2e=1`);
  return { page, context, console: [], errors, close: () => context.close() };
}

/** Data surfaces and page canvases of the preview in front, and how many pages are drawn. */
const surfaces = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for an element inside a hidden page, which leaves the preview in front.
    const root = [...document.querySelectorAll('.rp')].find((e) => (e as HTMLElement).offsetParent !== null) as HTMLElement | undefined;
    // -1 tells "no preview on screen" apart from a preview with zero data pages, which is a valid
    // result for a logger without records.
    if (!root) return { surfaces: -1, pages: -1, drawn: -1 };
    // A canvas counts as drawn when its mark equals the preview's current generation, so a canvas
    // still marked from an earlier generation is left out.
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
    // The last visible match is measured. With no match the result is -1, which fails any "greater
    // than" check instead of passing as blank.
    const c = canvases[canvases.length - 1];
    if (!c) return -1;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    // Four bytes per pixel: red, green, blue, alpha. One colour channel below 200 is enough, so
    // coloured lines count as well as black text, while a pale grey of 220 does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    return ink / (data.length / 4);
  }, selector);

describe('the trip on screen', () => {
  // 92 pages are one summary, 90 data pages of 600 records (54,000 / 600) and one closing page
  // with the full fingerprint.
  it('reads the 54,000-record logger out, charts it, previews its report and saves a 92-page file that verifies', async () => {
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
    // Temperatures may be negative and humidity may not. Both need exactly one decimal, so the
    // "--" of an empty recording would fail here.
    for (const key of ['maxtemp', 'mintemp']) expect(await cell(key)).toMatch(/^-?\d+\.\d℃$/);
    for (const key of ['maxhum', 'minhum']) expect(await cell(key)).toMatch(/^\d+\.\d%RH$/);
    // Both series, by name.
    expect(await page.locator('.bll-chart .u-legend .u-series .u-label').filter({ visible: true }).allInnerTexts()).toEqual(['Temp.', 'Hum.']);
    await page.screenshot({ path: `${SHOTS}/chart-en.png` });

    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    // All three numbers are compared in one poll, so it passes at a moment when the full set of
    // pages exists and is drawn. Ninety canvases get a longer timeout than the small reports
    // below.
    await expect.poll(() => surfaces(page), { timeout: 30000 }).toEqual({ surfaces: 5, pages: 90, drawn: 90 });
    expect(await inked(page, 'canvas[data-test="summary"]')).toBeGreaterThan(0.01);
    // The drawn mark is set by the app itself; counting ink on a page far down the list shows that
    // something was really painted there.
    expect(await inked(page, 'canvas[data-page="89"]')).toBeGreaterThan(0.01);
    await page.screenshot({ path: `${SHOTS}/preview-en.png` });

    // Download: the success dialog, and the file read back.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), visible(page, '[data-test="download"]').click()]);
    const name = download.suggestedFilename();
    expect(name).toMatch(new RegExp(`^${BIG}_\\d{10}\\.pdf$`));
    const alert = page.locator('ion-alert');
    await alert.waitFor({ timeout: 30000 });
    expect(await alert.locator('.alert-title').innerText()).toBe('Export successful');
    // The exact message (with its line break) is the model's; here, what the dialog shows around it.
    const message = await alert.locator('.alert-message').innerText();
    expect(message.startsWith(`File address: documents/${name}`)).toBe(true);
    expect(message.endsWith('Open it now?')).toBe(true);
    // path() waits until the download has finished. The file is temporary and goes away with the
    // browser context, so the bytes are read now and copied to the shared folder.
    const bytes = new Uint8Array(await readFile((await download.path())!));
    // A ceiling of roughly 11 bytes per record, which holds only while the page content stays
    // compact.
    expect(bytes.length).toBeLessThan(600_000);
    // Kept for looking at (rendered with a PDF viewer or pdftoppm).
    await mkdir(SHOTS, { recursive: true });
    await writeFile(`${SHOTS}/bl-54k.pdf`, bytes);
    const pdf = await readPdf(bytes);
    expect(pdf.pages).toBe(92);
    // The text array counts from 0 and the printed numbers from 1: index 90 is page 91.
    expect(pdf.text[90].some((t) => t.text === '91/92')).toBe(true);
    expect(pdf.text[91].some((t) => t.text === '92/92')).toBe(true);
    // The file checks out, and every page prints the fingerprint verify computes.
    const verdict = await verifyReport(bytes);
    // Compared with an empty list rather than by length, so a failure prints the problems
    // themselves.
    expect(verdict.problems).toEqual([]);
    expect(pdf.keywords).toBe(`report-sha256:${verdict.computed} records-sha256:${verdict.records}`);
    // Each page carries the first 16 characters of the digest as a text item of its own, since
    // toContain on an array needs an exact match. The loop variable hides the browser page inside
    // this statement.
    for (const page of pdf.text) expect(page.map((t) => t.text)).toContain(`SHA-256 ${verdict.computed.slice(0, 16)}`);
    expect(pdf.text[91].map((t) => t.text)).toContain(`SHA-256 ${verdict.computed}`);
    await alert.locator('button').filter({ hasText: 'CANCEL' }).click();
    // The dialog lies over the page, so the back button is pressed only once it is gone.
    await alert.waitFor({ state: 'detached' });

    // Back to the chart and forward again: the same surfaces, drawn again.
    await visible(page, '.vn-back').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Graph');
    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
    await expect.poll(() => surfaces(page), { timeout: 30000 }).toEqual({ surfaces: 5, pages: 90, drawn: 90 });
    // Asserted before the stored list is cut short, so it covers the normal trip and not the
    // inconsistent data that follows.
    expect(app.errors).toEqual([]);

    // A list shorter than the statistics' count: the chart leaves at once.
    const temps = (await idb(page, 'get', 'temps')) as unknown[];
    expect(temps).toHaveLength(54000);
    // The statistics keep their count of 54,000 while the list drops to 1,000 entries, which makes
    // the two disagree.
    await idb(page, 'put', 'temps', temps.slice(0, 1000));
    // Loading the route anew makes the app start from the stored values instead of what it still
    // holds in memory.
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/BL/blline/blline?e2e=1'));
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).not.toBe('Graph');
    expect(await page.locator('.bll-chart[data-drawn]').count()).toBe(0);
    await app.close();
  });

  // Runs the same report at a phone size and a tablet size; page count, text and verification must
  // not depend on the screen.
  it.each([
    [390, 844, 3],
    [820, 1180, 2],
  ])('draws and saves the GT report from stored values at %i × %i, DPR %i', async (width, height, dpr) => {
    const app = await openSized(width, height, dpr);
    const { page } = app;
    // The tile shows that the app has started; only then is the store written to.
    await expect.poll(() => page.locator('[data-tile="BL"]').count(), { timeout: 10000 }).toBe(1);
    const f = gtFixture({ records: 1200, status: 8 });
    await idb(page, 'put', 'device', f.device);
    await idb(page, 'put', 'ls', f.records);
    // The pattern matches the tail of the start address as well as that of an inner route:
    // "/?e2e=1" becomes "/pages/GT/gtpre/gtpre?e2e=1". The flag has to be given again because the
    // old query is replaced too.
    await page.goto(page.url().replace(/\/(pages\/.*)?(\?.*)?$/, '/pages/GT/gtpre/gtpre?e2e=1'));
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Data Report');
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    await expect.poll(() => surfaces(page), { timeout: 10000 }).toEqual({ surfaces: 1, pages: 2, drawn: 2 });
    // The ALARM stamp: red ink inside its square.
    const stampRed = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas[data-test="summary"]')!;
      // Canvas pixels per report unit, the page being 215 units wide. At 1170 px that is about
      // 5.44, so the region read below starts at (887, 131) and is 60 px square; the same units
      // find the stamp at other sizes.
      const u = c.width / 215;
      const d = c.getContext('2d')!.getImageData(Math.round(163 * u), Math.round(24 * u), Math.round(11 * u), Math.round(11 * u)).data;
      let red = 0;
      // Strong red with little green and blue, which shuts out white paper as well as black or
      // grey text.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80) red++;
      return red;
    });
    expect(stampRed).toBeGreaterThan(10);
    if (width === 390) await page.screenshot({ path: `${SHOTS}/gt-preview-en.png` });
    // The wait is registered before the click in the same step; clicking first could let the
    // download event pass unheard.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), visible(page, '[data-test="download"]').click()]);
    const bytes = new Uint8Array(await readFile((await download.path())!));
    await mkdir(SHOTS, { recursive: true });
    // The width in the name keeps the second run from overwriting the first one's file.
    await writeFile(`${SHOTS}/gt-1200-${width}.pdf`, bytes);
    const pdf = await readPdf(bytes);
    // A summary, two data pages for 1,200 records and the closing page.
    expect(pdf.pages).toBe(4);
    expect(pdf.text[1].some((t) => t.text === '2/4')).toBe(true);
    expect(pdf.text[2].some((t) => t.text === '3/4')).toBe(true);
    // Page 1 is text and lines, the same whatever the screen: no picture in the file.
    expect(new TextDecoder('latin1').decode(bytes)).not.toMatch(/\/Subtype\s*\/Image/);
    const p1 = pdf.text[0].map((t) => t.text);
    expect(p1).toEqual(expect.arrayContaining(['GT5000123', 'ALARM']));
    expect((await verifyReport(bytes)).matches).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // The first value sets the browser's locale. The second names the screenshot and selects the
  // day-first date pattern for French.
  it.each([
    ['en-US', 'en'],
    ['zh-CN', 'zh-Hans'],
    ['fr-FR', 'fr'],
    ['ru-RU', 'ru'],
  ])('draws the BL summary page in the phone language %s', async (locale, lang) => {
    const app = await openApp({ locale });
    const { page } = app;
    await expect.poll(() => page.locator('[data-tile="BL"]').count(), { timeout: 10000 }).toBe(1);
    const f = blFixture({ records: 1440, lightEvery: 300 });
    f.stats.is_alarm = 1;
    // Months count from 0 in Date.UTC, so 2 is March. The spread keeps the entry's other fields,
    // and the remaining alarm entries stay as the fixture made them.
    f.stats.tealarms[0] = { ...f.stats.tealarms[0], a_alarm_point: 45, alarm_nums: 1, a_alarm_time: new Date(Date.UTC(2024, 2, 1, 18, 0)) };
    f.stats.marks = [{ udate: new Date(Date.UTC(2024, 2, 1, 10, 0)), utemp: 4.2, uhum: 61 }];
    f.device.websit = 'www.varnicle.example';
    f.device.brand = 'Varnicle';
    // Stands in for a readout: the puts are awaited one after another, so everything is stored
    // before the preview loads.
    for (const [key, value] of [
      ['bldevice', f.device],
      ['deviceconfig', f.config],
      ['statistics', f.stats],
      ['temps', f.temps],
      ['tipmsg', f.tipmsg],
      ['datetimevalue', lang === 'fr' ? 'dd/mm/yyyy hh:MM:ss' : 'yyyy/mm/dd hh:MM:ss'],
    ] as const)
      await idb(page, 'put', key, value);
    await page.goto(page.url().replace(/\/(pages\/.*)?(\?.*)?$/, '/pages/BL/pre/pre?e2e=1'));
    const summary = visible(page, 'canvas[data-test="summary"][data-drawn]');
    await summary.waitFor({ timeout: 10000 });
    await expect.poll(() => surfaces(page), { timeout: 10000 }).toEqual({ surfaces: 1, pages: 3, drawn: 3 });
    expect(await inked(page, 'canvas[data-test="summary"]')).toBeGreaterThan(0.01);
    await summary.screenshot({ path: `${SHOTS}/summary-${lang}.png` });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Reading the strings back as text shows that the characters can be searched and copied, which a
  // page that merely looks right would not prove.
  it('writes a Chinese website and a Cyrillic device number into the PDF as text', async () => {
    const app = await openApp({ locale: 'zh-CN' });
    const { page } = app;
    await expect.poll(() => page.locator('[data-tile="BL"]').count(), { timeout: 10000 }).toBe(1);
    const f = blFixture({ records: 700 });
    f.device.websit = 'www.冷链记录.cn';
    f.device.deviceno = 'Склад01';
    for (const [key, value] of [
      ['bldevice', f.device],
      ['deviceconfig', f.config],
      ['statistics', f.stats],
      ['temps', f.temps],
      ['tipmsg', '上海至北京冷链运输'],
    ] as const)
      await idb(page, 'put', key, value);
    await page.goto(page.url().replace(/\/(pages\/.*)?(\?.*)?$/, '/pages/BL/pre/pre?e2e=1'));
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), visible(page, '[data-test="download"]').click()]);
    // Each of the five Cyrillic letters turns into an underscore and the digits stay, so the name
    // is plain ASCII while the pages print the real number.
    expect(download.suggestedFilename()).toMatch(/^_____01_\d{10}\.pdf$/);
    const pdf = await readPdf(new Uint8Array(await readFile((await download.path())!)));
    expect(pdf.pages).toBe(4);
    // Indexes 1 and 2 are the two data pages: 700 records fill one with 600 and put 100 on the
    // next.
    for (const p of [1, 2]) {
      expect(pdf.text[p].map((t) => t.text)).toContain('www.冷链记录.cn');
      expect(pdf.text[p].map((t) => t.text)).toContain('Device ID:Склад01');
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('page 1 is text that looks like the screen; verify says matches, and finds one altered row at its page and row', async () => {
    const app = await openApp();
    const { page } = app;
    await expect.poll(() => page.locator('[data-tile="BL"]').count(), { timeout: 10000 }).toBe(1);
    // Record 700 (page 3, row 100) prints a value no other text prints.
    const f = blFixture({ records: 1440, lightEvery: 300, temp: (i) => (i === 699 ? 42.4 : Math.round((5 + 2 * Math.sin(i / 50)) * 10) / 10) });
    for (const [key, value] of [
      ['bldevice', f.device],
      ['deviceconfig', f.config],
      ['statistics', f.stats],
      ['temps', f.temps],
      ['tipmsg', f.tipmsg],
    ] as const)
      await idb(page, 'put', key, value);
    await page.goto(page.url().replace(/\/(pages\/.*)?(\?.*)?$/, '/pages/BL/pre/pre?e2e=1'));
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), visible(page, '[data-test="download"]').click()]);
    await mkdir(SHOTS, { recursive: true });
    const file = `${SHOTS}/bl-1440.pdf`;
    await writeFile(file, new Uint8Array(await readFile((await download.path())!)));

    const first = await pdftotext(file, 1);
    for (const text of ['VC2401000010', 'OK', '7.0 °C', '3.0 °C', 'UTC+8', 'Data Report']) expect(first).toContain(text);
    // Runs the command-line script as a user would, from the working directory. A non-zero exit
    // would reject here and fail the test.
    const ok = await run('npx', ['tsx', 'scripts/verify.ts', file]);
    expect(ok.stdout).toMatch(/: matches\n/);

    const changed = `${SHOTS}/bl-1440-changed.pdf`;
    // The replacement is as long as the original, and 42.4 occurs nowhere else, so exactly one row
    // changes.
    await writeFile(changed, alterShownText(new Uint8Array(await readFile(file)), '42.4', '12.4'));
    // A mismatch makes the script exit with an error, so the rejection is turned into a value to
    // read its code and output. Had the script succeeded, the result would have no code, count as
    // 0 and fail the next check.
    const bad = await run('npx', ['tsx', 'scripts/verify.ts', changed]).catch((e: { code: number; stdout: string }) => e);
    expect('code' in bad ? bad.code : 0).toBe(1);
    // Data starts on page 2 with records 1 to 600, so record 700 is row 700 - 600 = 100 of page 3.
    expect(bad.stdout).toContain('first differs at page 3, row 100: 24/03/01 20:09:00 12.4');
    const v = await verifyReport(new Uint8Array(await readFile(changed)));
    // The same finding through the function itself. With no difference the expression is undefined
    // and the comparison fails.
    expect(v.difference && where(v.difference)).toBe('page 3, row 100');

    // Page 1 against the screen's summary at 1170 px (the canvas at DPR 3) and at 390 px: ink where the other has ink.
    await run('pdftoppm', ['-png', '-f', '1', '-l', '1', '-scale-to-x', '1170', '-scale-to-y', '-1', '-singlefile', file, `${SHOTS}/bl-1440-p1`]);
    // Arguments to evaluate are serialised, so the image travels as base64 text and is turned back
    // into bytes inside the page.
    const png = (await readFile(`${SHOTS}/bl-1440-p1.png`)).toString('base64');
    const misses = await page.evaluate(async (b64) => {
      const canvas = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-test="summary"]')].find((c) => c.offsetParent !== null)!;
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      // Both pages in report units from the top: the file's page is A4, the screen's a little taller (W × 841.89/592.28).
      const grey = (src: HTMLCanvasElement | ImageBitmap, w: number, h: number) => {
        const c = new OffscreenCanvas(w, h);
        const ctx = c.getContext('2d')!;
        // White goes down first because transparent pixels read as black and would count as ink.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        // Takes the full width and an A4-shaped height from the top of either source, so the extra
        // strip at the foot of the screen's page is cut off instead of squeezing the rest.
        ctx.drawImage(src, 0, 0, src.width, (src.width * 841.89) / 595.28, 0, 0, w, h);
        const d = ctx.getImageData(0, 0, w, h).data;
        const ink = new Uint8Array(w * h);
        // Weighted brightness below 150 is ink. Pure red gives 0.3 × 255 = 76 and counts; a light
        // grey of 200 does not.
        for (let i = 0; i < ink.length; i++) ink[i] = 0.3 * d[4 * i] + 0.59 * d[4 * i + 1] + 0.11 * d[4 * i + 2] < 150 ? 1 : 0;
        return ink;
      };
      // Share of one side's ink with no ink of the other within r pixels (the worse of both ways).
      const miss = (a: Uint8Array, b: Uint8Array, w: number, h: number, r: number) => {
        let inked = 0;
        let missed = 0;
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            if (!a[y * w + x]) continue;
            inked++;
            let found = false;
            // Searches a square around the pixel, 9 × 9 for r = 4, and both loops stop at the
            // first ink found.
            for (let dy = -r; dy <= r && !found; dy++)
              for (let dx = -r; dx <= r && !found; dx++) {
                const yy = y + dy;
                const xx = x + dx;
                // The bounds matter because the array is flat: column -1 would otherwise read the
                // last pixel of the row above.
                if (yy >= 0 && yy < h && xx >= 0 && xx < w && b[yy * w + xx]) found = true;
              }
            if (!found) missed++;
          }
        // The floor of 1 avoids 0 / 0 when the side has no ink; the result is then 0.
        return missed / Math.max(1, inked);
      };
      const out: number[] = [];
      // Width and tolerance in pixels. Two pixels at 390 equal six at 1170, so the small size is
      // the looser of the two.
      for (const [w, r] of [
        [1170, 4],
        [390, 2],
      ]) {
        // Gives 1655 rows at 1170 px and 552 at 390 px.
        const h = Math.round((w * 841.89) / 595.28);
        const pdf = grey(bitmap, w, h);
        const screen = grey(canvas, w, h);
        // Both directions are needed: with a blank PDF the first share is 0, but the second is 1,
        // since none of the screen's ink finds a partner.
        out.push(Math.max(miss(pdf, screen, w, h, r), miss(screen, pdf, w, h, r)));
      }
      return out;
    }, png);
    console.log(`page 1 against the screen: ${misses.map((m) => (100 * m).toFixed(1)).join(' % and ')} % of the ink unmatched`);
    // Fonts differ (the reader's Helvetica against the phone's), the layout must not: ink within 4 px at 1170 px and 2 px
    // at 390 px of ink on the other side, all but 10 % of it (measured about 5 % and 7 %; a page shifted by one unit or
    // left blank misses far more).
    expect(misses[0]).toBeLessThan(0.1);
    expect(misses[1]).toBeLessThan(0.1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a recording logger holding no records: an empty chart with "--", a summary page that says so and a two-page file', async () => {
    const app = await openApp();
    const { page } = app;
    await expect.poll(() => page.locator('[data-tile="BL"]').count(), { timeout: 10000 }).toBe(1);
    const f = blFixture({ records: 0 });
    // The state is held by the device and by the statistics, and both are set so that they agree.
    f.device.status = 3;
    f.stats.device_state = 3;
    for (const [key, value] of [
      ['bldevice', f.device],
      ['deviceconfig', f.config],
      ['statistics', f.stats],
      ['temps', f.temps],
      ['tipmsg', ''],
    ] as const)
      await idb(page, 'put', key, value);
    await page.goto(page.url().replace(/\/(pages\/.*)?(\?.*)?$/, '/pages/BL/blline/blline?e2e=1'));
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Graph');
    await visible(page, '.bll-chart[data-drawn]').waitFor({ timeout: 10000 });
    const cell = (key: string) => visible(page, `[data-cell="${key}"] .bll-value`).innerText();
    expect(await cell('status1')).toBe('Recording');
    expect(await cell('maxtemp')).toBe('--');
    expect(await cell('minhum')).toBe('--');
    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Data Report');
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 10000 });
    // No poll is needed after the summary is drawn. Zeros instead of -1 mean the preview is there
    // but has no data pages.
    expect(await surfaces(page)).toEqual({ surfaces: 0, pages: 0, drawn: 0 });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), visible(page, '[data-test="download"]').click()]);
    const pdf = await readPdf(new Uint8Array(await readFile((await download.path())!)));
    // The summary, which says there are no records and stamps no verdict, and the evidence page.
    expect(pdf.pages).toBe(2);
    expect(pdf.text[0].map((t) => t.text)).toContain('No records were read: no verdict');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
