// The local cloud's HTTP face: the app's /toapi/ paths with JSON schemas, the
// account taken from the token on every path but the login, and an envelope
// (`{ data: payload }`) on every answer, errors included.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { CODE, LIST_TABS, ORDER, PATH, TOKEN_HEADER, type Account, type DeviceListRequest, type LoginRequest, type OrderRequest } from '../src/cloud/wire';
import { systemClock, type Clock } from './clock';
import { registerHistory } from './history';
import { registerSettings } from './settings';
import { registerUploads } from './uploads';
import { hashPassword, verifyPassword } from './passwords';
import { advance, liveRecord } from './sim';
import { ORDER_COLUMNS, ORDER_TYPES, type CloudStore } from './store';

/**
 * Only the store is required; buildCloud fills in the real clock, the two default times and a log
 * that drops its lines.
 */
export interface CloudOptions {
  store: CloudStore;
  clock?: Clock;
  /** How long a token is accepted after the login that issued it. */
  tokenTtlMs?: number;
  /** How long an order takes to reach an online device. */
  orderDelayMs?: number;
  /** One line per request: method, route, status, time. Never bodies, headers or tokens. */
  log?: (line: string) => void;
  /** Extra paths under /test/ that let the journeys look inside and move time (never in `npm start`). */
  testControl?: boolean;
}

export const DEFAULT_TOKEN_TTL_MS = 2 * 3600000;
export const DEFAULT_ORDER_DELAY_MS = 8000;
/** Largest page the list answers, whatever it is asked for. */
export const MAX_PAGE_SIZE = 50;

/**
 * The status defaults to 200, so refusals such as a wrong password are told by success and codeNo
 * in the payload, not by the HTTP status.
 */
const send = (reply: FastifyReply, payload: Record<string, unknown>, status = 200) => reply.code(status).send({ data: payload });

const int = { type: 'integer' } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Properties that a schema does not name are not refused; only the named ones are checked.
 */
const body = (properties: Record<string, unknown>, required: string[]) => ({ body: { type: 'object', properties, required } });

/**
 * Fastify checks bodies against these before a handler runs, and a mismatch ends in the error
 * handler as a 400. The sort column and direction must be keys of the store's own tables, so free
 * text cannot reach the sorting. A pageSize up to 1000 passes here and is cut down later in the
 * list handler.
 */
