import type { LanguageCode } from '@/locale';

// The phone interface's own wording for these; the catalogue carries none of them
// (Russian gives its three as fixed texts).
export const EXIT_PROMPT: Record<LanguageCode, string> = {
  en: 'Press again to exit the app',
  fr: "Appuyez à nouveau pour quitter l'application",
  'zh-Hans': '再按一次退出应用',
  ru: 'Нажмите еще раз, чтобы выйти из приложения',
};

export const MODAL_DEFAULTS: Record<LanguageCode, { cancel: string; confirm: string }> = {
  en: { cancel: 'Cancel', confirm: 'OK' },
  fr: { cancel: 'Annuler', confirm: 'OK' },
  'zh-Hans': { cancel: '取消', confirm: '确定' },
  ru: { cancel: 'отменить', confirm: 'определить' },
};
