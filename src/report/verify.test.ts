/*
 * Builds whole reports from fixtures with a stub renderer, turns the data URL back into bytes and
 * has verifyReport compare the printed pages with their fingerprint. Changes come in two ways:
 * alterShownText edits one text in finished bytes, which leaves the old fingerprint in place,
 * while a second build from changed input prints a new one. The canonical text is also tested
 * alone on hand-placed texts, since both sides of the comparison depend on its order and spacing.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { blReportJob } from './bl';
import { canonicalPages, placedOf, type Placed } from './canonical';
import { ReportExporter } from './export';
import { blFixture, gtFixture } from './fixtures';
import { gtReportJob } from './gt';
import { alterShownText, dataUrlBytes, stubRenderer } from './testing';
import { verifyReport, where } from './verify';

/**
 * Each call gets its own fakes, with the instant pinned so that no result depends on the day of
 * the run. Date.UTC counts months from 0, so 3 is April.
 */
const exporter = () => new ReportExporter(fakePorts(), stubRenderer(), () => Date.UTC(2024, 3, 10, 0, 30));

async function written(records = 1440, lang: 'en' | 'zh-Hans' | 'ru' = 'en') {
  const input = { ...blFixture({ records, usbEvery: 400, lightEvery: 300 }), lang };
  const built = await exporter().build(blReportJob(input, '1.0.30'));
  return { input, built, bytes: dataUrlBytes(built.dataUrl) };
}

describe('the canonical text', () => {
  it('reads the same whether a reader splits a text at its blanks or not, rows in group order', () => {
    const whole: Placed[] = [
      { x: 23, y: 148, text: '1.  24/03/01 08:30:00   5.0 °C    60.0%' },
      { x: 23, y: 56, text: 'Device ID:' },
      { x: 49, y: 56, text: 'VC1' },
    ];
    // Same content as above but out of order, with 56.01 against 56: so small a height difference
    // must still count as one row, or "Device ID:" and "VC1" would land on separate lines.
    const split: Placed[] = [
      { x: 49, y: 56.01, text: 'VC1' },
      { x: 23, y: 56, text: 'Device ID:' },
      { x: 23, y: 148, text: '1. 24/03/01 08:30:00' },
      { x: 60, y: 148, text: '5.0 °C' },
      { x: 75, y: 148, text: '60.0%' },
    ];
    expect(canonicalPages([whole]).text).toBe('@1\nDevice ID: VC1\n1. 24/03/01 08:30:00 5.0 °C 60.0%\n');
    expect(canonicalPages([split]).text).toBe(canonicalPages([whole]).text);
    // A data page: the second group's first row follows the first group's last.
    const data: Placed[] = [
      { x: 29 + 27, y: 34.5, text: 'b' },
      { x: 29, y: 34.5 + 2.37 * 99, text: 'a' },
      { x: 188, y: 291, text: '2/3' },
    ];
    // Text a lies at 34.5 + 2.37 × 99 = 269.13, far below b at 34.5, so sorting by height alone
    // would put b first; the column group has to be compared before the height. The empty lists
    // make this page 2 of 3, and the page number takes row 0 so that records count from 1.
    const { lines } = canonicalPages([[], data, []]);
    expect(lines.map((l) => [l.page, l.row, l.text])).toEqual([
      [2, 0, '2/3'],
      [2, 1, 'a'],
      [2, 2, 'b'],
    ]);
  });

  it('leaves out the fingerprint texts and the chart box, keeps every other printed text', async () => {
    const { input } = await written(10);
    const job = blReportJob(input, '1.0.30');
    const text = canonicalPages([placedOf(job.summary)]).text;
    expect(text).toContain('VC2401000010');
    expect(text).not.toContain('[%RH]');
    // Wording alone must not decide what is left out: the same string is dropped here at the foot
    // (y 296) but kept at y 174 below.
    const withFoot = canonicalPages([[...placedOf(job.summary), { x: 120, y: 296, text: 'SHA-256 0123456789abcdef' }]]).text;
    expect(withFoot).toBe(text);
    // The same text elsewhere on the page is a printed field like any other.
    expect(canonicalPages([[...placedOf(job.summary), { x: 23, y: 174, text: 'SHA-256 0123456789abcdef' }]]).text).not.toBe(text);
  });
});

