import { PAGE_SHELL } from './pageShellNames';

const shell = () => document.getElementById(PAGE_SHELL.id);

export function pageShellEntranceMs(): number {
  const column = shell()?.querySelector(`[${PAGE_SHELL.attribute}="${PAGE_SHELL.column}"]`);
  // Hidden (a session is stored), the still has no running animation.
  const time = column?.getAnimations()[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}

// What the app draws under the still settles over the frames after its first layout (the rise
// set from the column's height, the backdrop's still, the title's measured box): the still stays
// on top for two more frames. Its style rules go with it: they are copies of the app's own, in
// an order that is the sign-in screen's, and would outrank rules the app inserts later.
export function releasePageShell(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      shell()?.remove();
      document.getElementById(PAGE_SHELL.styleId)?.remove();
    }),
  );
}

// The hint says only that a session exists, never which.
export function noteSession(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(PAGE_SHELL.sessionHint, '1');
    else localStorage.removeItem(PAGE_SHELL.sessionHint);
  } catch {
    // Storage refused (private mode): the page paints the sign-in still, and the app replaces it.
  }
}
