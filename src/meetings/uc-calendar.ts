/*
 * Puts meetings on a week or day grid that FullCalendar builds inside this element's shadow root.
 * Meetings come from the context or a window event, are converted into calendarEvents, and reach
 * the widget as its starting events or, once it exists, through showEvents. The widget is created
 * late, from timers and after its code has loaded, so loading meetings has to work without it.
 * Gestures travel the other way: a click fills the details card, a selected range raises
 * open-schedule, and a drag or resize updates the local events before the new times are passed on.
 */
import { consume } from '@lit/context';
import type {
  Calendar,
  CalendarOptions,
  DateSelectArg,
  EventApi,
  EventClickArg,
} from '@fullcalendar/core';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { eventsAfterMove, movedFields } from './calendar-moves';
import { meetingContext, type MeetingContext } from './meeting-context';
import {
  convertMeetingsToEvents,
  idText,
  type MeetingCalendarEvent,
} from './meeting-calendar-events';
import type { Meeting } from './meeting-records';
import type { MeetingFormData } from './schedule-form';
import './uc-meeting-view-modal';

/**
 * Counted from the first render; initializeCalendar checks again that the container is still in
 * the document when the timer fires.
 */
const FIRST_RENDER_DELAY_MS = 100;
const RETRY_DELAY_MS = 50;

/** The widget's code, loaded when the first calendar is shown. */
async function loadWidget() {
  // The import at the top of the file brings in types alone, so these dynamic imports are what
  // load the widget. Modules are cached after the first load, so a repeated creation does not
  // fetch them again.
  const [core, timeGrid, interaction] = await Promise.all([
    import('@fullcalendar/core'),
    import('@fullcalendar/timegrid'),
    import('@fullcalendar/interaction'),
  ]);
  // Both plugins are needed: timeGrid supplies the two views named in the settings, and
  // interaction supplies dragging, resizing and range selection.
  return { Calendar: core.Calendar, plugins: [timeGrid.default, interaction.default] };
}

/**
 * The one part that the widget's drop and resize arguments share, which lets handleEventChange
 * serve both callbacks.
 */
interface EventMove {
  event: EventApi;
}

/**
 * Detail of update-meeting-time, which is raised only when no meeting context was provided.
 */
export interface UpdateMeetingTimeDetail {
  id: string;
  starts_at: string;
  ends_at: string;
}

/**
 * Cuts an ISO text after the minutes: ten characters of date, the T and five of time, so a text
 * ending in T09:30:00+02:00 ends in T09:30. The offset is dropped, not converted. A missing or
 * empty text gives an empty one.
 */
const localText = (text: string | undefined): string => (text ?? '').slice(0, 16);

/** The meetings on a week or day time grid; clicks open the details card, drags reschedule. */
@customElement('uc-calendar')
export class UcCalendar extends LitElement {
  // Taken once: the calendar follows changes through the window's "meetings-updated".
  @consume({ context: meetingContext })
  meetingContext: MeetingContext | undefined;

  @state() calendarEvents: MeetingCalendarEvent[] = [];
  @state() private _showViewDialog = false;
  @state() private _selectedMeetingData: MeetingFormData | null = null;

  calendar: Calendar | undefined;
  resizeObserver: ResizeObserver | undefined;
  /**
   * Counts the creations in progress. It is a number and not a flag because two timers can start
   * overlapping runs, and the first to finish must not report that none is left. It is not
   * reactive, so changing it causes no render.
   */
  private creating = 0;

