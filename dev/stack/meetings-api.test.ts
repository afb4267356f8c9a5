/*
 * Runs the meetings API end to end over HTTP against one test stack with a frozen clock. Requests
 * go through the `url` helper with a token signed in afresh for each test, and answers are read
 * through the `Envelope` shape. Some checks also look straight into the stack's meeting book, to
 * prove that a refused request left nothing behind. The stack is started once and its book is
 * shared by the tests in this file, so a test that adds meetings or rooms has to remove them
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingRecord } from './meetings-data';
import type { Stack } from './stack';
import { sydneyEpoch, WALL_TIME } from './sydney-time';
import { requestControl, requestJson, signIn, startTestStack } from './test-support';

/** Monday 9 March 2026, 12:00 in Sydney (UTC+11). */
const START = Date.UTC(2026, 2, 9, 1, 0, 0);
let stack: Stack;
let token: string;
/**
 * A function rather than a constant, because `stack` is assigned only in `beforeAll`. The
 * `it.each` tables are built before that, so they hold path suffixes and not whole addresses.
 */
const url = (path: string): string => `${stack.urls.api}/api/external/meetings${path}`;

/**
 * Only a compile-time view of the answer: the `as Envelope<...>` casts below check nothing at run
 * time, so the expectations have to.
 */
interface Envelope<T> {
  success: boolean;
  data: T;
  message?: string;
  errors?: Record<string, string[]>;
}

beforeAll(async () => {
  // The clock returns the same instant on every call, so "past", "future" and "later today" in the
  // tests cannot drift while they run.
  stack = await startTestStack({ now: () => START, contacts: 12 });
});

