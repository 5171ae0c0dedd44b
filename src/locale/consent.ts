/*
 * Holds the fixed wording of two consent dialogs, one complete set per language code, as plain
 * data without any logic. The caller picks a set by `LanguageCode` and reads the texts from it;
 * placing them on screen and acting on the buttons is left to that caller.
 */
import type { LanguageCode } from './index';

/** Texts of the first-run consent dialogs. They follow the phone's language and stand apart from the catalogue. */
export interface ConsentTexts {
  title: string;
  /**
   * Names the kinds of data collected, so a change to that statement has to be made in every
   * language entry.
   */
  body: string;
  /**
   * Label of its own, not a reliable search key within `body`: the French and Russian bodies write
   * the name in lower case. The Chinese label already includes its title marks 《》, so adding
   * quotation marks would double them.
   */
  serviceAgreement: string;
  privacyPolicy: string;
  agree: string;
  disagree: string;
  secondTitle: string;
  /**
   * Tells the user that the app closes without consent. This is only text; the closing has to be
   * done by the code behind the `exit` choice.
   */
  secondBody: string;
  agreeContinue: string;
  exit: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each language code and every text in
 * it, so a new language cannot be added to `LanguageCode` without its consent texts.
 */
export const consentTexts: Record<LanguageCode, ConsentTexts> = {
  en: {
    title: 'Service Agreement and Privacy Policy',
    body:
      'Before you use this app, please read the Service Agreement and the Privacy Policy carefully. ' +
      'To analyse and optimise its performance, the app collects device identification, operation logs and other data.',
    serviceAgreement: 'Service Agreement',
    privacyPolicy: 'Privacy Policy',
    agree: 'Agree and accept',
    disagree: 'disagree temporarily',
    secondTitle: 'Consent Required',
    secondBody: 'You need to accept the Service Agreement and the Privacy Policy to use this app. If you do not accept them, the app will close.',
    agreeContinue: 'Agree and continue',
    exit: 'Exit the application',
  },
  'zh-Hans': {
    title: '服务协议和隐私政策',
    body: '使用本应用前，请仔细阅读《服务协议》和《隐私政策》。为分析和优化性能，本应用会收集设备标识信息、操作日志等数据。',
    serviceAgreement: '《服务协议》',
    privacyPolicy: '《隐私政策》',
    agree: '同意并接受',
    disagree: '暂不同意',
    secondTitle: '需要您的同意',
    secondBody: '您需要同意《服务协议》和《隐私政策》后才能使用本应用。如不同意，应用将关闭。',
    agreeContinue: '同意并继续',
    exit: '退出应用',
  },
  fr: {
    title: 'Conditions de service et politique de confidentialité',
    body:
      "Avant d'utiliser cette application, veuillez lire attentivement les conditions de service et la politique de confidentialité. " +
      "Pour analyser et optimiser ses performances, l'application collecte l'identification de l'appareil, les journaux d'utilisation et d'autres données.",
    serviceAgreement: 'Conditions de service',
    privacyPolicy: 'Politique de confidentialité',
    agree: 'Accepter',
    disagree: 'Refuser pour le moment',
    secondTitle: 'Consentement requis',
    secondBody:
      "Vous devez accepter les conditions de service et la politique de confidentialité pour utiliser cette application. Sinon, l'application se fermera.",
    agreeContinue: 'Accepter et continuer',
    exit: "Quitter l'application",
  },
  ru: {
    title: 'Пользовательское соглашение и политика конфиденциальности',
    body:
      'Перед началом работы внимательно прочитайте пользовательское соглашение и политику конфиденциальности. ' +
      'Для анализа и оптимизации работы приложение собирает идентификаторы устройства, журналы действий и другие данные.',
    serviceAgreement: 'Пользовательское соглашение',
    privacyPolicy: 'Политика конфиденциальности',
    agree: 'Принять',
    disagree: 'Пока не принимать',
    secondTitle: 'Требуется согласие',
    secondBody: 'Чтобы пользоваться приложением, примите пользовательское соглашение и политику конфиденциальности. Иначе приложение будет закрыто.',
    agreeContinue: 'Принять и продолжить',
    exit: 'Выйти из приложения',
  },
};
