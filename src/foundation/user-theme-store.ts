import type { AppConfig } from './database/models/app-config';
import type { User } from './database/models/user';
import { describeError } from './log-safety';
import type { UserThemeStore } from '../design-system/theme-context';

/** The settings of the stored user; an absent `app_config` counts as empty. */
function storedSettings(user: User): AppConfig {
  return user.appConfigRaw ? user.appConfig : {};
}

// The database stack loads beside the main page's first frame, not ahead of it: the theme it
// shows first is the page's stored one.
const userRows = () => import('./database/models/user');
const userServer = () => import('./user-sync/user-service');

/** The main window's store: the users row of the local database and the user's server settings. */
export const userThemeStore: UserThemeStore = {
  async readTheme() {
    try {
      const { User } = await userRows();
      const user = await User.getCurrentUser();
      return user ? storedSettings(user).theme : undefined;
    } catch (error) {
      console.error('Error loading theme preference:', describeError(error));
      return undefined;
    }
  },
  async saveTheme(name) {
    try {
      const { User } = await userRows();
      if ((await User.changeAppConfig({ theme: name })) === null) return;
    } catch (error) {
      console.error('Error saving theme to user appConfig:', describeError(error));
      return;
    }
    try {
      const { userService } = await userServer();
      await userService.updateServerAppConfig({ theme: name });
    } catch (error) {
      console.error('Error updating server theme:', describeError(error));
    }
  },
};
