import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The token is the first thing a start reads: both halves of the plugin ship with the app
// rather than as downloads that wait behind the first render.
import '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import type { KeyValueStore } from './key_value_store';

/**
 * Encrypted values (Android Keystore). In a browser build the plugin falls back to
 * the browser's storage, which is not encrypted.
 */
export type SecureStore = KeyValueStore;

export class CapacitorSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
