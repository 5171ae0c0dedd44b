import type { LanguageCode } from '@/locale';
import { ruInterfaceTexts } from '@/locale/ru-interface';

// The phone interface's own wording for these; the catalogue supplies only
// the Russian ones.
export const EXIT_PROMPT: Record<LanguageCode, string> = {
  en: 'Press again to exit the app',
  fr: "Appuyez à nouveau pour quitter l'application",
  'zh-Hans': '再按一次退出应用',
  ru: ruInterfaceTexts.pressAgainToExit,
};

export const MODAL_DEFAULTS: Record<LanguageCode, { cancel: string; confirm: string }> = {
  en: { cancel: 'Cancel', confirm: 'OK' },
  fr: { cancel: 'Annuler', confirm: 'OK' },
  'zh-Hans': { cancel: '取消', confirm: '确定' },
  ru: { cancel: ruInterfaceTexts.modalCancel, confirm: ruInterfaceTexts.modalConfirm },
};
