/*
 * Mounts the teams section in a browser and checks what its tabs, cards and buttons show and do.
 * In the first and third groups `mountScreen` stores contacts, supplies the other contexts as
 * fixtures and waits for the cards; tests then publish new context values or click, and read the
 * result through nested shadow roots. The second group replaces the presence fixture with a chat
 * client signed in to a homeserver. The database is reset before each test and the page emptied
 * after it, so no test may rely on what another stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import type { MessageData } from '../chat-engine/message-data';
import { deleteClientStore } from '../chat-engine/session';
import { control, signedInUser } from '../chat-engine/testing/chat-session';
import { saveScreenshot, settle, shadowQuery } from '../design-system/testing/element-harness';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database';
import {
  directChatContext,
  directChatMessageContext,
  type ChatRoomSummary,
} from '../chat-engine/direct-chat';
import { phoneValue, type RecordedPhone } from '../phone/dialler/testing/dialler-fixture';
import { phoneContext, type PhoneFields } from '../phone/phone-context';
import { authContext } from '../foundation/context/auth-context';
import { themeContext } from '../design-system/theme-context';
import type { ContextHost, ContextProbe } from '../design-system/testing/context-probe';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import './uc-contact-information-provider';
import { loggerContext } from '../foundation/context/uc-logger-provider';
import './uc-teams-provider';
import { contactInformationContext } from './contact-information-context';
import {
  markAllCallsRead,
  missedCallsFrom,
  presenceValue,
  storeContacts,
  type TeamSeed,
} from './testing/teams-fixture';
import type { UcTeamsMember } from './uc-teams-member';
import type { UcTeamsTeamMembers } from './uc-teams-team-members';
import type { UcTeamsViewport } from './uc-teams-viewport';
import './uc-teams-viewport';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * Two numbers on purpose: the call tests expect the first to be dialled, while the badge test lets
 * missed calls come in on the second.
 */
const OLIVE = { name: 'Olive', matrixId: '@olive:example.test', numbers: ['1001', '+61400000001'] };
const OTTO = { name: 'Otto', matrixId: '@otto:example.test', numbers: ['1002'] };
const BEA = { name: 'Bea', matrixId: '@bea:example.test', numbers: ['1003'] };
const NILS = { name: 'Nils', numbers: ['1004'] };
const NONUMBER = { name: 'Nora', matrixId: '@nora:example.test' };

/**
 * The id doubles as the name, and the two participants are the signed-in user and the given
 * member. The badge test overrides `participants` to make a room of three that still has type
 * "direct".
 */
const directRoom = (id: string, matrixId: string): ChatRoomSummary => ({
  id,
  name: id,
  type: 'direct',
  participants: [{ userId: '@me:example.test' }, { userId: matrixId }],
});

const LIGHT_THEME = {
  currentTheme: 'light',
  setTheme: () => Promise.resolve(),
  toggleTheme: () => Promise.resolve(),
} as const;

interface Screen {
  host: ContextHost;
  viewport: UcTeamsViewport;
  phone: RecordedPhone;
  setSidebarValue: ReturnType<typeof vi.fn<(value: string) => void>>;
}

/**
 * Resolves once the header names the team and there is a card for each stored member, so that
 * tests can look cards up at once. The card count matches because the section opens on the "All"
 * tab; with no members it is zero, and the title alone is waited for.
 */
async function mountScreen(
  members: TeamSeed[],
  statuses: Parameters<typeof presenceValue>[0] = {},
  phoneFields: Partial<PhoneFields> = {},
): Promise<Screen> {
  await storeContacts(members);
  const phone = phoneValue(phoneFields);
  const setSidebarValue = vi.fn<(value: string) => void>();
  const host = await mountInHost(
    '<uc-teams-provider><uc-teams-viewport></uc-teams-viewport></uc-teams-provider>',
    (context) => {
      context.provide(contactInformationContext, presenceValue(statuses));
      context.provide(phoneContext, phone);
      // Just the two fields this section's tests need are given, hence the cast through `unknown`.
      context.provide(appContext, { sidebarValue: 'teams', setSidebarValue } as unknown as AppData);
      context.provide(themeContext, LIGHT_THEME);
      context.provide(directChatMessageContext, { rooms: [] });
      context.provide(directChatContext, {});
    },
    { width: 1400, height: 800 },
  );
  const viewport = host.querySelector<UcTeamsViewport>('uc-teams-viewport');
  if (!viewport) throw new Error('no viewport');
  // The team list selects the one team by itself once the contacts feed has delivered.
  await expect.poll(() => title(viewport)).toBe('Team');
  await expect.poll(() => cards(viewport).length).toBe(members.length);
  return { host, viewport, phone, setSidebarValue };
}

