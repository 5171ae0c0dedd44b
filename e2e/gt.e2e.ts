import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, frontTitle, openApp, type AppPage } from './app';
import { createServer } from 'node:net';

afterAll(closeBrowser);

const cloudUrl = inject('cloudUrl');
const password = inject('cloudPassword');

/** A loopback port nothing listens on (for a cloud that cannot be reached). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface CloudState {
  logins: Record<string, number>;
  orders: Array<{ device: number; ordernum: number; param: number | null }>;
}

async function control<T = Record<string, unknown>>(path: string, body?: object): Promise<T> {
  const r = await fetch(`${cloudUrl}${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  return ((await r.json()) as { data: T }).data;
}
const state = () => control<CloudState>('/test/state');
const loginsOf = async (name: string) => (await state()).logins[name] ?? 0;

/** Posts straight to the cloud, as the app does, for the journeys' expected sets. */
async function cloudList(name: string, over: Record<string, unknown> = {}) {
  const login = await fetch(`${cloudUrl}/toapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, pwd: password }),
  });
  const { token, user } = ((await login.json()) as { data: { token: string; user: { id: number } } }).data;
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
  return ((await r.json()) as { data: { page: { records: Array<{ deviceno: string; asname: string | null }> } } }).data.page.records;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const cards = (page: Page) => page.locator('.gt-card').filter({ visible: true });
const cardNumbers = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-deviceno') ?? ''));
const field = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true });

async function openCloudApp(options: { cloud?: string; locale?: string } = {}): Promise<AppPage> {
  return openApp({ locale: options.locale, query: { cloud: options.cloud ?? cloudUrl } });
}

async function signIn(page: Page, name = 'demo', pwd = password): Promise<void> {
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => frontTitle(page).innerText()).toBe('Log In');
  await field(page, 'account').fill(name);
  await field(page, 'password').fill(pwd);
  await field(page, 'login').click();
  await toast(page, 'Login successful.').first().waitFor();
  await expect.poll(() => frontTitle(page).innerText()).toBe('Device');
}

async function openList(page: Page): Promise<void> {
  await page.locator('[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/GT/gtindex/gtindex');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
}

/** Pulls the content of the screen in front down far enough to start its refresher. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-content').filter({ visible: true });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  for (let y = 140; y <= 520; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

describe('login screen', () => {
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

    const before = await loginsOf('demo');
    await field(page, 'password').fill('wrong-password');
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    await field(page, 'login').click();
    await toast(page, 'Incorrect account or password.').first().waitFor();
    expect(await field(page, 'password').inputValue()).toBe('wrong-password');
    expect(await loginsOf('demo')).toBe(before + 1);

    await field(page, 'password').fill(password);
    await field(page, 'login').click();
    await toast(page, 'Login successful.').first().waitFor();
    await expect.poll(() => page.url()).toContain('/pages/index/index');
    // Signed in: the tile now opens the list.
    await openList(page);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('skips to the home tab, and says "Login failed" when the cloud cannot be reached', async () => {
    const closed = await freePort();
    const app = await openCloudApp({ cloud: `http://127.0.0.1:${closed}` });
    const { page } = app;
    await page.locator('[data-tile="GT"]').click();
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
  it('lists ten cards, loads page 2 at the end of the list and reloads on pull-to-refresh', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page);
    await openList(page);
    const expected = (await cloudList('demo')).map((d) => d.deviceno);
    await expect.poll(() => cardNumbers(page)).toEqual(expected.slice(0, 10));
    await cards(page).last().scrollIntoViewIfNeeded();
    await page
      .locator('ion-content')
      .filter({ visible: true })
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => cardNumbers(page), { timeout: 10000 }).toEqual(expected.slice(0, 20));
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
    const labels = ['All', 'Recording', 'Ready', 'Delay', 'Stop', 'Alarm', 'Error'];
    expect(await page.locator('.gt-tab').filter({ visible: true }).allInnerTexts()).toEqual(labels);
    for (const [index, label] of labels.entries()) {
      if (index === 0) continue;
      await page.locator('.gt-tab').filter({ visible: true, hasText: label }).click();
      const expected = (await cloudList('demo', { currentindex: index })).map((d) => d.deviceno).slice(0, 10);
      await expect.poll(() => cardNumbers(page)).toEqual(expected);
    }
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
    const card = (no: number) => page.locator(`.gt-card[data-deviceno="GT${23010000 + no}"]`).filter({ visible: true });
    await card(2).waitFor();
    // -115: multiple use, light and vibration, tilt when not 0; signal 10 is level 1.
    expect(await card(2).locator('.gt-use').innerText()).toBe('Multiple Use');
    expect(
      await card(2)
        .locator('[data-reading]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-reading'))),
    ).toEqual(['temp', 'light', 'shake', 'incline']);
    expect(await card(2).locator('.gt-tag').innerText()).toBe('Tag: Pallet 7');
    expect(await card(2).locator('.gt-signal').getAttribute('aria-label')).toBe('signal 1/5');
    expect(await card(3).locator('[data-reading]').count()).toBe(3);
    expect(await card(3).locator('.gt-tag').count()).toBe(0);
    expect(await card(3).locator('[aria-label="battery charging"]').count()).toBe(1);
    expect(await card(4).locator('[data-test="badge"]').innerText()).toBe('Delay');
    expect(await card(4).locator('[aria-label="external power"]').count()).toBe(1);
    expect(await card(5).locator('[data-test="badge"]').innerText()).toBe('Starting');
    expect(await card(5).locator('.gt-signal').getAttribute('aria-label')).toBe('signal 5/5');
    expect(await card(6).locator('[aria-label="offline"]').count()).toBe(1);
    expect(await card(7).locator('[data-test="badge"]').innerText()).toBe('Unconfigured');
    expect(await card(7).locator('.gt-battery, .gt-bat-special').count()).toBe(0);
    expect(await card(7).locator('.gt-upd').innerText()).toMatch(/^UPD:\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d {2}\(UTC\)$/);
    expect(await card(8).locator('[aria-label="alarm"]').count()).toBe(1);
    expect(await card(8).locator('[data-reading="temp"]').innerText()).toContain('℉');
    expect(await card(8).locator('.gt-upd').innerText()).toMatch(/\(UTC-3:30\)$/);
    await card(9).scrollIntoViewIfNeeded();
    expect(await card(9).locator('[aria-label="fault"]').count()).toBe(1);
    expect(await card(9).locator('.gt-upd').innerText()).toBe('UPD: --:--:-- --:--:--(UTC+8)');
    expect(await card(10).locator('.gt-upd').innerText()).toMatch(/\(UTC\+8:45\)$/);
    await app.close();
  });
});

describe('silent re-login', () => {
  it('logs in once for overlapping rejected tokens, and the next refresh works', async () => {
    const app = await openCloudApp();
    const { page } = app;
    await signIn(page, 'operator');
    await openList(page);
    const before = await loginsOf('operator');
    await control('/test/expire-tokens', {});
    // Two tab taps close together: both answers say the token is rejected.
    await page.locator('.gt-tab').filter({ visible: true, hasText: 'Ready' }).click();
    await page.locator('.gt-tab').filter({ visible: true, hasText: 'All' }).click();
    await expect.poll(() => loginsOf('operator')).toBe(before + 1);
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
    await control('/test/password', { name: 'viewer', pwd: 'changed-elsewhere' });
    try {
      const before = await loginsOf('viewer');
      await openList(page);
      // The re-login was refused; the stored login result still carries its token, which the cloud still takes.
      await expect.poll(() => loginsOf('viewer')).toBeGreaterThan(before);
      expect(await cards(page).count()).toBe(3);
      expect(await frontTitle(page).innerText()).toBe('Device');
    } finally {
      await control('/test/password', { name: 'viewer', pwd: password });
    }
    await app.close();
  });
});
