/*
 * Drives the room dialogs through their real fields and buttons inside a chat provider connected
 * to a test homeserver session. Each test mounts its markup with `mountDialogs`, which signs in
 * and waits for a ready chat, and most then fill the local contacts with `seedContacts`, because
 * the people searches read from there. Outcomes are read from the elements, their events, the chat
 * context seen by a probe, and the client's rooms. Failures are produced either by a fault
 * injected into the homeserver or by a rejecting spy on the chat data. The `suite` object is
 * shared state: it holds the session and the chat mounted last.
 */
import { EventTimeline } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  control,
  groupRoom,
  readyChatFor,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { ChatUserProfile } from '../chat-engine/types';
import '../chat-engine/uc-chat-provider';
import type { ContactInformationData } from '../contacts/contact-information-context';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { settle, shadowQuery, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { getDatabase } from '../foundation/database/database';
import { Contact } from '../foundation/database/models/contact';
import './uc-add-member-modal';
import './uc-chat-user-search';
import './uc-create-room-modal';
import './uc-delete-chat-modal';
import './uc-leave-room-modal';
import './uc-participants-modal';

// Registers the element that `mountDialogs` places inside the provider; its `latest` exposes the
// chat context value to the tests.
defineContextProbe('dialogs-chat-probe', chatContext);
ignoreResizeObserverLoopNotice();

const suite = homeserverSuite();
/**
 * A route pattern for `injectFault`, not a template string: `{roomId}` is passed on literally.
 */
const ROOM_ROUTE_LEAVE = '/_matrix/client/v3/rooms/{roomId}/leave';

/**
 * What a test needs after mounting. `chatData` is a function because the context value can be
 * replaced over time; keeping one result would leave a test waiting on an old snapshot.
 */
interface Mounted {
  chat: MountedChat;
  chatData: () => ChatData;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K) => HTMLElementTagNameMap[K];
}

/** The team contacts of the local database: the colleagues, one without a Matrix id, one not of the team. */
async function seedContacts(colleagues: readonly string[]): Promise<string[]> {
  // Names follow the position in the list, not the id: index 0 becomes "Colleague A" (code 65) and
  // index 1 "Colleague B". A test that seeds a single person can therefore always search for
  // "Colleague A".
  const names = colleagues.map((_, index) => `Colleague ${String.fromCharCode(65 + index)}`);
  // The extra rows are traps for the search. "Colleague Nomatrix" and "Colleague Personal" match
  // the text "Colleague" but must not be listed, and the last row carries characters with a
  // special meaning in patterns, under the first colleague's Matrix id.
  const rows = [
    ...colleagues.map((matrixUserId, index) => ({
      userId: `t${String(index)}`,
      contactId: 9000 + index,
      name: names[index],
      contactType: 'team',
      matrixUserId,
    })),
    { userId: 'nm', contactId: 9100, name: 'Colleague Nomatrix', contactType: 'team' },
    {
      userId: 'pe',
      contactId: 9101,
      name: 'Colleague Personal',
      contactType: 'personal',
      matrixUserId: '@personal:localhost',
    },
    {
      userId: 'sy',
      contactId: 9102,
      name: 'Odd 50%_off.(x)',
      contactType: 'team',
      matrixUserId: colleagues[0] ?? '',
    },
  ];
  // All rows go into one database write, and the names are returned only after it has finished, so
  // a search typed afterwards finds the full set.
  await getDatabase().write(async () => {
    for (const row of rows) await Contact.upsert(row);
  });
  return names;
}

/**
 * Signs in first, then mounts the markup as a child of the provider so the dialogs can receive its
 * contexts. The chat is also stored on `suite`, which shares it with the suite helper.
 */
