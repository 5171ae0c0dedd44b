#!/usr/bin/env node
// Development start: the app on a Vite dev server (no build step), and the
// local cloud when the repository carries one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';
const PORT = Number(process.env.PORT ?? 5173);
// The local cloud listens on CLOUD_PORT (8787 by default); the app follows it.
const env = { ...process.env };
if (env.CLOUD_PORT && !env.VITE_CLOUD_BASE_URL) env.VITE_CLOUD_BASE_URL = `http://${HOST}:${env.CLOUD_PORT}`;

const children = [];
function start(cmd, args, options = {}) {
  // Quiet pipes only stdout, so it can be read here; stderr still reaches the terminal.
  const child = spawn(cmd, args, { cwd: root, stdio: options.quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    // A null code means the child was ended by a signal, as stopAll does, and is not reported. One
    // child failing stops the others and passes its code on.
    if (code !== 0 && code !== null) {
      console.error(`${cmd} ${args.join(' ')} stopped with code ${code}`);
      stopAll(code);
    }
  });
  return child;
}

function stopAll(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const cloud = join(root, 'server', 'main.ts');
if (existsSync(cloud)) start(bin('tsx'), [cloud]);

const vite = start(bin('vite'), ['--host', HOST, '--port', String(PORT), '--strictPort'], { quiet: true });
let announced = false;
vite.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (!announced && text.includes('ready')) {
    announced = true;
    console.log(`Varnicle is running at http://${HOST}:${PORT}/  (open it in Chromium with a phone-sized window; Ctrl+C stops)`);
  }
  // Errors, the page's own included (the dev server prints what the app reports), and a page
  // reload that the dependency optimiser forces: each loses what the user was doing.
  if (/error|optimized dependencies changed/i.test(text)) process.stdout.write(text);
});
