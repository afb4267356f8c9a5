/*
 * Runs the mention picker in a browser against a freshly reset database and checks its ranking,
 * filtering, failure handling, load order and highlight. Each case hands its own member read to
 * mountPicker, which provides the message context and opens the picker, and opening starts the
 * first load. Since loading is asynchronous, listed waits for it to end before the candidates are
 * read.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { RoomMemberInfo } from '../chat-engine/room-members';
import { settle } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import { MentionFrequency } from '../foundation/database/models/mention-frequency';
import type { UcMentionPicker } from './uc-mention-picker';
import './uc-mention-picker';

const ME = '@me:hs';
const ROOM = '!room:hs';

function member(name: string, userId = `@${name.toLowerCase()}:hs`): RoomMemberInfo {
  return { userId, name };
}

function messageValue(getRoomMembers: MessageData['getRoomMembers']): MessageData {
  return standIn<MessageData>({
    client: standIn<MatrixClient>({ getUserId: () => ME }),
    getRoomMembers,
  });
}

async function mountPicker(members: MessageData['getRoomMembers'], query = '') {
  const host = await mountInHost(
    `<uc-mention-picker roomid=${ROOM} query=${query}></uc-mention-picker>`,
    (contexts) => {
      contexts.provide(messageContext, messageValue(members));
    },
  );
  const picker = host.querySelector<UcMentionPicker>('uc-mention-picker');
  if (!picker) throw new Error('not mounted');
  // Opening comes last: a closed picker loads nothing, so room, query and message data are in
  // place before the first member read.
  picker.open = true;
  return picker;
}

/** The names the picker lists once its latest load is done. */
async function listed(picker: UcMentionPicker): Promise<string[]> {
  await vi.waitFor(() => {
    expect(picker.isLoading).toBe(false);
  });
  await settle(picker);
  return picker.candidates.map((candidate) => candidate.displayName);
}

function shownText(picker: UcMentionPicker): string {
  return (picker.shadowRoot?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// Mention counts are kept in the database, so those left by one case would reorder the list in the
// next.
beforeEach(async () => {
  await resetDatabase(getDatabase());
});

describe('uc-mention-picker', () => {
  it('lists everyone and nine of twelve members, most mentioned first, then by name', async () => {
    const names = ['Lee', 'Ann', 'Kim', 'Bo', 'Jo', 'Cy', 'Di', 'Ed', 'Fay', 'Gus', 'Hal', 'Ivy'];
    // Kim gets two mentions, Lee one, the rest none. Everyone takes one of the ten places, which
    // leaves nine: Kim, Lee and the seven names from Ann to Gus. Hal, Ivy and Jo are cut.
    await MentionFrequency.incrementFrequencies(ME, ['@kim:hs', '@kim:hs', '@lee:hs'], ROOM);
    const picker = await mountPicker(() =>
      Promise.resolve([member('Me', ME), ...names.map((name) => member(name))]),
    );
    expect(await listed(picker)).toEqual([
      'all',
      'Kim',
      'Lee',
      'Ann',
      'Bo',
      'Cy',
      'Di',
      'Ed',
      'Fay',
      'Gus',
    ]);
    expect(shownText(picker)).toContain('Mention someone @all (notify everyone)');
    expect(picker.candidates.map((candidate) => candidate.userId)).not.toContain(ME);
  });

  // 'ev' is part of "everyone" and 'l' of "all", so everyone stays beside the matching member.
  // 'ivy' finds a member without a name through the user id, which then also serves as the display
  // name.
  it.each<[string, string[]]>([
    ['ev', ['all', 'Evan']],
    ['l', ['all', 'Lou']],
    ['x', []],
    ['ivy', ['@ivy:hs']],
  ])('the query %j lists %j', async (query, expected) => {
    const picker = await mountPicker(() =>
      Promise.resolve([member('Evan'), member('Lou'), member('', '@ivy:hs')]),
    );
    picker.query = query;
    expect(await listed(picker)).toEqual(expected);
    if (expected.length === 0) expect(shownText(picker)).toBe('No matches found');
  });

  it('keeps only everyone when the members cannot be read', async () => {
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picker = await mountPicker(() => Promise.reject(new Error('no members')));
    expect(await listed(picker)).toEqual(['all']);
    expect(warning).toHaveBeenCalledWith(
      'Failed to load room members for mentions:',
      expect.any(Error),
    );
  });

  it('shows only the newest load when an older member read answers last', async () => {
    let answerFirst: (members: RoomMemberInfo[]) => void = () => undefined;
    const slow = new Promise<RoomMemberInfo[]>((resolve) => {
      answerFirst = resolve;
    });
    let calls = 0;
    const picker = await mountPicker(() => {
      calls += 1;
      return calls === 1 ? slow : Promise.resolve([member('Zed'), member('Amy')]);
    }, 'a');
    // The first load must reach its member read before the query changes, or the slow answer would
    // go to the load for 'z'.
    await vi.waitFor(() => {
      expect(calls).toBe(1);
    });
    picker.query = 'z';
    await vi.waitFor(() => {
      expect(picker.candidates.map((candidate) => candidate.displayName)).toEqual(['Zed']);
    });
    answerFirst([member('Amy')]);
    // Gives the outdated load time to run to its end; for the query 'a' it would have listed
    // everyone and Amy.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await listed(picker)).toEqual(['Zed']);
  });

  it('moves the highlight around the ends and hands back the highlighted candidate', async () => {
    const picker = await mountPicker(() => Promise.resolve([member('Ann'), member('Bo')]));
    await listed(picker);
    expect(picker.selectCurrent()?.displayName).toBe('all');
    // With all, Ann and Bo, up from index 0 wraps to 2, the first down wraps back to 0 and the
    // second reaches 1.
    picker.moveUp();
    expect(picker.selectCurrent()?.displayName).toBe('Bo');
    picker.moveDown();
    picker.moveDown();
    expect(picker.selectCurrent()?.displayName).toBe('Ann');
  });
});
