/*
 * Drives the logger configuration screen in a real browser and checks that what it shows is what
 * the simulated logger ends up holding. A journey opens its own app, goes from the discovery list
 * through a logger's detail to the configuration, edits rows through pop-ups and picker sheets,
 * and presses the write button. The result is then read back through a hook on the page's window,
 * as raw bytes and as trip text, and compared with the screen. The helpers depend on order:
 * opening a detail needs the discovery screen in front and waits for the read-out, and sheets must
 * be gone before the next tap. Each journey ends by requiring an empty error list.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, tapHeaderBack, visible, type AppPage } from './app';
import { FLEET } from '@/sim/fleet';
import en from '@/locale/en';
import zh from '@/locale/zh-Hans';
import fr from '@/locale/fr';
import ru from '@/locale/ru';

afterAll(closeBrowser);

const SHOTS = '.side/shots-blconfig';
// Runs on import, so the folder exists before the first screenshot; recursive also makes an
// already existing folder acceptable.
mkdirSync(SHOTS, { recursive: true });

/**
 * The assertion hides a miss: a name absent from FLEET gives undefined, which only fails where the
 * caller reads its id.
 */
const spec = (localName: string) => FLEET.find((s) => s.localName === localName)!;

/** "Loading completed." in the four languages. */
const LOADED = new RegExp([en.loads, zh.loads, fr.loads, ru.loads].join('|'));

/**
 * The workhorse of these journeys: it can be configured and, unlike the single-use loggers, shows
 * a restart row.
 */
const READY = 'VC2401000001';
/** Ready, single use, in Chinese. */
const READY_SINGLE = 'SS2401000012';
/** Ready, starts at a button press and then takes no configuration. */
const REFUSING = 'SS2401000009';
/**
 * Refused for as long as it records; the message asks to stop it first.
 */
const RECORDING = 'VC2401000011';
/**
 * Refused for good: a single-use logger that has stopped cannot be set up again.
 */
const STOPPED_SINGLE = 'SS2401000005';

/** The simulated radio the browser build exposes in end-to-end runs (the part these journeys use). */
interface SimLoggerHook {
  /**
   * The offsets asserted in the journeys are indexes into this block.
   */
  configFrame(): Uint8Array;
  tripInfo(): string;
  /**
   * Changes the logger behind the app's back, which lets a journey make the screen's knowledge of
   * its state outdated.
   */
  pressButton(): void;
}
interface ConfigRadioHook {
  /**
   * Takes the id from the fleet entry, not the number printed on the card; spec() translates
   * between the two.
   */
  loseLink(deviceId: string): void;
  logger(deviceId: string): SimLoggerHook | undefined;
}
/** The window of an end-to-end run. */
type Hooked = { __varnicleRadio: ConfigRadioHook };

const card = (page: Page, deviceno: string) => visible(page, `.bl-card[data-deviceno="${deviceno}"]`);
/**
 * A string matches as a case-insensitive part of the toast's text; pass a RegExp to accept several
 * languages at once.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const row = (page: Page, name: string) => visible(page, `.cfg-row[data-row="${name}"]`);
/**
 * Reads once without polling for a change, so wrap it in expect.poll where the value follows an
 * edit with a delay.
 */
const rowValue = (page: Page, name: string) => row(page, name).locator('.cfg-value').innerText();

/**
 * Without a locale the app gets no language option at all. Resolves once the first card is there,
 * but other loggers may still be missing, which is why openDetail waits for its own card.
 */
async function openBl(locale?: string): Promise<AppPage> {
  const app = await openApp(locale ? { locale } : {});
  await app.page.locator('[data-tile="BL"]').click();
  await visible(app.page, '.bl-card').first().waitFor({ timeout: 15000 });
  return app;
}

async function openDetail(page: Page, deviceno: string): Promise<void> {
  await card(page, deviceno).waitFor({ timeout: 15000 });
  await card(page, deviceno).locator('.bl-detail').click();
  // Exactly one visible id means the new detail page is in place and is the only one showing.
  await expect.poll(() => visible(page, '.dt-id').count(), { timeout: 30000 }).toBe(1);
  // The toast marks the end of the read-out. It only has to be in the DOM, because it may still be
  // animating and its visibility is irrelevant here.
  await toast(page, LOADED).first().waitFor({ state: 'attached', timeout: 30000 });
}

