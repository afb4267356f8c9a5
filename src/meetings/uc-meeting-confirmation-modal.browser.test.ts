/*
 * Exercises the confirmation panel and the create-meeting card in a browser, with a real provider
 * and a meeting stack behind them. `mountPanel` puts the panel inside the provider, so the context
 * reaches it and its bubbling events can be recorded there. Faults set on the stack delay or fail
 * chosen requests, which makes busy and error states observable. Results are checked on the
 * events, on the panel and, for cancellations, on the stored meeting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import type { UcMeetingProvider } from './uc-meeting-provider';
import {
  buttonNamed,
  clickButton,
  inShadow,
  shadowOf,
  textOf,
  typeInto,
} from './testing/meeting-forms';
import {
  MEETINGS,
  mountProvider,
  storedMeeting,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';
import { quietConsole } from './testing/time-zones';
import type { UcMeetingConfirmationModal } from './uc-meeting-confirmation-modal';

const stack = useProviderOnStack();

// The import of the panel above is type-only and vanishes at run time, so these imports are what
// registers the elements before `createElement` is called.
beforeAll(async () => {
  await import('./uc-meeting-confirmation-modal');
  await import('./uc-create-meeting-card');
});

// Theme and body style belong to the page the tests share. Resetting them here works even when a
// test fails halfway.
afterEach(async () => {
  await commands.meetingStackFault(MEETINGS, null);
  selectTheme(null);
  document.body.style.cssText = '';
});

/**
 * The events `mountPanel` records. An empty `heard` proves the absence of these four and of no
 * others, so a new event of the panel belongs here too.
 */
const EVENTS = ['meeting-cancelled', 'confirm-update', 'meeting-action-error', 'modal-closed'];

/**
 * Properties are assigned before the panel is attached, so its first render already has them.
 * Listening on the provider instead of the panel also checks that the events bubble.
 */
async function mountPanel(kind: string, meetingId: string, meetingName = 'Weekly sync') {
  const provider = await mountProvider({ name: 'Demo User', email: stack.session.email });
  const panel = document.createElement('uc-meeting-confirmation-modal');
  Object.assign(panel, { confirmationType: kind, meetingId, meetingName });
  provider.append(panel);
  const heard: { type: string; detail: unknown }[] = [];
  for (const type of EVENTS) {
    provider.addEventListener(type, (event) =>
      heard.push({ type, detail: (event as CustomEvent).detail }),
    );
  }
  await settle(provider);
  return { provider, panel, heard };
}

/**
 * Settling lets the panel take its copy of the name before a test changes `meetingName`.
 */
async function open(panel: UcMeetingConfirmationModal): Promise<void> {
  panel.open = true;
  await settle(panel);
}

/**
 * Skips cancelled meetings, since the tests go on to cancel the one found. Throwing tells a lack
 * of test data apart from a failure of the panel.
 */
const firstOwnMeeting = (provider: UcMeetingProvider) => {
  const meeting = provider.meetingContext.meetings.find(
    (entry) => entry.creator_id === stack.session.userId && entry.status !== 'cancelled',
  );
  if (!meeting) throw new Error('the stack has no meeting of the user');
  return meeting;
};

