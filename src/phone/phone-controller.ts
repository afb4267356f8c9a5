/*
 * Drives SIP calling for the main window: it creates the user agent, follows each call session and
 * publishes the resulting state. The agent's newRTCSession event brings in placed and incoming
 * calls alike; it gives the session its data, a conversation entry and a first call record.
 * Session listeners then move the call state along, tell the in-call window and complete the
 * records, and endCall chooses the next call or resets the phone. Everything shares one fields
 * object, replaced on each change. A session needs its data before listeners are attached, because
 * they capture the call id at that moment.
 */
import type { IncomingCaller } from '../../shell/channels/call-popups';
import type { MainBridge } from '../../shell/bridges/surfaces';
import type { AppLogger } from '../foundation/app-logger';
import { CALL_STATUS, type CallEventFields } from '../foundation/database/models/call';
import type { AuthUser } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import type { AppData } from '../foundation/context/uc-app-provider';
import {
  callDuration,
  callerDisplayName,
  cancelReasonCode,
  localDateTimeText,
  localTimeText,
  MEDIA_ACCESS_CAUSE,
  microphoneProblem,
  parseAutoAnswerHeader,
  type CallProblem,
} from './call-signals';
import { startIceGate, type IceGate } from './ice-gate';
import {
  initialPhoneFields,
  type AudioDeviceLists,
  type CallConversation,
  type CallState,
  type NewSessionEvent,
  type PhoneFields,
  type PhoneSession,
  type ReferEvent,
  type SessionData,
  type SessionEndEvent,
  type SipAgent,
} from './phone-context';
import {
  buildAgentConfiguration,
  callMediaOptions,
  iceTargets,
  SIP_LOG_PREFIX,
  type AgentConfiguration,
} from './sip-configuration';
import { getSipUserAgent, setSipUserAgent } from './sip-user-agent';

/** The main window's bridge functions that telephony calls; each may be missing. */
export type PhoneBridge = Partial<
  Pick<
    MainBridge,
    | 'isFocused'
    | 'showInCallWindow'
    | 'hideInCallWindow'
    | 'sendToInCallWindow'
    | 'sendToIncomingCallWindow'
    | 'hideIncomingCallWindow'
    | 'onMessageFromIncomingCallWindow'
    | 'removeMessageListenerFromIncomingCallWindow'
    | 'onQuitApp'
    | 'setCallState'
    | 'setMeetAvailability'
    | 'muteMeetWindow'
    | 'muteMeetMicrophone'
  >
>;

/**
 * "off" leaves the answer to the user. "allowed" answers by itself only when the INVITE carries a
 * usable auto-answer delay, and "all" does so for each call that was not refused as busy.
 */
export type AutoAnswerMode = 'off' | 'allowed' | 'all';

/** Delay of auto-answer in mode "all", and the least delay in mode "allowed". */
export const AUTO_ANSWER_DELAY_MS = 500;
/** An attended transfer dials this long after holding the call. */
export const ATTENDED_DIAL_DELAY_MS = 1000;
/** Completion of an attended transfer looks first after this, then at every poll. */
export const TRANSFER_COMPLETION_FIRST_CHECK_MS = 1000;
export const TRANSFER_COMPLETION_POLL_MS = 500;

/** The console text of a refused REFER or a failed transfer, by the answer's reason. */
export function transferFailureText(cause: string): string {
  // The match is on the exact text, capitals included. "Busy Here" gives "Target is busy", while
  // "busy here" falls to the default and is printed as it came.
  switch (cause) {
    case 'Busy Here':
      return 'Target is busy';
    case 'Not Found':
      return 'Target not found';
    case 'Forbidden':
      return 'Transfer forbidden';
    case 'Bad Request':
      return 'Bad request - check REFER message format';
    default:
      return `Transfer failed with cause: ${cause}`;
  }
}

/**
 * Looks from the most direct source to the vaguest: the response to the REFER, then the status
 * line reported for the new call, then the general cause. Only null and undefined pass on to the
 * next one, so a reason phrase that is present but empty is kept.
 */
function referCause(event: ReferEvent): string {
  return event.response?.reason_phrase ?? event.status_line?.reason_phrase ?? event.cause ?? '';
}

type ConversationWriter = Pick<
  AppData,
  'addConversation' | 'updateConversation' | 'setSelectedConversation'
>;

/** What the controller needs of the page; the provider gives the real ones, tests stand-ins. */
export interface PhoneEnvironment {
  logger: AppLogger;
  /** The signed-in user of the auth context now. */
  getUser(): AuthUser;
  /**
   * May be undefined; calls then go on without conversation entries, and only the call records are
   * written.
   */
  getConversations(): ConversationWriter | undefined;
  getBridge(): PhoneBridge | undefined;
  /**
   * May throw. initUA catches that and leaves no agent stored, so a later initUA can try again.
   */
  createAgent(configuration: AgentConfiguration): SipAgent;
  /**
   * The controller does not wait for the result, so a call's later record can be requested before
   * an earlier one has finished.
   */
  recordCallEvent(callId: string, fields: CallEventFields): Promise<unknown>;
  showMissedCallNotice(caller: string): Promise<unknown>;
  /** Tells the user on screen why a call could not go on. */
  showCallProblem(problem: CallProblem): void;
  /** Tells the page whether the user is on a call ("uc-availability-change"). */
  announceAvailability(onCall: boolean): void;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** Keeps the agent's link to `target` alive until stopped. */
  keepAlive(agent: SipAgent, target: string): { stop(): void };
  /** Publishes a new state object. */
  publish(fields: PhoneFields): void;
}

