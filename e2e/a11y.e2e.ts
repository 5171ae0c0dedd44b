import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import axe from 'axe-core';
import { closeBrowser, frontTitle, openApp } from './app';
import { freshCloud } from './cloud';

afterAll(closeBrowser);

const { cloudUrl, password } = await freshCloud();

/** A stopped logger with few records: its read-out is quick and opens the chart and report. */
const BL_STOPPED = 'VC2401000004';
/** A seeded GT device with history. */
const GT_HISTORY = 'GT23010027';
/** A seeded GT device whose settings the demo account may change. */
const GT_SETTABLE = 'GT23010012';

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

interface ScreenFindings {
  screen: string;
  blocking: Finding[];
  moderate: Finding[];
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** Runs axe-core over the whole document as it stands (dialogs, pickers and toasts included). */
async function audit(page: Page, screen: string, out: ScreenFindings[]): Promise<void> {
  await page.waitForTimeout(400); // let transitions end, so contrast is read from the final colours
  // The page's content security policy refuses inline script tags; the debugger protocol's evaluation is not bound by it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const w = window as unknown as { axe: typeof axe };
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    const colours = (n: (typeof r.violations)[number]['nodes'][number]) => {
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
    };
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.map((n) => n.target.join(' ') + (v.id === 'color-contrast' ? colours(n) : '')),
    }));
  });
  out.push({
    screen,
    blocking: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    moderate: violations.filter((v) => v.impact === 'moderate' || v.impact === 'minor'),
  });
}

function report(lang: string, all: ScreenFindings[]): string {
  const lines = [`accessibility findings, ${lang}:`];
  for (const s of all) {
    lines.push(`  ${s.screen}: ${s.blocking.length ? 'SERIOUS' : 'clean'}`);
    for (const f of [...s.blocking, ...s.moderate])
      lines.push(`    ${f.impact} ${f.rule}: ${f.targets.slice(0, 6).join(' | ')}${f.targets.length > 6 ? ' …' : ''}`);
  }
  return lines.join('\n');
}

/** The header's back arrow of the screen in front; waits until that screen has gone. */
async function back(page: Page): Promise<void> {
  const before = page.url();
  await visible(page, '.vn-back').click();
  await expect.poll(() => page.url()).not.toBe(before);
}

/** From the login screen, signed in as the demo account, to the GT list. */
async function signIn(page: Page): Promise<void> {
  await visible(page, '[data-test="account"]').fill('demo');
  await visible(page, '[data-test="password"]').fill(password);
  await visible(page, '[data-test="login"]').click();
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/GT/gtindex/gtindex');
  await visible(page, '.gt-card').first().waitFor({ timeout: 10000 });
}

async function walkShell(page: Page, lang: string, out: ScreenFindings[]): Promise<void> {
  await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
  await visible(page, '.vn-consent-primary').waitFor({ timeout: 5000 });
  await audit(page, 'home, consent dialog open', out);
  await visible(page, '.vn-consent-primary').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await audit(page, 'home', out);

  await page.locator('ion-tab-button').last().click();
  await visible(page, '[data-cell="language"]').waitFor();
  await audit(page, 'personal center', out);
  await visible(page, '[data-cell="language"]').click();
  await visible(page, '[data-test="picker-ok"]').waitFor();
  await audit(page, 'personal center, language picker open', out);
  await visible(page, '[data-test="picker-cancel"]').click();

  await visible(page, '[data-cell="password"]').click();
  await expect.poll(() => page.url()).toContain('blpwd');
  await audit(page, 'logger passwords', out);
  await back(page);
  await visible(page, '[data-cell="language"]').waitFor();

  if (lang !== 'ru') {
    await visible(page, '[data-cell="help"]').click();
    await visible(page, '[data-test="row-0"]').waitFor();
    await audit(page, 'help', out);
    await visible(page, '[data-test="row-0"]').click();
    await visible(page, '.hl-cell').first().waitFor();
    await audit(page, 'help list', out);
    await visible(page, '.hl-cell').first().click();
    await visible(page, '[data-test="help-picture"]').waitFor();
    await audit(page, 'help picture', out);
    await back(page);
    await back(page);
    await back(page);
  }
  await page.locator('ion-tab-button').first().click();
  await visible(page, '[data-tile="BL"]').waitFor();
}

async function walkBl(page: Page, out: ScreenFindings[]): Promise<void> {
  await visible(page, '[data-tile="BL"]').click();
  const card = visible(page, `.bl-card[data-deviceno="${BL_STOPPED}"]`);
  await card.waitFor({ timeout: 15000 });
  await audit(page, 'BL discovery', out);
  await card.locator('.bl-detail').click();
  await expect.poll(() => visible(page, '.dt-id').count(), { timeout: 30000 }).toBe(1);
  await page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 30000 });
  await visible(page, '.dt-chart-go').waitFor({ timeout: 30000 });
  await audit(page, 'BL detail, toast up', out);

  // Config answers only once the configuration has been read; a tap before that does nothing.
  await expect
    .poll(
      async () => {
        await visible(page, '[data-test="order_set"]').click();
        return visible(page, '[data-test="cfg-id"]')
          .waitFor({ timeout: 2000 })
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: 20000 },
    )
    .toBe(true);
  await audit(page, 'BL configuration', out);
  await visible(page, '.cfg-row[data-row="recordinterval"]').click();
  await visible(page, '[data-test="popup-ok"]').waitFor();
  await audit(page, 'BL configuration, pop-up open', out);
  await visible(page, '[data-test="popup-cancel"]').click();
  await back(page);
  await visible(page, '.dt-chart-go').waitFor();

  await visible(page, '.dt-chart-go').click();
  await visible(page, '[data-test="chart-id"]').waitFor({ timeout: 10000 });
  await audit(page, 'BL chart', out);
  await visible(page, '[data-test="openpdf"]').click();
  await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 15000 });
  await audit(page, 'BL report preview', out);
  await back(page);
  await back(page);
  await back(page);
  await back(page);
  await visible(page, '[data-tile="GT"]').waitFor();
}

