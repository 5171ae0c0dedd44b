/*
 * Checks the password list's model against fake ports, comparing the secure store with the state
 * the screen shows. `setup` seeds the store when given a value, and seeding malformed values
 * covers the reading side as well. Changes go through `oninput`, `addpwd` and `del`, as on the
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { KEY } from '@/common';
import { BlPwdModel } from './blpwd';

function setup(stored?: unknown) {
  const ports = fakePorts();
  if (stored !== undefined) void ports.secure.set(KEY.blpwd, stored);
  const m = new BlPwdModel(ports);
  return { ports, m };
}

describe('logger password list', () => {
  it('refuses fewer than six digits with a toast and adds six digits, emptying the field', async () => {
    const { ports, m } = setup();
    m.oninput('12345');
    await m.addpwd();
    expect(ports.ui.lastToast).toMatchObject({ title: 'Please input password (6 digital)', durationMs: 2500 });
    expect(await ports.secure.get(KEY.blpwd)).toBeUndefined();

    m.oninput('123456');
    await m.addpwd();
    expect(m.state.input).toBe('');
    expect(m.state.list).toEqual(['123456']);
    expect(await ports.secure.get(KEY.blpwd)).toEqual(['123456']);
  });

  it('keeps only digits and at most six of them from the keyboard', () => {
    const { m } = setup();
    // Non-digits go first, giving 1234567, and the cut to six follows. Cutting first would keep
    // 12a3-4 and leave only 1234.
    m.oninput('12a3-4567');
    expect(m.state.input).toBe('123456');
  });

  it('adds a known password only once and keeps the order of entry', async () => {
    const { ports, m } = setup(['222222', '111111']);
    // The repeated 111111 keeps its second place instead of moving to the end.
    m.oninput('111111');
    await m.addpwd();
    m.oninput('333333');
    await m.addpwd();
    expect(await ports.secure.get(KEY.blpwd)).toEqual(['222222', '111111', '333333']);
  });

  it('stores an empty list when the last password is deleted', async () => {
    const { ports, m } = setup(['123456']);
    m.onShow();
    await Promise.resolve();
    // `del` filters the list it reads from the store itself, not the one `onShow` loaded for
    // display.
    await m.del('123456');
    expect(await ports.secure.get(KEY.blpwd)).toEqual([]);
    expect(m.state.list).toEqual([]);
  });

  it('treats a missing or malformed entry as an empty list', async () => {
    for (const stored of [undefined, 'not-a-list', { a: 1 }]) {
      const { m } = setup(stored);
      await m.load();
      expect(m.state.list).toEqual([]);
    }
  });

  it('changes nothing in the stored list when it cannot be read', async () => {
    const { ports, m } = setup(['111111', '222222']);
    // With reads failing, a save would overwrite two stored passwords with a list built from
    // nothing, so both changes must stop before writing.
    const get = vi.spyOn(ports.secure, 'get').mockRejectedValue(new Error('locked'));
    m.oninput('333333');
    await m.addpwd();
    await m.del('111111');
    // The real `get` has to be back before the next line, which reads through the same method.
    get.mockRestore();
    expect(await ports.secure.get(KEY.blpwd)).toEqual(['111111', '222222']);
    // The field is emptied only after a successful read, so the typed password remains for another
    // try.
    expect(m.state.input).toBe('333333');
  });

  it('keeps passwords out of the plain store and the log', async () => {
    const { ports, m } = setup();
    m.oninput('987654');
    await m.addpwd();
    await m.del('987654');
    expect(ports.kv.keys()).not.toContain(KEY.blpwd);
    expect(ports.log.contains('987654')).toBe(false);
  });
});
