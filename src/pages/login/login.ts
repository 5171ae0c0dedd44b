import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import { login } from '@/cloud/session';

/**
 * Where an accepted login goes, from the route query `next`: `back` returns
 * to the screen that opened the login (an action such as an upload waits
 * there), `gtindex` goes on to the GT list (the home screen's GT tile);
 * anything else, or none, switches to the home tab.
 */
export type LoginNext = 'back' | 'gtindex' | 'home';

export function loginNextOf(query: unknown): LoginNext {
  return query === 'back' || query === 'gtindex' ? query : 'home';
}

/** Whole minutes to wait, at least one. */
export function waitMinutes(retryAfterS: number): number {
  return Math.max(1, Math.ceil(retryAfterS / 60));
}

/** The login screen: account and password as typed, sent as typed; each opening builds a new one, so the fields start empty. */
export class LoginModel implements ScreenModel {
  /** `busy` while a login is under way: the button is inactive and says so. */
  readonly state = reactive({ name: '', pwd: '', busy: false });
  private gone = false;

  constructor(
    private readonly ports: Ports,
    private readonly next: LoginNext = 'home',
  ) {}

  onReady(): void {
    this.ports.ui.setTitle(t('login'));
  }

  onUnload(): void {
    this.gone = true;
  }

  /** Skip: back to the home tab, which closes every pushed screen. */
  tiao(): void {
    this.ports.nav.switchTab(ROUTE.home);
  }

  /** Log In: one request per tap; a tap while one is under way does nothing. */
  async login(): Promise<void> {
    if (this.state.busy) return;
    const { name, pwd } = this.state;
    if (name === '') return this.toast(t('plsinputyouraccount'));
    if (pwd === '') return this.toast(t('enteryourpassword'));
    this.state.busy = true;
    let answer: Awaited<ReturnType<typeof login>>;
    try {
      answer = await login(this.ports, name, pwd);
    } catch (e) {
      this.ports.log.log('login.login', e instanceof Error ? e.name : 'error');
      answer = { outcome: 'failed' };
    } finally {
      this.state.busy = false;
    }
    switch (answer.outcome) {
      case 'refused':
        return this.toast(t('invalidaccountpassword'));
      case 'throttled': {
        const n = waitMinutes(answer.retryAfterS);
        return this.toast(n === 1 ? tx('tooManyAttemptsOne') : tx('tooManyAttempts', { n }));
      }
      case 'failed':
        return this.toast(t('loginfailed'));
      case 'accepted':
        this.toast(t('loginsuccessful'));
        // The screen was left while the answer was on its way: signed in, and nowhere to go from here.
        if (this.gone) return;
        if (this.next === 'back') this.ports.nav.navigateBack();
        else if (this.next === 'gtindex') this.ports.nav.redirectTo(ROUTE.gtIndex);
        else this.ports.nav.switchTab(ROUTE.home);
    }
  }

  clearName(): void {
    this.state.name = '';
  }

  clearPwd(): void {
    this.state.pwd = '';
  }

  private toast(title: string): void {
    this.ports.ui.toast({ title, icon: 'none' });
  }
}
