/*
 * Browser tests that raise toasts through `toast`, render them in a mounted `ds-toaster` and read
 * the outcome from data attributes, style properties and callbacks on the toast elements. Most
 * tests follow one order: mount the toaster, switch to a fake clock, raise a toast, wait for
 * `showToasts`, then move time with `flush`. Pointer input goes through `mouse` or `userEvent`,
 * and a check follows once the toaster has been flushed. The fake clock and the overridden
 * `document.hidden` are page-wide state, so the shared `afterEach` resets both.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DsToaster } from './ds-toaster';
import { toast, type ToastCallOptions } from './toast-state';
import { userEvent } from './testing/element-harness';
import {
  centreOf,
  finishMotion,
  flush,
  itemsOf,
  mountToaster,
  mouse,
  requireToast,
  showToasts,
  toastElement,
} from './testing/toaster-fixture';

/** A toaster like the application's, on a fake clock. */
async function mountFakeClockToaster(
  template = html`<ds-toaster position="top-center" richcolors offset="60"></ds-toaster>`,
): Promise<DsToaster> {
  // Mounting comes first, on the real clock, so nothing it waits for can depend on a timer that no
  // one advances. Timers started after this function returns belong to the fake clock.
  const toaster = await mountToaster(template);
  vi.useFakeTimers();
  return toaster;
}

function setPageHidden(hidden: boolean): void {
  // The own property shadows the getter that `document` inherits. It must be configurable, because
  // a test redefines it to show the page again and `afterEach` deletes it.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  // Changing the value fires nothing by itself, so listeners only learn of it through this event.
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Runs after failed tests too, so a test that stops halfway does not leave the next one on a
  // frozen clock.
  vi.useRealTimers();
  // Deleting the own property uncovers the browser's inherited value again. For tests that never
  // hid the page this does nothing, since deleting an absent property succeeds.
  Reflect.deleteProperty(document, 'hidden');
});

