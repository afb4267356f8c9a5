/*
 * Checks the rules that turn room events into message records, and beside them sender profiles,
 * typing lists and the delayed room refresh. Tests build a new fixture, so engine state does not
 * pass from one to the next. Most events go through `live`, which adds them to the room's timeline
 * and then hands them one by one to `handleLiveEvent`; assertions then read the engine's lists and
 * maps, or what its host was told. The order of steps is usually the point: an edit, a marker or
 * an optimistic record may come before the event it belongs to.
 */
import { NotificationCountType, type MatrixEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSenderProfile } from './sender-profiles';
import { ANN, BOB, fixtureRoom, ME, ROOM_ID, type FixtureRoom } from './testing/fixture-room';
import { getMessages, handleLiveEvent } from './timeline-records';
import type { TimelineMessage } from './types';
import { handleTyping } from './typing';

// Runs after a failed test too, so the fake clock of the refresh test and the spies on `URL` and
// the client cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the engine's own list instead of calling `getMessages`, which may merge in restored failed
 * sends. A room without a list counts as empty.
 */
const records = (fixture: FixtureRoom): TimelineMessage[] =>
  fixture.engine.messages.get(ROOM_ID) ?? [];
const record = (fixture: FixtureRoom, id: string) =>
  records(fixture).find((entry) => entry.id === id);

