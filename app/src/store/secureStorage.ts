/**
 * The platform's secure storage for secrets (the bearer token): the keychain/keystore on phones, a value sealed
 * with a non-extractable WebCrypto key on the web build. Secrets never go into the SQLite files in clear text.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry; a key that holds nothing is no error. */
  removeItem(key: string): Promise<void>;
}

let storage: SecureStorage | undefined;

export function registerSecureStorage(next: SecureStorage): void {
  storage = next;
}

export function secureStorage(): SecureStorage {
  if (!storage) throw new Error('No secure storage is registered');
  return storage;
}
