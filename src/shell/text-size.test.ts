/*
 * Runs followTextSize against a fake zoom plugin that records what was set and logged: usable
 * values are applied up to the cap, unusable ones are ignored, and a failure ends in the log.
 */
import { describe, expect, it } from 'vitest';
import { followTextSize, type TextZoomLike } from './text-size';

/**
 * A number becomes the plugin's answer; a promise is handed back unchanged, so a rejected one
 * makes getPreferred fail.
 */
function phone(preferred: number | Promise<never>) {
  const set: number[] = [];
  const logged: string[] = [];
  const zoom: TextZoomLike = {
    getPreferred: () => (typeof preferred === 'number' ? Promise.resolve({ value: preferred }) : preferred),
    set: ({ value }) => (set.push(value), Promise.resolve()),
  };
  return { zoom, set, log: { log: (...a: unknown[]) => logged.push(a.join(' ')) }, logged };
}

describe('the phone text size', () => {
  it.each([
    [1, 1],
    [1.35, 1.35],
    [2, 2],
    // iPhone's largest accessibility sizes go past three times; the screens are made for up to twice.
    [3.1, 2],
  ])('a preferred zoom of %s sizes the text at %s', async (preferred, applied) => {
    const p = phone(preferred);
    await followTextSize(p.zoom, p.log);
    // Comparing the whole list also proves that the size was set exactly once.
    expect(p.set).toEqual([applied]);
  });

  // NaN needs the finite check, since NaN <= 0 is false.
  it.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('an unusable answer %s leaves the text as it is', async (preferred) => {
    const p = phone(preferred);
    await followTextSize(p.zoom, p.log);
    expect(p.set).toEqual([]);
  });

  it('a plugin that fails is logged and does not stop the app', async () => {
    const p = phone(Promise.reject(new Error('not implemented')));
    await expect(followTextSize(p.zoom, p.log)).resolves.toBeUndefined();
    expect(p.logged).toEqual(['textZoom Error: not implemented']);
  });
});
