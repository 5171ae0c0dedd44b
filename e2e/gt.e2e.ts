/*
 * Drives the built app in a browser through its GT screens (login, device list, device detail) and
 * checks each screen against a test cloud started for these tests. Each test opens its own app
 * pointed at that cloud and, where it needs a session, signs in through the screens as a user
 * would. Expected values come largely from asking the same cloud directly, so the screen is
 * compared with what the cloud holds. The cloud outlives the single test: login counts, the order
 * log and passwords carry over, so tests take a baseline first, use a device of their own, or put
 * back what they change. Faults are made by intercepting requests in the browser, which leaves the
 * cloud itself untouched.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, tapHeaderBack, type AppPage } from './app';
import { deviceTimeText } from '@/cloud/devices';
import type { GtDevice } from '@/cloud/wire';
import { freePort } from './net';
import { freshCloud } from './cloud';

// The tests close their own app, while the browser is closed once here, after the last of them.
afterAll(closeBrowser);

/**
 * Awaited at module level so that the address and password exist before a test is registered; the
 * helpers below use both, `password` even as a default argument.
 */
const { cloudUrl, password } = await freshCloud();

/**
 * `logins` is keyed by account name. `orders` names a device by its numeric id, not by the number
 * printed on its card, so a test has to go through `deviceId` or a list record first.
 */
interface CloudState {
  logins: Record<string, number>;
  orders: Array<{ device: number; ordernum: number; param: number | null }>;
}

/**
 * The presence of a body picks the method: without one this is a GET, and even `{}` makes it a
 * POST, which is why `/test/expire-tokens` is called with an empty object. The answer's `data` is
 * cast to T without a check, and the HTTP status is not looked at.
 */
