import type { SecureStore } from './secureStore';

// The browser has no keychain: each secret is sealed with AES-GCM under a key that WebCrypto
// created as non-extractable, so script on the page can use it but never read it out. The key
// object and the sealed records live in IndexedDB; nothing readable is ever stored.
const DB_NAME = 'zarvo-secure-store';
const KEYS = 'keys';
const RECORDS = 'records';
const MASTER_KEY = 'master';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

let database: Promise<IDBDatabase> | null = null;
let masterKey: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(RECORDS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    });
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDatabase();
  return db.transaction(name, mode).objectStore(name);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    (await store(KEYS, 'readonly')).get(MASTER_KEY),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab created the key first; that tab's key is the one to use.
  try {
    await request((await store(KEYS, 'readwrite')).add(created, MASTER_KEY));
    return created;
  } catch {
    const winner = await request<CryptoKey | undefined>(
      (await store(KEYS, 'readonly')).get(MASTER_KEY),
    );
    if (!winner) throw new Error('Secure storage key unavailable');
    return winner;
  }
}

function key(): Promise<CryptoKey> {
  if (!masterKey) {
    masterKey = loadOrCreateKey();
    masterKey.catch(() => {
      masterKey = null;
    });
  }
  return masterKey;
}

// The entry's name is bound into each seal, so a record copied under another name fails to open.
const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async getItem(name) {
    const record = await request<SealedRecord | undefined>(
      (await store(RECORDS, 'readonly')).get(name),
    );
    if (!record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
      await key(),
      record.ciphertext,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    const sealed: SealedRecord = { iv, ciphertext };
    await request((await store(RECORDS, 'readwrite')).put(sealed, name));
  },
  async deleteItem(name) {
    await request((await store(RECORDS, 'readwrite')).delete(name));
  },
};
