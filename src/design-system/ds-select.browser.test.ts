/*
 * Runs `ds-select` in a browser page with real key presses and pointer actions, then checks its
 * public state, its shadow DOM and the events it raised. `mountSelect` puts the element between
 * two text fields and collects its `select-change` details in an array that keeps filling while
 * the test runs. Keyboard tests go through `focusTrigger` and then `press`, which waits for the
 * element's update before the checks read the DOM. Pointer tests click and hover themselves and
 * await `updateComplete` before reading what was rendered. Placement tests compare rectangles of
 * the list and the host element, also inside a scrolling container and a modal dialog.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import './ds-select';
import './ds-dialog';
import { DsDialog } from './ds-dialog';
import type { DsSelect, SelectChangeDetail, SelectOption } from './ds-select';
import {
  computedStyle,
  mount,
  nextFrame,
  page,
  parseColor,
  resolveColor,
  shadowQuery,
  userEvent,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

/**
 * The disabled Delta sits at index 3, between choosable neighbours, so a test can tell marking a
 * row from choosing it. Epsilon after it, at index 4, shows that the mark can pass over Delta to
 * the end.
 */
const OPTIONS: SelectOption[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma' },
  { value: 'd', label: 'Delta', disabled: true },
  { value: 'e', label: 'Epsilon' },
];

/**
 * The field before gives Tab a place to come from and the pointer a place to rest; the field after
 * shows where focus goes when it leaves the select. A template passed in must contain a
 * `ds-select`, or the helper throws.
 */
async function mountSelect(template = html`<ds-select .options=${OPTIONS}></ds-select>`) {
  const { element } = await mount<HTMLDivElement>(
    html`<div><input aria-label="before" />${template}<input aria-label="after" /></div>`,
    { theme: 'light' },
  );
  const select = element.querySelector('ds-select');
  if (!select) throw new Error('no ds-select');
  // The same array is returned to the test, so it also holds the events raised after mounting, in
  // the order they came.
  const changes: SelectChangeDetail[] = [];
  select.addEventListener('select-change', (event) => {
    changes.push((event as CustomEvent<SelectChangeDetail>).detail);
  });
  return { select, trigger: triggerOf(select), changes };
}

function triggerOf(select: DsSelect): HTMLButtonElement {
  return shadowQuery(select, '.ds-select-trigger', HTMLButtonElement);
}

/**
 * Gives null while the select is closed, because the list is only rendered while it is open.
 */
function listOf(select: DsSelect): HTMLElement | null {
  return select.shadowRoot?.querySelector('.ds-select-dropdown') ?? null;
}

/**
 * Gives an empty array while the list is closed, so a search through it ends in -1, the same
 * number `focusedIndex` has then.
 */
function rows(select: DsSelect): HTMLElement[] {
  return [...(select.shadowRoot?.querySelectorAll<HTMLElement>('.ds-select-option') ?? [])];
}

/**
 * Tabs to the trigger from the field before it. The pointer goes to rest on that field first:
 * a list that opens under a resting pointer marks the row there, and the pointer otherwise
 * rests wherever the test before left it.
 */
async function focusTrigger(): Promise<void> {
  const before = page.getByRole('textbox', { name: 'before' });
  await userEvent.hover(before);
  // Focus is set by script, so no click is involved; the real Tab that follows then lands on the
  // trigger, the next element that can take focus.
  before.element().focus();
  await userEvent.tab();
}

/** Presses keys on the focused trigger; reports whether the last key's default was prevented. */
async function press(select: DsSelect, keys: string): Promise<boolean> {
  // Each keydown overwrites this, so for '{Enter}{Tab}' the result speaks of Tab alone. It stays
  // false if no keydown reaches the document.
  let prevented = false;
  const listener = (event: KeyboardEvent): void => {
    prevented = event.defaultPrevented;
  };
  // The event bubbles out of the shadow root to the document after the trigger's own handler has
  // run, so `defaultPrevented` already holds that handler's decision.
  document.addEventListener('keydown', listener);
  await userEvent.keyboard(keys);
  document.removeEventListener('keydown', listener);
  // State changes are rendered asynchronously; without this wait the checks on rows and attributes
  // could read the DOM from before the last key.
  await select.updateComplete;
  return prevented;
}

