import type { PlatformName, System } from '@/platform/ports';

/** A phone whose platform, language and window are set by the test. */
export class FakeSystem implements System {
  platform: PlatformName;
  osVersion: string;
  width = 390;
  height = 844;
  lang: string;
  /** Languages passed to setLanguage, each of which restarts the app. */
  readonly languageChanges: string[] = [];
  portraitLocks = 0;

  constructor(options: { platform?: PlatformName; language?: string; osVersion?: string } = {}) {
    this.platform = options.platform ?? 'android';
    this.lang = options.language ?? 'en';
    this.osVersion = options.osVersion ?? (this.platform === 'ios' ? '17.5' : '14');
  }

  windowWidth(): number {
    return this.width;
  }

  windowHeight(): number {
    return this.height;
  }

  language(): string {
    return this.lang;
  }

  setLanguage(code: string): void {
    this.lang = code;
    this.languageChanges.push(code);
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