async function control<T = Record<string, unknown>>(path: string, body?: object): Promise<T> {
  const r = await fetch(`${cloudUrl}${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  return ((await r.json()) as { data: T }).data;
}
/**
 * Reads a fresh snapshot on each call, so it can be polled.
 */
const state = () => control<CloudState>('/test/state');
/**
 * A name the cloud has no entry for counts as 0. Refused attempts count as well as accepted ones,
 * which the wrong-password and refused re-login tests rely on.
 */
const loginsOf = async (name: string) => (await state()).logins[name] ?? 0;

/** Posts straight to the cloud, as the app does, for the journeys' expected sets. */
async function cloudList(name: string, over: Record<string, unknown> = {}) {
  // This is a real login, so calling `cloudList` raises the account's login count. Do not call it
  // between taking a `loginsOf` baseline and checking it.
  const login = await fetch(`${cloudUrl}/toapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, pwd: password }),
  });
  // The token goes into the next request's header and the user id into its body; the list call
  // takes both.
  const { token, user } = ((await login.json()) as { data: { token: string; user: { id: number } } }).data;
  // Fifty records are asked for in one page, so a test can cut the app's pages of ten out of one
  // answer. `over` is spread last and therefore wins: `{ currentindex: 3 }` replaces the 0 and
  // asks for the fourth tab.
  const r = await fetch(`${cloudUrl}/toapi/device/loaddeviceapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({
      name: '',
      address: '',
      pageIndex: 1,
      pageSize: 50,
      userid: user.id,
      searchfortable: '',
      currentindex: 0,
      ordercolumn: 'none',
      ordertype: 'desc',
      ...over,
    }),
  });
  // The records keep the cloud's order, so comparing them with the cards checks the sequence too,
  // not just the set.
  return ((await r.json()) as { data: { page: { records: Array<{ id: number; deviceno: string; asname: string | null }> } } }).data.page.records;
}

/**
 * Matches part of the text and ignores case. Several toasts can be up at once, so callers add
 * `.first()` before waiting, as Playwright refuses to wait on a locator that matches more than one
 * element.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Ionic can keep an earlier screen in the DOM while another is in front, so the locators here
 * filter on visibility to stay with the screen in front.
 */
const cards = (page: Page) => page.locator('.gt-card').filter({ visible: true });
/**
 * Takes one snapshot without waiting, so while a list is loading it belongs inside `expect.poll`.
 * A card without the attribute gives an empty string, which keeps the positions in step.
 */
const cardNumbers = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-deviceno') ?? ''));
const field = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true });

/**
 * The cloud's address travels in the page's query. Passing `cloud` points the app elsewhere, which
 * the unreachable-cloud test uses.
 */
async function openCloudApp(options: { cloud?: string; locale?: string } = {}): Promise<AppPage> {
  return openApp({ locale: options.locale, query: { cloud: options.cloud ?? cloudUrl } });
}

/** Signs in from the GT tile, which goes on to the list, then back to the home screen. */
async function signIn(page: Page, name = 'demo', pwd = password): Promise<void> {
  // Expects the home screen and a signed-out app; with a stored sign-in this tile leads to the
  // list and the wait for "Log In" would time out.
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
  await field(page, 'account').fill(name);
  await field(page, 'password').fill(pwd);
  await field(page, 'login').click();
  await toast(page, 'Login successful.').first().waitFor();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
  // The login screen is gone once the list shows its cards.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  // Going back leaves the page where `openList` and `openDetail` start, so either can follow
  // directly.
  await tapHeaderBack(page);
  await expect.poll(() => page.url()).toContain('/pages/index/index');
}

/**
 * Starts from the home screen with a session. It waits for some card to show, not for a full page,
 * so a test that needs an exact list has to poll for it.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
}

/**
 * Makes the cloud's answers to `path` fail the way a real network or cloud
 * does: no answer at all, or an answer of the app's choosing that the cloud
 * never sees (so a faked refusal applies nothing).
 */
async function breakPath(page: Page, path: string, answer: 'down' | { status: number; body: unknown }): Promise<void> {
  // The pattern matches the path on whatever host the app calls, and the route stays in force
  // until `unroute` is given the same string, `**` followed by the path.
  await page.route(`**${path}`, async (route) => {
    // Requests with another method, as a CORS preflight would be, go on unchanged; the fault is
    // meant for the call itself.
    if (route.request().method() !== 'POST') return route.continue();
    if (answer === 'down') return route.abort('connectionrefused');
    // The app and the cloud are on different origins, so the faked answer has to carry the
    // allow-origin header. Without it the browser would withhold the answer and the app would see
    // a network failure in place of the status and body under test.
    const origin = (await route.request().headerValue('origin')) ?? '*';
    return route.fulfill({ status: answer.status, headers: { 'access-control-allow-origin': origin }, contentType: 'application/json', json: answer.body });
  });
}

/**
 * The strip with the list's error or signed-out text; its button is the separate field
 * `notice-action`.
 */
const notice = (page: Page) => field(page, 'gt-notice');

/** Settles when the next list-page request has finished or failed. */
function pageRequestEnded(page: Page): Promise<void> {
  // Must be called before the action that sends the request, since the listeners see only events
  // that come after they are set up. Keep the promise, trigger the request, then await it.
  const ofList = (r: { url(): string }) => r.url().includes('/toapi/device/loaddeviceapp');
  // A timeout of 0 switches the time limit off. One of the two waits loses the race and stays
  // pending until the page closes, and a limit would only make it reject earlier.
  const finished = page.waitForEvent('requestfinished', { predicate: ofList, timeout: 0 });
  const failed = page.waitForEvent('requestfailed', { predicate: ofList, timeout: 0 });
  // Both outcomes resolve to nothing: the caller wants to know that the request is over, not how
  // it went. The second handler also covers the page closing while the wait is still on.
  return Promise.race([finished, failed]).then(
    () => undefined,
    () => undefined,
  );
}

/** Pulls the content of the screen in front down far enough to start its refresher. */
async function pullToRefresh(page: Page): Promise<void> {
  // The content has to be scrolled to its top first, because Ionic's refresher reacts to a pull
  // only from there.
  const content = page.locator('ion-content').filter({ visible: true });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  // The drag goes down in steps of 20 pixels, from 140 to 520 below the content's top edge, 380
  // pixels in all. A single jump would give the gesture one move event instead of a run of them.
  for (let y = 140; y <= 520; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

describe('login screen', () => {
  // The order of the steps matters: the first tap has both fields empty and must name the account,
  // the second has only the account filled in and must name the password.
  it('checks the fields in order, refuses a wrong password, accepts the right one and lands on the home tab', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await page.locator('[data-tile="GT"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
    for (const text of ['VARNICLE', 'Escort cold chain logistics!', 'Log in with your account.', 'Skip'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);

    await field(page, 'login').click();
    await toast(page, 'Please input your account.').first().waitFor();
    await field(page, 'account').fill('demo');
    await field(page, 'login').click();
    await toast(page, 'Enter your password.').first().waitFor();

    // Read after the two taps with missing fields, so the later `before + 1` stands for the
    // wrong-password attempt alone. The count runs on across tests, hence a baseline and not a
    // fixed number.
    const before = await loginsOf('demo');
    await field(page, 'password').fill('wrong-password');
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    await field(page, 'login').click();
    await toast(page, 'Incorrect account or password.').first().waitFor();
    // A refusal leaves the typed password in its field, so the user can correct it.
    expect(await field(page, 'password').inputValue()).toBe('wrong-password');
    expect(await loginsOf('demo')).toBe(before + 1);

    await field(page, 'password').fill(password);
    await field(page, 'login').click();
    await toast(page, 'Login successful.').first().waitFor();
    // Signed in from the GT tile: the login goes on to the list the user asked for.
    await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Three answers to the same tap, with the fields filled in once: a refusal with a waiting time,
  // a server error, and an answer that is held back until the button has been looked at.
  it('says a login is under way, a throttled login how long to wait, and a cloud fault "Login failed", never a wrong password', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await page.locator('[data-tile="GT"]').click();
    await field(page, 'account').fill('demo');
    await field(page, 'password').fill(password);
    // The HTTP status is 200, so the app has to find the refusal in the body. The wait of 290
    // seconds is 290 / 60, about 4.8 minutes, which the toast gives as the whole number 5.
    await breakPath(page, '/toapi/user/login', { status: 200, body: { data: { success: 1, codeNo: 106, msg: 'wait', retryAfterS: 290 } } });
    await field(page, 'login').click();
    await toast(page, 'Too many attempts — try again in 5 minutes').first().waitFor();
    // The string has to equal the pattern `breakPath` built, or the faked answer stays in place.
    await page.unroute('**/toapi/user/login');
    await breakPath(page, '/toapi/user/login', { status: 500, body: { error: { code: 'internal', message: 'server error' } } });
    await field(page, 'login').click();
    await toast(page, 'Login failed').first().waitFor();
    // Checked after the "Login failed" toast has appeared, so the app has already reacted to the
    // error when the other text is looked for.
    expect(await toast(page, 'Incorrect account or password.').count()).toBe(0);
    await page.unroute('**/toapi/user/login');
    // A slow cloud: the button says what is going on and takes no second tap.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the route can use it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/toapi/user/login', async (route) => {
      // The POST waits here until `release()` is called, which keeps the login under way for as
      // long as the two checks on the button need.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await field(page, 'login').click();
    await expect.poll(() => field(page, 'login').innerText()).toBe('Signing in…');
    expect(await field(page, 'login').isDisabled()).toBe(true);
    release();
    await toast(page, 'Login successful.').first().waitFor();
    expect(await loginsOf('demo')).toBeGreaterThan(0);
    await app.close();
  });

  it('skips to the home tab, and says "Login failed" when the cloud cannot be reached', async () => {
    // The port was free when handed out and nothing is started on it here, so connections to it
    // fail.
    const closed = await freePort();
    const app = await openCloudApp({ cloud: `http://127.0.0.1:${closed}` });
    const { page } = app;
    await page.locator('[data-tile="GT"]').click();
    // Skipping creates no session: the home screen opens, and the next tap on the GT tile leads to
    // the login again, with an empty account field.
    await field(page, 'skip').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    await page.locator('[data-tile="GT"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
    expect(await field(page, 'account').inputValue()).toBe('');
    await field(page, 'account').fill('demo');
    await field(page, 'password').fill(password);
    await field(page, 'login').click();
    await toast(page, 'Login failed').first().waitFor();
    expect(await frontTitle(page).innerText()).toBe('Log In');
    await app.close();
  });
});

