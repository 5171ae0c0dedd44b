import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import { login } from '@/cloud/session';

/** The login screen: account and password as typed, sent as typed; each opening builds a new one, so the fields start empty. */
export class LoginModel implements ScreenModel {
  readonly state = reactive({ name: '', pwd: '' });

  constructor(private readonly ports: Ports) {}

  onReady(): void {
    this.ports.ui.setTitle(t('login'));
  }

  /** Skip: back to the home tab, which closes every pushed screen. */
  tiao(): void {
    this.ports.nav.switchTab(ROUTE.home);
  }

  /** Log In: each tap sends its own request; the button never waits for the last one. */
  async login(): Promise<void> {
    const { name, pwd } = this.state;
    if (name === '') return this.toast(t('plsinputyouraccount'));
    if (pwd === '') return this.toast(t('enteryourpassword'));
    const outcome = await login(this.ports, name, pwd);
    if (outcome === 'refused') return this.toast(t('invalidaccountpassword'));
    if (outcome === 'failed') return this.toast(t('loginfailed'));
    this.toast(t('loginsuccessful'));
    this.ports.nav.switchTab(ROUTE.home);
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