// The modal dialog test ends with its dialog still open, so it is closed here before the next test
// starts.
afterEach(async () => {
  const shown = DsDialog.getModalDialog();
  if (shown) shown.open = false;
  await nextFrame();
});

describe('ds-select keyboard', () => {
  // Gamma is index 2, so Enter and space open with mark 2, while ArrowDown opens with mark 0
  // whatever is selected. Three ArrowDown presses after Enter go 3, 4, 4, and three ArrowUp
  // presses go 1, 0, 0: the mark stops at the ends and does not wrap. Mark 3 is the disabled
  // Delta, which the arrows do not skip. Keys that leave the list closed still have their default
  // prevented.
  it.each([
    { keys: '{Enter}', open: true, mark: 2, prevented: true },
    { keys: ' ', open: true, mark: 2, prevented: true },
    { keys: '{ArrowDown}', open: true, mark: 0, prevented: true },
    { keys: '{ArrowUp}', open: false, mark: -1, prevented: true },
    { keys: '{Home}', open: false, mark: -1, prevented: true },
    { keys: '{End}', open: false, mark: -1, prevented: true },
    { keys: '{Escape}', open: false, mark: -1, prevented: true },
    { keys: '{Enter}{ArrowDown}', open: true, mark: 3, prevented: true },
    { keys: '{Enter}{ArrowDown}{ArrowDown}{ArrowDown}', open: true, mark: 4, prevented: true },
    { keys: '{Enter}{ArrowUp}{ArrowUp}{ArrowUp}', open: true, mark: 0, prevented: true },
    { keys: '{Enter}{Home}', open: true, mark: 0, prevented: true },
    { keys: '{Enter}{Home}{End}', open: true, mark: 4, prevented: true },
    { keys: '{Enter}{Escape}', open: false, mark: -1, prevented: true },
  ])('"$keys" with Gamma selected: open $open, mark $mark', async (row) => {
    const { select, trigger, changes } = await mountSelect(
      html`<ds-select .options=${OPTIONS} value="c"></ds-select>`,
    );
    await focusTrigger();
    const prevented = await press(select, row.keys);
    expect(select.isOpen).toBe(row.open);
    expect(select.focusedIndex).toBe(row.mark);
    expect(prevented).toBe(row.prevented);
    expect(trigger.getAttribute('aria-expanded')).toBe(String(row.open));
    // The marked row never takes focus itself. The shadow root has to be asked, since
    // `document.activeElement` would only name the host element.
    expect(select.shadowRoot?.activeElement).toBe(trigger);
    expect(changes).toEqual([]);
    // Checks that the rendered class agrees with `focusedIndex`; with a closed list there are no
    // rows and both sides are -1.
    const marked = rows(select).findIndex((option) =>
      option.classList.contains('ds-select-option--focused'),
    );
    expect(marked).toBe(row.mark);
  });

  it('opens with the mark on the first option when the value matches none', async () => {
    // No option has this value, so the selected index is -1 and opening falls back to the first
    // row.
    const { select } = await mountSelect(
      html`<ds-select .options=${OPTIONS} value="zzz"></ds-select>`,
    );
    await focusTrigger();
    await press(select, '{Enter}');
    expect(select.focusedIndex).toBe(0);
  });

  it('chooses the marked option with Enter, skipping nothing but refusing a disabled one', async () => {
    const { select, trigger, changes } = await mountSelect(
      html`<ds-select .options=${OPTIONS} value="c"></ds-select>`,
    );
    await focusTrigger();
    // Enter opens at index 2, ArrowDown moves to the disabled Delta at 3, and the second Enter is
    // refused: the list stays open and the value stays 'c'.
    await press(select, '{Enter}{ArrowDown}{Enter}');
    expect(select.isOpen).toBe(true);
    expect(select.value).toBe('c');
    expect(changes).toEqual([]);

    // The list is still open with the mark on 3, so one ArrowDown reaches Epsilon at 4 and space
    // chooses it.
    await press(select, '{ArrowDown} ');
    expect(changes).toEqual([{ value: 'e', oldValue: 'c' }]);
    expect(select.value).toBe('e');
    expect(select.isOpen).toBe(false);
    expect(select.focusedIndex).toBe(-1);
    expect(select.shadowRoot?.activeElement).toBe(trigger);
    expect(shadowQuery(select, '.ds-select-trigger-text').textContent.trim()).toBe('Epsilon');
  });

  it('closes on Tab and lets focus move on', async () => {
    const { select } = await mountSelect();
    await focusTrigger();
    // Tab is the one handled key whose default must survive: the list closes, and the browser
    // itself moves focus on.
    const prevented = await press(select, '{Enter}{Tab}');
    expect(prevented).toBe(false);
    expect(select.isOpen).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('after');
  });

  it('ignores keys and clicks while disabled', async () => {
    const { select, trigger } = await mountSelect(
      html`<ds-select .options=${OPTIONS} disabled></ds-select>`,
    );
    // A disabled button does not take focus, so the keys pressed below go elsewhere; the checks
    // show that neither they nor the click open the list.
    trigger.focus();
    // `force` skips the wait for an enabled element, which would not end here.
    await userEvent.click(page.elementLocator(trigger), { force: true });
    await press(select, '{Enter}{ArrowDown}');
    expect(select.isOpen).toBe(false);
    expect(trigger.disabled).toBe(true);
    // Read from the host element, so this tests the `:host([disabled])` rule and with it the
    // reflected attribute.
    expect(computedStyle(select, 'opacity')).toBe('0.6');
  });
});

