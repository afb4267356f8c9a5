/*
 * Checks stacks of toasts in a real browser, from their geometry to hover, keyboard, focus and
 * routing. A test mounts a toaster, raises toasts through the `toast` store and then reads what
 * the elements show: transforms, boxes, CSS variables and data attributes. Expected numbers follow
 * from the default gap of 14 px, the default duration of 4000 ms and the 200 ms that a removed
 * toast stays in the list. Tests of the auto-close switch to fake timers before the toast in
 * question is raised, since a timer armed on the real clock would not follow the fake one.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DsToaster } from './ds-toaster';
import { toast, type ToastId } from './toast-state';
import { mount, userEvent } from './testing/element-harness';
import {
  finishMotion,
  flush,
  listOf,
  mountToaster,
  mouse,
  requireToast,
  showToasts,
  translationAndScale,
} from './testing/toaster-fixture';

/**
 * Toasts raised without a position land in this toaster's top-center stack, which is why most
 * tests look up that list.
 */
const appToaster = html`<ds-toaster position="top-center" offset="60"></ds-toaster>`;

/** Raises toasts one after another, each mounted before the next, and lets them settle. */
async function raise(toaster: DsToaster, titles: string[], position?: 'bottom-right') {
  // One at a time matters for the geometry: each toast prepends its height when first measured, so
  // waiting in between keeps the heights in the same newest-first order as the toasts.
  const ids: ToastId[] = [];
  for (const title of titles) {
    // Without a position the key is left out altogether, and the toaster's own position decides.
    ids.push(toast.info(title, position ? { position } : {}));
    await showToasts(toaster);
  }
  finishMotion(toaster);
  // Newest first, as the stack shows them.
  return ids.reverse();
}

/**
 * The box is measured after transforms, so a toast scaled down behind the front one would come out
 * smaller than its layout height. The tests compare heights in a spread stack.
 */
function heightOf(toaster: DsToaster, id: ToastId): number {
  return requireToast(toaster, id).getBoundingClientRect().height;
}

