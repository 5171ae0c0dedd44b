#!/usr/bin/env node
// The one test command: build, unit suite, end-to-end suite, one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const CHROMIUM = '/usr/bin/chromium';
const results = join(root, 'test-results');

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure.
  return r.status ?? 1;
}

function ensureChromium() {
  if (existsSync(CHROMIUM)) return true;
  // Installing packages needs root, and getuid does not exist on Windows, hence the type check
  // first. Anyone else gets the command to run by hand.
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log('Installing Chromium from the Debian packages...');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium'], env) === 0 && existsSync(CHROMIUM)) return true;
  }
  console.error(`The end-to-end suite needs Chromium at ${CHROMIUM}. Install it with: sudo apt-get update && sudo apt-get install -y chromium`);
  return false;
}

/**
 * Passed and failed counts from a Vitest JSON report. A file that failed
 * without a failed test (it did not load, or a hook broke) counts as one
 * failure, and so does a failed run that left no report or no failure in it.
 */
function counts(file, exitCode) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const brokenFiles = (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    let failed = report.numFailedTests + brokenFiles;
    if (exitCode !== 0 && failed === 0) failed = 1;
    return { passed: report.numPassedTests, failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

function suite(name, args) {
  const out = join(results, `${name}.json`);
  // Without this, a run that crashes before writing its report would be counted from the previous
  // one.
  rmSync(out, { force: true });
  const code = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  return counts(out, code);
}

mkdirSync(results, { recursive: true });
const haveChromium = ensureChromium();
let passed = 0;
let failed = 0;

// Format, lint and type check are part of the one gate: a failure counts as a failed check.
for (const [name, cmd, args] of [
  ['format check', bin('prettier'), ['--check', '.']],
  ['lint', bin('eslint'), ['.']],
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
]) {
  if (run(cmd, args) !== 0) {
    console.error(`The ${name} failed.`);
    failed += 1;
  }
}

const built = run(bin('vite'), ['build']) === 0;
if (!built) {
  console.error('The build failed; the end-to-end suite needs it and is skipped.');
  failed += 1;
}

const unit = suite('unit', []);
passed += unit.passed;
failed += unit.failed;

// A failed build has already added its failure above, so only a missing Chromium adds one below.
// The unit suite runs in either case.
if (built && haveChromium) {
  const e2e = suite('e2e', ['-c', 'vitest.e2e.config.ts']);
  passed += e2e.passed;
  failed += e2e.failed;
} else if (!haveChromium) {
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
// The exit code carries only pass or fail; the count is in the line above.
process.exit(failed === 0 ? 0 : 1);