describe('ds-select pointer', () => {
  it('opens and closes from the trigger and chooses a row by click', async () => {
    const { select, trigger, changes } = await mountSelect();
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    expect(select.isOpen).toBe(true);
    expect(listOf(select)?.getAttribute('role')).toBe('listbox');
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    expect(select.isOpen).toBe(false);

    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    // Entering a row with the pointer moves the same mark the arrow keys move, so Beta's index 1
    // appears in `focusedIndex` before any click.
    await userEvent.hover(page.getByRole('option', { name: 'Beta' }));
    await select.updateComplete;
    expect(select.focusedIndex).toBe(1);
    await userEvent.click(page.getByRole('option', { name: 'Beta' }));
    await select.updateComplete;
    expect(changes).toEqual([{ value: 'b', oldValue: '' }]);
    expect(select.isOpen).toBe(false);
    // The click landed on a row, which cannot hold focus, so the select has to hand focus back to
    // the trigger.
    expect(select.shadowRoot?.activeElement).toBe(trigger);
  });

  it('leaves the list open on a click on a disabled option', async () => {
    const { select, trigger, changes } = await mountSelect();
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    const disabled = page.getByRole('option', { name: 'Delta' });
    await expect.element(disabled).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled rows count as disabled for the pointer's checks; the click still lands.
    await userEvent.click(disabled, { force: true });
    await select.updateComplete;
    // Two paths could have closed the list: choosing, which stops at the disabled option, and the
    // document's click handler, which ignores clicks inside the select.
    expect(select.isOpen).toBe(true);
    expect(changes).toEqual([]);
  });

  it('fires select-change with equal values when the selected option is chosen again', async () => {
    const { select, trigger, changes } = await mountSelect(
      html`<ds-select .options=${OPTIONS} value="b"></ds-select>`,
    );
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    const selected = page.getByRole('option', { name: 'Beta' });
    await expect.element(selected).toHaveAttribute('aria-selected', 'true');
    // These points belong to the check mark; the trigger's chevron is a polyline too, with other
    // points.
    expect(selected.element().querySelector('svg polyline')?.getAttribute('points')).toBe(
      '20 6 9 17 4 12',
    );
    await userEvent.click(selected);
    // Choosing the current option again is still reported, so a listener has to compare the two
    // values itself if it only wants real changes.
    expect(changes).toEqual([{ value: 'b', oldValue: 'b' }]);
  });

  it('closes without an event on a click outside', async () => {
    const { select, trigger, changes } = await mountSelect();
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    // The open list covers what lies under the field.
    await userEvent.click(page.getByRole('textbox', { name: 'before' }));
    await select.updateComplete;
    expect(select.isOpen).toBe(false);
    expect(listOf(select)).toBeNull();
    expect(changes).toEqual([]);
  });

  it('matches option values by type as well', async () => {
    const numbered: SelectOption[] = [
      { value: 1, label: 'One' },
      { value: '1', label: 'Text one' },
    ];
    // The number 1 comes first in the list, so a loose comparison would find "One"; only strict
    // equality reaches the text '1' in second place.
    const { select } = await mountSelect(
      html`<ds-select .options=${numbered} .value=${'1'}></ds-select>`,
    );
    expect(select.selectedLabel).toBe('Text one');
  });
});