async function mountDialogs(markup: string): Promise<Mounted> {
  const user = await signedInUser(suite.session);
  const chat = (suite.chat = await readyChatFor(
    user,
    `<uc-chat-provider><dialogs-chat-probe></dialogs-chat-probe>${markup}</uc-chat-provider>`,
  ));
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('dialogs-chat-probe');
  if (!probe) throw new Error('no probe');
  return {
    chat,
    // Reads the probe at the time of the call, which lets `vi.waitFor` see later context values.
    chatData: () => probe.latest,
    element: (tag) => {
      const found = chat.host.querySelector(tag);
      if (!found) throw new Error(`no ${tag}`);
      return found;
    },
  };
}

/**
 * Crosses two shadow roots, the dialog's and that of its `ds-input`, to reach the native input.
 * The index follows the order in the template; in the create dialog 0 is the name, 1 the topic and
 * 2 the people search.
 */
function field(host: Element, index = 0): HTMLInputElement {
  const input = host.shadowRoot?.querySelectorAll('ds-input')[index];
  if (!input) throw new Error('no field');
  return shadowQuery<HTMLInputElement>(input, 'input');
}

/**
 * Sends real key presses, which add to the text already in the field: "C" followed by "ol" leaves
 * "Col". Braces have a special meaning to `keyboard`, as in `{Escape}`, so plain text passed here
 * must not contain them.
 */
async function typeIn(input: HTMLInputElement, text: string): Promise<void> {
  input.focus();
  await userEvent.keyboard(text);
}

/**
 * Searches only the host's own shadow root, not the roots nested in it, and returns an empty list
 * when nothing matches. Whitespace is collapsed so that expectations do not depend on template
 * line breaks.
 */
function texts(host: Element, selector: string): string[] {
  return [...(host.shadowRoot?.querySelectorAll(selector) ?? [])].map((node) =>
    node.textContent.replace(/\s+/g, ' ').trim(),
  );
}

