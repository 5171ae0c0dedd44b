/*
 * Checks the help pictures from three sides: the PNG files on disk, the text sources under
 * scripts/help-pictures, and the descriptions the detail screen shows. ALL_TOPICS is the common
 * yardstick, so a topic added there needs its pictures, its text source and its descriptions
 * before these tests pass. The description tests hand HelpDetailModel its picture through the
 * stored helpurl value and call onShow, after which src and alt are read from its state.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TOPICS, pictureOf } from '@/pages/parts/help-topics';
import { setCurrentLanguage, type LanguageCode } from '@/locale';
import { extraTexts } from '@/locale/all';
import { fakePorts, FakeKeyValueStore } from '@/platform/fakes';
import { HelpDetailModel } from './helpdetail';
import { HELP_PICTURES } from './pictures';
import { escapeXml, lineHtml, PICTURE_SCALE, PICTURE_WIDTH } from '../../../../scripts/help-pictures/render';
import { TOPICS } from '../../../../scripts/help-pictures/topics/index';

/**
 * Four levels up from this folder is the project root. The trailing slash stays in the path, so
 * `${root}src/...` needs no separator.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const LANGS = ['zh-Hans', 'en', 'fr'] as const;

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  // Byte 0 of the PNG signature is not a letter, so the check reads bytes 1 to 3.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the header chunk's length and type 8 more, so the width starts
  // at 16 and the height at 20, both big-endian.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('help pictures', () => {
  it('ships the 39 pictures every topic opens, and nothing else, within 4 MB together', () => {
    const files = LANGS.flatMap((lang) => ALL_TOPICS.map((key) => pictureOf(key, lang)));
    expect(new Set(files).size).toBe(39);
    // Comparing sorted names catches both a missing picture and a leftover file that no topic
    // opens.
    expect(readdirSync(`${root}src/static/user/helpdetail`).sort()).toEqual(files.map((f) => f.split('/').at(-1)).sort());
    const total = files.reduce((sum, f) => sum + statSync(`${root}src/${f}`).size, 0);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);
    for (const f of files) expect(pngSize(`${root}src/${f}`).width).toBe(Math.round(PICTURE_WIDTH * PICTURE_SCALE));
  });

  it('has one text source per topic with the same lines in each language, every screen text from the catalogue', () => {
    expect(TOPICS.map((t) => t.key).sort()).toEqual([...ALL_TOPICS].sort());
    for (const topic of TOPICS) {
      for (const block of topic.blocks) {
        const counts = LANGS.map((lang) => block.lines[lang].length);
        expect(new Set(counts).size, `${topic.key} lines per language`).toBe(1);
        // The check above made the counts equal, so the first language's count stands for all
        // three.
        expect(block.marks?.length ?? 0).toBeLessThanOrEqual(counts[0]);
        for (const lang of LANGS) for (const line of block.lines[lang]) expect(() => lineHtml(line, lang)).not.toThrow();
      }
    }
  });

  it('escapes markup characters and refuses an unknown screen text', () => {
    expect(escapeXml(`A&V <alarm> "on" 'off'`)).toBe('A&amp;V &lt;alarm&gt; &quot;on&quot; &apos;off&apos;');
    // The quotes around a {key} go away with it: the catalogue text takes their place in bold.
    expect(lineHtml('Tap "{ok}" & wait', 'en')).toBe('Tap <b class="ui">OK</b> &amp; wait');
    expect(lineHtml('Wait for "{loads}".', 'en')).toBe('Wait for <b class="ui">Loading completed.</b>');
    expect(() => lineHtml('{nosuchkey}', 'fr')).toThrow(/nosuchkey/);
  });
});

describe('help picture descriptions', () => {
  afterEach(() => setCurrentLanguage('en'));

  it("describes every topic's picture in the app's language, Russian over the Chinese picture included, each topic its own text", () => {
    const langs: LanguageCode[] = ['en', 'zh-Hans', 'fr', 'ru'];
    for (const lang of langs) {
      setCurrentLanguage(lang);
      const alts = ALL_TOPICS.map((key) => {
        const m = new HelpDetailModel(fakePorts({ kv: new FakeKeyValueStore({ helpurl: pictureOf(key, lang) }) }), HELP_PICTURES);
        m.onShow();
        // An empty src would mean the picture was not found, and its description would prove
        // nothing.
        expect(m.state.src, `${key} ${lang}`).not.toBe('');
        return m.state.alt;
      });
      for (const [i, alt] of alts.entries()) expect(alt.trim().length, `${ALL_TOPICS[i]} ${lang}`).toBeGreaterThan(20);
      expect(new Set(alts).size).toBe(ALL_TOPICS.length);
      // Not the English fallback: each language has its own words.
      if (lang !== 'en') expect(alts.filter((a) => Object.values(extraTexts.en).includes(a))).toEqual([]);
    }
  });

  it('gives a picture that cannot be shown no description', () => {
    // This path is not a key of HELP_PICTURES.
    const m = new HelpDetailModel(fakePorts({ kv: new FakeKeyValueStore({ helpurl: 'static/user/helpdetail/unknown_en.png' }) }), HELP_PICTURES);
    m.onShow();
    expect(m.state).toEqual({ src: '', alt: '' });
  });
});