describe('ds-select placement', () => {
  // Throws on a closed list, so a placement test fails with a clear message and not on a null
  // rectangle.
  const listRect = (select: DsSelect) => {
    const list = listOf(select);
    if (!list) throw new Error('list not open');
    return list.getBoundingClientRect();
  };

  it('opens the list 4 px under the whole field, as wide as it', async () => {
    // Label and error message make the host taller than its button, so the test can tell a list
    // placed under the whole field from one placed under the trigger.
    const { select, trigger } = await mountSelect(
      html`<ds-select
        .options=${OPTIONS}
        label="Ringtone"
        validation="error"
        errorMessage="Pick one"
      ></ds-select>`,
    );
    await userEvent.click(page.elementLocator(trigger));
    await select.updateComplete;
    const field = select.getBoundingClientRect();
    const list = listRect(select);
    // One decimal of precision lets the values differ by less than 0.05 px, which leaves room for
    // fractional layout positions.
    expect(list.top).toBeCloseTo(field.bottom + 4, 1);
    expect(list.left).toBeCloseTo(field.left, 1);
    expect(list.width).toBeCloseTo(field.width, 1);
    expect(computedStyle(listOf(select) as HTMLElement, 'z-index')).toBe('9999');
  });

  it('follows the field while a container around it scrolls', async () => {
    // The select sits inside the scrolling box with tall content below it, so scrolling by 60 px
    // moves the field and not the window.
    const { element } = await mount<HTMLDivElement>(
      html`<div style="height: 200px; overflow: auto">
        <div style="height: 100px"></div>
        <ds-select .options=${OPTIONS}></ds-select>
        <div style="height: 600px"></div>
      </div>`,
    );
    const select = element.querySelector('ds-select');
    if (!select) throw new Error('no ds-select');
    await userEvent.click(page.elementLocator(triggerOf(select)));
    await select.updateComplete;
    element.scrollTop = 60;
    // The browser sends the scroll event later, so a listener added after setting `scrollTop`
    // still hears it. The select listens on the window in the capture phase and so has moved the
    // list before this promise resolves.
    await new Promise((resolve) => {
      element.addEventListener('scroll', resolve, { once: true });
    });
    await select.updateComplete;
    expect(listRect(select).top).toBeCloseTo(select.getBoundingClientRect().bottom + 4, 1);
  });

  it('opens directly under the field inside a modal dialog box', async () => {
    const { element } = await mount<HTMLDivElement>(
      html`<div>
        <ds-dialog modal
          ><p>Pick</p>
          <ds-select .options=${OPTIONS}></ds-select
        ></ds-dialog>
      </div>`,
      { width: 1000, height: 800 },
    );
    const dialog = element.querySelector('ds-dialog');
    const select = element.querySelector('ds-select');
    if (!dialog || !select) throw new Error('fixture incomplete');
    dialog.open = true;
    await new Promise((resolve) => {
      dialog.addEventListener('dialog-open', resolve, { once: true });
    });
    // The rectangles below are only comparable on a box at rest, so running transitions are
    // finished before the list opens.
    await finishTransitions(shadowQuery(dialog, 'dialog'));
    await userEvent.click(page.elementLocator(triggerOf(select)));
    await select.updateComplete;
    const field = select.getBoundingClientRect();
    expect(listRect(select).top).toBeCloseTo(field.bottom + 4, 1);
    expect(listRect(select).left).toBeCloseTo(field.left, 1);
    // The list is not clipped by the box: its option rows can be clicked.
    await userEvent.click(page.getByRole('option', { name: 'Epsilon' }));
    expect(select.value).toBe('e');
    // The choice closes the list alone; neither the click nor the bubbling `select-change` may
    // close the dialog around it.
    expect(dialog.open).toBe(true);
  });
});