describe('GT device list', () => {
  // The list grows by pages of ten: cards 1 to 10, then 1 to 20 once the end is reached. After the
  // refresh it has to be back to the first ten, which shows that a reload starts over and does not
  // append.
  it('lists ten cards, loads page 2 at the end of the list and reloads on pull-to-refresh', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openList(page);
    const expected = (await cloudList('demo')).map((d) => d.deviceno);
    await expect.poll(() => cardNumbers(page)).toEqual(expected.slice(0, 10));
    // The last card is brought into view and then the content is sent to its very bottom, with a
    // duration of 0 so that no animation has to be waited for.
    await cards(page).last().scrollIntoViewIfNeeded();
    await page
      .locator('ion-content')
      .filter({ visible: true })
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => cardNumbers(page), { timeout: 10000 }).toEqual(expected.slice(0, 20));
    // Back to the top before the pull, as `pullToRefresh` needs.
    await page
      .locator('ion-content')
      .filter({ visible: true })
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await pullToRefresh(page);
    await expect.poll(() => cardNumbers(page)).toEqual(expected.slice(0, 10));
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows each tab and a search as the cloud selects them', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openList(page);
    // The order counts twice: it is the order of the tabs on screen, and a label's index is the
    // `currentindex` sent to the cloud. "Alarm" at index 5, for instance, is compared with
    // `currentindex: 5`.
    const labels = ['All', 'Recording', 'Ready', 'Delay', 'Stop', 'Alarm', 'Error'];
    expect(await page.locator('.gt-tab').filter({ visible: true }).allInnerTexts()).toEqual(labels);
    for (const [index, label] of labels.entries()) {
      // "All" is the tab the list opens with, so the loop starts with the first real change of
      // tab.
      if (index === 0) continue;
      // No label is contained in another, so the text picks out a single tab. A new label that
      // contains an existing one would make this click fail for matching twice.
      await page.locator('.gt-tab').filter({ visible: true, hasText: label }).click();
      const expected = (await cloudList('demo', { currentindex: index })).map((d) => d.deviceno).slice(0, 10);
      await expect.poll(() => cardNumbers(page)).toEqual(expected);
    }
    // The loop ends on "Error". Going back to "All" makes the search cover the same records as
    // `cloudList`, whose default index is 0.
    await page.locator('.gt-tab').filter({ visible: true, hasText: 'All' }).click();
    await field(page, 'gt-search').fill('pallet');
    await page.locator('.gt-search-go').filter({ visible: true }).click();
    await expect.poll(() => cardNumbers(page)).toEqual((await cloudList('demo', { searchfortable: 'pallet' })).map((d) => d.deviceno));
    expect(await cards(page).count()).toBe(1);
    await app.close();
  });

  it('shows the seeded cards with their icons and texts', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openList(page);
    // The argument is the seed's running number: `card(2)` looks for GT23010002.
    const card = (no: number) => page.locator(`.gt-card[data-deviceno="GT${23010000 + no}"]`).filter({ visible: true });
    await card(2).waitFor();
    // -115: multiple use, light and vibration, tilt when not 0; signal 10 is level 1.
    expect(await card(2).locator('.gt-use').innerText()).toBe('Multiple Use');
    // The attributes are read in the order they are drawn, so this fixes the sequence of the
    // readings as well as which ones appear.
    expect(
      await card(2)
        .locator('[data-reading]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-reading'))),
    ).toEqual(['temp', 'light', 'shake', 'incline']);
    expect(await card(2).locator('.gt-tag').innerText()).toBe('Tag: Pallet 7');
    expect(await card(2).locator('.gt-signal').getAttribute('aria-label')).toBe('Signal 1 of 5');
    // One reading fewer than on card 2, and no tag line at all where the device has no tag.
    expect(await card(3).locator('[data-reading]').count()).toBe(3);
    expect(await card(3).locator('.gt-tag').count()).toBe(0);
    expect(await card(3).locator('[aria-label="Charging"]').count()).toBe(1);
    expect(await card(4).locator('[data-test="badge"]').innerText()).toBe('Delay');
    expect(await card(4).locator('[aria-label="External power"]').count()).toBe(1);
    expect(await card(5).locator('[data-test="badge"]').innerText()).toBe('Starting');
    expect(await card(5).locator('.gt-signal').getAttribute('aria-label')).toBe('Signal 5 of 5');
    // A low or empty battery carries a mark besides its red; a full one none.
    expect(await card(5).locator('[data-test="battery-low"]').count()).toBe(1);
    expect(await card(6).locator('[data-test="battery-low"]').count()).toBe(1);
    expect(await card(1).locator('[data-test="battery-low"]').count()).toBe(0);
    expect(await card(6).locator('[aria-label="Offline"]').count()).toBe(1);
    expect(await card(7).locator('[data-test="badge"]').innerText()).toBe('Unconfigured');
    // Neither form of the battery display may appear on an unconfigured device.
    expect(await card(7).locator('.gt-battery, .gt-bat-special').count()).toBe(0);
    // A zero offset is written as plain "UTC" without a number, and two spaces stand before the
    // bracket. Cards 8 and 10 cover offsets that are not whole hours, -3:30 and +8:45.
    expect(await card(7).locator('.gt-upd').innerText()).toMatch(/^UPD:\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d {2}\(UTC\)$/);
    expect(await card(8).locator('[aria-label="Alarm"]').count()).toBe(1);
    expect(await card(8).locator('[data-reading="temp"]').innerText()).toContain('℉');
    expect(await card(8).locator('.gt-upd').innerText()).toMatch(/\(UTC-3:30\)$/);
    await card(9).scrollIntoViewIfNeeded();
    expect(await card(9).locator('[aria-label="Fault"]').count()).toBe(1);
    // With no update time the digits give way to dashes, while the device's zone is still shown.
    expect(await card(9).locator('.gt-upd').innerText()).toBe('UPD: --:--:-- --:--:--(UTC+8)');
    expect(await card(10).locator('.gt-upd').innerText()).toMatch(/\(UTC\+8:45\)$/);
    await app.close();
  });
});

