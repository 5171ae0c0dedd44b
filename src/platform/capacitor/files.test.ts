/*
 * Tests the document store against an in-memory file system whose calls can be counted and made to
 * fail. A case writes through `writeDocument` and then looks at the file map itself, so leftover
 * temporary and backup files show up as well as wrong contents. The failing call numbers rest on
 * the piece size of 786,432 bytes and on the order of file calls in `write`.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '@/platform/fakes';
import { MemoryFs } from '@/platform/fakes/memory-fs';
import { CapacitorFiles } from './files';

const decode = (base64: string) => Buffer.from(base64, 'base64');

describe('CapacitorFiles', () => {
  it('writes a large report in pieces under a temporary name and renames it into place', async () => {
    const fs = new MemoryFs();
    const files = new CapacitorFiles(new FakeLog(), fs, Directory.Data);
    // Four pieces: three full ones and a last one of 140,705 bytes. That length is not a multiple
    // of 3, so base64 padding appears only at the very end of the file.
    const pdf = Buffer.alloc(2_500_001).map((_, i) => (i * 7) & 0xff);
    const uri = await files.writeDocument('BL_123.pdf', pdf);
    expect(uri).toBe('file:///data/documents/BL_123.pdf');
    expect(fs.appends).toBeGreaterThan(0);
    expect([...fs.files.keys()]).toEqual(['documents/BL_123.pdf']);
    expect(decode(fs.files.get('documents/BL_123.pdf')!).equals(pdf)).toBe(true);
    // Writing the same name again replaces the file.
    await files.writeDocument('BL_123.pdf', new Uint8Array([1, 2, 3]));
    expect([...decode(fs.files.get('documents/BL_123.pdf')!)]).toEqual([1, 2, 3]);
  });

  it('leaves neither a cut file nor a temporary one when a write fails', async () => {
    const fs = new MemoryFs();
    const files = new CapacitorFiles(new FakeLog(), fs, Directory.Data);
    // 3,000,000 bytes make four pieces. Call 1 creates the temporary file and call 2 is the first
    // append, so a partial file exists that has to be cleared away.
    fs.failCall = 2;
    await expect(files.writeDocument('r.pdf', new Uint8Array(3_000_000))).rejects.toThrow(/No space/);
    expect([...fs.files.keys()].filter((p) => p.includes('r.pdf'))).toEqual([]);
  });

  it.each(['../r.pdf', 'a/b.pdf', '..', ''])('refuses the document name %j', async (name) => {
    const fs = new MemoryFs();
    await expect(new CapacitorFiles(new FakeLog(), fs, Directory.Data).writeDocument(name, new Uint8Array(1))).rejects.toThrow(/unsafe/);
    expect(fs.files.size).toBe(0);
  });

  it('keeps an earlier file of the name intact when a later write fails at any step', async () => {
    const big = new Uint8Array(2_000_000).fill(7);
    // 2,000,000 bytes take three piece calls, then `stat`, the rename of the earlier file aside
    // and the rename into place: calls 1 to 6.
    for (let failCall = 1; failCall <= 6; failCall++) {
      const fs = new MemoryFs();
      const files = new CapacitorFiles(new FakeLog(), fs, Directory.Data);
      await files.writeDocument('r.pdf', new Uint8Array([1, 2, 3]));
      fs.calls = 0;
      fs.failCall = failCall;
      // Either result is accepted here: `exists` reads a failing `stat` as no file, so a failed
      // call need not fail the write.
      const ok = await files.writeDocument('r.pdf', big).then(
        () => true,
        () => false,
      );
      const kept = [...decode(fs.files.get('documents/r.pdf')!)];
      if (ok) expect(kept.length).toBe(big.length);
      else expect(kept).toEqual([1, 2, 3]);
      expect([...fs.files.keys()]).toEqual(['documents/r.pdf']);
    }
  });

  it('two writes of one name at once each use their own temporary file; the later one stays', async () => {
    const fs = new MemoryFs();
    const files = new CapacitorFiles(new FakeLog(), fs, Directory.Data);
    const temps = new Set<string>();
    // Bound before the replacement below, which would otherwise call itself.
    const write = fs.writeFile.bind(fs);
    fs.writeFile = async (o) => {
      temps.add(o.path);
      return write(o);
    };
    await Promise.all([files.writeDocument('r.pdf', new Uint8Array(1_000_000).fill(1)), files.writeDocument('r.pdf', new Uint8Array(1_000_000).fill(2))]);
    expect(temps.size).toBe(2);
    expect(decode(fs.files.get('documents/r.pdf')!).every((b) => b === 2)).toBe(true);
    expect([...fs.files.keys()]).toEqual(['documents/r.pdf']);
  });
});
