/*
 * Drives the archive screen's model over fake ports and checks its state, the key-value store and
 * the recorded navigation, toasts and reads. Most cases start from rig(), which archives three
 * read-outs and shows the screen, and then address entries by position: group 0 is G7 and group 1
 * is A1 with its newer read-out first. Opening an entry overwrites the shared store keys, and
 * calling onShow() again plays the user's return, which restores them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY } from '@/common/keys';
import { ROUTE } from '@/common/routes';
import { PATH } from '@/cloud/wire';
import { setCurrentLanguage } from '@/locale';
import { fakePorts } from '@/platform/fakes';
import { blFixture } from '@/report/fixtures';
import { ARCHIVE_KEY, ARCHIVE_OPEN_KEY, archiveReadout, listArchive, storeKeysOf, type BlArchiveBody, type GtArchiveBody } from '@/archive/archive';
import { BlLineModel } from '@/pages/BL/blline/blline';
import { BlPreModel } from '@/pages/BL/pre/pre';
import { GtPreModel } from '@/pages/GT/gtpre/gtpre';
import { ArchiveModel, sizeText } from './archive';

function blBody(deviceno: string, readAt: number, records = 12): BlArchiveBody {
  const f = blFixture({ records });
  return { kind: 'bl', readAt, device: { ...f.device, deviceno, status: 4 }, config: f.config, tipmsg: 'trip', statistics: f.stats, temps: f.temps };
}

/**
 * A single record, so the list must use the singular "1 record".
 */
const gtBody: GtArchiveBody = {
  kind: 'gt',
  readAt: Date.UTC(2026, 5, 3),
  device: { deviceno: 'G7', deviceset: { utc: 0, wakeupinterval: 60, recordinterval: 5, temptype: 'C' }, devicestatus: {} },
  ls: [{ datetimes: Date.UTC(2026, 5, 1), temp: 3.5 }],
};

/**
 * Archived out of time order on purpose: G7 goes in second but has the latest readAt, so it must
 * lead the list, and A1's 20 records must come before its 12.
 */
async function rig() {
  const p = fakePorts();
  await archiveReadout(p, blBody('A1', Date.UTC(2026, 5, 1)));
  await archiveReadout(p, gtBody);
  await archiveReadout(p, blBody('A1', Date.UTC(2026, 5, 2), 20));
  // Forgets reads made while archiving, so that the later check sees only those the screen makes.
  p.bulk.reads.length = 0;
  const m = new ArchiveModel(p, () => Date.UTC(2026, 6, 1));
  m.onShow();
  return { p, m };
}

// The expected texts are the English ones.
beforeEach(() => setCurrentLanguage('en'));

