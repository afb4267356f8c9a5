import type { AppConfig } from './database/models/app-config';
import { User } from './database/models/user';
import { describeError } from './log-safety';
import { userService } from './user-sync/user-service';

/** Where the theme provider reads and saves the signed-in user's own theme. */
export interface UserThemeStore {
  /** The theme of the stored user's settings; nothing when there is no user or no theme. */
  readTheme(): Promise<unknown>;
  /** Saves the theme to the user's settings and then the server; failures are only logged. */
  saveTheme(name: string): Promise<void>;
}

/** The settings of the stored user; an absent `app_config` counts as empty. */
function storedSettings(user: User): AppConfig {
  return user.appConfigRaw ? user.appConfig : {};
}

/** The main window's store: the users row of the local database and the user's server settings. */
export const userThemeStore: UserThemeStore = {
  async readTheme() {
    const user = await User.getCurrentUser();
    return user ? storedSettings(user).theme : undefined;
  },
  async saveTheme(name) {
    let user: User | null;
    try {
      user = await User.getCurrentUser();
      if (!user) return;
      await user.updateAppConfig({ ...storedSettings(user), theme: name });
    } catch (error) {
      console.error('Error saving theme to user appConfig:', describeError(error));
      return;
    }
    try {
      await userService.updateServerAppConfig({ theme: name });
    } catch (error) {
      console.error('Error updating server theme:', describeError(error));
    }
  },
};
