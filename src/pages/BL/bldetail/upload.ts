import { toRaw } from 'vue';
import { STATUS, type BlDevice, type DeviceConfig, type Statistics, type TempRecord } from '@/bl';
import { storedUser } from '@/cloud/client';
import { relogin } from '@/cloud/session';
import { sendUpload, uploadBody } from '@/cloud/upload';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';

/** What the detail screen holds when Upload is tapped. */
export interface HeldReadout {
  /** The record list is whole. */
  getline: boolean;
  /** A logger is stored to talk to. */
  hasDevice: boolean;
  device: BlDevice;
  deviceConfig: DeviceConfig;
  statistics: Statistics;
  temps: readonly TempRecord[];
}

/** Upload is allowed once the list is whole and the logger is not a ready one; the button is inactive otherwise. */
export function uploadAllowed(h: Pick<HeldReadout, 'getline' | 'hasDevice'> & { device: Pick<BlDevice, 'status'> }): boolean {
  return h.hasDevice && h.getline && h.device.status !== STATUS.ready;
}

/**
 * What a tap came to: `notallowed` and `busy` send nothing; `nologin` started
 * a re-login; the others are the cloud's answer; `dropped` is an answer that
 * came after the screen was left or moved to another logger.
 */
export type UploadTap = 'notallowed' | 'busy' | 'nologin' | 'stored' | 'refused' | 'rejected' | 'failed' | 'dropped';

/**
 * The detail screen's Upload (`uploadtoyun`): the allowed-check, the
 * indicator, the request and its answer. One upload at a time; the screen
 * says whether it is in front and which logger it shows now.
 */
export class RecordUpload {
  private busy = false;

  constructor(
    private readonly ports: Ports,
    private readonly screen: { isShown(): boolean; deviceno(): string },
  ) {}

  get uploading(): boolean {
    return this.busy;
  }

  async uploadtoyun(held: HeldReadout): Promise<UploadTap> {
    const { ui, log } = this.ports;
    if (!uploadAllowed(held)) {
      log.log('uploadtoyun', 'not allowed');
      return 'notallowed';
    }
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      const user = await storedUser(this.ports);
      const userid = user?.user?.id;
      if (!user || typeof userid !== 'number') {
        ui.hideLoading();
        void relogin(this.ports);
        return 'nologin';
      }
      // Built at once from what the screen holds now; the body is a copy of it.
      const deviceno = held.device.deviceno;
      const body = uploadBody({
        userid,
        device: toRaw(held.device),
        config: toRaw(held.deviceConfig),
        statistics: toRaw(held.statistics),
        temps: toRaw(held.temps),
      });
      ui.showLoading(t('uploading'));
      const outcome = await sendUpload(this.ports, body, user);
      ui.hideLoading();
      if (!this.screen.isShown() || this.screen.deviceno() !== deviceno) {
        log.log('uploadtoyun', `answer ${outcome} dropped: the screen moved on`);
        return 'dropped';
      }
      if (outcome === 'rejected') void relogin(this.ports);
      else if (outcome === 'stored') ui.toast({ title: t('uploadsuccess'), icon: 'success' });
      else log.log('uploadtoyun', outcome);
      return outcome;
    } finally {
      this.busy = false;
    }
  }
}
