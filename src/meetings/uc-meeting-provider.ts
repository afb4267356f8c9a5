/*
 * Keeps the meeting state of the main window and publishes it as one context value that holds both
 * the data and the operations on it. Operations call the REST API and then lay their result over
 * the value; realtime events, meeting-window messages and notification clicks change it from the
 * other side. Most of the care goes to the single active session: a join, a decision or a lookup
 * waits for the server, and meanwhile the user may leave or join another meeting, so steps after a
 * wait check that the session still belongs to the meeting they began with. The meeting window
 * itself is steered through bridge commands, addressed by the room name of the granted session.
 */
import { consume, provide } from '@lit/context';
import { isAxiosError } from 'axios';
import { css, LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { MainBridge } from '../../shell/bridges/surfaces';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import {
  addMeetingCoHost,
  admitMeetingJoinRequest,
  denyMeetingJoinRequest,
  endMeetingSession,
  getMeetingSession,
  listMeetingCoHosts,
  listMeetingRooms,
  muteMeetingParticipant,
  removeMeetingCoHost,
  removeMeetingParticipant,
  requestMeetingJoin,
  setMeetingLock,
  type MeetingParticipantTarget,
} from '../foundation/api/meetings-api';
import { Config } from '../foundation/database/models/config';
import { describeError } from '../foundation/log-safety';
import { notificationService } from '../foundation/notification-service';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import {
  meetingContext,
  type ActiveMeetingSession,
  type JoinRequest,
  type JoinState,
  type MeetingContext,
  type MeetingInvite,
} from './meeting-context';
import { meetingUpdateBody, parseParticipantsText } from './meeting-payloads';
import {
  mapMeetingRoom,
  type JoinOutcome,
  type Meeting,
  type MeetingCoHost,
  type MeetingParticipant,
  type MeetingPayload,
  type MeetingRoom,
  type MeetingSessionSnapshot,
  type MeetingUserId,
} from './meeting-records';
import { toSydneySql } from './meeting-recurrence-helpers';
import { MeetingService, withoutEmptyFields } from './meeting-service';
import { resolveMeetingUser } from './meeting-user';
import { joinMeetingCommand, type MeetWindowCommand } from './meeting-window-commands';

/**
 * One hour, 60 × 60 × 1000 ms: the length of a meeting started on the spot.
 */
const INSTANT_MEETING_MS = 3_600_000;
/** How long the host's mute stays flagged on the session. */
const MUTE_PULSE_MS = 100;

/** A realtime meeting event of the server's stream. */
export interface MeetingEvent {
  type: string;
  meetingId: string;
  /**
   * The other fields depend on the type and arrive unchecked, so handlers pass them through
   * text(), Number() or a comparison before use.
   */
  [field: string]: unknown;
}

/** What a meeting window sends to the main window (and the shell's "closed" notice). */
export interface MeetWindowAction {
  /**
   * May be missing for the "closed" action only; other messages without it are ignored.
   */
  from?: 'meetWindow';
  action: string;
  roomName?: string;
  [field: string]: unknown;
}

/** Outcomes that leave the user outside the room, each shown by the lobby. */
const WAITING_STATES: readonly string[] = [
  'waiting_host',
  'pending_admission',
  'denied',
  'kicked',
  'session_ended',
  'locked',
];

/**
 * What a join needs to know about its meeting. A target taken from a room has no creatorId, so its
 * host role must come from the session snapshot or the co-host list.
 */
interface JoinTarget {
  title: string;
  roomName: string;
  creatorId?: MeetingUserId;
}

/** The main window's bridge; each function is called only where the shell offers it. */
function bridge(): Partial<MainBridge> | undefined {
  return (window as { desktopBridge?: Partial<MainBridge> }).desktopBridge;
}

/**
 * typeof gives "object" for null and for arrays too, hence the two extra checks before fields are
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings ids to one form, since 42 and "42" may both arrive: each gives "42". Null, objects and
 * missing fields give an empty text, which callers treat as absent.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A waiting joiner as the session keeps it: the ids and address as texts. */
export function toJoinRequest(entry: Record<string, unknown>, now = Date.now()): JoinRequest {
  // Missing fields become empty texts instead of undefined. The time alone has a fallback, the
  // moment given as now, and a name that is no text becomes null.
  return {
    requestId: text(entry.requestId),
    userId: text(entry.userId),
    name: typeof entry.name === 'string' ? entry.name : null,
    email: text(entry.email),
    requestedAt: text(entry.requestedAt) || new Date(now).toISOString(),
  };
}

/** An outcome fit for a console line: the media token never reaches a log. */
function redactedOutcome(outcome: JoinOutcome): JoinOutcome {
  // Works on a copy, because the outcome passed in still needs its real token.
  return outcome.token === undefined ? outcome : { ...outcome, token: '[redacted]' };
}

/** The server's answer body of a failed request, for the console. */
function answerBody(error: unknown): unknown {
  // Undefined also for a request that got no answer, such as a lost connection.
  return isAxiosError(error) ? error.response?.data : undefined;
}

/**
 * Writes the server's body when there is one and otherwise a description of the error. The two
 * forms start differently: "Error updating meeting (response):" against "Error updating meeting:".
 */
function logFailure(line: string, error: unknown): void {
  const body = answerBody(error);
  if (body !== undefined) console.error(`${line} (response):`, body);
  else console.error(`${line}:`, describeError(error));
}

/**
 * Holds the main window's meetings: the lists, the changes to them, the join flow and the host
 * actions, published under "meeting-context". Renders only its children.
 */
@customElement('uc-meeting-provider')
export class UcMeetingProvider extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  /**
   * Subscribed, since signing in or out happens while this element lives; updated() reacts to it.
   */
  @consume({ context: authContext, subscribe: true })
  @property({ attribute: false })
  auth: AuthData | undefined;

  // Taken once: its operations are bound to the message provider, so an old value keeps working.
  @consume({ context: messageContext })
  @property({ attribute: false })
  messageData: MessageData | undefined;

  /**
   * Assigning a new object here is what notifies subscribed consumers. Changing the present object
   * does not, which is the difference between updateContext() and changeInPlace().
   */
  @provide({ context: meetingContext })
  @property({ attribute: false })
  meetingContext: MeetingContext = this.initialValue();

  /** Counts joins, so that a join overtaken by a later one drops what it learns. */
  private joinSerial = 0;

  /**
   * Finished updates so far; 0 marks the first one, whose work firstUpdated() has done.
   */
  private updateCount = 0;

  /** Ends the realtime and notification-click subscriptions. */
  private unsubscribers: (() => void)[] = [];

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // splice(0) empties the list before the loop runs, so a second disconnect finds nothing left
    // to end.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    window.removeEventListener('uc-user-data-synced', this.onUserDataSynced);
    // The window-message listener is removed by its own bridge call, as subscribe() keeps no
    // unsubscriber for it.
    bridge()?.removeMessageListenerFromMeetWindow?.();
  }

  protected override firstUpdated(): void {
    void this.resolveUser();
    // Meetings are the signed-in user's: on the login page there is nothing to ask for.
    if (this.auth?.loggedIn !== false) void this.loadInitialData();
    this.subscribe();
    window.addEventListener('uc-user-data-synced', this.onUserDataSynced);
  }

  /** Meeting events, meeting-window messages and notification clicks, where the shell has them. */
  private subscribe(): void {
    const shell = bridge();
    // The event stream is the precondition for the other two: a shell without it gets neither
    // window messages nor notification clicks.
    if (!shell?.onMeetingEvent) return;
    // A shell function may return something other than an unsubscriber. An empty function takes
    // its place, so disconnectedCallback() can call the entries without checking.
    const ended = (value: unknown): (() => void) =>
      typeof value === 'function' ? (value as () => void) : () => undefined;
    this.unsubscribers.push(
      ended(
        shell.onMeetingEvent((event) => {
          this._handleMeetingEvent(event as MeetingEvent);
        }),
      ),
    );
    shell.onMessageFromMeetWindow?.((message) => {
      this._handleMeetWindowMessage(message as MeetWindowAction);
    });
    if (shell.onNotificationNavigate) {
      this.unsubscribers.push(
        ended(
          shell.onNotificationNavigate((data) => {
            this._handleNotificationClick(data);
          }),
        ),
      );
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // The first update ran the user step; every later auth value runs it again.
    if (this.updateCount++ > 0 && changed.has('auth')) {
      void this.resolveUser();
      const before = changed.get('auth') as { loggedIn?: boolean } | undefined;
      // Loads on the step from signed out to signed in. A change from undefined is left alone,
      // because firstUpdated() already loaded in that case; a mere token change resolves the user
      // but loads nothing.
      if (this.auth?.loggedIn && before?.loggedIn === false) void this.loadInitialData();
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  /** Publishes a new value: the current one with the changes laid over it. */
  updateContext(changes: Partial<MeetingContext>): void {
    this.meetingContext = { ...this.meetingContext, ...changes };
  }

  /** Changes the current value itself, which every later snapshot carries on. */
  private changeInPlace(changes: Partial<MeetingContext>): void {
    // Consumers get no notice of this, so a changed meeting list has to be followed by announce()
    // for uc-meeting-list to show it.
    Object.assign(this.meetingContext, changes);
  }

  /**
   * Both refreshes catch their own failures, so one failing list does not keep the other from
   * loading and the promise still resolves.
   */
  loadInitialData(): Promise<void> {
    return Promise.all([this.refreshMeetings(), this.refreshMeetingRooms()]).then(() => undefined);
  }

  /**
   * An arrow field, so that the function removed on disconnect is the one that was added.
   */
  private readonly onUserDataSynced = (): void => {
    void this.loadInitialData();
  };

  private async resolveUser(): Promise<void> {
    try {
      // The stored token is passed as a function and not as a value, so it is read only if the
      // resolver asks for it.
      const user = await resolveMeetingUser(this.auth?.user, () => Config.getAccessToken());
      if (user) this.updateContext({ user });
    } catch (error) {
      console.error('Error resolving the meeting user:', describeError(error));
    }
  }

  /**
   * The first event bubbles and is composed, so it reaches the window as well; a window listener
   * hears each change twice and must tolerate the repeat.
   */
  private announce(meetings: Meeting[]): void {
    this.dispatchEvent(
      new CustomEvent('meetings-updated', { detail: { meetings }, bubbles: true, composed: true }),
    );
    window.dispatchEvent(new CustomEvent('meetings-updated', { detail: { meetings } }));
  }

  /**
   * Does not reject when the load fails: the old list stays and the error goes into the context.
   * createMeeting() relies on this to return its meeting even when the refresh after it fails.
   */
  async refreshMeetings(): Promise<void> {
    this.updateContext({ isLoading: true, error: null });
    try {
      const meetings = [...(await MeetingService.getMeetings())];
      // Published before it is announced, so a listener that reads the context while handling the
      // event finds the new list.
      this.updateContext({ meetings });
      this.announce(meetings);
    } catch (error) {
      console.error('Error refreshing meetings:', describeError(error));
      this.updateContext({ error: 'Failed to load meetings' });
    } finally {
      this.updateContext({ isLoading: false });
    }
  }

  async refreshMeetingRooms(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load's rooms.
    if (this.meetingContext.meetingRoomsLoading) return;
    this.updateContext({ meetingRoomsLoading: true, meetingRoomsError: null });
    try {
      const rooms = await listMeetingRooms();
      // An entry that is no object is mapped as an empty record, so one bad entry does not fail
      // the whole list.
      this.updateContext({
        meetingRooms: rooms.map((room) => mapMeetingRoom(isRecord(room) ? room : {})),
      });
    } catch (error) {
      console.error('Error loading meeting rooms:', describeError(error));
      this.updateContext({ meetingRoomsError: 'Failed to load meeting rooms' });
    } finally {
      this.updateContext({ meetingRoomsLoading: false });
    }
  }

  /**
   * Creates the meeting, then waits for a full refresh, so the list is up to date when the caller
   * gets the result. A refused creation is rethrown after the error is set.
   */
  async createMeeting(payload: MeetingPayload): Promise<Meeting> {
    this.updateContext({ isLoading: true, error: null });
    try {
      // The participants text is replaced below; on the copy this leaves the caller's payload as
      // it was.
      const copy: MeetingPayload = { ...payload };
      if (typeof copy.participants === 'string') {
        copy.participants = parseParticipantsText(copy.participants);
      }
      let created: Meeting;
      // A separate try, so that "Failed to create meeting" is set for the creation alone and not
      // for what follows it.
      try {
        created = await MeetingService.createMeeting(
          withoutEmptyFields(copy) as unknown as MeetingPayload,
        );
      } catch (error) {
        logFailure('Error creating meeting', error);
        this.updateContext({ error: 'Failed to create meeting' });
        throw error;
      }
      await this.refreshMeetings();
      return created;
    } finally {
      this.updateContext({ isLoading: false });
    }
  }

  createInstantMeeting(title?: string, participants: MeetingParticipant[] = []): Promise<Meeting> {
    // Read once for both times, so the end is the start plus exactly one hour: a start at 09:00:00
    // ends at 10:00:00. The title falls back to "Meeting" when trimming leaves nothing.
    const now = Date.now();
    return this.createMeeting({
      title: title?.trim() || 'Meeting',
      description: null,
      participants,
      status: 'active',
      is_favorite: false,
      auto_admit: true,
      starts_at: this._toSydneySql(now),
      ends_at: this._toSydneySql(now + INSTANT_MEETING_MS),
    });
  }

  _toSydneySql(instant: number | Date): string {
    return toSydneySql(instant);
  }

  /**
   * Works on the current value in place, so a consumer holding it reads the new list from the same
   * object. A failure leaves the list as it was, is noted in the context and goes on to the
   * caller.
   */
  async updateMeeting(id: string, fields: Partial<MeetingPayload>): Promise<Meeting> {
    this.changeInPlace({ isLoading: true, error: null });
    try {
      const updated = await MeetingService.updateMeeting(id, meetingUpdateBody(fields));
      // The server's record replaces the entry, not the fields that were sent. An id that is not
      // in the list changes no entry.
      const meetings = this.meetingContext.meetings.map((entry) =>
        entry.id === id ? updated : entry,
      );
      this.changeInPlace({ meetings });
      this.announce(meetings);
      return updated;
    } catch (error) {
      logFailure('Error updating meeting', error);
      this.changeInPlace({ error: 'Failed to update meeting' });
      throw error;
    } finally {
      this.changeInPlace({ isLoading: false });
    }
  }

  async cancelMeeting(id: string): Promise<void> {
    this.changeInPlace({ isLoading: true, error: null });
    try {
      await MeetingService.cancelMeeting(id);
      // The answer of the cancel call is not used; the status is set here on a copy of the entry.
      const meetings = this.meetingContext.meetings.map((entry) =>
        entry.id === id ? { ...entry, status: 'cancelled' } : entry,
      );
      this.changeInPlace({ meetings });
      this.announce(meetings);
    } catch (error) {
      logFailure('Error cancelling meeting', error);
      this.changeInPlace({ error: 'Failed to cancel meeting' });
      throw error;
    } finally {
      this.changeInPlace({ isLoading: false });
    }
  }

  // The join flow.

  private get session(): ActiveMeetingSession | null {
    return this.meetingContext.activeSession;
  }

  /** Whether the active session still belongs to the meeting a step began with. */
  private stillActive(meetingId: string): boolean {
    return this.activeFor(meetingId) !== undefined;
  }

  /** The active session, while it belongs to that meeting. */
  private activeFor(meetingId: string): ActiveMeetingSession | undefined {
    const session = this.meetingContext.activeSession;
    return session?.meetingId === meetingId ? session : undefined;
  }

  private setSession(session: ActiveMeetingSession | null): void {
    this.updateContext({ activeSession: session });
  }

  /**
   * Builds on the session as it is now, not on one a caller held before waiting, so changes made
   * meanwhile survive. The result is the new session, or undefined when there is none to change.
   */
  private patchSession(changes: Partial<ActiveMeetingSession>): ActiveMeetingSession | undefined {
    const current = this.session;
    if (!current) return undefined;
    const next = { ...current, ...changes };
    this.setSession(next);
    return next;
  }

  /**
   * Looks among the meetings first and the rooms second; an id in neither gives undefined, which
   * joinMeeting() reports as "Meeting not found".
   */
  private joinTarget(meetingId: string): JoinTarget | undefined {
    // Read as the server may send it: without a room name or a creator.
    const meeting: Partial<Meeting> | undefined = this.meetingContext.meetings.find(
      (entry) => entry.id === meetingId,
    );
    if (meeting) {
      const creatorId = meeting.creator_id;
      return {
        title: meeting.title ?? '',
        roomName: meeting.room_name ?? '',
        ...(creatorId !== undefined ? { creatorId } : {}),
      };
    }
    const room = this.meetingContext.meetingRooms.find((entry) => entry.id === meetingId);
    return room ? { title: room.title, roomName: room.room_name } : undefined;
  }

  /** The signed-in user's id, when one is known. */
  private get userId(): MeetingUserId | undefined {
    const id = this.meetingContext.user?.id;
    // An empty id belongs to a user known only by name. Treating it as unknown keeps it from
    // matching an equally empty creator id.
    return id === undefined || id === '' ? undefined : id;
  }

  /**
   * Joins in three steps: load co-hosts and session state, publish a session that waits, then ask
   * to join and apply the answer. After each wait the serial tells whether a newer join has taken
   * over.
   */
  async joinMeeting(meetingId: string, occurrenceDate?: string): Promise<void> {
    const target = this.joinTarget(meetingId);
    if (!target) {
      this.updateContext({ error: 'Meeting not found' });
      return;
    }
    // The meeting window loads while the join is asked for, not after the answer.
    bridge()?.prepareMeetWindow?.();
    // With two quick joins the first holds 1 and the counter stands at 2, so the first finds 1 !==
    // 2 after its next wait and stops.
    const serial = ++this.joinSerial;
    const userId = this.userId;
    let coHosts: MeetingCoHost[];
    let snapshot: MeetingSessionSnapshot;
    try {
      // Either request failing discards both results. The join goes on regardless, with no
      // co-hosts and an empty snapshot, so the host role then rests on the creator id.
      const [listed, loaded] = await Promise.all([
        listMeetingCoHosts(meetingId),
        getMeetingSession(meetingId, occurrenceDate),
      ]);
      coHosts = listed as MeetingCoHost[];
      snapshot = isRecord(loaded) ? loaded : {};
    } catch (error) {
      console.warn('Failed to load co-hosts/session (continuing):', describeError(error));
      coHosts = [];
      snapshot = {};
    }
    // A later join has begun meanwhile: it owns the session now.
    if (serial !== this.joinSerial) return;
    const coHostIds = coHosts.map((coHost) => coHost.userId);
    // The server's word decides when it is given. Otherwise both ids must be known, because two
    // undefined ones would compare as equal and make a stranger the creator.
    const isCreator =
      typeof snapshot.isHost === 'boolean'
        ? snapshot.isHost
        : userId !== undefined && target.creatorId !== undefined && userId === target.creatorId;
    const isHost = isCreator || (userId !== undefined && coHostIds.includes(userId));
    // Set before the join is requested, so that events arriving during the request find a session
    // to change. The state "waiting_host" is the starting mark _applyJoinOutcome() checks to see
    // whether such an event was faster.
    this.setSession({
      meetingId,
      meetingTitle: target.title,
      roomName: target.roomName,
      ...(occurrenceDate ? { occurrenceDate } : {}),
      isHost,
      isCreator,
      muteOnEntry: snapshot.muteOnEntry === true,
      isLocked: snapshot.session?.isLocked === true,
      coHostIds,
      joinState: 'waiting_host',
      pendingRequests: [],
      livekit: null,
      mutedByHostAt: null,
    });
    let outcome: unknown;
    try {
      outcome = await requestMeetingJoin(meetingId, occurrenceDate ?? null);
    } catch (error) {
      // The user has left or joined elsewhere since; this failure must not clear the newer session
      // or show its error.
      if (serial !== this.joinSerial || !this.stillActive(meetingId)) return;
      console.error('joinMeeting failed:', describeError(error));
      const body = answerBody(error);
      const serverText = isRecord(body) && typeof body.error === 'string' ? body.error : '';
      // The server's own text is preferred, and the session is removed, so the lobby does not go
      // on waiting for a join that failed.
      this.updateContext({ error: serverText || 'Failed to join meeting', activeSession: null });
      return;
    }
    if (serial !== this.joinSerial || !this.stillActive(meetingId)) return;
    if (!isRecord(outcome) || typeof outcome.status !== 'string') {
      this.updateContext({ error: 'Unexpected join response' });
      return;
    }
    this._applyJoinOutcome(outcome as unknown as JoinOutcome);
    // The session began with an empty pending list, while people may have been waiting before the
    // host came in. The lookup fills it in and is not waited for.
    if (isHost && outcome.status === 'admitted') {
      void this._refreshActiveSessionSnapshot(meetingId, occurrenceDate);
    }
  }

  _applyJoinOutcome(outcome: JoinOutcome): void {
    // Applied whatever the present state is, unlike the waiting outcomes below. Missing grant
    // fields become empty texts.
    if (outcome.status === 'admitted') {
      const session = this.patchSession({
        joinState: 'admitted',
        livekit: { token: outcome.token ?? '', url: outcome.url ?? '', room: outcome.room ?? '' },
      });
      // Opened from the patched session, since the one before it has no grant yet.
      if (session) this._openMeetingWindow(session);
    } else if (WAITING_STATES.includes(outcome.status)) {
      // The meeting events can overtake the join's own answer: an event that moved the session
      // on from "waiting_host" since the join began is newer, and the answer must not undo it.
      if (this.session?.joinState !== 'waiting_host') return;
      this.patchSession({ joinState: outcome.status as JoinState, livekit: null });
    } else {
      console.warn('Unknown join outcome status:', outcome.status, redactedOutcome(outcome));
    }
  }

  async _refreshActiveSessionSnapshot(meetingId: string, occurrenceDate?: string): Promise<void> {
    try {
      const snapshot = await getMeetingSession(meetingId, occurrenceDate);
      // The list belongs to the meeting asked about and would be wrong in a session started since.
      if (!this.stillActive(meetingId)) return;
      const listed =
        isRecord(snapshot) && isRecord(snapshot.session)
          ? snapshot.session.pendingRequests
          : undefined;
      // Entries are passed on by an arrow function because map also hands over the index, which
      // toJoinRequest would take for now: a first entry without a time would be dated 1970.
      const pendingRequests = Array.isArray(listed)
        ? listed.filter(isRecord).map((entry) => toJoinRequest(entry))
        : [];
      this.patchSession({ pendingRequests });
      this._forwardPendingRequests();
    } catch (error) {
      console.error('refreshActiveSessionSnapshot failed:', describeError(error));
    }
  }

  _sendToMeetWindow(command: MeetWindowCommand): void {
    bridge()?.sendToMeetWindow?.(command);
  }

  _openMeetingWindow(session: ActiveMeetingSession): void {
    // Without a grant there is no room to open, so nothing is sent.
    if (session.livekit) this._sendToMeetWindow(joinMeetingCommand(session, session.livekit));
  }

  /**
   * Sends the whole list and not the change, an empty one included, which is how the window learns
   * that the last request is settled. Only a host already in the room has a window to tell.
   */
  _forwardPendingRequests(): void {
    const session = this.session;
    if (!session?.livekit || !session.isHost) return;
    const room = session.livekit.room;
    this._sendToMeetWindow({
      type: 'meeting-update',
      roomName: room,
      room,
      event: 'pending',
      pendingRequests: session.pendingRequests,
    });
  }

  async joinMeetingByInvite(invite: MeetingInvite): Promise<void> {
    const { meetingId, roomName, title } = invite;
    if (!meetingId) return;
    try {
      // The invited meeting may be newer than the loaded rooms, so they are fetched before the
      // lookup.
      await this.refreshMeetingRooms();
    } catch (error) {
      console.warn('joinMeetingByInvite: refresh failed (continuing):', describeError(error));
    }
    if (!this.joinTarget(meetingId)) {
      // Entered among the rooms because joinMeeting() finds its target there and would stop
      // without it. The next successful room refresh replaces the list, and with it this entry.
      const placeholder: MeetingRoom = {
        id: meetingId,
        room_name: roomName,
        title,
        starts_at: '',
        ends_at: '',
        status: 'active',
        meeting_link: '',
        is_recurring: false,
        host_present: false,
      };
      this.updateContext({ meetingRooms: [...this.meetingContext.meetingRooms, placeholder] });
    }
    await this.joinMeeting(meetingId);
  }

  /**
   * Changes the local session only and calls no server. Steps still waiting notice it because
   * stillActive() is false from here on.
   */
  leaveActiveMeeting(): void {
    this.setSession(null);
  }

  /** Admits or declines a request, then drops it from the pending list as it stands then. */
  private async decide(requestId: string, admit: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { meetingId } = session;
    // A refusal by the server throws here, before the list is touched, so the request stays open
    // for another try.
    if (admit) await admitMeetingJoinRequest(meetingId, requestId);
    else await denyMeetingJoinRequest(meetingId, requestId);
    // Read again after the wait. If a third request came in while the first was decided, the list
    // is now 1, 2, 3 and becomes 2, 3; the older copy would have lost the third.
    const current = this.activeFor(meetingId);
    if (!current) return;
    this.patchSession({
      pendingRequests: current.pendingRequests.filter((entry) => entry.requestId !== requestId),
    });
    this._forwardPendingRequests();
  }

  admitJoinRequest(requestId: string): Promise<void> {
    return this.decide(requestId, true);
  }

  denyJoinRequest(requestId: string): Promise<void> {
    return this.decide(requestId, false);
  }

  async kickMeetingParticipant(userId: string): Promise<void> {
    const session = this.session;
    if (session) await removeMeetingParticipant(session.meetingId, { userId });
  }

  async muteMeetingParticipant(target: MeetingParticipantTarget): Promise<void> {
    const session = this.session;
    // The bare name is the imported API function; the method of the same name would need "this" in
    // front.
    if (session) await muteMeetingParticipant(session.meetingId, target);
  }

  /**
   * Guests have no user id, so the admitted participant with the same livekitIdentity supplies the
   * address. No match, no address, a failed lookup or a session left meanwhile all give undefined.
   */
  async _resolveGuestEmail(livekitIdentity: string | undefined): Promise<string | undefined> {
    const session = this.session;
    if (!session || !livekitIdentity) return undefined;
    const { meetingId } = session;
    try {
      const snapshot = await getMeetingSession(meetingId, session.occurrenceDate);
      if (!this.stillActive(meetingId)) return undefined;
      const admitted =
        isRecord(snapshot) && isRecord(snapshot.session)
          ? snapshot.session.admittedParticipants
          : undefined;
      const match = Array.isArray(admitted)
        ? admitted.filter(isRecord).find((entry) => entry.livekitIdentity === livekitIdentity)
        : undefined;
      return typeof match?.email === 'string' && match.email ? match.email : undefined;
    } catch (error) {
      console.error('Failed to resolve guest email:', describeError(error));
      return undefined;
    }
  }

  /**
   * Members are removed by user id. The id "guest" stands for people without one, who are removed
   * by the address looked up first.
   */
  async _resolveAndKick(userId: string, livekitIdentity: string | undefined): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (userId !== 'guest') {
      await removeMeetingParticipant(session.meetingId, { userId });
      return;
    }
    const email = await this._resolveGuestEmail(livekitIdentity);
    // The lookup waited for the server, so the session is checked once more before someone is
    // removed.
    if (!email || !this.stillActive(session.meetingId)) {
      console.warn('Could not resolve guest email for kick:', livekitIdentity);
      return;
    }
    await removeMeetingParticipant(session.meetingId, { email });
  }

  async _resolveAndMute(
    userId: string,
    email: string | undefined,
    livekitIdentity: string | undefined,
  ): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (userId !== 'guest') {
      await muteMeetingParticipant(session.meetingId, { userId });
      return;
    }
    // An address sent along by the window saves the lookup; an empty one counts as missing.
    const address = email || (await this._resolveGuestEmail(livekitIdentity));
    if (!address || !this.stillActive(session.meetingId)) {
      console.warn('Could not resolve guest email for mute:', livekitIdentity);
      return;
    }
    await muteMeetingParticipant(session.meetingId, { email: address });
  }

  async fetchMeetingCoHosts(meetingId: string): Promise<MeetingCoHost[]> {
    return (await listMeetingCoHosts(meetingId)) as MeetingCoHost[];
  }

  /**
   * Changes the server's list only. The caller brings the active session into line through
   * patchActiveCoHostIds().
   */
  async addMeetingCoHost(meetingId: string, userId: MeetingUserId): Promise<void> {
    await addMeetingCoHost(meetingId, userId);
  }

  async removeMeetingCoHost(meetingId: string, userId: MeetingUserId): Promise<void> {
    await removeMeetingCoHost(meetingId, userId);
  }

  /**
   * Takes the complete list and works out the host role from it. For user 7, who is not the
   * creator, [7, 9] makes a host and [9] ends that; the creator stays host with either, and an
   * unknown user is not one.
   */
  patchActiveCoHostIds(ids: MeetingUserId[]): void {
    const session = this.session;
    if (!session) return;
    const userId = this.userId;
    this.patchSession({
      coHostIds: ids,
      isHost: userId !== undefined && (session.isCreator || ids.includes(userId)),
    });
  }

  async _toggleCoHostFromWindow(userId: MeetingUserId, makeCoHost: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { meetingId } = session;
    try {
      if (makeCoHost) await addMeetingCoHost(meetingId, userId);
      else await removeMeetingCoHost(meetingId, userId);
      // Read back instead of edited here, so the session holds the ids as the server gives them
      // and not the text the window sent.
      const coHosts = await this.fetchMeetingCoHosts(meetingId);
      if (!this.stillActive(meetingId)) return;
      const coHostIds = coHosts.map((coHost) => coHost.userId);
      this.patchActiveCoHostIds(coHostIds);
      // Taken from the session after the wait, since the grant may have changed or gone in the
      // meantime.
      const room = this.activeFor(meetingId)?.livekit?.room;
      if (room) {
        this._sendToMeetWindow({
          type: 'meeting-update',
          roomName: room,
          room,
          event: 'cohost',
          coHostIds,
        });
      }
    } catch (error) {
      console.error('Failed to toggle co-host from window:', describeError(error));
    }
  }

  async setActiveMeetingLock(locked: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    await setMeetingLock(session.meetingId, locked, session.occurrenceDate ?? null);
    // Recorded after the server accepted it, so a refused lock leaves the flag as it was.
    if (this.stillActive(session.meetingId)) this.patchSession({ isLocked: locked });
  }

  async endActiveMeeting(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Posts the "Meeting ended" notice where this page invited to the meeting; not waited for.
    void this.messageData?.endChatMeeting(session.meetingId);
    // The session stays in place here; the "meeting:ended" event moves it to "session_ended" and
    // tells the window.
    await endMeetingSession(session.meetingId, session.occurrenceDate ?? null);
  }

  // Realtime events, window messages and notification clicks.

  /** Sends a session update to the meeting window of a room; without a room, nothing. */
  _forwardMeetingUpdate(
    room: string | undefined,
    event: 'kicked' | 'ended' | 'locked' | 'unlocked' | 'muted_by_host',
  ): void {
    if (room) this._sendToMeetWindow({ type: 'meeting-update', roomName: room, room, event });
  }

  private notify(title: string, body: string, data: Record<string, unknown>): void {
    void notificationService.showNotification({ title, body, data });
  }

  /**
   * Applies one server event. An event for another meeting leaves the session alone, though
   * presence, join requests and endings are still used for counts, notifications and the chat.
   */
  _handleMeetingEvent(event: MeetingEvent | null | undefined): void {
    if (!isRecord(event) || typeof event.type !== 'string') return;
    const meetingId = text(event.meetingId);
    const active = this.activeFor(meetingId);
    switch (event.type) {
      case 'meeting:presence': {
        // Only an explicit false means the meeting is over; an event without the field counts as
        // live.
        const live = event.live !== false;
        const given = Number(event.count);
        // The count "3" gives 3, while -1 and a missing count give 0. For a meeting that is over
        // it is 0 whatever was sent.
        const count = live && Number.isFinite(given) ? Math.max(0, given) : 0;
        if (!live) this.messageData?.markMeetingEndedById(meetingId);
        // Presence may repeat the same number; publishing only a change spares the consumers an
        // update.
        if (this.meetingContext.participantCounts[meetingId] !== count) {
          this.updateContext({
            participantCounts: { ...this.meetingContext.participantCounts, [meetingId]: count },
          });
        }
        return;
      }
      case 'meeting:join_requested': {
        if (active?.isHost) {
          const request = toJoinRequest(event);
          // A request that arrives again replaces its older entry and moves to the end: a, b and
          // then a again give b, a, not a twice.
          this.patchSession({
            pendingRequests: [
              ...active.pendingRequests.filter((entry) => entry.requestId !== request.requestId),
              request,
            ],
          });
          this._forwardPendingRequests();
        }
        const meeting = this.meetingContext.meetings.find((entry) => entry.id === meetingId);
        const who = text(event.name) || text(event.email) || 'Someone';
        this.notify(
          meeting ? `${meeting.title}: join request` : 'Meeting join request',
          `${who} wants to join`,
          { type: 'meeting:request', meetingId, requestId: text(event.requestId) },
        );
        return;
      }
      case 'meeting:host_started':
        // Moves on from this one state only, so a user already declined or admitted is not put
        // back to waiting.
        if (active?.joinState === 'waiting_host') {
          this.patchSession({ joinState: 'pending_admission' });
        }
        return;
      case 'meeting:admitted': {
        const [token, url, room] = [text(event.token), text(event.url), text(event.room)];
        // All three parts of the grant are needed to enter; an incomplete event changes nothing,
        // and the user goes on waiting.
        if (!active || !token || !url || !room) return;
        const session = this.patchSession({ joinState: 'admitted', livekit: { token, url, room } });
        if (session) this._openMeetingWindow(session);
        this.notify('You were admitted', active.meetingTitle, {
          type: 'meeting:admitted',
          meetingId,
        });
        return;
      }
      case 'meeting:denied':
        if (active) this.patchSession({ joinState: 'denied', livekit: null });
        return;
      case 'meeting:kicked':
        if (!active) return;
        // A user who was still waiting has no grant and so no room, in which case nothing is sent.
        this._forwardMeetingUpdate(active.livekit?.room, 'kicked');
        this.patchSession({ joinState: 'kicked', livekit: null });
        return;
      case 'meeting:ended':
        // Placed before the session check, because the chat notice is due even when this user is
        // not in the meeting.
        void this.messageData?.endChatMeeting(meetingId);
        if (!active) return;
        this._forwardMeetingUpdate(active.livekit?.room, 'ended');
        this.patchSession({ joinState: 'session_ended', livekit: null });
        this.notify('Meeting ended', active.meetingTitle, { type: 'meeting:ended', meetingId });
        return;
      case 'meeting:locked':
      case 'meeting:unlocked': {
        if (!active) return;
        const locked = event.type === 'meeting:locked';
        this.patchSession({ isLocked: locked });
        this._forwardMeetingUpdate(active.livekit?.room, locked ? 'locked' : 'unlocked');
        return;
      }
      case 'meeting:muted_by_host':
        if (!active) return;
        this.patchSession({ mutedByHostAt: Date.now() });
        this._forwardMeetingUpdate(active.livekit?.room, 'muted_by_host');
        // The flag is a short pulse: back at null after 100 ms, it can signal the next mute as a
        // change again. The user may have left by then, hence the check.
        setTimeout(() => {
          if (this.stillActive(meetingId)) this.patchSession({ mutedByHostAt: null });
        }, MUTE_PULSE_MS);
        this.notify('You were muted by the host', active.meetingTitle, {
          type: 'meeting:muted_by_host',
          meetingId,
        });
        return;
      default:
        return;
    }
  }

  /** Ends the session the window reported leaving, asking the chat to end it first. */
  private endFromWindow(): void {
    const session = this.session;
    if (!session) return;
    // The id is used before leaveActiveMeeting() clears the session that holds it.
    void this.messageData?.endChatMeeting(session.meetingId);
    this.leaveActiveMeeting();
  }

  /**
   * Turns the meeting window's requests into operations on the active session. Leaving is handled
   * first and for any window; other actions must come from the room this session was granted.
   */
  _handleMeetWindowMessage(message: MeetWindowAction | null | undefined): void {
    if (!isRecord(message)) return;
    const { action } = message;
    if (message.from !== 'meetWindow' && action !== 'closed') return;
    const session = this.session;
    const grantRoom = session?.livekit?.room;
    const roomName = message.roomName;
    // A message without a room name counts as ours while there is a session. With the session in
    // room "a", one from room "b" does not.
    const ours = session !== null && (roomName === undefined || roomName === grantRoom);
    if (action === 'leave' || action === 'closed') {
      // A window that left ends the session, whichever window it was.
      if (ours) this.endFromWindow();
      else this.leaveActiveMeeting();
      return;
    }
    // A user still in the lobby has no granted room, so no host action gets past this point.
    if (!ours || grantRoom === undefined) return;
    const quietly = (work: Promise<unknown>): void => {
      // The REST calls write their own failures; the window is told nothing.
      work.catch(() => undefined);
    };
    // Missing fields read as empty texts, so the checks below drop a request without its id.
    const id = (key: string): string => text(message[key]);
    switch (action) {
      case 'end':
        quietly(this.endActiveMeeting());
        return;
      case 'lock':
        // Anything but a real boolean is ignored; reading a missing value as false would unlock
        // the meeting.
        if (typeof message.locked === 'boolean') quietly(this.setActiveMeetingLock(message.locked));
        return;
      case 'kick':
        if (id('userId')) quietly(this._resolveAndKick(id('userId'), id('livekitIdentity')));
        return;
      case 'mute':
        if (id('userId') || id('email')) {
          // A mute may name a person by address alone; the missing user id then becomes "guest",
          // which leads _resolveAndMute() to use the address.
          quietly(
            this._resolveAndMute(id('userId') || 'guest', id('email'), id('livekitIdentity')),
          );
        }
        return;
      case 'cohost':
        if (id('userId')) {
          // A makeCoHost that is not exactly true means removal.
          quietly(this._toggleCoHostFromWindow(id('userId'), message.makeCoHost === true));
        }
        return;
      case 'admit':
        if (id('requestId')) quietly(this.admitJoinRequest(id('requestId')));
        return;
      case 'deny':
        if (id('requestId')) quietly(this.denyJoinRequest(id('requestId')));
        return;
      case 'host-ready':
        // Gives the window the requests collected so far; the host check is made inside.
        this._forwardPendingRequests();
        return;
      default:
        return;
    }
  }

  _handleNotificationClick(data: unknown): void {
    // Acts on invites that carry a meeting id. Other notifications, such as the join requests
    // raised through notify(), cause nothing here.
    if (!isRecord(data) || data.type !== 'meeting:invite' || !text(data.meetingId)) return;
    void this.joinMeetingByInvite({
      meetingId: text(data.meetingId),
      roomName: text(data.roomName),
      title: text(data.title),
    });
  }

  /**
   * Called while the fields are being set up, so the operations are arrow functions that look up
   * their method when called. updateContext() copies them into each new value unchanged, which
   * keeps an operation taken from an old value working. The user is absent until resolveUser() has
   * found one.
   */
  private initialValue(): MeetingContext {
    return {
      meetings: [],
      meetingRooms: [],
      isLoading: false,
      meetingRoomsLoading: false,
      error: null,
      meetingRoomsError: null,
      activeSession: null,
      participantCounts: {},
      createMeeting: (payload) => this.createMeeting(payload),
      createInstantMeeting: (title, participants) => this.createInstantMeeting(title, participants),
      updateMeeting: (id, fields) => this.updateMeeting(id, fields),
      cancelMeeting: (id) => this.cancelMeeting(id),
      refreshMeetings: () => this.refreshMeetings(),
      refreshMeetingRooms: () => this.refreshMeetingRooms(),
      joinMeeting: (id, occurrenceDate) => this.joinMeeting(id, occurrenceDate),
      joinMeetingByInvite: (invite) => this.joinMeetingByInvite(invite),
      leaveActiveMeeting: () => {
        this.leaveActiveMeeting();
      },
      admitJoinRequest: (requestId) => this.admitJoinRequest(requestId),
      denyJoinRequest: (requestId) => this.denyJoinRequest(requestId),
      kickMeetingParticipant: (userId) => this.kickMeetingParticipant(userId),
      muteMeetingParticipant: (target) => this.muteMeetingParticipant(target),
      endActiveMeeting: () => this.endActiveMeeting(),
      setActiveMeetingLock: (locked) => this.setActiveMeetingLock(locked),
      fetchMeetingCoHosts: (id) => this.fetchMeetingCoHosts(id),
      addMeetingCoHost: (id, userId) => this.addMeetingCoHost(id, userId),
      removeMeetingCoHost: (id, userId) => this.removeMeetingCoHost(id, userId),
      patchActiveCoHostIds: (ids) => {
        this.patchActiveCoHostIds(ids);
      },
    };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-provider': UcMeetingProvider;
  }
}
