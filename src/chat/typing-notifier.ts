/** How long typing stays on after the last change of a non-blank text. */
export const TYPING_IDLE_MS = 2500;

type SendTyping = (roomId: string, typing: boolean) => Promise<void>;

/**
 * Tells a room whether the user is typing, sending only changes of the state: on for a
 * non-blank text until it rests for `TYPING_IDLE_MS`, off at once for a blank one.
 */
export class TypingNotifier {
  /** The state last sent for the room. */
  private sent = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: SendTyping,
    private readonly currentRoom: () => string,
  ) {}

  /** Follows a change of the text. */
  refresh(value: string): void {
    this.cancelTimer();
    if (value.trim() === '') {
      this.set(false);
      return;
    }
    this.set(true);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      this.set(false);
    }, TYPING_IDLE_MS);
  }

  /** Typing off, as after a send. */
  stop(): void {
    this.cancelTimer();
    this.set(false);
  }

  /** The composer moved on from `previousRoom`: that room hears typing off whatever was sent. */
  leaveRoom(previousRoom: string): void {
    this.cancelTimer();
    this.sent = false;
    this.send(previousRoom, false).catch(() => undefined);
  }

  private set(typing: boolean): void {
    const roomId = this.currentRoom();
    if (roomId === '' || typing === this.sent) return;
    this.sent = typing;
    // A failed notice puts the flag back, so that the next change tries again.
    this.send(roomId, typing).catch(() => {
      this.sent = !typing;
    });
  }

  private cancelTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