describe('uc-chat-user-search', () => {
  it('searches nothing below two characters and only the newest text after the pause', async () => {
    const { chat, chatData, element } = await mountDialogs(
      '<uc-chat-user-search></uc-chat-user-search>',
    );
    await seedContacts(suite.session.demo.colleagues);
    const search = element('uc-chat-user-search');
    const queries = vi.spyOn(getDatabase().collections.get('contacts'), 'query');
    // The engine reads contacts too; the search's own query is the one on names.
    const nameQueries = () =>
      queries.mock.calls.filter((clauses) => JSON.stringify(clauses).includes('"left":"name"'));
    // The spy still calls the real method. It is placed on `chat.data` before that object is
    // handed to the search, so calls made while typing are recorded.
    const messages = vi.spyOn(chat.data, 'searchMessages');
    search.messageData = chat.data;

    // One character is below the limit: the status already reads "No results found", yet no search
    // is under way.
    await typeIn(field(search), 'C');
    await settle(search);
    expect(texts(search, '.status')).toEqual(['No results found']);
    expect(chatData().isSearching).toBe(false);
    await typeIn(field(search), 'ol');
    // `isSearching` is also false before the delayed search starts, so the non-empty result is
    // what shows that it has run.
    await vi.waitFor(() => {
      expect(chatData().isSearching).toBe(false);
      expect(chatData().searchResults.length).toBeGreaterThan(0);
    });
    // "Co" and "Col" are both long enough, but the contacts are queried once, after the typing
    // pause. The message search does not wait and runs for both texts; "C" reaches neither.
    expect(nameQueries()).toHaveLength(1);
    expect(messages.mock.calls.map(([text]) => text)).toEqual(['Co', 'Col']);
  });

  // The cases fix that a trailing space is ignored and that `%`, `_`, `.` and `(` are taken
  // literally. If `_` stood for any one character, "e_A" would match the "e A" in "Colleague A";
  // the expected list is empty.
  it.each<[string, string[]]>([
    ['Colleague', ['Colleague A', 'Colleague B']],
    ['Colleague ', ['Colleague A', 'Colleague B']],
    ['50%_', ['Odd 50%_off.(x)']],
    ['.(x', ['Odd 50%_off.(x)']],
    ['e_A', []],
  ])('the text %j lists %j', async (text, expected) => {
    const { chatData, element } = await mountDialogs('<uc-chat-user-search></uc-chat-user-search>');
    // Only two colleagues are seeded, because the expected lists name exactly A and B.
    await seedContacts(suite.session.demo.colleagues.slice(0, 2));
    const search = element('uc-chat-user-search');
    await typeIn(field(search), text);
    await vi.waitFor(() => {
      expect(chatData().isSearching).toBe(false);
      expect(chatData().searchQuery).toBe(text);
    });
    // The conditions above can already hold before the delayed search has run, and the case that
    // expects no names offers nothing to wait for. A fixed pause gives a wrong late result time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const names = (chatData().searchResults as { displayName: string }[]).map(
      (person) => person.displayName,
    );
    // In the table's order, which the test does not fix.
    expect(names.sort()).toEqual(expected);
  });

  it('opens the direct chat with a chosen person and empties the field', async () => {
    const { chatData, element } = await mountDialogs('<uc-chat-user-search></uc-chat-user-search>');
    const [colleague] = suite.session.demo.colleagues;
    await seedContacts([colleague ?? '']);
    const search = element('uc-chat-user-search');
    const selected: unknown[] = [];
    search.addEventListener('chat-selected', (event) =>
      selected.push((event as CustomEvent).detail),
    );
    await typeIn(field(search), 'Colleague A');
    // Throwing inside `vi.waitFor` makes it try again, and the value finally returned is the row
    // itself, so no second lookup is needed.
    const row = await vi.waitFor(() => {
      const found = search.shadowRoot?.querySelector<HTMLButtonElement>('.result');
      if (!found) throw new Error('no row yet');
      return found;
    });
    row.click();
    await vi.waitFor(() => {
      expect(selected).toHaveLength(1);
    });
    // Both copies of the text must be cleared, the shared query in the context and the value shown
    // in the native input.
    expect(chatData().searchQuery).toBe('');
    expect(field(search).value).toBe('');
    expect(chatData().selectedChat?.type).toBe('direct');
  });

  it('marks the query words in a hit and selects its room when chosen', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, chatData, element } = await mountDialogs(
      '<uc-chat-user-search></uc-chat-user-search>',
    );
    await control('send', colleagues[0], roomId, 'Hello big WORLD of chat');
    // The message arrives through the homeserver, so the test waits until the client can find it
    // locally before it types the query.
    await vi.waitFor(() => {
      expect(chat.data.searchMessages('hello world').length).toBeGreaterThan(0);
    });
    const search = element('uc-chat-user-search');
    await typeIn(field(search), 'hello world');
    await vi.waitFor(() => {
      // The hit keeps the spelling of the message, "Hello" and "WORLD", while the query is in
      // lower case; lowering both sides checks the words and their order only.
      expect(texts(search, 'mark').map((text) => text.toLowerCase())).toEqual(['hello', 'world']);
    });
    search.shadowRoot?.querySelector<HTMLButtonElement>('.hit')?.click();
    await vi.waitFor(() => {
      expect(chatData().selectedChatId).toBe(roomId);
    });
    expect(chatData().searchQuery).toBe('');
  });
});

