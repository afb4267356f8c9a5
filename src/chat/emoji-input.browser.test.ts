/*
 * Drives the two emoji inputs in a real browser: the full picker that opens in a popover from a
 * trigger button, and the shortcode list that follows a query. Picker tests mount a page, open the
 * popover through the trigger and then wait until the third-party element has rendered emoji,
 * since its data arrives asynchronously. List tests set properties or call the list's methods, let
 * it settle, and read the rows from its shadow root.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Picker } from 'emoji-picker-element';
import type { DsPopover } from '../design-system/ds-popover';
import {
  mount,
  page,
  settle,
  shadowQuery,
  userEvent,
} from '../design-system/testing/element-harness';
import './uc-emoji-picker';
import type { UcEmojiPicker } from './uc-emoji-picker';
import '../foundation/formatting/uc-emoji-shortcode-picker';
import type { UcEmojiShortcodePicker } from '../foundation/formatting/uc-emoji-shortcode-picker';

/**
 * Mounts the picker around a trigger button, beside a paragraph that serves as the target for
 * outside clicks. The returned `selected` array is live: the listener keeps pushing to it after
 * this function has returned, so tests can read it after acting.
 */
async function mountPicker() {
  const { element } = await mount<UcEmojiPicker>(
    html`<div style="padding: 560px 40px 40px">
      <uc-emoji-picker><button type="button" aria-label="Add emoji">+</button></uc-emoji-picker>
      <p>outside</p>
    </div>`,
  );
  const picker = element.querySelector('uc-emoji-picker');
  const trigger = element.querySelector('button');
  if (!picker || !trigger) throw new Error('not mounted');
  const selected: string[] = [];
  picker.addEventListener('emoji-selected', (event) => {
    selected.push((event as CustomEvent<{ emoji: string }>).detail.emoji);
  });
  const popover = shadowQuery<DsPopover>(picker, 'ds-popover');
  return { frame: element, picker, trigger, popover, selected };
}

/** The published element once it shows emoji. */
async function shownPicker(): Promise<Picker> {
  // The open popover's content sits in a portal in the document, so the search starts there and
  // not in the picker's shadow root. Throwing makes `waitFor` try again, for up to ten seconds,
  // until at least one emoji button exists.
  return vi.waitFor(
    () => {
      const element = document.querySelector<Picker>('.popover-portal emoji-picker');
      const buttons = element?.shadowRoot?.querySelectorAll('.emoji-menu button.emoji') ?? [];
      if (!element || buttons.length === 0) throw new Error('no emoji yet');
      return element;
    },
    { timeout: 10_000 },
  );
}

/**
 * Takes a snapshot of the buttons as they are now; call it again after a search, because the
 * element may have rendered others.
 */
function emojiButtons(picker: Picker): HTMLButtonElement[] {
  return [
    ...(picker.shadowRoot?.querySelectorAll<HTMLButtonElement>('.emoji-menu button.emoji') ?? []),
  ];
}

// Some tests end with the popover still open. Escape closes it, so that the document-wide lookup
// in `shownPicker` doesn't find a previous test's element.
afterEach(async () => {
  await userEvent.keyboard('{Escape}');
});

