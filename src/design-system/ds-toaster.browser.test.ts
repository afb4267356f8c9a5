/*
 * Checks the toaster element in a browser: its live region, its handling of store messages, the
 * pixel placement of its stacks, text direction and its style reads. The usual path is to mount a
 * toaster, raise toasts through `toast`, wait with `shown`, then query or measure the rendered
 * elements. That order matters, because a toaster receives only the toasts raised after it has
 * subscribed. The toast store and the root element are shared by the whole page, so the tests undo
 * what they change there.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DsToaster } from './ds-toaster';
import { toast, type ToastPosition } from './toast-state';
import {
  finishMotion,
  itemsOf,
  listOf,
  mountToaster,
  requireToast,
  showToasts,
} from './testing/toaster-fixture';

/**
 * The placement sums take these as the window size whenever `mountToaster` is given no width; with
 * another default size the right, bottom and centre distances would be off.
 */
const WIDTH = 1000;
const HEIGHT = 700;

/**
 * Rendering comes first and motion second, because the motion belongs to elements that exist only
 * once the toasts are shown. Without the second step a box could be measured on its way to its
 * resting place.
 */
async function shown(toaster: DsToaster): Promise<void> {
  await showToasts(toaster);
  finishMotion(toaster);
}

// A leftover `rtl` on the root would turn every later toaster whose `dir` is "auto".
afterEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.style.removeProperty('direction');
  vi.restoreAllMocks();
});

describe('the region', () => {
  it('is a polite live region named after its label and hotkey, out of the tab order', async () => {
    const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`);
    const region = toaster.shadowRoot?.querySelector('section');
    // The label comes from the default hotkey: `altKey+KeyT` with each "Key" removed is `alt+T`.
    expect(region?.getAttribute('aria-label')).toBe('Notifications alt+T');
    expect(region?.getAttribute('tabindex')).toBe('-1');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.getAttribute('aria-relevant')).toBe('additions text');
    expect(region?.getAttribute('aria-atomic')).toBe('false');
    expect(
      Array.from(toaster.shadowRoot?.querySelectorAll('ds-toast-position') ?? []).map(
        (stack) => stack.position,
      ),
    ).toEqual([
      'top-left',
      'top-center',
      'top-right',
      'bottom-left',
      'bottom-center',
      'bottom-right',
    ]);
    // The six position elements are rendered even with no toasts, but the list inside one appears
    // only when it has a toast.
    expect(listOf(toaster, 'bottom-right')).toBeNull();
  });

  it('names the region from its own label and hotkey list', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster containerarialabel="Alerts" hotkey='["ctrlKey","Digit1"]'></ds-toaster>`,
    );
    // Lit observes attributes under the lower-cased property name, and the hotkey list is parsed
    // as JSON. `ctrlKey+Digit1` then loses "Key" and "Digit".
    expect(toaster.shadowRoot?.querySelector('section')?.getAttribute('aria-label')).toBe(
      'Alerts ctrl+1',
    );
  });
});

