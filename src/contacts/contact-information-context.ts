import { createContext } from '@lit/context';
import type { UserStatus } from '../chat-engine/user-status';
import type { SerializedCall } from '../foundation/database/models/call';

/** One entry of the page-wide chat presence cache. */
export interface UserStatusRecord {
  /** Absent while the first lookup of the user runs. */
  status?: UserStatus;
  isRefreshing: boolean;
  /** The presence status message as last seen; absent until one is known. */
  statusMsg?: string;
}

/** What the contact information provider publishes: one contact's calls and the presence cache. */
export interface ContactInformationData {
  calls: SerializedCall[];
  selectedContactInfoFilter: string;
  /** `calls` sorted newest first by `createdAt`; equal times keep the query order. */
  filteredCalls: SerializedCall[];
  contactInfoCounts: { history: number };
  userStatuses: Map<string, UserStatusRecord>;
  setContactInfoFilter: (filter: string) => void;
  loadCallHistory: (contactId?: string | number | null) => void;
  getUserStatus: (matrixUserId: string) => Promise<UserStatus>;
  preloadUserStatuses: (userIds?: readonly string[] | null) => void;
  getUserStatusFromState: (matrixUserId: string) => UserStatus | undefined;
  getUserStatusMsgFromState: (matrixUserId: string) => string | undefined;
}

export const contactInformationContext = createContext<ContactInformationData>(
  'contact-information-context',
);
