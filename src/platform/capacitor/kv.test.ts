/*
 * Tests the phone's key-value store by writing through one instance and reading back through a
 * second one opened on the same files, so the values come from disk and not from the first one's
 * cache. Two cases first count the file calls a write takes and then repeat it, stopping or
 * failing at a different call each time. They accept the old state or the new one, but nothing in
 * between.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { MemoryFs } from '@/platform/fakes/memory-fs';
import { CapacitorKeyValueStore, fileNameOf, keyOf } from './kv';

const open = (fs: MemoryFs) => CapacitorKeyValueStore.open({ fs, directory: Directory.Data });

describe('CapacitorKeyValueStore', () => {
  it('round-trips dates, bytes and a value larger than one write piece across a reopen', async () => {
    const fs = new MemoryFs();
    const kv = await open(fs);
    // A piece holds 524,288 characters, so 54,000 entries pass it even at ten characters each. The
    // emoji is a surrogate pair, which a cut between pieces must not split.
    const temps = Array.from({ length: 54000 }, (_, i) => ({ time: new Date(Date.UTC(2024, 0, 1) + i * 60000), temp: i / 10, note: '温度😀' }));
    const bldevice = { mac: 'AA:BB', adv: new Uint8Array([0x55, 0xaa, 0]), seen: new Date(Date.UTC(2025, 0, 1)) };
    kv.set('temps', temps);
    kv.set('bldevice', bldevice);
    await kv.flush();
    expect(fs.appends).toBeGreaterThan(0);
    const again = await open(fs);
    expect(again.get('temps')).toEqual(temps);
    expect(again.get('bldevice')).toEqual(bldevice);
    // Only value files may remain: a `.tmp`, a `.new` or the batch manifest would mean a step was
    // left undone.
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
    // `n` is the number of calls that still succeed, so 0 stops the write before it has touched
    // the disk.
    for (let n = 0; n < steps; n++) {
      const fs = new MemoryFs();
      const first = await open(fs);
      first.set('temps', oldValue);
      await first.flush();
      fs.crashAfter = fs.calls + n;
      first.set('temps', newValue);
      await first.flush().catch(() => {});
      // Calls must work again for the reopen, which finishes or clears what the stopped write left
      // behind.
      fs.crashAfter = Infinity;
      const got = (await open(fs)).get<typeof oldValue>('temps')!;
      // The length (2,000 or 300,000) only picks the candidate; the full comparison that follows
      // is what rules out a cut value.
      const isOld = got.list.length === oldValue.list.length;
      expect(got).toEqual(isOld ? oldValue : newValue);
      outcomes.add(isOld ? 'old' : 'new');
    }
    // Both results must turn up, otherwise the loop never crossed the step at which the new value
    // takes over.
    expect([...outcomes].sort()).toEqual(['new', 'old']);
  });

  it('maps every key to a safe file name and back', () => {
    for (const key of ['temps', 'Temps', '../../etc/passwd', 'a b/c\\d', '中文', 'x.y']) {
      const name = fileNameOf(key);
      // For example, "Temps" becomes "~54emps" and "../" becomes "~2e~2e~2f", so neither a path
      // separator nor an upper-case letter reaches the file system.
      expect(name).toMatch(/^[a-z0-9_~-]+$/);
      expect(keyOf(name)).toBe(key);
    }
    expect(fileNameOf('Temps')).not.toBe(fileNameOf('temps'));
  });

  it('keeps two keys written together both old or both new whichever file call fails, and the retry lands without another write', async () => {
    const before = { temps: [1, 2, 3], statistics: { record_points: 3 } };
    const after = { temps: Array.from({ length: 5000 }, (_, i) => i), statistics: { record_points: 5000 } };
    // Opening a store changes files, since it finishes or drops an interrupted batch. Working on a
    // copy keeps the check from doing the job that the live store's retry is meant to do.
    const snapshot = (fs: MemoryFs): MemoryFs => {
      const copy = new MemoryFs();
      for (const [k, v] of fs.files) copy.files.set(k, v);
      for (const d of fs.dirs) copy.dirs.add(d);
      return copy;
    };
    const pair = (kv: CapacitorKeyValueStore) => ({ temps: kv.get('temps'), statistics: kv.get('statistics') });
    // Count the calls one batch of the two takes, then fail each of them in turn.
    const probe = new MemoryFs();
    const first = await CapacitorKeyValueStore.open({ fs: probe, directory: Directory.Data });
    first.setAll(before);
    await first.flush();
    const start = probe.calls;
    first.setAll(after);
    await first.flush();
    const steps = probe.calls - start;
    expect(steps).toBeGreaterThan(6);
    const seen = new Set<string>();
    // Starts at 1 because `failCall` is the number of the call that fails, counted on from the
    // calls already made.
    for (let n = 1; n <= steps; n++) {
      const fs = new MemoryFs();
      const kv = await CapacitorKeyValueStore.open({ fs, directory: Directory.Data, retryDelaysMs: [5] });
      kv.setAll(before);
      await kv.flush();
      fs.failCall = fs.calls + n;
      kv.setAll(after);
      // (a failing delete of a file that is not there counts as done)
      await kv.flush().catch(() => undefined);
      const reopened = pair(await open(snapshot(fs)));
      // The pair is compared as a whole, so new `temps` beside old `statistics` matches neither
      // candidate.
      expect([before, after], `failing call ${n}`).toContainEqual(reopened);
      seen.add(reopened.temps === undefined ? 'none' : (reopened.temps as number[]).length === 3 ? 'old' : 'new');
      // The retry comes on its own, with no further write.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await kv.flush();
      expect(pair(await open(snapshot(fs))), `retry after call ${n}`).toEqual(after);
    }
    // Failures before the manifest is in place give the old pair and later ones the new pair, so
    // both must be seen.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});
