/*
 * Links each screen to the shared front host and back guard that the back-button logic reads.
 */
import type { Ports } from '@/platform/ports';
import type { ScreenHost, ScreenShell } from '@/pages/screen';
import { goBack } from './back';
import { backGuard, front } from './host';

/** The shell handed to every screen through injection. */
export function createScreenShell(ports: Ports): ScreenShell {
  return {
    ports,
    enter(host: ScreenHost) {
      front.value = host;
    },
    leave(host: ScreenHost) {
      // When the next screen enters before the old one leaves, this check keeps the newcomer in
      // front.
      if (front.value === host) front.value = null;
    },
    back: goBack,
    blockBack(blocked: boolean) {
      backGuard.blocked = blocked;
    },
  };
}
