import { ACCOUNTS, demoFleet, generalFleet, type AccountSeed, type DeviceSeed } from './fleet';
import { fillHistory, historyFleet } from './history-seed';
import { hashPassword } from './passwords';
import type { Store } from './store';

export interface Seeded {
  /** Account ids by user name. */
  accounts: Record<string, number>;
  /** Device ids by device number. */
  devices: Record<string, number>;
}

/** Adds accounts, each with its fleet. */
export async function seedAccounts(store: Store, entries: Array<{ account: AccountSeed; password: string; devices: DeviceSeed[] }>): Promise<Seeded> {
  const hashes = await Promise.all(entries.map((e) => hashPassword(e.password)));
  const seeded: Seeded = { accounts: {}, devices: {} };
  for (const [i, e] of entries.entries()) {
    const id = await store.addAccount(e.account, hashes[i]);
    seeded.accounts[e.account.username] = id;
    for (const d of e.devices) seeded.devices[d.deviceno] = await store.addDevice(id, d);
  }
  return seeded;
}

/** The demo data: the three demo accounts with one password, and their fleets. */
export async function seedDemo(store: Store, password: string, now: number): Promise<Seeded> {
  const fleets: Record<string, DeviceSeed[]> = {
    demo: [...demoFleet(now), ...historyFleet(now)],
    viewer: generalFleet(101, now),
    operator: generalFleet(201, now),
  };
  const seeded = await seedAccounts(
    store,
    ACCOUNTS.map((account) => ({ account, password, devices: fleets[account.username] ?? [] })),
  );
  await fillHistory(store, seeded.devices, now);
  return seeded;
}
