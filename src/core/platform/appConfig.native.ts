import type { AppConfigSource } from './appConfig';
import { expoHosts } from './expoHostConfig';

export const appConfig: AppConfigSource = {
  hosts: expoHosts,
  pageOrigin: () => null,
};