const SCHEMAS = {
  login: body({ name: text(128), pwd: text(128) }, ['name', 'pwd']),
  deviceList: body(
    {
      name: text(128),
      address: text(256),
      pageIndex: { type: 'integer', minimum: 1, maximum: 1000000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
      userid: int,
      searchfortable: text(64),
      currentindex: { type: 'integer', minimum: 0, maximum: LIST_TABS - 1 },
      ordercolumn: { type: 'string', enum: Object.keys(ORDER_COLUMNS) },
      ordertype: { type: 'string', enum: Object.keys(ORDER_TYPES) },
    },
    ['pageIndex', 'pageSize', 'userid', 'currentindex'],
  ),
  deviceById: body({ id: int }, ['id']),
  order: body(
    {
      id: int,
      ordernum: { type: 'integer', enum: Object.values(ORDER) },
      order_1num: int,
      order1num: int,
    },
    ['id', 'ordernum'],
  ),
};

const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/**
 * Builds and returns the app without listening, so the caller decides between opening a port and
 * injecting requests. Token check, clock and store are shared by the routes here and by the three
 * register functions.
 */
export function buildCloud(options: CloudOptions): FastifyInstance {
  const { store } = options;
  const clock = options.clock ?? systemClock;
  const tokenTtl = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const orderDelay = options.orderDelayMs ?? DEFAULT_ORDER_DELAY_MS;
  const log = options.log ?? (() => undefined);
  // The default body limit; the BL record upload raises its own.
  const app = Fastify({ logger: false });
  /** Logins per account name, for the journeys' check that overlapping re-logins send one. */
  const logins = new Map<string, number>();

  // Echoes the caller's origin instead of a wildcard, and vary keeps a cache from serving one
  // origin's answer to another. An origin that does not match is still answered, but without these
  // headers a browser keeps the answer from the page.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && ALLOWED_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', `content-type, ${TOKEN_HEADER}`);
      reply.header('access-control-allow-methods', 'POST, GET, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    // Logs the route's pattern and not the requested address, so query strings stay out of the
    // log.
    const route = request.routeOptions.url ?? 'unknown path';
    log(`${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  // Answers the browser's preflight; the headers it looks for were already set by the onRequest
  // hook.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.setNotFoundHandler(async (request, reply) =>
    send(reply, { codeNo: CODE.unknownPath, msg: `unknown path: ${request.method} ${request.url.split('?')[0]}` }, 404),
  );
  // Three cases: a schema mismatch gives 400 with the validator's message; another 4xx error, such
  // as a body that is not JSON, keeps its status with a plain "bad request"; anything else becomes
  // 500. For the last two only the error's code is logged, and its message goes neither to the log
  // nor to the caller.
  app.setErrorHandler(async (error: { validation?: unknown; message: string; statusCode?: number; code?: string }, _request, reply) => {
    if (error.validation) return send(reply, { codeNo: CODE.badRequest, msg: `invalid request: ${error.message}` }, 400);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    log(`error ${error.code ?? 'unknown'}`);
    return send(
      reply,
      { success: 1, codeNo: status === 500 ? CODE.serverError : CODE.badRequest, msg: status === 500 ? 'server error' : 'bad request' },
      status,
    );
  });

  /** The account of the request's token, or undefined after answering with a rejected token. */
  function account(request: FastifyRequest, reply: FastifyReply): Account | undefined {
    const token = request.headers[TOKEN_HEADER];
    // A missing or empty token is turned down without asking the store.
    const found = typeof token === 'string' && token !== '' ? store.tokenAccount(token, clock.now()) : undefined;
    if (!found) void send(reply, { success: 1, codeNo: CODE.rejectedToken, msg: 'token expired or unknown' });
    return found;
  }

  app.post<{ Body: LoginRequest }>(PATH.login, { schema: SCHEMAS.login }, async (request, reply) => {
    const { name, pwd } = request.body;
    // Counted before the password is checked, so failed logins are included.
    logins.set(name, (logins.get(name) ?? 0) + 1);
    const found = store.accountByName(name);
    const ok = await verifyPassword(pwd, found?.pwhash);
    // An unknown name and a wrong password get the same answer, so the caller cannot tell which it
    // was.
    if (!found || !ok) return send(reply, { success: 1, codeNo: 0, msg: 'incorrect account or password' });
    const now = clock.now();
    store.dropExpiredTokens(now);
    // Expiry is fixed at login and not extended by use: with the default, a login at 08:00 lasts
    // until 10:00.
    const token = store.issueToken(found.id, now + tokenTtl);
    // Takes the hash out and sends the rest, so any field added to the account record reaches the
    // client too.
    const { pwhash: _omit, ...user } = found;
    return send(reply, { success: 0, codeNo: 0, token, user });
  });

  app.post<{ Body: DeviceListRequest }>(PATH.deviceList, { schema: SCHEMAS.deviceList }, async (request, reply) => {
    const user = account(request, reply);
    // account() has already answered; returning the reply tells Fastify not to send another.
    if (!user) return reply;
    const b = request.body;
    // The userid in the body must agree with the token, and the query below uses the token's
    // account.
    if (b.userid !== user.id) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'userid is not the signed-in account' });
    const now = clock.now();
    // Brings orders and readings up to the present before the read. The same now goes to
    // liveRecord, so state and record agree on the time.
    advance(store, now);
    const pageSize = Math.min(b.pageSize, MAX_PAGE_SIZE);
    const { rows, total } = store.listDevices(user.id, {
      tab: b.currentindex,
      search: b.searchfortable ?? '',
      ordercolumn: b.ordercolumn ?? 'none',
      ordertype: b.ordertype ?? 'desc',
      pageIndex: b.pageIndex,
      pageSize,
    });
    // The size sent back is the one used, so a request for 1000 reads 50; total counts all
    // matches, not just this page.
    return send(reply, { success: 0, codeNo: 0, page: { records: rows.map((r) => liveRecord(r, now)), total, current: b.pageIndex, size: pageSize } });
  });

  app.post<{ Body: { id: number } }>(PATH.deviceById, { schema: SCHEMAS.deviceById }, async (request, reply) => {
    const user = account(request, reply);
    if (!user) return reply;
    const now = clock.now();
    advance(store, now);
    // Looked up by account and id together, so another account's device gets the same answer as
    // one that does not exist.
    const row = store.deviceOf(user.id, request.body.id);
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device', device: null });
    return send(reply, { success: 0, codeNo: 0, device: liveRecord(row, now) });
  });

  app.post<{ Body: OrderRequest }>(PATH.order, { schema: SCHEMAS.order }, async (request, reply) => {
    const user = account(request, reply);
    if (!user) return reply;
    const b = request.body;
    const row = store.deviceOf(user.id, b.id);
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    // Administrators skip both checks. For others, ustart or ustop at 0 blocks that one order; the
    // flight order has no right of its own.
    const general = user.isadmin !== 1;
    if (general && b.ordernum === ORDER.start && user.ustart === 0)
      return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'start permission denied' });
    if (general && b.ordernum === ORDER.stop && user.ustop === 0) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'stop permission denied' });
    // The two fields differ by one underscore: the flight order carries its value in order1num,
    // the others in order_1num. A missing value is stored as null.
    const raw = b.ordernum === ORDER.flight ? b.order1num : b.order_1num;
    const now = clock.now();
    // The order is only queued. With the default delay it falls due 8 seconds from now, and a
    // later advance() carries it out, so "order sent" does not mean that the device has acted.
    store.addOrder({ device: row.id, account: user.id, ordernum: b.ordernum, param: raw ?? null, created: now, due: now + orderDelay });
    return send(reply, { success: 0, codeNo: 0, msg: 'order sent' });
  });

  registerHistory(app, { store, clock, account });
  const routes = { store, clock, account, send, log, testControl: options.testControl === true };
  registerSettings(app, routes);
  registerUploads(app, routes);

  // Without the option these paths are never registered and end in the 404 handler. They ask for
  // no token.
  if (options.testControl) {
    app.post('/test/expire-tokens', async (_request, reply) => {
      store.expireTokens(clock.now());
      return send(reply, { success: 0 });
    });
    app.post<{ Body: { ms: number } }>('/test/advance', { schema: body({ ms: { type: 'integer', minimum: 0 } }, ['ms']) }, async (request, reply) => {
      // Advance is not part of Clock: ManualClock and OffsetClock have it, the system clock does
      // not and gets the 400.
      const movable = clock as Clock & { advance?: (ms: number) => void };
      if (!movable.advance) return send(reply, { success: 1, msg: 'this clock does not move' }, 400);
      movable.advance(request.body.ms);
      return send(reply, { success: 0, now: clock.now() });
    });
    app.post<{ Body: { name: string; pwd: string } }>('/test/password', { schema: SCHEMAS.login }, async (request, reply) => {
      const found = store.accountByName(request.body.name);
      if (found) store.setPassword(found.id, await hashPassword(request.body.pwd));
      return send(reply, { success: found ? 0 : 1 });
    });
    app.get('/test/state', async (_request, reply) =>
      send(reply, { success: 0, logins: Object.fromEntries(logins), orders: store.orders(), now: clock.now() }),
    );
    app.post<{ Body: { id: number } }>('/test/device', { schema: SCHEMAS.deviceById }, async (request, reply) => {
      const now = clock.now();
      advance(store, now);
      // Finds the device by id alone, whichever account owns it, unlike deviceOf above.
      const row = store.device(request.body.id);
      return send(reply, { success: row ? 0 : 1, device: row ? liveRecord(row, now) : null });
    });
  }
  return app;
}
