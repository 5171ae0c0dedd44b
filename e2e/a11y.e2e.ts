import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import axe from 'axe-core';
import { closeBrowser, frontTitle, gtDetailFromList, openApp, stored, visible } from './app';
import { freshCloud } from './cloud';
import { luminance, type Rgb } from '@/common/contrast';
import { ALL_TOPICS } from '@/pages/parts/help-topics';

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

/** Waits until the page's finite transitions and animations have ended, so colours are read as they end up (a spinner's endless turn aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) =>
        requestAnimationFrame(() =>
          done(!document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)),
        ),
      ),
    undefined,
    { timeout: 5000 },
  );
}

/** Runs axe-core over the whole document as it stands (dialogs, pickers and toasts included). */
async function audit(page: Page, screen: string, out: ScreenFindings[]): Promise<void> {
  await settled(page);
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

/** Relative luminance of a computed CSS colour (`rgb(…)` or `rgba(…)`). */
const cssLuminance = (css: string): number => luminance((css.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number) as unknown as Rgb);

/**
 * The look the page stands in: "dark" when the root carries the dark
 * palette's class and the body is painted dark, "light" when neither, and
 * what was found otherwise.
 */
async function look(page: Page): Promise<string> {
  const { dark, colour } = await page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    colour: getComputedStyle(document.body).backgroundColor,
  }));
  const body = cssLuminance(colour);
  if (dark && body < 0.05) return 'dark';
  if (!dark && body > 0.5) return 'light';
  return `palette class ${dark ? 'on' : 'off'}, body ${colour} (luminance ${body.toFixed(3)})`;
}

/** At most this many Tab presses per screen: enough for every screen's first controls, the long lists cut short. */
const MAX_TAB_STOPS = 40;

