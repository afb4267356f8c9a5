import type { Collection, Model } from '@nozbe/watermelondb';
import type { Clause } from '@nozbe/watermelondb/QueryDescription';
import type { MessageData } from '../../chat-engine/message-data';
import type { ChatRoom } from '../../chat-engine/types';
import type { SmsConversation } from '../../sms/sms-context';
import { getDatabase } from '../../foundation/database/database';
import type {
  Contact,
  ContactPhoneFields,
  SerializedContact,
} from '../../foundation/database/models/contact';
import { contactDisplayName } from '../../foundation/database/models/contact-name';
import { inTableOrder } from '../../foundation/database/table-order';
import { describeError } from '../../foundation/log-safety';
import { directionLabel } from '../../contacts/call-history-labels';

export type SearchResultType = 'chat' | 'contact' | 'sms' | 'call-log' | 'settings';

interface SearchResultBase {
  id: string;
  title: string;
  subtitle: string;
  /** A Lucide icon name. */
  icon: string;
  /** Opens the result. */
  action: () => void;
}

/** One row of the global search's list, with the record it came from where it has one. */
export type SearchResult =
  | (SearchResultBase & { type: 'chat'; roomData: ChatRoom })
  | (SearchResultBase & { type: 'contact'; contactData: SerializedContact })
  | (SearchResultBase & { type: 'sms'; smsData: SmsConversation })
  | (SearchResultBase & { type: 'call-log' | 'settings' });

export interface SearchRequest {
  query: string;
  messageData?: MessageData;
  chatRooms?: ChatRoom[];
  /** 10 when not given. */
  maxResults?: number;
}

export interface NavigationCallbacks {
  navigateToChat: (roomId: string) => void;
  navigateToSMS: (smsId: string) => void;
  navigateToContact: (contactId: string) => void;
  navigateToCallLog: (callId: string) => void;
  navigateToSettings: (section: string) => void;
}

export const DEFAULT_MAX_RESULTS = 10;

/**
 * A row of the SMS conversations table. The SMS feature registers the table's model with the
 * page database; until it does there is no such collection and the source finds nothing.
 */
type SmsConversationRow = Model & {
  serialize(): SmsConversation | Promise<SmsConversation>;
};

interface SettingsEntry {
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  section: string;
}

const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    id: 'settings-account',
    title: 'Account',
    subtitle: 'Profile, caller ID, and account information',
    icon: 'user',
    section: 'account',
  },
  {
    id: 'settings-audio',
    title: 'Audio',
    subtitle: 'Microphone, speaker, and audio preferences',
    icon: 'volume-2',
    section: 'audio',
  },
  {
    id: 'settings-video',
    title: 'Video',
    subtitle: 'Camera, video quality, and display preferences',
    icon: 'camera',
    section: 'video',
  },
  {
    id: 'settings-notifications',
    title: 'Notifications',
    subtitle: 'Notification preferences and settings',
    icon: 'bell',
    section: 'notifications',
  },
  {
    id: 'settings-general',
    title: 'General',
    subtitle: 'App preferences and configuration',
    icon: 'settings',
    section: 'general',
  },
  {
    id: 'settings-help-contact',
    title: 'Help / Contact Us',
    subtitle: 'Get help and contact support',
    icon: 'phone',
    section: 'help-contact',
  },
  {
    id: 'settings-updates',
    title: 'Updates',
    subtitle: 'App updates and version information',
    icon: 'download',
    section: 'updates',
  },
];

/**
 * How a source tests its texts: names and labels in any letter case, numbers and ids as typed
 * (digits and signs as stored). Built once per source, so that thousands of rows are tested
 * without a lower-cased copy of each text.
 */
interface QueryMatcher {
  name: (text: string | null | undefined) => boolean;
  /** As `name`, for texts that repeat across rows (types, statuses, contact names). */
  repeatedName: (text: string | null | undefined) => boolean;
  number: (text: string | null | undefined) => boolean;
}

