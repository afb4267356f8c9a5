import type { RoomMember } from 'matrix-js-sdk';
import type { ChatEngine } from './engine';
import { getSenderProfile, UNKNOWN_USER } from './sender-profiles';

/** How long the homeserver shows the user typing unless told it stopped. */
export const TYPING_TIMEOUT_MS = 10_000;

export interface TypingOperations {
  getTypingUsers(roomId: string): string[];
  sendTypingNotification(roomId: string, typing: boolean): Promise<void>;
}

export function typingOperations(engine: ChatEngine): TypingOperations {
  return {
    getTypingUsers: (roomId) => engine.typingDisplayNames.get(roomId) ?? [],
    sendTypingNotification: (roomId, typing) => sendTypingNotification(engine, roomId, typing),
  };
}

export async function sendTypingNotification(
  engine: ChatEngine,
  roomId: string,
  typing: boolean,
): Promise<void> {
  const client = engine.client;
  if (!client) return;
  try {
    await client.sendTyping(roomId, typing, typing ? TYPING_TIMEOUT_MS : 0);
  } catch (error) {
    engine.logError('Error sending typing notification:', error);
  }
}

/** The display names typing in each room, as the context publishes them. */
function typingNames(engine: ChatEngine): Record<string, string[]> {
  return Object.fromEntries(engine.typingDisplayNames);
}

/** A member of a room started or stopped typing. */
export async function handleTyping(engine: ChatEngine, member: RoomMember): Promise<void> {
  const client = engine.client;
  const { roomId, userId } = member;
  if (!client || userId === engine.userId) return;
  let name = UNKNOWN_USER;
  try {
    name = (await getSenderProfile(engine, client, userId, engine.room(roomId))).displayName;
  } catch (error) {
    engine.warn(`Name of typing user ${userId} failed:`, error);
  }
  const ids = engine.typingUsers.get(roomId) ?? [];
  const names = engine.typingDisplayNames.get(roomId) ?? [];
  const at = ids.indexOf(userId);
  // The member's state may have changed while the name was looked up: take it as it is now.
  const nowTyping = member.typing;
  if (nowTyping && at < 0) {
    engine.typingUsers.set(roomId, [...ids, userId]);
    engine.typingDisplayNames.set(roomId, [...names, name]);
  } else if (!nowTyping && at >= 0) {
    engine.typingUsers.set(
      roomId,
      ids.filter((_, index) => index !== at),
    );
    engine.typingDisplayNames.set(
      roomId,
      names.filter((_, index) => index !== at),
    );
  } else {
    engine.typingUsers.set(roomId, ids);
    engine.typingDisplayNames.set(roomId, names);
  }
  engine.host.publish({ typingUsers: typingNames(engine) });
  engine.host.dispatch('typing-state-changed', {
    roomId,
    typingUsers: engine.typingDisplayNames.get(roomId) ?? [],
  });
}
