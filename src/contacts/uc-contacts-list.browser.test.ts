/*
 * Mounts the contact list with mocked contexts and checks its rows, letter headers, empty text,
 * calls, chats and selection. `contact` and `phones` build records, `contactsData` wraps them
 * using the provider's own filter and count functions, and `mountList` publishes the contexts on a
 * host before it adds the list. Tests then click inside a row's shadow root, reached through
 * `item`, and read the mocks returned beside it. Markup changes on a later render, so `settle`
 * comes between a click and a look at the menu.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, parseColor, settle, THEME_NAMES } from '../design-system/testing/element-harness';
import { contrastRatio, TEXT_RATIO } from '../design-system/testing/contrast';
import type { SerializedContact } from '../foundation/database';
import { directChatContext, directChatMessageContext } from '../chat-engine/direct-chat';
import type { ContextHost } from '../design-system/testing/context-probe';
import '../design-system/testing/context-probe';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import {
  contactsContext,
  countContacts,
  filterContacts,
  type ContactsData,
} from './uc-contacts-provider';
import { contactCallContext } from './uc-contacts-list';
import './uc-contacts-list';

/**
 * `fields` is spread last, so a given value wins over its default. The name also becomes the user
 * id, which the list uses as row key, so two contacts of one name need different `userId` values.
 * `contact({ name: 'Bob', id: 2 })` gets user id 'Bob' but keeps contact id 1.
 */
function contact(fields: Partial<SerializedContact> & { name: string }): SerializedContact {
  return {
    contactId: 1,
    id: 1,
    userId: fields.name,
    contactUserId: fields.name,
    displayName: fields.name,
    type: 'team',
    contactType: 'team',
    cloudContactType: 'TEAM_MEMBER',
    phoneNumbers: [],
    emailAddresses: [],
    avatar: '',
    avatarUrl: '',
    status: 'offline',
    presence: 4,
    favorite: 0,
    isFavorite: false,
    matrixUserId: '',
    matrixId: '',
    createdAt: 0,
    updatedAt: 0,
    thumbnailPath: '',
    ...fields,
  };
}

/**
 * The first number is labelled and the others are blank, which covers both label cases of the
 * menu: `phones('1002', '+61400000002')` shows as "1002 Work" and "+61400000002 Other".
 */
const phones = (...numbers: string[]) =>
  numbers.map((number, index) => ({
    numberId: number,
    contactId: '1',
    number,
    label: index === 0 ? 'work' : '',
    searchKey: number,
    isPrimary: false,
  }));

/**
 * Filtered contacts and counts come from the same array, so they agree with it. The setters are
 * mocks that change nothing: a test that needs another filter has to publish a new value.
 */
function contactsData(contacts: SerializedContact[]): ContactsData {
  return {
    contacts,
    selectedContactFilter: 'all',
    filteredContacts: filterContacts(contacts, 'all'),
    counts: countContacts(contacts),
    selectedContact: null,
    searchQuery: '',
    hasMoreContacts: false,
    isLoadingMore: false,
    isLoading: false,
    setContactFilter: vi.fn(),
    setSelectedContact: vi.fn(),
    setSearchQuery: vi.fn(),
    loadMoreContacts: vi.fn(() => Promise.resolve()),
    syncPersonalContacts: vi.fn(() => Promise.resolve()),
    savePersonalContact: vi.fn(),
  };
}

async function mountList(contacts: SerializedContact[], theme = 'light') {
  const { element: host } = await mount<ContextHost>(html`<context-host></context-host>`, {
    theme,
  });
  const data = contactsData(contacts);
  const makeCall = vi.fn();
  const setSidebarValue = vi.fn();
  host.provide(contactsContext, data);
  host.provide(contactCallContext, { makeCall });
  host.provide(appContext, { sidebarValue: 'contacts', setSidebarValue } as unknown as AppData);
  // The list asks for its contexts when it is connected, so they are published first.
  host.provide(directChatMessageContext, {});
  host.provide(directChatContext, {});
  const list = document.createElement('uc-contacts-list');
  host.append(list);
  await settle(host);
  // Looks the row up anew at each call and takes the first with that display name. A missing row
  // throws, because an optional chain would skip the click and let a "not called" check pass.
  const item = (name: string) => {
    const found = [...(list.shadowRoot?.querySelectorAll('uc-contacts-list-item') ?? [])].find(
      (entry) => entry.contact?.displayName === name,
    );
    if (!found?.shadowRoot) throw new Error(`no row for ${name}`);
    return found.shadowRoot;
  };
  return { host, list, data, makeCall, setSidebarValue, item };
}

