/*
 * Checks that steppedValue counts from the number the box shows, not the stored one, and stops at
 * the ends of the range.
 */
import { describe, expect, it } from 'vitest';
import { BOX, type BoxRange } from '@/common';
import { steppedValue } from './box';

const upAtFive: BoxRange = { ...BOX.gtUploadInterval, step: 5 };

describe('a step of a number box', () => {
  it.each([
    // value, direction, range, result
    [2.55, 1, BOX.gtTempThreshold, 2.6],
    [2.55, -1, BOX.gtTempThreshold, 2.4],
    [-18.45, 1, BOX.gtTempThreshold, -18.3],
    [0.1, -1, BOX.gtHumThreshold, 0],
    [0.2, 1, BOX.gtTempThreshold, 0.3],
    [499.95, 1, BOX.gtTempThreshold, 500],
    [-40, -1, BOX.gtTempThreshold, -40],
    [7, 1, upAtFive, 12],
    [600, 1, upAtFive, 600],
    [1, -1, BOX.gtRecordInterval, 1],
  ] as const)('from %s by %i goes one step from the shown number, within the range: %s', (value, dir, range, result) => {
    // toBe compares exactly, so 0.2 plus 0.1 must come out rounded to 0.3, not
    // 0.30000000000000004.
    expect(steppedValue(value, dir, range)).toBe(result);
  });
});
