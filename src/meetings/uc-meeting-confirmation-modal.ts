/*
 * Renders a confirmation dialog in place while `open` is true, and nothing otherwise. Opening it
 * takes a copy of the meeting name, which the question and the events then use even if the
 * property changes. Confirming either cancels the meeting through the context and reports the
 * outcome, or just announces that an update was confirmed and leaves the sending to a listener.
 * Confirming with a context and dismissing both end by setting `open` back to false.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '../design-system/icons';
import { customElement, property, state } from 'lit/decorators.js';
import { meetingContext, type MeetingContext } from './meeting-context';

export type ConfirmationType = 'cancel' | 'update';

/**
 * Carried by both 'confirm-update' and 'meeting-cancelled', with the name as it was at opening.
 */
export interface MeetingConfirmationDetail {
  meetingId: string;
  meetingName: string;
}

/**
 * `type` holds the kind of action that failed. `error` is whatever was thrown, so a listener has
 * to narrow it before use.
 */
export interface MeetingActionErrorDetail {
  error: unknown;
  meetingId: string;
  type: string;
}

/**
 * Texts and icons by kind. `title` serves as heading, as accessible name and as label of the
 * confirm button, where `busy` replaces it during the request. Icon names lack the 'lucide:'
 * prefix, which `render` adds.
 */
const KINDS = {
  cancel: {
    title: 'Cancel Meeting',
    icon: 'calendar-x',
    verb: 'cancel',
    warningIcon: 'triangle-alert',
    warning:
      'This meeting will be cancelled and all participants will be notified. This action cannot be undone.',
    busy: 'Cancelling...',
  },
  update: {
    title: 'Update Meeting',
    icon: 'send',
    verb: 'update',
    warningIcon: 'info',
    warning: 'All participants will be notified of the changes to this meeting.',
    busy: 'Updating...',
  },
} as const;

/** Asks before a meeting is cancelled (and cancels it) or before its changes are sent. */
@customElement('uc-meeting-confirmation-modal')
export class UcMeetingConfirmationModal extends LitElement {
  /**
   * Set from outside to open the panel, but set back by the panel itself. It is not reflected, so
   * the attribute does not follow such a change.
   */
  @property({ type: Boolean }) open = false;
  @property() meetingId = '';
  @property() meetingName = '';
  /**
   * Typed as a plain string because an attribute can hold any text; `kind` narrows it.
   */
  @property() confirmationType: string = 'cancel';

  /**
   * Disables the buttons while a request runs, which keeps a second click from sending another
   * cancel.
   */
  @state() isProcessing = false;
  /**
   * Not reactive on purpose of order: it is written in `willUpdate`, ahead of the render that
   * reads it, so it needs no update of its own.
   */
  storedMeetingName = '';

  // Read once: while a popover shows the panel elsewhere in the page it keeps this value.
  @consume({ context: meetingContext })
  meetingContext: MeetingContext | undefined;

  static override styles = css`
    :host {
      display: block;
      color: var(--text-primary);
    }
    .panel {
      box-sizing: border-box;
      width: min(400px, calc(100vw - 40px));
      background: var(--surface-primary);
      border-radius: 16px;
      overflow: hidden;
    }
    header {
      display: grid;
      grid-template-columns: 32px 1fr 32px;
      align-items: center;
      padding: 12px 14px;
      border-bottom: 1px solid var(--border-primary);
    }
    h2 {
      margin: 0;
      text-align: center;
      font-size: 16px;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    button:disabled {
      opacity: 0.55;
      cursor: progress;
    }
    .back {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      border: 1px solid var(--border-primary);
      background: var(--surface-primary);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      padding: 0;
    }
    .body {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 20px;
      text-align: center;
    }
    .icon {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      font-size: 26px;
      background: var(--surface-secondary);
    }
    .cancel .icon,
    .cancel .warning {
      color: var(--status-error);
    }
    .update .icon {
      color: var(--interactive-primary);
    }
    .update .warning {
      color: var(--status-warning);
    }
    .question {
      margin: 0;
    }
    .name {
      font-weight: 700;
      color: var(--interactive-primary);
    }
    .warning {
      display: flex;
      gap: 8px;
      align-items: flex-start;
      font-size: 13px;
      text-align: left;
    }
    footer {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 10px;
      padding: 0 20px 20px;
    }
    footer button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 9px 12px;
      border-radius: 10px;
      border: 1px solid var(--border-primary);
      background: var(--surface-secondary);
      font-weight: 600;
    }
    .cancel .confirm {
      background: var(--status-error-background);
      border-color: var(--status-error);
      color: var(--status-error-text);
    }
    .update .confirm {
      background: var(--interactive-primary);
      border-color: var(--interactive-primary);
      color: var(--text-inverse);
    }
  `;

