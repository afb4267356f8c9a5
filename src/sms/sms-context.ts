import { createContext } from '@lit/context';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import type {
  SmsNumberMember,
  SmsNumberOption,
} from '../foundation/database/models/sms-service-number';

export type { SmsConversation };

/** A conversation's unsent text. */
export interface SmsDraft {
  text: string;
}

/** What an older-messages load found. */
export interface SmsLoadMoreResult {
  count: number;
  hasMore: boolean;
}

/**
 * The SMS state of the main window and its operations, as `uc-sms-provider` publishes it.
 * Drafts, member lists and paging flags are read through their operations, which always see
 * the provider's current state.
 */
export interface SmsData {
  /** The total of the conversations' unread counts; the sidebar's badge. */
  unreadCount: number;
  /** A conversation was selected for the user; the screens then select none by themselves. */
  hasAutoSelected: boolean;
  /** The `smsId` of the selected conversation. */
  selectedSmsRoomName: string | null;
  /** A service number whose conversations alone `getFilteredSms` gives. */
  selectedServiceNumberFilter: string | null;
  activeTab: string;
  serviceNumbers: SmsNumberOption[];
  /** Every conversation, newest first. */
  allSms: SmsConversation[];
  isComposeSmsModalOpen: boolean;
  isComposeSmsViewActive: boolean;

  setSelectedSmsRoomName: (smsId: string | null) => void;
  setHasAutoSelected: (value: boolean) => void;
  setSelectedServiceNumberFilter: (number: string | null) => void;
  getRecentSms: () => SmsConversation[];
  getFilteredSms: () => SmsConversation[];
  fetchAndSaveSmsRoomsDataFromApi: (limit?: number, search?: string) => Promise<number>;
  fetchAndSaveSmsRoomMessagesFromApi: (
    smsId: string,
    limit: number,
    before?: string | number | null,
  ) => Promise<void>;
  loadMoreSmsMessages: (smsId: string, step: number) => Promise<SmsLoadMoreResult>;
  hasMoreSmsMessages: (smsId: string) => boolean;
  isLoadingMoreSmsMessages: (smsId: string) => boolean;
  sendMessageFromApi: (
    smsId: string,
    fromNumber: string,
    toNumber: string,
    body: string,
  ) => Promise<void>;
  markSmsAsRead: (smsId: string) => void;
  markAllSmsAsRead: () => void;
  deleteSmsConversation: (smsId: string) => Promise<void>;
  getServiceNumbers: () => Promise<SmsNumberOption[]>;
  getNumberMembers: (number: string) => Promise<SmsNumberMember[]>;
  getNumberMembersFromState: (number: string) => SmsNumberMember[];
  getNumberMemberCount: (number: string) => number;
  showComposeSmsView: () => void;
  hideComposeSmsView: () => void;
  showComposeSmsModal: () => void;
  hideComposeSmsModal: () => void;
  getDraftState: (smsId: string) => SmsDraft;
  updateDraftState: (smsId: string, draft: Partial<SmsDraft>) => void;
  clearDraftState: (smsId: string) => void;
}

export const smsContext = createContext<SmsData>('sms-context');

/** A number's digits alone. */
export function smsNumberDigits(number: string): string {
  return number.replace(/[^0-9]/g, '');
}

/** Two service numbers are the same when equal as text or in their digits alone. */
export function isServiceNumberMatch(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  if (!a || !b) return false;
  return a === b || (smsNumberDigits(a) !== '' && smsNumberDigits(a) === smsNumberDigits(b));
}
