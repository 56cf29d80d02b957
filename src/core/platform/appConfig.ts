// Host settings given from outside the code, and on web the page's own origin.
export interface HostConfig {
  backendHost?: string;
  whatsappHost?: string;
  cloudflareSpeedTestHost?: string;
  ipGeolocationHost?: string;
  ipGeolocationSecureHost?: string;
}

export interface AppConfigSource {
  hosts(): HostConfig;
  pageOrigin(): string | null;
}

const ENVIRONMENT: Record<keyof HostConfig, string> = {
  backendHost: 'EXPO_PUBLIC_BACKEND_HOST',
  whatsappHost: 'EXPO_PUBLIC_WHATSAPP_HOST',
  cloudflareSpeedTestHost: 'EXPO_PUBLIC_CLOUDFLARE_SPEEDTEST_HOST',
  ipGeolocationHost: 'EXPO_PUBLIC_IP_GEOLOCATION_HOST',
  ipGeolocationSecureHost: 'EXPO_PUBLIC_IP_GEOLOCATION_SECURE_HOST',
};

// Under Node (tests, tools) the same variables come from the process environment, read as a
// plain object: nothing inlines them here.
export const appConfig: AppConfigSource = {
  hosts: () => {
    const { env } = process;
    const hosts: HostConfig = {};
    for (const [key, variable] of Object.entries(ENVIRONMENT)) {
      const value = env[variable];
      if (value) hosts[key as keyof HostConfig] = value;
    }
    return hosts;
  },
  pageOrigin: () => null,
};
