/*
 * Plays the other people in the demo user's chats by listening to the homeserver's events. onEvent
 * decides on an answer and hands each step to later, which runs it after a delay; stop removes the
 * listener and cancels what is still pending. Messages sent by colleagues get no answer, so the
 * bots cannot set each other off.
 */
import type { Colleagues } from './colleagues';
import { DEMO_LINES } from './demo';
import { isRecord, type StoredEvent } from './events';
import type { Homeserver, Room } from './homeserver';

const BOT_REACTIONS = ['👍', '🙌', '😄', '✅'];

/**
 * Colleagues who answer the demo user: they accept invitations, read what the user writes,
 * type for a moment and reply or react, so a person trying the app sees live chat.
 */
export class ColleagueBots {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept in a field because stop must delete the same function object that start added.
   */
  private readonly listener = (room: Room, stored: StoredEvent): void => {
    this.onEvent(room, stored);
  };

  constructor(
    private readonly server: Homeserver,
    private readonly colleagues: Colleagues,
    private readonly demoUserId: string,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    this.server.eventListeners.add(this.listener);
  }

  stop(): void {
    this.server.eventListeners.delete(this.listener);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(delayMs: number, act: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        act();
      } catch {
        // The room may have changed meanwhile (left, forgotten); a bot just lets it go.
      }
    }, delayMs);
    // A pending answer must not keep the Node process running.
    timer.unref();
    this.timers.add(timer);
  }

  private onEvent(room: Room, stored: StoredEvent): void {
    const { event } = stored;
    const target = event.state_key;
    if (
      event.type === 'm.room.member' &&
      event.content.membership === 'invite' &&
      target !== undefined
    ) {
      if (target !== this.demoUserId && event.sender !== target) {
        this.later(1000, () => {
          // Checked again after the second has passed, as the invitation may have been withdrawn
          // or answered by then.
          if (this.server.membership(room, target) === 'invite') this.server.join(target, room.id);
        });
      }
      return;
    }
    // Notices (the app's "joined the room" and the like) get no answer.
    if (event.type !== 'm.room.message' || event.sender !== this.demoUserId) return;
    if (event.content.msgtype === 'm.notice') return;
    const relation = event.content['m.relates_to'];
    // An edit is also an m.room.message; without this the same message would be answered twice.
    if (isRecord(relation) && relation.rel_type === 'm.replace') return;
    const others = this.server.joinedMembers(room).filter((member) => member !== this.demoUserId);
    // With three others and a draw of 0.7 the index is 2. In a room with nobody else the lookup
    // gives undefined and no one answers.
    const responder = others[Math.floor(this.random() * others.length)];
    if (responder === undefined) return;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(this.random() * list.length)] as T;
    this.later(700, () => this.colleagues.read(responder, room.id, event.event_id));
    if (this.random() < 0.25) {
      this.later(1500, () =>
        this.colleagues.react(responder, room.id, event.event_id, pick(BOT_REACTIONS)),
      );
      return;
    }
    // Gives 1500 to 3499 ms. With 2000, typing starts at 1200 ms with a duration of 5000, and the
    // reply goes out at 3200 ms, before that runs out.
    const typingFor = 1500 + Math.floor(this.random() * 2000);
    this.later(1200, () => {
      this.colleagues.typing(responder, room.id, true, typingFor + 3000);
    });
    const reply = pick(DEMO_LINES);
    const asReply = this.random() < 0.3;
    this.later(1200 + typingFor, () => {
      this.colleagues.send(responder, room.id, reply, asReply ? { replyTo: event.event_id } : {});
    });
  }
}
