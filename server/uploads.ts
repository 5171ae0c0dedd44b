// The BL record upload: a logger's whole record list with its alarm results,
// marks, scanned-device record and configuration, kept per account. A record
// is keyed by account, logger and record time, so a second tap or a retried
// upload adds nothing. The body carries both logger passwords: it is never
// logged, and the passwords are not kept.
import { Worker } from 'node:worker_threads';
import type { Account, UploadRecord, UploadRequest } from '../src/cloud/wire';
import { check, type Schema } from './check';
import { isSelf, maySetDevices } from './policy';
import { parseBoundedJson, UPLOAD } from './schemas';
import type { BlRecordRow, Store } from './store';

/** Members that hold a logger password, by the object that carries them. */
const SECRET_MEMBERS: Readonly<Record<'device' | 'config', readonly string[]>> = {
  device: ['devicepwd'],
  config: ['a_password', 'a_device_password'],
};

function withoutSecrets(o: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const copy = { ...o };
  for (const m of members) delete copy[m];
  return copy;
}

/** What is kept of an upload besides its records: everything but the list and the passwords. */
export function uploadSummary(b: UploadRequest): Record<string, unknown> {
  const { ls, device, config, ...rest } = b;
  return { ...rest, records: ls.length, device: withoutSecrets(device, SECRET_MEMBERS.device), config: withoutSecrets(config, SECRET_MEMBERS.config) };
}

/** A record's row: exactly what was sent, a member not sent stays absent. */
export function recordRow(e: UploadRecord): BlRecordRow {
  return {
    time: e.time,
    temp: e.temp,
    hum: e.hum ?? null,
    usbflag: e.usbflag,
    lightflag: e.lightflag,
    utemp: e.utemp ?? null,
    uhum: e.uhum ?? null,
    timestr: e.timestr ?? null,
    timestr1: e.timestr1 ?? null,
  };
}

/** The record as the cloud gives it back: absent members left out. */
export function recordOut(row: BlRecordRow): Partial<UploadRecord> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (v !== null) out[k] = v;
  return out as Partial<UploadRecord>;
}

/** The first record whose `datetime` is not its `time` (they are one instant twice), or -1. */
export function mismatchedDatetime(ls: readonly UploadRecord[]): number {
  return ls.findIndex((e) => e.datetime !== undefined && e.datetime !== e.time);
}

export type UploadOutcome = { kind: 'stored'; stored: number; records: number } | { kind: 'refused'; msg: string } | { kind: 'bad'; message: string };

/**
 * One upload from its JSON text to the store: parsed within the depth bound,
 * checked against the path's schema (nothing converted, unknown members
 * dropped), the account's rights checked, then kept whole in one transaction.
 */
export async function ingestUpload(store: Store, user: Account, text: string, now: number): Promise<UploadOutcome> {
  let body: unknown;
  try {
    body = parseBoundedJson(text);
  } catch (e) {
    return { kind: 'bad', message: e instanceof Error ? e.message : 'the body is not JSON' };
  }
  const fault = check(UPLOAD.body as Schema, body);
  if (fault) return { kind: 'bad', message: `invalid request: ${fault}` };
  const b = body as UploadRequest;
  if (!isSelf(user, b.userid)) return { kind: 'refused', msg: 'userid is not the signed-in account' };
  if (!maySetDevices(user)) return { kind: 'refused', msg: 'upload permission denied' };
  const odd = mismatchedDatetime(b.ls);
  if (odd >= 0) return { kind: 'bad', message: `invalid request: body/ls/${odd}/datetime must equal its time` };
  const stored = await store.addBlUpload({
    owner: user.id,
    deviceno: b.deviceno,
    summary: JSON.stringify(uploadSummary(b)),
    updated: now,
    records: b.ls.map(recordRow),
  });
  return { kind: 'stored', stored, records: b.ls.length };
}

interface Pending {
  resolve(o: UploadOutcome): void;
  reject(e: Error): void;
}

/**
 * Uploads parsed, checked and stored on a thread of their own with its own
 * connection to the database file, so that a 54,000-record upload never holds
 * up the other requests. Started at the first upload.
 */
export class UploadWorker {
  private worker: Worker | undefined;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly database: string) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    // From the sources the thread needs the TypeScript loader; a built service runs its bundled copy.
    const entry = import.meta.url.endsWith('.ts') ? './upload-worker.boot.mjs' : './upload-worker.mjs';
    const w = new Worker(new URL(entry, import.meta.url), { workerData: { database: this.database } });
    w.on('message', (m: { id: number; outcome?: UploadOutcome; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.outcome) p?.resolve(m.outcome);
      else p?.reject(new Error(m.error ?? 'upload thread failed'));
    });
    const fail = (e: Error) => {
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
      this.worker = undefined;
    };
    w.on('error', fail);
    w.on('exit', () => fail(new Error('upload thread stopped')));
    this.worker = w;
    return w;
  }

  run(user: Account, now: number, body: Buffer): Promise<UploadOutcome> {
    const w = this.start();
    const id = this.next++;
    // Hand the bytes over without a copy when the buffer is the body's own.
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const bytes = own ? new Uint8Array(body.buffer) : new Uint8Array(body);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ id, user, now, bytes }, [bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    if (w) {
      w.removeAllListeners('exit');
      await w.terminate();
    }
  }
}
