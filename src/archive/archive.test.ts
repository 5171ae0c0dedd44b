/*
 * Checks the phone's archive of logger read-outs against in-memory ports. The archive has two
 * parts: an index in the key-value store, which listArchive reads, and one body per entry in the
 * bulk store, which openEntry reads. Most tests archive bodies from blBody or gtBody, disturb one
 * part or its limits, and then check that index and bodies still agree. The rest cover upload
 * marks and handing an opened entry to the screens.
 */
import { describe, expect, it } from 'vitest';
import { KEY } from '@/common/keys';
import { fakePorts, type FakeBulkStore } from '@/platform/fakes';
import { blFixture } from '@/report/fixtures';
import {
  ARCHIVE_KEY,
  ARCHIVE_MAX_ENTRIES,
  ARCHIVE_OPEN_KEY,
  archiveReadout,
  keepReadout,
  listArchive,
  markReadoutUploaded,
  markUploaded,
  openEntry,
  storeKeysOf,
  sweepArchive,
  type BlArchiveBody,
  type GtArchiveBody,
} from './archive';

function blBody(deviceno: string, records: number, readAt: number, from = 0): BlArchiveBody {
  const f = blFixture({ records, type: 'H' });
  return {
    kind: 'bl',
    readAt,
    device: { ...f.device, deviceno },
    config: f.config,
    tipmsg: 'trip',
    statistics: f.stats,
    temps: f.temps.map((r) => ({ ...r, utemp: r.utemp + from })),
  };
}

/**
 * The first record carries hum as a member set to undefined and the second has no hum at all. JSON
 * text drops that difference, which the first test relies on when it opens the entry again.
 */
const gtBody = (readAt: number): GtArchiveBody => ({
  kind: 'gt',
  readAt,
  device: { deviceno: 'G1', deviceset: { utc: 32, wakeupinterval: 60, recordinterval: 5, temptype: 'C' }, devicestatus: {} },
  ls: [
    { datetimes: 1_700_000_000_000, temp: 4.25, hum: undefined },
    { datetimes: 1_700_000_300_000, temp: 4.5 },
  ],
});

