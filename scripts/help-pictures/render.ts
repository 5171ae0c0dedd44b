// One help picture as a page of HTML (our own texts and screenshots only,
// nothing fetched), rendered by Chromium into a PNG.
import type { MessageKey } from '@/locale';
import { catalogues } from '@/locale/all';
import type { PictureLanguage, Shot } from './capture';
import type { TopicSource } from './source';

/** Every text goes into the page escaped: topic texts hold "&", "<" and quotes. */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** A line with its `{key}` references replaced by the catalogue texts, each marked as a screen text. */
export function lineHtml(line: string, lang: PictureLanguage): string {
  const catalogue = catalogues[lang];
  // The marking stands for the quotes: a quoted reference loses its quote marks.
  // The catalogue writes the apostrophe plainly; so do the pictures (the CJK font draws ’ full width).
  const parts = line
    .replace(/’/g, "'")
    .replace(/(?:"|“|« ?)(\{[^{}]+\})(?:"|”| ?»)/g, '$1')
    .split(/(\{[^{}]+\})/);
  let html = '';
  let endsWithStop = false;
  for (const part of parts) {
    const ref = /^\{([^{}]+)\}$/.exec(part);
    if (ref) {
      const key = ref[1] as MessageKey;
      if (!(key in catalogue)) throw new Error(`help pictures: unknown catalogue key {${key}}`);
      const text = catalogue[key].trim();
      html += `<b class="ui">${escapeXml(text)}</b>`;
      endsWithStop = /[.!?。！？]$/.test(text);
    } else {
      // A screen text that ends a sentence itself needs no second full stop.
      html += escapeXml(endsWithStop ? part.replace(/^\s?[.。]/, '') : part);
      endsWithStop = false;
    }
  }
  return html;
}

/** CSS px width of a picture; it is drawn at PICTURE_SCALE device px per CSS px. */
export const PICTURE_WIDTH = 390;
export const PICTURE_SCALE = 1.25;
const SHOT_WIDTH = 350;

function shotHtml(shot: Shot, marks: readonly string[], first: number): string {
  const k = SHOT_WIDTH / shot.width;
  const rings = marks
    .map((name, i) => {
      const b = shot.marks[name];
      if (!b) throw new Error(`help pictures: the shot has no mark ${name}`);
      const style = `left:${(b.x * k - 3).toFixed(1)}px;top:${(b.y * k - 3).toFixed(1)}px;width:${(b.width * k + 6).toFixed(1)}px;height:${(b.height * k + 6).toFixed(1)}px`;
      return `<div class="ring" style="${style}"><span class="badge">${first + i}</span></div>`;
    })
    .join('');
  const src = `data:image/png;base64,${shot.png.toString('base64')}`;
  return `<div class="shot" style="width:${SHOT_WIDTH}px;height:${(shot.height * k).toFixed(1)}px"><img src="${src}" alt="">${rings}</div>`;
}

export function pictureHtml(topic: TopicSource, lang: PictureLanguage, shots: ReadonlyMap<string, Shot>): string {
  let n = 1;
  const blocks = topic.blocks
    .map((block) => {
      const lines = block.lines[lang];
      const shot = block.shot ? shots.get(block.shot) : undefined;
      if (block.shot && !shot) throw new Error(`help pictures: shot ${block.shot} was not taken`);
      const marks = block.marks ?? [];
      const html = [
        shot ? shotHtml(shot, marks, n) : '',
        '<ol class="lines">',
        ...lines.map((line, i) => `<li${i < marks.length ? ` class="marked" value="${n + i}"` : ' class="plain"'}>${lineHtml(line, lang)}</li>`),
        '</ol>',
      ].join('');
      n += marks.length;
      return `<section class="block">${html}</section>`;
    })
    .join('');
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><style>${CSS}</style></head>
<body><header><div class="brand">VARNICLE · ${escapeXml(catalogues[lang].help)}</div><h1>${lineHtml(`{${topic.key}}`, lang)}</h1></header>${blocks}</body></html>`;
}

const CSS = `
* { box-sizing: border-box; }
html, body { margin: 0; background: #fff; }
body { width: ${PICTURE_WIDTH}px; padding: 0 0 16px; font-family: 'Noto Sans CJK SC', sans-serif; color: #1f2a37; font-size: 15px; line-height: 1.5; }
header { padding: 16px 20px 18px; background: #0b5fa5; color: #fff; }
.brand { font-size: 12px; letter-spacing: .12em; opacity: .8; }
h1 { margin: 6px 0 0; font-size: 20px; line-height: 1.35; font-weight: 700; }
h1 .ui { font-weight: 700; color: inherit; background: none; padding: 0; }
.block { padding: 16px 20px 4px; }
.block + .block { border-top: 8px solid #f1f4f8; }
.shot { position: relative; margin: 0 auto 12px; border-radius: 12px; overflow: hidden; box-shadow: 0 0 0 1px #d9e1ea; }
.shot img { display: block; width: 100%; height: 100%; }
.ring { position: absolute; border: 3px solid #e4572e; border-radius: 10px; }
.badge { position: absolute; top: -11px; left: -11px; width: 22px; height: 22px; border-radius: 50%; background: #e4572e; color: #fff; font-size: 14px; font-weight: 700; line-height: 22px; text-align: center; }
.lines { margin: 0; padding: 0; list-style: none; }
.lines li { position: relative; margin: 0 0 10px; padding-left: 30px; }
.lines li.marked::before { content: attr(value); position: absolute; left: 0; top: 1px; width: 22px; height: 22px; border-radius: 50%; background: #e4572e; color: #fff; font-size: 14px; font-weight: 700; line-height: 22px; text-align: center; }
.lines li.plain::before { content: ''; position: absolute; left: 8px; top: 9px; width: 7px; height: 7px; border-radius: 50%; background: #0b5fa5; }
.ui { font-weight: 700; color: #0b5fa5; background: #eaf2fb; border-radius: 4px; padding: 0 4px; }
`;
