import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * A colour written straight into a screen stays the same in the dark look:
 * light grey text on a dark card, a white box at night. Every screen colour is
 * `var(--vn-<role>, <light colour>)`, the role defined for the dark look in
 * the theme sheet; a colour that is right in both looks says so on its line.
 */

const SRC = join(__dirname, '..');
const HEX = /#[0-9a-fA-F]{3,8}\b/g;
const FUNC = /\b(?:rgba?|hsla?)\(/g;
const NAMED = /(?:color|background|fill|stroke|border[a-z-]*|outline|shadow)\s*:[^;{}]*\b(white|black|red|green|blue|gr[ae]y|orange|yellow|silver)\b/gi;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(vue|css)$/.test(name) ? [path] : [];
  });
}

/** Drops every `var(--vn-…, fallback)` whole, nested brackets included: its fallback is the light look. */
function withoutRoles(line: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const at = line.indexOf('var(--vn-', i);
    if (at < 0) return out + line.slice(i);
    out += line.slice(i, at);
    let depth = 0;
    let j = at + 3;
    for (; j < line.length; j++) {
      if (line[j] === '(') depth++;
      else if (line[j] === ')' && --depth === 0) break;
    }
    i = j + 1;
  }
}

/** Lines of a file that write a colour with no dark role. */
function bareColours(text: string, file: string): string[] {
  const palette = file.endsWith('theme/theme.css');
  const lightRoot = file.endsWith('shell/App.vue');
  return text.split('\n').flatMap((line, n) => {
    if (palette || /both looks/.test(line)) return [];
    if (lightRoot && /^\s*--(?:ion|vn)-[a-z0-9-]+\s*:/.test(line)) return [];
    const rest = withoutRoles(line);
    const hit = rest.match(HEX) ?? rest.match(FUNC) ?? rest.match(NAMED);
    return hit ? [`${file}:${n + 1}: ${line.trim()}`] : [];
  });
}

describe('screen colours', () => {
  it('reads a role with its light fallback as no bare colour, and finds one outside it', () => {
    expect(bareColours('  color: var(--vn-text, #1b2a3a);', 'a.vue')).toEqual([]);
    expect(bareColours('  background: var(--vn-header, linear-gradient(115deg, #0a4f8c 0%, rgba(1, 2, 3, 0.5) 55%));', 'a.vue')).toEqual([]);
    expect(bareColours('  border: 1px solid #d9e1ea;', 'a.vue')).toHaveLength(1);
    expect(bareColours('  color: var(--vn-text, #1b2a3a); background: #fff;', 'a.vue')).toHaveLength(1);
    expect(bareColours('  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2);', 'a.vue')).toHaveLength(1);
    expect(bareColours('  color: white;', 'a.vue')).toHaveLength(1);
    expect(bareColours('  background: #fff; /* paper: both looks */', 'a.vue')).toEqual([]);
    expect(bareColours('<template #default="{ item }">', 'a.vue')).toEqual([]);
  });

  it('every colour on the screens has a dark role or is marked right in both looks', () => {
    const found = files(SRC).flatMap((f) => bareColours(readFileSync(f, 'utf8'), relative(SRC, f)));
    expect(found).toEqual([]);
  });
});
