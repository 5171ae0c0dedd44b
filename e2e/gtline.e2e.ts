/*
 * Drives the history screen of a device in a real browser and compares it with values worked out
 * here from the same readings. openHistory starts recording the app's history requests, signs in,
 * walks to the screen and returns once the opening range has loaded, so requests[0] is that range
 * and later picks add to the list. cloudHistory asks the cloud again with a recorded body, and
 * at8, durationOf and r1 turn the answer into the texts the cells should show. The pickers take
 * wall-clock times at UTC+8 while request bodies carry real instants, so the journeys move between
 * the two by eight hours.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { mkdir, readFile } from 'node:fs/promises';
import { closeBrowser, frontTitle, gtDetailFromList, openApp, signInFromTile, tapHeaderBack, visible, type AppPage } from './app';
import { readPdf } from '@/report/testing';
import { freshCloud } from './cloud';

afterAll(closeBrowser);

const { cloudUrl, password } = await freshCloud();
const SHOTS = '.side/gtline';
/**
 * In milliseconds, like start and stop in the request bodies.
 */
const DAY = 86400000;
const MINUTE = 60000;

/** The seeded history devices (server/history-seed.ts). */
const TWENTY_DAYS = 'GT23010027';
const NEVER_STARTED = 'GT23010028';
const EMPTY_RANGE = 'GT23010029';
/**
 * Holds 576 readings, fewer than the 600 that fit on a data page, so its report has a single data
 * page.
 */
const ALARM_RUN = 'GT23010030';

/**
 * datetimes is in milliseconds and temp is unrounded; the journeys round it before comparing it
 * with a cell.
 */
interface Reading {
  datetimes: number;
  temp: number;
  hum?: number;
}
/**
 * start and stop are real instants in milliseconds, without the eight hours the pickers add.
 */
interface HistoryBody {
  id: number;
  start: number;
  stop: number;
  userid: number;
}

/**
 * With a body this is a POST, without one a GET. T is the caller's word for the shape of data and
 * is not checked.
 */
