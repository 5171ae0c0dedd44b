/*
 * Builds whole PDF files from fixture loggers and reads them back, so page counts, text positions,
 * fonts and document properties are checked in the finished bytes. The two job helpers turn a
 * fixture into what the exporter takes, and build runs it with fake ports, a stub renderer and a
 * fixed clock before parsing the data URL. Texts are looked up by report-unit position converted
 * to points. Entry 0 of pdf.text is the summary picture's page, so data page i is entry i + 1.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { blColumns, blDataPage, blPageCount, blSummary, type BlReportInput } from './bl';
import { ReportExporter, type ReportJob } from './export';
import { blRecordsText, fingerprint, gtRecordsText } from './fingerprint';
import { blFixture, gtFixture } from './fixtures';
import { gtColumns, gtDataPage, gtHasHumidity, gtPageCount, gtSummary, type GtReportInput } from './gt';
import { helveticaCan } from './pdf';
import { RecordClock, reportPatterns } from './text';
import { dataUrlBytes, readPdf, stubRenderer, type ReadText } from './testing';
import { PT_PER_UNIT } from './units';

/**
 * The summary and the columns are computed at this call, so a test has to edit its fixture first.
 * Columns and clock are then shared by every page callback instead of being rebuilt per page.
 */
function blJob(input: BlReportInput): ReportJob {
  const columns = blColumns(input);
  const clock = new RecordClock(input.device.utc, reportPatterns(input.dateFormat));
  return {
    deviceno: input.device.deviceno,
    summary: blSummary(input),
    cssWidth: 390,
    pictureScale: 8,
    dataPages: blPageCount(input) - 1,
    page: (i) => blDataPage(input, i, 'bl-pdf', columns, clock),
    recordsText: () => blRecordsText(input.temps),
  };
}

function gtJob(input: GtReportInput): ReportJob {
  // Humidity is decided for the PDF here; for the same device the screen can decide otherwise.
  const columns = gtColumns(input.records, gtHasHumidity(input.device, 'pdf'));
  return {
    deviceno: input.device.deviceno,
    summary: gtSummary(input),
    cssWidth: 390,
    pictureScale: 3,
    dataPages: gtPageCount(input) - 1,
    page: (i) => gtDataPage(input, i, 'gt-pdf', columns),
    recordsText: () => gtRecordsText(input.records),
  };
}

async function build(job: ReportJob, renderer = stubRenderer()) {
  const exporter = new ReportExporter(fakePorts(), renderer, () => Date.UTC(2024, 3, 10, 0, 30));
  return readPdf(dataUrlBytes(await exporter.build(job)));
}

/** The text at a point of the page (report units), within one point. */
const near = (texts: ReadText[], x: number, y: number) => texts.find((t) => Math.abs(t.x - x * PT_PER_UNIT) < 1 && Math.abs(t.y - y * PT_PER_UNIT) < 1)?.text;

