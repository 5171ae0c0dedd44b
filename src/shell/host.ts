import { reactive, shallowRef } from 'vue';
import type { ScreenHost } from '@/pages/screen';

export type { ScreenHost };

// The page in front is `front`; the Ui and Nav adapters and the back-button handler act on it.

export const front = shallowRef<ScreenHost | null>(null);

/** The non-blocking loading banner shared by every screen. */
export const loading = reactive({ shown: false, title: '' });

/** True while a dialog that the back button must not get past is up (the consent dialog). */
export const backGuard = reactive({ blocked: false });
