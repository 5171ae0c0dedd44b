// What a records chart draws, shared by the BL chart and the GT history.

export const TEMP_COLOR = '#ff0017';
export const HUM_COLOR = '#0c0c0c';

/** What the chart draws: x is the record's place in the list, labels come from `category`. */
export interface ChartData {
  x: Float64Array;
  temp: Float64Array;
  hum: Float64Array | null;
  tempName: string;
  humName: string;
  /** The time label of record i (made only for the labels shown). */
  category(i: number): string;
}
