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

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function ratio(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
const clamp = (v: number) => Math.min(255, Math.max(0, v));
/** A colour as the dark look draws it: invert(1), then hue-rotate(180deg) (the filter matrix at cos −1, sin 0). */
function darkOf([r0, g0, b0]: number[]): number[] {
  const [r, g, b] = [255 - r0, 255 - g0, 255 - b0];
  return [clamp(-0.574 * r + 1.43 * g + 0.144 * b), clamp(0.426 * r + 0.43 * g + 0.144 * b), clamp(0.426 * r + 1.43 * g - 0.856 * b)];
}

/**
 * Every text colour pair axe measures on the screen, drawn through the dark
 * look, against the minimum axe set for it (4.5, or 3 for large text).
 */
async function darkContrast(page: Page, screen: string, out: string[]): Promise<void> {
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const pairs = await page.evaluate(async () => {
    const w = window as unknown as { axe: typeof axe };
    const root = document.documentElement;
    const choice = root.dataset.theme;
    // Measured from the screen's own colours; the filter is applied below, in numbers.
    root.dataset.theme = 'light';
    try {
      const r = await w.axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['passes', 'violations'] });
      return [...r.passes, ...r.violations].flatMap((v) =>
        v.nodes.map((n) => ({ target: n.target.join(' '), ...(n.any[0]?.data as { fgColor?: string; bgColor?: string; expectedContrastRatio?: string }) })),
      );
    } finally {
      if (choice) root.dataset.theme = choice;
    }
  });
  // The home screen always has text axe can measure: none measured means the check went wrong, not that it passed.
  if (screen === 'home' && !pairs.some((p) => p.fgColor && p.bgColor)) out.push(`${screen}: no text measured`);
  for (const p of pairs) {
    if (!p.fgColor || !p.bgColor) continue;
    const need = Number(String(p.expectedContrastRatio ?? '4.5').replace(':1', ''));
    const got = ratio(darkOf(hex(p.fgColor)), darkOf(hex(p.bgColor)));
    if (got + 0.005 < need) out.push(`${screen}: ${p.target} (${p.fgColor} on ${p.bgColor} dark ${got.toFixed(2)} < ${need})`);
  }
}

/**
 * Doubles every font size on the page once, as a phone's 200 % text size
 * does in its web view, then names each text that a box cuts off: one that
 * overflows an element clipping it, or spills out of a box of fixed height.
 */
