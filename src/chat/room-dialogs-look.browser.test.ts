/*
 * Renders the chat search and the room dialogs from fixed sample data and checks that they stay
 * readable in the themes of THEME_NAMES. Contexts come from `publish`, while results, members and
 * selections are set as properties once the elements are mounted, so the pictures need no
 * signed-in session. The layout tests settle the elements, collect what `textShortfalls` reports,
 * save a screenshot and then expect an empty report. A separate keyboard test walks the focus
 * through the search results, using the same people and message hit.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { MessageSearchHit } from '../chat-engine/message-search';
import type { ContactInformationData } from '../contacts/contact-information-context';
import type { ContextHost } from '../design-system/testing/context-probe';
import {
  saveScreenshot,
  setViewport,
  settle,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import { authContext } from '../foundation/context/auth-context';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { textShortfalls } from './testing/chat-contrast';
import './uc-add-member-modal';
import './uc-chat-user-search';
import './uc-create-room-modal';
import './uc-delete-chat-modal';
import './uc-leave-room-modal';
import './uc-participants-modal';

ignoreResizeObserverLoopNotice();

/**
 * The order matters to the keyboard test: the first ArrowDown must reach Ann, and Bob must be the
 * row just before the message hit.
 */
const people = [
  { matrixUserId: '@ann:hs', displayName: 'Ann Lee', avatarUrl: null },
  { matrixUserId: '@bob:hs', displayName: 'Bob Stone', avatarUrl: null },
];
/**
 * The snippet holds each word of the published query 'hello world' once, in another case for
 * "Hello", which gives the two `mark` elements the picture test waits for.
 */
const hits: MessageSearchHit[] = [
  {
    id: '$1',
    roomId: '!r',
    roomName: 'Support team',
    content: '',
    sender: '@ann:hs',
    timestamp: Date.now(),
    score: 1,
    snippet: 'Hello there, the new world of queues starts today',
  },
];

/**
 * Runs as the setup callback of `mountInHost` and supplies the signed-in user, a client that knows
 * only its own user id, and a search that already has its results.
 */
function publish(host: ContextHost): void {
  host.provide(authContext, authValue({ name: 'Demo User', matrixUserId: '@me:hs' }));
  host.provide(
    messageContext,
    standIn<MessageData>({ client: standIn<MatrixClient>({ getUserId: () => '@me:hs' }) }),
  );
  host.provide(
    chatContext,
    standIn<ChatData>({
      searchQuery: 'hello world',
      searchResults: people,
      isSearching: false,
      // The setters discard what they are given, so the query and the people stay fixed whatever
      // the elements write. Tests must therefore look for changes on the elements, not in this
      // context.
      setSearchQuery: () => undefined,
      setSearchResults: () => undefined,
      setSearching: () => undefined,
    }),
  );
}

/**
 * Two candidates with one of them selected in each panel, Di in the create panel and Cy in the add
 * panel, so a chosen and an unchosen person appear together.
 */
const candidates = [
  { userId: '@cy:hs', displayName: 'Cy Park', avatarUrl: null },
  { userId: '@di:hs', displayName: 'Di Moss', avatarUrl: null },
];

