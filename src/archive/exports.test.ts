/*
 * Runs the CSV export on fake ports and reads the written document back through parseCsv, so the
 * checks look at cells rather than raw text. Each test builds its own ports and then inspects the
 * documents, choices or toasts they collected. The clock is pinned, so the file name is known in
 * advance.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts, FakeFiles } from '@/platform/fakes';
import { parseCsv } from '@/report/csv';
import { blFixture } from '@/report/fixtures';
import { CsvExport } from './exports';

const NOW = 1_800_000_000_000;

function bl(type: 'H' | 'T') {
  const f = blFixture({ records: 25, type, usbEvery: 7 });
  return { kind: 'bl' as const, device: f.device, config: f.config, temps: f.temps };
}

describe('the CSV action', () => {
  it('writes every record as recorded under the report file rule and offers the file', async () => {
    const p = fakePorts();
    p.ui.offerChoices(undefined);
    const input = bl('H');
    expect(await new CsvExport(p, () => NOW).run(input)).toBe(true);
    const path = `${FakeFiles.FOLDER}/${input.device.deviceno}_${NOW / 1000}.csv`;
    const rows = parseCsv(p.files.documents.get(path)!);
    // The records start at the thirteenth row, so a change in the number of rows before them
    // shifts this slice and the one in the next test.
    const data = rows.slice(12);
    expect(data.map((r) => [Date.parse(r[0]), r[1], r[2], r[4], r[5]])).toEqual(
      input.temps.map((r) => [r.time, String(r.utemp), String(r.uhum), String(r.usbflag), String(r.lightflag)]),
    );
    expect(rows.find((r) => r[0] === 'Records fingerprint (SHA-256)')?.[1]).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(p.ui.choices).toHaveLength(1);
  });

  it('leaves humidity empty for a temperature-only logger', async () => {
    const p = fakePorts();
    await new CsvExport(p, () => NOW).run(bl('T'));
    const rows = parseCsv([...p.files.documents.values()][0]).slice(12);
    expect(new Set(rows.map((r) => r[2]))).toEqual(new Set(['']));
  });

  it('writes once for a double tap, and says plainly when the file cannot be written', async () => {
    const p = fakePorts();
    const csv = new CsvExport(p, () => NOW);
    // The first run sets its busy flag before its first await, so the second call returns false at
    // once. The failing run below ends in a toast, which a busy refusal never shows, so the flag
    // was released.
    const [first, second] = await Promise.all([csv.run(bl('H')), csv.run(bl('H'))]);
    expect([first, second]).toEqual([true, false]);
    expect(p.files.documents.size).toBe(1);
    p.files.writeError = new Error('No space left on device');
    expect(await csv.run(bl('H'))).toBe(false);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['The CSV file could not be saved']);
  });
});
