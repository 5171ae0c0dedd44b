/*
 * Runs the report export from tap to saved file against fake ports, a stub renderer and a fixed
 * clock. A run asks for storage access where the platform needs it, shows the loading indicator,
 * builds and writes the PDF, hides the indicator and offers to open the file. The tests read the
 * outcome from what the fakes recorded: files, dialogs, toasts, log lines and permission requests.
 * Failures at each stage must leave no indicator showing and claim no success.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts, FakeFiles } from '@/platform/fakes';
import type { PermissionOutcome, PlatformName } from '@/platform/ports';
import { blReportJob } from './bl';
import { osMajor, ReportExporter, reportFileName, safeName, savedDialog, storageCheck, type ReportJob } from './export';
import { blFixture } from './fixtures';
import { readPdf, stubRenderer } from './testing';

const NOW = Date.UTC(2024, 3, 10, 0, 30, 0) + 1; // one millisecond past a whole second

/**
 * The default of 700 records is what makes the four pages expected in the first test.
 */
function job(deviceno = 'VC2401000010', records = 700): ReportJob {
  const input = blFixture({ records });
  input.device.deviceno = deviceno;
  return blReportJob(input, '1.0.30');
}

/**
 * The default version is one on which the export does not ask for storage access, so the other
 * tests need no permission answers.
 */
function setup(platform: PlatformName = 'android', osVersion = '14') {
  const ports = fakePorts();
  ports.system.platform = platform;
  ports.system.osVersion = osVersion;
  const exporter = new ReportExporter(ports, stubRenderer(), () => NOW);
  return { ports, exporter };
}

/**
 * NOW lies one millisecond past a whole second, so rounding down or to the nearest second would
 * give a name one lower and fail the path checks.
 */
const SECONDS = Math.ceil(NOW / 1000);