interface TabStop {
  name: string;
  /** 0 above the scrolled content (header), 1 in it, 2 below it (tab bar, footer, bottom sheet). */
  band: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Marks the dialogs open now (`data-vn-open-dialog`) and tells whether the focus is in one. */
function markDialogs(): 'none' | 'focused' | 'unfocused' {
  const up = (n: Node): Node | null => (n as Element).assignedSlot ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
  for (const d of document.querySelectorAll<HTMLElement>('[data-vn-open-dialog]')) delete d.dataset.vnOpenDialog;
  const dialogs = [
    ...document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet, [role="dialog"], [role="alertdialog"], [aria-modal="true"]'),
  ].filter((d) => d.getClientRects().length && !d.classList.contains('overlay-hidden') && getComputedStyle(d).visibility !== 'hidden');
  for (const d of dialogs) d.dataset.vnOpenDialog = '';
  if (!dialogs.length) return 'none';
  for (let n: Node | null = document.activeElement; n; n = up(n)) if (dialogs.includes(n as HTMLElement)) return 'focused';
  return 'unfocused';
}

/** Where the focus is: its name and box, and whether it is behind an open dialog; null on the page itself; "round" once it comes back. */
function focusStop(): (TabStop & { behind: boolean }) | 'round' | null {
  const el = document.activeElement as HTMLElement | null;
  const seen = (window as unknown as { vnSeen: WeakSet<Element> }).vnSeen;
  document.querySelector('[data-vn-focus-start]')?.remove();
  if (!el || el === document.body || el.dataset.vnFocusStart !== undefined) return null;
  if (seen.has(el)) return 'round';
  seen.add(el);
  // Leaving the last control, the dialog takes the focus itself for a moment: a container, not a stop.
  const host = el.dataset.vnOpenDialog !== undefined;
  const up = (n: Node): Node | null => (n as Element).assignedSlot ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
  const dialogs = [...document.querySelectorAll<HTMLElement>('[data-vn-open-dialog]')];
  let inDialog = false;
  for (let n: Node | null = el; n && !inDialog; n = up(n)) inDialog = dialogs.includes(n as HTMLElement);
  const r = el.getBoundingClientRect();
  let [top, left, band] = [r.top, r.left, -1];
  for (let n = up(el); n; n = up(n)) {
    if (!(n instanceof Element)) continue;
    const cs = getComputedStyle(n);
    const sideways = n.scrollWidth > n.clientWidth + 1 && n.scrollHeight <= n.clientHeight + 1;
    if (/auto|scroll/.test(cs.overflowY) && !sideways) {
      top += n.scrollTop;
      // The screen's content, not a small list of its own (a wheel, a sheet's options).
      if (n.clientHeight >= innerHeight * 0.4) band = 1;
    }
    if (/auto|scroll/.test(cs.overflowX)) left += n.scrollLeft;
  }
  if (band < 0) band = r.top + r.height / 2 < innerHeight / 2 ? 0 : 2;
  const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
  const text = (el.innerText || el.getAttribute('aria-label') || '').trim().replace(/\s+/g, ' ').slice(0, 24);
  return { name: `${el.localName}${cls} "${text}"`, band, top, left, width: host ? 0 : r.width, height: r.height, behind: dialogs.length > 0 && !inDialog };
}

/**
 * Tabs through the focusable controls, from the top of the screen or from
 * where an open dialog put the focus, and names each step that goes back up
 * the screen or leftwards within a row, and each that leaves an open dialog
 * for the screen behind it. A box counts where the scrolled content puts it,
 * so a control its focus scrolled into view stands where it is on the page;
 * one outside any scrolled area belongs to the header above or the bar below.
 */
async function focusOrder(page: Page, screen: string, out: string[]): Promise<void> {
  const dialog = await page.evaluate(markDialogs);
  if (dialog === 'unfocused') out.push(`${screen}: the open dialog did not take the focus`);
  await page.evaluate((fromTop) => {
    (window as unknown as { vnSeen: WeakSet<Element> }).vnSeen = new WeakSet();
    if (!fromTop) return;
    // Sequential navigation starts where the last tap was: start it from the top.
    const mark = document.createElement('span');
    mark.tabIndex = -1;
    mark.dataset.vnFocusStart = '';
    document.body.prepend(mark);
    mark.focus();
  }, dialog !== 'focused');
  let stops: TabStop[] = [];
  let round = false;
  for (let i = 0; i <= MAX_TAB_STOPS; i++) {
    if (i > 0 || dialog !== 'focused') await page.keyboard.press('Tab');
    const stop = await page.evaluate(focusStop);
    round = stop === 'round';
    if (!stop || stop === 'round') break;
    if (stop.behind) out.push(`${screen}: the focus leaves the open dialog for ${stop.name}`);
    else if (stop.width && stop.height) stops.push(stop);
  }
  // Every screen and dialog has a control: none reached means the walk went wrong, not that the order is right.
  if (!stops.length) out.push(`${screen}: Tab reached no control`);
  if (round && dialog === 'focused') {
    // A whole round begun where the dialog put the focus: read it from its top.
    const before = (a: TabStop, b: TabStop) => a.band - b.band || a.top - b.top || a.left - b.left;
    const first = stops.reduce((best, t, i) => (before(t, stops[best]) < 0 ? i : best), 0);
    stops = [...stops.slice(first), ...stops.slice(0, first)];
  }
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    const overlap = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
    const sameRow = a.band === b.band && overlap >= Math.min(a.height, b.height) / 2;
    // Cards side by side are read one after the other: up again is right when it starts the next card of the same row.
    let rowTop = Infinity;
    for (let j = i - 1; j >= 0 && stops[j].band === b.band && stops[j].left + stops[j].width <= b.left + 1; j--) rowTop = Math.min(rowTop, stops[j].top);
    const nextCard = a.left + a.width <= b.left + 1 && b.top >= rowTop - 1;
    const wrong = b.band < a.band || (sameRow ? b.left < a.left - 1 : a.band === b.band && b.top < a.top - 1 && !nextCard);
    if (wrong) out.push(`${screen}: ${a.name} (${Math.round(a.top)}, ${Math.round(a.left)}) then ${b.name} (${Math.round(b.top)}, ${Math.round(b.left)})`);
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

/** Taps `opener`, checks the screen with the sheet or pop-up it opens, and leaves that with CANCEL. */
async function withSheet(page: Page, opener: Locator, screen: string, check: Check): Promise<void> {
  const cancel = visible(page, '[data-test="picker-cancel"], [data-test="popup-cancel"]');
  await opener.click();
  await cancel.first().waitFor({ timeout: 5000 });
  await check(page, screen);
  await cancel.first().click();
  await expect.poll(() => cancel.count()).toBe(0);
}

/** What the light journey keeps of the help pictures: each topic's alternative text. */
type HelpAlts = Map<string, string>;

/**
 * The help screens: with `alts`, every topic of both rows and both tabs is
 * opened and its picture's alternative text kept; without, the first only.
 */
async function walkHelp(page: Page, check: Check, alts?: HelpAlts): Promise<void> {
  await visible(page, '[data-cell="help"]').click();
  await visible(page, '[data-test="row-0"]').waitFor();
  await check(page, 'help');
  let first = true;
  for (const row of alts ? [0, 1] : [0]) {
    await visible(page, `[data-test="row-${row}"]`).click();
    await visible(page, '.hl-cell').first().waitFor();
    if (row === 0) await check(page, 'help list');
    for (const tab of alts ? [0, 1] : [0]) {
      // The help screen has tabs too: tap the list's once the help screen has gone.
      const tabButton = visible(page, `[data-tab-help="${tab}"]`);
      await expect.poll(() => tabButton.count()).toBe(1);
      await tabButton.click();
      await expect.poll(() => tabButton.getAttribute('aria-selected')).toBe('true');
      const topics = await visible(page, '.hl-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-topic') ?? ''));
      for (const topic of alts ? topics : topics.slice(0, 1)) {
        await visible(page, `.hl-cell[data-topic="${topic}"]`).click();
        const picture = visible(page, '[data-test="help-picture"]');
        await picture.waitFor();
        if (first) await check(page, 'help picture');
        first = false;
        alts?.set(topic, (await picture.getAttribute('alt')) ?? '');
        await back(page);
        await visible(page, '.hl-cell').first().waitFor();
      }
    }
    await back(page);
    await visible(page, '[data-test="row-0"]').waitFor();
  }
  await back(page);
}

