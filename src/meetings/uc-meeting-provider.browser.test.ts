/*
 * Drives the provider element in a browser against a test stack that stores meetings. Each test
 * mounts a provider, calls operations of its context value and compares two things where both
 * matter: what consumers see and what the stack has stored. Failures are produced by planting a
 * fault for a path and method, and targets are looked up in the loaded list by their properties
 * instead of by fixed ids. The last group checks how the signed-in user's id is found from tokens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { Config } from '../foundation/database/models/config';
import type { MeetingContext } from './meeting-context';
import type { Meeting } from './meeting-records';
import {
  MEETINGS,
  mountProvider,
  storedBook as book,
  storedMeeting as stored,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';

const stack = useProviderOnStack();

// Runs after a failed test too, so a fault planted on the list path and not used up does not reach
// the next test.
afterEach(async () => {
  await commands.meetingStackFault(MEETINGS, null);
});

describe('loading', () => {
  it('lists meetings and rooms at start and again after a user-data sync', async () => {
    const provider = await mountProvider();
    const first = provider.meetingContext;
    // The expected ids are computed from the stored book: meetings the user created or whose
    // participants mention the user's address. Comparing arrays checks the order as well.
    expect(first.meetings.map((m) => m.id)).toEqual(
      (await book()).meetings
        .filter(
          (m) =>
            m.creator_id === stack.session.userId ||
            JSON.stringify(m.participants).includes(stack.session.email),
        )
        .map((m) => m.id),
    );
    expect(first.meetingRooms.map((room) => room.id)).toEqual([
      'room-team-huddle',
      'room-client-lounge',
      'room-open-office',
    ]);
    expect(first.meetingRooms[2]).toMatchObject({ host_present: true, is_recurring: false });

    // Added behind the provider's back, so the new meeting can reach the context only by another
    // load, which the sync event starts.
    await commands.meetingStackControl('add', { id: 'synced-1', title: 'After the sync' });
    window.dispatchEvent(new Event('uc-user-data-synced'));
    await until(provider, (value) => value.meetings.some((m) => m.id === 'synced-1'));
    // Takes the added record out again, so that later tests find the book as it was.
    await commands.meetingStackControl('remove', 'synced-1');
  });

  it('keeps the last list on a failed refresh, says so and raises no event', async () => {
    const provider = await mountProvider();
    const before = provider.meetingContext.meetings;
    const heard = vi.fn();
    window.addEventListener('meetings-updated', heard);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One failure for GET only, so the provider's own first load, already done by now, is
    // unaffected.
    await commands.meetingStackFault(MEETINGS, { method: 'GET', status: 500, times: 1 });
    await provider.meetingContext.refreshMeetings();
    window.removeEventListener('meetings-updated', heard);
    expect(provider.meetingContext).toMatchObject({
      meetings: before,
      error: 'Failed to load meetings',
      isLoading: false,
    });
    // The announcement comes after the load inside the same try block, so a failed load skips it.
    expect(heard).not.toHaveBeenCalled();
  });

  it('raises "meetings-updated" twice on a window listener for every change', async () => {
    const provider = await mountProvider();
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener('meetings-updated', listener);
    // Each announcement reaches the window twice, once bubbling up from the provider and once
    // dispatched on the window itself. One refresh and one update therefore give 2 + 2 = 4 events.
    await provider.meetingContext.refreshMeetings();
    const [first] = provider.meetingContext.meetings;
    await provider.meetingContext.updateMeeting(first?.id ?? '', { title: 'Renamed once' });
    window.removeEventListener('meetings-updated', listener);
    expect(heard).toHaveLength(4);
    // Index 2 is the first event of the update, after the two of the refresh.
    expect(heard[2]).toEqual({ meetings: provider.meetingContext.meetings });
  });
});

describe('changes', () => {
  // The three forms a caller may pass. The comma text loses its blanks, the JSON text keeps an
  // object entry as an object, and a list goes through unchanged.
  it.each([
    ['a comma text with blanks', ' ann@x.test ,  bob@x.test ', ['ann@x.test', 'bob@x.test']],
    [
      'a JSON text',
      '["ann@x.test",{"email":"bob@x.test","name":"Bob"}]',
      ['ann@x.test', { email: 'bob@x.test', name: 'Bob' }],
    ],
    ['a list', ['ann@x.test'], ['ann@x.test']],
  ])('creates with participants as %s', async (_case, participants, expected) => {
    const provider = await mountProvider();
    const created = await provider.meetingContext.createMeeting({
      title: 'Created here',
      description: null,
      participants: participants,
      starts_at: '2027-01-05 09:00:00',
      ends_at: '2027-01-05 10:00:00',
    });
    expect(await stored(created.id)).toMatchObject({ participants: expected, description: null });
    // The list is refreshed before the call returns.
    expect(provider.meetingContext.meetings.map((m) => m.id)).toContain(created.id);
  });

  // The target must be a meeting that is no favourite, or the sent is_favorite would equal the
  // stored value and the test could not tell whether it was dropped.
  it('sends only the six fields of an update and changes the list in place', async () => {
    const provider = await mountProvider();
    const target = provider.meetingContext.meetings.find(
      (m) => m.creator_id === stack.session.userId && !m.is_favorite,
    ) as Meeting;
    // Held from before the update on purpose: the last expectation reads the new title from this
    // same object.
    const value = provider.meetingContext;
    // Of these four fields just the title may change the record. The invite flag is sent inverted
    // so that a leak would show, and the empty start must leave the stored one.
    await value.updateMeeting(target.id, {
      title: 'Only the title',
      is_favorite: true,
      is_send_invite: !target.is_send_invite,
      starts_at: '',
    });
    expect(await stored(target.id)).toMatchObject({
      title: 'Only the title',
      is_favorite: false,
      is_send_invite: target.is_send_invite,
      starts_at: target.starts_at,
    });
    // Changed inside the value a consumer already holds.
    expect(value.meetings.find((m) => m.id === target.id)?.title).toBe('Only the title');
  });

  it('cancels in place and marks the copy "cancelled"', async () => {
    const provider = await mountProvider();
    const target = provider.meetingContext.meetings.find(
      (m) => m.creator_id === stack.session.userId && m.status === 'scheduled',
    ) as Meeting;
    const value = provider.meetingContext;
    await value.cancelMeeting(target.id);
    expect((await stored(target.id))?.status).toBe('cancelled');
    expect(value.meetings.find((m) => m.id === target.id)?.status).toBe('cancelled');
  });

  // The title is three blanks, which trim to an empty text and so fall back to "Meeting".
  it('creates an instant meeting of blanks as "Meeting", one hour, admitting all', async () => {
    const provider = await mountProvider();
    const created = await provider.meetingContext.createInstantMeeting('   ');
    const record = await stored(created.id);
    expect(record).toMatchObject({ title: 'Meeting', auto_admit: true, status: 'active' });
    // Stored times have a blank between date and time. Reading both as UTC is enough, since only
    // their difference counts: 3,600,000 ms is one hour.
    const hour = (text: unknown) => new Date(`${String(text).replace(' ', 'T')}Z`).getTime();
    expect(hour(record?.ends_at) - hour(record?.starts_at)).toBe(3_600_000);
  });

  // Each row gives the operation, its method, the error put in the context and the first argument
  // of the console line.
  it.each([
    [
      'update',
      'PUT',
      (v: MeetingContext, id: string) => v.updateMeeting(id, { title: 'x' }),
      'Failed to update meeting',
      'Error updating meeting (response):',
    ],
    [
      'cancel',
      'PUT',
      (v: MeetingContext, id: string) => v.cancelMeeting(id),
      'Failed to cancel meeting',
      'Error cancelling meeting (response):',
    ],
  ])('a refused %s keeps the list and sets its error', async (action, method, run, error, line) => {
    const provider = await mountProvider();
    const [first] = provider.meetingContext.meetings;
    const id = first?.id ?? '';
    // Cancelling has a path of its own below the meeting, so a fault planted on the meeting's path
    // would not meet it.
    const path = action === 'cancel' ? `${MEETINGS}/${id}/cancel` : `${MEETINGS}/${id}`;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await commands.meetingStackFault(path, { method, status: 503, times: 1 });
    const before = provider.meetingContext.meetings;
    await expect(run(provider.meetingContext, id)).rejects.toBeDefined();
    expect(provider.meetingContext).toMatchObject({ meetings: before, error, isLoading: false });
    // The "(response)" form is written only when the failed request brought an answer body, so
    // this also checks that the body was found.
    expect(errors.mock.calls.map((call) => String(call[0]))).toContain(line);
  });
});

/**
 * Three parts joined by dots, as in a JWT; the tests vary just the middle one, which holds the
 * claims.
 */
