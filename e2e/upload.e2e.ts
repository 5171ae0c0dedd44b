/*
 * Checks the upload of logger records from the tap to the stored copy. openLogger brings a fresh
 * app to a logger's detail screen, uploads collects the request bodies the page sends, tapUpload
 * taps and waits for the indicator to go, and control asks the local cloud what it kept. The
 * collector must be attached before the tap, because it sees later requests only. The cloud lasts
 * for the whole file, so its login counts and copies carry over between tests, while each app is
 * closed in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, signInFromTile, visible, type AppPage } from './app';
import { freshCloud } from './cloud';

afterAll(closeBrowser);

const { cloudUrl, password } = await freshCloud();

/** Simulated loggers: 1,440 records (recording), 54,000 records with USB records (stopped), and a ready one. */
const DAY_LOGGER = 'VC2401000002';
const BIG = 'VC2401000010';
const READY = 'VC2401000001';

interface Rec {
  time: number;
  temp: number;
  usbflag: number;
  [member: string]: unknown;
}
interface StoredCopy {
  owner: number | null;
  ls: Rec[];
}

/**
 * With a body this is a JSON POST, without one a GET. It returns the data member of the answer; T
 * is the caller's claim about its shape and is not checked.
 */
async function control<T = Record<string, unknown>>(path: string, body?: object): Promise<T> {
  const r = await fetch(`${cloudUrl}${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  return ((await r.json()) as { data: T }).data;
}
const storedCopy = (deviceno: string) => control<StoredCopy>('/test/uploads', { deviceno });
/**
 * A name the cloud has not counted yet gives 0, so callers can always do arithmetic with the
 * result.
 */
const loginsOf = async (name: string) => (await control<{ logins: Record<string, number> }>('/test/state')).logins[name] ?? 0;

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const uploadButton = (page: Page) => visible(page, '[data-test="upload"]');

/** Every upload request the app sends, with its body. */
function uploads(page: Page): Array<{ ls: Rec[]; deviceno: string }> {
  const seen: Array<{ ls: Rec[]; deviceno: string }> = [];
  // The array is returned at once and filled in place as requests go out. A body is recorded when
  // it is sent, whether or not the request succeeds.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/toapi/device/forbledevicetemps') && r.method() === 'POST') seen.push(r.postDataJSON());
  });
  return seen;
}

async function signIn(page: Page): Promise<void> {
  await signInFromTile(page, 'demo', password);
}

/** The app on the local cloud, signed in or not, on the detail screen of a simulated logger. */
async function openLogger(deviceno: string, options: { signedIn?: boolean; loaded?: boolean } = {}): Promise<AppPage> {
  const app = await openApp({ query: { cloud: cloudUrl } });
  const { page } = app;
  // Leaving the option out means signed in; only an explicit false skips it. The loaded option
  // works the same way.
  if (options.signedIn !== false) await signIn(page);
  await page.locator('[data-tile="BL"]').filter({ visible: true }).click();
  const card = visible(page, `.bl-card[data-deviceno="${deviceno}"]`);
  await card.waitFor({ timeout: 15000 });
  await card.locator('.bl-detail').click();
  await expect.poll(() => frontTitle(page).innerText(), { timeout: 30000 }).toBe('Detail');
  // Without this wait the caller gets the screen while the records may still be coming in.
  if (options.loaded !== false) await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout: 60000 });
  return app;
}

/** Upload tapped; the indicator came and went. */
async function tapUpload(page: Page): Promise<void> {
  await uploadButton(page).click();
  await expect.poll(() => page.locator('.vn-loading').filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
}

/** The stored copy holds exactly the list the app sent: count, first and last time, and the USB-substituted records. */
function expectSameList(stored: Rec[], sent: Rec[]): void {
  expect(stored).toHaveLength(sent.length);
  expect(stored[0].time).toBe(sent[0].time);
  expect(stored.at(-1)?.time).toBe(sent.at(-1)?.time);
  // Positions of USB-flagged records, leaving out index 0, which has no predecessor. Flags 0, 1,
  // 1, 0 with temperatures 5, 5, 5, 6 give [1, 2]: record 1 is compared with record 0 and record 2
  // with record 1, so a run of them repeats the last temperature before it.
  const usb = sent.flatMap((r, i) => (r.usbflag === 1 && i > 0 ? [i] : []));
  for (const i of usb) {
    expect(stored[i]).toMatchObject({ time: sent[i].time, temp: sent[i].temp, usbflag: 1 });
    // A record on USB power carries the temperature of the one before it.
    expect(stored[i].temp).toBe(sent[i - 1].temp);
  }
}

describe('BL record upload', () => {
  it('uploads the 1,440-record logger, and a second upload stores nothing twice and says so', async () => {
    const { page, close, console: lines } = await openLogger(DAY_LOGGER);
    try {
      const sent = uploads(page);
      const tokens: string[] = [];
      // Gathers the tokens actually sent from here on, to search the log for them at the end.
      page.on('request', (r) => {
        const token = r.headers().token;
        if (token) tokens.push(token);
      });
      await tapUpload(page);
      await toast(page, 'Successful').first().waitFor({ state: 'attached', timeout: 10000 });
      expect(sent).toHaveLength(1);
      expect(sent[0].ls).toHaveLength(1440);
      const copy = await storedCopy(DAY_LOGGER);
      expectSameList(copy.ls, sent[0].ls);
      // The first toast must be gone before the second upload, or the later count of zero could
      // not be about that upload.
      await expect.poll(() => toast(page, 'Successful').count(), { timeout: 6000 }).toBe(0);
      await tapUpload(page);
      await toast(page, 'Already uploaded: the cloud holds these records, nothing new was stored').first().waitFor({ state: 'attached', timeout: 10000 });
      expect(await toast(page, 'Successful').count()).toBe(0);
      // The app does send the list again; it is the cloud that keeps 1,440 records instead of
      // 2,880.
      expect(sent).toHaveLength(2);
      expect((await storedCopy(DAY_LOGGER)).ls).toHaveLength(1440);
      // Neither the token nor the account password reaches the app's log.
      expect(tokens.length).toBeGreaterThan(0);
      for (const secret of [...tokens, password]) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await close();
    }
  });

  it('uploads the 54,000-record logger whole, its USB records as the logger gave them', async () => {
    const { page, close } = await openLogger(BIG);
    try {
      const sent = uploads(page);
      await tapUpload(page);
      await toast(page, 'Successful').first().waitFor({ state: 'attached', timeout: 20000 });
      expect(sent[0].ls).toHaveLength(54000);
      // Makes sure that the USB comparison in expectSameList has records to work on.
      expect(sent[0].ls.some((r) => r.usbflag === 1)).toBe(true);
      expectSameList((await storedCopy(BIG)).ls, sent[0].ls);
    } finally {
      await close();
    }
  });

  it('sends nothing while the records are loading or for a ready logger', async () => {
    const big = await openLogger(BIG, { loaded: false });
    try {
      const sent = uploads(big.page);
      expect(await uploadButton(big.page).isDisabled()).toBe(true);
      // force skips Playwright's wait for an enabled button, which would otherwise run into its
      // timeout here.
      await uploadButton(big.page).click({ force: true });
      // An absence cannot be polled for, so a wrongly sent request gets half a second to show up.
      await big.page.waitForTimeout(500);
      expect(sent).toEqual([]);
    } finally {
      await big.close();
    }
    const ready = await openLogger(READY);
    try {
      const sent = uploads(ready.page);
      await uploadButton(ready.page).click({ force: true });
      await ready.page.waitForTimeout(500);
      expect(sent).toEqual([]);
      expect(await ready.page.locator('.vn-loading').count()).toBe(0);
    } finally {
      await ready.close();
    }
  });

  it('after signing in from Upload comes back to the detail screen with its whole list, read only once', async () => {
    const { page, close } = await openLogger(BIG, { signedIn: false });
    try {
      const sent = uploads(page);
      // Wraps the radio's write once the list has been read. Calls whose fourth argument holds 5
      // at index 2 are counted in recordOrders, and every call is passed on, so the logger keeps
      // answering.
      await page.evaluate(() => {
        const radio = (window as unknown as { __varnicleRadio: { write: (...a: unknown[]) => Promise<void>; recordOrders?: number } }).__varnicleRadio;
        // Bound and kept before the replacement, otherwise the wrapper would call itself.
        const write = radio.write.bind(radio);
        radio.recordOrders = 0;
        radio.write = (...a: unknown[]) => {
          if ((a[3] as Uint8Array)[2] === 5) radio.recordOrders!++;
          return write(...a);
        };
      });
      await uploadButton(page).click();
      await expect.poll(() => page.url()).toContain('/pages/login/login');
      expect(sent).toEqual([]);
      await visible(page, '[data-test="account"]').fill('demo');
      await visible(page, '[data-test="password"]').fill(password);
      await visible(page, '[data-test="login"]').click();
      await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Detail');
      // Signing in does not send the list by itself: the button becomes usable again and a second
      // tap uploads.
      await expect.poll(() => uploadButton(page).isDisabled(), { timeout: 10000 }).toBe(false);
      await tapUpload(page);
      await toast(page, 'Successful').first().waitFor({ state: 'attached', timeout: 20000 });
      expect(sent).toHaveLength(1);
      expect(sent[0].ls).toHaveLength(54000);
      // Zero means that the 54,000 records survived the trip to the login screen. The counter
      // lives on the window, so a page reload would lose it and fail this check too.
      expect(await page.evaluate(() => (window as unknown as { __varnicleRadio: { recordOrders: number } }).__varnicleRadio.recordOrders)).toBe(0);
    } finally {
      await close();
    }
  });

  it('sends one upload for a double tap', async () => {
    const { page, close } = await openLogger(DAY_LOGGER);
    try {
      const sent = uploads(page);
      await uploadButton(page).dblclick();
      await expect.poll(() => page.locator('.vn-loading').filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
      await toast(page, 'Successful').first().waitFor({ state: 'attached', timeout: 10000 });
      // Leaves time for a late second request before the count is taken.
      await page.waitForTimeout(500);
      expect(sent).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('logs in again silently on a rejected token, without a success toast', async () => {
    const { page, close } = await openLogger(DAY_LOGGER);
    try {
      const sent = uploads(page);
      // Opening the logger has already logged in, as did earlier tests on the same cloud, so the
      // test compares with a baseline: 4 before means 5 after.
      const before = await loginsOf('demo');
      await control('/test/expire-tokens', {});
      await tapUpload(page);
      await expect.poll(() => loginsOf('demo'), { timeout: 10000 }).toBe(before + 1);
      // The rejected upload is not repeated after the silent login.
      expect(sent).toHaveLength(1);
      await page.waitForTimeout(500);
      expect(await toast(page, 'Successful').count()).toBe(0);
      expect(await frontTitle(page).innerText()).toBe('Detail');
    } finally {
      await close();
    }
  });

  it('says that the upload did not reach a cloud that cannot be reached', async () => {
    const { page, close } = await openLogger(DAY_LOGGER);
    try {
      // Blocks the upload address alone, after the sign-in and the reading are done.
      await page.route('**/toapi/device/forbledevicetemps', (route) => route.abort('connectionrefused'));
      await uploadButton(page).click();
      // The indicator may vanish before it is seen, so a missed sighting is ignored; the toast
      // below decides the test.
      await visible(page, '.vn-loading')
        .filter({ hasText: 'Uploading...' })
        .waitFor({ state: 'attached', timeout: 5000 })
        .catch(() => undefined);
      await expect.poll(() => page.locator('.vn-loading').filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
      await toast(page, 'The upload did not reach the cloud. Check the network and try again.').first().waitFor({ state: 'attached', timeout: 5000 });
      expect(await toast(page, 'Successful').count()).toBe(0);
      expect(await frontTitle(page).innerText()).toBe('Detail');
    } finally {
      await close();
    }
  });
});
