import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import type { LanguageCode, MessageKey } from '@/locale';
import type { Ports } from '@/platform/ports';

/** Row of the help screen: 0 the app, 1 the device. */
export type HelpType = 0 | 1;
/** Tab: 0 FAQ, 1 instructions. */
export type HelpTab = 0 | 1;

/** The selection stored under `helplist`. */
export interface HelpSelection {
  type: HelpType;
  current: HelpTab;
}

/** Topics by row, then tab; each key names the topic and its pictures. */
export const HELP_TOPICS: Readonly<Record<HelpType, Readonly<Record<HelpTab, readonly MessageKey[]>>>> = {
  0: {
    0: ['cannotsearch', 'cannotconfig'],
    1: ['viewdevice', 'configdevice', 'viewexport', 'gtdeviceview', 'gtdevicestart', 'gtdevicecurver'],
  },
  1: {
    0: ['cannotstop'],
    1: ['operationins', 'devicescreen', 'gtdeviceoper', 'gtdevicescr'],
  },
};

export const ALL_TOPICS: readonly MessageKey[] = [0, 1].flatMap((type) => [0, 1].flatMap((tab) => HELP_TOPICS[type as HelpType][tab as HelpTab]));

/** Folder of the topic pictures shipped with the app. */
export const HELP_PICTURE_DIR = 'static/user/helpdetail';

/** Picture name suffix by language; any other language shows the base picture (Simplified Chinese). */
const SUFFIX: Partial<Record<LanguageCode, string>> = { en: '_en', fr: '_f' };

/** Path of a topic's picture for an app language. */
export function pictureOf(key: MessageKey, lang: string): string {
  return `${HELP_PICTURE_DIR}/${key}${SUFFIX[lang as LanguageCode] ?? ''}.png`;
}

/** A stored selection as it is, or APP and FAQ for anything missing or malformed. */
export function selectionOf(stored: unknown): HelpSelection {
  const s = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<Record<keyof HelpSelection, unknown>>;
  return { type: s.type === 1 ? 1 : 0, current: s.current === 1 ? 1 : 0 };
}

/**
 * Opens a topic by its key (names are translations and may repeat): stores
 * its picture for the app language under `helpurl`, then opens the detail.
 */
export function openTopic(ports: Pick<Ports, 'kv' | 'nav'>, key: MessageKey, lang: string): void {
  ports.kv.set(KEY.helpurl, pictureOf(key, lang));
  ports.nav.navigateTo(ROUTE.helpDetail);
}
