// The CSV action of the chart, history and archive screens: the records as
// a spreadsheet file, saved beside the PDFs and offered to open or share.
import type { BlDevice, DeviceConfig, TempRecord } from '@/bl/types';
import { tx } from '@/locale/extra';
import { blCsv, csvFileName, CSV_MIME, gtCsv, writeCsv, type CsvRow, type CsvSource } from '@/report/csv';
import { APP_VERSION, savedDialog, storageCheck } from '@/report/export';
import { blRecordsText, fingerprint, gtRecordsText } from '@/report/fingerprint';
import { gtHasHumidity, type GtRecord, type GtReportDevice } from '@/report/gt';
import { offerSaved } from '@/report/share';
import type { Files, Log, System, Ui } from '@/platform/ports';

export interface CsvPorts {
  ui: Ui;
  files: Files;
  system: System;
  log: Log;
}

export type CsvInput =
  | { kind: 'bl'; device: Pick<BlDevice, 'deviceno' | 'type'>; config: DeviceConfig; temps: readonly TempRecord[] }
  | { kind: 'gt'; device: GtReportDevice; ls: readonly GtRecord[] };

const MESSAGE_TOAST_MS = 3000;

/** The file's header and rows, with the fingerprint of the raw records the report carries too. */
export async function csvOf(input: CsvInput): Promise<{ source: CsvSource; rows: CsvRow[] }> {
  if (input.kind === 'bl') {
    const print = await fingerprint(blRecordsText(input.temps));
    return blCsv(
      {
        deviceno: input.device.deviceno,
        model: input.config.deviceType || undefined,
        config: input.config,
        temps: input.temps,
        hasHumidity: input.device.type !== 'T',
      },
      print,
      APP_VERSION,
    );
  }
  const print = await fingerprint(gtRecordsText(input.ls));
  return gtCsv(
    {
      deviceno: input.device.deviceno,
      model: input.device.version,
      deviceset: input.device.deviceset,
      records: input.ls,
      hasHumidity: gtHasHumidity(input.device, 'pdf'),
    },
    print,
    APP_VERSION,
  );
}

/** One CSV at a time per screen: a second tap while one is written does nothing. */
export class CsvExport {
  private busy = false;

  constructor(
    private readonly ports: CsvPorts,
    private readonly now: () => number = Date.now,
  ) {}

  get writing(): boolean {
    return this.busy;
  }

  /** Resolves true when the file was written (whatever the dialog after it). */
  async run(input: CsvInput): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const { ui, files, system, log } = this.ports;
    try {
      let path: string;
      try {
        if (!(await storageCheck(system, files))) return false;
        const { source, rows } = await csvOf(input);
        path = await files.writeDocument(csvFileName(source.deviceno, this.now()), writeCsv(source, rows));
      } catch (error) {
        log.log('csv', error instanceof Error ? error.message : String(error));
        ui.toast({ title: tx('csvNotSaved'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
        return false;
      }
      log.log('csv saved', path);
      await offerSaved(this.ports, path, CSV_MIME, savedDialog(path));
      return true;
    } finally {
      this.busy = false;
    }
  }
}
