/*
 * Draws the card for a ringing call, and passes Accept and Decline on to the phone context. The
 * caller comes in as a property; each new one starts a contact lookup, whose answer triggers
 * another render with the contact's name and picture. The muted mark has two sources: a question
 * to the focus manager when the phone context arrives, then document events for later changes. A
 * drag turns mouse positions into a stored position, which is written to the element's inline
 * style after each update.
 */
import { ContextConsumer } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../design-system/icons';
import { Contact, type SerializedContact } from '../../foundation/database/models/contact';
import { audioFocusManager } from '../audio-focus-manager';
import type { CallConversation } from '../../foundation/context/call-conversation';
import { phoneContext, type PhoneData } from '../phone-context';

const UNKNOWN = 'Unknown';
const INCOMING_CALL = 'Incoming Call';

/**
 * Builds a new object on each call, so that no two cards share one. The empty number makes the
 * first lookup end without a query.
 */
function emptyCaller(): CallConversation {
  return {
    id: '',
    user: { name: '', image: '' },
    number: '',
    time: '',
    direction: 'incoming',
    isActive: false,
  };
}

/**
 * The card that announces a ringing call in the main window, with Accept and Decline. It can be
 * dragged by any part but its buttons; "· Muted" shows while focus silences the ringtone.
 */
@customElement('uc-incoming-call')
export class UcIncomingCall extends LitElement {
  /** Taken once when the card is connected. */
  phoneData?: PhoneData;

  /**
   * Lit compares objects by identity, so a new caller must come as a new object; editing this one
   * in place neither renders nor looks up a contact.
   */
  @property({ attribute: false }) callerInfo: CallConversation = emptyCaller();

  @state() foundContact: SerializedContact | null = null;
  @state() isRingtoneMuted = false;
  @state() isDragging = false;
  /**
   * Distance from the card's top left corner to the pointer at the press, kept for the whole drag
   * so the card does not jump under the pointer.
   */
  @state() dragOffset = { x: 0, y: 0 };
  /**
   * Null until the first drag, which leaves the place to the stylesheet. Afterwards it holds the
   * last position in viewport pixels.
   */
  @state() private position: { left: number; top: number } | null = null;

  /** The page's one focus manager; tests give their own. */
  focusManager = audioFocusManager;

  /**
   * The fixed position matters to dragging: left and top then count from the viewport, as the
   * mouse coordinates do.
   */
  static override styles = css`
    :host {
      position: fixed;
      top: 80px;
      right: 20px;
      /* One level over the container's call layer. */
      z-index: 201;
      max-width: 550px;
      user-select: none;
      cursor: move;
      animation: slide-in 0.3s ease-out;
    }
    :host(.dragging) {
      cursor: grabbing;
    }
    @keyframes slide-in {
      from {
        transform: translateX(120px);
        opacity: 0;
      }
    }
    .card {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 16px 20px;
      border: 1px solid var(--border-secondary);
      border-radius: 16px;
      background: var(--surface-elevated, var(--surface-primary));
      /* A glass surface frosts what lies behind, so the caller stays readable. */
      backdrop-filter: var(--glass-backdrop-strong, none);
      color: var(--text-primary);
      box-shadow: 0 8px 24px var(--shadow-medium);
    }
    .avatar {
      position: relative;
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
      border-radius: 50%;
      background: var(--interactive-primary);
      color: var(--text-inverse);
      font-size: 22px;
      font-weight: 600;
    }
    .avatar.unknown {
      background: var(--surface-tertiary);
      color: var(--text-muted);
    }
    .avatar img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .dot {
      position: absolute;
      right: 2px;
      bottom: 2px;
      width: 12px;
      height: 12px;
      border: 2px solid var(--surface-primary);
      border-radius: 50%;
      background: var(--status-success);
    }
    .who {
      flex: 1;
      min-width: 0;
    }
    .name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-weight: 600;
    }
    .state {
      color: var(--status-success);
      font-size: 0.9em;
    }
    .muted {
      color: var(--text-muted);
      font-size: 0.85em;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border: none;
      border-radius: 50%;
      /* The themes' status colours are dark in light themes and pale in dark ones. */
      color: var(--text-inverse);
      font-size: 22px;
      cursor: pointer;
    }
    .decline {
      background: var(--status-error);
    }
    .decline ds-icon {
      transform: rotate(135deg);
    }
    .accept {
      background: var(--status-success);
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
  `;

