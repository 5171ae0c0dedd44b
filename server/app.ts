// The local cloud's HTTP face: the app's /toapi/ paths, thin. The account is
// taken from the token in an `onRequest` hook, before a byte of the body is
// read; rights come from the policy module, data from the store. Answers are
// the envelope `{ data: payload }`; bad input is HTTP 400 and a fault HTTP 5xx,
// both as `{ error: { code, message } }`, which no client can read as a refusal.
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  CODE,
  MAX_HISTORY_MS,
  PATH,
  SETTINGS_APPLIED_MSG,
  TOKEN_HEADER,
  type Account,
  type DeviceListRequest,
  type HistoryRequest,
  type LoginRequest,
  type OrderRequest,
  type SettingsRequest,
} from '../src/cloud/wire';
import { systemClock, type Clock } from './clock';
import { catchUp, HistoryCache } from './history';
import { hashPassword, verifyPassword } from './passwords';
import { isSelf, maySetDevices, mayOrder, owned } from './policy';
import * as S from './schemas';
import { applySettings, distinctSlots } from './settings';
import { advance, liveRecord } from './sim';
import type { Store } from './store';
import { afterFailure, FREE_FAILURES, takeBack, waitSeconds } from './throttle';
import { ingestUpload, recordOut, UploadWorker } from './uploads';

export interface CloudOptions {
  store: Store;
  clock?: Clock;
  /** How long a token is accepted after the login that issued it. */
  tokenTtlMs?: number;
  /** How long an order takes to reach an online device. */
  orderDelayMs?: number;
  /** One line per request: method, route, status, time. Never bodies, headers or tokens. */
  log?: (line: string) => void;
  /** Extra paths under /test/ that let the journeys look inside and move time (never for an operator). */
  testControl?: boolean;
  /** Take the client's address from X-Forwarded-For (only behind a reverse proxy that sets it). */
  trustProxy?: boolean;
  /** Parse and store uploads on a thread of their own, with its own connection to this database (a SQLite file or a PostgreSQL URL). */
  uploadWorker?: { database: string };
  /** Time limits, ms (the constants below by default). */
  timeouts?: Partial<{ request: number; upload: number; headers: number; idle: number }>;
  /** Serve HTTPS with this certificate and key (PEM). */
  https?: { cert: Buffer; key: Buffer };
}

export const DEFAULT_TOKEN_TTL_MS = 2 * 3600000;
export const DEFAULT_ORDER_DELAY_MS = 8000;
/** Largest page the list answers, whatever it is asked for. */
export const MAX_PAGE_SIZE = 50;
/** Live tokens an account keeps; a login beyond them ends the oldest. */
export const TOKEN_CAP = 10;
/** Longest wait for a whole request (headers, body, answer); the upload gets the longer one. */
export const REQUEST_TIMEOUT_MS = 20000;
export const UPLOAD_TIMEOUT_MS = 120000;
/** Longest wait for a request's headers, and for a quiet socket. */
export const HEADERS_TIMEOUT_MS = 10000;
export const IDLE_TIMEOUT_MS = 30000;
const KEEP_ALIVE_MS = 5000;

/** Origins of the app's own builds: the development servers on loopback and the phones' web views. */
const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

declare module 'fastify' {
  interface FastifyRequest {
    user: Account | null;
  }
  interface FastifyContextConfig {
    /** The path needs a token (every path but the login). */
    auth?: boolean;
    /** The path takes the upload's longer time limit. */
    upload?: boolean;
  }
}

const send = (reply: FastifyReply, payload: Record<string, unknown>, status = 200) => reply.code(status).send({ data: payload });
const fault = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ error: { code: status, message } });

