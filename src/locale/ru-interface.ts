// Apart from the Russian catalogue, which loads only when it is the app's language.
/** Texts of the phone interface itself that only Russian has to supply: the press-again-to-quit
 * hint on a tab screen and the default captions of a modal dialog's buttons. */
export const ruInterfaceTexts = {
  pressAgainToExit: 'Нажмите еще раз, чтобы выйти из приложения',
  modalCancel: 'отменить',
  modalConfirm: 'определить',
} as const;
