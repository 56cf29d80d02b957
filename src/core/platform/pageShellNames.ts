// What the web page's first paint (written into index.html by scripts/pageShell.ts) and the app
// agree on.
export const PAGE_SHELL = {
  id: 'page-shell',
  styleId: 'page-shell-style',
  // Each test id of the sign-in screen is kept under this attribute in the still.
  attribute: 'data-shell',
  column: 'login-column',
  // In local storage while a session is stored: the page then paints no sign-in screen, and marks
  // its root element with `sessionMark` before anything is drawn.
  sessionHint: 'zarvo-session',
  sessionMark: 'data-session',
} as const;

// The sign-in column's entrance: it fades in and rises from 8 % of its height below its place.
export const LOGIN_ENTRANCE_MS = 900;
