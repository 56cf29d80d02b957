import { MemoryStore } from './memoryStore';

// The ordinary persistent preferences store: texts and booleans, nothing secret.
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const memoryPreferences = new MemoryStore<string | boolean>();

export const preferences: Preferences = {
  getString: async (key) => {
    const value = await memoryPreferences.get(key);
    return typeof value === 'string' ? value : null;
  },
  setString: (key, value) => memoryPreferences.set(key, value),
  getBool: async (key) => {
    const value = await memoryPreferences.get(key);
    return typeof value === 'boolean' ? value : null;
  },
  setBool: (key, value) => memoryPreferences.set(key, value),
  remove: (key) => memoryPreferences.remove(key),
};
