import { KEY, dateFormatOf } from '@/common';
import { currentLanguage } from '@/locale';
import type { Ports } from '@/platform/ports';
import { gtColumns, gtDataPage, gtHasHumidity, gtPageCount, gtSummary, type GtRecord, type GtReportDevice, type GtReportInput } from '@/report/gt';
import { RecordClock, reportPatterns } from '@/report/text';
import { ReportPreviewModel, type ReportPlan } from '@/pages/BL/pre/preview';

/** The GT report screen: the data report of the device's loaded history. */
export class GtPreModel extends ReportPreviewModel {
  input: GtReportInput | null = null;

  constructor(
    ports: Ports,
    private readonly now: () => number = Date.now,
  ) {
    super(ports);
  }

  protected read(): ReportPlan | null {
    const kv = this.ports.kv;
    const device = kv.get<GtReportDevice>(KEY.device);
    const ls = kv.get<readonly GtRecord[]>(KEY.ls);
    if (!device || !device.deviceset) {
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
    const columns = gtColumns(input.records, gtHasHumidity(device, 'screen'));
    const clock = new RecordClock(Number(device.deviceset.utc) || 0, reportPatterns(input.dateFormat));
    return {
      summary: () => gtSummary(input),
      dataPages: gtPageCount(input) - 1,
      page: (index) => gtDataPage(input, index, 'gt-screen', columns, clock),
    };
  }
}
