/*
 * Exercises the panel for new meetings in a browser against the provider and stack that
 * useProviderOnStack sets up, checking what the panel shows and what the stack stored. Tests open
 * a panel with openPanel and fill it through the form helpers; those that read the stored meeting
 * arm createdMeeting before pressing the create button. Failures and slow answers come from
 * meetingStackFault, set shortly before the request it should hit. The hook after each test takes
 * back faults, clock, theme and body style, so that no test inherits them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import type { searchMeetingParticipants } from '../foundation/api/meetings-api';
import type { Meeting } from './meeting-records';
import {
  buttonNamed,
  clickButton,
  inShadow,
  shadowOf,
  textOf,
  typeInto,
  untilText,
} from './testing/meeting-forms';
import {
  MEETINGS,
  mountProvider,
  storedMeeting,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';
import { quietConsole } from './testing/time-zones';
import type { UcMeetingCreateModal } from './uc-meeting-create-modal';

const stack = useProviderOnStack();
const SEARCH = `${MEETINGS}/participants/search`;
/**
 * Filled in beforeAll, because the import above is type-only and loads nothing at run time; a
 * value import would load the API module before the stack is up.
 */
let findParticipants: typeof searchMeetingParticipants;

// The API host is read when the API module loads: after the stack has started.
beforeAll(async () => {
  findParticipants = (await import('../foundation/api/meetings-api')).searchMeetingParticipants;
  // Registers the element. The type import of the panel is erased, so without this line
  // createElement would return a plain element that ignores isOpen.
  await import('./uc-meeting-create-modal');
});

afterEach(async () => {
  await commands.meetingStackFault(MEETINGS, null);
  await commands.meetingStackFault(SEARCH, null);
  vi.useRealTimers();
  selectTheme(null);
  document.body.style.cssText = '';
});

async function openPanel(selectedDate?: string): Promise<UcMeetingCreateModal> {
  const provider = await mountProvider({ name: 'Demo User', email: stack.session.email });
  // Waits for the user so that the form opens with the creator's chip in place; a panel opened
  // earlier would get that chip only with a later context value.
  await until(provider, (value) => value.user !== undefined);
  const panel = document.createElement('uc-meeting-create-modal');
  // The date must be set before isOpen, because the form copies it only when it opens. Appending
  // below the provider is what lets the panel receive the meeting context.
  if (selectedDate) panel.selectedDate = selectedDate;
  provider.append(panel);
  await settle(provider);
  panel.isOpen = true;
  await settle(panel);
  return panel;
}

/** A colleague the stack's participant search finds, and a text that finds them. */
async function colleague() {
  // Asks the API directly, so the panel's minimum of two characters does not apply to this
  // one-letter text.
  const [first] = await findParticipants('e');
  if (!first) throw new Error('the stack has no colleagues');
  return { ...first, query: first.name.slice(0, 4) };
}

async function search(panel: UcMeetingCreateModal, text: string): Promise<void> {
  await typeInto(panel, 'input[name="participant-search"]', text);
}

const chipIds = (panel: Element): string[] =>
  [...shadowOf(panel).querySelectorAll<HTMLElement>('[data-chip]')].map(
    (chip) => chip.dataset.chip ?? '',
  );

/** Waits for the created meeting's event and reads the meeting back from the stack. */
function createdMeeting(panel: Element): Promise<Record<string, unknown>> {
  // Call this before pressing the create button: a listener added later would miss the event and
  // leave the promise pending. The stored row is looked up by the id in the event, so a meeting
  // that was announced but not stored rejects.
  return new Promise((resolve, reject) => {
    panel.addEventListener(
      'meeting-created',
      (event) => {
        const { meeting } = (event as CustomEvent<{ meeting: Meeting }>).detail;
        storedMeeting(meeting.id).then((stored) => {
          if (stored) resolve(stored);
          else reject(new Error('the stack stored no meeting'));
        }, reject);
      },
      { once: true },
    );
  });
}