async function cutText(page: Page, screen: string, out: string[]): Promise<void> {
  await page.waitForTimeout(300);
  const cut = await page.evaluate(async () => {
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const fresh = all.filter((el) => el.dataset && el.dataset.vnZoom === undefined && !(el instanceof SVGElement));
    const sizes = fresh.map((el) => parseFloat(getComputedStyle(el).fontSize));
    fresh.forEach((el, i) => {
      el.style.fontSize = `${sizes[i] * 2}px`;
      el.dataset.vnZoom = '';
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const found: string[] = [];
    const name = (el: Element) => `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    for (const el of all) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        .map((n) => n.textContent!.trim())
        .join(' ');
      if (!text || !el.getClientRects().length) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // The element itself or a near ancestor that hides what overflows it.
      for (let box: Element | null = el, up = 0; box && up < 4; box = box.parentElement, up++) {
        const cs = getComputedStyle(box);
        const hides = /hidden|clip/.test(cs.overflowX + cs.overflowY) || cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
        if (!hides || cs.display === 'inline') continue;
        const b = box as HTMLElement;
        if (b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1) {
          found.push(`${name(b)} cuts "${text.slice(0, 40)}"`);
          break;
        }
      }
    }
    return [...new Set(found)];
  });
  out.push(...cut.map((c) => `${screen}: ${c}`));
}

/** Controls a finger can reach that are smaller than 44 × 44 CSS px (links inside running text aside), named by screen. */
async function smallTargets(page: Page, screen: string, out: string[]): Promise<void> {
  const small = await page.evaluate(() => {
    const found: string[] = [];
    const selector =
      'button, a[href], input, select, textarea, ion-button, ion-tab-button, ion-segment-button, [role="button"], [role="switch"], [role="tab"], [role="option"], [role="checkbox"], [tabindex="0"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.parentElement?.closest(selector)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.localName === 'a' && el.closest('p')) continue;
      if (r.width < 43.5 || r.height < 43.5)
        found.push(
          `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} ${Math.round(r.width)}×${Math.round(r.height)} "${(el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 20)}"`,
        );
    }
    return [...new Set(found)];
  });
  out.push(...small.map((s) => `${screen}: ${s}`));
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

/** What a journey does on each screen it reaches. */
type Check = (page: Page, screen: string) => Promise<void>;

/** The header's back arrow of the screen in front; waits until that screen has gone. */
async function back(page: Page): Promise<void> {
  const before = page.url();
  // A screen still leaving shows its own arrow for a moment: tap once only one is left.
  await expect
    .poll(() =>
      visible(page, '.vn-back')
        .click({ timeout: 1000 })
        .then(
          () => true,
          () => false,
        ),
    )
    .toBe(true);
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

async function walkShell(page: Page, lang: string, check: Check, consent = true): Promise<void> {
  await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
  if (consent) {
    await visible(page, '.vn-consent-primary').waitFor({ timeout: 5000 });
    await check(page, 'home, consent dialog open');
    await visible(page, '.vn-consent-primary').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  }
  await check(page, 'home');

  await page.locator('ion-tab-button').last().click();
  await visible(page, '[data-cell="language"]').waitFor();
  await check(page, 'personal center');
  await visible(page, '[data-cell="language"]').click();
  await visible(page, '[data-test="picker-ok"]').waitFor();
  await check(page, 'personal center, language picker open');
  await visible(page, '[data-test="picker-cancel"]').click();

  await visible(page, '[data-cell="password"]').click();
  await expect.poll(() => page.url()).toContain('blpwd');
  await check(page, 'logger passwords');
  await back(page);
  await visible(page, '[data-cell="language"]').waitFor();

  if (lang !== 'ru') {
    await visible(page, '[data-cell="help"]').click();
    await visible(page, '[data-test="row-0"]').waitFor();
    await check(page, 'help');
    await visible(page, '[data-test="row-0"]').click();
    await visible(page, '.hl-cell').first().waitFor();
    await check(page, 'help list');
    await visible(page, '.hl-cell').first().click();
    await visible(page, '[data-test="help-picture"]').waitFor();
    await check(page, 'help picture');
    await back(page);
    await back(page);
    await back(page);
  }
  await page.locator('ion-tab-button').first().click();
  await visible(page, '[data-tile="BL"]').waitFor();
}

async function walkBl(page: Page, check: Check): Promise<void> {
  await visible(page, '[data-tile="BL"]').click();
  const card = visible(page, `.bl-card[data-deviceno="${BL_STOPPED}"]`);
  await card.waitFor({ timeout: 15000 });
  await check(page, 'BL discovery');
  await card.locator('.bl-detail').click();
  await expect.poll(() => visible(page, '.dt-id').count(), { timeout: 30000 }).toBe(1);
  await page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 30000 });
  await visible(page, '.dt-chart-go').waitFor({ timeout: 30000 });
  await check(page, 'BL detail, toast up');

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
  await check(page, 'BL configuration');
  await visible(page, '.cfg-row[data-row="recordinterval"]').click();
  await visible(page, '[data-test="popup-ok"]').waitFor();
  await check(page, 'BL configuration, pop-up open');
  await visible(page, '[data-test="popup-cancel"]').click();
  await back(page);
  await visible(page, '.dt-chart-go').waitFor();

  await visible(page, '.dt-chart-go').click();
  await visible(page, '[data-test="chart-id"]').waitFor({ timeout: 10000 });
  await check(page, 'BL chart');
  await visible(page, '[data-test="openpdf"]').click();
  await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 15000 });
  await check(page, 'BL report preview');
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

async function walkGt(page: Page, check: Check): Promise<void> {
  await visible(page, '[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/login/login');
  await visible(page, '[data-test="account"]').waitFor();
  await check(page, 'login');
  await signIn(page);
  await check(page, 'GT list, toast up');

  await openGtDetail(page, GT_HISTORY);
  await check(page, 'GT detail');
  await visible(page, '.gd-order[data-order="1"]').click();
  await visible(page, 'ion-alert').waitFor();
  await check(page, 'GT detail, order dialog open');
  await visible(page, 'ion-alert button.alert-button-role-cancel').click();
  await expect.poll(() => visible(page, 'ion-alert').count()).toBe(0);

  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // the detail screen ignores taps for a moment after a dialog closes
  await visible(page, '[data-test="gt-reports"]').click();
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/GT/gtline/gtline');
  await expect.poll(() => visible(page, '[data-test="openpdf"]').isEnabled(), { timeout: 20000 }).toBe(true);
  await check(page, 'GT history');
  await visible(page, '[data-test="pick-start"]').click();
  await visible(page, 'ion-picker[data-test="picker"]').waitFor();
  await check(page, 'GT history, date picker open');
  await visible(page, '[data-test="picker-cancel"]').click();
  await visible(page, '[data-test="openpdf"]').click();
  await visible(page, 'canvas[data-test="summary"][data-drawn]').waitFor({ timeout: 15000 });
  await check(page, 'GT report preview');
  await back(page);
  await back(page);
  await back(page);

  await openGtDetail(page, GT_SETTABLE);
  await visible(page, '.gd-order[data-order="5"]').click();
  await expect.poll(() => visible(page, '[data-test="gc-id"]').innerText()).toContain(GT_SETTABLE);
  await check(page, 'GT configuration');
  await back(page);
  await back(page);
  await back(page);

  await page.locator('ion-tab-button').last().click();
  await visible(page, '[data-test="signout"]').waitFor();
  await check(page, 'personal center, signed in');
  await visible(page, '[data-test="signout"]').click();
  await visible(page, 'ion-alert').waitFor();
  await check(page, 'personal center, sign-out dialog open');
  await visible(page, 'ion-alert button.alert-button-role-cancel').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  const link = visible(page, '[data-test="archive-open"]');
  if (await link.count()) await link.click();
  else await page.goto(new URL('/pages/archive/archive?e2e=1', page.url()).href);
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/archive/archive');
  await expect.poll(() => frontTitle(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
  await check(page, 'archive');
}

describe('accessibility on every screen', () => {
  it.each([
    ['en', 'en-US'],
    ['zh-Hans', 'zh-CN'],
    ['fr', 'fr-FR'],
    ['ru', 'ru-RU'],
  ])(
    'in %s no screen has a serious or critical axe-core finding or a control under 44 × 44 px, dialogs, pickers and toasts open',
    async (lang, locale) => {
      const app = await openApp({ locale, query: { cloud: cloudUrl, consent: '1' } });
      const { page } = app;
      const out: ScreenFindings[] = [];
      const small: string[] = [];
      try {
        const check: Check = async (page, screen) => {
          await audit(page, screen, out);
          await smallTargets(page, screen, small);
        };
        await walkShell(page, lang, check);
        await walkBl(page, check);
        await walkGt(page, check);
      } catch (e) {
        await page.screenshot({ path: `/tmp/a11y-fail-${lang}.png` });
        throw e;
      } finally {
        console.log(report(lang, out));
        console.log(`touch targets under 44 × 44 px, ${lang}:\n  ${small.join('\n  ') || 'none'}`);
        await app.close();
      }
      expect(small).toEqual([]);
      expect(out.flatMap((s) => s.blocking.map((f) => `${s.screen}: ${f.rule} ${f.targets.join(' | ')}`))).toEqual([]);
    },
    300000,
  );
});

describe('dark look and large text', () => {
  it('follows the phone or the personal center, keeps every measured text above its contrast minimum and the report white', async () => {
    const app = await openApp({ query: { cloud: cloudUrl } });
    const { page } = app;
    const filterOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).filter);
    try {
      const start = page.url();
      await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
      for (const [scheme, filter] of [
        ['dark', 'invert(1) hue-rotate(180deg)'],
        ['light', 'none'],
      ] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        expect(await filterOf('body')).toBe(filter);
      }
      await page.locator('ion-tab-button').last().click();
      await visible(page, '[data-cell="theme"]').click();
      await visible(page, '.uc-wheel-row').filter({ hasText: 'Dark' }).click();
      await visible(page, '[data-test="picker-ok"]').click();
      await expect.poll(() => visible(page, '[data-test="theme-value"]').innerText()).toBe('Dark');
      expect(await filterOf('body')).toBe('invert(1) hue-rotate(180deg)');
      // A new start (the address keeps the journey's cloud) reads the choice back.
      await page.goto(start);
      await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
      expect(await filterOf('body')).toBe('invert(1) hue-rotate(180deg)');

      const low: string[] = [];
      await walkShell(page, 'en', (page, screen) => darkContrast(page, screen, low), false);
      await walkBl(page, async (page, screen) => {
        await darkContrast(page, screen, low);
        // The report is paper: turned back, so it shows as it prints.
        if (screen.includes('report')) expect(await filterOf('.rp')).toBe('invert(1) hue-rotate(180deg)');
      });
      await walkGt(page, async (page, screen) => {
        await darkContrast(page, screen, low);
        if (screen.includes('report')) expect(await filterOf('.rp')).toBe('invert(1) hue-rotate(180deg)');
      });
      console.log(`dark look, texts below their minimum:\n  ${low.join('\n  ') || 'none'}`);
      expect(low).toEqual([]);
    } finally {
      await app.close();
    }
  }, 300000);

  it.each([
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
  ])(
    'in %s at 200 %% text no text is cut off on the lists, details, configuration and history',
    async (lang, locale) => {
      const app = await openApp({ locale, query: { cloud: cloudUrl } });
      const { page } = app;
      const cut: string[] = [];
      const read = /^(BL discovery|BL detail|BL configuration$|GT list|GT detail$|GT configuration|GT history$)/;
      const check: Check = async (page, screen) => (read.test(screen) ? cutText(page, screen, cut) : undefined);
      try {
        await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
        await walkBl(page, check);
        await walkGt(page, check);
      } finally {
        console.log(`200 % text, ${lang}, cut off:\n  ${cut.join('\n  ') || 'none'}`);
        await app.close();
      }
      expect(cut).toEqual([]);
    },
    300000,
  );
});