describe('uc-emoji-picker', () => {
  it('sends one "emoji-selected" per pick and closes', async () => {
    const { trigger, popover, selected } = await mountPicker();
    await page.elementLocator(trigger).click();
    const picker = await shownPicker();
    const first = emojiButtons(picker)[0];
    if (!first) throw new Error('no emoji');
    await page.elementLocator(first).click();
    // The event may arrive after the click has resolved, so the count is polled before the emoji
    // and the popover are checked.
    await vi.waitFor(() => {
      expect(selected).toHaveLength(1);
    });
    expect(selected[0]).toMatch(/\p{Extended_Pictographic}/u);
    expect(popover.isOpen).toBe(false);
  });

  it('stays open on a click inside, and closes on Escape and on an outside click', async () => {
    const { frame, trigger, popover, selected } = await mountPicker();
    await page.elementLocator(trigger).click();
    const picker = await shownPicker();
    const search = picker.shadowRoot?.querySelector('input');
    if (!search) throw new Error('no search box');
    // The search box lies in the portal, outside the trigger's own subtree, so this click shows
    // that the popover counts its portal content as inside.
    await page.elementLocator(search).click();
    expect(popover.isOpen).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(popover.isOpen).toBe(false);
    await page.elementLocator(trigger).click();
    expect(popover.isOpen).toBe(true);
    const outside = frame.querySelector('p');
    if (!outside) throw new Error('no outside text');
    // The popover ignores presses in the instant after its trigger's own (a double press).
    await new Promise((resolve) => setTimeout(resolve, 200));
    await page.elementLocator(outside).click();
    expect(popover.isOpen).toBe(false);
    // Neither way of closing, nor the click in the search box, may report an emoji.
    expect(selected).toEqual([]);
  });

  it('fetches its data from the page origin only', async () => {
    const { trigger } = await mountPicker();
    await page.elementLocator(trigger).click();
    await shownPicker();
    // Resource timing entries go back to the page load, so requests made before this test count
    // too. The comparison needs exactly one origin: an empty list would fail as well as a foreign
    // host.
    const origins = new Set(
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).origin),
    );
    expect([...origins]).toEqual([location.origin]);
  });

  it('works from the keyboard: search, arrows, Enter, and the focus back on the trigger', async () => {
    const { trigger, popover, selected } = await mountPicker();
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    const picker = await shownPicker();
    await userEvent.tab();
    // `document.activeElement` stops at the shadow host, so the focused search box has to be read
    // from the picker's own shadow root.
    expect(picker.shadowRoot?.activeElement?.matches('input.search')).toBe(true);
    await userEvent.keyboard('thumbs');
    // The arrow key must wait for the results; pressed earlier, it would have no result list to
    // move through.
    await vi.waitFor(() => {
      expect(picker.shadowRoot?.querySelector('#search-results')).not.toBeNull();
    });
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await vi.waitFor(() => {
      // The pattern is anchored only at the start, so a thumbs-up followed by a skin tone modifier
      // or variation selector passes too.
      expect(selected).toEqual([expect.stringMatching(/^\u{1F44D}/u)]);
    });
    expect(popover.isOpen).toBe(false);
    expect(document.activeElement).toBe(trigger);
  });

  // Mostly a measurement: the figures go to the console, and the assertions merely require that
  // some emoji are visible and no more than were rendered. The logged time runs from just before
  // the click until `shownPicker` notices the emoji, so it includes the polling delay.
  it('counts what the element renders (for the closing note)', async () => {
    const { trigger } = await mountPicker();
    const pressed = performance.now();
    await page.elementLocator(trigger).click();
    const picker = await shownPicker();
    const firstFrame = performance.now() - pressed;
    const panel = picker.shadowRoot?.querySelector('.tabpanel');
    if (!panel) throw new Error('no panel');
    // Counts buttons that overlap the panel vertically, even in part. A button from 90 to 130 in a
    // panel ending at 100 counts; one starting at 100 does not. The height test drops buttons
    // without a layout box.
    const inView = () => {
      const box = panel.getBoundingClientRect();
      return emojiButtons(picker).filter((button) => {
        const own = button.getBoundingClientRect();
        return own.bottom > box.top && own.top < box.bottom && own.height > 0;
      }).length;
    };
    const opened = { rendered: emojiButtons(picker).length, visible: inView() };
    const search = picker.shadowRoot?.querySelector('input');
    if (!search) throw new Error('no search box');
    const searched: Record<string, { rendered: number; visible: number }> = {};
    for (const query of ['s', 'sm']) {
      await page.elementLocator(search).fill(query);
      // The element searches from two characters on; one leaves the category shown.
      await new Promise((resolve) => setTimeout(resolve, 500));
      searched[query] = { rendered: emojiButtons(picker).length, visible: inView() };
    }
    console.info('emoji picker', { firstFrameMs: Math.round(firstFrame), opened, searched });
    expect(opened.visible).toBeGreaterThan(0);
    expect(opened.visible).toBeLessThanOrEqual(opened.rendered);
  });
});

