import { reactive } from 'vue';
import { KEY } from '@/common';
import { t } from '@/locale';
import { tx, type ExtraKey } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

/**
 * What each topic's picture shows, for screen readers: the pictures carry
 * the instructions, so none of them is decoration.
 */
export const HELP_ALT: Readonly<Record<string, ExtraKey>> = {
  cannotsearch: 'helpAltCannotSearch',
  cannotconfig: 'helpAltCannotConfig',
  cannotstop: 'helpAltCannotStop',
  viewdevice: 'helpAltViewDevice',
  configdevice: 'helpAltConfigDevice',
  viewexport: 'helpAltViewExport',
  gtdeviceview: 'helpAltGtDeviceView',
  gtdevicestart: 'helpAltGtDeviceStart',
  gtdevicecurver: 'helpAltGtDeviceCurve',
  operationins: 'helpAltOperationIns',
  devicescreen: 'helpAltDeviceScreen',
  gtdeviceoper: 'helpAltGtDeviceOper',
  gtdevicescr: 'helpAltGtDeviceScr',
};

/** The topic key a picture path is named after ("static/user/helpdetail/cannotsearch_f.png" → "cannotsearch"). */
export function topicOf(path: string): string {
  return basePicture(path)
    .replace(/^.*\//, '')
    .replace(/\.png$/, '');
}

/** The base picture (Simplified Chinese) of a language's picture path. */
export function basePicture(path: string): string {
  return path.replace(/_(en|f)\.png$/, '.png');
}

/** The help detail: one topic's picture, as wide as the screen. */
export class HelpDetailModel implements ScreenModel {
  /** The address shown; empty when no picture can be shown (never a broken image). */
  readonly state = reactive({ src: '', alt: '' });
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
    // Told in the app's language, whichever language's picture is shown.
    const alt = HELP_ALT[topicOf(this.path)];
    this.state.alt = alt ? tx(alt) : '';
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