describe('creating', () => {
  it('starts an instant meeting that lets invitees in, on the Sydney clock of now', async () => {
    quietConsole('log');
    const panel = await openPanel();
    // Only Date is faked, so the panel's 100 ms close timer keeps running on real time. The
    // meeting's times are taken at the click, after the clock is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 25, 14, 3, 25, 678));
    expect(chipIds(panel)).toEqual([`creator-${stack.session.userId}`]);
    // The creator's own chip offers neither removal nor a co-host mark.
    expect(shadowOf(panel).querySelector('[data-chip] button')).toBeNull();
    const events: string[] = [];
    panel.addEventListener('meeting-created', (event) =>
      events.push(`created ${(event as CustomEvent<{ type: string }>).detail.type}`),
    );
    panel.addEventListener('close', () => events.push('close'));
    await typeInto(panel, 'input[name="meeting-name"]', 'Stand-up now');
    const stored = createdMeeting(panel);
    await clickButton(panel, 'Start now');
    // 14:03:25 UTC on 25 December is 01:03:25 on the 26th in Sydney, which is eleven hours ahead
    // in summer; the end is one hour later and the milliseconds are dropped.
    expect(await stored).toMatchObject({
      title: 'Stand-up now',
      description: null,
      participants: [stack.session.email],
      status: 'active',
      is_favorite: false,
      auto_admit: true,
      ics_sequence: 0,
      recurrence: null,
      starts_at: '2026-12-26 01:03:25',
      ends_at: '2026-12-26 02:03:25',
    });
    // The middle part can be compared literally only because the clock is frozen; the last nine
    // characters are checked by shape alone.
    expect((await stored).ics_uuid).toMatch(/^HV-MY329E9A-[0-9A-Z]{9}$/);
    await vi.waitFor(() => {
      expect(events).toEqual(['created instant', 'close']);
    });
    expect(panel.isOpen).toBe(false);
  });

  it('schedules a weekly meeting with a co-host, an external guest and a favourite mark', async () => {
    quietConsole('log');
    const found = await colleague();
    const panel = await openPanel('2031-06-16');
    await typeInto(panel, 'input[name="meeting-name"]', 'Planning');
    await typeInto(panel, 'textarea[name="meeting-description"]', 'Roadmap');
    await search(panel, found.query);
    await untilText(panel, (text) => text.includes(found.email));
    inShadow(panel, '.match').click();
    await settle(panel);
    await search(panel, 'guest@elsewhere.test');
    await untilText(panel, (text) => text.includes('Add external: guest@elsewhere.test'));
    inShadow(panel, '.add-external').click();
    await settle(panel);
    await clickButton(panel, 'Make co-host');
    expect(textOf(shadowOf(panel))).toContain('CO-HOST');
    inShadow<HTMLInputElement>(panel, 'input[aria-label="Add to favourites"]').click();
    await typeInto(panel, 'input[name="start-time"]', '09:00');
    expect(inShadow<HTMLInputElement>(panel, 'input[name="end-time"]').value).toBe('10:00');
    inShadow<HTMLInputElement>(panel, 'input[aria-label="Recurring meeting"]').click();
    await settle(panel);
    inShadow(panel, '[data-day="mon"]').click();
    inShadow(panel, '[data-day="wed"]').click();
    // A fraction is cut, not rounded: 2.7 is stored as interval 2.
    await typeInto(panel, 'input[name="interval"]', '2.7');
    await typeInto(panel, 'input[name="end-date"]', '2031-09-30');
    const stored = createdMeeting(panel);
    await clickButton(panel, 'Schedule');
    const start = new Date('2031-06-16T09:00:00');
    // The stored weekdays are those of the start in UTC. 16 June 2031 is a Monday; in a browser on
    // Sydney time 09:00 is still Sunday 23:00 in UTC, so the shift is 0 - 1 = -1 and mon, wed
    // become sun, tue. In a browser on UTC the shift is 0. Adding 7 before the remainder keeps the
    // index from going below 0.
    const utcShift = start.getUTCDay() - start.getDay();
    const shifted = (day: number) =>
      ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][(day + utcShift + 7) % 7];
    // The payload of a scheduled meeting carries no auto_admit, so the false expected here is
    // filled in by the stack. Participants keep the order creator, match, guest.
    expect(await stored).toMatchObject({
      title: 'Planning',
      description: 'Roadmap',
      participants: [stack.session.email, found.email, 'guest@elsewhere.test'],
      is_favorite: true,
      auto_admit: false,
      co_host_user_ids: [Number(found.id)],
      recurrence: {
        type: 'weekly',
        days_of_week: [shifted(1), shifted(3)],
        interval: 2,
        end_date: '2031-09-30',
      },
    });
  });

  it('leaves every field and the button as they were when the stack refuses', async () => {
    quietConsole('log');
    const errors = quietConsole('error');
    const panel = await openPanel();
    await typeInto(panel, 'input[name="meeting-name"]', 'Refused');
    await commands.meetingStackFault(MEETINGS, { method: 'POST', status: 422, times: 1 });
    const created = vi.fn();
    panel.addEventListener('meeting-created', created);
    await clickButton(panel, 'Start now');
    await vi.waitFor(() => {
      // A refusal fires no event, so the log line is the sign that the request has failed. The
      // settle after it lets the panel draw again with the loading flag off, which the last check
      // needs.
      expect(errors.mock.calls.some(([line]) => line === 'Error creating meeting:')).toBe(true);
    });
    await settle(panel);
    expect(created).not.toHaveBeenCalled();
    expect(panel.isOpen).toBe(true);
    expect(inShadow<HTMLInputElement>(panel, 'input[name="meeting-name"]').value).toBe('Refused');
    expect(buttonNamed(panel, 'Start now').disabled).toBe(false);
  });

  it('can create only with a name and, when scheduled, a date, start and end', async () => {
    const panel = await openPanel('2031-07-01');
    // In scheduled mode two buttons read "Schedule". The checks below are about the create button
    // in the header, which comes before the mode switch in the document.
    const create = () => buttonNamed(panel, 'Schedule');
    expect(inShadow<HTMLInputElement>(panel, 'input[name="scheduled-date"]').value).toBe(
      '2031-07-01',
    );
    await typeInto(panel, 'input[name="meeting-name"]', '   ');
    expect(create().disabled).toBe(true);
    await typeInto(panel, 'input[name="meeting-name"]', 'Review');
    expect(create().disabled).toBe(true);
    await typeInto(panel, 'input[name="start-time"]', '23:30');
    // One hour after 23:30 wraps past midnight to 00:30, and an end that reads earlier than its
    // start does not block creating.
    expect(inShadow<HTMLInputElement>(panel, 'input[name="end-time"]').value).toBe('00:30');
    expect(create().disabled).toBe(false);
    await clickButton(panel, 'Instant');
    expect(buttonNamed(panel, 'Start now').disabled).toBe(false);
    expect(inShadow<HTMLInputElement>(panel, 'input[name="meeting-name"]').value).toBe('Review');
  });
});

