/*
 * Walks the logger and tracker screens in the light and dark look and collects each text or named
 * icon whose contrast is too low. The walkers open their own app, bring a screen into a known
 * state and hand it to the measuring function, which runs inside the page and appends one line per
 * finding to a list passed along. A test fails only at its end, when that list is not empty, so a
 * single run reports all findings it met. The tests share one local cloud, started before they are
 * defined.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import axe from 'axe-core';
import { closeBrowser, frontTitle, gtDetailFromList, openApp, tapHeaderBack, visible, type AppPage } from './app';
import { freshCloud } from './cloud';

afterAll(closeBrowser);

/**
 * Awaited at the top level, so the address and the password exist before any test runs, and the
 * cloud's closing hook is registered for the whole file.
 */
const { cloudUrl, password } = await freshCloud();

type Look = 'light' | 'dark';
const LOOKS: Look[] = ['light', 'dark'];

/**
 * Every text the screen shows against its minimum (axe-core's colour
 * contrast), and every named icon — the ones that carry meaning — at 3:1
 * against each colour behind it, a gradient's every stop included; axe does
 * not measure icons. Passing toasts are put out of the way first, since axe
 * cannot read through them and would leave what lies under them unmeasured.
 */
async function measure(page: Page, state: string, out: string[]): Promise<void> {
  await page.waitForTimeout(400); // transitions end, so the final colours are read
  // axe is injected once per page load and stays for later measurements, since moving between
  // screens does not reload the page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    // axe files text it cannot resolve as incomplete rather than as a violation, so a toast lying
    // over it would look like a pass. Visibility is used so that the layout does not move.
    const hide = document.createElement('style');
    hide.textContent = 'ion-toast { visibility: hidden !important; }';
    document.head.append(hide);
    try {
      const w = window as unknown as { axe: typeof axe };
      // Covered pages stay in the DOM, so the last one that is neither hidden nor without layout
      // is taken as the front screen. If there is none, the whole document is measured.
      const front = [...document.querySelectorAll('.ion-page')]
        .filter((e) => !e.classList.contains('ion-page-hidden') && (e as HTMLElement).offsetParent !== null)
        .pop();
      const r = await w.axe.run(front ?? document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      const texts = r.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          return `${n.target.join(' ')} ${d?.fgColor} on ${d?.bgColor}: ${d?.contrastRatio}`;
        }),
      );

      type Rgba = [number, number, number, number];
      // Takes each rgb() or rgba() out of a CSS value, so one colour and a whole gradient both
      // work. "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], "rgb(255, 0, 0)" gets alpha 1, and "none"
      // gives an empty list.
      const parse = (s: string): Rgba[] =>
        [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
          const p = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
        });
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is
      // made linear before weighting.
      const lum = ([r, g, b]: Rgba) => {
        const f = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // The order of the two colours does not matter. Black on white gives 1.05 / 0.05 = 21, equal
      // colours give 1.
      const ratio = (a: Rgba, b: Rgba) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
      // Paints a translucent colour on an opaque one: black at alpha 0.5 over white gives 127.5
      // per channel. The result is marked opaque, so layers can be stacked one after another.
      const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;
      // At the top of a shadow tree the walk continues at its host; otherwise the fills and
      // opacity outside a component would be ignored.
      const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      // The colours that can stand behind an element: the nearest opaque fill, or each stop of a gradient.
      const behind = (el: Element): Rgba[] => {
        const layers: Rgba[] = [];
        for (let e: Element | null = el; e; e = up(e)) {
          const cs = getComputedStyle(e);
          const stops = cs.backgroundImage.startsWith('linear-gradient') ? parse(cs.backgroundImage) : [];
          // A gradient ends the walk. The layers were collected from the element outwards, so
          // reduceRight paints the farthest first and the nearest last, once for each stop.
          if (stops.length) return stops.map((s) => layers.reduceRight((acc, l) => over(l, acc), s));
          const [c] = parse(cs.backgroundColor);
          if (c && c[3] > 0) {
            layers.push(c);
            // Nothing further out can show through an opaque fill.
            if (c[3] >= 1) break;
          }
        }
        // White stands in for the page's canvas when no opaque fill was found; under an opaque
        // layer it has no effect.
        const base: Rgba = [255, 255, 255, 1];
        return [layers.reduceRight((acc, l) => over(l, acc), base)];
      };
      // Opacity multiplies down the tree: an icon at 0.8 inside a parent at 0.5 is drawn at 0.4.
      const opacity = (el: Element) => {
        let o = 1;
        for (let e: Element | null = el; e; e = up(e)) o *= Number(getComputedStyle(e).opacity);
        return o;
      };
      const hex = (c: Rgba) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('');
      const icons: string[] = [];
      const root = front ?? document.body;
      for (const el of root.querySelectorAll('ion-icon[aria-label], svg[aria-label]')) {
        const box = el.getBoundingClientRect();
        // Skips what is too small to see, hidden, or part of a disabled control; the contrast
        // minimum does not apply to inactive controls.
        if (box.width < 2 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"], [disabled], [aria-disabled="true"]')) continue;
        // An icon draws in its colour; a drawn mark (bars, a battery) by its strongest shape.
        const inks =
          el.localName === 'ion-icon'
            ? parse(getComputedStyle(el).color)
            : [...el.querySelectorAll('path, rect, circle, polygon, line, polyline, ellipse')].flatMap((s) => {
                const cs = getComputedStyle(s);
                // A fill or stroke of "none" parses to nothing, and fully transparent ones are
                // removed, so only visible ink remains.
                return parse(cs.fill)
                  .concat(parse(cs.stroke))
                  .filter((c) => c[3] > 0);
              });
        const o = opacity(el);
        // For one ink the worst background counts, and among several inks the best one. Ratios of
        // 4.5 and 2.8 against two gradient stops give 2.8, which fails. The leading 0 makes an
        // icon without any visible ink fail too.
        const best = Math.max(0, ...inks.map((ink) => Math.min(...behind(el).map((bg) => ratio(over([ink[0], ink[1], ink[2], ink[3] * o], bg), bg)))));
        if (best < 3) icons.push(`icon "${el.getAttribute('aria-label')}" ${inks.map(hex).join('/')} on ${behind(el).map(hex).join('→')}: ${best.toFixed(2)}`);
      }
      return [...texts, ...icons];
    } finally {
      // Runs even when axe throws, so the toasts come back for the steps that follow.
      hide.remove();
    }
  });
  out.push(...found.map((f) => `${state}: ${f}`));
}