  static override styles = css`
    /* The widget declares its variables on the document root, which a shadow root does not
       inherit from its sheet: they are declared here, in the theme's colours. */
    :host {
      --fc-small-font-size: 0.85em;
      --fc-neutral-text-color: var(--text-secondary, grey);
      --fc-event-bg-color: var(--interactive-primary, #3788d8);
      --fc-event-border-color: var(--interactive-primary, #3788d8);
      --fc-event-text-color: var(--text-inverse, #fff);
      --fc-event-selected-overlay-color: rgb(0 0 0 / 25%);
      --fc-more-link-bg-color: var(--surface-tertiary, #d0d0d0);
      --fc-more-link-text-color: inherit;
      --fc-event-resizer-thickness: 8px;
      --fc-event-resizer-dot-total-width: 8px;
      --fc-event-resizer-dot-border-width: 1px;
      --fc-non-business-color: transparent;
      --fc-bg-event-color: var(--status-success, #8fdf82);
      --fc-bg-event-opacity: 0.3;
      display: block;
      height: 100%;
      min-height: 0;
      box-sizing: border-box;
      padding-bottom: 30px;
      color: var(--text-primary);
    }
    .calendar-container {
      height: 100%;
      border-radius: 0 0 16px 16px;
      overflow: hidden;
      background: var(--surface-primary);
      --fc-border-color: var(--border-primary, #ddd);
      --fc-page-bg-color: var(--surface-primary, #fff);
      --fc-neutral-bg-color: var(--surface-secondary, #eee);
      --fc-today-bg-color: color-mix(in srgb, var(--interactive-primary) 8%, transparent);
      --fc-now-indicator-color: var(--status-success, green);
      --fc-highlight-color: color-mix(in srgb, var(--interactive-primary) 20%, transparent);
      --fc-button-bg-color: var(--surface-secondary);
      --fc-button-border-color: var(--border-primary);
      --fc-button-text-color: var(--text-primary);
      --fc-button-hover-bg-color: var(--surface-tertiary);
      --fc-button-hover-border-color: var(--border-primary);
      --fc-button-active-bg-color: var(--interactive-primary);
      --fc-button-active-border-color: var(--interactive-primary);
    }
    .fc .fc-toolbar {
      padding: 10px 12px 0;
    }
    .fc .fc-toolbar-title {
      font-size: 18px;
    }
    .fc .fc-button-primary:not(:disabled).fc-button-active {
      color: var(--text-inverse);
    }
    .fc .fc-col-header-cell.fc-day-today {
      background: color-mix(in srgb, var(--interactive-primary) 16%, transparent);
      color: var(--interactive-primary);
      font-weight: 700;
    }
    .fc .fc-timegrid-now-indicator-line {
      border-width: 2px 0 0;
      border-color: var(--status-success);
    }
    .fc .fc-timegrid-axis,
    .fc .fc-timegrid-slot-label {
      min-width: 52px;
    }
    .fc .fc-timegrid-event {
      border-radius: 6px;
      border-left-width: 3px;
      cursor: pointer;
      transition:
        transform 0.12s ease,
        box-shadow 0.12s ease;
    }
    .fc .fc-timegrid-event:hover {
      transform: translateY(-1px);
      box-shadow: var(--shadow-medium, 0 2px 8px rgb(0 0 0 / 20%));
    }
    .fc .fc-timegrid-event .fc-event-resizer-end {
      height: 8px;
    }
    .fc .fc-timegrid-event.cancelled-event {
      opacity: 0.6;
      cursor: not-allowed;
      background-image: linear-gradient(
        to top right,
        transparent calc(50% - 1px),
        var(--status-error) 50%,
        transparent calc(50% + 1px)
      );
    }
    .fc .fc-timegrid-event.cancelled-event:hover {
      transform: none;
      box-shadow: none;
    }
    .fc .cancelled-event .fc-event-title {
      text-decoration: line-through;
    }
    .fc .cancelled-event .fc-event-time {
      color: var(--status-error);
    }
  `;

  /**
   * Also runs when the element is attached again. Assigning calendarEvents then requests an
   * update, and updated() finds no calendar and schedules a new one.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.loadMeetings();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('meetings-updated', this.onMeetingsUpdated);
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.calendar?.destroy();
    // Clearing the field matters as much as destroying the widget: showEvents and updated() both
    // take a set field to mean a live calendar.
    this.calendar = undefined;
  }

  protected override firstUpdated(): void {
    this.loadMeetings();
    window.addEventListener('meetings-updated', this.onMeetingsUpdated);
    setTimeout(() => void this.initializeCalendar(), FIRST_RENDER_DELAY_MS);
  }

  /**
   * Retries creation after a render that finds neither a calendar nor a run in progress. A failed
   * creation is therefore tried again at the next update, not in a loop of its own. Lit sets
   * hasUpdated before this hook, so the first render passes the test too.
   */
  protected override updated(): void {
    if (!this.calendar && this.creating === 0 && this.hasUpdated) {
      setTimeout(() => void this.initializeCalendar(), RETRY_DELAY_MS);
    }
  }

