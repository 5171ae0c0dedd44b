/*
 * Builds whole reports through the exporter and reads the finished PDF back, so the checks cover
 * what a reader of the file finds: page count, labels, text positions, title and keywords. A job
 * made from a BL or GT fixture goes through `build`, which decodes the data URL and adds the
 * fingerprint the exporter returned. Texts are then looked up by position in report units, with
 * one scale for page 1 and another for the later pages. The last group tests the thinning of curve
 * points directly, without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { blReportJob, type BlReportInput } from './bl';
import { keywordsText, sha256Hex } from './canonical';
import { ReportExporter, type ReportJob } from './export';
import { blRecordsText, gtRecordsText } from './fingerprint';
import { blFixture, gtFixture } from './fixtures';
import { gtReportJob } from './gt';
import { curvePoints, helveticaCan, SUMMARY_PT_PER_UNIT } from './pdf';
import { textIn } from './text';
import { dataUrlBytes, readPdf, stubRenderer, type ReadText } from './testing';
import { PT_PER_UNIT } from './units';

const VERSION = '1.0.30';

async function build(job: ReportJob, renderer = stubRenderer()) {
  // The month counts from zero, so this is 10 April 2024, 00:30 UTC. The fixed clock gives two
  // builds in one test the same moment.
  const exporter = new ReportExporter(fakePorts(), renderer, () => Date.UTC(2024, 3, 10, 0, 30));
  const built = await exporter.build(job);
  return { ...(await readPdf(dataUrlBytes(built.dataUrl))), fingerprint: built.fingerprint };
}

/** The text at a point of a page (report units at `k` points each), within one point. */
const near = (texts: ReadText[], x: number, y: number, k = PT_PER_UNIT) => texts.find((t) => Math.abs(t.x - x * k) < 1 && Math.abs(t.y - y * k) < 1)?.text;
/**
 * Page 1 is scaled to fill the page width with 215 units, while later pages use `PT_PER_UNIT`.
 * With the wrong scale a text far from the origin falls outside the one-point tolerance and reads
 * as undefined.
 */
const onSummary = (texts: ReadText[], x: number, y: number) => near(texts, x, y, SUMMARY_PT_PER_UNIT);
const bl = (input: BlReportInput) => blReportJob(input, VERSION);