/** From the discovery screen to the configuration screen of a logger. */
async function openConfig(page: Page, deviceno: string): Promise<void> {
  // Waiting for the complete read-out first matters: the configuration is tapped only after the
  // logger's settings have arrived.
  await openDetail(page, deviceno);
  await visible(page, '[data-test="order_set"]').click();
  await visible(page, '[data-test="cfg-id"]').waitFor({ timeout: 10000 });
}

/** Bytes of the simulated logger's configuration block. */
const loggerBytes = (page: Page, localName: string) =>
  page.evaluate((id) => Array.from((window as unknown as Hooked).__varnicleRadio.logger(id)!.configFrame()), spec(localName).id);

async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // Lets sheets, toasts and page transitions settle, so that the picture does not catch them
  // halfway.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

const ok = (page: Page) => visible(page, '[data-test="popup-ok"]').click();
const cancel = (page: Page) => visible(page, '[data-test="popup-cancel"]').click();
/**
 * Scoped to the pop-up; it finds nothing while no pop-up is open.
 */
const numberBox = (page: Page) => page.locator('ion-modal.cfg-pop [data-test="number-box"]');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button').filter({ hasText: text });

/** Opens a picker row, turns its wheel to `entry` and leaves with OK or CANCEL. */
async function pick(page: Page, rowName: string, entry: string, leave: 'OK' | 'CANCEL' = 'OK', column = 0): Promise<void> {
  await row(page, rowName).click();
  // The anchors make the match exact: without them "6" would also find "16". The plus is escaped
  // so that an entry such as "UTC+8" is matched literally instead of as a repetition.
  const option = page
    .locator(`ion-modal.cfg-sheet ion-picker-column[data-column="${column}"] ion-picker-column-option`)
    .filter({ hasText: new RegExp(`^${entry.replace(/[+]/g, '\\+')}$`) });
  await option.waitFor();
  await option.click();
  // Gives the wheel time to come to rest on the tapped entry before the sheet is left.
  await page.waitForTimeout(200);
  await page.locator(leave === 'OK' ? '[data-test="picker-ok"]' : '[data-test="picker-cancel"]').click();
  // A sheet still sliding out would cover the rows and catch the next tap.
  await page.locator('ion-modal.cfg-sheet').waitFor({ state: 'hidden' });
}

/** Types into a pop-up's number box and closes it with OK. */
async function typeNumber(page: Page, rowOrButton: () => Promise<void>, value: string, after?: (page: Page) => Promise<void>): Promise<void> {
  // The opener is a callback because a number box is reached both from a plain row and from a
  // button inside an alarm card.
  await rowOrButton();
  await numberBox(page).fill(value);
  // Runs while the pop-up is still open, so callers can check what already changes before OK is
  // pressed.
  await after?.(page);
  await ok(page);
  await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
}

/** A toast shown, then gone (so the next one of the same text is a new one). */
async function seeToast(page: Page, text: string): Promise<void> {
  const t = toast(page, text).first();
  await t.waitFor({ timeout: 10000 });
  // Without this wait, two refusals in a row with the same wording could both be satisfied by the
  // first toast.
  await t.waitFor({ state: 'detached', timeout: 10000 });
}

/**
 * Ends right after OK and does not wait for the pop-up to close: an invalid password keeps it
 * open, a valid one closes it, and the caller checks which.
 */
async function typePassword(page: Page, rowName: string, value: string): Promise<void> {
  await row(page, rowName).click();
  const input = page.locator(`ion-modal.cfg-pop ion-input input`);
  await input.fill(value);
  await ok(page);
}

/** "Configuration", then OK in the confirmation; resolves with the time from OK to the success toast. */
async function writeConfig(page: Page, expectSuccess = true): Promise<number> {
  await visible(page, '[data-test="configuration"]').click();
  await page.locator('ion-alert').getByText('Configure the device?').waitFor();
  // Taken before the tap, so the measured time includes the click itself.
  const t0 = Date.now();
  await alertButton(page, 'OK').click();
  // The 0 is a placeholder, not a measured time; the caller then waits for the refusal on its own.
  if (!expectSuccess) return 0;
  await toast(page, 'Configured successfully.').first().waitFor({ timeout: 10000 });
  return Date.now() - t0;
}

