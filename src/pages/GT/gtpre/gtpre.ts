/*
 * Builds the report's plan and its export job from the device and record list held in the
 * key-value store. read() gathers them into one input, which the plan's callbacks close over and
 * job() reuses, so the preview and the export describe the same records. job() therefore has
 * nothing to give until a read has found a configured device.
 */
import { KEY, dateFormatOf } from '@/common';
import { currentLanguage } from '@/locale';
import type { Ports } from '@/platform/ports';
import { gtColumns, gtDataPage, gtHasHumidity, gtPageCount, gtReportJob, gtSummary, type GtRecord, type GtReportDevice, type GtReportInput } from '@/report/gt';
import type { PageRecords } from '@/report/pages';
import { RecordClock, reportPatterns } from '@/report/text';
import { APP_VERSION, type ReportJob } from '@/report/export';
import { ReportPreviewModel, type ReportPlan } from '@/pages/report/preview';
import { keepReadout } from '@/archive/archive';

/** The GT report screen: the data report of the device's loaded history. */
export class GtPreModel extends ReportPreviewModel {
  input: GtReportInput | null = null;

  constructor(ports: Ports, now: () => number = Date.now) {
    super(ports, now);
  }

  protected job(): ReportJob | null {
    return this.input ? gtReportJob(this.input, APP_VERSION) : null;
  }

  protected read(): ReportPlan | null {
    const kv = this.ports.kv;
    const device = kv.get<GtReportDevice>(KEY.device);
    const ls = kv.get<readonly GtRecord[]>(KEY.ls);
    if (!device || !device.deviceset) {
      // Dropping the old input keeps job() from exporting a report for a device that is gone.
      this.input = null;
      return null;
    }
    const input: GtReportInput = {
      device,
      records: Array.isArray(ls) ? ls : [],
      dateFormat: dateFormatOf(kv.get(KEY.datetimevalue)),
      lang: currentLanguage(),
      now: this.now(),
    };
    this.input = input;
    // The history a report is opened from is kept in the archive (once: the same records are not kept twice).
    if (input.records.length > 0) void keepReadout(this.ports, { kind: 'gt', readAt: this.now(), device, ls: input.records });
    // Filled by the first data page drawn and shared by the later ones; each read starts again
    // with none.
    let columns: PageRecords | undefined;
    // A missing or non-numeric utc counts as 0.
    const clock = new RecordClock(Number(device.deviceset.utc) || 0, reportPatterns(input.dateFormat));
    return {
      summary: () => gtSummary(input),
      dataPages: gtPageCount(input) - 1,
      page: (index) => gtDataPage(input, index, 'gt-screen', (columns ??= gtColumns(input.records, gtHasHumidity(device, 'screen'))), clock),
    };
  }
}