describe('the PDF file', () => {
  it('54,000 records: 92 pages, labelled with the evidence page counted, records where the layout puts them', async () => {
    const input = blFixture({ records: 54_000 });
    const pdf = await build(bl(input));
    // 54,000 records at 600 a page fill 90 data pages; the summary and the evidence page make 92.
    // Index 90 is therefore the last data page and index 91 the evidence page.
    expect(pdf.pages).toBe(92);
    expect(onSummary(pdf.text[0], 188, 297)).toBe('1/92');
    expect(near(pdf.text[1], 188, 291)).toBe('2/92');
    expect(near(pdf.text[90], 188, 291)).toBe('91/92');
    expect(near(pdf.text[91], 188, 291)).toBe('92/92');
    expect(near(pdf.text[1], 26, 20)).toBe('Device ID:VC2401000010');
    const first = input.temps[0];
    expect(near(pdf.text[1], 29, 34.5)).toBe('24/03/01');
    expect(near(pdf.text[1], 36.5, 34.5)).toBe('08:30:00');
    expect(near(pdf.text[1], 45.5, 34.5)).toBe(first.temp.toFixed(1));
    // Record 54,000 is the last of page 91: group 5, row 99; taken 53,999 minutes after the first.
    const y = 34.5 + 2.37 * 99;
    // 53,999 minutes are 37 days, 11 hours and 59 minutes, counted from 08:30 on 1 March.
    expect(near(pdf.text[90], 29 + 27 * 5, y)).toBe('24/04/07');
    expect(near(pdf.text[90], 36.5 + 27 * 5, y)).toBe('20:29:00');
    expect(near(pdf.text[90], 45.5 + 27 * 5, y)).toBe(input.temps[53_999].temp.toFixed(1));
    expect(pdf.keywords).toBe(keywordsText(pdf.fingerprint, await sha256Hex(blRecordsText(input.temps))));
    expect(pdf.title).toBe('Data Report VC2401000010');
  });

  it('page 1 is text: device number, verdict, extremes and zone can be found and copied', async () => {
    const input = blFixture({ records: 1440 });
    const pdf = await build(bl(input));
    const texts = pdf.text[0].map((t) => t.text);
    expect(onSummary(pdf.text[0], 49, 56)).toBe('VC2401000010');
    expect(onSummary(pdf.text[0], 165.5, 40)).toBe('OK');
    expect(onSummary(pdf.text[0], 49, 79)).toBe(`${input.stats.s_temp_max.toFixed(1)} °C`);
    expect(onSummary(pdf.text[0], 49, 84)).toBe(`${input.stats.s_temp_min.toFixed(1)} °C`);
    expect(texts.some((t) => t.includes('UTC+8'))).toBe(true);
    expect(texts).toContain(`SHA-256 ${pdf.fingerprint.slice(0, 16)}`);
  });

  it('is the same file whatever the screen: a GT report at pixel ratio 1 and 3 prints the same page 1 at the same places', async () => {
    const input = gtFixture({ records: 50, status: 8 });
    // The two builds differ in the renderer's pixel ratio alone, so a size or position taken from
    // the screen would show up as a difference in fingerprint or page 1 texts.
    const [one, three] = [await build(gtReportJob(input, VERSION), stubRenderer(1)), await build(gtReportJob(input, VERSION), stubRenderer(3))];
    expect(one.fingerprint).toBe(three.fingerprint);
    expect(one.text[0]).toEqual(three.text[0]);
    expect(one.text[0].map((t) => t.text)).toEqual(expect.arrayContaining(['GT5000123', 'ALARM', 'Data Report']));
  });

  it.each([
    ['zh-Hans', '合格'],
    ['ru', 'OK'],
    ['fr', 'OK'],
  ] as const)('writes the %s summary in the embedded font, read back as itself', async (lang, passed) => {
    const section = textIn(lang, 'deviceinformation');
    const renderer = stubRenderer();
    const pdf = await build(bl({ ...blFixture({ records: 10 }), lang }), renderer);
    const texts = pdf.text[0].map((t) => t.text);
    expect(texts).toContain(passed);
    expect(texts).toContain(section);
    // An empty list means no text was handed over to be drawn as a picture, which would have made
    // it impossible to search.
    expect(renderer.texts).toEqual([]);
  });

  it('the summary-only logger gives the summary and the evidence page; the 0-record logger a valid two-page file', async () => {
    const only = blFixture({ records: 1200 });
    // With this setting the data pages are left out, so 1,200 records still give just the summary
    // and the evidence page.
    only.config.pdf_firstEnable = 1;
    const a = await build(bl(only));
    expect(a.pages).toBe(2);
    expect(onSummary(a.text[0], 188, 297)).toBe('1/2');
    const none = await build(bl(blFixture({ records: 0 })));
    expect(none.pages).toBe(2);
    // With no records the hash is taken over the text of an empty list, `[]`, so the keywords keep
    // their usual form.
    expect(none.keywords).toBe(keywordsText(none.fingerprint, await sha256Hex('[]')));
  });

  it('GT: 1,200 records give four pages, "Date" and "Time" in every language, the records hash kept', async () => {
    const input = { ...gtFixture({ records: 1200 }), lang: 'fr' as const };
    const pdf = await build(gtReportJob(input, VERSION));
    expect(pdf.pages).toBe(4);
    expect(near(pdf.text[2], 188, 291)).toBe('3/4');
    expect(near(pdf.text[1], 29, 31)).toBe('Date');
    expect(near(pdf.text[1], 37, 31)).toBe('Time');
    // The second data page holds records 601 to 1,200, so its first date column is full with 100
    // rows. The y limits leave out the caption at 31 and the footer at 291.
    expect(pdf.text[2].filter((t) => Math.abs(t.x - 29 * PT_PER_UNIT) < 1 && t.y > 33 * PT_PER_UNIT && t.y < 280 * PT_PER_UNIT)).toHaveLength(100);
    expect(pdf.keywords).toBe(keywordsText(pdf.fingerprint, await sha256Hex(gtRecordsText(input.records))));
  });

  it('writes a Chinese website and a Cyrillic device number in the embedded font; a text no font holds becomes a picture or fails loudly', async () => {
    // The degree sign and é are Latin-1, and € is one of the code page's extra signs.
    expect(helveticaCan('N° de Série: www.exemple.fr €')).toBe(true);
    expect(helveticaCan('冷链记录.cn')).toBe(false);
    const input = blFixture({ records: 5 });
    input.device.websit = 'www.冷链.cn';
    input.device.deviceno = 'Склад01';
    const renderer = stubRenderer();
    const pdf = await build(bl(input), renderer);
    // The font is chosen for the whole string, so the Latin label and the Cyrillic number come
    // back as one text.
    expect(near(pdf.text[1], 26, 20)).toBe('Device ID:Склад01');
    expect(near(pdf.text[1], 24, 291)).toBe('www.冷链.cn');
    expect(renderer.texts).toEqual([]);
    input.device.websit = 'shop 🧊 cold';
    const pictured = stubRenderer();
    await build(bl(input), pictured);
    expect(pictured.texts).toContain('shop 🧊 cold');
    // Without a picture function `writePage` has no way left to draw the website and throws, which
    // rejects the whole build.
    await expect(build(bl(input), { ...stubRenderer(), textPicture: undefined })).rejects.toThrow(/no font/);
  });
});

describe('curve points', () => {
  it('keeps every point of a short curve, and the first, lowest, highest and last of each column of a long one', () => {
    // Three points over two columns stay under the limit of four per column, so they are returned
    // unchanged.
    expect(curvePoints([0, 1, 1, 2, 2, 3], 1)).toEqual([0, 1, 1, 2, 2, 3]);
    // Twelve points in one column: first (0,5), lowest y (0.2,1), highest y (0.4,9), last (0.9,4).
    const ys = [5, 3, 1, 6, 9, 2, 7, 3, 5, 4];
    // Ten points from x 0 to 0.9 at 0.1 columns per unit all fall in column 0. Ten exceeds the
    // limit of four, so the curve is thinned to indexes 0, 2, 4 and 9.
    const p = ys.flatMap((y, i) => [i / 10, y]);
    expect(curvePoints(p, 0.1)).toEqual([0, 5, 0.2, 1, 0.4, 9, 0.9, 4]);
  });
});
