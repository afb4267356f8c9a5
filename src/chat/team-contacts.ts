import type { ChatUserProfile } from '../chat-engine/types';
import { createOptimizedQuery } from '../foundation/database/database-helper';
import type { Contact } from '../foundation/database/models/contact';

/** A person the room dialogs and member panels can choose. */
export type GroupMemberCandidate = Omit<ChatUserProfile, 'powerLevelNorm'>;

/** The figure the member panels count against; they take no more members than this. */
export const MAX_ROOM_MEMBERS = 1023;
export const MAX_ROOM_MEMBERS_TEXT = '1,023';

/**
 * The team contacts whose name contains the text as given (literally, in any case) and who
 * have a Matrix id, in the table's order.
 */
export async function findTeamContacts(text: string): Promise<Contact[]> {
  const rows = await createOptimizedQuery<Contact>('contacts', {
    where: [
      { field: 'contact_type', operator: 'eq', value: 'team' },
      { field: 'name', operator: 'like', value: text },
    ],
  }).fetch();
  return rows.filter((row) => Boolean(row.matrixUserId));
}

export function candidateOf(contact: Contact): GroupMemberCandidate {
  return {
    userId: contact.matrixUserId,
    displayName: contact.name || contact.displayName,
    avatarUrl: contact.avatar || null,
  };
}

export interface MemberSearchState {
  /** The trimmed search text. */
  searchQuery: string;
  searchResults: GroupMemberCandidate[];
  isLoading: boolean;
  errorMessage: string;
}

const SEARCH_DELAY_MS = 300;
const SEARCH_MIN_LENGTH = 2;

/**
 * The member search of the new-group and add-member panels: a text that stays unchanged for
 * 300 ms and has two characters or more is looked up; the newest text owns the state.
 */
export class MemberSearch {
  private current = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly publish: (state: Partial<MemberSearchState>) => void) {}

  search(text: string): void {
    const query = text.trim();
    this.current = query;
    this.cancel();
    if (query.length < SEARCH_MIN_LENGTH) {
      this.publish({ searchQuery: query, searchResults: [], isLoading: false });
      return;
    }
    this.publish({ searchQuery: query, isLoading: true, errorMessage: '' });
    this.timer = setTimeout(() => {
      void this.run(query);
    }, SEARCH_DELAY_MS);
  }

  /** Forgets any pending search, as a closed panel does. */
  reset(): void {
    this.current = '';
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(query: string): Promise<void> {
    try {
      const found = (await findTeamContacts(query)).map(candidateOf);
      if (query === this.current) this.publish({ searchResults: found, isLoading: false });
    } catch (error) {
      console.error('Search failed:', error);
      if (query === this.current) {
        this.publish({
          searchResults: [],
          errorMessage: 'Failed to search users. Please try again.',
          isLoading: false,
        });
      }
    }
  }
}

/** The chosen people of a panel: their ids in the order chosen and the records seen for them. */
export interface MemberChoice {
  selectedUsers: string[];
  selectedUsersData: GroupMemberCandidate[];
}

/**
 * Takes the person out of the choice, or adds them with their record from the results; no
 * more than `MAX_ROOM_MEMBERS` are taken.
 */
export function toggleChoice(
  choice: MemberChoice,
  results: readonly GroupMemberCandidate[],
  userId: string,
  limit = MAX_ROOM_MEMBERS,
): MemberChoice {
  if (choice.selectedUsers.includes(userId)) {
    return {
      selectedUsers: choice.selectedUsers.filter((id) => id !== userId),
      selectedUsersData: choice.selectedUsersData.filter((user) => user.userId !== userId),
    };
  }
  if (choice.selectedUsers.length >= limit) return choice;
  const record = results.find((user) => user.userId === userId);
  const known = choice.selectedUsersData.some((user) => user.userId === userId);
  return {
    selectedUsers: [...choice.selectedUsers, userId],
    selectedUsersData:
      record && !known ? [...choice.selectedUsersData, record] : choice.selectedUsersData,
  };
}

/** Each chosen id's record from the current results, else from those kept; unknown ids drop. */
export function chosenDetails(
  choice: MemberChoice,
  results: readonly GroupMemberCandidate[],
): GroupMemberCandidate[] {
  return choice.selectedUsers.flatMap((id) => {
    const record =
      results.find((user) => user.userId === id) ??
      choice.selectedUsersData.find((user) => user.userId === id);
    return record ? [record] : [];
  });
}

/** The results not chosen yet that contain the search text in their name or id. */
export function unchosenResults(
  results: readonly GroupMemberCandidate[],
  selected: readonly string[],
  searchQuery: string,
): GroupMemberCandidate[] {
  const query = searchQuery.toLowerCase();
  return results.filter(
    (user) =>
      !selected.includes(user.userId) &&
      (query === '' ||
        user.displayName.toLowerCase().includes(query) ||
        user.userId.toLowerCase().includes(query)),
  );
}
