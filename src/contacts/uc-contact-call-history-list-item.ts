/*
 * Shows one serialized call as a row and turns a press of its button into a start-voice-call
 * event. Icon, texts and colours are derived from the call on each render through the helpers of
 * call-history-labels. The element places no call itself; an ancestor has to listen for the event
 * and act on it.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import type { SerializedCall } from '../foundation/database/models/call';
import { directionLabel, isIncomingCallType, statusLabel, timeAgo } from './call-history-labels';
import type { StartVoiceCallDetail } from './uc-calls-log-item';

/** One call of a contact's history: who and which way, its outcome, when, and a call back. */
@customElement('uc-contact-call-history-list-item')
export class UcContactCallHistoryListItem extends LitElement {
  /**
   * Takes an object, so it can be set as a property only and not through an attribute. While
   * undefined, the row stays empty.
   */
  @property({ attribute: false }) call: SerializedCall | undefined;

  private callBack(call: SerializedCall): void {
    // Bubbling together with composed carries the event out of the shadow roots around the row. A
    // missing name or number is sent as an empty string, so a listener must expect an empty
    // phoneNumber.
    this.dispatchEvent(
      new CustomEvent<StartVoiceCallDetail>('start-voice-call', {
        detail: { callerName: call.callerIdName ?? '', phoneNumber: call.callerIdNumber ?? '' },
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render() {
    const call = this.call;
    if (!call) return nothing;
    // There are two looks only: any type not recognised as incoming gets the outgoing icon and
    // colours.
    const incoming = isIncomingCallType(call.callType);
    // The tone becomes a class name. The styles below colour 'error' and 'success'; with another
    // tone the label keeps the row's text colour.
    const { label, tone } = statusLabel(call.status);
    // Empty values fall back as missing ones do: a call with an empty name from +61290000001 reads
    // "Unknown", while its button is labelled "Call back +61290000001". A duration of 0 shows as
    // "0s". The relative time is worked out at render and does not advance until the next one.
    return html`<div class="row">
      <div class="who">
        <span class="icon ${incoming ? 'incoming' : 'outgoing'}">
          <ds-icon icon=${incoming ? 'lucide:phone-incoming' : 'lucide:phone-outgoing'}></ds-icon>
        </span>
        <div class="names">
          <span class="name">${call.callerIdName || 'Unknown'}</span>
          <span class="detail"
            >${directionLabel(call.callType)} &bull; ${call.duration || '0s'}</span
          >
        </div>
      </div>
      <div class="end">
        <div class="when">
          <span class="status ${tone}">${label}</span>
          <span class="time">${timeAgo(call.createdAt)}</span>
        </div>
        <ds-icon-button
          variant="soft"
          size="-2"
          title="Call back"
          aria-label="Call back ${call.callerIdName || call.callerIdNumber || ''}"
          @icon-button-activate=${() => {
            this.callBack(call);
          }}
          ><ds-icon icon="lucide:phone"></ds-icon
        ></ds-icon-button>
      </div>
    </div>`;
  }

  /**
   * The min-width: 0 on the nested flex boxes lets them shrink below their text, which the
   * ellipsis of a long name depends on. The icon has flex: none so that it stays a 36px circle.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-xs, 12px);
      padding: var(--space-2xs, 8px) var(--space-s, 16px);
      color: var(--text-primary);
    }
    .row:hover {
      background: var(--surface-secondary);
    }
    .who,
    .end {
      display: flex;
      align-items: center;
      gap: var(--space-xs, 12px);
      min-width: 0;
    }
    .icon {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      font-size: 18px;
    }
    .incoming {
      background: var(--status-warning-background);
      color: var(--status-warning);
    }
    .outgoing {
      background: var(--status-info-background);
      color: var(--status-info);
    }
    .names,
    .when {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .when {
      align-items: flex-end;
    }
    .name {
      overflow: hidden;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .detail,
    .time {
      color: var(--text-secondary);
      font-size: 0.85em;
    }
    .status.error {
      color: var(--status-error);
      font-weight: 700;
    }
    .status.success {
      color: var(--status-success);
      font-weight: 700;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-call-history-list-item': UcContactCallHistoryListItem;
  }
}
