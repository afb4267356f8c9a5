import { toast } from '../../design-system/toast-state';

const PROGRESS_TOAST_ID = 'uc-contact-sync-progress';
/** Below this many rows the write ends too soon for a progress notice to help. */
const SHOW_PROGRESS_FROM = 200;

/** The window event that carries contact sync progress, detail {written, total}. */
export const CONTACT_SYNC_PROGRESS_EVENT = 'uc-contact-sync-progress';

export interface ContactSyncProgress {
  written: number;
  total: number;
}

/** Tells the window how far the contact write is, and shows it when asked and it is long. */
export function reportContactProgress(written: number, total: number, show: boolean): void {
  window.dispatchEvent(
    new CustomEvent<ContactSyncProgress>(CONTACT_SYNC_PROGRESS_EVENT, {
      detail: { written, total },
    }),
  );
  if (!show || total < SHOW_PROGRESS_FROM) {
    return;
  }
  if (written >= total) {
    toast.dismiss(PROGRESS_TOAST_ID);
    return;
  }
  toast.loading(`Syncing contacts… ${written.toLocaleString()} of ${total.toLocaleString()}`, {
    id: PROGRESS_TOAST_ID,
    duration: Infinity,
  });
}