describe('auto-close timer', () => {
  // Each row gives a name, a function that raises the toast and the expected life in milliseconds.
  // The function takes the options from the test, so every row passes on the same `onAutoClose`,
  // even where it adds a duration of its own.
  it.each<[string, (title: string, options: ToastCallOptions) => number | string, number]>([
    ['a success toast with the default duration', (t, o) => toast.success(t, o), 4000],
    ['a plain toast with its own duration', (t, o) => toast(t, { ...o, duration: 1500 }), 1500],
    [
      'an error toast whose duration 0 counts as absent',
      (t, o) => toast.error(t, { ...o, duration: 0 }),
      4000,
    ],
  ])('closes %s after its time', async (_, raise, duration) => {
    const toaster = await mountFakeClockToaster();
    const onAutoClose = vi.fn();
    const id = raise('Saved', { onAutoClose });
    await showToasts(toaster);

    // Stopping one millisecond short and then adding it pins the exact moment. With the default
    // duration the toast must still be there at 3999 and be marked removed at 4000.
    await flush(toaster, duration - 1);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');
    await flush(toaster, 1);
    expect(requireToast(toaster, id).dataset.removed).toBe('true');
    expect(onAutoClose).toHaveBeenCalledWith(expect.objectContaining({ id }));

    // Removal has two stages: `data-removed` turns true at once, while the element stays in the
    // document for its exit. After 200 ms more, both the element and the store's active record
    // must be gone.
    await flush(toaster, 200);
    expect(toastElement(toaster, id)).toBeNull();
    expect(toast.getActiveToasts().map((record) => record.id)).not.toContain(id);
  });

  it.each([
    ['a loading toast', () => toast.loading('Sending message...')],
    ['a toast of infinite duration', () => toast.info('Pinned', { duration: Infinity })],
  ])('keeps %s until it is dismissed', async (_, raise) => {
    const toaster = await mountFakeClockToaster();
    const id = raise();
    await showToasts(toaster);
    // A minute is fifteen times the default 4000 ms, so a toast that had wrongly received the
    // default timer would be long gone.
    await flush(toaster, 60_000);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');

    toast.dismiss(id);
    // A dismissal that starts in the store reaches the element with a delay, so the clock moves on
    // in two short steps before `data-removed` is read.
    await flush(toaster, 16);
    await flush(toaster, 16);
    expect(requireToast(toaster, id).dataset.removed).toBe('true');
    await flush(toaster, 200);
    expect(toastElement(toaster, id)).toBeNull();
  });

  it('pauses every toast of a hovered stack and resumes each with its time left', async () => {
    const toaster = await mountFakeClockToaster();
    const first = toast.success('First');
    await showToasts(toaster);
    // At the hover the first toast has used 1000 + 500 = 1500 ms and has 2500 left. The second has
    // used 500 ms and has 3500 left. These remainders give the waits after the pointer leaves:
    // 2499 + 1 for the first, then 1000 more for the second.
    await flush(toaster, 1000);
    const second = toast.success('Second');
    await showToasts(toaster);
    await flush(toaster, 500);

    // Only the second toast is under the pointer, yet the first must stop as well: the pause
    // belongs to the stack, not to one item.
    await userEvent.hover(requireToast(toaster, second));
    // This flush lets the hover take effect before the clock jumps. Without it the 20 seconds
    // could run against timers that are not yet paused.
    await flush(toaster);
    await flush(toaster, 20_000);
    expect(requireToast(toaster, first).dataset.removed).toBe('false');
    expect(requireToast(toaster, second).dataset.removed).toBe('false');

    await userEvent.unhover(requireToast(toaster, second));
    await flush(toaster);
    await flush(toaster, 2499);
    expect(requireToast(toaster, first).dataset.removed).toBe('false');
    await flush(toaster, 1);
    expect(requireToast(toaster, first).dataset.removed).toBe('true');
    expect(requireToast(toaster, second).dataset.removed).toBe('false');
    await flush(toaster, 1000);
    expect(requireToast(toaster, second).dataset.removed).toBe('true');
  });

  it('stays paused while a press lasts, even with the pointer outside the stack', async () => {
    const toaster = await mountFakeClockToaster();
    // Being non-dismissible keeps the long drag below from swiping the toast away, so only the
    // timer decides when it goes.
    const id = toast.info('Keep me', { dismissible: false });
    await showToasts(toaster);
    finishMotion(toaster);
    const centre = centreOf(requireToast(toaster, id));

    await mouse('mouseMoved', centre.x, centre.y, 'none');
    await mouse('mousePressed', centre.x, centre.y);
    // The pointer leaves the stack with the button still down. Hover alone can no longer hold the
    // timer, so surviving the next 10 seconds proves that the press does.
    await mouse('mouseMoved', 20, 650);
    await flush(toaster, 10_000);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');

    await mouse('mouseReleased', 20, 650);
    await flush(toaster);
    // No clock time passed between showing the toast and the press, so the full 4000 ms remain
    // after release: 3999 keeps it, one more closes it.
    await flush(toaster, 3999);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');
    await flush(toaster, 1);
    expect(requireToast(toaster, id).dataset.removed).toBe('true');
  });

  it('waits while the page is hidden and counts once it is shown', async () => {
    const toaster = await mountFakeClockToaster();
    // The page is hidden before the toast is raised, so its timer must not begin at all. The 30
    // seconds cost nothing and the whole 4000 ms are still due once the page is shown.
    setPageHidden(true);
    const id = toast.warning('Low balance');
    await showToasts(toaster);
    await flush(toaster, 30_000);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');

    setPageHidden(false);
    await flush(toaster, 3999);
    expect(requireToast(toaster, id).dataset.removed).toBe('false');
    await flush(toaster, 1);
    expect(requireToast(toaster, id).dataset.removed).toBe('true');
  });

  it('hides a toast beyond the visible count without stopping its timer', async () => {
    const toaster = await mountFakeClockToaster();
    const ids: (number | string)[] = [];
    for (const title of ['one', 'two', 'three', 'four']) {
      ids.push(toast.success(title));
      // Each toast is shown before the next is raised, so they arrive one by one and `ids[0]` is
      // clearly the oldest.
      await showToasts(toaster);
    }
    // The empty-string fallback only satisfies the type of an indexed read; the loop has already
    // filled the array.
    const oldest = requireToast(toaster, ids[0] ?? '');
    expect(oldest.dataset.visible).toBe('false');
    expect(oldest.dataset.removed).toBe('false');
    expect(ids.slice(1).map((id) => requireToast(toaster, id).dataset.visible)).toEqual([
      'true',
      'true',
      'true',
    ]);
    // No clock time was spent while raising the four toasts, so 4000 ms is the hidden toast's full
    // duration. It ends on time although it cannot be seen.
    await flush(toaster, 4000);
    expect(oldest.dataset.removed).toBe('true');
  });

  it('restarts the timer when the toast is updated with another title', async () => {
    const toaster = await mountFakeClockToaster();
    const id = toast.loading('Sending message...');
    await showToasts(toaster);
    await flush(toaster, 10_000);
    const element = requireToast(toaster, id);

    // Passing an existing id updates that toast in place: the same element stays, the list still
    // has one item and only its content and type change. The 10 seconds spent loading do not
    // count, so a full 4000 ms starts here.
    toast.success('Message sent', { id });
    await showToasts(toaster);
    expect(requireToast(toaster, id)).toBe(element);
    expect(itemsOf(toaster, 'top-center')).toHaveLength(1);
    expect(element.dataset.type).toBe('success');
    await flush(toaster, 3999);
    expect(element.dataset.removed).toBe('false');
    await flush(toaster, 1);
    expect(element.dataset.removed).toBe('true');
  });
});

