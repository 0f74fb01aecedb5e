import type { SecureStorage } from './secureStorage';

/**
 * Secure storage for the web build. Each value is sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable: the key object lives in IndexedDB and its bytes can never be read by script, so the stored
 * ciphertext is useless outside this browser profile.
 */

const DB_NAME = 'quellora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'seal';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opening: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return opening;
}

async function get<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

async function write(store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  change(tx.objectStore(store));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function put(store: string, key: string, value: unknown): Promise<void> {
  return write(store, (objects) => objects.put(value, key));
}

let sealingKey: Promise<CryptoKey> | undefined;

function key(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const existing = await get<CryptoKey>(KEYS, KEY_ID);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put(KEYS, KEY_ID, created);
    return created;
  })();
  return sealingKey;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const webSecureStorage: SecureStorage = {
  async getItem(name) {
    const sealed = await get<Sealed>(VALUES, name);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    await put(VALUES, name, { iv, data } satisfies Sealed);
  },
  removeItem(name) {
    return write(VALUES, (objects) => objects.delete(name));
  },
};