describe('edits', () => {
  // A step is a function because the case table is built before any fixture exists; each case
  // makes its events from its own room.
  type Step = (f: FixtureRoom) => MatrixEvent;
  const target: Step = (f) => f.message('$a', ANN, 'Original', 1000);
  const byAnn =
    (id: string, body: string, ts: number): Step =>
    (f) =>
      f.edit(id, ANN, '$a', body, ts);
  // The target is still Ann's `$a`, so these edits differ from `byAnn` in the sender, which is
  // what decides whether they count.
  const byBob =
    (id: string, body: string, ts: number): Step =>
    (f) =>
      f.edit(id, BOB, '$a', body, ts);

  // The order of `steps` is the order of arrival and `ts` is the event's own time; the two are
  // varied separately. With `$e2` at 3000 arriving before `$e1` at 2000, "Second" wins whether the
  // edits were queued or applied at once. At equal times, 2000 and 2000, the later arrival wins.
  it.each([
    {
      name: 'the author edits a loaded message',
      steps: [target, byAnn('$e1', 'Fixed', 2000)],
      content: 'Fixed',
      edited: true,
    },
    {
      name: 'another member edits it: ignored',
      steps: [target, byBob('$e1', 'Forged', 2000)],
      content: 'Original',
      edited: false,
    },
    {
      name: 'the author edit comes first: queued, applied on build',
      steps: [byAnn('$e1', 'Fixed', 2000), target],
      content: 'Fixed',
      edited: true,
    },
    {
      name: 'another member edit comes first: dropped on build',
      steps: [byBob('$e1', 'Forged', 2000), target],
      content: 'Original',
      edited: false,
    },
    {
      name: 'a forged edit does not displace the author queued edit',
      steps: [byAnn('$e1', 'Fixed', 2000), byBob('$e2', 'Forged', 3000), target],
      content: 'Fixed',
      edited: true,
    },
    {
      name: 'two queued edits out of order: the newer wins',
      steps: [byAnn('$e2', 'Second', 3000), byAnn('$e1', 'First', 2000), target],
      content: 'Second',
      edited: true,
    },
    {
      name: 'two queued edits of one time: the later replaces',
      steps: [byAnn('$e1', 'First', 2000), byAnn('$e2', 'Second', 2000), target],
      content: 'Second',
      edited: true,
    },
    {
      name: 'two applied edits out of order: the newer stays',
      steps: [target, byAnn('$e2', 'Second', 3000), byAnn('$e1', 'First', 2000)],
      content: 'Second',
      edited: true,
    },
  ])('$name', async ({ steps, content, edited }) => {
    const f = await fixtureRoom();
    // One awaited `live` call for each step. A single call with all events would put the target in
    // the timeline before the first edit is handled, and the cases where the edit comes first
    // would no longer test that.
    for (const step of steps) await f.live(step(f));
    // An edit never becomes a record of its own.
    expect(records(f).map((entry) => entry.id)).toEqual(['$a']);
    const built = record(f, '$a');
    // A record that was never edited may lack `isEdited`, so the comparison turns undefined into
    // false.
    expect([built?.content, built?.isEdited === true]).toEqual([content, edited]);
  });

  it('ignores an edit without new content or with a body that is not text', async () => {
    const f = await fixtureRoom();
    await f.live(f.message('$a', ANN, 'Original', 1000));
    const relates = { 'm.relates_to': { rel_type: 'm.replace', event_id: '$a' } };
    // `$e1` has only the fallback body, without `m.new_content`; `$e2` has new content whose body
    // is a number. Neither may change the record, though Ann is the author and both are newer.
    await f.live(
      f.event({ id: '$e1', sender: ANN, ts: 2000, content: { body: '* x', ...relates } }),
      f.event({
        id: '$e2',
        sender: ANN,
        ts: 3000,
        content: { body: '* y', 'm.new_content': { body: 5 }, ...relates },
      }),
    );
    expect(records(f)).toEqual([expect.objectContaining({ id: '$a', content: 'Original' })]);
    // The bad edits must not be kept for later either, or they could be applied when the message
    // is built again.
    expect(f.engine.pendingMessageEdits.size).toBe(0);
  });

  it('drops the formatted body when the new content has none', async () => {
    const f = await fixtureRoom();
    await f.live(
      f.event({
        id: '$a',
        sender: ANN,
        content: {
          msgtype: 'm.text',
          body: 'x',
          format: 'org.matrix.custom.html',
          formatted_body: '<b>x</b>',
        },
      }),
    );
    // Shows that the formatted body was there first, so its absence below is the effect of the
    // edit.
    expect(record(f, '$a')?.formattedBody).toBe('<b>x</b>');
    await f.live(f.edit('$e1', ANN, '$a', 'plain', 2000));
    // The key itself has to be gone: a key left with the value undefined would still count as a
    // property here. A leftover formatted body would show the old text beside the new plain one.
    expect(record(f, '$a')).not.toHaveProperty('formattedBody');
  });

  it('builds a redacted message with a queued edit redacted, and drops the edit', async () => {
    const f = await fixtureRoom();
    await f.live(f.edit('$e1', ANN, '$a', 'Fixed', 2000));
    // `redacted_because` in `unsigned` is how a homeserver marks an event already redacted, and
    // the SDK's `isRedacted` looks at it. The message arrives after its edit, so the queued
    // "Fixed" must not bring text back into it.
    await f.live(
      f.event({
        id: '$a',
        sender: ANN,
        content: {},
        unsigned: { redacted_because: { event_id: '$r', type: 'm.room.redaction' } } as never,
      }),
    );
    expect(record(f, '$a')).toMatchObject({ isRedacted: true, content: '', mediaInfo: null });
    expect(record(f, '$a')?.isEdited).toBeUndefined();
    expect(f.engine.pendingMessageEdits.size).toBe(0);
  });
});

