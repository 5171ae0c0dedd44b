import { toRaw } from 'vue';
import { STATUS, type BlDevice, type DeviceConfig, type Statistics, type TempRecord } from '@/bl';
import { storedUser } from '@/cloud/client';
import { relogin, storedLogin } from '@/cloud/session';
import { sendUploadCounted, uploadBody } from '@/cloud/upload';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import { tx } from '@/locale/extra';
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
export type UploadTap = 'notallowed' | 'busy' | 'nologin' | 'stored' | 'already' | 'refused' | 'rejected' | 'failed' | 'dropped';

/** Shown for a while: long enough to read a sentence. */
const MESSAGE_TOAST_MS = 3000;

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

  /**
   * No usable login: the silent re-login with the stored credentials, or,
   * with none stored, the login screen on top of this one, which comes back
   * here once signed in (the read-out held stays, nothing is read again).
   */
  private async signIn(): Promise<void> {
    if (await storedLogin(this.ports)) void relogin(this.ports);
    else this.ports.nav.navigateTo(ROUTE.login, { next: 'back' });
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
        await this.signIn();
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
      const { outcome, stored } = await sendUploadCounted(this.ports, body, user);
      ui.hideLoading();
      if (!this.screen.isShown() || this.screen.deviceno() !== deviceno) {
        log.log('uploadtoyun', `answer ${outcome} dropped: the screen moved on`);
        return 'dropped';
      }
      switch (outcome) {
        case 'rejected':
          // Not repeated: the user taps again once signed in.
          await this.signIn();
          return outcome;
        case 'stored':
          // A list the cloud held already stored nothing new: that is no fresh success.
          if (stored === 0 && held.temps.length > 0) {
            ui.toast({ title: tx('alreadyUploaded'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
            return 'already';
          }
          ui.toast({ title: t('uploadsuccess'), icon: 'success' });
          return outcome;
        default:
          log.log('uploadtoyun', outcome);
          ui.toast({ title: tx(outcome === 'refused' ? 'uploadRefused' : 'uploadFailed'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
          return outcome;
      }
    } finally {
      this.busy = false;
    }
  }
}
