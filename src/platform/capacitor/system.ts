import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { PlatformName, System } from '@/platform/ports';
import { appLanguage, storeLanguage, storedLanguage } from '@/platform/web/language';

function localStore(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The phone. Its language is read once at start-up (screens ask for it
 * synchronously); the app's own choice, once made, is kept on the phone and
 * wins over the system language.
 */
export class CapacitorSystem implements System {
  private constructor(
    readonly platform: PlatformName,
    readonly osVersion: string,
    private readonly systemLanguage: string,
  ) {}

  static async open(): Promise<CapacitorSystem> {
    const platform = Capacitor.getPlatform() as PlatformName;
    const [info, tag] = await Promise.all([Device.getInfo(), Device.getLanguageTag().catch(() => ({ value: 'en' }))]);
    return new CapacitorSystem(platform, info.osVersion, appLanguage(tag.value));
  }

  windowWidth(): number {
    return window.innerWidth;
  }

  windowHeight(): number {
    return window.innerHeight;
  }

  language(): string {
    return storedLanguage(localStore()) ?? this.systemLanguage;
  }

  setLanguage(code: string): void {
    storeLanguage(localStore(), code);
    // Loading the bundle again rebuilds every screen in the new language.
    window.location.reload();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  /** Quit the app (Android; iOS apps do not quit themselves). */
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
