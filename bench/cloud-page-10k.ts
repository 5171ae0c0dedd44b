// One device-list page from the local cloud for an account of 10,000 devices:
// the request through Fastify's schema check, the SQLite query and the answer.
import type { FastifyInstance } from 'fastify';
import { buildCloud } from '../server/app';
import { ManualClock } from '../server/clock';
import { ACCOUNTS, makeDevice } from '../server/fleet';
import { seedAccounts } from '../server/seed';
import { CloudStore } from '../server/store';
import { PATH } from '../src/cloud/wire';

export const name = 'cloud: a page of 10 from 10,000 devices (tab Recording, search "GT23", page 50)';
export const budgetMs = 20;
export const runs = 15;

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026. The devices and the server's clock
 * share this instant, which keeps the data independent of the day of the run.
 */
const T0 = Date.UTC(2026, 5, 1);
let app: FastifyInstance;
let store: CloudStore;
let token = '';
let userid = 0;

export async function setup(): Promise<void> {
  store = new CloudStore();
  // The report status cycles through 0, 1, 2 and 3, which gives 2,500 devices to each value.
  const devices = Array.from({ length: 10000 }, (_, i) => makeDevice(i + 1, T0, { devicestatus: { reportstatus: i % 4 } }));
  await seedAccounts(store, [{ account: ACCOUNTS[0], password: 'bench-password', devices }]);
  app = buildCloud({ store, clock: new ManualClock(T0) });
  const login = await app.inject({ method: 'POST', url: PATH.login, payload: { name: ACCOUNTS[0].username, pwd: 'bench-password' } });
  // The outer parentheses make this an assignment to the module's variables; a statement starting
  // with a brace would parse as a block. run() needs both values, so setup() must finish first.
  ({
    token,
    user: { id: userid },
  } = login.json().data);
}

export async function run(): Promise<void> {
  const r = await app.inject({
    method: 'POST',
    url: PATH.deviceList,
    headers: { token },
    payload: { name: '', address: '', pageIndex: 50, pageSize: 10, userid, searchfortable: 'GT23', currentindex: 1, ordercolumn: 'none', ordertype: 'desc' },
  });
  // Throwing here keeps an error answer or a short page from counting as a fast run.
  if (r.json().data.page.records.length !== 10) throw new Error('the page came back short');
}

export async function teardown(): Promise<void> {
  await app.close();
  store.close();
}