describe('records of live events', () => {
  it('is read for own messages, and for others only while the room has no unread notification', async () => {
    const f = await fixtureRoom();
    // The count has to be set before the events are handled, because `read` is decided then.
    // Dropping it to 0 afterwards makes `$later` read but leaves `$theirs` unread.
    f.room.setUnreadNotificationCount(NotificationCountType.Total, 3);
    await f.live(f.message('$mine', ME, 'mine', 1000), f.message('$theirs', ANN, 'theirs', 1001));
    f.room.setUnreadNotificationCount(NotificationCountType.Total, 0);
    await f.live(f.message('$later', ANN, 'later', 1002));
    expect(records(f).map((entry) => [entry.id, entry.read])).toEqual([
      ['$mine', true],
      ['$theirs', false],
      ['$later', true],
    ]);
  });

  it('keeps one record for an event delivered twice, and keeps timestamp order', async () => {
    const f = await fixtureRoom();
    const late = f.message('$b', ANN, 'second', 2000);
    await f.live(late, f.message('$a', BOB, 'first', 1000));
    // The same event is handed over again: `live` calls the handler whatever the room does with
    // the duplicate, so the engine has to recognise the id itself.
    await f.live(late);
    expect(records(f).map((entry) => entry.id)).toEqual(['$a', '$b']);
    expect(record(f, '$b')?.senderProfile).toMatchObject({
      userId: ANN,
      displayName: 'Ann Lee',
      powerLevelNorm: 0,
    });
  });

  it('a meeting-ended marker counts only in its room, from its starter or a member who may change state', async () => {
    const f = await fixtureRoom();
    // Added directly with `addToState: true`, since `live` leaves the room state alone. The user
    // gets level 100; Ann and Bob fall to the default 0, below the 50 needed to change state.
    await f.room.addLiveEvents(
      [
        f.event({
          id: '$levels',
          type: 'm.room.power_levels',
          state_key: '',
          sender: ME,
          content: { users: { [ME]: 100 }, state_default: 50 },
        }),
      ],
      { addToState: true },
    );
    const invite = (id: string, meetingId: string, sender: string) =>
      f.event({
        id,
        sender,
        content: { msgtype: 'm.text', body: 'Join', custom: { meeting_invite: { meetingId } } },
      });
    const marker = (id: string, meetingId: string, sender: string, roomId = ROOM_ID) =>
      f.event({
        id,
        sender,
        room_id: roomId,
        content: { body: 'ended', custom: { meeting_ended: { meetingId } } },
      });
    const ended = (id: string) => record(f, id)?.meetingInvite?.ended;
    await f.live(invite('$ann-started', 'm1', ANN), invite('$me-started', 'm2', ME));

    // Bob neither started m1 nor may change state; a marker from another room counts nowhere here.
    await f.live(marker('$bob-ends', 'm1', BOB));
    // Calls the handler directly, because `live` would put the event in the fixture's room. The
    // sender is Ann, who started m1, so the foreign room id is what keeps this marker from
    // counting.
    await handleLiveEvent(f.engine, marker('$elsewhere', 'm1', ANN, '!other:localhost'), undefined);
    expect([ended('$ann-started'), ended('$me-started')]).toEqual([false, false]);
    // The starter ends m1; the room's administrator ends m2, which Ann did not start.
    await f.live(marker('$ann-ends', 'm1', ANN));
    await f.live(marker('$admin-ends', 'm2', ME));
    expect([ended('$ann-started'), ended('$me-started')]).toEqual([true, true]);
    expect(f.engine.endedMeetingsIn('!other:localhost').has('m1')).toBe(false);

    // A marker before its invite waits to see who started the meeting.
    await f.live(marker('$early-bob', 'm3', BOB), marker('$early-ann', 'm4', ANN));
    // Both markers were held until these invites named Ann as the starter. Bob's marker for m3
    // then fails, as he is neither the starter nor at level 50, while Ann's for m4 takes effect.
    await f.live(invite('$ann-m3', 'm3', ANN), invite('$ann-m4', 'm4', ANN));
    expect([ended('$ann-m3'), ended('$ann-m4')]).toEqual([false, true]);
  });

  it('a meeting-ended marker makes no record and ends the invites of that meeting', async () => {
    const f = await fixtureRoom();
    const invite = (id: string, meetingId: string) =>
      f.event({
        id,
        sender: ANN,
        content: { msgtype: 'm.text', body: 'Join', custom: { meeting_invite: { meetingId } } },
      });
    await f.live(invite('$i1', 'm1'), invite('$i2', 'm2'));
    // The invite is remembered under its meeting id with its room and sender, which later markers
    // are checked against. `startedAt` is the event's time, here the 1000 that `event` fills in
    // when no `ts` is given.
    expect(f.engine.meetingInvites.get('m1')).toEqual({
      roomId: ROOM_ID,
      sender: ANN,
      startedAt: 1000,
    });
    await f.live(
      f.event({
        id: '$end',
        sender: ANN,
        content: { body: 'ended', custom: { meeting_ended: { meetingId: 'm1' } } },
      }),
    );
    expect(records(f).map((entry) => [entry.id, entry.meetingInvite?.ended])).toEqual([
      ['$i1', true],
      ['$i2', false],
    ]);
    // An invite built after its meeting ended shows it ended at once.
    await f.live(invite('$i3', 'm1'));
    expect(record(f, '$i3')?.meetingInvite?.ended).toBe(true);
  });

  // The image event is stamped at 30,000 in the first case and 41,000 in the second, against
  // 10,000 for the optimistic record. Sender, file name and size agree in both, so the gap alone
  // decides. The cases place the limit between 20 and 31 seconds without fixing it exactly.
  it.each([
    { name: '20 s after the optimistic record: adopted', gap: 20_000, ids: ['$img'] },
    { name: '31 s after: a record of its own', gap: 31_000, ids: ['~pending-1-abc', '$img'] },
  ])('an own image event $name', async ({ gap, ids }) => {
    const f = await fixtureRoom();
    const optimistic: TimelineMessage = {
      id: '~pending-1-abc',
      content: '',
      type: 'm.image',
      mediaInfo: {
        url: 'blob:full',
        thumbnailUrl: 'blob:thumb',
        fileName: 'cat.png',
        size: 42,
        isLocalPreview: true,
      },
      sender: ME,
      roomId: ROOM_ID,
      timestamp: 10_000,
      read: true,
      event: null,
      sendStatus: 'sending',
      isRedacted: false,
    };
    // `listOf` gives the engine's own array, so the push puts the record in the list as a send in
    // progress, with no event behind it yet.
    f.engine.listOf(ROOM_ID).push(optimistic);
    // Watches the release of preview URLs; the `blob:` strings here are made up, so the real
    // function has nothing to release.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await f.live(
      f.event({
        id: '$img',
        sender: ME,
        ts: 10_000 + gap,
        content: {
          msgtype: 'm.image',
          body: 'cat.png',
          filename: 'cat.png',
          url: 'mxc://localhost/x',
          info: { size: 42 },
        },
      }),
    );
    expect(records(f).map((entry) => entry.id)).toEqual(ids);
    if (ids.length === 1) {
      // Adoption changes the existing object in place, giving it the server's id, so code that
      // holds the record sees the update. The full-size preview stays in use while the thumbnail's
      // URL is released.
      expect(records(f)[0]).toBe(optimistic);
      expect(optimistic).toMatchObject({
        sendStatus: 'sent',
        senderProfile: { displayName: 'Me Myself' },
      });
      expect(optimistic.mediaInfo?.url).toBe('blob:full');
      expect(revoke).toHaveBeenCalledWith('blob:thumb');
    }
  });

  it('lists restored failed sends beside the records, in time order, without doubles', async () => {
    const f = await fixtureRoom();
    await f.live(f.message('$a', ANN, 'a', 1000), f.message('$c', ANN, 'c', 3000));
    const failed = (id: string, timestamp: number): TimelineMessage => ({
      ...(record(f, '$a') as TimelineMessage),
      id,
      timestamp,
      event: null,
      sendStatus: 'failed',
    });
    // Without restored sends the engine's own array is returned, not a copy, so a caller that
    // changed it would change the records.
    expect(getMessages(f.engine, ROOM_ID)).toBe(f.engine.messages.get(ROOM_ID));
    // The restored `$a` has the id of a listed record and is left out; `~outbox-1` at 2000 falls
    // between 1000 and 3000.
    f.engine.restoredFailedMessages.set(ROOM_ID, [failed('$a', 1000), failed('~outbox-1', 2000)]);
    expect(getMessages(f.engine, ROOM_ID).map((entry) => entry.id)).toEqual([
      '$a',
      '~outbox-1',
      '$c',
    ]);
  });
});

