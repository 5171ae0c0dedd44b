import { reactive, shallowRef, type Ref } from 'vue';

/**
 * What the shell knows about one open screen: its header title, its
 * refresher and the model behind it. The page in front is `front`; the Ui
 * and Nav adapters and the back-button handler act on it.
 */
export interface ScreenHost {
  title: Ref<string>;
  /** The screen's own refresher element, when it has one. */
  refresher: Ref<{ complete(): Promise<void> | void } | null>;
  /** Shown while a refresh was started from code (no pull gesture to animate). */
  refreshing: Ref<boolean>;
  refreshEnabled: boolean;
  isTab: boolean;
  onPullDownRefresh?: () => void;
  onBackPress?: () => void;
}

export const front = shallowRef<ScreenHost | null>(null);

/** The non-blocking loading banner shared by every screen. */
export const loading = reactive({ shown: false, title: '' });

/** True while a dialog that the back button must not get past is up (the consent dialog). */
export const backGuard = reactive({ blocked: false });
