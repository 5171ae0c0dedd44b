import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { BulkStore } from '@/platform/ports';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';
import { utf8Length } from '@/platform/web/bulk';
import { fileNameOf, keyOf } from './kv';
import { removeIfPresent, textChunks, type FileSystem } from './fs';

const FOLDER = 'bulk';
const VALUE = '.v';
const WRITING = '.tmp';
const EARLIER = '.old'; // the value before, while a new one is moved into place
const CHUNK_CHARS = 512 * 1024;

/**
 * Large values as one file per key in the app-private data folder, read only
 * when asked for. A value is written in pieces to a temporary file and renamed
 * into place while the earlier one steps aside, so a failed write (storage
 * full) leaves the earlier value.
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
    const base = this.path(key);
    // A write cut off between its two renames leaves the earlier value aside: it still counts.
    const path = (await this.exists(base + VALUE)) ? base + VALUE : (await this.exists(base + EARLIER)) ? base + EARLIER : undefined;
    if (path === undefined) return undefined;
    const { data } = await this.fs.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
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
    } catch (error) {
      await removeIfPresent(fs, base + WRITING, directory).catch(() => {});
      throw error;
    }
    // The earlier value steps aside until the new one is in place, and comes back if it cannot be
    // (not every platform's rename replaces an existing file).
    let hadEarlier = false;
    try {
      hadEarlier = await this.exists(base + VALUE);
      if (hadEarlier) {
        await removeIfPresent(fs, base + EARLIER, directory);
        await fs.rename({ from: base + VALUE, to: base + EARLIER, directory, toDirectory: directory });
      }
      await fs.rename({ from: base + WRITING, to: base + VALUE, directory, toDirectory: directory });
    } catch (error) {
      if (hadEarlier && !(await this.exists(base + VALUE)))
        await fs.rename({ from: base + EARLIER, to: base + VALUE, directory, toDirectory: directory }).catch(() => {});
      await removeIfPresent(fs, base + WRITING, directory).catch(() => {});
      throw error;
    }
    if (hadEarlier) await removeIfPresent(fs, base + EARLIER, directory).catch(() => {});
    return utf8Length(text);
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    await removeIfPresent(this.fs, this.path(key) + EARLIER, this.directory);
    await removeIfPresent(this.fs, this.path(key) + VALUE, this.directory);
  }

  async keys(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: FOLDER, directory: this.directory });
      const names = new Set<string>();
      for (const f of files) {
        if (f.type !== 'file') continue;
        for (const end of [VALUE, EARLIER]) if (f.name.endsWith(end)) names.add(keyOf(f.name.slice(0, -end.length)));
      }
      return [...names];
    } catch {
      return [];
    }
  }
}
