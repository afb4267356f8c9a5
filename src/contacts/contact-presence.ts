import type { MatrixClient, MatrixEvent, User } from 'matrix-js-sdk';
import { UserEvent } from '../chat-engine/matrix-names';
import { userStatusOf, type UserStatus } from '../chat-engine/user-status';
import { Contact, PRESENCE_ONLINE } from '../foundation/database/models/contact';
import type { UserStatusRecord } from './contact-information-context';

/** The code the contacts table keeps: online, or anything else. */
const PRESENCE_OTHER = 4;

interface PresenceContent {
  presence?: string;
  status_msg?: string;
}

/** What a presence event says; the client's user record keeps an old message when one is left out. */
function contentOf(event: MatrixEvent | null | undefined): PresenceContent | undefined {
  return event?.getContent<PresenceContent>();
}

/**
 * The page-wide cache of chat presence: every Matrix user looked up or announced, with the
 * status the avatars show and the status message. The only writer of presence into the
 * contacts table. `onChange` runs once after the writes to the cache made in one turn: a
 * look-up of every contact writes thousands of entries at once, and each change hands the
 * whole cache on.
 */
export class ContactPresence {
  private readonly statuses = new Map<string, UserStatusRecord>();
  private client: MatrixClient | null = null;
  /**
   * Users looked up while there was no chat client. They were recorded "offline" without
   * asking anyone, so they are asked again once a client arrives; a preload would skip them.
   */
  private readonly unasked = new Set<string>();
  private changeAnnounced = false;

  constructor(private readonly onChange: () => void) {}

  /** A copy of the cache, so that each published value holds its own. */
  snapshot(): Map<string, UserStatusRecord> {
    return new Map(this.statuses);
  }

  statusOf(matrixUserId: string): UserStatus | undefined {
    return this.statuses.get(matrixUserId)?.status;
  }

  statusMsgOf(matrixUserId: string): string | undefined {
    return this.statuses.get(matrixUserId)?.statusMsg;
  }

  /**
   * Follows the client of a new message-context value. Answers whether it is another client
   * than before, in which case the caller looks up the contacts again.
   */
  setClient(client: MatrixClient | null): boolean {
    if (client === this.client) return false;
    this.client?.off(UserEvent.LastPresenceTs, this.onPresence);
    this.client = client;
    if (!client) return false;
    // Fired for every presence event, also when only the status message changed.
    client.on(UserEvent.LastPresenceTs, this.onPresence);
    const unasked = [...this.unasked];
    this.unasked.clear();
    for (const userId of unasked) void this.getUserStatus(userId);
    return true;
  }

  stop(): void {
    this.client?.off(UserEvent.LastPresenceTs, this.onPresence);
    this.client = null;
  }

  async getUserStatus(matrixUserId: string): Promise<UserStatus> {
    const entry = this.statuses.get(matrixUserId);
    if (entry?.isRefreshing) return entry.status ?? 'offline';
    this.record(matrixUserId, entry?.status, true);
    try {
      const status = await this.lookUp(matrixUserId);
      this.record(matrixUserId, status, false);
      return status;
    } catch (error) {
      console.error('Error getting Matrix contact status:', error);
      this.record(matrixUserId, 'offline', false);
      return 'offline';
    }
  }

  /** Starts a lookup of every id not in the cache yet, without waiting for any. */
  preload(userIds: readonly string[] | null | undefined): void {
    for (const userId of userIds ?? []) {
      if (this.statuses.has(userId)) continue;
      this.getUserStatus(userId).catch((error: unknown) => {
        console.error('Error preloading status for user:', userId, error);
      });
    }
  }

  private record(
    userId: string,
    status: UserStatus | undefined,
    isRefreshing: boolean,
    statusMsg?: string,
  ): void {
    const message = statusMsg ?? this.statuses.get(userId)?.statusMsg;
    this.statuses.set(userId, {
      ...(status === undefined ? {} : { status }),
      isRefreshing,
      ...(message === undefined ? {} : { statusMsg: message }),
    });
    this.announceChange();
  }

  private announceChange(): void {
    if (this.changeAnnounced) return;
    this.changeAnnounced = true;
    queueMicrotask(() => {
      this.changeAnnounced = false;
      this.onChange();
    });
  }

  private async lookUp(userId: string): Promise<UserStatus> {
    const client = this.client;
    if (!client) {
      this.unasked.add(userId);
      return 'offline';
    }
    this.unasked.delete(userId);
    const known = client.getUser(userId);
    if (known && (known.events.presence || known.lastPresenceTs)) {
      const content = contentOf(known.events.presence);
      return this.apply(
        userId,
        content ? content.presence : known.presence,
        content ? content.status_msg : known.presenceStatusMsg,
      );
    }
    try {
      const answer = await client.getPresence(userId);
      return await this.apply(userId, answer.presence, answer.status_msg);
    } catch (error) {
      console.error('Matrix presence lookup failed:', userId, error);
      return 'offline';
    }
  }

  /** Records what a presence says and writes its code to the user's contact row. */
  private async apply(
    userId: string,
    presence: string | undefined,
    statusMsg: string | undefined,
  ): Promise<UserStatus> {
    const message = statusMsg ?? '';
    const status = userStatusOf(presence, message);
    this.record(userId, status, false, message);
    await Contact.updatePresenceByMatrixUserId(
      userId,
      status === 'online' ? PRESENCE_ONLINE : PRESENCE_OTHER,
    );
    return status;
  }

  private readonly onPresence = (event: MatrixEvent | undefined, user: User): void => {
    const userId = user.userId;
    if (!userId) return;
    this.unasked.delete(userId);
    const content = contentOf(event);
    void this.apply(userId, content?.presence ?? user.presence, content?.status_msg);
  };
}
