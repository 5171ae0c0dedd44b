/*
 * Pins the coordinate shift to one worked point, checks that it still applies far from China, and
 * checks how raw record texts become a position or undefined. The two functions are tested
 * separately; no case chains them.
 */
import { describe, expect, it } from 'vitest';
import { positionOf, transformWGS84ToGCJ02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it('shifts (116.4, 39.9) by +0.00624278 and +0.00140353', () => {
    const { lng, lat } = transformWGS84ToGCJ02(116.4, 39.9);
    expect(lng - 116.4).toBeCloseTo(0.00624278, 12);
    expect(lat - 39.9).toBeCloseTo(0.00140353, 12);
    expect(lng).toBeCloseTo(116.40624278, 10);
    expect(lat).toBeCloseTo(39.90140353, 10);
  });

  it('applies the formula outside China too, with corrections rounded to 8 places', () => {
    const { lng, lat } = transformWGS84ToGCJ02(2.3522, 48.8566);
    const dLng = lng - 2.3522;
    const dLat = lat - 48.8566;
    expect(Math.abs(dLng)).toBeGreaterThan(0);
    // Subtracting the input back out leaves binary noise near 1e-14, so the already rounded
    // correction is compared to twelve places, not exactly.
    expect(Math.round(dLng * 1e8) / 1e8).toBeCloseTo(dLng, 12);
    expect(Math.round(dLat * 1e8) / 1e8).toBeCloseTo(dLat, 12);
  });

  it.each([
    ['116.4', '39.9', { lng: 116.4, lat: 39.9 }],
    [null, '39.9', undefined],
    ['', '', undefined],
    ['east', '39.9', undefined],
    ['181', '10', undefined],
    ['10', '-91', undefined],
  ])('reads the position %j, %j as %j', (lng, lat, expected) => {
    expect(positionOf(lng, lat)).toEqual(expected);
  });
});
