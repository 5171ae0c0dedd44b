/*
 * Drives the app in a browser page and checks the frame around the screens: start language, home
 * tiles, back button, consent dialog, failed chunk loads and browser history. The tests that use
 * openApp act on the returned page, poll until the expected state shows, and close the app
 * themselves. The failed-start tests build their own context instead, because the fault must be in
 * place before the page they judge is loaded. The cloud is created once for the file, and the
 * history test is the one that signs in to it.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, idb, launch, openApp, PHONE, pressBack } from './app';
import { freshCloud } from './cloud';

afterAll(closeBrowser);

/**
 * Top-level await finishes before the tests are registered, so they can read both values as plain
 * constants.
 */
const { cloudUrl, password } = await freshCloud();

describe('start-up', () => {
  // German stands for a language that falls back to English, French for one with its own texts. A
  // null means that the row fixes no exact text: the second label is then judged loosely and the
  // caption is skipped.
  it.each([
    ['de-DE', 'en', 'Device', 'Personal Center', 'Please select device.'],
    ['fr-FR', 'fr', 'Appareil', null, null],
  ])('a phone in %s starts in %s with the tab bar in that language', async (locale, lang, device, user, caption) => {
    const app = await openApp({ locale });
    const { page } = app;
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const tabs = page.locator('ion-tab-bar ion-label');
    // allInnerTexts does not wait, so a label must exist before the list is read.
    await tabs.first().waitFor();
    // Comparing whole arrays also fixes the number of tabs at two. For French the second entry
    // accepts any string, even the English one, which the next check rules out.
    expect(await tabs.allInnerTexts()).toEqual([device, user ?? expect.any(String)]);
    if (lang === 'fr') expect(await tabs.nth(1).innerText()).not.toBe('Personal Center');
    await expect.poll(() => frontTitle(page).innerText()).toBe(device);
    if (caption) expect(await page.getByText(caption).isVisible()).toBe(true);
    expect(app.console).toContain('App Launch');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('home screen', () => {
  it('opens one screen for two quick taps on the GT tile, and the tile works again after returning', async () => {
    const app = await openApp();
    const { page } = app;
    const gt = page.locator('[data-tile="GT"]');
    await gt.waitFor();
    // Signed out: the GT tile leads to the login screen.
    await gt.evaluate((el) => {
      // Both clicks run in one page task, so no timer or rendering can come between them. Two
      // Playwright clicks would leave the app time to navigate after the first.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
    // A click is refused when its locator matches several elements, so the filter picks the back
    // button that is on show.
    await page.locator('.vn-back').filter({ visible: true }).click();
    // One back lands home: a second pushed login screen would still be in front.
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    // Whatever swallowed the second tap must have let go by now, or the tile would stay dead after
    // the return.
    await gt.click();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens the BL discovery screen from the BL tile', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('[data-tile="BL"]').click();
    // Unlike the GT tile, this one leads on without a sign-in.
    await expect.poll(() => page.url()).toContain('/pages/BL/blindex/blindex');
    await app.close();
  });

  it('quits from a tab screen only on a second back press', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('[data-tile="GT"]').waitFor();
    await pressBack(page);
    await expect.poll(() => page.getByText('Press again to exit the app').count()).toBe(1);
    // The message has appeared by now, so the first press was handled and the absence of an exit
    // line means something.
    expect(app.console).not.toContain('App Exit');
    await pressBack(page);
    await expect.poll(() => app.console).toContain('App Exit');
    await app.close();
  });
});

describe('first-run consent', () => {
  it('closes on agreement and is not shown again', async () => {
    const app = await openApp({ query: { consent: '1' } });
    const { page } = app;
    await page.getByText('Service Agreement and Privacy Policy').waitFor();
    expect(await page.getByRole('link').allInnerTexts()).toEqual(['Service Agreement', 'Privacy Policy']);
    await page.getByRole('button', { name: 'Agree and accept' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // A reload stays in the same browser context, so what the app stored about the answer is still
    // there.
    await page.reload();
    // A page that is still empty has no dialog either; waiting for the tile makes the zero below
    // count.
    await page.locator('[data-tile="GT"]').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });

  it('ignores the back button while shown and quits on the second refusal', async () => {
    const app = await openApp({ query: { consent: '1' } });
    const { page } = app;
    await page.getByRole('button', { name: 'disagree temporarily' }).click();
    await page.getByText('Consent Required').waitFor();
    // Two presses, because that is what quits the app from a tab screen when no dialog is open.
    await pressBack(page);
    await pressBack(page);
    expect(app.console).not.toContain('App Exit');
    expect(await page.getByText('Consent Required').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Exit the application' }).click();
    await expect.poll(() => app.console).toContain('App Exit');
    await app.close();
  });

  it('keeps the keyboard in the dialog, the screen behind out of reach until the answer', async () => {
    const app = await openApp({ query: { consent: '1' } });
    const { page } = app;
    await page.getByRole('dialog').waitFor();
    // Focus on the body counts as inside: no element of the screen behind holds it then.
    const inDialog = () => page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('[role="dialog"]'));
    expect(await inDialog()).toBe(true);
    // Checking after each press catches focus that leaves the dialog and returns within the loop,
    // which one check at the end would miss.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    await page.getByRole('button', { name: 'Agree and accept' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // An inert element ignores focus(), so this shows that the screen behind is released once the
    // dialog has gone.
    await page.locator('[data-tile="GT"]').focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-tile'))).toBe('GT');
    await app.close();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says so, and opens when the user tries again', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('[data-tile="BL"]').waitFor();
    // The discovery screen's chunk cannot be fetched until the connection is back.
    let down = true;
    // The handler reads the flag at each request, so clearing it later restores the connection
    // without touching the route.
    await page.route(/\/assets\/blindex-[^/]+\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
    await page.locator('[data-tile="BL"]').click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'This screen could not be loaded. Check the connection, then try again.' });
    await dialog.waitFor();
    // A failed load must leave both the front screen and the address at home; if the address moved
    // alone, history and screens would disagree.
    expect(await frontTitle(page).innerText()).toBe('Device');
    expect(page.url()).toContain('/pages/index/index');
    expect(app.console.some((l) => l.startsWith('screen not loaded'))).toBe(true);
    // Must come before the tap on Try again, or the second fetch would be aborted too.
    down = false;
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.url()).toContain('/pages/BL/blindex/blindex');
    // The discovery screen has the same title as home, "Device", so the title cannot tell them
    // apart. The address and a visible card show that the fetched screen really runs.
    await page.locator('.bl-card').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    await app.close();
  });

  it('stays where it was on Cancel, and the tile works afterwards', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('[data-tile="BL"]').waitFor();
    await page.route(/\/assets\/blindex-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.locator('[data-tile="BL"]').click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'This screen could not be loaded.' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the tile is tapped again, since it lies over the screen.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(page.url()).toContain('/pages/index/index');
    // Takes the fault away, so that the next tap can fetch the chunk.
    await page.unroute(/\/assets\/blindex-[^/]+\.js$/);
    await page.locator('[data-tile="BL"]').click();
    await expect.poll(() => page.url()).toContain('/pages/BL/blindex/blindex');
    await page.locator('.bl-card').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await app.close();
  });
});

describe('a start that fails', () => {
  it('says so instead of an empty page, and Try again starts the app', async () => {
    const b = await launch();
    // Made by hand so that the route below is set before the first request.
    const context = await b.newContext({ ...PHONE, locale: 'fr-FR' });
    const page = await context.newPage();
    // The first screen's code cannot be fetched, as over a connection that dropped while the app opened.
    let down = true;
    await page.route(/\/assets\/tabs-[^/]+\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(`${inject('baseUrl')}/?e2e=1`);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('L’application n’a pas pu démarrer. Réessayez ; si l’échec persiste, redémarrez le téléphone.');
    // The message has to be plain page content, because the code that shows Ionic alerts may not
    // have started.
    expect(await page.locator('ion-alert').count()).toBe(0);
    down = false;
    await alert.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('[data-tile="GT"]').waitFor();
    await context.close();
  });

  // Its colours are its own: the app's stylesheet may be what failed.
  it.each([
    ['a phone set dark, storage failing before the look is known', 'dark', 'storage', 'rgb(230, 237, 245)', 'rgb(42, 116, 189)'],
    ['a phone set light, storage failing before the look is known', 'light', 'storage', 'rgb(27, 42, 58)', 'rgb(11, 95, 165)'],
    ['a phone set light with the dark look chosen, the first screen failing', 'light', 'chosen dark', 'rgb(230, 237, 245)', 'rgb(42, 116, 189)'],
  ] as const)('draws its page readable for %s', async (_what, colorScheme, failure, text, button) => {
    const b = await launch();
    const context = await b.newContext({ ...PHONE, colorScheme });
    const page = await context.newPage();
    // The two faults strike at different moments. With storage failing, the app cannot read a
    // chosen look and has the phone's setting to go by; with the first screen failing, a stored
    // choice can still be read and must win.
    if (failure === 'storage') {
      // An init script runs in each new document before the page's own scripts, so the app never
      // gets a working open().
      await page.addInitScript(() => {
        indexedDB.open = () => {
          throw new Error('storage would not open');
        };
      });
    } else {
      await page.route(/\/assets\/tabs-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
      // This first visit fails on purpose. IndexedDB belongs to an origin, so the page must be at
      // the app's address before the theme can be written; the load further down then starts with
      // it stored, and the route still aborts.
      await page.goto(`${inject('baseUrl')}/?e2e=1`);
      await page.getByRole('alert').waitFor();
      await idb(page, 'put', 'theme', 'dark');
    }
    await page.goto(`${inject('baseUrl')}/?e2e=1`);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // In the third row the phone is light and the stored look dark, so the expected text is
    // rgb(230, 237, 245), not the light rgb(27, 42, 58).
    expect(await alert.evaluate((el) => getComputedStyle(el).color)).toBe(text);
    expect(await alert.getByRole('button').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(button);
    // Runs for the two rows that end up dark; the light row is told apart by its text colour and
    // skips the background.
    if (text !== 'rgb(27, 42, 58)') expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(14, 21, 29)');
    await context.close();
  });
});

describe("the browser's history", () => {
  // Screens left behind can stay in the document, so these helpers look at visible elements alone.
  const field = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true });
  const gtCards = (page: Page) => page.locator('.gt-card').filter({ visible: true });
  // Needs the GT list in front with at least one card. It waits for the address and the title,
  // since either could change before the other.
  const openFirstDetail = async (page: Page) => {
    await gtCards(page).first().getByText('Detail', { exact: true }).click();
    await expect.poll(() => page.url()).toContain('/pages/GT/gtdetail/gtdetail');
    await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
  };

  it('agrees with the screens: back and forward between the GT list and a detail, and Detail again, each show the screen the address names', async () => {
    const app = await openApp({ query: { cloud: cloudUrl } });
    const { page } = app;
    await page.locator('[data-tile="GT"]').click();
    await field(page, 'account').fill('demo');
    await field(page, 'password').fill(password);
    await field(page, 'login').click();
    // Signing in may lead to the list or back home. Both are accepted, and from home the tile is
    // tapped once more.
    await expect.poll(() => page.url()).toMatch(/\/pages\/(GT\/gtindex\/gtindex|index\/index)/);
    if (page.url().includes('/pages/index/index')) await page.locator('[data-tile="GT"]').click();
    await expect.poll(() => gtCards(page).count()).toBeGreaterThan(0);

    await openFirstDetail(page);
    await page.goBack();
    await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
    await expect.poll(() => gtCards(page).count()).toBeGreaterThan(0);
    // Detail again: the detail screen comes to the front and answers taps.
    await openFirstDetail(page);
    // gtCards counts visible cards, so zero means that the detail screen covers the list.
    expect(await gtCards(page).count()).toBe(0);
    // This is the app's own back button, not the browser's. The forward step below works only if
    // the button moved back in the history instead of adding an entry.
    await page.locator('.vn-back').filter({ visible: true }).click();
    await expect.poll(() => gtCards(page).count()).toBeGreaterThan(0);
    await page.goForward();
    await expect.poll(() => frontTitle(page).innerText()).toBe('Detail');
    expect(await gtCards(page).count()).toBe(0);
    // From the detail, two steps must reach home: detail, list, home. A leftover login entry or a
    // doubled detail would make them end short.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.url()).toContain('/pages/index/index');
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    await page.locator('[data-tile="GT"]').click();
    await expect.poll(() => gtCards(page).count()).toBeGreaterThan(0);
    await openFirstDetail(page);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
