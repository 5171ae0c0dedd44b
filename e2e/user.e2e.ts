/*
 * Drives the app in a browser through the personal center, from signing in and out over the
 * language, date format and password cells to the help pages. Every test opens an app of its own,
 * by way of openCenter, and closes it as its last step, while one cloud and its password serve
 * them all. Moves between pages go through small helpers that end by waiting for something on the
 * new page, because count() and allInnerTexts() read at once and would otherwise see the old one.
 * A language choice confirmed with OK reloads the page, so it has to run inside restarted.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, pressBack, visible, type AppPage } from './app';
import { ALL_TOPICS, HELP_TOPICS } from '@/pages/parts/help-topics';
import { FLEET } from '@/sim/fleet';
import { catalogues } from '@/locale/all';
import { freshCloud } from './cloud';

const ru = catalogues.ru;

afterAll(closeBrowser);

/**
 * Awaited at the top level, so the cloud is up and its password known before the first test runs.
 * State a test leaves in this cloud is there for the next one.
 */
const { cloudUrl, password } = await freshCloud();

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const cell = (page: Page, name: string) => visible(page, `[data-cell="${name}"]`);
const tabBar = (page: Page) => page.locator('ion-tab-bar ion-label').allInnerTexts();

/**
 * Expects the app to open with its tab bar in reach. The language cell is the sign that the
 * personal center is on screen; the click alone returns before that.
 */
async function openCenter(options: { locale?: string } = {}): Promise<AppPage> {
  const app = await openApp({ locale: options.locale, query: { cloud: cloudUrl } });
  await app.page.locator('[data-tab="personalcenter"]').click();
  await cell(app.page, 'language').waitFor();
  return app;
}

async function toCenter(page: Page): Promise<void> {
  await page.locator('[data-tab="personalcenter"]').click();
  await cell(page, 'language').waitFor();
}

/** Opens a picker from its cell, taps an entry (or none) and answers it. */
async function pick(page: Page, from: string, entry: string | null, answer: 'ok' | 'cancel' = 'ok'): Promise<void> {
  await cell(page, from).click();
  await page.locator('.uc-sheet').waitFor();
  // With null the wheel stays on the entry it opened with, so OK then confirms the current value.
  if (entry !== null) {
    await page.locator('.uc-wheel-row', { hasText: entry }).click();
    // The click matches part of a row's text and needs exactly one such row; this compares the
    // whole text, spaces included. It also holds the answer back until the wheel has taken the
    // entry, or OK could confirm the old one.
    await expect.poll(() => page.locator('.uc-wheel-on').innerText()).toBe(entry);
  }
  // Returns without waiting for the sheet to go, since OK on a language reloads the page under it.
  await page.locator(`[data-test="picker-${answer}"]`).click();
}

/**
 * Reads the entry a picker opens on and leaves by CANCEL, so the stored value stays as it was.
 * Waiting for the sheet to be detached keeps the next picker from meeting the old one.
 */
const preselected = async (page: Page, from: string): Promise<string> => {
  await cell(page, from).click();
  const text = await page.locator('.uc-wheel-on').innerText();
  await page.locator('[data-test="picker-cancel"]').click();
  await page.locator('.uc-sheet').waitFor({ state: 'detached' });
  return text;
};

/** Waits for the restart that a language change starts, and for the app to be up again. */
async function restarted(page: Page, action: () => Promise<void>): Promise<void> {
  // The load listener has to be in place before the action runs: the array is evaluated from left
  // to right. Awaiting the action first could miss a fast reload and wait until the timeout.
  await Promise.all([page.waitForEvent('load'), action()]);
  await page.locator('ion-tab-bar').waitFor();
}

/**
 * Lists the key names in the app's secure store, never the values. It runs inside the page because
 * IndexedDB belongs to the page's origin and cannot be reached from the test process.
 */
async function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('varnicle-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('secrets').objectStore('secrets').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/**
 * Starts from the signed-out personal center of an English app, as the titles and the toast are
 * compared in English. Login lands on the Device page, so the last step goes back to the personal
 * center.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await visible(page, '[data-test="uc-login"]').click();
  await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
  await visible(page, '[data-test="account"]').fill(name);
  await visible(page, '[data-test="password"]').fill(password);
  await visible(page, '[data-test="login"]').click();
  // Without first(), two matching toasts at once would fail Playwright's rule that a locator
  // waited on means one element.
  await toast(page, 'Login successful.').first().waitFor();
  await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
  await toCenter(page);
}

