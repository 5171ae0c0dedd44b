/*
 * Runs the operator's commands straight on the store behind a test rig, then looks at the result
 * through the rig's own sign-ins and device lists. Because both sides share one store, a right,
 * token or device changed by a command shows in the very next request. Each test takes a fresh
 * rig, and commands that must fail are judged by the error they throw.
 */
import { describe, expect, it } from 'vitest';
import { CODE, PATH } from '../src/cloud/wire';
import { run } from './admin';
import { rig } from './rig';

const NEW_PASSWORD = 'Op-canary-5521';

/**
 * Collects the printed lines and joins them with newlines. The fourth argument replaces the
 * terminal prompt, so the length check in the real password reader does not run here. An error
 * from the command passes through to the caller.
 */
async function admin(c: Awaited<ReturnType<typeof rig>>, ...argv: string[]) {
  const out: string[] = [];
  await run(
    c.store,
    argv,
    (l) => out.push(l),
    async () => NEW_PASSWORD,
  );
  return out.join('\n');
}

describe("the operator's command", () => {
  it('adds an account with its rights that can sign in, and a device it then lists', async () => {
    const c = await rig();
    await admin(c, 'add-account', 'clinic', '--start', '--set', '--email', 'ops@clinic.example');
    // Only --start and --set were given, so the other three rights must print as 0.
    expect(await admin(c, 'accounts')).toMatch(/\tclinic\tadmin=0 start=1 stop=0 set=1 map=0\tops@clinic\.example/);
    const me = await c.signIn('clinic', NEW_PASSWORD);
    await admin(c, 'add-device', 'clinic', 'GT99000001', '--alias', 'Fridge 1');
    const { data } = await c.list(me.token, me.id);
    expect(data.page.records.map((r: { deviceno: string; asname: string }) => [r.deviceno, r.asname])).toEqual([['GT99000001', 'Fridge 1']]);
    await admin(c, 'remove-device', 'clinic', 'GT99000001');
    expect((await c.list(me.token, me.id)).data.page.total).toBe(0);
  });

  it('ends every token of an account, and a new password ends them too', async () => {
    const c = await rig();
    const a = await c.signIn('demo');
    const b = await c.signIn('demo');
    expect(await admin(c, 'end-tokens', 'demo')).toBe('2 sign-ins of demo ended');
    for (const t of [a, b]) expect((await c.list(t.token, t.id)).data.codeNo).toBe(CODE.rejectedToken);
    const d = await c.signIn('demo');
    await admin(c, 'set-password', 'demo');
    expect((await c.list(d.token, d.id)).data.codeNo).toBe(CODE.rejectedToken);
    // On the wire, success 0 means the sign-in worked.
    expect((await c.post(PATH.login, { name: 'demo', pwd: NEW_PASSWORD })).data.success).toBe(0);
  });

  it.each([
    [['add-account', 'demo'], /exists already/],
    [['end-tokens', 'nobody'], /no account named nobody/],
    [['add-device', 'demo', '../etc'], /device number/],
    [['frobnicate'], /^usage/],
  ])('refuses %j with a clear message and changes nothing', async (argv, message) => {
    const c = await rig();
    const before = await c.store.accounts();
    await expect(admin(c, ...argv)).rejects.toThrow(message);
    // Every refused command must throw before it writes, so the account list stays as it was.
    expect(await c.store.accounts()).toEqual(before);
  });

  it('removes an account with its devices, and its tokens stop working', async () => {
    const c = await rig();
    const v = await c.signIn('viewer');
    await admin(c, 'remove-account', 'viewer');
    expect((await c.list(v.token, v.id)).data.codeNo).toBe(CODE.rejectedToken);
    expect(await c.store.devicesOf(v.id)).toEqual([]);
  });
});
