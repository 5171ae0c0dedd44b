import { ROUTE } from '@/common/routes';
import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { KEY } from '@/common';
import { t } from '@/locale';
import { relogin } from '@/cloud/session';

export const GT_LIST_ROUTE = ROUTE.gtIndex;
export const LOGIN_ROUTE = ROUTE.login;
export const BL_DISCOVERY_ROUTE = ROUTE.blIndex;

function isLoginResult(v: unknown): boolean {
  return typeof v === 'object' && v !== null && Object.keys(v).length > 0;
}

/** Home screen: the GT and BL tiles. */
export class IndexModel implements ScreenModel {
  /** `clickable` guards the GT tile from a GT tap until the screen is shown again. */
  readonly state = reactive({ clickable: true });

  constructor(private readonly ports: Ports) {}

  onShow(): void {
    this.state.clickable = true;
    this.silentRelogin();
  }

  onReady(): void {
    this.ports.ui.setTitle(t('device'));
  }

  async openGT(): Promise<void> {
    if (!this.state.clickable) return;
    this.state.clickable = false;
    let user: unknown;
    try {
      user = await this.ports.secure.get(KEY.user);
    } catch (e) {
      this.ports.log.log('index.openGT', String(e));
    }
    if (isLoginResult(user)) {
      // The list opens at once; the re-login's answer is not awaited.
      this.silentRelogin();
      this.ports.nav.navigateTo(GT_LIST_ROUTE);
    } else {
      // Signed in from here, the user goes on to the list they asked for.
      this.ports.nav.navigateTo(LOGIN_ROUTE, { next: 'gtindex' });
    }
  }

  openBL(): void {
    this.ports.nav.navigateTo(BL_DISCOVERY_ROUTE);
  }

  private silentRelogin(): void {
    relogin(this.ports, { fromHome: true }).catch((e: unknown) => this.ports.log.log('index.relogin', String(e)));
  }
}