function queryMatcher(query: string): QueryMatcher {
  // Every sign of the query is literal in the pattern.
  const anyCase = new RegExp(query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  const name = (text: string | null | undefined) => typeof text === 'string' && anyCase.test(text);
  const seen = new Map<string, boolean>();
  return {
    name,
    repeatedName: (text) => {
      if (typeof text !== 'string') return false;
      let found = seen.get(text);
      if (found === undefined) {
        found = name(text);
        seen.set(text, found);
      }
      return found;
    },
    number: (text) => typeof text === 'string' && text.includes(query),
  };
}

function nonEmptyList(value: unknown): value is ChatRoom[] {
  return Array.isArray(value) && value.length > 0;
}

/*
 * The stored columns the search reads. It scans the rows as the database holds them rather than
 * as model objects, which would cost more than a frame over tens of thousands of calls.
 */
interface ContactRow {
  id: string;
  name: string | null;
  number: string | null;
  contact_id: number;
  contact_user_id: string;
}

interface PhoneRow {
  number_id: string;
  contact_id: string;
  number: string | null;
  label: string;
  search_key: string;
}

interface CallRow {
  call_id: string;
  contact_id: string;
  caller_id_name: string | null;
  caller_id_number: string | null;
  call_type: string | null;
  status: string | null;
  duration: string | null;
}

async function storedRows<Row>(table: string, ...clauses: Clause[]): Promise<Row[]> {
  return (await getDatabase()
    .get(table)
    .query(...clauses)
    .unsafeFetchRaw()) as Row[];
}

function readContactRows(): Promise<ContactRow[]> {
  return storedRows<ContactRow>('contacts');
}

/**
 * The display name of the first contact row of each contact user id, which is what a call's
 * contact id names. Without the contacts the calls are still searched, without names.
 */
async function contactNamesByUserId(
  contactRows: Promise<ContactRow[]>,
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  try {
    for (const contact of await contactRows) {
      if (!names.has(contact.contact_user_id)) {
        names.set(contact.contact_user_id, contactDisplayName(contact));
      }
    }
  } catch (error) {
    console.warn('⚠️ Could not fetch contact for call:', describeError(error));
  }
  return names;
}

function phonesByContact(phones: readonly PhoneRow[]): Map<string, PhoneRow[]> {
  const byContact = new Map<string, PhoneRow[]>();
  for (const phone of phones) {
    const list = byContact.get(phone.contact_id);
    if (list) list.push(phone);
    else byContact.set(phone.contact_id, [phone]);
  }
  return byContact;
}

function phoneFields(phone: PhoneRow): ContactPhoneFields {
  return {
    numberId: phone.number_id,
    contactId: phone.contact_id,
    number: phone.number ?? '',
    label: phone.label,
    searchKey: phone.search_key,
  };
}

/**
 * The search behind the header's search box: one query over the chat rooms, contacts, SMS
 * conversations, call log and settings pages, in that order, as one list of results that
 * each open their record through the registered navigation callbacks. Every search reads the
 * tables afresh; it logs progress, never what the records hold.
 */
export class SearchService {
  private static instance: SearchService | undefined;

  static getInstance(): SearchService {
    SearchService.instance ??= new SearchService();
    return SearchService.instance;
  }

  private callbacks: Partial<NavigationCallbacks> = {};

  /** Replaces the whole set of navigation callbacks. */
  setNavigationCallbacks(callbacks: Partial<NavigationCallbacks>): void {
    this.callbacks = { ...callbacks };
  }

  /** The first `maxResults` of the five sources' results; the empty list on any failure. */
  async performSearch({
    query,
    messageData,
    chatRooms,
    maxResults = DEFAULT_MAX_RESULTS,
  }: SearchRequest): Promise<SearchResult[]> {
    try {
      const lowered = query.toLowerCase();
      // The contacts and the call log's contact names come from one read of the table.
      let contactRows: Promise<ContactRow[]> | undefined;
      const contacts = () => (contactRows ??= readContactRows());
      const sources: (() => Promise<SearchResult[]> | SearchResult[])[] = [
        () => this.searchChats(lowered, messageData, chatRooms, maxResults),
        () => this.findContacts(lowered, maxResults, contacts()),
        () => this.searchSMS(lowered, maxResults),
        () => this.findCalls(lowered, maxResults, contacts()),
        () => this.searchSettings(),
      ];
      const results: SearchResult[] = [];
      for (const source of sources) {
        // A full list stays as it is whatever the later sources find, so they are not read.
        if (results.length >= maxResults) break;
        results.push(...(await source()));
      }
      const list = results.slice(0, maxResults);
      console.log(`🔍 SearchService: ${String(list.length)} results`);
      return list;
    } catch (error) {
      console.error('❌ SearchService: Error during search:', describeError(error));
      return [];
    }
  }

  /**
   * Rooms whose name or topic holds the query, from the chat context's rooms, else the
   * message context's current list, else its rooms while it has a client.
   */
  searchChats(
    query: string,
    messageData: MessageData | undefined,
    chatRooms: ChatRoom[] | undefined,
    max: number,
  ): Promise<SearchResult[]> {
    const results: SearchResult[] = [];
    try {
      const matches = queryMatcher(query);
      for (const room of this.roomsToSearch(messageData, chatRooms)) {
        if (results.length >= max) break;
        if (!matches.name(room.name) && !matches.name(room.topic)) continue;
        results.push({
          id: room.id,
          type: 'chat',
          title: room.name || room.id,
          subtitle: room.topic || 'Chat room',
          icon: 'message-square',
          roomData: room,
          action: () => {
            this.navigateToChat(room.id);
          },
        });
      }
    } catch (error) {
      console.error('❌ SearchService: Error searching chats:', describeError(error));
    }
    return Promise.resolve(results);
  }

  private roomsToSearch(
    messageData: MessageData | undefined,
    chatRooms: ChatRoom[] | undefined,
  ): ChatRoom[] {
    if (nonEmptyList(chatRooms)) return chatRooms;
    if (typeof messageData?.getRooms === 'function') {
      try {
        const rooms = messageData.getRooms();
        if (nonEmptyList(rooms)) return rooms;
      } catch (error) {
        console.error('❌ SearchService: Error calling getRooms():', describeError(error));
      }
    }
    if (messageData?.client && nonEmptyList(messageData.rooms)) return messageData.rooms;
    return [];
  }

  /** Contacts whose name, or any of whose numbers, holds the query. */
  searchContacts(query: string, max: number): Promise<SearchResult[]> {
    return this.findContacts(query, max, readContactRows());
  }

  private async findContacts(
    query: string,
    max: number,
    contactRows: Promise<ContactRow[]>,
  ): Promise<SearchResult[]> {
    try {
      const [rows, phones] = await Promise.all([
        contactRows,
        // Stored order, so a contact's first number is the one its details show first.
        storedRows<PhoneRow>('phone_number', inTableOrder),
      ]);
      const numbers = phonesByContact(phones);
      const matches = queryMatcher(query);
      const collection = getDatabase().get<Contact>('contacts');
      const results: SearchResult[] = [];
      for (const row of rows) {
        if (results.length >= max) break;
        const rowPhones = numbers.get(String(row.contact_id)) ?? [];
        if (
          !matches.name(contactDisplayName(row)) &&
          !rowPhones.some((phone) => matches.number(phone.number))
        ) {
          continue;
        }
        let contact: SerializedContact;
        try {
          contact = (await collection.find(row.id)).serializeWith(rowPhones.map(phoneFields));
        } catch (error) {
          console.error('❌ Error serializing contact:', describeError(error));
          continue;
        }
        const id = String(contact.id);
        results.push({
          id,
          type: 'contact',
          title: contact.displayName || 'Unknown Contact',
          subtitle: contact.phoneNumbers[0]?.number || 'No phone number',
          icon: 'user',
          contactData: contact,
          action: () => {
            this.navigateToContact(id);
          },
        });
      }
      return results;
    } catch (error) {
      console.error('❌ SearchService: Contact search error:', describeError(error));
      return [];
    }
  }

  /** Conversations whose name or external number holds the query. */
  async searchSMS(query: string, max: number): Promise<SearchResult[]> {
    try {
      const collection = getDatabase().collections.get<SmsConversationRow>(
        'sms',
      ) as Collection<SmsConversationRow> | null;
      if (!collection) return [];
      const matches = queryMatcher(query);
      const results: SearchResult[] = [];
      for (const row of await collection.query().fetch()) {
        if (results.length >= max) break;
        let conversation: SmsConversation;
        try {
          conversation = await row.serialize();
        } catch (error) {
          console.error('❌ Error serializing SMS:', describeError(error));
          continue;
        }
        if (!matches.name(conversation.name) && !matches.number(conversation.externalNumber)) {
          continue;
        }
        const { smsId } = conversation;
        results.push({
          id: smsId,
          type: 'sms',
          title: conversation.name || 'Unknown Contact',
          subtitle: `${conversation.lastMessage || 'No message'} • ${conversation.externalNumber}`,
          icon: 'message-square',
          smsData: conversation,
          action: () => {
            this.navigateToSMS(smsId);
          },
        });
      }
      return results;
    } catch (error) {
      console.error('❌ SearchService: SMS search error:', describeError(error));
      return [];
    }
  }

  /**
   * Calls whose caller number or contact id holds the query as typed, or whose caller name,
   * contact name, call type or status holds it in any letter case.
   */
  searchCallLog(query: string, max: number): Promise<SearchResult[]> {
    return this.findCalls(query, max, readContactRows());
  }

  private async findCalls(
    query: string,
    max: number,
    contactRows: Promise<ContactRow[]>,
  ): Promise<SearchResult[]> {
    try {
      const [calls, contactNames] = await Promise.all([
        storedRows<CallRow>('call'),
        contactNamesByUserId(contactRows),
      ]);
      const matches = queryMatcher(query);
      const results: SearchResult[] = [];
      for (const call of calls) {
        if (results.length >= max) break;
        const contactName = call.contact_id ? contactNames.get(call.contact_id) : undefined;
        // The caller name, different on nearly every row, is tested last.
        if (
          !matches.number(call.caller_id_number) &&
          !matches.number(call.contact_id) &&
          !matches.repeatedName(call.status) &&
          !matches.repeatedName(call.call_type) &&
          !matches.repeatedName(contactName) &&
          !matches.name(call.caller_id_name)
        ) {
          continue;
        }
        const { call_id: callId, call_type: callType, status, duration } = call;
        results.push({
          id: callId,
          type: 'call-log',
          title: contactName || call.caller_id_name || call.caller_id_number || 'Unknown Caller',
          subtitle:
            [callType && directionLabel(callType), status, duration].filter(Boolean).join(' • ') ||
            'No details',
          icon: 'phone',
          action: () => {
            this.navigateToCallLog(callId);
          },
        });
      }
      return results;
    } catch (error) {
      console.error('❌ SearchService: Call log search error:', describeError(error));
      return [];
    }
  }

  /** All seven settings pages, whatever the query. */
  searchSettings(): SearchResult[] {
    return SETTINGS_ENTRIES.map(({ id, title, subtitle, icon, section }) => ({
      id,
      type: 'settings',
      title,
      subtitle,
      icon,
      action: () => {
        this.navigateToSettings(section);
      },
    }));
  }

  navigateToChat(roomId: string): void {
    console.log('🎯 SearchService: Navigate to Chat:', roomId);
    this.callbacks.navigateToChat?.(roomId);
  }

  navigateToSMS(smsId: string): void {
    console.log('🎯 SearchService: Navigate to SMS:', smsId);
    this.callbacks.navigateToSMS?.(smsId);
  }

  navigateToContact(contactId: string): void {
    console.log('🎯 SearchService: Navigate to Contact:', contactId);
    this.callbacks.navigateToContact?.(contactId);
  }

  navigateToCallLog(callId: string): void {
    console.log('🎯 SearchService: Navigate to Call Log:', callId);
    this.callbacks.navigateToCallLog?.(callId);
  }

  navigateToSettings(section: string): void {
    console.log('🎯 SearchService: Navigate to Settings:', section);
    this.callbacks.navigateToSettings?.(section);
  }
}
