import { reactive } from 'vue';
import { KEY } from '@/common';
import { DATE_FORMATS } from '@/common/datetime';
import { ROUTE } from '@/common/routes';
import { currentLanguage, t, type LanguageCode, type MessageKey } from '@/locale';
import { tx } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { signOut as cloudSignOut } from '@/cloud/session';
import { THEME_CHOICES, THEME_KEY, themeChoice, type ThemeChoice } from '@/common/theme';

/** The language picker's entries, each written in its own language, in picker order. */
export const LANGUAGE_CHOICES: ReadonlyArray<{ code: LanguageCode; label: string }> = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'français' },
  { code: 'zh-Hans', label: '简体中文' },
  { code: 'ru', label: 'Русский' },
];

/** The date-format picker's texts, beside the patterns they store (DATE_FORMATS, same order). */
export const DATE_FORMAT_LABELS = ['YYYY/MM/DD  HH:MM:SS', 'DD/MM/YYYY  HH:MM:SS', 'MM/DD/YYYY HH:MM:SS'] as const;

/** The account of a login result, as far as this screen reads it. */
export interface Account {
  email?: unknown;
  phone?: unknown;
  isadmin?: unknown;
}

/** A stored login result: the payload of an accepted login, kept whole. */
export interface LoginResult {
  user?: Account;
  [member: string]: unknown;
}

export type PickerKind = 'language' | 'format' | 'theme';

/** The look picker's texts, in the order of THEME_CHOICES. */
export function themeLabels(): string[] {
  return [tx('themeSystem'), tx('themeLight'), tx('themeDark')];
}

/** Preselected entry of the language picker for an app language. */
export function languageIndexOf(lang: string): number {
  if (lang === 'en') return 0;
  if (lang === 'fr') return 1;
  if (lang === 'ru') return 3;
  return 2;
}

/** Preselected entry of the date-format picker for a stored pattern; letter case does not count. */
export function formatIndexOf(stored: unknown): number {
  const text = typeof stored === 'string' ? stored.toLowerCase() : '';
  if (text === DATE_FORMATS[2].toLowerCase()) return 2;
  if (text === DATE_FORMATS[1].toLowerCase()) return 1;
  return 0;
}

/** Catalogue key of the Language cell's value. */
export function languageValueKey(lang: string): MessageKey {
  if (lang === 'en') return 'english';
  if (lang === 'zh-Hans') return 'chinese';
  if (lang === 'ru') return 'russian';
  return 'fu';
}

