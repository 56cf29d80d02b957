import { appConfig } from './platform/appConfig';

// The app's only settings are the hosts it talks to. Each is a scheme, a host and an optional
// port, without a trailing slash.
export interface Settings {
  backendHost: string;
  whatsappHost: string;
  cloudflareSpeedTestHost: string;
  ipGeolocationHost: string;
  ipGeolocationSecureHost: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  backendHost: 'http://127.0.0.1:8787',
  whatsappHost: 'https://wa.me',
  cloudflareSpeedTestHost: 'https://speed.cloudflare.com',
  ipGeolocationHost: 'http://ip-api.com',
  ipGeolocationSecureHost: 'https://ipwho.is',
});

// Expo inlines EXPO_PUBLIC_* only where they are written out literally.
function fromEnvironment(): Partial<Settings> {
  return {
    backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST,
    whatsappHost: process.env.EXPO_PUBLIC_WHATSAPP_HOST,
    cloudflareSpeedTestHost: process.env.EXPO_PUBLIC_CLOUDFLARE_SPEEDTEST_HOST,
    ipGeolocationHost: process.env.EXPO_PUBLIC_IP_GEOLOCATION_HOST,
    ipGeolocationSecureHost: process.env.EXPO_PUBLIC_IP_GEOLOCATION_SECURE_HOST,
  };
}

function fromExpoExtra(): Partial<Settings> {
  const extra = appConfig.extra();
  const pick = (key: keyof Settings) =>
    typeof extra[key] === 'string' ? (extra[key] as string) : undefined;
  return {
    backendHost: pick('backendHost'),
    whatsappHost: pick('whatsappHost'),
    cloudflareSpeedTestHost: pick('cloudflareSpeedTestHost'),
    ipGeolocationHost: pick('ipGeolocationHost'),
    ipGeolocationSecureHost: pick('ipGeolocationSecureHost'),
  };
}

let overrides: Partial<Settings> = {};

const KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];

// Read anew on every call, so a test override or a changed origin applies to the next request.
export function getSettings(): Settings {
  const env = fromEnvironment();
  const extra = fromExpoExtra();
  const origin = appConfig.pageOrigin();
  const result = { ...DEFAULT_SETTINGS };
  for (const key of KEYS) {
    const value = overrides[key] || env[key] || extra[key];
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