const fakeToken = (claims: string): string => `eyJhbGciOiJub25lIn0.${claims}.sig`;
/**
 * Base64url as JWTs use it: "+" and "/" replaced and the padding cut. The 13 characters of
 * {"userId":77} become 20 with "==" at the end, so 18 remain.
 */
const encoded = (value: unknown): string =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('the signed-in user', () => {
  // The rows follow the order of the search: access token, then token, then the stored token. A
  // number claim stays a number, and unreadable claims move the search on instead of failing it.
  // The id "stored" in a row means the id of the stack's session.
  it.each([
    [
      'the claim in the access token',
      { accessToken: fakeToken(encoded({ userId: 77 })), token: '' },
      77,
    ],
    [
      'the claim only in the token',
      { accessToken: 'opaque', token: fakeToken(encoded({ userId: 'u-8' })) },
      'u-8',
    ],
    [
      'no claim anywhere, then the stored token',
      { accessToken: fakeToken(encoded({ sub: 'x' })), token: '' },
      'stored',
    ],
    ['bad base64, then the stored token', { accessToken: fakeToken('%%%'), token: '' }, 'stored'],
    [
      'bad JSON, then the stored token',
      { accessToken: fakeToken(btoa('{nope')), token: '' },
      'stored',
    ],
  ])('takes %s', async (_case, tokens, id) => {
    const provider = await mountProvider({ name: 'Demo User', email: 'demo@x.test', ...tokens });
    // The user is resolved after mounting, so the value has to be waited for.
    const user = (await until(provider, (value) => value.user !== undefined)).user;
    expect(user).toEqual({
      id: id === 'stored' ? stack.session.userId : id,
      name: 'Demo User',
      email: 'demo@x.test',
    });
  });

  // No token holds a claim here, the stored one included. toEqual treats a missing email and an
  // undefined one alike, so either form passes.
  it('gives an empty id to a user known only by name', async () => {
    vi.spyOn(Config, 'getAccessToken').mockResolvedValue('opaque');
    const provider = await mountProvider({ name: 'Ann', email: '', accessToken: '', token: '' });
    expect((await until(provider, (value) => value.user !== undefined)).user).toEqual({
      id: '',
      name: 'Ann',
    });
  });
});
