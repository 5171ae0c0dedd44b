import type { Log, PlatformName } from '@/platform/ports';

/** Quits the app: the phone's own exit on Android and iOS; the browser has none, so the page is emptied. */
export function createExit(platform: PlatformName, log: Log): () => void {
  return () => {
    log.log('App Exit');
    if (platform === 'android' || platform === 'ios') {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    document.documentElement.dataset.exited = 'true';
    document.body.replaceChildren();
  };
}