// Runs after a failed test too, so fake timers cannot leak into the next one, which may wait in
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('stacking', () => {
  it('shows a collapsed top stack behind its front toast, 14 px and 5 % smaller per place', async () => {
    const toaster = await mountToaster(appToaster);
    const [front, second, third] = await raise(toaster, ['one', 'two', 'three']);
    const place = (id: ToastId | undefined) => translationAndScale(requireToast(toaster, id ?? ''));

    // For place i the expected shift is i * 14 and the scale 1 - i * 0.05, which gives 14 and
    // 0.95, then 28 and 0.9. Three digits in `toBeCloseTo` allow an error below 0.0005.
    expect(place(front)).toMatchObject({ y: 0, scale: 1 });
    expect(place(second).y).toBeCloseTo(14, 3);
    expect(place(second).scale).toBeCloseTo(0.95, 3);
    expect(place(third).y).toBeCloseTo(28, 3);
    expect(place(third).scale).toBeCloseTo(0.9, 3);
    expect(requireToast(toaster, second ?? '').dataset.front).toBe('false');
  });

  it('grows a bottom stack upward', async () => {
    const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`);
    // This toaster sets no position of its own, so the toasts carry it themselves.
    const [front, second] = await raise(toaster, ['one', 'two'], 'bottom-right');
    const frontBox = requireToast(toaster, front ?? '').getBoundingClientRect();
    const secondBox = requireToast(toaster, second ?? '').getBoundingClientRect();
    // The same 14 px as in a top stack, but negative. The boxes are compared as well, to show that
    // the shift really ends up higher on the screen.
    expect(translationAndScale(requireToast(toaster, second ?? '')).y).toBeCloseTo(-14, 3);
    expect(secondBox.top).toBeLessThan(frontBox.top);
  });

  it('spreads a hovered stack: each toast at its own offset and height', async () => {
    const toaster = await mountToaster(appToaster);
    const ids = await raise(toaster, [
      'short',
      'a much longer title that wraps onto two lines here',
      'third',
    ]);
    const [front, second, third] = ids as [ToastId, ToastId, ToastId];
    const list = listOf(toaster, 'top-center');

    // A real pointer movement, so the list's own pointer listeners open the stack.
    await userEvent.hover(requireToast(toaster, front));
    await flush(toaster);
    finishMotion(toaster);
    expect(list?.dataset.lifted).toBe('true');
    expect(requireToast(toaster, third).dataset.expanded).toBe('true');
    const top = (id: ToastId) => translationAndScale(requireToast(toaster, id)).y;
    expect(top(front)).toBe(0);
    // A toast's place is its index times the gap plus the heights ahead of it. With heights of 50
    // and 70 the second would stand at 64 and the third at 50 + 70 + 28 = 148.
    expect(top(second)).toBeCloseTo(heightOf(toaster, front) + 14, 1);
    expect(top(third)).toBeCloseTo(heightOf(toaster, front) + heightOf(toaster, second) + 28, 1);
    // Makes the sums above meaningful: with equal heights they would also hold if each toast took
    // over the height of the front one.
    expect(heightOf(toaster, second)).toBeGreaterThan(heightOf(toaster, front));

    await userEvent.unhover(requireToast(toaster, front));
    await flush(toaster);
    expect(list?.dataset.lifted).toBe('false');
    expect(requireToast(toaster, third).dataset.expanded).toBe('false');
  });

  it('moves the toasts behind a removed one up into its place', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" expand></ds-toaster>`,
    );
    const [front, second] = (await raise(toaster, ['one', 'two'])) as [ToastId, ToastId];
    // Rules out a pass by accident, since the final value of 0px must come from the removal.
    expect(requireToast(toaster, second).style.getPropertyValue('--offset')).not.toBe('0px');

    // The exiting toast withdraws its height entry at once, which makes the second one the first
    // entry: 0 * 14 + 0. The offset does not wait for the element to leave the list.
    toast.dismiss(front);
    await flush(toaster, 40);
    await flush(toaster);
    expect(requireToast(toaster, second).style.getPropertyValue('--offset')).toBe('0px');
  });

  it('keeps every stack always spread with expand, without pausing the timers', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" expand></ds-toaster>`,
    );
    // Installed after mounting but before the toasts are raised, so their auto-close timers run on
    // the fake clock.
    vi.useFakeTimers();
    const [front] = await raise(toaster, ['one', 'two']);
    const element = requireToast(toaster, front ?? '');
    // `expand` sets this attribute through `expandByDefault`, while the timer looks only at
    // `expanded` and `interacting`. That is why the toast can look open and still close after its
    // 4000 ms.
    expect(element.dataset.expanded).toBe('true');
    expect(element.style.getPropertyValue('--initial-height')).toBe('auto');
    await flush(toaster, 4000);
    expect(element.dataset.removed).toBe('true');
  });
});

describe('keyboard and focus', () => {
  it('expands and focuses a stack with Alt+T and collapses it with Escape', async () => {
    const toaster = await mountToaster(appToaster);
    await raise(toaster, ['one', 'two']);
    const list = listOf(toaster, 'top-center');

    await userEvent.keyboard('{Alt>}t{/Alt}');
    await flush(toaster);
    expect(list?.dataset.lifted).toBe('true');
    // Focus is reported per shadow tree: the toaster's root names the stack element, and only that
    // element's root names the list.
    expect(toaster.shadowRoot?.activeElement?.shadowRoot?.activeElement).toBe(list);

    await userEvent.keyboard('{Escape}');
    await flush(toaster);
    expect(list?.dataset.lifted).toBe('false');
  });

  it('leaves stacks without toasts alone and lets Alt+T through', async () => {
    const toaster = await mountToaster(appToaster);
    // Records `defaultPrevented` at the moment of the call. The listener is added to `document`
    // after the toaster is mounted, so it runs after listeners that mounting put there.
    const seen = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    document.addEventListener('keydown', seen);
    await userEvent.keyboard('{Alt>}t{/Alt}');
    document.removeEventListener('keydown', seen);
    // A stack without toasts renders nothing, so there is no list element to find.
    expect(listOf(toaster, 'top-center')).toBeNull();
    expect(seen.mock.results.every((result) => result.value === false)).toBe(true);
  });

  it('gives the focus back to where it was when it leaves the stack', async () => {
    const { container } = await mount(html`<input aria-label="search" /><button>other</button>`);
    const toaster = await mountToaster(appToaster);
    await raise(toaster, ['one']);
    const input = container.querySelector('input');
    input?.focus();

    await userEvent.keyboard('{Alt>}t{/Alt}');
    await flush(toaster);
    // From the document's view, focus inside a shadow tree belongs to the outermost host.
    expect(document.activeElement).toBe(toaster);

    // Focusing the other button makes the list lose focus, and its `focusout` handler hands the
    // focus to the remembered input within the same call. No flush is needed before the check.
    container.querySelector('button')?.focus();
    expect(document.activeElement).toBe(input);
  });
});

