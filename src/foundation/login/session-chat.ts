/** The chat client's persistent store, and the page database it makes. */
export const CHAT_STORE_NAME = 'my-matrix-chat';
export const CHAT_STORE_DATABASE = `matrix-js-sdk:${CHAT_STORE_NAME}`;

/** What the logout needs of a running chat: it signs out, stops and deletes its store. */
export interface SessionChat {
  logout(): Promise<void>;
}

/** The page's running chat: set by the chat engine while its client runs, emptied after. */
let sessionChat: SessionChat | null = null;

export function getSessionChat(): SessionChat | null {
  return sessionChat;
}

export function setSessionChat(chat: SessionChat | null): void {
  sessionChat = chat;
}
