import { createContext } from '@lit/context';
import type { SerializedContact } from '../foundation/database/models/contact';
import type { NewPersonalContact, PersonalContactRecord } from './personal-contacts';

export type { NewPersonalContact, PersonalContactRecord };

/** "all", "favorites" or a contact type. */
export type ContactFilter = string;

export interface ContactCounts {
  all: number;
  favorites: number;
  [type: string]: number;
}

export interface ContactsData {
  /** The loaded pages of local contacts by name (the first 50 until more are asked for). */
  contacts: SerializedContact[];
  selectedContactFilter: ContactFilter;
  filteredContacts: SerializedContact[];
  counts: ContactCounts;
  selectedContact: SerializedContact | null;
  /** The text the list is narrowed to (name or number); empty for all contacts. */
  searchQuery: string;
  hasMoreContacts: boolean;
  isLoadingMore: boolean;
  /** True until the first rows have been read, so that no "nothing found" shows meanwhile. */
  isLoading: boolean;
  setContactFilter: (filter: ContactFilter) => void;
  setSelectedContact: (contact: SerializedContact | null) => void;
  setSearchQuery: (query: string) => void;
  /** Adds the next 50 contacts by name; does nothing while one runs or after a short page. */
  loadMoreContacts: () => Promise<void>;
  syncPersonalContacts: () => Promise<void>;
  savePersonalContact: (contact: NewPersonalContact) => Promise<PersonalContactRecord>;
}

export const contactsContext = createContext<ContactsData>('contacts-context');