describe('the participant search', () => {
  it('starts at two characters and shows "No contacts found" below them', async () => {
    const panel = await openPanel();
    await search(panel, 'q');
    expect(shadowOf(panel).querySelector('.spin')).toBeNull();
    expect(textOf(shadowOf(panel))).toContain('No contacts found');
    // The delay keeps the request open long enough for the spinner to be seen; a quick answer
    // could remove it before the check.
    await commands.meetingStackFault(SEARCH, { delayMs: 400, times: 1 });
    await search(panel, 'qz');
    expect(shadowOf(panel).querySelector('.spin')).not.toBeNull();
    await vi.waitFor(() => {
      expect(shadowOf(panel).querySelector('.spin')).toBeNull();
    });
    await search(panel, '   ');
    const text = textOf(shadowOf(panel));
    expect(text).not.toContain('No contacts found');
  });

  it('drops the slow answer to an earlier text', async () => {
    const found = await colleague();
    const panel = await openPanel();
    // Only the first request is held back, for 600 ms. The wait of 800 ms further down outlasts
    // it, so the final checks run after the late answer has had time to arrive.
    await commands.meetingStackFault(SEARCH, { delayMs: 600, times: 1 });
    await search(panel, found.query);
    await search(panel, 'zzzz-nobody');
    await untilText(panel, (text) => text.includes('No contacts found'));
    await new Promise((resolve) => setTimeout(resolve, 800));
    await settle(panel);
    expect(textOf(shadowOf(panel))).not.toContain(found.email);
    expect(shadowOf(panel).querySelector('.spin')).toBeNull();
  });

  it('logs a failing search and empties the matches', async () => {
    const errors = quietConsole('error');
    const found = await colleague();
    const panel = await openPanel();
    await search(panel, found.query);
    await untilText(panel, (text) => text.includes(found.email));
    await commands.meetingStackFault(SEARCH, { status: 500, times: 1 });
    // The added space makes the text differ from the last one, so a new search goes out and meets
    // the 500.
    await search(panel, `${found.query} `);
    await untilText(panel, (text) => text.includes('No contacts found'));
    expect(errors.mock.calls.some(([line]) => line === 'Error searching participants:')).toBe(true);
  });

  it('adds an external address once, and a known match once', async () => {
    const found = await colleague();
    const panel = await openPanel();
    // The second round repeats both additions. Round 0 expects aria-selected "false" on the match
    // and round 1 "true", since the address is then among the chosen ones.
    for (let round = 0; round < 2; round += 1) {
      await search(panel, 'guest@elsewhere.test');
      await untilText(panel, (text) => text.includes('Add external'));
      inShadow(panel, '.add-external').click();
      await settle(panel);
      await search(panel, found.query);
      await vi.waitFor(() => inShadow(panel, '.match'));
      // The match of a chosen address carries the check mark.
      expect(inShadow(panel, '.match').getAttribute('aria-selected')).toBe(String(round === 1));
      inShadow(panel, '.match').click();
      await settle(panel);
    }
    expect(chipIds(panel)).toHaveLength(3);
    expect(inShadow<HTMLInputElement>(panel, 'input[name="participant-search"]').value).toBe('');
  });

  it('forgets the co-host marks when opened again', async () => {
    const found = await colleague();
    const panel = await openPanel();
    await search(panel, found.query);
    await untilText(panel, (text) => text.includes(found.email));
    inShadow(panel, '.match').click();
    await settle(panel);
    await clickButton(panel, 'Make co-host');
    panel.isOpen = false;
    await settle(panel);
    panel.isOpen = true;
    await settle(panel);
    // The same colleague is picked again because marks are kept by chip id: one left over from the
    // first opening would show up on this chip.
    await search(panel, found.query);
    await untilText(panel, (text) => text.includes(found.email));
    inShadow(panel, '.match').click();
    await settle(panel);
    expect(textOf(shadowOf(panel))).not.toContain('CO-HOST');
    expect(buttonNamed(panel, 'Make co-host')).toBeTruthy();
  });
});

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  it('of the panel in instant and in scheduled mode with recurrence', async () => {
    await setViewport(640, 1100);
    const panel = await openPanel();
    selectTheme(theme);
    document.body.style.cssText = 'background: var(--background); font-family: Nunito, sans-serif';
    await typeInto(panel, 'input[name="meeting-name"]', 'Design review');
    await saveScreenshot(`create-panel-instant-${theme}`);
    // In instant mode only the mode switch reads "Schedule", so this click changes the mode and
    // creates nothing.
    await clickButton(panel, 'Schedule');
    await typeInto(panel, 'input[name="scheduled-date"]', '2031-03-15');
    await typeInto(panel, 'input[name="start-time"]', '09:00');
    inShadow<HTMLInputElement>(panel, 'input[aria-label="Recurring meeting"]').click();
    await settle(panel);
    inShadow(panel, '[data-day="mon"]').click();
    await settle(panel);
    await saveScreenshot(`create-panel-scheduled-${theme}`);
    expect(panel.isOpen).toBe(true);
  });
});
