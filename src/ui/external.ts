// What screens hand to the rest of the phone: the clipboard, and links opened in other apps.
export { clipboard } from '../core/platform/clipboard';
export { links } from '../core/platform/links';
