// Export of a drawn report: every page from its display list, the
// fingerprint of what the pages print, the storage check and the saved file,
// as the download button starts it.
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Files, Log, ModalOptions, System, Ui } from '@/platform/ports';
import {
  canonicalPages,
  fullFingerprintText,
  LINE_CHECKS_NAME,
  keywordsText,
  lineChecks,
  placedOf,
  sha256Hex,
  shortFingerprintText,
  type Placed,
} from './canonical';
import type { DisplayList, TextOp } from './ops';
import { helveticaCan, SUMMARY_PT_PER_PX, unitPtOf, writePlannedPdf, type PdfPage, type TextPicture } from './pdf';
import { offerSaved } from './share';
import packageInfo from '../../package.json';

/** The app's version, carried in every report's properties and on its evidence page. */
export const APP_VERSION: string = packageInfo.version;

export const PDF_MIME = 'application/pdf';
/** Time given to the screen to show the loading indicator before the build starts. */
export const PAINT_WAIT_MS = 32;

/** What the writer needs beside the lists: the report font and a last resort for texts no font holds. */
export interface PictureRenderer {
  /** The display's device pixels per CSS pixel (the screen's, not the file's: the file is the same on every screen). */
  pixelRatio: number;
  /** The report font as Base64 (fetched when a text needs it). */
  loadFont?: () => Promise<string>;
  textPicture?: TextPicture;
}

/** One report as the export writes it. */
export interface ReportJob {
  deviceno: string;
  /** Page 1, sizes in CSS pixels as the screen draws it. */
  summary: DisplayList;
  dataPages: number;
  /** Data page `index` in its PDF rendering. */
  page(index: number): DisplayList;
  /** The last page. */
  evidence(): DisplayList;
  /** Text the records hash is taken of (the raw records, as read). */
  recordsText(): string;
}

/** Where the fingerprint stands on a page: its foot, clear of the website and the page label. */
function footOf(pageIndex: number, list: DisplayList): TextOp {
  if (pageIndex === 0) {
    // Page 1's own foot: BL has its rule at 291 and its label at 297, GT at 285 and 291.
    const bl = list.ops.some((o) => o.op === 'line' && o.y1 === 291 && o.y2 === 291);
    return { op: 'text', x: 120, y: bl ? 296 : 291, text: '', size: 4, color: '#555555' };
  }
  return { op: 'text', x: 110, y: 291, text: '', size: 6, color: '#555555' };
}

/** A built file: its data URL and the fingerprint it prints. */
export interface BuiltReport {
  dataUrl: string;
  fingerprint: string;
  records: string;
}

/** The dialog after a saved file: where it is, and the offer to open it. */
export function savedDialog(path: string): ModalOptions {
  const label = t('fileaddr');
  // "File address:documents/…" reads as one word: a blank after a Latin colon.
  const sep = /:$/.test(label) ? ' ' : '';
  return {
    title: t('exportsuccessful'),
    content: `${label}${sep}${path}\n${tx('repOpenIt')}`,
    showCancel: true,
    cancelText: t('cancel'),
    confirmText: t('ok'),
  };
}

export interface ExportPorts {
  ui: Ui;
  files: Files;
  system: System;
  log: Log;
}

