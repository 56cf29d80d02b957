import Constants from 'expo-constants';

import type { AppConfigSource } from './appConfig';

export const appConfig: AppConfigSource = {
  extra: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  pageOrigin: () =>
    typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null,
};
