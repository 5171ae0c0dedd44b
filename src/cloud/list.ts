// The device list path: the body of one page and the records of its answer.
import type { Ports } from '@/platform/ports';
import { asDevice } from './devices';
import { isObject, request, type LoginResult, type Outcome } from './client';
import { PATH, type DeviceListRequest, type GtDevice } from './wire';

/** Devices per page. */
export const PAGE_SIZE = 10;

/** What the screen chooses: the page (from 1), the search text as typed and the tab index (0 to 6). */
export interface ListQuery {
  pageIndex: number;
  search: string;
  tab: number;
}

/** The page request for the account of the login result. */
export function deviceListBody(query: ListQuery, login: LoginResult): DeviceListRequest {
  return {
    name: '',
    address: '',
    pageIndex: query.pageIndex,
    pageSize: PAGE_SIZE,
    userid: Number(login.user?.id),
    searchfortable: query.search,
    currentindex: query.tab,
    ordercolumn: 'none',
    ordertype: 'desc',
  };
}

/** `page.records` of a list payload, each a readable record; undefined when the payload has no such list. */
export function readDevicePage(payload: Record<string, unknown>): GtDevice[] | undefined {
  const page = payload.page;
  if (!isObject(page) || !Array.isArray(page.records)) return undefined;
  return page.records.map(asDevice).filter((d): d is GtDevice => d !== undefined);
}

/** One page of the account's devices, with the login result stored when it is sent. */
export function loadDevicePage(ports: Pick<Ports, 'http' | 'log' | 'secure'>, query: ListQuery): Promise<Outcome<GtDevice[]>> {
  return request(ports, PATH.deviceList, (login) => deviceListBody(query, login), readDevicePage);
}