describe.each(THEME_NAMES)('the room dialogs in the %s theme', (theme) => {
  it('search, new group, members and add-member panels: readable, pictured', async () => {
    // Two 340 px columns, the 16 px gap and 16 px of padding on both sides make 728 px, which fits
    // the 760 px viewport without clipping a panel.
    const host = await mountInHost(
      `<div style="display: grid; grid-template-columns: repeat(2, 340px); gap: 16px; padding: 16px; background: var(--background); font-family: Nunito, sans-serif">
        <uc-chat-user-search></uc-chat-user-search>
        <uc-create-room-modal open></uc-create-room-modal>
        <uc-participants-modal></uc-participants-modal>
        <uc-add-member-modal open></uc-add-member-modal>
      </div>`,
      publish,
      { theme, width: 760, height: 900 },
    );
    const search = host.querySelector('uc-chat-user-search');
    const create = host.querySelector('uc-create-room-modal');
    const members = host.querySelector('uc-participants-modal');
    const add = host.querySelector('uc-add-member-modal');
    if (!search || !create || !members || !add) throw new Error('not mounted');
    search.messageResults = hits;
    Object.assign(create, {
      roomName: 'Launch crew',
      searchQuery: 'p',
      searchResults: candidates,
      selectedUsers: ['@di:hs'],
    });
    // The add panel takes its selection twice, as ids and as user records; both must name the same
    // person, here Cy, who is `candidates[0]`.
    Object.assign(add, {
      searchResults: candidates,
      selectedUsers: ['@cy:hs'],
      selectedUsersData: [candidates[0]],
    });
    // Ann is online and the others are away, so two different presence texts go through the
    // contrast check.
    members.contactInformationData = standIn<ContactInformationData>({
      getUserStatusFromState: (id) => (id === '@ann:hs' ? 'online' : 'away'),
    });
    Object.assign(members, {
      currentUserId: '@me:hs',
      participants: [
        { userId: '@me:hs', displayName: 'Demo User', avatarUrl: null, powerLevelNorm: 100 },
        { userId: '@ann:hs', displayName: 'Ann Lee', avatarUrl: null, powerLevelNorm: 100 },
        { userId: '@bob:hs', displayName: 'Bob Stone', avatarUrl: null, powerLevelNorm: 0 },
      ],
      invitedParticipants: [{ userId: '@new:hs', displayName: 'Newcomer', avatarUrl: null }],
      open: true,
    });
    await settle(host);
    // Rows may be drawn after the elements settle. Four members are the three participants plus
    // the one invitation; measuring earlier could pass on panels that are still empty.
    await vi.waitFor(() => {
      expect(search.shadowRoot?.querySelectorAll('mark')).toHaveLength(2);
      expect(members.shadowRoot?.querySelectorAll('.member')).toHaveLength(4);
    });
    // The shortfalls are collected before the screenshot but asserted after it, so a failing theme
    // still leaves its picture behind.
    const found = [search, create, members, add].flatMap((panel) => textShortfalls(panel));
    await saveScreenshot(`chat-room-panels-${theme}`);
    expect(found).toEqual([]);
  });

  // The two widths sit on either side of the layout switch: 480 is the narrowest with buttons side
  // by side, 479 the widest with them stacked.
  it.each([480, 479])(
    'the leave and delete dialogs at %i px: readable, pictured',
    async (width) => {
      // `as const` keeps the tags as literal types, so `querySelector(tag)` returns the dialog's
      // own type and `open` can be set without a cast.
      for (const tag of ['uc-leave-room-modal', 'uc-delete-chat-modal'] as const) {
        const host = await mountInHost(
          `<${tag} roomid="!r" roomname="Support team"></${tag}>`,
          publish,
          { theme, width, height: 520 },
        );
        const dialog = host.querySelector(tag);
        if (!dialog) throw new Error('not mounted');
        dialog.open = true;
        await settle(host);
        await setViewport(width, 520);
        const modal = dialog.shadowRoot?.querySelector('ds-modal');
        if (!modal) throw new Error('no modal');
        const found = textShortfalls(modal);
        await saveScreenshot(`chat-${tag}-${String(width)}-${theme}`);
        // Reduces the buttons to their rounded top edges. Two buttons in one row share a value and
        // give a set of size 1; stacked ones give size 2.
        const buttons = [...(dialog.shadowRoot?.querySelectorAll('ds-button') ?? [])].map(
          (button) => Math.round(button.getBoundingClientRect().top),
        );
        // Side by side from 480 px on; stacked below it.
        expect(new Set(buttons).size).toBe(width < 480 ? 2 : 1);
        expect(found).toEqual([]);
        // Closed and removed before the next tag is mounted, so the second dialog is not measured
        // or pictured with the first one still on the page.
        dialog.open = false;
        await settle(host);
        host.remove();
      }
    },
  );
});

describe('the chat search from the keyboard', () => {
  it('ArrowDown enters the results, the arrows move between them and Escape clears', async () => {
    const host = await mountInHost(`<uc-chat-user-search></uc-chat-user-search>`, publish, {
      width: 600,
      height: 600,
    });
    const search = host.querySelector('uc-chat-user-search');
    if (!search) throw new Error('not mounted');
    search.messageResults = hits;
    await settle(host);
    // The windowed lists draw their rows a frame or two later.
    await vi.waitFor(() => {
      // Two people and one message hit make three rows; the arrow keys need them all to exist
      // first.
      expect(search.shadowRoot?.querySelectorAll('.result')).toHaveLength(3);
    });
    const input = search.shadowRoot?.querySelector('ds-input')?.shadowRoot?.querySelector('input');
    if (!input) throw new Error('no field');
    input.focus();
    // Reads the focus from the search's own shadow root, because `document.activeElement` would
    // stop at the outer host. Whitespace is collapsed so that template indentation does not affect
    // the comparison.
    const focusedText = () =>
      (search.shadowRoot?.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim();
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedText()).toBe('Ann Lee');
    // From Ann, the first press reaches Bob and the second crosses from the people into the
    // message hits, so both lists act as one sequence.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(focusedText()).toContain('Support team');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedText()).toBe('Bob Stone');
    // Checked on `messageResults`, since the context's setters do nothing here and its query never
    // changes.
    await userEvent.keyboard('{Escape}');
    expect(search.messageResults).toEqual([]);
  });
});
