// The web page's first paint is a still of the sign-in screen, written into index.html at build
// time; the sign-in screen carries its column's entrance on and then takes it down.
export { pageShellEntranceMs, releasePageShell } from '../core/platform/pageShell';
export { LOGIN_ENTRANCE_MS, PAGE_SHELL } from '../core/platform/pageShellNames';
