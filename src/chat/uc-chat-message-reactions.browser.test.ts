/*
 * Tests the row of reaction badges under a message against a running homeserver. Colleagues send
 * and react through control commands, the signed-in client syncs the result, and the synced record
 * is rendered into a frame. Effects are then checked in two places, the rendered elements and the
 * annotations the homeserver itself lists. Sending and syncing take time, so steps that depend on
 * them poll until the expected state appears.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  control,
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { MessageReaction, TimelineMessage } from '../chat-engine/types';
import { deepActiveElement } from '../design-system/focusables';
import { settle, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import './uc-chat-message-reactions';
import type { UcChatMessageReactions } from './uc-chat-message-reactions';
import type { UcReactionsModal } from './uc-reactions-modal';

/**
 * Shared by the tests: it supplies the session, and signedIn() stores the mounted chat on it.
 */
const suite = homeserverSuite();
/**
 * The route as a template with its placeholders, used to pick the requests that a fault is
 * injected into.
 */
const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';

async function signedIn(session: HomeserverSession): Promise<MountedChat> {
  const user = await signedInUser(session);
  const chat = (suite.chat = await readyChatFor(user, '<div class="frame"></div>'));
  const { roomId } = groupRoom(session);
  chat.host.provide(
    chatContext,
    standIn<ChatData>({
      selectedChat: chat.data.rooms.find((room) => room.id === roomId) ?? null,
      selectedChatId: roomId,
    }),
  );
  return chat;
}

async function showReactions(
  chat: MountedChat,
  message: TimelineMessage,
): Promise<UcChatMessageReactions> {
  const frame = chat.host.querySelector<HTMLElement>('.frame');
  if (!frame) throw new Error('no frame');
  // Rendering the same template into the same frame again updates the existing element. A second
  // call therefore hands a new message to the same row and does not build a fresh one.
  render(html`<uc-chat-message-reactions .message=${message}></uc-chat-message-reactions>`, frame);
  await settle(chat.host);
  const row = frame.querySelector('uc-chat-message-reactions');
  if (!row) throw new Error('no row');
  return row;
}

/** A colleague's message with reactions from colleagues, as the client syncs it. */
async function reactedMessage(chat: MountedChat, keys: string[]): Promise<TimelineMessage> {
  const { roomId, colleagues } = groupRoom(suite.session);
  // The time makes the text differ from that of earlier runs in the same room.
  const body = `React to me ${String(Date.now())}`;
  const eventId = (await control('send', colleagues[0], roomId, body)) as string;
  // Reactions go out one after another, each from the next colleague. The two equal keys in a list
  // such as 👍, 👍, 🎉 thus come from senders 0 and 1, which a count of 2 requires, given at least
  // two colleagues.
  for (const [index, key] of keys.entries()) {
    await control('react', colleagues[index % colleagues.length], roomId, eventId, key);
  }
  // Waits until the counts add up to the number of keys, 2 + 1 = 3 for 👍, 👍, 🎉, so that a record
  // synced halfway is not used.
  return recordWhere(
    chat,
    roomId,
    (record) =>
      record.id === eventId &&
      (record.reactions ?? []).reduce((sum, reaction) => sum + reaction.count, 0) === keys.length,
  );
}

/**
 * Reads the shadow root at each call, because badges may be added or removed between two checks.
 */
const badges = (row: UcChatMessageReactions) => [
  ...(row.shadowRoot?.querySelectorAll<HTMLElement>('ds-badge') ?? []),
];
/**
 * White space from the template is removed, so a badge reads as emoji and count together, such as
 * 👍2.
 */
const badgeText = (row: UcChatMessageReactions) =>
  badges(row).map((badge) => badge.textContent.replace(/\s+/g, ''));

