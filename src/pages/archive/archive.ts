import { reactive } from 'vue';
import { KEY, dateFormatOf, formatDate } from '@/common';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import {
  ARCHIVE_MAX_BYTES,
  ARCHIVE_MAX_ENTRIES,
  ARCHIVE_OPEN_KEY,
  forgetRemoved,
  listArchive,
  markUploaded,
  openEntry,
  removedText,
  storeKeysOf,
  sweepArchive,
  type ArchiveBody,
  type ArchiveEntry,
} from '@/archive/archive';
import { CsvExport } from '@/archive/exports';
import { instantText } from '@/report/text';
import { uploadArchived } from '@/archive/upload';

const QUARTER_HOUR_MIN = 15;
const MESSAGE_TOAST_MS = 3000;
/** The keys an opened entry is put under, held back to be put back when the user returns here. */
const HANDED_KEYS = [KEY.bldevice, KEY.deviceconfig, KEY.tipmsg, KEY.statistics, KEY.temps, KEY.device, KEY.ls, ARCHIVE_OPEN_KEY];

/** "24.1 MB"; under a megabyte in kB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.ceil(bytes / 1024))} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export interface EntryView {
  id: string;
  kind: 'bl' | 'gt';
  readAt: string;
  records: string;
  range: string;
  /** null where an upload does not apply (GT histories live in the cloud already) */
  uploaded: boolean | null;
}

export interface LoggerGroup {
  deviceno: string;
  entries: EntryView[];
}

/** The archive screen: every kept read-out by logger, newest first; each opens offline as after a fresh read-out. */
export class ArchiveModel {
  readonly state = reactive({
    groups: [] as LoggerGroup[],
    usage: '',
    removed: '',
    damaged: '',
    /** The entry an action is running for; every action waits until it is done. */
    busy: '' as string,
    loaded: false,
  });
  private entries = new Map<string, ArchiveEntry>();
  private earlier: Record<string, unknown> | null = null;
  private readonly csv: CsvExport;

  constructor(
    private readonly ports: Ports,
    now: () => number = Date.now,
  ) {
    this.csv = new CsvExport(ports, now);
  }

  onShow(): void {
    this.ports.ui.setTitle(tx('archiveTitle'));
    this.putBackEarlier();
    this.refresh();
  }

  onUnload(): void {
    this.putBackEarlier();
  }

  onPullDownRefresh(): void {
    this.refresh();
    void sweepArchive(this.ports)
      .then((n) => n > 0 && this.ports.log.log('archive sweep', n))
      .catch((error: unknown) => this.ports.log.log('archive sweep', String(error)))
      .finally(() => this.ports.ui.stopPullDownRefresh());
  }

  get isEmpty(): boolean {
    return this.state.loaded && this.state.groups.length === 0;
  }

  /** Reads the index only: no record list is loaded for the list. */
  refresh(): void {
    const listing = listArchive(this.ports.kv);
    const pattern = dateFormatOf(this.ports.kv.get(KEY.datetimevalue));
    this.entries = new Map(listing.entries.map((e) => [e.id, e]));
    const groups = new Map<string, LoggerGroup>();
    for (const e of listing.entries) {
      const utc = e.zoneMinutes / QUARTER_HOUR_MIN;
      const view: EntryView = {
        id: e.id,
        kind: e.kind,
        readAt: formatDate(new Date(e.readAt), pattern),
        records: e.count === 1 ? tx('archiveRecordsOne') : tx('archiveRecords', { n: e.count }),
        range: `${instantText(e.first ?? undefined, utc, pattern)} – ${instantText(e.last ?? undefined, utc, pattern)}`,
        uploaded: e.kind === 'bl' ? e.uploaded : null,
      };
      const group = groups.get(e.deviceno) ?? { deviceno: e.deviceno, entries: [] };
      group.entries.push(view);
      groups.set(e.deviceno, group);
    }
    const s = this.state;
    s.groups = [...groups.values()];
    s.usage = tx('archiveUsage', { n: listing.entries.length, max: ARCHIVE_MAX_ENTRIES, used: sizeText(listing.bytes), cap: sizeText(ARCHIVE_MAX_BYTES) });
    s.removed = listing.removed.length > 0 ? tx('archiveRemoved', { what: removedText(listing.removed, (ms) => formatDate(new Date(ms), pattern)) }) : '';
    s.damaged = listing.damaged === 0 ? '' : listing.damaged === 1 ? tx('archiveDamagedOne') : tx('archiveDamaged', { n: listing.damaged });
    s.loaded = true;
  }

  /** The notice of removed entries was read. */
  dismissRemoved(): void {
    this.state.removed = '';
    void forgetRemoved(this.ports.kv);
  }

  /** Reads an entry's body for one action; a damaged one is said and the list stays. */
  private async withBody(id: string, act: (body: ArchiveBody, entry: ArchiveEntry) => Promise<void> | void): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry || this.state.busy) return;
    this.state.busy = id;
    const { ui } = this.ports;
    ui.showLoading(t('load'));
    let body: ArchiveBody | 'damaged';
    try {
      body = await openEntry(this.ports, entry);
    } finally {
      ui.hideLoading();
    }
    try {
      if (body === 'damaged') ui.toast({ title: tx('archiveEntryDamaged'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
      else await act(body, entry);
    } finally {
      this.state.busy = '';
    }
  }

  /** Puts the entry under the keys the chart and report screens read; what was there comes back on return. */
  private handOver(body: ArchiveBody, id: string): void {
    const kv = this.ports.kv;
    if (!this.earlier) this.earlier = Object.fromEntries(HANDED_KEYS.map((k) => [k, kv.get(k)]));
    kv.setAll(storeKeysOf(body, id));
  }

  private putBackEarlier(): void {
    const earlier = this.earlier;
    if (!earlier) return;
    this.earlier = null;
    const kv = this.ports.kv;
    const keep: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(earlier)) {
      if (v === undefined) kv.remove(k);
      else keep[k] = v;
    }
    if (Object.keys(keep).length > 0) kv.setAll(keep);
  }

  chart(id: string): Promise<void> {
    return this.withBody(id, (body) => {
      if (body.kind !== 'bl') return;
      this.handOver(body, id);
      this.ports.nav.navigateTo(ROUTE.blLine);
    });
  }

  report(id: string): Promise<void> {
    return this.withBody(id, (body) => {
      this.handOver(body, id);
      this.ports.nav.navigateTo(body.kind === 'bl' ? ROUTE.blPre : ROUTE.gtPre);
    });
  }

  csvFile(id: string): Promise<void> {
    return this.withBody(id, async (body) => {
      await this.csv.run(
        body.kind === 'bl' ? { kind: 'bl', device: body.device, config: body.config, temps: body.temps } : { kind: 'gt', device: body.device, ls: body.ls },
      );
    });
  }

  /** A read-out whose upload failed (or never ran) sent now; the entry then shows it was uploaded. */
  uploadEntry(id: string): Promise<void> {
    return this.withBody(id, async (body, entry) => {
      if (body.kind !== 'bl') return;
      const outcome = await uploadArchived(this.ports, body);
      if (outcome === 'stored' || outcome === 'already') {
        await markUploaded(this.ports.kv, entry.id);
        this.refresh();
      }
    });
  }
}
