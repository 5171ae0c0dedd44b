/**
 * Names an Ionic modal for screen readers as it opens. The modal copies its
 * aria-label to its dialog only once, when first drawn, so a pop-up whose
 * title changes with what it edits would keep the first (often empty) name.
 */
export function nameDialog(ev: Event, name: string): void {
  const modal = ev.target as HTMLElement | null;
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]') ?? modal?.querySelector('[role="dialog"]');
  if (name) dialog?.setAttribute('aria-label', name);
  else dialog?.removeAttribute('aria-label');
}