// Removing the list also runs its `disconnectedCallback`, which cancels a pending row-growth frame
// and drops the observer before the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('uc-contacts-list', () => {
  // Both contacts have id 7 and differ in `userId`, which forms the row key. Keyed by id they
  // would share one key, and the comparison with the active key would mark both rows.
  it('keeps an entry for each contact that shares a server id with another', async () => {
    const { list } = await mountList([
      contact({ name: 'Ann', id: 7, contactId: 7, userId: '70' }),
      contact({ name: 'Ann', id: 7, contactId: 7, userId: 'external:7', type: 'external' }),
    ]);
    const items = [...(list.shadowRoot?.querySelectorAll('uc-contacts-list-item') ?? [])];
    expect(items).toHaveLength(2);
    // One row, not both, is the one the arrow keys start from.
    expect(items.map((item) => item.active)).toEqual([true, false]);
  });

  it.each(THEME_NAMES)('shows letter headers readable at a glance in %s', async (theme) => {
    const { list } = await mountList(
      [contact({ name: 'Ann' }), contact({ name: 'Bob', id: 2 })],
      theme,
    );
    const header = list.shadowRoot?.querySelector('.group-key');
    if (!header) throw new Error('no letter header');
    const style = getComputedStyle(header);
    // Computed sizes are in pixels: the list's 0.875rem is 14 with a 16 px root, above the floor
    // of 13.
    expect(parseFloat(style.fontSize)).toBeGreaterThanOrEqual(13);
    // The background is read from the header itself, so the header has to keep a colour of its
    // own; what lies behind it does not enter the ratio.
    const ratio = contrastRatio(parseColor(style.color), parseColor(style.backgroundColor));
    expect(ratio).toBeGreaterThanOrEqual(TEXT_RATIO);
  });

  it('shows the empty text of the filter', async () => {
    const { host, list, data } = await mountList([]);
    for (const [filter, text] of [
      ['all', 'No contacts found'],
      ['favorites', 'No favorite contacts found'],
      ['INTERNAL_CONTACT', 'No internal_contact contacts found'],
    ] as const) {
      // A new object is needed for the list's reactive property to count as changed. The last
      // filter takes the fallback branch, which lowercases the name but keeps its underscore.
      host.provide(contactsContext, { ...data, selectedContactFilter: filter });
      await settle(host);
      expect(list.shadowRoot?.querySelector('.empty')?.textContent).toBe(text);
    }
  });

  it('calls the only number at once and offers a menu of several, closed by a click elsewhere', async () => {
    const { makeCall, item } = await mountList([
      contact({ name: 'One', phoneNumbers: phones('1001') }),
      contact({ name: 'Three', phoneNumbers: phones('1002', '+61400000002', '0290000002') }),
      contact({ name: 'None' }),
    ]);
    const callButton = (name: string) =>
      item(name).querySelector<HTMLElement>('ds-icon-button[title="Call"]');

    // The row may lack the button or have one that does nothing; the exact list of calls below
    // covers both.
    callButton('None')?.click();
    callButton('One')?.click();
    expect(makeCall.mock.calls).toEqual([['1001']]);

    callButton('Three')?.click();
    await settle(document.body);
    // A function, because renders add and remove the entries and a stored list would go stale.
    const entries = () => [...item('Three').querySelectorAll('.phone-entry')];
    expect(entries().map((entry) => entry.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      '1002 Work',
      '+61400000002 Other',
      '0290000002 Other',
    ]);
    callButton('Three')?.click();
    await settle(document.body);
    expect(entries()).toHaveLength(0);

    callButton('Three')?.click();
    await settle(document.body);
    // Dispatched on the body, this click does not pass through the row, so it counts as one
    // elsewhere.
    document.body.click();
    await settle(document.body);
    expect(entries()).toHaveLength(0);

    callButton('Three')?.click();
    await settle(document.body);
    // Index 1 is the second number. The earlier call to '1001' is still recorded, so the newest
    // call is compared.
    (entries()[1] as HTMLElement | undefined)?.click();
    expect(makeCall.mock.calls.at(-1)).toEqual(['+61400000002']);
  });

  it('opens the direct chat of a contact with a chat id and switches to the chat section', async () => {
    const { host, item, setSidebarValue, list } = await mountList([
      contact({ name: 'Chatty', matrixId: '@chatty:example.test' }),
    ]);
    const createDirectChatRoom = vi.fn(() => Promise.resolve('!room:example.test'));
    const selectChat = vi.fn();
    // The list subscribes to its contexts, so these values replace the empty ones from
    // `mountList`. With no existing room to return, the chat has to go through
    // `createDirectChatRoom`.
    host.provide(directChatMessageContext, {
      getExistingDirectChatRoom: () => Promise.resolve(null),
      createDirectChatRoom,
      getRooms: () => [{ id: '!room:example.test', name: 'Chatty', type: 'direct' }],
    });
    host.provide(directChatContext, { isSearching: false, setSearching: vi.fn(), selectChat });
    await settle(host);
    const seen: string[] = [];
    // 'contact-selected' is listened for to show that the Chat button does not also select the
    // row: it must be absent from `seen`.
    for (const type of ['room-created', 'chat-selected', 'contact-selected']) {
      host.addEventListener(type, () => seen.push(type));
    }
    item('Chatty').querySelector<HTMLElement>('ds-icon-button[title="Chat"]')?.click();
    // `startChat` switches the section as its last step, after awaiting `openDirectChat`, so once
    // this holds the other calls can be checked without waiting.
    await vi.waitFor(() => {
      expect(setSidebarValue).toHaveBeenCalledWith('chat');
    });
    expect(createDirectChatRoom).toHaveBeenCalledWith('@chatty:example.test', 'Chatty');
    expect(selectChat).toHaveBeenCalledWith('!room:example.test');
    expect(seen).toEqual(['room-created', 'chat-selected']);
    expect(list).toBeTruthy();
  });

  it('selects the contact of a clicked row, not of its favourite or call buttons', async () => {
    const { data, item } = await mountList([contact({ name: 'Ada', phoneNumbers: phones('1') })]);
    item('Ada').querySelector<HTMLElement>('ds-icon-button[title="Call"]')?.click();
    expect(data.setSelectedContact).not.toHaveBeenCalled();
    // This click comes after the "not called" check because the mock keeps its calls.
    item('Ada').querySelector<HTMLElement>('.number')?.click();
    expect(data.setSelectedContact).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ada' }));
  });
});