describe('the confirmation panel', () => {
  it('cancels the meeting on the stack and reports it with the name taken at opening', async () => {
    // Mounted without an id because the meeting can be picked only from the list the provider has
    // loaded.
    const { provider, panel, heard } = await mountPanel('cancel', '');
    const meeting = firstOwnMeeting(provider);
    panel.meetingId = meeting.id;
    panel.meetingName = meeting.title;
    await open(panel);
    expect(textOf(shadowOf(panel))).toContain(`Are you sure you want to cancel ${meeting.title}?`);
    // A rename after opening must show up neither in the event nor in the call, so the expected
    // detail below still has the original title.
    panel.meetingName = 'Renamed while open';
    await settle(panel);
    await clickButton(panel, 'Cancel Meeting');
    await vi.waitFor(() => {
      expect(heard).toEqual([
        {
          type: 'meeting-cancelled',
          detail: { meetingId: meeting.id, meetingName: meeting.title },
        },
      ]);
    });
    // No further wait is needed: the panel closes in the same run of code that raises the event,
    // before `waitFor` can look again.
    expect(panel.open).toBe(false);
    expect((await storedMeeting(meeting.id))?.status).toBe('cancelled');
    // The provider's own list is a separate copy from the stored meeting and may catch up later,
    // hence the wait.
    await until(provider, (value) =>
      value.meetings.some((entry) => entry.id === meeting.id && entry.status === 'cancelled'),
    );
  });

  // The id belongs to no meeting that was looked up, which is fine because the update path just
  // raises an event. That path has no await either, so the event is there right after the click.
  it('reports an update without calling anything, with the name of the opening', async () => {
    const { panel, heard } = await mountPanel('update', 'm-77', 'Before');
    await open(panel);
    panel.meetingName = 'After';
    await settle(panel);
    await clickButton(panel, 'Update Meeting');
    expect(heard).toEqual([
      { type: 'confirm-update', detail: { meetingId: 'm-77', meetingName: 'Before' } },
    ]);
    expect(panel.open).toBe(false);
  });

  it('takes the name anew at every opening', async () => {
    const { panel, heard } = await mountPanel('cancel', 'm-1', 'First name');
    await open(panel);
    // Closing in between matters: the name is copied when `open` turns true, so a second opening
    // needs a change from false.
    await clickButton(panel, 'Keep');
    expect(heard.map((entry) => entry.type)).toEqual(['modal-closed']);
    panel.meetingName = 'Second name';
    await open(panel);
    expect(textOf(shadowOf(panel))).toContain('cancel Second name?');
  });

  it('closes without a call or an event when it has no meeting id', async () => {
    const { panel, heard } = await mountPanel('cancel', '');
    await open(panel);
    await clickButton(panel, 'Cancel Meeting');
    // Gives a stray event time to arrive before its absence is checked.
    await settle(panel);
    expect(heard).toEqual([]);
    expect(panel.open).toBe(false);
  });

  it('closes with "meeting-action-error" when the cancel fails, and leaves the meeting', async () => {
    // The panel logs the failure, so the expected line is kept out of the output and checked
    // through the returned spy.
    const errors = quietConsole('error');
    const { provider, panel, heard } = await mountPanel('cancel', '');
    const meeting = firstOwnMeeting(provider);
    panel.meetingId = meeting.id;
    await open(panel);
    // Limited to one request, so the failure hits this cancel and not the later read of the stored
    // meeting.
    await commands.meetingStackFault(`${MEETINGS}/${meeting.id}/cancel`, { status: 500, times: 1 });
    await clickButton(panel, 'Cancel Meeting');
    await vi.waitFor(() => {
      expect(heard.map((entry) => entry.type)).toEqual(['meeting-action-error']);
    });
    expect(heard[0]?.detail).toMatchObject({ meetingId: meeting.id, type: 'cancel' });
    expect(panel.open).toBe(false);
    expect(errors.mock.calls.some(([line]) => line === 'Error processing meeting action:')).toBe(
      true,
    );
    // Compared with the status read before the click, since the meeting found may have any status
    // but cancelled.
    expect((await storedMeeting(meeting.id))?.status).toBe(meeting.status);
  });

  it('disables its buttons while the cancel runs', async () => {
    const { provider, panel } = await mountPanel('cancel', '');
    panel.meetingId = firstOwnMeeting(provider).id;
    await open(panel);
    // The 400 ms hold the request open long enough to see the disabled buttons. The confirm button
    // has to be found by its busy label then, as its text changes.
    await commands.meetingStackFault(`${MEETINGS}/${panel.meetingId}/cancel`, {
      delayMs: 400,
      times: 1,
    });
    buttonNamed(panel, 'Cancel Meeting').click();
    await settle(panel);
    expect(buttonNamed(panel, 'Cancelling...').disabled).toBe(true);
    expect(buttonNamed(panel, 'Keep').disabled).toBe(true);
    // Waits for the held request to end, so it does not run on into the next test.
    await vi.waitFor(() => {
      expect(panel.open).toBe(false);
    });
  });
});

describe('the create-meeting card', () => {
  it('stays disabled until the refreshed list has arrived, then passes the creation on', async () => {
    quietConsole('log');
    const provider = await mountProvider({ name: 'Demo User', email: stack.session.email });
    const card = document.createElement('uc-create-meeting-card');
    provider.append(card);
    await settle(provider);
    expect(textOf(shadowOf(card))).toContain(
      'Create an instant meeting or schedule and invite people to join your meeting.',
    );
    const trigger = inShadow<HTMLElement & { disabled: boolean }>(card, 'ds-button');
    trigger.click();
    // The dialog is searched in the whole document, not in the card. `waitFor` repeats the
    // callback until its expectation holds and then hands back the element.
    const panel = await vi.waitFor(() => {
      const found = document.querySelector('uc-meeting-create-modal');
      expect(found?.isOpen).toBe(true);
      return found as HTMLElement;
    });
    await settle(panel);
    await typeInto(panel, 'input[name="meeting-name"]', 'From the card');
    const passed = vi.fn();
    card.addEventListener('meeting-created', passed);
    // The list the card asks for after the creation comes slowly.
    await commands.meetingStackFault(MEETINGS, { method: 'GET', delayMs: 700, times: 2 });
    await clickButton(panel, 'Start now');
    await vi.waitFor(() => {
      expect(trigger.disabled).toBe(true);
    });
    // This check means something only while the list is held back; with a fast answer the event
    // could already have passed.
    expect(passed).not.toHaveBeenCalled();
    // Two held answers in a row take 1400 ms, more than the 1000 ms `waitFor` allows by default.
    await vi.waitFor(
      () => {
        expect(passed).toHaveBeenCalledOnce();
      },
      { timeout: 4000 },
    );
    expect(trigger.disabled).toBe(false);
    expect((passed.mock.calls[0]?.[0] as CustomEvent).detail).toMatchObject({ type: 'instant' });
  });
});

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  it('of the cancel and the update panel', async () => {
    // Wide enough for both panels side by side: two of 400px, a gap of 24 and twice 16 of padding
    // make 856.
    await setViewport(900, 420);
    const { provider, panel } = await mountPanel('cancel', 'm-1', 'Quarterly planning');
    const update = document.createElement('uc-meeting-confirmation-modal');
    Object.assign(update, {
      confirmationType: 'update',
      meetingId: 'm-1',
      meetingName: 'Quarterly planning',
    });
    provider.append(update);
    provider.style.cssText = 'display:flex;gap:24px;padding:16px;align-items:flex-start';
    selectTheme(theme);
    document.body.style.cssText = 'background: var(--background); font-family: Nunito, sans-serif';
    await open(panel);
    await open(update);
    await saveScreenshot(`confirmation-panels-${theme}`);
    // Guards against a picture of an empty panel, since a closed one renders no dialog.
    expect(shadowOf(update).querySelector('[role="alertdialog"]')).not.toBeNull();
  });
});
