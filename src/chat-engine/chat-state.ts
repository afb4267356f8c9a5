/*
 * Keeps the chat screen's own state in private fields and hands it out as snapshots through the
 * host. Rooms and unread counts are not owned here: they are pulled from the host's current
 * message value whenever needed. Changes come in through the operations carried by each snapshot,
 * or through `onMessageData` and `onSidebarValue`; those that alter the state end in a publish.
 * The host must already return the new message value when it calls `onMessageData`, since nothing
 * is passed along.
 */
import {
  MAX_FILE_SIZE,
  type ChatData,
  type ChatDraft,
  type ChatTab,
  type HandledFiles,
  type LeaveRoomData,
} from './chat-context';
import { convertHeicFiles } from './heic-conversion';
import type { MessageData } from './message-data';
import type { ChatRoom } from './types';

/** What the chat screen's state reads and drives of the message context. */
export type ChatMessageData = Pick<
  MessageData,
  | 'rooms'
  | 'setCurrentRoom'
  | 'getUnreadMessagesInCurrentRoom'
  | 'markAllMessagesAsRead'
  | 'getTotalUnreadMessageCount'
>;

export interface ChatStateHost {
  /** The latest message-context value, or undefined before the chat engine publishes one. */
  messageData(): ChatMessageData | undefined;
  /**
   * Called synchronously, and possibly several times for one event, so the last value is the one
   * that counts.
   */
  publish(value: ChatData): void;
  logError(text: string, error: unknown): void;
}

/**
 * A function, not a shared constant, so that each caller gets its own `files` array to change.
 */
const emptyDraft = (): ChatDraft => ({ text: '', files: [], reply: null });

/**
 * Text is compared as it stands: a draft holding a single space is not empty and is kept.
 */
const isEmptyDraft = (draft: ChatDraft): boolean =>
  draft.text === '' && draft.files.length === 0 && draft.reply === null;

/**
 * The chat screen's state that is not chat data: selection, tab, side-panel search, the two
 * room dialogs and a draft per room. Every change publishes a new `ChatData`.
 */
export class ChatState {
  private selectedChatId: string | null = null;
  /**
   * True only after an automatic selection. A user's choice leaves it false, but then the non-null
   * `selectedChatId` prevents an automatic one.
   */
  private hasAutoSelected = false;
  private activeTab: ChatTab = 'chat';
  private unreadCount = 0;
  private searchQuery = '';
  private searchResults: unknown[] = [];
  private isSearching = false;
  private isCreateRoomModalOpen = false;
  private isLeaveRoomModalOpen = false;
  private leaveRoomData: LeaveRoomData | null = null;
  /**
   * Holds no entry for an empty draft. Changes replace the map instead of altering it.
   */
  private draftStates = new Map<string, ChatDraft>();
  private sidebarValue: string | undefined;

  constructor(private readonly host: ChatStateHost) {}

  private get rooms(): ChatRoom[] {
    return this.host.messageData()?.rooms ?? [];
  }

  /** The value to publish now. */
  snapshot(): ChatData {
    // The selected room is looked up in the current list each time, so it turns null when the room
    // leaves the list while the id stays.
    return {
      selectedChatId: this.selectedChatId,
      selectedChat: this.rooms.find((room) => room.id === this.selectedChatId) ?? null,
      hasAutoSelected: this.hasAutoSelected,
      activeTab: this.activeTab,
      unreadCount: this.unreadCount,
      allRooms: this.rooms,
      searchQuery: this.searchQuery,
      searchResults: this.searchResults,
      isSearching: this.isSearching,
      isCreateRoomModalOpen: this.isCreateRoomModalOpen,
      isLeaveRoomModalOpen: this.isLeaveRoomModalOpen,
      leaveRoomData: this.leaveRoomData,
      maxFileSize: MAX_FILE_SIZE,
      ...this.operations,
    };
  }

  private publish(): void {
    this.host.publish(this.snapshot());
  }

  /** Runs after every new message-context value. */
  onMessageData(): void {
    // Sends the new room list out before a selection is made. When a room is then selected
    // automatically, one message value leads to three publishes: the list, the selection and the
    // refreshed count.
    this.publish();
    this.autoSelectIfNeeded();
    const messageData = this.host.messageData();
    if (messageData && this.selectedChatId !== null) {
      this.unreadCount = messageData.getUnreadMessagesInCurrentRoom(this.selectedChatId);
    }
    this.publish();
  }

  /** Runs after every new app-context value: coming back to the chat reads the open room. */
  onSidebarValue(value: string | undefined): void {
    // Only the change to 'chat' counts: 'calls' then 'chat' is a return, 'chat' then 'chat' is
    // not. The value is stored before the early exit, so it is tracked even with no room open.
    const returned = value === 'chat' && this.sidebarValue !== 'chat';
    this.sidebarValue = value;
    const messageData = this.host.messageData();
    if (!returned || this.selectedChatId === null || !messageData) return;
    // Fixed before the call because the selection may have moved on by the time the marking fails;
    // the log must name the room that was marked.
    const roomId = this.selectedChatId;
    messageData.markAllMessagesAsRead(roomId).catch((error: unknown) => {
      this.host.logError(`Failed to mark room ${roomId} as read:`, error);
    });
  }

  /**
   * Does not publish; callers do so afterwards, so that the id and its count go out together.
   */
  private select(roomId: string): void {
    this.selectedChatId = roomId;
    const messageData = this.host.messageData();
    if (!messageData) return;
    messageData.setCurrentRoom(roomId);
    this.unreadCount = this.rooms.some((room) => room.id === roomId)
      ? messageData.getUnreadMessagesInCurrentRoom(roomId)
      : 0;
  }