describe('the PDF file', () => {
  it('54,000 records: 91 pages, labelled, the first and last records where the layout puts them, and the records fingerprint', async () => {
    const input = blFixture({ records: 54_000 });
    const pdf = await build(blJob(input));
    // 54,000 / 600 gives 90 data pages, and the summary adds one.
    expect(pdf.pages).toBe(91);
    // Page 1 is a JPEG, so the reader finds no text on it.
    expect(pdf.text[0]).toEqual([]);
    expect(near(pdf.text[1], 188, 291)).toBe('2/91');
    expect(near(pdf.text[90], 188, 291)).toBe('91/91');
    expect(near(pdf.text[1], 26, 20)).toBe('Device ID:VC2401000010');
    expect(near(pdf.text[1], 24, 291)).toBe('www.example.com');
    const first = input.temps[0];
    expect(near(pdf.text[1], 29, 34.5)).toBe('24/03/01');
    expect(near(pdf.text[1], 36.5, 34.5)).toBe('08:30:00');
    // Plain toFixed agrees with the page's round1 except near rounding ties: 18.15.toFixed(1) is
    // "18.1" where the page writes 18.2. Fixture readings must stay clear of such values.
    expect(near(pdf.text[1], 45.5, 34.5)).toBe(first.temp.toFixed(1));
    expect(near(pdf.text[1], 50.5, 34.5)).toBe(first.uhum.toFixed(1));
    // Record 54,000 is the last of page 91: group 5, row 99; taken 53,999 minutes after the first.
    const last = input.temps[53_999];
    // Row 99 stands at 269.13, just above the table's lower edge at 270.
    const y = 34.5 + 2.37 * 99;
    // 53,999 minutes are 37 days, 11 hours and 59 minutes, which takes 08:30 to 20:29 and the date
    // across a month's end.
    expect(near(pdf.text[90], 29 + 27 * 5, y)).toBe('24/04/07');
    expect(near(pdf.text[90], 36.5 + 27 * 5, y)).toBe('20:29:00');
    expect(near(pdf.text[90], 45.5 + 27 * 5, y)).toBe(last.temp.toFixed(1));
    expect(pdf.keywords).toBe(await fingerprint(blRecordsText(input.temps)));
    // The equality above uses the same function on both sides, so the format needs its own check.
    expect(pdf.keywords).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(pdf.author).toMatch(/^Varnicle \d+\.\d+\.\d+$/);
    expect(pdf.title).toBe('Data Report VC2401000010');
  });

  it('the 601-record Fahrenheit logger in French: three pages, record 601 alone on page 3', async () => {
    const input = { ...blFixture({ records: 601, temptype: 'F', type: 'T' }), lang: 'fr' as const };
    const pdf = await build(blJob(input));
    expect(pdf.pages).toBe(3);
    expect(near(pdf.text[2], 188, 291)).toBe('3/3');
    expect(near(pdf.text[2], 26, 20)).toBe('N° de Série:VC2401000010');
    expect(near(pdf.text[2], 39, 31)).toBe('Heure');
    expect(near(pdf.text[2], 50, 31)).toBe('°F');
    // The band from 33 to 280 holds the record rows alone: headings stand at 31 and the footer at
    // 291.
    const rows = pdf.text[2].filter((t) => t.y > 33 * PT_PER_UNIT && t.y < 280 * PT_PER_UNIT);
    // Groups without records write no columns, so one record leaves exactly three texts. 600
    // minutes after 08:30 is 18:30.
    expect(rows.map((t) => t.text)).toEqual(['24/03/01', '18:30:00', input.temps[600].temp.toFixed(1)]);
    // B1 and B2 are on the summary, which is the picture of page 1.
    const labels = blSummary(input).ops.flatMap((o) => (o.op === 'text' && o.y === 192 ? [o.text] : []));
    // B2 is the French name of the row that reads L2 in English; other legend texts may stand
    // beside it.
    expect(labels).toEqual(expect.arrayContaining(['B2']));
  });

  it('the summary-only logger gives one page and the 0-record logger a valid file', async () => {
    const only = blFixture({ records: 1200 });
    // This setting drops the two data pages that 1,200 records would otherwise take.
    only.config.pdf_firstEnable = 1;
    expect((await build(blJob(only))).pages).toBe(1);
    const none = blFixture({ records: 0 });
    const pdf = await build(blJob(none));
    expect(pdf.pages).toBe(1);
    // No records serialise to an empty JSON list, so the file still carries a fingerprint.
    expect(pdf.keywords).toBe(await fingerprint('[]'));
  });

  it('GT: one record gives two pages labelled 2/2, 1,200 give three; "Date" and "Time" in every language', async () => {
    const one = await build(gtJob({ ...gtFixture({ records: 1 }), lang: 'fr' }));
    expect(one.pages).toBe(2);
    expect(near(one.text[1], 188, 291)).toBe('2/2');
    expect(near(one.text[1], 29, 31)).toBe('Date');
    // Unlike the BL report, which writes "Heure", the GT table keeps the English caption in
    // French.
    expect(near(one.text[1], 37, 31)).toBe('Time');
    const input = gtFixture({ records: 1200 });
    const many = await build(gtJob(input));
    expect(many.pages).toBe(3);
    expect(near(many.text[2], 188, 291)).toBe('3/3');
    // Entry 2 holds records 600 to 1,199; at x 29 stand only the dates of its first group, a full
    // hundred rows.
    expect(many.text[2].filter((t) => Math.abs(t.x - 29 * PT_PER_UNIT) < 1 && t.y > 33 * PT_PER_UNIT && t.y < 280 * PT_PER_UNIT)).toHaveLength(100);
    expect(many.keywords).toBe(await fingerprint(gtRecordsText(input.records)));
  });

  it('writes a Chinese website and a Cyrillic device number in the embedded font, read back as themselves', async () => {
    // The degree sign and é are Latin-1, and the euro sign is one of the code page's extras.
    expect(helveticaCan('N° de Série: www.exemple.fr €')).toBe(true);
    expect(helveticaCan('冷链记录.cn')).toBe(false);
    expect(helveticaCan('Склад-01')).toBe(false);
    const input = blFixture({ records: 5 });
    input.device.websit = 'www.冷链.cn';
    input.device.deviceno = 'Склад01';
    const renderer = stubRenderer();
    const pdf = await build(blJob(input), renderer);
    expect(near(pdf.text[1], 26, 20)).toBe('Device ID:Склад01');
    expect(near(pdf.text[1], 24, 291)).toBe('www.冷链.cn');
    // No picture was asked for, so both texts went through the embedded font.
    expect(renderer.texts).toEqual([]);
  });

  it('draws a text that no font holds as a picture, never as garbage; without a picture it fails loudly', async () => {
    const input = blFixture({ records: 5 });
    input.device.websit = 'shop 🧊 cold';
    const renderer = stubRenderer();
    const pdf = await build(blJob(input), renderer);
    // Five records make one data page, hence a single request; the website is written on each data
    // page.
    expect(renderer.texts).toEqual(['shop 🧊 cold']);
    expect(pdf.text[1].some((t) => t.text.includes('?') || t.text.includes('shop'))).toBe(false);
    // With neither font nor picture the build rejects, so no file appears with the text silently
    // left out.
    await expect(build(blJob(input), { ...stubRenderer(), textPicture: undefined })).rejects.toThrow(/no font/);
  });

  it('takes the summary picture at 8× at 390 px and about 4.2× at 820 px', async () => {
    const renderer = stubRenderer();
    const exporter = new ReportExporter(fakePorts(), renderer);
    await exporter.build(blJob(blFixture({ records: 1 })));
    await exporter.build({ ...blJob(blFixture({ records: 1 })), cssWidth: 820 });
    expect(renderer.calls[0]).toEqual({ cssWidth: 390, scale: 8 });
    // 8× at 820 px would need about 61 million pixels. The limit of 16.7 million gives
    // √(16,700,000 / (820² × 1.4214)) ≈ 4.18, while 390 px at 8× needs about 13.8 million and
    // keeps its scale.
    expect(renderer.calls[1].scale).toBeCloseTo(4.18, 2);
    const w = Math.floor(820 * renderer.calls[1].scale);
    expect(w * Math.floor((820 * 841.89 * renderer.calls[1].scale) / 592.28)).toBeLessThanOrEqual(16_700_000);
  });
});