/** The user's own reactions on the homeserver: unredacted annotations of the message. */
async function ownOnServer(chat: MountedChat, message: TimelineMessage): Promise<string[]> {
  // Asks the homeserver directly instead of reading the client's records, which can show a
  // reaction before the server has it.
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  const response = await fetch(
    `${client.baseUrl}/_matrix/client/v1/rooms/${encodeURIComponent(message.roomId)}/relations/${encodeURIComponent(message.id)}/m.annotation`,
    { headers: { Authorization: `Bearer ${client.getAccessToken() ?? ''}` } },
  );
  const { chunk } = (await response.json()) as {
    chunk: { sender: string; content: { 'm.relates_to'?: { key?: string } } }[];
  };
  return chunk
    .filter((event) => event.sender === client.getUserId())
    .map((event) => event.content['m.relates_to']?.key ?? '')
    .filter((key) => key !== '');
}

describe('uc-chat-message-reactions', () => {
  it('a badge per shown reaction; none for a count of 0 or no users, nothing when none remain', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍', '👍', '🎉']);
    const row = await showReactions(chat, message);
    expect(badgeText(row)).toEqual(['👍2', '🎉1']);
    // Each entry breaks one condition: the first has a user but a count of 0, the second a count
    // of 2 but no users.
    const empty: MessageReaction[] = [
      { emoji: '❤️', count: 0, users: [{ displayName: 'A', matrixUserId: '@a:test' }] },
      { emoji: '😂', count: 2, users: [] },
    ];
    row.message = { ...message, reactions: empty };
    await settle(row);
    expect(badges(row)).toEqual([]);
    // The container goes as well, so a message without shown reactions has no empty row.
    expect(row.shadowRoot?.querySelector('.row')).toBeNull();
  });

  it('a badge click adds the user reaction on the homeserver and a second withdraws it', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍']);
    let row = await showReactions(chat, message);
    // Sent straight to the badge element, so this checks how the row answers the event and not how
    // the badge detects a click.
    badges(row)[0]?.dispatchEvent(new CustomEvent('badge-click'));
    await vi.waitFor(async () => {
      expect(await ownOnServer(chat, message)).toEqual(['👍']);
    });
    // The count of 2 is the colleague's reaction plus the user's own. The second click can only
    // withdraw once the row has a record containing the user's reaction.
    const mine = await recordWhere(
      chat,
      message.roomId,
      (record) => record.id === message.id && record.reactions?.[0]?.count === 2,
    );
    row = await showReactions(chat, mine);
    expect(badgeText(row)).toEqual(['👍2']);
    badges(row)[0]?.dispatchEvent(new CustomEvent('badge-click'));
    await vi.waitFor(async () => {
      // The colleague's 👍 remains on the message, but ownOnServer() returns the user's own
      // reactions alone.
      expect(await ownOnServer(chat, message)).toEqual([]);
    });
  });

  it('from the keyboard the focus stays on a badge while its card shows, Enter adds the reaction and Tab goes on to the next badge', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍', '🎉']);
    const row = await showReactions(chat, message);
    const [first, second] = badges(row);
    if (!first || !second) throw new Error('no badges');
    // A plain button ahead of the row gives Tab a known starting point, so the next stop is the
    // first badge.
    const before = document.createElement('button');
    row.before(before);
    before.focus();
    await userEvent.keyboard('{Tab}');
    await vi.waitFor(() => {
      // The hover card is looked for below the body, outside the row's shadow root.
      expect(document.querySelector('body > * .card')).not.toBeNull();
    });
    await settle(row);
    // The focused element lies inside nested shadow roots, where document.activeElement would name
    // just the outer host.
    expect(first.shadowRoot?.contains(deepActiveElement())).toBe(true);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(async () => {
      expect(await ownOnServer(chat, message)).toEqual(['👍']);
    });
    await userEvent.keyboard('{Tab}');
    // Moving on to the second badge shows that the open card does not catch the Tab key.
    expect(second.shadowRoot?.contains(deepActiveElement())).toBe(true);
    before.remove();
  });

  it('with no chat selected a badge click only warns', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍']);
    // Replaces the context from signedIn() before the row is rendered, so the row starts without a
    // selected chat.
    chat.host.provide(chatContext, standIn<ChatData>({ selectedChat: null }));
    const row = await showReactions(chat, message);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const send = vi.spyOn(chat.data, 'sendReaction');
    badges(row)[0]?.dispatchEvent(new CustomEvent('badge-click'));
    expect(warned).toHaveBeenCalledWith('Missing required data for reaction:', {
      messageId: message.id,
      roomId: undefined,
      hasSendReaction: true,
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('the hover card names the reactors; the second card opens the dialog on the second row', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍', '🎉', '🎉']);
    const row = await showReactions(chat, message);
    const second = badges(row)[1];
    // The focus event stands for the pointer here: it opens the card in the same way and needs no
    // real hover.
    second?.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }));
    // The callback throws until the card exists, and waitFor then returns the element it found.
    const card = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('body > * .card');
      if (!found) throw new Error('no card');
      return found;
    });
    // Index 1 is 🎉, which two colleagues sent. Taking the names from the record keeps the test
    // free of fixed display names.
    const names = (message.reactions?.[1]?.users ?? []).map((user) => user.displayName);
    expect(card.querySelector('.names')?.textContent).toBe(names.join(', '));
    expect(card.querySelector('.with')?.textContent).toBe('reacted with 🎉');
    card.click();
    await settle(row);
    const dialog = await vi.waitFor(() => {
      const found = row.shadowRoot?.querySelector<UcReactionsModal>('uc-reactions-modal');
      if (!found) throw new Error('no dialog');
      return found;
    });
    await settle(dialog);
    // Reads the texts from the dialog at each call and collapses white space, so line breaks in
    // its template do not matter.
    const text = (selector: string) =>
      [...(dialog.shadowRoot?.querySelectorAll(selector) ?? [])].map((node) =>
        node.textContent.replace(/\s+/g, ' ').trim(),
      );
    // One 👍 and two 🎉 make 3 reactions from 2 emojis. The dialog starts on 🎉 because the second
    // card opened it.
    expect(text('.subtitle')).toEqual(['3 reactions from 2 different emojis']);
    expect(text('.kind.selected')).toEqual(['🎉2']);
    expect(text('.people .caption')).toEqual(['🎉 reacted by 2 people']);
    expect(text('.person span')).toEqual(names);
    // The first kind is 👍 with a single reactor, which also checks the singular "person".
    dialog.shadowRoot?.querySelector<HTMLButtonElement>('.kind')?.click();
    await settle(dialog);
    expect(text('.people .caption')).toEqual(['👍 reacted by 1 person']);
    dialog.shadowRoot?.querySelector<HTMLElement>('.foot ds-button')?.click();
    await settle(row);
    // Closing has to remove the dialog element and reset the row's flag as well.
    expect(row.shadowRoot?.querySelector('uc-reactions-modal')).toBeNull();
    expect(row.showReactionsModal).toBe(false);
  });

  it('a reaction withdrawn while its send is under way leaves none on the homeserver', async () => {
    const chat = await signedIn(suite.session);
    const message = await reactedMessage(chat, ['👍']);
    // Holds back one send request by 1200 ms, which leaves time to withdraw the reaction before
    // the homeserver has answered.
    await control('injectFault', SEND_ROUTE, { method: 'PUT', delayMs: 1200, times: 1 });
    const adding = chat.data.sendReaction(message.roomId, message.id, '🚀');
    // The reaction appears in the client's own record while the request is still held back.
    // Waiting for it makes sure the second call finds something to withdraw.
    await vi.waitFor(() => {
      const record = chat.data.getMessages(message.roomId).find((entry) => entry.id === message.id);
      expect(record?.reactions?.some((reaction) => reaction.emoji === '🚀')).toBe(true);
    });
    const withdrawing = chat.data.sendReaction(message.roomId, message.id, '🚀');
    // Both calls have to finish before the check; an earlier look could find no reaction merely
    // because the delayed send had not arrived.
    await Promise.all([adding, withdrawing]);
    expect(await ownOnServer(chat, message)).toEqual([]);
    // The client's record must agree with the homeserver, so 🚀 has to vanish there too and not
    // just on the server.
    await recordWhere(
      chat,
      message.roomId,
      (record) =>
        record.id === message.id && !(record.reactions ?? []).some((entry) => entry.emoji === '🚀'),
    );
  });
});