describe('GT device list, bad paths', () => {
  it('keeps the cards and says so when a page gets an error or no answer, then Try again loads it', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openList(page);
    // Page 1 has to be complete before a route is broken, or the fault could hit the first page
    // and there would be no cards to keep.
    await expect.poll(() => cards(page).count()).toBe(10);
    const content = page.locator('ion-content').filter({ visible: true });
    let first = true;
    // Three ways to fail: an HTTP error, a refusal inside an HTTP 200 answer, and no connection.
    // The first two share one text; the third points the user to the network.
    for (const [answer, text] of [
      [{ status: 500, body: { error: { code: 'internal', message: 'server error' } } }, 'The cloud answered with an error. Try again later.'],
      [{ status: 200, body: { data: { success: 1, codeNo: 104, msg: 'no' } } }, 'The cloud answered with an error. Try again later.'],
      ['down', 'Cannot reach the cloud. Check the network and try again.'],
    ] as const) {
      // On the first pass there is nothing to remove and this does nothing; on later passes it
      // takes away the previous answer.
      await page.unroute('**/toapi/device/loaddeviceapp');
      await breakPath(page, '/toapi/device/loaddeviceapp', answer);
      // The end of the list asks for page 2 once; after a failure only Try again asks.
      // Each request is let end before the next answer is put in place: a route
      // swapped under a request in flight would leave that request hanging.
      const ended = pageRequestEnded(page);
      if (first) await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      else await field(page, 'notice-action').click();
      first = false;
      // The first two cases show the same text. Without waiting for the request to end, the second
      // check could pass on the notice left by the first.
      await ended;
      await expect.poll(() => notice(page).innerText()).toContain(text);
      // A failed page must neither drop the ten cards already loaded nor be taken for an empty
      // result.
      expect(await cards(page).count()).toBe(10);
      expect(await page.getByText('No device matches').count()).toBe(0);
    }
    await page.screenshot({ path: 'test-results/gt-list-down.png' });
    await page.unroute('**/toapi/device/loaddeviceapp');
    // With the route gone the cloud answers again. The three failed tries have added nothing, so
    // the page that now arrives makes 10 + 10 = 20 cards.
    await field(page, 'notice-action').click();
    await expect.poll(() => cards(page).count()).toBe(20);
    expect(await notice(page).count()).toBe(0);
    // The browser logs its own lines for the failures made here. Those are taken out, so an error
    // raised by the app still fails the test.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('net::'))).toEqual([]);
    await app.close();
  });

  it('marks the end of the list', async () => {
    const app = await openCloudApp();
    const { page } = app;
    // This account has three devices, less than one page of ten, so the end mark shows without
    // scrolling.
    await signIn(page, 'viewer');
    await openList(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(await field(page, 'gt-end').innerText()).toBe('No more devices');
    await page.screenshot({ path: 'test-results/gt-list-end.png' });
    await app.close();
  });

  it('says the sign-in is over when the stored one is refused, and its Log In comes back to the list', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page, 'operator');
    // Both steps are needed: expired tokens alone would be mended by the silent re-login, so the
    // stored password has to be wrong as well before the app gives up.
    await control('/test/password', { name: 'operator', pwd: 'changed-elsewhere' });
    try {
      await control('/test/expire-tokens', {});
      await page.locator('[data-tile="GT"]').click();
      await expect.poll(() => notice(page).innerText(), { timeout: 10000 }).toContain('You are signed out');
      await page.screenshot({ path: 'test-results/gt-list-signed-out.png' });
      await field(page, 'notice-action').click();
      await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
      await field(page, 'account').fill('operator');
      await field(page, 'password').fill('changed-elsewhere');
      await field(page, 'login').click();
      await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
      await expect.poll(() => cards(page).count()).toBe(3);
    } finally {
      // Runs even when a check fails. The cloud is shared, and other tests sign in as `operator`
      // with the usual password.
      await control('/test/password', { name: 'operator', pwd: password });
    }
    await app.close();
  });
});