  override render() {
    // The container has no bindings, so later renders leave the widget's own elements inside it
    // alone; only the card's properties change.
    return html`<div class="calendar-container"></div>
      <uc-meeting-view-modal
        .open=${this._showViewDialog}
        .meetingData=${this._selectedMeetingData ?? undefined}
        @close=${this.onCardClose}
        @edit-meeting=${this.onCardEdit}
      ></uc-meeting-view-modal>`;
  }

  /**
   * The default applies when no list is passed, and without a context it is empty. Conversion
   * comes before the assignment, so if it throws, the previous events stay in place.
   */
  loadMeetings(meetings: Meeting[] = this.meetingContext?.meetings ?? []): void {
    try {
      this.calendarEvents = convertMeetingsToEvents(meetings);
      this.showEvents();
    } catch (error) {
      console.error('Error loading meetings for calendar:', error);
    }
  }

  private showEvents(): void {
    // Before creation there is nothing to refresh: settings() will read calendarEvents when the
    // widget is made.
    if (!this.calendar) return;
    // Adding a source adds to what is already shown, so the old events go first; otherwise each
    // refresh would show meetings twice.
    this.calendar.removeAllEvents();
    this.calendar.addEventSource(this.calendarEvents);
    this.calendar.render();
  }

  /**
   * An arrow field keeps one function identity, which removeEventListener needs to find the
   * listener again. An event without a meetings array, or with an empty one, falls back to the
   * context's list.
   */
  private readonly onMeetingsUpdated = (event: Event): void => {
    const detail = (event as CustomEvent).detail as { meetings?: unknown } | null;
    const meetings = detail?.meetings;
    if (Array.isArray(meetings) && meetings.length > 0) this.loadMeetings(meetings as Meeting[]);
    else this.loadMeetings();
  };

  async initializeCalendar(): Promise<void> {
    const container = this.renderRoot.querySelector<HTMLElement>('.calendar-container');
    // The widget puts its style sheet into the root its container sits in at creation.
    if (!container?.isConnected) return;
    // Raised before the first await, so an update that happens while the code loads does not
    // schedule another attempt.
    this.creating += 1;
    try {
      const { Calendar, plugins } = await loadWidget();
      // The element may have been removed while the code loaded; a widget created now would miss
      // the cleanup in disconnectedCallback. The finally block still lowers the counter on this
      // return.
      if (!this.isConnected) return;
      // An overlapping run may already have put a calendar into this container. The later run
      // replaces it, so one widget remains.
      this.calendar?.destroy();
      this.calendar = new Calendar(container, this.settings(plugins));
      this.calendar.render();
      this.setupResizeObserver(container);
    } catch (error) {
      console.error('📅 Calendar could not be created:', error);
    } finally {
      this.creating -= 1;
    }
  }

  /**
   * Called after the code has loaded, so the events handed over include any change made during the
   * wait. The handlers are arrow fields and keep their this when the widget calls them.
   */
  private settings(plugins: CalendarOptions['plugins']): CalendarOptions {
    return {
      plugins,
      initialView: 'timeGridWeek',
      headerToolbar: {
        left: 'prev,next today',
        center: 'title',
        right: 'timeGridWeek,timeGridDay',
      },
      editable: true,
      selectable: true,
      selectMirror: true,
      weekends: true,
      height: '100%',
      expandRows: true,
      slotMinTime: '00:00:00',
      slotMaxTime: '23:59:59',
      slotLabelFormat: { hour: '2-digit', minute: '2-digit', hour12: false, omitZeroMinute: false },
      allDaySlot: false,
      nowIndicator: true,
      events: this.calendarEvents,
      select: this.handleDateSelect,
      eventClick: this.handleEventClick,
      eventDrop: this.handleEventChange,
      eventResize: this.handleEventChange,
    };
  }

