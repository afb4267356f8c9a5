// Test support: a plain SMS context value over a list of conversations, published by a test
// host, for the SMS screens' element tests.
import { vi } from 'vitest';
import { standIn } from '../../design-system/testing/stand-in';
import type { ContextHost } from '../../design-system/testing/context-probe';
import type { SmsConversation } from '../../foundation/database/models/sms-room';
import type {
  SmsNumberMember,
  SmsNumberOption,
} from '../../foundation/database/models/sms-service-number';
import { smsContext, type SmsData, type SmsDraft } from '../sms-context';

/**
 * The service number that `conversation` assigns unless a test overrides it.
 */
export const DIRECT = '+61290001001';
export const SHARED = '+61290002002';

/**
 * Builds a read, unpinned conversation whose name and last message derive from its id, so that
 * rows can be told apart in assertions. `fields` is spread last and wins over these defaults.
 */
export function conversation(
  smsId: string,
  fields: Partial<SmsConversation> = {},
): SmsConversation {
  return {
    smsId,
    name: smsId,
    serviceNumber: DIRECT,
    externalNumber: '',
    lastMessage: `Last of ${smsId}`,
    timestamp: '10:00 AM',
    isPinned: false,
    timestampRaw: 0,
    unreadCount: 0,
    createdAt: 0,
    ...fields,
  };
}

export function numberOption(value: string, label: string, isShared = false): SmsNumberOption {
  return { value, label, isShared, colorIndex: 0, assignedUserIds: [], assignedMembers: [] };
}

/**
 * `data` is a function because each publish replaces the value object; a value held from before a
 * publish goes stale.
 */
export interface SmsStandIn {
  /** The value published last. */
  data: () => SmsData;
  /** Publishes the value with these fields changed. */
  publish: (change: Partial<SmsData>) => void;
  /** The members each number resolves to; the cache starts empty. */
  members: Map<string, SmsNumberMember[]>;
  /** The members `getNumberMembers` answers with, by number. */
  resolved: Map<string, SmsNumberMember[]>;
}

/**
 * A context value whose selection, compose flags, drafts and read marks work as the provider's
 * do, published anew on each change; `fields` replaces any of them.
 */
export function smsStandIn(host: ContextHost, fields: Partial<SmsData> = {}): SmsStandIn {
  // Drafts and the two member maps live beside the published value, not in it. Changing them alone
  // leaves the value untouched, which is why some methods below publish an empty change.
  const drafts = new Map<string, SmsDraft>();
  const members = new Map<string, SmsNumberMember[]>();
  const resolved = new Map<string, SmsNumberMember[]>();
  let value: SmsData;
  // Makes a new object even when the change is empty, so that consumers comparing by identity
  // notice it.
  const publish = (change: Partial<SmsData>) => {
    value = { ...value, ...change };
    host.provide(smsContext, value);
  };
  // The methods read `value` when called, not when defined, so they see whatever was published
  // last.
  value = standIn<SmsData>({
    unreadCount: 0,
    hasAutoSelected: false,
    selectedSmsRoomName: null,
    serviceNumbers: [],
    allSms: [],
    isComposeSmsModalOpen: false,
    isComposeSmsViewActive: false,
    // Filter arguments are ignored: the full list comes back, and a test narrows it by replacing
    // this method through `fields`.
    getFilteredSms: () => value.allSms,
    getRecentSms: () => value.allSms,
    setSelectedSmsRoomName: (smsId) => {
      publish({ selectedSmsRoomName: smsId });
    },
    setHasAutoSelected: (flag) => {
      publish({ hasAutoSelected: flag });
    },
    showComposeSmsView: () => {
      publish({ isComposeSmsViewActive: true });
    },
    hideComposeSmsView: () => {
      publish({ isComposeSmsViewActive: false });
    },
    hideComposeSmsModal: () => {
      publish({ isComposeSmsModalOpen: false });
    },
    markSmsAsRead: vi.fn((smsId: string) => {
      publish({
        allSms: value.allSms.map((sms) => (sms.smsId === smsId ? { ...sms, unreadCount: 0 } : sms)),
      });
    }),
    markAllSmsAsRead: vi.fn(() => {
      publish({ allSms: value.allSms.map((sms) => ({ ...sms, unreadCount: 0 })) });
    }),
    deleteSmsConversation: vi.fn((smsId: string) => {
      // The conversation leaves the list before the promise is returned, so a caller awaiting the
      // deletion already finds it gone.
      publish({ allSms: value.allSms.filter((sms) => sms.smsId !== smsId) });
      return Promise.resolve();
    }),
    getServiceNumbers: vi.fn(() => Promise.resolve(value.serviceNumbers)),
    getNumberMembers: vi.fn((number: string) => {
      // A number with no entry in `resolved` answers with an empty list, and that empty list is
      // cached too.
      const list = resolved.get(number) ?? [];
      members.set(number, list);
      publish({});
      return Promise.resolve(list);
    }),
    getNumberMembersFromState: (number) => members.get(number) ?? [],
    // A number not fetched yet counts as 1 member. Once an empty list is cached the count is 0,
    // because `??` replaces only a missing value.
    getNumberMemberCount: (number) => members.get(number)?.length ?? 1,
    getDraftState: (id) => drafts.get(id) ?? { text: '' },
    updateDraftState: (id, draft) => {
      // An empty text removes the entry, so a cleared box and one never typed in read back alike.
      // Only the text is copied from the draft given.
      if (draft.text) drafts.set(id, { text: draft.text });
      else drafts.delete(id);
      publish({});
    },
    clearDraftState: (id) => {
      drafts.delete(id);
    },
    fetchAndSaveSmsRoomMessagesFromApi: vi.fn(() => Promise.resolve()),
    fetchAndSaveSmsRoomsDataFromApi: vi.fn(() => Promise.resolve(0)),
    sendMessageFromApi: vi.fn(() => Promise.resolve()),
    hasMoreSmsMessages: () => false,
    isLoadingMoreSmsMessages: () => false,
    loadMoreSmsMessages: vi.fn(() => Promise.resolve({ count: 0, hasMore: false })),
    ...fields,
  });
  // The first value goes out directly with `fields` already merged in, so consumers never see the
  // defaults a test replaced.
  host.provide(smsContext, value);
  return { data: () => value, publish, members, resolved };
}
