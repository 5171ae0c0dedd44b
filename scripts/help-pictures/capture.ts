// Screenshots of this app's own screens for the help pictures: the built app
// in Chromium with the simulated Bluetooth fleet, in the picture's language.
import type { Browser, Page } from 'playwright-core';

/** A crop of one screen, with the boxes of the controls a picture points at (CSS px within the crop). */
export interface Shot {
  png: Buffer;
  width: number;
  height: number;
  /**
   * Keyed by the names given to crop(), not by selectors.
   */
  marks: Record<string, { x: number; y: number; width: number; height: number }>;
}

export type ShotName = 'home' | 'discovery' | 'detail' | 'user' | 'blpwd' | 'helplist' | 'gtlist';

/** The local cloud the GT shots sign in to, and its demo accounts' password. */
export interface Cloud {
  url: string;
  password: string;
}

/** Picture languages and the phone locale that starts the app in each. */
export const LOCALE_OF = { 'zh-Hans': 'zh-CN', en: 'en-US', fr: 'fr-FR' } as const;
export type PictureLanguage = keyof typeof LOCALE_OF;

const READY_LOGGER = 'VC2401000001';
/**
 * Used for both the viewport and the clip, so a crop spans the full screen width.
 */
const WIDTH = 390;
/** Screenshots are taken at this scale; the picture draws them at its own. */
export const SHOT_SCALE = 1.5;

/**
 * Several cards can match one selector; first() settles on the topmost in document order.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

/**
 * Quiet network does not mean that transitions have ended, hence the extra half second.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/**
 * The clip starts at the page's top left corner, so the boxes need no shift to fit the crop. Sizes
 * stay in CSS pixels: a height of 340 gives a shot of 390 by 340, while its PNG has 585 by 510
 * pixels at scale 1.5.
 */
async function crop(page: Page, height: number, marks: Record<string, string>): Promise<Shot> {
  const boxes: Shot['marks'] = {};
  for (const [name, selector] of Object.entries(marks)) {
    const box = await visible(page, selector).boundingBox();
    // A renamed selector stops the run here instead of giving a picture without its mark.
    if (!box) throw new Error(`help pictures: no ${selector} on screen for mark ${name}`);
    boxes[name] = box;
  }
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height } });
  return { png, width: WIDTH, height, marks: boxes };
}

/**
 * Set by capture() and read by open() and gtlist; the takers do not get it as a parameter.
 * Captures with different clouds must therefore not run at the same time.
 */
let cloud: Cloud | undefined;

async function open(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.goto(`${baseUrl}${path}?e2e=1${cloud ? `&cloud=${cloud.url}` : ''}`);
}

/**
 * Each taker brings a new page to its screen, lets it settle and crops it. The Record type makes
 * the compiler ask for a taker when a ShotName is added.
 */