describe('silent re-login', () => {
  it('logs in once for overlapping rejected tokens, and the next refresh works', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page, 'operator');
    await openList(page);
    // Taken after signing in, so the sign-in itself is not part of the `before + 1` below.
    const before = await loginsOf('operator');
    await control('/test/expire-tokens', {});
    // Two tab taps close together: both answers say the token is rejected.
    await page.locator('.gt-tab').filter({ visible: true, hasText: 'Ready' }).click();
    await page.locator('.gt-tab').filter({ visible: true, hasText: 'All' }).click();
    // A loaded machine (journeys run four files at a time) can take longer than the poll's second.
    await expect.poll(() => loginsOf('operator'), { timeout: 8000 }).toBe(before + 1);
    // The poll passes the moment the count reaches `before + 1`. The pause gives a second,
    // unwanted login time to arrive, and the check after it would then see `before + 2`.
    await page.waitForTimeout(500);
    expect(await loginsOf('operator')).toBe(before + 1);
    await pullToRefresh(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    await app.close();
  });

  it('opens the list with a stored login whose credentials are now refused', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page, 'viewer');
    // Only the password changes here; the tokens are left valid. That is what separates this test
    // from the signed-out one, where both are refused and the list gives way to a notice.
    await control('/test/password', { name: 'viewer', pwd: 'changed-elsewhere' });
    try {
      const before = await loginsOf('viewer');
      await openList(page);
      // The re-login was refused; the stored login result still carries its token, which the cloud still takes.
      await expect.poll(() => loginsOf('viewer')).toBeGreaterThan(before);
      expect(await cards(page).count()).toBe(3);
      // The title shows that the user stayed on the list and was not sent to the login.
      expect(await frontTitle(page).innerText()).toBe('Device');
    } finally {
      await control('/test/password', { name: 'viewer', pwd: password });
    }
    await app.close();
  });
});

/**
 * Builds a seeded device's number: `NO(14)` is GT23010014.
 */
const NO = (n: number) => `GT${23010000 + n}`;
/**
 * Waits for the element and fails if two visible ones match, so it suits values that appear once
 * on the screen.
 */
const text = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).innerText();
/**
 * The number is the control's own on the screen, not the order sent to the cloud: 1 is Start/Stop,
 * 2 Fly Mode, 3 Get Status and 5 Config. Control 3, for example, sends `ordernum` 5.
 */
const order = (page: Page, n: number) => page.locator(`[data-order="${n}"]`).filter({ visible: true });
/** A tap on an order control that shows inactive (Playwright takes aria-disabled as untappable): it still says why it cannot act. */
const tapInactive = (page: Page, n: number) => order(page, n).dispatchEvent('click');

/**
 * Starts from the home screen, signed in. It searches for the number because the device may lie
 * beyond the first page of ten.
 */
async function openDetail(page: Page, deviceno: string): Promise<void> {
  await openList(page);
  await field(page, 'gt-search').fill(deviceno);
  await page.locator('.gt-search-go').filter({ visible: true }).click();
  // Waits until the searched card is the only one left, so the tap below does not land on a list
  // that is about to be replaced.
  await expect.poll(() => cardNumbers(page)).toEqual([deviceno]);
  const card = page.locator(`.gt-card[data-deviceno="${deviceno}"]`).filter({ visible: true });
  await card.scrollIntoViewIfNeeded();
  await card.locator('.gt-detail').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtdetail/gtdetail');
  // The address changes before the content is certain to be there; the ID line shows that the
  // right device has been drawn.
  await expect.poll(() => text(page, 'gt-id')).toBe(`ID:${deviceno}`);
}

/** Opens the app signed in as `name`, on the detail of its device called `asname`. */
async function namedDetail(name: string, asname: string): Promise<{ app: AppPage; page: Page; deviceno: string }> {
  const app = await openCloudApp();
  await signIn(app.page, name);
  // The number is looked up by the device's name, so these tests do not depend on which numbers an
  // account holds. A missing name fails at the `!` access. The lookup is one more login for the
  // account.
  const deviceno = (await cloudList(name)).find((d) => d.asname === asname)!.deviceno;
  await openDetail(app.page, deviceno);
  return { app, page: app.page, deviceno };
}

