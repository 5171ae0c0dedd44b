/*
 * Drives a report screen's model with fake ports and a painter that logs names instead of drawing.
 * The tests follow the order of the draws, the guard against a second export and what leaving the
 * screen cancels. The store is filled before onShow, which reads the report from it, and attach
 * supplies the exporter that download needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '@/common';
import { fakePorts } from '@/platform/fakes';
import { blFixture } from '@/report/fixtures';
import { stubRenderer } from '@/report/testing';
import { BlPreModel } from '@/pages/BL/pre/pre';
import type { Painter } from './preview';

function screen(records = 1300) {
  const f = blFixture({ records });
  const ports = fakePorts();
  ports.kv.set(KEY.bldevice, f.device);
  ports.kv.set(KEY.deviceconfig, f.config);
  ports.kv.set(KEY.statistics, f.stats);
  ports.kv.set(KEY.temps, f.temps);
  ports.kv.set(KEY.tipmsg, f.tipmsg);
  const drawn: string[] = [];
  const painter: Painter = { summary: () => drawn.push('summary'), page: (i) => drawn.push(`page ${i}`) };
  const model = new BlPreModel(ports, () => f.now);
  model.attach(painter, stubRenderer());
  return { model, ports, drawn };
}

afterEach(() => vi.useRealTimers());

describe('the report preview', () => {
  it('hiding the screen before its first draw cancels every pending draw', () => {
    vi.useFakeTimers();
    const { model, drawn } = screen();
    model.onShow();
    model.onHide();
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual([]);
    model.onShow();
    vi.advanceTimersByTime(1000);
    // 1300 records make three data pages, fewer than one surface holds, so they are drawn in the
    // same timer callback as the summary, 10 ms after the show.
    expect(drawn).toEqual(['summary', 'page 0', 'page 1', 'page 2']);
  });

  it('Download is inactive while an export runs: a second tap writes no second file', async () => {
    const { model, ports } = screen(700);
    model.onShow();
    const first = model.download();
    // True without awaiting, because download sets the flag before its first await; a second tap
    // in the same turn is therefore refused.
    expect(model.state.exporting).toBe(true);
    expect(await model.download()).toBe(false);
    expect(await first).toBe(true);
    expect(model.state.exporting).toBe(false);
    expect(ports.files.documents.size).toBe(1);
    expect(ports.ui.modals).toHaveLength(1);
  });
});

describe('leaving the report screen', () => {
  it('before its export began writes nothing and leaves no indicator up', async () => {
    const { model, ports } = screen(700);
    model.onShow();
    const exported = model.download();
    // The exporter waits on the model's own timers, so clearing them here ends the export before
    // it writes.
    model.onHide();
    expect(await exported).toBe(false);
    expect(ports.files.documents.size).toBe(0);
    expect(ports.ui.loading).toBeUndefined();
    expect(model.state.exporting).toBe(false);
  });
});