describe('sender profiles', () => {
  it('asks the homeserver once for two callers, and says "Unknown User" without a name', async () => {
    const f = await fixtureRoom();
    const lookup = vi
      .spyOn(f.client, 'getProfileInfo')
      .mockResolvedValue({ displayname: '', avatar_url: undefined });
    const stranger = '@stranger:localhost';
    // Both calls start before either answer is in, so the second has to join the pending request.
    // That is why both get the same object, and why there are two lookups below, one for each
    // field, instead of four.
    const [first, second] = await Promise.all([
      getSenderProfile(f.engine, f.client, stranger),
      getSenderProfile(f.engine, f.client, stranger),
    ]);
    expect(first).toEqual({ displayName: 'Unknown User', avatarUrl: null });
    expect(second).toBe(first);
    // One profile request (the avatar and the name read it).
    const calls = lookup.mock.calls.map(([userId, field]) => `${userId} ${String(field)}`);
    expect(calls).toEqual([`${stranger} avatar_url`, `${stranger} displayname`]);
    // A finished request must leave the map, or later callers would keep joining an old one.
    expect(f.engine.pendingProfileRequests.size).toBe(0);
  });
});

describe('typing and the room refresh', () => {
  it('lists others in the order they started typing, and ignores the user', async () => {
    const f = await fixtureRoom();
    const member = (userId: string, typing: boolean) => {
      const found = f.room.getMember(userId);
      if (!found) throw new Error(`no member ${userId}`);
      // Sets the flag on the room's own member object, standing in for the typing notice a sync
      // would bring.
      found.typing = typing;
      return found;
    };
    await handleTyping(f.engine, member(ME, true));
    expect(f.dispatched).toEqual([]);
    await handleTyping(f.engine, member(ANN, true));
    await handleTyping(f.engine, member(BOB, true));
    await handleTyping(f.engine, member(ANN, false));
    // A stop of someone not listed still publishes.
    await handleTyping(f.engine, member(ANN, false));
    expect(f.dispatched.map((entry) => entry.detail)).toEqual([
      { roomId: ROOM_ID, typingUsers: ['Ann Lee'] },
      { roomId: ROOM_ID, typingUsers: ['Ann Lee', 'Bob Roy'] },
      { roomId: ROOM_ID, typingUsers: ['Bob Roy'] },
      { roomId: ROOM_ID, typingUsers: ['Bob Roy'] },
    ]);
    expect(f.published.at(-1)).toEqual({ typingUsers: { [ROOM_ID]: ['Bob Roy'] } });
  });

  it('refreshes the rooms once, 500 ms after the last of ten events 100 ms apart', async () => {
    const f = await fixtureRoom();
    vi.useFakeTimers();
    const refresh = vi.fn(() => Promise.resolve([]));
    // Replaces the method on this engine before the first delayed call, so the timer reaches the
    // mock and no real refresh runs.
    f.engine.refreshRooms = refresh;
    for (let index = 0; index < 10; index++) {
      // Only the fourth call asks for the pinned rooms. The options of the calls have to be
      // merged, since the six empty ones after it would otherwise erase the request.
      f.engine.debouncedRefresh(index === 3 ? { refreshPinned: true } : {});
      vi.advanceTimersByTime(100);
    }
    // The last call is made at 900 ms and the loop ends at 1000 ms. Another 399 ms is 499 ms after
    // that call, still too early; one more millisecond makes 500.
    vi.advanceTimersByTime(399);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith({ syncDirectData: undefined, refreshPinned: true });
  });
});
