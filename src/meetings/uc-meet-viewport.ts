/*
 * Fills the meet screen and picks what its main pane shows from the active meeting session first
 * and the local mode second. Child elements report through DOM events, whose handlers either set
 * reactive state, which leads to a new render, or call the meeting context. Joining is indirect: a
 * new instant meeting is turned into a join event raised within the active area. A meeting that
 * runs in its own window appears here as a card, whose buttons reach that window through the
 * desktop bridge. Nothing is rendered until a latch is set in the update step before render, and
 * that latch is never cleared.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal, MainBridge } from '../../shell/bridges/surfaces';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import { describeError } from '../foundation/log-safety';
import { meetingContext, type ActiveMeetingSession, type MeetingContext } from './meeting-context';
import type { Meeting } from './meeting-records';
import type { MeetingFormData } from './schedule-form';
import { meetingButtonStyles } from './meeting-card-styles';
import './uc-meet-active-area';
import './uc-meet-main-header';
import './uc-meet-side-panel';
import './uc-meeting-lobby';
import './uc-meeting-pending-list';
import './uc-calendar';
import './uc-schedule-meeting-page';

/**
 * Both fields are optional because the event detail is cast, not checked, so the handler has to
 * test them itself.
 */
interface CreatedDetail {
  meeting?: Meeting;
  type?: string;
}

interface MovedDetail {
  id?: string;
  starts_at?: string;
  ends_at?: string;
}

/**
 * One shared object, so the property binding sees the same reference on every render and does not
 * count it as a change.
 */