async function walkShell(page: Page, lang: string, check: Check, alts?: HelpAlts): Promise<void> {
  await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
  await visible(page, '.vn-consent-primary').waitFor({ timeout: 5000 });
  await check(page, 'home, consent dialog open');
  await visible(page, '.vn-consent-primary').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await check(page, 'home');

  await page.locator('ion-tab-button').last().click();
  await visible(page, '[data-cell="language"]').waitFor();
  await check(page, 'personal center');
  await visible(page, '[data-cell="language"]').click();
  await visible(page, '[data-test="picker-ok"]').waitFor();
  await check(page, 'personal center, language picker open');
  await visible(page, '[data-test="picker-cancel"]').click();
  await visible(page, '[data-cell="theme"]').click();
  await visible(page, '[data-test="picker-ok"]').waitFor();
  await check(page, 'personal center, look picker open');
  await visible(page, '[data-test="picker-cancel"]').click();

  await visible(page, '[data-cell="password"]').click();
  await expect.poll(() => page.url()).toContain('blpwd');
  await check(page, 'logger passwords');
  await back(page);
  await visible(page, '[data-cell="language"]').waitFor();

  // There is no help in Russian.
  if (lang !== 'ru') {
    await walkHelp(page, check, alts);
    await visible(page, '[data-cell="language"]').waitFor();
  }
  await page.locator('ion-tab-button').first().click();
  await visible(page, '[data-tile="BL"]').waitFor();
}

/** The BL configuration's rows that open a wheel-picker sheet or a pop-up, each kind once. */
const BL_SHEETS = [
  'recordinterval',
  'startdelay',
  'pdfpassword',
  'devicepassword',
  'csvdli',
  'bletimeout',
  'timezone',
  'pdflanguage',
  'startmodel',
  'pdftype',
  'tempunits',
  'devicename',
];

/** The start mode's wheel entries, in order, with the row each adds: manual, at a time, by temperature. */
const START_MODE_ROWS = [null, 'setstarttime', 'setstarttemp'] as const;

