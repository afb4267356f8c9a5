/*
 * Drives the calendar element with synthetic mouse events in a real page and checks what reaches
 * the local stack, the provider and the widget. `mountCalendar` fixes the date, adds meetings to
 * the stack, refreshes the provider and returns once the grid is scrolled into place. Tests then
 * take screen points from `pointAt`, pass them to `drag` and poll for the saved record, because a
 * save finishes some time after the drop. The page runs in Sydney time except in the last suite,
 * which repeats a move in New York.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  computedStyle,
  resolveColor,
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import type { Meeting } from './meeting-records';
import { inBrowserZone } from './testing/browser-zones';
import {
  MEETINGS,
  mountProvider,
  storedMeeting,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';
import { quietConsole } from './testing/time-zones';
import type { UcCalendar } from './uc-calendar';

/**
 * Registered ahead of the import hook below, so the stack is started and its API host stubbed
 * before the calendar module is loaded.
 */
const stack = useProviderOnStack();
inBrowserZone('Australia/Sydney');

// Tuesday 2031-06-17 08:00 in Sydney; the shown week holds the 16th to the 22nd.
const NOW = Date.UTC(2031, 5, 16, 22, 0);

// Loaded in a hook because a static import would run before the API host is stubbed, and page code
// reads that host when its module loads. The `UcCalendar` import above is a type and loads
// nothing.
beforeAll(async () => {
  await import('./uc-calendar');
});

afterEach(async () => {
  await commands.meetingStackFault(MEETINGS, null);
  vi.useRealTimers();
  selectTheme(null);
});

/**
 * Meetings come back in the order given, so `added[0]` is the first one passed in. The signed-in
 * user is creator and sole participant unless the fields say otherwise, because they are spread
 * last.
 */
async function mountCalendar(meetings: Record<string, unknown>[] = []) {
  ignoreResizeObserverLoopNotice();
  quietConsole('log');
  // Faking `Date` alone leaves `setTimeout` running, which the waits here and in `drag` depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await setViewport(1200, 900);
  const provider = await mountProvider({ name: 'Demo User', email: stack.session.email });
  const added: Meeting[] = [];
  for (const fields of meetings) {
    const meeting = (await commands.meetingStackControl('add', {
      creator_id: stack.session.userId,
      participants: [stack.session.email],
      ...fields,
    })) as Meeting;
    added.push(meeting);
  }
  // The records went straight into the stack after the provider's first load, so its list lacks
  // them until it is refreshed.
  await provider.meetingContext.refreshMeetings();
  selectTheme('light');
  const calendar = document.createElement('uc-calendar');
  calendar.style.cssText = 'display:block;height:860px';
  provider.append(calendar);
  await settle(provider);
  // The grid is drawn some time after the element is attached, and scrolling or measuring before
  // that would find no slots.
  await vi.waitFor(() => {
    expect(calendar.shadowRoot?.querySelector('.fc-timegrid-slots')).not.toBeNull();
  });
  // The widget only takes points it can find on screen: the working hours in view.
  calendar.scrollIntoView();
  calendar.calendar?.scrollToTime('08:00:00');
  // The widget scrolls on a later frame; the points of a drag are read after it.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { provider, calendar, added };
}

/**
 * The cast holds for a calendar from `mountCalendar`, which has already found the grid inside this
 * root.
 */
const root = (calendar: UcCalendar) => calendar.shadowRoot as ShadowRoot;

/** The page point of a time on a day of the shown week, a little below the slot's top. */
function pointAt(calendar: UcCalendar, date: string, time: string, below = 3) {
  // A slot row carries a time but no date, so x comes from the day's column and y from the row.
  // Both are viewport positions and go stale when the grid scrolls, so take them just before a
  // drag.
  const column = root(calendar).querySelector(`td.fc-timegrid-col[data-date="${date}"]`);
  const slot = root(calendar).querySelector(`td.fc-timegrid-slot-lane[data-time="${time}"]`);
  // Reached when the date is outside the shown week or the time is not the start of a slot.
  if (!column || !slot) throw new Error(`no slot ${date} ${time}`);
  const x = column.getBoundingClientRect().left + column.getBoundingClientRect().width / 2;
  return { x, y: slot.getBoundingClientRect().top + below };
}

/** A press, a move in steps and a release, as a mouse gives them. */
/** A drop's save is a round trip to the stack, which a busy machine can hold up. */
const SAVED_ON_THE_STACK = { timeout: 10_000 };

