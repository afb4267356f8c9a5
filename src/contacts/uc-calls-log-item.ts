/*
 * Draws one call as a row, whether it is a local database row or an account report record.
 * `callRowView` first brings both kinds into one shape, and the rest of the drawing works from
 * that. When the call changes, its number is looked up among the contacts, and a match supplies
 * the name, the avatar and the chat id. The row does not call or chat itself: its buttons send
 * events upwards for an ancestor to handle.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import { ActiveRows } from '../design-system/active-rows';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import { CALL_STATUS, type Call } from '../foundation/database/models/call';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { parseSydneyTimestamp } from '../foundation/formatting/sydney-time';
import {
  isInbound,
  isReportRecord,
  reportDuration,
  reportName,
  reportNumber,
  reportStatus,
  type CallReportRecord,
} from './call-report';
import { isMissedCall } from './call-history-labels';
import { themeContext, type ThemeData } from '../design-system/uc-theme-provider';

/** What a row shows, the same for a local call row and a report record. */
export interface CallRowView {
  number: string;
  name: string;
  /**
   * Compared with "incoming_call" only; any other value is drawn as outgoing.
   */
  direction: string;
  /**
   * Milliseconds since the epoch, or null when the call has no usable time.
   */
  time: number | null;
  duration: string;
  /** The status the row shows in the direction column: the way the call went unless it failed. */
  status: string;
}

/**
 * Fills the gaps so that the row needs no null checks for text: a local call without number or
 * name gets empty strings, a creation time of 0 becomes null, and an empty duration reads "0s".
 * Report records have their date text parsed and their direction mapped to the local call type
 * values.
 */
export function callRowView(call: Call | CallReportRecord): CallRowView {
  if (isReportRecord(call)) {
    return {
      number: reportNumber(call),
      name: reportName(call),
      direction: isInbound(call) ? 'incoming_call' : 'outgoing_call',
      time: parseSydneyTimestamp(call.date_stamp),
      duration: reportDuration(call),
      status: reportStatus(call),
    };
  }
  return {
    number: call.callerIdNumber ?? '',
    name: call.callerIdName ?? '',
    direction: call.callType,
    time: call.createdAt || null,
    duration: call.duration || '0s',
    status: call.status,
  };
}

interface DirectionCell {
  icon: string;
  label: string;
  tone: 'incoming' | 'outgoing' | 'failed';
}

/** The direction column: a missed call and a call without a microphone say so in red. */
export function directionCell(view: Pick<CallRowView, 'direction' | 'status'>): DirectionCell {
  // The failures are tested before the direction because such a call has a direction too. An
  // incoming call that was missed would otherwise read "Incoming".
  if (isMissedCall({ status: view.status, callType: view.direction })) {
    return { icon: 'lucide:phone-missed', label: 'Missed', tone: 'failed' };
  }
  if (view.status === CALL_STATUS.noMicrophone) {
    return { icon: 'lucide:mic-off', label: 'No microphone', tone: 'failed' };
  }
  return view.direction === 'incoming_call'
    ? { icon: 'lucide:arrow-down-left', label: 'Incoming', tone: 'incoming' }
    : { icon: 'lucide:arrow-up-right', label: 'Outgoing', tone: 'outgoing' };
}

/**
 * Both formatters are built once and shared by all rows, since creating one costs far more than
 * using it.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const TIME_FORMAT = new Intl.DateTimeFormat('en-US', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "Mar 5, 2025 · 03:07 pm" in the machine's zone; both sides empty without a time. */
export function callTimeText(time: number | null): string {
  if (time === null) return ' · ';
  const date = new Date(time);
  // Only the time is put in lower case, so the month keeps its capital: 15:07 formats as "03:07
  // PM" and becomes "03:07 pm".
  return `${DATE_FORMAT.format(date)} · ${TIME_FORMAT.format(date).toLowerCase()}`;
}

/**
 * `callerName` is the name from the call itself, which can differ from the contact name the row
 * displays.
 */
export interface StartVoiceCallDetail {
  callerName: string;
  phoneNumber: string;
}

/**
 * `callerName` is the contact's display name here, and `matrixId` is not empty, because the chat
 * button is drawn only for a contact that has one.
 */
export interface StartChatDetail {
  callerName: string;
  matrixId: string;
}

/** One row of the call log: who, which way, how long, when; call back or chat on hover. */
@customElement('uc-calls-log-item')
export class UcCallsLogItem extends LitElement {
  @property({ attribute: false }) call: Call | CallReportRecord | undefined;

  @consume({ context: themeContext, subscribe: true })
  @state()
  theme: ThemeData | undefined;

  /**
   * Null while the lookup runs and also when no contact matches; the row shows the call's own name
   * in both cases.
   */
  @state() private contact: SerializedContact | null = null;
  /**
   * The number of the latest lookup. It prevents repeated lookups and lets a late answer be
   * recognised.
   */
  private lookedUpNumber: string | undefined;
  private readonly activeRows = new ActiveRows<'row'>(this);

