/*
 * Implements the Ui port: toasts and dialogs go through Ionic's controllers, while the loading
 * banner, title and pull-to-refresh only change the reactive state shared through the host module.
 * Title and refresh calls act on the screen in front and do nothing when there is none.
 */
import { alertController, toastController } from '@ionic/vue';
import { alertCircleOutline, checkmarkCircleOutline, hourglassOutline } from 'ionicons/icons';
import type { ToastIcon, Ui } from '@/platform/ports';
import { currentLanguage } from '@/locale';
import { front, loading } from './host';
import { MODAL_DEFAULTS } from './texts';

/** How long a toast stays when the caller gives no duration. */
export const TOAST_DEFAULT_MS = 1500;

const ICONS: Record<ToastIcon, string | undefined> = {
  success: checkmarkCircleOutline,
  error: alertCircleOutline,
  loading: hourglassOutline,
  none: undefined,
};

/** Ui over Ionic's overlays; the loading indicator is the shell's own banner that lets touches through. */
export function createIonicUi(): Ui {
  let shownToast: HTMLIonToastElement | undefined;
  const dismissToast = (): void => {
    // The reference is cleared before dismissing, so a second call finds nothing to dismiss; a
    // failed dismissal is ignored.
    const old = shownToast;
    shownToast = undefined;
    void old?.dismiss().catch(() => undefined);
  };
  return {
    toast({ title, icon = 'success', durationMs }) {
      dismissToast();
      void toastController
        .create({
          message: title,
          icon: ICONS[icon],
          duration: durationMs ?? TOAST_DEFAULT_MS,
          position: 'middle',
          cssClass: `vn-toast vn-toast-${icon}`,
        })
        .then((el) => {
          shownToast = el;
          return el.present();
        });
    },
    hideToast: dismissToast,
    async modal({ title, content, showCancel = true, cancelText, confirmText }) {
      // Read on each call, so a dialog follows the current language. An empty button text falls
      // back to the default as well.
      const defaults = MODAL_DEFAULTS[currentLanguage()];
      const buttons = [
        ...(showCancel ? [{ text: cancelText || defaults.cancel, role: 'cancel' }] : []),
        { text: confirmText || defaults.confirm, role: 'confirm' },
      ];
      const alert = await alertController.create({
        header: title, // Ionic puts the message in as text (its HTML templates are off): device data stays
        // text, and the dialog's own style keeps the line breaks.
        message: content,
        buttons,
        backdropDismiss: false,
        cssClass: 'vn-alert',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Any role other than 'confirm' counts as a refusal.
      return role === 'confirm';
    },
    async choose({ title, content, choices, cancelText }) {
      const alert = await alertController.create({
        header: title,
        message: content,
        buttons: [{ text: cancelText, role: 'cancel' }, ...choices.map((c) => ({ text: c.text, role: c.id }))],
        backdropDismiss: false,
        cssClass: 'vn-alert',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Each choice's id doubles as its button's role, so no id may be 'cancel': the cancel button
      // would then be reported as that choice. Cancelling otherwise gives undefined.
      return choices.some((c) => c.id === role) ? role : undefined;
    },
    showLoading(title) {
      loading.title = title;
      loading.shown = true;
    },
    hideLoading() {
      loading.shown = false;
    },
    setTitle(title) {
      if (front.value) front.value.title.value = title;
    },
    startPullDownRefresh() {
      const host = front.value;
      if (!host?.refreshEnabled) return;
      // Set before the handler runs, so a handler that calls stopPullDownRefresh at once still
      // leaves the flag false.
      host.refreshing.value = true;
      host.onPullDownRefresh?.();
    },
    stopPullDownRefresh() {
      const host = front.value;
      if (!host) return;
      host.refreshing.value = false;
      const el = host.refresher.value;
      // Taken out before completing, so a repeated stop does not complete the same element twice.
      // With no element, as may be when the refresh began in code, there is only the flag to
      // reset.
      host.refresher.value = null;
      void Promise.resolve(el?.complete()).catch(() => undefined);
    },
  };
}
