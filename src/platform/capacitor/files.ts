import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Share } from '@capacitor/share';
import type { Files, Log, PermissionOutcome, ShareOutcome } from '@/platform/ports';
import { checkDocumentName } from '@/platform/web/files';
import { removeIfPresent, type FileSystem } from './fs';

const FOLDER = 'documents';
// A multiple of 3 bytes, so every piece is whole base64 with no padding inside the file.
const CHUNK_BYTES = 3 * 256 * 1024;

let writeCount = 0;

async function exists(fs: FileSystem, path: string, directory: Directory): Promise<boolean> {
  try {
    await fs.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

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

  private writes: Promise<unknown> = Promise.resolve();

  /** Writes run one after another, so of two writes of one name the later one always ends in place. */
  writeDocument(name: string, data: Uint8Array): Promise<string> {
    try {
      checkDocumentName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const run = this.writes.then(
      () => this.write(name, data),
      () => this.write(name, data),
    );
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async write(name: string, data: Uint8Array): Promise<string> {
    const { fs, directory } = this;
    const path = `${FOLDER}/${name}`;
    // Each write has a temporary file of its own, so two exports of one name never mix their pieces.
    const stamp = `${Date.now().toString(36)}-${(++writeCount).toString(36)}`;
    const temp = `${FOLDER}/.${name}.${stamp}.tmp`;
    const backup = `${FOLDER}/.${name}.${stamp}.old`;
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < data.length || pieces.length === 0; at += CHUNK_BYTES) pieces.push(data.subarray(at, at + CHUNK_BYTES));
    try {
      await fs.writeFile({ path: temp, data: base64(pieces[0]), directory, recursive: true });
      for (const piece of pieces.slice(1)) await fs.appendFile({ path: temp, data: base64(piece), directory });
    } catch (error) {
      await removeIfPresent(fs, temp, directory).catch(() => {});
      throw error;
    }
    // The earlier file steps aside until the new one is in place, and comes back if it cannot be.
    let hadEarlier = false;
    try {
      hadEarlier = await exists(fs, path, directory);
      if (hadEarlier) await fs.rename({ from: path, to: backup, directory, toDirectory: directory });
    } catch (error) {
      await removeIfPresent(fs, temp, directory).catch(() => {});
      throw error;
    }
    try {
      await fs.rename({ from: temp, to: path, directory, toDirectory: directory });
    } catch (error) {
      if (hadEarlier) await fs.rename({ from: backup, to: path, directory, toDirectory: directory }).catch(() => {});
      await removeIfPresent(fs, temp, directory).catch(() => {});
      throw error;
    }
    if (hadEarlier) await removeIfPresent(fs, backup, directory).catch((error) => this.log.log('files backup left', String(error)));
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

  /** Hands a saved document to the share sheet; closing the sheet is no failure. */
  async share(path: string, mimeType: string, title?: string): Promise<ShareOutcome> {
    try {
      await Share.share({ files: [path], title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      this.log.log('files share failed', { mimeType, error: String(error) });
      throw error;
    }
  }

  async requestStoragePermission(): Promise<PermissionOutcome> {
    // Reports go to the app-private folder; the request matters only for older Android versions.
    try {
      const status = await Filesystem.requestPermissions();
      // After a refusal Android offers a rationale unless the user refused for good.
      if (status.publicStorage === 'granted') return 'granted';
      return status.publicStorage === 'denied' ? 'refused-for-good' : 'refused';
    } catch (error) {
      this.log.log('files storage permission', String(error));
      return 'refused';
    }
  }
}

/** Both platforms reject a closed share sheet with a message that says it was cancelled ("Share canceled"). */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