  /**
   * Runs before `render`, so the first open picture already has the name. Opened with 'Before' and
   * renamed to 'After', the panel keeps 'Before', because the second update does not contain
   * `open`. Name and `open` set in the same turn arrive in one update, in whichever order they
   * were assigned.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('open') && this.open) this.storedMeetingName = this.meetingName;
  }

  /**
   * Anything but the exact text 'cancel' counts as 'update', so a misspelt kind such as 'Cancel'
   * leads to the branch that calls nothing.
   */
  private get kind(): ConfirmationType {
    return this.confirmationType === 'cancel' ? 'cancel' : 'update';
  }

  override render() {
    if (!this.open) return nothing;
    const kind = this.kind;
    const texts = KINDS[kind];
    const busy = this.isProcessing;
    // Falls back to the current property when the panel was opened with an empty name.
    const name = this.storedMeetingName || this.meetingName;
    return html`<slot></slot>
      <div class="panel ${kind}" role="alertdialog" aria-label=${texts.title}>
        <header>
          <button
            class="back"
            type="button"
            aria-label="Close"
            ?disabled=${busy}
            @click=${this.handleCancel}
          >
            <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
          </button>
          <h2>${texts.title}</h2>
        </header>
        <div class="body">
          <span class="icon"
            ><ds-icon icon=${`lucide:${texts.icon}`} aria-hidden="true"></ds-icon
          ></span>
          <p class="question">
            Are you sure you want to ${texts.verb} <span class="name">${name}</span>?
          </p>
          <div class="warning">
            <ds-icon icon=${`lucide:${texts.warningIcon}`} aria-hidden="true"></ds-icon>
            <span>${texts.warning}</span>
          </div>
        </div>
        <footer>
          <button class="keep" type="button" ?disabled=${busy} @click=${this.handleCancel}>
            <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>Keep
          </button>
          <button class="confirm" type="button" ?disabled=${busy} @click=${this.handleConfirm}>
            <ds-icon icon=${`lucide:${texts.icon}`} aria-hidden="true"></ds-icon>
            ${busy ? texts.busy : texts.title}
          </button>
        </footer>
      </div>`;
  }

  /**
   * Composed events cross shadow boundaries, so an ancestor outside the surrounding component can
   * listen. Without a detail, as for 'modal-closed', listeners read null.
   */
  private raise(type: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  readonly handleConfirm = async (): Promise<void> => {
    const context = this.meetingContext;
    if (!context) return;
    this.isProcessing = true;
    const kind = this.kind;
    // Built before the await, so a property changed during the request does not alter what the
    // success event reports.
    const detail: MeetingConfirmationDetail = {
      meetingId: this.meetingId,
      meetingName: this.storedMeetingName,
    };
    try {
      if (kind === 'update') {
        this.raise('confirm-update', detail);
      } else if (this.meetingId) {
        // The success event waits for the promise; a rejection skips it and goes to the catch
        // block. With an empty id neither branch runs, and the panel just closes without an event.
        await context.cancelMeeting(this.meetingId);
        this.raise('meeting-cancelled', detail);
      }
    } catch (error) {
      // Reached when `cancelMeeting` fails. An exception in an event listener does not land here,
      // because `dispatchEvent` reports it instead of passing it on.
      console.error('Error processing meeting action:', error);
      const failure: MeetingActionErrorDetail = { error, meetingId: this.meetingId, type: kind };
      this.raise('meeting-action-error', failure);
    } finally {
      // Runs after success, failure and the empty id alike. The events have been dispatched by
      // then, so their listeners still find `open` true. Both changes fall into one update, and
      // the buttons are not drawn enabled again before the panel disappears.
      this.isProcessing = false;
      this.open = false;
    }
  };

  /**
   * Closes first and reports second, so a listener of 'modal-closed' already reads `open` as
   * false, unlike the listeners of the confirm events.
   */
  readonly handleCancel = (): void => {
    this.open = false;
    this.raise('modal-closed');
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-confirmation-modal': UcMeetingConfirmationModal;
  }
}