const takers: Record<ShotName, (page: Page, baseUrl: string) => Promise<Shot>> = {
  async home(page, baseUrl) {
    await open(page, baseUrl, '/');
    await visible(page, '[data-tile="BL"] img').waitFor();
    await settle(page);
    return crop(page, 844, { gt: '[data-tile="GT"]', bl: '[data-tile="BL"]', user: '[data-tab="personalcenter"]' });
  },
  async discovery(page, baseUrl) {
    await open(page, baseUrl, '/');
    await visible(page, '[data-tile="BL"]').click();
    await visible(page, `.bl-card[data-deviceno="${READY_LOGGER}"]`).waitFor({ timeout: 20000 });
    await settle(page);
    return crop(page, 620, {
      tabs: '.bl-tabs',
      search: '.bl-search',
      // The first card on screen, whichever logger the radio heard first.
      detail: '.bl-card .bl-detail',
      status: '.bl-card .bl-status',
      radio: '.bl-card .bl-radio',
      temp: '.bl-card .bl-temp',
      upd: '.bl-card .bl-upd',
    });
  },
  async detail(page, baseUrl) {
    // Called for its navigation only; the shot it returns is dropped.
    await takers.discovery(page, baseUrl);
    await visible(page, `.bl-card[data-deviceno="${READY_LOGGER}"] .bl-detail`).click();
    await visible(page, '[data-test="status"]').waitFor({ timeout: 30000 });
    // Waits for the last toast to go, so that it does not cover the screen. A timeout is
    // swallowed, and the shot is then taken anyway.
    await page
      .locator('ion-toast')
      .last()
      .waitFor({ state: 'detached', timeout: 30000 })
      .catch(() => undefined);
    await settle(page);
    await page.waitForTimeout(2500);
    return crop(page, 560, { status: '[data-test="status"]', start: '.dt-btn >> nth=0', config: '.dt-btn >> nth=2' });
  },
  async user(page, baseUrl) {
    await open(page, baseUrl, '/pages/user/user');
    await visible(page, '[data-cell="language"]').waitFor();
    await settle(page);
    return crop(page, 340, { password: '[data-cell="password"]', language: '[data-cell="language"]', timeformat: '[data-cell="timeformat"]' });
  },
  async blpwd(page, baseUrl) {
    await open(page, baseUrl, '/pages/user/user');
    await visible(page, '[data-cell="password"]').click();
    await visible(page, '[data-test="pwd-input"]').fill('123456');
    await visible(page, '[data-test="pwd-add"]').click();
    await visible(page, '[data-test="pwd-row"]').waitFor();
    await settle(page);
    return crop(page, 260, { input: '[data-test="pwd-input"]', add: '[data-test="pwd-add"]', row: '[data-test="pwd-row"]' });
  },
  // The first tap on GT leads to the login because the phone is new. After signing in the tiles
  // are back, and the second tap opens the logger list.
  async gtlist(page, baseUrl) {
    if (!cloud) throw new Error('help pictures: the GT shots need the local cloud');
    await open(page, baseUrl, '/');
    await visible(page, '[data-tile="GT"]').click();
    await visible(page, '[data-test="account"]').fill('demo');
    await visible(page, '[data-test="password"]').fill(cloud.password);
    await visible(page, '[data-test="login"]').click();
    await visible(page, '[data-tile="GT"]').waitFor();
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await visible(page, '[data-tile="GT"]').click();
    await visible(page, '.gt-card').waitFor({ timeout: 20000 });
    await settle(page);
    return crop(page, 620, {
      tabs: '.gt-tabs',
      search: '.gt-search',
      detail: '.gt-card .gt-detail',
      readings: '.gt-card .gt-readings',
      radio: '.gt-card .gt-radio',
    });
  },
  async helplist(page, baseUrl) {
    await open(page, baseUrl, '/pages/user/help/help');
    await visible(page, '[data-test="row-0"]').waitFor();
    await settle(page);
    return crop(page, 340, { faq: '[data-tab-help="0"]', app: '[data-test="row-0"]' });
  },
};

/** Takes each named shot once per language, on a fresh phone each time. */
export async function capture(
  browser: Browser,
  baseUrl: string,
  lang: PictureLanguage,
  names: Iterable<ShotName>,
  localCloud?: Cloud,
): Promise<Map<ShotName, Shot>> {
  // Must come before the loop, since the takers read it as soon as they run. Without a cloud,
  // gtlist throws and the other shots open the app without the cloud parameter.
  cloud = localCloud;
  const shots = new Map<ShotName, Shot>();
  for (const name of names) {
    // A new context has empty storage, so a login or password added for one shot does not show up
    // in the next.
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: 844 },
      deviceScaleFactor: SHOT_SCALE,
      isMobile: true,
      hasTouch: true,
      locale: LOCALE_OF[lang],
    });
    try {
      shots.set(name, await takers[name](await context.newPage(), baseUrl));
    } finally {
      // Runs when a taker throws as well; the error still reaches the caller, and the shots taken
      // so far are not returned.
      await context.close();
    }
  }
  return shots;
}
