/*
 * Shows one current call and turns its buttons into replies to the main page. Messages arrive
 * through the desktop bridge, are checked by readInCallMessage, and either set the hold and mute
 * marks or add, merge or remove an entry in the call list. After each change to the list, the
 * contact of the call now shown is looked up again, and drawing picks that call by the same rule.
 * Hold and mute are kept once for the window, not per call.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { CallPopupBridge, DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import '../../design-system/icons';
import { formatPhoneNumber } from '../../foundation/formatting/phone-number';
import type { CallState } from '../phone-context';
import { findCallerContact, type CallerContact } from './caller-contact';
import { popupLogger } from './popup-log';
import {
  readInCallMessage,
  type CallSessionPayload,
  type InCallReply,
  type InCallReplyAction,
} from './popup-messages';
import { avatarLetter, popupStyles } from './popup-styles';
import './uc-call-timer';
import './uc-dial-pad-modal';

/** One call the pop-up knows of, keyed by `data.id`. */
export interface CallSessionEntry {
  /**
   * Holds whatever fields the main page has sent so far; its id ties later messages to this entry.
   */
  data: CallSessionPayload['data'];
  state?: CallState;
  /**
   * An empty string means that the start is not known yet, which keeps the timer hidden.
   */
  start_time: Date | string;
}

/**
 * Typed to admit undefined so that an update without a state can be tested directly; undefined is
 * not in the list, so such an update does not remove the call.
 */
const ENDED: readonly (CallState | undefined)[] = ['ended', 'rejected', 'failed'];

const log = popupLogger('[InCallWindow] ');

/** The entry the pop-up shows: the first connected one, else the first. */
export function shownEntry(entries: readonly CallSessionEntry[]): CallSessionEntry | undefined {
  // With A not connected and B connected, B is shown even though A came first. With none connected
  // it is A, and an empty list gives undefined. Among several connected calls the earliest added
  // wins.
  return entries.find((entry) => entry.state === 'connected') ?? entries[0];
}

/**
 * The timer takes its start as an attribute, so a Date has to become text that it can parse back;
 * a string passes through unchanged.
 */
const startText = (value: Date | string): string =>
  value instanceof Date ? value.toISOString() : value;

/** Root of the in-call pop-up: the current call with hold, mute, keypad and hang-up. */
@customElement('uc-incall-window')
export class UcIncallWindow extends LitElement {
  /**
   * Replaced by a new array on every change, not edited in place: Lit compares by identity, so a
   * push would not redraw the window.
   */
  @state() callSessions: CallSessionEntry[] = [];
  /**
   * Changed from two sides: by the button here and by messages of the main page.
   */
  @state() isOnHold = false;
  @state() isOnMute = false;
  @state() compactView = false;
  /**
   * Belongs to the shown call; where it has a name or picture, these win over what the call itself
   * carries.
   */
  @state() foundContact: CallerContact | null = null;
  @state() isDialPadOpen = false;

  /**
   * Number of the newest lookup, which lets an older one see that it has been overtaken. It is not
   * reactive state, so counting up does not redraw.
   */
  private lookups = 0;
  /**
   * An arrow function in a field keeps "this" and gives one stable reference; removeEventListener
   * needs the very function that was added.
   */
  private readonly onResize = (): void => {
    this.updateViewMode();
  };

  /**
   * The more specific selectors shrink the shared avatar from 64px to 56px and the round buttons
   * from 44px to 40px. The "held" class on main switches ring, dot and badge to the warning
   * colours.
   */
  static override styles = [
    popupStyles,
    css`
      main {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
        padding: 2px 12px 12px;
      }
      .ring {
        position: relative;
        padding: 4px;
        border-radius: 50%;
      }
      .ring::before {
        content: '';
        position: absolute;
        inset: 0;
        border-radius: 50%;
        border: 2px solid transparent;
        border-top-color: var(--status-success);
        border-right-color: var(--status-success);
        animation: spin 1.6s linear infinite;
      }
      .ring .avatar {
        width: 56px;
        height: 56px;
      }
      .status-dot {
        position: absolute;
        right: 4px;
        bottom: 4px;
        width: 10px;
        height: 10px;
        border-radius: 50%;
        border: 2px solid var(--surface-primary);
        background: var(--status-success);
        animation: pulse 1.4s ease-in-out infinite;
      }
      .held .ring::before {
        border-top-color: var(--status-warning);
        border-right-color: var(--status-warning);
      }
      .held .status-dot {
        background: var(--status-warning);
        animation: none;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      @keyframes pulse {
        50% {
          opacity: 0.35;
        }
      }
      .badge {
        display: inline-flex;
        gap: 6px;
        padding: 1px 10px;
        border-radius: 999px;
        font-size: 0.7rem;
        font-weight: 600;
        color: var(--status-success-text);
        background: var(--status-success-background);
      }
      .held .badge {
        color: var(--status-warning-text);
        background: var(--status-warning-background);
      }
      .controls {
        display: flex;
        gap: 18px;
        margin-top: 6px;
      }
      .controls .round {
        width: 40px;
        height: 40px;
        font-size: 1.1rem;
        color: var(--text-primary);
        background: var(--surface-secondary);
        border: 1px solid var(--border-primary);
      }
      .controls .round[aria-pressed='true'] {
        color: var(--text-inverse);
        background: var(--interactive-primary);
        border-color: transparent;
      }
      .end {
        align-self: stretch;
        margin-top: auto;
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 6px;
        height: 34px;
        border: none;
        border-radius: 17px;
        font-weight: 700;
      }
    `,
  ];

