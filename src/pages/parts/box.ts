import { boxNumber, type BoxRange } from '@/common';

/**
 * The number a tap on a box's minus or plus gives: one step from the number
 * the box shows (a cloud value of 2.55 shows 2.5, so plus gives 2.6), held
 * within the range.
 */
export function steppedValue(value: number, dir: 1 | -1, range: BoxRange): number {
  const from = Number(boxNumber(value, range));
  const next = Math.round((from + dir * range.step) * 10) / 10;
  return Math.min(range.max, Math.max(range.min, next));
}
