/*
 * Exercises reactions and read marks on a fixture room whose client calls are replaced by spies
 * where a test needs an answer or a refusal. Events enter through the fixture, and the checks read
 * the engine's cached records, the published changes and the arguments of client calls. The
 * reaction tests cover grouping, redaction and the toggle with its rollback. The read tests cover
 * which event gets the receipt and when an open room is marked read by itself.
 */
import { MatrixEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getReactions, sendReaction } from './reactions';
import { markAllMessagesAsRead, setCurrentRoom } from './read-state';
import { processRedactionEvent } from './redactions';
import { ANN, BOB, fixtureRoom, ME, ROOM_ID, type FixtureRoom } from './testing/fixture-room';
import type { TimelineMessage } from './types';

// Spies would otherwise carry their fixed answers and call counts into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

const record = (f: FixtureRoom, id: string): TimelineMessage | undefined =>
  f.engine.messages.get(ROOM_ID)?.find((entry) => entry.id === id);
/**
 * Flattens each group to emoji, count and "name id", with '-' for an entry whose annotation event
 * is not known yet. A message without reactions gives an empty list, so tests that care about the
 * property itself look at the record.
 */
const groups = (f: FixtureRoom, id: string) =>
  (record(f, id)?.reactions ?? []).map((group) => [
    group.emoji,
    group.count,
    group.users.map((user) => `${user.displayName} ${user.reactionEventId ?? '-'}`),
  ]);
/**
 * The redacted id stands both on the event and in its content, the two places where Matrix room
 * versions carry it.
 */
const redaction = (f: FixtureRoom, id: string, redacts: string, sender = ANN): MatrixEvent =>
  f.event({ id, sender, type: 'm.room.redaction', redacts, content: { redacts } });

describe('reaction groups', () => {
  it('groups annotations by emoji in first-appearance order, naming id-only users "Unknown User"', async () => {
    const f = await fixtureRoom();
    await f.timeline(
      f.message('$m', BOB, 'hello', 1000),
      f.reaction('$r1', ANN, '$m', '👍', 1100),
      f.reaction('$r2', '@nameless:localhost', '$m', '🎉', 1200),
      f.reaction('$r3', BOB, '$m', '👍', 1300),
      f.reaction('$other', ANN, '$elsewhere', '👍', 1400),
    );
    // The profile answers with the bare id as name, which must be refused like an empty one. Ann
    // and Bob have names in the room, so both are shown under those.
    vi.spyOn(f.client, 'getProfileInfo').mockResolvedValue({ displayname: '@nameless:localhost' });
    // '$other' has the same emoji but another target; were it counted, the thumbs-up group would
    // hold three entries instead of two.
    const reactions = await getReactions(f.engine, ROOM_ID, '$m');
    expect(
      reactions.map((group) => [
        group.emoji,
        group.count,
        group.users.map((user) => user.displayName),
      ]),
    ).toEqual([
      ['👍', 2, ['Ann Lee', 'Bob Roy']],
      ['🎉', 1, ['Unknown User']],
    ]);
  });

  it('a live annotation of a message not loaded changes nothing; the message built later lists it', async () => {
    const f = await fixtureRoom();
    await f.live(f.reaction('$r1', ANN, '$m', '👍', 1100));
    // The annotation finds no record to join and none is created for it. It must still not be
    // lost, as the next step shows when the message arrives after its reaction.
    expect(f.engine.messages.get(ROOM_ID)).toEqual([]);
    await f.live(f.message('$m', BOB, 'late', 1000));
    expect(groups(f, '$m')).toEqual([['👍', 1, ['Ann Lee $r1']]]);
  });

  it.each([
    {
      name: 'a redaction of a known annotation withdraws exactly that entry',
      redacts: '$r1',
      message: 'hello, edited',
      reactions: [['👍', 1, ['Bob Roy $r2']]],
    },
    {
      name: 'a redaction of the message deletes it and leaves reactions elsewhere alone',
      redacts: '$m',
      message: '',
      reactions: [['👍', 2, ['Ann Lee $r1', 'Bob Roy $r2']]],
    },
    {
      name: 'a redaction of an edit changes no record',
      redacts: '$edit',
      message: 'hello, edited',
      reactions: [['👍', 2, ['Ann Lee $r1', 'Bob Roy $r2']]],
    },
  ])('$name', async ({ redacts, message, reactions }) => {
    const f = await fixtureRoom();
    await f.live(
      f.message('$m', ANN, 'hello', 1000),
      f.message('$n', BOB, 'next', 1001),
      f.edit('$edit', ANN, '$m', 'hello, edited', 1002),
      f.reaction('$r1', ANN, '$n', '👍', 1100),
      f.reaction('$r2', BOB, '$n', '👍', 1200),
    );
    // Drops the changes published during the set-up, so that what is found below comes from the
    // redaction alone.
    f.published.length = 0;
    // One redaction is sent per case, and its target decides everything: an annotation costs one
    // entry, a message its content, and an edit changes nothing, so the edited text stays.
    await f.live(redaction(f, '$x', redacts));
    expect(record(f, '$m')?.content).toBe(message);
    // Only the redaction of the message itself may mark it as redacted; the other two cases must
    // leave the flag false.
    expect(record(f, '$m')?.isRedacted).toBe(redacts === '$m');
    expect(groups(f, '$n')).toEqual(reactions);
    // Deleting a message publishes a new map of records.
    expect(f.published.some((change) => change.messages === f.engine.messages)).toBe(
      redacts === '$m',
    );
  });

  it('finds the annotation of a redaction it never saw live, through the cached records', async () => {
    const f = await fixtureRoom();
    await f.live(f.message('$m', BOB, 'hello', 1000), f.reaction('$r1', ANN, '$m', '👍', 1100));
    // With the index from annotation id to message emptied, the redaction has to find the entry by
    // the event id kept in the cached records.
    f.engine.reactionEvents.clear();
    processRedactionEvent(f.engine, redaction(f, '$x', '$r1'));
    // The last entry takes its group and then the property with it; an empty list left behind
    // would fail here.
    expect(record(f, '$m')).not.toHaveProperty('reactions');
  });
});

