// A bottom sheet drawn inside its screen, made modal. The sheet cannot leave
// the screen for the body as other sheets do: its OK asks in an Ionic alert,
// which Ionic draws inside the app, and the alert must stand above the sheet
// and stay reachable.

/**
 * Makes everything outside `el` inert: each sibling of `el` and of each of its
 * ancestors up to the body. Nodes added later (the confirmation alert, toasts)
 * stay reachable. Returns the undo, which leaves inert what already was.
 */
export function inertOutside(el: HTMLElement): () => void {
  const changed: Element[] = [];
  for (let n: Element = el; n.parentElement && n !== document.body; n = n.parentElement) {
    for (const sibling of n.parentElement.children) {
      if (sibling === n || sibling.hasAttribute('inert') || sibling.localName === 'script' || sibling.localName === 'style') continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return () => changed.forEach((e) => e.removeAttribute('inert'));
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the sheet's last control comes back to its first, Shift+Tab from the first goes to the last. */
export function keepTabInside(ev: KeyboardEvent, box: HTMLElement): void {
  if (ev.key !== 'Tab') return;
  const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.tabIndex >= 0 && e.getClientRects().length > 0);
  if (!stops.length) return;
  const [first, last] = [stops[0], stops[stops.length - 1]];
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || !box.contains(at))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (at === last || !box.contains(at))) {
    ev.preventDefault();
    first.focus();
  }
}
