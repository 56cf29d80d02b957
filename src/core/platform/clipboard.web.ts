import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const clipboard: Clipboard = {
  setString: async (value) => {
    await ExpoClipboard.setStringAsync(value);
  },
  getString: () => ExpoClipboard.getStringAsync(),
};