/** Turns the BL configuration's start-mode wheel to its entry `index` and takes it with OK. */
async function chooseStartMode(page: Page, index: number): Promise<void> {
  await visible(page, '.cfg-row[data-row="startmodel"]').click();
  await visible(page, 'ion-modal.cfg-sheet ion-picker-column-option').nth(index).click();
  await page.waitForTimeout(200); // the wheel settles on the entry before OK reads it
  await visible(page, '[data-test="picker-ok"]').click();
  await expect.poll(() => visible(page, '[data-test="picker-ok"]').count()).toBe(0);
}

/** Each sheet and pop-up of the BL configuration opened in turn. */
async function blSheets(page: Page, check: Check): Promise<void> {
  for (const name of BL_SHEETS) await withSheet(page, visible(page, `.cfg-row[data-row="${name}"]`), `BL configuration, ${name} open`, check);
  await withSheet(page, visible(page, '.cfg-alarm [data-test="threshold"]').first(), 'BL configuration, alarm threshold open', check);
  const delay = visible(page, '.cfg-alarm [data-test="delay"]:not([disabled])');
  if (await delay.count()) await withSheet(page, delay.first(), 'BL configuration, alarm delay open', check);
  // The start time's date wheel and the start temperature's sheet show for their start mode only: each chosen in the working copy, then the mode as read put back.
  let read = 0;
  for (const [i, name] of START_MODE_ROWS.entries()) if (name && (await visible(page, `.cfg-row[data-row="${name}"]`).count())) read = i;
  let mode = read;
  for (const [i, name] of START_MODE_ROWS.entries()) {
    if (!name) continue;
    if (i !== mode) await chooseStartMode(page, (mode = i));
    await withSheet(page, visible(page, `.cfg-row[data-row="${name}"]`), `BL configuration, ${name} open`, check);
  }
  if (mode !== read) await chooseStartMode(page, read);
  await expect.poll(() => visible(page, '.cfg-row[data-row="setstarttemp"]').count()).toBe(read === 2 ? 1 : 0);
}

/** Taps `control` until `shown` appears: for a screen that takes no taps for a moment. */
async function tapUntil(page: Page, control: string, shown: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await visible(page, control).click();
        return visible(page, shown)
          .waitFor({ timeout: 2000 })
          .then(
            () => true,
            () => false,
          );
      },
      // A read-out begun again takes about 18 s here, longer on a loaded machine.
      { timeout: 45000 },
    )
    .toBe(true);
}

