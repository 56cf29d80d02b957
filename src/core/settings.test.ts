/*
 * Checks which source wins for the host settings: defaults, environment variable or test override.
 * Overrides live in module state and the variable in process.env, so both are cleared after each
 * test.
 */
import { DEFAULT_SETTINGS, getSettings, resetSettings, setSettings } from './settings';

const VARIABLE = 'EXPO_PUBLIC_BACKEND_HOST';

afterEach(() => {
  resetSettings();
  delete process.env[VARIABLE];
});

it('starts from the defaults', () => {
  expect(getSettings()).toEqual({
    backendHost: 'http://127.0.0.1:8787',
    whatsappHost: 'https://wa.me',
    cloudflareSpeedTestHost: 'https://speed.cloudflare.com',
    ipGeolocationHost: 'http://ip-api.com',
    ipGeolocationSecureHost: 'https://ipwho.is',
  });
});

it('takes the environment over the defaults and a test override over both', () => {
  process.env[VARIABLE] = 'https://api.example.test';
  expect(getSettings().backendHost).toBe('https://api.example.test');
  setSettings({ backendHost: 'http://127.0.0.1:9' });
  expect(getSettings()).toEqual({ ...DEFAULT_SETTINGS, backendHost: 'http://127.0.0.1:9' });
  // Dropping the override lets the environment value show through again.
  resetSettings();
  expect(getSettings().backendHost).toBe('https://api.example.test');
});