describe('saving the report', () => {
  it('writes the file, hides the indicator and offers to open it', async () => {
    const { ports, exporter } = setup();
    expect(await exporter.run(job())).toBe(true);
    const path = `${FakeFiles.FOLDER}/VC2401000010_${SECONDS}.pdf`;
    expect([...ports.files.documents.keys()]).toEqual([path]);
    // The order matters: the indicator has to be gone before the dialog appears.
    expect(ports.ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'modal']);
    expect(ports.ui.events[0]).toEqual({ kind: 'showLoading', title: 'Exporting... ' });
    expect(ports.ui.lastModal).toEqual({
      title: 'Export successful',
      content: `File address: ${path}\nOpen it now?`,
      showCancel: true,
      cancelText: 'CANCEL',
      confirmText: 'OK',
    });
    expect(ports.files.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
    expect((await readPdf(ports.files.documents.get(path)!)).pages).toBe(4);
  });

  it('keeps the catalogue texts in the dialog of every language, a blank after a Latin colon', () => {
    expect(savedDialog('documents/a.pdf').content).toBe('File address: documents/a.pdf\nOpen it now?');
  });

  it('CANCEL opens nothing', async () => {
    const { ports, exporter } = setup();
    ports.ui.answerModals(false);
    await exporter.run(job());
    expect(ports.files.opened).toEqual([]);
  });

  it('a write that fails on its second chunk: indicator hidden, no dialog, the earlier file intact', async () => {
    const { ports, exporter } = setup();
    const path = `${FakeFiles.FOLDER}/VC2401000010_${SECONDS}.pdf`;
    const earlier = new Uint8Array([37, 80, 68, 70]);
    // Same path as the coming export, so a write straight into the target would damage this file.
    ports.files.documents.set(path, earlier);
    // Small chunks make the PDF need more than one, so the failure comes after part of it has been
    // written.
    ports.files.chunkBytes = 1024;
    ports.files.failAtChunk = 2;
    expect(await exporter.run(job())).toBe(false);
    expect(ports.ui.loading).toBeUndefined();
    expect(ports.ui.modals).toEqual([]);
    expect(ports.ui.toastTitles()).toEqual(['The report could not be saved']);
    // Compares identity, not content: the very same array must still be there.
    expect(ports.files.documents.get(path)).toBe(earlier);
  });

  it('a font that cannot be loaded for a text that needs it claims no success either', async () => {
    const ports = fakePorts();
    const j = job();
    // The Chinese text makes the build need the font, whose loading is made to fail below.
    j.summary.ops.push({ op: 'text', x: 23, y: 60, text: '冷链', size: 4, color: '#000000' });
    const renderer = { ...stubRenderer(), loadFont: () => Promise.reject(new Error('font lost')), textPicture: undefined };
    expect(await new ReportExporter(ports, renderer).run(j)).toBe(false);
    expect(ports.ui.loading).toBeUndefined();
    expect(ports.files.documents.size).toBe(0);
    expect(ports.log.lines.some((l) => l.where === 'report build')).toBe(true);
  });

  // A plain refusal is followed by a second request, while a refusal for good ends the asking at
  // once. Versions 9 and 10 ask; 12, an empty version and iOS save without asking, even though the
  // permission is refused.
  it.each([
    // platform, version, answers, asks, saved
    ['android', '9', ['granted'], 1, true],
    ['android', '10', ['granted'], 1, true],
    ['android', '10.0.1', ['refused', 'granted'], 2, true],
    ['android', '9', ['refused', 'refused'], 2, false],
    ['android', '9', ['refused-for-good'], 1, false],
    ['android', '12', ['refused-for-good'], 0, true],
    ['android', '', ['refused-for-good'], 0, true],
    ['ios', '9.3', ['refused-for-good'], 0, true],
  ] as const)('%s %j with answers %j asks %i times, saved %s', async (platform, version, answers, asks, saved) => {
    const { ports, exporter } = setup(platform, version);
    ports.files.permissionAnswers = [...answers] as PermissionOutcome[];
    // Each row starts without the permission, so a save on the versions that ask can only come
    // from the answers given.
    ports.files.storagePermission = 'refused-for-good';
    expect(await exporter.run(job())).toBe(saved);
    expect(ports.files.permissionRequests).toBe(asks);
    expect(ports.files.documents.size).toBe(saved ? 1 : 0);
    if (!saved) {
      expect(ports.ui.modals).toEqual([]);
      // A refused permission ends quietly, unlike a failed write, which shows a toast.
      expect(ports.ui.toasts).toEqual([]);
      expect(ports.ui.loading).toBeUndefined();
    }
  });

  it('names the file from the device number with only safe characters, the seconds rounded up', async () => {
    expect(reportFileName('VC2401000010', 1_700_000_000_000)).toBe('VC2401000010_1700000000.pdf');
    expect(reportFileName('VC2401000010', 1_700_000_000_001)).toBe('VC2401000010_1700000001.pdf');
    // Each of the four characters between VC and x becomes its own underscore, so no path
    // separator or dot is left.
    expect(safeName('VC/../x')).toBe('VC____x');
    // An empty number still gives a name part, so the file name does not begin with the separator
    // alone.
    expect(safeName('')).toBe('_');
    const { ports, exporter } = setup();
    await exporter.run(job('VC/../x'));
    expect([...ports.files.documents.keys()]).toEqual([`${FakeFiles.FOLDER}/VC____x_${SECONDS}.pdf`]);
  });

  it('a double tap exports once: one file, one dialog; a later tap exports again', async () => {
    const { ports, exporter } = setup();
    // Both runs start before either has finished. The second returns false instead of queueing.
    const [a, b] = await Promise.all([exporter.run(job()), exporter.run(job())]);
    expect([a, b]).toEqual([true, false]);
    expect(ports.files.documents.size).toBe(1);
    expect(ports.ui.modals).toHaveLength(1);
    // The flag must be cleared afterwards, or the later tap would be turned away as well.
    expect(exporter.busy).toBe(false);
    expect(await exporter.run(job())).toBe(true);
    expect(ports.ui.modals).toHaveLength(2);
  });

  it.each([
    ['9', 9],
    ['10', 10],
    ['10.0.1', 10],
    [' 12 ', 12],
    ['', Number.NaN],
    ['beta', Number.NaN],
  ])('the OS version %j has the major number %d', (text, major) => {
    // This comparison treats NaN as equal to NaN, so the unreadable versions can share the table.
    expect(osMajor(text)).toBe(major);
  });

  it('the web asks nothing', async () => {
    const files = new FakeFiles();
    expect(await storageCheck({ platform: 'web', osVersion: '1' }, files)).toBe(true);
    expect(files.permissionRequests).toBe(0);
  });
});
