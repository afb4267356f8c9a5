/*
 * Browser tests that mount a toaster, raise toasts through the shared `toast` API and compare
 * computed styles and boxes with what the stylesheet should produce. A typical test mounts, shows,
 * finishes running motion and then finds the toast by the id that `toast` returned. Finishing
 * motion matters because computed values read during a transition are in-between values; tests
 * about the start of a motion read before that step. Emulated media settings belong to the page
 * and not to a toaster, so they are reset after each test.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { toast, type ToastType } from './toast-state';
import {
  colorDistance,
  computedStyle,
  parseColor,
  resolveColor,
  resolveLength,
  userEvent,
  type ThemeName,
} from './testing/element-harness';
import {
  finishMotion,
  flush,
  listOf,
  mountToaster,
  requireToast,
  showToasts,
  translationAndScale,
} from './testing/toaster-fixture';

/**
 * A lit template result only describes markup, so several tests can mount this one constant and
 * still get elements of their own.
 */
const richToaster = html`<ds-toaster position="top-center" richcolors></ds-toaster>`;

/**
 * The expected colour is resolved inside the given element, so a `var()` with a fallback takes the
 * value that applies at that place. The small tolerance absorbs rounding between colour notations,
 * such as hsl against rgb.
 */
function expectColor(actual: string, expected: string, within: Element): void {
  expect(colorDistance(parseColor(actual), resolveColor(expected, within))).toBeLessThan(1.5);
}

afterEach(async () => {
  // An empty feature list drops the reduced-motion override. Left in place, it would switch off
  // the transitions that other tests measure.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('colours', () => {
  // Each row gives background, border and text colour in that order. The glass row expects the
  // dark palette, because both themes share one rule in the sheet.
  it.each<[ThemeName, ToastType, string, string, string]>([
    ['light', 'success', 'hsl(143, 85%, 96%)', 'hsl(145, 92%, 87%)', 'hsl(140, 100%, 27%)'],
    ['light', 'error', 'hsl(359, 100%, 97%)', 'hsl(359, 100%, 94%)', 'hsl(360, 100%, 45%)'],
    ['light', 'warning', 'hsl(49, 100%, 97%)', 'hsl(49, 91%, 84%)', 'hsl(31, 92%, 45%)'],
    ['dark', 'info', 'hsl(215, 100%, 6%)', 'hsl(223, 43%, 17%)', 'hsl(216, 87%, 65%)'],
    ['dark', 'success', 'hsl(150, 100%, 6%)', 'hsl(147, 100%, 12%)', 'hsl(150, 86%, 65%)'],
    ['glass', 'error', 'hsl(358, 76%, 10%)', 'hsl(357, 89%, 16%)', 'hsl(358, 100%, 81%)'],
    ['high-contrast', 'success', '#000', '#00ff00', '#00ff00'],
    ['high-contrast', 'info', '#000', '#0080ff', '#0080ff'],
  ])('gives a %s %s toast its rich colours', async (theme, type, background, border, text) => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" richcolors closebutton></ds-toaster>`,
      { theme },
    );
    const id = toast(type, { type });
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    // The close button is listed in the same rich colour rules as its toast, so one set of
    // expected values serves both.
    for (const part of [element, element.querySelector('[data-close-button]') ?? element]) {
      expectColor(computedStyle(part, 'background-color'), background, element);
      expectColor(computedStyle(part, 'border-top-color'), border, element);
      expectColor(computedStyle(part, 'color'), text, element);
    }
  });

  it.each<[ThemeName, string, string, string, string]>([
    ['light', 'var(--surface-primary, #fff)', 'hsl(0, 0%, 93%)', 'hsl(0, 0%, 9%)', '#3f3f3f'],
    [
      'dark',
      'var(--surface-primary, #000)',
      'hsl(0, 0%, 20%)',
      'hsl(0, 0%, 99%)',
      'hsl(0, 0%, 91%)',
    ],
    ['high-contrast', 'var(--surface-primary, #000)', '#fff', '#fff', '#fff'],
  ])(
    'keeps the normal %s colours for default toasts and without rich colours',
    async (theme, background, border, text, description) => {
      const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`, {
        theme,
      });
      const plain = toast('Plain', { description: 'details' });
      const success = toast.success('Success', { description: 'details' });
      await showToasts(toaster);
      finishMotion(toaster);
      // Without `richcolors` the success type must not change the palette, so both toasts go
      // through identical checks, including the description's own colour.
      for (const id of [plain, success]) {
        const element = requireToast(toaster, id);
        expectColor(computedStyle(element, 'background-color'), background, element);
        expectColor(computedStyle(element, 'border-top-color'), border, element);
        expectColor(computedStyle(element, 'color'), text, element);
        const line = element.querySelector('[data-description]') ?? element;
        expectColor(computedStyle(line, 'color'), description, element);
      }
    },
  );

  it('lets the description take the rich text colour', async () => {
    const toaster = await mountToaster(richToaster);
    const id = toast.error('Not sent', { description: 'Check the number' });
    await showToasts(toaster);
    const element = requireToast(toaster, id);
    const line = element.querySelector('[data-description]') ?? element;
    // With rich colours the description inherits from the toast instead of using
    // `--description-color`, so it shows the error text colour. No theme is passed here, and the
    // expected value is that of the base palette.
    expectColor(computedStyle(line, 'color'), 'hsl(360, 100%, 45%)', element);
  });

  it('shades the close button while hovered', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" closebutton></ds-toaster>`,
      { theme: 'light' },
    );
    const id = toast('Hover the cross');
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const close = element.querySelector('[data-close-button]') ?? element;
    await userEvent.hover(close);
    // Hovering starts 200 ms transitions of background and border colour on the button itself;
    // ending them makes the next reads return the final shades.
    for (const animation of close.getAnimations()) animation.finish();
    expectColor(computedStyle(close, 'background-color'), 'hsl(0, 0%, 97.3%)', element);
    expectColor(computedStyle(close, 'border-top-color'), 'hsl(0, 0%, 90.9%)', element);
  });
});

