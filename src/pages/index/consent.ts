import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import { KEY } from '@/common';
import { consentTexts, type ConsentTexts } from '@/locale/consent';
import { currentLanguage } from '@/locale';
import { settings } from '@/settings';

export type ConsentStep = 'none' | 'first' | 'second';

/**
 * The first-run consent dialog (Android only; the browser demo can force it).
 * Acceptance is remembered; a second refusal quits. Nothing is remembered on refusal,
 * so the next launch asks again.
 */
export class ConsentModel {
  state = reactive({ step: 'none' as ConsentStep });
  readonly texts: ConsentTexts = consentTexts[currentLanguage()];
  readonly links = { serviceAgreement: settings.serviceAgreementUrl, privacyPolicy: settings.privacyPolicyUrl };

  constructor(private readonly ports: Pick<Ports, 'kv' | 'nav' | 'system'>) {}

  /** Opens the dialog when this phone still has to consent. */
  start(force = false): void {
    if (this.ports.kv.get(KEY.consent) === true) return;
    if (force || this.ports.system.platform === 'android') this.state.step = 'first';
  }

  get shown(): boolean {
    return this.state.step !== 'none';
  }

  /** Resolves once the acceptance is persisted (or could not be): the app may be closed right after the tap. */
  agree(): Promise<void> {
    this.ports.kv.set(KEY.consent, true);
    this.state.step = 'none';
    return this.ports.kv.flush().catch(() => undefined);
  }

  disagree(): void {
    this.state.step = 'second';
  }

  exit(): void {
    this.ports.nav.exitApp();
  }
}
