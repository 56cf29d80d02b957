import Constants from 'expo-constants';

import type { HostConfig } from './appConfig';

const KEYS: (keyof HostConfig)[] = [
  'backendHost',
  'whatsappHost',
  'cloudflareSpeedTestHost',
  'ipGeolocationHost',
  'ipGeolocationSecureHost',
];

// EXPO_PUBLIC_* variables win over the app config's `extra`. Expo inlines them at build time,
// only where they are written out literally.
export function expoHosts(): HostConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const environment: HostConfig = {
    backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST,
    whatsappHost: process.env.EXPO_PUBLIC_WHATSAPP_HOST,
    cloudflareSpeedTestHost: process.env.EXPO_PUBLIC_CLOUDFLARE_SPEEDTEST_HOST,
    ipGeolocationHost: process.env.EXPO_PUBLIC_IP_GEOLOCATION_HOST,
    ipGeolocationSecureHost: process.env.EXPO_PUBLIC_IP_GEOLOCATION_SECURE_HOST,
  };
  const hosts: HostConfig = {};
  for (const key of KEYS) {
    const fromExtra = typeof extra[key] === 'string' ? (extra[key] as string) : undefined;
    const value = environment[key] || fromExtra;
    if (value) hosts[key] = value;
  }
  return hosts;
}