describe('uc-create-room-modal', () => {
  it('creates a group with its name, topic and two invited colleagues', async () => {
    const { chat, element } = await mountDialogs(
      '<uc-create-room-modal open></uc-create-room-modal>',
    );
    const colleagues = suite.session.demo.colleagues.slice(0, 2);
    await seedContacts(colleagues);
    const panel = element('uc-create-room-modal');
    const created: string[] = [];
    panel.addEventListener('room-created', (event) =>
      created.push((event as CustomEvent<{ roomId: string }>).detail.roomId),
    );
    // The surrounding spaces are deliberate: the room is later expected to be named "Launch crew"
    // without them.
    await typeIn(field(panel, 0), '  Launch crew  ');
    await typeIn(field(panel, 1), 'Ship it');
    await typeIn(field(panel, 2), 'Colleague');
    // Each row is looked up again by name and the panel settles after each click, so the second
    // choice does not rely on a button from an earlier rendering.
    for (const name of ['Colleague A', 'Colleague B']) {
      const row = await vi.waitFor(() => {
        const found = [
          ...(panel.shadowRoot?.querySelectorAll<HTMLButtonElement>('.results .row') ?? []),
        ].find((button) => button.textContent.includes(name));
        if (!found) throw new Error(`no ${name}`);
        return found;
      });
      row.click();
      await settle(panel);
    }
    // The count includes the user who creates the group: one plus two colleagues makes 3.
    expect(texts(panel, '.members-header')).toEqual(['Members: 3 of 1,023']);
    shadowQuery<HTMLButtonElement>(panel, '.text-button').click();
    await vi.waitFor(() => {
      expect(created).toHaveLength(1);
    });
    const client = chat.data.client;
    const roomId = created[0] ?? '';
    // The `room-created` event can come before the room's state has reached the client, so name,
    // topic and invitations are polled together. Both id lists are sorted because the member order
    // is not fixed.
    await vi.waitFor(() => {
      const room = client?.getRoom(roomId);
      expect(room?.name).toBe('Launch crew');
      expect(
        room
          ?.getLiveTimeline()
          .getState(EventTimeline.FORWARDS)
          ?.getStateEvents('m.room.topic', '')
          ?.getContent().topic,
      ).toBe('Ship it');
      expect(
        room
          ?.getMembersWithMembership('invite')
          .map((member) => member.userId)
          .sort(),
      ).toEqual([...colleagues].sort());
    });
    // A successful creation closes the panel and also empties its draft, so the next opening does
    // not start with the old name.
    expect(panel.open).toBe(false);
    expect(panel.roomName).toBe('');
  });

  it('keeps "Create" disabled for blanks, sends no blank topic, and makes a room of the user alone', async () => {
    const { chat, element } = await mountDialogs(
      '<uc-create-room-modal open></uc-create-room-modal>',
    );
    const panel = element('uc-create-room-modal');
    // The spy lets the call through and only records its arguments. The panel is given the same
    // `chat.data` object explicitly, so the call it makes is the recorded one.
    const create = vi.spyOn(chat.data, 'createGroupChatRoom');
    panel.messageData = chat.data;
    await typeIn(field(panel, 0), '   ');
    await settle(panel);
    expect(shadowQuery<HTMLButtonElement>(panel, '.text-button').disabled).toBe(true);
    // The earlier blanks are still in the field, which now holds three spaces and "Solo"; the call
    // below must nevertheless receive "Solo".
    await typeIn(field(panel, 0), 'Solo');
    await typeIn(field(panel, 1), '   ');
    await settle(panel);
    expect(texts(panel, '.members-header')).toEqual(['Members: 1 of 1,023']);
    shadowQuery<HTMLButtonElement>(panel, '.text-button').click();
    await vi.waitFor(() => {
      // The user is counted as the one member but is not in the list of people to invite, and a
      // topic of blanks is passed as `undefined` instead of an empty text.
      expect(create).toHaveBeenCalledWith([], 'Solo', undefined);
    });
  });

  it('keeps a chosen member after a search that no longer finds them, and empties on the back arrow', async () => {
    const { element } = await mountDialogs('<uc-create-room-modal open></uc-create-room-modal>');
    await seedContacts(suite.session.demo.colleagues.slice(0, 2));
    const panel = element('uc-create-room-modal');
    await typeIn(field(panel, 2), 'Colleague A');
    const row = await vi.waitFor(() => {
      const found = panel.shadowRoot?.querySelector<HTMLButtonElement>('.results .row');
      if (!found) throw new Error('no row');
      return found;
    });
    row.click();
    // Selecting the old text makes the next key presses replace it; otherwise the field would hold
    // "Colleague AColleague B" and find nobody.
    field(panel, 2).select();
    await userEvent.keyboard('Colleague B');
    // Waiting for exactly "Colleague B" proves that A has left the results, so the check that
    // follows can only find A among the chosen members.
    await vi.waitFor(() => {
      expect(panel.searchResults.map((user) => user.displayName)).toEqual(['Colleague B']);
    });
    await settle(panel);
    expect(texts(panel, '.members .name')).toContain('Colleague A');
    shadowQuery<HTMLButtonElement>(panel, 'button[aria-label="Remove Colleague A"]').click();
    await settle(panel);
    expect(texts(panel, '.members .name')).not.toContain('Colleague A');

    await typeIn(field(panel, 0), 'Draft name');
    shadowQuery<HTMLButtonElement>(panel, 'button[aria-label="Back"]').click();
    await settle(panel);
    // The back arrow does more than close: name, selection and results must all be empty as well.
    expect([panel.open, panel.roomName, panel.selectedUsers, panel.searchResults]).toEqual([
      false,
      '',
      [],
      [],
    ]);
  });
});

