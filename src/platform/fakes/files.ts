import type { Files } from '@/platform/ports';

/** Documents kept in memory under an app-private folder path. */
export class FakeFiles implements Files {
  static readonly FOLDER = '/data/app/files/documents';
  readonly documents = new Map<string, Uint8Array>();
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  storagePermission = true;
  permissionRequests = 0;
  /** When set, the next writes reject with this error. */
  writeError: Error | undefined;
  openError: Error | undefined;

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    if (this.writeError) throw this.writeError;
    if (name.includes('/') || name.includes('\\') || name === '..' || name === '.' || name === '') {
      throw new Error(`unsafe document name: ${JSON.stringify(name)}`);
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

  async requestStoragePermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.storagePermission;
  }
}
