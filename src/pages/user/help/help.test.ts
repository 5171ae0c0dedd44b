/*
 * Follows a help topic through three screens that pass their choices on in the key-value store.
 * The help screen writes the chosen row and tab for the list, opening a topic writes its picture
 * path, and the detail screen turns that path into the address of a shipped picture. The tests
 * seed or inspect those stored values with fake ports, so each screen can be tried alone,
 * including with missing or malformed values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePorts, FakeKeyValueStore } from '@/platform/fakes';
import { setCurrentLanguage, t, type LanguageCode } from '@/locale';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { GLOSSARY, glossaryTitle, HelpModel } from './help';
import { ALL_TOPICS, pictureOf, selectionOf } from '@/pages/parts/help-topics';
import { HelpListModel } from '@/pages/user/helplist/helplist';
import { basePicture, HelpDetailModel } from '@/pages/user/helpdetail/helpdetail';

/**
 * The language is set before a test builds its model, because HelpModel reads it once, at
 * construction, and picks picture names by it.
 */
function ports(lang: LanguageCode = 'en', kv: Record<string, unknown> = {}) {
  setCurrentLanguage(lang);
  return fakePorts({ kv: new FakeKeyValueStore(kv) });
}

// The current language is shared module state, so a test that leaves it on French or Chinese would
// affect the next one.
afterEach(() => setCurrentLanguage('en'));

describe('help screen', () => {
  it('opens on FAQ with two APP topics and one device topic; instructions show three of six and two of four', () => {
    const m = new HelpModel(ports());
    expect(m.state.current).toBe(0);
    expect([m.preview(0), m.preview(1)]).toEqual([['cannotsearch', 'cannotconfig'], ['cannotstop']]);
    m.tab(1);
    // A preview is the first three topics of the group, so the fuller groups are cut while the FAQ
    // ones above show whole.
    expect([m.preview(0), m.preview(1)]).toEqual([
      ['viewdevice', 'configdevice', 'viewexport'],
      ['operationins', 'devicescreen', 'gtdeviceoper'],
    ]);
  });

  it('stores the row and the selected tab and opens the list from a row label', () => {
    const p = ports();
    const m = new HelpModel(p);
    m.tab(1);
    m.openList(1);
    expect(p.kv.get(KEY.helplist)).toEqual({ type: 1, current: 1 });
    expect(p.nav.routes()).toEqual([ROUTE.helpList]);
  });

  it('lists the 27 glossary entries in order, entry 15 titled CSAT, each with its description', () => {
    setCurrentLanguage('fr');
    expect(GLOSSARY).toHaveLength(27);
    // Index 14 is entry 15. Its title is a fixed text that bypasses the catalogue, so it reads the
    // same with French selected.
    expect(GLOSSARY.map(glossaryTitle)[14]).toBe('CSAT');
    expect([GLOSSARY[0].des, GLOSSARY[26].des]).toEqual(['loginterval_des', 'recordmodedes']);
    for (const e of GLOSSARY) expect(t(e.des)).not.toBe('');
  });
});

// Only English and French have a suffix; Russian, like Simplified Chinese, gets the plain file
// name.
describe('opening a topic', () => {
  it.each([
    ['en', 'static/user/helpdetail/cannotsearch_en.png'],
    ['fr', 'static/user/helpdetail/cannotsearch_f.png'],
    ['zh-Hans', 'static/user/helpdetail/cannotsearch.png'],
    ['ru', 'static/user/helpdetail/cannotsearch.png'],
  ] as const)('in %s stores %s and opens the detail', (lang, path) => {
    const p = ports(lang);
    new HelpModel(p).openTopic('cannotsearch');
    expect(p.kv.get(KEY.helpurl)).toBe(path);
    expect(p.nav.routes()).toEqual([ROUTE.helpDetail]);
  });

  it('opens each of the 13 topics by its key, even where two names read alike', () => {
    // The groups hold 2 + 6 + 1 + 4 topics; a set of 13 shows that no key is listed twice, which
    // matters because the key alone names the picture.
    expect(new Set(ALL_TOPICS).size).toBe(13);
    const p = ports('fr');
    const m = new HelpModel(p);
    for (const key of ALL_TOPICS) m.openTopic(key);
    // Compares the whole write log, so an extra write or a wrong order fails too, not just a wrong
    // last value.
    expect(p.kv.writes.map((w) => w.value)).toEqual(ALL_TOPICS.map((k) => `static/user/helpdetail/${k}_f.png`));
  });
});

