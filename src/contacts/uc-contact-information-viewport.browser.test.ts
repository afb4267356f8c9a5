/*
 * Runs the contact details screen under the message and contact information providers and checks
 * what a user sees and which events leave the screen. The homeserver and the browser database take
 * part, while the contacts, app and direct chat contexts are held by the test, partly as spies.
 * `mountScreen` returns a `Screen` that changes the chosen contact, walks the nested shadow trees
 * and records events. The first suite covers chat presence and direct chats; the second covers
 * call history, calling and the states without a contact or ids, and signs in without a chat
 * token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { deleteClientStore } from '../chat-engine/session';
import { control, signedInUser } from '../chat-engine/testing/chat-session';
import type { DsAvatarImage } from '../design-system/ds-avatar-image';
import { settle } from '../design-system/testing/element-harness';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database/database';
import { Call, type CallFields } from '../foundation/database/models/call';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';
import type { AuthUser } from '../foundation/database/models/user';
import { directChatContext } from '../chat-engine/direct-chat';
import { authContext } from '../foundation/context/auth-context';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../design-system/testing/context-probe';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import './uc-contact-information-provider';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import { loggerContext } from '../foundation/context/uc-logger-provider';
import '../chat-engine/uc-message-provider';
import type { UcContactInformationViewport } from './uc-contact-information-viewport';
import './uc-contact-information-viewport';

defineContextProbe('contact-details-message-probe', messageContext);

let session: HomeserverSession;
let host: ContextHost | undefined;

beforeAll(async () => {
  session = await commands.startHomeserver();
});

// The last received message value is looked up through optional chaining, so cleanup also works
// for a test that failed before mounting. Logout runs before the store is deleted and the host
// removed.
afterEach(async () => {
  await host
    ?.querySelector<ContextProbe<MessageData>>('contact-details-message-probe')
    ?.received.at(-1)
    ?.logout()
    .catch(() => undefined);
  await deleteClientStore();
  host?.remove();
  host = undefined;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await commands.stopHomeserver();
});

interface Screen {
  viewport: UcContactInformationViewport;
  app: { setSidebarValue: ReturnType<typeof vi.fn> };
  chat: { selectChat: ReturnType<typeof vi.fn> };
  /** Publishes a new contacts value holding this contact, as the contacts provider does. */
  select(contact: SerializedContact | null): Promise<void>;
  /** Every notice that left the screen, in order. */
  notices: { type: string; detail: unknown }[];
  /** The element of a selector inside the shadow trees of the screen, or null. */
  find(path: string[]): Element | null;
  text(path: string[]): string;
}

const NOTICES = ['start-voice-call', 'contact-selected', 'room-created', 'chat-selected'];

/**
 * The details screen under the message and contact information providers, signed in as
 * `user`, with the contacts value held by the test.
 */
async function mountScreen(user: AuthUser, contact: SerializedContact | null): Promise<Screen> {
  const app = { setSidebarValue: vi.fn() };
  const chat = { isSearching: false, setSearching: vi.fn(), selectChat: vi.fn() };
  // `contactsValue` is a function declaration further down and so can be called here. Its setter
  // reads `mounted`, which is assigned later, so the setter must not run before the mount has
  // finished.
  let contacts: ContactsData = contactsValue(contact);
  host = await mountInHost(
    `<uc-message-provider>
      <contact-details-message-probe></contact-details-message-probe>
      <uc-contact-information-provider>
        <uc-contact-information-viewport></uc-contact-information-viewport>
      </uc-contact-information-provider>
    </uc-message-provider>`,
    (contexts) => {
      contexts.provide(authContext, authValue(user));
      contexts.provide(appContext, {
        sidebarValue: 'contacts',
        conversations: [],
        ...app,
      } as unknown as AppData);
      contexts.provide(loggerContext, { logInfo: vi.fn(), logError: vi.fn() });
      contexts.provide(directChatContext, chat);
      contexts.provide(contactsContext, contacts);
    },
    { width: 1200, height: 800 },
  );
  const mounted = host;
  const viewport = mounted.querySelector('uc-contact-information-viewport');
  if (!viewport) throw new Error('not mounted');
  const notices: Screen['notices'] = [];
  for (const type of NOTICES) {
    // Listening on the host, outside both providers, shows that an event gets out of the nested
    // shadow roots, which takes `bubbles` and `composed`.
    mounted.addEventListener(type, (event) => {
      notices.push({ type, detail: (event as CustomEvent).detail });
    });
  }
  function contactsValue(selected: SerializedContact | null): ContactsData {
    return {
      ...({} as ContactsData),
      selectedContact: selected,
      setSelectedContact: (next: SerializedContact | null) => {
        contacts = contactsValue(next);
        mounted.provide(contactsContext, contacts);
      },
    };
  }
  // Searches each selector in the shadow root of the element found before, or in the element
  // itself when it has none, starting from the viewport's shadow root. A miss makes the rest of
  // the path a miss, so the result is null; an empty path gives null too.
  const find = (path: string[]): Element | null => {
    let root: Element | ShadowRoot | null = viewport.shadowRoot;
    let found: Element | null = null;
    for (const selector of path) {
      found = root?.querySelector(selector) ?? null;
      root = found?.shadowRoot ?? found;
    }
    return found;
  };
  return {
    viewport,
    app,
    chat,
    notices,
    async select(next) {
      contacts = contactsValue(next);
      mounted.provide(contactsContext, contacts);
      await settle(mounted);
    },
    find,
    // Reads the text of the shadow root if there is one, otherwise of the element, with runs of
    // whitespace turned into one space. Text inside deeper shadow roots is not included, and a
    // path without a match gives an empty string.
    text: (path) => {
      const found = find(path);
      return (found?.shadowRoot ?? found)?.textContent.replace(/\s+/g, ' ').trim() ?? '';
    },
  };
}

