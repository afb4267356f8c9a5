/*
 * Turns the result of an update check into what a page displays. viewAfterResult maps the result's
 * status to a new view of status, banner text and busy flag, and bannerIcon maps a status to the
 * icon beside that text. Neither keeps state, so the caller passes in the current view and has to
 * store the returned one.
 */
import type { UpdateCheckResult } from '../../shell/channels/updater';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'not-available' | 'error';

/** What the Updates page shows after a result: its status, banner text and busy flag. */
export interface UpdateView {
  updateStatus: UpdateStatus;
  updateMessage: string;
  isCheckingUpdate: boolean;
}

/**
 * Anything but text or a number becomes an empty string, so a missing version never shows up as
 * "undefined" in the banner.
 */
function versionText(version: unknown): string {
  return typeof version === 'string' || typeof version === 'number' ? String(version) : '';
}

/** The page's view after an update result; a status outside the four keeps the banner. */
export function viewAfterResult(current: UpdateView, result: UpdateCheckResult): UpdateView {
  // Widened to unknown because the value is checked at run time: the default branch must cope with
  // statuses the type does not list.
  const status: unknown = result.status;
  switch (status) {
    case 'checking':
      return {
        updateStatus: 'checking',
        updateMessage: 'Checking for updates...',
        isCheckingUpdate: true,
      };
    case 'available':
      return {
        updateStatus: 'available',
        updateMessage: `Version ${versionText((result as { version?: unknown }).version)} is available!`,
        isCheckingUpdate: false,
      };
    case 'not-available':
      return {
        updateStatus: 'not-available',
        updateMessage: 'You have the latest version',
        isCheckingUpdate: false,
      };
    case 'error': {
      const error = (result as { error?: unknown }).error;
      return {
        updateStatus: 'error',
        updateMessage:
          typeof error === 'string' && error !== '' ? error : 'Failed to check for updates',
        isCheckingUpdate: false,
      };
    }
    default:
      // Only the busy flag changes: a view that was "checking" keeps that status and text.
      return { ...current, isCheckingUpdate: false };
  }
}

/** The banner's icon for a status. */
export function bannerIcon(status: UpdateStatus): string {
  switch (status) {
    case 'checking':
      return 'lucide:loader';
    case 'available':
      return 'lucide:cloud-upload';
    case 'not-available':
      return 'lucide:check-circle';
    // Both "idle" and "error" end up here.
    default:
      return 'lucide:alert-circle';
  }
}
