// The BL report preview of a full memory (91 pages): from show (store reads
// included, 10 ms delay included) to the summary drawn, to the first data
// surface (20 pages), and to all 90 data pages drawn without scrolling; in
// Chromium at 390 × 844 DPR 3, at full speed and at 4× CPU throttling.
import { sample } from './harness/browser';
import type { Measure } from './run';

export const name = 'preview-54k';

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, 'preview', 7);
  const slow = await sample(4, 'preview', 3, 1);
  return [
    { label: 'preview-54k show → summary drawn, 1×', unit: 'ms', samples: full.ms, budget: 100 },
    { label: 'preview-54k show → first data surface, 1×', unit: 'ms', samples: full.firstSurfaceMs, budget: 300 },
    { label: 'preview-54k show → all 90 data pages, 1×', unit: 'ms', samples: full.allPagesMs, budget: 3000, reference: 'reported; drawn in idle turns' },
    { label: 'preview-54k show → summary drawn, 4×', unit: 'ms', samples: slow.ms, budget: 400, reference: '4 × the 1× budget' },
    { label: 'preview-54k show → first data surface, 4×', unit: 'ms', samples: slow.firstSurfaceMs, budget: 1200, reference: '4 × the 1× budget' },
    { label: 'preview-54k show → all 90 data pages, 4×', unit: 'ms', samples: slow.allPagesMs, budget: 12000, reference: 'reported' },
  ];
}