/**
 * Paths for `find`: `CARD` and `LIST` end at a custom element, so a selector appended to them is
 * searched inside its shadow root.
 */
const CARD = ['uc-contact-information-side-panel', 'uc-contact-information'];
const LIST = ['uc-contact-information-main-panel', 'uc-contact-call-history-list'];
const TAB = [
  'uc-contact-information-main-header',
  'uc-contact-call-history-filter-tabs',
  'ds-button[data-filter="history"]',
];

/** Stores a contact and gives its plain form, as the contact list hands it on. */
async function storedContact(
  fields: { matrixUserId?: string; phoneNumbers?: { number: string; label: string }[] } = {},
  id = 700,
): Promise<SerializedContact> {
  // The default id 700 matches the contact id that `addCall` gives its rows, and an empty chat id
  // stands for a contact without chat. The stored status is "offline", so an "online" avatar must
  // come from chat presence.
  await Contact.bulkUpsert([
    {
      userId: String(id),
      contactUserId: String(id),
      contactId: id,
      name: `Robin ${String(id)}`,
      avatar: '',
      presence: 4,
      status: 'offline',
      contactType: 'team',
      cloudContactType: 'TEAM_MEMBER',
      favorite: 0,
      matrixUserId: fields.matrixUserId ?? '',
      emailAddresses: [],
      phoneNumbers: fields.phoneNumbers ?? [
        { number: '+61400700700', label: 'work mobile' },
        { number: '2001', label: 'Ext' },
      ],
    },
  ]);
  const row = await Contact.getContactByContactId(id);
  if (!row) throw new Error('not stored');
  return row.serialize();
}

function avatarStatus(screen: Screen): string | undefined {
  return (screen.find([...CARD, 'ds-avatar-image']) as DsAvatarImage | null)?.status;
}

/** Clicks a design-system button as a user does: on the native button inside it. */
function press(element: Element | null): void {
  // The click goes to the inner control, so the component's own handling of it is part of the
  // test. A missing button throws, so a hidden one cannot pass for pressed.
  const native = element?.shadowRoot?.querySelector<HTMLElement>('button, a');
  if (!native) throw new Error('no button to press');
  native.click();
}

