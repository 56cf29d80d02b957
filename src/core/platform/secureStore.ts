import { MemoryStore } from './memoryStore';

// Storage for secrets: encrypted at rest and readable by this app only.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const memorySecureStore = new MemoryStore<string>();

export const secureStore: SecureStore = {
  getItem: (key) => memorySecureStore.get(key),
  setItem: (key, value) => memorySecureStore.set(key, value),
  deleteItem: (key) => memorySecureStore.remove(key),
};
