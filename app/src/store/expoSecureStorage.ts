import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage';

export const expoSecureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