describe('swipe to dismiss', () => {
  /** Drags from the toast's centre by (dx, dy) in steps, taking `ms` between press and release. */
  async function drag(
    toaster: DsToaster,
    id: number | string,
    dx: number,
    dy: number,
    ms: number,
  ): Promise<HTMLLIElement> {
    const element = requireToast(toaster, id);
    // Motion is finished before the centre is measured; a toast still moving could leave the press
    // beside it.
    finishMotion(toaster);
    const start = centreOf(element);
    await mouse('mouseMoved', start.x, start.y, 'none');
    await mouse('mousePressed', start.x, start.y);
    // Moves go through a quarter, half and three quarters of the way to the end. A drag of -50
    // passes -12.5, -25 and -37.5 first.
    for (const step of [0.25, 0.5, 0.75, 1]) {
      await mouse('mouseMoved', start.x + dx * step, start.y + dy * step);
    }
    // The button is still down while the clock moves, so `ms` sets how long the swipe took and
    // with it its speed.
    await flush(toaster, ms);
    await mouse('mouseReleased', start.x + dx, start.y + dy);
    await flush(toaster);
    return element;
  }

  // Either distance or speed is enough. 50 px in 1000 ms is only 0.05 px/ms, so it passes by
  // distance; 30 px in 100 ms is 0.3 px/ms and passes by speed. The downward drag travels less
  // than the pointer does, but its 50 ms make it fast enough.
  it.each([
    ['a slow 50 px drag upward', 0, -50, 1000, 'up'],
    ['a fast 30 px drag upward', 0, -30, 100, 'up'],
    ['a fast downward drag, though damped', 0, 80, 50, 'down'],
  ])('dismisses at "top-center" with %s', async (_, dx, dy, ms, direction) => {
    const toaster = await mountFakeClockToaster();
    const onDismiss = vi.fn();
    const id = toast.success('Swipe me', { onDismiss });
    await showToasts(toaster);

    const element = await drag(toaster, id, dx, dy, ms);
    expect(element.dataset.swipeOut).toBe('true');
    expect(element.dataset.swipeDirection).toBe(direction);
    expect(element.dataset.removed).toBe('true');
    expect(onDismiss).toHaveBeenCalledOnce();
    await flush(toaster, 200);
    expect(toastElement(toaster, id)).toBeNull();
  });

  // Near misses of the rows above. 40 px in 1000 ms is both too short and too slow, and 30 px in
  // 300 ms is 0.1 px/ms, just too slow. The sideways drag is long and fast but goes in a direction
  // that does not count at this position.
  it.each([
    ['a slow 40 px drag upward', 0, -40, 1000],
    ['a 30 px drag upward a little too slow', 0, -30, 300],
    ['a slow downward drag', 0, 80, 400],
    ['a horizontal drag', -120, 0, 50],
  ])('springs back at "top-center" after %s', async (_, dx, dy, ms) => {
    const toaster = await mountFakeClockToaster();
    const id = toast.success('Stay');
    await showToasts(toaster);

    const element = await drag(toaster, id, dx, dy, ms);
    expect(element.dataset.removed).toBe('false');
    expect(element.dataset.swiping).toBe('false');
    // Springing back must clear both offsets, or the toast would rest away from its place in the
    // stack.
    expect(element.style.getPropertyValue('--swipe-amount-x')).toBe('0px');
    expect(element.style.getPropertyValue('--swipe-amount-y')).toBe('0px');
  });

  it('follows an upward drag fully and damps a downward one below 20 px', async () => {
    const toaster = await mountFakeClockToaster();
    const id = toast.success('Follow');
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const start = centreOf(element);
    // Reads the style anew at every call, because the offset changes between the checks.
    const amountY = () => parseFloat(element.style.getPropertyValue('--swipe-amount-y'));

    await mouse('mouseMoved', start.x, start.y, 'none');
    await mouse('mousePressed', start.x, start.y);
    await mouse('mouseMoved', start.x, start.y - 5);
    // The offset counts from the press point, not from the previous move: after stops at -5 and
    // -40 the result is -40. The comparison allows a deviation of less than half a pixel.
    await mouse('mouseMoved', start.x, start.y - 40);
    await flush(toaster);
    expect(amountY()).toBeCloseTo(-40, 0);
    expect(element.dataset.swiped).toBe('true');

    // Downward is against the exit direction here, so 300 px of pointer travel must show as more
    // than 0 but less than 20 px.
    await mouse('mouseMoved', start.x, start.y + 300);
    await flush(toaster);
    expect(amountY()).toBeGreaterThan(0);
    expect(amountY()).toBeLessThan(20);
    // Ends the press, so the mouse button is not left down for the test that follows.
    await mouse('mouseReleased', start.x, start.y + 300);
  });

  it('leaves to the left when swiped left where left is allowed', async () => {
    // The attribute takes a JSON array of directions. Left is listed here, so a slow 60 px drag
    // leaves that way, while the default toaster above springs back from a horizontal drag.
    const toaster = await mountFakeClockToaster(
      html`<ds-toaster position="bottom-left" swipedirections='["left"]'></ds-toaster>`,
    );
    const id = toast('Away');
    await showToasts(toaster);
    const element = await drag(toaster, id, -60, 0, 300);
    expect(element.dataset.swipeDirection).toBe('left');
    // Read right after the release, while the exit animation is still attached. Its 200 ms equal
    // the wait after which other tests expect the element to be gone, so the two values have to
    // change together.
    const [exit] = element.getAnimations();
    expect(exit).toBeInstanceOf(CSSAnimation);
    expect((exit as CSSAnimation).animationName).toBe('swipe-out-left');
    expect(exit?.effect?.getComputedTiming().duration).toBe(200);
  });

  it('does not start a swipe from a press on the close button, which closes the toast', async () => {
    const toaster = await mountFakeClockToaster(
      html`<ds-toaster position="top-center" closebutton></ds-toaster>`,
    );
    const onDismiss = vi.fn();
    const id = toast.info('Closable', { onDismiss });
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const close = element.querySelector<HTMLButtonElement>('[data-close-button]');
    expect(close?.getAttribute('aria-label')).toBe('Close toast');
    // The label check above already fails when the button is missing; the fallback to the toast
    // only satisfies the type.
    const centre = centreOf(close ?? element);

    await mouse('mouseMoved', centre.x, centre.y, 'none');
    await mouse('mousePressed', centre.x, centre.y);
    await flush(toaster);
    // Checked while the button is still down, since `data-swiping` would be false after the
    // release in any case.
    expect(element.dataset.swiping).toBe('false');
    await mouse('mouseReleased', centre.x, centre.y);
    await flush(toaster);
    expect(element.dataset.removed).toBe('true');
    // Tells the two ways out apart: the toast is removed and `onDismiss` runs once, but not as a
    // swipe.
    expect(element.dataset.swipeOut).toBe('false');
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('ignores presses with the secondary button', async () => {
    const toaster = await mountFakeClockToaster();
    const id = toast.success('Right click');
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const start = centreOf(element);
    await mouse('mouseMoved', start.x, start.y, 'none');
    await mouse('mousePressed', start.x, start.y, 'right');
    // 80 px upward is well beyond the 50 px that dismisses a toast with the primary button, so
    // only the choice of button can keep this one.
    await mouse('mouseMoved', start.x, start.y - 80, 'right');
    await mouse('mouseReleased', start.x, start.y - 80, 'right');
    await flush(toaster);
    expect(element.dataset.swiping).toBe('false');
    expect(element.dataset.removed).toBe('false');
  });
});

describe('buttons and dismissibility', () => {
  it('keeps a non-dismissible toast against swipe, close and cancel, but runs its action', async () => {
    const toaster = await mountFakeClockToaster(
      html`<ds-toaster position="top-center" closebutton></ds-toaster>`,
    );
    const cancel = vi.fn();
    const action = vi.fn();
    const id = toast.info('Call recording', {
      dismissible: false,
      cancel: { label: 'Keep', onClick: cancel },
      action: { label: 'Stop', onClick: action },
    });
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    expect(element.dataset.dismissible).toBe('false');

    const start = centreOf(element);
    await mouse('mouseMoved', start.x, start.y, 'none');
    await mouse('mousePressed', start.x, start.y);
    // The same 80 px would dismiss an ordinary toast. Here the drag must not even mark the toast
    // as swiped.
    await mouse('mouseMoved', start.x, start.y - 80);
    await mouse('mouseReleased', start.x, start.y - 80);
    await flush(toaster);
    expect(element.dataset.swiped).toBe('false');

    const buttons = (selector: string) => element.querySelector<HTMLButtonElement>(selector);
    await userEvent.click(buttons('[data-close-button]') ?? element);
    await userEvent.click(buttons('[data-cancel]') ?? element);
    await flush(toaster);
    // On a non-dismissible toast the cancel button is inert: its handler is not called, and the
    // toast stays.
    expect(cancel).not.toHaveBeenCalled();
    expect(element.dataset.removed).toBe('false');

    // The action is the one control that still works, and it closes the toast after running
    // although `dismissible` is false.
    await userEvent.click(buttons('[data-action]') ?? element);
    await flush(toaster);
    expect(action).toHaveBeenCalledOnce();
    expect(element.dataset.removed).toBe('true');
  });

  // The columns are the name, the button's selector, whether the handler prevents the default, and
  // whether the toast should be removed.
  it.each([
    ['cancel', '[data-cancel]', false, true],
    ['action', '[data-action]', false, true],
    ['action that cancels the default', '[data-action]', true, false],
  ])('runs the %s button', async (_, selector, preventDefault, removed) => {
    const toaster = await mountFakeClockToaster();
    // Both buttons share this handler, so the label check below shows which one was found. Calling
    // `preventDefault` on the click is how a handler keeps the toast open.
    const onClick = vi.fn((event: MouseEvent) => {
      if (preventDefault) event.preventDefault();
    });
    const id = toast('Message deleted', {
      cancel: { label: 'Undo', onClick },
      action: { label: 'Open', onClick },
    });
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const button = element.querySelector<HTMLButtonElement>(selector);
    expect(button?.textContent.trim()).toBe(selector === '[data-cancel]' ? 'Undo' : 'Open');
    await userEvent.click(button ?? element);
    await flush(toaster);
    expect(onClick).toHaveBeenCalledWith(expect.any(MouseEvent));
    expect(element.dataset.removed).toBe(String(removed));
  });

  it('shows no close button on loading toasts and on toasts with a template', async () => {
    const toaster = await mountFakeClockToaster(
      html`<ds-toaster position="top-center" closebutton></ds-toaster>`,
    );
    const loading = toast.loading('Uploading');
    const custom = toast.custom(() => html`<strong>Custom body</strong>`);
    const plain = toast('Plain');
    await showToasts(toaster);
    const hasClose = (id: number | string) =>
      requireToast(toaster, id).querySelector('[data-close-button]') !== null;
    // All three toasts live in the same toaster with `closebutton` set, so the differences come
    // from the toasts themselves.
    expect([hasClose(loading), hasClose(custom), hasClose(plain)]).toEqual([false, false, true]);
    // A template toast is marked as unstyled, yet its content is still drawn inside the title
    // element.
    expect(requireToast(toaster, custom).dataset.styled).toBe('false');
    expect(requireToast(toaster, custom).querySelector('[data-title]')?.textContent.trim()).toBe(
      'Custom body',
    );
  });

  it('calls onDismiss when the store dismisses a shown toast, without telling the store again', async () => {
    const toaster = await mountFakeClockToaster();
    const onDismiss = vi.fn();
    const id = toast.error('Failed', { onDismiss });
    await showToasts(toaster);

    toast.dismiss(id);
    // The spy is set after the test's own dismissal, so it records only later calls. The toaster
    // must run `onDismiss` and remove the element without sending the dismissal back to where it
    // came from.
    const dismissAgain = vi.spyOn(toaster.toastState, 'dismiss');
    await flush(toaster, 16);
    await flush(toaster, 16);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(requireToast(toaster, id).dataset.removed).toBe('true');
    await flush(toaster, 200);
    expect(toastElement(toaster, id)).toBeNull();
    expect(dismissAgain).not.toHaveBeenCalled();
    dismissAgain.mockRestore();
  });

  it('tells the store when the toaster itself removes a toast', async () => {
    const toaster = await mountFakeClockToaster();
    const id = toast.success('Done');
    await showToasts(toaster);
    const dismiss = vi.spyOn(toaster.toastState, 'dismiss');
    // 4000 ms of life plus 200 ms of exit. Here the toaster starts the removal, so the store has
    // to hear of it, exactly once and with this id.
    await flush(toaster, 4200);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(id);
    dismiss.mockRestore();
  });
});

describe('icons and the loader', () => {
  it('turns a promise toast from spinner to result icon and then starts its timer', async () => {
    const toaster = await mountFakeClockToaster();
    // The promise's executor runs at once, so `finish` holds the real resolver before
    // `toast.promise` is called. The empty function only gives the variable a value for the type
    // checker.
    let finish: (value: string) => void = () => undefined;
    const result = toast.promise(
      new Promise<string>((resolve) => {
        finish = resolve;
      }),
      { loading: 'Uploading', success: (name: string) => `${name} uploaded` },
    );
    // The returned value converts to the toast's numeric id and also carries `unwrap()`, which is
    // used below to wait for the outcome.
    const id = Number(result);
    await showToasts(toaster);
    const element = requireToast(toaster, id);
    expect(element.dataset.promise).toBe('true');
    expect(element.querySelectorAll('.sonner-loading-bar')).toHaveLength(12);
    expect(element.querySelector('.sonner-loading-wrapper')?.getAttribute('data-visible')).toBe(
      'true',
    );
    // A pending promise has no time limit: 10 seconds pass and the toast is still there.
    await flush(toaster, 10_000);
    expect(element.dataset.removed).toBe('false');

    finish('report.pdf');
    // Waits until the promise's result has come through, so that `showToasts` then renders the
    // success state and not the spinner.
    await result?.unwrap();
    await showToasts(toaster);
    expect(element.dataset.type).toBe('success');
    expect(element.querySelector('[data-title]')?.textContent.trim()).toBe('report.pdf uploaded');
    // The loader stays in the document and is only marked as not visible, so its presence alone
    // says nothing about loading.
    expect(element.querySelector('.sonner-loading-wrapper')?.getAttribute('data-visible')).toBe(
      'false',
    );
    expect(element.querySelector('[data-toast-icon="success"]')).not.toBeNull();
    // The 4000 ms count from the result, not from when the toast first appeared.
    await flush(toaster, 4000);
    expect(element.dataset.removed).toBe('true');
  });

  // `as const` keeps the type names as literals, which lets `toast[type]` be checked as a call to
  // an existing method.
  it.each([
    ['success', 'success'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['error', 'error'],
  ] as const)('draws the built-in %s icon', async (type, icon) => {
    const toaster = await mountFakeClockToaster();
    const id = toast[type]('Typed');
    await showToasts(toaster);
    expect(
      requireToast(toaster, id).querySelector(`[data-icon] [data-toast-icon="${icon}"]`),
    ).not.toBeNull();
  });

  it('has no icon place for a default toast or for an explicit none', async () => {
    const toaster = await mountFakeClockToaster();
    const plain = toast('Plain');
    // An explicit null differs from leaving the option out: a success toast without it gets the
    // built-in icon, as tested above, while null removes the icon and its container.
    const none = toast.success('No icon', { icon: null });
    const own = toast('Own icon', { icon: html`<b data-own></b>` });
    await showToasts(toaster);
    expect(requireToast(toaster, plain).querySelector('[data-icon]')).toBeNull();
    expect(requireToast(toaster, none).querySelector('[data-icon]')).toBeNull();
    expect(requireToast(toaster, own).querySelector('[data-icon] [data-own]')).not.toBeNull();
  });
});

describe('first render', () => {
  it('measures and mounts a toast without an update loop', async () => {
    // The spy is in place before mounting, so warnings from the very first render are caught as
    // well. This test stays on the real clock.
    const warn = vi.spyOn(console, 'warn');
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`);
    const id = toast.success('Saved');
    await showToasts(toaster);
    finishMotion(toaster);

    const item = requireToast(toaster, id);
    expect(item.dataset.mounted).toBe('true');
    // A positive height shows that the toast was really measured and not left at an empty or zero
    // value.
    expect(parseFloat(item.style.getPropertyValue('--initial-height'))).toBeGreaterThan(0);
    // Lit's development build warns with this text when an update sets off another one after it
    // completes, as measuring in the wrong place would. Other warnings are ignored.
    expect(
      warn.mock.calls.filter(([text]) => String(text).includes('scheduled an update')),
    ).toEqual([]);
    warn.mockRestore();
  });
});