describe('shape', () => {
  it('draws a styled toast as a card of the scale sizes above all other content', async () => {
    const toaster = await mountToaster(richToaster);
    const id = toast.success('Card');
    await showToasts(toaster);
    const element = requireToast(toaster, id);
    const list = listOf(toaster, 'top-center');
    if (!list) throw new Error('no list');
    expect(computedStyle(list, 'position')).toBe('fixed');
    expect(computedStyle(list, 'z-index')).toBe('999999999');
    expect(computedStyle(list, 'font-family')).toMatch(/^ui-sans-serif, system-ui/);
    // The expected size comes from the same variable and fallback as in the sheet, so the check
    // holds whether the page defines the scale or the fallback applies.
    expect(parseFloat(computedStyle(element, 'padding-top'))).toBeCloseTo(
      resolveLength('var(--space-xs, 16px)', element),
      1,
    );
    expect(parseFloat(computedStyle(element, 'font-size'))).toBeCloseTo(
      resolveLength('var(--step--2, 14px)', element),
      1,
    );
    expect(computedStyle(element, 'border-top-left-radius')).toBe('8px');
    // Browsers serialise a computed shadow with the colour first and lengths in px, so this string
    // differs in form from the declaration in the sheet.
    expect(computedStyle(element, 'box-shadow')).toBe('rgba(0, 0, 0, 0.1) 0px 4px 12px 0px');
    const icon = element.querySelector('[data-icon]') ?? element;
    expect([computedStyle(icon, 'width'), computedStyle(icon, 'height')]).toEqual(['16px', '16px']);
  });

  it('places the close button as a 20 px circle over the start corner', async () => {
    const toaster = await mountToaster(
      html`<ds-toaster position="top-center" closebutton></ds-toaster>`,
      { theme: 'light' },
    );
    const id = toast('Closable');
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, id);
    const close = element.querySelector('[data-close-button]');
    if (!close) throw new Error('no close button');
    // These boxes include transforms, so the toast has to be at rest first. A card whose left edge
    // is at 100 px should have its button at 100 + 1 - 7 = 94 px.
    const box = close.getBoundingClientRect();
    const card = element.getBoundingClientRect();
    expect(box.width).toBeCloseTo(20, 1);
    expect(computedStyle(close, 'border-top-left-radius')).toBe('50%');
    // Placed at the corner inside the toast's 1 px border, then moved out by 35 % of its size.
    expect(box.left).toBeCloseTo(card.left + 1 - 0.35 * 20, 0);
    expect(box.top).toBeCloseTo(card.top + 1 - 0.35 * 20, 0);
  });

  it('turns each of the twelve spinner bars 30 degrees on and starts it 0.1 s later', async () => {
    const toaster = await mountToaster(richToaster);
    const id = toast.loading('Working');
    await showToasts(toaster);
    const bars = Array.from(requireToast(toaster, id).querySelectorAll('.sonner-loading-bar'));
    expect(bars).toHaveLength(12);
    // The sheet computes (bar - 13) * 0.1 s, giving -1.2 s for bar 1 and -0.1 s for bar 12. A
    // negative delay starts a bar partway through its cycle, so the bars are staggered from the
    // first frame.
    const delays = bars.map((bar) => parseFloat(computedStyle(bar, 'animation-delay')));
    expect(delays[0]).toBeCloseTo(-1.2, 5);
    expect(delays[11]).toBeCloseTo(-0.1, 5);
    // Reads the rotation from the first column of the matrix; the translation along the bar sits
    // in other entries and does not disturb it. Results lie between -180 and 180, so a bar turned
    // by 210 degrees would read as -150.
    const angle = (bar: Element | undefined) => {
      const matrix = new DOMMatrixReadOnly(computedStyle(bar ?? document.body, 'transform'));
      return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
    };
    expect(angle(bars[0])).toBeCloseTo(0, 3);
    expect(angle(bars[3])).toBeCloseTo(90, 3);
    expect(computedStyle(bars[0] ?? document.body, 'animation-duration')).toBe('1.2s');
  });
});

