import type { Log, PlatformName } from '@/platform/ports';
import { hardwareBack } from './back';
import { followTextSize } from './text-size';

/**
 * Writes the app's show and hide to the log, sizes text as the phone asks
 * (again at each return), and routes the phone's back
 * button to the shell. Ionic raises `ionBackButton` for the Android button.
 */
export function watchAppState(platform: PlatformName, log: Log): void {
  if (platform === 'android' || platform === 'ios') {
    void Promise.all([import('@capacitor/app'), import('@capacitor/text-zoom')]).then(([{ App }, { TextZoom }]) => {
      void followTextSize(TextZoom, log);
      void App.addListener('appStateChange', ({ isActive }) => {
        log.log(isActive ? 'App Show' : 'App Hide');
        if (isActive) void followTextSize(TextZoom, log);
      });
      // A listener switches off the plugin's own back handling (history back, then finish);
      // the press then reaches Ionic as 'backbutton' and the shell decides.
      if (platform === 'android') void App.addListener('backButton', () => undefined);
    });
  } else {
    document.addEventListener('visibilitychange', () => log.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide'));
  }
  document.addEventListener('ionBackButton', (ev) => {
    // Above Ionic's own router handler (0), below its overlays (100), so an open dialog closes first.
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () => hardwareBack());
  });
}
