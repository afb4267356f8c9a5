import type { MatrixClient } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { chatRoomOf } from '../chat-engine/testing/chat-rooms';
import type { ChatRoom, ChatUserProfile } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import { mount, settle, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import './uc-chat-main-header';
import type { UcChatMainHeader } from './uc-chat-main-header';
import './uc-start-meeting-modal';
import type { UcStartMeetingModal } from './uc-start-meeting-modal';

const ME = '@me:x';
const member = (userId: string, displayName: string, powerLevelNorm = 0): ChatUserProfile => ({
  userId,
  displayName,
  avatarUrl: null,
  powerLevelNorm,
});

/**
 * The overrides are spread after the defaults, so a test replaces just the message functions it
 * cares about. With none given, the room is unpinned, has no meeting and nobody types.
 */
async function mountHeader(
  room: ChatRoom,
  fields: Partial<MessageData> = {},
): Promise<UcChatMainHeader> {
  const host = await mountInHost('<uc-chat-main-header></uc-chat-main-header>', (contexts) => {
    contexts.provide(
      chatContext,
      standIn<ChatData>({ selectedChat: room, activeTab: 'chat', setActiveTab: vi.fn() }),
    );
    contexts.provide(
      messageContext,
      standIn<MessageData>({
        client: standIn<MatrixClient>({
          getUserId: () => ME,
          getAccessToken: () => 'token',
          getUser: () => null,
        }),
        isRoomPinned: () => false,
        hasActiveMeeting: () => false,
        getTypingUsers: () => [],
        ...fields,
      }),
    );
    contexts.provide(
      contactInformationContext,
      standIn<ContactInformationData>({
        getUserStatusFromState: () => 'busy',
        getUserStatusMsgFromState: () => 'On a call',
      }),
    );
  });
  const header = host.querySelector('uc-chat-main-header');
  if (!header) throw new Error('not mounted');
  return header;
}

/**
 * Labels come back in document order, so the assertions check the order of the buttons as well as
 * their presence.
 */
const labels = (header: UcChatMainHeader) =>
  [...(header.shadowRoot?.querySelectorAll('.actions ds-icon-button') ?? [])].map((button) =>
    button.getAttribute('aria-label'),
  );
/**
 * A group renders its line in the members badge and a direct room in a plain span, so one selector
 * list covers both layouts.
 */
const subLine = (header: UcChatMainHeader) =>
  header.shadowRoot?.querySelector('.members-text, .sub')?.textContent.trim();

describe('uc-chat-main-header', () => {
  // The admin check is an exact match on 100, so level 50 loses the Add Member button. Neither row
  // has Call, which groups do not get.
  it.each([
    [100, ['Start a meeting', 'Add Member', 'Files']],
    [50, ['Start a meeting', 'Files']],
  ])('a member at power level %i sees %j', async (level, shown) => {
    const room = chatRoomOf({
      id: '!g',
      name: 'Support',
      type: 'group',
      participants: [member(ME, 'Me', level), member('@ann:x', 'Ann')],
    });
    const header = await mountHeader(room);
    expect(labels(header)).toEqual(shown);
    expect(subLine(header)).toBe('You, Ann');
  });

  it('shows who types in place of the status line, and the status message of a busy colleague otherwise', async () => {
    const room = chatRoomOf({
      id: '!d',
      name: 'Ann',
      type: 'direct',
      participants: [member(ME, 'Me'), member('@ann:x', 'Ann')],
    });
    const quiet = await mountHeader(room);
    expect(subLine(quiet)).toBe('On a call');
    expect(labels(quiet)).toEqual(['Start a meeting', 'Call', 'Files']);
    // Three people type: the first is named and the other two are counted, which gives "Ann and 2
    // more".
    const typing = await mountHeader(room, { getTypingUsers: () => ['Ann', 'Bo', 'Cy'] });
    expect(subLine(typing)).toBe('Ann and 2 more are typing...');
  });

  it('fetches the pending invitations when the members panel opens and empties them when it closes', async () => {
    const room = chatRoomOf({
      id: '!g',
      name: 'Support',
      type: 'group',
      participants: [member(ME, 'Me'), member('@ann:x', 'Ann')],
    });
    const header = await mountHeader(room, {
      getInvitedRoomMembers: () => Promise.resolve([{ userId: '@new:x', name: 'Newcomer' }]),
    });
    // Awaiting the handler lets the invitation lookup finish before the list is checked.
    await header.handleParticipantsClick();
    expect(header.showParticipantsModal).toBe(true);
    expect(header.invitedParticipants.map((entry) => entry.displayName)).toEqual(['Newcomer']);
    // If the panel were not found, the optional call would dispatch nothing and the assertion
    // below would fail with the panel still open.
    document
      .querySelector('uc-participants-modal')
      ?.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
    expect([header.showParticipantsModal, header.invitedParticipants]).toEqual([false, []]);
  });
});

describe('uc-start-meeting-modal', () => {
  it('asks about the room, or "this chat", and cannot be dismissed while starting', async () => {
    const { element } = await mount<UcStartMeetingModal>(
      '<uc-start-meeting-modal chatName=""></uc-start-meeting-modal>',
    );
    // The list keeps growing through the whole test, so each check covers every event so far and
    // would also catch a repeated one.
    const events: string[] = [];
    for (const type of ['modal-closed', 'meeting-confirmed']) {
      element.addEventListener(type, () => events.push(type));
    }
    element.open = true;
    await settle(element);
    const dialogText = () => element.shadowRoot?.textContent.replace(/\s+/g, ' ') ?? '';
    expect(dialogText()).toContain(
      'Start an instant video meeting in this chat? A message will be sent so members can join.',
    );
    const button = (label: string) =>
      [...(element.shadowRoot?.querySelectorAll('ds-button') ?? [])].find(
        (entry) => entry.textContent.trim() === label,
      );
    button('Start meeting')?.dispatchEvent(new CustomEvent('button-click'));
    // Confirming does not close the dialog by itself: no modal-closed follows, so the owner
    // decides when it goes.
    expect(events).toEqual(['meeting-confirmed']);

    element.starting = true;
    await settle(element);
    expect(button('Starting…')).toBeDefined();
    expect((button('Cancel') as (Element & { disabled: boolean }) | undefined)?.disabled).toBe(
      true,
    );
    await userEvent.keyboard('{Escape}');
    await settle(element);
    // Escape during the start changes nothing: the dialog stays open and no new event is added.
    expect([element.open, events]).toEqual([true, ['meeting-confirmed']]);

    element.starting = false;
    await settle(element);
    button('Cancel')?.dispatchEvent(new CustomEvent('button-click'));
    // Once starting is off, Cancel closes the dialog and reports it, adding the second event.
    expect([element.open, events]).toEqual([false, ['meeting-confirmed', 'modal-closed']]);
  });
});
