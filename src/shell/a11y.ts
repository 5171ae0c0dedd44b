/**
 * An icon drawn without a name is decoration: screen readers skip it. Icons
 * that carry meaning (battery, signal, alarm, status) are given a name where
 * they are drawn, and keep it. Ionic draws each ion-icon as role="img",
 * which a screen reader announces as an unnamed picture unless told so.
 */
const DECOR = 'data-vn-decor';

function named(el: Element): boolean {
  return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
}

function settle(el: Element): void {
  if (named(el)) {
    // A name given after the icon was hidden (a status now known) makes it heard again.
    if (el.hasAttribute(DECOR)) {
      el.removeAttribute(DECOR);
      el.removeAttribute('aria-hidden');
    }
  } else if (!el.hasAttribute('aria-hidden')) {
    el.setAttribute(DECOR, '');
    el.setAttribute('aria-hidden', 'true');
  }
}

function sweep(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.localName === 'ion-icon') settle(node);
  node.querySelectorAll('ion-icon').forEach(settle);
}

/** Watches the document for icons as screens come and go; returns the disposer. */
export function hideUnnamedIcons(root: Node = document.body): () => void {
  sweep(root);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') {
        if (c.target instanceof Element && c.target.localName === 'ion-icon') settle(c.target);
      } else c.addedNodes.forEach(sweep);
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby'] });
  return () => observer.disconnect();
}
