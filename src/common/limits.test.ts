/*
 * Pins the exact texts a number box gives when it holds another number than the one typed, and the
 * range text of a box without captions.
 */
import { describe, expect, it } from 'vitest';
import { BOX, boxRangeText, heldText } from './limits';

describe('what a number box says about the number it holds', () => {
  it.each([
    [999, 409.5, BOX.blTempThreshold, '℃', '999℃ is outside -200.0℃ to 409.5℃: held at 409.5℃'],
    [-300, -200, BOX.blTempThreshold, '℃', '-300℃ is outside -200.0℃ to 409.5℃: held at -200.0℃'],
    [7.96, 8, BOX.blTempThreshold, '℃', '7.96℃ rounded to 8.0℃'],
    [700, 600, BOX.blRecordInterval, '', '700 is outside 1 to 600: held at 600'],
    [2.6, 3, BOX.blRecordInterval, '', '2.6 rounded to 3'],
    [409.5, 409.5, BOX.blTempThreshold, '℃', undefined],
    [0, 0, BOX.alarmDelay, '', undefined],
  ])('typed %s, held %s', (typed, held, range, unit, said) => {
    // -300 lies below the minimum of -200, so the limit wording applies; 7.96 lies inside the
    // range, which leaves the rounding wording.
    expect(heldText(typed, held, range, unit)).toBe(said);
  });

  it('shows the range of a box without captions', () => {
    expect(boxRangeText(BOX.blHumThreshold, '%RH')).toBe('Range: 0.0%RH to 100.0%RH');
  });
});