  private autoSelectIfNeeded(): void {
    if (this.hasAutoSelected || this.selectedChatId !== null) return;
    const rooms = this.rooms;
    // Pinned rooms win over direct ones and direct over group ones, with list order deciding
    // within each. For a direct d1, a pinned group g1 and a direct d2, the result is g1.
    const room =
      rooms.find((entry) => entry.isPinned) ??
      rooms.find((entry) => !entry.isPinned && entry.type === 'direct') ??
      rooms.find((entry) => !entry.isPinned && entry.type === 'group');
    // Leaves the flag unset, so a later list with rooms can still trigger the selection.
    if (!room) return;
    this.select(room.id);
    this.hasAutoSelected = true;
    this.publish();
  }

  private getDraftState(roomId: string): ChatDraft {
    const draft = this.draftStates.get(roomId);
    // Copies the `files` array as well, so a caller that pushes to it does not change the stored
    // draft.
    return draft ? { ...draft, files: [...draft.files] } : emptyDraft();
  }

  private updateDraftState(roomId: string, partial: Partial<ChatDraft>): void {
    const draft = this.draftStates.get(roomId) ?? emptyDraft();
    // A given `files` list replaces the old one. The reply is tested against undefined because
    // null means "remove the reply", which `??` would turn back into the old one; an empty text
    // passes through `??` unharmed.
    const next: ChatDraft = {
      text: partial.text ?? draft.text,
      files: partial.files ?? draft.files,
      reply: partial.reply !== undefined ? partial.reply : draft.reply,
    };
    const drafts = new Map(this.draftStates);
    if (isEmptyDraft(next)) drafts.delete(roomId);
    else drafts.set(roomId, next);
    this.draftStates = drafts;
    this.publish();
  }

  private async handleFiles(
    roomId: string | null | undefined,
    files: readonly File[],
  ): Promise<HandledFiles> {
    // Conversion comes first, so the limit applies to the converted files, and those are what the
    // caller gets back.
    const converted = await convertHeicFiles(files);
    const validFiles = converted.filter((file) => file.size <= MAX_FILE_SIZE);
    const invalidFiles = converted.filter((file) => file.size > MAX_FILE_SIZE);
    if (validFiles.length > 0 && roomId) {
      // Read after the await, so that draft changes made during the conversion are not lost.
      const draft = this.draftStates.get(roomId) ?? emptyDraft();
      this.updateDraftState(roomId, { files: [...draft.files, ...validFiles] });
    }
    return { validFiles, invalidFiles };
  }

  /** Runs a change of state fields and publishes the result. */
  private change(apply: () => void): void {
    apply();
    this.publish();
  }

  /**
   * Created once per state and spread into each snapshot. The arrow functions keep `this`, so they
   * work when called detached, and even one taken from an old snapshot acts on the current state.
   */
  private readonly operations = {
    getDraftState: (roomId: string) => this.getDraftState(roomId),
    updateDraftState: (roomId: string, partial: Partial<ChatDraft>) => {
      this.updateDraftState(roomId, partial);
    },
    clearDraftState: (roomId: string) => {
      const drafts = new Map(this.draftStates);
      drafts.delete(roomId);
      this.change(() => (this.draftStates = drafts));
    },
    handleFiles: (roomId: string | null | undefined, files: readonly File[]) =>
      this.handleFiles(roomId, files),
    selectChat: (roomId: string) => {
      this.select(roomId);
      this.publish();
    },
    setSearchQuery: (query: string) => {
      this.change(() => (this.searchQuery = query));
    },
    setSearchResults: (results: unknown[]) => {
      this.change(() => (this.searchResults = results));
    },
    setSearching: (searching: boolean) => {
      this.change(() => (this.isSearching = searching));
    },
    setActiveTab: (tab: ChatTab) => {
      this.change(() => (this.activeTab = tab));
    },
    setUnreadCount: (count: number) => {
      this.change(() => (this.unreadCount = count));
    },
    showCreateRoomModal: () => {
      this.change(() => (this.isCreateRoomModalOpen = true));
    },
    hideCreateRoomModal: () => {
      this.change(() => (this.isCreateRoomModalOpen = false));
    },
    showLeaveRoomModal: (roomId: string, roomName: string) => {
      // Set before the flag is published, so the dialog never opens without its room.
      this.leaveRoomData = { roomId, roomName };
      this.change(() => (this.isLeaveRoomModalOpen = true));
    },
    hideLeaveRoomModal: () => {
      this.leaveRoomData = null;
      this.change(() => (this.isLeaveRoomModalOpen = false));
    },
    clearSelection: () => {
      this.selectedChatId = null;
      this.hasAutoSelected = false;
      this.host.messageData()?.setCurrentRoom(null);
      this.publish();
    },
    autoSelectIfNeeded: () => {
      this.autoSelectIfNeeded();
    },
    getPinnedChats: () => this.rooms.filter((room) => room.isPinned),
    getDirectChats: () => this.rooms.filter((room) => room.type === 'direct' && !room.isPinned),
    getGroupChats: () => this.rooms.filter((room) => room.type === 'group' && !room.isPinned),
    getTotalUnreadCount: () =>
      this.host.messageData()?.getTotalUnreadMessageCount() ?? Promise.resolve(0),
  };
}