  /**
   * Read afresh at each use and typed as possibly absent, whole or in part, so callers must use
   * optional chaining. Without a bridge the window still draws, but replies go nowhere.
   */
  private get bridge(): Partial<CallPopupBridge> | undefined {
    return (window as DesktopBridgeGlobal<'callPopup'>).desktopBridge;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.bridge?.onMessage?.((message) => {
      this.receive(message);
    });
    window.addEventListener('resize', this.onResize);
    // A resize event reports only later changes, so the starting size has to be measured here.
    this.updateViewMode();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    log('Component disconnected');
  }

  private updateViewMode(): void {
    const width = window.innerWidth;
    const height = window.innerHeight;
    // One short side is enough: 800 by 399 counts as compact, 400 by 400 does not.
    this.compactView = width < 400 || height < 400;
    log('View mode updated', { compactView: this.compactView, width, height });
  }

  /** One message of the main page: an action mark or a call-session change. */
  receive(value: unknown): void {
    log('Message received', value);
    const message = readInCallMessage(value);
    // Messages of an unknown kind or shape are dropped here, so the code below can rely on a known
    // action or a string id.
    if (message === null) return;
    if (message.type === 'action') {
      // Marks set by a message are not answered with a reply; only the buttons send one, so the
      // two sides do not echo each other.
      if (message.data === 'hold' || message.data === 'unhold') {
        this.isOnHold = message.data === 'hold';
      } else {
        // readInCallMessage lets through four actions, so only "mute" and "unmute" can reach this
        // branch.
        this.isOnMute = message.data === 'mute';
      }
      return;
    }
    const payload = message.data;
    const sessionId = payload.data.id;
    const found = this.callSessions.find((entry) => entry.data.id === sessionId);
    if (found === undefined) {
      // New calls go to the end, which keeps the list in order of arrival for shownEntry.
      this.callSessions = [
        ...this.callSessions,
        { data: payload.data, state: payload.state, start_time: payload.start_time ?? '' },
      ];
      // A newly added call starts unheld and unmuted, so marks left from an earlier call must not
      // carry over.
      this.isOnHold = false;
      this.isOnMute = false;
      // Not awaited: the lookup handles a failed search itself and sets the contact when it is
      // done.
      void this.lookUpContact();
      log('Call session added', { sessionId, state: payload.state });
      return;
    }
    // Newer fields win and missing ones keep their old value: a stored number "100" survives an
    // update that brings only a user. The merge is one level deep, so a new user object replaces
    // the old one whole.
    const merged: CallSessionEntry = {
      data: { ...found.data, ...payload.data, id: sessionId },
      state: payload.state ?? found.state,
      start_time: payload.start_time ?? found.start_time,
    };
    // Swapped in at the same position, since the order decides which call is shown when none is
    // connected.
    this.callSessions = this.callSessions.map((entry) => (entry === found ? merged : entry));
    log('Call session updated', { sessionId, state: merged.state });
    void this.lookUpContact();
    if (ENDED.includes(payload.state)) {
      // Filtering by identity works because merged was put into the list just above; comparing
      // with found would remove nothing.
      this.callSessions = this.callSessions.filter((entry) => entry !== merged);
      // The call shown may now be another one. This newer lookup also makes the one started just
      // before the removal stale.
      void this.lookUpContact();
      log('Call session removed', { sessionId, state: payload.state });
    }
  }

  private async lookUpContact(): Promise<void> {
    // Counted before the early exits, so a search still running cannot bring back a contact that
    // they have cleared. If lookup 1 ends after lookup 2 has begun, 1 no longer equals 2 and its
    // result is dropped.
    const lookup = ++this.lookups;
    const entry = shownEntry(this.callSessions);
    if (entry === undefined) {
      this.foundContact = null;
      log('Contact info reset - no active call sessions');
      return;
    }
    const number = entry.data.number;
    if (!number) {
      this.foundContact = null;
      log('Contact lookup skipped - missing number');
      return;
    }
    // Stays null when the search throws, so a failed newest lookup clears the contact instead of
    // keeping the last one.
    let contact: CallerContact | null = null;
    try {
      contact = await findCallerContact(number);
      if (lookup === this.lookups)
        log('Contact lookup complete', { number, contactFound: contact !== null });
    } catch (error) {
      log('Contact lookup error', { number, error: String(error) });
    }
    if (lookup === this.lookups) this.foundContact = contact;
  }

