// The dialog after a file was saved: Open or Share (the phone's share sheet),
// or Cancel. Closing the share sheet is no failure and says nothing.
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Files, Log, ModalOptions, Ui } from '@/platform/ports';

export interface SavedPorts {
  ui: Ui;
  files: Files;
  log: Log;
}

const MESSAGE_TOAST_MS = 3000;

export type SavedAction = 'open' | 'share' | 'cancel';

/**
 * The saved-file dialog (`dialog`: its title, text, Cancel and OK); OK opens
 * the file, Share beside it hands the file to the share sheet. Where the Ui
 * has only two-button dialogs, OK and Cancel. Resolves with what was done.
 */
export async function offerSaved(ports: SavedPorts, path: string, mimeType: string, dialog: ModalOptions): Promise<SavedAction> {
  const { ui, files, log } = ports;
  let action: SavedAction;
  if (ui.choose) {
    const id = await ui.choose({
      title: dialog.title,
      content: dialog.content,
      choices: [
        { id: 'share', text: tx('share') },
        { id: 'open', text: dialog.confirmText ?? t('ok') },
      ],
      cancelText: dialog.cancelText ?? t('cancel'),
    });
    action = id === 'open' || id === 'share' ? id : 'cancel';
  } else {
    action = (await ui.modal(dialog)) ? 'open' : 'cancel';
  }
  if (action === 'open') {
    try {
      await files.open(path, mimeType);
    } catch (error) {
      log.log('open document', error instanceof Error ? error.message : String(error));
    }
  } else if (action === 'share') {
    try {
      const outcome = await files.share(path, mimeType, path.slice(path.lastIndexOf('/') + 1));
      log.log('share document', outcome);
    } catch (error) {
      log.log('share document', error instanceof Error ? error.message : String(error));
      ui.toast({ title: tx('shareFailed'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
    }
  }
  return action;
}
