import type { Files, PermissionOutcome, ShareOutcome } from '@/platform/ports';

/** Documents kept in memory under an app-private folder path. */
export class FakeFiles implements Files {
  static readonly FOLDER = '/data/app/files/documents';
  readonly documents = new Map<string, Uint8Array>();
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  /** Answers of the next permission requests, in order; then `storagePermission`. */
  permissionAnswers: PermissionOutcome[] = [];
  storagePermission: PermissionOutcome = 'granted';
  permissionRequests = 0;
  /** When set, the next writes reject with this error. */
  writeError: Error | undefined;
  /** When set, a write fails at its n-th chunk (1-based) of `chunkBytes`, leaving what was there before. */
  failAtChunk = 0;
  chunkBytes = 64 * 1024;
  /** Temporary names used, one per write. */
  readonly temporaries: string[] = [];
  openError: Error | undefined;
  readonly shared: Array<{ path: string; mimeType: string; title?: string }> = [];
  /** What the next shares answer: the user shares, closes the sheet, or the sheet fails. */
  shareAnswer: ShareOutcome | Error = 'shared';
  private writes = 0;

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    if (this.writeError) throw this.writeError;
    if (name.includes('/') || name.includes('\\') || name === '..' || name === '.' || name === '') {
      throw new Error(`unsafe document name: ${JSON.stringify(name)}`);
    }
    const temp = `.${name}.${++this.writes}.tmp`;
    this.temporaries.push(temp);
    const chunks = Math.max(1, Math.ceil(data.length / this.chunkBytes));
    for (let c = 1; c <= chunks; c++) {
      await Promise.resolve();
      if (c === this.failAtChunk) throw new Error('No space left on device');
    }
    const path = `${FakeFiles.FOLDER}/${name}`;
    this.documents.set(path, new Uint8Array(data));
    return path;
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (this.openError) throw this.openError;
    if (!this.documents.has(path)) throw new Error(`no such document: ${path}`);
    this.opened.push({ path, mimeType });
  }

  async share(path: string, mimeType: string, title?: string): Promise<ShareOutcome> {
    if (!this.documents.has(path)) throw new Error(`no such document: ${path}`);
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    if (this.shareAnswer === 'shared') this.shared.push({ path, mimeType, title });
    return this.shareAnswer;
  }

  async requestStoragePermission(): Promise<PermissionOutcome> {
    this.permissionRequests++;
    return this.permissionAnswers.shift() ?? this.storagePermission;
  }
}
