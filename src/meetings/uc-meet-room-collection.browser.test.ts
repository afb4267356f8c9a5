/*
 * Drives the tabbed meeting list in a browser, reaching through the shadow roots of the
 * collection, its tabs and its list. The clock stands at noon in Sydney, so the dates in MEETINGS
 * decide which tab a card falls under and in what order. mountCollection publishes the meetings
 * and the signed-in user as context and hands back the elements, chooseTab clicks a tab, and cards
 * reads back what was drawn. Lit renders asynchronously, so a test settles the elements after a
 * change before it reads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  computedStyle,
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
  unmountAll,
} from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { meetingContext, type MeetingContext } from './meeting-context';
import type { Meeting } from './meeting-records';
import { shadowOf, textOf } from './testing/meeting-forms';
import { atFixedTime, quietConsole } from './testing/time-zones';
import './uc-meet-room-collection';

// 2025-06-16 12:00 in Sydney.
atFixedTime(Date.UTC(2025, 5, 16, 2, 0, 0));

afterEach(() => {
  unmountAll();
  selectTheme(null);
  vi.restoreAllMocks();
});

/**
 * By default an active favourite on 17 June, 09:00 to 10:00, created by user 7. The changes are
 * spread last, so they win over these values.
 */
function meeting(id: string, changes: Partial<Meeting> = {}): Meeting {
  return {
    id,
    account_id: 1,
    title: `Meeting ${id}`,
    description: null,
    starts_at: '2025-06-17 09:00:00',
    ends_at: '2025-06-17 10:00:00',
    participants: ['ann@x.test', 'bob@x.test', 'cy@x.test'],
    status: 'active',
    is_favorite: true,
    is_send_invite: false,
    auto_admit: false,
    room_name: `room-${id}`,
    ics_uuid: `HV-${id}`,
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...changes,
  };
}

/**
 * Against the fixed clock of 16 June 12:00, "over" ended at 09:00, "soon" starts in an hour,
 * "called-off" started the day before and the others start on later days. "soon" is the only one
 * that is not a favourite.
 */
const MEETINGS = [
  meeting('mine'),
  meeting('theirs', {
    creator_id: 8,
    starts_at: '2025-06-17 11:00:00',
    ends_at: '2025-06-17 12:00:00',
  }),
  meeting('over', {
    status: 'scheduled',
    starts_at: '2025-06-16 08:00:00',
    ends_at: '2025-06-16 09:00:00',
  }),
  meeting('done', { status: 'completed', starts_at: '2025-06-18 09:00:00' }),
  meeting('called-off', { status: 'canceled', starts_at: '2025-06-15 09:00:00' }),
  meeting('soon', {
    is_favorite: false,
    status: 'scheduled',
    starts_at: '2025-06-16 13:00:00',
    ends_at: '2025-06-16 14:00:00',
  }),
];

async function mountCollection(meetings = MEETINGS) {
  quietConsole('log');
  // The user's id 7 equals the default creator_id, so "mine" is the user's own meeting while
  // "theirs", with creator 8, is not. The expected actions differ by that: "Join Cancel" against
  // "Join".
  const value = standIn<MeetingContext>({
    meetings,
    user: { id: 7, name: 'Ada', email: 'a@x.test' },
  });
  const host = await mountInHost(
    '<uc-meet-room-collection></uc-meet-room-collection>',
    (context) => {
      context.provide(meetingContext, value);
    },
  );
  const collection = host.querySelector('uc-meet-room-collection');
  if (!collection) throw new Error('no collection');
  // The list and the tabs sit in the collection's shadow root, where a query from the host would
  // not find them.
  const list = shadowOf(collection).querySelector('uc-meeting-list') as HTMLElement;
  const tabs = shadowOf(collection).querySelector('uc-meeting-tabs') as HTMLElement;
  await settle(host);
  return { host, collection, list, tabs };
}

interface CardView {
  id: string;
  actions: string;
  dot: string;
}

/**
 * Keeps the order of the cards in the list, so comparing the whole array checks the sorting as
 * well as the contents. The casts rely on each card having both an .actions and a .dot element.
 */
