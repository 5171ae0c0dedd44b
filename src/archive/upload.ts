// Sending an archived read-out to the cloud account later, with the same
// request, indicator and messages as the detail screen's Upload.
import { storedUser } from '@/cloud/client';
import { relogin, storedLogin } from '@/cloud/session';
import { sendUploadCounted, uploadBody } from '@/cloud/upload';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import type { BlArchiveBody } from './archive';

const MESSAGE_TOAST_MS = 3000;

/** 'stored' and 'already' mean the cloud holds the records now. */
export type ArchiveUpload = 'stored' | 'already' | 'nologin' | 'refused' | 'rejected' | 'failed';

/**
 * Sends one body and reports how it ended. If the send throws, the error reaches the caller once
 * the indicator is hidden. The archive index is not changed here; markUploaded does that.
 */
export async function uploadArchived(ports: Ports, body: BlArchiveBody): Promise<ArchiveUpload> {
  const { ui, log } = ports;
  // With a stored login the new sign-in is started but not awaited; otherwise the login page
  // opens. Neither path sends the upload again.
  const signIn = async () => {
    if (await storedLogin(ports)) void relogin(ports);
    else ports.nav.navigateTo(ROUTE.login, { next: 'back' });
  };
  const user = await storedUser(ports);
  const userid = user?.user?.id;
  // The id is tested by type, not truthiness, so an id of 0 still counts as signed in.
  if (!user || typeof userid !== 'number') {
    await signIn();
    return 'nologin';
  }
  const request = uploadBody({ userid, device: body.device, config: body.config, statistics: body.statistics, temps: body.temps });
  ui.showLoading(t('uploading'));
  let result: Awaited<ReturnType<typeof sendUploadCounted>>;
  try {
    result = await sendUploadCounted(ports, request, user);
  } finally {
    ui.hideLoading();
  }
  const { outcome, stored } = result;
  switch (outcome) {
    case 'rejected':
      await signIn();
      return outcome;
    case 'stored':
      // A count of 0 for a non-empty list means nothing new was added: 25 records sent and 0
      // stored gives 'already'. An empty list also stores 0, but that is a plain success.
      if (stored === 0 && body.temps.length > 0) {
        ui.toast({ title: tx('alreadyUploaded'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
        return 'already';
      }
      ui.toast({ title: t('uploadsuccess'), icon: 'success' });
      return outcome;
    case 'nologin':
      await signIn();
      return outcome;
    default:
      log.log('archive upload', outcome);
      ui.toast({ title: tx(outcome === 'refused' ? 'uploadRefused' : 'uploadFailed'), icon: 'none', durationMs: MESSAGE_TOAST_MS });
      return outcome;
  }
}
