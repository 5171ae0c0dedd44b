/*
 * Runs `WebFiles` against stubbed `document` and `navigator` globals, so sharing and downloading
 * can be observed without a browser. Each case calls `browser` before `writeDocument`, because
 * writing already clicks a download link. Those clicks land in the shared `downloads` list, while
 * shared files go to the callback the case supplies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from './files';

const downloads: string[] = [];

function browser(share?: (data: ShareData) => Promise<void>): void {
  // Emptied in place, since the list is a constant that outlives each case.
  downloads.length = 0;
  vi.stubGlobal('document', {
    createElement: () => {
      const a = { href: '', download: '', rel: '', click: () => downloads.push(a.download), remove: () => undefined };
      return a;
    },
    body: { appendChild: () => undefined },
  });
  // Without a callback `navigator` has no `share` at all, which sends `share` down its download
  // branch.
  vi.stubGlobal('navigator', share ? { share, canShare: (d: ShareData) => (d.files?.length ?? 0) > 0 } : {});
}

afterEach(() => vi.unstubAllGlobals());

describe('sharing a document in the browser', () => {
  it('hands the file to the Web Share API where it takes files', async () => {
    const shared: File[] = [];
    browser(async (d) => void shared.push(...(d.files ?? [])));
    const files = new WebFiles();
    const path = await files.writeDocument('A_1.csv', new Uint8Array([0xef, 0xbb, 0xbf, 0x41]));
    expect(await files.share(path, 'text/csv', 'A_1.csv')).toBe('shared');
    // The type is the one passed to `share`, not the charset-bearing type the stored Blob got from
    // its name; 3 + 1 bytes give size 4.
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['A_1.csv', 'text/csv', 4]]);
  });

  it.each([
    ['a closed share sheet is no failure', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['a refused share fails', new DOMException('not allowed', 'NotAllowedError'), 'throws'],
  ])('%s', async (_name, error, expected) => {
    browser(() => Promise.reject(error));
    const files = new WebFiles();
    const path = await files.writeDocument('A_1.pdf', new Uint8Array([1]));
    const outcome = files.share(path, 'application/pdf');
    // `toBe` requires the very same error object, so wrapping it would fail here.
    if (expected === 'throws') await expect(outcome).rejects.toBe(error);
    else expect(await outcome).toBe(expected);
  });

  it('offers the file as a download again where the browser cannot share files', async () => {
    browser();
    const files = new WebFiles();
    const path = await files.writeDocument('A_1.csv', new Uint8Array([1]));
    expect(await files.share(path, 'text/csv')).toBe('shared');
    // One entry comes from writing, the second from sharing.
    expect(downloads).toEqual(['A_1.csv', 'A_1.csv']);
    await expect(files.share('documents/none.csv', 'text/csv')).rejects.toThrow('no such document');
  });
});
