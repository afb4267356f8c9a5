import Conf from 'conf';
import type { SettingsStore, SettingsStores } from '../platform';

/** Settings in one JSON file in the user's data folder, readable by its owner only. */
export function confSettingsStores(folder: string): SettingsStores {
  return {
    open<T extends Record<string, unknown>>(defaults: T): SettingsStore<T> {
      const conf = new Conf<T>({
        cwd: folder,
        configName: 'settings',
        defaults,
        configFileMode: 0o600,
      });
      return {
        get: (key) => conf.get(key),
        set: (key, value) => {
          conf.set(key, value);
        },
      };
    },
  };
}