/**
 * Gives one number per character, for example "123" becomes 49, 50, 51, ready to compare with
 * logger bytes.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('configuration screen', () => {
  it('writes every kind of setting, and the logger and the detail screen then hold what the screen showed', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, READY);
    expect(await frontTitle(page).innerText()).toBe('Configuration');
    expect(await rowValue(page, 'recordinterval')).toBe('5 Min');
    // These two are the starting values for the next step, which shows the cycle being
    // recalculated from the interval.
    expect(await rowValue(page, 'logcycle')).toBe('180D');
    await shot(page, 'en-top');

    // interval 5 → 1: the cycle follows at once
    await typeNumber(
      page,
      () => row(page, 'recordinterval').click(),
      '1',
      async (p) => {
        // Checked with the pop-up still open, which proves that the cycle follows the typing and
        // not the OK button. 37 days 12 hours is 54,000 minutes, so 54,000 records at one a
        // minute.
        await expect.poll(() => rowValue(p, 'logcycle')).toBe('37D 12H');
      },
    );
    expect(await rowValue(page, 'recordinterval')).toBe('1 Min');
    await typeNumber(page, () => row(page, 'startdelay').click(), '30');
    expect(await rowValue(page, 'startdelay')).toBe('30 Min');

    // a zone turned and cancelled stays turned
    await pick(page, 'timezone', 'UTC-3:30', 'CANCEL');
    expect(await rowValue(page, 'timezone')).toBe('UTC-3:30');

    // a 60-character trip text, cut to 50 by Russian
    const trip = visible(page, '[data-test="trip"] textarea');
    // The sentence has 51 characters and gets nine dots. English accepts all 60; the cut to 50
    // then removes the exclamation mark and the dots.
    await trip.fill('Route 66 to the coast, keep cold, handle with care!'.padEnd(60, '.'));
    await pick(page, 'pdflanguage', 'Russian');
    expect(await rowValue(page, 'pdflanguage')).toBe('Russian');
    await expect.poll(async () => (await trip.inputValue()).length).toBe(50);
    // Taken after the cut, so the later comparison is with what the screen really kept, not with
    // what was typed.
    const tripText = await trip.inputValue();

    // 8 Cyrillic letters are 16 bytes: refused, and the pop-up stays
    await row(page, 'devicename').click();
    await page.locator('ion-modal.cfg-pop ion-input input').fill('АБВГДЕЖЗ');
    await ok(page);
    await toast(page, 'Please input device name.').first().waitFor();
    // isVisible answers at once without waiting, so it is asked only after the refusal toast
    // proves that OK has been handled.
    expect(await page.locator('ion-modal.cfg-pop').isVisible()).toBe(true);
    await cancel(page);

    // start by temperature: "> 8.0℃"
    await pick(page, 'startmodel', 'Temp.');
    expect(await rowValue(page, 'setstarttemp')).toBe('> 8.0℃');
    // the start-temperature picker opens at ">" and 8; a turn applies at once
    await row(page, 'setstarttemp').click();
    // Reads the element's value property, which is the wheel's own numbering and not the label:
    // column 1 stands at 72 when it shows 8.
    const columnValue = (c: number) =>
      page.locator(`ion-modal.cfg-sheet ion-picker-column[data-column="${c}"]`).evaluate((el) => (el as HTMLElement & { value: number }).value);
    await expect.poll(() => columnValue(0)).toBe(0);
    expect(await columnValue(1)).toBe(72);
    await shot(page, 'en-starttemp');
    // The picker is left open here, so the row behind it can be seen changing before any button is
    // pressed.
    await page.locator('ion-modal.cfg-sheet ion-picker-column[data-column="1"] ion-picker-column-option').filter({ hasText: /^6$/ }).click();
    await expect.poll(() => rowValue(page, 'setstarttemp')).toBe('> 6.0℃');
    await page.locator('[data-test="picker-cancel"]').click();
    await page.locator('ion-modal.cfg-sheet').waitFor({ state: 'hidden' });
    // CANCEL only closes the sheet; the turned value stays, as it did for the time zone.
    expect(await rowValue(page, 'setstarttemp')).toBe('> 6.0℃');

    // a threshold of 409.5 is taken, a higher one held at 409.5
    const h1 = visible(page, '[data-alarm="tealarms-0"]');
    await typeNumber(page, () => h1.locator('[data-test="threshold"]').click(), '409.5');
    expect(await h1.locator('[data-test="threshold"]').innerText()).toBe('409.5℃');
    await typeNumber(
      page,
      () => h1.locator('[data-test="threshold"]').click(),
      '450',
      async (p) => {
        // The box itself is corrected while typing, so it is polled before OK rather than read
        // from the row afterwards.
        await expect.poll(() => numberBox(p).inputValue()).toBe('409.5');
      },
    );
    expect(await h1.locator('[data-test="threshold"]').innerText()).toBe('409.5℃');

    // an alarm set to None shows "--" and opens nothing
    const l1 = visible(page, '[data-alarm="tealarms-3"]');
    await l1.locator('ion-radio').filter({ hasText: 'None' }).click();
    await expect.poll(() => l1.locator('[data-test="threshold"]').innerText()).toBe('--');
    expect(await l1.locator('[data-test="delay"] .cfg-delay-text').innerText()).toBe('--');
    await l1.locator('[data-test="threshold"]').click();
    // A pop-up needs a moment to open; checking its absence straight away would pass even if one
    // were on its way.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-modal.cfg-pop').isVisible()).toBe(false);

    // passwords: exactly six digits
    for (const [typed, refusal] of [
      ['12345', 'PDF password (6 digital).'],
      ['12.345', 'PDF password must be a number.'],
      ['12a456', 'PDF password must be a number.'],
    ]) {
      // The samples separate the two rules: "12345" is numeric but too short, while "12.345" and
      // "12a456" have six characters but are not all digits.
      await typePassword(page, 'pdfpassword', typed);
      await seeToast(page, refusal);
      // The refused pop-up is still open and would cover the row that the next round has to tap.
      await cancel(page);
    }
    await typePassword(page, 'pdfpassword', '123456');
    await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
    expect(await rowValue(page, 'pdfpassword')).toBe('123456');
    // The same digits as above are enough, because the two passwords are checked at different
    // offsets of the block.
    await typePassword(page, 'devicepassword', '123456');
    await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
    expect(await rowValue(page, 'devicepassword')).toBe('123456');
    await visible(page, '[data-test="cfg-id"]').scrollIntoViewIfNeeded();
    await shot(page, 'en-edited', true);

    // The time is only logged. The one limit on it is the 10 s wait inside writeConfig.
    const ms = await writeConfig(page);
    console.log(`blconfig: OK to "Configured successfully." in ${ms} ms`);

    // the logger holds what the screen showed
    const b = await loggerBytes(page, READY);
    // Numbers are stored low byte first: 0xff followed by 0x0f reads as 0x0fff.
    const u16 = (at: number) => b[at] | (b[at + 1] << 8);
    expect(u16(36)).toBe(1);
    // The cycle is held in seconds over four bytes: 37.5 days times 86,400 is 3,240,000.
    expect(b[40] | (b[41] << 8) | (b[42] << 16) | (b[43] << 24)).toBe(3240000);
    expect(u16(44)).toBe(30);
    // As a signed byte 0xf2 is -14, and -14 quarter hours are -3:30. The value reaches the logger
    // although the picker was left with CANCEL.
    expect(b[142]).toBe(0xf2);
    expect(String.fromCharCode(b[53], b[54], b[25])).toBe('RS>');
    // Temperatures are in tenths of a degree: 0x3c is 60, the 6.0℃ turned in the picker and not
    // the 8.0℃ it opened with.
    expect([b[143], b[144]]).toEqual([0x3c, 0x00]);
    // 0x0fff is 4095 tenths, the 409.5℃ at which the typed 450 was held.
    expect([b[65], b[66]]).toEqual([0xff, 0x0f]);
    expect(b[83]).toBe('N'.charCodeAt(0));
    // A password is stored as its length followed by one ASCII code per digit, here 6 and then 49
    // to 54.
    expect(b.slice(112, 119)).toEqual([6, ...ascii('123456')]);
    expect(b.slice(174, 181)).toEqual([6, ...ascii('123456')]);
    // The block carries the length of the trip text; the text itself is read through tripInfo.
    expect(u16(109)).toBe(50);
    expect(await page.evaluate((id) => (window as unknown as Hooked).__varnicleRadio.logger(id)!.tripInfo(), spec(READY).id)).toBe(tripText);

    // back on the detail screen the new values show
    await tapHeaderBack(page);
    await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
    const detailRow = (label: string) => visible(page, '.dt-row').filter({ hasText: label }).locator('.dt-row-value');
    // Only the first row is polled: once it shows the new interval the detail has been refreshed,
    // and the other rows can be read directly.
    await expect.poll(() => detailRow('Log Interval').innerText(), { timeout: 15000 }).toBe('1 Min');
    expect(await detailRow('Record Cycle').innerText()).toBe('37D 12H');
    expect(await detailRow('Start Delay').innerText()).toBe('30 Min');
    expect(await detailRow('Time Zone').innerText()).toBe('UTC-3:30');
    expect(await detailRow('PDF Lang').innerText()).toBe('Russian');
    expect(await detailRow('PDF Pwd').innerText()).toBe('123456');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says what it changed from what was typed, refuses crossing limits, writes once for a double tap and keeps the timed start', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, READY);
    // The six bytes of the planned start, kept from before any edit so that the write can be shown
    // to leave them alone.
    const planned = (await loggerBytes(page, READY)).slice(167, 173);

    // a threshold beyond the field is held at its limit, and the box says so beside its range
    const h1 = visible(page, '[data-alarm="tealarms-0"]');
    await h1.locator('[data-test="threshold"]').click();
    expect(await page.locator('ion-modal.cfg-pop [data-test="number-range"]').innerText()).toBe('Range: -200.0℃ to 409.5℃');
    await numberBox(page).fill('999');
    const note = page.locator('ion-modal.cfg-pop [data-test="number-note"]');
    await expect.poll(() => note.innerText()).toBe('999℃ is outside -200.0℃ to 409.5℃: held at 409.5℃');
    expect(await numberBox(page).inputValue()).toBe('409.5');
    await shot(page, 'en-held');
    // below the low limit L1 (2.0℃) the pop-up says the limits cross
    await numberBox(page).fill('-8');
    await expect
      .poll(() => page.locator('[data-test="crossing-note"]').innerText())
      .toBe('High limit H1 -8.0℃ is below low limit L1 2.0℃. Raise the high limit or lower the low one.');
    // OK accepts crossing limits, because the other limit may be the one to change next; they are
    // refused only when writing.
    await ok(page);
    await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
    // Both sides of the conflict are marked, the edited H1 and the untouched L1.
    expect(await visible(page, '.cfg-alarm.crossed').count()).toBe(2);
    // the red ring is not the only sign: each of the two cards shows a warning that says why
    for (const card of ['tealarms-0', 'tealarms-3'])
      expect(await visible(page, `[data-alarm="${card}"] [data-test="crossed-flag"]`).getAttribute('aria-label')).toBe(
        'High limit H1 -8.0℃ is below low limit L1 2.0℃. Raise the high limit or lower the low one.',
      );
    await visible(page, '[data-test="configuration"]').click();
    await toast(page, 'Not written: high limit H1 -8.0℃ is below low limit L1 2.0℃.').first().waitFor();
    await h1.scrollIntoViewIfNeeded();
    await shot(page, 'en-crossing');
    // The refusal comes before the confirmation: no "Configure the device?" was asked.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Puts H1 back above L1's 2.0℃; with the limits still crossed, the write further down would be
    // refused.
    await typeNumber(page, () => h1.locator('[data-test="threshold"]').click(), '8');

    // a character English cannot hold is left out, and said
    const trip = visible(page, '[data-test="trip"] textarea');
    await trip.fill('Zürich');
    await expect.poll(() => trip.inputValue()).toBe('Zrich');
    expect(await visible(page, '[data-test="trip-note"]').innerText()).toBe('Left out: "ü" — the logger cannot store it in this language');
    // a paste beyond the maximum is cut, and said
    await trip.fill('x'.repeat(120));
    // Of the 120 characters the first 100 stay and the last 20 are dropped.
    await expect.poll(() => trip.inputValue()).toBe('x'.repeat(100));
    expect(await visible(page, '[data-test="trip-note"]').innerText()).toBe('Holds at most 100 characters: the rest was left out');
    expect(await visible(page, '[data-test="trip-count"]').innerText()).toBe('100 / 100');
    await shot(page, 'en-trip-cut');

    // Chinese keeps spaces and signs typed before it; back in English the text is the same
    const atlantic = 'Keep frozen, -18 C. Call +44 20 7946 0000';
    await trip.fill(atlantic);
    // Two switches of language, each followed by a comparison, show that neither direction alters
    // text that is already there.
    await pick(page, 'pdflanguage', 'Chinese');
    expect(await trip.inputValue()).toBe(atlantic);
    await pick(page, 'pdflanguage', 'English');
    expect(await trip.inputValue()).toBe(atlantic);
    await visible(page, '[data-test="trip"]').scrollIntoViewIfNeeded();
    await shot(page, 'en-trip-kept');

    // a double tap asks once and writes once; the buttons stay inactive meanwhile
    await visible(page, '[data-test="configuration"]').dblclick();
    await page.locator('ion-alert').getByText('Configure the device?').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The button is locked from the first tap while the question is open, so the second tap cannot
    // start another write.
    expect(await visible(page, '[data-test="configuration"]').isDisabled()).toBe(true);
    await alertButton(page, 'OK').click();
    await toast(page, 'Configured successfully.').first().waitFor({ timeout: 10000 });
    // Polled because the button may come back slightly after the success toast.
    await expect.poll(() => visible(page, '[data-test="configuration"]').isDisabled()).toBe(false);
    const b = await loggerBytes(page, READY);
    expect(b.slice(167, 173)).toEqual(planned);
    // 0x50 is 80 tenths: the repaired 8.0℃ was written, neither the crossing -8.0℃ nor the held
    // 409.5℃.
    expect([b[65], b[66]]).toEqual([0x50, 0x00]);
    expect(await page.evaluate((id) => (window as unknown as Hooked).__varnicleRadio.logger(id)!.tripInfo(), spec(READY).id)).toBe(atlantic);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('takes a Chinese name of 7 characters on a Chinese logger', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, READY_SINGLE);
    // The logger brings its own PDF language, independent of the language the app is shown in; it
    // decides which characters a name may have.
    expect(await rowValue(page, 'pdflanguage')).toBe('Chinese');
    await row(page, 'devicename').click();
    const input = page.locator('ion-modal.cfg-pop ion-input input');
    await input.fill('冷链, 仓库 A');
    // spaces and signs cannot be typed in Chinese
    await expect.poll(() => input.inputValue()).toBe('冷链仓库A');
    await input.fill('冷链仓库一号库');
    // Seven characters take 14 bytes in GBK and leave no room for another.
    await expect.poll(() => visible(page, '[data-test="name-left"]').innerText()).toBe('0');
    await shot(page, 'zh-name');
    await ok(page);
    await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
    expect(await rowValue(page, 'devicename')).toBe('冷链仓库一号库');
    await writeConfig(page);
    const b = await loggerBytes(page, READY_SINGLE);
    // Unused bytes of the name field are zero and are dropped before decoding. GBK has no zero
    // byte inside a two-byte character, so nothing of the name is lost.
    const name = await page.evaluate((bytes) => new TextDecoder('gbk').decode(Uint8Array.from(bytes.filter((x) => x !== 0))), b.slice(148, 163));
    expect(name).toBe('冷链仓库一号库');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('saves a template on one logger and loads it on a single-use one without its restart setting', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, READY);
    expect(await row(page, 'restart').count()).toBe(1);
    // This interval is not written to the first logger, so finding 7 on the second one can only
    // come from the template.
    await typeNumber(page, () => row(page, 'recordinterval').click(), '7');
    await visible(page, '[data-test="savetemplate"]').click();
    await page.locator('ion-alert').getByText('Save the device Template?').waitFor();
    await alertButton(page, 'OK').click();
    await toast(page, 'Save successful.').first().waitFor();

    // Two steps back, configuration to detail to discovery, because openConfig starts from the
    // list of cards.
    await tapHeaderBack(page);
    await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
    await tapHeaderBack(page);
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    await openConfig(page, READY_SINGLE);
    expect(await row(page, 'restart').count()).toBe(0);
    expect(await row(page, 'cycleenable').locator('ion-toggle').getAttribute('aria-disabled')).toBe('true');
    await visible(page, '[data-test="loadtemplate"]').click();
    await toast(page, 'Loading successful').first().waitFor();
    expect(await rowValue(page, 'recordinterval')).toBe('7 Min');
    // Checked again after loading: the template comes from a logger with a restart row and must
    // not bring that row along.
    expect(await row(page, 'restart').count()).toBe(0);
    await shot(page, 'en-single-use');
    await writeConfig(page);
    const b = await loggerBytes(page, READY_SINGLE);
    // Byte 36 is the low byte of the interval, and byte 57 must be 0 after loading a template from
    // a reusable logger.
    expect([b[36], b[57]]).toEqual([7, 0]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('offers to reconnect a dropped link, and OK opens a new detail screen that reads the logger out', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, READY);
    // The link is cut underneath the open screen, which finds out only when the next write is
    // attempted.
    await page.evaluate((id) => (window as unknown as Hooked).__varnicleRadio.loseLink(id), spec(READY).id);
    await visible(page, '[data-test="configuration"]').click();
    await page.locator('ion-alert').getByText('Please reconnect the device').waitFor();
    await alertButton(page, 'OK').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
    // Longer than elsewhere because the app has to connect again and read everything out; the
    // journey's own time limit is raised for the same reason.
    await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout: 40000 });
    expect(await visible(page, '.dt-id').innerText()).toBe(`ID:${READY}`);
    expect(app.errors).toEqual([]);
    await app.close();
  }, 90000);

  it('claims no success when the logger refuses the write', async () => {
    const app = await openBl();
    const { page } = app;
    await openConfig(page, REFUSING);
    await typeNumber(page, () => row(page, 'recordinterval').click(), '9');
    // someone starts the logger with its button: it records now and takes no configuration
    await page.evaluate((id) => (window as unknown as Hooked).__varnicleRadio.logger(id)!.pressButton(), spec(REFUSING).id);
    // The confirmation still appears, since the screen does not yet know that the logger has
    // started; the refusal follows the OK.
    await writeConfig(page, false);
    await toast(page, 'This device type does not support configuration.').first().waitFor({ timeout: 10000 });
    // Leaves time for a late success toast, so that its absence means something.
    await page.waitForTimeout(1500);
    expect(await toast(page, 'Configured successfully.').count()).toBe(0);
    // The refused value stays on the screen for another try, while the logger's byte 36 below
    // shows that it was not taken over.
    expect(await rowValue(page, 'recordinterval')).toBe('9 Min');
    const b = await loggerBytes(page, REFUSING);
    expect(b[36]).not.toBe(9);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('cannot be opened for a recording logger or a stopped single-use one', async () => {
    const app = await openBl();
    const { page } = app;
    for (const [deviceno, refusal] of [
      [RECORDING, 'Please stop the device before configure.'],
      [STOPPED_SINGLE, 'Single use device,cannot be configured.'],
    ]) {
      await openDetail(page, deviceno);
      await visible(page, '[data-test="order_set"]').click();
      await toast(page, refusal).first().waitFor();
      // The refusal happens on the detail screen; the configuration is not opened at all.
      expect(await frontTitle(page).innerText()).toBe('Detail');
      await tapHeaderBack(page);
      // The next round looks for its card on the discovery screen, so the way back has to be
      // finished first.
      await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // The pictures are for looking at and are not compared with anything; what is asserted is the
  // Russian note, the presence of the pickers and the empty error list.
  it('looks finished in Russian', async () => {
    const app = await openBl('ru-RU');
    const { page } = app;
    await openConfig(page, READY);
    await shot(page, 'ru-top');
    await visible(page, '.cfg-alarms').scrollIntoViewIfNeeded();
    await shot(page, 'ru-alarms');
    await visible(page, '[data-alarm="tealarms-0"] [data-test="threshold"]').click();
    await numberBox(page).fill('999');
    await expect
      .poll(() => page.locator('ion-modal.cfg-pop [data-test="number-note"]').innerText())
      .toBe('999℃ вне диапазона от -200.0℃ до 409.5℃: оставлено 409.5℃');
    await shot(page, 'ru-held');
    // Leaves without OK, because the box was only filled to make the note appear.
    await cancel(page);
    await page.locator('ion-modal.cfg-pop').waitFor({ state: 'hidden' });
    await row(page, 'timezone').click();
    await page.locator('ion-modal.cfg-sheet ion-picker').waitFor();
    await shot(page, 'ru-picker');
    await page.locator('[data-test="picker-cancel"]').click();
    await page.locator('ion-modal.cfg-sheet').waitFor({ state: 'hidden' });
    await row(page, 'setstarttime').click();
    await page.locator('ion-modal.cfg-pop ion-datetime').waitFor();
    await shot(page, 'ru-starttime');
    await cancel(page);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
