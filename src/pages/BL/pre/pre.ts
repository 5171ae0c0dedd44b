import { KEY, dateFormatOf } from '@/common';
import { currentLanguage, type LanguageCode } from '@/locale';
import type { BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl/types';
import type { Ports } from '@/platform/ports';
import { blColumns, blDataPage, blPageCount, blReportJob, blSummary, type BlReportInput } from '@/report/bl';
import type { PageRecords } from '@/report/pages';
import { RecordClock, reportPatterns } from '@/report/text';
import { APP_VERSION, type ReportJob } from '@/report/export';
import { ReportPreviewModel, type ReportPlan } from '@/pages/report/preview';

/** The BL report preview: the data report of the stored read-out, page by page. */
export class BlPreModel extends ReportPreviewModel {
  /** The language the screen was created in. */
  readonly lang: LanguageCode = currentLanguage();
  /** The inputs of the last show, for the export. */
  input: BlReportInput | null = null;

  constructor(ports: Ports, now: () => number = Date.now) {
    super(ports, now);
  }

  protected job(): ReportJob | null {
    return this.input ? blReportJob(this.input, APP_VERSION) : null;
  }

  protected read(): ReportPlan | null {
    const kv = this.ports.kv;
    const device = kv.get<BlDevice>(KEY.bldevice);
    const config = kv.get<DeviceConfig>(KEY.deviceconfig);
    const stats = kv.get<Statistics>(KEY.statistics);
    const temps = kv.get<readonly TempRecord[]>(KEY.temps);
    const tipmsg = kv.get<string>(KEY.tipmsg);
    // These three records are required; missing records or tip text only become an empty list or
    // an empty string.
    if (!device || !config || !stats) {
      // Without this reset, `job` would still offer the report of an earlier show.
      this.input = null;
      return null;
    }
    const input: BlReportInput = {
      device,
      config,
      stats,
      temps: Array.isArray(temps) ? temps : [],
      tipmsg: typeof tipmsg === 'string' ? tipmsg : '',
      dateFormat: dateFormatOf(kv.get(KEY.datetimevalue)),
      lang: this.lang,
      now: this.now(),
    };
    this.input = input;
    // The columns are made with the first data page, after the summary is on screen.
    let columns: PageRecords | undefined;
    const clock = new RecordClock(Number(device.utc) || 0, reportPatterns(input.dateFormat));
    return {
      summary: () => blSummary(input),
      dataPages: blPageCount(input) - 1,
      // `??=` builds the columns on the first page request and reuses them for every later page of
      // this show.
      page: (index) => blDataPage(input, index, 'bl-screen', (columns ??= blColumns(input)), clock),
    };
  }
}
