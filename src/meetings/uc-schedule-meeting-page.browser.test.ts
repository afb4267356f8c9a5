/*
 * Runs the schedule page inside a real provider that talks to a test stack, so a save is checked
 * by reading the stored meeting back and not just by looking at the page. Tests put meetings into
 * the stack with `addMeeting`, turn them into form data with local times, and open the page on
 * that. Updates and cancellations go through a confirmation panel that has to open first. Some
 * tests make the stack fail or freeze the date, and the hook after each test undoes both.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import type { Meeting } from './meeting-records';
import { readServerTime } from './meeting-time';
import type { MeetingFormData } from './schedule-form';
import { inBrowserZone } from './testing/browser-zones';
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
import type { UcMeetingProvider } from './uc-meeting-provider';
import type { UcMeetingConfirmationModal } from './uc-meeting-confirmation-modal';
import type { UcScheduleMeetingPage } from './uc-schedule-meeting-page';

const stack = useProviderOnStack();

// The import of the page at the top is for its type and loads no code, so this one is what defines
// the element before `createElement` is called.
beforeAll(async () => {
  await import('./uc-schedule-meeting-page');
});

// Faults, the faked date, the theme and the body style all outlive a single test, so they are
// reset here even when a test fails halfway.
afterEach(async () => {
  await commands.meetingStackFault(MEETINGS, null);
  vi.useRealTimers();
  selectTheme(null);
  document.body.style.cssText = '';
});

/**
 * Mounts a provider with an open page in it. Each call asks for a provider, so tests that need a
 * stored meeting call it twice: first to get a provider to add through, then with the form data of
 * what was added.
 */
async function mountPage(data: MeetingFormData | null, selectedDate?: string) {
  const provider = await mountProvider({ name: 'Demo User', email: stack.session.email });
  // The page takes the creator from the signed-in user, so it must not be mounted before the
  // provider knows that user.
  await until(provider, (value) => value.user !== undefined);
  const page = document.createElement('uc-schedule-meeting-page');
  page.meetingData = data;
  // Set only when given, so the page otherwise keeps its own starting date.
  if (selectedDate) page.selectedDate = selectedDate;
  page.isOpen = true;
  page.style.height = '900px';
  // Appended after its properties are set, so the first render already has the data and is open.
  provider.append(page);
  await settle(provider);
  return { provider, page };
}

/**
 * Gives two digits, as in "09" for 9, since the form's date and time texts need a fixed width.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** The local "YYYY-MM-DDTHH:mm" of a server time, as the hosts hand it over. */
function localText(serverTime: string): string {
  // The getters below read the browser's zone, so the same server time gives different texts in
  // the zone tests. `getMonth` counts from 0, so June is 5 and needs the added 1 to become "06".
  const at = readServerTime(serverTime);
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}

/**
 * Hands over local times for the form together with the untouched record, which still holds the
 * server times.
 */
function formDataOf(meeting: Meeting): MeetingFormData {
  return {
    id: meeting.id,
    title: meeting.title,
    start: localText(meeting.starts_at),
    end: localText(meeting.ends_at),
    description: meeting.description,
    participants: meeting.participants,
    meeting,
  };
}

/**
 * Puts a meeting straight into the stack and returns it as the provider lists it. `fields` comes
 * last and can override any default; without it the signed-in user is creator and sole
 * participant.
 */
async function addMeeting(
  provider: UcMeetingProvider,
  fields: Record<string, unknown>,
): Promise<Meeting> {
  const added = (await commands.meetingStackControl('add', {
    title: 'Stored meeting',
    creator_id: stack.session.userId,
    participants: [stack.session.email],
    starts_at: '2031-06-16 09:00:00',
    ends_at: '2031-06-16 10:00:00',
    ...fields,
  })) as { id: string };
  // The meeting was added behind the provider's back, so the provider has to reload before its
  // list can contain it.
  await provider.meetingContext.refreshMeetings();
  const meeting = provider.meetingContext.meetings.find((entry) => entry.id === added.id);
  // Stops here with a clear message, instead of letting a later step fail on an undefined meeting.
  if (!meeting) throw new Error('the provider did not list the added meeting');
  return meeting;
}

const headerText = (page: Element) => textOf(inShadow(page, 'header .actions'));