describe('the archive screen', () => {
  it('lists entries by logger, newest first, with count, range, upload state and the limit, reading no records', async () => {
    const { p, m } = await rig();
    expect(p.bulk.reads).toEqual([]);
    expect(p.ui.titles.at(-1)).toBe('Archive');
    expect(m.state.groups.map((g) => [g.deviceno, g.entries.map((e) => [e.records, e.uploaded])])).toEqual([
      ['G7', [['1 record', null]]],
      [
        'A1',
        [
          ['20 records', false],
          ['12 records', false],
        ],
      ],
    ]);
    expect(m.state.groups[1].entries[1].range).toMatch(/^2024\/03\/01 \d\d:\d\d:00 – 2024\/03\/01 \d\d:\d\d:00$/);
    expect(m.state.usage).toMatch(/^3 of 100 entries · \d+ kB of 256\.0 MB used$/);
  });

  it('opens the chart from the entry with no logger near, and puts back what was held when the user returns', async () => {
    const { p, m } = await rig();
    // KEY.deviceconfig is left unset here, so the return must remove it and not merely restore old
    // values.
    p.kv.setAll({ [KEY.temps]: ['fresh'], [KEY.bldevice]: { deviceno: 'FRESH' } });
    const entry = m.state.groups[1].entries[1];
    await m.chart(entry.id);
    expect(p.nav.calls.at(-1)).toMatchObject({ kind: 'navigateTo', route: ROUTE.blLine });
    expect(p.kv.get<unknown[]>(KEY.temps)).toHaveLength(12);
    expect(p.kv.get(ARCHIVE_OPEN_KEY)).toBe(entry.id);
    m.onShow();
    expect(p.kv.get(KEY.temps)).toEqual(['fresh']);
    expect(p.kv.get(KEY.bldevice)).toEqual({ deviceno: 'FRESH' });
    expect(p.kv.get(ARCHIVE_OPEN_KEY)).toBeUndefined();
    expect(p.kv.get(KEY.deviceconfig)).toBeUndefined();
  });

  it('says on the chart and both reports that an archived entry is shown, with when it was kept, and nothing once the user is back', async () => {
    const { p, m } = await rig();
    // The day may be 01 or 02 because readAt is midnight UTC but is printed in local time, which
    // west of UTC still falls on the day before.
    const kept = /^Shown from the archive \(kept on 2026\/06\/0[12] \d\d:\d\d:\d\d\): not a reading from just now\.$/;
    // A new model for each look, so the notice can come only from the store.
    const chart = () => {
      const line = new BlLineModel(p);
      line.onShow();
      return line.state.archived;
    };
    const report = (model: BlPreModel | GtPreModel) => {
      model.onShow();
      return model.state.archived;
    };
    await m.chart(m.state.groups[1].entries[0].id);
    expect(chart()).toMatch(kept);
    expect(report(new BlPreModel(p))).toMatch(kept);
    m.onShow();
    await m.report(m.state.groups[0].entries[0].id);
    expect(report(new GtPreModel(p))).toMatch(/^Shown from the archive \(kept on 2026\/06\/0[23] /);
    m.onShow();
    // back on the archive: a read-out made now is not said to be archived
    p.kv.setAll({ ...storeKeysOf(blBody('NOW', Date.UTC(2026, 6, 1)), 'x') });
    // storeKeysOf also writes the open-entry mark, here 'x'; without it the same keys stand for a
    // fresh read-out.
    p.kv.remove(ARCHIVE_OPEN_KEY);
    expect(chart()).toBe('');
    expect(report(new BlPreModel(p))).toBe('');
  });

  it('says plainly that a damaged entry cannot be opened and leaves the list as it is', async () => {
    const { p, m } = await rig();
    const entry = m.state.groups[1].entries[0];
    // Cuts the stored body short while its index line stays intact, so the entry is still listed
    // and fails only on opening.
    p.bulk.texts.set(`archive/${entry.id}`, '{"kind":');
    await m.report(entry.id);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['This archive entry is damaged and cannot be opened. The other entries are not affected.']);
    expect(p.nav.calls).toEqual([]);
    // A busy id left behind would make the next report() return at once without opening anything.
    expect(m.state.busy).toBe('');
    await m.report(m.state.groups[0].entries[0].id);
    expect(p.nav.calls.at(-1)).toMatchObject({ route: ROUTE.gtPre });
  });

  it('sends a failed upload later and then shows the entry uploaded', async () => {
    const { p, m } = await rig();
    await p.secure.set(KEY.user, { success: 0, token: 'tok', user: { id: 7 } });
    let answer = { status: 500, data: {} };
    // The handler reads answer at request time, so reassigning it below changes the reply to the
    // second upload.
    p.http.on(PATH.upload, () => answer);
    const id = m.state.groups[1].entries[0].id;
    await m.uploadEntry(id);
    expect(m.state.groups[1].entries[0].uploaded).toBe(false);
    answer = { status: 200, data: { data: { success: 0, codeNo: 0 } } } as typeof answer;
    await m.uploadEntry(id);
    expect(m.state.groups[1].entries[0].uploaded).toBe(true);
    // Checks the stored index as well, since the view alone would not show that the mark was kept.
    expect(listArchive(p.kv).entries.find((e) => e.id === id)?.uploaded).toBe(true);
  });

  it('says which entries were removed for room until the notice is dismissed, and counts damaged lines', async () => {
    const { p, m } = await rig();
    const index = p.kv.get<{ entries: unknown[] }>(ARCHIVE_KEY)!;
    // 'junk' is no valid entry and must be counted as damaged. The removal time is built from
    // local date parts, so its printed text is the same in every time zone.
    p.kv.set(ARCHIVE_KEY, { entries: [...index.entries, 'junk'], removed: [{ deviceno: 'OLD1', readAt: new Date(2025, 0, 2, 12).getTime() }] });
    m.refresh();
    expect(m.state.removed).toBe('Archive limit reached: the oldest entries were removed (OLD1 2025/01/02 12:00:00)');
    expect(m.state.damaged).toBe('1 damaged archive entry was skipped; the others are readable.');
    m.dismissRemoved();
    // dismissRemoved() does not wait for the store to forget the removals; this turn lets that
    // finish before refresh() reads the list again.
    await Promise.resolve();
    m.refresh();
    expect(m.state.removed).toBe('');
    p.kv.set(ARCHIVE_KEY, { entries: [...index.entries, 'junk', 7], removed: [] });
    m.refresh();
    expect(m.state.damaged).toBe('2 damaged archive entries were skipped; the others are readable.');
  });

  it('shows the empty archive plainly', () => {
    const m = new ArchiveModel(fakePorts());
    // isEmpty stays false until a first refresh has loaded the list, even with no entries.
    m.onShow();
    expect(m.isEmpty).toBe(true);
    expect(m.state.usage).toBe('0 of 100 entries · 0 kB of 256.0 MB used');
  });

  // Kilobytes round up, so 1 byte gives 1 kB; from a megabyte on, one decimal is kept, so a byte
  // over 5 MB still reads 5.0 MB.
  it.each([
    [0, '0 kB'],
    [1, '1 kB'],
    [5 * 1024 * 1024 + 1, '5.0 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
