// Benchmark runner: `npm run bench` (= tsx bench/run.ts), or
// `npx tsx bench/run.ts decode` to run only benchmarks whose file name
// contains "decode".
//
// A timed benchmark is a bench/*.ts module that exports:
//   export const name: string;                          // printed label
//   export function run(): unknown | Promise<unknown>;  // one timed iteration
//   export const budgetMs: number;                      // the median's budget
// and optionally:
//   export function setup(): unknown | Promise<unknown>; // once, not timed
//   export function teardown(): unknown | Promise<unknown>;
//   export const runs: number;                          // timed iterations (default 9)
//   export const warmup: number;                        // untimed iterations first (default 2)
//   export const maxMs: number;                         // a declared budget for the slowest run
//
// A measuring benchmark (browser work, ratios, sizes) exports `name` and
//   export function measure(): Promise<Measure[]>;
// each Measure carries its own samples, unit and budget.
//
// Each benchmark file runs in a process of its own, so that what one leaves
// behind (a large heap still being collected, a browser shutting down) never
// slows the next one's timers.
//
// Every line prints min / median / max. The run fails (exit code 1) when a
// median or a declared maximum is over its budget, or when a benchmark
// declares no budget; any other maximum over twice the budget is flagged.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Measure {
  label: string;
  unit: 'ms' | 'ratio' | 'kB' | 'MB';
  samples: number[];
  /** Budget of the median. */
  budget: number;
  /** Declared budget of the maximum. */
  max?: number;
  /** A reference printed beside it (a physical limit, a baseline). */
  reference?: string;
}

interface Bench {
  name: string;
  run?: () => unknown;
  measure?: () => Promise<Measure[]>;
  setup?: () => unknown;
  teardown?: () => unknown;
  runs?: number;
  warmup?: number;
  budgetMs?: number;
  maxMs?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const CHILD_FLAG = '--one-file';
const child = process.argv[2] === CHILD_FLAG;
const filter = child ? '' : (process.argv[2] ?? '');
const files = child
  ? [process.argv[3]]
  : readdirSync(here)
      .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts') && f.includes(filter))
      .sort();

let failed = false;

if (!child) {
  // The same Node with the same loader (tsx), one file at a time.
  for (const file of files) {
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), CHILD_FLAG, file], { stdio: 'inherit', env: process.env });
    if (r.status !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

const fmt = (n: number, unit: Measure['unit']): string => (unit === 'ratio' ? n.toFixed(3) : n.toFixed(1));

/** One printed line; returns whether it passed. */
function judge(file: string, m: Measure): boolean {
  const sorted = [...m.samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const max = sorted[sorted.length - 1];
  const medianOk = median <= m.budget;
  const maxOk = m.max === undefined || max <= m.max;
  const notes: string[] = [`budget ${fmt(m.budget, m.unit)} ${medianOk ? 'ok' : 'OVER'}`];
  if (m.max !== undefined) notes.push(`max budget ${fmt(m.max, m.unit)} ${maxOk ? 'ok' : 'OVER'}`);
  else if (max > 2 * m.budget) notes.push('FLAG: a run took over twice the budget');
  if (m.reference) notes.push(m.reference);
  const u = m.unit === 'ratio' ? '' : ` ${m.unit}`;
  console.log(
    `${m.label.padEnd(48)} median ${fmt(median, m.unit)}${u}  (min ${fmt(sorted[0], m.unit)}, max ${fmt(max, m.unit)}, ${sorted.length} runs)  ${notes.join('; ')}  [${basename(file)}]`,
  );
  return medianOk && maxOk;
}

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as Partial<Bench>;
  if (typeof mod.name !== 'string' || (typeof mod.run !== 'function' && typeof mod.measure !== 'function')) continue;
  const bench = mod as Bench;
  let measures: Measure[];
  await bench.setup?.();
  try {
    if (bench.measure) {
      measures = await bench.measure();
    } else {
      for (let i = 0; i < (bench.warmup ?? 2); i++) await bench.run!();
      const samples: number[] = [];
      for (let i = 0; i < (bench.runs ?? 9); i++) {
        const t = performance.now();
        await bench.run!();
        samples.push(performance.now() - t);
      }
      if (bench.budgetMs === undefined) {
        console.log(`${bench.name.padEnd(48)} declares no budget: FAIL  [${basename(file)}]`);
        failed = true;
        continue;
      }
      measures = [{ label: bench.name, unit: 'ms', samples, budget: bench.budgetMs, max: bench.maxMs }];
    }
  } finally {
    await bench.teardown?.();
  }
  for (const m of measures) if (!judge(file, m)) failed = true;
}
if (failed) process.exitCode = 1;