/**
 * Turns the number on the card into the numeric id under which the cloud logs orders.
 */
async function deviceId(name: string, deviceno: string): Promise<number> {
  return (await cloudList(name)).find((d) => d.deviceno === deviceno)!.id;
}

/**
 * The log covers the whole run. A test that expects an exact list therefore needs a device to
 * which no other test sends orders; otherwise compare with an earlier count.
 */
const ordersFor = async (id: number) => (await state()).orders.filter((o) => o.device === id);

describe('GT device detail', () => {
  it('shows a seeded device exactly, with its one alarm line and its position on the map', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openDetail(page, NO(1));
    const id = await deviceId('demo', NO(1));
    // Fetches the cloud's own record, so the time line below can be worked out from the stored
    // value and needs no fixed date.
    const { device } = await control<{ device: GtDevice }>('/test/device', { id });
    await expect.poll(() => text(page, 'gt-status')).toBe('Ready');
    expect(await text(page, 'gt-temp')).toBe('4.6℃');
    expect(await text(page, 'gt-hum')).toBe('55.2%');
    expect(await text(page, 'gt-battery')).toBe('86.0%');
    expect(await text(page, 'gt-online')).toBe('Online');
    expect(await text(page, 'gt-upd')).toBe(`UPD:${deviceTimeText(device.devicestatus.dlocaltimeunix, 32, 'yyyy/mm/dd hh:MM:ss')}`);
    expect(await text(page, 'gt-startstop')).toBe('Start');
    // Comparing the whole array proves that there is one alarm line and no second. The line break
    // separates its title from its values.
    expect(await page.locator('[data-test="gt-alarmline"]').filter({ visible: true }).allInnerTexts()).toEqual(['Temp.\nSin , <2.0℃ , 0 Min']);
    const params = await page.locator('[data-test="gt-params"] .gd-param').filter({ visible: true }).allInnerTexts();
    expect(params).toHaveLength(18);
    expect(params).toContain('Exp Interval:\n10 Min');
    expect(params).toContain('Up Interval:\n1440 Min');
    const map = page.locator('[data-test="gt-map"]').filter({ visible: true });
    await map.scrollIntoViewIfNeeded();
    // Longitude comes first in this pair, while the note under the map gives latitude first.
    expect([await map.getAttribute('data-lng'), await map.getAttribute('data-lat')]).toEqual(['116.40624278', '39.90140353']);
    await expect.poll(() => map.locator('.gt-pin').count()).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('starts a ready device: "Starting" until the cloud reports it recording, then "Stop"', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openDetail(page, NO(12));
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Start');
    await order(page, 1).click();
    await page.locator('ion-alert').filter({ hasText: 'Start the device?' }).waitFor();
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Starting');
    // The change to "Stop" follows the cloud's report that the device is recording, not the tap,
    // hence the long limit.
    await expect.poll(() => text(page, 'gt-startstop'), { timeout: 20000 }).toBe('Stop');
    expect(await text(page, 'gt-status')).toBe('Recording');
    const id = await deviceId('demo', NO(12));
    // `toMatchObject` also compares the length of an array, so this means one start order and no
    // repeat.
    expect(await ordersFor(id)).toMatchObject([{ ordernum: 19, param: 10 }]);
    await app.close();
  });

  // The taps use `tapInactive`, since the controls are marked as disabled. Each must still answer
  // with its reason, and neither may open a dialog or leave an order in the cloud's log.
  it('refuses a start without the right and sends nothing; Config without the settings right says "No permission"', async () => {
    const { app, page, deviceno } = await namedDetail('viewer', 'Ready unit');
    await expect.poll(() => text(page, 'gt-status')).toBe('Ready');
    await tapInactive(page, 1);
    await toast(page, 'Start permission denied.').first().waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    await tapInactive(page, 5);
    await toast(page, 'No permission').first().waitFor();
    expect(await ordersFor(await deviceId('viewer', deviceno))).toEqual([]);
    // No map for an account without it.
    expect(await page.getByText('Current Location').count()).toBe(0);
    await app.close();
  });

  it('shows the offline notices for an offline device and still sends Get Status', async () => {
    const { app, page, deviceno } = await namedDetail('viewer', 'Parked unit');
    await expect.poll(() => text(page, 'gt-online')).toBe('Offline');
    // Offline, the label names both actions, as the app does not commit itself to one of them.
    expect(await text(page, 'gt-startstop')).toBe('Start/Stop');
    // The same account gets permission texts on its online "Ready unit", so being offline is
    // reported ahead of a missing right.
    for (const n of [1, 2, 5]) {
      await tapInactive(page, n);
      await toast(page, 'Device offline, please try again later.').first().waitFor();
    }
    expect(await page.locator('.gd-sheet').count()).toBe(0);
    // Get Status stays active offline, so an ordinary click works here and the order does reach
    // the cloud.
    await order(page, 3).click();
    await toast(page, 'Loading, please wait...').first().waitFor();
    const id = await deviceId('viewer', deviceno);
    await expect.poll(() => ordersFor(id)).toMatchObject([{ ordernum: 5, param: 0 }]);
    await app.close();
  });

  it('sends 8 days of flight mode as 10080 minutes', async () => {
    const { app, page, deviceno } = await namedDetail('operator', 'Recording unit');
    await order(page, 2).click();
    await page.locator('.gd-option').filter({ visible: true, hasText: '8 d' }).click();
    // Two confirmations follow each other: this button accepts the chosen length, and the dialog
    // after it is what releases the order.
    await page.locator('[data-test="fly-ok"]').click();
    await page.locator('ion-alert').filter({ hasText: 'Turn airplane mode on?' }).waitFor();
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    await toast(page, 'Airplane mode, please wait...').first().waitFor();
    const id = await deviceId('operator', deviceno);
    await expect.poll(() => ordersFor(id)).toMatchObject([{ ordernum: 1, param: 10080 }]);
    await expect.poll(() => page.locator('.gd-sheet').count()).toBe(0);
    // The picker opens again at the last chosen entry, of seventeen.
    await page.waitForTimeout(500);
    await order(page, 2).click();
    expect(await page.locator('.gd-option').filter({ visible: true }).count()).toBe(17);
    expect(await page.locator('.gd-option.on').filter({ visible: true }).innerText()).toBe('8 d');
    await app.close();
  });

  it('holds the focus in the flight-mode sheet while it is open and gives it back to Fly Mode, sending nothing on Escape', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openDetail(page, NO(1));
    // Says where the focus is: the name of the element when it is inside the sheet, "fly" when it
    // is on an order control, otherwise "outside". The inner function runs in the browser, so it
    // cannot use variables of the test.
    const focused = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        return e?.closest('.gd-sheet') ? (e.dataset.test ?? e.className) : e?.closest('[data-order]')?.getAttribute('data-order') ? 'fly' : 'outside';
      });
    // Opened from the keyboard so that the focus is known to be on Fly Mode beforehand; that is
    // where it has to return after Escape.
    await order(page, 2).focus();
    await page.keyboard.press('Enter');
    await page.locator('.gd-sheet').waitFor();
    await expect.poll(focused).toBe('gd-column');
    // The wheel is named by the sheet's title, and the screen behind is out of reach.
    expect(await page.locator('.gd-column').getAttribute('aria-labelledby')).toBe('gd-sheet-title');
    expect(await page.locator('#gd-sheet-title').innerText()).toBe('Fly Mode');
    // An attribute without a value reads as an empty string, while a missing one would read as
    // null.
    expect(await page.locator('ion-content').filter({ visible: true }).getAttribute('inert')).toBe('');
    const round: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      round.push(await focused());
    }
    // Three stops and then the first again: from the wheel to Cancel, to OK, back to the wheel, to
    // Cancel. The fourth Tab proves that the focus goes round and does not leave the sheet.
    expect(round).toEqual(['fly-cancel', 'fly-ok', 'gd-column', 'fly-cancel']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('gd-column');
    // Moves the choice first, so that Escape has a changed value to throw away.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.gd-option.on').innerText()).toBe('20 min');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.gd-sheet').count()).toBe(0);
    await expect.poll(focused).toBe('fly');
    // A leftover `inert` would keep the screen behind out of reach after the sheet has closed.
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(await ordersFor(await deviceId('demo', NO(1)))).toEqual([]);
    await app.close();
  });
});

