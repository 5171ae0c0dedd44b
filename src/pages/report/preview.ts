import { reactive } from 'vue';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import type { DisplayList } from '@/report/ops';
import { surfacePages } from '@/report/canvas';
import { pageHeight, PAGES_PER_SURFACE } from '@/report/units';
import { ReportExporter, type PictureRenderer, type ReportJob } from '@/report/export';
import { Timers } from '@/common/timers';
import { archiveShownText } from '@/archive/archive';

/** The summary and the first data surface are drawn this long after the screen is shown. */
export const FIRST_DRAW_DELAY_MS = 10;
/** Pages drawn per idle turn of the event loop after the first surface. */
export const PAGES_PER_IDLE_TURN = 1;

/** Draws display lists onto the screen's surfaces (the view's canvases). */
export interface Painter {
  /** Draws the summary page; `generation` tells a stale call from a current one. */
  summary(list: DisplayList, generation: number): void;
  /** Draws data page `index` (from 0): page q of surface floor(index / 20). */
  page(index: number, list: DisplayList, generation: number): void;
}

/** What one show of a report screen draws. */
export interface ReportPlan {
  summary(): DisplayList;
  /** Number of data pages (0 for the summary-only report). */
  dataPages: number;
  page(index: number): DisplayList;
}

export interface PreviewState {
  /** Window width W, CSS px. */
  width: number;
  /** W × 841.89/592.28 */
  pageHeight: number;
  /** Pages of each data surface, in order. */
  surfaces: number[];
  /** Heights of the data surfaces, CSS px. */
  surfaceHeights: number[];
  /** Bumped on every show: the view builds its surfaces from scratch for it. */
  generation: number;
  /** A report can be drawn from what the store holds. */
  ready: boolean;
  /** Download can act (the export is wired and a report is drawn). */
  canDownload: boolean;
  /** An export is under way: the button is inactive until it ends. */
  exporting: boolean;
  summaryDrawn: boolean;
  pagesDrawn: number;
  osVersion: string;
  /** Said above the pages when they show an archived entry, else "". */
  archived: string;
}

/**
 * What both report screens share: reading the inputs on every show, sizing
 * the surfaces, drawing the summary and the first data surface 10 ms after
 * the show and the remaining pages in idle turns after them, visible pages
 * first.
 */
export abstract class ReportPreviewModel implements ScreenModel {
  readonly state: PreviewState = reactive({
    width: 0,
    pageHeight: 0,
    surfaces: [],
    surfaceHeights: [],
    generation: 0,
    ready: false,
    canDownload: false,
    exporting: false,
    summaryDrawn: false,
    pagesDrawn: 0,
    osVersion: '',
    archived: '',
  });
  private painter: Painter | null = null;
  private plan: ReportPlan | null = null;
  private queue: number[] = [];
  private drawn = new Set<number>();
  /** Every timer of the screen: hiding it cancels them all. */
  private readonly timers = new Timers();
  private exporter: ReportExporter | null = null;
  protected renderer: PictureRenderer | null = null;

  constructor(
    protected readonly ports: Ports,
    protected readonly now: () => number = Date.now,
  ) {}

  /** Reads the store; null when it does not hold a report. */
  protected abstract read(): ReportPlan | null;

  /** The report of the last show as the PDF writes it; null when there is none. */
  protected abstract job(): ReportJob | null;

  /** The view hands over its surfaces and the picture renderer of its summary page. */
  attach(painter: Painter | null, renderer: PictureRenderer | null = null): void {
    this.painter = painter;
    this.renderer = renderer;
    this.exporter = renderer ? new ReportExporter(this.ports, renderer, this.now, (ms) => this.timers.wait(ms)) : null;
    this.state.canDownload = this.state.ready && this.exporter !== null;
  }

  onShow(): void {
    this.cancel();
    const s = this.state;
    s.osVersion = this.ports.system.osVersion;
    s.width = this.ports.system.windowWidth();
    s.pageHeight = pageHeight(s.width);
    this.plan = this.read();
    s.archived = this.plan ? archiveShownText(this.ports.kv) : '';
    const pages = this.plan?.dataPages ?? 0;
    s.surfaces = surfacePages(pages);
    s.surfaceHeights = s.surfaces.map((k) => k * s.pageHeight);
    s.ready = this.plan !== null;
    s.canDownload = s.ready && this.exporter !== null;
    s.summaryDrawn = false;
    s.pagesDrawn = 0;
    s.generation++;
    this.drawn = new Set();
    this.queue = Array.from({ length: pages }, (_, i) => i);
    if (this.plan) this.timers.after('draw', FIRST_DRAW_DELAY_MS, () => this.first());
  }

  onReady(): void {
    this.ports.ui.setTitle(t('datareport'));
  }

  onHide(): void {
    this.cancel();
  }

  onUnload(): void {
    this.cancel();
    this.painter = null;
  }

  /** The download button: starts the export (inactive until a report is drawn). */
  async download(): Promise<boolean> {
    if (this.state.exporting) return false;
    const job = this.state.canDownload ? this.job() : null;
    if (!job || !this.exporter) return false;
    this.state.exporting = true;
    try {
      return await this.exporter.run(job);
    } finally {
      this.state.exporting = false;
    }
  }

  /** The view reports pages that came into sight: they are drawn next. */
  visible(indices: readonly number[]): void {
    const wanted = indices.filter((i) => !this.drawn.has(i) && this.queue.includes(i));
    if (wanted.length === 0) return;
    this.queue = [...wanted, ...this.queue.filter((i) => !wanted.includes(i))];
  }

  private cancel(): void {
    this.timers.clearAll();
  }

  private first(): void {
    const plan = this.plan;
    if (!plan) return;
    this.painter?.summary(plan.summary(), this.state.generation);
    this.state.summaryDrawn = true;
    const firstSurface = Math.min(PAGES_PER_SURFACE, plan.dataPages);
    for (let i = 0; i < firstSurface; i++) this.drawPage(this.queue[0]);
    this.next();
  }

  private drawPage(index: number | undefined): void {
    if (index === undefined || !this.plan) return;
    this.queue = this.queue.filter((i) => i !== index);
    this.painter?.page(index, this.plan.page(index), this.state.generation);
    this.drawn.add(index);
    this.state.pagesDrawn = this.drawn.size;
  }

  private next(): void {
    if (this.queue.length === 0) return;
    this.timers.after('draw', 0, () => {
      for (let k = 0; k < PAGES_PER_IDLE_TURN; k++) this.drawPage(this.queue[0]);
      this.next();
    });
  }
}