describe('uc-leave-room-modal and uc-delete-chat-modal', () => {
  it('leaves a group: gone from the client, "room-left" fired; while leaving it cannot be dismissed', async () => {
    // The last group room: the other tests of this file use the first.
    const roomId =
      suite.session.demo.rooms.filter((room) => room.kind === 'group').at(-1)?.roomId ?? '';
    const { chat, element } = await mountDialogs(
      `<uc-leave-room-modal roomid="${roomId}" roomname="Team room"></uc-leave-room-modal>`,
    );
    const dialog = element('uc-leave-room-modal');
    dialog.open = true;
    await settle(dialog);
    const events: string[] = [];
    for (const name of ['room-left', 'leave-room-error', 'modal-closed']) {
      dialog.addEventListener(name, () => events.push(name));
    }
    // The fault only delays the first leave request by 600 ms and sets no error status. That keeps
    // the dialog in its "Leaving..." state long enough to check the disabled button and the Escape
    // key.
    await control('injectFault', ROOM_ROUTE_LEAVE, { delayMs: 600, times: 1 });
    // Looks the buttons up on each call, so a new rendering is taken into account. Index 0 is the
    // button that must be disabled during the request, index 1 the one that confirms.
    const buttons = () => [...(dialog.shadowRoot?.querySelectorAll('ds-button') ?? [])];
    buttons()[1]?.shadowRoot?.querySelector('button')?.click();
    await vi.waitFor(() => {
      expect(texts(dialog, 'ds-button')).toContain('Leaving...');
    });
    // Accepts the disabled state either as an attribute or as a property, since a component need
    // not mirror one in the other.
    expect(
      buttons()[0]?.hasAttribute('disabled') ||
        (buttons()[0] as unknown as { disabled: boolean }).disabled,
    ).toBe(true);
    // Escape is pressed while the delayed request is still running; the dialog may close only once
    // leaving has succeeded.
    await userEvent.keyboard('{Escape}');
    expect(dialog.open).toBe(true);
    await vi.waitFor(() => {
      expect(events).toContain('room-left');
    });
    expect(dialog.open).toBe(false);
    // The event and the update of the room list are separate steps, so the removal is awaited on
    // its own.
    await vi.waitFor(() => {
      expect(chat.data.rooms.some((room) => room.id === roomId)).toBe(false);
    });
  });

  it('a failed delete closes the dialog, fires its error and keeps the chat', async () => {
    const direct = suite.session.demo.rooms.find((room) => room.kind === 'direct');
    if (!direct) throw new Error('no direct room');
    const { chat, element } = await mountDialogs(
      `<uc-delete-chat-modal roomid="${direct.roomId}" roomname="Ann"></uc-delete-chat-modal>`,
    );
    const dialog = element('uc-delete-chat-modal');
    // The rejection comes from the spy, so no delete request reaches the homeserver and the direct
    // chat stays available in the session.
    const deleteChat = vi.spyOn(chat.data, 'deleteChat').mockRejectedValue(new Error('500'));
    dialog.messageData = chat.data;
    dialog.open = true;
    await settle(dialog);
    const errors: unknown[] = [];
    dialog.addEventListener('delete-chat-error', (event) =>
      errors.push((event as CustomEvent).detail),
    );
    // The failure is expected, so its console output is silenced to keep the test log readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dialog.shadowRoot
      ?.querySelectorAll('ds-button')[1]
      ?.shadowRoot?.querySelector('button')
      ?.click();
    await vi.waitFor(() => {
      expect(errors).toHaveLength(1);
    });
    expect(deleteChat).toHaveBeenCalledWith(direct.roomId);
    expect(dialog.open).toBe(false);
    // On failure the dialog closes just as it would on success; the error event and the chat that
    // is still listed are what tell the two apart.
    expect(chat.data.rooms.some((room) => room.id === direct.roomId)).toBe(true);
    expect(texts(dialog, '.message')).toEqual([
      'Are you sure you want to delete your conversation with Ann?',
    ]);
  });
});