const SESSION_LOG = `${SIP_LOG_PREFIX} [newRTCSession]`;
const BUSY = { status_code: 486, reason_phrase: 'Busy Here' };
/**
 * The same 486 as BUSY; only the reason phrase lets the other side tell do-not-disturb from a full
 * phone.
 */
const BUSY_DND = { status_code: 486, reason_phrase: 'Busy Here - Computer in DND' };

function isAutoAnswerMode(value: unknown): value is AutoAnswerMode {
  return value === 'off' || value === 'allowed' || value === 'all';
}

/** The auto-answer mode of an `auto_answer` setting; anything but the three modes is "off". */
export function autoAnswerModeOf(value: unknown): AutoAnswerMode {
  return isAutoAnswerMode(value) ? value : 'off';
}

/** A device label without the system's "Default - " mark, or the stand-in when it is empty. */
function deviceLabel(label: string, fallback: string): string {
  // Only a mark at the very start is cut: "Default - Headset" becomes "Headset". A label that is
  // empty, or that is nothing but the mark, gives the fallback.
  const plain = label.replace(/^Default - /, '');
  return plain === '' ? fallback : plain;
}

/**
 * Every piece of call state of the main window and the call operations on it. The phone
 * provider publishes its fields with the operations as `phoneData`.
 */
export class PhoneController {
  /**
   * Replaced as a whole by update and not changed in place, so a new object means new state. The
   * sessions inside it are live objects that do change.
   */
  private fields: PhoneFields = initialPhoneFields();
  /**
   * Holds a gate from the moment a call is set up until its "ended" or "failed" event, so that
   * stopIceGate can find it by session.
   */
  private readonly iceGates = new Map<PhoneSession, IceGate>();
  private keepAlive: { stop(): void } | undefined;
  /**
   * Read when an incoming call arrives. Setting it publishes nothing and leaves calls that already
   * ring or run untouched.
   */
  dndState = { computer: false };
  /**
   * Read once per incoming call. Changing it later does not cancel an answer timer that is already
   * running.
   */
  autoAnswerMode: AutoAnswerMode = 'off';

  constructor(private readonly env: PhoneEnvironment) {}

  /**
   * A snapshot: the next update swaps the object, so code that runs later must read the state
   * again instead of keeping this reference.
   */
  get state(): PhoneFields {
    return this.fields;
  }

  private get logger(): AppLogger {
    return this.env.logger;
  }

  /**
   * Merges one level deep, so lists such as activeSessions must be passed whole. The new fields
   * are in place before publishing, so whoever reacts to the publish reads current state. Two
   * updates in a row publish the state in between as well.
   */
  private update(change: Partial<PhoneFields>): void {
    this.fields = { ...this.fields, ...change };
    this.env.publish(this.fields);
  }

  private get bridge(): PhoneBridge | undefined {
    return this.env.getBridge();
  }

  // ---- user agent ------------------------------------------------------------------------