describe('store messages', () => {
  it('shows new toasts newest first and keeps each toast element when others arrive', async () => {
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`);
    const first = toast('First');
    await shown(toaster);
    const firstElement = requireToast(toaster, first);
    const second = toast('Second');
    await shown(toaster);

    expect(itemsOf(toaster, 'top-center').map((item) => item.toast.id)).toEqual([second, first]);
    // `toBe` compares node identity: the first toast must move to index 1 in the same element, not
    // be drawn anew.
    expect(requireToast(toaster, first)).toBe(firstElement);
    expect(firstElement.dataset.index).toBe('1');
  });

  it('updates one item in place for two toasts with the same id', async () => {
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`);
    const id = toast.success('Saved', { id: 'profile' });
    await shown(toaster);
    const element = requireToast(toaster, id);
    // The reused id makes the toaster merge this message into the shown record instead of adding a
    // second one in front.
    toast.error('Could not save', { id: 'profile', description: 'Try again' });
    await shown(toaster);

    expect(itemsOf(toaster, 'top-center')).toHaveLength(1);
    expect(requireToast(toaster, id)).toBe(element);
    expect(element.dataset.type).toBe('error');
    expect(element.querySelector('[data-title]')?.textContent.trim()).toBe('Could not save');
    expect(element.querySelector('[data-description]')?.textContent.trim()).toBe('Try again');
  });

  it('does not show toasts raised before it subscribed', async () => {
    const early = toast('Before the toaster');
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`);
    await shown(toaster);
    expect(listOf(toaster, 'top-center')).toBeNull();
    // The store outlives this toaster, so the early toast is dismissed rather than left in it for
    // later tests.
    toast.dismiss(early);
  });
});

describe('placement', () => {
  const offsets = { top: 24, right: 24, bottom: 24, left: 24 };
  // Each row turns the toast's box into two distances that must both be 24. A centred toast has no
  // side edge to measure, so its distance from the middle gets 24 added: a box at left 322 and 356
  // wide gives 322 + 178 - 500 + 24 = 24.
  it.each<[ToastPosition, (box: DOMRect) => [number, number]]>([
    ['top-left', (box) => [box.left, box.top]],
    ['top-center', (box) => [box.left + box.width / 2 - WIDTH / 2 + offsets.left, box.top]],
    ['top-right', (box) => [WIDTH - box.right, box.top]],
    ['bottom-left', (box) => [box.left, HEIGHT - box.bottom]],
    [
      'bottom-center',
      (box) => [box.left + box.width / 2 - WIDTH / 2 + offsets.left, HEIGHT - box.bottom],
    ],
    ['bottom-right', (box) => [WIDTH - box.right, HEIGHT - box.bottom]],
  ])('places a %s toast 24 px from its edges by default', async (position, distances) => {
    const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`);
    const id = toast('Placed', { position });
    await shown(toaster);
    const box = requireToast(toaster, id).getBoundingClientRect();
    const [x, y] = distances(box);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(x).toBeCloseTo(24, 0);
    expect(y).toBeCloseTo(24, 0);
    expect(box.width).toBeCloseTo(356, 0);
  });

  // "60" parses as a number and becomes 60px, while a lone 0 counts as unset. "2rem" is not JSON
  // and stays a length, 32px at a 16px root font. The object sets only the top, 48px, so the right
  // keeps 24px.
  it.each([
    [
      'offset 60 on every side',
      html`<ds-toaster position="top-right" offset="60"></ds-toaster>`,
      60,
      60,
    ],
    [
      'offset 0 as the default',
      html`<ds-toaster position="top-right" offset="0"></ds-toaster>`,
      24,
      24,
    ],
    ['a text offset', html`<ds-toaster position="top-right" offset="2rem"></ds-toaster>`, 32, 32],
    [
      'an object offset with a default for the side it lacks',
      html`<ds-toaster position="top-right" offset='{"top":"3rem"}'></ds-toaster>`,
      48,
      24,
    ],
  ])('keeps a top-right stack away from the edges with %s', async (_, template, top, right) => {
    const toaster = await mountToaster(template);
    const id = toast('Offset');
    await shown(toaster);
    const box = requireToast(toaster, id).getBoundingClientRect();
    expect(box.top).toBeCloseTo(top, 0);
    expect(WIDTH - box.right).toBeCloseTo(right, 0);
  });

  it('spans narrow windows between the mobile offsets', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" offset="60" mobileoffset='{"left":10}'></ds-toaster>`,
      { width: 480 },
    );
    const id = toast('Narrow');
    await shown(toaster);
    // At this width the mobile offsets replace `offset`, so 60 must not show up anywhere. The left
    // side is the given 10 and the others fall back to 16: the list runs from 10 to 464, which is
    // 454 wide.
    const list = listOf(toaster, 'top-center')?.getBoundingClientRect();
    const box = requireToast(toaster, id).getBoundingClientRect();
    expect(list?.left).toBeCloseTo(10, 0);
    expect(list?.right).toBeCloseTo(480 - 16, 0);
    expect(box.top).toBeCloseTo(16, 0);
    expect(box.left).toBeCloseTo(10, 0);
    expect(box.width).toBeCloseTo(480 - 26, 0);
  });
});

describe('direction', () => {
  it.each([
    [
      'the root dir attribute',
      () => {
        document.documentElement.setAttribute('dir', 'rtl');
      },
      'auto',
    ],
    ['its own dir', () => undefined, 'rtl'],
    [
      "the document's computed direction",
      () => {
        document.documentElement.style.setProperty('direction', 'rtl');
      },
      'auto',
    ],
  ])('lays stacks out right to left from %s', async (_, prepare, dir) => {
    // The direction has to be in place before the toast is rendered, since "auto" is resolved
    // during that render. The last case sets no `dir` attribute, which forces the computed style
    // to decide.
    prepare();
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" closebutton dir=${dir}></ds-toaster>`,
    );
    const id = toast('Mirrored');
    await shown(toaster);
    expect(listOf(toaster, 'top-center')?.getAttribute('dir')).toBe('rtl');
    const element = requireToast(toaster, id);
    const close = element.querySelector('[data-close-button]')?.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // The close button sits on the start side, which is the right in right-to-left text.
    expect((close?.left ?? 0) + (close?.width ?? 0) / 2).toBeGreaterThan(box.left + box.width / 2);
  });
});

describe('the first frame', () => {
  it('reads no computed style while it shows no toast', async () => {
    // The spy goes in before mounting so that it also counts reads made during the first render.
    const read = vi.spyOn(window, 'getComputedStyle');
    const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`);
    await toaster.updateComplete;
    expect(read).not.toHaveBeenCalled();
  });
});