  // Asks again on every connect, and follows no later value.
  private readonly phoneConsumer = new ContextConsumer(this, {
    context: phoneContext,
    subscribe: false,
    // Runs during connecting when a provider answers at once, so a focus manager other than the
    // default has to be set before the card is inserted.
    callback: (value) => {
      this.phoneData = value;
      this.readMutedState();
    },
  });

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('ringtoneMuteStateChanged', this.onMuteState);
    this.addEventListener('mousedown', this.onPress);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('ringtoneMuteStateChanged', this.onMuteState);
    this.removeEventListener('mousedown', this.onPress);
    // A card removed in the middle of a drag would otherwise leave its move and release listeners
    // on the document.
    this.endDrag();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Not awaited, so the card renders at once with the caller's own name or "Unknown"; setting
    // foundContact later brings the next render.
    if (changed.has('callerInfo')) void this.lookUpContact();
  }

  private async lookUpContact(): Promise<void> {
    // Kept from before the wait to be compared after it. If 0412000111 is still being looked up
    // when the caller becomes 0299990000, the first answer no longer matches and is dropped.
    const number = this.callerInfo.number;
    let contact: SerializedContact | null = null;
    try {
      contact = number ? await Contact.getContactViaPhoneNumber(number) : null;
    } catch (error) {
      // The card still shows, as "Unknown".
      console.error('Incoming call: Contact lookup failed:', error);
    }
    // A lookup for an earlier caller that answers late must not replace the current one.
    if (number === this.callerInfo.number) this.foundContact = contact;
  }

  /**
   * Asks for the present state, because the events tell only of changes and a card that appears
   * after the ringtone was silenced has missed its event. Without a call id the flag stays as it
   * is.
   */
  private readMutedState(): void {
    const callId = this.phoneData?.incomingSession?.data.callId;
    if (!callId) return;
    try {
      this.isRingtoneMuted = this.focusManager.isSourceMuted(`incoming-${callId}`);
    } catch (error) {
      console.error('Failed to check ringtone mute state:', error);
    }
  }

  /**
   * An arrow function in a field keeps one identity, which removeEventListener needs to find it
   * again; the mouse handlers below rely on the same. A missing detail, or a muted value other
   * than true, counts as not muted.
   */
  private readonly onMuteState = (event: Event): void => {
    this.isRingtoneMuted =
      (event as CustomEvent<{ muted?: boolean } | null>).detail?.muted === true;
  };

  private readonly onPress = (event: MouseEvent): void => {
    // Seen from the host, the event's target is the card itself. Only the composed path shows
    // whether the press began in a button or in the icon inside one.
    if (event.composedPath().some((node) => node instanceof HTMLButtonElement)) return;
    // Keeps the browser from starting a text selection or dragging the contact's picture instead.
    event.preventDefault();
    const box = this.getBoundingClientRect();
    this.isDragging = true;
    this.classList.add('dragging');
    this.dragOffset = { x: event.clientX - box.left, y: event.clientY - box.top };
    // Listening on the document keeps the drag going when the pointer gets ahead of the card and
    // leaves it.
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onRelease);
  };

  private readonly onMove = (event: MouseEvent): void => {
    if (!this.isDragging) return;
    // With the card gripped at an offset of 10, 10, a pointer at 110, 210 gives left 100 and top
    // 200. Each assignment requests an update, and updated() then moves the card.
    this.position = {
      left: event.clientX - this.dragOffset.x,
      top: event.clientY - this.dragOffset.y,
    };
  };

  private readonly onRelease = (): void => {
    this.endDrag();
  };

  /**
   * Also called on disconnecting when no drag is under way; removing listeners that were not added
   * does nothing. The position is left alone, so the card stays where it was dropped.
   */
  private endDrag(): void {
    this.isDragging = false;
    this.classList.remove('dragging');
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onRelease);
  }

  protected override updated(): void {
    if (!this.position) return;
    // Inline values win over the :host rule. The stylesheet's right distance has to be cleared,
    // since left and right together would stretch the card towards its maximum width.
    Object.assign(this.style, {
      left: `${String(this.position.left)}px`,
      top: `${String(this.position.top)}px`,
      right: 'auto',
    });
  }

  override render() {
    // The name falls through on empty strings as well as on missing values, hence || and not ??.
    const contact = this.foundContact;
    // Without a matching contact the caller's own name, as the pop-up and the call log show it.
    const name = contact?.displayName || this.callerInfo.user.name || UNKNOWN;
    // The contact name 'grace Hopper' gives "G" while the name itself is shown as stored. The test
    // is on the final text, so a caller who is really named "Unknown" gets "?" too.
    const initial = name === UNKNOWN ? '?' : name.charAt(0).toUpperCase();
    // The avatar's look follows the contact and its content follows the name: a caller without a
    // contact who announces a name gets that name's initial in the muted colours.
    return html`<div class="card" role="alertdialog" aria-label="Incoming call">
      <div class=${contact ? 'avatar' : 'avatar unknown'}>
        ${contact?.avatar ? html`<img src=${contact.avatar} alt="Avatar" />` : initial}
        <span class="dot"></span>
      </div>
      <div class="who">
        <div class="name">${name}</div>
        <div class="state">
          ${INCOMING_CALL}${
            this.isRingtoneMuted ? html`&nbsp;<span class="muted">· Muted</span>` : nothing
          }
        </div>
      </div>
      <button
        type="button"
        class="decline"
        title="Decline"
        aria-label="Decline"
        @click=${() => {
          this.phoneData?.rejectCall();
        }}
      >
        <ds-icon icon="lucide:phone"></ds-icon>
      </button>
      <button
        type="button"
        class="accept"
        title="Accept"
        aria-label="Accept"
        @click=${() => {
          this.phoneData?.answerCall();
        }}
      >
        <ds-icon icon="lucide:phone"></ds-icon>
      </button>
    </div>`;
  }
}

/**
 * Lets createElement and querySelector return the card's own type for this tag, so its properties
 * can be set without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-incoming-call': UcIncomingCall;
  }
}
