import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContextHost } from '../design-system/testing/context-probe';
import { mount, settle, unmountAll } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import type { SmsData } from './sms-context';
import { conversation, smsStandIn } from './testing/sms-data';
import type { UcSmsViewport } from './uc-sms-viewport';
import './uc-sms-viewport';

beforeAll(() => {
  ignoreResizeObserverLoopNotice();
});

afterEach(() => {
  unmountAll();
});

/**
 * The contexts are set up on the host before the viewport's markup goes in. The sidebar value
 * 'sms' matters, since the viewport's update hook loads service numbers only for that section.
 */
async function mountViewport(fields: Partial<SmsData>) {
  const host = new ContextHost();
  host.provide(appContext, standIn<AppData>({ sidebarValue: 'sms' }));
  const sms = smsStandIn(host, fields);
  host.innerHTML = '<uc-sms-viewport style="height: 600px"></uc-sms-viewport>';
  await mount(host, { theme: 'light', width: 1200, height: 700 });
  return { viewport: host.firstElementChild as UcSmsViewport, sms };
}

/**
 * Takes and returns null for a missing element, so calls can be nested to step through several
 * shadow roots.
 */
const inner = (root: Element | null | undefined, selector: string) =>
  root?.shadowRoot?.querySelector(selector) ?? null;

describe('uc-sms-viewport', () => {
  it('with no conversations selects nothing, draws no header and shows the pane’s empty state', async () => {
    const { viewport, sms } = await mountViewport({ allSms: [] });
    // Absence needs time to prove: an immediate check would pass even if a selection followed a
    // moment later.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle(viewport);
    expect(sms.data().selectedSmsRoomName).toBeNull();
    const header = inner(viewport, 'uc-sms-main-header');
    expect(header?.shadowRoot?.textContent.trim()).toBe('');
    const tab = inner(
      inner(inner(viewport, 'uc-sms-main-panel'), 'uc-sms-tab-content'),
      'uc-sms-tab-messages',
    );
    expect(tab?.shadowRoot?.textContent).toContain('Select an SMS to start messaging');
  });

  it('fetches the service numbers once, however often it updates meanwhile', async () => {
    // Holds the fetch open until the test calls it, so the next two publications arrive while the
    // first fetch is running.
    let answer: () => void = () => undefined;
    const getServiceNumbers = vi.fn(
      () =>
        new Promise<never[]>((resolve) => {
          answer = () => {
            resolve([]);
          };
        }),
    );
    const { viewport, sms } = await mountViewport({ getServiceNumbers });
    sms.publish({ unreadCount: 1 });
    sms.publish({ unreadCount: 2 });
    await settle(viewport);
    expect(getServiceNumbers).toHaveBeenCalledOnce();
    answer();
    await vi.waitFor(() => {
      expect(viewport.hasLoadedServiceNumbers).toBe(true);
    });
    // The fetch is over by now, so hasLoadedServiceNumbers has to stop a second one, no longer the
    // loading flag.
    sms.publish({ unreadCount: 3 });
    await settle(viewport);
    expect(getServiceNumbers).toHaveBeenCalledOnce();
  });

  it('auto-selects the newest conversation of the filter, and switches to the compose view', async () => {
    // Timestamp 99 is the highest but is filtered out, so 9 must win; choosing from allSms would
    // give 'hidden'.
    const all = [
      conversation('old', { timestampRaw: 1 }),
      conversation('new', { timestampRaw: 9 }),
      conversation('hidden', { timestampRaw: 99 }),
    ];
    // The filter leaves out the newest of all.
    const { viewport, sms } = await mountViewport({
      allSms: all,
      getFilteredSms: () => all.filter((entry) => entry.smsId !== 'hidden'),
    });
    await vi.waitFor(() => {
      expect(sms.data().selectedSmsRoomName).toBe('new');
    });
    expect(sms.data().hasAutoSelected).toBe(true);
    const panel = inner(viewport, 'uc-sms-side-panel');
    (inner(panel, 'button.compose') as HTMLButtonElement).click();
    await settle(viewport);
    expect(sms.data().selectedSmsRoomName).toBeNull();
    expect(inner(viewport, 'uc-sms-compose-view')).not.toBeNull();
    expect(inner(viewport, 'uc-sms-main-header')).toBeNull();
  });
});