describe('motion', () => {
  /** Where the running transform transition of a toast started, read by rewinding it. */
  function transformTransitionStart(element: HTMLElement): number | undefined {
    // A toast also transitions opacity, height and shadow, so the transform transition is picked
    // out by its property name.
    const transition = element
      .getAnimations()
      .find(
        (animation): animation is CSSTransition =>
          animation instanceof CSSTransition && animation.transitionProperty === 'transform',
      );
    if (!transition) return undefined;
    // Pausing first keeps the clock from moving between the rewind and the read. The transition
    // stays paused at its start, so a caller that wants the resting place must finish the motion
    // afterwards.
    transition.pause();
    transition.currentTime = 0;
    return translationAndScale(element).y;
  }

  it.each([
    ['top-center', -1],
    ['bottom-right', 1],
  ] as const)('slides a new %s toast in from beyond its edge', async (position, sign) => {
    const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`, { theme: null });
    const id = toast('Arriving', { position });
    await showToasts(toaster);
    const element = requireToast(toaster, id);
    const height = element.getBoundingClientRect().height;
    // Must run before the motion is finished, while the transition still exists. For a 50 px toast
    // the start is -50 at the top edge and 50 at the bottom.
    expect(transformTransitionStart(element)).toBeCloseTo(sign * height, 0);
    finishMotion(toaster);
    expect(translationAndScale(element).y).toBe(0);
    expect(computedStyle(element, 'opacity')).toBe('1');
  });

  it.each([
    ['top-center', -1],
    ['bottom-right', 1],
  ] as const)(
    'moves a closed front %s toast one height toward its edge while fading',
    async (position, sign) => {
      const toaster = await mountToaster(html`<ds-toaster></ds-toaster>`, { theme: null });
      const id = toast('Leaving', { position });
      await showToasts(toaster);
      finishMotion(toaster);
      const element = requireToast(toaster, id);
      const height = element.getBoundingClientRect().height;

      toast.dismiss(id);
      await flush(toaster, 40);
      await flush(toaster);
      // Confirms that the exit state is set, so the position read next belongs to the exit rule
      // and not to the resting toast.
      expect(element.dataset.removed).toBe('true');
      finishMotion(toaster);
      expect(translationAndScale(element).y).toBeCloseTo(sign * height, 0);
      expect(computedStyle(element, 'opacity')).toBe('0');
    },
  );

  it('drops a closed toast behind the front 40 % of its height with a 500 ms move', async () => {
    const toaster = await mountToaster(html`<ds-toaster position="top-center"></ds-toaster>`, {
      theme: null,
    });
    const behind = toast('Behind');
    await showToasts(toaster);
    // Shown in a second step so that it becomes the front toast and the first one moves behind it
    // in the collapsed stack.
    toast('Front');
    await showToasts(toaster);
    finishMotion(toaster);
    const element = requireToast(toaster, behind);

    toast.dismiss(behind);
    await flush(toaster, 40);
    await flush(toaster);
    // The durations follow the order of the exit rule: transform, then opacity.
    expect(computedStyle(element, 'transition-duration')).toBe('0.5s, 0.2s');
    finishMotion(toaster);
    expect(computedStyle(element, 'opacity')).toBe('0');
    // The computed height ignores transforms and, with border-box sizing, is the length that the
    // 40 % refers to. At 50 px the toast ends 20 px lower.
    const height = parseFloat(computedStyle(element, 'height'));
    expect(translationAndScale(element).y).toBeCloseTo(0.4 * height, 0);
  });

  it('shows and removes toasts without motion when the system asks for reduced motion', async () => {
    // Set before mounting, so the toast's first styles already fall under the reduced-motion rules
    // and no entry transition can start.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    const toaster = await mountToaster(richToaster);
    const id = toast.success('Still');
    await showToasts(toaster);
    const element = requireToast(toaster, id);
    // Motion is deliberately not finished in this test: the toast must already be at its end state
    // with nothing running, both here and after closing.
    expect(element.getAnimations()).toEqual([]);
    expect(computedStyle(element, 'opacity')).toBe('1');
    expect(translationAndScale(element).y).toBe(0);

    toast.dismiss(id);
    await flush(toaster, 40);
    await flush(toaster);
    expect(element.getAnimations()).toEqual([]);
    expect(computedStyle(element, 'opacity')).toBe('0');
  });
});
