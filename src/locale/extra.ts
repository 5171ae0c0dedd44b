import en from './en';
import { currentLanguage, type LanguageCode } from './index';

// The app's own texts beyond the catalogue, in the four languages. The
// catalogue keeps exactly its own keys; everything the app adds lives here.
// A text may hold {name} placeholders, filled by `tx`.

export interface ExtraTexts {
  /** A read-out that stayed short after its repeats. */
  recordsShort: string;
  /** Saving a read-out failed after its retries. */
  readoutNotSaved: string;
  /** A discovery search or tab that matches no logger. */
  noLoggerMatches: string;
  /** A report export that failed at some step. */
  reportNotSaved: string;
  /** The GT detail map when the device has reported no usable position. */
  noPosition: string;
  /** A GT list page, tab or search with no device. */
  noDeviceMatches: string;
  /** The GT history chart of a range that holds no reading. */
  noReadingsInRange: string;
}

export type ExtraKey = keyof ExtraTexts;

export const extraTexts: Record<LanguageCode, ExtraTexts> = {
  en: {
    recordsShort: '{n} of {m} records read — pull down to try again',
    readoutNotSaved: 'The read-out could not be saved on this phone',
    noLoggerMatches: 'No logger matches',
    reportNotSaved: 'The report could not be saved',
    noPosition: 'No position reported yet',
    noDeviceMatches: 'No device matches',
    noReadingsInRange: 'No readings in this range',
  },
  'zh-Hans': {
    recordsShort: '已读取 {n}/{m} 条记录，下拉重试',
    readoutNotSaved: '读取的数据无法保存到本机',
    noLoggerMatches: '没有匹配的记录仪',
    reportNotSaved: '报告未能保存',
    noPosition: '暂无位置信息',
    noDeviceMatches: '没有匹配的设备',
    noReadingsInRange: '此时间段内没有数据',
  },
  fr: {
    recordsShort: '{n} enregistrements lus sur {m} — tirez vers le bas pour réessayer',
    readoutNotSaved: "La lecture n'a pas pu être enregistrée sur ce téléphone",
    noLoggerMatches: 'Aucun enregistreur ne correspond',
    reportNotSaved: "Le rapport n'a pas pu être enregistré",
    noPosition: 'Aucune position signalée pour le moment',
    noDeviceMatches: 'Aucun appareil ne correspond',
    noReadingsInRange: 'Aucune mesure sur cette période',
  },
  ru: {
    recordsShort: 'Прочитано записей: {n} из {m} — потяните вниз, чтобы повторить',
    readoutNotSaved: 'Не удалось сохранить данные на телефоне',
    noLoggerMatches: 'Нет подходящих логгеров',
    reportNotSaved: 'Не удалось сохранить отчёт',
    noPosition: 'Местоположение пока не получено',
    noDeviceMatches: 'Нет подходящих устройств',
    noReadingsInRange: 'Нет показаний за этот период',
  },
};

/** An extra text in the current language (English when a table lacks it), placeholders filled. */
export function tx(key: ExtraKey, params: Record<string, string | number> = {}): string {
  const own = extraTexts[currentLanguage()][key];
  const text = own === undefined || own === '' ? extraTexts.en[key] : own;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

// Keeps the two tables apart: an extra key never shadows a catalogue key.
export const EXTRA_SHADOWS_CATALOGUE = (Object.keys(extraTexts.en) as string[]).filter((k) => k in en);
