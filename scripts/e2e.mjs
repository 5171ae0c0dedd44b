#!/usr/bin/env node
// Builds the app and runs the end-to-end journeys against it.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * status is null when the command could not start or was killed by a signal; that counts as 1.
 */
const step = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

const built = step(bin('vite'), ['build']);
// A failed build skips the tests and passes on its exit code.
process.exit(built !== 0 ? built : step(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
