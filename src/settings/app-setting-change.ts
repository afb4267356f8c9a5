import type { AppConfig } from '../foundation/database/models/app-config';
import { User } from '../foundation/database/models/user';
import { userService } from '../foundation/user-sync/user-service';

/**
 * Stores one app setting: on the user row first, then only that key on the server, then
 * `apply` tells the component that uses it. When the server or `apply` fails the row gets its
 * previous value of that key back, so that what the row holds is what the control shows and
 * what is in effect (auto answer follows the row). Rejects with the failure.
 */
export async function changeAppSetting<K extends keyof AppConfig & string>(
  key: K,
  value: AppConfig[K],
  apply: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  const previous = await User.changeAppConfig({ [key]: value });
  if (previous === null) throw new Error('No user found in database');
  try {
    await userService.updateServerAppConfig({ [key]: value });
    await apply();
  } catch (error) {
    await User.changeAppConfig({ [key]: previous[key] });
    throw error;
  }
}