// The last case holds a row out of range and a tab given as the string '1'. Both fall back to 0,
// since selectionOf accepts nothing but the number 1 as the second choice.
describe('help list', () => {
  it.each([
    [undefined, { type: 0, current: 0 }, ['cannotsearch', 'cannotconfig']],
    ['junk', { type: 0, current: 0 }, ['cannotsearch', 'cannotconfig']],
    [{ type: 1, current: 0 }, { type: 1, current: 0 }, ['cannotstop']],
    [{ type: 0, current: 1 }, { type: 0, current: 1 }, ['viewdevice', 'configdevice', 'viewexport', 'gtdeviceview', 'gtdevicestart', 'gtdevicecurver']],
    [{ type: 7, current: '1' }, { type: 0, current: 0 }, ['cannotsearch', 'cannotconfig']],
  ])('reads the selection %j as %j', (stored, selection, topics) => {
    // For undefined the key is left out of the store altogether, as before any selection was made.
    const m = new HelpListModel(ports('en', stored === undefined ? {} : { helplist: stored }));
    m.onShow();
    expect([{ ...m.state }, m.topics]).toEqual([selection, topics]);
  });

  it('switches group within the row on a tab tap and stores that selection when a topic opens', () => {
    const p = ports('en', { helplist: { type: 1, current: 0 } });
    const m = new HelpListModel(p);
    m.onShow();
    m.tab(1);
    expect(m.topics).toEqual(['operationins', 'devicescreen', 'gtdeviceoper', 'gtdevicescr']);
    m.openTopic('gtdevicescr');
    // The tab changed after the selection was read, so the stored value must now be 1, not the 0
    // it was seeded with.
    expect(p.kv.get(KEY.helplist)).toEqual({ type: 1, current: 1 });
    expect(p.kv.get(KEY.helpurl)).toBe(pictureOf('gtdevicescr', 'en'));
    expect(p.nav.routes()).toEqual([ROUTE.helpDetail]);
  });

  it('reads the selection again each time it is shown', () => {
    const p = ports('en', { helplist: { type: 0, current: 1 } });
    const m = new HelpListModel(p);
    m.onShow();
    // Changes the store behind the model's back, as the help screen does when another row is
    // opened.
    p.kv.set(KEY.helplist, selectionOf({ type: 1, current: 0 }));
    m.onShow();
    expect(m.topics).toEqual(['cannotstop']);
  });
});

describe('help detail', () => {
  // Has the base and English pictures but no French one, so the French path has to fall back.
  const shipped = new Map([
    ['static/user/helpdetail/cannotstop.png', '/assets/cannotstop-1.png'],
    ['static/user/helpdetail/cannotstop_en.png', '/assets/cannotstop_en-2.png'],
  ]);

  it.each([
    ['static/user/helpdetail/cannotstop_en.png', '/assets/cannotstop_en-2.png'],
    ['static/user/helpdetail/cannotstop_f.png', '/assets/cannotstop-1.png'],
    ['static/user/helpdetail/cannotstop.png', '/assets/cannotstop-1.png'],
    ['static/user/helpdetail/unknown_en.png', ''],
    ['https://example.com/x.png', ''],
    [undefined, ''],
  ])('shows for %j the picture %j (a missing language falls back to the base, nothing else shows)', (stored, src) => {
    // Seeding by the literal name also pins the value of KEY.helpurl, under which the model looks
    // the path up.
    const m = new HelpDetailModel(ports('en', stored === undefined ? {} : { helpurl: stored }), shipped);
    m.onShow();
    expect(m.state.src).toBe(src);
  });

  it('falls back to the base picture when a picture fails to load, then shows nothing', () => {
    const m = new HelpDetailModel(ports('en', { helpurl: 'static/user/helpdetail/cannotstop_en.png' }), shipped);
    m.onShow();
    // The first failure swaps the English picture for the base one. At the second the base is
    // already shown, so there is nothing left to try and the address is emptied.
    m.pictureFailed();
    expect(m.state.src).toBe('/assets/cannotstop-1.png');
    m.pictureFailed();
    expect(m.state.src).toBe('');
  });

  it('maps each language picture to its base', () => {
    // The suffix must be exactly _en or _f right before .png, so a_fr.png stays as it is.
    expect(['a_en.png', 'a_f.png', 'a.png', 'a_fr.png'].map(basePicture)).toEqual(['a.png', 'a.png', 'a.png', 'a_fr.png']);
  });

  it('sets the title Help on all three screens when ready', () => {
    setCurrentLanguage('zh-Hans');
    const p = ports('zh-Hans');
    new HelpModel(p).onReady();
    new HelpListModel(p).onReady();
    new HelpDetailModel(p, shipped).onReady();
    expect(p.ui.titles).toEqual(['帮助', '帮助', '帮助']);
  });
});
