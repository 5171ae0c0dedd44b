import { reactive } from 'vue';
import { KEY } from '@/common';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

/** The base picture (Simplified Chinese) of a language's picture path. */
export function basePicture(path: string): string {
  return path.replace(/_(en|f)\.png$/, '.png');
}

/** The help detail: one topic's picture, as wide as the screen. */
export class HelpDetailModel implements ScreenModel {
  /** The address shown; empty when no picture can be shown (never a broken image). */
  readonly state = reactive({ src: '' });
  private path = '';

  constructor(
    private readonly ports: Ports,
    /** Shipped pictures: path under static/ → address. */
    private readonly pictures: ReadonlyMap<string, string>,
  ) {}

  onShow(): void {
    const stored = this.ports.kv.get<unknown>(KEY.helpurl);
    this.path = typeof stored === 'string' ? stored : '';
    // Only shipped pictures are looked up: a stored text never becomes an address of its own.
    this.state.src = this.pictures.get(this.path) ?? this.pictures.get(basePicture(this.path)) ?? '';
  }

  onReady(): void {
    this.ports.ui.setTitle(t('help'));
  }

  /** The picture would not load: the base picture in its place, else nothing. */
  pictureFailed(): void {
    const base = this.pictures.get(basePicture(this.path)) ?? '';
    if (this.state.src !== base) {
      this.state.src = base;
    } else {
      this.ports.log.log('helpdetail.picture', this.path);
      this.state.src = '';
    }
  }
}
