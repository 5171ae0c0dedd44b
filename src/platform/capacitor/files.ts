import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { Files, Log } from '@/platform/ports';
import { checkDocumentName } from '@/platform/web/files';
import { removeIfPresent, type FileSystem } from './fs';

const FOLDER = 'documents';
// A multiple of 3 bytes, so every piece is whole base64 with no padding inside the file.
const CHUNK_BYTES = 3 * 256 * 1024;

function base64(bytes: Uint8Array): string {
  let text = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) text += String.fromCharCode(...bytes.subarray(i, i + STEP));
  return btoa(text);
}

/**
 * Reports in the app-private data folder (on Android the public Documents
 * folder would expose them to every app). Written in base64 pieces to a
 * temporary name and renamed into place, so a failed export leaves no cut file
 * under the real name.
 */
export class CapacitorFiles implements Files {
  constructor(
    private readonly log: Log,
    private readonly fs: FileSystem = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    checkDocumentName(name);
    const { fs, directory } = this;
    const path = `${FOLDER}/${name}`;
    const temp = `${FOLDER}/.${name}.tmp`;
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < data.length || pieces.length === 0; at += CHUNK_BYTES) pieces.push(data.subarray(at, at + CHUNK_BYTES));
    try {
      await fs.writeFile({ path: temp, data: base64(pieces[0]), directory, recursive: true });
      for (const piece of pieces.slice(1)) await fs.appendFile({ path: temp, data: base64(piece), directory });
      await removeIfPresent(fs, path, directory);
      await fs.rename({ from: temp, to: path, directory, toDirectory: directory });
    } catch (error) {
      await removeIfPresent(fs, temp, directory).catch(() => {});
      throw error;
    }
    return (await fs.getUri({ path, directory })).uri;
  }

  /** Opens a saved document with the phone's viewer, through the platform's file provider. */
  async open(path: string, mimeType: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    } catch (error) {
      this.log.log('files open failed', { mimeType, error: String(error) });
      throw error;
    }
  }

  async requestStoragePermission(): Promise<boolean> {
    // Reports go to the app-private folder; the request matters only for older Android versions.
    try {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    } catch (error) {
      this.log.log('files storage permission', String(error));
      return false;
    }
  }
}
