import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
  unmountAll,
} from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { meetingContext, type MeetingContext } from './meeting-context';
import type { Meeting, MeetingCoHost } from './meeting-records';
import type { MeetingFormData } from './schedule-form';
import { inShadow, shadowOf, textOf } from './testing/meeting-forms';
import { atFixedTime, quietConsole } from './testing/time-zones';
import './uc-meeting-view-modal';
import type { UcMeetingViewModal } from './uc-meeting-view-modal';

// 2025-06-16 12:00 UTC.
atFixedTime(Date.UTC(2025, 5, 16, 12, 0));

afterEach(() => {
  unmountAll();
  selectTheme(null);
  vi.restoreAllMocks();
});

/**
 * The id equals the `creator_id` that `stored` gives by default, so a plain record belongs to the
 * signed-in user; the cases for another user set `creator_id: 8`.
 */
const ME = { id: 7, name: 'Ada Lovelace', email: 'ada@x.test' };

/**
 * Builds a full record and lays `changes` over it last. The participants mix an object with a bare
 * address, and the description holds three spaces and a line break, which later tests rely on.
 */
function stored(changes: Partial<Meeting> = {}): Meeting {
  return {
    id: '41',
    account_id: 1,
    title: 'Roadmap review',
    description: 'Bring   the\nnumbers',
    starts_at: '2025-06-20 09:00:00',
    ends_at: '2025-06-20 10:00:00',
    participants: [{ name: 'Bo Chen', email: 'bo@x.test' }, 'cy@x.test'],
    status: 'scheduled',
    is_favorite: true,
    is_send_invite: false,
    auto_admit: false,
    room_name: 'room-41',
    ics_uuid: 'HV-41',
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...changes,
  };
}

/**
 * Wraps a record as the form data of one occurrence. `start` and `end` are not read from the
 * record, so a past occurrence can be made on June 9 while the record itself still says June 20.
 */
function data(
  meeting: Meeting,
  start = '2025-06-20T09:00',
  end = '2025-06-20T10:00',
): MeetingFormData {
  return {
    id: meeting.id,
    title: meeting.title,
    start,
    end,
    description: meeting.description,
    meeting,
  };
}

/**
 * Opens a card for the given data. The context is provided while the host mounts, before
 * `meetingData` is set, because the card reads the user and requests the co-hosts when it takes
 * the data in.
 */
async function mountCard(
  formData: MeetingFormData,
  coHosts: () => Promise<MeetingCoHost[]> = () => Promise.resolve([]),
) {
  quietConsole('log');
  const value = standIn<MeetingContext>({ user: ME, fetchMeetingCoHosts: vi.fn(coHosts) });
  const host = await mountInHost('<uc-meeting-view-modal></uc-meeting-view-modal>', (context) => {
    context.provide(meetingContext, value);
  });
  const card = host.querySelector('uc-meeting-view-modal') as UcMeetingViewModal;
  card.meetingData = formData;
  card.open = true;
  await settle(host);
  return { host, card, value };
}

const headerButton = (card: Element) => shadowOf(card).querySelector('header .action');

describe('the header action', () => {
  // Crosses time, cancellation, room and creator. Both spellings of the cancelled status appear,
  // and an action of `undefined` means that the header has no button.
  it.each([
    ['a future meeting with a room, for its creator', data(stored()), 'Join'],
    ['a future meeting, for another user', data(stored({ creator_id: 8 })), 'Join'],
    [
      'a past occurrence, for the creator',
      data(stored(), '2025-06-09T09:00', '2025-06-09T10:00'),
      'Edit',
    ],
    [
      'a past occurrence, for another user',
      data(stored({ creator_id: 8 }), '2025-06-09T09:00', '2025-06-09T10:00'),
      undefined,
    ],
    ['a cancelled meeting, for the creator', data(stored({ status: 'canceled' })), 'Edit'],
    [
      'a cancelled meeting, for another user',
      data(stored({ status: 'cancelled', creator_id: 8 })),
      undefined,
    ],
    ['a meeting without a room', data(stored({ room_name: '', ics_uuid: '' })), 'Edit'],
  ])('for %s is %s', async (_case, formData, action) => {
    const { card } = await mountCard(formData);
    // With no button the optional chain stops at null and gives `undefined`, which is how the
    // cases without an action match.
    expect(headerButton(card)?.textContent.trim()).toBe(action);
  });

  it('shows the cancelled banner before the ended one', async () => {
    // Both conditions hold here, a cancelled status and an end in the past, so the text shows
    // which one wins.
    const past = data(stored({ status: 'cancelled' }), '2025-06-09T09:00', '2025-06-09T10:00');
    const { card } = await mountCard(past);
    expect(textOf(inShadow(card, '.banner'))).toBe('This meeting has been cancelled');
    // Swapping the data on the open card keeps the same past times and drops only the cancelled
    // status, which also shows that a new object replaces the earlier state.
    card.meetingData = data(stored(), '2025-06-09T09:00', '2025-06-09T10:00');
    await settle(card);
    expect(textOf(inShadow(card, '.banner'))).toBe('This meeting has ended');
  });
});

