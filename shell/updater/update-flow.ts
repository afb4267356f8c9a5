import { readAppVersion } from '../app-version';
import type { UpdateCheckResult } from '../channels/updater';
import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { showMessageBox } from '../message-box';
import type { UpdateInfo } from '../platform/platform';
import { isAlive } from '../state';
import {
  DOWNLOADING_TEXT,
  downloadFailedBox,
  UPDATE_NOTIFICATION_TITLE,
  updateErrorBox,
  updateQuestion,
} from './update-dialogs';
import { errorMessage } from './error-message';
import { UpdateRestart } from './update-restart';

/**
 * What the shell does with the updater's events: it reports each check to the main page,
 * asks before downloading a found update, and restarts into a download the user accepted.
 * One question and one accepted download at a time.
 */
export class UpdateFlow {
  private readonly restart: UpdateRestart;
  /** The error event has already told the user that the accepted download failed. */
  private downloadFailureShown = false;

  constructor(private readonly context: ShellContext) {
    this.restart = new UpdateRestart(context);
  }

  register(): void {
    const { updater, log } = this.context.platform;
    updater.on('checking-for-update', () => {
      log.info('Checking for update');
      this.report({ status: 'checking' });
    });
    updater.on('update-not-available', () => {
      log.info('Update not available');
      const { system, app } = this.context.platform;
      this.report({ status: 'not-available', version: readAppVersion(system, app.appRoot, log) });
    });
    updater.on('update-available', (info) => {
      void this.onUpdateAvailable(info);
    });
    updater.on('update-downloaded', (info) => {
      this.onUpdateDownloaded(info);
    });
    updater.on('error', (error) => {
      void this.onError(error);
    });
    updater.on('before-quit-for-update', () => {
      log.info('Quitting to install the update');
    });
  }

  /** Status messages go to the main page only. */
  private report(result: UpdateCheckResult): void {
    postToWindow(this.context.state.mainWindow, 'update-check-result', result);
  }

  private async onUpdateAvailable(info: UpdateInfo): Promise<void> {
    const { state, platform } = this.context;
    const { log } = platform;
    log.info('Update available:', info.version);
    this.report({ status: 'available', version: info.version, releaseDate: info.releaseDate });
    if (state.updatePromptActive || state.updateDownloadInitiated) return;
    state.updatePromptActive = true;
    try {
      const mainWindow = state.mainWindow;
      if (isAlive(mainWindow)) {
        if (!mainWindow.isVisible()) mainWindow.show();
        mainWindow.focus();
      }
      const { response } = await showMessageBox(this.context, updateQuestion(info.version));
      if (response !== 0) {
        log.info('User chose to update later.');
        return;
      }
      log.info('User confirmed update download.');
      state.updateDownloadInitiated = true;
      if (platform.notifications.isSupported()) {
        platform.notifications.show({ title: UPDATE_NOTIFICATION_TITLE, body: DOWNLOADING_TEXT });
      }
      await platform.updater.downloadUpdate();
    } catch (error) {
      log.error('Failed during update-available flow', error);
      state.updateDownloadInitiated = false;
      // A download that fails is also reported as an error event, whose box has already
      // told the user; one box per failure.
      if (!this.downloadFailureShown) await this.showBox(downloadFailedBox(error));
    } finally {
      state.updatePromptActive = false;
      this.downloadFailureShown = false;
    }
  }

  private onUpdateDownloaded(info: UpdateInfo): void {
    const { state, platform } = this.context;
    platform.log.info('Update downloaded:', info.version);
    // Only a download the user accepted in this run is installed.
    if (!state.updateDownloadInitiated) return;
    state.updateDownloadInitiated = false;
    this.restart.request();
  }

  private async onError(error: Error): Promise<void> {
    const { state, platform } = this.context;
    platform.log.error('UPDATE ERROR', error);
    this.report({ status: 'error', error: errorMessage(error, 'Unknown error occurred') });
    if (!state.updateDownloadInitiated) return;
    state.updateDownloadInitiated = false;
    this.downloadFailureShown = true;
    await this.showBox(updateErrorBox(error));
  }

  private async showBox(options: Parameters<typeof showMessageBox>[1]): Promise<void> {
    try {
      await showMessageBox(this.context, options);
    } catch (error) {
      this.context.platform.log.error('Failed to show the update message box:', error);
    }
  }
}