describe('archive', () => {
  it('lists entries newest first without reading a body, and opens one exactly as it was read', async () => {
    const p = fakePorts();
    const a = blBody('A1', 50, 1000);
    await archiveReadout(p, a);
    await archiveReadout(p, gtBody(3000));
    await archiveReadout(p, blBody('B2', 10, 2000));
    // Forgets the reads made while archiving, so that any read recorded from here on comes from
    // listing.
    p.bulk.reads.length = 0;
    const list = listArchive(p.kv);
    expect(list.entries.map((e) => [e.deviceno, e.kind, e.count, e.uploaded])).toEqual([
      ['G1', 'gt', 2, false],
      ['B2', 'bl', 10, false],
      ['A1', 'bl', 50, false],
    ]);
    // The zone is kept in minutes and utcx counts quarter hours, so a utcx of 32 would give 480
    // minutes, eight hours ahead of UTC.
    expect(list.entries[2]).toMatchObject({ first: a.temps[0].time, last: a.temps[49].time, zoneMinutes: Number(a.config.utcx) * 15 });
    expect(p.bulk.reads).toEqual([]);
    const opened = await openEntry(p, list.entries[2]);
    expect(opened).toEqual(a);
    const gt = await openEntry(p, list.entries[0]);
    // Passes only if hum is present and undefined. A damaged entry, another kind or an absent
    // member would make the chain yield false, which is not undefined.
    expect(gt !== 'damaged' && gt.kind === 'gt' && 'hum' in gt.ls[0] && gt.ls[0].hum).toBeUndefined();
  });

  it('keeps the same read-out once, and a later read-out of the same logger with other records apart', async () => {
    const p = fakePorts();
    expect((await archiveReadout(p, blBody('A1', 20, 1000))).status).toBe('archived');
    // The read time differs but the records do not, so the read-out counts as the one already
    // held. The answer is 'kept', and no second entry appears in the list below.
    expect((await archiveReadout(p, blBody('A1', 20, 5000))).status).toBe('kept');
    expect((await archiveReadout(p, blBody('A1', 21, 6000))).status).toBe('archived');
    expect(listArchive(p.kv).entries.map((e) => e.count)).toEqual([21, 20]);
  });

  it('removes only the oldest entries past the limit and says which', async () => {
    const p = fakePorts();
    for (let i = 0; i < ARCHIVE_MAX_ENTRIES; i++) await archiveReadout(p, blBody(`D${i}`, 2, 10_000 + i));
    // NEW has the earliest read time of all, 5 against 10,000 and up, yet it must stay: the entry
    // just archived is not the one to go, and D0 is removed instead.
    const outcome = await archiveReadout(p, blBody('NEW', 2, 5));
    expect(outcome.status === 'archived' && outcome.removed.map((e) => e.deviceno)).toEqual(['D0']);
    const list = listArchive(p.kv);
    expect(list.entries).toHaveLength(ARCHIVE_MAX_ENTRIES);
    expect(list.entries.some((e) => e.deviceno === 'NEW')).toBe(true);
    // The index remembers what was removed, by logger and read time, so the list can still tell of
    // it later.
    expect(list.removed).toEqual([{ deviceno: 'D0', readAt: 10_000 }]);
    // The body has to go along with its index line; otherwise the bulk store would hold one text
    // more than the limit.
    expect(p.bulk.texts.size).toBe(ARCHIVE_MAX_ENTRIES);
  });

  it('makes room by bytes too, never removing the entry just kept', async () => {
    const p = fakePorts();
    const limits = { entries: 10, bytes: 0 };
    await archiveReadout(p, blBody('A', 30, 1), { entries: 10, bytes: Infinity });
    await archiveReadout(p, blBody('B', 30, 2), { entries: 10, bytes: Infinity });
    const [b, a] = listArchive(p.kv).entries;
    // The real sizes are known only after archiving, hence the limit set late. A and B fit with 10
    // bytes to spare, so C, with as many records, does not, and dropping A alone makes enough
    // room.
    limits.bytes = a.bytes + b.bytes + 10;
    const outcome = await archiveReadout(p, blBody('C', 30, 3), limits);
    expect(outcome.status === 'archived' && outcome.removed.map((e) => e.deviceno)).toEqual(['A']);
    // With a limit of 1 byte even D by itself is too large. B and C are removed, oldest first, but
    // D stays, so the total may exceed the limit when a single entry is left.
    const alone = await archiveReadout(p, blBody('D', 300, 4), { entries: 10, bytes: 1 });
    expect(alone.status === 'archived' && alone.removed.map((e) => e.deviceno)).toEqual(['B', 'C']);
    expect(listArchive(p.kv).entries.map((e) => e.deviceno)).toEqual(['D']);
  });

  it('a full storage changes nothing, says so once, and the next read-out is kept again', async () => {
    const p = fakePorts();
    await archiveReadout(p, blBody('A1', 5, 1));
    // Taken before the failure, so that the comparison below shows the index was not rewritten for
    // a body that could not be stored.
    const before = p.kv.get(ARCHIVE_KEY);
    p.bulk.capacityBytes = 10;
    const body = blBody('B2', 5, 2);
    expect((await keepReadout(p, body)).status).toBe('failed');
    expect((await keepReadout(p, body)).status).toBe('failed');
    // Two failed attempts leave one message, so a read-out that is tried again does not repeat it.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['Could not be archived: the phone storage may be full. The read-out shown here is still usable.']);
    expect(p.kv.get(ARCHIVE_KEY)).toBe(before);
    p.bulk.capacityBytes = Infinity;
    // The answer is 'archived' and not 'kept', which shows that the failed attempts left no entry
    // behind for the same body.
    expect((await keepReadout(p, body)).status).toBe('archived');
  });

  // The second case cuts the last record out of a list and leaves valid JSON, so parsing alone
  // cannot reveal it; openEntry has to notice that the body no longer fits its entry.
  it.each([
    ['a body that is not JSON', (bulk: FakeBulkStore, key: string) => bulk.texts.set(key, '{"kind":"bl","te')],
    ['a body with a record cut away', (bulk: FakeBulkStore, key: string) => bulk.texts.set(key, bulk.texts.get(key)!.replace(/,\{"temp[^}]*\}\]/, ']'))],
    ['a missing body', (bulk: FakeBulkStore, key: string) => bulk.texts.delete(key)],
  ])('%s opens as damaged while the other entries stay readable', async (_name, damage) => {
    const p = fakePorts();
    await archiveReadout(p, blBody('A1', 5, 1));
    await archiveReadout(p, blBody('B2', 5, 2));
    const [b2, a1] = listArchive(p.kv).entries;
    // Bodies lie under archive/ followed by the entry's id, and the sweep tests use the same
    // prefix for their orphan.
    damage(p.bulk, `archive/${b2.id}`);
    expect(await openEntry(p, b2)).toBe('damaged');
    expect(await openEntry(p, a1)).not.toBe('damaged');
  });

  it('skips damaged index lines and counts them, keeping every body while any is damaged', async () => {
    const p = fakePorts();
    await archiveReadout(p, blBody('A1', 5, 1));
    const index = p.kv.get<{ entries: unknown[]; removed: unknown[] }>(ARCHIVE_KEY)!;
    // Neither added line is a usable entry: one has a number as its id and nothing else, the other
    // is null. They are counted, and the good line beside them still lists.
    p.kv.set(ARCHIVE_KEY, { ...index, entries: [...index.entries, { id: 7 }, null] });
    const list = listArchive(p.kv);
    expect(list.entries.map((e) => e.deviceno)).toEqual(['A1']);
    expect(list.damaged).toBe(2);
    await p.bulk.set('archive/orphan', {});
    // A damaged line may have named any body, so an orphan cannot be told from a body whose line
    // was lost, and nothing is swept.
    expect(await sweepArchive(p)).toBe(0);
    // An index that is unreadable as a whole counts as one damaged line, not as an empty archive.
    p.kv.set(ARCHIVE_KEY, 'garbage');
    expect(listArchive(p.kv)).toMatchObject({ entries: [], damaged: 1 });
  });

  it('sweeps bodies no index line names', async () => {
    const p = fakePorts();
    await archiveReadout(p, blBody('A1', 5, 1));
    await p.bulk.set('archive/orphan', {});
    // The result is the number of bodies removed: the orphan goes, and the body that the index
    // names stays.
    expect(await sweepArchive(p)).toBe(1);
    expect([...p.bulk.texts.keys()]).toEqual([`archive/${listArchive(p.kv).entries[0].id}`]);
  });

  it('marks an entry uploaded, also when the same records were uploaded from the detail screen', async () => {
    const p = fakePorts();
    await archiveReadout(p, blBody('A1', 5, 1));
    const b2 = blBody('B2', 6, 2);
    await archiveReadout(p, b2);
    const [, a1] = listArchive(p.kv).entries;
    await markUploaded(p.kv, a1.id);
    // Five of the six records are not the same read-out, so B2 stays unmarked until the full list
    // is passed further down.
    await markReadoutUploaded(p.kv, 'B2', b2.temps.slice(0, 5));
    expect(listArchive(p.kv).entries.map((e) => [e.deviceno, e.uploaded])).toEqual([
      ['B2', false],
      ['A1', true],
    ]);
    await markReadoutUploaded(p.kv, 'B2', b2.temps);
    expect(listArchive(p.kv).entries[0].uploaded).toBe(true);
  });

  it('puts an opened entry back under the keys the chart and report screens read, marked as from the archive', () => {
    const body = blBody('A1', 3, 1);
    expect(storeKeysOf(body, 'x')).toEqual({
      [KEY.bldevice]: body.device,
      [KEY.deviceconfig]: body.config,
      [KEY.tipmsg]: 'trip',
      [KEY.statistics]: body.statistics,
      [KEY.temps]: body.temps,
      [ARCHIVE_OPEN_KEY]: 'x',
    });
    // A gt entry fills its own two keys and none of the bl ones. Object.keys follows insertion
    // order, so this line also fixes the order in which they are set.
    expect(Object.keys(storeKeysOf(gtBody(1), 'y'))).toEqual([KEY.device, KEY.ls, ARCHIVE_OPEN_KEY]);
  });
});
