import { errorMessage } from './error-message';
import type { MessageBoxOptions } from '../platform/platform';

export const UPDATE_NOW = 'Update now';
export const UPDATE_LATER = 'Later';

/** The question asked when an update is found; "Later" also answers a dismissed box. */
export function updateQuestion(version: string | undefined): MessageBoxOptions {
  const offer =
    version === undefined || version === ''
      ? 'A new version is available to download.'
      : `Version ${version} is available to download.`;
  return {
    type: 'info',
    title: 'DarizIrazava Update Available',
    message: 'An update has been found.',
    detail: `${offer}\n\nChoose "${UPDATE_NOW}" to download and restart automatically.`,
    buttons: [UPDATE_NOW, UPDATE_LATER],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
}

function errorBox(title: string, message: string, error: unknown): MessageBoxOptions {
  return {
    type: 'error',
    title,
    message,
    detail: errorMessage(error, 'Please try again later.'),
    buttons: ['OK'],
  };
}

/** The download the user accepted could not be started. */
export function downloadFailedBox(error: unknown): MessageBoxOptions {
  return errorBox('Update Failed', 'We could not download the update.', error);
}

/** The download the user accepted ended in an error. */
export function updateErrorBox(error: unknown): MessageBoxOptions {
  return errorBox('Update Error', 'The update could not be completed.', error);
}

export const UPDATE_NOTIFICATION_TITLE = 'DarizIrazava Update';
export const DOWNLOADING_TEXT = 'Downloading the latest update. The app will restart when ready.';
export const RESTARTING_TEXT = 'Restarting to install the latest update.';