function cards(list: Element): CardView[] {
  return [...shadowOf(list).querySelectorAll<HTMLElement>('.card')].map((card) => ({
    id: card.dataset.meeting ?? '',
    actions: textOf(card.querySelector('.actions') as Element),
    dot: computedStyle(card.querySelector('.dot') as Element, 'background-color'),
  }));
}

/**
 * Waits on the root that holds both the tabs and the list, because a click on a tab reaches the
 * list by way of the collection around them.
 */
async function chooseTab(tabs: Element, key: string): Promise<void> {
  (shadowOf(tabs).querySelector(`[data-tab="${key}"]`) as HTMLElement).click();
  await settle(tabs.getRootNode() as ShadowRoot);
}

/**
 * Computed styles come back as rgb text, so colours are compared in that form. In the expected
 * cards green goes with active, blue with scheduled, grey with ended or completed and red with
 * cancelled.
 */
const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(33, 150, 243)';
const GREY = 'rgb(158, 158, 158)';
const RED = 'rgb(244, 67, 54)';

describe('the tabbed list', () => {
  it.each([
    [
      'favorites',
      [
        // An ended meeting is not a finished one: it keeps its place by start.
        { id: 'over', actions: 'Meeting ended', dot: GREY },
        { id: 'mine', actions: 'Join Cancel', dot: GREEN },
        { id: 'theirs', actions: 'Join', dot: GREEN },
        { id: 'done', actions: 'Completed', dot: GREY },
        { id: 'called-off', actions: 'Cancelled', dot: RED },
      ],
    ],
    [
      'upcoming',
      [
        { id: 'soon', actions: 'scheduled Cancel', dot: BLUE },
        { id: 'mine', actions: 'Join Cancel', dot: GREEN },
        { id: 'theirs', actions: 'Join', dot: GREEN },
        { id: 'done', actions: 'Completed', dot: GREY },
      ],
    ],
    [
      'recent',
      [
        { id: 'over', actions: 'Meeting ended', dot: GREY },
        { id: 'called-off', actions: 'Cancelled', dot: RED },
      ],
    ],
  ])('shows the %s cards in order with their dots and actions', async (tab, expected) => {
    // In favorites the completed and cancelled cards come last, although "called-off" has the
    // earliest start of all, 15 June. In recent the order runs backwards: 16 June before 15 June.
    const { list, tabs } = await mountCollection();
    await chooseTab(tabs, tab);
    await settle(list);
    // The collection sets the tab as a property, so finding it in the attribute shows that the
    // list reflects it.
    expect(list.getAttribute('activetab')).toBe(tab);
    expect(cards(list)).toEqual(expected);
  });

  it('shows a card with its date, time range and participants', async () => {
    const { list } = await mountCollection();
    const card = shadowOf(list).querySelector('[data-meeting="mine"]') as Element;
    // The meeting starts on 17 June 09:00 in Sydney, ten hours ahead of UTC, which is 16 June
    // 23:00 UTC. The expected text is built in the browser's own zone, as the card's is: "JUN 16"
    // in UTC, "JUN 17" in Sydney.
    const date = new Date(Date.UTC(2025, 5, 16, 23, 0, 0));
    const month = date.toLocaleString('en-US', { month: 'short' }).toUpperCase();
    expect(textOf(card.querySelector('.date') as Element)).toBe(`${month} ${date.getDate()}`);
    // Of three participants two are named and the third is counted.
    expect(textOf(card.querySelector('.people') as Element)).toBe(
      'ann@x.test, bob@x.test +1 more (3 total)',
    );
    // Only the shape is checked, since the hours depend on the zone the browser runs in.
    expect(textOf(card.querySelector('.time') as Element)).toMatch(
      /^\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/,
    );
    expect(
      computedStyle(
        shadowOf(list).querySelector('[data-meeting="called-off"]') as Element,
        'opacity',
      ),
    ).toBe('0.6');
  });

  it('raises view, join and cancel from its host, a button without the view', async () => {
    const { host, list } = await mountCollection();
    const heard: string[] = [];
    // Listening on the host, an ancestor of the collection, also proves that the events bubble out
    // of the collection.
    for (const type of ['view-meeting', 'join-meeting', 'cancel-meeting']) {
      host.addEventListener(type, (event) =>
        heard.push(`${type} ${(event as CustomEvent<{ meeting: Meeting }>).detail.meeting.id}`),
      );
    }
    const card = shadowOf(list).querySelector('[data-meeting="mine"]') as HTMLElement;
    card.click();
    (card.querySelector('.join') as HTMLElement).click();
    (card.querySelector('.cancel') as HTMLElement).click();
    // Three clicks must give exactly three entries: a view-meeting raised by a click on Join or
    // Cancel would show up here as an extra one.
    expect(heard).toEqual(['view-meeting mine', 'join-meeting mine', 'cancel-meeting mine']);
  });

  it('keeps its copy on an empty "meetings-updated" and takes a new non-empty one', async () => {
    const { list } = await mountCollection();
    // An empty list must not wipe what is shown: the five favourites stay.
    window.dispatchEvent(new CustomEvent('meetings-updated', { detail: { meetings: [] } }));
    await settle(list);
    expect(cards(list)).toHaveLength(5);
    // This event neither bubbles nor is composed, so it never reaches window; the list has to
    // listen on itself too.
    list.dispatchEvent(
      new CustomEvent('meetings-updated', {
        detail: { meetings: [meeting('only', { title: 'Only one' })] },
      }),
    );
    await settle(list);
    expect(cards(list).map((card) => card.id)).toEqual(['only']);
  });

  it('says when a tab has no meetings, and stops listening once removed', async () => {
    // Neither a favourite nor upcoming: it started on 1 June, two weeks before the fixed clock, so
    // both tabs tried here are empty.
    const { list, tabs, host } = await mountCollection([
      meeting('plain', { is_favorite: false, starts_at: '2025-06-01 09:00:00' }),
    ]);
    expect(textOf(shadowOf(list))).toBe('No meetings found for favorites');
    await chooseTab(tabs, 'upcoming');
    await settle(list);
    expect(textOf(shadowOf(list))).toBe('No meetings found for upcoming');
    host.remove();
    // A detached element can still re-render, so a listener left on window would fill the upcoming
    // tab with cards from MEETINGS. The unchanged text shows that it is gone.
    window.dispatchEvent(new CustomEvent('meetings-updated', { detail: { meetings: MEETINGS } }));
    await settle(list);
    expect(textOf(shadowOf(list))).toBe('No meetings found for upcoming');
  });
});

