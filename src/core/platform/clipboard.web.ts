import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const clipboard: Clipboard = {
  // The browser may refuse the write (no permission, page not focused); the caller must know.
  setString: async (value) => {
    if (!(await ExpoClipboard.setStringAsync(value))) throw new Error('clipboard write refused');
  },
  getString: () => ExpoClipboard.getStringAsync(),
};
