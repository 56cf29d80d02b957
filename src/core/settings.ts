import { appConfig, type HostConfig } from './platform/appConfig';

// The app's only settings are the hosts it talks to: each a scheme, a host and an optional
// port, without a trailing slash.
export type Settings = Required<HostConfig>;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  backendHost: 'http://127.0.0.1:8787',
  whatsappHost: 'https://wa.me',
  cloudflareSpeedTestHost: 'https://speed.cloudflare.com',
  ipGeolocationHost: 'http://ip-api.com',
  ipGeolocationSecureHost: 'https://ipwho.is',
});

let overrides: Partial<Settings> = {};

const KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];

// Read anew on every call, so a test override or a changed origin applies to the next request.
export function getSettings(): Settings {
  const configured = appConfig.hosts();
  const origin = appConfig.pageOrigin();
  const result = { ...DEFAULT_SETTINGS };
  for (const key of KEYS) {
    const value = overrides[key] || configured[key];
    if (value) result[key] = value;
    else if (key === 'backendHost' && origin) result[key] = origin;
  }
  return result;
}

export function setSettings(partial: Partial<Settings>): void {
  overrides = { ...overrides, ...partial };
}

export function resetSettings(): void {
  overrides = {};
}
