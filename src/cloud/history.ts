// The history path: the body that asks for one device's readings of a range,
// and the readings of its answer, kept exactly as received.
import type { Ports } from '@/platform/ports';
import { isObject, request, type LoginResult, type Outcome } from './client';
import { PATH, type HistoryRequest, type Reading } from './wire';

export interface HistoryQuery {
  /** The device's `id`. */
  id: number;
  /** The range, ms since the Unix epoch. */
  start: number;
  stop: number;
}

/** The history request for the account of the login result. */
export function historyBody(query: HistoryQuery, login: LoginResult): HistoryRequest {
  return { id: query.id, start: query.start, stop: query.stop, userid: Number(login.user?.id) };
}

const isReading = (v: unknown): v is Reading => isObject(v) && typeof v.datetimes === 'number' && Number.isFinite(v.datetimes);

/**
 * The payload's `ls` when it is a list of readings that each carry a time,
 * else undefined. The list is handed on as it came (same array, same order,
 * no member coerced); a reading without a time makes the whole answer
 * unusable rather than silently shorter.
 */
export function readHistory(payload: Record<string, unknown>): readonly Reading[] | undefined {
  const ls = payload.ls;
  if (!Array.isArray(ls)) return undefined;
  for (let i = 0; i < ls.length; i++) if (!isReading(ls[i])) return undefined;
  return ls as Reading[];
}

/** The readings of device `id` over the range, with the login result stored when it is sent. */
export function loadHistory(ports: Pick<Ports, 'http' | 'log' | 'secure'>, query: HistoryQuery): Promise<Outcome<readonly Reading[]>> {
  return request(ports, PATH.history, (login) => historyBody(query, login), readHistory);
}