/** With `sheets`, the configuration's sheets and pop-ups are opened too. */
async function walkBl(page: Page, check: Check, { sheets = true } = {}): Promise<void> {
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
  await tapUntil(page, '[data-test="order_set"]', '[data-test="cfg-id"]');
  await check(page, 'BL configuration');
  if (sheets) await blSheets(page, check);
  await back(page);
  await visible(page, '.dt-chart-go').waitFor();

  // Back from the configuration, the detail takes no tap until it is shown again, nor opens the chart while it reads the logger again.
  await tapUntil(page, '.dt-chart-go', '[data-test="chart-id"]');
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

/** The GT configuration's cells that open a wheel-picker sheet or a pop-up. */
const GT_SHEETS = ['recordinterval', 'timezone', 'upinterval', 'exportinterval', 'startdelay', 'language', 'recordmode'];

/** Each sheet and pop-up of the GT configuration opened in turn. */
async function gtSheets(page: Page, check: Check): Promise<void> {
  for (const name of GT_SHEETS) {
    const cell = visible(page, `.gc-cell[data-cell="${name}"]`);
    // The record mode answers only with the shadow function on.
    if (name === 'recordmode' && (await cell.getAttribute('aria-disabled')) === 'true') continue;
    await withSheet(page, cell, `GT configuration, ${name} open`, check);
  }
  // The alarm cards answer only with the alarm on and a kind chosen: both set in the working copy, and put back after.
  const alarm = visible(page, '.gc-cell[data-cell="isalarm"]');
  const alarmWasOff = (await alarm.getAttribute('aria-checked')) !== 'true';
  if (alarmWasOff) await alarm.click();
  const first = visible(page, '.gc-alarm[data-alarm="1"]');
  const kindWasNone = await first.locator('[data-test="threshold"]').isDisabled();
  if (kindWasNone) await first.locator('ion-radio').first().click();
  await withSheet(page, first.locator('[data-test="threshold"]'), 'GT configuration, alarm threshold open', check);
  await withSheet(page, first.locator('[data-test="delay"]'), 'GT configuration, alarm delay open', check);
  if (kindWasNone) await first.locator('ion-radio').nth(2).click();
  if (alarmWasOff) await alarm.click();
}

/** With `sheets`, the configuration's sheets and pop-ups and the flight-mode sheet are opened too. */
async function walkGt(page: Page, check: Check, { sheets = true } = {}): Promise<void> {
  await visible(page, '[data-tile="GT"]').click();
  await expect.poll(() => page.url()).toContain('/pages/login/login');
  await visible(page, '[data-test="account"]').waitFor();
  await check(page, 'login');
  await signIn(page);
  await check(page, 'GT list, toast up');

  await gtDetailFromList(page, GT_HISTORY);
  await check(page, 'GT detail');
  await visible(page, '.gd-order[data-order="1"]').click();
  await visible(page, 'ion-alert').waitFor();
  await check(page, 'GT detail, order dialog open');
  await visible(page, 'ion-alert button.alert-button-role-cancel').click();
  await expect.poll(() => visible(page, 'ion-alert').count()).toBe(0);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // the detail screen ignores taps for a moment after a dialog closes

  if (sheets) {
    await visible(page, '.gd-order[data-order="2"]').click();
    await visible(page, '.gd-sheet').waitFor({ timeout: 5000 });
    await check(page, 'GT detail, flight-mode sheet open');
    await visible(page, '.gd-sheet-btn:not(.ok)').click();
    await expect.poll(() => visible(page, '.gd-sheet').count()).toBe(0);
  }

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

  await gtDetailFromList(page, GT_SETTABLE);
  await visible(page, '.gd-order[data-order="5"]').click();
  await expect.poll(() => visible(page, '[data-test="gc-id"]').innerText()).toContain(GT_SETTABLE);
  await check(page, 'GT configuration');
  if (sheets) await gtSheets(page, check);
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

/** The serious and critical findings of a run, one line each. */
const blocking = (all: ScreenFindings[]) => all.flatMap((s) => s.blocking.map((f) => `${s.screen}: ${f.rule} ${f.targets.join(' | ')}`));

describe('accessibility on every screen', () => {
  it.each([
    ['en', 'en-US'],
    ['zh-Hans', 'zh-CN'],
    ['fr', 'fr-FR'],
    ['ru', 'ru-RU'],
  ])(
    'in %s no screen has a serious or critical axe-core finding, a control under 44 × 44 px or a focus order against the screen, dialogs, sheets, pickers and toasts open, and every help picture says what it shows',
    async (lang, locale) => {
      const app = await openApp({ locale, query: { cloud: cloudUrl, consent: '1' } });
      const { page } = app;
      const out: ScreenFindings[] = [];
      const small: string[] = [];
      const order: string[] = [];
      const alts: HelpAlts = new Map();
      try {
        const check: Check = async (page, screen) => {
          await audit(page, screen, out);
          await smallTargets(page, screen, small);
          // The order follows the layout, the same in every language.
          if (lang === 'en') await focusOrder(page, screen, order);
        };
        await walkShell(page, lang, check, alts);
        await walkBl(page, check);
        await walkGt(page, check);
      } catch (e) {
        await page.screenshot({ path: `/tmp/a11y-fail-${lang}.png` });
        throw e;
      } finally {
        console.log(report(lang, out));
        console.log(`touch targets under 44 × 44 px, ${lang}:\n  ${small.join('\n  ') || 'none'}`);
        if (lang === 'en') console.log(`focus going against the screen:\n  ${order.join('\n  ') || 'none'}`);
        await app.close();
      }
      expect({ serious: blocking(out), small, order }).toEqual({ serious: [], small: [], order: [] });
      if (lang !== 'ru') {
        expect([...alts.keys()].sort()).toEqual([...ALL_TOPICS].sort());
        expect([...alts].filter(([, alt]) => !alt.trim())).toEqual([]);
      }
    },
    300000,
  );
});

describe('dark look and large text', () => {
  it('follows the phone or the choice in the personal center, read back after a new start', async () => {
    const app = await openApp({ query: { cloud: cloudUrl } });
    const { page } = app;
    const CHOICE: Record<string, string> = { Light: 'light', Dark: 'dark', 'As the phone': 'system' };
    const choose = async (label: string) => {
      await visible(page, '[data-cell="theme"]').click();
      await visible(page, '.uc-wheel-row').filter({ hasText: label }).click();
      await visible(page, '[data-test="picker-ok"]').click();
      await expect.poll(() => visible(page, '[data-test="theme-value"]').innerText()).toBe(label);
      // The store writes behind: a new start before the write lands would read the choice before it.
      await expect.poll(() => stored(page, 'theme')).toBe(CHOICE[label]);
    };
    const restart = async () => {
      await page.goto(start);
      await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
    };
    const start = page.url();
    const [DARK, LIGHT] = ['dark', 'light'];
    try {
      await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
      // Nothing chosen yet: the phone's setting, followed while the app runs.
      for (const [scheme, want] of [
        ['dark', DARK],
        ['light', LIGHT],
        ['dark', DARK],
      ] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expect.poll(() => look(page)).toEqual(want);
      }
      await page.locator('ion-tab-button').last().click();
      // A choice holds against the phone's setting, now and after a new start.
      await choose('Light');
      await expect.poll(() => look(page)).toEqual(LIGHT);
      await restart();
      expect(await look(page)).toEqual(LIGHT);
      await page.emulateMedia({ colorScheme: 'light' });
      await page.locator('ion-tab-button').last().click();
      await choose('Dark');
      await expect.poll(() => look(page)).toEqual(DARK);
      await restart();
      expect(await look(page)).toEqual(DARK);
      await page.locator('ion-tab-button').last().click();
      await choose('As the phone');
      await expect.poll(() => look(page)).toEqual(LIGHT);
      await restart();
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => look(page)).toEqual(DARK);
    } finally {
      await app.close();
    }
  });

  it('in the dark look no screen has a serious or critical axe-core finding or a control under 44 × 44 px, dialogs, sheets, pickers and toasts open, and the report stays white paper', async () => {
    const app = await openApp({ query: { cloud: cloudUrl, consent: '1' } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    const out: ScreenFindings[] = [];
    const small: string[] = [];
    const notDark: string[] = [];
    const check: Check = async (page, screen) => {
      const now = await look(page);
      if (now !== 'dark') notDark.push(`${screen}: ${now}`);
      await audit(page, screen, out);
      await smallTargets(page, screen, small);
      if (screen.endsWith('report preview')) {
        // The desk around the pages follows the look; the pages are paper.
        const papers = await visible(page, '.rp .rp-page').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
        if (!papers.length || papers.some((c) => c !== 'rgb(255, 255, 255)')) notDark.push(`${screen}: the report pages are ${papers.join(', ') || 'missing'}`);
      }
    };
    try {
      await walkShell(page, 'en', check);
      await walkBl(page, check);
      await walkGt(page, check);
    } catch (e) {
      await page.screenshot({ path: '/tmp/a11y-fail-dark.png' });
      throw e;
    } finally {
      console.log(report('en, dark look', out));
      console.log(`touch targets under 44 × 44 px, dark look:\n  ${small.join('\n  ') || 'none'}`);
      await app.close();
    }
    expect({ notDark, serious: blocking(out), small }).toEqual({ notDark: [], serious: [], small: [] });
  }, 300000);

  it.each([
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
  ])(
    'in %s with text at twice its size no text is cut off on the lists, details, configuration and history',
    async (lang, locale) => {
      const app = await openApp({ locale, query: { cloud: cloudUrl } });
      const { page } = app;
      const cut: string[] = [];
      const read = /^(BL discovery|BL detail|BL configuration$|GT list|GT detail$|GT configuration$|GT history$)/;
      const check: Check = async (page, screen) => (read.test(screen) ? cutText(page, screen, cut) : undefined);
      try {
        await visible(page, '[data-tile="BL"]').waitFor({ timeout: 15000 });
        await walkBl(page, check, { sheets: false });
        await walkGt(page, check, { sheets: false });
      } finally {
        console.log(`200 % text, ${lang}, cut off:\n  ${cut.join('\n  ') || 'none'}`);
        await app.close();
      }
      expect(cut).toEqual([]);
    },
    300000,
  );
});
