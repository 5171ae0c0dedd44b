/*
 * Walks the consent dialog through its steps on fake ports: first question, second question after
 * a refusal, then acceptance or exit. Each test looks at the step together with what was stored or
 * whether the app was closed.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts, FakeSystem } from '@/platform/fakes';
import { KEY } from '@/common';
import { ConsentModel } from './consent';

function consent(platform: 'android' | 'ios' | 'web') {
  const p = fakePorts({ system: new FakeSystem({ platform }) });
  return { p, m: new ConsentModel(p) };
}

describe('first-run consent', () => {
  it.each([
    ['android', false, 'first'],
    ['ios', false, 'none'],
    ['web', false, 'none'],
    ['web', true, 'first'],
  ] as const)('on %s (forced %s) starts at %s', (platform, force, step) => {
    const { m } = consent(platform);
    m.start(force);
    expect(m.state.step).toBe(step);
  });

  it('remembers an acceptance so the next launch does not ask', () => {
    const { p, m } = consent('android');
    m.start();
    m.agree();
    expect(m.state.step).toBe('none');
    expect(p.kv.get(KEY.consent)).toBe(true);
    // A new model on the same ports acts as a restart: only the key-value store carries over, not
    // the step.
    const again = new ConsentModel(p);
    again.start();
    expect(again.state.step).toBe('none');
  });

  it('asks a second time after a refusal and accepts from there', () => {
    const { p, m } = consent('android');
    m.start();
    m.disagree();
    expect(m.state.step).toBe('second');
    m.agree();
    expect(p.kv.get(KEY.consent)).toBe(true);
    expect(p.nav.exited).toBe(false);
  });

  it('quits on the second refusal and remembers nothing', () => {
    const { p, m } = consent('android');
    m.start();
    m.disagree();
    m.exit();
    expect(p.nav.exited).toBe(true);
    // Refusing writes nothing at all, not even false, so a later start asks again.
    expect(p.kv.get(KEY.consent)).toBeUndefined();
  });
});
