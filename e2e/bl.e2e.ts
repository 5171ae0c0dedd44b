/*
 * Runs the discovery and detail screens against the simulated loggers, taking most expected values
 * from the same fleet data. The usual path is openBl to reach discovery, openDetail to connect,
 * and waitLoaded to sit out the read-out; only then are the status, the order buttons or the
 * reports tried. Faults such as a lost link or lost record blocks are planted through the radio
 * object on the window. Each test opens its own app, so a logger started or stopped in one is
 * expected back in its fleet state in the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, tapHeaderBack, type AppPage } from './app';
import { FLEET } from '@/sim/fleet';

afterAll(closeBrowser);

/**
 * Looks a logger up by its advertised name. A name that is not in the fleet gives undefined
 * despite the assertion, and the test then fails at the first property it reads.
 */
const spec = (localName: string) => FLEET.find((s) => s.localName === localName)!;
/**
 * Loggers with a password stay off the list until that password has been entered, so expected
 * lists are filtered through this.
 */
const visibleListed = (s: (typeof FLEET)[number]) => !s.devicePassword;

const BIG = 'VC2401000010';
/**
 * Two tests start this logger and both need it to be Ready at the beginning.
 */
const READY = 'VC2401000001';
const RECORDING = 'VC2401000011';
/**
 * Besides being restartable, this is the one logger the search for "Lyon" must find, so its fleet
 * name matters as well.
 */
const STOPPED_MULTI = 'VC2401000004';
const STOPPED_SINGLE = 'SS2401000005';
const LOCKED = 'VC2401000007';

/** The simulated radio the browser build exposes in end-to-end runs, for journeys that plant a fault. */
interface RadioHook {
  loseLink(deviceId: string): void;
  setAdapterEnabled(enabled: boolean): void;
  /**
   * Blocks are given by index from 0, and an empty list lifts the fault again. With a deviceId the
   * call is aimed at one logger.
   */
  setFaults(faults: { loseRecordBlocks?: number[] }, deviceId?: string): void;
  getConnectedDevices(services: string[]): Promise<Array<{ deviceId: string }>>;
}
declare global {
  interface Window {
    __varnicleRadio?: RadioHook;
  }
}

async function openBl(): Promise<AppPage> {
  const app = await openApp();
  await app.page.locator('[data-tile="BL"]').click();
  await expect.poll(() => frontTitle(app.page).innerText()).toBe('Device');
  return app;
}

/**
 * Ionic keeps earlier screens of the stack in the DOM but hidden, so the visible filter picks the
 * card on the screen in front.
 */
const card = (page: Page, deviceno: string) => page.locator(`.bl-card[data-deviceno="${deviceno}"]`).filter({ visible: true });
/**
 * Takes one snapshot in DOM order without waiting. Callers therefore poll it, and sort both sides
 * where the order of the cards does not matter.
 */
const listed = (page: Page) =>
  page
    .locator('.bl-card')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-deviceno')));
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Expects discovery in front and returns with Detail in front, already connected, but with the
 * records possibly still being read; waitLoaded covers that part.
 */
async function openDetail(page: Page, deviceno: string): Promise<void> {
  await card(page, deviceno).waitFor({ timeout: 10000 });
  await card(page, deviceno).locator('.bl-detail').click();
  await toast(page, 'Connection successful.').first().waitFor({ timeout: 30000 });
  // The picture is taken at the moment of failure, and the error is thrown on so that the test
  // still fails.
  try {
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 5000 }).toBe('Detail');
  } catch (e) {
    await page.screenshot({ path: '/tmp/bl/fail.png' });
    throw e;
  }
}

async function waitLoaded(page: Page, timeout = 30000): Promise<void> {
  await toast(page, 'Loading completed.').first().waitFor({ state: 'attached', timeout });
}

// The bar's percentage in one read inside the page (-1 with no bar shown): the bar goes away at 100 %,
// and a count followed by a text read can land either side of that.
const barPercent = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for an element inside a hidden screen, so a bar left on a page further
    // down the stack is passed over. A text of "37%" comes back as 37.
    const text = [...document.querySelectorAll<HTMLElement>('[data-test="progress"] .dt-progress-text')].find((e) => e.offsetParent !== null)?.innerText;
    return text === undefined ? -1 : Number(text.replace('%', ''));
  });
const statusText = (page: Page) => page.locator('[data-test="status"]').filter({ visible: true }).innerText();

