/*
 * Hosts a meeting in its own window and stands between the main window, the desktop shell and the
 * meeting view. Messages from the bridge go through one dispatcher into reactive state, which
 * decides between the waiting screen and the meeting layout and is handed to the view as
 * properties. In the other direction the view's events and the dock's buttons become actions sent
 * to the main window, each carrying the room name. Lock and co-host changes are only requested
 * here and show once the main window answers with an update. Leaving or ending hides the view at
 * once and closes the window a little later.
 */
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { DesktopBridgeGlobal, MeetBridge } from '../../shell/bridges/surfaces';
import { meetingButtonStyles } from './meeting-card-styles';
import type { JoinRequest } from './meeting-context';
import type { MeetingUserId } from './meeting-records';
import './uc-meet-window-header';

/** After the meeting ended or the user was removed, the window closes this much later. */
const CLOSE_AFTER_END_MS = 400;
/** After the user left, the window closes this much later (unless the shell closed it first). */
const CLOSE_AFTER_LEAVE_MS = 500;

/** The label the other participants see while the user is on a phone call. */
const ON_A_CALL = 'On a call';

/** What the root calls on the hosted meeting view. */
export interface MeetingViewControls {
  /**
   * The root declares these methods as optional on the element it holds and checks for them before
   * calling, since the element may not offer them yet.
   */
  isMicrophoneMuted(): boolean;
  toggleMicrophoneMute(): unknown;
  setLocalAvailability(label: string): unknown;
}

/** The actions the window sends the main window, by name with their own fields. */
export interface MeetWindowActionFields {
  'host-ready': Record<string, never>;
  admit: { requestId: string };
  deny: { requestId: string };
  leave: Record<string, never>;
  end: Record<string, never>;
  lock: { locked: boolean };
  kick: { userId: string; livekitIdentity: string };
  /**
   * A participant with a user id is named by it; the e-mail form is for one who has none.
   */
  mute: { userId: string; livekitIdentity: string } | { email: string };
  cohost: { userId: string; makeCoHost: boolean };
}

type Command = Record<string, unknown>;

/**
 * Keeps the prefix as an argument of its own, so objects passed along stay inspectable in the
 * console.
 */
const log = (...parts: unknown[]): void => {
  console.log('[MeetWindow]', ...parts);
};

function bridge(): Partial<MeetBridge> | undefined {
  return (window as DesktopBridgeGlobal<'meet'>).desktopBridge;
}

/**
 * Narrows a field of an unchecked message: a missing value or a number such as 42 becomes an empty
 * string, which callers treat as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An event without detail gives an empty object, so handlers can read fields without checking
 * first.
 */
function detailOf(event: Event): Record<string, unknown> {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
}

/**
 * The meeting window's only element: it waits for the main window's join command, then shows
 * the title bar over the meeting view, the host's dock of people waiting, and turns the view's
 * leave and host events into actions for the main window.
 */
@customElement('uc-meet-window')
export class UcMeetWindow extends LitElement {
  /**
   * Also sent with every action, so it has to be set before the first one goes out.
   */
  @state() _roomName = '';
  @state() _meetingTitle = '';
  /**
   * True from a join until the meeting ends or the user leaves. The room and token keep their
   * values afterwards, so this flag alone takes the view away.
   */
  @state() _meetingActive = false;
  @state() _token = '';
  @state() _url = '';
  @state() _isHost = false;
  @state() _isCreator = false;
  @state() _muteOnEntry = false;
  @state() _isLocked = false;
  @state() _coHostIds: MeetingUserId[] = [];
  /**
   * Null until the first host mute. A time is used instead of a flag so that a repeated mute is a
   * new value for the view.
   */
  @state() _mutedByHostAt: number | null = null;
  /**
   * Replaced whole by each pending update; answered requests are removed locally before that.
   */
  @state() _pendingRequests: JoinRequest[] = [];

  /** The hosted view once rendered; kept after it goes, as the view's own reference. */
  _livekitMeetElement: (HTMLElement & Partial<MeetingViewControls>) | undefined;

