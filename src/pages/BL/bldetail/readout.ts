// The record read-out of the detail screen as a small state machine: which
// download is held, which statistics answer it is counted and timed by, when
// it is whole, when to read it again and when to say it stayed short. The
// screen sends the orders, shows the texts and stores the lists it is told of.
import {
  finishDownload,
  getDataList,
  isLastBlock,
  newDownload,
  reopenDownload,
  type DeviceConfig,
  type Download,
  type Statistics,
  type TempRecord,
} from '@/bl';

/** Downloads of order 5 after the first one, when the list stays short. */
export const MAX_REPEATS = 2;
/** No record block for this long during a download counts as a cut stream. */
export const WATCHDOG_MS = 15000;
/** Record bytes held while the download's statistics have not arrived (two full memories of four-byte records). */
const MAX_PENDING_BYTES = 2 * 54000 * 4;

export type ReadoutPhase = 'idle' | 'reading' | 'whole' | 'short';

/** What the screen is to do after an answer or a cut stream. */
export type ReadoutStep =
  | { kind: 'none' }
  | { kind: 'progress'; percent: number }
  /** send order 5 (start 0, count 0) */
  | { kind: 'askRecords' }
  /** send order 4: the download needs its statistics before it can be counted and timed */
  | { kind: 'askStatistics' }
  /** the list equals the count the logger holds: the same list as before, nothing new to store */
  | { kind: 'unchanged' }
  /** `late`: a block after the finish added records and finished the list again */
  | { kind: 'whole'; temps: TempRecord[]; late?: boolean }
  | { kind: 'short'; temps: TempRecord[]; n: number; m: number; late?: boolean };

/** The trip and count a statistics answer describes: first-record time, loop state and records held. */
export function tripKey(st: Pick<Statistics, 'u_firstPointDate' | 'recordcycle' | 'recordindex' | 'record_points'>): string {
  const first = st.u_firstPointDate instanceof Date ? st.u_firstPointDate.getTime() : Number(st.u_firstPointDate);
  return `${first}|${st.recordcycle}|${st.recordindex}|${st.record_points}`;
}

export interface BlockContext {
  databytemark: number;
  config: Pick<DeviceConfig, 'utcx' | 'recordmulti' | 'wakeupsec'>;
  dateFormat: string;
}

export class RecordReadout {
  phase: ReadoutPhase = 'idle';
  private download: Download = newDownload();
  /** The statistics answer that arrived after this download began: its count and timing. */
  private stats: Statistics | null = null;
  private key = '';
  private repeats = 0;
  /** Blocks that came before the download's statistics, decoded once they arrive. */
  private pending: number[][] = [];
  private pendingBytes = 0;
  /** An end flag came while the statistics were still missing. */
  private endedUntimed = false;
  /** A statistics answer has been asked for and not come yet. */
  private statsAsked = false;
  /** The next statistics answer of the same trip reads the records again into the held list. */
  private resume = false;

  /** Records held (distinct indices). */
  get held(): number {
    return this.download.count;
  }

  /** Records the download's own statistics count, or undefined before they came. */
  get expected(): number | undefined {
    return this.stats?.record_points;
  }

  /** Records dropped for an index beyond the count. */
  get dropped(): number {
    return this.download.dropped;
  }

  /** Forgets the held download (a status change, a start or a stop). */
  discard(): void {
    this.phase = 'idle';
    this.download = newDownload();
    this.stats = null;
    this.key = '';
    this.repeats = 0;
    this.pending = [];
    this.pendingBytes = 0;
    this.endedUntimed = false;
    this.statsAsked = false;
    this.resume = false;
  }

  /**
   * A new subscription during a download (pull-to-refresh, or after the link
   * was lost): its statistics answer, if it describes the same trip and
   * count, reads the records again into the held list at once.
   */
  resumeOnStatistics(): void {
    if (this.phase === 'reading') this.resume = true;
  }

  /** A statistics order went out (its answer may be lost: the watchdog then asks again). */
  askedStatistics(): void {
    this.statsAsked = true;
  }

  /** A new download begins now (its order 5 goes out); `stats` when its statistics answer is already in. */
  begin(stats?: Statistics): void {
    this.discard();
    this.phase = 'reading';
    if (stats) this.adopt(stats);
  }

