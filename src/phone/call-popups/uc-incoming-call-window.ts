/*
 * Shows a single ringing caller and sends back whether the user accepted. Each bridge message is
 * turned into plain call data that replaces the former caller, and then starts a contact lookup by
 * phone number. Drawing prefers the contact found and falls back to what the message carried, then
 * to fixed "Unknown" texts. Answering only sends a reply; it leaves the shown data as it is.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { CallPopupBridge, DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import type { IncomingCaller } from '../../../shell/channels/call-popups';
import '../../design-system/icons';
import { findCallerContact, type CallerContact } from './caller-contact';
import { popupLogger } from './popup-log';
import type { IncomingCallReply } from './popup-messages';
import { avatarLetter, popupStyles } from './popup-styles';

/** The ringing call as the pop-up shows it. */
export interface IncomingCallData {
  id: string;
  /**
   * Either text is empty when the message did not bring it as a string.
   */
  user: { name: string; image: string };
  /**
   * Empty when not sent, which skips the contact lookup and shows "Unknown Number".
   */
  number: string;
  status: 'Incoming Call';
  time: string;
  direction: 'incoming';
  message: string;
}

const log = popupLogger('[IncomingCallWindow] ');

/**
 * Guards against fields that are missing or of another type: undefined, null and 42 all become "",
 * so the code after it deals with strings only.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Takes just name, picture and number from the message; the remaining fields are the same for
 * every call, so the id cannot tell two calls apart.
 */
function callDataOf(caller: IncomingCaller): IncomingCallData {
  return {
    id: '1',
    user: { name: text(caller.callerName), image: text(caller.avatarUrl) },
    number: text(caller.phoneNumber),
    status: 'Incoming Call',
    time: '',
    direction: 'incoming',
    message: '',
  };
}

/** Root of the incoming-call pop-up: the ringing caller with Accept and Decline. */
@customElement('uc-incoming-call-window')
export class UcIncomingCallWindow extends LitElement {
  /**
   * Null until the first message arrives; the window then already draws, with its "Unknown" texts.
   */
  @state() callData: IncomingCallData | null = null;
  /**
   * Null covers several cases alike: no number, no match, a failed search or a first one still
   * running. The avatar is dimmed in all of them.
   */
  @state() foundContact: CallerContact | null = null;

  /** Only the newest lookup may set the contact; an older, slower one is dropped. */
  private lookups = 0;

  /**
   * The shared sheet comes first so that the rules here can add to or override it. Both buttons
   * use the same phone icon; turning it by 135 degrees makes the one for declining.
   */
  static override styles = [
    popupStyles,
    css`
      .drag {
        background: var(--surface-secondary);
      }
      main {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 6px;
        padding: 0 12px 12px;
      }
      .avatar.unknown {
        opacity: 0.55;
      }
      .badge {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 2px 10px;
        border-radius: 999px;
        font-size: 0.65rem;
        font-weight: 700;
        letter-spacing: 0.06em;
        text-transform: uppercase;
        color: var(--status-success-text);
        background: var(--status-success-background);
      }
      .dot {
        width: 6px;
        height: 6px;
        border-radius: 50%;
        background: var(--status-success);
        animation: blink 1s steps(2, start) infinite;
      }
      @keyframes blink {
        to {
          visibility: hidden;
        }
      }
      .actions {
        display: flex;
        gap: 40px;
        margin-top: 10px;
      }
      .control {
        text-transform: uppercase;
        letter-spacing: 0.05em;
      }
      .decline ds-icon {
        transform: rotate(135deg);
      }
    `,
  ];

  /**
   * May be undefined or lack methods, hence the optional calls wherever it is used.
   */
  private get bridge(): Partial<CallPopupBridge> | undefined {
    return (window as DesktopBridgeGlobal<'callPopup'>).desktopBridge;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    log('Component connected');
    this.bridge?.onMessage?.((message) => {
      log('Message received from main window', message);
      // Must be set before the lookup starts, because the lookup reads the number from it.
      this.callData = callDataOf(message);
      void this.lookUpContact();
    });
    // If no message has come yet, this finds no number and just leaves the contact null.
    void this.lookUpContact();
  }

  private async lookUpContact(): Promise<void> {
    // Taken before the number is checked, so a caller without a number also cancels the search
    // still running for the previous one.
    const lookup = ++this.lookups;
    const number = this.callData?.number ?? '';
    if (!number) {
      this.foundContact = null;
      log('Contact lookup skipped - missing phone number');
      return;
    }
    // Remains null if the search throws; the error is logged and the window goes on with the data
    // from the message.
    let contact: CallerContact | null = null;
    try {
      contact = await findCallerContact(number);
    } catch (error) {
      log('Contact lookup error', { number, error: String(error) });
    }
    // The check has to follow the await, since a new message can arrive during the wait. With 1
    // held here and 2 in the counter, the result is dropped.
    if (lookup !== this.lookups) return;
    this.foundContact = contact;
    log('Contact lookup complete', { number, contactFound: contact !== null });
  }

  /**
   * One method serves both buttons: true accepts, false declines.
   */
  private reply(answer: boolean): void {
    log(answer ? 'Accept clicked' : 'Decline clicked');
    const message: IncomingCallReply = {
      from: 'incomingCallWindow',
      type: 'incoming-call-response',
      answer,
    };
    this.bridge?.sendToMainWindow?.(message);
  }

  override render() {
    const contact = this.foundContact;
    // Empty strings fall through as well, so a contact without a display name leaves the name from
    // the message in place.
    const name = contact?.displayName || this.callData?.user.name || 'Unknown';
    // "Unknown" is tested first because avatarLetter would turn it into "U", which looks like a
    // real initial. A caller named "bob" without a contact picture gets "B".
    const picture = contact?.avatar
      ? html`<img src=${contact.avatar} alt="" />`
      : name === 'Unknown'
        ? '?'
        : avatarLetter(name, '?');
    // The number is shown just as it was received. Wrapping each button in its label makes the
    // caption clickable too.
    return html`<div class="drag"></div>
      <main>
        <div class="avatar ${contact === null ? 'unknown' : ''}" aria-hidden="true">${picture}</div>
        <span class="badge"><span class="dot"></span>Incoming Call</span>
        <div class="name" title=${name}>${name}</div>
        <div class="number">${this.callData?.number || 'Unknown Number'}</div>
        <div class="actions">
          <label class="control">
            <button
              class="round go"
              aria-label="Accept"
              @click=${() => {
                this.reply(true);
              }}
            >
              <ds-icon icon="lucide:phone"></ds-icon>
            </button>
            Accept
          </label>
          <label class="control">
            <button
              class="round stop decline"
              aria-label="Decline"
              @click=${() => {
                this.reply(false);
              }}
            >
              <ds-icon icon="lucide:phone"></ds-icon>
            </button>
            Decline
          </label>
        </div>
      </main>`;
  }
}

/**
 * Ties the tag name to its class for the type checker, and has to be changed together with the
 * decorator's name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-incoming-call-window': UcIncomingCallWindow;
  }
}