/**
 * Reads the shadow root where there is one, otherwise the element's own content. Runs of
 * whitespace from the templates collapse to one space, so neighbouring paragraphs read as one
 * sentence; a missing element gives "".
 */
const text = (element: Element | null | undefined) =>
  (element?.shadowRoot ?? element)?.textContent.replace(/\s+/g, ' ').trim() ?? '';
const header = (viewport: UcTeamsViewport) => shadowQuery(viewport, 'uc-teams-main-header');
const title = (viewport: UcTeamsViewport) =>
  header(viewport).shadowRoot?.querySelector('.title')?.textContent ?? '';
const tabs = (viewport: UcTeamsViewport) => shadowQuery(header(viewport), 'uc-teams-filter-tabs');
const grid = (viewport: UcTeamsViewport) =>
  shadowQuery<UcTeamsTeamMembers>(
    shadowQuery(viewport, 'uc-teams-main-panel'),
    'uc-teams-team-members',
  );
/**
 * Queried afresh on each call, since a change of filter or team can replace the card elements.
 */
const cards = (viewport: UcTeamsViewport) => [
  ...(grid(viewport).shadowRoot?.querySelectorAll<UcTeamsMember>('uc-teams-member') ?? []),
];
/**
 * Throws with the member's name when the card is missing or not yet rendered, so a failing test
 * says whose card it was looking for.
 */
const card = (viewport: UcTeamsViewport, name: string) => {
  const found = cards(viewport).find((entry) => entry.member?.displayName === name);
  if (!found?.shadowRoot) throw new Error(`no card for ${name}`);
  return found.shadowRoot;
};
/**
 * Sorted by name, so the assertions check who is listed and not in which order.
 */
const cardNames = (viewport: UcTeamsViewport) =>
  cards(viewport)
    .map((entry) => entry.member?.displayName ?? '')
    .sort((a, b) => a.localeCompare(b));

/** Each tab's label with its badge, and whether it is pressed. */
const tabStates = (viewport: UcTeamsViewport) =>
  [...(tabs(viewport).shadowRoot?.querySelectorAll('ds-button') ?? [])].map((button) => {
    const badge = button.querySelector('ds-badge')?.textContent.trim();
    // Takes the button's direct text nodes alone; its full `textContent` would include the badge's
    // number as well.
    const label = [...button.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.nodeValue?.trim() ?? '')
      .join('');
    // A pressed "Online" tab with badge 1 reads "Online 1 *". Without a badge, as the tests expect
    // for a count of zero, it reads "Online *".
    const shown = badge === undefined ? label : `${label} ${badge}`;
    return (button as HTMLElement & { pressed?: boolean }).pressed ? `${shown} *` : shown;
  });

async function chooseTab(viewport: UcTeamsViewport, key: string): Promise<void> {
  const button = tabs(viewport).shadowRoot?.querySelector(`ds-button[data-filter="${key}"]`);
  if (!button) throw new Error(`no tab ${key}`);
  await page.elementLocator(button).click();
  await settle(viewport.shadowRoot ?? viewport);
}

/**
 * Settling after the new value lets the elements that consume it rerender before the test reads
 * them.
 */
async function publish(screen: Screen, publishing: (host: ContextHost) => void): Promise<void> {
  publishing(screen.host);
  await settle(screen.host);
}

/** The badge texts of a card: avatar total, chat button, call button ("" when absent). */
const badges = (root: ShadowRoot) =>
  ['total-count', 'chat-count', 'call-count'].map(
    (part) => root.querySelector(`[part="${part}"]`)?.textContent.trim() ?? '',
  );

beforeEach(async () => {
  await resetDatabase(getDatabase());
});

