// The BL chart of a full memory: chart data built from the read list and
// uPlot's first draw of 54,000 points × 2 series at DPR 3, in Chromium, at
// full speed and at 4× CPU throttling.
import { medianOf, sample } from './harness/browser';
import type { Measure } from './run';

export const name = 'chart-54k';

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, 'chart', 9);
  const slow = await sample(4, 'chart', 5);
  const store = (s: Record<string, number[]>) =>
    `store reads before it ${medianOf(s.storeReadMs).toFixed(1)} ms (show → drawn ${medianOf(s.showToDrawnMs).toFixed(1)} ms)`;
  return [
    { label: 'chart-54k first draw, 1×', unit: 'ms', samples: full.ms, budget: 100, reference: store(full) },
    { label: 'chart-54k first draw, 4× CPU throttling', unit: 'ms', samples: slow.ms, budget: 400, reference: `4 × the 1× budget; ${store(slow)}` },
  ];
}