describe('the tabs', () => {
  it('start on Favorites and raise every click, also on the chosen tab', async () => {
    const { tabs } = await mountCollection();
    const chosen = () =>
      shadowOf(tabs).querySelector('[aria-selected="true"]')?.getAttribute('data-tab');
    expect(chosen()).toBe('favorites');
    const heard: string[] = [];
    tabs.addEventListener('tab-changed', (event) =>
      heard.push((event as CustomEvent<{ activeTab: string }>).detail.activeTab),
    );
    await chooseTab(tabs, 'recent');
    // This click leaves the chosen tab as it is, yet the event must be raised again.
    await chooseTab(tabs, 'recent');
    expect(heard).toEqual(['recent', 'recent']);
    expect(chosen()).toBe('recent');
  });
});

describe('the layout by width', () => {
  it.each([
    [900, 'row', 'row'],
    [700, 'column', 'row'],
    [440, 'column', 'column'],
  ])('at %i px the card is a %s and its actions a %s', async (width, card, actions) => {
    // The three widths pin two separate switches: the card turns into a column somewhere between
    // 900 and 700 px, its actions only between 700 and 440 px.
    await setViewport(width, 700);
    const { list } = await mountCollection();
    const first = shadowOf(list).querySelector('[data-meeting="mine"]') as Element;
    expect(computedStyle(first, 'flex-direction')).toBe(card);
    expect(computedStyle(first.querySelector('.actions') as Element, 'flex-direction')).toBe(
      actions,
    );
  });
});

describe.each(['light', 'dark', 'glass', 'high-contrast'])('pictures in %s', (theme) => {
  it('of the favourites', async () => {
    await setViewport(520, 760);
    const { host } = await mountCollection();
    selectTheme(theme);
    host.style.cssText =
      'display:block;padding:16px;background:var(--background);font-family:Nunito,sans-serif;min-height:740px';
    await saveScreenshot(`room-collection-${theme}`);
    // Checks only that the host is still in the page; the picture itself is not compared here.
    expect(host.isConnected).toBe(true);
  });
});