/** Scrolls the front screen's content to `y` and measures what stands there. */
async function measureAt(page: Page, state: string, ys: number[], out: string[]): Promise<void> {
  for (const y of ys) {
    // The function runs in the page and cannot see the loop variable, so y is passed in. A y
    // beyond the end stops at the bottom, which is why 3000 serves as "the end" on screens of
    // different length.
    await page.evaluate(async (y) => {
      const c = [...document.querySelectorAll('ion-content')]
        .filter((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.ion-page-hidden'))
        .pop() as (HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) | undefined;
      await c?.scrollToPoint(0, y, 0);
    }, y);
    await measure(page, `${state} @${y}`, out);
  }
}

async function openIn(look: Look): Promise<AppPage> {
  const app = await openApp({ query: { cloud: cloudUrl } });
  // Set after opening; the browser applies the colour scheme to the running page without a reload.
  await app.page.emulateMedia({ colorScheme: look });
  return app;
}

/** Every card of the BL list, one at a time in view: each status, fault, alarm, light and countdown. */
async function blList(look: Look, out: string[]): Promise<void> {
  const app = await openIn(look);
  const { page } = app;
  try {
    await visible(page, '[data-tile="BL"]').click();
    await visible(page, '.bl-card').first().waitFor({ timeout: 15000 });
    // Loggers appear one by one as they are received, so the walk waits for at least ten before
    // looking for the separate states.
    await expect.poll(() => visible(page, '.bl-card').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(10);
    // The fleet advertises each state within a few seconds.
    for (const mark of ['ready', 'delay', 'recording', 'stopped', 'unconfigured']
      .map((tone) => `.tone-${tone}`)
      .concat('.ev-alarm', '.ev-light', '.ev-error', '.bl-countdown'))
      await expect.poll(() => page.locator(`.bl-card ${mark}`).count(), { message: mark, timeout: 20000 }).toBeGreaterThan(0);
    const cards = visible(page, '.bl-card');
    // The count is read again in each round, so cards that appear during the walk are measured as
    // well.
    for (let i = 0; i < (await cards.count()); i++) {
      await cards.nth(i).scrollIntoViewIfNeeded();
      await measure(page, `${look} BL list card ${i + 1}`, out);
    }
  } finally {
    await app.close();
  }
}

/** A logger's detail in one status, scrolled from top to bottom; then its configuration, or the archive that kept its read-out. */
async function blDetail(look: Look, deviceno: string, state: string, out: string[], then?: 'config' | 'archive'): Promise<void> {
  const app = await openIn(look);
  const { page } = app;
  try {
    await visible(page, '[data-tile="BL"]').click();
    const card = visible(page, `.bl-card[data-deviceno="${deviceno}"]`);
    await card.waitFor({ timeout: 15000 });
    await card.locator('.bl-detail').click();
    // The status shows "--" until the logger has answered.
    await expect.poll(() => visible(page, '[data-test="status"]').innerText(), { timeout: 30000 }).not.toBe('--');
    // The read-out ends with the records, or at once when the logger holds none.
    await expect.poll(() => visible(page, '[data-test="progress"]').count(), { timeout: 30000 }).toBe(0);
    await page.waitForTimeout(1500);
    await measureAt(page, `${look} BL detail ${state}`, [0, 700, 1400, 3000], out);
    if (then === 'archive') {
      await tapHeaderBack(page);
      // A read-out is kept a moment after it ends.
      await expect
        .poll(
          async () => {
            // Each attempt opens the archive afresh. If it is still empty, the attempt goes back
            // to the list, where the next one expects the button; on success the archive stays
            // open for the measurement.
            await visible(page, '[data-test="archive-open"]').click();
            await expect.poll(() => frontTitle(page).innerText(), { timeout: 10000 }).toBe('Archive');
            if (await visible(page, '[data-test="archive-entry"]').count()) return true;
            await tapHeaderBack(page);
            return false;
          },
          { timeout: 20000 },
        )
        .toBe(true);
      await measure(page, `${look} archive with a read-out not uploaded`, out);
      // The chart of the kept read-out, with the line that says it comes from the archive.
      await visible(page, '[data-test="archive-entry"] .ar-btn').first().click();
      await visible(page, '[data-test="archived"]').waitFor({ timeout: 20000 });
      await measure(page, `${look} BL chart opened from the archive`, out);
    }
    if (then === 'config') {
      await expect
        .poll(
          async () => {
            await visible(page, '[data-test="order_set"]').click();
            // A timeout becomes false instead of an error, so the poll taps the button again until
            // the configuration opens.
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
      await measureAt(page, `${look} BL configuration ${state}`, [0, 700, 1400, 3000], out);
    }
  } finally {
    await app.close();
  }
}

/**
 * GT(1) is GT23010001; the sum already has eight digits, so the padding adds nothing for the
 * numbers used here.
 */
const GT = (n: number) => `GT${String(23010000 + n).padStart(8, '0')}`;

/** The GT list card by card, then the detail of a device in each state, and a loaded history. */
async function gtScreens(look: Look, out: string[]): Promise<void> {
  const app = await openIn(look);
  const { page } = app;
  try {
    await visible(page, '[data-tile="GT"]').click();
    await visible(page, '[data-test="account"]').fill('demo');
    await visible(page, '[data-test="password"]').fill(password);
    await visible(page, '[data-test="login"]').click();
    await visible(page, '.gt-card').first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(1000);
    const cards = visible(page, '.gt-card');
    for (let i = 0; i < (await cards.count()); i++) {
      await cards.nth(i).scrollIntoViewIfNeeded();
      await measure(page, `${look} GT list card ${i + 1}`, out);
    }
    // ready and online, pending, offline and stopped, alarm, fault and offline
    for (const n of [1, 4, 6, 8, 9, 27]) {
      await gtDetailFromList(page, GT(n));
      await page.waitForTimeout(800);
      await measureAt(page, `${look} GT detail ${GT(n)}`, [0, 600, 1400], out);
      // One device is enough for the history, as the report screen is measured for its own colours
      // and not per state.
      if (n === 27) {
        await visible(page, '[data-test="gt-reports"]').click();
        // The PDF button becomes available only with a loaded history; measuring earlier would
        // miss the filled screen.
        await expect.poll(() => visible(page, '[data-test="openpdf"]').isEnabled(), { timeout: 20000 }).toBe(true);
        await measureAt(page, `${look} GT history`, [0, 600], out);
        await visible(page, '.vn-back').click();
        // The address must have changed before the next back tap, which is meant for the detail
        // and not for the history.
        await expect.poll(() => page.url()).toContain('gtdetail');
      }
      await visible(page, '.vn-back').click();
      await expect.poll(() => page.url()).toContain('gtindex');
      await page.waitForTimeout(500);
    }
  } finally {
    await app.close();
  }
}

describe('every state a logger or device can show keeps its colours above the contrast minimum', () => {
  // The long limit covers nine separate app starts in one look, each with its own waits for the
  // radio.
  it.each(LOOKS)(
    'in the %s look the BL list, each detail state, the archive of a read-out and a single-use logger configuration with an alarm off pass for text and named icons',
    async (look) => {
      const out: string[] = [];
      await blList(look, out);
      await blDetail(look, 'VC2401000001', 'Ready', out);
      await blDetail(look, 'VC2401000002', 'Recording, alarms fired', out);
      await blDetail(look, 'SS2401000003', 'Delay', out);
      await blDetail(look, 'VC2401000004', 'Stop, light events', out, 'archive');
      await blDetail(look, 'SS2401000005', 'Stop, single use, greyed buttons', out);
      await blDetail(look, 'VC2401000006', 'Unconfigured', out);
      await blDetail(look, 'VC2401000008', 'sensor fault', out);
      await blDetail(look, 'SS2401000012', 'Ready, single use', out, 'config');
      expect(out).toEqual([]);
    },
    300000,
  );

  // The tracker walk needs a single login and app for all its screens, unlike the logger walk
  // above.
  it.each(LOOKS)(
    'in the %s look the GT list, each device state and a loaded history pass for text and named icons',
    async (look) => {
      const out: string[] = [];
      await gtScreens(look, out);
      expect(out).toEqual([]);
    },
    240000,
  );
});
