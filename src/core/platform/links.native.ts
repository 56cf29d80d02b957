import * as Linking from 'expo-linking';

import type { Links } from './links';

export const links: Links = {
  async openExternal(url) {
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
