import type { System } from '@/platform/ports';
import { appLanguage, storeLanguage, storedLanguage } from './language';

/** What the browser system adapter reads; the window by default. */
export interface BrowserEnv {
  location: Pick<Location, 'href' | 'search' | 'reload' | 'replace'>;
  navigator: Pick<Navigator, 'language' | 'userAgent'>;
  storage: Storage | undefined;
  innerWidth(): number;
  innerHeight(): number;
  lockOrientation?: () => Promise<void>;
}

function windowEnv(): BrowserEnv {
  let storage: Storage | undefined;
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    location: window.location,
    navigator: window.navigator,
    storage,
    innerWidth: () => window.innerWidth,
    innerHeight: () => window.innerHeight,
    lockOrientation: () => {
      const orientation = window.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      return orientation.lock ? orientation.lock('portrait-primary') : Promise.resolve();
    },
  };
}

/**
 * The browser as a phone: the language comes from a `?lang=` parameter, then
 * the stored override, then the browser's own language.
 */
export class WebSystem implements System {
  readonly platform = 'web' as const;
  readonly osVersion: string;

  constructor(private readonly env: BrowserEnv = windowEnv()) {
    this.osVersion = env.navigator.userAgent;
  }

  windowWidth(): number {
    return this.env.innerWidth();
  }

  windowHeight(): number {
    return this.env.innerHeight();
  }

  language(): string {
    const fromUrl = new URLSearchParams(this.env.location.search).get('lang');
    if (fromUrl) return fromUrl.trim();
    return storedLanguage(this.env.storage) ?? appLanguage(this.env.navigator.language ?? '');
  }

  setLanguage(code: string): void {
    storeLanguage(this.env.storage, code);
    // A ?lang= parameter would win over the stored choice after the restart: drop it.
    const url = new URL(this.env.location.href);
    if (url.searchParams.has('lang')) {
      url.searchParams.delete('lang');
      this.env.location.replace(url.toString());
    } else {
      this.env.location.reload();
    }
  }

  async lockPortrait(): Promise<void> {
    try {
      await this.env.lockOrientation?.();
    } catch {
      // Desktop browsers refuse orientation locks outside full screen; nothing to do.
    }
  }
}