describe('toggling the user’s reaction', () => {
  it('adds a group and sends one annotation; again, withdraws it and redacts the annotation', async () => {
    const f = await fixtureRoom();
    await f.live(f.message('$m', ANN, 'hello', 1000), f.reaction('$r1', BOB, '$m', '👍', 1100));
    // The mocked send puts no event into the timeline, so the user's own entries stay without an
    // event id until the test delivers the annotation itself.
    const send = vi.spyOn(f.client, 'sendEvent').mockResolvedValue({ event_id: '$mine' });
    const redact = vi.spyOn(f.client, 'redactEvent').mockResolvedValue({ event_id: '$red' });

    // The two sends cover both ways to add: a new emoji opens a group at the end, a known one
    // joins Bob's group, which keeps its place at the front.
    await sendReaction(f.engine, ROOM_ID, '$m', '🎉');
    await sendReaction(f.engine, ROOM_ID, '$m', '👍');
    expect(groups(f, '$m')).toEqual([
      ['👍', 2, ['Bob Roy $r1', 'Me Myself -']],
      ['🎉', 1, ['Me Myself -']],
    ]);
    // The third argument of `sendEvent` is the content, whose relation names the message and the
    // emoji.
    expect(send.mock.calls.map((call) => call[2])).toEqual([
      { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m', key: '🎉' } },
      { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m', key: '👍' } },
    ]);

    // The annotation arrives: it is linked to the user's entry, then redacted on the toggle.
    await f.live(f.reaction('$mine', ME, '$m', '👍', 1200));
    // The count stays at 2: the arriving annotation fills in the id of the entry already shown
    // instead of adding a second one for the same user.
    expect(groups(f, '$m')[0]).toEqual(['👍', 2, ['Bob Roy $r1', 'Me Myself $mine']]);
    await sendReaction(f.engine, ROOM_ID, '$m', '👍');
    // The redaction needs the annotation's own event id, not that of the message.
    expect(redact).toHaveBeenCalledWith(ROOM_ID, '$mine');
    expect(groups(f, '$m')).toEqual([
      ['👍', 1, ['Bob Roy $r1']],
      ['🎉', 1, ['Me Myself -']],
    ]);
  });

  it('after the last reaction went, a toggle adds a new group', async () => {
    const f = await fixtureRoom();
    await f.live(f.message('$m', ANN, 'hello', 1000), f.reaction('$r1', BOB, '$m', '👍', 1100));
    await f.live(redaction(f, '$x', '$r1', BOB));
    expect(record(f, '$m')).not.toHaveProperty('reactions');
    vi.spyOn(f.client, 'sendEvent').mockResolvedValue({ event_id: '$mine' });
    // The record has no `reactions` property at this point, so the toggle must treat its absence
    // as an empty list.
    await sendReaction(f.engine, ROOM_ID, '$m', '❤️');
    expect(groups(f, '$m')).toEqual([['❤️', 1, ['Me Myself -']]]);
  });

  it('undoes a toggle the homeserver refused, either way, and passes the failure on', async () => {
    const f = await fixtureRoom();
    // The user's own thumbs-up is already there, so the same function takes both ways below: the
    // party emoji is an add, the thumbs-up a withdrawal.
    await f.live(f.message('$m', ANN, 'hello', 1000), f.reaction('$mine', ME, '$m', '👍', 1100));
    const refused = new Error('refused');
    vi.spyOn(f.client, 'sendEvent').mockRejectedValue(refused);
    vi.spyOn(f.client, 'redactEvent').mockRejectedValue(refused);
    await expect(sendReaction(f.engine, ROOM_ID, '$m', '🎉')).rejects.toBe(refused);
    await expect(sendReaction(f.engine, ROOM_ID, '$m', '👍')).rejects.toBe(refused);
    // The refused add has left no group, and the refused withdrawal has its entry back with the
    // same event id, so a later toggle can still redact it.
    expect(groups(f, '$m')).toEqual([['👍', 1, ['Me Myself $mine']]]);
    // Without a client the toggle rejects with an error instead of passing silently.
    f.engine.client = null;
    await expect(sendReaction(f.engine, ROOM_ID, '$m', '👍')).rejects.toThrow(
      'Client not initialized',
    );
  });
});

describe('marking a room read', () => {
  // A state event, as a case in which the room's last event is not one to send a receipt for.
  const member = (f: FixtureRoom) =>
    f.event({
      id: '$join',
      type: 'm.room.member',
      sender: BOB,
      state_key: BOB,
      content: { membership: 'join' },
    });
  it.each([
    {
      name: 'last event a message',
      last: (f: FixtureRoom) => f.message('$last', ANN, 'x', 2000),
      receipt: '$last',
    },
    {
      name: 'last event a reaction',
      last: (f: FixtureRoom) => f.reaction('$last', ANN, '$m', '👍', 2000),
      receipt: '$last',
    },
    { name: 'last event a membership', last: member, receipt: undefined },
    {
      name: 'last event a local echo',
      // An id starting with '~' is local to this client; the server does not know it, so no
      // receipt may name it.
      last: (f: FixtureRoom) => f.message(`~${ROOM_ID}:txn1`, ME, 'x', 2000),
      receipt: undefined,
    },
  ])('$name', async ({ last, receipt }) => {
    const f = await fixtureRoom();
    // A count above zero makes the later drop to 0 visible.
    f.room.setUnreadNotificationCount('total' as never, 2);
    await f.live(f.message('$m', ANN, 'unread', 1000));
    expect(record(f, '$m')?.read).toBe(false);
    await f.timeline(last(f));
    const send = vi.spyOn(f.client, 'sendReadReceipt').mockResolvedValue({});
    await markAllMessagesAsRead(f.engine, ROOM_ID);
    // The whole list of calls is compared, so a second receipt or one for the wrong event fails
    // too. Where no receipt is due, the count and the records must still turn read.
    expect(send.mock.calls.map(([event]) => event?.getId())).toEqual(receipt ? [receipt] : []);
    expect(f.room.getUnreadNotificationCount()).toBe(0);
    // The records the views read turn read too.
    expect(record(f, '$m')?.read).toBe(true);
    expect(f.dispatched.at(-1)?.type).toBe('rooms-updated');
  });

  it.each([
    {
      name: 'the open room on the chat screen: one mark-read after the last',
      sidebar: 'chat',
      open: true,
      marks: 1,
    },
    { name: 'another screen shown', sidebar: 'calls', open: true, marks: 0 },
    { name: 'another room open', sidebar: 'chat', open: false, marks: 0 },
  ])('three messages 100 ms apart: $name', async ({ sidebar, open, marks }) => {
    const f = await fixtureRoom(sidebar);
    vi.spyOn(f.client, 'sendReadReceipt').mockResolvedValue({});
    // The room is set as loaded in all cases, so only the screen and the open room differ between
    // them.
    f.engine.hasLoadedRoom.set(ROOM_ID, true);
    setCurrentRoom(f.engine, open ? ROOM_ID : '!other:localhost');
    // Setting the unread count is taken as the sign of a mark-read; the spy is placed before the
    // first message so that no early one is missed.
    const unread = vi.spyOn(f.room, 'setUnreadNotificationCount');
    for (const id of ['$1', '$2', '$3']) {
      await f.live(f.message(id, ANN, id, Date.now()));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Some 300 ms after the first message and 100 ms after the last nothing has run yet, so each
    // message must have put the mark-read off.
    expect(unread).not.toHaveBeenCalled();
    // By about 450 ms after the last message the delay is over: one call for all three messages,
    // or none if the room is not in view.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(unread).toHaveBeenCalledTimes(marks);
  });
});