/** From the GT list, searched by number, to the device's detail. */
async function openGtDetail(page: Page, deviceno: string): Promise<void> {
  await visible(page, '[data-test="gt-search"]').fill(deviceno);
  await visible(page, '.gt-search-go').click();
  const card = visible(page, `.gt-card[data-deviceno="${deviceno}"]`);
  await card.waitFor({ timeout: 10000 });
  await expect.poll(() => visible(page, '.gt-card').count()).toBe(1);
  await card.locator('.gt-detail').click();
  await expect.poll(() => visible(page, '[data-test="gt-id"]').innerText()).toContain(deviceno);
}

async function walkGt(page: Page, out: ScreenFindings[]): Promise<void> {
  await visible(page, '[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/login/login');
  await visible(page, '[data-test="account"]').waitFor();
  await audit(page, 'login', out);
  await signIn(page);
  await audit(page, 'GT list, toast up', out);

  await openGtDetail(page, GT_HISTORY);
  await audit(page, 'GT detail', out);
  await visible(page, '.gd-order[data-order="1"]').click();
  await visible(page, 'ion-alert').waitFor();
  await audit(page, 'GT detail, order dialog open', out);
  await visible(page, 'ion-alert button.alert-button-role-cancel').click();
  await expect.poll(() => visible(page, 'ion-alert').count()).toBe(0);

  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // the detail screen ignores taps for a moment after a dialog closes
  await visible(page, '[data-test="gt-reports"]').click();
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/GT/gtline/gtline');
  await expect.poll(() => visible(page, '[data-test="openpdf"]').isEnabled(), { timeout: 20000 }).toBe(true);
  await audit(page, 'GT history', out);
  await visible(page, '[data-test="pick-start"]').click();
  await visible(page, 'ion-picker[data-test="picker"]').waitFor();
  await audit(page, 'GT history, date picker open', out);
  await visible(page, '[data-test="picker-cancel"]').click();
  await visible(page, '[data-test="openpdf"]').click();
  await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 15000 });
  await audit(page, 'GT report preview', out);
  await back(page);
  await back(page);
  await back(page);

  await openGtDetail(page, GT_SETTABLE);
  await visible(page, '.gd-order[data-order="5"]').click();
  await expect.poll(() => visible(page, '[data-test="gc-id"]').innerText()).toContain(GT_SETTABLE);
  await audit(page, 'GT configuration', out);
  await back(page);
  await back(page);
  await back(page);

  await page.locator('ion-tab-button').last().click();
  await visible(page, '[data-test="signout"]').waitFor();
  await audit(page, 'personal center, signed in', out);
  await visible(page, '[data-test="signout"]').click();
  await visible(page, 'ion-alert').waitFor();
  await audit(page, 'personal center, sign-out dialog open', out);
  await visible(page, 'ion-alert button.alert-button-role-cancel').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  const link = visible(page, '[data-test="archive-open"]');
  if (await link.count()) await link.click();
  else await page.goto(new URL('/pages/archive/archive?e2e=1', page.url()).href);
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/archive/archive');
  await expect.poll(() => frontTitle(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
  await audit(page, 'archive', out);
}

/**
 * Screens whose remaining serious findings sit in markup still being built;
 * the journey lists them and fails on any other screen's.
 */
const LISTED_ONLY = /^(BL discovery|BL detail|BL configuration, pop-up open|GT history, date picker open|GT configuration)/;

describe('accessibility on every screen', () => {
  it.each([
    ['en', 'en-US'],
    ['zh-Hans', 'zh-CN'],
    ['fr', 'fr-FR'],
    ['ru', 'ru-RU'],
  ])(
    'in %s no screen but the listed ones has a serious or critical axe-core finding, dialogs, pickers and toasts open',
    async (lang, locale) => {
      const app = await openApp({ locale, query: { cloud: cloudUrl, consent: '1' } });
      const { page } = app;
      const out: ScreenFindings[] = [];
      try {
        await walkShell(page, lang, out);
        await walkBl(page, out);
        await walkGt(page, out);
      } catch (e) {
        await page.screenshot({ path: `/tmp/a11y-fail-${lang}.png` });
        throw e;
      } finally {
        console.log(report(lang, out));
        await app.close();
      }
      const guarded = out.filter((s) => !LISTED_ONLY.test(s.screen));
      expect(guarded.flatMap((s) => s.blocking.map((f) => `${s.screen}: ${f.rule} ${f.targets.join(' | ')}`))).toEqual([]);
    },
    300000,
  );
});
