import { inject, onUnmounted, provide, ref, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Ports } from '@/platform/ports';
import { ports } from '@/platform';
import { front, type ScreenHost } from '@/platform/ionic/host';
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

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host');

/**
 * Creates the screen's model with the app's ports and binds it to the Ionic
 * page lifecycle of the calling (route) component. Call it in `<script setup>`.
 */
export function useScreen<M extends ScreenModel>(create: (ports: Ports) => M): M {
  const meta = useRoute().meta as Partial<ScreenMeta>;
  const model = create(ports());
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
    front.value = host;
    model.onShow?.();
  });
  onIonViewDidEnter(() => {
    front.value = host;
    if (ready) return;
    ready = true;
    model.onReady?.();
  });
  onIonViewWillLeave(() => {
    model.onHide?.();
  });
  onUnmounted(() => {
    if (front.value === host) front.value = null;
    model.onUnload?.();
  });
  return model;
}

/** The host of the screen that encloses the calling component (ScreenPage uses it). */
export function useScreenHost(): ScreenHost | undefined {
  return inject(SCREEN_HOST, undefined);
}