beforeEach(async () => {
  token = (await signIn(stack)).accessToken;
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Reads through the API, so the result holds just what the signed-in user may see: meetings of
 * their own and those they are invited to.
 */
async function listed(): Promise<MeetingRecord[]> {
  const answer = await requestJson(url(''), { token });
  expect(answer.status).toBe(200);
  return (answer.body as Envelope<{ meetings: MeetingRecord[] }>).data.meetings;
}

describe('the seeded meetings', () => {
  it('hold every kind the meet screens show, as Sydney wall-clock texts', async () => {
    const meetings = await listed();
    const own = stack.controls.account.userId;
    for (const meeting of meetings) {
      expect(meeting.starts_at).toMatch(WALL_TIME);
      // Both texts have the fixed form "YYYY-MM-DD HH:mm:ss", where alphabetical order is also
      // time order, so comparing strings is enough.
      expect(meeting.ends_at > meeting.starts_at).toBe(true);
    }
    // Past and future count single meetings only, since the first start of a recurring one does
    // not tell whether the series is over. Both spellings of cancelled are wanted in the seed.
    const kinds = {
      past: meetings.some((m) => !m.recurrence && sydneyEpoch(m.starts_at) < START),
      future: meetings.some((m) => !m.recurrence && sydneyEpoch(m.starts_at) > START),
      daily: meetings.some((m) => m.recurrence?.type === 'daily'),
      monthlyByDay: meetings.some(
        (m) => m.recurrence?.monthly_by && 'dayOfMonth' in m.recurrence.monthly_by,
      ),
      monthlyByWeekday: meetings.some(
        (m) => m.recurrence?.monthly_by && 'weekdayOfMonth' in m.recurrence.monthly_by,
      ),
      fortnightlyWithEnd: meetings.some(
        (m) => m.recurrence?.interval === 2 && Boolean(m.recurrence.end_date),
      ),
      cancelled: meetings.some((m) => m.status === 'cancelled'),
      canceled: meetings.some((m) => m.status === 'canceled'),
      completed: meetings.some((m) => m.status === 'completed'),
      favourite: meetings.some((m) => m.is_favorite),
      instant: meetings.some((m) => m.auto_admit && m.status === 'active'),
      invited: meetings.some((m) => m.creator_id !== own),
    };
    // Keeps the entries that were not found, so a failure prints the names of the missing kinds
    // instead of a bare false.
    expect(Object.entries(kinds).filter(([, found]) => !found)).toEqual([]);
  });

  it('stores the weekly meeting with the UTC weekdays of its Monday 09:00 start', async () => {
    const weekly = (await listed()).find((m) => m.title === 'Weekly team sync');
    // 09:00 in Sydney is the evening before in UTC, so Monday and Wednesday are stored a day early.
    expect(weekly?.recurrence?.days_of_week).toEqual(['sun', 'tue']);
    // This is the Monday three weeks before START; unlike the weekday codes, the start itself
    // stays in Sydney time.
    expect(weekly?.starts_at).toMatch(/^2026-02-16 09:00:00$/);
  });

  it('lists three standing rooms: one recurring, one later today, one with its host in', async () => {
    const answer = await requestJson(url('/rooms'), { token });
    const { rooms } = (answer.body as Envelope<{ rooms: Record<string, unknown>[] }>).data;
    expect(rooms.map((room) => [room.is_recurring, room.host_present, room.status])).toEqual([
      [true, false, 'active'],
      [false, false, 'scheduled'],
      [false, true, 'active'],
    ]);
    // Read as UTC this is 15:00 in Sydney, three hours after the noon of START, which fits "later
    // today". As Sydney wall time it would already lie in the past.
    expect(rooms[1]?.starts_at).toBe('2026-03-09 04:00:00');
  });
});

describe('refusals', () => {
  // Accepted as it stands, so each row below spoils a single field and the refusal can only come
  // from that one.
  const valid = {
    title: 'Plan',
    starts_at: '2026-04-01 09:00:00',
    ends_at: '2026-04-01 10:00:00',
  };

  // The last column is the key expected in `errors`, dotted for parts of the recurrence. The row
  // with the early end passes the field checks and is caught by the later comparison of both
  // times.
  it.each([
    ['no title', { ...valid, title: undefined }, 'title'],
    ['a blank title', { ...valid, title: '  ' }, 'title'],
    ['an end before the start', { ...valid, ends_at: '2026-04-01 08:00:00' }, 'ends_at'],
    ['an ISO start', { ...valid, starts_at: '2026-04-01T09:00:00Z' }, 'starts_at'],
    ['participants as a text', { ...valid, participants: 'a@x.test' }, 'participants'],
    ['a participant without an address', { ...valid, participants: ['Ann'] }, 'participants'],
    ['an unknown status', { ...valid, status: 'completed' }, 'status'],
    [
      'weekday numbers',
      { ...valid, recurrence: { type: 'weekly', days_of_week: [1], interval: 1 } },
      'recurrence.days_of_week',
    ],
    [
      'an interval of 0',
      { ...valid, recurrence: { type: 'daily', interval: 0 } },
      'recurrence.interval',
    ],
    [
      'a fifth weekday of the month',
      {
        ...valid,
        recurrence: {
          type: 'monthly',
          interval: 1,
          monthly_by: { weekdayOfMonth: { weekday: 'mon', nth: 5 } },
        },
      },
      'recurrence.monthly_by',
    ],
  ])('a create with %s gets 422 naming the field', async (_case, body, field) => {
    // Counted in the book itself, so a meeting stored despite the 422 would show even if the list
    // hid it.
    const before = stack.controls.meetings.book.meetings.length;
    const answer = await requestJson(url(''), { token, body });
    expect(answer.status).toBe(422);
    const refusal = answer.body as Envelope<unknown>;
    expect(refusal.success).toBe(false);
    expect(Object.keys(refusal.errors ?? {})).toContain(field);
    // The top-level message repeats the first message of the first refused field; with one spoiled
    // field per row, that is the field named here.
    expect(refusal.message).toBe(refusal.errors?.[field]?.[0]);
    expect(stack.controls.meetings.book.meetings).toHaveLength(before);
  });

  it('refuses an update that would end the meeting before it starts, keeping it', async () => {
    // The first listed meeting has to be the user's own, because ownership is checked before the
    // body and would otherwise give 403 instead of 422.
    const [first] = await listed();
    const answer = await requestJson(url(`/${first?.id ?? ''}`), {
      token,
      method: 'PUT',
      body: { ends_at: '2000-01-01 00:00:00' },
    });
    expect(answer.status).toBe(422);
    // Compares the whole record, so a raised `ics_sequence` or a new `updated_at` would fail the
    // test too.
    expect((await listed())[0]).toEqual(first);
  });

  // The look-up comes before the body check: an unknown id gives 404 even with a good body, and
  // the 422 row needs an id the user can see.
  it.each([
    ['PUT', '/mtg-none', { title: 'x' }, 404],
    ['PUT', '/mtg-none/cancel', undefined, 404],
    ['PUT', '/mtg-none/favorite', { is_favorite: true }, 404],
    ['PUT', '/mtg-1001/favorite', { is_favorite: 'yes' }, 422],
  ])('%s %s answers %s', async (method, path, body, status) => {
    const answer = await requestJson(url(path), { token, method, body });
    expect(answer.status).toBe(status);
  });

  it("lets an invitee favourite a colleague's meeting but not change or cancel it", async () => {
    const own = stack.controls.account.userId;
    // The list holds only visible meetings, so one with another creator must be one the user is
    // invited to. That is why the refusals below are 403 and not 404.
    const theirs = (await listed()).find((m) => m.creator_id !== own);
    const path = `/${theirs?.id ?? ''}`;
    const favourite = await requestJson(url(`${path}/favorite`), {
      token,
      method: 'PUT',
      body: { is_favorite: false },
    });
    expect(favourite.status).toBe(200);
    for (const [suffix, body] of [
      ['', { title: 'Mine now' }],
      ['/cancel', undefined],
    ] as const) {
      const answer = await requestJson(url(`${path}${suffix}`), { token, method: 'PUT', body });
      expect(answer.status).toBe(403);
    }
    // `is_favorite` is left out of the comparison, because the request above was allowed to set
    // it.
    expect(stack.controls.meetings.book.meetings.find((m) => m.id === theirs?.id)).toMatchObject({
      title: theirs?.title,
      status: theirs?.status,
    });
  });

  it('asks for a signed-in user on every meetings path', async () => {
    for (const [method, path] of [
      ['GET', ''],
      ['POST', ''],
      ['GET', '/rooms'],
      ['GET', '/participants/search?q=a'],
      ['PUT', '/mtg-1001'],
      ['PUT', '/mtg-1001/cancel'],
    ] as const) {
      // The empty body would fail validation on a create, so getting 401 also shows that sign-in
      // is checked before the body.
      const body = method === 'GET' ? undefined : {};
      expect((await requestJson(url(path), { method, body })).status).toBe(401);
    }
  });
});

describe('controls', () => {
  it('add, change and remove meetings and rooms over the control endpoint', async () => {
    // The steps build on each other through the id `ctl-1`, and the removal at the end gives the
    // next tests the book as it was.
    const added = await requestControl(stack, '/meetings/add', {
      id: 'ctl-1',
      title: 'From the controls',
    });
    expect(added.status).toBe(200);
    expect((await listed()).map((m) => m.id)).toContain('ctl-1');
    await requestControl(stack, '/meetings/change', { id: 'ctl-1', fields: { status: 'active' } });
    expect((await listed()).find((m) => m.id === 'ctl-1')?.status).toBe('active');
    await requestControl(stack, '/meetings/remove', { id: 'ctl-1' });
    expect((await listed()).map((m) => m.id)).not.toContain('ctl-1');
    // Removing the same id a second time is refused, which proves that the first removal took
    // effect.
    expect((await requestControl(stack, '/meetings/remove', { id: 'ctl-1' })).status).toBe(422);

    await requestControl(stack, '/meetings/rooms/add', { id: 'ctl-room', title: 'Pop-up' });
    await requestControl(stack, '/meetings/rooms/change', {
      id: 'ctl-room',
      fields: { host_present: true },
    });
    // Fetches anew on each call, so the checks before and after the removal do not share one
    // answer.
    const rooms = async () =>
      (
        (await requestJson(url('/rooms'), { token })).body as Envelope<{
          rooms: { id: string; host_present: boolean }[];
        }>
      ).data.rooms;
    expect((await rooms()).find((room) => room.id === 'ctl-room')?.host_present).toBe(true);
    await requestControl(stack, '/meetings/rooms/remove', { id: 'ctl-room' });
    expect((await rooms()).map((room) => room.id)).not.toContain('ctl-room');
  });

  it('injects faults on a meeting path of its own', async () => {
    // The fault is tied to this exact path and to one request, so the favourite call on another
    // meeting must still answer normally.
    stack.controls.injectFault('/api/external/meetings/mtg-1001/cancel', { status: 500, times: 1 });
    const failed = await requestJson(url('/mtg-1001/cancel'), { token, method: 'PUT' });
    expect(failed.status).toBe(500);
    const other = await requestJson(url('/mtg-1002/favorite'), {
      token,
      method: 'PUT',
      body: { is_favorite: true },
    });
    expect(other.status).toBe(200);
  });
});