describe('ds-select rendering', () => {
  it('is as tall without a value or placeholder as with one', async () => {
    const { select, trigger } = await mountSelect();
    const empty = trigger.getBoundingClientRect().height;
    // The first height was measured with an empty trigger text; setting a value fills it, and the
    // button must not grow.
    select.value = 'a';
    await select.updateComplete;
    expect(trigger.getBoundingClientRect().height).toBeCloseTo(empty, 1);
  });

  it('reads attributes, reflects the marked ones and labels trigger and list', async () => {
    const { select, trigger } = await mountSelect(
      html`<ds-select
        options='[{"value":"x","label":"Ex"},{"value":"y","label":"Why","disabled":true}]'
        value="y"
        label="Number"
        description="Shown to callers"
        required
        variant="soft"
        shape="rounded"
        size="large"
      ></ds-select>`,
    );
    // The attribute's JSON text arrives as an array of objects, with `disabled` kept as a boolean.
    expect(select.options).toEqual([
      { value: 'x', label: 'Ex' },
      { value: 'y', label: 'Why', disabled: true },
    ]);
    // Both are set as properties after mounting, so the attribute checks below test reflection and
    // not just the markup that was written.
    select.disabled = true;
    select.size = 'small';
    await select.updateComplete;
    expect(select.getAttribute('disabled')).toBe('');
    expect(select.getAttribute('size')).toBe('small');
    expect(select.getAttribute('required')).toBe('');
    expect(trigger.getAttribute('aria-labelledby')).toBe('select-label');
    expect(trigger.getAttribute('aria-haspopup')).toBe('listbox');
    expect([trigger.dataset.variant, trigger.dataset.shape, trigger.dataset.size]).toEqual([
      'soft',
      'rounded',
      'small',
    ]);
    // Validation 'none' leaves the attribute out altogether, so no status rule can match.
    expect(trigger.hasAttribute('data-validation')).toBe(false);
    expect(shadowQuery(select, '.ds-select-label').textContent).toBe('Number*');
    expect(shadowQuery(select, '.ds-select-description').textContent.trim()).toBe(
      'Shown to callers',
    );
    // A disabled option cannot be chosen from the list, but a value set from outside may still
    // name it, and its label is shown.
    expect(shadowQuery(select, '.ds-select-trigger-text').textContent.trim()).toBe('Why');
  });

  it.each([
    { value: '', placeholder: 'Choose…', shown: 'Choose…', placeholderLook: true },
    { value: 'zzz', placeholder: 'Choose…', shown: 'Choose…', placeholderLook: false },
    { value: 'a', placeholder: 'Choose…', shown: 'Alpha', placeholderLook: false },
    { value: '', placeholder: undefined, shown: '', placeholderLook: false },
  ])('value "$value" shows "$shown"', async ({ value, placeholder, shown, placeholderLook }) => {
    // The second row separates text from look: 'zzz' matches no option, so the placeholder text is
    // shown, yet the placeholder class depends on an empty `value` and stays off.
    const { select, trigger } = await mountSelect(
      html`<ds-select .options=${OPTIONS} .value=${value} .placeholder=${placeholder}></ds-select>`,
    );
    expect(shadowQuery(select, '.ds-select-trigger-text').textContent.trim()).toBe(shown);
    expect(trigger.classList.contains('ds-select-trigger--placeholder')).toBe(placeholderLook);
  });

  it.each([
    { validation: 'error', message: 'Required', shown: 'ds-select-message-error' },
    { validation: 'error', message: undefined, shown: null },
    { validation: 'warning', message: 'Check', shown: 'ds-select-message-warning' },
    { validation: 'none', message: 'Required', shown: null },
  ])(
    'validation $validation with message $message shows $shown',
    async ({ validation, message, shown }) => {
      // Error and warning message get the same text, so the class on the rendered message tells
      // which state was picked.
      const { select, trigger } = await mountSelect(
        html`<ds-select
          .options=${OPTIONS}
          validation=${validation}
          .errorMessage=${message}
          .warningMessage=${message}
        ></ds-select>`,
      );
      const shownMessage = select.shadowRoot?.querySelector('.ds-select-message');
      // The second class of the message element carries the state; the first is common to all
      // messages.
      expect(shownMessage ? [...shownMessage.classList][1] : null).toBe(shown);
      if (validation !== 'none') {
        // The border colour changes over a transition, so a value read earlier could lie between
        // the two colours. The check also runs for the row without a message: the edge is coloured
        // even when no text is shown.
        await finishTransitions(trigger);
        expect(parseColor(computedStyle(trigger, 'border-top-color'))).toEqual(
          resolveColor(`var(--status-${validation})`),
        );
      }
    },
  );
});
