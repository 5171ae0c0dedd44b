import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { MemoryFs } from '@/platform/fakes/memory-fs';
import { CapacitorKeyValueStore, fileNameOf, keyOf } from './kv';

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
    const outcomes = new Set<string>();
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
      const isOld = got.list.length === oldValue.list.length;
      expect(got).toEqual(isOld ? oldValue : newValue);
      outcomes.add(isOld ? 'old' : 'new');
    }
    expect([...outcomes].sort()).toEqual(['new', 'old']);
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