describe('the events', () => {
  it('joins the clicked meeting once, with its room, and closes', async () => {
    const { host, card } = await mountCard(data(stored()));
    const heard: string[] = [];
    host.addEventListener('join-meeting', (event) =>
      heard.push(`join ${(event as CustomEvent<{ room: string }>).detail.room}`),
    );
    host.addEventListener('close', () => heard.push('close'));
    // The handlers run synchronously within the click, so the events and `open` can be checked
    // without waiting for a render.
    (headerButton(card) as HTMLElement).click();
    expect(heard).toEqual(['join room-41', 'close']);
    expect(card.open).toBe(false);
  });

  it('hands the data to Edit, and closes on the overlay but not on the card', async () => {
    const formData = data(stored({ status: 'cancelled' }));
    const { host, card } = await mountCard(formData);
    const edits: unknown[] = [];
    host.addEventListener('edit-meeting', (event) => edits.push((event as CustomEvent).detail));
    // The click bubbles from the card to the overlay's listener, which must ignore it because the
    // overlay is not its target.
    inShadow(card, '.card').click();
    expect(card.open).toBe(true);
    (headerButton(card) as HTMLElement).click();
    expect(edits).toEqual([formData]);
    // Edit has closed the card, and a closed card renders nothing, so it must be opened and
    // settled again before there is an overlay to click.
    card.open = true;
    await settle(card);
    inShadow(card, '.overlay').click();
    expect(card.open).toBe(false);
  });
});

describe('the invitees', () => {
  const invitees = (card: Element) =>
    [...shadowOf(card).querySelectorAll('.invitee')].map((entry) => textOf(entry));

  it('lists the user first and marks co-hosts in any letter case', async () => {
    // The answer writes Bo's address in other letters than the record does, and its second entry
    // has no email at all, which must not break the matching.
    const { card } = await mountCard(data(stored()), () =>
      Promise.resolve([{ userId: 2, email: 'BO@x.test' }, { userId: 3 }]),
    );
    await settle(card);
    // The user comes first although the record's participants do not name her. The pill follows
    // the name with no space between them, and an invitee without a name shows just the address.
    expect(invitees(card)).toEqual([
      'A Ada Lovelace ada@x.test',
      'B Bo ChenCO-HOST bo@x.test',
      'C cy@x.test',
    ]);
    expect(textOf(inShadow(card, '.invitees').previousElementSibling as Element)).toBe(
      'Invitees (3)',
    );
  });

  it('shows no pills when the co-host request fails, and says why in the console', async () => {
    // The spy has to be in place before mounting, since the request starts as soon as the card
    // takes in its data.
    const errors = quietConsole('error');
    const { card } = await mountCard(data(stored()), () => Promise.reject(new Error('down')));
    await settle(card);
    expect(invitees(card).join(' ')).not.toContain('CO-HOST');
    expect(errors).toHaveBeenCalledWith('Failed to load meeting co-hosts:', expect.any(Error));
  });

  it('keeps the description as written and reads the rule of a recurring meeting', async () => {
    const weekly = stored({
      recurrence: { type: 'weekly', days_of_week: ['tue'], interval: 2, end_date: '2025-03-05' },
    });
    const { card } = await mountCard(data(weekly, '2025-06-17T12:00', ''));
    // Reads the raw `textContent`, because `textOf` evens out white space and would hide a lost
    // line break.
    expect(inShadow(card, '.description').textContent).toBe('Bring   the\nnumbers');
    expect(textOf(inShadow(card, '.kind'))).toBe('Recurring meeting');
    expect(textOf(inShadow(card, '.when'))).toBe('Tue, Jun 17, 2025, 12:00 PM');
    // Any single weekday is accepted, since the stored day code passes through
    // `recurrenceDaysToLocal` before it is shown.
    expect(textOf(inShadow(card, '.recurrence'))).toMatch(
      /^Every 2 weeks on \w+day, until March 5, 2025$/,
    );
  });

  it('says what is missing', async () => {
    // There is no record and no id here, so the flags and the rule fall back to off and no
    // co-hosts are requested.
    const { card } = await mountCard({ title: '', participants: [] });
    const text = textOf(shadowOf(card));
    for (const part of [
      'Untitled Meeting',
      'One-time meeting',
      'No date/time set',
      'Not in favourites',
      'No invite sent',
    ]) {
      expect(text).toContain(part);
    }
    // The participants are empty, yet the signed-in user is still listed, so the empty note must
    // stay away.
    expect(text).not.toContain('No invitees added');
  });
});

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  it.each([
    ['joinable', data(stored())],
    ['ended', data(stored(), '2025-06-09T09:00', '2025-06-09T10:00')],
    [
      'recurring',
      data(
        stored({
          recurrence: {
            type: 'monthly',
            interval: 1,
            monthly_by: { weekdayOfMonth: { weekday: 'mon', nth: 2 } },
          },
        }),
      ),
    ],
  ])('of a %s meeting', async (name, formData) => {
    // The size is set before mounting and the theme after it, so the settle that follows covers
    // the themed card before the picture is taken.
    await setViewport(700, 900);
    const { card } = await mountCard(formData, () =>
      Promise.resolve([{ userId: 2, email: 'bo@x.test' }]),
    );
    selectTheme(theme);
    document.body.style.cssText = 'font-family: Nunito, sans-serif';
    await settle(card);
    await saveScreenshot(`details-card-${name}-${theme}`);
    expect(card.open).toBe(true);
  });
});
