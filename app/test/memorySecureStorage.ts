import type { SecureStorage } from '../src/store/secureStorage';

/** Stands in for the platform keychain in tests: a process-local map, never written to disk. */
const values = new Map<string, string>();

export const memorySecureStorage: SecureStorage = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
};

export function clearSecureStorage(): void {
  values.clear();
}

export function secureStorageEntries(): Map<string, string> {
  return new Map(values);
}