async function control<T = Record<string, unknown>>(path: string, body?: object): Promise<T> {
  const r = await fetch(`${cloudUrl}${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  return ((await r.json()) as { data: T }).data;
}
/**
 * A name without an entry counts as 0, so a comparison before and after works even if nobody has
 * logged in yet.
 */
const loginsOf = async (name: string) => (await control<{ logins: Record<string, number> }>('/test/state')).logins[name] ?? 0;

/** What the cloud answers for a history body, asked straight as the app asks it. */
async function cloudHistory(body: HistoryBody): Promise<Reading[]> {
  // Logs in by itself from the test process. Its requests do not pass through the page, so they
  // never appear in the list that historyRequests keeps.
  const login = await fetch(`${cloudUrl}/toapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'demo', pwd: password }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const r = await fetch(`${cloudUrl}/toapi/temps/loadtempsforapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: { ls: Reading[] } }).data.ls;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const cellValue = (page: Page, key: string) => visible(page, `.gtl-cell[data-cell="${key}"] [data-value]`).innerText();

/** Every history request the app sends, in order. */
function historyRequests(page: Page): HistoryBody[] {
  const seen: HistoryBody[] = [];
  // Catches only what is sent after this call. The event fires when a request is issued, so one
  // that is aborted later is recorded as well, and the "Try again" journey counts on that.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/toapi/temps/loadtempsforapp') && r.method() === 'POST') seen.push(r.postDataJSON() as HistoryBody);
  });
  return seen;
}

async function signIn(page: Page): Promise<void> {
  await signInFromTile(page, 'demo', password);
}

/** Signed in, through the list (searched by number) and the device's detail to its history. */
async function openHistory(options: { deviceno: string; locale?: string }): Promise<{ app: AppPage; requests: HistoryBody[] }> {
  const app = await openApp({ locale: options.locale, query: { cloud: cloudUrl } });
  const { page } = app;
  // Must come before the walk to the history, or the opening request could be missed and every
  // later index would be off by one.
  const requests = historyRequests(page);
  await signIn(page);
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
  await gtDetailFromList(page, options.deviceno);
  await visible(page, '[data-test="gt-reports"]').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtline/gtline');
  // A sent request is not yet a shown answer: this waits for the request, and loaded then waits
  // for its result.
  await expect.poll(() => requests.length, { timeout: 10000 }).toBe(1);
  await loaded(page);
  return { app, requests };
}

/** The loading indicator is gone (the answer landed or failed). */
async function loaded(page: Page): Promise<void> {
  // Gives the indicator time to appear. Without the pause a count of zero taken too early would
  // look like a finished load.
  await page.waitForTimeout(100);
  await expect.poll(() => page.locator('.vn-loading').filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
}

/** No toast is up (screenshots). */
async function noToast(page: Page): Promise<void> {
  // Counts toasts that are attached, so one that is still fading out also holds up the picture.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5000 }).toBe(0);
}

/** The toast with this text came up; then it is gone again. */
async function toastShown(page: Page, text: string): Promise<void> {
  // Waiting for the toast to leave matters when the same text is expected several times in a row:
  // the next check cannot then be met by the old toast.
  await toast(page, text).first().waitFor({ state: 'attached', timeout: 5000 });
  await toast(page, text).first().waitFor({ state: 'detached', timeout: 5000 });
}

/** Device time text of an instant at UTC+8 with the default pattern. */
function at8(ms: number): string {
  // Shifts the instant by eight hours and reads the UTC fields, so the time zone of the test
  // machine plays no part. Instant 0 gives 1970/01/01 08:00:00.
  const d = new Date(ms + 8 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}  (UTC+8)`;
}
/**
 * Spans the first to the last reading, not the requested range, and needs at least one reading.
 * Parts that are zero are left out. For 576 readings five minutes apart the span is 575 × 300 =
 * 172500 seconds: 1 day, 23 hours and 55 minutes, so 1d23h55min(576). An exact 15 days gives just
 * 15d and the count.
 */
function durationOf(ls: Reading[]): string {
  const d = Math.floor((ls[ls.length - 1].datetimes - ls[0].datetimes) / 1000);
  const days = Math.floor(d / 86400);
  const hours = Math.floor((d % 86400) / 3600);
  const minutes = Math.floor((d % 3600) / 60);
  return `${days > 0 ? `${days}d` : ''}${hours > 0 ? `${hours}h` : ''}${minutes > 0 ? `${minutes}min` : ''}(${ls.length})`;
}

/** Half away from zero on the decimal value, as the app rounds. */
const r1 = (v: number) => (Math.sign(v) * Math.round(Number((Math.abs(v) * 10).toPrecision(15)))) / 10;

/** Turns the open picker's five wheels to a wall-clock time (each wheel's own change event, as a turn raises it). */
async function pick(page: Page, which: 'start' | 'stop', wallMs: number): Promise<void> {
  await visible(page, `[data-test="pick-${which}"]`).click();
  await visible(page, 'ion-picker[data-test="picker"]').waitFor();
  // wallMs is a wall-clock time written as if it were UTC, so the UTC getters return just what the
  // wheels should show.
  const d = new Date(wallMs);
  const parts: Array<[string, number]> = [
    ['year', d.getUTCFullYear()],
    ['month', d.getUTCMonth() + 1],
    ['day', d.getUTCDate()],
    ['hour', d.getUTCHours()],
    ['minute', d.getUTCMinutes()],
  ];
  // Year and month are turned before the day, so the month is already settled when the day
  // arrives.
  for (const [wheel, value] of parts) {
    // The function runs inside the page and cannot see the loop's variables, so the value is
    // handed over as an argument.
    await visible(page, `ion-picker-column[data-wheel="${wheel}"]`).evaluate((el, v) => {
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v }, bubbles: true }));
    }, value);
  }
  await visible(page, '[data-test="picker-ok"]').click();
  // Only says that the sheet has closed. That also happens for a refused range, so callers check
  // the toast or the request themselves.
  await expect.poll(() => page.locator('ion-modal.gtl-sheet').filter({ visible: true }).count()).toBe(0);
}

