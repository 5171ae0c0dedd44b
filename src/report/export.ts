// Export of a drawn report: the picture of the summary page, the PDF, the
// storage check and the saved file, as the download button starts it.
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Files, Log, System, Ui } from '@/platform/ports';
import { backingScale } from './canvas';
import type { DisplayList } from './ops';
import { writePdf, type Picture, type TextPicture } from './pdf';
import { pageHeight } from './units';
import packageInfo from '../../package.json';

/** The app's version, carried in every report's properties. */
export const APP_VERSION: string = packageInfo.version;

/** The summary picture: BL at eight times its displayed size, GT at the display's ratio, never above the canvas limits. */
export const BL_PICTURE_SCALE = 8;
export const PDF_MIME = 'application/pdf';
/** Time given to the screen to show the loading indicator before the build starts. */
export const PAINT_WAIT_MS = 32;

/** Renders display lists into pictures (a canvas in the app). */
export interface PictureRenderer {
  /** The summary list at `scale` device pixels per CSS pixel of a `cssWidth` wide page, as a JPEG. */
  picture(list: DisplayList, cssWidth: number, scale: number): Promise<Picture>;
  /** The display's device pixels per CSS pixel. */
  pixelRatio: number;
  /** The report font as Base64 (fetched when a text needs it). */
  loadFont?: () => Promise<string>;
  textPicture?: TextPicture;
}

/** One report as the export writes it. */
export interface ReportJob {
  deviceno: string;
  summary: DisplayList;
  cssWidth: number;
  /** Wanted picture scale before the canvas limits. */
  pictureScale: number;
  dataPages: number;
  /** Data page `index` in its PDF rendering. */
  page(index: number): DisplayList;
  /** Text the fingerprint is taken of. */
  recordsText(): string;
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
  constructor(
    private readonly ports: ExportPorts,
    private readonly renderer: PictureRenderer,
    private readonly now: () => number = Date.now,
  ) {}

  showLoadingFunc(): void {
    this.ports.ui.showLoading(t('exported'));
  }

  /** Builds the PDF of a job as a data URL (the picture, then the data pages). */
  async build(job: ReportJob): Promise<string> {
    const height = pageHeight(job.cssWidth);
    const scale = backingScale(job.cssWidth, height, job.pictureScale);
    const picture = await this.renderer.picture(job.summary, job.cssWidth, scale);
    const { fingerprint } = await import('./fingerprint');
    const created = new Date(this.now());
    return writePdf({
      picture,
      dataPages: job.dataPages,
      page: job.page,
      properties: {
        title: `Data Report ${job.deviceno}`,
        subject: job.deviceno,
        author: `Varnicle ${APP_VERSION}`,
        creator: `Varnicle ${APP_VERSION}`,
        keywords: await fingerprint(job.recordsText()),
      },
      created,
      textPicture: this.renderer.textPicture,
      loadFont: this.renderer.loadFont,
    });
  }

  /**
   * The download button: loading indicator, PDF, storage check, file.
   * Resolves true when the file was written; any failure hides the
   * indicator and claims nothing.
   */
  async run(job: ReportJob): Promise<boolean> {
    this.showLoadingFunc();
    // The build holds the event thread for a while: let the indicator be painted first.
    await new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_MS));
    let dataUrl: string;
    try {
      dataUrl = await this.build(job);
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
    const open = await this.ports.ui.modal({
      title: t('exportsuccessful'),
      content: `${t('fileaddr')}${path}\n ${t('isitopen')}`,
      showCancel: true,
      cancelText: t('cancel'),
      confirmText: t('ok'),
    });
    if (open) {
      try {
        await this.ports.files.open(path, PDF_MIME);
      } catch (error) {
        this.ports.log.log('open report', error instanceof Error ? error.message : String(error));
      }
    }
    return true;
  }

  private failed(where: string, error: unknown): false {
    this.ports.log.log(where, error instanceof Error ? error.message : String(error));
    this.ports.ui.hideLoading();
    this.ports.ui.toast({ title: tx('reportNotSaved'), icon: 'none' });
    return false;
  }
}
