/*
 * Checks the meeting service and the meetings API calls against a local stack server, with
 * IndexedDB replaced by an in-memory one. The setup signs in once and stores the tokens, and the
 * later calls depend on that. Some tests inject a fault, which swaps a single answer for a chosen
 * body or status; the others let the stack answer and then look into its book of meetings to see
 * what was really kept. The stack is shared by the tests, so each one has to leave it fit for the
 * next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MeetingRecord } from '../../dev/stack/meetings-data';
import type { Stack } from '../../dev/stack/stack';
import { loadFreshPageDatabase } from '../foundation/database/database-test-support';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';
import type { MeetingPayload } from './meeting-records';

/**
 * A type-only import is erased when compiled, so naming the modules here does not load them. Their
 * values come from the dynamic imports in the setup, after the page globals and the database are
 * in place.
 */
type Api = typeof import('../foundation/api/meetings-api');
type Service = typeof import('./meeting-service').MeetingService;

const server = usePageStack({ contacts: 12 });
let stack: Stack;
let api: Api;
let MeetingService: Service;

const MEETINGS = '/api/external/meetings';

beforeAll(async () => {
  stack = server.stack;
  stubPageGlobals({});
  const db = await loadFreshPageDatabase();
  api = await import('../foundation/api/meetings-api');
  MeetingService = (await import('./meeting-service')).MeetingService;
  const { refreshClient } = await import('../foundation/api');
  // The address is written out in full, because the Config row that holds `apiUrl` is stored only
  // after this answer has brought the tokens.
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  // The outer `data` is the response body, the inner one the field of that name inside it.
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
});