  initUA(): void {
    this.logger.logInfo('InitUA');
    const user = this.env.getUser();
    // One agent serves the whole window, so a second call does nothing while an agent is stored.
    // Without a server address there is nothing to connect to.
    if (getSipUserAgent() !== null || user.sipWss === '') return;
    let agent: SipAgent;
    try {
      agent = this.env.createAgent(buildAgentConfiguration(user));
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} UA could not be created: ${describeError(error)}`);
      return;
    }
    // These four event names are also values of phoneState, so the event is stored as it is.
    const onState = (event: 'connecting' | 'connected' | 'disconnected' | 'registered'): void => {
      agent.on(event, () => {
        this.logger.logInfo(`${SIP_LOG_PREFIX} UA ${event}`);
        this.update({ phoneState: event });
      });
    };
    onState('connecting');
    onState('connected');
    onState('disconnected');
    onState('registered');
    agent.on('unregistered', () => {
      this.logger.logInfo(`${SIP_LOG_PREFIX} unregistered`);
      // Losing the registration does not mean losing the link, so the agent is asked which of the
      // two states applies.
      this.update({ phoneState: agent.isConnected() ? 'connected' : 'disconnected' });
    });
    // The state stays as it was (normally "connected"); the line says why calls cannot come.
    agent.on('registrationFailed', (event) => {
      this.logger.logError(`${SIP_LOG_PREFIX} UA registration failed: ${event.cause ?? ''}`);
    });
    // Placed calls come through here too, and JsSIP fires the event while agent.call is still
    // running. That is how makeCall finds session.data filled in when call returns. Errors are
    // caught so that trouble with one call does not spread into the agent's own event handling.
    agent.on('newRTCSession', (event) => {
      this.logger.logInfo(`${SIP_LOG_PREFIX} newRTCSession`);
      try {
        if (event.originator === 'local') this.onPlacedSession(event);
        else this.onIncomingSession(event);
      } catch (error) {
        this.logger.logError(`${SIP_LOG_PREFIX} newRTCSession failed: ${describeError(error)}`);
      }
    });
    // Started only after the listeners are attached, so that the first connection events are not
    // missed.
    agent.start();
    // makeCall and closeForQuit fetch the agent from here, and its presence makes later initUA
    // calls return early.
    if (getSipUserAgent() === null) setSipUserAgent(agent);
    // An earlier keep-alive is stopped first, so that only one runs at a time.
    this.keepAlive?.stop();
    this.keepAlive = this.env.keepAlive(agent, `sip:${user.sipDomain}`);
  }

  /** The shell quits 2 s after telling the page: unregister and stop before the windows close. */
  closeForQuit(): void {
    // Runs before the null check, so the keep-alive stops even when no agent is stored.
    this.keepAlive?.stop();
    const agent = getSipUserAgent();
    if (agent === null) return;
    this.logger.logInfo(`${SIP_LOG_PREFIX} UA is connected, closing it`);
    try {
      // Unregistering has to come first, since it needs the connection that stop closes.
      agent.unregister();
      agent.stop();
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} closing the UA failed: ${describeError(error)}`);
    }
  }

  // ---- shared steps ------------------------------------------------------------------------

  private sendCallState(state: CallState, callId: string): void {
    // callState is one value for the whole phone, not one per call, so the last sender wins. With
    // two calls, the order in which their states are sent decides what the screen shows.
    this.update({ callState: state });
    this.bridge?.sendToInCallWindow?.({
      type: 'callSession',
      data: { state, data: { id: callId } },
    });
  }

  /**
   * Only informs the in-call window. Holding or resuming the session itself is up to the caller.
   */
  private sendInCallAction(action: 'hold' | 'unhold'): void {
    this.bridge?.sendToInCallWindow?.({ type: 'action', data: action });
  }

  private updateConversation(change: Partial<CallConversation> & Pick<CallConversation, 'id'>) {
    this.env.getConversations()?.updateConversation(change);
  }

  private record(callId: string, fields: CallEventFields): void {
    void this.env.recordCallEvent(callId, fields);
  }

  setInCallScreen(on: boolean, data?: SessionData): void {
    const bridge = this.bridge;
    // The flag is set before the focus question goes out, because the reply handler checks it to
    // decide whether the window is still wanted.
    this.update({ inCallScreen: on });
    if (on) {
      this.showInCallWindowUnlessFocused(bridge);
      // Sent even when the window stays hidden because the main window has focus.
      bridge?.sendToInCallWindow?.({ type: 'callSession', data: { state: 'connecting', data } });
    } else {
      bridge?.hideInCallWindow?.();
    }
    bridge?.setCallState?.(on);
    this.env.announceAvailability(on);
    bridge?.setMeetAvailability?.(on);
  }

  private showInCallWindowUnlessFocused(bridge: PhoneBridge | undefined): void {
    // Without a way to ask about focus, the window is not shown at all.
    if (!bridge?.isFocused) return;
    bridge.isFocused().then(
      (focused) => {
        // The screen may have gone off while the shell answered.
        if (!focused && this.fields.inCallScreen) bridge.showInCallWindow?.();
      },
      (error: unknown) => {
        console.error('[PhoneProvider] Asking for the main window focus failed:', error);
        // When the focus is unknown, the window is shown rather than leaving the user without call
        // controls.
        if (this.fields.inCallScreen) bridge.showInCallWindow?.();
      },
    );
  }

  /**
   * answerCall mutes and reset unmutes, so meetings stay muted while one call replaces another and
   * come back only when no call remains. Output and microphone are handled separately because
   * either bridge function may be absent.
   */
  private muteMeetings(muted: boolean): void {
    const bridge = this.bridge;
    const when = muted ? 'Muted' : 'Unmuted';
    const moment = muted ? 'when answering call' : 'when all calls ended';
    if (bridge?.muteMeetWindow) {
      bridge.muteMeetWindow(undefined, muted);
      console.log(`[PhoneProvider] ${when} all meeting windows audio output ${moment}`);
    }
    if (bridge?.muteMeetMicrophone) {
      bridge.muteMeetMicrophone(undefined, muted);
      console.log(`[PhoneProvider] ${when} all meeting windows microphone ${moment}`);
    }
    bridge?.setMeetAvailability?.(muted);
  }

  /**
   * Marks the conversation at once but sends no call state; the session's own "hold" event does
   * that. With null, as for a first call, it does nothing.
   */
  private holdForAnother(session: PhoneSession | null): void {
    if (session === null) return;
    session.hold();
    this.updateConversation({ id: session.data.callId, callState: 'onHold' });
  }

  /** A microphone that cannot be opened ends the call at once; the user is told why. */
  private watchMicrophone(session: PhoneSession): void {
    // Only explains the problem to the user. The cleanup happens in the "failed" listeners, which
    // recognise this case by MEDIA_ACCESS_CAUSE and record it as a microphone problem.
    session.on('getusermediafailed', (error) => {
      const problem = microphoneProblem(error);
      this.logger.logError(`${SIP_LOG_PREFIX} microphone could not be opened: ${problem.title}`);
      this.env.showCallProblem(problem);
    });
  }

  private attachIceGate(session: PhoneSession, direction: 'outgoing' | 'incoming'): void {
    const gate = startIceGate(
      session,
      iceTargets(this.env.getUser().candidates),
      this.logger,
      direction,
    );
    this.iceGates.set(session, gate);
  }

  /**
   * May be called for a session that has no gate, or twice; the second call finds nothing to stop.
   */
  private stopIceGate(session: PhoneSession): void {
    this.iceGates.get(session)?.stop();
    this.iceGates.delete(session);
  }

  private newSessionData(
    event: NewSessionEvent,
    direction: 'incoming' | 'outgoing',
    number: string,
    name: string,
  ): SessionData {
    // The SIP Call-ID serves both as callId and as id, so the session, its conversation entry and
    // its call records can be matched with each other.
    const callId = event.request.call_id ?? '';
    return {
      callId,
      id: callId,
      number,
      user: { name },
      time: localTimeText(new Date()),
      direction,
      isActive: true,
    };
  }

  /** Writes a new call's conversation entry and first call record, and keeps its data. */
  private startRecords(
    session: PhoneSession,
    data: SessionData,
    callerIdName: string,
    status: string,
  ): void {
    // Replaces whatever data the session had, so extra fields such as conferenceLabel must be
    // added after this step. It must also come before the listeners are attached, because they
    // read callId from here.
    session.data = data;
    const conversation: CallConversation = {
      id: data.id,
      number: data.number,
      user: data.user,
      time: data.time,
      direction: data.direction,
      isActive: true,
    };
    const conversations = this.env.getConversations();
    conversations?.addConversation(conversation);
    conversations?.setSelectedConversation(conversation);
    // Taken once, so both received times in the record are identical.
    const now = Date.now();
    this.record(data.callId, {
      callId: data.callId,
      callerIdName,
      callerIdNumber: data.number,
      status,
      callType: data.direction === 'incoming' ? 'incoming_call' : 'outgoing_call',
      sipInviteReceivedAt: now,
      pushReceivedAt: now,
      pushType: 'web_push',
    });
  }

  // ---- incoming calls ------------------------------------------------------------------------

  private onIncomingSession(event: NewSessionEvent): void {
    const { session, request } = event;
    // One ringing call at most, and two active ones. With one active call and none ringing, a new
    // call still gets through as the second. The check comes before startRecords, so a refused
    // call leaves neither a conversation entry nor a record.
    if (this.fields.incomingSession !== null || this.fields.activeSessions.length >= 2) {
      this.logger.logInfo(`${SIP_LOG_PREFIX} incoming call replied with 486 "Busy Here"`);
      session.terminate(BUSY);
      return;
    }
    if (this.dndState.computer) {
      this.logger.logInfo(`${SIP_LOG_PREFIX} incoming call replied with 486 "Busy Here"`);
      session.terminate(BUSY_DND);
      return;
    }
    const number = request.from?.uri.user ?? '';
    const displayName = callerDisplayName(request.from?.display_name);
    // The name on screen falls back to the number, whereas the call record below gets the display
    // name as it is, even when empty.
    const data = this.newSessionData(event, 'incoming', number, displayName || number);
    // An incoming call is missed until it is answered.
    this.startRecords(session, data, displayName, CALL_STATUS.missed);
    // Must be set before a timer can fire, since answerLater answers only the session stored here.
    this.update({ incomingSession: session });

    // Read in every mode, but used only in "allowed"; undefined means that the call did not ask
    // for auto-answer.
    const delay = parseAutoAnswerHeader(request, this.logger);
    if (this.autoAnswerMode === 'all') {
      this.logger.logInfo('[Auto-Answer] Mode: ALL - Auto-answering call');
      this.sendCallState('ringing', data.callId);
      this.answerLater(session, AUTO_ANSWER_DELAY_MS);
    } else if (this.autoAnswerMode === 'allowed' && delay !== undefined) {
      // The header's delay is in seconds. A delay of 3 waits 3000 ms; a delay of 0 is raised to
      // 500 ms.
      const wait = Math.max(delay * 1000, AUTO_ANSWER_DELAY_MS);
      this.logger.logInfo(`[Auto-Answer] Mode: ALLOWED - Auto-answering call after ${wait}ms`);
      this.sendCallState('ringing', data.callId);
      this.answerLater(session, wait);
    } else {
      // The pop-up is filled only on this path; calls that answer themselves do not send a caller
      // to it.
      const caller: IncomingCaller = {
        avatarUrl: '',
        callerInfo: '',
        callerName: data.user.name || (session.remote_identity.uri.user ?? ''),
        companyName: 'ZO DIV',
        phoneNumber: session.remote_identity.uri.user ?? number,
      };
      this.bridge?.sendToIncomingCallWindow?.(caller);
      this.sendCallState('ringing', data.callId);
    }
    // Attached after the timer is set, yet in time: the timer cannot run before this method has
    // returned.
    this.watchIncomingSession(session);
    this.watchMicrophone(session);
    this.attachIceGate(session, 'incoming');
  }

  private answerLater(session: PhoneSession, delayMs: number): void {
    setTimeout(() => {
      // The caller may have given up, or the user may have answered or rejected meanwhile.
      // Comparing the session also keeps an old timer from answering a newer call that rings now.
      if (this.fields.incomingSession === session) this.answerCall();
    }, delayMs);
  }

  /** Hides the incoming-call pop-up unless it now shows another call that is still ringing. */
  private hideIncomingCallWindowFor(session: PhoneSession): void {
    // With call A just over and call B ringing, the pop-up belongs to B and stays. It is hidden
    // when nothing rings or when A itself is still the stored one.
    const ringing = this.fields.incomingSession;
    if (ringing === null || ringing === session) this.bridge?.hideIncomingCallWindow?.();
  }

  private watchIncomingSession(session: PhoneSession): void {
    // Captured once, so the listeners keep using the same id for the life of the call.
    const { callId } = session.data;
    const log = (text: string): void => {
      this.logger.logInfo(`${SESSION_LOG} ${text}`);
    };
    session.on('connecting', () => {
      this.update({ callState: 'connecting' });
    });
    session.on('progress', () => {
      log('progress');
      this.sendCallState('connecting', callId);
    });
    session.on('accepted', () => {
      log('accepted');
      this.hideIncomingCallWindowFor(session);
      this.sendCallState('connected', callId);
      // After answerCall the field is already null. The check leaves a different call that has
      // started ringing in place.
      if (this.fields.incomingSession === session) this.update({ incomingSession: null });
      // Kept on the session because the "ended" listener needs it to work out the duration.
      session.data._answeredAt = Date.now();
      this.record(callId, { callAnsweredAt: session.data._answeredAt });
      // The call becomes the current one only here, not in answerCall; until then currentSession
      // is still the earlier call. Filtering first keeps the session from being listed twice.
      this.update({
        currentSession: session,
        activeSessions: [...this.fields.activeSessions.filter((s) => s !== session), session],
      });
      this.updateConversation({ id: callId, callState: 'connected' });
    });
    session.on('hold', () => {
      console.log(`${SESSION_LOG} hold`);
      this.sendCallState('onHold', callId);
    });
    session.on('unhold', () => {
      console.log(`${SESSION_LOG} unhold`);
      this.sendCallState('connected', callId);
    });
    // An answered call ends here, and its status moves from the initial missed to incoming. A call
    // that was not answered goes through "failed" instead.
    session.on('ended', () => {
      log('ended');
      this.stopIceGate(session);
      this.endCall(callId);
      this.sendCallState('ended', callId);
      this.hideIncomingCallWindowFor(session);
      const now = Date.now();
      this.updateConversation({
        id: callId,
        number: session.data.number,
        time: localDateTimeText(new Date(now)),
        status: CALL_STATUS.incoming,
        isActive: false,
      });
      this.record(callId, {
        status: CALL_STATUS.incoming,
        callEndedAt: now,
        duration: callDuration(session.data._answeredAt, now),
      });
    });
    session.on('failed', (event) => {
      log('call failed');
      this.stopIceGate(session);
      this.endCall(callId);
      this.sendCallState('failed', callId);
      this.hideIncomingCallWindowFor(session);
      // Comes after the cleanup, so trouble while reading the failure or writing records cannot
      // leave the call on screen.
      this.recordIncomingFailure(session, event);
    });
  }

  private recordIncomingFailure(session: PhoneSession, event: SessionEndEvent): void {
    const { callId, number } = session.data;
    try {
      // The raw SIP message, when there is one. Anything that is not a string counts as empty, and
      // the status then stays missed unless the microphone was the cause.
      const raw = event.message?.data;
      const text = typeof raw === 'string' ? raw : '';
      this.logger.logInfo(
        `${SIP_LOG_PREFIX.replace(/^\[|\]$/g, '')} CAUSE=> ${event.cause ?? ''}, DATA => ${text}`,
      );
      let status: string = CALL_STATUS.missed;
      let notify = true;
      // The user answered, but the call could not open the microphone: not a missed call.
      if (event.cause === MEDIA_ACCESS_CAUSE) {
        status = CALL_STATUS.noMicrophone;
        notify = false;
      } else if (text !== '') {
        const code = cancelReasonCode(text);
        this.logger.logInfo(`CANCEL REASON CODE=> ${code ?? ''}`);
        // A CANCEL with reason code 200 means that another device took the call. Example: code
        // "200" gives answeredElsewhere and no notice; another code, or none, leaves it missed and
        // shows the notice. The code is compared as text.
        if (code === '200') {
          status = CALL_STATUS.answeredElsewhere;
          notify = false;
        }
      }
      this.updateConversation({
        id: callId,
        number,
        time: localDateTimeText(new Date()),
        status,
        isActive: false,
      });
      this.record(callId, { status, callFailedAt: Date.now() });
      const caller = callerDisplayName(session.remote_identity.display_name) || number;
      if (status === CALL_STATUS.noMicrophone) {
        this.logger.logInfo(
          `Call could not open the microphone - no notification shown for ${caller}`,
        );
      } else if (notify) {
        // The surrounding try does not cover a promise that rejects later, so the notice needs its
        // own catch.
        this.env.showMissedCallNotice(caller).catch((error: unknown) => {
          console.error('Failed to show notification:', error);
        });
      } else {
        this.logger.logInfo(`Call answered elsewhere - no notification shown for ${caller}`);
      }
    } catch (error) {
      this.logger.logError(`${SESSION_LOG} call failed :: ERROR ${describeError(error)}`);
    }
  }

  answerCall(): void {
    this.logger.logInfo('answerCall');
    const incoming = this.fields.incomingSession;
    const current = this.fields.currentSession;
    // Cleared before anything else, so a second click or a late auto-answer timer finds nothing to
    // answer.
    this.update({ incomingSession: null });
    if (incoming === null) return;
    this.muteMeetings(true);
    // The earlier call is held before the new one is answered, so the user does not speak to both
    // at once.
    this.holdForAnother(current);
    this.setInCallScreen(true, incoming.data);
    try {
      incoming.answer(callMediaOptions(this.env.getUser()));
    } catch (error) {
      // The caller may have given up a moment before; its "failed" event ends the call.
      this.logger.logError(`${SESSION_LOG} answer failed: ${describeError(error)}`);
    }
  }

  rejectCall(): void {
    this.logger.logInfo('rejectCall');
    const incoming = this.fields.incomingSession;
    if (incoming === null) return;
    try {
      incoming.terminate();
    } catch (error) {
      this.logger.logError(`${SESSION_LOG} reject failed: ${describeError(error)}`);
    }
    // Runs even when terminate threw, so the card does not stay on screen for a call that is
    // already gone.
    this.update({ incomingSession: null });
  }

  // ---- placed calls ------------------------------------------------------------------------

  private onPlacedSession(event: NewSessionEvent): void {
    // Only writes the records. makeCall attaches the listeners once agent.call has returned the
    // session.
    const number = event.request.to?.uri.user ?? '';
    const data = this.newSessionData(event, 'outgoing', number, number);
    // A placed call is never a missed one, not even while it rings.
    this.startRecords(event.session, data, number, CALL_STATUS.outgoing);
  }

  makeCall(target: string, force = false, conferenceLabel?: string): void {
    const number = target.trim();
    // Nothing to dial: the current call stays as it is.
    if (number === '') return;
    // force skips both this limit and the hold below. With two active calls, makeCall("200") stops
    // here, while makeCall("200", true) dials. Transfers and merges use it because they deal with
    // the existing calls themselves.
    if (this.fields.activeSessions.length >= 2 && !force) {
      this.logger.logInfo('Only 2 active calls are allowed');
      return;
    }
    if (this.fields.inCallScreen && !force) {
      this.logger.logInfo('Already in call');
      this.holdForAnother(this.fields.currentSession);
    }
    const user = this.env.getUser();
    this.logger.logInfo(`make call from ${user.name} to ${number}`);
    const agent = getSipUserAgent();
    if (agent === null) return;
    let session: PhoneSession;
    try {
      session = agent.call(number, callMediaOptions(user));
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} make call failed: ${describeError(error)}`);
      return;
    }
    // Set only now because startRecords replaced session.data during agent.call; an earlier label
    // would be lost. The "accepted" listener reads it to decide whether the call moves into the
    // conference.
    if (conferenceLabel !== undefined) session.data.conferenceLabel = conferenceLabel;
    this.update({ callState: 'connecting' });
    this.watchPlacedSession(session, number);
    this.watchMicrophone(session);
    this.attachIceGate(session, 'outgoing');
  }

  private watchPlacedSession(session: PhoneSession, target: string): void {
    // Relies on newRTCSession having run inside agent.call, which is what filled in the data.
    const { callId } = session.data;
    // A placed call joins the active list while it is still connecting, so it counts toward the
    // limit of two before anyone answers. An incoming call joins only once accepted.
    session.on('connecting', () => {
      this.sendCallState('connecting', callId);
      this.update({ currentSession: session });
      this.setInCallScreen(true, session.data);
      this.update({
        activeSessions: [session, ...this.fields.activeSessions.filter((s) => s !== session)],
      });
    });
    session.on('progress', () => {
      this.logger.logInfo('[session] progress');
      this.sendCallState('ringing', callId);
      this.update({ currentSession: session });
    });
    session.on('accepted', () => {
      this.logger.logInfo('[session] accepted');
      this.sendCallState('connected', callId);
      session.data._answeredAt = Date.now();
      this.record(callId, { callAnsweredAt: session.data._answeredAt });
      this.updateConversation({ id: callId, callState: 'connected' });
      // Comes last, so the answer time is already recorded when the call is sent on.
      if (session.data.conferenceLabel !== undefined) this.moveIntoConference(session);
    });
    session.on('hold', () => {
      console.log('[session] hold');
      this.sendCallState('onHold', callId);
    });
    session.on('unhold', () => {
      console.log('[session] unhold');
      this.sendCallState('connected', callId);
    });
    session.on('failed', (event) => {
      this.logger.logInfo('[session] call failed');
      this.stopIceGate(session);
      this.endCall(callId);
      this.sendCallState('failed', callId);
      // Apart from a microphone that could not be opened, every failure counts as cancelled, a
      // busy or unknown number included.
      const status =
        event.cause === MEDIA_ACCESS_CAUSE ? CALL_STATUS.noMicrophone : CALL_STATUS.cancelled;
      this.finishPlacedRecords(callId, target, status, { callFailedAt: Date.now() });
    });
    session.on('ended', () => {
      this.logger.logInfo('[session] ended');
      this.stopIceGate(session);
      // Sent before endCall, so that when another call takes over, that call's state is the last
      // one sent.
      this.sendCallState('ended', callId);
      this.endCall(callId);
      const now = Date.now();
      this.finishPlacedRecords(callId, target, CALL_STATUS.outgoing, {
        callEndedAt: now,
        duration: callDuration(session.data._answeredAt, now),
      });
    });
  }

  private finishPlacedRecords(
    callId: string,
    target: string,
    status: string,
    fields: CallEventFields,
  ): void {
    this.updateConversation({
      id: callId,
      number: target,
      time: localDateTimeText(new Date()),
      status,
      isActive: false,
    });
    // The extra fields carry the end or failure time, and for an ended call the duration too.
    this.record(callId, { status, ...fields });
  }

  /**
   * Ends only the current call. Leaving the active list and closing the records follow from the
   * session's own events. Transfer and merge modes are cleared even when there is no call or
   * terminate throws.
   */
  hangup(): void {
    this.logger.logInfo(`${SIP_LOG_PREFIX} hangup`);
    try {
      this.fields.currentSession?.terminate();
    } catch (error) {
      this.logger.logError(`${SIP_LOG_PREFIX} hangup failed: ${describeError(error)}`);
    }
    this.update({
      isTransferMode: false,
      isMergeMode: false,
      transferType: null,
      holdCallSession: null,
    });
  }

  switchCurrentSession(callId: string): void {
    const current = this.fields.currentSession;
    if (current === null) return;
    this.holdForAnother(current);
    const next = this.fields.activeSessions.find((session) => session.data.callId === callId);
    if (next === undefined) return;
    this.update({ currentSession: next });
    // Resumes the call only if this side put it on hold. A hold set by the other party is not ours
    // to lift.
    if (next.isOnHold().local) {
      next.unhold();
      this.updateConversation({ id: callId, callState: 'connected' });
      this.sendCallState('connected', callId);
      this.sendInCallAction('unhold');
    }
  }

  /** The end-of-call step: the call leaves the active list; the other one, if any, takes over. */
  endCall(callId: string): void {
    this.logger.logInfo('EndCall');
    // Only the call that ended stops ringing: another incoming call keeps its card and pop-up.
    if (this.fields.incomingSession?.data.callId === callId) {
      this.logger.logInfo('Set incoming session to null');
      this.update({ incomingSession: null });
    }
    const active = this.fields.activeSessions;
    const found = active.find((session) => session.data.callId === callId);
    const others = active.filter((session) => session !== found);
    // The usual case is an incoming call that was never accepted, and so never listed. Other calls
    // then carry on untouched; with none left the phone is reset. It also makes a second endCall
    // for the same call harmless to the others.
    if (found === undefined) {
      if (others.length === 0) this.reset();
      return;
    }
    this.update({ activeSessions: others });
    const current = this.fields.currentSession;
    // With A current and B also active: if B ends, A stays current; if A ends, B takes over as
    // others[0]. If neither exists, next is undefined and the phone resets.
    const next = current !== null && current !== found ? current : others[0];
    if (next === undefined) {
      this.reset();
      return;
    }
    this.update({ currentSession: next });
    // The call taking over is not resumed here. If it was held it stays held, and the window is
    // told so, until the user resumes it.
    const held = next.isOnHold().local;
    this.sendInCallAction(held ? 'hold' : 'unhold');
    this.sendCallState(held ? 'onHold' : 'connected', next.data.callId);
  }

  /**
   * Expects the active list to be empty already and does not touch it. An incoming call that still
   * rings is left alone too.
   */
  private reset(): void {
    this.setInCallScreen(false);
    this.update({
      currentSession: null,
      isTransferMode: false,
      isMergeMode: false,
      transferType: null,
      holdCallSession: null,
    });
    this.muteMeetings(false);
  }

  // ---- transfer and merge ------------------------------------------------------------------

  /** The user's own conference: "111" and the extension. */
  private conferenceNumber(): string {
    // Extension 205 gives "111205".
    return `111${String(this.env.getUser().extension)}`;
  }

  private moveIntoConference(session: PhoneSession): void {
    const target = this.conferenceNumber();
    this.blindTransfer(target, session, true, (success) => {
      if (!success) return;
      this.logger.logInfo(`Transfer Success: ${target}`);
      // The ended session's own event calls endCall too; whichever comes second no longer finds
      // the call in the list.
      this.endCall(session.data.callId);
    });
  }

  /**
   * Hands the call on with a REFER. The call ends, and the callback hears yes, only once the
   * transferee reports the new call answered: a target that is busy or missing leaves the
   * user's call as it was. The callback is told once.
   */
  blindTransfer(
    target: string,
    session: PhoneSession | null = this.fields.currentSession,
    terminate = true,
    callback?: (success: boolean) => void,
  ): void {
    if (session === null) return;
    this.sendCallState('transferring', session.data.callId || session.data.id);
    let settled = false;
    // Several REFER events can report an outcome for the same transfer. The first one decides, and
    // later ones are ignored, so the call is ended and the callback told at most once.
    const settle = (success: boolean): void => {
      if (settled) return;
      settled = true;
      if (success && terminate) {
        try {
          session.terminate();
        } catch (error) {
          // The other side may have hung up first. The error is only logged, so the callback still
          // hears of the success.
          console.log('[Transfer] The call had ended already:', describeError(error));
        }
      }
      callback?.(success);
    };
    const failed = (event: ReferEvent): void => {
      console.log(transferFailureText(referCause(event)));
      settle(false);
    };
    try {
      session.refer(target, {
        eventHandlers: {
          // Only says that the other party took the request, not that the target answered, so
          // nothing is settled yet.
          requestSucceeded: () => {
            console.log('[Transfer] REFER accepted, waiting for the transferred call');
          },
          requestFailed: failed,
          trying: () => {
            console.log('[Transfer] trying');
          },
          progress: () => {
            console.log('[Transfer] progress');
          },
          accepted: () => {
            settle(true);
          },
          failed,
        },
      });
    } catch (error) {
      console.log('[Transfer] REFER could not be sent:', describeError(error));
      // A REFER that could not even be sent brings no events, so the callback is told here.
      settle(false);
    }
  }

  attendedTransfer(target: string): void {
    const current = this.fields.currentSession;
    if (current !== null) {
      current.hold();
      // completeTransfer needs this session later, when currentSession has moved on to the new
      // call.
      this.update({ holdCallSession: current });
    }
    this.setTransferMode(true, 'attended');
    setTimeout(() => {
      // Forced, because the first call was already held above and needs no second hold. Once the
      // new call is connecting it becomes the current one, while the first stays in
      // holdCallSession.
      this.makeCall(target, true);
    }, ATTENDED_DIAL_DELAY_MS);
  }

  /** Joins the held party and the new call with a REFER that replaces the new call. */
  completeTransfer(): void {
    const current = this.fields.currentSession;
    const held = this.fields.holdCallSession;
    if (current === null || held === null) {
      console.log('No current session or hold call session');
      return;
    }
    // REFER with Replaces points at an existing dialog, so the new call has to be answered first.
    // holdCallSession is kept here, so the transfer can be completed later.
    if (!current.isEstablished()) {
      console.log('Current session not established yet');
      return;
    }
    // Cleared before the REFER goes out, so a second completion stops at the null check above
    // instead of sending another one.
    this.update({ holdCallSession: null });
    try {
      held.refer(current.remote_identity.uri.toString(), {
        replaces: current,
        mediaConstraints: { audio: true, video: false },
        eventHandlers: {
          // Only the held call is ended from here. The new call is replaced by the joined one at
          // its far end, and its own "ended" event does the cleanup.
          accepted: () => {
            try {
              held.terminate();
            } catch (error) {
              console.log('[Transfer] The held call had ended already:', describeError(error));
            }
          },
          requestFailed: (event) => {
            console.log(transferFailureText(referCause(event)));
          },
          failed: (event) => {
            console.log(transferFailureText(referCause(event)));
          },
        },
      });
    } catch (error) {
      console.log('[Transfer] REFER could not be sent:', describeError(error));
    }
  }

  setupBlindTransferCompletion(): void {
    const check = (): void => {
      const current = this.fields.currentSession;
      // Ends the polling when there is no current call or no held one, for example after hangup.
      // The fields are read afresh at each check.
      if (current === null || this.fields.holdCallSession === null) return;
      if (!current.isEstablished()) {
        // Checks fall at about 1000, 1500 and 2000 ms, so a call answered after 1.7 s is noticed
        // at the third. There is no upper limit while the call keeps ringing.
        setTimeout(check, TRANSFER_COMPLETION_POLL_MS);
        return;
      }
      this.completeTransfer();
      // completeTransfer returns without waiting for the REFER's outcome, so the modes are cleared
      // before it is known.
      this.setTransferMode(false);
      this.setMergeMode(false);
    };
    setTimeout(check, TRANSFER_COMPLETION_FIRST_CHECK_MS);
  }

  /** Sends the other call and the current one into the user's conference, then dials it. */
  mergeCall(): void {
    const conference = this.conferenceNumber();
    const current = this.fields.currentSession;
    // Takes the first active call whose id differs from the current one, whether it is held or
    // not.
    const other = this.fields.activeSessions.find(
      (session) => session.data.callId !== current?.data.callId,
    );
    if (current === null || other === undefined) {
      console.log('Cannot merge calls - need at least 2 active calls');
      return;
    }
    this.blindTransfer(conference, other, true);
    // The user's own leg carries no label, so it is never itself sent on once answered.
    this.blindTransfer(conference, current, true, () => {
      // Forced, because calls still in the active list must neither block the dial nor be put on
      // hold by it.
      this.makeCall(conference, true);
    });
  }

  // ---- modes and devices ----------------------------------------------------------------------

  setTransferMode(on: boolean, type?: string): void {
    // Anything but "attended", a missing type included, counts as blind. Turning the mode off
    // stores null whatever the type.
    const transferType = type === 'attended' ? 'attended' : 'blind';
    this.update({ isTransferMode: on, transferType: on ? transferType : null });
  }

  setMergeMode(on: boolean): void {
    this.update({ isMergeMode: on });
  }

  setAudioDevice(
    field: 'audioInputDevice' | 'audioOutputDevice' | 'ringerOutputDevice',
    deviceId: string,
  ): void {
    // Stores only the chosen id, with an empty label; it does not switch the audio of a running
    // call.
    this.update({ [field]: { deviceId, label: '' } });
  }

  /**
   * Does not reject: when the devices cannot be listed, the caller gets two empty lists and no
   * default ids.
   */
  async getAudioDevices(): Promise<AudioDeviceLists> {
    try {
      const devices = await this.env.enumerateDevices();
      const inputs = devices.filter((device) => device.kind === 'audioinput');
      const outputs = devices.filter((device) => device.kind === 'audiooutput');
      const lists: AudioDeviceLists = {
        inputDevices: inputs.map((device) => ({
          deviceId: device.deviceId,
          label: deviceLabel(device.label, 'Unknown Input Device'),
        })),
        outputDevices: outputs.map((device) => ({
          deviceId: device.deviceId,
          label: deviceLabel(device.label, 'Unknown Output Device'),
          kind: 'audiooutput',
        })),
      };
      // Looks at the raw labels, since the lists above have already lost the mark. When no input
      // carries it, the default id is left unset.
      const defaultInput = inputs.find((device) => device.label.startsWith('Default - '));
      if (defaultInput) lists.defaultInputDeviceId = defaultInput.deviceId;
      // Unlike the input, the default output is simply the first one in the list, with or without
      // the mark.
      const firstOutput = outputs[0];
      if (firstOutput) lists.defaultOutputDeviceId = firstOutput.deviceId;
      return lists;
    } catch (error) {
      console.error('Error enumerating devices:', error);
      return { inputDevices: [], outputDevices: [] };
    }
  }
}
