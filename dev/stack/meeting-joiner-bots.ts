import type { MeetBots } from './meet/bots';
import type { Joiner } from './meeting-sessions';

/** A grant as the "meeting:admitted" event and an at-once admission carry it. */
export interface EnteringGrant {
  token: string;
  url: string;
  room: string;
}

/** The participant identity a media-room token names (its `sub`), or undefined. */
export function identityOfToken(token: string): string | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

function keyOf(joiner: Joiner): string {
  return joiner.userId === 'guest' ? `guest:${joiner.email.toLowerCase()}` : joiner.userId;
}

const isGrant = (event: Record<string, unknown>): boolean =>
  typeof event.token === 'string' &&
  typeof event.url === 'string' &&
  typeof event.room === 'string';

/**
 * Colleagues and guests played by bots: each waits for the host's answer to its join request
 * and enters the media room with the grant it is admitted with; a refusal, a kick or the
 * meeting's end lets it go.
 */
export class JoinerBots {
  private bots: MeetBots | undefined;
  /** Joiners whose request waits, by user id (or guest e-mail). */
  private readonly waiting = new Map<string, Joiner>();
  /** Joiners in a room, with the identity they entered as. */
  private readonly entered = new Map<string, string>();

  constructor(private readonly log?: (line: string) => void) {}

  /** The meeting server's bots, once it runs; without them nobody enters. */
  attach(bots: MeetBots): void {
    this.bots = bots;
  }

  get running(): boolean {
    return this.bots !== undefined;
  }

  /** This joiner is a bot from now on: it enters when admitted. */
  expect(joiner: Joiner): void {
    this.waiting.set(keyOf(joiner), joiner);
  }

  /** Whether the joiner is a bot waiting for an answer or in a room. */
  has(joiner: Joiner): boolean {
    return this.waiting.has(keyOf(joiner)) || this.entered.has(keyOf(joiner));
  }

  /** The identity the joiner entered the room as, once it has. */
  identityOf(joiner: Joiner): string | undefined {
    return this.entered.get(keyOf(joiner));
  }

  /** An event the stack sends to a joiner; answers whether a bot took it. */
  deliver(event: Record<string, unknown>, to: Joiner): boolean {
    const key = keyOf(to);
    if (!this.waiting.has(key) && !this.entered.has(key)) return false;
    switch (event.type) {
      case 'meeting:admitted':
        if (isGrant(event)) void this.enter(to, event as unknown as EnteringGrant);
        break;
      case 'meeting:denied':
        this.waiting.delete(key);
        break;
      case 'meeting:kicked':
      case 'meeting:ended':
        this.waiting.delete(key);
        void this.leave(to);
        break;
    }
    return true;
  }

  /** Enters the grant's room as the identity the grant names; a failure is only logged. */
  async enter(joiner: Joiner, grant: EnteringGrant): Promise<void> {
    const key = keyOf(joiner);
    const bots = this.bots;
    const identity = identityOfToken(grant.token);
    if (!this.waiting.delete(key)) return;
    if (!bots || identity === undefined) {
      this.log?.(`joiner bot ${joiner.name} could not enter ${grant.room}: no meeting server`);
      return;
    }
    this.entered.set(key, identity);
    try {
      await bots.enter(grant, identity, joiner.name);
    } catch (error) {
      this.entered.delete(key);
      this.log?.(`joiner bot ${joiner.name} could not enter ${grant.room}: ${String(error)}`);
    }
  }

  private async leave(joiner: Joiner): Promise<void> {
    const key = keyOf(joiner);
    const identity = this.entered.get(key);
    this.entered.delete(key);
    if (identity === undefined || !this.bots?.bots.has(identity)) return;
    await this.bots.leave(identity).catch((error: unknown) => {
      this.log?.(`joiner bot ${joiner.name} could not leave: ${String(error)}`);
    });
  }
}
