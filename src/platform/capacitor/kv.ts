import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { WriteBehindStore, type Pending } from '@/platform/write-behind';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';
import { removeIfPresent, textChunks, type FileSystem } from './fs';

const FOLDER = 'kv';
const VALUE = '.v';
const WRITING = '.tmp'; // being written; incomplete until renamed
const COMPLETE = '.new'; // written whole, not yet in place
// Bridge calls carry strings; pieces of this size keep each call's memory small.
const CHUNK_CHARS = 512 * 1024;

/**
 * A file name for a key: lower-case letters, digits, "_" and "-" stay, every
 * other byte of its UTF-8 form becomes "~" and two hex digits, so any key maps
 * to one safe name and back, also on case-insensitive file systems.
 */
export function fileNameOf(key: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(key)) {
    const c = String.fromCharCode(byte);
    out += /[a-z0-9_-]/.test(c) ? c : `~${byte.toString(16).padStart(2, '0')}`;
  }
  return out;
}

export function keyOf(fileName: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < fileName.length; i++) {
    if (fileName[i] === '~') {
      bytes.push(parseInt(fileName.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(fileName.charCodeAt(i));
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * The key-value store on a phone: one file per key in the app-private data
 * folder. A value is written in pieces to a temporary file, renamed to mark
 * it complete, then renamed into place, so a crash at any step leaves either
 * the old or the new value, never a cut one. Same cache and write-behind
 * contract as the browser store.
 */
export class CapacitorKeyValueStore extends WriteBehindStore {
  private constructor(
    private readonly fs: FileSystem,
    private readonly directory: Directory,
    cache: Map<string, unknown>,
    onError: (where: string, error: unknown) => void,
  ) {
    super(cache, (error) => onError('kv write', error));
  }

  static async open(
    options: { fs?: FileSystem; directory?: Directory; onError?: (where: string, error: unknown) => void } = {},
  ): Promise<CapacitorKeyValueStore> {
    const fs = options.fs ?? Filesystem;
    const directory = options.directory ?? Directory.Data;
    const onError = options.onError ?? (() => {});
    const cache = new Map<string, unknown>();
    let names: string[] = [];
    try {
      names = (await fs.readdir({ path: FOLDER, directory })).files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      await fs.mkdir({ path: FOLDER, directory, recursive: true });
    }
    // Which file holds each key's value: the complete new one wins over the old.
    const sources = new Map<string, string>();
    for (const name of names) if (name.endsWith(VALUE)) sources.set(name.slice(0, -VALUE.length), `${FOLDER}/${name}`);
    for (const name of names) {
      const path = `${FOLDER}/${name}`;
      if (name.endsWith(WRITING)) {
        await removeIfPresent(fs, path, directory).catch((error: unknown) => onError('kv clean', error));
      } else if (name.endsWith(COMPLETE)) {
        // A write that finished but was not yet moved into place: finish it.
        const base = name.slice(0, -COMPLETE.length);
        const target = `${FOLDER}/${base}${VALUE}`;
        try {
          await removeIfPresent(fs, target, directory);
          await fs.rename({ from: path, to: target, directory, toDirectory: directory });
          sources.set(base, target);
        } catch (error) {
          onError('kv finish', error);
          sources.set(base, path);
        }
      }
    }
    for (const [base, path] of sources) {
      try {
        const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
        cache.set(keyOf(base), fromStoredText(typeof data === 'string' ? data : await data.text()));
      } catch (error) {
        // An unreadable file is left on disk for inspection and its key reads as absent.
        onError(`kv read ${base}`, error);
      }
    }
    return new CapacitorKeyValueStore(fs, directory, cache, onError);
  }

  protected async persist(batch: Map<string, Pending>): Promise<void> {
    let failure: unknown;
    for (const [key, entry] of batch) {
      try {
        if (entry) await this.writeFile(key, toStoredText(entry.value));
        else await this.deleteFiles(key);
      } catch (error) {
        failure ??= error;
        this.requeue(batch, key);
      }
    }
    if (failure !== undefined) throw failure;
  }

  private async writeFile(key: string, text: string): Promise<void> {
    const { fs, directory } = this;
    const base = `${FOLDER}/${fileNameOf(key)}`;
    const [first, ...rest] = textChunks(text, CHUNK_CHARS);
    await fs.writeFile({ path: base + WRITING, data: first, directory, encoding: Encoding.UTF8, recursive: true });
    for (const piece of rest) await fs.appendFile({ path: base + WRITING, data: piece, directory, encoding: Encoding.UTF8 });
    await removeIfPresent(fs, base + COMPLETE, directory);
    await fs.rename({ from: base + WRITING, to: base + COMPLETE, directory, toDirectory: directory });
    // Not every platform's rename replaces an existing file: remove the old one first.
    await removeIfPresent(fs, base + VALUE, directory);
    await fs.rename({ from: base + COMPLETE, to: base + VALUE, directory, toDirectory: directory });
  }

  private async deleteFiles(key: string): Promise<void> {
    const { fs, directory } = this;
    const base = `${FOLDER}/${fileNameOf(key)}`;
    await removeIfPresent(fs, base + COMPLETE, directory);
    await removeIfPresent(fs, base + VALUE, directory);
  }
}
