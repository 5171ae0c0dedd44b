// The PDF of a full memory (92 pages: summary, 90 data pages, evidence page),
// every page text and lines: build and output as a data URL in Chromium at
// 390 px DPR 3, at full speed and at 4× CPU throttling; the file's size; and
// `verify` of that file (pdfjs reading every page back and hashing it) in node.
import { performance } from 'node:perf_hooks';
import { sample } from './harness/browser';
import type { Measure } from './run';
import { fakePorts } from '@/platform/fakes';
import { blReportJob } from '@/report/bl';
import { ReportExporter } from '@/report/export';
import { blFixture } from '@/report/fixtures';
import { dataUrlBytes, stubRenderer } from '@/report/testing';
import { verifyReport } from '@/report/verify';

export const name = 'pdf-54k';

async function verifyRuns(runs: number): Promise<number[]> {
  const f = blFixture({ records: 54_000, usbEvery: 5000, lightEvery: 997 });
  const built = await new ReportExporter(fakePorts(), stubRenderer(), () => f.now).build(blReportJob(f, '1.0.30'));
  const bytes = dataUrlBytes(built.dataUrl);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const v = await verifyReport(bytes);
    out.push(performance.now() - t);
    if (!v.matches) throw new Error(`the 54,000-record report does not verify: ${v.problems.join(' ')}`);
  }
  return out;
}

export async function measure(): Promise<Measure[]> {
  const full = await sample(1, 'pdf', 5, 1);
  const slow = await sample(4, 'pdf', 3, 1);
  const verify = await verifyRuns(3);
  return [
    { label: 'pdf-54k build + output, 1×', unit: 'ms', samples: full.ms, budget: 500 },
    { label: 'pdf-54k build + output, 4× CPU throttling', unit: 'ms', samples: slow.ms, budget: 2000 },
    { label: 'pdf-54k file size', unit: 'kB', samples: full.fileKB, budget: 600, max: 600 },
    { label: 'pdf-54k verify (node, pdfjs)', unit: 'ms', samples: verify, budget: 3000 },
  ];
}
