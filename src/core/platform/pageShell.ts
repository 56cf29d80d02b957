// On the web the page paints a still of the sign-in screen before its script has run; the app
// takes it down once its own screen is there. Elsewhere (the phone, Node) there is no such still.

// How far the still's entrance has run, in milliseconds; 0 without a still.
export function pageShellEntranceMs(): number {
  return 0;
}

export function releasePageShell(): void {}

// Whether a session is stored: the page paints the sign-in still only when none is.
export function noteSession(_stored: boolean): void {}