const LEAVE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/**
 * Pads to two digits: 7 gives "07", while 12 stays "12".
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** A Sydney wall-clock text as the local "YYYY-MM-DDTHH:mm" the forms read; "" when unreadable. */
export function localFormTime(text: string | null | undefined): string {
  if (!text) return '';
  // The fields are read with the local getters, so the result follows the machine's time zone.
  // getMonth counts from 0, hence the added 1: 9 March 2025 at 07:05 local time gives
  // "2025-03-09T07:05".
  const date = parseSydneyDate(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Maps a meeting record to the form's shape. An unreadable start or end becomes "" and a missing
 * description becomes "". The participants and the record itself are passed by reference, so a
 * change made to them through the form data would also show in the source meeting.
 */
export function scheduleDataOf(meeting: Meeting): MeetingFormData {
  return {
    id: meeting.id,
    ics_uuid: meeting.ics_uuid,
    title: meeting.title,
    start: localFormTime(meeting.starts_at),
    end: localFormTime(meeting.ends_at),
    description: meeting.description ?? '',
    participants: meeting.participants,
    recurrence: meeting.recurrence,
    meeting,
  };
}

/**
 * Gives undefined where no bridge is installed on the window, and each method on it may be absent
 * too, so callers need optional chaining at both steps.
 */
function bridge(): Partial<MainBridge> | undefined {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/**
 * The meet screen: the side panel, and the meeting pane, the schedule page or the calendar.
 * Kept in the page while hidden, it builds them only once it is first shown or holds a meeting:
 * its lists and calendar would otherwise be drawn, and redrawn on every change of the meetings,
 * for a screen nobody has opened.
 */
@customElement('uc-meet-viewport')
export class UcMeetViewport extends LitElement {
  /**
   * Undefined until a provider answers, so every read allows for that. Being subscribed, the
   * element renders again when the provider publishes a new value.
   */
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * Counts only while there is no active session. A session covers the schedule page without
   * resetting the mode, so the page comes back when the session ends.
   */
  @state() _mode: 'default' | 'schedule' = 'default';
  /**
   * Set by both handlers that open the schedule page, and kept after it closes.
   */
  @state() meetingData: MeetingFormData | null = null;
  @state() _showLeaveConfirm = false;

  /**
   * Null until the layout has been rendered, so its user needs a fallback.
   */
  @query('.main') private _main!: HTMLElement | null;

  /** Instant meetings already joined: one join per created meeting. */
  private readonly joinedCreations = new Set<string>();

  /** Set once shown or holding a meeting; from then on the screen stays built, hidden or not. */
  private built = false;

  /**
   * Hidden is not declared as a reactive property here, so the browser would not report its
   * changes unless it were listed. The inherited list must stay in, or Lit's own attributes would
   * stop updating their properties.
   */
  static override get observedAttributes(): string[] {
    return [...super.observedAttributes, 'hidden'];
  }

  override attributeChangedCallback(name: string, old: string | null, value: string | null): void {
    super.attributeChangedCallback(name, old, value);
    // Lit does not schedule an update for this attribute by itself. Without this request, showing
    // the screen for the first time would leave it empty.
    if (name === 'hidden') this.requestUpdate();
  }

  protected override willUpdate(): void {
    // Runs before render, so a plain field is enough and no second update is needed. Example:
    // hidden with no session stays false; a session arriving turns it true even while hidden; it
    // remains true after that session ends.
    this.built ||= !this.hidden || this.meetingContext?.activeSession != null;
  }

  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        height: calc(100% - 2 * var(--space-xs, 4px));
        width: calc(100% - 2 * var(--space-xs, 4px));
        margin: var(--space-xs, 4px);
        min-width: 0;
        min-height: 0;
      }
      .layout {
        display: flex;
        height: 100%;
        min-width: 0;
      }
      uc-meet-side-panel {
        flex: none;
      }
      .main {
        flex: 1;
        min-width: 0;
        min-height: 0;
        display: flex;
        flex-direction: column;
      }
      .calendar {
        flex: 1;
        min-height: 0;
      }
      .pane {
        position: relative;
        flex: 1;
        min-height: 0;
        margin-bottom: 30px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .pane > uc-meeting-lobby {
        flex: 1;
        align-self: stretch;
      }
      .pane > uc-meeting-pending-list {
        position: absolute;
        top: 16px;
        right: 16px;
        z-index: 2;
      }
      .card {
        box-sizing: border-box;
        width: 100%;
        max-width: 420px;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 10px;
        padding: 28px 24px;
        text-align: center;
        border-radius: 16px;
        background: var(--surface-primary);
        border: 1px solid var(--border-primary);
        color: var(--text-primary);
        box-shadow: var(--shadow-medium);
      }
      .card ds-icon {
        font-size: 36px;
        color: var(--interactive-primary);
      }
      .card h2 {
        margin: 0;
        font-size: 18px;
        font-weight: 700;
      }
      .card p {
        margin: 0 0 6px;
        font-size: 14px;
        color: var(--text-secondary);
      }
      .actions {
        display: flex;
        gap: 8px;
      }
      .confirm-head {
        display: flex;
        align-items: center;
        gap: 10px;
      }
      .confirm-head h2 {
        margin: 0;
        font-size: 16px;
      }
      .confirm-head p,
      .confirm-body p {
        margin: 0;
        font-size: 13px;
        color: var(--text-secondary);
      }
      .confirm-body {
        display: flex;
        flex-direction: column;
        gap: 6px;
      }
      .confirm-body .question {
        font-size: 15px;
        font-weight: 600;
        color: var(--text-primary);
      }
      .confirm-foot {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
      }
    `,
  ];

  override render() {
    if (!this.built) return nothing;
    return html`<uc-meet-active-area>
      <div class="layout">
        <uc-meet-side-panel
          @view-meeting=${this.onViewMeeting}
          @meeting-created=${this.onMeetingCreated}
        ></uc-meet-side-panel>
        <div class="main">${this.renderMain()}</div>
      </div>
    </uc-meet-active-area>`;
  }

  /**
   * The order of the checks is the priority: admitted with connection details gives the window
   * card, any other session gives the lobby, then come the schedule page and the calendar. A
   * session that is admitted but still has no livekit value therefore stays in the lobby.
   */
  private renderMain(): TemplateResult {
    const session = this.meetingContext?.activeSession;
    if (session?.joinState === 'admitted' && session.livekit) return this.renderWindowCard(session);
    if (session) {
      return html`<div class="pane"><uc-meeting-lobby></uc-meeting-lobby></div>`;
    }
    if (this._mode === 'schedule') {
      return html`<uc-schedule-meeting-page
        .isOpen=${true}
        .meetingData=${this.meetingData}
        @close=${this.onScheduleClose}
      ></uc-schedule-meeting-page>`;
    }
    return html`<uc-meet-main-header></uc-meet-main-header>
      <uc-calendar
        class="calendar"
        @open-schedule=${this.onOpenSchedule}
        @update-meeting-time=${this.onUpdateMeetingTime}
      ></uc-calendar>`;
  }

  /**
   * The list of pending requests is added only for a host with at least one request waiting. The
   * modal is always part of the card and is opened through its property, and both of its closing
   * events lead to the same cancel handler.
   */
  private renderWindowCard(session: ActiveMeetingSession): TemplateResult {
    return html`<div class="pane">
      ${
        session.isHost && session.pendingRequests.length > 0
          ? html`<uc-meeting-pending-list></uc-meeting-pending-list>`
          : nothing
      }
      <div class="card" role="status">
        <ds-icon icon="lucide:external-link" aria-hidden="true"></ds-icon>
        <h2>${session.meetingTitle}</h2>
        <p>This meeting is open in a separate window.</p>
        <div class="actions">
          <button type="button" class="success" data-action="front" @click=${this.onBringToFront}>
            Bring to front
          </button>
          <button type="button" data-action="leave" @click=${this.onLeaveAsked}>Leave</button>
        </div>
      </div>
      <ds-modal
        size="small"
        role="alertdialog"
        .open=${this._showLeaveConfirm}
        .ariaLabel=${'Leave meeting'}
        @modal-close=${this.onLeaveCancelled}
        @modal-dismiss=${this.onLeaveCancelled}
      >
        <div slot="header" class="confirm-head">
          <ds-icon icon="lucide:log-out" aria-hidden="true"></ds-icon>
          <div>
            <h2>Leave meeting</h2>
            <p>Others stay in the meeting</p>
          </div>
        </div>
        <div class="confirm-body">
          <p class="question">Leave this meeting?</p>
          <p>It keeps running for everyone else and you can rejoin from the list.</p>
        </div>
        <div slot="footer" class="confirm-foot">
          <ds-button variant="outline" data-action="cancel" @click=${this.onLeaveCancelled}
            >Cancel</ds-button
          >
          <ds-button
            variant="filled"
            data-action="confirm-leave"
            .colors=${LEAVE_COLORS}
            @click=${this.onLeaveConfirmed}
            >Leave</ds-button
          >
        </div>
      </ds-modal>
    </div>`;
  }

  private readonly onBringToFront = (): void => {
    const room = this.meetingContext?.activeSession?.livekit?.room;
    if (room) bridge()?.showMeetWindow?.(room);
  };

  private readonly onLeaveAsked = (): void => {
    this._showLeaveConfirm = true;
  };

  private readonly onLeaveCancelled = (): void => {
    this._showLeaveConfirm = false;
  };

  private readonly onLeaveConfirmed = (): void => {
    // The flag belongs to this element, not to the card, so if left set it would open the dialog
    // again on the next meeting's card.
    this._showLeaveConfirm = false;
    // Read before leaving, because the room name comes from the session that is about to be left.
    // With no room or no bridge the window call is skipped, but the meeting is still left.
    const room = this.meetingContext?.activeSession?.livekit?.room;
    if (room) bridge()?.closeMeetWindow?.(room);
    this.meetingContext?.leaveActiveMeeting();
  };

  private readonly onViewMeeting = (event: Event): void => {
    const meeting = (event as CustomEvent<{ meeting?: Meeting } | null>).detail?.meeting;
    if (!meeting) return;
    // The data is set along with the mode, and Lit batches both into one update, so the page does
    // not render with the previous meeting's data.
    this.meetingData = scheduleDataOf(meeting);
    this._mode = 'schedule';
  };

  private readonly onOpenSchedule = (event: Event): void => {
    this.meetingData = (event as CustomEvent<MeetingFormData>).detail;
    this._mode = 'schedule';
  };

  private readonly onScheduleClose = (): void => {
    this._mode = 'default';
  };

  private readonly onMeetingCreated = (event: Event): void => {
    // The empty object covers a null detail, which then fails the type test below.
    const { meeting, type } = (event as CustomEvent<CreatedDetail | null>).detail ?? {};
    if (type !== 'instant' || !meeting) return;
    const key = meeting.id;
    if (this.joinedCreations.has(key)) return;
    // Recorded before the event goes out, so a repeated report of the same id stops at the check
    // above. Ids are never removed, so each one leads to at most one join from here during the
    // element's life.
    this.joinedCreations.add(key);
    // An empty room name falls through as well: "" with the uuid "abc" gives the room "abc".
    const room = meeting.room_name || meeting.ics_uuid;
    // Raised inside the active area, which resolves the room against the reloaded list.
    (this._main ?? this).dispatchEvent(
      new CustomEvent('join-meeting', { detail: { room }, bubbles: true, composed: true }),
    );
  };

  /**
   * Passes the new times to the context and changes nothing locally. A move without an id, or one
   * arriving before the context is there, is dropped. A rejected update is only logged, and the
   * catch keeps it from becoming an unhandled rejection.
   */
  private readonly onUpdateMeetingTime = (event: Event): void => {
    const detail = (event as CustomEvent<MovedDetail | null>).detail;
    const context = this.meetingContext;
    if (!detail?.id || !context) return;
    context
      .updateMeeting(detail.id, { starts_at: detail.starts_at, ends_at: detail.ends_at })
      .catch((error: unknown) => {
        console.error('Failed to update meeting time:', describeError(error));
      });
  };
}

/**
 * Lets typed DOM calls such as querySelector return this class for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-viewport': UcMeetViewport;
  }
}
