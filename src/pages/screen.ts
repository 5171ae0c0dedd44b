import { inject, onUnmounted, provide, ref, type InjectionKey, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Ports } from '@/platform/ports';
import { t, type MessageKey } from '@/locale';

export interface ScreenModel {
  state: object;
  /** Every time the screen comes to the front. */
  onShow?(): void;
  /** The first time the screen has entered. */
  onReady?(): void;
  onHide?(): void;
  /** The screen was popped off the stack. */
  onUnload?(): void;
  onPullDownRefresh?(): void;
  /** Hardware back or the header's back arrow, before going back. */
  onBackPress?(): void;
}

/** Route facts a screen reads from the screen table. */
export interface ScreenMeta {
  route: string;
  titleKey: MessageKey;
  refresh: boolean;
  tab: boolean;
}

/**
 * What the shell knows about one open screen: its header title, its
 * refresher and the model behind it.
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

/**
 * The shell as screens see it, injected at the app's root: the ports chosen at
 * start-up, the screen in front, the back arrow and the back-button guard.
 * Screens reach the shell through this alone.
 */
export interface ScreenShell {
  readonly ports: Ports;
  /** The screen came to the front. */
  enter(host: ScreenHost): void;
  /** The screen went away for good. */
  leave(host: ScreenHost): void;
  /** The header's back arrow. */
  back(): void;
  /** While true, the phone's back button does nothing (a dialog that must be answered). */
  blockBack(blocked: boolean): void;
}

export const SCREEN_SHELL: InjectionKey<ScreenShell> = Symbol('screen-shell');
export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host');

export function useScreenShell(): ScreenShell {
  const shell = inject(SCREEN_SHELL, undefined);
  if (!shell) throw new Error('a screen was mounted outside the app shell');
  return shell;
}

/**
 * Creates the screen's model with the app's ports and binds it to the Ionic
 * page lifecycle of the calling (route) component. Call it in `<script setup>`.
 */
export function useScreen<M extends ScreenModel>(create: (ports: Ports) => M): M {
  const shell = useScreenShell();
  const meta = useRoute().meta as Partial<ScreenMeta>;
  const model = create(shell.ports);
  const host: ScreenHost = {
    title: ref(meta.titleKey ? t(meta.titleKey) : ''),
    refresher: ref(null),
    refreshing: ref(false),
    refreshEnabled: meta.refresh === true,
    isTab: meta.tab === true,
    onPullDownRefresh: model.onPullDownRefresh ? () => model.onPullDownRefresh?.() : undefined,
    onBackPress: model.onBackPress ? () => model.onBackPress?.() : undefined,
  };
  provide(SCREEN_HOST, host);

  let ready = false;
  onIonViewWillEnter(() => {
    shell.enter(host);
    model.onShow?.();
  });
  onIonViewDidEnter(() => {
    shell.enter(host);
    if (ready) return;
    ready = true;
    model.onReady?.();
  });
  onIonViewWillLeave(() => {
    model.onHide?.();
  });
  onUnmounted(() => {
    shell.leave(host);
    model.onUnload?.();
  });
  return model;
}

/** The host of the screen that encloses the calling component (ScreenPage uses it). */
export function useScreenHost(): ScreenHost | undefined {
  return inject(SCREEN_HOST, undefined);
}
