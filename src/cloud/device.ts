// The one-device path: the fresh record of the device asked for.
import type { Ports } from '@/platform/ports';
import { asDevice } from './devices';
import { request, type Outcome } from './client';
import { PATH, type DeviceByIdRequest, type GtDevice } from './wire';

/** The payload's `device` when it is a record of the device asked for, else undefined. */
export function readDevice(payload: Record<string, unknown>, id: number): GtDevice | undefined {
  const device = asDevice(payload.device);
  return device && device.id === id ? device : undefined;
}

/** A fresh record of device `id`, with the login result stored when it is sent. */
export function loadDevice(ports: Pick<Ports, 'http' | 'log' | 'secure'>, id: number): Promise<Outcome<GtDevice>> {
  const body: DeviceByIdRequest = { id };
  return request(ports, PATH.deviceById, body, (payload) => readDevice(payload, id));
}