export function buildCloud(options: CloudOptions): FastifyInstance {
  const { store } = options;
  const clock = options.clock ?? systemClock;
  const tokenTtl = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const orderDelay = options.orderDelayMs ?? DEFAULT_ORDER_DELAY_MS;
  const log = options.log ?? (() => undefined);
  const limits = { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS, headers: HEADERS_TIMEOUT_MS, idle: IDLE_TIMEOUT_MS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    ...(options.https ? { https: options.https } : {}),
    bodyLimit: S.BODY_LIMIT,
    connectionTimeout: limits.idle,
    keepAliveTimeout: KEEP_ALIVE_MS,
    requestTimeout: limits.upload,
    trustProxy: options.trustProxy === true,
    // Strict: nothing converted, nothing defaulted; unknown members dropped where a schema says so.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
  });
  app.server.headersTimeout = limits.headers;
  app.decorateRequest('user', null);
  /** Logins per account name, for the journeys' check that overlapping re-logins send one (kept only with the test paths: names are the caller's). */
  const logins = new Map<string, number>();
  const history = new HistoryCache(store);

  void app.register(helmet, {
    // An API answers JSON only; the app reads it across origins under the CORS rules below.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  });
  void app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 2048 });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_request, textBody, done) => {
    try {
      done(null, S.parseBoundedJson(textBody as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && ALLOWED_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', `content-type, ${TOKEN_HEADER}`);
      reply.header('access-control-allow-methods', 'POST, GET, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    reply.header('cache-control', 'no-store');
    const config = request.routeOptions.config;
    const limit = config?.upload ? limits.upload : limits.request;
    const timer = setTimeout(() => {
      if (reply.sent) return;
      log(`timeout ${request.method} ${request.routeOptions.url ?? 'unknown path'}`);
      reply.header('connection', 'close');
      void fault(reply, 503, 'the request took too long; try again');
    }, limit);
    reply.raw.once('close', () => clearTimeout(timer));
    if (!config?.auth) return;
    const token = request.headers[TOKEN_HEADER];
    const user = typeof token === 'string' && token !== '' && token.length <= 256 ? await store.tokenAccount(token, clock.now()) : undefined;
    // The body is never parsed: Node discards what still arrives of it once the answer is out.
    if (!user) return send(reply, { success: 1, codeNo: CODE.rejectedToken, msg: 'token expired or unknown' });
    request.user = user;
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unknown path';
    log(`${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.setNotFoundHandler(async (request, reply) => fault(reply, 404, `unknown path: ${request.method} ${request.url.split('?')[0]}`));
  app.setErrorHandler(async (error: { validation?: unknown; message: string; statusCode?: number; code?: string; name?: string }, _request, reply) => {
    if (error.validation) return fault(reply, 400, `invalid request: ${error.message}`);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      log(`error ${error.code ?? error.name ?? 'unknown'}`);
      return fault(reply, 500, 'server error; nothing was changed by this request');
    }
    return fault(reply, status, error.message);
  });

  const authed = { config: { auth: true } } as const;
  const userOf = (request: FastifyRequest): Account => request.user as Account;

  app.post<{ Body: LoginRequest }>(PATH.login, { schema: S.LOGIN }, async (request, reply) => {
    const { name, pwd } = request.body;
    if (options.testControl) logins.set(name, (logins.get(name) ?? 0) + 1);
    const now = clock.now();
    const keys = [`account:${name}`, `address:${request.ip}`];
    // The try is counted before the password is checked, in one step with the check for a wait: tries that
    // arrive together, at any process, are taken one after the other, and those past the free ones wait.
    const claim = await store.changeThrottles(keys, (rows) => {
      const wait = waitSeconds(rows, now);
      if (wait > 0) return { rows, out: { wait, before: rows, after: rows } };
      const after = [afterFailure(rows[0], now, FREE_FAILURES.account), afterFailure(rows[1], now, FREE_FAILURES.address)];
      return { rows: after, out: { wait, before: rows, after } };
    });
    if (claim.wait > 0)
      return send(reply, { success: 1, codeNo: CODE.tooManyAttempts, msg: `too many wrong passwords; try again in ${claim.wait} s`, retryAfterS: claim.wait });
    const found = await store.accountByName(name);
    // An unknown account is checked against a stand-in hash: it takes as long as a known one.
    const ok = await verifyPassword(pwd, found?.pwhash);
    if (!found || !ok) return send(reply, { success: 1, codeNo: 0, msg: 'incorrect account or password' });
    // The right password: the account's count ends; the address's try is taken back (unless others came since).
    await store.changeThrottles(keys, ([, address]) => ({ rows: [undefined, takeBack(address, claim.before[1], claim.after[1])], out: undefined }));
    const token = await store.issueToken(found.id, now, now + tokenTtl, TOKEN_CAP);
    const { pwhash: _omit, ...user } = found;
    return send(reply, { success: 0, codeNo: 0, token, user });
  });

  app.post<{ Body: DeviceListRequest }>(PATH.deviceList, { schema: S.DEVICE_LIST, ...authed }, async (request, reply) => {
    const user = userOf(request);
    const b = request.body;
    if (!isSelf(user, b.userid)) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'userid is not the signed-in account' });
    const now = clock.now();
    await advance(store, now);
    const pageSize = Math.min(b.pageSize, MAX_PAGE_SIZE);
    const { rows, total } = await store.listDevices(user.id, {
      tab: b.currentindex,
      search: b.searchfortable ?? '',
      ordercolumn: b.ordercolumn ?? 'none',
      ordertype: b.ordertype ?? 'desc',
      pageIndex: b.pageIndex,
      pageSize,
    });
    return send(reply, { success: 0, codeNo: 0, page: { records: rows.map((r) => liveRecord(r, now)), total, current: b.pageIndex, size: pageSize } });
  });

  app.post<{ Body: { id: number } }>(PATH.deviceById, { schema: S.DEVICE_BY_ID, ...authed }, async (request, reply) => {
    const user = userOf(request);
    const now = clock.now();
    await advance(store, now);
    const row = owned(user, await store.device(request.body.id));
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device', device: null });
    return send(reply, { success: 0, codeNo: 0, device: liveRecord(row, now) });
  });

  app.post<{ Body: OrderRequest }>(PATH.order, { schema: S.ORDER_SCHEMA, ...authed }, async (request, reply) => {
    const user = userOf(request);
    const b = request.body;
    const row = owned(user, await store.device(b.id));
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    if (!mayOrder(user, b.ordernum)) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'this account may not send that order' });
    const raw = b.ordernum === 1 ? b.order1num : b.order_1num;
    const now = clock.now();
    await store.addOrder({ device: row.id, account: user.id, ordernum: b.ordernum, param: raw ?? null, created: now, due: now + orderDelay });
    return send(reply, { success: 0, codeNo: 0, msg: 'order sent' });
  });

  app.post<{ Body: HistoryRequest }>(PATH.history, { schema: S.HISTORY, ...authed }, async (request, reply) => {
    const user = userOf(request);
    const b = request.body;
    if (!isSelf(user, b.userid)) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'userid is not the signed-in account' });
    if (b.stop < b.start || b.stop - b.start > MAX_HISTORY_MS) return fault(reply, 400, 'invalid request: body/stop must be 0 to 30 days after start');
    const now = clock.now();
    await advance(store, now);
    const row = owned(user, await store.device(b.id));
    if (!row) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    const version = await catchUp(store, row, now);
    const answer = await history.answer(row.id, b.start, b.stop, version);
    reply.type('application/json; charset=utf-8');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
      return reply.send(await history.gzipped(answer));
    }
    return reply.send(answer.json);
  });

  app.post<{ Body: SettingsRequest }>(PATH.settings, { schema: S.SETTINGS, ...authed }, async (request, reply) => {
    const user = userOf(request);
    const b = request.body;
    if (options.testControl) received.push(structuredClone(b));
    if (!maySetDevices(user)) return send(reply, { success: 1, codeNo: CODE.noPermission, msg: 'settings permission denied' });
    if (!distinctSlots(b)) return fault(reply, 400, 'invalid request: body/alarms must hold each dindex once');
    // Read, changed and saved in one step: an order another process applies meanwhile is kept.
    const changed = await store.changeDevice(user.id, b.deviceno, (row) => applySettings(row, b));
    if (!changed) return send(reply, { success: 1, codeNo: CODE.unknownDevice, msg: 'no such device' });
    log(`settings applied to device ${changed.row.id}`);
    return send(reply, { success: 0, codeNo: 0, msg: SETTINGS_APPLIED_MSG, deviceset: changed.out });
  });
  /** Settings bodies received, newest last, for the journeys (kept only with the test paths). */
  const received: SettingsRequest[] = [];

  const uploads = options.uploadWorker ? new UploadWorker(options.uploadWorker.database) : undefined;
  app.addHook('onClose', async () => uploads?.close());
  void app.register(async (scope) => {
    // The upload's body is read as bytes and parsed where it is stored: on its own thread when there is one.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'buffer', bodyLimit: S.UPLOAD_BODY_LIMIT }, (_request, bytes, done) =>
      done(null, bytes),
    );
    scope.post(PATH.upload, { bodyLimit: S.UPLOAD_BODY_LIMIT, config: { auth: true, upload: true } }, async (request, reply) => {
      const user = userOf(request);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const now = clock.now();
      const outcome = uploads ? await uploads.run(user, now, bytes) : await ingestUpload(store, user, bytes.toString('utf8'), now);
      if (outcome.kind === 'bad') return fault(reply, 400, outcome.message);
      if (outcome.kind === 'refused') return send(reply, { success: 1, codeNo: CODE.noPermission, msg: outcome.msg });
      log(`upload: ${outcome.records} records, ${outcome.stored} new`);
      return send(reply, { success: 0, codeNo: 0, msg: 'records stored', stored: outcome.stored });
    });
  });

  if (options.testControl) {
    app.post('/test/expire-tokens', async (_request, reply) => {
      await store.expireTokens(clock.now());
      return send(reply, { success: 0 });
    });
    app.post<{ Body: { ms: number } }>('/test/advance', { schema: S.TEST_ADVANCE }, async (request, reply) => {
      const movable = clock as Clock & { advance?: (ms: number) => void };
      if (!movable.advance) return fault(reply, 400, 'this clock does not move');
      movable.advance(request.body.ms);
      return send(reply, { success: 0, now: clock.now() });
    });
    app.post<{ Body: { name: string; pwd: string } }>('/test/password', { schema: S.LOGIN }, async (request, reply) => {
      const found = await store.accountByName(request.body.name);
      if (found) await store.setPassword(found.id, await hashPassword(request.body.pwd));
      return send(reply, { success: found ? 0 : 1 });
    });
    app.get('/test/state', async (_request, reply) =>
      send(reply, { success: 0, logins: Object.fromEntries(logins), orders: await store.orders(), now: clock.now() }),
    );
    app.post<{ Body: { id: number } }>('/test/device', { schema: S.DEVICE_BY_ID }, async (request, reply) => {
      const now = clock.now();
      await advance(store, now);
      const row = await store.device(request.body.id);
      return send(reply, { success: row ? 0 : 1, device: row ? liveRecord(row, now) : null });
    });
    app.get('/test/settings', async (_request, reply) => send(reply, { success: 0, received }));
    /** The stored copy of a logger's uploads (the account's, or the latest uploader's), records in time order. */
    app.post<{ Body: { deviceno: string; owner?: number } }>('/test/uploads', { schema: S.TEST_UPLOADS }, async (request, reply) => {
      const u = await store.blUpload(request.body.owner, request.body.deviceno);
      return send(reply, {
        success: 0,
        owner: u?.owner ?? null,
        summary: u ? JSON.parse(u.summary) : null,
        updated: u?.updated ?? null,
        ls: u ? u.records.map(recordOut) : [],
      });
    });
  }
  return app;
}
