/*
 * Drives the theme code against a hand-built root element instead of a real document, then reads
 * back the class, colour scheme and address bar colour it left there. The last cases check that
 * unknown stored values fall back to following the phone.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme, themeChoice, type ThemeChoice } from './theme';

/** Just enough of a document root for the theme to mark. */
function root(phoneDark: boolean) {
  const classes = new Set<string>();
  // Ignores the attribute name and writes the value straight to `content`, so the tests can read
  // the bar colour as a plain property.
  const meta = { content: '#0b5fa5', setAttribute: (_: string, v: string) => (meta.content = v) };
  const el = {
    dataset: {} as Record<string, string>,
    style: {} as Record<string, string>,
    classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    ownerDocument: {
      defaultView: { matchMedia: () => ({ matches: phoneDark }) },
      querySelector: () => meta,
    },
  };
  return { el: el as unknown as HTMLElement, classes, meta, style: el.style };
}

describe('the look', () => {
  it.each<[ThemeChoice, boolean, boolean]>([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ])('%s on a phone set dark=%s draws dark=%s, with controls and the address bar to match', (choice, phoneDark, dark) => {
    const r = root(phoneDark);
    applyTheme(choice, r.el);
    expect(r.classes.has('ion-palette-dark')).toBe(dark);
    expect(r.style.colorScheme).toBe(dark ? 'dark' : 'light');
    expect(r.meta.content).toBe(dark ? '#0c2a47' : '#0b5fa5');
  });

  it('turns back to light when the choice changes again', () => {
    const r = root(true);
    applyTheme('dark', r.el);
    applyTheme('light', r.el);
    // The phone is dark here, so an empty class set shows both that the toggle removed the class
    // and that "light" overrides the phone.
    expect([r.classes.size, r.style.colorScheme]).toEqual([0, 'light']);
  });

  it.each([[undefined], ['sepia'], [3]])('reads %s stored as following the phone', (stored) => {
    expect(themeChoice(stored)).toBe('system');
  });
});
