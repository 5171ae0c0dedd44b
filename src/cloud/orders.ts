// The remote orders path: each order's body, and whether the cloud took it.
import type { Ports } from '@/platform/ports';
import { request, type Outcome } from './client';
import { MAX_FLIGHT_MINUTES, ORDER, PATH, type OrderRequest } from './wire';

export type OrderKind = keyof typeof ORDER;

/** Flight-mode minutes of an order that carries none worth sending. */
export const DEFAULT_FLIGHT_MINUTES = 30;

/** The duration a start, stop or flight-mode order carries: 0 or less becomes 30, above a week a week. */
export function boundFlyt(minutes: number): number {
  if (!(minutes > 0)) return DEFAULT_FLIGHT_MINUTES;
  return Math.min(minutes, MAX_FLIGHT_MINUTES);
}

/**
 * The body of one order to device `id`. Start and stop carry the bounded
 * flight-mode duration as `order_1num`, flight mode as `order1num` (no
 * underscore), the status request 0.
 */
export function orderBody(id: number, kind: OrderKind, flyt: number): OrderRequest {
  const ordernum = ORDER[kind];
  if (kind === 'flight') return { id, ordernum, order1num: boundFlyt(flyt) };
  return { id, ordernum, order_1num: kind === 'status' ? 0 : boundFlyt(flyt) };
}

/** Sends one order with the login result stored when it is sent; `ok` when the cloud took it. */
export function sendOrder(ports: Pick<Ports, 'http' | 'log' | 'secure'>, body: OrderRequest): Promise<Outcome<true>> {
  return request(ports, PATH.order, body, () => true);
}
