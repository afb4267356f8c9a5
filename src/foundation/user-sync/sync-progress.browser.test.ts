/*
 * Checks in a browser what a report of contact progress does to the toasts and to the window. Each
 * case mounts a toaster, collects the details of the window's progress events, calls the reporter
 * and then compares both results, because the event must go out even when no toast is shown.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { toast } from '../../design-system/toast-state';
import {
  finishMotion,
  flush,
  mountToaster,
  showToasts,
  toastElement,
} from '../../design-system/testing/toaster-fixture';
import { CONTACT_SYNC_PROGRESS_EVENT, reportContactProgress } from './sync-progress';

/**
 * Must equal the id the reporter gives its toast. With another text the lookups would find
 * nothing, and the cases that expect no toast would pass for the wrong reason.
 */
const PROGRESS_TOAST = 'uc-contact-sync-progress';

// The toast state is one module shared by the cases, so a toast left open here would still be
// there in the next one.
afterEach(() => {
  toast.dismiss();
});

describe('contact sync progress', () => {
  it.each(['light', 'dark'] as const)(
    'shows a long write as a loading toast (%s)',
    async (theme) => {
      const toaster = await mountToaster(
        html`<ds-toaster position="top-center" .richColors=${true} .offset=${60}></ds-toaster>`,
        { theme },
      );
      const reports: unknown[] = [];
      window.addEventListener(CONTACT_SYNC_PROGRESS_EVENT, (event) => {
        reports.push((event as CustomEvent).detail);
      });

      // 5000 rows is over the 200-row limit and both counts are below the total, so each call goes
      // to the loading toast. The second reuses the id and replaces the text.
      reportContactProgress(50, 5000, true);
      reportContactProgress(1250, 5000, true);
      await showToasts(toaster);
      finishMotion(toaster);
      expect(toastElement(toaster, PROGRESS_TOAST)?.textContent).toContain(
        'Syncing contacts… 1,250 of 5,000',
      );
      // One toast, updated in place.
      expect(toast.getActiveToasts().filter((entry) => entry.id === PROGRESS_TOAST)).toHaveLength(
        1,
      );
      await screenshot(`contact-sync-progress-${theme}`);

      // Written now equals total, so the reporter dismisses the toast instead of showing 5,000 of
      // 5,000, but still sends the third event.
      reportContactProgress(5000, 5000, true);
      await flush(toaster, 600);
      expect(toast.getActiveToasts().some((entry) => entry.id === PROGRESS_TOAST)).toBe(false);
      expect(reports).toEqual([
        { written: 50, total: 5000 },
        { written: 1250, total: 5000 },
        { written: 5000, total: 5000 },
      ]);
    },
  );

  // 60 rows stay under the limit of 200 although show is true, while 5000 rows are enough but show
  // is false. The reported 40 is below both totals, so neither case counts as finished.
  it.each([
    { case: 'a short write', total: 60, show: true },
    { case: 'a sync over a filled list', total: 5000, show: false },
  ])('shows nothing for $case, but still reports it', async ({ total, show }) => {
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`);
    const reports: unknown[] = [];
    window.addEventListener(CONTACT_SYNC_PROGRESS_EVENT, (event) => {
      reports.push((event as CustomEvent).detail);
    });
    reportContactProgress(40, total, show);
    await showToasts(toaster);
    expect(toastElement(toaster, PROGRESS_TOAST)).toBeNull();
    expect(reports).toEqual([{ written: 40, total }]);
  });
});

/** Saves a picture of the page when a folder is named (for looking at it by eye). */
async function screenshot(name: string): Promise<void> {
  const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
  if (!folder) return;
  await new Promise((resolve) => setTimeout(resolve, 500));
  await page.screenshot({ path: `${folder}/${name}.png` });
}
