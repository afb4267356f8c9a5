/*
 * Drives the in-call reply code with a fake call session and a recording target, without a pop-up
 * or a real bridge. Replies are carried out directly, read from raw messages, or sent through a
 * listener that joins both steps. The checks look at the state the session ends in and at what was
 * sent back, logged or hung up.
 */
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../testing/fake-sip';
import { carryOutInCallReply, listenForInCallReplies } from './in-call-replies';
import { readInCallReply, type InCallAction, type InCallReply } from './popup-messages';

function target(session: FakeSession | null) {
  const sent: InCallAction[] = [];
  const errors: string[] = [];
  let hangups = 0;
  return {
    sent,
    errors,
    // A function, because the count is a plain number: destructured directly, it would stay at the
    // 0 it had when target returned.
    hangups: () => hangups,
    target: {
      currentSession: () => session,
      hangup: () => {
        hangups++;
      },
      sendAction: (action: InCallAction) => {
        sent.push(action);
      },
      logError: (message: string) => {
        errors.push(message);
      },
    },
  };
}

/**
 * The key is left out when none is given, instead of being present as undefined.
 */
const reply = (action: InCallReply['action'], key?: string): InCallReply => ({
  from: 'inCallWindow',
  type: 'in-call-response',
  action,
  ...(key === undefined ? {} : { key }),
});

describe('in-call replies on the current call', () => {
  it.each([
    // A repeated "hold" keeps the call held instead of resuming it.
    [['hold', 'hold'], { held: true, muted: false }, ['hold', 'hold']],
    [['hold', 'unhold', 'unhold'], { held: false, muted: false }, ['hold', 'unhold', 'unhold']],
    [['mute', 'mute'], { held: false, muted: true }, ['mute', 'mute']],
    [['mute', 'unmute'], { held: false, muted: false }, ['mute', 'unmute']],
  ] as const)('%j sets the state named and reports it back', (actions, expected, sentBack) => {
    const session = new FakeSession('201');
    const { target: into, sent } = target(session);
    for (const action of actions) carryOutInCallReply(reply(action), into);
    // The state is read from the session itself, so the test does not rely on the report alone.
    // After hold, hold the call is held, where toggling would have resumed it.
    expect({ held: session.isOnHold().local, muted: session.isMuted().audio }).toEqual(expected);
    expect(sent).toEqual(sentBack);
  });

  it('reports the state the call stayed in when it could not change', () => {
    const session = new FakeSession('201');
    // This hold changes nothing, so the session still says it is not held and the report is
    // "unhold", which puts the pop-up's button right.
    session.hold = () => false;
    const { target: into, sent } = target(session);
    carryOutInCallReply(reply('hold'), into);
    expect(sent).toEqual(['unhold']);
  });

  it('hangs up, sends tones, and logs a tone the call refuses', () => {
    const session = new FakeSession('201');
    const { target: into, hangups, errors } = target(session);
    carryOutInCallReply(reply('dtmf', '5'), into);
    carryOutInCallReply(reply('dtmf', '#'), into);
    expect(session.tones).toBe('5#');
    // The error is caught and logged inside carryOutInCallReply, so the hangup that follows still
    // gets through.
    session.sendDTMF = () => {
      throw new Error('Invalid status: 1');
    };
    carryOutInCallReply(reply('dtmf', '1'), into);
    expect(errors).toEqual(['[InCallWindow] dtmf failed: Error: Invalid status: 1']);
    carryOutInCallReply(reply('hangup'), into);
    expect(hangups()).toBe(1);
  });

  // Hangup is handled before the session is looked up, so it works without one; hold stops at the
  // missing session and reports nothing back.
  it('does nothing but hang up without a current call', () => {
    const { target: into, sent, hangups } = target(null);
    carryOutInCallReply(reply('hold'), into);
    carryOutInCallReply(reply('hangup'), into);
    expect([sent, hangups()]).toEqual([[], 1]);
  });
});

describe('reading the pop-up replies', () => {
  // A tone needs exactly one valid key, so "12" and a missing key are refused, as are an unknown
  // action, another window's message and a bare string.
  it.each([
    [{ from: 'inCallWindow', type: 'in-call-response', action: 'mute' }, 'mute'],
    [{ from: 'inCallWindow', type: 'in-call-response', action: 'dtmf', key: '*' }, 'dtmf'],
    [{ from: 'inCallWindow', action: 'dtmf', key: '12' }, null],
    [{ from: 'inCallWindow', action: 'dtmf' }, null],
    [{ from: 'incomingCallWindow', action: 'hangup' }, null],
    [{ from: 'inCallWindow', action: 'transfer' }, null],
    ['hangup', null],
  ])('%j gives %s', (message, action) => {
    expect(readInCallReply(message)?.action ?? null).toBe(action);
  });

  it('listens on the bridge and stops when asked', () => {
    let listener: ((message: Record<string, unknown>) => void) | undefined;
    let removed = 0;
    const session = new FakeSession('201');
    const { target: into } = target(session);
    const stop = listenForInCallReplies(
      {
        onMessageFromInCallWindow: (callback) => {
          listener = callback;
        },
        removeMessageListenerFromInCallWindow: () => {
          removed++;
        },
      },
      into,
    );
    listener?.({ from: 'inCallWindow', type: 'in-call-response', action: 'dtmf', key: '9' });
    // The key x is not a keypad key, so it adds no tone and the session keeps just "9".
    listener?.({ from: 'inCallWindow', type: 'in-call-response', action: 'dtmf', key: 'x' });
    stop();
    expect([session.tones, removed]).toEqual(['9', 1]);
  });
});
