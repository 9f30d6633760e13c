import { Preferences } from '@capacitor/preferences';
// The stored session is read before anything is drawn: the plugin's browser half ships with
// the app rather than as a download that waits behind the first render.
import '@capacitor/preferences/dist/esm/web.js';

/** Plain key-value preferences (SharedPreferences on Android, localStorage in a browser). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
