import * as SecureStoreModule from 'expo-secure-store';

import { modeKey, tokenKey, type SecureStore } from './store_keys';

/** The platform's secure storage: Android keeps the values encrypted with a Keystore key. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export function createNativeStore(storage: SecureStorage): SecureStore {
  const keys = [tokenKey, modeKey];

  async function read(key: string): Promise<string | undefined> {
    try {
      return (await storage.getItemAsync(key)) ?? undefined;
    } catch {
      // The value can no longer be decrypted (for example after the device's keys changed):
      // start over empty, signed out and in customer mode.
      await Promise.all(keys.map((k) => storage.deleteItemAsync(k).catch(() => undefined)));
      return undefined;
    }
  }

  async function write(key: string, value: string): Promise<void> {
    await storage.setItemAsync(key, value).catch(() => undefined);
  }

  return {
    token: () => read(tokenKey),
    setToken: (token) => write(tokenKey, token),
    clearToken: () => storage.deleteItemAsync(tokenKey).catch(() => undefined),
    mode: () => read(modeKey),
    setMode: (mode) => write(modeKey, mode),
  };
}

export const Store: SecureStore = createNativeStore(SecureStoreModule);
