import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { BulkStore } from '@/platform/ports';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';
import { utf8Length } from '@/platform/web/bulk';
import { fileNameOf, keyOf } from './kv';
import { removeIfPresent, textChunks, type FileSystem } from './fs';

const FOLDER = 'bulk';
const VALUE = '.v';
const WRITING = '.tmp';
const CHUNK_CHARS = 512 * 1024;

/**
 * Large values as one file per key in the app-private data folder, read only
 * when asked for. A value is written in pieces to a temporary file and renamed
 * into place, so a failed write (storage full) leaves the earlier value.
 */
export class CapacitorBulkStore implements BulkStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  private path(key: string): string {
    return `${FOLDER}/${fileNameOf(key)}`;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile({ path: this.path(key) + VALUE, directory: this.directory, encoding: Encoding.UTF8 }));
    } catch (error) {
      // Absent is no error; a file that is there but unreadable is.
      try {
        await this.fs.stat({ path: this.path(key) + VALUE, directory: this.directory });
      } catch {
        return undefined;
      }
      throw error;
    }
    return fromStoredText(typeof data === 'string' ? data : await data.text()) as T;
  }

  /** Writes run one after another, so of two writes of one key the later one ends in place. */
  set(key: string, value: unknown): Promise<number> {
    let text: string;
    try {
      text = toStoredText(value);
    } catch (error) {
      return Promise.reject(error);
    }
    const run = this.writes.then(
      () => this.write(key, text),
      () => this.write(key, text),
    );
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async write(key: string, text: string): Promise<number> {
    const { fs, directory } = this;
    const base = this.path(key);
    try {
      const [first, ...rest] = textChunks(text, CHUNK_CHARS);
      await fs.writeFile({ path: base + WRITING, data: first, directory, encoding: Encoding.UTF8, recursive: true });
      for (const piece of rest) await fs.appendFile({ path: base + WRITING, data: piece, directory, encoding: Encoding.UTF8 });
      // Not every platform's rename replaces an existing file: remove the old one first.
      await removeIfPresent(fs, base + VALUE, directory);
      await fs.rename({ from: base + WRITING, to: base + VALUE, directory, toDirectory: directory });
    } catch (error) {
      await removeIfPresent(fs, base + WRITING, directory).catch(() => {});
      throw error;
    }
    return utf8Length(text);
  }

  async remove(key: string): Promise<void> {
    await removeIfPresent(this.fs, this.path(key) + VALUE, this.directory);
  }

  async keys(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: FOLDER, directory: this.directory });
      return files.filter((f) => f.type === 'file' && f.name.endsWith(VALUE)).map((f) => keyOf(f.name.slice(0, -VALUE.length)));
    } catch {
      return [];
    }
  }
}
