import { t, type MessageKey } from '@/locale';

// The fixed choice lists of the configuration screens, each with the value an
// entry stands for and the display rule (with its fallback) for a held value.

export interface Choice<V> {
  /** Catalogue key of the entry, or null when `text` stands as it is in every language. */
  key: MessageKey | null;
  text?: string;
  value: V;
}

/** Entry text in the current language. */
export const choiceText = <V>(c: Choice<V>): string => (c.key ? t(c.key) : (c.text ?? ''));

const keyed = <V>(key: MessageKey, value: V): Choice<V> => ({ key, value });
const plain = <V>(text: string, value: V): Choice<V> => ({ key: null, text, value });

// ------------------------------------------------------------------ BL

/** Logger language (`lan`): also the code page of the name and the trip information. */
export const BL_LANGUAGES: readonly Choice<string>[] = [keyed('english', 'E'), keyed('fu', 'F'), keyed('chinese', 'C'), keyed('russian', 'R')];

/** "C", "R" and "F" show their entry; anything else shows as English. */
export function lanText(lan: string): string {
  return t(({ C: 'chinese', R: 'russian', F: 'fu' } as Record<string, MessageKey>)[lan] ?? 'english');
}

/** Characters a logger name takes in a language. */
export function nameLengthOf(lan: string): number {
  return lan === 'C' ? 7 : 15;
}

/** Characters the trip information takes in a language. */
export function tripLengthOf(lan: string): number {
  return lan === 'C' || lan === 'R' ? 50 : 100;
}

export const TEMP_UNITS: readonly Choice<string>[] = [plain('℃', 'C'), plain('℉', 'F')];

/** "℃" for "C", "℉" for anything else. */
export function unitSign(temptype: string): string {
  return temptype === 'C' ? '℃' : '℉';
}

export const START_MODES: readonly Choice<string>[] = [keyed('manual', 'M'), keyed('timing', 'T'), keyed('temperature', 'S')];

/** "M" manual, "T" timing, anything else by temperature. */
export function startModeText(starttype: string): string {
  return t(starttype === 'M' ? 'manual' : starttype === 'T' ? 'timing' : 'temperature');
}

/** Start mode "S" opens at this comparison and threshold. */
export const START_TEMP_DEFAULT = { type: '>', temp: 8 } as const;

export const REPORT_KINDS: readonly Choice<number>[] = [keyed('count', 1), keyed('details', 0)];

/** 1 "Simple", anything else "Complex". */
export function reportKindText(pdf_firstEnable: number): string {
  return t(pdf_firstEnable === 1 ? 'count' : 'details');
}

export const DELIMITERS: readonly Choice<number>[] = [plain(',', 44), plain(';', 59)];

/** "," for 44, ";" for anything else. */
export function delimiterText(csv_symbol: number): string {
  return csv_symbol === 44 ? ',' : ';';
}

/** Start-temperature picker: the comparison column and the whole degrees from 80 down to -40. */
export const START_TEMP_TYPES: readonly string[] = ['>', '<'];
export const START_TEMPS: readonly number[] = Array.from({ length: 121 }, (_, i) => 80 - i);
/** The start-temperature picker always opens at ">" and 8. */
export const START_TEMP_OPEN: readonly [number, number] = [START_TEMP_TYPES.indexOf(START_TEMP_DEFAULT.type), START_TEMPS.indexOf(START_TEMP_DEFAULT.temp)];

export const ALARM_KINDS: readonly Choice<string>[] = [keyed('sin', 'S'), keyed('cum', 'C'), keyed('none', 'N')];

// ------------------------------------------------------------------ GT

export const GT_REPORT_LANGUAGES: readonly Choice<number>[] = [keyed('english', 1), keyed('chinese', 0)];

/** 1 English, anything else Chinese. */
export function reportLanguageText(reportlanguage: number): string {
  return t(reportlanguage === 1 ? 'english' : 'chinese');
}

export const RECORD_MODES: readonly Choice<number>[] = [keyed('one-time', 0), keyed('loop', 1)];

/** 1 "Loop", anything else "Single". */
export function recordModeText(recordmode: number): string {
  return t(recordmode === 1 ? 'loop' : 'one-time');
}
