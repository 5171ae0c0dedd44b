import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { WriteBehindStore, type Pending, type WriteBehindOptions } from '@/platform/write-behind';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';
import { removeIfPresent, textChunks, type FileSystem } from './fs';

const FOLDER = 'kv';
const VALUE = '.v';
const WRITING = '.tmp'; // being written; incomplete until renamed
const COMPLETE = '.new'; // written whole, not yet in place
// Bridge calls carry strings; pieces of this size keep each call's memory small.
const CHUNK_CHARS = 512 * 1024;
// The commit point of a batch of several keys: once it is in place, the batch
// counts as written and is finished (at the latest on the next start).
const MANIFEST = `${FOLDER}/batch.manifest`;

interface Manifest {
  set: string[];
  remove: string[];
}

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
 * the old or the new value, never a cut one. A batch of several keys is one
 * unit: every new value is written to its temporary file, then a manifest
 * naming them is put in place (the commit point), then each is moved into
 * place and the manifest removed; a start that finds a manifest finishes its
 * batch, one that finds only temporary files drops them. So keys written
 * together are both old or both new. Same cache and write-behind contract as
 * the browser store.
 */
export class CapacitorKeyValueStore extends WriteBehindStore {
  /** A committed manifest may still be in place (a batch failed after its commit point). */
  private committed = false;

  private constructor(
    private readonly fs: FileSystem,
    private readonly directory: Directory,
    cache: Map<string, unknown>,
    onError: (where: string, error: unknown) => void,
    options: WriteBehindOptions,
  ) {
    super(cache, (error) => onError('kv write', error), options);
  }

  static async open(
    options: { fs?: FileSystem; directory?: Directory; onError?: (where: string, error: unknown) => void } & WriteBehindOptions = {},
  ): Promise<CapacitorKeyValueStore> {
    const fs = options.fs ?? Filesystem;
    const directory = options.directory ?? Directory.Data;
    const onError = options.onError ?? (() => {});
    const cache = new Map<string, unknown>();
    const list = async (): Promise<string[]> => (await fs.readdir({ path: FOLDER, directory })).files.filter((f) => f.type === 'file').map((f) => f.name);
    let names: string[] = [];
    try {
      names = await list();
    } catch {
      await fs.mkdir({ path: FOLDER, directory, recursive: true });
    }
    if (names.includes(MANIFEST.slice(FOLDER.length + 1))) {
      // A batch passed its commit point before the app stopped: finish it first.
      await finishBatch(fs, directory).catch((error: unknown) => onError('kv finish batch', error));
      names = await list().catch(() => names);
    }
    // While a committed batch could not be finished, its temporary files are its values: keep them.
    const batchOpen = names.includes(MANIFEST.slice(FOLDER.length + 1));
    // Which file holds each key's value: the complete new one wins over the old.
    const sources = new Map<string, string>();
    for (const name of names) if (name.endsWith(VALUE)) sources.set(name.slice(0, -VALUE.length), `${FOLDER}/${name}`);
    for (const name of names) {
      const path = `${FOLDER}/${name}`;
      if (name.endsWith(WRITING)) {
        if (batchOpen) continue;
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
    return new CapacitorKeyValueStore(fs, directory, cache, onError, options);
  }

  protected async persist(batch: Map<string, Pending>): Promise<void> {
    if (batch.size > 1 || this.committed) return this.persistTogether(batch);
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

  /** Several keys as one unit, behind a manifest (see the class comment). */
  private async persistTogether(batch: Map<string, Pending>): Promise<void> {
    const { fs, directory } = this;
    try {
      // A batch that failed after its commit point is finished before anything else is written.
      if (this.committed) {
        await finishBatch(fs, directory);
        this.committed = false;
      }
      const manifest: Manifest = { set: [], remove: [] };
      for (const [key, entry] of batch) {
        const base = fileNameOf(key);
        if (entry) {
          await this.writeTemporary(`${FOLDER}/${base}`, toStoredText(entry.value));
          manifest.set.push(base);
        } else manifest.remove.push(base);
      }
      await fs.writeFile({ path: MANIFEST + WRITING, data: JSON.stringify(manifest), directory, encoding: Encoding.UTF8, recursive: true });
      await removeIfPresent(fs, MANIFEST, directory);
      await fs.rename({ from: MANIFEST + WRITING, to: MANIFEST, directory, toDirectory: directory });
      this.committed = true;
      await finishBatch(fs, directory);
      this.committed = false;
    } catch (error) {
      this.requeue(batch);
      throw error;
    }
  }

  /** Writes a value in pieces to its temporary file. */
  private async writeTemporary(base: string, text: string): Promise<void> {
    const { fs, directory } = this;
    const [first, ...rest] = textChunks(text, CHUNK_CHARS);
    await fs.writeFile({ path: base + WRITING, data: first, directory, encoding: Encoding.UTF8, recursive: true });
    for (const piece of rest) await fs.appendFile({ path: base + WRITING, data: piece, directory, encoding: Encoding.UTF8 });
  }

  private async writeFile(key: string, text: string): Promise<void> {
    const { fs, directory } = this;
    const base = `${FOLDER}/${fileNameOf(key)}`;
    await this.writeTemporary(base, text);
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

/**
 * Finishes the batch the manifest names: each value whose temporary file is
 * still there is moved into place, each removed key deleted, then the
 * manifest goes. Safe to run again after a failure at any step.
 */
async function finishBatch(fs: FileSystem, directory: Directory): Promise<void> {
  const { data } = await fs.readFile({ path: MANIFEST, directory, encoding: Encoding.UTF8 });
  const manifest = JSON.parse(typeof data === 'string' ? data : await data.text()) as Manifest;
  // One listing tells which values are still to move (a failed call must not read as a missing file).
  const present = new Set((await fs.readdir({ path: FOLDER, directory })).files.map((f) => f.name));
  for (const base of manifest.set) {
    const path = `${FOLDER}/${base}`;
    if (!present.has(base + WRITING)) continue;
    await removeIfPresent(fs, path + COMPLETE, directory);
    await removeIfPresent(fs, path + VALUE, directory);
    await fs.rename({ from: path + WRITING, to: path + VALUE, directory, toDirectory: directory });
  }
  for (const base of manifest.remove) {
    await removeIfPresent(fs, `${FOLDER}/${base}${COMPLETE}`, directory);
    await removeIfPresent(fs, `${FOLDER}/${base}${VALUE}`, directory);
  }
  await removeIfPresent(fs, MANIFEST, directory);
}
