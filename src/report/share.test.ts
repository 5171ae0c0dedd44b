/*
 * Drives offerSaved against fake ports and checks the action it resolves with, the files the fake
 * recorded as shared or opened, and the toasts. Each test first writes a one-byte document and
 * uses the path that comes back, then sets the dialog's answer before the call, because offerSaved
 * awaits that answer first.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { offerSaved } from './share';
import { savedDialog } from './export';

async function saved() {
  const p = fakePorts();
  const path = await p.files.writeDocument('A_1.csv', new Uint8Array([1]));
  return { p, path };
}

describe('the saved-file dialog', () => {
  it('offers Share beside OK and Cancel, and Share hands the file to the share sheet', async () => {
    const { p, path } = await saved();
    p.ui.offerChoices('share');
    expect(await offerSaved(p, path, 'text/csv', savedDialog(path))).toBe('share');
    expect(p.ui.choices[0].choices.map((c) => c.text)).toEqual(['Share', 'OK']);
    expect(p.ui.choices[0].cancelText).toBe('CANCEL');
    // The title is whatever follows the last slash of the path, so any folder in front of the file
    // name drops out.
    expect(p.files.shared).toEqual([{ path, mimeType: 'text/csv', title: 'A_1.csv' }]);
    expect(p.files.opened).toEqual([]);
  });

  it.each([
    ['closing the share sheet', 'cancelled' as const, []],
    ['a share sheet that fails', new Error('no activity'), ['The file could not be shared']],
  ])('%s: nothing opened, told only of a failure', async (_name, answer, toasts) => {
    const { p, path } = await saved();
    p.ui.offerChoices('share');
    p.files.shareAnswer = answer;
    await offerSaved(p, path, 'text/csv', savedDialog(path));
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(p.files.opened).toEqual([]);
  });

  // The table is built before a path exists, so 'P' only holds the place until the spread below
  // overwrites it with the real one.
  it.each([
    ['open', [{ path: 'P', mimeType: 'application/pdf' }]],
    [undefined, []],
  ])('answer %s opens only on OK', async (answer, opened) => {
    const { p, path } = await saved();
    p.ui.offerChoices(answer);
    await offerSaved(p, path, 'application/pdf', savedDialog(path));
    expect(p.files.opened).toEqual(opened.map((o) => ({ ...o, path })));
  });

  // lastModal being set shows that the modal branch ran; its true answer maps to 'open'.
  it('falls back to the two-button dialog where the Ui has no other', async () => {
    const { p, path } = await saved();
    p.ui.answerModals(true);
    expect(await offerSaved(p, path, 'application/pdf', savedDialog(path))).toBe('open');
    expect(p.ui.lastModal?.confirmText).toBe('OK');
  });
});
