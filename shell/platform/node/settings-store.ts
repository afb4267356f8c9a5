import Conf from 'conf';
import type { SettingsStore, SettingsStores } from '../platform';

/**
 * Settings in one JSON file in the user's data folder, readable by its owner only. A key never
 * written reads as its default without being stored: the file is first written when a setting
 * is, not on the first start, whose window would otherwise wait for a synced write.
 */
export function confSettingsStores(folder: string): SettingsStores {
  return {
    open<T extends Record<string, unknown>>(defaults: T): SettingsStore<T> {
      const conf = new Conf<T>({ cwd: folder, configName: 'settings', configFileMode: 0o600 });
      return {
        get: (key) => conf.get(key, defaults[key]),
        set: (key, value) => {
          conf.set(key, value);
        },
      };
    },
  };
}
