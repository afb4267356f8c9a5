/*
 * Drives the phone controller through a fake SIP agent and fake timers. Tests make the agent or
 * one of its sessions emit events, then compare the controller's state with what the recording
 * phone collected: call records, conversations, notices, bridge calls and log lines. The phone and
 * its agent are shared variables, replaced before each test, and the registered user agent is
 * cleared afterwards. A few tables call the helpers for auto-answer modes, cancel reasons and
 * durations directly, without a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoAnswerModeOf } from './phone-controller';
import { CALLER_NAME_LIMIT, callDuration, cancelReasonCode } from './call-signals';
import { setSipUserAgent } from './sip-user-agent';
import { placeCall, recordingPhone, type FakeAgent, type PhoneRecording } from './testing/fake-sip';

let phone: PhoneRecording;
/**
 * Set by signedInPhone as a side effect, so it belongs to the phone that was created last.
 */
let agent: FakeAgent;

/** A phone with a running agent, as after sign-in. */
function signedInPhone(): PhoneRecording {
  const next = recordingPhone();
  // The agent is created by initUA, so agents[0] is read only after it. The throw below turns a
  // missing agent into a clear setup failure.
  next.controller.initUA();
  const started = next.agents[0];
  if (!started) throw new Error('no agent');
  agent = started;
  return next;
}

/**
 * Gives the statuses written for one call, in order. Records without a status are dropped, so
 * updates of other fields do not disturb the expected sequences.
 */
const statusesOf = (callId: string) =>
  phone.records.filter(([id, fields]) => id === callId && fields.status).map(([, f]) => f.status);

beforeEach(() => {
  // Comes before the phone is built, so that timers started while the agent is set up also run on
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  phone = signedInPhone();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An agent that already exists is kept by initUA, so it is cleared here to let the next test's
  // phone create its own.
  setSipUserAgent(null);
});

describe('the user agent', () => {
  it('mirrors the agent’s events in phoneState, "unregistered" by the transport', () => {
    const states = (): string => phone.controller.state.phoneState;
    agent.emit('connecting', undefined);
    expect(states()).toBe('connecting');
    agent.emit('connected', undefined);
    agent.emit('registered', undefined);
    expect(states()).toBe('registered');
    // The connected flag decides what "unregistered" means: true gives "connected" here, false
    // gives "disconnected" further down.
    agent.connected = true;
    agent.emit('unregistered', undefined);
    expect(states()).toBe('connected');
    // A failed registration is written to the log but leaves phoneState as it was.
    agent.emit('registrationFailed', { cause: 'Authentication Error' });
    expect(states()).toBe('connected');
    agent.connected = false;
    agent.emit('disconnected', undefined);
    agent.emit('unregistered', undefined);
    expect(states()).toBe('disconnected');
    expect(phone.lines).toContain('error: [SIP] UA registration failed: Authentication Error');
    expect(phone.lines.join('\n')).not.toContain('secret-sip-password');
  });

  it('is created once: a later initUA keeps the running agent', () => {
    phone.controller.initUA();
    expect(phone.agents).toHaveLength(1);
    expect(agent.started).toBe(1);
  });

  it('is not created for a user without a SIP WebSocket address', () => {
    // The setup before each test has already started an agent. Clearing it leaves the empty
    // address as the one reason why none is created here.
    setSipUserAgent(null);
    const without = recordingPhone({ sipWss: '' });
    without.controller.initUA();
    expect(without.agents).toHaveLength(0);
    expect(without.controller.state.phoneState).toBe('');
  });

  it('unregisters, then stops, on the quit signal', () => {
    expect(phone.keptAlive).toEqual(['sip:sip.test']);
    phone.controller.closeForQuit();
    expect(phone.keptAlive).toEqual(['sip:sip.test', 'stopped sip:sip.test']);
    // The order is part of the check: unregistering needs the transport that stop goes on to
    // close.
    expect(agent.steps).toEqual(['unregister', 'stop']);
    expect(phone.lines).toContain('[SIP] UA is connected, closing it');
  });
});

