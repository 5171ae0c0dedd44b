import { backingScale, canvasSize, dataPageScale, drawList } from '@/report/canvas';
import type { DisplayList } from '@/report/ops';
import type { Painter, PreviewState } from './preview';

/** Fills a canvas white at the size a scale gives and hands back its context. */
function prepare(canvas: HTMLCanvasElement, cssW: number, cssH: number, scale: number): CanvasRenderingContext2D | null {
  const size = canvasSize(cssW, cssH, scale);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff'; // paper: white in both looks, as it prints
  ctx.fillRect(0, 0, size.width, size.height);
  return ctx;
}

/**
 * Draws the preview's lists onto its canvases: the summary at the display's
 * ratio, each data page on a canvas of its own at a backing scale that keeps
 * every canvas and all of them together within the platform's limits.
 */
export function canvasPainter(
  state: Pick<PreviewState, 'width' | 'pageHeight' | 'surfaces' | 'generation'>,
  canvases: { summary(): HTMLCanvasElement | null; page(index: number): HTMLCanvasElement | null },
  pixelRatio: () => number,
): Painter {
  return {
    summary(list: DisplayList, generation: number) {
      const canvas = canvases.summary();
      if (!canvas || generation !== state.generation) return;
      const ctx = prepare(canvas, state.width, state.pageHeight, backingScale(state.width, state.pageHeight, pixelRatio()));
      if (ctx) drawList(ctx, list, state.width, canvas.width / state.width);
      canvas.dataset.drawn = String(generation);
    },
    page(index: number, list: DisplayList, generation: number) {
      const canvas = canvases.page(index);
      if (!canvas || generation !== state.generation) return;
      const pages = state.surfaces.reduce((a, b) => a + b, 0);
      const ctx = prepare(canvas, state.width, state.pageHeight, dataPageScale(state.width, state.pageHeight, pages, pixelRatio()));
      if (ctx) drawList(ctx, list, state.width, canvas.width / state.width);
      canvas.dataset.drawn = String(generation);
    },
  };
}
