import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import type { MeetingCalendarEvent } from './meeting-calendar-events';
import type { Meeting, MeetingRecurrence } from './meeting-records';
import {
  recurrenceDaysToLocal,
  recurrenceDaysToUtc,
  type WeekdayCode,
} from './meeting-recurrence-helpers';
import { formatWallClock, sydneyWallClock } from './meeting-time';

/** The Sydney clock of an instant; throws where the platform lacks the zone. */
function sydneyText(instant: Date): string {
  return formatWallClock(sydneyWallClock(instant));
}

const pad = (value: number): string => String(value).padStart(2, '0');
const localDate = (at: Date) =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const localTime = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/**
 * The stored weekdays of a weekly rule whose start moves: the same local days, as the UTC
 * days of the new start (a move across midnight in UTC shifts them), or undefined when unchanged.
 */
function movedWeekdays(rule: MeetingRecurrence, from: Date, to: Date) {
  const codes: unknown = rule.days_of_week ?? rule.days;
  if (rule.type !== 'weekly' || !Array.isArray(codes)) return undefined;
  const local = recurrenceDaysToLocal(codes as string[], localDate(from), localTime(from));
  const utc = recurrenceDaysToUtc(local, localDate(to), localTime(to)) as WeekdayCode[];
  return utc.join() === (codes as string[]).join() ? undefined : utc;
}

/**
 * What a moved or resized event writes. A one-time meeting moves to the new instants. An
 * occurrence of a recurring meeting moves the series' time of day, not its date: the first
 * start keeps its date and takes the new local time, so that every occurrence stays on its day
 * as the calendar shows it at once; a weekly rule keeps its local days.
 */
export function movedFields(meeting: Meeting | undefined, start: Date, end: Date | null) {
  const finish = end ?? start;
  if (!meeting?.recurrence) return { starts_at: sydneyText(start), ends_at: sydneyText(finish) };
  const first = parseSydneyDate(meeting.starts_at);
  const moved = new Date(first);
  moved.setHours(start.getHours(), start.getMinutes(), start.getSeconds(), 0);
  const movedEnd = new Date(moved.getTime() + finish.getTime() - start.getTime());
  const days = movedWeekdays(meeting.recurrence, first, moved);
  return {
    starts_at: sydneyText(moved),
    ends_at: sydneyText(movedEnd),
    ...(days ? { recurrence: { ...meeting.recurrence, days_of_week: days } } : {}),
  };
}

/**
 * The events after a move: every occurrence of a recurring meeting keeps its local date and
 * takes the new local time and duration; a one-time meeting's event takes the new times.
 */
export function eventsAfterMove(
  events: readonly MeetingCalendarEvent[],
  id: string,
  meeting: Meeting | undefined,
  start: Date,
  end: Date | null,
): MeetingCalendarEvent[] {
  const duration = end ? end.getTime() - start.getTime() : 0;
  if (meeting?.recurrence) {
    return events.map((event) => {
      if (event.id !== id) return event;
      const at = new Date(event.start);
      at.setHours(start.getHours(), start.getMinutes(), start.getSeconds(), 0);
      return {
        ...event,
        start: at.toISOString(),
        end: new Date(at.getTime() + duration).toISOString(),
      };
    });
  }
  const index = events.findIndex((event) => event.id === id);
  const copy = [...events];
  const moved = copy[index];
  if (moved) {
    copy[index] = { ...moved, start: start.toISOString(), end: (end ?? start).toISOString() };
  }
  return copy;
}
