// "Detail" to a whole list for the 54,000-record logger when the link drops
// notifications (p = 0.003 at MTU 512, Android), through the real discovery
// and detail screens over the simulated radio on real time. The figure is the
// median time of the seeded faulty runs as a ratio of the clean read-out's
// (target ≤ 2.2: one repeat of the records); every run must end equal to the
// logger's memory, which the run also checks record for record. Beside it the
// same read-out with the link lost once in the middle of the records, which
// the screen reconnects and reads on by itself (target the same ratio).
import { readOutThroughScreens, runSpec } from '@/testing/readout-run';
import type { Measure } from './run';

export const name = 'readout-faulty-54k (drop p=0.003, MTU 512)';

const SEEDS = [3, 5, 7, 11, 13];
export const TARGET_RATIO = 2.2;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** After the connection, in the middle of the records phase of a clean read-out. */
const LOSS_AT_MS = 4000;

async function once(seed: number, faulty: boolean | 'lost') {
  return readOutThroughScreens({
    spec: runSpec(54000, 'H', 4),
    platform: 'android',
    faults: faulty === 'lost' ? { loseLinkAtMs: LOSS_AT_MS } : faulty ? { dropNotifications: { probability: 0.003 } } : {},
    seed,
    advance: () => sleep(5),
    now: () => performance.now(),
  });
}

export async function measure(): Promise<Measure[]> {
  const clean = await once(1, false);
  if (clean.outcome !== 'equal') throw new Error(`the clean read-out ended ${clean.outcome}: ${clean.why ?? ''}`);
  const results = [];
  for (const seed of SEEDS) results.push(await once(seed, true));
  const equal = results.filter((r) => r.outcome === 'equal').length;
  const repeats = results.map((r) => r.recordOrders - 1);
  const lost = await once(1, 'lost');
  if (lost.outcome !== 'equal') throw new Error(`the read-out with a lost link ended ${lost.outcome}: ${lost.why ?? ''}`);
  return [
    {
      label: 'readout-54k link lost once (x clean read-out)',
      unit: 'ratio',
      samples: [lost.elapsedMs / clean.elapsedMs],
      budget: TARGET_RATIO,
      reference: `lost ${LOSS_AT_MS} ms after connecting; ${lost.elapsedMs.toFixed(0)} ms to the whole list, equal to the logger's memory`,
    },
    {
      label: 'readout-faulty-54k (x clean read-out)',
      unit: 'ratio',
      samples: results.map((r) => r.elapsedMs / clean.elapsedMs),
      budget: TARGET_RATIO,
      max: TARGET_RATIO,
      reference: `clean ${clean.elapsedMs.toFixed(0)} ms; repeats per run ${repeats.join(', ')}`,
    },
    {
      label: 'readout-faulty-54k (share of runs not equal)',
      unit: 'ratio',
      samples: [(results.length - equal) / results.length],
      budget: 0,
      reference: `${equal} of ${results.length} seeded runs equal to the logger's memory`,
    },
  ];
}

export default { name, measure };