describe('uc-participants-modal', () => {
  // The user's own level is the parameter because it decides which controls appear; the other
  // three are fixed, with one administrator at level 100.
  const members = (ownLevel: number): ChatUserProfile[] => [
    { userId: '@me:localhost', displayName: 'Me', avatarUrl: null, powerLevelNorm: ownLevel },
    { userId: '@boss:localhost', displayName: 'Boss', avatarUrl: null, powerLevelNorm: 100 },
    { userId: '@away:localhost', displayName: 'Away One', avatarUrl: null, powerLevelNorm: 0 },
    { userId: '@busy:localhost', displayName: 'Busy One', avatarUrl: null, powerLevelNorm: 0 },
  ];
  const statuses: Record<string, 'online' | 'away' | 'busy'> = {
    '@boss:localhost': 'online',
    '@away:localhost': 'away',
    '@busy:localhost': 'busy',
  };

  // Uses a real room id with invented members, so names, levels and presence do not depend on the
  // server's data. It returns once five names are drawn, the four members and the invited
  // newcomer.
  async function mountPanel(ownLevel: number) {
    const { roomId } = groupRoom(suite.session);
    const { chat, element } = await mountDialogs('<uc-participants-modal></uc-participants-modal>');
    const panel = element('uc-participants-modal');
    panel.contactInformationData = standIn<ContactInformationData>({
      getUserStatusFromState: (id) => statuses[id],
    });
    Object.assign(panel, {
      roomId,
      currentUserId: '@me:localhost',
      participants: members(ownLevel),
      invitedParticipants: [{ userId: '@new:localhost', displayName: 'Newcomer', avatarUrl: null }],
      open: true,
    });
    await settle(panel);
    await vi.waitFor(() => {
      expect(texts(panel, '.member .name').length).toBe(5);
    });
    return { panel, chat };
  }

  it('counts members and invitations, names roles and the real presence of each member', async () => {
    const { panel } = await mountPanel(100);
    expect(texts(panel, '.count')).toEqual(['4+ 1 invited']);
    const rows = [...(panel.shadowRoot?.querySelectorAll('.member:not(.invited)') ?? [])].map(
      (row) => [
        row.querySelector('.name')?.textContent,
        row.querySelector('.line')?.textContent.trim(),
        row.querySelector('.badge')?.textContent ?? '',
      ],
    );
    // "Me" has level 100 here just like "Boss", yet shows "You", so the own badge takes precedence
    // over the role. Ordinary members at level 0 carry no badge.
    expect(rows).toEqual([
      ['Me', 'Offline', 'You'],
      ['Boss', 'Online', 'Admin'],
      ['Away One', 'Away', ''],
      ['Busy One', 'Busy', ''],
    ]);
  });

  // Level 50 is the lowest that may cancel an invitation. With the one invitation in the fixture,
  // 50 shows one button and 49 none.
  it.each([
    [50, 1],
    [49, 0],
  ])('at level %i shows %i "Cancel invitation" buttons', async (level, count) => {
    const { panel } = await mountPanel(level);
    expect(panel.shadowRoot?.querySelectorAll('button[title="Cancel invitation"]').length).toBe(
      count,
    );
  });

  it('a failed cancellation keeps the row and enables its button again', async () => {
    const { panel, chat } = await mountPanel(100);
    vi.spyOn(chat.data, 'revokeInvitation').mockRejectedValue(new Error('no power'));
    panel.messageData = chat.data;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shadowQuery<HTMLButtonElement>(panel, 'button[title="Cancel invitation"]').click();
    await vi.waitFor(() => {
      // The logged error marks the moment the rejection was handled. Checking the button earlier
      // could find it enabled simply because the request had not begun.
      expect(logged).toHaveBeenCalledWith('Failed to revoke invitation:', expect.any(Error));
    });
    await settle(panel);
    expect(
      shadowQuery<HTMLButtonElement>(panel, 'button[title="Cancel invitation"]').disabled,
    ).toBe(false);
    // The row must survive the failure, since the invitation itself still stands.
    expect(texts(panel, '.invited .name')).toEqual(['Newcomer']);
  });
});

