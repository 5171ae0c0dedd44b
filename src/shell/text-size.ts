import type { Log } from '@/platform/ports';

/** What the app uses of the phone's text zoom plugin. */
export interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** The screens are laid out and checked up to doubled text; beyond that, pinch zoom still enlarges. */
export const MAX_TEXT_ZOOM = 2;

/**
 * Sizes the web view's text as the phone's text-size setting asks (iPhones
 * leave a web view at 100 % otherwise). Read again each time the app comes
 * back, since the setting may have changed meanwhile. A failure leaves the
 * text as it was and is logged: it must not stop the app.
 */
export async function followTextSize(zoom: TextZoomLike, log: Log): Promise<void> {
  try {
    const { value } = await zoom.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return;
    await zoom.set({ value: Math.min(value, MAX_TEXT_ZOOM) });
  } catch (e: unknown) {
    log.log('textZoom', String(e));
  }
}
