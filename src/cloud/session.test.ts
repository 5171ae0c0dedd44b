import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/fakes';
import { storedLogin } from './session';

describe('stored credentials', () => {
  it.each([
    [{}, undefined],
    [{ name: 'ops' }, undefined],
    [{ name: 'ops', pwd: '' }, undefined],
    [{ name: '', pwd: 'secret' }, undefined],
    [{ name: 42, pwd: 'secret' }, undefined],
    [
      { name: 'ops', pwd: 'secret' },
      { name: 'ops', pwd: 'secret' },
    ],
  ])('reads %j as %j', async (stored, expected) => {
    expect(await storedLogin({ secure: new FakeSecureStore(stored) })).toEqual(expected);
  });
});