describe('GT device detail, bad paths', () => {
  const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });
  const okButton = (page: Page) => page.locator('ion-alert button').filter({ hasText: 'OK' });

  it('ends a stop that reached no cloud at once and says so; a refused start too', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    // The record is kept for both its number, which opens the detail, and its id, which finds its
    // orders.
    const recording = (await cloudList('demo')).find((d) => d.deviceno === NO(14))!;
    await openDetail(page, recording.deviceno);
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Stop');
    const before = (await ordersFor(recording.id)).length;
    await breakPath(page, '/toapi/device/senddeviceorderbyapp', 'down');
    await order(page, 1).click();
    await alert(page, 'Stop the device?').waitFor();
    await okButton(page).click();
    await toast(page, 'The order did not reach the cloud. Check the network and try again.').first().waitFor();
    // After the failure the label has to return to "Stop"; the app must not go on waiting for a
    // device that was never told.
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Stop');
    await page.unroute('**/toapi/device/senddeviceorderbyapp');
    // Here the cloud does answer, with HTTP 200 and a refusal in the body, and the text has to say
    // so and not blame the network.
    await breakPath(page, '/toapi/device/senddeviceorderbyapp', { status: 200, body: { data: { success: 1, codeNo: 105, msg: 'no such device' } } });
    // Gives the first dialog time to go, as a tap made while it is still closing might not reach
    // the control.
    await page.waitForTimeout(500);
    await order(page, 1).click();
    await alert(page, 'Stop the device?').waitFor();
    await okButton(page).click();
    await toast(page, 'The cloud refused the order. Nothing was sent to the device.').first().waitFor();
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Stop');
    // Neither attempt got to the cloud: one was cut off and the other answered in the browser. The
    // log is therefore as long as before.
    expect(await ordersFor(recording.id)).toHaveLength(before);
    await app.close();
  });

  it('sends a confirmed stop when the tap after OK lands on Go to Reports, and stays', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openDetail(page, NO(13));
    await expect.poll(() => text(page, 'gt-startstop')).toBe('Stop');
    const reports = field(page, 'gt-reports');
    // Measured before the dialog covers the card, because the later click goes to these
    // coordinates.
    const box = (await reports.boundingBox())!;
    await order(page, 1).click();
    await alert(page, 'Stop the device?').waitFor();
    await okButton(page).click();
    // A raw mouse click does not wait for the target to be uncovered, unlike a click on a locator.
    // It lands right after OK, as a quick second tap would.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A wrongly started change of screen would need a moment to show in the address; checking at
    // once could miss it.
    await page.waitForTimeout(600);
    expect(page.url()).toContain('/pages/GT/gtdetail/gtdetail');
    const id = await deviceId('demo', NO(13));
    // Start sends order 19, stop sends 20. Exactly one entry means that the second tap neither
    // cancelled the stop nor repeated it.
    await expect.poll(() => ordersFor(id)).toMatchObject([{ ordernum: 20, param: 10 }]);
    // Once the dialog has gone, the card opens the chart as ever.
    await reports.click();
    await expect.poll(() => page.url()).toContain('/pages/GT/gtline/gtline');
    await app.close();
  });

  it('shows Start, Fly Mode and Config inactive to an account without the rights, and says why on a tap', async () => {
    const { app, page } = await namedDetail('viewer', 'Ready unit');
    await expect.poll(() => text(page, 'gt-status')).toBe('Ready');
    // The inactive state is in `aria-disabled`, so assistive technology is told of it while the
    // control still receives the tap that explains the reason.
    for (const n of [1, 2, 5]) expect(await order(page, n).getAttribute('aria-disabled')).toBe('true');
    expect(await order(page, 3).getAttribute('aria-disabled')).toBe('false');
    // Each refused control shows a lock, not only its grey.
    for (const n of [1, 2, 5]) expect(await order(page, n).locator('[data-test="locked"]').count()).toBe(1);
    expect(await order(page, 3).locator('[data-test="locked"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/gt-detail-viewer.png' });
    await tapInactive(page, 2);
    await toast(page, 'Stop permission denied, please confirm').first().waitFor();
    // The refusal comes in place of the picker, not after it.
    expect(await page.locator('.gd-sheet').count()).toBe(0);
    await app.close();
  });

  it('draws the bundled outline under the pin when no map tiles are set, with a note and the position', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openDetail(page, NO(1));
    const map = page.locator('[data-test="gt-map"]').filter({ visible: true });
    await map.scrollIntoViewIfNeeded();
    expect(await map.getAttribute('data-tiles')).toBe('off');
    await expect.poll(() => map.locator('path.leaflet-interactive, svg path').count()).toBeGreaterThan(1);
    // The note gives latitude before longitude, to one decimal: 39.90140353 becomes 39.9 and
    // 116.40624278 becomes 116.4.
    expect(await field(page, 'gt-mapnote').innerText()).toBe('Map tiles are not configured\n39.9, 116.4');
    await page.screenshot({ path: 'test-results/gt-detail-map.png', fullPage: false });
    await app.close();
  });
});