  private reply(action: InCallReplyAction, key?: string): void {
    const message: InCallReply = { from: 'inCallWindow', type: 'in-call-response', action };
    // Set for tones only; readInCallReply refuses a "dtmf" reply without a valid key.
    if (key !== undefined) message.key = key;
    this.bridge?.sendToMainWindow?.(message);
  }

  private toggleHold(): void {
    // Flipped before replying, so the message names the new state: from false it becomes true and
    // sends "hold".
    this.isOnHold = !this.isOnHold;
    log('Hold toggled', { onHold: this.isOnHold });
    this.reply(this.isOnHold ? 'hold' : 'unhold');
  }

  private toggleMute(): void {
    // Works like hold but on its own flag, so a call can be held and muted at once.
    this.isOnMute = !this.isOnMute;
    log('Mute toggled', { muted: this.isOnMute });
    this.reply(this.isOnMute ? 'mute' : 'unmute');
  }

  /**
   * Only asks the main page to end the call. The entry stays in the list until a session message
   * reports an ended state for it.
   */
  private hangup(): void {
    log('Hangup requested');
    this.reply('hangup');
  }

  private openDialPad(): void {
    this.isDialPadOpen = true;
    log('Dial pad opened');
  }

  /**
   * Runs on the keypad's own closing event and brings this flag back in line with it.
   */
  private closeDialPad(): void {
    this.isDialPadOpen = false;
    log('Dial pad closed');
  }

  /** A keypad key is sent to the current call as a tone. */
  private sendTone(event: CustomEvent<{ key: string }>): void {
    // Each key press becomes a reply of its own; the keys are not collected into one message.
    this.reply('dtmf', event.detail.key);
  }

  override render() {
    const entry = shownEntry(this.callSessions);
    const contact = this.foundContact;
    const userName = entry?.data.user?.name ?? '';
    // Uses || rather than ?? so that an empty name also falls through to the next choice.
    const name = contact?.displayName || userName || 'Unknown Caller';
    const image = contact?.avatar || entry?.data.user?.image || '';
    const number = formatPhoneNumber(entry?.data.number);
    const startTime = entry?.start_time ? startText(entry.start_time) : '';
    // Both parts are needed: a connected call without a start time shows the badge text alone.
    const showTimer = entry?.state === 'connected' && startTime !== '';
    // Lit calls these handlers with the element as "this", so the methods need no binding. Each
    // label wraps its button, so a click on the caption works the button too. With neither contact
    // nor user name, the title reads "Unknown Caller" and the avatar "U".
    return html`<div class="drag"></div>
      <main class=${this.isOnHold ? 'held' : ''}>
        <div class="ring" aria-hidden="true">
          <div class="avatar">
            ${
              image
                ? html`<img src=${image} alt="" />`
                : avatarLetter(contact?.displayName || userName, 'U')
            }
          </div>
          <span class="status-dot"></span>
        </div>
        <div class="name" title=${name}>${name}</div>
        ${number ? html`<div class="number">${number}</div>` : nothing}
        <span class="badge" role="status"
          >${this.isOnHold ? 'On Hold' : 'In Call'}${
            showTimer ? html`<uc-call-timer start_time=${startTime}></uc-call-timer>` : nothing
          }</span
        >
        <div class="controls">
          <label class="control">
            <button class="round" aria-pressed=${String(this.isOnHold)} @click=${this.toggleHold}>
              <ds-icon icon=${this.isOnHold ? 'lucide:play' : 'lucide:pause'}></ds-icon>
            </button>
            ${this.isOnHold ? 'Resume' : 'Hold'}
          </label>
          <label class="control">
            <button class="round" aria-pressed=${String(this.isOnMute)} @click=${this.toggleMute}>
              <ds-icon icon=${this.isOnMute ? 'lucide:mic-off' : 'lucide:mic'}></ds-icon>
            </button>
            ${this.isOnMute ? 'Unmute' : 'Mute'}
          </label>
          <label class="control">
            <button class="round" @click=${this.openDialPad}>
              <ds-icon icon="lucide:grid-3x3"></ds-icon>
            </button>
            Keypad
          </label>
        </div>
        <button class="end stop" @click=${this.hangup}>
          <ds-icon icon="lucide:phone-off"></ds-icon>End Call
        </button>
      </main>
      <uc-dial-pad-modal
        ?isOpen=${this.isDialPadOpen}
        @closeDialPad=${this.closeDialPad}
        @onKeyPress=${this.sendTone}
      ></uc-dial-pad-modal>`;
  }
}

/**
 * Lets typed DOM lookups by this tag name return UcIncallWindow; it adds nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-incall-window': UcIncallWindow;
  }
}