describe('uc-add-member-modal', () => {
  // Takes the first result row without comparing names, so callers seed a single colleague. It
  // ends with the click on the confirm button; waiting for the outcome is left to the caller.
  async function chooseAndAdd(
    panel: HTMLElementTagNameMap['uc-add-member-modal'],
    name: string,
  ): Promise<void> {
    await typeIn(field(panel), name);
    const row = await vi.waitFor(() => {
      const found = panel.shadowRoot?.querySelector<HTMLButtonElement>('.results .row');
      if (!found) throw new Error('no row');
      return found;
    });
    row.click();
    await settle(panel);
    shadowQuery<HTMLButtonElement>(panel, '.text-button').click();
  }

  it('inviting only people already in the room succeeds without an invitation', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, element } = await mountDialogs(
      `<uc-add-member-modal roomid="${roomId}" open></uc-add-member-modal>`,
    );
    // This colleague already belongs to the room, which makes the choice one that needs no
    // invitation.
    await seedContacts([colleagues[0] ?? '']);
    const panel = element('uc-add-member-modal');
    const added: unknown[] = [];
    panel.addEventListener('members-added', (event) => added.push((event as CustomEvent).detail));
    await chooseAndAdd(panel, 'Colleague A');
    await vi.waitFor(() => {
      // The event still names the chosen person although nobody was invited: being in the room
      // already counts as success, and the invite list stays empty.
      expect(added).toEqual([{ roomId, userIds: [colleagues[0]] }]);
    });
    expect(panel.open).toBe(false);
    expect(chat.data.client?.getRoom(roomId)?.getMembersWithMembership('invite')).toEqual([]);
  });

  it('shows the error text when every invitation fails', async () => {
    const { roomId } = groupRoom(suite.session);
    // Picks a colleague missing from the room's member list, because someone already inside would
    // succeed without sending the request that is meant to fail.
    const outsider = suite.session.demo.colleagues.find(
      (id) =>
        !suite.session.demo.rooms.find((room) => room.roomId === roomId)?.members.includes(id),
    );
    if (!outsider) throw new Error('every colleague is in the room');
    const { element } = await mountDialogs(
      `<uc-add-member-modal roomid="${roomId}" open></uc-add-member-modal>`,
    );
    await seedContacts([outsider]);
    // The refusal covers up to five invite requests, so a repeated attempt for the one chosen
    // person would be refused as well.
    await control('injectFault', '/_matrix/client/v3/rooms/{roomId}/invite', {
      status: 403,
      times: 5,
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const panel = element('uc-add-member-modal');
    await chooseAndAdd(panel, 'Colleague A');
    await vi.waitFor(() => {
      expect(texts(panel, '.error')).toEqual(['Failed to add members. Please try again.']);
    });
    // Unlike the delete dialog, this panel stays open after a failure, so its error text remains
    // visible.
    expect(panel.open).toBe(true);
  });
});