function hasAccount(v: unknown): v is LoginResult & { user: Account } {
  return typeof v === 'object' && v !== null && typeof (v as LoginResult).user === 'object' && (v as LoginResult).user !== null;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The personal center: account, sign-in and sign-out, language, date format, passwords and help. */
export class UserModel implements ScreenModel {
  /** The app language, fixed for the run: a change restarts the app. */
  readonly lang: LanguageCode = currentLanguage();

  readonly state = reactive({
    /** The login result shown; empty when nobody is signed in. */
    userinfo: {} as LoginResult,
    /** The picker shown, if any, and its entry under the wheel. */
    picker: null as PickerKind | null,
    pickerIndex: 0,
    /** The look chosen; the view marks the document with it. */
    theme: 'system' as ThemeChoice,
    langIndex: languageIndexOf(this.lang),
    formatIndex: 0,
    /** The sign-out dialog is open (a tap and a long press must not open two). */
    asking: false,
    /** Set while a language change waits for the store before restarting. */
    restarting: false,
  });

  constructor(
    private readonly ports: Ports,
    /** Erases the login result and the stored credentials. */
    private readonly signOut: (ports: Ports) => Promise<void> = cloudSignOut,
  ) {}

  get signedIn(): boolean {
    return hasAccount(this.state.userinfo);
  }

  get email(): string {
    return hasAccount(this.state.userinfo) ? text(this.state.userinfo.user.email) : '';
  }

  get phone(): string {
    return hasAccount(this.state.userinfo) ? text(this.state.userinfo.user.phone) : '';
  }

  get badgeKey(): MessageKey {
    return hasAccount(this.state.userinfo) && Number(this.state.userinfo.user.isadmin) === 1 ? 'administrator' : 'generalaccount';
  }

  get languageValue(): string {
    return t(languageValueKey(this.lang));
  }

  get themeValue(): string {
    return themeLabels()[THEME_CHOICES.indexOf(this.state.theme)];
  }

  /** Help has no Russian pictures: the cell is left out in Russian. */
  get showHelp(): boolean {
    return this.lang !== 'ru';
  }

  onShow(): void {
    this.state.theme = themeChoice(this.ports.kv.get(THEME_KEY));
    void this.readLogin();
  }

  onReady(): void {
    this.ports.ui.setTitle(t('personalcenter'));
  }

  /** A stored login result replaces the shown one; none stored leaves the screen as it is. */
  async readLogin(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.ports.secure.get(KEY.user);
    } catch (e) {
      this.ports.log.log('user.readLogin', e instanceof Error ? e.name : 'failed');
      return;
    }
    if (hasAccount(stored)) this.state.userinfo = stored;
  }

  /** "Log In": the login screen takes this one's place. */
  login(): void {
    this.ports.nav.redirectTo(ROUTE.login);
  }

  /** The sign-out dialog, for a tap or a long press on the sign-out icon. */
  async tuichu(): Promise<void> {
    if (this.state.asking || !this.signedIn) return;
    this.state.asking = true;
    try {
      const ok = await this.ports.ui.modal({ title: t('prompt'), content: t('singout'), cancelText: t('cancel'), confirmText: t('ok') });
      if (!ok) return;
      try {
        await this.signOut(this.ports);
      } catch (e) {
        this.ports.log.log('user.signOut', e instanceof Error ? e.name : 'failed');
        this.ports.ui.toast({ title: tx('signOutFailed'), icon: 'none' });
        return;
      }
      this.state.userinfo = {};
    } finally {
      this.state.asking = false;
    }
  }

  password(): void {
    this.ports.nav.navigateTo(ROUTE.blPwd);
  }

  help(): void {
    this.ports.nav.navigateTo(ROUTE.help);
  }

  /** Every read-out kept on the phone. */
  archive(): void {
    this.ports.nav.navigateTo(ROUTE.archive);
  }

  openLanguage(): void {
    this.state.langIndex = languageIndexOf(this.lang);
    this.openPicker('language', this.state.langIndex);
  }

  openFormat(): void {
    this.state.formatIndex = formatIndexOf(this.ports.kv.get(KEY.datetimevalue));
    this.openPicker('format', this.state.formatIndex);
  }

  /** The look picker, preselected on the stored choice (nothing stored: as the phone). */
  openTheme(): void {
    this.state.theme = themeChoice(this.ports.kv.get(THEME_KEY));
    this.openPicker('theme', THEME_CHOICES.indexOf(this.state.theme));
  }

  /** The wheel moved to another entry. */
  pickerChange(index: number): void {
    const kind = this.state.picker;
    const size = kind === 'language' ? LANGUAGE_CHOICES.length : kind === 'theme' ? THEME_CHOICES.length : DATE_FORMAT_LABELS.length;
    if (Number.isInteger(index) && index >= 0 && index < size) this.state.pickerIndex = index;
  }

  pickerCancel(): void {
    this.state.picker = null;
  }

  async pickerOk(): Promise<void> {
    const kind = this.state.picker;
    const index = this.state.pickerIndex;
    this.state.picker = null;
    if (kind === 'format') {
      this.state.formatIndex = index;
      this.ports.kv.set(KEY.datetimevalue, DATE_FORMATS[index]);
    } else if (kind === 'theme') {
      this.state.theme = THEME_CHOICES[index];
      this.ports.kv.set(THEME_KEY, this.state.theme);
    } else if (kind === 'language') {
      await this.setLanguage(LANGUAGE_CHOICES[index].code);
    }
  }

  /**
   * Restarts in the chosen language, the current one included. The restart
   * ends the run, so every write still on its way to storage (a read-out
   * saved a moment ago, a date format just chosen) is awaited first.
   */
  private async setLanguage(code: LanguageCode): Promise<void> {
    if (this.state.restarting) return;
    this.state.restarting = true;
    try {
      await this.ports.kv.flush();
    } catch (e) {
      this.ports.log.log('user.flush', e instanceof Error ? e.name : 'failed');
    }
    this.ports.log.log('user.setLanguage', code);
    this.ports.system.setLanguage(code);
  }

  private openPicker(kind: PickerKind, index: number): void {
    this.state.pickerIndex = index;
    this.state.picker = kind;
  }
}
