// Every rights check of the cloud, in one place. Routes ask; nothing else decides.
import { ORDER, type Account } from '../src/cloud/wire';
import type { DeviceRow } from './store';

export type Refusal = 'noPermission' | 'unknownDevice';

const general = (user: Account) => user.isadmin !== 1;

/** A general account needs `uset` to change settings or upload records; an administrator always may. */
export const maySetDevices = (user: Account): boolean => !general(user) || user.uset !== 0;

/**
 * Whether the account may send this order: start needs the start right;
 * stop and flight mode (which takes the device off the air and so ends its
 * reporting for a while) need the stop right; a status request is always allowed.
 */
export function mayOrder(user: Account, ordernum: number): boolean {
  if (!general(user)) return true;
  if (ordernum === ORDER.start) return user.ustart !== 0;
  if (ordernum === ORDER.stop || ordernum === ORDER.flight) return user.ustop !== 0;
  return true;
}

/** The device when it is the account's. */
export const owned = (user: Account, row: DeviceRow | undefined): DeviceRow | undefined => (row && row.owner === user.id ? row : undefined);

/** A request's `userid` must be the signed-in account. */
export const isSelf = (user: Account, userid: number): boolean => userid === user.id;