async function drag(target: Element, from: { x: number; y: number }, to: { x: number; y: number }) {
  // `composed` lets an event fired inside the shadow root travel on to listeners in the document.
  // `buttons: 1` marks the left button as held during the moves.
  const fire = (on: EventTarget, type: string, at: { x: number; y: number }) =>
    on.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        composed: true,
        clientX: at.x,
        clientY: at.y,
        button: 0,
        buttons: 1,
        view: window,
      }),
    );
  // The press goes to the element being dragged, but the moves and the release go to the document,
  // where the widget follows a drag once it has begun.
  fire(target, 'mousedown', from);
  // Step 3 is halfway and step 6 is exactly `to`. The pause after each step gives the widget time
  // to handle that move before the next.
  for (let step = 1; step <= 6; step += 1) {
    const at = {
      x: from.x + ((to.x - from.x) * step) / 6,
      y: from.y + ((to.y - from.y) * step) / 6,
    };
    fire(document, 'mousemove', at);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The widget takes the position of the last moves it has handled: rest at the target first.
  for (let rest = 0; rest < 3; rest += 1) {
    fire(document, 'mousemove', to);
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  fire(document, 'mouseup', to);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Matches any event whose text contains the title, and a series can give several elements. Titles
 * therefore need to be distinct among the meetings shown together.
 */
const eventElements = (calendar: UcCalendar, title: string) =>
  [...root(calendar).querySelectorAll<HTMLElement>('.fc-timegrid-event')].filter((element) =>
    element.textContent.includes(title),
  );

describe('the style', () => {
  it('puts the widget sheet in the root of the grid, with sized and bordered slots', async () => {
    const { calendar } = await mountCalendar([
      {
        title: 'One-off',
        starts_at: '2031-06-17 10:00:00',
        ends_at: '2031-06-17 11:00:00',
        status: 'active',
      },
    ]);
    expect(root(calendar).querySelector('style[data-fullcalendar]')).not.toBeNull();
    // Styles in the document do not reach into a shadow root, so a real height and a solid border
    // show that the widget's sheet applies inside it.
    const slot = root(calendar).querySelector('td.fc-timegrid-slot-lane') as Element;
    expect(slot.getBoundingClientRect().height).toBeGreaterThan(10);
    expect(computedStyle(slot, 'border-top-style')).toBe('solid');
    const [event] = eventElements(calendar, 'One-off');
    // A function, because the colour has to be read again after each theme change.
    const colour = () => computedStyle(event as Element, 'background-color');
    for (const theme of ['light', 'dark', 'high-contrast']) {
      selectTheme(theme);
      await settle(calendar);
      expect(colour()).toBe(resolveColorText('var(--palette-brand1--3, #1f2c3a)', calendar));
    }
  });
});

/**
 * Matches the form browsers use for computed colours: `rgb` when opaque, `rgba` otherwise.
 */
function resolveColorText(expression: string, within: Element): string {
  const { r, g, b, a } = resolveColor(expression, within);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

describe('interaction', () => {
  it('raises "open-schedule" with the local texts of a selected hour', async () => {
    const { calendar, provider } = await mountCalendar();
    const opened: unknown[] = [];
    provider.addEventListener('open-schedule', (event) =>
      opened.push((event as CustomEvent).detail),
    );
    // The press lands on the grid body, not on an event, so it starts a selection. The slots are
    // found from the coordinates.
    const lane = root(calendar).querySelector('.fc-timegrid-body') as Element;
    await drag(
      lane,
      pointAt(calendar, '2031-06-18', '10:00:00'),
      pointAt(calendar, '2031-06-18', '10:30:00'),
    );
    // Slots are half an hour long and the last one touched is included, so dragging from 10:00 to
    // 10:30 selects until 11:00. The exact list also shows that the event is raised once.
    expect(opened).toEqual([
      { title: '', start: '2031-06-18T10:00', end: '2031-06-18T11:00', description: '' },
    ]);
  });

  it('moves a one-time meeting to the Sydney times of the drop', async () => {
    const { calendar, added } = await mountCalendar([
      { title: 'Move me', starts_at: '2031-06-18 10:00:00', ends_at: '2031-06-18 11:00:00' },
    ]);
    const [event] = eventElements(calendar, 'Move me');
    // Both points sit 8 pixels below their slot's top, so the distance is a whole number of slots.
    // Three half-hours later makes 10:00-11:00 into 11:30-12:30.
    await drag(
      event as Element,
      pointAt(calendar, '2031-06-18', '10:00:00', 8),
      pointAt(calendar, '2031-06-18', '11:30:00', 8),
    );
    await vi.waitFor(async () => {
      expect(await storedMeeting(added[0]?.id ?? '')).toMatchObject({
        starts_at: '2031-06-18 11:30:00',
        ends_at: '2031-06-18 12:30:00',
      });
    }, SAVED_ON_THE_STACK);
  });

  it('moves every occurrence of a weekly series one hour later, each on its own date', async () => {
    const { calendar, added, provider } = await mountCalendar([
      {
        title: 'Weekly sync',
        // Monday 2031-06-02 09:00 in Sydney is Sunday 23:00 UTC.
        starts_at: '2031-06-02 09:00:00',
        ends_at: '2031-06-02 10:00:00',
        recurrence: { type: 'weekly', days_of_week: ['sun'], interval: 1 },
      },
    ]);
    // The third occurrence, Monday 2031-06-16, is in the shown week.
    const [event] = eventElements(calendar, 'Weekly sync');
    // The third occurrence is dragged, yet the stored start must stay on 2 June and change only
    // its hour. Taking over the drop's date would cut off the earlier occurrences.
    await drag(
      event as Element,
      pointAt(calendar, '2031-06-16', '09:00:00', 8),
      pointAt(calendar, '2031-06-16', '10:00:00', 8),
    );
    const id = added[0]?.id ?? '';
    await vi.waitFor(async () => {
      expect(await storedMeeting(id)).toMatchObject({
        starts_at: '2031-06-02 10:00:00',
        ends_at: '2031-06-02 11:00:00',
        // 10:00 on a Monday in Sydney is Monday in UTC too: the stored day follows.
        recurrence: { days_of_week: ['mon'] },
      });
    }, SAVED_ON_THE_STACK);
    // The stack has the new time before the provider does, so wait for the provider's list before
    // looking at the calendar's events.
    await until(provider, (value) =>
      value.meetings.some((entry) => entry.id === id && entry.starts_at === '2031-06-02 10:00:00'),
    );
    await vi.waitFor(() => {
      const starts = calendar.calendarEvents
        .filter((entry) => entry.id === id)
        .map((entry) => entry.start);
      // Midnight UTC is 10:00 in Sydney, so each Monday keeps its date and takes the new hour.
      expect(starts.slice(0, 3)).toEqual([
        '2031-06-02T00:00:00.000Z',
        '2031-06-09T00:00:00.000Z',
        '2031-06-16T00:00:00.000Z',
      ]);
    });
  });

  it('leaves a refused move where it was dropped', async () => {
    const errors = quietConsole('error');
    const { calendar, added } = await mountCalendar([
      { title: 'Refused move', starts_at: '2031-06-19 10:00:00', ends_at: '2031-06-19 11:00:00' },
    ]);
    // Only the first PUT for this meeting is answered with 500; reads still work, so the stored
    // record can be checked afterwards.
    await commands.meetingStackFault(`${MEETINGS}/${added[0]?.id ?? ''}`, {
      method: 'PUT',
      status: 500,
      times: 1,
    });
    const [event] = eventElements(calendar, 'Refused move');
    await drag(
      event as Element,
      pointAt(calendar, '2031-06-19', '10:00:00', 8),
      pointAt(calendar, '2031-06-19', '12:00:00', 8),
    );
    // A refused save changes nothing in the stack that could be polled, so the logged line is the
    // sign that the answer has arrived.
    await vi.waitFor(() => {
      expect(errors.mock.calls.some(([line]) => line === '❌ Calendar: update failed')).toBe(true);
    });
    const moved = calendar.calendar?.getEventById(added[0]?.id ?? '');
    // 02:00 UTC is 12:00 in Sydney, the drop position, while the stack still holds 10:00.
    expect(moved?.start?.toISOString()).toBe('2031-06-19T02:00:00.000Z');
    expect((await storedMeeting(added[0]?.id ?? ''))?.starts_at).toBe('2031-06-19 10:00:00');
  });

  it('opens the card on a click and passes Join on once', async () => {
    const { calendar, provider } = await mountCalendar([
      { title: 'Join me', starts_at: '2031-06-20 10:00:00', ends_at: '2031-06-20 11:00:00' },
    ]);
    const joins = vi.fn();
    // The provider is an ancestor of the calendar and its card, so it would also count a second
    // join event that bubbled up to it.
    provider.addEventListener('join-meeting', joins);
    const [event] = eventElements(calendar, 'Join me');
    (event as HTMLElement).click();
    const card = root(calendar).querySelector('uc-meeting-view-modal') as HTMLElement & {
      open: boolean;
    };
    await settle(card);
    expect(card.open).toBe(true);
    // The button may not be drawn when the card opens, so it is looked up again until its text is
    // there.
    const join = await vi.waitFor(() => {
      const button = card.shadowRoot?.querySelector<HTMLElement>('header .action');
      expect(button?.textContent.trim()).toBe('Join');
      return button as HTMLElement;
    });
    join.click();
    expect(joins).toHaveBeenCalledOnce();
    expect(card.open).toBe(false);
  });

  it('keeps the events it showed when a list holds an unreadable time', async () => {
    const errors = quietConsole('error');
    const { calendar, provider } = await mountCalendar([
      { title: 'Kept', starts_at: '2031-06-17 10:00:00', ends_at: '2031-06-17 11:00:00' },
    ]);
    const before = calendar.calendarEvents;
    const broken = { ...provider.meetingContext.meetings[0], starts_at: 'not a time' };
    // Events are dispatched synchronously, so the checks can follow without a wait. `toBe`
    // compares identity: the old array must still be in place, not a rebuilt copy.
    window.dispatchEvent(new CustomEvent('meetings-updated', { detail: { meetings: [broken] } }));
    expect(calendar.calendarEvents).toBe(before);
    expect(
      errors.mock.calls.some(([line]) => line === 'Error loading meetings for calendar:'),
    ).toBe(true);
  });
});

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  it('of a week and a day', async () => {
    // The meetings put a one-off, a weekly, a monthly and a cancelled event into one week. The
    // third Thursday of June 2031 is the 19th, which brings the monthly series into view.
    const { calendar } = await mountCalendar([
      {
        title: `One-off review ${theme}`,
        starts_at: '2031-06-17 10:00:00',
        ends_at: '2031-06-17 11:00:00',
        status: 'active',
      },
      {
        title: 'Weekly sync',
        starts_at: '2031-06-02 09:00:00',
        ends_at: '2031-06-02 10:00:00',
        recurrence: { type: 'weekly', days_of_week: ['sun'], interval: 1 },
      },
      {
        title: 'Monthly report',
        starts_at: '2031-05-19 14:00:00',
        ends_at: '2031-05-19 15:00:00',
        recurrence: {
          type: 'monthly',
          interval: 1,
          monthly_by: { weekdayOfMonth: { weekday: 'thu', nth: 3 } },
        },
      },
      {
        title: 'Called off',
        starts_at: '2031-06-18 13:00:00',
        ends_at: '2031-06-18 14:30:00',
        status: 'cancelled',
      },
    ]);
    // `mountCalendar` ends up in the light theme, so the theme under test can only be chosen after
    // it.
    selectTheme(theme);
    document.body.style.cssText = 'background: var(--background); font-family: Nunito, sans-serif';
    calendar.calendar?.scrollToTime('08:00:00');
    await saveScreenshot(`calendar-week-${theme}`);
    calendar.calendar?.changeView('timeGridDay', '2031-06-17');
    calendar.calendar?.scrollToTime('08:00:00');
    await saveScreenshot(`calendar-day-${theme}`);
    document.body.style.cssText = '';
    // The day view shows the 17th, the date of the one-off. No hook between tests empties the
    // stack, so the theme in the title keeps meetings from the earlier pictures out of the count.
    expect(eventElements(calendar, `One-off review ${theme}`)).toHaveLength(1);
  });
});

describe('on a computer in New York', () => {
  // Takes over from the file's Sydney zone. When it ends it passes null instead of restoring
  // Sydney, so a suite that needs Sydney time belongs above this one.
  inBrowserZone('America/New_York');

  it('moves a one-time meeting to the Sydney times of the new instants', async () => {
    // 10:00 on Wednesday 2031-06-18 in New York is 00:00 on the 19th in Sydney.
    const { calendar, added } = await mountCalendar([
      {
        title: 'Across the world',
        starts_at: '2031-06-19 00:00:00',
        ends_at: '2031-06-19 01:00:00',
      },
    ]);
    const [event] = eventElements(calendar, 'Across the world');
    // The grid shows New York time, so the points are on the 18th although the stored date is the
    // 19th. 11:30 there is 15:30 UTC, or 01:30 on the 19th in Sydney.
    await drag(
      event as Element,
      pointAt(calendar, '2031-06-18', '10:00:00', 8),
      pointAt(calendar, '2031-06-18', '11:30:00', 8),
    );
    await vi.waitFor(async () => {
      expect(await storedMeeting(added[0]?.id ?? '')).toMatchObject({
        starts_at: '2031-06-19 01:30:00',
        ends_at: '2031-06-19 02:30:00',
      });
    }, SAVED_ON_THE_STACK);
  });
});
