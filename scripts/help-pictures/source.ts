// The shape of a help topic's text source: its blocks in the three picture
// languages. A block may show a crop of one of the app's screens with rings
// round the controls it names, numbered like the block's lines.
import type { MessageKey } from '@/locale';
import type { PictureLanguage, ShotName } from './capture';

export interface Block {
  /** A screenshot of this app shown above the lines. */
  shot?: ShotName;
  /** Controls of the shot ringed and numbered 1, 2, … (names of the shot's marks). */
  marks?: readonly string[];
  /**
   * The lines, per language. `{key}` is replaced by the catalogue text of that
   * key in the picture's language, shown as the screen shows it.
   */
  lines: Readonly<Record<PictureLanguage, readonly string[]>>;
}

export interface TopicSource {
  key: MessageKey;
  blocks: readonly Block[];
}
