/*
 * Turns short calls into the Matrix events, typing notices and receipts of a named user. Each
 * acting method passes its sender through resolve before the server is told to change anything, so
 * an unknown name throws and leaves the room as it was. The id returned by send can be handed on
 * to edit, react, redact or read.
 */
import { notFound } from './errors';
import type { Content } from './events';
import type { Homeserver } from './homeserver';

/** What a colleague can do in a room; each is one ordinary event of the client-server API. */
export class Colleagues {
  constructor(private readonly server: Homeserver) {}

  /** A known user from a full id or a localpart. */
  resolve(idOrLocalpart: string): string {
    const userId = idOrLocalpart.startsWith('@')
      ? idOrLocalpart
      : this.server.userId(idOrLocalpart);
    if (!this.server.users.has(userId)) throw notFound(`Unknown user ${userId}`);
    return userId;
  }

  send(
    sender: string,
    roomId: string,
    body: string,
    options: { replyTo?: string; ts?: number; content?: Content } = {},
  ): string {
    // A given content replaces the default whole, and body is then unused. The empty m.mentions
    // says that the message mentions nobody.
    const content: Content = options.content ?? { msgtype: 'm.text', body, 'm.mentions': {} };
    if (options.replyTo !== undefined) {
      content['m.relates_to'] = { 'm.in_reply_to': { event_id: options.replyTo } };
    }
    return this.server.sendEvent(this.resolve(sender), roomId, 'm.room.message', content, {
      ts: options.ts,
    });
  }

  /**
   * An edit is an event of its own: the returned id is the edit's, not that of the message it
   * replaces.
   */
  edit(sender: string, roomId: string, eventId: string, body: string, ts?: number): string {
    // Clients that understand edits show this text; others show the outer body, such as "* Edited"
    // for "Edited".
    const newContent = { msgtype: 'm.text', body, 'm.mentions': {} };
    return this.server.sendEvent(
      this.resolve(sender),
      roomId,
      'm.room.message',
      {
        msgtype: 'm.text',
        body: `* ${body}`,
        'm.new_content': newContent,
        'm.mentions': {},
        'm.relates_to': { rel_type: 'm.replace', event_id: eventId },
      },
      { ts },
    );
  }

  react(sender: string, roomId: string, eventId: string, key: string, ts?: number): string {
    return this.server.sendEvent(
      this.resolve(sender),
      roomId,
      'm.reaction',
      { 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } },
      { ts },
    );
  }

  redact(sender: string, roomId: string, eventId: string, reason?: string): string {
    return this.server.redact(this.resolve(sender), roomId, eventId, reason);
  }

  typing(sender: string, roomId: string, typing = true, timeoutMs = 30_000): void {
    this.server.setTyping(this.resolve(sender), roomId, typing, timeoutMs);
  }

  /** A read receipt on the event, or on the room's newest event. */
  read(sender: string, roomId: string, eventId?: string): string {
    const room = this.server.room(roomId);
    // Without an eventId the newest event of any type is the target, state events and reactions
    // included.
    const target = eventId ?? room.events.at(-1)?.event.event_id;
    if (target === undefined) throw notFound('The room has no events');
    this.server.setReceipt(this.resolve(sender), roomId, 'm.read', target);
    return target;
  }
}