  /**
   * The listeners sit on the element itself and live as long as it does, so they need no removal
   * on disconnect. The element is a single row, hence the one fixed key "row".
   */
  constructor() {
    super();
    this.addEventListener('pointerenter', () => {
      this.activeRows.pointerEntered('row');
    });
    this.addEventListener('pointerleave', () => {
      this.activeRows.pointerLeft('row');
    });
    this.addEventListener('focusin', () => {
      this.activeRows.focusEntered('row');
    });
    this.addEventListener('focusout', (event) => {
      this.activeRows.focusLeft('row', event);
    });
  }

  /**
   * A new call object with the same number keeps the contact already found. For another number the
   * old contact is cleared first, so its name and avatar never stand beside the new number while
   * the lookup runs. An empty number is not looked up.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('call') || !this.call) return;
    const { number } = callRowView(this.call);
    if (number === this.lookedUpNumber) return;
    this.lookedUpNumber = number;
    this.contact = null;
    if (!number) return;
    void Contact.getContactViaPhoneNumber(number).then((contact) => {
      // Answers can arrive out of order. If the row changed from number A to number B, a late
      // answer for A no longer matches and is dropped.
      if (this.lookedUpNumber === number) this.contact = contact;
    });
  }

  /** A row action: the click stays at the button, the request goes up as an event. */
  private actionButton(
    label: string,
    icon: string,
    type: string,
    detail: StartChatDetail | StartVoiceCallDetail,
  ) {
    // The event must bubble and be composed: the list draws its rows inside its own shadow root
    // but listens on its host element, which a non-composed event would not reach.
    return html`<ds-icon-button
      variant="filled"
      shape="rounded"
      aria-label=${label}
      title=${label}
      @icon-button-click=${(event: Event) => {
        event.stopPropagation();
        this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
      }}
      ><ds-icon icon=${icon}></ds-icon
    ></ds-icon-button>`;
  }

  /** Built only while the pointer is over the row or the focus in it, in the time's place. */
  private renderActions(view: CallRowView, name: string) {
    // The colour travels as a custom property that the `.actions ds-icon` style rule reads.
    // Without a theme it falls back to the inherited colour.
    const iconColor = this.theme?.currentTheme === 'dark' ? 'white' : 'inherit';
    const matrixId = this.contact?.matrixUserId;
    return html`<div class="actions" style="--action-icon: ${iconColor}">
      ${
        matrixId
          ? this.actionButton('Chat', 'lucide:message-circle', 'start-chat', {
              callerName: this.contact?.displayName ?? name,
              matrixId,
            })
          : nothing
      }
      ${this.actionButton('Call', 'lucide:phone', 'start-voice-call', {
        callerName: view.name,
        phoneNumber: view.number,
      })}
    </div>`;
  }

  /**
   * `||` makes an empty display name fall back to the call's name. The name goes through the
   * number formatter too, because a call's name can itself be a phone number.
   */
  override render() {
    if (!this.call) return nothing;
    const view = callRowView(this.call);
    const name = formatPhoneNumber(this.contact?.displayName || view.name);
    const direction = directionCell(view);
    return html`<div class="row">
      <div class="who">
        <ds-avatar-image
          size="medium"
          shape="rounded"
          .imageUrl=${this.contact?.avatar || undefined}
          name=${name}
        ></ds-avatar-image>
        <span class="name">${name}</span>
      </div>
      <span class="number">${formatPhoneNumber(view.number)}</span>
      <span class="direction ${direction.tone}">
        <ds-icon icon=${direction.icon}></ds-icon>
        ${direction.label}
      </span>
      <span class="duration"><ds-icon icon="lucide:clock"></ds-icon>${view.duration}</span>
      <div class="end">
        <span class="time">${callTimeText(view.time)}</span>
        ${this.activeRows.isActive('row') ? this.renderActions(view, name) : nothing}
      </div>
    </div>`;
  }

  /**
   * Hovering swaps the time for the actions in the last column, so both rules must change
   * together. The zero minimum width on `.who` lets a long name shrink and end in an ellipsis
   * instead of widening its column.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: grid;
      grid-template-columns: 2fr 1.5fr 1fr 0.8fr 1.5fr;
      align-items: center;
      gap: var(--space-xs, 8px);
      min-height: 70px;
      padding: 0 var(--space-s, 12px);
      border-bottom: 1px solid var(--border-primary, rgba(128, 128, 128, 0.2));
      color: var(--text-primary);
    }
    .row:hover {
      background: var(--surface-tertiary);
    }
    .who {
      display: flex;
      align-items: center;
      gap: var(--space-xs, 8px);
      min-width: 0;
    }
    .name,
    .number {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .name {
      font-weight: 600;
    }
    .number,
    .duration,
    .time {
      color: var(--text-secondary);
    }
    .direction,
    .duration {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .incoming {
      color: var(--status-success);
    }
    .outgoing {
      color: orangered;
    }
    .failed {
      color: var(--status-error);
      font-weight: 600;
    }
    .end {
      display: flex;
      justify-content: flex-end;
    }
    .actions {
      display: none;
      gap: var(--space-2xs, 4px);
    }
    .actions ds-icon {
      color: var(--action-icon);
    }
    .row:hover .actions {
      display: flex;
    }
    .row:hover .time {
      display: none;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-log-item': UcCallsLogItem;
  }
}
