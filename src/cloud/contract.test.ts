// The client against the local cloud itself: the same requests the app sends,
// answered by the real server through an in-process HTTP port.
import { afterEach, describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from '@/platform/ports';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import { buildCloud } from '../../server/app';
import { ManualClock } from '../../server/clock';
import { ACCOUNTS, demoFleet } from '../../server/fleet';
import { seedAccounts } from '../../server/seed';
import { CloudStore } from '../../server/store';
import { authedPost, storedUser } from './client';
import { login, relogin } from './session';
import { PATH, type DeviceListPayload } from './wire';

/**
 * Date.UTC counts months from zero, so this is 1 June 2026, 00:00 UTC. The server clock and the
 * seeded fleet both start here, so real time plays no part.
 */
const T0 = Date.UTC(2026, 5, 1);
/**
 * Each server leaves its close function here, so it is shut down even when an assertion fails
 * midway. Popping empties the list, so no server is closed twice.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()?.();
});

async function connected() {
  const store = new CloudStore();
  await seedAccounts(store, [{ account: ACCOUNTS[0], password: 'pw-contract', devices: demoFleet(T0) }]);
  const clock = new ManualClock(T0);
  const app = buildCloud({ store, clock, tokenTtlMs: 60000 });
  closers.push(() => app.close());
  // The client asks for a full address, but inject works in process, so only the path is passed
  // on. A reply that is not JSON would make r.json() throw, which cloudPost turns into `failed`.
  const http: Http = {
    async post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse<T>> {
      const r = await app.inject({ method: 'POST', url: new URL(url).pathname, payload: body as object, headers });
      return { status: r.statusCode, data: r.json() as T };
    },
  };
  return { clock, ports: fakePorts({ http, secure: new FakeSecureStore() }) };
}

const page = (userid: number) => ({
  name: '',
  address: '',
  pageIndex: 1,
  pageSize: 10,
  userid,
  searchfortable: '',
  currentindex: 0,
  ordercolumn: 'none',
  ordertype: 'desc',
});

describe('the client against the local cloud', () => {
  it('signs in, lists, sees the token expire, re-logs in silently and lists again', async () => {
    const { clock, ports } = await connected();
    expect(await login(ports, 'demo', 'wrong')).toBe('refused');
    expect(await login(ports, 'demo', 'pw-contract')).toBe('accepted');
    const first = await storedUser(ports);
    const userid = Number(first?.user?.id);
    const listed = await authedPost<DeviceListPayload>(ports, PATH.deviceList, page(userid));
    expect(listed.kind === 'answer' && listed.payload.page?.records.length).toBe(10);

    // Tokens live 60000 ms and the clock moves by exactly that, so a token must already be expired
    // when its age equals its lifetime.
    clock.advance(60000);
    expect((await authedPost(ports, PATH.deviceList, page(userid))).kind).toBe('rejected');
    // The rejected token is still the stored one, so relogin does not take it as already replaced
    // and sends the credentials that the accepted login stored.
    await relogin(ports, { rejectedToken: first?.token });
    const renewed = await storedUser(ports);
    expect(renewed?.token).not.toBe(first?.token);
    const again = await authedPost<DeviceListPayload>(ports, PATH.deviceList, page(userid));
    expect(again.kind === 'answer' && again.payload.page?.records.length).toBe(10);
  });
});