describe('the contact card against the homeserver', () => {
  // A function, because `session` is not set until `beforeAll` has run.
  const directColleague = () => {
    const room = session.demo.rooms.find((entry) => entry.kind === 'direct');
    const other = room?.members.find((member) => member !== session.demo.userId);
    if (!room || !other) throw new Error('no direct room');
    return { roomId: room.roomId, other };
  };

  it('shows the colleague’s chat presence and follows it live', async () => {
    const { other } = directColleague();
    await control('presence', other, 'online');
    const user = await signedInUser(session);
    const screen = await mountScreen(user, await storedContact({ matrixUserId: other }));
    await vi.waitFor(
      () => {
        expect(avatarStatus(screen)).toBe('online');
      },
      { timeout: 15_000 },
    );
    // A message turns "online" into "busy"; the last step, without one, must read "online" again.
    for (const [presence, message, shown] of [
      ['unavailable', undefined, 'away'],
      ['online', 'In a meeting', 'busy'],
      ['offline', undefined, 'offline'],
      ['online', undefined, 'online'],
    ] as const) {
      await control('presence', other, presence, message);
      await vi.waitFor(async () => {
        await settle(screen.viewport);
        expect(avatarStatus(screen)).toBe(shown);
      });
    }
  });

  it('opens the direct chat with the colleague and switches to the chat section', async () => {
    const { roomId, other } = directColleague();
    const user = await signedInUser(session);
    const screen = await mountScreen(user, await storedContact({ matrixUserId: other }));
    const probe = host?.querySelector<ContextProbe<MessageData>>('contact-details-message-probe');
    // The chat button needs a client to open the room with, so the press waits for one.
    await vi.waitFor(
      () => {
        expect(probe?.received.at(-1)?.client).toBeTruthy();
      },
      { timeout: 15_000 },
    );
    await settle(screen.viewport);
    press(screen.find([...CARD, 'ds-icon-button.chat']));
    await vi.waitFor(() => {
      expect(screen.app.setSidebarValue).toHaveBeenCalledWith('chat');
    });
    expect(screen.chat.selectChat).toHaveBeenCalledWith(roomId);
    expect(screen.notices.map((notice) => notice.type)).toEqual(['room-created', 'chat-selected']);
    // The demo user already shares a direct room with this colleague, so that room is opened
    // again: `roomId` is its id and `isExisting` is true.
    expect(screen.notices[0]?.detail).toMatchObject({ roomId, isExisting: true });
  });

  it('leaves the section as it is when the chat cannot be started', async () => {
    const user = await signedInUser(session);
    const errors = vi.spyOn(console, 'error');
    // Chat has not signed in: the starter has nothing to open the room with.
    const screen = await mountScreen(
      { ...user, matrixAccessToken: '' },
      await storedContact({ matrixUserId: directColleague().other }),
    );
    press(screen.find([...CARD, 'ds-icon-button.chat']));
    // The logged error shows that the attempt has failed; checking earlier would let the two
    // checks below pass before anything had happened.
    await vi.waitFor(() => {
      expect(errors).toHaveBeenCalledWith('Failed to start chat:', expect.anything());
    });
    expect(screen.app.setSidebarValue).not.toHaveBeenCalled();
    expect(screen.notices).toEqual([]);
  });
});

