import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { FileSystem } from './fs';
import { CapacitorKeyValueStore, fileNameOf, keyOf } from './kv';

/**
 * Files in memory, strict like the least forgiving phone: rename never
 * replaces an existing file, and `crashAfter` makes every call from the n-th
 * on fail, as if the app had been killed there.
 */
class MemoryFs implements FileSystem {
  readonly files = new Map<string, string>();
  calls = 0;
  crashAfter = Infinity;
  appends = 0;

  private step(): void {
    if (++this.calls > this.crashAfter) throw new Error('killed');
  }
  private missing(path: string): never {
    throw new Error(`File does not exist: ${path}`);
  }

  async readdir({ path }: { path: string }) {
    this.step();
    const prefix = `${path}/`;
    const names = [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
    if (names.length === 0 && ![...this.files.keys()].some((p) => p === path)) {
      if (!this.dirs.has(path)) this.missing(path);
    }
    return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, mtime: 0, uri: name })) };
  }
  readonly dirs = new Set<string>();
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

const open = (fs: MemoryFs) => CapacitorKeyValueStore.open({ fs, directory: Directory.Data });

describe('CapacitorKeyValueStore', () => {
  it('round-trips dates, bytes and a value larger than one write piece across a reopen', async () => {
    const fs = new MemoryFs();
    const kv = await open(fs);
    const temps = Array.from({ length: 54000 }, (_, i) => ({ time: new Date(Date.UTC(2024, 0, 1) + i * 60000), temp: i / 10, note: '温度😀' }));
    const bldevice = { mac: 'AA:BB', adv: new Uint8Array([0x55, 0xaa, 0]), seen: new Date(Date.UTC(2025, 0, 1)) };
    kv.set('temps', temps);
    kv.set('bldevice', bldevice);
    await kv.flush();
    expect(fs.appends).toBeGreaterThan(0);
    const again = await open(fs);
    expect(again.get('temps')).toEqual(temps);
    expect(again.get('bldevice')).toEqual(bldevice);
    expect([...fs.files.keys()].every((p) => p.endsWith('.v'))).toBe(true);
  });

  it('keeps the last write and forgets removed keys', async () => {
    const fs = new MemoryFs();
    const kv = await open(fs);
    kv.set('a', 1);
    kv.set('b', 2);
    await kv.flush();
    kv.set('a', 3);
    kv.remove('b');
    kv.set('a', 4);
    await kv.flush();
    const again = await open(fs);
    expect(again.keys()).toEqual(['a']);
    expect(again.get('a')).toBe(4);
  });

  it('leaves the old or the new value, never a cut one, wherever a write is interrupted', async () => {
    const oldValue = { list: Array.from({ length: 2000 }, (_, i) => i) };
    const newValue = { list: Array.from({ length: 300000 }, (_, i) => -i) };
    const base = new MemoryFs();
    const kv = await open(base);
    kv.set('temps', oldValue);
    await kv.flush();
    const start = base.calls;
    // Count the calls a full write takes, then kill the app after each of them in turn.
    kv.set('temps', newValue);
    await kv.flush();
    const steps = base.calls - start;
    expect(steps).toBeGreaterThan(3);
    for (let n = 0; n < steps; n++) {
      const fs = new MemoryFs();
      const first = await open(fs);
      first.set('temps', oldValue);
      await first.flush();
      fs.crashAfter = fs.calls + n;
      first.set('temps', newValue);
      await first.flush().catch(() => {});
      fs.crashAfter = Infinity;
      const got = (await open(fs)).get<typeof oldValue>('temps')!;
      expect(got.list.length === oldValue.list.length || got.list.length === newValue.list.length).toBe(true);
      expect(got).toEqual(got.list.length === oldValue.list.length ? oldValue : newValue);
    }
  });

  it('maps every key to a safe file name and back', () => {
    for (const key of ['temps', 'Temps', '../../etc/passwd', 'a b/c\\d', '中文', 'x.y']) {
      const name = fileNameOf(key);
      expect(name).toMatch(/^[a-z0-9_~-]+$/);
      expect(keyOf(name)).toBe(key);
    }
    expect(fileNameOf('Temps')).not.toBe(fileNameOf('temps'));
  });
});
