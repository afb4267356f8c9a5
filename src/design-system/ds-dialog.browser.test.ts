/*
 * Exercises the ds-dialog element in a real page: opening and closing, events, focus, stacking,
 * placement, dragging and widget refresh. Each test mounts one or more dialogs inside a holder,
 * drives them through properties or real pointer and key input, and then reads the native box in
 * the shadow root as well as the static registries of DsDialog. Those registries (the modal place,
 * the set of open floating dialogs, the stacking counter) are shared by all tests, so the cleanup
 * after each test has to empty them. Opening and closing finish asynchronously, so the helpers
 * subscribe to an event first, then change the property, then wait.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import './ds-dialog';
import { DsDialog } from './ds-dialog';
import { deepActiveElement } from './focusables';
import {
  computedStyle,
  mount,
  nextFrame,
  page,
  shadowQuery,
  THEME_NAMES,
  userEvent,
  type MountOptions,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

const DIALOG_EVENTS = ['dialog-open', 'dialog-dismiss', 'dialog-close'] as const;

/** Event types in order, each with its reason when it has one ("dialog-dismiss:escape"). */
function recordDialogEvents(target: EventTarget): string[] {
  // The array is returned at once and filled later, so callers keep the reference and compare it
  // after acting. Only events fired after this call are recorded.
  const seen: string[] = [];
  for (const type of DIALOG_EVENTS) {
    target.addEventListener(type, (event) => {
      const detail = (event as CustomEvent<{ reason?: string }>).detail;
      seen.push(detail.reason ? `${type}:${detail.reason}` : type);
    });
  }
  return seen;
}

/**
 * Must be called before the action that causes the event. It has no timeout of its own: if the
 * event never comes, the promise stays pending and the test hangs until the runner stops it.
 */
function nextEvent(target: EventTarget, type: string): Promise<Event> {
  return new Promise((resolve) => {
    target.addEventListener(type, resolve, { once: true });
  });
}

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await nextFrame();
}

/** Opens a dialog and waits until it is placed and its widgets refreshed. */
async function openDialog(dialog: DsDialog): Promise<void> {
  const opened = nextEvent(dialog, 'dialog-open');
  dialog.open = true;
  await opened;
  // A floating box is placed two animation frames after it is shown, and widgets are refreshed one
  // frame plus a microtask after focus moves in. Three frames cover both.
  await frames(3);
  // The box enters with a 0.3 s scale and shift, which would falsify any getBoundingClientRect
  // reading taken while it runs.
  await finishTransitions(boxOf(dialog));
}

/**
 * The dialog must be open: closing one whose box is not shown fires no dialog-close, and the wait
 * would not end.
 */
async function closeDialog(dialog: DsDialog): Promise<void> {
  const closed = nextEvent(dialog, 'dialog-close');
  dialog.open = false;
  await closed;
}

async function mountDialogs(template: unknown, options: MountOptions = {}) {
  // The opener button gives tests something outside the dialog to focus, and the surrounding div
  // is the place that floating dialogs leave and return to.
  const { element } = await mount(
    html`<div><button id="opener">Open</button>${template}</div>`,
    options,
  );
  // Collected before anything opens, since a floating dialog moves to the end of the body and
  // would no longer be found under the holder. The references, and those to the boxes, stay valid
  // through the move.
  const dialogs = [...element.querySelectorAll('ds-dialog')];
  return { holder: element, dialogs, boxes: dialogs.map(boxOf) };
}

function boxOf(dialog: DsDialog): HTMLDialogElement {
  return shadowQuery(dialog, 'dialog', HTMLDialogElement);
}

function only<T>(items: T[]): T {
  // Takes the first item and ignores further ones; an empty list throws here instead of failing
  // later on undefined.
  const [item] = items;
  if (item === undefined) throw new Error('nothing mounted');
  return item;
}

/**
 * Positions given against the root element count from the page's top left corner, so on an
 * unscrolled page they equal client coordinates.
 */
const rootLocator = () => page.elementLocator(document.documentElement);