describe('verify', () => {
  // At 600 records a page these sizes give three, two and one data pages, the last one only partly
  // filled in each case.
  it.each([
    [1440, 'en'],
    [700, 'zh-Hans'],
    [50, 'ru'],
  ] as const)('a written %i-record %s report matches its printed fingerprint', async (records, lang) => {
    const { built, bytes } = await written(records, lang);
    const v = await verifyReport(bytes);
    expect(v.problems).toEqual([]);
    expect(v.matches).toBe(true);
    expect(v.printed).toBe(built.fingerprint);
    expect(v.records).toBe(built.records);
  });

  it('a GT report matches too', async () => {
    const built = await exporter().build(gtReportJob({ ...gtFixture({ records: 1200, status: 8 }) }, '1.0.30'));
    expect((await verifyReport(dataUrlBytes(built.dataUrl))).matches).toBe(true);
  });

  it('one altered row is found changed, at its page and row', async () => {
    // Record 700 (page 3, row 100) carries a value no other text prints, then is printed as another.
    const input = blFixture({ records: 1440, temp: (i) => (i === 699 ? 42.4 : 5) });
    const bytes = dataUrlBytes((await exporter().build(blReportJob(input, '1.0.30'))).dataUrl);
    // The edit looks for the exact operand (42.4) Tj, so it depends on the temperature being
    // written as a text of its own; joined with its neighbours it would not be found and the
    // helper would throw.
    const v = await verifyReport(alterShownText(bytes, '42.4', '12.4'));
    expect(v.matches).toBe(false);
    expect(v.problems).toContain('The pages do not print what their fingerprint says.');
    // Data pages start at page 2, so page 3 holds records 601 to 1200 and record 700 is its row
    // 700 − 600 = 100.
    expect(v.difference && where(v.difference)).toBe('page 3, row 100');
    expect(v.difference?.text).toBe('24/03/01 20:09:00 12.4 60.9');
  });

  it('a file rewritten as a whole matches itself, and is found changed against the fingerprint kept elsewhere', async () => {
    const { built } = await written(1440);
    const forged = blFixture({ records: 1440, usbEvery: 400, lightEvery: 300 });
    // Raises only the eleventh record, by 5 degrees; the spread copies that row instead of
    // changing the fixture's object.
    forged.temps = forged.temps.map((r, i) => (i === 10 ? { ...r, temp: r.temp + 5 } : r));
    const rewritten = dataUrlBytes((await exporter().build(blReportJob(forged, '1.0.30'))).dataUrl);
    expect((await verifyReport(rewritten)).matches).toBe(true);
    // The rebuilt file prints a fingerprint made from its own changed pages, so it agrees with
    // itself. Only the value from the first build, passed as second argument, can tell the two
    // apart.
    const v = await verifyReport(rewritten, built.fingerprint);
    expect(v.matches).toBe(false);
    expect(v.problems.join(' ')).toMatch(/kept elsewhere/);
  });

  it('a printed fingerprint edited to match nothing is said, pages unchanged', async () => {
    const { built, bytes } = await written(100);
    const short = built.fingerprint.slice(0, 16);
    const v = await verifyReport(alterShownText(bytes, `SHA-256 ${short}`, 'SHA-256 0000000000000000'));
    expect(v.matches).toBe(false);
    expect(v.problems.some((p) => /foot/.test(p))).toBe(true);
    // Only the printed fingerprint was edited and the canonical text leaves it out, so there is no
    // differing row to point at.
    expect(v.difference).toBeUndefined();
  });
});

describe('verify of texts no font holds', () => {
  it('a trip text drawn as a picture is left out of the check, so the genuine file still matches', async () => {
    const input = { ...blFixture({ records: 20 }), tipmsg: 'Dock 4 🧊 Hall B' };
    const renderer = stubRenderer();
    const built = await new ReportExporter(fakePorts(), renderer, () => Date.UTC(2024, 3, 10)).build(blReportJob(input, '1.0.30'));
    // Shows that the text really went through the picture path, and just once; without this the
    // match below could pass for a text drawn in the font.
    expect(renderer.texts).toEqual(['Dock 4 🧊 Hall B']);
    expect((await verifyReport(dataUrlBytes(built.dataUrl))).matches).toBe(true);
  });
});