describe('personal center: account', () => {
  it('signs in from "Log In", shows the administrator card, keeps it on CANCEL and signs out on OK', async () => {
    const app = await openCenter();
    const { page } = app;
    expect(await visible(page, '[data-test="account"]').count()).toBe(0);
    await signIn(page, 'demo');
    // Polled because the card may fill in after the page is shown; once the email is there, the
    // phone and badge are read a single time.
    await expect.poll(() => visible(page, '[data-test="email"]').innerText()).toBe('demo@varnicle.example');
    expect(await visible(page, '[data-test="phone"]').innerText()).toBe('+86 10 5555 0100');
    expect(await visible(page, '[data-test="badge"]').innerText()).toBe('Administrator');

    // A long press opens the dialog once, the release included.
    const icon = (await visible(page, '[data-test="signout"]').boundingBox())!;
    // Raw mouse steps instead of a click, so that the button is still held down while the dialog
    // is awaited.
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    await page.locator('ion-alert').getByText('Log out?').waitFor();
    await page.mouse.up();
    // A second dialog set off by the release would need a moment to appear; counting at once could
    // miss it.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.locator('ion-alert button', { hasText: 'CANCEL' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await visible(page, '[data-test="email"]').innerText()).toBe('demo@varnicle.example');
    // Further keys in the store are allowed here; only these three must be among them.
    expect((await secureKeys(page)).sort()).toEqual(expect.arrayContaining(['name', 'pwd', 'user']));

    await visible(page, '[data-test="signout"]').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await visible(page, '[data-test="uc-login"]').waitFor();
    expect(await visible(page, '[data-test="account"]').count()).toBe(0);
    expect(await secureKeys(page)).not.toEqual(expect.arrayContaining(['user']));
    // Stricter than the line before, which passes as soon as one key is gone: here none of the
    // three may remain, while unrelated keys are ignored.
    expect((await secureKeys(page)).filter((k) => ['user', 'name', 'pwd'].includes(k))).toEqual([]);

    await page.locator('[data-tab="device"]').click();
    await page.locator('[data-tile="GT"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows "General Account" for a general account', async () => {
    const app = await openCenter();
    await signIn(app.page, 'viewer');
    await expect.poll(() => visible(app.page, '[data-test="badge"]').innerText()).toBe('General Account');
    await app.close();
  });
});

describe('personal center: language', () => {
  it('preselects the current language, restarts in Russian without Help, and reads "français" in French', async () => {
    const app = await openCenter();
    const { page } = app;
    expect(await preselected(page, 'language')).toBe('English');
    await restarted(page, () => pick(page, 'language', 'Русский'));
    // An exact list: a third tab or another order fails as well.
    expect(await tabBar(page)).toEqual([ru.device, ru.personalcenter]);
    // The restart brings the personal center back, now in Russian.
    await expect.poll(() => frontTitle(page).innerText()).toBe(ru.personalcenter);
    await page.locator('[data-tab="device"]').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe(ru.device);
    expect(await visible(page, '.vn-caption').innerText()).toBe(ru.plsselectdevice);

    await page.locator('[data-tile="BL"]').click();
    await visible(page, '.bl-tabs').waitFor();
    expect(await visible(page, '.bl-tab').first().innerText()).toBe(ru.all);
    await expect.poll(() => frontTitle(page).innerText()).toBe(ru.device);
    await visible(page, '.vn-back').click();
    await toCenter(page);
    await expect.poll(() => frontTitle(page).innerText()).toBe(ru.personalcenter);
    expect(await cell(page, 'help').count()).toBe(0);
    // The other cells are present, so the missing help cell is not just a page still being drawn.
    expect(await Promise.all(['language', 'password', 'timeformat'].map((c) => cell(page, c).count()))).toEqual([1, 1, 1]);
    expect(await preselected(page, 'language')).toBe('Русский');

    await restarted(page, () => pick(page, 'language', 'français'));
    await toCenter(page);
    expect(await visible(page, '[data-test="language-value"]').innerText()).toBe('français');
    expect(await preselected(page, 'language')).toBe('français');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('CANCEL changes nothing and choosing the current language restarts all the same', async () => {
    const app = await openCenter({ locale: 'fr-FR' });
    const { page } = app;
    await pick(page, 'language', 'English', 'cancel');
    // Gives a restart wrongly started by CANCEL time to show before the test goes on.
    await page.waitForTimeout(300);
    // The back button closes the sheet as CANCEL does, and does not start the press-again-to-quit.
    await cell(page, 'language').click();
    await page.locator('.uc-sheet').waitFor();
    await pressBack(page);
    await page.locator('.uc-sheet').waitFor({ state: 'detached' });
    expect(app.console).not.toContain('App Exit');
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await visible(page, '[data-test="language-value"]').innerText()).toBe('français');
    // The restart is itself the assertion: if OK on the unchanged entry caused no load event, this
    // would time out.
    await restarted(page, () => pick(page, 'language', null));
    await toCenter(page);
    expect(await visible(page, '[data-test="language-value"]').innerText()).toBe('français');
    await app.close();
  });

  it('keeps the keyboard in the open sheet, which Escape closes as CANCEL, the focus back on its cell', async () => {
    const app = await openCenter();
    const { page } = app;
    await cell(page, 'language').focus();
    await page.keyboard.press('Enter');
    await page.locator('.uc-sheet').waitFor();
    // The body counts as inside because it is the active element when nothing has the focus. What
    // fails is focus on a control behind the sheet.
    const inSheet = () => page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('.uc-sheet'));
    await expect.poll(inSheet).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.locator('.uc-wheel').focus();
    // Gives Escape a moved wheel to discard; the value read at the end must still be English.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await page.locator('.uc-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-cell'))).toBe('language');
    expect(await visible(page, '[data-test="language-value"]').innerText()).toBe('English');
    await app.close();
  });
});

const READY = 'VC2401000001';
/**
 * The first simulated logger that has a password. The fleet must contain one, as the assertion
 * only silences the type checker.
 */
const LOCKED = FLEET.find((s) => s.devicePassword)!;

async function discoveryTime(page: Page): Promise<string> {
  const upd = visible(page, `.bl-card[data-deviceno="${READY}"] .bl-upd`);
  await upd.waitFor({ timeout: 20000 });
  return upd.innerText();
}

describe('personal center: date format', () => {
  it('preselects the first entry with nothing stored; DD/MM shapes the discovery and detail times and survives a language change', async () => {
    const app = await openCenter();
    const { page } = app;
    // The spaces count in this comparison: this entry has two before the time, the MM/DD one
    // further down has a single space.
    expect(await preselected(page, 'timeformat')).toBe('YYYY/MM/DD  HH:MM:SS');
    await pick(page, 'timeformat', 'DD/MM/YYYY  HH:MM:SS');
    expect(await preselected(page, 'timeformat')).toBe('DD/MM/YYYY  HH:MM:SS');

    await page.locator('[data-tab="device"]').click();
    await page.locator('[data-tile="BL"]').click();
    // The year must come last: 04/03/2025 10:11:12 matches, 2025/03/04 10:11:12 does not. Other
    // text may stand around the time.
    expect(await discoveryTime(page)).toMatch(/\b\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
    await visible(page, `.bl-card[data-deviceno="${READY}"] .bl-detail`).click();
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 30000 }).toBe('Detail');
    await expect.poll(() => visible(page, '.dt-upd').innerText(), { timeout: 20000 }).toMatch(/\b\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
    // Two steps back, from the detail page to the discovery list and from there to the Device
    // page, where the tab bar can be used again.
    await visible(page, '.vn-back').click();
    await visible(page, '.vn-back').click();

    await toCenter(page);
    await pick(page, 'timeformat', 'MM/DD/YYYY HH:MM:SS');
    // The restart right after the change must not lose it.
    await restarted(page, () => pick(page, 'language', 'English'));
    await toCenter(page);
    expect(await preselected(page, 'timeformat')).toBe('MM/DD/YYYY HH:MM:SS');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('personal center: password list', () => {
  it('opens the password list from its cell, and a protected logger is listed once its password is added', async () => {
    const app = await openCenter();
    const { page } = app;
    await page.locator('[data-tab="device"]').click();
    await page.locator('[data-tile="BL"]').click();
    // Called for its wait, not its result: once the open logger is listed, discovery has
    // demonstrably run, and the absence of the protected one means something.
    await discoveryTime(page);
    expect(await visible(page, `.bl-card[data-deviceno="${LOCKED.localName}"]`).count()).toBe(0);
    await visible(page, '.vn-back').click();

    await toCenter(page);
    await cell(page, 'password').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Password');
    await visible(page, '[data-test="pwd-input"]').fill(LOCKED.devicePassword!);
    await visible(page, '[data-test="pwd-add"]').click();
    // Exactly one row is expected, so the list must have been empty before. The row may show more
    // than the password.
    await expect.poll(() => visible(page, '[data-test="pwd-row"]').allInnerTexts()).toEqual([expect.stringContaining(LOCKED.devicePassword!)]);
    await visible(page, '.vn-back').click();

    // Discovery is entered afresh, now with the password in the list.
    await page.locator('[data-tab="device"]').click();
    await page.locator('[data-tile="BL"]').click();
    await visible(page, `.bl-card[data-deviceno="${LOCKED.localName}"]`).waitFor({ timeout: 20000 });
    await app.close();
  });
});

/** The topic picture shown, with its width on screen and in the file. */
async function shownPicture(page: Page): Promise<{ src: string; width: number; natural: number }> {
  const img = visible(page, '[data-test="help-picture"]');
  await img.waitFor();
  // A picture that failed to load also reports complete, but with a natural width of 0, so both
  // are needed.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return img.evaluate((el) => {
    const i = el as HTMLImageElement;
    return { src: i.currentSrc, width: i.getBoundingClientRect().width, natural: i.naturalWidth };
  });
}

describe('help', () => {
  it('opens on FAQ with 2 APP topics and 1 device topic; Instructions shows 3 of the 6 APP topics and the list all 6', async () => {
    const app = await openCenter();
    const { page } = app;
    await cell(page, 'help').click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Help');
    const row = (type: number) => visible(page, `.hp-row[data-row="${type}"] [data-topic]`);
    expect(await visible(page, '[data-tab-help="0"]').getAttribute('aria-selected')).toBe('true');
    expect([await row(0).count(), await row(1).count()]).toEqual([2, 1]);
    expect(await visible(page, '.hp-glossary dt').count()).toBe(27);
    expect(await visible(page, '.hp-glossary dt').nth(14).innerText()).toBe('CSAT');

    await visible(page, '[data-tab-help="1"]').click();
    expect(await row(0).count()).toBe(3);
    await visible(page, '[data-test="row-0"]').click();
    await visible(page, '.hl-cell').first().waitFor();
    // Scoped to the list page, because the help page it was opened from has tabs with the same
    // attribute. The chosen tab must carry over.
    expect(await visible(page, '.hl-page [data-tab-help="1"]').getAttribute('aria-selected')).toBe('true');
    expect(await visible(page, '.hl-cell').count()).toBe(6);
    await visible(page, '.hl-page [data-tab-help="0"]').click();
    expect(await visible(page, '.hl-cell').count()).toBe(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each([
    ['fr-FR', '_f'],
    ['en-US', '_en'],
    ['zh-CN', ''],
  ])('in %s every one of the 13 topics opens its own picture (%s), as wide as the screen', async (locale, suffix) => {
    const app = await openCenter({ locale });
    const { page } = app;
    await cell(page, 'help').click();
    const seen: string[] = [];
    // Walks both topic types and both tabs, opening each topic from the list and returning to it,
    // so the list has to be back before the next tap.
    for (const type of [0, 1] as const) {
      await visible(page, `[data-test="row-${type}"]`).click();
      await visible(page, '.hl-cell').first().waitFor();
      for (const tab of [0, 1] as const) {
        await visible(page, `.hl-page [data-tab-help="${tab}"]`).click();
        for (const key of HELP_TOPICS[type][tab]) {
          await visible(page, `.hl-cell[data-topic="${key}"]`).click();
          const shown = await shownPicture(page);
          // The file name must be the topic key, the language suffix, a hyphen and the build's
          // hash. For fr-FR a name with _en in that place fails, which catches a picture in the
          // wrong language.
          expect(shown.src.split('/').at(-1)).toMatch(new RegExp(`^${key}${suffix}-[\\w-]+\\.png$`));
          expect(shown.width).toBe(390);
          // The pictures are 390 CSS px wide and drawn at 1.25 device px each: 390 × 1.25 = 487.5,
          // which makes a 488 px file.
          expect(shown.natural).toBe(488);
          seen.push(key);
          await pressBack(page);
          await visible(page, '.hl-cell').first().waitFor();
        }
      }
      await pressBack(page);
      await visible(page, '[data-test="row-0"]').waitFor();
    }
    // Sorted copies are compared whole, so a topic missing from the tabs fails, and so does one
    // listed twice.
    expect(seen.sort()).toEqual([...ALL_TOPICS].sort());
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
