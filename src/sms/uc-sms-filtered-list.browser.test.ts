import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContextHost } from '../design-system/testing/context-probe';
import { mount, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { conversation, DIRECT, numberOption, SHARED, smsStandIn } from './testing/sms-data';
import type { UcSmsFilteredList } from './uc-sms-filtered-list';
import type { UcSmsListItem } from './uc-sms-list-item';
import './uc-sms-filtered-list';
import './uc-sms-menu';

beforeAll(() => {
  ignoreResizeObserverLoopNotice();
});

// Some tests query the whole document for menu entries or listen on it for events, so elements
// left over from one test could disturb the next.
afterEach(() => {
  unmountAll();
});

/**
 * Builds the host with its context first and mounts it afterwards, so the list finds its data on
 * attachment. The fixed height gives the scroll box an end, without which the test on row counts
 * would have no limited view.
 */
async function mountList(fields: Parameters<typeof smsStandIn>[1] = {}, height = 600) {
  const host = new ContextHost();
  const sms = smsStandIn(host, fields);
  host.innerHTML = `<div class="scroll" style="height: ${String(height)}px; width: 360px; overflow-y: auto"><uc-sms-filtered-list></uc-sms-filtered-list></div>`;
  await mount(host, { theme: 'light' });
  const list = host.querySelector('uc-sms-filtered-list') as UcSmsFilteredList;
  list.serviceNumbers = sms.data().serviceNumbers;
  await settle(host);
  // Groups can appear later than settle returns, hence the polling. With no conversations there is
  // no group to wait for, and the wait would time out.
  if (sms.data().allSms.length > 0) {
    await vi.waitFor(() => {
      expect(all(list, '.group').length).toBeGreaterThan(0);
    });
  }
  return { host, list, sms };
}

/**
 * Looks inside the element's shadow root, one level deep; parts of a row need a second call with
 * the row as root.
 */
const q = (root: Element, selector: string) =>
  root.shadowRoot?.querySelector<HTMLElement>(selector) ?? null;
const all = <E extends Element>(root: Element, selector: string) => [
  ...(root.shadowRoot?.querySelectorAll<E>(selector) ?? []),
];
/**
 * Folds runs of white space into one space, so line breaks in the templates do not affect
 * comparisons. A missing element reads as an empty string.
 */
const text = (element: Node | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
const rows = (list: UcSmsFilteredList) => all<UcSmsListItem>(list, 'uc-sms-list-item');
const group = (list: UcSmsFilteredList, key: string) => q(list, `.group[data-group="${key}"]`);

describe('uc-sms-filtered-list', () => {
  it('groups by service number with badges, sharing and member counts', async () => {
    const { list } = await mountList({
      serviceNumbers: [numberOption(DIRECT, 'Mine'), numberOption(SHARED, 'Support', true)],
      allSms: [
        conversation('a', { serviceNumber: SHARED, timestampRaw: 9, unreadCount: 6 }),
        conversation('b', { serviceNumber: SHARED, timestampRaw: 8, unreadCount: 4 }),
        conversation('c', { timestampRaw: 7, unreadCount: 9 }),
        conversation('d', { serviceNumber: '', timestampRaw: 6 }),
        conversation('e', { serviceNumber: '+61299999999', timestampRaw: 5 }),
      ],
    });
    const groups = all(list, '.group').map((entry) => [
      text(entry.querySelector('.label')),
      text(entry.querySelector('.kind')),
      text(entry.querySelector('.chip')),
      text(entry.querySelector('.unread')),
    ]);
    // Support holds 6 + 4 = 10 unread and shows "9+", while Mine with exactly 9 still shows "9".
    // The groups stand in the order of their newest conversations, 9, 7, 6 and 5. An empty service
    // number falls under "__unknown__", and a number missing from the list serves as its own
    // label.
    expect(groups).toEqual([
      ['Support', 'Shared', '1', '9+'],
      ['Mine', 'Direct', '1', '9'],
      ['__unknown__', 'Direct', '1', ''],
      ['+61299999999', 'Direct', '1', ''],
    ]);
    expect(text(group(list, '__unknown__')?.querySelector('.number') ?? null)).toBe('__unknown__');
    expect(rows(list).map((row) => row.smsId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const badges = rows(list).map((row) => text(q(row, '.unread')));
    expect(badges).toEqual(['6', '4', '9', '', '']);
  });

  it('collapses groups one by one and all at once, also with no groups', async () => {
    const { list, sms } = await mountList({
      allSms: [conversation('a'), conversation('b', { serviceNumber: SHARED })],
    });
    // A function, so that the button is looked up afresh after each redraw.
    const toggleAll = () => q(list, '.toggle-all') as HTMLButtonElement;
    expect(text(toggleAll())).toBe('Collapse all');
    group(list, DIRECT)?.click();
    await settle(list);
    // One of two groups is still open, so the button goes on offering to collapse.
    expect(text(toggleAll())).toBe('Collapse all');
    group(list, SHARED)?.click();
    await settle(list);
    expect(text(toggleAll())).toBe('Expand all');
    // The rows may leave the DOM after the label has changed, so their removal is polled for.
    await vi.waitFor(() => {
      expect(rows(list)).toHaveLength(0);
    });
    toggleAll().click();
    await vi.waitFor(() => {
      expect(rows(list)).toHaveLength(2);
    });
    toggleAll().click();
    await settle(list);
    expect(text(toggleAll())).toBe('Expand all');

    sms.publish({ allSms: [] });
    await settle(list);
    // An empty list must not count as fully collapsed, although a check over no groups would be
    // true of all of them.
    expect(text(toggleAll())).toBe('Collapse all');
  });

  it('gives the group of the selected conversation the stronger highlight, also collapsed', async () => {
    const { list } = await mountList({
      allSms: [conversation('a'), conversation('b', { serviceNumber: SHARED })],
      selectedSmsRoomName: 'b',
    });
    const highlight = () =>
      all<HTMLElement>(list, '.group.holds-selected').map((entry) => entry.dataset.group);
    expect(highlight()).toEqual([SHARED]);
    const selectedRow = rows(list).find((row) => row.smsId === 'b') as UcSmsListItem;
    expect(q(selectedRow, '.row')?.getAttribute('aria-current')).toBe('true');
    // Collapsing hides the selected row, so the group header alone has to show where the selection
    // is.
    group(list, SHARED)?.click();
    await settle(list);
    expect(highlight()).toEqual([SHARED]);
    const collapsed = group(list, SHARED) as HTMLElement;
    const open = group(list, DIRECT) as HTMLElement;
    expect(getComputedStyle(collapsed).backgroundColor).not.toBe(
      getComputedStyle(open).backgroundColor,
    );
  });

  it('shows a draft with text as "Draft:", and the last message for a draft of spaces', async () => {
    // The timestamps fix the row order, so the first row is "a" and the second "b".
    const { list, sms } = await mountList({
      allSms: [conversation('a', { timestampRaw: 2 }), conversation('b', { timestampRaw: 1 })],
    });
    sms.data().updateDraftState('a', { text: '  call me  ' });
    sms.data().updateDraftState('b', { text: '   ' });
    await settle(list);
    const [first, second] = rows(list);
    // A row is an element of its own with its own update, so it is settled separately from the
    // list.
    await settle(first as Element);
    expect(text(q(first as Element, '.line'))).toBe('Draft: call me');
    expect(text(q(second as Element, '.line'))).toBe('Last of b');
  });

  it('shows the formatted number as title and hands the avatar the name', async () => {
    const { list } = await mountList({
      allSms: [conversation('a', { name: 'Ann', externalNumber: '61412345678' })],
    });
    const [row] = rows(list);
    expect(text(q(row as Element, '.title'))).toBe('0412 345 678');
    // The title shows the number, so the name is checked on the avatar's property instead.
    expect((q(row as Element, 'ds-avatar-image') as HTMLElement & { name: string }).name).toBe(
      'Ann',
    );
  });

  it('marks one conversation read from its menu, and all from the side panel menu', async () => {
    const { list, sms, host } = await mountList({
      allSms: [conversation('a', { unreadCount: 3 }), conversation('b', { unreadCount: 2 })],
    });
    const [first] = rows(list);
    await userEvent.click(q(first as Element, '.menu-button') as HTMLElement);
    // Searches the document and not the list, as the open menu is found outside the list's shadow
    // root. Calling it again picks up the entries of whichever menu is open.
    const entries = () => [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    await vi.waitFor(() => {
      expect(entries().map((entry) => text(entry))).toEqual([
        'Mark as read',
        'Delete conversation',
      ]);
    });
    await userEvent.click(entries()[0] as HTMLButtonElement);
    expect(sms.data().markSmsAsRead).toHaveBeenCalledWith('a');
    await settle(list);
    // Only the chosen conversation drops to zero; the other keeps its 2 unread messages.
    expect(sms.data().allSms.map((entry) => entry.unreadCount)).toEqual([0, 2]);

    // Without unread messages the menu offers the delete entry alone.
    await userEvent.click(q(rows(list)[0] as Element, '.menu-button') as HTMLElement);
    await vi.waitFor(() => {
      expect(entries().map((entry) => text(entry))).toEqual(['Delete conversation']);
    });
    // Closes the row menu first, so that its entries do not mix with those of the side panel menu.
    await userEvent.keyboard('{Escape}');

    const menu = document.createElement('uc-sms-menu');
    host.append(menu);
    await settle(host);
    await userEvent.click(q(menu, '.toggle') as HTMLElement);
    await vi.waitFor(() => {
      expect(entries().map((entry) => text(entry))).toContain('Mark all as read');
    });
    await userEvent.click(
      entries().find((entry) => text(entry) === 'Mark all as read') as HTMLElement,
    );
    expect(sms.data().markAllSmsAsRead).toHaveBeenCalledOnce();
  });

  it('sends the selection detail on a click, and asks for auto-selection after 100 ms', async () => {
    const seen: string[] = [];
    const listener = (event: Event) => {
      seen.push(event.type);
    };
    // Registered before mounting, so a request sent soon after the list appears is not missed.
    document.addEventListener('trigger-sms-auto-selection', listener);
    const { list } = await mountList({
      allSms: [conversation('a', { externalNumber: '+61412345678', timestamp: '9:00 AM' })],
    });
    await vi.waitFor(() => {
      expect(seen).toEqual(['trigger-sms-auto-selection']);
    });
    document.removeEventListener('trigger-sms-auto-selection', listener);
    // The listener is in place before the click, and it removes itself after one event.
    const picked = new Promise<unknown>((resolve) => {
      document.addEventListener(
        'sms-item-selected',
        (event) => {
          resolve((event as CustomEvent).detail);
        },
        { once: true },
      );
    });
    (q(rows(list)[0] as Element, '.row') as HTMLElement).click();
    expect(await picked).toEqual({
      id: 'a',
      smsId: 'a',
      name: 'a',
      sender: '+61412345678',
      internal: DIRECT,
      message: 'Last of a',
      time: '9:00 AM',
      isPinned: false,
    });
  });

  it('holds only a screenful of 5,000 conversations over three numbers', async () => {
    const numbers = [DIRECT, SHARED, '+61290003003'];
    const { list, host } = await mountList({
      allSms: Array.from({ length: 5000 }, (_, index) =>
        conversation(`t${String(index)}`, {
          serviceNumber: numbers[index % 3] as string,
          timestampRaw: 5000 - index,
        }),
      ),
    });
    expect(rows(list).length).toBeGreaterThan(5);
    // The bounds are loose on purpose of row height: a 600 px box must hold more than a handful of
    // rows, yet far fewer than 5,000.
    expect(rows(list).length).toBeLessThan(60);
    const scroller = host.querySelector('.scroll') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight / 2;
    await vi.waitFor(() => {
      // The digits after "t" are the creation index. Halfway down, if rows are about equally tall,
      // the view is in the second group near t2500, so a smallest index above 100 shows that the
      // top rows have been dropped.
      const middle = rows(list).map((row) => Number(row.smsId.slice(1)));
      expect(Math.min(...middle)).toBeGreaterThan(100);
      expect(middle.length).toBeLessThan(60);
    });
  });
});