describe('routing', () => {
  it('puts each toast into exactly one stack: its own position, else the toaster position', async () => {
    const toaster = await mountToaster(html`<ds-toaster position="bottom-left"></ds-toaster>`);
    const own = toast('Top right', { position: 'top-right' });
    const fallback = toast('Default place');
    await flush(toaster);
    await flush(toaster);

    // Returns an empty array when the position has no list. Comparing whole arrays also catches a
    // toast that shows up twice or in the wrong stack.
    const idsIn = (position: 'top-right' | 'bottom-left') =>
      Array.from(listOf(toaster, position)?.querySelectorAll('ds-toast-item') ?? []).map(
        (item) => item.toast.id,
      );
    expect(idsIn('top-right')).toEqual([own]);
    expect(idsIn('bottom-left')).toEqual([fallback]);
    expect(listOf(toaster, 'top-center')).toBeNull();
  });

  it('shows toasts of its toasterId only, and a toaster without one only toasts without one', async () => {
    // The attribute is written in lower case, while the toast option is `toasterId`.
    const { container } = await mount(
      html`<div>
        <ds-toaster toasterid="call"></ds-toaster>
        <ds-toaster></ds-toaster>
      </div>`,
    );
    const [callToaster, mainToaster] = Array.from(container.querySelectorAll('ds-toaster'));
    if (!callToaster || !mainToaster) throw new Error('toasters missing');
    const forCall = toast('On a call', { toasterId: 'call' });
    const forMain = toast('Everyone');
    await flush(mainToaster);
    await flush(mainToaster);

    // Each toast is looked up in both toasters; `requireToast` throws where it is absent, so the
    // throw is the expected result for the wrong one.
    expect(requireToast(callToaster, forCall)).toBeTruthy();
    expect(() => requireToast(callToaster, forMain)).toThrow();
    expect(requireToast(mainToaster, forMain)).toBeTruthy();
    expect(() => requireToast(mainToaster, forCall)).toThrow();
  });

  it('collapses a stack once its last toast is gone, so the next toast is not paused', async () => {
    const toaster = await mountToaster(appToaster);
    const [only] = await raise(toaster, ['only']);
    await userEvent.hover(requireToast(toaster, only ?? ''));
    await flush(toaster);
    toast.dismiss(only);
    await flush(toaster, 40);
    // Longer than the 200 ms exit delay, so the toast is off the list and not just marked as
    // removed.
    await flush(toaster, 250);
    expect(listOf(toaster, 'top-center')).toBeNull();
    // Takes the pointer away from the stack's place; the next toast would otherwise appear under
    // it and be opened by hovering.
    await mouse('mouseMoved', 20, 650, 'none');

    vi.useFakeTimers();
    const next = toast.success('Next');
    await flush(toaster);
    await flush(toaster);
    // The stack vanished under the pointer without a pointer-leave, so this holds only if emptying
    // it reset `expanded`. A leftover true would pause the timer and fail the last check.
    expect(requireToast(toaster, next).dataset.expanded).toBe('false');
    await flush(toaster, 4000);
    expect(requireToast(toaster, next).dataset.removed).toBe('true');
  });
});