  private adopt(stats: Statistics): void {
    this.stats = stats;
    this.key = tripKey(stats);
  }

  /**
   * A statistics answer (decoded by the screen). Starts a new download only
   * when it describes another trip or count than the download held; a
   * download waiting for its statistics takes these.
   */
  statistics(stats: Statistics, ctx: BlockContext): ReadoutStep {
    const key = tripKey(stats);
    this.statsAsked = false;
    if (this.phase === 'reading') {
      if (!this.stats) {
        this.adopt(stats);
        const pending = this.pending;
        this.pending = [];
        this.pendingBytes = 0;
        for (const frame of pending) this.take(frame, ctx);
        if (!this.endedUntimed) return { kind: 'none' };
        this.endedUntimed = false;
        return this.endOfStream();
      }
      if (key === this.key) {
        if (!this.resume) return { kind: 'none' };
        this.resume = false;
        if (this.download.complete) reopenDownload(this.download);
        return { kind: 'askRecords' };
      }
      this.begin(stats);
      return { kind: 'askRecords' };
    }
    if (key === this.key && this.stats) {
      if (this.phase === 'whole') return { kind: 'unchanged' };
      if (this.phase === 'short') {
        // Read again into the same list: what is held stays.
        this.phase = 'reading';
        this.repeats = 0;
        this.stats = stats;
        reopenDownload(this.download);
        return { kind: 'askRecords' };
      }
    }
    this.begin(stats);
    return { kind: 'askRecords' };
  }

  /** One record block. */
  block(frame: number[], ctx: BlockContext): ReadoutStep {
    if (this.phase === 'idle') return { kind: 'none' };
    if (!this.stats) {
      if (this.pendingBytes + frame.length <= MAX_PENDING_BYTES) {
        this.pending.push(frame);
        this.pendingBytes += frame.length;
      }
      if (!isLastBlock(frame)) return { kind: 'none' };
      this.endedUntimed = true;
      return this.askStatisticsOrGiveUp();
    }
    const r = this.take(frame, ctx);
    if (this.phase !== 'reading') {
      // A late block of a finished download: new records finish it again.
      if (r.added === 0) return { kind: 'none' };
      return this.settled(true);
    }
    if (r.last) return this.endOfStream();
    if (r.progress === undefined) return { kind: 'none' };
    // Never 100 % before the list is whole.
    return { kind: 'progress', percent: Math.max(0, Math.min(99, r.progress)) };
  }

  /**
   * No block (or no statistics answer) for the watchdog's time: the stream
   * was cut or the answer lost. `known` is the count the status answers
   * report, said when even the statistics never came.
   */
  cut(known = 0): ReadoutStep {
    if (this.phase !== 'reading') return this.statsAsked ? this.askStatisticsOrGiveUp(known) : { kind: 'none' };
    if (!this.stats) return this.askStatisticsOrGiveUp(known);
    finishDownload(this.download);
    return this.endOfStream();
  }

  private take(frame: number[], ctx: BlockContext) {
    const stats = this.stats!;
    return getDataList(frame, this.download, { ...ctx, statistics: stats, limit: stats.record_points });
  }

  private askStatisticsOrGiveUp(known = 0): ReadoutStep {
    if (this.repeats < MAX_REPEATS) {
      this.repeats++;
      return { kind: 'askStatistics' };
    }
    // Without its statistics a download can be neither counted nor timed: nothing of it is shown.
    this.statsAsked = false;
    this.phase = 'short';
    return { kind: 'short', temps: [], n: 0, m: known };
  }

  /** The stream ended (end flag or watchdog): whole, read again, or short. */
  private endOfStream(): ReadoutStep {
    const whole = this.download.count >= (this.stats?.record_points ?? 0);
    if (!whole && this.repeats < MAX_REPEATS) {
      this.repeats++;
      reopenDownload(this.download);
      return { kind: 'askRecords' };
    }
    return this.settled();
  }

  private settled(late = false): ReadoutStep {
    if (!this.download.complete) finishDownload(this.download);
    const m = this.stats?.record_points ?? 0;
    const temps = this.download.temps;
    if (this.download.count >= m) {
      this.phase = 'whole';
      return { kind: 'whole', temps, late };
    }
    this.phase = 'short';
    return { kind: 'short', temps, n: this.download.count, m, late };
  }
}