describe('the contact details screen', () => {
  const now = Date.now();

  // Defaults to an outgoing call of contact 700 two hours before `now`; `fields` is spread last
  // and overrides.
  async function addCall(fields: CallFields): Promise<void> {
    await Call.create({
      callerIdName: 'Robin',
      callerIdNumber: '+61400700700',
      status: 'Outgoing Call',
      callType: 'outgoing_call',
      contactId: '700',
      createdAt: now - 7_200_000,
      ...fields,
    });
  }

  // Turns the rendered items into plain objects, or gives an empty array while the list shows text
  // instead. `classList[1]` takes the second class, so the item's template must put the tone and
  // icon classes right after `status` and `icon`.
  const rows = (screen: Screen) =>
    [
      ...(screen.find(LIST)?.shadowRoot?.querySelectorAll('uc-contact-call-history-list-item') ??
        []),
    ].map((item) => ({
      name: item.shadowRoot?.querySelector('.name')?.textContent.trim(),
      detail: item.shadowRoot?.querySelector('.detail')?.textContent.replace(/\s+/g, ' ').trim(),
      status: item.shadowRoot?.querySelector('.status')?.textContent.trim(),
      tone: item.shadowRoot?.querySelector('.status')?.classList[1],
      time: item.shadowRoot?.querySelector('.time')?.textContent.trim(),
      icon: item.shadowRoot?.querySelector('.icon')?.classList[1],
    }));

  // The badge is a light child of the tab button, so it is found from the button itself and not
  // through its shadow root. Null means no badge.
  const badge = (screen: Screen) =>
    screen.find(TAB)?.querySelector('ds-badge')?.textContent.trim() ?? null;

  it('lists the contact’s own calls newest first, counts them on the tab, and adds a new one at once', async () => {
    const user = await signedInUser(session);
    const contact = await storedContact();
    await addCall({ callId: 'old', createdAt: now - 3 * 86_400_000, duration: '1m 5s' });
    // 90,000 ms is a minute and a half and reads "1m ago". No duration is given, which reads "0s".
    await addCall({
      callId: 'missed',
      status: 'Missed Call',
      callType: 'incoming_call',
      createdAt: now - 90_000,
    });
    // Newest of the three, so it would top the list if the contact id were not matched. It returns
    // below as the one call of contact 701.
    await addCall({ callId: 'elsewhere', contactId: '701', createdAt: now - 1_000 });
    const screen = await mountScreen({ ...user, matrixAccessToken: '' }, contact);
    await vi.waitFor(async () => {
      await settle(screen.viewport);
      expect(rows(screen)).toEqual([
        {
          name: 'Robin',
          detail: 'Incoming • 0s',
          status: 'Missed',
          tone: 'error',
          time: '1m ago',
          icon: 'incoming',
        },
        {
          name: 'Robin',
          detail: 'Outgoing • 1m 5s',
          status: 'Answered',
          tone: 'success',
          time: '3d ago',
          icon: 'outgoing',
        },
      ]);
    });
    expect(badge(screen)).toBe('2');
    expect(screen.find(TAB)).toHaveProperty('pressed', true);

    // Counted from the present and not from `now`, which is older: 59 seconds must still be under
    // a minute when the row is drawn, or it would not read "Just now".
    await addCall({ callId: 'new', createdAt: Date.now() - 59_000, status: 'Rejected Call' });
    await vi.waitFor(async () => {
      await settle(screen.viewport);
      expect(rows(screen)[0]).toMatchObject({
        status: 'Rejected',
        tone: 'plain',
        time: 'Just now',
      });
    });
    expect(badge(screen)).toBe('3');

    // Another contact: its history, or the empty text without a badge.
    await screen.select(await storedContact({}, 701));
    await vi.waitFor(async () => {
      await settle(screen.viewport);
      expect(rows(screen).map((row) => row.time)).toEqual(['Just now']);
    });
    await screen.select(await storedContact({}, 702));
    await vi.waitFor(async () => {
      await settle(screen.viewport);
      expect(screen.text(LIST)).toBe('No call history found for Robin 702');
    });
    // With a count of zero the tab has no badge at all, not a "0".
    expect(badge(screen)).toBeNull();
  });

  // Columns: stored status, stored type, then the expected label, tone and direction. Blanks
  // around a status are ignored, and one without a label of its own, such as "On Hold", is shown
  // as it is. The type "incoming" is not "incoming_call", so its direction reads "Unknown", though
  // the icon is still the incoming one.
  it.each([
    ['Ans. Elsewhere', 'outgoing_call', 'Answered Elsewhere', 'plain', 'Outgoing'],
    ['Cancelled', 'outgoing_call', 'Cancelled', 'error', 'Outgoing'],
    [' Incoming Call ', 'incoming_call', 'Answered', 'success', 'Incoming'],
    ['On Hold', 'incoming', 'On Hold', 'plain', 'Unknown'],
  ])(
    'a call with the status %j and type %s reads %j (%s), %s',
    async (status, callType, label, tone, direction) => {
      const user = await signedInUser(session);
      const contact = await storedContact();
      // The row is written straight to the database, so the status and type from the table reach
      // it without passing through `Call.create`.
      await getDatabase().write(() =>
        getDatabase()
          .get<Call>('call')
          .create((row) => {
            Object.assign(row, {
              callId: 'one',
              contactId: '700',
              callerIdName: '',
              callerIdNumber: '2001',
              status,
              callType,
              duration: '',
              createdAt: now,
              updatedAt: now,
            });
          }),
      );
      const screen = await mountScreen({ ...user, matrixAccessToken: '' }, contact);
      await vi.waitFor(async () => {
        await settle(screen.viewport);
        expect(rows(screen)).toEqual([
          {
            name: 'Unknown',
            detail: `${direction} • 0s`,
            status: label,
            tone,
            time: 'Just now',
            icon: callType.startsWith('incoming') ? 'incoming' : 'outgoing',
          },
        ]);
      });
    },
  );

  it('calls the first number from the card and the caller from a history row, once a press', async () => {
    const user = await signedInUser(session);
    const contact = await storedContact();
    await addCall({ callId: 'back', callerIdName: 'Front Desk', callerIdNumber: '2001' });
    const screen = await mountScreen({ ...user, matrixAccessToken: '' }, contact);
    const call = screen.find([...CARD, 'ds-icon-button.call']);
    // Gives the first notice. The synthetic key event after it does not make the browser click the
    // button, so the second notice has to come from the component's own key handling.
    press(call);
    // Enter on the focused button is a press too.
    call?.shadowRoot
      ?.querySelector('button')
      ?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }),
      );
    await vi.waitFor(async () => {
      await settle(screen.viewport);
      expect(rows(screen)).toHaveLength(1);
    });
    // Takes name and number from the call row, "Front Desk" and 2001, where the card used the
    // contact's name and first number.
    press(screen.find([...LIST, 'uc-contact-call-history-list-item', 'ds-icon-button']));
    expect(screen.notices).toEqual([
      {
        type: 'start-voice-call',
        detail: { callerName: 'Robin 700', phoneNumber: '+61400700700' },
      },
      {
        type: 'start-voice-call',
        detail: { callerName: 'Robin 700', phoneNumber: '+61400700700' },
      },
      { type: 'start-voice-call', detail: { callerName: 'Front Desk', phoneNumber: '2001' } },
    ]);

    // Without a number the call button sends nothing.
    const errors = vi.spyOn(console, 'error');
    await screen.select({ ...contact, phoneNumbers: [] });
    press(screen.find([...CARD, 'ds-icon-button.call']));
    expect(screen.notices).toHaveLength(3);
    expect(errors).toHaveBeenCalledWith('No phone number to call for contact:', 'Robin 700');

    // The host records this event but does not act on it, so the contact stays chosen here.
    press(screen.find(['uc-contact-information-main-header', 'ds-button.back']));
    expect(screen.notices.at(-1)).toEqual({ type: 'contact-selected', detail: { contact: null } });
  });

  it('shows the card’s numbers, no chat button and "offline" for a contact without a chat id', async () => {
    const user = await signedInUser(session);
    const screen = await mountScreen({ ...user, matrixAccessToken: '' }, await storedContact());
    expect(avatarStatus(screen)).toBe('offline');
    expect(screen.find([...CARD, 'ds-icon-button.chat'])).toBeNull();
    expect(screen.find([...CARD, 'ds-icon-button.call'])?.getAttribute('title')).toBe(
      'Start Voice Call',
    );
    const card = screen.find(CARD)?.shadowRoot;
    expect(
      [...(card?.querySelectorAll('.numbers li') ?? [])].map((line) => ({
        label: line.querySelector('.label')?.textContent,
        number: line.querySelector('.number')?.textContent,
        extension: line.classList.contains('extension'),
      })),
    ).toEqual([
      { label: 'Work Mobile', number: '+61400700700', extension: false },
      { label: 'Ext', number: '2001', extension: true },
    ]);
    expect(screen.text([...CARD, '.favorite'])).toBe('Add to Favorites');
    expect(screen.text(['uc-contact-information-side-panel', '.panel-title'])).toBe(
      'Contact Details',
    );
  });

  it('without a chosen contact shows an empty card and header and asks for a contact', async () => {
    const user = await signedInUser(session);
    const screen = await mountScreen({ ...user, matrixAccessToken: '' }, null);
    // Lit leaves comment nodes behind when it renders `nothing`, which `childElementCount` does
    // not count.
    expect(screen.find(['uc-contact-information-side-panel'])?.shadowRoot?.childElementCount).toBe(
      0,
    );
    expect(screen.find(['uc-contact-information-main-header'])?.shadowRoot?.childElementCount).toBe(
      0,
    );
    expect(screen.text(LIST)).toBe('Select a contact to view call history');
  });

  it('a contact without any id: the star goes back after two alerts', async () => {
    const user = await signedInUser(session);
    // Replaced because a real alert would block the page until someone closed it.
    const alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // An unstored copy of the contact with both `contactId` and `id` empty, so neither can stand
    // in for the other.
    const contact = { ...(await storedContact()), contactId: '', id: '' } as const;
    const screen = await mountScreen({ ...user, matrixAccessToken: '' }, contact);
    (screen.find([...CARD, '.favorite']) as HTMLElement).click();
    await vi.waitFor(() => {
      // Two alerts for one click: first the missing id is reported, then the failed update.
      // Waiting for both means the failure path has run.
      expect(alerts).toHaveBeenCalledTimes(2);
    });
    expect(alerts.mock.calls).toEqual([
      ['Error: Contact ID is missing. Cannot toggle favorite status.'],
      ['Failed to update favorite status. Please try again.'],
    ]);
    await settle(screen.viewport);
    expect(screen.text([...CARD, '.favorite'])).toBe('Add to Favorites');
  });
});
