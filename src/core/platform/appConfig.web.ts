import type { AppConfigSource } from './appConfig';
import { expoHosts } from './expoHostConfig';

export const appConfig: AppConfigSource = {
  hosts: expoHosts,
  pageOrigin: () =>
    typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null,
};