// Brings back the real `console.error` and `window.alert` where a test replaced them, and removes
// the mounted screen so that its elements disconnect before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the teams section', () => {
  it('counts and lists members by live presence; an empty filter says so', async () => {
    const screen = await mountScreen([OLIVE, OTTO, BEA, NILS], {
      [OLIVE.matrixId]: 'online',
      [OTTO.matrixId]: 'offline',
      [BEA.matrixId]: 'busy',
    });
    const { viewport } = screen;
    // Bea is busy and Nils has no chat id: both are listed and counted under "Offline".
    expect(tabStates(viewport)).toEqual(['All 4 *', 'Online 1', 'Offline 3']);

    await chooseTab(viewport, 'offline');
    expect(tabStates(viewport)).toEqual(['All 4', 'Online 1', 'Offline 3 *']);
    expect(cardNames(viewport)).toEqual(['Bea', 'Nils', 'Otto']);

    // Otto comes online and Bea's entry disappears. The counts go from 1 and 3 to 2 and 2, and the
    // open "Offline" tab drops Otto without being pressed again.
    await publish(screen, (host) => {
      host.provide(
        contactInformationContext,
        presenceValue({ [OLIVE.matrixId]: 'online', [OTTO.matrixId]: 'online' }),
      );
    });
    expect(tabStates(viewport)).toEqual(['All 4', 'Online 2', 'Offline 2 *']);
    expect(cardNames(viewport)).toEqual(['Bea', 'Nils']);

    await chooseTab(viewport, 'online');
    expect(cardNames(viewport)).toEqual(['Olive', 'Otto']);
    // With no presence at all, the four members count as offline. "Online" stays pressed although
    // it is now empty, which brings up the filter's notice.
    await publish(screen, (host) => {
      host.provide(contactInformationContext, presenceValue({}));
    });
    expect(tabStates(viewport)).toEqual(['All 4', 'Online *', 'Offline 4']);
    expect(text(grid(viewport).shadowRoot?.querySelector('.empty'))).toBe(
      'No online Members There are no online members in Team',
    );
  });

  it('without team contacts selects the empty "Team" and shows no badges', async () => {
    const screen = await mountScreen([]);
    expect(tabStates(screen.viewport)).toEqual(['All *', 'Online', 'Offline']);
    expect(text(grid(screen.viewport).shadowRoot?.querySelector('.empty'))).toBe(
      'No Members Found Team has no members yet',
    );
  });

  it('keeps the team and filter when reopened; pressing the selected team resets the filter', async () => {
    const screen = await mountScreen([OLIVE, OTTO], { [OLIVE.matrixId]: 'online' });
    await chooseTab(screen.viewport, 'online');
    const provider = screen.viewport.parentElement;
    if (!provider) throw new Error('no provider');

    // The viewport alone is removed and the provider stays mounted. The team and the filter can
    // therefore survive only if they are kept outside the viewport.
    screen.viewport.remove();
    const reopened = document.createElement('uc-teams-viewport');
    provider.append(reopened);
    await settle(provider);
    expect(title(reopened)).toBe('Team');
    expect(tabStates(reopened)).toEqual(['All 2', 'Online 1 *', 'Offline 1']);
    expect(cardNames(reopened)).toEqual(['Olive']);

    const list = shadowQuery(
      shadowQuery(reopened, 'uc-teams-side-panel'),
      'uc-teams-filterable-list',
    );
    const row = shadowQuery(list, 'uc-teams-list-item');
    expect(text(row)).toContain('Team');
    // This team is already selected, so the click changes no team; what it must do is put the
    // filter back from "Online" to "All".
    await page.elementLocator(shadowQuery(row, '[part="row"]')).click();
    await settle(provider);
    expect(tabStates(reopened)).toEqual(['All 2 *', 'Online 1', 'Offline 1']);
    expect(cardNames(reopened)).toEqual(['Olive', 'Otto']);
  });

  it('shows unread missed calls and chat messages, "99+" above 99, and follows the call log', async () => {
    const screen = await mountScreen([OLIVE, OTTO, BEA, NILS, NONUMBER], {
      [OLIVE.matrixId]: 'online',
      [NONUMBER.matrixId]: 'away',
    });
    const unread: Record<string, number> = { '!olive': 3, '!bea': 40, '!nils': 7 };
    await publish(screen, (host) => {
      host.provide(directChatMessageContext, {
        rooms: [
          // A group room with Olive comes first and must not be taken for her direct chat.
          {
            ...directRoom('!group', OLIVE.matrixId),
            participants: [
              { userId: '@me:example.test' },
              { userId: OLIVE.matrixId },
              { userId: OTTO.matrixId },
            ],
          },
          directRoom('!olive', OLIVE.matrixId),
          directRoom('!bea', BEA.matrixId),
          directRoom('!nils', ''),
        ],
        // Rooms not in `unread` report 50. If the group room were taken for Olive's direct chat,
        // her chat badge would read 50 instead of 3.
        getUnreadMessagesInCurrentRoom: (roomId) => unread[roomId] ?? 50,
      });
    });
    // Olive's calls come in on her second number.
    await Promise.all([
      missedCallsFrom('+61400000001', 150),
      missedCallsFrom('1002', 99),
      missedCallsFrom('1003', 60),
      missedCallsFrom('10031', 5),
    ]);

    // The total adds chat and calls before it is capped. Bea's 40 and 60 make 100, so her total
    // reads "99+" though both parts are shown in full; Otto's 0 and 99 stay "99". Nils has no chat
    // id, so the 7 unread messages in "!nils" must not reach his card.
    const cases: [string, string[]][] = [
      ['Olive', ['99+', '3', '99+']],
      ['Otto', ['99', '', '99']],
      ['Bea', ['99+', '40', '60']],
      ['Nils', ['', '', '']],
      ['Nora', ['', '', '']],
    ];
    for (const [name, expected] of cases) {
      // The name is part of both sides so that a failed comparison shows which member it belongs
      // to.
      await expect
        .poll(() => [name, ...badges(card(screen.viewport, name))])
        .toEqual([name, ...expected]);
    }
    const dot = (name: string) =>
      (
        card(screen.viewport, name).querySelector('ds-avatar-image') as HTMLElement & {
          status?: string;
        }
      ).status;
    // The two undefined values have different causes: Nils has no chat id to look up, while Otto
    // has one but no presence entry.
    expect([dot('Olive'), dot('Nora'), dot('Nils'), dot('Otto')]).toEqual([
      'online',
      'away',
      undefined,
      undefined,
    ]);

    await saveScreenshot('teams-member-badges');

    await markAllCallsRead();
    // Only the call part goes away: Olive's total falls to her 3 chat messages and Bea's to her
    // 40. Polling is needed because the cards follow the call log asynchronously.
    await expect.poll(() => badges(card(screen.viewport, 'Olive'))).toEqual(['3', '3', '']);
    expect(badges(card(screen.viewport, 'Bea'))).toEqual(['40', '40', '']);
  });
});