async function answer(page: Page, button: 'OK' | 'CANCEL'): Promise<void> {
  await page.locator('ion-alert button').filter({ hasText: button }).click();
}

/** Pulls the content of the screen in front down far enough to start its refresher. */
async function pullToRefresh(page: Page): Promise<void> {
  // The pointer goes down 20 px below the top of the content and is drawn to 360 px in steps of
  // 20, a pull of 340 px. The steps give the refresher a run of move events to follow, where a
  // single jump would not look like a drag.
  const content = page.locator('ion-content').filter({ visible: true });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 360; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

describe('discovery', () => {
  it('lists the demo fleet live and filters it by tab, search and password', async () => {
    const app = await openBl();
    const { page } = app;
    const expected = FLEET.filter(visibleListed).map((s) => s.localName);
    // Cards appear as the loggers are heard, so the full set is reached only after a while. Both
    // sides are sorted because only membership is tested.
    await expect.poll(async () => (await listed(page)).sort(), { timeout: 15000 }).toEqual([...expected].sort());
    expect(await listed(page)).not.toContain(LOCKED);

    // a card stays live: its update time moves on
    const upd = card(page, READY).locator('.bl-upd');
    const first = await upd.innerText();
    await expect.poll(() => upd.innerText(), { timeout: 10000 }).not.toBe(first);

    // Pairs each tab label with the fleet condition it stands for. Error looks at iserror and not
    // at the status, so one logger may belong under Error and under its status tab as well.
    const tabs: Array<[string, (s: (typeof FLEET)[number]) => boolean]> = [
      ['Record', (s) => s.status === 3],
      ['Ready', (s) => s.status === 1],
      ['Delay', (s) => s.status === 2],
      ['Stop', (s) => s.status === 4],
      ['Error', (s) => s.iserror === true],
    ];
    for (const [label, test] of tabs) {
      // The pattern is tied to both ends because a plain text filter would accept any tab that
      // merely contains the label.
      await page
        .locator('.bl-tab')
        .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
        .click();
      const want = FLEET.filter((s) => visibleListed(s) && test(s))
        .map((s) => s.localName)
        .sort();
      await expect.poll(async () => (await listed(page)).sort(), { timeout: 10000 }).toEqual(want);
    }

    // The loop ends on the Error tab, so All has to be chosen first or the searches would be
    // narrowed by it.
    await page
      .locator('.bl-tab')
      .filter({ hasText: /^\s*All\s*$/ })
      .click();
    const search = page.locator('[data-test="bl-search"]').filter({ visible: true });
    await search.fill('SS24');
    await expect
      .poll(async () => (await listed(page)).sort(), { timeout: 10000 })
      .toEqual(
        FLEET.filter((s) => visibleListed(s) && s.localName.includes('SS24'))
          .map((s) => s.localName)
          .sort(),
      );
    // case-sensitive
    await search.fill('ss24');
    // Polled although nothing is expected: right after typing, the cards of the previous search
    // may still be there.
    await expect.poll(() => listed(page), { timeout: 5000 }).toEqual([]);
    // by name
    await search.fill('Lyon');
    await expect.poll(() => listed(page), { timeout: 10000 }).toEqual([STOPPED_MULTI]);
    await search.fill('');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Each row gives a locale and the data-more value it should produce: empty when all tabs fit,
  // "end" when more tabs lie past the end.
  it.each([
    ['en-US', ''],
    ['ru-RU', 'end'],
  ])('fits the status tabs on the screen, or shows that they scroll (%s)', async (locale, more) => {
    const app = await openApp({ locale });
    const { page } = app;
    await page.locator('[data-tile="BL"]').click();
    const tabs = page.locator('.bl-tabs').filter({ visible: true });
    await tabs.waitFor();
    await expect.poll(() => tabs.getAttribute('data-more')).toBe(more);
    if (more === '') {
      // The right edge is x plus width, so a last tab at x 320 and 60 wide ends at 380 and passes,
      // while one ending at 391 fails.
      const right = await page.locator('.bl-tab').filter({ visible: true }).last().boundingBox();
      expect(right!.x + right!.width).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: `/tmp/bl/tabs-${locale}.png` });
    await app.close();
  });

  it('lists a protected logger once its password is on the password list', async () => {
    const app = await openBl();
    const { page } = app;
    // Waiting for another card first gives the check below its meaning, since an empty list would
    // not contain the locked logger either.
    await card(page, READY).waitFor({ timeout: 10000 });
    expect(await listed(page)).not.toContain(LOCKED);

    // Swaps everything from /pages/ onwards for the password screen and keeps the host, with e2e=1
    // carried along in the new address.
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/user/blpwd/blpwd?e2e=1'));
    await expect.poll(() => frontTitle(page).innerText()).toBe('Password');
    const input = page.locator('[data-test="pwd-input"]').filter({ visible: true });
    // Five digits must be turned down with the message asking for six; the same field then takes
    // the real password.
    await input.fill('12345');
    await page.locator('[data-test="pwd-add"]').filter({ visible: true }).click();
    await toast(page, 'Please input password (6 digital)').first().waitFor();
    await input.fill(spec(LOCKED).devicePassword!);
    await page.locator('[data-test="pwd-add"]').filter({ visible: true }).click();
    // The password has to appear in the list before the test leaves the screen, so that the change
    // of page cannot overtake the adding.
    await page.getByText(`Password:${spec(LOCKED).devicePassword}`).waitFor();

    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/BL/blindex/blindex?e2e=1'));
    await card(page, LOCKED).waitFor({ timeout: 15000 });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('detail', () => {
  it('reads out the 54,000-record logger with an advancing progress bar and shows its values', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, BIG);
    const progress = page.locator('[data-test="progress"]').filter({ visible: true });
    await progress.waitFor({ timeout: 20000 });
    const percent = () => barPercent(page);
    // The bar must move past this first reading: if it shows 3, a later reading above 3 is needed,
    // and a bar stuck in place runs into the timeout.
    const p1 = await percent();
    await expect.poll(percent, { timeout: 20000 }).toBeGreaterThan(p1);
    await waitLoaded(page, 60000);
    await expect.poll(() => progress.count()).toBe(0);

    const s = spec(BIG);
    expect(await page.locator('.dt-id').filter({ visible: true }).innerText()).toBe(`ID:${s.localName}`);
    expect(await page.locator('.dt-name').filter({ visible: true }).innerText()).toBe(s.name);
    expect(await statusText(page)).toBe('Stop');
    const row = (label: string) => page.locator('.dt-row').filter({ visible: true }).filter({ hasText: label }).locator('.dt-row-value');
    expect(await row('Log Interval').innerText()).toBe(`${s.intervalMin} Min`);
    // The text is written out and not computed from the fleet: 54,000 records at one a minute are
    // 900 hours, or 37 days and 12 hours. A change to the logger's record count or interval in the
    // fleet has to be followed here.
    expect(await row('Duration Time').innerText()).toBe('37d12h(54000)');
    expect(await page.locator('.dt-trip').filter({ visible: true }).inputValue()).toBe(s.tripInfo);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('starts a ready logger, and going back to the discovery screen closes the link', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, READY);
    await waitLoaded(page);
    expect(await statusText(page)).toBe('Ready');
    // One button carries the main order, and the logger's state decides what it does: it asks to
    // start when Ready, to stop when Recording, and to restart when a multiple-use logger is
    // stopped.
    await page.locator('[data-test="order_1"]').filter({ visible: true }).click();
    await page.locator('ion-alert').getByText('Start the device?').waitFor();
    await answer(page, 'OK');
    await toast(page, 'Started successfully.').first().waitFor({ timeout: 10000 });
    await expect.poll(() => statusText(page), { timeout: 10000 }).toBe('Delay');

    await tapHeaderBack(page);
    await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
    // Leaving Detail is not enough; the radio itself must report no open link. The link may close
    // a moment after the screen changes, hence the polling. A rejected call counts as no
    // connection.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window
              .__varnicleRadio!.getConnectedDevices([])
              .then((l) => l.length)
              .catch(() => 0),
          ),
        { timeout: 5000 },
      )
      .toBe(0);
    // the discovery screen works again: the logger now advertises its delay
    await card(page, READY).waitFor({ timeout: 10000 });
    await expect.poll(() => card(page, READY).locator('.bl-status').innerText(), { timeout: 10000 }).toBe('Delay');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('stops a recording logger', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, RECORDING);
    await waitLoaded(page);
    expect(await statusText(page)).toBe('Recording');
    await page.locator('[data-test="order_1"]').filter({ visible: true }).click();
    await page.locator('ion-alert').getByText('Stop the device?').waitFor();
    await answer(page, 'OK');
    await toast(page, 'Stopped successfully.').first().waitFor({ timeout: 10000 });
    await expect.poll(() => statusText(page), { timeout: 10000 }).toBe('Stop');
    await waitLoaded(page);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('restarts a stopped multiple-use logger after the warning', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, STOPPED_MULTI);
    await waitLoaded(page);
    const button = page.locator('[data-test="order_1"]').filter({ visible: true });
    expect(await button.innerText()).toContain('Restart');
    await button.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('WARNING').waitFor();
    await alert.getByText('Restarting the device will erase the logger memory.Do you want to restart the device?').waitFor();
    await answer(page, 'OK');
    await toast(page, 'Started successfully.').first().waitFor({ timeout: 10000 });
    // Only leaving Stop is required, so the test does not depend on which state the restart leads
    // to.
    await expect.poll(() => statusText(page), { timeout: 10000 }).not.toBe('Stop');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('refuses to start or configure a stopped single-use logger', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, STOPPED_SINGLE);
    await waitLoaded(page);
    await page.locator('[data-test="order_1"]').filter({ visible: true }).click();
    // count() does not wait, so a dialog that is merely slow would be missed. The half second
    // gives one time to appear before its absence is taken as the result.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.locator('[data-test="order_set"]').filter({ visible: true }).click();
    await toast(page, 'Single use device,cannot be configured.').first().waitFor();
    expect(await statusText(page)).toBe('Stop');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says at once that a link lost during the read-out is being reconnected, and reads on without the bar running back', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, BIG);
    const progress = page.locator('[data-test="progress"]').filter({ visible: true });
    await progress.waitFor({ timeout: 20000 });
    const percent = () => barPercent(page);
    // The link is cut only once a fifth has been read, so that a bar starting over from 0 would
    // show up as a step back.
    await expect.poll(percent, { timeout: 20000 }).toBeGreaterThanOrEqual(20);
    const banner = page.locator('[data-test="link-state"]').filter({ visible: true });
    const said: string[] = [];
    await page.evaluate((id) => window.__varnicleRadio!.loseLink(id), spec(BIG).id);
    // said at once, not after a silent wait
    await banner.waitFor({ timeout: 1000 });
    said.push(await banner.innerText());
    await page.screenshot({ path: '/tmp/bl/link-lost.png' });
    // Collects the distinct readings in order. Repeats and the -1 for no bar are left out, so 20,
    // 20, -1, 22 is kept as 20, 22.
    const bars: number[] = [];
    const loaded = toast(page, 'Loading completed.').first();
    // Ends as soon as the loading toast exists, or after 600 rounds with 100 ms pauses, about a
    // minute or more. The wait after the loop then decides whether the read-out really finished.
    for (let i = 0; i < 600 && !(await loaded.count()); i++) {
      const p = await percent();
      if (p >= 0 && bars.at(-1) !== p) bars.push(p);
      // The banner can vanish between being counted and being read. A failed read here falls back
      // to the last text, which counts as no change, so the disappearance is not recorded as a new
      // message.
      if ((await banner.count()) && said.at(-1) !== (await banner.innerText({ timeout: 1000 }).catch(() => said.at(-1)!)))
        said.push(await banner.innerText({ timeout: 1000 }).catch(() => ''));
      await page.waitForTimeout(100);
    }
    await waitLoaded(page, 60000);
    expect(said.slice(0, 2)).toEqual(['Link to the logger lost — reconnecting…', 'Reconnected — reading the records again…']);
    // The list must equal its own sorted copy, so 20, 35, 30 fails because it sorts to 20, 30, 35.
    // The numeric comparison is needed, as the default sort would place 100 before 20.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(await banner.count()).toBe(0);
    expect(await page.locator('.dt-row').filter({ hasText: 'Duration Time' }).filter({ visible: true }).innerText()).toContain('(54000)');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says plainly when Bluetooth is switched off mid read-out, stacks no dialog on a Restart tap, and reads on once it is back', async () => {
    const app = await openBl();
    const { page } = app;
    await openDetail(page, BIG);
    // Waiting for the bar makes sure the adapter goes off during the read-out and not before it.
    await page.locator('[data-test="progress"]').filter({ visible: true }).waitFor({ timeout: 20000 });
    await page.evaluate(() => window.__varnicleRadio!.setAdapterEnabled(false));
    const banner = page.locator('[data-test="link-state"]').filter({ visible: true });
    await expect.poll(() => banner.innerText(), { timeout: 5000 }).toBe('Bluetooth was switched off. Switch it on, then pull down to read the logger again.');
    await page.screenshot({ path: '/tmp/bl/bluetooth-off.png' });
    await page.locator('[data-test="order_1"]').filter({ visible: true }).click();
    await toast(page, 'Bluetooth was switched off').first().waitFor({ timeout: 3000 });
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The adapter has to be back on before the pull, because the banner's own instruction is to
    // switch it on first and then pull down.
    await page.evaluate(() => window.__varnicleRadio!.setAdapterEnabled(true));
    await pullToRefresh(page);
    await waitLoaded(page, 60000);
    expect(await banner.count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('acts once on a double tap: one connection from Detail, one question and one start from Start', async () => {
    const app = await openBl();
    const { page } = app;
    await card(page, READY).waitFor({ timeout: 10000 });
    await card(page, READY).locator('.bl-detail').dblclick();
    await toast(page, 'Connection successful.').first().waitFor({ timeout: 30000 });
    await expect.poll(() => frontTitle(page).innerText(), { timeout: 5000 }).toBe('Detail');
    // one detail screen on the stack, not two
    expect(await page.locator('ion-router-outlet .ion-page').filter({ hasText: 'Parameter Configuration' }).count()).toBe(1);
    await waitLoaded(page);
    // Puts a counter in front of the radio's write and still passes each call through unchanged;
    // bind keeps the original's this. It counts payloads holding 6 at index 2 and is installed
    // after the read-out, so only what follows the double tap is counted.
    const starts = await page.evaluate(() => {
      const radio = window.__varnicleRadio as unknown as { write: (...a: unknown[]) => Promise<void>; starts?: number };
      const write = radio.write.bind(radio);
      radio.starts = 0;
      radio.write = (...a: unknown[]) => {
        if ((a[3] as Uint8Array)[2] === 6) radio.starts!++;
        return write(...a);
      };
      return radio.starts;
    });
    expect(starts).toBe(0);
    await page.locator('[data-test="order_1"]').filter({ visible: true }).dblclick();
    await page.locator('ion-alert').getByText('Start the device?').waitFor();
    // A second dialog from the other tap would need a moment to show, so the count is taken after
    // a short pause.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await answer(page, 'OK');
    await toast(page, 'Started successfully.').first().waitFor({ timeout: 10000 });
    // The counter lives on the radio object in the page, so a later evaluate can still read it.
    // Exactly one start must have gone out for the two taps.
    expect(await page.evaluate(() => (window.__varnicleRadio as unknown as { starts: number }).starts)).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says plainly how many records a read-out that stayed short holds, and a pull-down makes it whole', async () => {
    const app = await openBl();
    const { page } = app;
    // the first block of every record stream is lost on the way
    await page.waitForFunction(() => window.__varnicleRadio !== undefined);
    // Set before connecting, so the very first record stream already loses its block, and limited
    // by id to this logger.
    await page.evaluate((id) => window.__varnicleRadio!.setFaults({ loseRecordBlocks: [0] }, id), spec(BIG).id);
    await openDetail(page, BIG);
    const line = page.locator('[data-test="records-short"]').filter({ visible: true });
    await line.waitFor({ timeout: 60000 });
    const text = await line.innerText();
    expect(text).toMatch(/^\d+ of 54000 records read — pull down to try again$/);
    // The number before the first space is the count actually read: "53000 of 54000 records read"
    // would give 53000, which is below the total as required.
    expect(Number(text.split(' ')[0])).toBeLessThan(54000);
    expect(await toast(page, 'Loading completed.').count()).toBe(0);
    expect(await page.locator('[data-test="progress"]').filter({ visible: true }).count()).toBe(0);
    // With records missing, the way to the reports stays shut: the tap repeats the same line as a
    // toast and Detail remains in front.
    await page.getByText('Go to Reports').filter({ visible: true }).click();
    await toast(page, text).first().waitFor();
    expect(await frontTitle(page).innerText()).toBe('Detail');

    // The fault is lifted before the pull, since otherwise the repeated read-out would come up
    // short again.
    await page.evaluate((id) => window.__varnicleRadio!.setFaults({ loseRecordBlocks: [] }, id), spec(BIG).id);
    await pullToRefresh(page);
    await waitLoaded(page, 60000);
    expect(await line.count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