// A fault that no request used up would otherwise answer a call of the next test, and a silenced
// `console.error` would stay silent.
afterEach(() => {
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Looks the meeting up in the server's own book, so a check does not depend on how the client
 * reads answers. The result is undefined when the id is not there.
 */
function stored(id: string): MeetingRecord | undefined {
  return stack.controls.meetings.book.meetings.find((entry) => entry.id === id);
}

const sample = { id: 'mtg-x', title: 'Sample', starts_at: '2026-01-01 09:00:00' };

// The same meetings may arrive bare, in an envelope or as a page inside one. Each row gives a body
// and the list expected from it: a `success` of false does not discard the data, and a body
// without a list gives an empty array instead of an error.
describe('reading list and create answers', () => {
  it.each([
    ['a list in the envelope', { success: true, data: [sample] }, [sample]],
    ['meetings in the envelope', { success: true, data: { meetings: [sample] } }, [sample]],
    ['a page of meetings', { success: true, data: { meetings: { data: [sample] } } }, [sample]],
    ['a bare list', [sample], [sample]],
    ['bare meetings', { meetings: [sample] }, [sample]],
    ['a failed envelope with data', { success: false, data: [sample] }, [sample]],
    ['no list', { success: true, data: { total: 3 } }, []],
    ['meetings that are no list', { success: true, data: { meetings: 'none' } }, []],
  ])('getMeetings reads %s', async (_case, body, expected) => {
    // With `times: 1` the fault answers just the request made on the next line.
    stack.controls.injectFault(MEETINGS, { method: 'GET', status: 200, body, times: 1 });
    expect(await MeetingService.getMeetings()).toEqual(expected);
  });

  it.each([
    ['the meeting in the envelope', { success: true, data: sample }],
    ['a list in the envelope', { success: true, data: [sample, { id: 'other' }] }],
    ['a list inside data', { success: true, data: { data: [sample] } }],
    ['the meeting inside data', { success: true, data: { data: sample } }],
    ['a bare meeting', sample],
    ['a bare list', [sample]],
  ])('createMeeting reads %s', async (_case, body) => {
    // From a list the first entry is taken: `[sample, { id: 'other' }]` must give `sample`.
    stack.controls.injectFault(MEETINGS, { method: 'POST', status: 201, body, times: 1 });
    const created = await MeetingService.createMeeting({
      title: 'Sample',
      starts_at: '2026-01-01 09:00:00',
      ends_at: '2026-01-01 10:00:00',
    });
    expect(created).toEqual(sample);
  });
});

describe('the meetings calls against the stack', () => {
  // Participants are given both as a bare address and as an object, so that creating covers both
  // forms. Tests that need other values spread this object and leave it unchanged.
  const payload: MeetingPayload = {
    title: 'Design review',
    description: null,
    participants: ['ann@example.test', { email: 'bob@example.test', name: 'Bob' }],
    starts_at: '2026-07-01 09:00:00',
    ends_at: '2026-07-01 10:00:00',
    status: 'scheduled',
    is_favorite: false,
    is_send_invite: true,
    auto_admit: false,
    ics_uuid: 'ABC-123@client.test',
    ics_sequence: 0,
    recurrence: {
      type: 'weekly',
      days_of_week: ['sun', 'tue'],
      interval: 2,
      end_date: '2026-12-31',
    },
    co_host_user_ids: [],
  };

  it('creates with every field kept, then lists, updates, favourites and cancels it', async () => {
    const created = await MeetingService.createMeeting(payload);
    const record = stored(created.id);
    expect(record).toMatchObject({
      ...payload,
      description: null,
      creator_id: stack.controls.account.userId,
      room_name: 'meet-abc-123-client-test',
    });
    // The record is a live object, while the answer travelled as JSON. The round trip puts the
    // record in the same form, for example by dropping undefined fields.
    expect(created).toEqual(JSON.parse(JSON.stringify(record)));

    const listed = await MeetingService.getMeetings();
    expect(listed.map((entry) => entry.id)).toContain(created.id);

    const updated = await MeetingService.updateMeeting(created.id, {
      title: 'Design review (moved)',
      starts_at: '2026-07-02 09:00:00',
      ends_at: '2026-07-02 09:45:00',
    });
    expect(updated).toMatchObject({ id: created.id, title: 'Design review (moved)' });
    // The update passes no `ics_sequence`, yet the stored number goes from 0 to 1.
    expect(stored(created.id)).toMatchObject({
      title: 'Design review (moved)',
      starts_at: '2026-07-02 09:00:00',
      ends_at: '2026-07-02 09:45:00',
      ics_sequence: 1,
    });

    await api.setMeetingFavorite(created.id, true);
    expect(stored(created.id)?.is_favorite).toBe(true);

    await MeetingService.cancelMeeting(created.id);
    expect(stored(created.id)?.status).toBe('cancelled');
  });

  it('lists the standing rooms and finds colleagues by name or e-mail', async () => {
    const rooms = await api.listMeetingRooms();
    expect(rooms).toEqual(stack.controls.meetings.book.rooms);

    const colleague = stack.controls.account.contacts.team?.[0];
    // Without this check a missing colleague would turn the searches below into searches for an
    // empty text, through the `?? ''` fallbacks.
    expect(colleague).toBeDefined();
    const byName = await api.searchMeetingParticipants(colleague?.name.split(' ')[0] ?? '');
    // A first name may fit several people, so the match need only be among the results; the e-mail
    // search further down must find exactly one. The id comes back as a string, hence the `String`
    // around `user_id`.
    expect(byName).toContainEqual({
      id: String(colleague?.user_id),
      name: colleague?.name,
      email: colleague?.email_address[0],
    });
    const byEmail = await api.searchMeetingParticipants(colleague?.email_address[0] ?? '');
    expect(byEmail.map((match) => match.id)).toEqual([String(colleague?.user_id)]);
  });

  // These ids hold characters that mean something in a URL: a bare "/" would split the path and a
  // bare "?" would begin a query. "a b%2F" has to travel as "a%20b%252F", or its "%2F" would be
  // decoded to a slash.
  it.each(['team/alpha', 'what?now', 'a b%2F'])(
    'sends the id %j as its own path segment',
    async (id) => {
      stack.controls.meetings.add({ id, title: 'Odd id' });
      try {
        await MeetingService.updateMeeting(id, { title: 'Renamed' });
        await api.setMeetingFavorite(id, true);
        await MeetingService.cancelMeeting(id);
        expect(stored(id)).toMatchObject({
          title: 'Renamed',
          is_favorite: true,
          status: 'cancelled',
        });
      } finally {
        // Removed even when a check fails, since the stack's book outlives this test.
        stack.controls.meetings.remove(id);
      }
    },
  );

  it.each([
    ['getMeetings', () => MeetingService.getMeetings(), 'GET', MEETINGS, 'Error getting meetings:'],
    [
      'createMeeting',
      () => MeetingService.createMeeting(payload),
      'POST',
      MEETINGS,
      'Error creating meeting:',
    ],
    [
      'updateMeeting',
      () => MeetingService.updateMeeting('mtg-1001', { title: 'x' }),
      'PUT',
      `${MEETINGS}/mtg-1001`,
      'Error updating meeting:',
    ],
    [
      'cancelMeeting',
      () => MeetingService.cancelMeeting('mtg-1001'),
      'PUT',
      `${MEETINGS}/mtg-1001/cancel`,
      'Error canceling meeting:',
    ],
  ] as const)('%s writes its line twice and passes the failure on', async (...row) => {
    // The first entry of the row only fills the test's title.
    const [, call, method, path, line] = row;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fault is used up by one request, so a repeated request would no longer meet the 503
    // expected below.
    stack.controls.injectFault(path, { method, status: 503, times: 1 });
    await expect(call()).rejects.toMatchObject({ response: { status: 503 } });
    // Counts only calls whose first argument is this line, so other error output does not disturb
    // the number.
    expect(errors.mock.calls.filter(([first]) => first === line)).toHaveLength(2);
  });

  // No fault is injected here: the 422 is the stack's own answer to an end of 08:00 with a start
  // of 09:00.
  it('gets the server refusal of a meeting that ends before it starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      MeetingService.createMeeting({ ...payload, ends_at: '2026-07-01 08:00:00' }),
    ).rejects.toMatchObject({
      response: {
        status: 422,
        data: { success: false, errors: { ends_at: ['The end must be after the start.'] } },
      },
    });
  });
});
