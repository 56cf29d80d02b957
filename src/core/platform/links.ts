// Opens a link in another application (a messenger, the browser).
export interface Links {
  // Resolves to whether the link could be opened; a link nothing can open is left alone.
  openExternal(url: string): Promise<boolean>;
}

// Under Node nothing is opened: the links are recorded for tests to read.
export const openedLinks: string[] = [];
export const linkSupport = { canOpen: true };

export const links: Links = {
  async openExternal(url) {
    if (!linkSupport.canOpen) return false;
    openedLinks.push(url);
    return true;
  },
};
