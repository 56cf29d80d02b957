/*
 * Tells listeners whether the page or one element can be seen, each subscription returning the
 * function that ends it.
 */
import type { Unsubscribe } from './visibility';

export type { Unsubscribe } from './visibility';

export function isAppVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

export function onAppVisibility(listener: (visible: boolean) => void): Unsubscribe {
  const changed = () => listener(isAppVisible());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

// An element scrolled out of view, or on a screen that another covers (display: none).
export function onElementVisibility(
  node: unknown,
  listener: (visible: boolean) => void,
): Unsubscribe {
  // Without an element or an observer the listener is never called.
  if (!(node instanceof Element) || typeof IntersectionObserver === 'undefined') {
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    // Several crossings may come in one batch, oldest first; only the last tells the present
    // state.
    const last = entries[entries.length - 1];
    if (last) listener(last.isIntersecting);
  });
  observer.observe(node);
  return () => observer.disconnect();
}
