import type { FileSystem } from '@/platform/capacitor/fs';

/**
 * The phone filesystem plugin in memory, strict like the least forgiving phone: rename never
 * replaces an existing file, and `crashAfter` makes every call from the n-th
 * on fail, as if the app had been killed there.
 */
export class MemoryFs implements FileSystem {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  calls = 0;
  crashAfter = Infinity;
  /** The number of the one call that fails (1-based), as a full disk would. */
  failCall = 0;
  appends = 0;

  private step(): void {
    if (++this.calls > this.crashAfter) throw new Error('killed');
    if (this.calls === this.failCall) throw new Error('No space left on device');
  }
  private missing(path: string): never {
    throw new Error(`File does not exist: ${path}`);
  }

  async readdir({ path }: { path: string }) {
    this.step();
    const prefix = `${path}/`;
    const names = [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
    if (names.length === 0 && !this.dirs.has(path)) this.missing(path);
    return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, mtime: 0, uri: name })) };
  }
  async mkdir({ path }: { path: string }) {
    this.step();
    this.dirs.add(path);
  }
  async readFile({ path }: { path: string }) {
    this.step();
    const data = this.files.get(path);
    if (data === undefined) this.missing(path);
    return { data };
  }
  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    this.step();
    this.files.set(path, String(data));
    return { uri: `file:///data/${path}` };
  }
  async appendFile({ path, data }: { path: string; data: string }) {
    this.step();
    this.appends++;
    this.files.set(path, (this.files.get(path) ?? '') + data);
  }
  async deleteFile({ path }: { path: string }) {
    this.step();
    if (!this.files.delete(path)) this.missing(path);
  }
  async rename({ from, to }: { from: string; to: string }) {
    this.step();
    const data = this.files.get(from);
    if (data === undefined) this.missing(from);
    if (this.files.has(to)) throw new Error(`destination exists: ${to}`);
    this.files.delete(from);
    this.files.set(to, data);
  }
  async getUri({ path }: { path: string }) {
    return { uri: `file:///data/${path}` };
  }
  async stat({ path }: { path: string }) {
    this.step();
    if (!this.files.has(path)) this.missing(path);
    return { name: path, type: 'file' as const, size: 0, mtime: 0, uri: path };
  }
}
