/*
 * Drives the settings screen of a device in a real browser against a local cloud and checks both
 * ends: what cells, toasts and dialogs show, and which settings bodies the cloud took in. Each
 * journey opens its own app through signedInConfig, which signs in and walks to the device, and
 * closes it in a finally block. The cloud is started once and shared, so bodies sent by one
 * journey are still there in the next. Journeys therefore compare with a count taken beforehand,
 * read the newest body, or use a device for which nothing gets through.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { closeBrowser, gtDetailFromList, openApp, signInFromTile, tapHeaderBack, visible, type AppPage } from './app';
import { freshCloud } from './cloud';

// Journeys close only their own app; the browser goes down once, after the last of them.
afterAll(closeBrowser);

/**
 * Awaited at module level, so the cloud is up before a journey is registered and the helpers can
 * use both values as plain constants.
 */
const { cloudUrl, password } = await freshCloud();
const SHOTS = '.side/gtconfig';

/** Seeded devices these journeys change (no other journey reads their settings). */
const PLAIN = 'GT23010012';
/**
 * Also the device of the offline and screenshot journeys. The template journey expects no body at
 * all for it, so no journey here may let a send for it succeed.
 */
const TEMPLATE_SOURCE = 'GT23010001';
/**
 * Has no GPS and starts with an upload interval of 10, which makes the template's 1440 and its
 * forced GPS off visible after loading.
 */
const TEMPLATE_TARGET = 'GT23010007';
/** Ready devices (the detail offers the configuration only for a device that is not recording). */
const ONE_TAP = 'GT23010028';
/** Its request never reaches the cloud, so the template journey still finds nothing sent for it. */
const OFFLINE = TEMPLATE_SOURCE;

/**
 * One alarm as it is posted. In the starting entries dindex counts from 1, so list index 1 holds
 * dindex 2, and typename is Chinese text even while the screen is English.
 */
interface SentAlarm {
  alarmmode: string | number;
  alarmtype: string;
  temp: number;
  alarmdelay: number;
  check: boolean;
  dindex: number;
  typename: string;
}
/**
 * Lists just the fields the journeys read; the cast in received checks nothing at run time. The
 * settings travel twice, at the top level and inside value.deviceset, and the template journey
 * checks gps and upinterval in both places.
 */
interface SentBody {
  deviceno: string;
  loginterval: number;
  upinterval: number;
  alarm: boolean;
  light: boolean;
  gps: number;
  alarms: SentAlarm[];
  value: { deviceset: Record<string, unknown> };
}

/** Settings bodies the local cloud received for a device, oldest first. */
async function received(deviceno: string): Promise<SentBody[]> {
  // The answer holds the bodies of all devices in one list. Filtering keeps their order, which the
  // callers need when they take slice(before) for new bodies or slice(-1) for the newest.
  const r = await fetch(`${cloudUrl}/test/settings`);
  const { received: all } = ((await r.json()) as { data: { received: SentBody[] } }).data;
  return all.filter((b) => b.deviceno === deviceno);
}

/**
 * Matches part of the text, ignoring case, so more than one toast can fit; the callers that wait
 * for one take first() for that reason.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The same id names the cell and its number pop-up, which is how typeInto finds the box that
 * belongs to the cell it tapped.
 */
const cell = (page: Page, id: string) => visible(page, `.gc-cell[data-cell="${id}"]`);
/**
 * The text includes the unit, so expectations read '5 Min' and not 5.
 */
const cellValue = (page: Page, id: string) => cell(page, id).locator('.gc-value').innerText();
/**
 * An attribute is a string or null: compare with 'true' or 'false', since a comparison with a
 * boolean would not match.
 */
const checked = (page: Page, id: string) => cell(page, id).getAttribute('aria-checked');

async function signIn(page: Page): Promise<void> {
  await signInFromTile(page, 'demo', password);
}

