// Checks a data report: npm run verify -- report.pdf [--fingerprint <hex>]
// Rebuilds the printed text from the pages, hashes it and compares it with
// the fingerprint the file prints; with --fingerprint, also with a copy kept
// elsewhere. Exit code 0 when it matches, 1 when it does not, 2 on bad use.
import { readFile } from 'node:fs/promises';
import { verifyReport, where } from '../src/report/verify';

const args = process.argv.slice(2);
const at = args.indexOf('--fingerprint');
const expected = at >= 0 ? args[at + 1] : undefined;
const file = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
if (!file || (at >= 0 && !expected)) {
  console.error('usage: npm run verify -- report.pdf [--fingerprint <sha-256 kept elsewhere>]');
  process.exit(2);
}

let bytes: Uint8Array;
try {
  bytes = new Uint8Array(await readFile(file));
} catch (error) {
  console.error(`${file}: cannot be read (${error instanceof Error ? error.message : String(error)})`);
  process.exit(2);
}

try {
  const v = await verifyReport(bytes, expected);
  if (v.matches) {
    console.log(`${file}: matches`);
    console.log(`fingerprint SHA-256 ${v.computed}`);
    if (!expected) console.log('Compare it with a copy kept elsewhere (the upload, the archive, a receipt): a file rewritten as a whole matches itself.');
    process.exit(0);
  }
  console.log(`${file}: changed`);
  if (v.difference) console.log(`first differs at ${where(v.difference)}: ${v.difference.text}`);
  for (const p of v.problems) console.log(`- ${p}`);
  console.log(`printed  SHA-256 ${v.printed || '--'}`);
  console.log(`computed SHA-256 ${v.computed}`);
  process.exit(1);
} catch (error) {
  console.error(`${file}: not a readable report (${error instanceof Error ? error.message : String(error)})`);
  process.exit(2);
}