/** Opens a header button's popover and gives the confirmation panel it holds, once open. */
async function openConfirmation(page: UcScheduleMeetingPage, kind: 'cancel' | 'update') {
  // The two kinds differ in the header button to press and in the attribute by which their panel
  // is found.
  buttonNamed(page, kind === 'cancel' ? 'Cancel meeting' : 'Update').click();
  const panel = await vi.waitFor(() => {
    // Looks in the document and not in the page's shadow root. While the panel is missing or
    // closed, the expectation throws and `waitFor` tries again.
    const found = document.querySelector<UcMeetingConfirmationModal>(
      `uc-meeting-confirmation-modal[confirmationtype="${kind}"]`,
    );
    expect(found?.open).toBe(true);
    return found as HTMLElement;
  });
  await settle(panel);
  return panel;
}

/** Confirms the update in the panel that the "Update" popover holds. */
async function confirmUpdate(page: UcScheduleMeetingPage): Promise<void> {
  // The header's "Update" merely opens the panel; its "Update Meeting" button is the one that
  // starts the save.
  await clickButton(await openConfirmation(page, 'update'), 'Update Meeting');
}

describe('the header', () => {
  // The data is given as functions because the table is built before any meeting exists in the
  // stack. Another creator or status is laid over the form data only, so the stored meeting stays
  // as it was added.
  it.each([
    ['a new meeting', () => null, 'Save'],
    ['a stored meeting of the user', (own: Meeting) => formDataOf(own), 'Cancel meeting Update'],
    [
      'a stored meeting of another user',
      (own: Meeting) => formDataOf({ ...own, creator_id: 999 }),
      '',
    ],
    [
      'a "canceled" meeting of the user',
      (own: Meeting) => formDataOf({ ...own, status: 'canceled' }),
      'Meeting cancelled',
    ],
    [
      'a "cancelled" meeting of another user',
      (own: Meeting) => formDataOf({ ...own, status: 'cancelled', creator_id: 999 }),
      'Meeting cancelled',
    ],
  ])('for %s shows %j', async (_case, dataOf, header) => {
    const { provider } = await mountPage(null);
    const own = await addMeeting(provider, {});
    // A second page in the same provider, since the first was mounted with no data just to have a
    // provider to add through.
    const page = document.createElement('uc-schedule-meeting-page');
    page.meetingData = dataOf(own);
    page.isOpen = true;
    provider.append(page);
    await settle(provider);
    expect(headerText(page)).toBe(header);
    const inert = shadowOf(page).querySelector('.body.inert') !== null;
    // Only a cancelled meeting makes the body inert. For another user's meeting the header is
    // empty, yet the body is not marked this way.
    expect(inert).toBe(header === 'Meeting cancelled');
  });

  it('starts a blank form on the UTC date with the user alone, and saves only with a name', async () => {
    // Only `Date` is faked; real timers keep running, so waiting for renders and requests still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Already the 31st in Sydney and New York's evening of the 30th; the UTC date is the 31st.
    vi.setSystemTime(Date.UTC(2030, 11, 31, 2, 0));
    // Mounted after the clock is set, because the page takes its first date from it.
    const { page } = await mountPage(null);
    expect(inShadow<HTMLInputElement>(page, 'input[name="start-date"]').value).toBe('2030-12-31');
    expect(inShadow<HTMLInputElement>(page, 'input[name="start-date"]').min).toBe('2030-12-31');
    expect(
      [...shadowOf(page).querySelectorAll('[data-chip]')].map((chip) =>
        chip.getAttribute('data-chip'),
      ),
    ).toEqual([`creator-${stack.session.userId}`]);
    expect(buttonNamed(page, 'Save').disabled).toBe(true);
    // Two spaces do not count as a name, so Save stays disabled until real text is typed.
    await typeInto(page, 'input[name="meeting-name"]', '  ');
    expect(buttonNamed(page, 'Save').disabled).toBe(true);
    await typeInto(page, 'input[name="meeting-name"]', 'Named');
    expect(buttonNamed(page, 'Save').disabled).toBe(false);
    // The name is still valid at this point, so the empty date alone must disable Save.
    await typeInto(page, 'input[name="start-date"]', '');
    expect(buttonNamed(page, 'Save').disabled).toBe(true);
  });
});