describe('uc-emoji-shortcode-picker', () => {
  // Mounts the list already open, with its query set as a property. The top margin leaves room for
  // the list, which opens upwards.
  async function mountList(query: string) {
    const { element } = await mount(
      html`<div style="position: relative; margin-top: 320px; width: 360px">
        <uc-emoji-shortcode-picker .query=${query} open></uc-emoji-shortcode-picker>
        <input aria-label="Message" />
      </div>`,
    );
    const list = element.querySelector<UcEmojiShortcodePicker>('uc-emoji-shortcode-picker');
    const input = element.querySelector('input');
    if (!list || !input) throw new Error('not mounted');
    await settle(list);
    return { frame: element, list, input };
  }

  const rows = (list: UcEmojiShortcodePicker) => [
    ...(list.shadowRoot?.querySelectorAll<HTMLElement>('.row') ?? []),
  ];
  const highlighted = (list: UcEmojiShortcodePicker) =>
    list.shadowRoot?.querySelector('.row[aria-selected="true"] .label')?.textContent;

  it('lists the candidates with the header, highlighting the first', async () => {
    const { list } = await mountList('sm');
    expect(list.shadowRoot?.querySelector('.header')?.textContent).toBe('Emoji');
    // The order is part of the check: three shortcodes starting with "sm" come first, followed by
    // four that don't contain it and so must match by something else.
    expect(rows(list).map((row) => row.querySelector('.label')?.textContent)).toEqual([
      ':smile:',
      ':smirk:',
      ':smiley_cat:',
      ':grin:',
      ':blush:',
      ':brain:',
      ':rolling_eyes:',
    ]);
    expect(highlighted(list)).toBe(':smile:');
  });

  it('wraps the highlight both ways and answers the highlighted entry', async () => {
    const { list } = await mountList('joy');
    // From the first row, up wraps to the last, ":smile:"; down from there wraps back to ":joy:".
    // The entry's `shortcode` carries no colons, unlike the label.
    list.moveUp();
    await settle(list);
    expect(highlighted(list)).toBe(':smile:');
    list.moveDown();
    await settle(list);
    expect(highlighted(list)).toBe(':joy:');
    expect(list.selectCurrent()?.shortcode).toBe('joy');
  });

  it('scrolls the highlighted row into view', async () => {
    const { list } = await mountList('heart');
    const box = list.shadowRoot?.querySelector('.list');
    if (!(box instanceof HTMLElement)) throw new Error('no list');
    // Shrinking the box makes the rows overflow, and moving up from the first row jumps to the
    // last, which then has to be scrolled to. The one pixel of tolerance absorbs fractional
    // layout.
    box.style.maxHeight = '120px';
    list.moveUp();
    await settle(list);
    await vi.waitFor(() => {
      const row = list.shadowRoot?.querySelector('.row[aria-selected="true"]');
      const rowBox = row?.getBoundingClientRect();
      const listBox = box.getBoundingClientRect();
      expect(rowBox && rowBox.bottom <= listBox.bottom + 1).toBe(true);
    });
  });

  // A single letter yields no candidates. Moving the highlight in that empty list must do no harm:
  // after the query changes while closed, reopening shows the four rows for "smile".
  it('shows nothing without candidates or while closed; selectCurrent answers null', async () => {
    const { list } = await mountList('s');
    expect(rows(list)).toEqual([]);
    expect(list.selectCurrent()).toBeNull();
    list.moveDown();
    list.query = 'smile';
    list.open = false;
    await settle(list);
    expect(rows(list)).toEqual([]);
    list.open = true;
    await settle(list);
    expect(rows(list)).toHaveLength(4);
  });

  it('sends the clicked row, and the mouse moves the highlight', async () => {
    const { list } = await mountList('sm');
    const chosen: string[] = [];
    list.addEventListener('emoji-shortcode-selected', (event) => {
      chosen.push((event as CustomEvent<{ entry: { shortcode: string } }>).detail.entry.shortcode);
    });
    const third = rows(list)[2];
    if (!third) throw new Error('no third row');
    // Hovering alone moves the highlight without choosing anything; `chosen` gets its single entry
    // from the click.
    await userEvent.hover(third);
    expect(highlighted(list)).toBe(':smiley_cat:');
    await page.elementLocator(third).click();
    expect(chosen).toEqual(['smiley_cat']);
  });

  it('sits 8 px above the composer box, at its left, over the page', async () => {
    const { frame, list } = await mountList('sm');
    const box = list.shadowRoot?.querySelector('.list')?.getBoundingClientRect();
    const host = frame.getBoundingClientRect();
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which allows for
    // subpixel layout.
    expect(box?.bottom).toBeCloseTo(host.top - 8, 0);
    expect(box?.left).toBeCloseTo(host.left, 0);
    expect(getComputedStyle(list).zIndex).toBe('1000');
    expect(box?.width).toBeGreaterThanOrEqual(200);
    expect(box?.width).toBeLessThanOrEqual(280);
  });
});