describe('GT history', () => {
  it('opens a device recording for 20 days on its last 15 days, with its cells, duration and count', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    expect(await frontTitle(page).innerText()).toBe('Graph');
    const [body] = requests;
    // The device has recorded for 20 days, so the opening range is cut to exactly 15 and does not
    // begin at its start.
    expect(body.stop - body.start).toBe(15 * DAY);
    const ls = await cloudHistory(body);
    // One reading a minute makes 15 × 1440 = 21600. One fewer is allowed because the edges of the
    // range need not fall on a reading.
    expect(ls.length).toBeGreaterThanOrEqual(15 * 24 * 60 - 1);
    expect(await visible(page, '[data-test="gtline-id"]').innerText()).toBe(`ID:${TWENTY_DAYS}`);
    expect(await cellValue(page, 'starttime')).toBe(at8(body.start));
    expect(await cellValue(page, 'stoptime')).toBe(at8(body.stop));
    expect(await cellValue(page, 'recordinterval')).toBe('1min');
    expect(await cellValue(page, 'timezone')).toBe('UTC+8');
    expect(await cellValue(page, 'durationtime_01')).toBe(durationOf(ls));
    // Two forms are right, depending on the edges: 21600 readings span 21599 minutes, shown as
    // 14d23h59min, while 21601 span the full 15 days.
    expect(await cellValue(page, 'durationtime_01')).toMatch(/^14d23h5\dmin\(2160\d\)$|^15d\(2160\d\)$/);
    expect(await cellValue(page, 'status1_01')).toBe('Recording');
    // Each reading is rounded first and the extremes are taken afterwards; toFixed then only adds
    // the decimal, so 8 reads 8.0℃.
    const temps = ls.map((r) => r1(r.temp));
    expect(await cellValue(page, 'maxtemp')).toBe(`${Math.max(...temps).toFixed(1)}℃`);
    expect(await cellValue(page, 'mintemp')).toBe(`${Math.min(...temps).toFixed(1)}℃`);
    // The chart has to report as many points as the cloud sent, with none thinned out.
    await expect.poll(() => visible(page, '[data-test="chart"]').getAttribute('data-points')).toBe(String(ls.length));
    expect(await visible(page, '[data-test="openpdf"]').isEnabled()).toBe(true);
    expect(await visible(page, '[data-test="fault"]').count()).toBe(0);
    expect(await visible(page, '[data-test="no-readings"]').count()).toBe(0);
    await mkdir(SHOTS, { recursive: true });
    await noToast(page);
    await page.screenshot({ path: `${SHOTS}/gtline-en.png` });
    // Zero is the duration of the scroll: the page jumps, so the next picture does not catch it
    // moving.
    await visible(page, 'ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await page.screenshot({ path: `${SHOTS}/gtline-en-bottom.png` });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('reads in Russian', async () => {
    const { app } = await openHistory({ deviceno: TWENTY_DAYS, locale: 'ru-RU' });
    const { page } = app;
    expect(await frontTitle(page).innerText()).toBe('График');
    expect(await cellValue(page, 'status1_01')).toBe('Запись');
    // The same two edge cases as in English, here with the Russian unit letters.
    expect(await cellValue(page, 'durationtime_01')).toMatch(/^14д23ч5\dмин\(2160\d\)$|^15д\(2160\d\)$/);
    await noToast(page);
    await page.screenshot({ path: `${SHOTS}/gtline-ru.png` });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens a device never started on the last 24 hours, and an empty range with the report button grey', async () => {
    // Both devices have no readings to show but get their range differently, so the loop shares
    // the checks for an empty page and branches only for the range.
    for (const [deviceno, status] of [
      [NEVER_STARTED, 'Ready'],
      [EMPTY_RANGE, 'Stop'],
    ]) {
      const { app, requests } = await openHistory({ deviceno });
      const { page } = app;
      const [body] = requests;
      if (deviceno === NEVER_STARTED) {
        expect(body.stop - body.start).toBe(DAY);
        // The range ends at the moment the page asked for it. A minute of slack covers the time
        // between that and this check.
        expect(Math.abs(body.stop - Date.now())).toBeLessThan(60000);
      } else {
        // For a stopped device the range has to be its own recorded start and stop, which are read
        // from the cloud by the id the app sent.
        const device = (await control<{ device: { devicestatus: { starttimeunix: number; stoptimeunix: number } } }>('/test/device', { id: body.id })).device;
        expect([body.start, body.stop]).toEqual([device.devicestatus.starttimeunix, device.devicestatus.stoptimeunix]);
      }
      expect(await cellValue(page, 'starttime')).toBe(at8(body.start));
      expect(await cellValue(page, 'stoptime')).toBe(at8(body.stop));
      for (const key of ['durationtime_01', 'maxtemp', 'mintemp']) expect(await cellValue(page, key)).toBe('--');
      expect(await visible(page, '[data-test="no-readings"]').innerText()).toBe('No readings in this range');
      expect(await cellValue(page, 'status1_01')).toBe(status);
      const button = visible(page, '[data-test="openpdf"]');
      expect(await button.isEnabled()).toBe(false);
      // A disabled button could still look active, so the computed colour is checked as well as
      // the state.
      expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(179, 188, 198)');
      // The forced tap reaches for the disabled button anyway; after the pause the address must
      // still be the history page.
      await button.click({ force: true });
      await page.waitForTimeout(300);
      expect(page.url()).toContain('/pages/GT/gtline/gtline');
      if (deviceno === EMPTY_RANGE) {
        await noToast(page);
        await visible(page, 'ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
        await page.screenshot({ path: `${SHOTS}/gtline-empty-en.png` });
      }
      expect(app.errors).toEqual([]);
      await app.close();
    }
  });

  it('refuses ranges over 30 days or reversed, weighs a refused start with the next stop, and takes exactly 30 days', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    // Kept to show after three refused picks that the cell still has the loaded start and not a
    // refused one.
    const shownStart = await cellValue(page, 'starttime');
    const H8 = 8 * 3600000;
    // The stop picker holds now at UTC+8; picks are to the minute.
    const f = Math.floor((requests[0].stop + H8) / MINUTE) * MINUTE;
    // Cancel leaves everything as it was.
    await visible(page, '[data-test="pick-start"]').click();
    await visible(page, 'ion-picker[data-test="picker"]').waitFor();
    await noToast(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/gtline-picker-en.png` });
    await visible(page, '[data-test="picker-cancel"]').click();
    await expect.poll(() => page.locator('ion-modal.gtl-sheet').filter({ visible: true }).count()).toBe(0);
    // The stop picker still stands at f, so this start makes a range of 31 days, one over the
    // limit.
    await pick(page, 'start', f - 31 * DAY);
    await toastShown(page, 'Time Range:0-30 days！');
    // Within 30 days of the loaded start, but not of the refused one.
    await pick(page, 'stop', f - 2 * 3600000);
    // The refused start stays in its picker: from f - 31 days to f - 2 hours is 30 days and 22
    // hours, still too long.
    await toastShown(page, 'Time Range:0-30 days！');
    // One minute before the held start, so the range is reversed. From the stop picker this brings
    // the range text, while a reversed pick from the start picker further down has its own
    // message.
    await pick(page, 'stop', f - 31 * DAY - MINUTE);
    await toastShown(page, 'Time Range:0-30 days！');
    // None of the three refusals reached the cloud; the opening request is still the only one.
    expect(requests).toHaveLength(1);
    expect(await cellValue(page, 'starttime')).toBe(shownStart);
    // From f - 31 days to f - 1 day is exactly 30 days, so the limit itself is allowed, and the
    // start refused earlier is now used.
    await pick(page, 'stop', f - DAY);
    await expect.poll(() => requests.length).toBe(2);
    // Taking H8 away turns the picked wall-clock times back into the instants the cloud expects.
    expect(requests[1]).toMatchObject({ start: f - 31 * DAY - H8, stop: f - DAY - H8 });
    await loaded(page);
    expect(await cellValue(page, 'starttime')).toBe(at8(f - 31 * DAY - H8));
    const ls = await cloudHistory(requests[1]);
    expect(await cellValue(page, 'durationtime_01')).toBe(durationOf(ls));
    // The stop now stands at f - 1 day, so a start at f lies a day after it.
    await pick(page, 'start', f);
    await toastShown(page, 'The start time cannot be greater than the end time!');
    expect(requests).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('takes a start exactly 30 days before the stop it opened on, which had seconds', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    const H8 = 8 * 3600000;
    // Cuts the opening stop to its minute, in wall-clock time: with a stop at 12:00:37, f stands
    // for 12:00:00.
    const f = Math.floor((requests[0].stop + H8) / MINUTE) * MINUTE;
    await pick(page, 'start', f - 30 * DAY);
    await expect.poll(() => requests.length).toBe(2);
    // The stop is sent without its seconds too, which makes the range exactly 30 days. Had it kept
    // 37 seconds, the range would be over the limit by as much and be refused. The id and userid
    // stay as they were.
    expect(requests[1]).toEqual({ ...requests[0], start: f - 30 * DAY - H8, stop: f - H8 });
    await loaded(page);
    expect(await toast(page, 'Time Range').count()).toBe(0);
    expect(await cellValue(page, 'starttime')).toBe(at8(f - 30 * DAY - H8));
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says the cloud cannot be reached, keeps the report shut, and loads the same range on "Try again"', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    // Set up after the opening load, so a page that already shows values is the one that meets the
    // failure.
    await page.route('**/toapi/temps/loadtempsforapp', (route) => route.abort('internetdisconnected'));
    const f = Math.floor((requests[0].stop + 8 * 3600000) / MINUTE) * MINUTE;
    await pick(page, 'start', f - 2 * DAY);
    const problem = visible(page, '[data-test="problem"]');
    await expect.poll(() => problem.innerText(), { timeout: 10000 }).toContain('Cannot reach the cloud. Check the network and try again.');
    // The values of the earlier range must not stay on screen next to a range that failed to load.
    expect(await cellValue(page, 'durationtime_01')).toBe('--');
    expect(await visible(page, '[data-test="openpdf"]').isEnabled()).toBe(false);
    await noToast(page);
    await page.screenshot({ path: `${SHOTS}/gtline-unreachable-en.png` });
    await page.unroute('**/toapi/temps/loadtempsforapp');
    await visible(page, '[data-test="retry"]').click();
    // Three in all: the opening one, the aborted one, which was recorded too, and the retry.
    await expect.poll(() => requests.length).toBe(3);
    expect(requests[2]).toEqual(requests[1]);
    await loaded(page);
    expect(await visible(page, '[data-test="problem"]').count()).toBe(0);
    // The range is two days to the minute. As before, a reading missing at the edge turns 2d into
    // 1d23h and some fifty minutes.
    expect(await cellValue(page, 'durationtime_01')).toMatch(/^2d\(\d+\)$|^1d23h5\dmin\(\d+\)$/);
    expect(await visible(page, '[data-test="openpdf"]').isEnabled()).toBe(true);
    await app.close();
  });

  it('says the user is signed out on a rejected token and hands over to the login screen, which replaces the history, with no login sent', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    // The app is not told: it still holds the old token, and the pick below makes the request that
    // gets rejected.
    await control('/test/expire-tokens', {});
    // Taken after the app's own sign-in, so any increase would be a login sent on the user's
    // behalf.
    const before = await loginsOf('demo');
    const f = Math.floor((requests[0].stop + 8 * 3600000) / MINUTE) * MINUTE;
    await pick(page, 'start', f - 2 * DAY);
    await toast(page, 'You are signed out. Please sign in again.').first().waitFor({ state: 'attached', timeout: 10000 });
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/login/login');
    // Gives a late login time to reach the cloud; counting at once could miss it.
    await page.waitForTimeout(1500);
    expect(await loginsOf('demo')).toBe(before);
    // The history has left the document altogether and is not waiting under the login screen.
    expect(await page.locator('.gtl').count()).toBe(0);
    await app.close();
  });

  it('opens the GT report from the history and downloads its PDF: the summary, ceil(n/600) data pages and the evidence page', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    const ls = await cloudHistory(requests[0]);
    // A double tap opens one report: back from it is the history again.
    await visible(page, '[data-test="openpdf"]').dblclick();
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Data Report');
    // Matches only once the canvas carries data-drawn, so the download is not asked for before the
    // summary is drawn.
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 20000 });
    // The wait for the download starts before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), visible(page, '[data-test="download"]').click()]);
    const bytes = new Uint8Array(await readFile((await download.path())!));
    const pdf = await readPdf(bytes);
    // The two extra pages are the summary and the evidence page. 21600 readings give 36 data pages
    // and 38 in all; one reading more gives 37 and 39.
    const pages = Math.ceil(ls.length / 600) + 2;
    // A device not in alarm carries no stamp (and a GT report has no green one).
    expect(pdf.text[0].map((t) => t.text)).not.toContain('ALARM');
    expect(pdf.pages).toBe(pages);
    // Pages count from 0 here, so this is the second page and the first with data.
    const texts = pdf.text[1].map((t) => t.text);
    expect(texts).toContain(`2/${pages}`);
    expect(texts).toEqual(expect.arrayContaining(['Date', 'Time']));
    expect(pdf.text[pages - 1].map((t) => t.text)).toContain(`${pages}/${pages}`);
    // The saved-file dialog closed, one back is the history again.
    await visible(page, 'ion-alert .alert-button-role-cancel').click();
    // The dialog has to be gone before the header is tapped, since it would lie over the back
    // button.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await tapHeaderBack(page);
    // Had the double tap opened two reports, one step back would still show the title Data Report.
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Graph');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("stamps ALARM on page 1 of the seeded status 8 device's report", async () => {
    const { app } = await openHistory({ deviceno: ALARM_RUN });
    const { page } = app;
    // 576 readings five minutes apart span 575 × 5 = 2875 minutes, which is 47 hours and 55
    // minutes.
    expect(await cellValue(page, 'durationtime_01')).toMatch(/^1d23h55min\(576\)$/);
    await visible(page, '[data-test="openpdf"]').click();
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Data Report');
    await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 20000 });
    // Runs in the page, because the pixels of the canvas can be read only there; just the count
    // comes back.
    const stampRed = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas[data-test="summary"]')!;
      // Treats the width as 215 units, so the square that is read follows the canvas size. At a
      // width of 1075 pixels a unit is 5, and the square starts at 815, 120 and is 55 pixels wide
      // and high.
      const u = c.width / 215;
      const d = c.getContext('2d')!.getImageData(Math.round(163 * u), Math.round(24 * u), Math.round(11 * u), Math.round(11 * u)).data;
      let red = 0;
      // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4. A
      // pixel counts when red is strong and the other two are weak.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80) red++;
      return red;
    });
    expect(stampRed).toBeGreaterThan(10);
    await noToast(page);
    await page.screenshot({ path: `${SHOTS}/gtpre-alarm-en.png` });
    // Page 1 of the file itself carries the stamp too; one data page and the evidence page follow.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), visible(page, '[data-test="download"]').click()]);
    const pdf = await readPdf(new Uint8Array(await readFile((await download.path())!)));
    expect(pdf.text[0].map((t) => t.text)).toContain('ALARM');
    // 576 readings fit on one page of 600, and the summary and evidence pages make it three.
    expect(pdf.pages).toBe(3);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('GT history pickers by hand', () => {
  it('turns the day wheel of the start picker with the mouse wheel and loads the range from the new start', async () => {
    const { app, requests } = await openHistory({ deviceno: TWENTY_DAYS });
    const { page } = app;
    await visible(page, '[data-test="pick-start"]').click();
    const day = visible(page, 'ion-picker-column[data-wheel="day"]');
    await day.waitFor();
    // The sheet has to come to rest first, or the measured box would be where the wheel was and
    // not where it ends up.
    await page.waitForTimeout(500);
    const box = (await day.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is placed on the middle of the day
    // column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative amount scrolls up, towards earlier days.
    await page.mouse.wheel(0, -200);
    // Lets the wheel run out and settle on a day before OK takes the value.
    await page.waitForTimeout(800);
    await visible(page, '[data-test="picker-ok"]').click();
    await expect.poll(() => requests.length, { timeout: 5000 }).toBe(2);
    const [first, second] = requests;
    // The stop picker held the opening stop to its minute.
    expect(second.stop).toBe(Math.floor(first.stop / MINUTE) * MINUTE);
    // Earlier by whole days, to the minute (the wheels have no seconds).
    expect(second.start).toBeLessThan(first.start);
    expect(second.start % MINUTE).toBe(0);
    // The new start has also lost its seconds, so the difference is whole days plus less than a
    // minute; rounding removes that rest.
    expect(Math.round((first.start - second.start) / DAY)).toBeGreaterThanOrEqual(1);
    await loaded(page);
    expect(await cellValue(page, 'starttime')).toBe(at8(second.start));
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