describe('placed calls', () => {
  it('are recorded as outgoing from the start, never as missed, also while ringing', () => {
    phone.controller.makeCall('2001');
    const [session] = agent.calls;
    if (!session) throw new Error('no call');
    const { callId } = session.data;
    session.emit('connecting', undefined);
    session.emit('progress', undefined);
    // "connecting" and "progress" add no status of their own, so a call that is still ringing
    // already stands as outgoing.
    expect(statusesOf(callId)).toEqual(['Outgoing Call']);
    expect(phone.records[0]?.[1]).toMatchObject({
      callType: 'outgoing_call',
      callerIdNumber: '2001',
    });
    // A failure before the answer appends "Cancelled" after the first status, while the
    // conversation shows just the latest one.
    session.fail('Busy');
    expect(statusesOf(callId)).toEqual(['Outgoing Call', 'Cancelled']);
    expect(phone.conversations[0]).toMatchObject({ status: 'Cancelled', isActive: false });
  });

  it('place nothing for an empty or blank number and leave the current call as it is', () => {
    const current = placeCall(phone, '2001', { answered: true });
    // A target of blanks counts as empty. The hold check below matters because a real second dial
    // would put the current call on hold.
    for (const target of ['', '   ']) phone.controller.makeCall(target);
    expect(agent.calls).toHaveLength(1);
    expect(current.isOnHold().local).toBe(false);
    expect(phone.controller.state.currentSession).toBe(current);
  });

  it('hold the current call when dialling during it; a third without force is refused', () => {
    const first = placeCall(phone, '2001');
    const second = placeCall(phone, '2002');
    expect(first.isOnHold().local).toBe(true);
    expect(phone.controller.state.currentSession).toBe(second);
    // A newly placed call goes to the front of the list, whereas an answered incoming call is
    // added at the end, as a later test shows.
    expect(phone.controller.state.activeSessions).toEqual([second, first]);
    phone.controller.makeCall('2003');
    expect(agent.calls).toHaveLength(2);
    expect(phone.lines).toContain('Only 2 active calls are allowed');
    // With two calls active, force is what lets the third through: the agent's call count stays at
    // 2 without it and becomes 3 with it.
    phone.controller.makeCall('2003', true);
    expect(agent.calls).toHaveLength(3);
  });

  it('give "Outgoing Call" with the duration once answered and ended', () => {
    const session = placeCall(phone, '2001', { answered: true });
    // The duration is stored as text in whole seconds, rounded: 61,500 ms is 61.5 seconds and
    // gives "62".
    vi.advanceTimersByTime(61_500);
    session.end();
    expect(phone.records.at(-1)?.[1]).toMatchObject({ status: 'Outgoing Call', duration: '62' });
    expect(phone.controller.state.inCallScreen).toBe(false);
    // The filter covers the whole call, so this also proves that placing and answering it sent no
    // other muteMeetWindow message.
    expect(phone.bridgeCalls.filter(([name]) => name === 'muteMeetWindow')).toEqual([
      ['muteMeetWindow', [undefined, false]],
    ]);
  });
});

