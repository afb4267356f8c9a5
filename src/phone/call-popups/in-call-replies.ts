import type { MainBridge } from '../../../shell/bridges/main-surface';
import { describeError } from '../../foundation/log-safety';
import type { PhoneSession } from '../phone-context';
import { readInCallReply, type InCallAction, type InCallReply } from './popup-messages';

/** What carrying out the in-call pop-up's replies needs of the main page. */
export interface InCallReplyTarget {
  currentSession(): PhoneSession | null;
  hangup(): void;
  /** Tells the pop-up the state the call is now in. */
  sendAction(action: InCallAction): void;
  logError(message: string): void;
}

export type InCallBridge = Partial<
  Pick<MainBridge, 'onMessageFromInCallWindow' | 'removeMessageListenerFromInCallWindow'>
>;

/**
 * Carries out one reply of the in-call pop-up on the current call. Hold and mute set the state
 * the reply names rather than toggling, so a pop-up that missed a message cannot turn the call
 * the wrong way; the state reached is sent back, which also corrects the pop-up when the call
 * could not change.
 */
export function carryOutInCallReply(reply: InCallReply, target: InCallReplyTarget): void {
  if (reply.action === 'hangup') {
    target.hangup();
    return;
  }
  const session = target.currentSession();
  if (session === null) return;
  try {
    switch (reply.action) {
      case 'hold':
      case 'unhold': {
        const hold = reply.action === 'hold';
        if (session.isOnHold().local !== hold) {
          if (hold) session.hold();
          else session.unhold();
        }
        target.sendAction(session.isOnHold().local ? 'hold' : 'unhold');
        break;
      }
      case 'mute':
      case 'unmute': {
        const mute = reply.action === 'mute';
        if (session.isMuted().audio !== mute) {
          if (mute) session.mute();
          else session.unmute();
        }
        target.sendAction(session.isMuted().audio === true ? 'mute' : 'unmute');
        break;
      }
      case 'dtmf':
        if (reply.key !== undefined) session.sendDTMF(reply.key);
        break;
    }
  } catch (error) {
    target.logError(`[InCallWindow] ${reply.action} failed: ${describeError(error)}`);
  }
}

/** Listens for the in-call pop-up's replies; gives the step that stops listening. */
export function listenForInCallReplies(
  bridge: InCallBridge | undefined,
  target: InCallReplyTarget,
): () => void {
  bridge?.onMessageFromInCallWindow?.((message) => {
    const reply = readInCallReply(message);
    if (reply !== null) carryOutInCallReply(reply, target);
  });
  return () => {
    bridge?.removeMessageListenerFromInCallWindow?.();
  };
}