  /**
   * Whether this window turned the microphone off for a phone call: only then does the call's
   * end turn it back on, so a microphone the user had closed stays closed.
   */
  private _mutedForCall = false;

  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        display: block;
        position: relative;
        width: 100%;
        height: 100%;
        overflow: hidden;
        background: var(--surface-primary);
        color: var(--text-primary);
      }
      .waiting {
        position: relative;
        height: 100%;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 12px;
        text-align: center;
      }
      .glow {
        position: absolute;
        width: 360px;
        height: 360px;
        border-radius: 50%;
        background: radial-gradient(
          circle,
          color-mix(in srgb, var(--interactive-primary) 28%, transparent),
          transparent 70%
        );
        animation: glow 4s ease-in-out infinite;
        pointer-events: none;
      }
      @keyframes glow {
        50% {
          opacity: 0.45;
          transform: scale(0.9);
        }
      }
      .ring {
        position: relative;
        width: 56px;
        height: 56px;
        box-sizing: border-box;
        border-radius: 50%;
        border: 4px solid color-mix(in srgb, var(--interactive-primary) 25%, transparent);
        border-top-color: var(--interactive-primary);
        animation: spin 0.8s linear infinite;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      .waiting h1 {
        position: relative;
        margin: 8px 0 0;
        font-size: 20px;
        font-weight: 700;
      }
      .waiting p {
        position: relative;
        margin: 0;
        font-size: 14px;
        color: var(--text-secondary);
      }
      .meeting {
        display: flex;
        flex-direction: column;
        height: 100%;
        overflow: hidden;
      }
      .view {
        flex: 1;
        min-height: 0;
        position: relative;
      }
      .view > uc-livekit-meet {
        display: block;
        width: 100%;
        height: 100%;
      }
      .dock {
        position: absolute;
        top: 56px;
        right: 16px;
        z-index: 5;
        box-sizing: border-box;
        width: 280px;
        max-height: 70%;
        overflow-y: auto;
        display: flex;
        flex-direction: column;
        padding: 12px;
        gap: 8px;
        border-radius: 12px;
        background: var(--surface-elevated, var(--surface-primary));
        border: 1px solid var(--border-primary);
        box-shadow: var(--shadow-large, var(--shadow-medium));
      }
      .dock h2 {
        margin: 0;
        font-size: 11px;
        font-weight: 700;
        letter-spacing: 0.08em;
        text-transform: uppercase;
        color: var(--text-secondary);
      }
      .request {
        display: flex;
        flex-direction: column;
        gap: 6px;
        padding-bottom: 8px;
        border-bottom: 1px solid var(--border-primary);
      }
      .request:last-of-type {
        border-bottom: 0;
      }
      .name,
      .email {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .name {
        font-size: 14px;
        font-weight: 500;
      }
      .email {
        font-size: 12px;
        color: var(--text-secondary);
      }
      .choices {
        display: flex;
        gap: 8px;
      }
      .choices button {
        flex: 1;
      }
      .deny {
        background: transparent;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    bridge()?.onMessage?.((message) => {
      this.handleCommand(message);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Reported on every removal, whether or not a meeting was active, so the shell does not go on
    // counting this window as in one.
    bridge()?.setMeetingState?.(false);
  }

  /**
   * The view can be looked up only after rendering, since the waiting screen does not contain it.
   * Until one is found, every update looks again.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('_roomName') || !this._livekitMeetElement) {
      const view = this.renderRoot.querySelector('uc-livekit-meet');
      if (view) this._livekitMeetElement = view;
    }
  }

  /** One command of the shell or the main window; other types are ignored. */
  handleCommand(message: unknown): void {
    // Messages arrive untyped; anything but an object is dropped before its fields are read.
    if (typeof message !== 'object' || message === null) return;
    const command = message as Command;
    // The type only: the join command carries the media token, which stays out of every log.
    log('Meet window received message:', command.type);
    switch (command.type) {
      case 'joinMeeting':
        this.takeJoin(command);
        return;
      case 'meeting-update':
        this.takeUpdate(command);
        return;
      case 'muteMicrophone':
        // Strictly true means a call has started; a missing or other value is handled as the
        // call's end.
        this.takeCallMute(command.muted === true);
        return;
      case 'availability':
        // An empty label clears the earlier one. Without a view the command is dropped and not
        // repeated later.
        this._livekitMeetElement?.setLocalAvailability?.(command.onCall === true ? ON_A_CALL : '');
        return;
      default:
        return;
    }
  }

  /**
   * Narrows each field separately: missing texts become empty and flags count only when strictly
   * true. An incomplete join is still taken, and render decides whether it is enough to show the
   * view.
   */
  private takeJoin(command: Command): void {
    const room = textOf(command.room);
    const roomName = textOf(command.roomName);
    this._roomName = room || roomName;
    // Falls back to the room's name but not to the room itself: room "r3" with an empty roomName
    // and no title shows "Meeting".
    this._meetingTitle = textOf(command.meetingTitle) || roomName || 'Meeting';
    this._token = textOf(command.token);
    this._url = textOf(command.url);
    this._isHost = command.isHost === true;
    this._isCreator = command.isCreator === true;
    this._muteOnEntry = command.muteOnEntry === true;
    this._isLocked = command.isLocked === true;
    this._coHostIds = Array.isArray(command.coHostIds)
      ? (command.coHostIds as MeetingUserId[])
      : [];
    this._meetingActive = true;
    bridge()?.setMeetingState?.(true);
    // Comes after the state is set, because send reads the room name from it.
    if (this._isHost) this.send('host-ready', {});
  }

  private takeUpdate(command: Command): void {
    switch (command.event) {
      case 'ended':
      case 'kicked':
        // Hides the view with the next render, while the window stays open until the timer fires.
        this._meetingActive = false;
        bridge()?.setMeetingState?.(false);
        this.closeLater(CLOSE_AFTER_END_MS);
        return;
      case 'muted_by_host':
        // Two mutes at 1000 and 1050 give two different values, so the binding passes the second
        // one on as well.
        this._mutedByHostAt = Date.now();
        return;
      case 'locked':
      case 'unlocked':
        this._isLocked = command.event === 'locked';
        return;
      case 'cohost':
        // Without a list the known co-hosts stay, unlike a pending update, where a missing list
        // empties the dock.
        if (Array.isArray(command.coHostIds)) {
          this._coHostIds = command.coHostIds as MeetingUserId[];
        }
        return;
      case 'pending':
        this._pendingRequests = Array.isArray(command.pendingRequests)
          ? (command.pendingRequests as JoinRequest[])
          : [];
        return;
      default:
        return;
    }
  }

  /** A phone call starts (muted) or the last one ends: the microphone follows, as described. */
  private takeCallMute(muted: boolean): void {
    const view = this._livekitMeetElement;
    // Both methods are required, since toggling is only right when the current state is known.
    if (!view?.isMicrophoneMuted || !view.toggleMicrophoneMute) return;
    const off = view.isMicrophoneMuted();
    if (muted) {
      // Leaves the flag as it is. A microphone the user had closed is not claimed, and a second
      // start during a call does not lose the claim of the first: start, start, end toggles once
      // off and once on.
      if (off) return;
      view.toggleMicrophoneMute();
      this._mutedForCall = true;
      console.log('[MeetWindow] Microphone muted due to call');
      return;
    }
    const ours = this._mutedForCall;
    // Cleared before the checks, so a user who turned the microphone on during the call leaves no
    // claim behind for the next one.
    this._mutedForCall = false;
    if (!off || !ours) return;
    view.toggleMicrophoneMute();
    console.log('[MeetWindow] Microphone unmuted after call ended');
  }

  /**
   * The type parameter ties the fields to the action, so "lock" cannot be sent without its locked
   * value. Without a bridge the action is dropped.
   */
  private send<Action extends keyof MeetWindowActionFields>(
    action: Action,
    fields: MeetWindowActionFields[Action],
  ): void {
    bridge()?.sendToMainWindow?.({
      from: 'meetWindow',
      action,
      roomName: this._roomName,
      ...fields,
    });
  }

  private closeLater(ms: number): void {
    // Never cancelled: a command arriving meanwhile does not keep the window open.
    setTimeout(() => {
      // The bridge is looked up when the timer fires, not when it is armed.
      bridge()?.closeWindow?.();
    }, ms);
  }

  /**
   * Runs for both the view's close and its left event. When both arrive, each sends its own leave
   * and arms its own timer.
   */
  readonly _handleLeaveMeeting = (): void => {
    this._meetingActive = false;
    this.send('leave', {});
    bridge()?.setMeetingState?.(false);
    this.closeLater(CLOSE_AFTER_LEAVE_MS);
  };

  private readonly onViewError = (event: Event): void => {
    console.error('[MeetWindow] Meeting error:', (event as CustomEvent<unknown>).detail);
  };

  private readonly onEndForAll = (): void => {
    this.send('end', {});
  };

  /**
   * Only asks. The local lock state stays until the main window answers with a locked or unlocked
   * update, so the view does not show a lock that was refused.
   */
  private readonly onToggleLock = (event: Event): void => {
    this.send('lock', { locked: detailOf(event).locked === true });
  };

  private readonly onKick = (event: Event): void => {
    const detail = detailOf(event);
    const userId = textOf(detail.userId);
    // Without a user id there is nobody to name, so nothing is sent; a missing identity goes out
    // as an empty string.
    if (userId) this.send('kick', { userId, livekitIdentity: textOf(detail.livekitIdentity) });
  };

  private readonly onMute = (event: Event): void => {
    const detail = detailOf(event);
    const userId = textOf(detail.userId);
    const email = textOf(detail.email);
    // The user id wins when both are present. A guest known only by e-mail is named by that
    // address, and with neither nothing is sent.
    if (userId) this.send('mute', { userId, livekitIdentity: textOf(detail.livekitIdentity) });
    else if (email) this.send('mute', { email });
  };

  private readonly onCoHost = (event: Event): void => {
    const detail = detailOf(event);
    const userId = textOf(detail.userId);
    // A missing makeCoHost counts as false, which asks for the role to be taken away.
    if (userId) this.send('cohost', { userId, makeCoHost: detail.makeCoHost === true });
  };

  private dropRequest(requestId: string): void {
    // Assigns a new array, because Lit notices a changed reference and not a change inside the old
    // one.
    this._pendingRequests = this._pendingRequests.filter(
      (request) => request.requestId !== requestId,
    );
  }

  /**
   * Drops the row first, without waiting for an answer, so it cannot be clicked again. If the next
   * pending update still lists the request, it comes back.
   */
  private _admitRequest(requestId: string): void {
    this.dropRequest(requestId);
    this.send('admit', { requestId });
  }

  private _denyRequest(requestId: string): void {
    this.dropRequest(requestId);
    this.send('deny', { requestId });
  }

  private _admitAll(): void {
    // Takes the list before emptying the state, then sends one admit per request in list order: a,
    // b and c give three actions.
    const requests = [...this._pendingRequests];
    this._pendingRequests = [];
    for (const request of requests) this.send('admit', { requestId: request.requestId });
  }

  override render() {
    // A join alone is not enough: without a room or a token the view could not connect, so the
    // waiting screen stays.
    const inMeeting = this._meetingActive && this._roomName !== '' && this._token !== '';
    if (!inMeeting) {
      return html`<div class="waiting" role="status">
        <div class="glow" aria-hidden="true"></div>
        <div class="ring" aria-hidden="true"></div>
        <h1>Connecting to meeting...</h1>
        <p>Setting up your video and audio</p>
      </div>`;
    }
    // State goes down as properties, so arrays and null arrive unchanged instead of as attribute
    // text. The listeners sit on the view element itself, so they also catch events that do not
    // bubble.
    return html`<div class="meeting">
      <uc-meet-window-header
        .roomName=${this._roomName}
        .meetingTitle=${this._meetingTitle}
      ></uc-meet-window-header>
      <div class="view">
        <uc-livekit-meet
          .room=${this._roomName}
          .token=${this._token}
          .url=${this._url}
          .isHost=${this._isHost}
          .isCreator=${this._isCreator}
          .muteOnEntry=${this._muteOnEntry}
          .isLocked=${this._isLocked}
          .coHostIds=${this._coHostIds}
          .mutedByHostAt=${this._mutedByHostAt}
          .width=${'100%'}
          .height=${'100%'}
          @livekit-close=${this._handleLeaveMeeting}
          @livekit-left=${this._handleLeaveMeeting}
          @livekit-error=${this.onViewError}
          @meeting-end-for-all=${this.onEndForAll}
          @meeting-toggle-lock=${this.onToggleLock}
          @meeting-kick-participant=${this.onKick}
          @meeting-mute-participant=${this.onMute}
          @meeting-toggle-cohost=${this.onCoHost}
        ></uc-livekit-meet>
      </div>
      ${this._renderPendingDock()}
    </div>`;
  }

  /**
   * Draws nothing for a participant, even when a pending list has arrived. Rows are keyed by
   * request id, so when one is answered the others keep their DOM elements. "Admit all" appears
   * from two requests up, as with one it would repeat the row's own button.
   */
  _renderPendingDock() {
    const requests = this._pendingRequests;
    if (!this._isHost || requests.length === 0) return nothing;
    return html`<section class="dock" aria-label="Waiting to join">
      <h2>Waiting to join (${requests.length})</h2>
      ${repeat(
        requests,
        (request) => request.requestId,
        (request) =>
          html`<div class="request" data-request=${request.requestId}>
            <div class="name">${request.name || request.email}</div>
            <div class="email">${request.email}</div>
            <div class="choices">
              <button
                type="button"
                class="success admit"
                @click=${() => {
                  this._admitRequest(request.requestId);
                }}
              >
                Admit
              </button>
              <button
                type="button"
                class="deny"
                @click=${() => {
                  this._denyRequest(request.requestId);
                }}
              >
                Deny
              </button>
            </div>
          </div>`,
      )}
      ${
        requests.length > 1
          ? html`<button
              type="button"
              class="success all"
              @click=${() => {
                this._admitAll();
              }}
            >
              Admit all
            </button>`
          : nothing
      }
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-window': UcMeetWindow;
  }
}