describe('a microphone that cannot be opened', () => {
  // These are the error names getUserMedia rejects with: "NotFoundError" when no device matches,
  // "NotAllowedError" when access is refused.
  const notFound = new DOMException('Requested device not found', 'NotFoundError');
  const refused = new DOMException('Permission denied', 'NotAllowedError');

  it.each([
    ['placed, no device', 'placed', notFound, 'No microphone found'],
    ['placed, refused', 'placed', refused, 'Microphone access was refused'],
    ['answered, no device', 'answered', notFound, 'No microphone found'],
    ['answered, refused', 'answered', refused, 'Microphone access was refused'],
  ] as const)('%s: the user is told why and the record says so', (_name, how, error, title) => {
    let session;
    if (how === 'placed') {
      phone.controller.makeCall('2001');
      session = agent.calls[0];
    } else {
      session = agent.ring('2002', 'Controlled Peer 2002');
      // An incoming call needs the microphone only once it is answered, so the failure has to
      // follow this step.
      phone.controller.answerCall();
    }
    if (!session) throw new Error('no call');
    session.failForMicrophone(error);
    expect(phone.problems).toEqual([title]);
    expect(statusesOf(session.data.callId).at(-1)).toBe('No Microphone');
    expect(phone.conversations[0]).toMatchObject({ status: 'No Microphone', isActive: false });
    // The user did try to take or place the call, so no missed-call notice may appear beside the
    // microphone message.
    expect(phone.notices).toEqual([]);
    expect(phone.controller.state.inCallScreen).toBe(false);
  });

  it('an unanswered call that the caller gives up stays a missed call with its notice', () => {
    const session = agent.ring('2002', 'Controlled Peer 2002');
    // The call fails without a media error and was not answered, so it takes the missed-call path:
    // a notice naming the caller and no problem message.
    session.fail('Canceled');
    expect(statusesOf(session.data.callId).at(-1)).toBe('Missed Call');
    expect(phone.notices).toEqual(['Controlled Peer 2002']);
    expect(phone.problems).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('refuse a second INVITE while one rings with 486 "Busy Here", leaving no trace', () => {
    agent.ring('2002');
    const second = agent.ring('2001');
    expect(second.terminations).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(phone.conversations).toHaveLength(1);
    // The first call may write several records, so distinct call ids are counted. One id means the
    // refused call wrote none.
    expect(new Set(phone.records.map(([id]) => id)).size).toBe(1);
    expect(phone.lines).toContain('[SIP] incoming call replied with 486 "Busy Here"');
  });

  it('refuse with 486 "Busy Here - Computer in DND" while the flag is set; dialling still works', () => {
    phone.controller.dndState = { computer: true };
    const call = agent.ring('2002');
    expect(call.terminations).toEqual([
      { status_code: 486, reason_phrase: 'Busy Here - Computer in DND' },
    ]);
    // The refusal comes before anything is stored, so a call turned away by the flag does not show
    // up as missed.
    expect(phone.records).toEqual([]);
    phone.controller.makeCall('2001');
    expect(agent.calls).toHaveLength(1);
  });

  it('ending one call leaves a second incoming call ringing, with its pop-up', () => {
    const placed = placeCall(phone, '2001', { answered: true });
    const ringing = agent.ring('2002', 'Controlled Peer');
    // Remembers how many bridge calls exist so far, so that the check below sees just those caused
    // by ending the placed call.
    const hidden = phone.bridgeCalls.length;
    placed.end();
    expect(phone.controller.state.incomingSession).toBe(ringing);
    expect(phone.bridgeCalls.slice(hidden).map(([name]) => name)).not.toContain(
      'hideIncomingCallWindow',
    );
    // Answering still works, which shows that the controller kept the ringing session usable after
    // the other call was cleaned up.
    phone.controller.answerCall();
    expect(ringing.answered).toBe(1);
  });

  it('a call ringing while the answered one is being connected keeps ringing, with its pop-up', () => {
    const first = agent.ring('2002');
    phone.controller.answerCall();
    // Between answerCall and accept the first call no longer counts as ringing, so this INVITE is
    // not refused as busy. Accepting the first call must then clear nothing that belongs to the
    // second.
    const second = agent.ring('2001');
    const mark = phone.bridgeCalls.length;
    first.accept();
    expect(phone.controller.state.incomingSession).toBe(second);
    expect(phone.bridgeCalls.slice(mark).map(([name]) => name)).not.toContain(
      'hideIncomingCallWindow',
    );
  });

  it('answering during a call holds that call and keeps both active', () => {
    const placed = placeCall(phone, '2001', { answered: true });
    const incoming = agent.ring('2002');
    phone.controller.answerCall();
    incoming.accept();
    expect(placed.isOnHold().local).toBe(true);
    expect(phone.controller.state.activeSessions).toEqual([placed, incoming]);
    expect(phone.controller.state.currentSession).toBe(incoming);
    const mark = phone.bridgeCalls.length;
    incoming.end();
    // When the current call ends, the remaining one takes its place and the call screen stays
    // open.
    expect(phone.controller.state.currentSession).toBe(placed);
    expect(phone.controller.state.activeSessions).toEqual([placed]);
    expect(phone.controller.state.inCallScreen).toBe(true);
    // The remaining call was put on hold when the incoming one was answered, so the pop-up is told
    // "hold" and not "unhold".
    expect(phone.bridgeCalls.slice(mark)).toContainEqual([
      'sendToInCallWindow',
      [{ type: 'action', data: 'hold' }],
    ]);
  });

  // The last column is the delay in milliseconds, or null when the call should just ring. The
  // header value is in seconds, so 3 becomes 3000, while 0 still waits 500 ms, the same as mode
  // "all".
  it.each<[string, string, number | null]>([
    ['"all" after 500 ms', 'all', 500],
    ['"allowed" with answer-after=0 after 500 ms', 'allowed;answer-after=0', 500],
    ['"allowed" with ANSWER-AFTER=3 after 3000 ms', 'allowed;ANSWER-AFTER=3', 3000],
    ['"allowed" without the parameter: rings', 'allowed;', null],
    ['"off" with the parameter: rings', 'off;answer-after=1', null],
  ])('auto-answers in mode %s', (_name, setting, delay) => {
    // Splits a row into the mode and the Call-Info parameter. "allowed;ANSWER-AFTER=3" gives both;
    // "all" leaves the parameter empty, and then no header is sent.
    const [mode = '', parameter = ''] = setting.split(';');
    phone.controller.autoAnswerMode = autoAnswerModeOf(mode);
    const headers: Record<string, string> = parameter
      ? { 'Call-Info': `<sip:sip.test>;${parameter}` }
      : {};
    const call = agent.ring('2002', '', headers);
    if (delay === null) {
      // Ten seconds is well past the longest delay in the table, so a late automatic answer would
      // be noticed.
      vi.advanceTimersByTime(10_000);
      expect(call.answered).toBe(0);
      expect(phone.bridgeCalls.map(([name]) => name)).toContain('sendToIncomingCallWindow');
      return;
    }
    // Stops one millisecond short and then adds it, which pins the delay exactly: for 3000 the
    // call is unanswered at 2999 and answered at 3000.
    vi.advanceTimersByTime(delay - 1);
    expect(call.answered).toBe(0);
    vi.advanceTimersByTime(1);
    expect(call.answered).toBe(1);
    expect(phone.bridgeCalls.map(([name]) => name)).not.toContain('sendToIncomingCallWindow');
  });

  it("cuts a caller's 10 KB display name before it is stored, and quotes a 10 KB Call-Info in the log", () => {
    const name = `Eve ${'e'.repeat(10 * 1024)}`;
    // The line break is followed by text shaped like a log entry. It must stay within one short
    // log line instead of starting a second one.
    const header = `<sip:sip.test>;x=${'h'.repeat(10 * 1024)}\n[2099-01-01] [error] forged`;
    agent.ring('2002', name, { 'Call-Info': header });
    const stored = phone.records[0]?.[1].callerIdName ?? '';
    // The stored name is a plain cut to the limit, with no mark added at the end.
    expect(stored).toBe(name.slice(0, CALLER_NAME_LIMIT));
    const logged = phone.lines.find((line) => line.includes('Call-Info header found')) ?? '';
    expect(logged.length).toBeLessThan(300);
    expect(logged).not.toContain('\n');
  });

  it('does not auto-answer a call the caller gave up before the delay', () => {
    phone.controller.autoAnswerMode = 'all';
    const call = agent.ring('2002');
    call.fail('Canceled', 'CANCEL sip:1001@sip.test SIP/2.0\r\nReason: SIP;cause=487\r\n');
    // Runs past the 500 ms delay of mode "all", so an answer still pending from before the cancel
    // would show up here.
    vi.advanceTimersByTime(1000);
    expect(call.answered).toBe(0);
  });

  it.each(['OFF', 'All', 'sometimes', undefined, 3])('reads auto_answer %j as "off"', (value) => {
    // Matching is case-sensitive, so "All" does not switch auto-answer on. Missing and non-string
    // values take the same default.
    expect(autoAnswerModeOf(value)).toBe('off');
  });

  // Each row holds a title, the Reason header, the expected status and the expected notices. Code
  // 200 means another device took the call, so nobody is notified. It is recognised only right
  // after the semicolon: with a blank between them the call counts as missed.
  it.each<[string, string | undefined, string, string[]]>([
    [
      'cause=200 right after ";"',
      'Reason: SIP;cause=200;text="Call completed elsewhere"',
      'Ans. Elsewhere',
      [],
    ],
    [
      'a blank before "cause="',
      'Reason: SIP; cause=200;text="Call completed elsewhere"',
      'Missed Call',
      ['Controlled Peer'],
    ],
    [
      'cause=487',
      'Reason: SIP;cause=487;text="Request Terminated"',
      'Missed Call',
      ['Controlled Peer'],
    ],
    ['no message (declined here)', undefined, 'Missed Call', ['Controlled Peer']],
  ])('records a cancelled call with %s', (_name, reason, status, notices) => {
    const call = agent.ring('2002', 'Controlled Peer');
    // Without a reason there is no SIP message at all, as when the call is declined on this side.
    // Otherwise the header sits inside a raw CANCEL, after other lines, where it has to be
    // searched for.
    const raw =
      reason === undefined
        ? undefined
        : `CANCEL sip:1001@sip.test SIP/2.0\nCall-ID: x\n${reason}\n`;
    call.fail('Canceled', raw);
    expect(phone.records.at(-1)?.[1]).toMatchObject({ status });
    expect(phone.conversations[0]).toMatchObject({ status, isActive: false });
    expect(phone.notices).toEqual(notices);
    expect(phone.controller.state.incomingSession).toBeNull();
  });
});

describe('call signals', () => {
  // A blank before the semicolon is accepted, one after it is not. The header name must begin its
  // line, so "X-Reason" yields nothing.
  it.each<[string, string | undefined]>([
    ['Reason: SIP;cause=200;text="x"\r', '200'],
    ['Reason: SIP ;cause=487', '487'],
    ['Reason: SIP; cause=200', undefined],
    ['X-Reason: SIP;cause=200', undefined],
  ])('reads the cause code of %j as %j', (line, code) => {
    expect(cancelReasonCode(`CANCEL sip:a@b SIP/2.0\n${line}\n`)).toBe(code);
  });

  // Durations round to the nearest second, and one that rounds to zero is left out: 499 ms gives
  // undefined, 500 ms gives "1". An answer time of 0 is a valid time, so only undefined stands for
  // a call that was not answered.
  it.each<[number | undefined, number, string | undefined]>([
    [undefined, 5000, undefined],
    [0, 400, undefined],
    [0, 499, undefined],
    [0, 500, '1'],
    [0, 61_500, '62'],
    [0, 61_499, '61'],
  ])('answered at %j and ended at %j ms: duration %j', (answeredAt, endedAt, duration) => {
    expect(callDuration(answeredAt, endedAt)).toBe(duration);
  });
});

describe('modes, switching and devices', () => {
  // Switching on without a type falls back to "blind". Switching off clears the type even when one
  // is passed.
  it.each<
    [string, boolean, string | undefined, { isTransferMode: boolean; transferType: unknown }]
  >([
    ['on without a type', true, undefined, { isTransferMode: true, transferType: 'blind' }],
    ['on, attended', true, 'attended', { isTransferMode: true, transferType: 'attended' }],
    ['off, attended', false, 'attended', { isTransferMode: false, transferType: null }],
  ])('sets transfer mode %s', (_name, on, type, fields) => {
    phone.controller.setTransferMode(on, type);
    expect(phone.controller.state).toMatchObject(fields);
  });

  it.each([
    [true, []],
    [false, ['showInCallWindow']],
  ])('with the main window focused %j, shows the in-call pop-up: %j', async (focused, shown) => {
    phone.focused = focused;
    placeCall(phone, '2001');
    // The pop-up is shown by asynchronous work, so timers and promises are drained before the
    // bridge calls are read.
    await vi.runAllTimersAsync();
    const names = phone.bridgeCalls.map(([name]) => name);
    expect(names.filter((name) => name === 'showInCallWindow')).toEqual(shown);
    // The call state and the availability are reported whichever window has the focus; just the
    // pop-up depends on it.
    expect(names).toContain('setCallState');
    expect(phone.availability).toEqual([true]);
  });

  it('switching to an unknown call leaves the old one held and current', () => {
    const first = placeCall(phone, '2001');
    phone.controller.switchCurrentSession('no-such-call');
    // The current call is held even though the requested id matches nothing, and it is not resumed
    // afterwards.
    expect(first.isOnHold().local).toBe(true);
    expect(phone.controller.state.currentSession).toBe(first);
  });

  it('switching resumes the other call and tells the in-call pop-up', () => {
    const first = placeCall(phone, '2001');
    // Placing the second call holds the first, so the switch has to change the hold state of both.
    const second = placeCall(phone, '2002');
    phone.controller.switchCurrentSession(first.data.callId);
    expect(second.isOnHold().local).toBe(true);
    expect(first.isOnHold().local).toBe(false);
    expect(phone.controller.state.currentSession).toBe(first);
    expect(phone.bridgeCalls.at(-1)).toEqual([
      'sendToInCallWindow',
      [{ type: 'action', data: 'unhold' }],
    ]);
  });

  // Builds a device entry by hand. The groupId and toJSON members are there to fill the browser's
  // type.
  const device = (kind: MediaDeviceKind, deviceId: string, label: string) =>
    ({ kind, deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

  // The second column is the list the enumeration returns or the error it fails with. Labels lose
  // their "Default - " prefix, empty ones get a placeholder, and the camera is left out. In the
  // first row the only output is the default although its label is empty; in the second row no
  // default is given.
  it.each<[string, MediaDeviceInfo[] | Error, object]>([
    [
      'with "Default - " labels',
      [
        device('audioinput', 'mic-1', 'USB Mic'),
        device('audioinput', 'default', 'Default - Built-in Mic'),
        device('audiooutput', 'spk-1', ''),
        device('videoinput', 'cam', 'Camera'),
      ],
      {
        inputDevices: [
          { deviceId: 'mic-1', label: 'USB Mic' },
          { deviceId: 'default', label: 'Built-in Mic' },
        ],
        outputDevices: [{ deviceId: 'spk-1', label: 'Unknown Output Device', kind: 'audiooutput' }],
        defaultInputDeviceId: 'default',
        defaultOutputDeviceId: 'spk-1',
      },
    ],
    [
      'without any default label',
      [device('audioinput', 'mic-1', '')],
      { inputDevices: [{ deviceId: 'mic-1', label: 'Unknown Input Device' }], outputDevices: [] },
    ],
    ['when the enumeration fails', new Error('denied'), { inputDevices: [], outputDevices: [] }],
  ])('lists audio devices %s', async (_name, devices, lists) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller } = recordingPhone({}, devices);
    // The strict comparison tells a missing key from one set to undefined, so the default ids must
    // be absent when there are none.
    expect(await controller.getAudioDevices()).toStrictEqual(lists);
  });
});
