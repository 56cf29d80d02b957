import type { Links } from './links';

// In the browser the link opens in a new tab: sending the app's own page away would lose the
// dashboard behind it.
export const links: Links = {
  async openExternal(url) {
    if (typeof window === 'undefined') return false;
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page gets no handle on the app's window.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
