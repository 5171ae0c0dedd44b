// Fault injection over the simulated radio: for each fault knob, record count
// and phone, the detail screen either shows the logger's memory exactly with
// "Loading completed." or says plainly that N of M records were read. Never
// "Loading completed." with a shorter or disordered list.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimFaults } from '@/sim/radio';
import { readOutThroughScreens, runSpec, type Outcome } from '@/testing/readout-run';

interface Knob {
  name: string;
  faults: () => SimFaults;
  /** also run at 54,000 records */
  full?: boolean;
}

const KNOBS: Knob[] = [
  { name: 'drop p=0.001', faults: () => ({ dropNotifications: { probability: 0.001 } }), full: true },
  { name: 'drop p=0.01', faults: () => ({ dropNotifications: { probability: 0.01 } }) },
  { name: 'drop p=0.05', faults: () => ({ dropNotifications: { probability: 0.05 } }) },
  { name: 'drop 1 in 40', faults: () => ({ dropNotifications: { every: 40 } }) },
  { name: 'duplicate 1 in 7', faults: () => ({ duplicateNotifications: { every: 7 } }) },
  { name: 'split 1 in 5', faults: () => ({ splitNotifications: { every: 5 } }), full: true },
  { name: 'reorder 1 in 9', faults: () => ({ reorderNotifications: { every: 9 } }) },
  { name: 'link lost after 12 notifications', faults: () => ({ loseLinkAfterNotifications: 12 }), full: true },
  { name: 'answer 4 lost', faults: () => ({ loseAnswers: { 4: 1 } }), full: true },
  { name: 'blocks 0, end, 1', faults: () => ({ endBlockEarly: true }) },
  // a fault no repeat can mend: the list must say how short it is
  { name: 'first block of every stream lost', faults: () => ({ loseRecordBlocks: [0] }) },
];

const SIZES: Array<[number, 'T' | 'H', 3 | 4]> = [
  [601, 'T', 4],
  [3000, 'H', 3],
  [54000, 'H', 4],
];

const table = new Map<string, Record<Outcome | 'repeats', number>>();
const tally = (knob: string, outcome: Outcome, repeats: number): void => {
  const row = table.get(knob) ?? { equal: 0, incomplete: 0, loading: 0, 'silently short': 0, repeats: 0 };
  row[outcome]++;
  row.repeats += repeats;
  table.set(knob, row);
};

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 2, 1, 12, 0, 0) }));
afterEach(() => vi.useRealTimers());
afterAll(() => {
  const cell = (v: number, w: number) => String(v).padStart(w);
  const lines = [...table].map(
    ([knob, r]) =>
      `${knob.padEnd(34)} ${cell(r.equal + r.incomplete + r.loading + r['silently short'], 4)} ${cell(r.equal, 6)} ${cell(r.incomplete, 11)} ${cell(r.loading, 8)} ${cell(r['silently short'], 15)} ${cell(r.repeats, 8)}`,
  );
  console.log(['knob                               runs  equal  incomplete  loading  silently short  repeats', ...lines].join('\n'));
});

/** Seeds per case: three below 54,000 records, one at 54,000. */
const seedsFor = (n: number): number[] => (n < 54000 ? [11, 23, 37] : [11]);

const cases = KNOBS.flatMap((knob) =>
  SIZES.filter(([n]) => n < 54000 || knob.full).flatMap(([n, type, status]) =>
    (['android', 'ios'] as const).flatMap((platform) => seedsFor(n).map((seed) => ({ knob, n, type, status, platform, seed }))),
  ),
);

describe('a read-out under faults is whole or says plainly that it is not', () => {
  it.each(cases.map((c) => [`${c.knob.name}, ${c.n} records, ${c.platform}, seed ${c.seed}`, c] as const))('%s', async (_label, c) => {
    const r = await readOutThroughScreens({
      spec: runSpec(c.n, c.type, c.status),
      platform: c.platform,
      faults: c.knob.faults(),
      seed: c.seed,
      advance: (ms) => vi.advanceTimersByTimeAsync(ms),
    });
    tally(c.knob.name, r.outcome, Math.max(0, r.recordOrders - 1));
    expect(r.outcome, r.why).not.toBe('silently short');
  });
});