describe('the teams section on the homeserver’s presence', () => {
  let session: HomeserverSession;
  // Set by the test once mounted and read by the teardown, which has to cope with a test that
  // failed before that point.
  let chat: ContextProbe<MessageData> | undefined;

  beforeAll(async () => {
    session = await commands.startHomeserver();
  });

  afterEach(async () => {
    // A failed logout is swallowed so that the client store is still deleted; otherwise the next
    // sign-in would find the old one.
    await chat?.latest.logout().catch(() => undefined);
    chat = undefined;
    await deleteClientStore();
  });

  afterAll(async () => {
    await commands.stopHomeserver();
  });

  /** Three colleagues who share a room with the demo user, so its sync carries their presence. */
  function roomColleagues(): [string, string, string] {
    // The set removes duplicates, since a colleague can be a member of several rooms.
    const others = new Set(
      session.demo.rooms
        .flatMap((room) => room.members)
        .filter((member) => member !== session.demo.userId),
    );
    const [first, second, third] = others;
    if (!first || !second || !third) throw new Error('the demo chat has too few colleagues');
    return [first, second, third];
  }

  it('counts members online and offline as their presence changes on the homeserver', async () => {
    const colleagues = roomColleagues();
    const [ada, ben] = colleagues;
    // Presence outlives a single test on the homeserver, so it is set to a known state before the
    // user signs in.
    for (const colleague of colleagues) await control('presence', colleague, 'offline');
    const user = await signedInUser(session);
    await storeContacts(
      colleagues.map((matrixId, index) => ({ name: `Colleague ${String(index)}`, matrixId })),
    );
    // The real chain: the chat client feeds the presence cache, which the teams provider counts.
    const host = await mountInHost(
      `<uc-message-provider>
        <message-probe></message-probe>
        <uc-contact-information-provider>
          <uc-teams-provider><uc-teams-viewport></uc-teams-viewport></uc-teams-provider>
        </uc-contact-information-provider>
      </uc-message-provider>`,
      (context) => {
        // No presence value is provided here, unlike in `mountScreen`; it has to come from the
        // mounted `uc-contact-information-provider`.
        context.provide(authContext, authValue(user));
        context.provide(appContext, {
          sidebarValue: 'teams',
          setSidebarValue: vi.fn(),
          conversations: [],
        } as unknown as AppData);
        context.provide(loggerContext, { logInfo: vi.fn(), logError: vi.fn() });
        context.provide(phoneContext, phoneValue());
        context.provide(themeContext, LIGHT_THEME);
        context.provide(directChatContext, {});
      },
      { width: 1400, height: 800 },
    );
    chat = host.querySelector<ContextProbe<MessageData>>('message-probe') ?? undefined;
    const viewport = host.querySelector<UcTeamsViewport>('uc-teams-viewport');
    if (!chat || !viewport) throw new Error('not mounted');
    // `chat` can be reassigned, so TypeScript would not keep it narrowed inside the polling
    // callback; the constant does.
    const probe = chat;
    // Wait for the client first: three members offline is also what the tabs show while no
    // presence has arrived, so the counts alone would not prove a connection.
    await expect
      .poll(() => probe.received.at(-1)?.client ?? null, { timeout: 15_000 })
      .not.toBeNull();
    await expect.poll(() => tabStates(viewport)).toEqual(['All 3 *', 'Online', 'Offline 3']);

    // Away ("unavailable") is counted as offline, as the "Offline" tab lists it.
    const changes: [string, string, string[]][] = [
      [ada, 'online', ['All 3 *', 'Online 1', 'Offline 2']],
      [ben, 'online', ['All 3 *', 'Online 2', 'Offline 1']],
      [ada, 'unavailable', ['All 3 *', 'Online 1', 'Offline 2']],
      [ben, 'offline', ['All 3 *', 'Online', 'Offline 3']],
      [ada, 'offline', ['All 3 *', 'Online', 'Offline 3']],
    ];
    for (const [colleague, presence, expected] of changes) {
      await control('presence', colleague, presence);
      await expect
        .poll(() => [colleague, presence, ...tabStates(viewport)], { timeout: 10_000 })
        .toEqual([colleague, presence, ...expected]);
    }
  });
});