describe('saving', () => {
  it('creates a new meeting with the invite switch and the rule, then closes', async () => {
    quietConsole('log');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2030, 0, 10, 12, 0));
    const { page } = await mountPage(null, '2031-06-16');
    const events: string[] = [];
    // Kept from the event so that the stored meeting can be looked up by its new id.
    let created: Meeting | undefined;
    page.addEventListener('meeting-created', (event) => {
      created = (event as CustomEvent<{ meeting: Meeting; type: string }>).detail.meeting;
      events.push(`created ${(event as CustomEvent<{ type: string }>).detail.type}`);
    });
    page.addEventListener('close', () => events.push('close'));
    await typeInto(page, 'input[name="meeting-name"]', 'Quarterly');
    await typeInto(page, 'input[name="start-time"]', '09:00');
    inShadow<HTMLInputElement>(page, 'input[aria-label="Recurring meeting"]').click();
    // The switch has to be rendered before the day buttons of the rule are looked up.
    await settle(page);
    inShadow(page, '[data-day="mon"]').click();
    await settle(page);
    await clickButton(page, 'Save');
    // The save goes to the stack and ends some time after the click, so the events are polled for.
    // Their order matters: the new meeting is announced before the page closes.
    await vi.waitFor(() => {
      expect(events).toEqual(['created scheduled', 'close']);
    });
    // The invite switch was left alone and is stored as on, and an untouched description is stored
    // as null.
    expect(await storedMeeting(created?.id ?? '')).toMatchObject({
      title: 'Quarterly',
      description: null,
      participants: [stack.session.email],
      is_send_invite: true,
      is_favorite: false,
      status: 'scheduled',
      recurrence: { type: 'weekly', interval: 1, end_date: '2031-01-10' },
    });
  });

  it('saves a name typed away while the update is confirmed as the default title', async () => {
    quietConsole('log');
    const { provider } = await mountPage(null);
    const own = await addMeeting(provider, { title: 'Will lose its name' });
    const { page } = await mountPage(formDataOf(own));
    // The panel is opened while the name is still valid, and the name is blanked behind it. This
    // is the path on which a blank name can still reach the save.
    const panel = await openConfirmation(page, 'update');
    await typeInto(page, 'input[name="meeting-name"]', '   ');
    await settle(panel);
    await clickButton(panel, 'Update Meeting');
    // Built from the local start with the T replaced by a space, so a local start of
    // "2031-06-16T09:00" gives "Meeting 2031-06-16 09:00".
    const title = `Meeting ${formDataOf(own).start?.toString().replace('T', ' ') ?? ''}`;
    await vi.waitFor(async () => {
      expect((await storedMeeting(own.id))?.title).toBe(title);
    });
    // The default title must also appear in the form, not just in the stack.
    expect(inShadow<HTMLInputElement>(page, 'input[name="meeting-name"]').value).toBe(title);
  });

  it('updates a stored meeting: interval 0 saved as 1, a changed favourite through its endpoint', async () => {
    quietConsole('log');
    const { provider } = await mountPage(null);
    // Stores an interval of 0 and a favourite that is off, so the result shows both the raised
    // interval and the switched flag.
    const own = await addMeeting(provider, {
      is_favorite: false,
      recurrence: { type: 'daily', interval: 0, end_date: '2031-12-31' },
    });
    const { page } = await mountPage(formDataOf(own));
    inShadow<HTMLInputElement>(page, 'input[aria-label="Add to favourites"]').click();
    await settle(page);
    const closed = vi.fn();
    page.addEventListener('close', closed);
    await confirmUpdate(page);
    await vi.waitFor(() => {
      expect(closed).toHaveBeenCalledOnce();
    });
    // The times are compared with the stored ones, because they went through local text in the
    // form and have to come back unchanged.
    expect(await storedMeeting(own.id)).toMatchObject({
      is_favorite: true,
      recurrence: { type: 'daily', interval: 1, end_date: '2031-12-31' },
      starts_at: own.starts_at,
      ends_at: own.ends_at,
    });
  });

  it('keeps every input and stays when the stack refuses the save', async () => {
    const errors = quietConsole('error');
    quietConsole('log');
    const { provider } = await mountPage(null);
    const own = await addMeeting(provider, {});
    const { page } = await mountPage(formDataOf(own));
    await typeInto(page, 'input[name="meeting-name"]', 'Changed name');
    // Refuses one PUT for this meeting alone; reading the meeting back at the end is not affected.
    await commands.meetingStackFault(`${MEETINGS}/${own.id}`, {
      method: 'PUT',
      status: 500,
      times: 1,
    });
    const closed = vi.fn();
    page.addEventListener('close', closed);
    await confirmUpdate(page);
    // Nothing closes after a refused save, so the logged error is the sign that the attempt is
    // over. Checking earlier would pass simply because the save had not ended.
    await vi.waitFor(() => {
      expect(
        errors.mock.calls.some(
          ([line]) => line === '❌ uc-schedule-meeting-page: Error saving meeting:',
        ),
      ).toBe(true);
    });
    await settle(page);
    expect(closed).not.toHaveBeenCalled();
    expect(inShadow<HTMLInputElement>(page, 'input[name="meeting-name"]').value).toBe(
      'Changed name',
    );
    expect(buttonNamed(page, 'Update').disabled).toBe(false);
    // Reads the stack to show that the refused change was not stored, although the form still
    // holds it.
    expect((await storedMeeting(own.id))?.title).toBe('Stored meeting');
  });

  it('hides the cancel popover and stays after a failed cancel', async () => {
    quietConsole('error');
    const { provider } = await mountPage(null);
    const own = await addMeeting(provider, {});
    const { page } = await mountPage(formDataOf(own));
    // Fails the cancel request once, and only on this meeting's own cancel path.
    await commands.meetingStackFault(`${MEETINGS}/${own.id}/cancel`, { status: 500, times: 1 });
    const closed = vi.fn();
    page.addEventListener('close', closed);
    const panel = await openConfirmation(page, 'cancel');
    await clickButton(panel, 'Cancel Meeting');
    // Waits for the popover to close, which marks the end of the failed attempt; after that the
    // page must still be open with both buttons.
    await vi.waitFor(() => {
      expect(
        inShadow<HTMLElement & { isOpen: boolean }>(page, 'ds-popover.cancel-popover').isOpen,
      ).toBe(false);
    });
    expect(closed).not.toHaveBeenCalled();
    expect(headerText(page)).toBe('Cancel meeting Update');
  });
});

