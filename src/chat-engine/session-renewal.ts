import type { MatrixClient } from 'matrix-js-sdk';
import { toast } from '../design-system/toast-state';
import type { AuthUser } from '../foundation/database/models/user';
import { renewChatCredentials } from '../foundation/login/matrix-login';
import type { ChatEngine } from './engine';

export const CHAT_SIGNED_OUT_LINE =
  'Chat is signed out: the chat server no longer accepts this session and refused a new sign-in.';

interface RenewalState {
  running: boolean;
  /** The last renewal's client has not synced yet: losing it too gives up, never loops. */
  unproven: boolean;
}

const renewals = new WeakMap<ChatEngine, RenewalState>();
/** Clients whose session the user ended: a refused token then is no reason to sign in again. */
const ended = new WeakSet<MatrixClient>();

function stateOf(engine: ChatEngine): RenewalState {
  let state = renewals.get(engine);
  if (!state) {
    state = { running: false, unproven: false };
    renewals.set(engine, state);
  }
  return state;
}

export function markSessionEnding(client: MatrixClient): void {
  ended.add(client);
}

/** The client synced: its session holds, and a later loss may be renewed again. */
export function markSessionProven(engine: ChatEngine): void {
  stateOf(engine).unproven = false;
}

export interface RenewalSteps {
  /** Stops the client that lost its token and keeps its store, so the rooms stay. */
  stop(): void;
  /** Starts a client with the renewed credentials. */
  start(user: AuthUser): Promise<void>;
}

/**
 * The homeserver no longer knows the client's token (restarted, revoked elsewhere, expired):
 * sign in to chat once more with a fresh chat JWT and start again over the same store. A
 * refused sign-in, or a renewed session lost before its first sync, leaves chat signed out
 * with a clear line.
 */
export async function renewSession(
  engine: ChatEngine,
  lost: MatrixClient,
  steps: RenewalSteps,
): Promise<void> {
  const state = stateOf(engine);
  if (engine.client !== lost || ended.has(lost) || state.running) return;
  state.running = true;
  try {
    steps.stop();
    engine.host.publish({ client: null });
    const user = state.unproven ? undefined : await renewChatCredentials();
    if (!user) {
      engine.logError(CHAT_SIGNED_OUT_LINE);
      toast.error(CHAT_SIGNED_OUT_LINE);
      return;
    }
    engine.logInfo('Chat signed in again after the chat server refused its session');
    state.unproven = true;
    await steps.start(user);
  } catch (error) {
    engine.logError('Chat sign-in after a refused session failed:', error);
  } finally {
    state.running = false;
  }
}
