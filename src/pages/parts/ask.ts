import { t, type MessageKey } from '@/locale';
import type { Ui } from '@/platform/ports';

/** The app's yes-or-no question: "Prompt", the text, CANCEL and OK; true for OK. */
export function askOk(ui: Pick<Ui, 'modal'>, content: MessageKey): Promise<boolean> {
  return ui.modal({ title: t('prompt'), content: t(content), showCancel: true, cancelText: t('cancel'), confirmText: t('ok') });
}