  /**
   * Drops the previous observer first, so a repeated creation leaves one. Rendering again lets the
   * widget fit itself to a container whose size changed without a window resize.
   */
  private setupResizeObserver(container: HTMLElement): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = new ResizeObserver(() => {
      this.calendar?.render();
    });
    this.resizeObserver.observe(container);
  }

  /**
   * Relies on the event carrying its meeting in extendedProps. Title and times come from the
   * widget's event, so they show the position on the grid, while ids come from the meeting. An
   * empty description falls through to the meeting's own.
   */
  readonly handleEventClick = ({ event }: EventClickArg): void => {
    const meeting = event.extendedProps.meeting as Meeting;
    const extra = event.extendedProps as { description?: string; participants?: unknown };
    this._selectedMeetingData = {
      id: meeting.id,
      ics_uuid: meeting.ics_uuid,
      title: event.title,
      start: localText(event.startStr),
      end: localText(event.endStr),
      description: extra.description || meeting.description || '',
      participants: 'participants' in meeting ? meeting.participants : extra.participants,
      meeting,
    };
    this._showViewDialog = true;
  };

  /**
   * A selected range becomes a blank form with its times filled in. The event bubbles but is not
   * composed, so it stays within the tree that holds this element.
   */
  readonly handleDateSelect = (selection: DateSelectArg): void => {
    const detail: MeetingFormData = {
      title: '',
      start: localText(selection.startStr),
      end: localText(selection.endStr),
      description: '',
    };
    this.dispatchEvent(new CustomEvent('open-schedule', { detail, bubbles: true }));
  };

  /**
   * Runs after the widget has moved or resized the event, so start and end are already the new
   * ones. The end can be null and is passed on as such; without a start nothing is updated or
   * sent.
   */
  readonly handleEventChange = ({ event }: EventMove): void => {
    const meeting = event.extendedProps.meeting as Meeting | undefined;
    const start = event.start;
    if (!start) return;
    this.updateCalendarEvent(event.id, meeting, start, event.end);
    this.emitUpdateMeeting(event, meeting, start);
  };

  /**
   * Keeps calendarEvents in step with the drag, since a later showEvents rebuilds the grid from
   * that list. An error here is logged and does not keep the caller from sending the change.
   */
  private updateCalendarEvent(
    id: string,
    meeting: Meeting | undefined,
    start: Date,
    end: Date | null,
  ): void {
    try {
      this.calendarEvents = eventsAfterMove(this.calendarEvents, id, meeting, start, end);
      // Every occurrence of a series moves; a one-time event already stands where it was dropped.
      if (meeting?.recurrence) this.showEvents();
    } catch (error) {
      console.warn('📅 Failed applying series-wide local update:', error);
    }
  }

  private emitUpdateMeeting(event: EventApi, meeting: Meeting | undefined, start: Date): void {
    try {
      // The meeting's own id comes first; the widget's event id serves when the meeting is absent
      // or its id gives an empty text.
      const id = idText(meeting?.id) || event.id;
      if (!id) {
        console.warn('📅 No meeting id found for event update');
        return;
      }
      const fields = movedFields(meeting, start, event.end);
      const context = this.meetingContext;
      if (context) {
        // The promise is not awaited, so the surrounding try would not see a rejection; it needs
        // its own catch.
        context.updateMeeting(id, { title: event.title, ...fields }).catch((error: unknown) => {
          console.error('❌ Calendar: update failed', error);
        });
        return;
      }
      const detail: UpdateMeetingTimeDetail = {
        id,
        starts_at: fields.starts_at,
        ends_at: fields.ends_at,
      };
      this.dispatchEvent(new CustomEvent('update-meeting-time', { detail, bubbles: true }));
    } catch (error) {
      console.error('📅 Failed to emit update-meeting-time:', error);
    }
  }

  private readonly onCardClose = (): void => {
    this._showViewDialog = false;
    this._selectedMeetingData = null;
  };

  /**
   * Turns the card's edit request into the same open-schedule event that a range selection raises,
   * so a parent needs one listener for new and existing meetings. The original event stops here.
   */
  private readonly onCardEdit = (event: CustomEvent<MeetingFormData>): void => {
    event.stopPropagation();
    this.dispatchEvent(new CustomEvent('open-schedule', { detail: event.detail, bubbles: true }));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calendar': UcCalendar;
  }
}
