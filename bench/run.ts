// Benchmark runner: `npm run bench` (= tsx bench/run.ts), or
// `npx tsx bench/run.ts decode` to run only benchmarks whose file name
// contains "decode".
//
// Every other bench/*.ts module is a benchmark when it exports:
//   export const name: string;                  // printed label
//   export function run(): unknown | Promise<unknown>;  // one timed iteration
// and optionally:
//   export function setup(): unknown | Promise<unknown>; // once, not timed
//   export const runs: number;                  // timed iterations (default 9)
//   export const warmup: number;                // untimed iterations first (default 2)
//   export const budgetMs: number;              // printed beside the median; over budget sets exit code 1
// The runner prints the median, fastest and slowest time of each.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Bench {
  name: string;
  run: () => unknown;
  setup?: () => unknown;
  runs?: number;
  warmup?: number;
  budgetMs?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts') && f.includes(filter))
  .sort();

let over = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as Partial<Bench>;
  if (typeof mod.name !== 'string' || typeof mod.run !== 'function') continue;
  const bench = mod as Bench;
  await bench.setup?.();
  for (let i = 0; i < (bench.warmup ?? 2); i++) await bench.run();
  const times: number[] = [];
  for (let i = 0; i < (bench.runs ?? 9); i++) {
    const t = performance.now();
    await bench.run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const budget = bench.budgetMs !== undefined ? `  budget ${bench.budgetMs} ms ${median <= bench.budgetMs ? 'ok' : 'OVER'}` : '';
  if (bench.budgetMs !== undefined && median > bench.budgetMs) over = true;
  console.log(
    `${bench.name.padEnd(40)} median ${median.toFixed(1)} ms  (min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)}, ${times.length} runs)${budget}  [${basename(file)}]`,
  );
}
if (over) process.exitCode = 1;