/** A file name from a device number: only letters, digits, "_" and "-" stay, so no text can leave the documents folder. */
export function safeName(deviceno: string): string {
  return String(deviceno ?? '').replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

/** `deviceno`, "_", the Unix seconds rounded up, ".pdf". */
export function reportFileName(deviceno: string, nowMs: number): string {
  return `${safeName(deviceno)}_${Math.ceil(nowMs / 1000)}.pdf`;
}

/** Major number of an OS version text ("9", "10.0.1" → 10); NaN when it has none. */
export function osMajor(version: string | undefined): number {
  const n = Number.parseInt(String(version ?? '').trim(), 10);
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * Android 10 and older ask for storage first; a refusal for now is asked
 * once more, a refusal for good stops. Other phones (and an unknown version)
 * go on at once.
 */
export async function storageCheck(system: Pick<System, 'platform' | 'osVersion'>, files: Pick<Files, 'requestStoragePermission'>): Promise<boolean> {
  if (system.platform !== 'android') return true;
  const major = osMajor(system.osVersion);
  if (!(major <= 10)) return true;
  const first = await files.requestStoragePermission();
  if (first === 'granted') return true;
  if (first === 'refused-for-good') return false;
  return (await files.requestStoragePermission()) === 'granted';
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class ReportExporter {
  private running = false;
  constructor(
    private readonly ports: ExportPorts,
    private readonly renderer: PictureRenderer,
    private readonly now: () => number = Date.now,
    /** The screen's timers: resolves false when the screen went away meanwhile. */
    private readonly wait: (ms: number) => Promise<boolean> = (ms) => new Promise((resolve) => setTimeout(() => resolve(true), ms)),
  ) {}

  showLoadingFunc(): void {
    this.ports.ui.showLoading(t('exported'));
  }

  /** Builds the PDF of a job: all its pages as text and lines, fingerprinted. */
  async build(job: ReportJob): Promise<BuiltReport> {
    const lists: DisplayList[] = [job.summary];
    for (let p = 0; p < job.dataPages; p++) lists.push(job.page(p));
    lists.push(job.evidence());
    const records = await sha256Hex(job.recordsText());
    let fingerprint = '';
    const dataUrl = await writePlannedPdf(
      { created: new Date(this.now()), textPicture: this.renderer.textPicture, loadFont: this.renderer.loadFont },
      async (writable) => {
        // A text no font holds is drawn as a picture that no reader can read back: it cannot be part of the check.
        const placed: Placed[][] = [];
        for (const list of lists) {
          const texts: Placed[] = [];
          for (const p of placedOf(list)) if (helveticaCan(p.text) || (await writable(p.text))) texts.push(p);
          placed.push(texts);
        }
        const { lines, text } = canonicalPages(placed);
        fingerprint = await sha256Hex(text);
        const pages: PdfPage[] = lists.map((list, i) => {
          const foot = { ...footOf(i, list), text: shortFingerprintText(fingerprint) };
          const ops = [...list.ops, foot];
          if (i === lists.length - 1) ops.push({ op: 'text', x: 23, y: 279, text: fullFingerprintText(fingerprint), size: 7, color: '#000000' });
          return { list: { sizeUnit: list.sizeUnit, ops }, unitPt: unitPtOf(i), sizePt: list.sizeUnit === 'px' ? SUMMARY_PT_PER_PX : 1 };
        });
        return {
          pages,
          properties: {
            title: `Data Report ${job.deviceno}`,
            subject: job.deviceno,
            author: `Varnicle ${APP_VERSION}`,
            creator: `Varnicle ${APP_VERSION}`,
            keywords: keywordsText(fingerprint, records),
          },
          attachment: {
            name: LINE_CHECKS_NAME,
            description: 'One check byte per line of the printed text, to tell where a changed file differs',
            bytes: lineChecks(lines),
          },
        };
      },
    );
    return { dataUrl, fingerprint, records };
  }

  /**
   * The download button: loading indicator, PDF, storage check, file.
   * Resolves true when the file was written; any failure hides the
   * indicator and claims nothing.
   */
  async run(job: ReportJob): Promise<boolean> {
    // One export per tap: a second tap while one runs writes no second file.
    if (this.running) return false;
    this.running = true;
    try {
      return await this.export(job);
    } finally {
      this.running = false;
    }
  }

  /** An export is under way. */
  get busy(): boolean {
    return this.running;
  }

  private async export(job: ReportJob): Promise<boolean> {
    this.showLoadingFunc();
    // The build holds the event thread for a while: let the indicator be painted first.
    if (!(await this.wait(PAINT_WAIT_MS))) {
      // The screen was left before the build began: nothing is written, nothing claimed.
      this.ports.ui.hideLoading();
      return false;
    }
    let dataUrl: string;
    try {
      dataUrl = (await this.build(job)).dataUrl;
    } catch (error) {
      return this.failed('report build', error);
    }
    let allowed = false;
    try {
      allowed = await storageCheck(this.ports.system, this.ports.files);
    } catch (error) {
      return this.failed('storage permission', error);
    }
    if (!allowed) {
      // A refusal ends the export without a file and without a message.
      this.ports.ui.hideLoading();
      return false;
    }
    return this.savecontext(dataUrl, job.deviceno);
  }

  /** Writes the file and offers to open it. */
  async savecontext(dataUrl: string, deviceno: string): Promise<boolean> {
    const comma = dataUrl.indexOf(',');
    const name = reportFileName(deviceno, this.now());
    let path: string;
    try {
      const bytes = base64Bytes(comma >= 0 ? dataUrl.slice(comma + 1) : '');
      if (bytes.length === 0) throw new Error('empty document');
      path = await this.ports.files.writeDocument(name, bytes);
    } catch (error) {
      return this.failed('savecontext', error);
    }
    this.ports.log.log('savecontext', path);
    this.ports.ui.hideLoading();
    // OK opens the file; Share beside it hands the file to the share sheet.
    await offerSaved(this.ports, path, PDF_MIME, savedDialog(path));
    return true;
  }

  private failed(where: string, error: unknown): false {
    this.ports.log.log(where, error instanceof Error ? error.message : String(error));
    this.ports.ui.hideLoading();
    this.ports.ui.toast({ title: tx('reportNotSaved'), icon: 'none' });
    return false;
  }
}
