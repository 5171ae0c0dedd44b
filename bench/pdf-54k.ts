// The PDF of a full memory (91 pages): summary picture, data pages and
// output as a data URL, in Chromium at 390 px DPR 3 (picture at 8×), at full
// speed and at 4× CPU throttling; the file's size; the picture's render and
// JPEG encode apart.
import { sample } from './harness/browser';
import type { Measure } from './run';

export const name = 'pdf-54k';

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, 'pdf', 5, 1);
  const slow = await sample(4, 'pdf', 3, 1);
  return [
    { label: 'pdf-54k build + output, 1×', unit: 'ms', samples: full.ms, budget: 2000 },
    { label: 'pdf-54k file size', unit: 'MB', samples: full.fileMB, budget: 3, max: 3 },
    { label: 'pdf-54k summary picture (render + JPEG), 1×', unit: 'ms', samples: full.pictureJpegMs, budget: 600, reference: 'part of the build' },
    { label: 'pdf-54k build + output, 4× CPU throttling', unit: 'ms', samples: slow.ms, budget: 8000, reference: '4 × the 1× budget' },
    { label: 'pdf-54k summary picture (render + JPEG), 4×', unit: 'ms', samples: slow.pictureJpegMs, budget: 2400, reference: 'part of the build' },
  ];
}
