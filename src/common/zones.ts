import { utcText } from './datetime';

// The zone picker of both configuration screens. Offsets are quarter hours
// east of UTC; positive zones rise, then the negative ones fall from -1 to -11.

/** Zone offsets in picker order. */
export const ZONE_VALUES: readonly number[] = [
  0, 4, 8, 12, 14, 16, 18, 20, 22, 23, 24, 26, 28, 32, 35, 36, 38, 40, 42, 44, 48, 51, -4, -8, -12, -14, -16, -20, -24, -28, -32, -36, -38, -40, -44,
];

export interface ZoneEntry {
  text: string;
  value: number;
}

/** The picker's entries: "UTC", "UTC+1", … "UTC-11". */
export const ZONES: readonly ZoneEntry[] = ZONE_VALUES.map((value) => ({ text: utcText(value), value }));

/** Where the zone picker of a new screen stands ("UTC+5:30"). */
export const ZONE_START_POSITION = 8;

/** The offset of a picker position; undefined for a position outside the list. */
export function confirmtimezone(position: number): number | undefined {
  return ZONES[position]?.value;
}

/**
 * The picker position of an offset. An offset not in the list leaves the
 * picker where it stood (`last`), position 8 on a new screen.
 */
export function inittimezone(value: number, last: number = ZONE_START_POSITION): number {
  return positionOf(ZONE_VALUES, value, last);
}

/** Index of a value in a picker's values, or `last` when it is not there. */
export function positionOf<T>(values: readonly T[], value: T, last: number): number {
  const at = values.indexOf(value);
  return at >= 0 ? at : last;
}
