// Makes the report's TrueType font for texts that Helvetica cannot write (the
// Chinese and Russian report texts, a Chinese website, a Cyrillic device
// number): Noto Sans SC Regular (SIL Open Font License 1.1, from the
// @expo-google-fonts/noto-sans-sc package) cut to the GB2312 characters,
// Cyrillic, Latin-1, punctuation, letter-like signs (℃, ℉) and every
// character of the app's texts in its four languages.
//   npx tsx src/report/font/make.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { decodeText } from '@/bl/codepage';
import { catalogues, extraTexts } from '@/locale/all';

const require = createRequire(import.meta.url);
const source = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const out = fileURLToPath(new URL('./report-sans.ttf', import.meta.url));

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

// GB2312: lead bytes 0xA1–0xF7, trail bytes 0xA1–0xFE, read through the GBK table.
const pairs: number[] = [];
for (let lead = 0xa1; lead <= 0xf7; lead++) for (let trail = 0xa1; trail <= 0xfe; trail++) pairs.push(lead, trail);
const gb2312 = [...decodeText(pairs, 'gbk')].filter((c) => c !== '\ufffd').join('');

const appTexts = [...Object.values(catalogues), ...Object.values(extraTexts)].flatMap((table) => Object.values(table as Record<string, string>)).join('');
const text =
  range(0x20, 0x7e) +
  range(0xa0, 0x24f) +
  range(0x400, 0x52f) +
  range(0x2000, 0x206f) +
  range(0x2100, 0x214f) +
  range(0x3000, 0x303f) +
  range(0xff00, 0xffef) +
  gb2312 +
  [...appTexts].filter((c) => c.codePointAt(0)! >= 0x20).join('');
const t = performance.now();
const font = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
writeFileSync(out, font);
console.log(`${out}: ${(font.length / 1024 / 1024).toFixed(2)} MiB, ${[...new Set(text)].length} characters, ${(performance.now() - t).toFixed(0)} ms`);