describe('a member card', () => {
  /** The phone operations in the order they were called. */
  const operations = (phone: RecordedPhone) =>
    (['makeCall', 'blindTransfer', 'attendedTransfer', 'setTransferMode'] as const)
      .flatMap((name) =>
        phone[name].mock.calls.map((args: unknown[], index) => ({
          order: phone[name].mock.invocationCallOrder[index] ?? 0,
          call: [name, ...args],
        })),
      )
      .sort((a, b) => a.order - b.order)
      .map((entry) => entry.call);

  // The call button is expected on a card even when the member has no number, as the test with
  // Nora relies on.
  const callButton = (root: ShadowRoot) => {
    const button = root.querySelector<HTMLElement>('ds-icon-button.call');
    if (!button) throw new Error('no call button');
    return button;
  };

  // Each row gives the case's name, the phone's state, the expected tooltip and the expected
  // operations in order. A blind transfer is sent before transfer mode is switched off, whereas an
  // attended one sets the mode before it dials.
  it.each([
    ['no call', {}, 'Start Voice Call', [['makeCall', '1001']]],
    [
      'a blind transfer',
      { isTransferMode: true, transferType: 'blind' },
      'Transfer Call',
      [
        ['blindTransfer', '1001'],
        ['setTransferMode', false],
      ],
    ],
    [
      'an attended transfer',
      { isTransferMode: true, transferType: 'attended' },
      'Transfer Call',
      [
        ['setTransferMode', true, 'attended'],
        ['attendedTransfer', '1001'],
      ],
    ],
  ] as const)(
    'during %s the call button reads its mode and acts on the first number',
    async (_, fields, tooltip, expected) => {
      const { viewport, phone } = await mountScreen([OLIVE], {}, fields);
      const button = callButton(card(viewport, 'Olive'));
      expect(button.getAttribute('title')).toBe(tooltip);
      await page.elementLocator(button).click();
      // `operations` merges the separate mocks by Vitest's call order, which is shared between
      // mocks, so this checks the sequence and not just which methods were called.
      expect(operations(phone)).toEqual(expected);
    },
  );

  it('adds a member to the call once in add-user mode, then calls plainly again', async () => {
    const { viewport, phone } = await mountScreen([OLIVE]);
    const members = grid(viewport);
    // A `CustomEvent` does not bubble by default, so it is dispatched on the very element that
    // listens for it.
    members.dispatchEvent(
      new CustomEvent('navigate-to-teams', {
        detail: { transferMode: false, mergeMode: false, addUserMode: true, transferType: null },
      }),
    );
    await settle(viewport.shadowRoot ?? viewport);
    const button = callButton(card(viewport, 'Olive'));
    expect(button.getAttribute('title')).toBe('Add User to Call');
    await page.elementLocator(button).click();
    await settle(viewport.shadowRoot ?? viewport);
    // Adding a user places the same `makeCall` as a plain call. The tooltip is what tells the two
    // modes apart, so it is checked before and after.
    expect(operations(phone)).toEqual([['makeCall', '1001']]);
    expect(callButton(card(viewport, 'Olive')).getAttribute('title')).toBe('Start Voice Call');
  });

  it('does nothing for a member without a number or chat id; SMS is announced as coming', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced because a real alert would open a dialog and hold up the page.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { viewport, phone, setSidebarValue } = await mountScreen([NONUMBER, NILS]);

    callButton(card(viewport, 'Nora')).click();
    card(viewport, 'Nils').querySelector<HTMLElement>('ds-icon-button.chat')?.click();
    card(viewport, 'Nils').querySelector<HTMLElement>('ds-icon-button.sms')?.click();
    // Gives the click handlers time to run, so that the checks for calls that did not happen are
    // not made too early.
    await settle(viewport.shadowRoot ?? viewport);

    expect(operations(phone)).toEqual([]);
    expect(errors).toHaveBeenCalledWith('No phone number available for team member');
    expect(setSidebarValue).not.toHaveBeenCalled();
    expect(alert.mock.calls).toEqual([['SMS feature coming soon!']]);
  });

  it('opens the direct chat with a member and switches to the chat section; a failure changes nothing', async () => {
    const screen = await mountScreen([OLIVE]);
    const createDirectChatRoom = vi.fn(() => Promise.resolve('!olive'));
    const selectChat = vi.fn();
    // Publishes a chat context with no rooms and no existing direct chat, which leaves creating a
    // room as the way to open one. Only the `create` function differs between the failing and the
    // successful run.
    const chatWith = (create: () => Promise<string | null>) =>
      publish(screen, (host) => {
        host.provide(directChatMessageContext, {
          rooms: [],
          getExistingDirectChatRoom: () => Promise.resolve(null),
          createDirectChatRoom: create,
          // Holds the room whose id `createDirectChatRoom` resolves to, so the new chat can be
          // found in the list after it is created.
          getRooms: () => [directRoom('!olive', OLIVE.matrixId)],
        });
        host.provide(directChatContext, { isSearching: false, setSearching: vi.fn(), selectChat });
      });
    // Collects the event types in order of arrival at the host, above the provider and the
    // viewport.
    const seen: string[] = [];
    for (const type of ['room-created', 'chat-selected']) {
      screen.host.addEventListener(type, () => seen.push(type));
    }
    // A function, so that the button is looked up again after each `publish`.
    const chat = () =>
      card(screen.viewport, 'Olive').querySelector<HTMLElement>('ds-icon-button.chat');

    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing run comes first, while the event list and the sidebar mock are still empty;
    // after a success, "nothing changed" could not be checked this simply.
    await chatWith(() => Promise.reject(new Error('homeserver down')));
    chat()?.click();
    await vi.waitFor(() => {
      expect(errors).toHaveBeenCalledWith('Failed to start chat:', expect.any(Error));
    });
    expect([seen, screen.setSidebarValue.mock.calls]).toEqual([[], []]);

    await chatWith(createDirectChatRoom);
    chat()?.click();
    // The switch to the chat section is what is waited for. The checks below do not wait, so the
    // room must have been created and selected, and both events fired, by then.
    await vi.waitFor(() => {
      expect(screen.setSidebarValue).toHaveBeenCalledWith('chat');
    });
    expect(createDirectChatRoom).toHaveBeenCalledWith(OLIVE.matrixId, 'Olive');
    expect(selectChat).toHaveBeenCalledWith('!olive');
    expect(seen).toEqual(['room-created', 'chat-selected']);
  });
});
