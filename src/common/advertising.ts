import { t } from '@/locale';

// The BL advertising time (minutes; 65535 = advertises all the time).

export const ADV_ON = 65535;

export interface AdvEntry {
  text: string;
  value: number;
}

/** The advertising picker, in order. */
export const ADV_ENTRIES: readonly AdvEntry[] = [
  { text: 'ON', value: ADV_ON },
  { text: '5M', value: 5 },
  { text: '10M', value: 10 },
  { text: '30M', value: 30 },
  { text: '1H', value: 60 },
  { text: '2H', value: 120 },
  { text: '3H', value: 180 },
  { text: '6H', value: 360 },
  { text: '12H', value: 720 },
  { text: '18H', value: 1080 },
  { text: '1D', value: 1440 },
  { text: '3D', value: 4320 },
  { text: '7D', value: 10080 },
  { text: '14D', value: 20160 },
  { text: '21D', value: 30240 },
];

export const ADV_VALUES: readonly number[] = ADV_ENTRIES.map((e) => e.value);

/** Advertising text: "ON", else minutes, hours or days, the largest unit that divides it ("30min", "3h", "3d"). */
export function getblestr(minutes: number): string {
  if (minutes === ADV_ON) return 'ON';
  if (minutes % 60 !== 0) return `${minutes}${t('min_01')}`;
  if (minutes % 1440 !== 0) return `${minutes / 60}${t('hours')}`;
  return `${minutes / 1440}${t('day')}`;
}
