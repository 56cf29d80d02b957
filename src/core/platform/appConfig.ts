// Where host settings come from outside the code: the Expo config `extra` and, on web, the
// page's own origin. Under Node (tests, tools) there is neither.
export interface AppConfigSource {
  extra(): Record<string, unknown>;
  pageOrigin(): string | null;
}

export const appConfig: AppConfigSource = {
  extra: () => ({}),
  pageOrigin: () => null,
};
