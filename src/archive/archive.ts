// The archive: every complete BL read-out and every GT history a report was
// opened from, kept on the phone as it was read. A small index (in the
// key-value store, read at start-up) lists the entries; each entry's body
// (the records) lives in the bulk store and is read only when it is opened.
// A body is written first and listed only once it is whole, so a failed
// write leaves the archive as it was.
import type { BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl/types';
import { KEY } from '@/common/keys';
import { dateFormatOf, formatDate } from '@/common/datetime';
import type { BulkStore, KeyValueStore, Log } from '@/platform/ports';
import { blRecordsText, fingerprint, gtRecordsText } from '@/report/fingerprint';
import type { GtRecord, GtReportDevice } from '@/report/gt';

import { tx } from '@/locale/extra';
import type { Ui } from '@/platform/ports';

/** Index of the archive in the key-value store. */
export const ARCHIVE_KEY = 'archive';
/** Set while the chart and report screens show an archived entry: its id. */
export const ARCHIVE_OPEN_KEY = 'archiveopen';
export const ARCHIVE_MAX_ENTRIES = 100;
export const ARCHIVE_MAX_BYTES = 256 * 1024 * 1024;
export const ARCHIVE_LIMITS = { entries: ARCHIVE_MAX_ENTRIES, bytes: ARCHIVE_MAX_BYTES } as const;
const BODY_PREFIX = 'archive/';
const QUARTER_HOUR_MIN = 15;

export type ArchiveKind = 'bl' | 'gt';

/** A BL read-out as the detail screen held it when its list was whole. */
export interface BlArchiveBody {
  kind: 'bl';
  /** ms */
  readAt: number;
  device: BlDevice;
  config: DeviceConfig;
  tipmsg: string;
  statistics: Statistics;
  temps: readonly TempRecord[];
}

/** A GT history as the report was opened from it. */
export interface GtArchiveBody {
  kind: 'gt';
  readAt: number;
  device: GtReportDevice;
  ls: readonly GtRecord[];
}

export type ArchiveBody = BlArchiveBody | GtArchiveBody;

/** One line of the list: all the list shows, without the records. */
export interface ArchiveEntry {
  id: string;
  kind: ArchiveKind;
  deviceno: string;
  readAt: number;
  count: number;
  /** instants of the first and last record, ms; null for an empty list */
  first: number | null;
  last: number | null;
  /** minutes east of UTC the logger's clock runs in */
  zoneMinutes: number;
  uploaded: boolean;
  /** bytes the body takes in storage */
  bytes: number;
  fingerprint: string;
}

/** Entries removed for room, kept until the archive screen has said so. */
export interface RemovedNote {
  deviceno: string;
  readAt: number;
}

interface StoredIndex {
  entries: ArchiveEntry[];
  removed: RemovedNote[];
}

export interface ArchiveListing {
  /** newest first */
  entries: ArchiveEntry[];
  /** index lines that could not be read, left out */
  damaged: number;
  removed: RemovedNote[];
  bytes: number;
}

export type ArchiveOutcome =
  { status: 'archived'; entry: ArchiveEntry; removed: ArchiveEntry[] } | { status: 'kept'; entry: ArchiveEntry } | { status: 'failed'; error: unknown };

export interface ArchivePorts {
  kv: KeyValueStore;
  bulk: BulkStore;
  log: Log;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function validEntry(v: unknown): v is ArchiveEntry {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    (v.kind === 'bl' || v.kind === 'gt') &&
    typeof v.deviceno === 'string' &&
    isTime(v.readAt) &&
    typeof v.count === 'number' &&
    (v.first === null || isTime(v.first)) &&
    (v.last === null || isTime(v.last)) &&
    typeof v.zoneMinutes === 'number' &&
    typeof v.uploaded === 'boolean' &&
    typeof v.bytes === 'number' &&
    typeof v.fingerprint === 'string'
  );
}

function validNote(v: unknown): v is RemovedNote {
  return isObject(v) && typeof v.deviceno === 'string' && isTime(v.readAt);
}

/** The index as stored, with what cannot be read counted and left out. */
function readIndex(kv: KeyValueStore): { index: StoredIndex; damaged: number } {
  const raw = kv.get<unknown>(ARCHIVE_KEY);
  if (raw === undefined) return { index: { entries: [], removed: [] }, damaged: 0 };
  if (!isObject(raw) || !Array.isArray(raw.entries)) return { index: { entries: [], removed: [] }, damaged: 1 };
  const entries = raw.entries.filter(validEntry);
  const removed = Array.isArray(raw.removed) ? raw.removed.filter(validNote) : [];
  return { index: { entries: [...entries], removed: [...removed] }, damaged: raw.entries.length - entries.length };
}

const newestFirst = (a: ArchiveEntry, b: ArchiveEntry): number => b.readAt - a.readAt;

/** What the list shows; reads no body. */
export function listArchive(kv: KeyValueStore): ArchiveListing {
  const { index, damaged } = readIndex(kv);
  const entries = [...index.entries].sort(newestFirst);
  return { entries, damaged, removed: index.removed, bytes: entries.reduce((n, e) => n + e.bytes, 0) };
}

/** The entry the chart and report screens show while one is opened from the archive, else undefined. */
export function openedEntry(kv: KeyValueStore): ArchiveEntry | undefined {
  const id = kv.get<unknown>(ARCHIVE_OPEN_KEY);
  return typeof id === 'string' ? readIndex(kv).index.entries.find((e) => e.id === id) : undefined;
}

/** What the chart and report screens say above an archived entry, so it is never taken for a reading of now; "" otherwise. */
export function archiveShownText(kv: KeyValueStore): string {
  const entry = openedEntry(kv);
  return entry ? tx('archiveShown', { when: formatDate(new Date(entry.readAt), dateFormatOf(kv.get(KEY.datetimevalue))) }) : '';
}

// One archive change at a time, app-wide: two read-outs finishing together never lose an entry.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

const bodyKey = (id: string): string => BODY_PREFIX + id;

/** An entry's id: the logger and the fingerprint of its records, so the same read-out has one. */
const idOf = (kind: ArchiveKind, deviceno: string, print: string): string =>
  `${kind}-${deviceno.replace(/[^A-Za-z0-9_-]/g, '_')}-${print.slice('sha256:'.length, 'sha256:'.length + 32)}`;

function recordsOf(body: ArchiveBody): { count: number; first: number | null; last: number | null; text: string } {
  if (body.kind === 'bl') {
    const n = body.temps.length;
    return { count: n, first: n ? body.temps[0].time : null, last: n ? body.temps[n - 1].time : null, text: blRecordsText(body.temps) };
  }
  const n = body.ls.length;
  return { count: n, first: n ? body.ls[0].datetimes : null, last: n ? body.ls[n - 1].datetimes : null, text: gtRecordsText(body.ls) };
}

function zoneOf(body: ArchiveBody): number {
  const q = body.kind === 'bl' ? body.config.utcx : body.device.deviceset?.utc;
  return (Number(q) || 0) * QUARTER_HOUR_MIN;
}

/**
 * Keeps a read-out. The same logger's same records are kept once (an entry
 * already there is left as it is); over the limits the oldest entries go,
 * and the result names them. A body that cannot be written changes nothing.
 */
export function archiveReadout(ports: ArchivePorts, body: ArchiveBody, limits: { entries: number; bytes: number } = ARCHIVE_LIMITS): Promise<ArchiveOutcome> {
  return serial(async () => {
    let entry: ArchiveEntry;
    try {
      const { count, first, last, text } = recordsOf(body);
      const print = await fingerprint(text);
      const deviceno = String(body.device.deviceno ?? '');
      const id = idOf(body.kind, deviceno, print);
      const known = readIndex(ports.kv).index.entries.find((e) => e.id === id && e.deviceno === deviceno);
      if (known) return { status: 'kept', entry: known };
      const bytes = await ports.bulk.set(bodyKey(id), body);
      entry = { id, kind: body.kind, deviceno, readAt: body.readAt, count, first, last, zoneMinutes: zoneOf(body), uploaded: false, bytes, fingerprint: print };
    } catch (error) {
      ports.log.log('archive write', error instanceof Error ? error.message : String(error));
      return { status: 'failed', error };
    }
    const { index } = readIndex(ports.kv);
    const entries = [...index.entries, entry];
    const removed: ArchiveEntry[] = [];
    const total = () => entries.reduce((n, e) => n + e.bytes, 0);
    while (entries.length > 1 && (entries.length > limits.entries || total() > limits.bytes)) {
      let oldest = entries[0] === entry ? 1 : 0;
      for (let i = 0; i < entries.length; i++) if (entries[i] !== entry && entries[i].readAt < entries[oldest].readAt) oldest = i;
      removed.push(...entries.splice(oldest, 1));
    }
    ports.kv.set(ARCHIVE_KEY, { entries, removed: [...index.removed, ...removed.map((e) => ({ deviceno: e.deviceno, readAt: e.readAt }))] });
    for (const e of removed) await ports.bulk.remove(bodyKey(e.id)).catch((error: unknown) => ports.log.log('archive remove', String(error)));
    return { status: 'archived', entry, removed };
  });
}

function validBody(v: unknown, entry: ArchiveEntry): v is ArchiveBody {
  if (!isObject(v) || v.kind !== entry.kind || !isTime(v.readAt) || !isObject(v.device)) return false;
  const list = v.kind === 'bl' ? v.temps : v.ls;
  if (!Array.isArray(list) || list.length !== entry.count) return false;
  const time = v.kind === 'bl' ? 'time' : 'datetimes';
  for (const r of list) if (!isObject(r) || !isTime(r[time])) return false;
  return v.kind === 'gt' || (isObject(v.config) && isObject(v.statistics));
}

/** An entry's body: read now, checked against its index line; 'damaged' when it cannot be used. */
export async function openEntry(ports: ArchivePorts, entry: ArchiveEntry): Promise<ArchiveBody | 'damaged'> {
  try {
    const body = await ports.bulk.get<unknown>(bodyKey(entry.id));
    if (validBody(body, entry)) return body;
    ports.log.log('archive open', `${entry.id}: ${body === undefined ? 'missing' : 'not a read-out'}`);
  } catch (error) {
    ports.log.log('archive open', `${entry.id}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return 'damaged';
}

/** The keys the chart and report screens read, for an opened entry, marked as from the archive. */
export function storeKeysOf(body: ArchiveBody, id: string): Record<string, unknown> {
  return body.kind === 'bl'
    ? {
        [KEY.bldevice]: body.device,
        [KEY.deviceconfig]: body.config,
        [KEY.tipmsg]: body.tipmsg,
        [KEY.statistics]: body.statistics,
        [KEY.temps]: body.temps,
        [ARCHIVE_OPEN_KEY]: id,
      }
    : { [KEY.device]: body.device, [KEY.ls]: body.ls, [ARCHIVE_OPEN_KEY]: id };
}

function changeEntries(kv: KeyValueStore, change: (index: StoredIndex) => StoredIndex): void {
  const { index } = readIndex(kv);
  kv.set(ARCHIVE_KEY, change(index));
}

/** An entry whose records reached the cloud. */
export function markUploaded(kv: KeyValueStore, id: string): Promise<void> {
  return serial(async () => changeEntries(kv, (i) => ({ ...i, entries: i.entries.map((e) => (e.id === id ? { ...e, uploaded: true } : e)) })));
}

/** A fresh read-out uploaded from the detail screen: its archive entry (when kept) shows it. */
export async function markReadoutUploaded(kv: KeyValueStore, deviceno: string, temps: readonly TempRecord[]): Promise<void> {
  const id = idOf('bl', deviceno, await fingerprint(blRecordsText(temps)));
  await markUploaded(kv, id);
}

/** The screen said which entries were removed for room. */
export function forgetRemoved(kv: KeyValueStore): Promise<void> {
  return serial(async () => changeEntries(kv, (i) => ({ ...i, removed: [] })));
}

/** Bodies no index line names (a write whose index never landed) are removed. */
export function sweepArchive(ports: ArchivePorts): Promise<number> {
  return serial(async () => {
    const { index, damaged } = readIndex(ports.kv);
    // With lines unreadable, an unlisted body may be one of theirs: keep everything.
    if (damaged > 0) return 0;
    const listed = new Set(index.entries.map((e) => bodyKey(e.id)));
    let swept = 0;
    for (const key of await ports.bulk.keys()) {
      if (!key.startsWith(BODY_PREFIX) || listed.has(key)) continue;
      await ports.bulk.remove(key);
      swept++;
    }
    return swept;
  });
}

const MESSAGE_TOAST_MS = 3000;
// Read-outs whose archiving failed and was said: said once, not at every hand-over.
const told = new Set<string>();

/** Short text of a removed entry: its logger and when it was read. */
export function removedText(notes: readonly RemovedNote[], when: (ms: number) => string = (ms) => new Date(ms).toISOString().slice(0, 10)): string {
  return notes.map((n) => `${n.deviceno} ${when(n.readAt)}`).join(', ');
}

/**
 * The screens' one call: keeps the read-out and says what the user must
 * know (it could not be kept; older entries made room). The read-out shown
 * stays usable whatever happens here.
 */
export async function keepReadout(ports: ArchivePorts & { ui: Ui }, body: ArchiveBody): Promise<ArchiveOutcome> {
  const outcome = await archiveReadout(ports, body);
  const key = `${body.kind}:${String(body.device.deviceno)}:${body.readAt}`;
  if (outcome.status === 'failed') {
    if (!told.has(key)) ports.ui.toast({ title: tx('archiveFailed'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
    told.add(key);
  } else if (outcome.status === 'archived' && outcome.removed.length > 0) {
    ports.ui.toast({ title: tx('archiveRemoved', { what: removedText(outcome.removed) }), icon: 'none', durationMs: MESSAGE_TOAST_MS });
  }
  return outcome;
}