/** From the home screen (signed in) through the list, searched by number, to the device's detail. */
async function openDetail(page: Page, deviceno: string): Promise<void> {
  // Works from the home screen only, because that is where the tile is. A journey that is deeper
  // in the app has to go back first.
  await visible(page, '[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
  await gtDetailFromList(page, deviceno);
}

async function openConfig(page: Page, deviceno: string): Promise<void> {
  await openDetail(page, deviceno);
  await visible(page, '.gd-order[data-order="5"]').click();
  await expect.poll(() => page.url()).toContain('gtconfig');
  // The address alone does not say which device was opened, so this also waits until the page
  // shows the requested number.
  await expect.poll(() => visible(page, '[data-test="gc-id"]').innerText()).toContain(deviceno);
}

/**
 * Hands back the whole app object, so a journey can also take its collected errors or console
 * lines. The caller has to close it.
 */
async function signedInConfig(deviceno: string, locale?: string): Promise<AppPage> {
  const app = await openApp({ locale, query: { cloud: cloudUrl } });
  await signIn(app.page);
  await openConfig(app.page, deviceno);
  return app;
}

/** Opens a number pop-up by its pair, types a value and leaves with OK. */
async function typeInto(page: Page, id: string, value: string): Promise<void> {
  await cell(page, id).click();
  const box = visible(page, `[data-popup="${id}"] [data-test="number-box"]`);
  // fill replaces the whole value in one input event. It cannot show what happens between two key
  // presses, which is why the digit-by-digit journey types differently.
  await box.fill(value);
  await visible(page, '[data-test="popup-ok"]').click();
  // Waits until no pop-up at all is visible, since one that is still closing could cover the cell
  // tapped next.
  await expect.poll(() => page.locator('[data-popup]').filter({ visible: true }).count()).toBe(0);
}

/** Answers the dialog in front. */
async function answer(page: Page, button: 'OK' | 'CANCEL'): Promise<void> {
  await visible(page, 'ion-alert button').filter({ hasText: button }).click();
}

async function back(page: Page): Promise<void> {
  await tapHeaderBack(page);
}

describe('GT configuration', () => {
  it('applies the interval rules: interval 1 sets upload 5 and export 2; upload 7 at interval 5 is refused and becomes 25', async () => {
    const { page, close } = await signedInConfig(PLAIN);
    try {
      await typeInto(page, 'recordinterval', '1');
      expect(await cellValue(page, 'recordinterval')).toBe('1 Min');
      expect(await cellValue(page, 'upinterval')).toBe('5 Min');
      expect(await cellValue(page, 'exportinterval')).toBe('2 Min');
      // The upload interval held 5, which is already a multiple of 5, yet it becomes 10: a new
      // record interval sets the upload value afresh instead of only checking it.
      await typeInto(page, 'recordinterval', '5');
      expect(await cellValue(page, 'upinterval')).toBe('10 Min');
      // 7 divided by 5 leaves 2, so it is refused. The cell then shows neither 7 nor the earlier
      // 10 but 25, five times the record interval.
      await typeInto(page, 'upinterval', '7');
      // Being attached is enough here: the toast's presence counts, not the state of its
      // animation.
      await toast(page, 'The upload interval must be a multiple of the record interval.').first().waitFor({ state: 'attached' });
      await expect.poll(() => cellValue(page, 'upinterval')).toBe('25 Min');
    } finally {
      await close();
    }
  });

  it('says when a box holds another number than the one typed, and keeps digits typed one by one', async () => {
    const { page, close } = await signedInConfig(PLAIN);
    try {
      await typeInto(page, 'recordinterval', '5');
      // Key by key, as a phone keyboard types: the "2" of "20" is below the box's 5 and must not become 5.
      await cell(page, 'upinterval').click();
      const up = visible(page, '[data-popup="upinterval"] [data-test="number-box"]');
      // Emptied first because pressSequentially adds to the text already in the box and does not
      // replace it.
      await up.fill('');
      await up.pressSequentially('20');
      expect(await up.inputValue()).toBe('20');
      // The note element exists even when there is nothing to say, so the check is for empty text
      // and not for a missing element.
      expect(await visible(page, '[data-popup="upinterval"]').locator('[data-test="number-note"]').textContent()).toBe('');
      await visible(page, '[data-test="popup-ok"]').click();
      expect(await cellValue(page, 'upinterval')).toBe('20 Min');

      await cell(page, 'recordinterval').click();
      // 700 lies above the upper limit of 600. The box holds 600 and the note names both numbers
      // before OK is pressed, so the change is not silent.
      await visible(page, '[data-popup="recordinterval"] [data-test="number-box"]').fill('700');
      const note = visible(page, '[data-popup="recordinterval"] [data-test="number-note"]');
      await expect.poll(() => note.innerText()).toBe('700 is outside 1 to 600: held at 600');
      await visible(page, '[data-test="popup-ok"]').click();
      expect(await cellValue(page, 'recordinterval')).toBe('600 Min');
    } finally {
      await close();
    }
  });

  it('sets single recording when the shadow function goes off, and the record-mode picker then stays shut', async () => {
    const { page, close } = await signedInConfig(PLAIN);
    try {
      // The seeded state is not assumed: the switch is tapped only when it is off, so the later
      // tap is certain to turn it off.
      if ((await checked(page, 'yingzi')) !== 'true') await cell(page, 'yingzi').click();
      expect(await checked(page, 'yingzi')).toBe('true');
      await cell(page, 'recordmode').click();
      // Shows that the picker does open while the shadow function is on. Without this, finding no
      // picker at the end would prove nothing.
      await visible(page, 'ion-picker-column').waitFor();
      await visible(page, '[data-test="picker-ok"]').click();
      await cell(page, 'yingzi').click();
      expect(await cellValue(page, 'recordmode')).toBe('Single');
      // A tap on the greyed pair, as a finger would.
      await cell(page, 'recordmode').click({ force: true });
      // Something that must not appear cannot be polled for, so a picker gets 400 ms to open
      // before the count.
      await page.waitForTimeout(400);
      expect(await visible(page, 'ion-picker-column').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('refuses alarms on without any alarm; alarms off send the four starting entries, and the detail shows the new settings', async () => {
    const { page, close, console: lines } = await signedInConfig(PLAIN);
    try {
      const tokens: string[] = [];
      // Attached after sign-in, so the tokens come from the requests this journey causes. The
      // length check near the end makes sure the log is not searched for an empty list.
      page.on('request', (r) => {
        const token = r.headers().token;
        if (token) tokens.push(token);
      });
      // Other journeys use this device too, so the checks below are relative to this count and not
      // to zero.
      const before = (await received(PLAIN)).length;
      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Please configure detailed alarm information for the device.').first().waitFor({ state: 'attached' });
      // The refusal comes after the dialog was confirmed, yet the count has not moved: the app
      // stopped before sending.
      expect(await received(PLAIN)).toHaveLength(before);

      // Light is switched on first so that its change to off can only come from turning the alarms
      // off.
      await cell(page, 'islight').click();
      expect(await checked(page, 'islight')).toBe('true');
      await cell(page, 'isalarm').click();
      expect(await checked(page, 'islight')).toBe('false');
      expect(await cell(page, 'islight').getAttribute('aria-disabled')).toBe('true');
      expect(await visible(page, '.gc-alarms').getAttribute('class')).toContain('grey');
      expect(await visible(page, '.gc-alarm [data-test="threshold"]').first().isDisabled()).toBe(true);
      // Gives the sent body and the detail page a value to recognise: record interval 2 brings
      // upload interval 10 with it.
      await typeInto(page, 'recordinterval', '2');

      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Configured successfully.').first().waitFor({ state: 'attached', timeout: 10000 });
      const [body] = (await received(PLAIN)).slice(before);
      expect(body).toMatchObject({ alarm: false, light: false, loginterval: 2, upinterval: 10 });
      // Compared exactly and in order: turning alarms off still sends four entries, numbered 1 to
      // 4, each with check false, and not an empty list.
      expect(body.alarms).toEqual([
        { alarmmode: 'L', alarmtype: 'S', temp: 2, alarmdelay: 0, check: false, dindex: 1, typename: '温度1' },
        { alarmmode: 'H', alarmtype: 'S', temp: 8, alarmdelay: 0, check: false, dindex: 2, typename: '温度2' },
        { alarmmode: 'H', alarmtype: 'S', temp: 10, alarmdelay: 0, check: false, dindex: 3, typename: '湿度1' },
        { alarmmode: 'L', alarmtype: 'S', temp: 30, alarmdelay: 0, check: false, dindex: 4, typename: '湿度2' },
      ]);

      await back(page);
      await expect.poll(() => page.url()).toContain('/pages/GT/gtdetail/gtdetail');
      const logInterval = visible(page, '.gd-param').filter({ hasText: 'Log Interval' }).locator('dd');
      // The new value has to reach the detail page first, hence the long limit of 20 seconds.
      await expect.poll(() => logInterval.innerText(), { timeout: 20000 }).toBe('2 Min');
      // Neither the token nor the account password reaches the app's log.
      expect(tokens.length).toBeGreaterThan(0);
      for (const secret of [...tokens, password]) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await close();
    }
  });

  it('loads a template onto a device without GPS with GPS off, its own values replaced, and sends it', async () => {
    const { page, close } = await signedInConfig(TEMPLATE_SOURCE);
    try {
      // Has to differ from the target's own 10 further down, or loading the template would change
      // nothing that can be seen.
      expect(await cellValue(page, 'upinterval')).toBe('1440 Min');
      await visible(page, '[data-test="savetemplate"]').click();
      await answer(page, 'OK');
      await toast(page, 'Save successful.').first().waitFor({ state: 'attached' });
      // Two steps back, from configuration to detail and from detail to list. The third one below
      // reaches the home screen, where openConfig starts.
      await back(page);
      await back(page);
      await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
      await back(page);
      await openConfig(page, TEMPLATE_TARGET);
      expect(await cellValue(page, 'upinterval')).toBe('10 Min');
      expect(await cell(page, 'gps').getAttribute('aria-disabled')).toBe('true');
      await visible(page, '[data-test="loadtemplate"]').click();
      await toast(page, 'Loading successful').first().waitFor({ state: 'attached' });
      expect(await cellValue(page, 'upinterval')).toBe('1440 Min');
      expect(await checked(page, 'gps')).toBe('false');
      // Row 2 on screen is the entry at index 1 of the sent list, where the same threshold is
      // expected as the number 2.
      expect(await visible(page, '.gc-alarm[data-alarm="2"] [data-test="threshold"]').innerText()).toBe('2.0 ℃');

      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Configured successfully.').first().waitFor({ state: 'attached', timeout: 10000 });
      // Takes the newest body. If nothing had arrived, body would be undefined and the next check
      // would fail.
      const [body] = (await received(TEMPLATE_TARGET)).slice(-1);
      expect(body).toMatchObject({ deviceno: TEMPLATE_TARGET, gps: 0, upinterval: 1440, alarm: true });
      expect(body.value.deviceset).toMatchObject({ gps: 0, upinterval: 1440 });
      expect(body.alarms[1]).toMatchObject({ alarmtype: 'S', alarmmode: 'L', temp: 2, check: true });
      // Saving the template and loading it elsewhere must not send settings for the device it came
      // from.
      expect(await received(TEMPLATE_SOURCE)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('sends once for a double tap, inactive and saying so until the cloud answers, and says when shadow off changes REC Mode', async () => {
    const { page, close, errors } = await signedInConfig(ONE_TAP);
    try {
      // Loop needs the shadow function; switching it off says that REC Mode went to Single.
      if ((await checked(page, 'yingzi')) !== 'true') await cell(page, 'yingzi').click();
      await cell(page, 'recordmode').click();
      const column = visible(page, 'ion-picker-column');
      await column.waitFor();
      // Raises the wheel's change event directly instead of dragging it. Value 1 shows as Loop;
      // the sent recordmode 0 further down is Single.
      await column.evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 }, bubbles: true })));
      await visible(page, '[data-test="picker-ok"]').click();
      expect(await cellValue(page, 'recordmode')).toBe('Loop');
      await cell(page, 'yingzi').click();
      await toast(page, 'Shadow off: REC Mode set to Single.').first().waitFor({ state: 'attached' });
      expect(await cellValue(page, 'recordmode')).toBe('Single');

      // The seeded alarms are all "None": with alarms on the request would stop at its own check.
      await cell(page, 'isalarm').click();
      const before = (await received(ONE_TAP)).length;
      // Only a placeholder for the type. The promise callback on the next line runs at once and
      // puts the real resolve function here before the route can use it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The request waits in the browser until release is called, so the sending state lasts as
      // long as the checks need instead of depending on the cloud's speed.
      await page.route('**/toapi/device/senddeviceset', async (route) => {
        await held;
        await route.continue();
      });
      const button = visible(page, '[data-test="configuration"]');
      await button.dblclick();
      // Leaves time for a second dialog to open if the second tap had counted.
      await page.waitForTimeout(300);
      expect(await visible(page, 'ion-alert').count()).toBe(1);
      await answer(page, 'OK');
      await expect.poll(() => visible(page, '.vn-loading').innerText()).toContain('Configuring the device…');
      expect(await button.isDisabled()).toBe(true);
      // force skips Playwright's wait for an enabled button, so the tap really is attempted while
      // the button is inactive.
      await button.click({ force: true });
      await page.waitForTimeout(300);
      expect(await visible(page, 'ion-alert').count()).toBe(0);
      release();
      await toast(page, 'Configured successfully.').first().waitFor({ state: 'attached', timeout: 10000 });
      // Read after the success toast, so a second send caused by either extra tap would show up as
      // a second body.
      const bodies = (await received(ONE_TAP)).slice(before);
      expect(bodies).toHaveLength(1);
      expect(bodies[0]).toMatchObject({ yingzi: 0, recordmode: 0 });
      await expect.poll(() => button.isEnabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('signs in again silently when the token has expired, says so, and sends on the next press', async () => {
    const { page, close } = await signedInConfig(ONE_TAP);
    try {
      // The journey before may have left this device with alarms off. The tap depends on the
      // present state, because with alarms on the press would stop at the alarm check and never
      // meet the expired token.
      if ((await checked(page, 'isalarm')) === 'true') await cell(page, 'isalarm').click();
      // Ends the tokens on the cloud's side only. The app still holds its old one and finds out
      // with the next request.
      await fetch(`${cloudUrl}/test/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      const before = (await received(ONE_TAP)).length;
      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Signed in again — please press Configuration again').first().waitFor({ state: 'attached', timeout: 10000 });
      // After the silent sign-in the refused request is not repeated by itself; it takes a second
      // press, which adds exactly one body.
      expect(await received(ONE_TAP)).toHaveLength(before);
      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Configured successfully.').first().waitFor({ state: 'attached', timeout: 10000 });
      expect(await received(ONE_TAP)).toHaveLength(before + 1);
    } finally {
      await close();
    }
  });

  it('says the cloud cannot be reached when the request gets no answer, and claims no success', async () => {
    const { page, close } = await signedInConfig(OFFLINE);
    try {
      await cell(page, 'isalarm').click();
      // The request fails inside the browser, so the cloud records nothing and the device stays
      // without bodies for the template journey.
      await page.route('**/toapi/device/senddeviceset', (route) => route.abort('internetdisconnected'));
      await visible(page, '[data-test="configuration"]').click();
      await answer(page, 'OK');
      await toast(page, 'Cannot reach the cloud. Check the network and try again.').first().waitFor({ state: 'attached', timeout: 10000 });
      expect(await toast(page, 'Configured successfully.').count()).toBe(0);
      expect(await received(OFFLINE)).toEqual([]);
      // A failed send must free the button again, or the user could not retry without leaving the
      // page.
      await expect.poll(() => visible(page, '[data-test="configuration"]').isEnabled()).toBe(true);
      await mkdir(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/config-unreachable-en.png` });
    } finally {
      await close();
    }
  });

  // The first value goes into the title and the file names, the second is the locale the app is
  // opened with.
  it.each([
    ['en', 'en-US'],
    ['fr', 'fr-FR'],
  ])('looks finished in %s', async (lang, locale) => {
    const { page, close, errors } = await signedInConfig(TEMPLATE_SOURCE, locale);
    try {
      await mkdir(SHOTS, { recursive: true });
      // The sign-in toast has gone.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 6000 }).toBe(0);
      // A short rest after the last toast lets the page settle before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/config-${lang}.png` });
      await visible(page, '.gc-alarms').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/config-alarms-${lang}.png` });
      await cell(page, 'timezone').click();
      await visible(page, 'ion-picker-column').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/config-zone-${lang}.png` });
      // Closes the time zone picker so that it does not cover the alarm row tapped next.
      await visible(page, '[data-test="picker-cancel"]').click();
      await visible(page, '.gc-alarm[data-alarm="2"] [data-test="delay"]').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/config-delay-${lang}.png` });
      // The pictures are saved for people to look at and compared with nothing; the automatic
      // check is that no errors were collected.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
