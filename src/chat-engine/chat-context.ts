import { createContext } from '@lit/context';
import type { DraftReply } from './sending';
import type { ChatRoom } from './types';

/** Largest attachment in bytes (50 MiB); a file of exactly this size is accepted. */
export const MAX_FILE_SIZE = 52_428_800;

export type ChatTab = 'chat' | 'files';

/** A room's unsent input; kept in memory while any part of it is not empty. */
export interface ChatDraft {
  text: string;
  files: File[];
  reply: DraftReply | null;
}

export interface LeaveRoomData {
  roomId: string;
  roomName: string;
}

export interface HandledFiles {
  validFiles: File[];
  invalidFiles: File[];
}

/** The chat-context value of `uc-chat-provider`; every change publishes a new object. */
export interface ChatData {
  selectedChatId: string | null;
  selectedChat: ChatRoom | null;
  hasAutoSelected: boolean;
  activeTab: ChatTab;
  unreadCount: number;
  allRooms: ChatRoom[];
  searchQuery: string;
  searchResults: unknown[];
  isSearching: boolean;
  isCreateRoomModalOpen: boolean;
  isLeaveRoomModalOpen: boolean;
  leaveRoomData: LeaveRoomData | null;
  maxFileSize: number;

  getDraftState(roomId: string): ChatDraft;
  updateDraftState(roomId: string, partial: Partial<ChatDraft>): void;
  clearDraftState(roomId: string): void;
  /** HEIC and HEIF pictures converted, then split by the size limit. */
  handleFiles(roomId: string | null | undefined, files: readonly File[]): Promise<HandledFiles>;
  selectChat(roomId: string): void;
  setSearchQuery(query: string): void;
  setSearchResults(results: unknown[]): void;
  setSearching(searching: boolean): void;
  setActiveTab(tab: ChatTab): void;
  setUnreadCount(count: number): void;
  showCreateRoomModal(): void;
  hideCreateRoomModal(): void;
  showLeaveRoomModal(roomId: string, roomName: string): void;
  hideLeaveRoomModal(): void;
  clearSelection(): void;
  autoSelectIfNeeded(): void;
  getPinnedChats(): ChatRoom[];
  getDirectChats(): ChatRoom[];
  getGroupChats(): ChatRoom[];
  getTotalUnreadCount(): Promise<number>;
}

export const chatContext = createContext<ChatData>('chat-context');