describe('secrets', () => {
  it('keeps the password and the token out of the console, the key-value store and IndexedDB in the clear', async () => {
    const app = await openCloudApp();
    const { page } = app;
    let token = '';
    // Set up before signing in so that the first login answer is caught. An answer without a token
    // leaves the last one seen in place.
    page.on('response', async (r) => {
      if (r.url().endsWith('/toapi/user/login')) token = ((await r.json()) as { data: { token?: string } }).data.token ?? token;
    });
    await signIn(page);
    await openDetail(page, NO(1));
    // The handler reads the answer's body asynchronously, so the token can arrive later than the
    // screens do.
    await expect.poll(() => token).not.toBe('');
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Turns a stored value of whatever shape into text that can be searched, going down through
      // nested objects and arrays as `key=value`.
      const show = (v: unknown): string => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          // Bytes are written out twice, once as one character per byte and once as UTF-8, so text
          // stored in binary form is found with either reading. A view is limited to its own part
          // of the buffer.
          return String.fromCharCode(...bytes) + new TextDecoder().decode(bytes);
        }
        if (v && typeof v === 'object')
          return Object.entries(v)
            .map(([k, x]) => `${k}=${show(x)}`)
            .join(' ');
        return String(v);
      };
      // Goes through every database of the page's origin and every store in it, so a store added
      // later is covered without a change here.
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, an existing database keeps its current version and no
          // upgrade is started.
          const r = indexedDB.open(name!);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => resolve(r.result);
          });
          texts.push(...all.map(show));
        }
        // An open connection could block a later upgrade or deletion of the same database.
        db.close();
      }
      // `localStorage` holds its entries as own properties, so spreading it gives a plain object
      // with every key and value.
      texts.push(JSON.stringify({ ...localStorage }));
      return texts.join('\n');
    });
    // The dump sees the stores: the device handed to the detail screen is there.
    expect(stored).toContain(NO(1));
    // The two values are those really in use in this session, so a match in the stores or in the
    // console means that they were written there in readable form.
    for (const canary of [password, token]) {
      expect(stored).not.toContain(canary);
      expect(app.console.join('\n')).not.toContain(canary);
    }
    await app.close();
  });
});