afterEach(async () => {
  // The modal is read and closed through the registry because a test may end with its dialog still
  // open.
  const modal = DsDialog.getModalDialog();
  DsDialog.closeAllNonModalDialogs();
  if (modal) modal.open = false;
  // Setting open to false only schedules an update. The box closes, leaves the registries and
  // moves home during that update, so strays can be told apart only after it has run.
  await frames(1);
  for (const stray of document.querySelectorAll('body > ds-dialog')) stray.remove();
  // Comes last because removing a stray runs its teardown too, which works on the same shared
  // state.
  DsDialog.resetZIndexCounter();
});

describe('ds-dialog modal', () => {
  it('opens in the top layer, fires dialog-open and focuses the first control', async () => {
    const { dialogs, boxes } = await mountDialogs(
      html`<ds-dialog modal size="small" arialabel="Settings"
        ><span slot="header">Title</span><input aria-label="inside"
      /></ds-dialog>`,
    );
    const dialog = only(dialogs);
    const box = only(boxes);
    const details: unknown[] = [];
    dialog.addEventListener('dialog-open', (event) => {
      details.push((event as CustomEvent).detail);
    });
    await openDialog(dialog);

    // The whole detail is compared, so an extra field would fail, as would a second dialog-open.
    expect(details).toEqual([{ modal: true, size: 'small' }]);
    expect(box.matches(':modal')).toBe(true);
    expect(dialog.isOpen).toBe(true);
    expect(DsDialog.getModalDialog()).toBe(dialog);
    expect(dialog.getAttribute('open')).toBe('');
    // An exact list: the base class, the one built from the size, and nothing left over such as
    // "dragging".
    expect([...box.classList]).toEqual(['dialog', 'dialog--small']);
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.getAttribute('aria-label')).toBe('Settings');
    expect(box.getAttribute('role')).toBe('dialog');
    // The close button comes first in the header.
    const close = page.getByRole('button', { name: 'Close dialog' });
    // document.activeElement would stop at the ds-dialog host, because the focused button sits
    // inside a shadow root.
    expect(deepActiveElement()).toBe(close.element());
    expect(shadowQuery(dialog, 'ds-icon-button').getAttribute('title')).toBe('Close dialog');
  });

  it.each([
    { dismissible: true, key: 'Escape', expected: ['dialog-dismiss:escape', 'dialog-close'] },
    { dismissible: false, key: 'Escape', expected: [] },
    { dismissible: true, key: 'backdrop', expected: ['dialog-dismiss:backdrop', 'dialog-close'] },
    { dismissible: false, key: 'backdrop', expected: [] },
  ])('dismissible $dismissible: $key gives $expected', async ({ dismissible, key, expected }) => {
    // dismissible defaults to true and is a Boolean property, for which any present attribute
    // means true. Turning it off therefore takes a property binding.
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal .dismissible=${dismissible}><p>Body</p></ds-dialog>`,
    );
    const dialog = only(dialogs);
    await openDialog(dialog);
    const seen = recordDialogEvents(dialog);
    // Two presses check two things: a dialog that refuses dismissal still refuses the second time,
    // and one that has closed reports nothing more.
    for (let press = 0; press < 2; press += 1) {
      // The point 3, 3 lies outside the centred box, so the click reaches the dialog element
      // through its backdrop rather than the root it is aimed at, hence the force option.
      if (key === 'Escape') await userEvent.keyboard('{Escape}');
      else await userEvent.click(rootLocator(), { position: { x: 3, y: 3 }, force: true });
      // dialog-close follows the browser's own close event, which arrives in a later task, so the
      // events cannot be compared right after the press.
      await frames(2);
    }
    expect(seen).toEqual(expected);
    expect(dialog.open).toBe(!dismissible);
    expect(dialog.isOpen).toBe(!dismissible);
  });

  // dismissible guards only Escape and the backdrop; the close button calls dismiss without
  // looking at it.
  it('closes a non-dismissible dialog by its close button, and gives focus back', async () => {
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal .dismissible=${false}><p>Body</p></ds-dialog>`,
    );
    const dialog = only(dialogs);
    const opener = page.getByRole('button', { name: 'Open' });
    // The click puts focus on the opener, which the opening then records as the element to return
    // to.
    await userEvent.click(opener);
    await openDialog(dialog);
    const seen = recordDialogEvents(dialog);
    const closed = nextEvent(dialog, 'dialog-close');
    await userEvent.click(page.getByRole('button', { name: 'Close dialog' }));
    await closed;
    expect(seen).toEqual(['dialog-dismiss:close-button', 'dialog-close']);
    expect(dialog.hasAttribute('open')).toBe(false);
    expect(DsDialog.getModalDialog()).toBeNull();
    // Teardown focuses the opener after the box has closed; while a modal box is shown, the rest
    // of the page is inert and cannot take focus.
    expect(document.activeElement).toBe(opener.element());
  });

  it('fires dialog-close alone, one task later, when open is set to false', async () => {
    const { dialogs } = await mountDialogs(html`<ds-dialog modal></ds-dialog>`);
    const dialog = only(dialogs);
    await openDialog(dialog);
    const seen = recordDialogEvents(dialog);
    dialog.close();
    // The update closes the box synchronously, but the browser queues the close event as a task.
    // Hence the state checked next: box closed, nothing recorded yet.
    await dialog.updateComplete;
    expect(seen).toEqual([]);
    expect(boxOf(dialog).open).toBe(false);
    // Subscribing this late still works, since only microtasks have run since the box closed.
    await nextEvent(dialog, 'dialog-close');
    expect(seen).toEqual(['dialog-close']);
  });

  it('keeps Tab and Shift+Tab inside the box, slotted controls included', async () => {
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal>
        <input aria-label="first field" />
        <input aria-label="second field" disabled />
        <button slot="footer">Save</button>
      </ds-dialog>`,
    );
    const dialog = only(dialogs);
    await openDialog(dialog);
    const close = page.getByRole('button', { name: 'Close dialog' }).element();
    const save = page.getByRole('button', { name: 'Save' }).element();
    const first = page.getByRole('textbox', { name: 'first field' }).element();

    // The ring is close button, first field, Save; the disabled field is skipped. The dialog
    // itself steps in only at the ends, Tab on Save and Shift+Tab on the close button, and leaves
    // the moves between to the browser.
    expect(deepActiveElement()).toBe(close);
    await userEvent.tab();
    expect(deepActiveElement()).toBe(first);
    await userEvent.tab();
    expect(deepActiveElement()).toBe(save);
    await userEvent.tab();
    expect(deepActiveElement()).toBe(close);
    await userEvent.tab({ shift: true });
    expect(deepActiveElement()).toBe(save);
  });

  it('refuses a second modal silently and leaves the first one shown', async () => {
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal id="one"></ds-dialog><ds-dialog modal id="two"></ds-dialog>`,
    );
    const [first, second] = dialogs;
    if (!first || !second) throw new Error('two dialogs expected');
    await openDialog(first);
    const seen = recordDialogEvents(second);
    // Set directly rather than through openDialog, which would wait for a dialog-open that a
    // refused dialog never fires.
    second.open = true;
    await frames(3);
    expect(second.open).toBe(false);
    expect(boxOf(second).open).toBe(false);
    // The refusal sets open back to false before the box is shown, and closing an unshown box does
    // nothing, so not even dialog-close appears.
    expect(seen).toEqual([]);
    expect(first.isOpen).toBe(true);
    expect(DsDialog.getModalDialog()).toBe(first);
  });

  it('releases the modal place when the page runtime closes the box itself', async () => {
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal><p>Body</p></ds-dialog><ds-dialog modal></ds-dialog>`,
    );
    const [first, second] = dialogs;
    if (!first || !second) throw new Error('two dialogs expected');
    await openDialog(first);
    const closed = nextEvent(first, 'dialog-close');
    // Bypasses the component: open is still true when the close event arrives. The handler then
    // resets open and releases the modal place before it fires dialog-close, so both can be
    // checked as soon as that event is heard.
    boxOf(first).close();
    await closed;
    expect(first.open).toBe(false);
    expect(DsDialog.getModalDialog()).toBeNull();
    // If the place were still taken, this opening would be refused and the wait would not end.
    await openDialog(second);
    expect(second.isOpen).toBe(true);
  });
});

describe('ds-dialog floating', () => {
  it.each(THEME_NAMES)('casts the large shadow of the %s theme', async (theme) => {
    const { dialogs } = await mountDialogs(html`<ds-dialog><span>Lifted</span></ds-dialog>`, {
      theme,
    });
    const dialog = only(dialogs);
    await openDialog(dialog);
    // Without the theme's variable the shadow computes to none.
    expect(computedStyle(boxOf(dialog), 'box-shadow')).not.toBe('none');
  });

  // Width and minimum header height are fixed through custom properties, so the tests do not
  // depend on the defaults. The height sets only the filler in the content; header, field, padding
  // and footer come on top.
  const sized = (id: string, height = 200) =>
    html`<ds-dialog id=${id} style="--dialog-width: 400px; --dialog-header-min-height: 40px"
      ><span slot="header">${id}</span><input aria-label=${`${id} field`} />
      <div style=${`height: ${height}px`}></div
    ></ds-dialog>`;

  it('stacks from 1000 upward, raises a pressed one, and starts again at 1000', async () => {
    // The first one is taller, so that it shows below the second, centred on the same point.
    const { holder, dialogs } = await mountDialogs(html`${sized('one', 500)}${sized('two')}`, {
      width: 1200,
      height: 900,
    });
    const [one, two] = dialogs;
    if (!one || !two) throw new Error('two dialogs expected');
    await openDialog(one);
    await openDialog(two);
    // The counter hands out 1000 and then 1001. Leaving the holder runs a teardown, which resets
    // the counter only when no floating dialog is open, so the second opening does not start over.
    expect([one.zIndex, two.zIndex]).toEqual([1000, 1001]);
    expect(boxOf(two).style.zIndex).toBe('1001');
    // The inline z-index is written at once, while this property follows in the element's next
    // update.
    expect(two.style.getPropertyValue('--dialog-z-index')).toBe('1001');
    expect(DsDialog.getOpenDialogs()).toEqual([one, two]);
    // Moved out of the holder's layout while open.
    expect(one.parentElement).toBe(document.body);

    // The pressed point is 20 px above the lower edge of the first box, in the part that the
    // shorter second box leaves uncovered.
    const lower = boxOf(one);
    await userEvent.click(page.elementLocator(lower), {
      position: { x: 20, y: lower.offsetHeight - 20 },
    });
    // Raising takes the next free number instead of swapping: the first goes from 1000 to 1002 and
    // the second keeps 1001.
    expect(one.zIndex).toBe(1002);
    expect(boxOf(one).style.zIndex).toBe('1002');
    // The press moves focus into the raised dialog.
    expect(one.shadowRoot?.contains(deepActiveElement())).toBe(true);

    // Escape closes only the topmost floating dialog.
    const seenOne = recordDialogEvents(one);
    const seenTwo = recordDialogEvents(two);
    await userEvent.keyboard('{Escape}');
    await frames(2);
    expect(seenOne).toEqual(['dialog-dismiss:escape', 'dialog-close']);
    // Both dialogs listen on the document. The second stays open because the first prevents the
    // key event it has handled.
    expect(seenTwo).toEqual([]);
    expect(one.parentElement).toBe(holder);

    DsDialog.closeAllNonModalDialogs();
    await frames(2);
    expect(DsDialog.getOpenDialogs()).toEqual([]);
    // Each dialog goes back in front of the node that followed it when it left, so the original
    // order returns.
    expect([...holder.children].map((child) => child.id)).toEqual(['opener', 'one', 'two']);
    await openDialog(two);
    // After the raise the counter stood at 1003; closing the last floating dialog set it back to
    // 1000.
    expect(two.zIndex).toBe(1000);
  });

  // With header, footer and content padding reduced to nothing, the 300 px filler alone gives the
  // height.
  it('centres a 400 by 300 box in a 1000 by 800 window, set off up and left', async () => {
    const { dialogs, boxes } = await mountDialogs(
      html`<ds-dialog
        style="--dialog-width: 400px; --dialog-header-display: none; --dialog-content-padding: 0; --dialog-footer-min-height: 0; --dialog-footer-padding: 0; --dialog-footer-border: none"
        ><div style="height: 300px"></div
      ></ds-dialog>`,
      { width: 1000, height: 800 },
    );
    const dialog = only(dialogs);
    await openDialog(dialog);
    const box = only(boxes);
    expect([box.offsetWidth, box.offsetHeight]).toEqual([400, 300]);
    // Exact centring would give 300 and 250, so the expected corner lies 16.6 px further left and
    // 4.2 px further up.
    expect(parseFloat(box.style.left)).toBeCloseTo(283.4, 6);
    expect(parseFloat(box.style.top)).toBeCloseTo(245.8, 6);
    expect(box.style.position).toBe('fixed');
  });

  it('puts a fullscreen box at the margins, 10 px narrower and 65 px lower than the window', async () => {
    const { dialogs, boxes } = await mountDialogs(html`<ds-dialog size="fullscreen"></ds-dialog>`, {
      width: 1000,
      height: 800,
    });
    await openDialog(only(dialogs));
    const rect = only(boxes).getBoundingClientRect();
    // The margins are 5 px left, right and below, and 60 px above: 1000 - 5 - 5 = 990 wide and 800
    // - 60 - 5 = 735 high.
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([5, 60, 990, 735]);
  });

  it('is dragged by its header within the window and reopens where it was left', async () => {
    const { dialogs, boxes } = await mountDialogs(sized('drag'), { width: 1000, height: 800 });
    const dialog = only(dialogs);
    const box = only(boxes);
    await openDialog(dialog);
    const header = shadowQuery(dialog, '.dialog__header');
    const start = box.getBoundingClientRect();

    // The header is gripped 10 px in from the box's corner, so releasing at +110 and +60 moves the
    // box by 100 and 50.
    await userEvent.dragAndDrop(page.elementLocator(header), rootLocator(), {
      sourcePosition: { x: 10, y: 10 },
      targetPosition: { x: start.left + 110, y: start.top + 60 },
      force: true,
    });
    // Precision 0 accepts a difference below half a pixel, which leaves room for rounded pointer
    // coordinates.
    expect(parseFloat(box.style.left)).toBeCloseTo(start.left + 100, 0);
    expect(parseFloat(box.style.top)).toBeCloseTo(start.top + 50, 0);
    expect(box.classList.contains('dragging')).toBe(false);

    await userEvent.dragAndDrop(page.elementLocator(header), rootLocator(), {
      sourcePosition: { x: 10, y: 10 },
      targetPosition: { x: 995, y: 2 },
      force: true,
    });
    // Unclamped, the corner would land at 985, -8. The clamp keeps the 400 px box 5 px from the
    // right edge, at 595, and 60 px from the top.
    expect(parseFloat(box.style.left)).toBe(1000 - box.offsetWidth - 5);
    expect(parseFloat(box.style.top)).toBe(60);

    await closeDialog(dialog);
    await openDialog(dialog);
    // Closing stores the pinned position, and the default placement "remember" uses it again
    // instead of centring.
    expect(parseFloat(box.style.left)).toBe(1000 - box.offsetWidth - 5);
    expect(parseFloat(box.style.top)).toBe(60);
  });

  it('starts no drag from a control in the header, and a close-button press neither drags nor raises', async () => {
    const { dialogs, boxes } = await mountDialogs(
      html`<ds-dialog><input slot="header" aria-label="search" /></ds-dialog>`,
      { width: 1000, height: 800 },
    );
    const dialog = only(dialogs);
    const box = only(boxes);
    await openDialog(dialog);
    expect(dialog.zIndex).toBe(1000);
    const before = box.style.left;

    await userEvent.dragAndDrop(page.getByRole('textbox', { name: 'search' }), rootLocator(), {
      targetPosition: { x: 10, y: 500 },
      force: true,
    });
    // The handler walks the event path from the target up to the header and gives up the drag on
    // meeting an INPUT. The press still bubbles on to the box, whose listener raises the dialog.
    expect(box.style.left).toBe(before);
    // A press in the box raises the dialog.
    expect(dialog.zIndex).toBe(1001);

    const closeButton = shadowQuery(dialog, '.dialog__close');
    await userEvent.dragAndDrop(page.elementLocator(closeButton), rootLocator(), {
      targetPosition: { x: 10, y: 500 },
      force: true,
    });
    expect(box.style.left).toBe(before);
    // The wrapper around the close button stops the press, so neither the header's drag handler
    // nor the box's raising listener sees it. The number stays at 1001.
    expect(dialog.zIndex).toBe(1001);
    // The pointer is released away from the button, so the press does not count as activating it.
    expect(dialog.isOpen).toBe(true);
  });
});

describe('ds-dialog widget refresh and properties', () => {
  it('refreshes icons, marked images and marked widgets after every opening', async () => {
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal
        ><div data-reinit-on-open></div>
        <img data-reload-on-open src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt=""
      /></ds-dialog>`,
    );
    const dialog = only(dialogs);
    const widget = dialog.querySelector('[data-reinit-on-open]');
    const image = dialog.querySelector('img');
    const icon = dialog.shadowRoot?.querySelector('ds-icon');
    if (!widget || !image || !icon) throw new Error('fixture incomplete');
    let reinits = 0;
    widget.addEventListener('reinit', () => {
      reinits += 1;
    });
    const changes: string[] = [];
    // Setting an attribute to the value it already has still produces a record, which is how a
    // reload of the same src becomes visible here.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        changes.push(`${target.localName}.${record.attributeName ?? ''}`);
      }
    });
    observer.observe(icon, { attributes: true, attributeFilter: ['icon'] });
    observer.observe(image, { attributes: true, attributeFilter: ['src'] });

    await openDialog(dialog);
    await closeDialog(dialog);
    await openDialog(dialog);
    // Records are delivered in a microtask, and disconnect discards those still waiting.
    await Promise.resolve();
    observer.disconnect();

    expect(reinits).toBe(2);
    // Each refresh removes the attribute and sets it again, two records per opening, so two
    // openings give four. The image is only set, giving one per opening.
    expect(changes.filter((change) => change === 'ds-icon.icon')).toHaveLength(4);
    expect(changes.filter((change) => change === 'img.src')).toHaveLength(2);
    expect(icon.getAttribute('icon')).toBe('lucide:x');
  });

  it('runs a registered refresher on every element even when one refresh fails', async () => {
    const refreshed: string[] = [];
    // Registration is static and has no counterpart that undoes it, so this refresher stays for
    // the tests that follow; its selector matches only the elements mounted here.
    DsDialog.registerWidgetRefresher({
      selector: '[data-test-refresher]',
      refresh: (element) => {
        // The failing element comes first in document order, so the second is reached only because
        // each refresh is caught separately.
        if (element.id === 'broken') throw new Error('cannot refresh');
        refreshed.push(element.id);
      },
    });
    const { dialogs } = await mountDialogs(
      html`<ds-dialog modal
        ><i id="broken" data-test-refresher></i><i id="fine" data-test-refresher></i
      ></ds-dialog>`,
    );
    await openDialog(only(dialogs));
    await Promise.resolve();
    expect(refreshed).toEqual(['fine']);
  });

  it('reads its properties from lower-case attributes and hides the close button on request', async () => {
    const { dialogs, boxes } = await mountDialogs(
      html`<ds-dialog
        size="large"
        modal
        initialplacement="center"
        closebuttonlabel="Shut"
        arialabelledby="title"
        ariadescribedby="text"
        zindex="7"
      ></ds-dialog>`,
    );
    const dialog = only(dialogs);
    const box = only(boxes);
    // The dialog is never opened here; opening a floating one would overwrite the 7 with a number
    // from the counter.
    expect([dialog.size, dialog.modal, dialog.initialPlacement, dialog.zIndex]).toEqual([
      'large',
      true,
      'center',
      7,
    ]);
    expect([dialog.dismissible, dialog.showCloseButton, dialog.draggable]).toEqual([
      true,
      true,
      true,
    ]);
    expect(box.getAttribute('aria-labelledby')).toBe('title');
    expect(box.getAttribute('aria-describedby')).toBe('text');
    // An unset label is rendered as no attribute at all, not as an empty one.
    expect(box.hasAttribute('aria-label')).toBe(false);
    expect(shadowQuery(dialog, 'ds-icon-button').getAttribute('aria-label')).toBe('Shut');
    dialog.showCloseButton = false;
    // The button leaves the shadow root only when the element renders again.
    await dialog.updateComplete;
    expect(dialog.shadowRoot?.querySelector('.dialog__close')).toBeNull();
  });

  it.each([
    { size: 'small', width: 480 },
    { size: 'medium', width: 680 },
    { size: 'large', width: 1200 },
  ])('gives a $size box a width of $width px', async ({ size, width }) => {
    // The box may take at most 92% of the window width: 1472 px of 1600, so even the 1200 px size
    // is not cut.
    const { dialogs, boxes } = await mountDialogs(
      html`<ds-dialog modal size=${size}></ds-dialog>`,
      {
        width: 1600,
        height: 900,
      },
    );
    await openDialog(only(dialogs));
    expect(only(boxes).offsetWidth).toBe(width);
  });
});
