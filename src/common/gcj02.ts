// WGS-84 to GCJ-02, the coordinates the phones' maps expect. The
// corrections are rounded to 8 decimal places.

const PI = 3.141592653589793;
const A = 6378245;
const EE = 0.006693421622965943;

const round8 = (v: number) => Math.round(v * 1e8) / 1e8;

/** Longitude and latitude in degrees. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** Converts a WGS-84 position (degrees) to GCJ-02, applied wherever it lies. */
export function transformWGS84ToGCJ02(lng: number, lat: number): LngLat {
  const x = lng - 105;
  const y = lat - 35;
  const common = ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
  let dLat =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    common +
    ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3;
  let dLng =
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    common +
    ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3;
  const r = (lat / 180) * PI;
  const m = 1 - EE * Math.sin(r) * Math.sin(r);
  const s = Math.sqrt(m);
  dLat = round8((dLat * 180) / (((A * (1 - EE)) / (m * s)) * PI));
  dLng = round8((dLng * 180) / ((A / s) * Math.cos(r) * PI));
  return { lng: lng + dLng, lat: lat + dLat };
}

/** A position from the record's decimal texts, or undefined when missing, not numeric or out of range. */
export function positionOf(longit: unknown, latit: unknown): LngLat | undefined {
  const read = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const lng = read(longit);
  const lat = read(latit);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lng, lat };
}
