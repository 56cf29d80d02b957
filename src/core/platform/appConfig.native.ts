import Constants from 'expo-constants';

import type { AppConfigSource } from './appConfig';

export const appConfig: AppConfigSource = {
  extra: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  pageOrigin: () => null,
};