// In June these zones lie behind UTC, one hour ahead and ten hours ahead, so a conversion that is
// applied once too often or in one direction only shows up.
describe.each(['America/New_York', 'Europe/London', 'Australia/Sydney'])(
  'on a computer in %s',
  (zone) => {
    inBrowserZone(zone);

    it('a stored weekly meeting saved unchanged keeps its server times and days', async () => {
      quietConsole('log');
      const { provider } = await mountPage(null);
      const own = await addMeeting(provider, {
        starts_at: '2031-06-16 09:00:00',
        ends_at: '2031-06-16 10:00:00',
        recurrence: {
          type: 'weekly',
          days_of_week: ['mon', 'wed'],
          interval: 1,
          end_date: '2031-12-31',
        },
      });
      const { page } = await mountPage(formDataOf(own));
      await confirmUpdate(page);
      await vi.waitFor(async () => {
        // The expected times and days are the ones stored before, so they would match even if no
        // save had happened. The raised sequence number proves that the update reached the stack
        // first.
        expect((await storedMeeting(own.id))?.ics_sequence).toBe(own.ics_sequence + 1);
      });
      expect(await storedMeeting(own.id)).toMatchObject({
        starts_at: '2031-06-16 09:00:00',
        ends_at: '2031-06-16 10:00:00',
        recurrence: { days_of_week: ['mon', 'wed'] },
      });
    });
  },
);

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  // One page element serves all three pictures by replacing its `meetingData`, so this also passes
  // through the change from a new form to a stored one and then to a cancelled one.
  it('of a new, an own stored and a cancelled meeting', async () => {
    quietConsole('log');
    await setViewport(900, 1000);
    const { provider, page } = await mountPage(null, '2031-06-16');
    selectTheme(theme);
    document.body.style.cssText = 'background: var(--background); font-family: Nunito, sans-serif';
    await typeInto(page, 'input[name="meeting-name"]', 'Design review');
    await saveScreenshot(`schedule-page-new-${theme}`);
    // Added through the page's own provider; the monthly rule falls on day 16, the same day of the
    // month as the default start.
    const own = await addMeeting(provider, {
      description: 'Walk through the new screens',
      recurrence: { type: 'monthly', interval: 1, monthly_by: { dayOfMonth: 16 } },
    });
    page.meetingData = formDataOf(own);
    await settle(page);
    await saveScreenshot(`schedule-page-own-${theme}`);
    // Cancelled in the form data alone, without a request to the stack.
    page.meetingData = formDataOf({ ...own, status: 'cancelled' });
    await settle(page);
    await saveScreenshot(`schedule-page-cancelled-${theme}`);
    expect(headerText(page)).toBe('Meeting cancelled');
  });
});
