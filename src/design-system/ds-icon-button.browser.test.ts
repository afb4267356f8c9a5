/*
 * Checks the rendered markup and computed styles of `ds-icon-button` in a real browser. Each test
 * mounts a template through the shared fixture, which hands back the host element and its inner
 * control, then reads attributes from either one or resolved CSS values from the control.
 * Structure and loading tests go through `mountIconButton`, while the colour and size tests use
 * `mountAtRest`. The bare imports run for their side effects, and the type import leaves nothing
 * at run time.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-icon-button';
import type { DsIconButton } from './ds-icon-button';
import './icons';
import { colorOf, mountAtRest, mountMember } from './testing/button-family-fixture';
import {
  colorDistance,
  page,
  resolveColor,
  resolveLength,
  shadowQuery,
  userEvent,
  type ThemeName,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

async function mountIconButton(
  template = html`<ds-icon-button aria-label="Close"
    ><ds-icon icon="lucide:x"></ds-icon
  ></ds-icon-button>`,
) {
  const { host: iconButton, control } = await mountMember('ds-icon-button', template);
  return { iconButton, control };
}

describe('ds-icon-button structure', () => {
  it('renders a native button with the default attributes and one content box', async () => {
    const { iconButton, control } = await mountIconButton();

    expect(control).toBeInstanceOf(HTMLButtonElement);
    // Exact equality on the whole attribute map means one extra or missing attribute fails the
    // test, not just a wrong value.
    expect(Object.fromEntries([...control.attributes].map((a) => [a.name, a.value]))).toEqual({
      part: 'button',
      class: 'ds-icon-button',
      tabindex: '0',
      role: 'button',
      'aria-label': 'Close',
      'aria-pressed': 'false',
      'data-icon-button-size': '0',
      'data-icon-button-variant': 'filled',
      'data-icon-button-shape': 'rounded',
    });
    // The default `filled` shows up only on the inner control, as `data-icon-button-variant`,
    // which is what the stylesheet selects on.
    expect(iconButton.hasAttribute('variant')).toBe(false);
    expect([...shadowQuery(iconButton, '[part="content"]').classList]).toEqual([
      'icon-button-content',
    ]);
    expect([...(iconButton.shadowRoot?.querySelectorAll('slot') ?? [])].map((s) => s.name)).toEqual(
      [''],
    );
    await expect.element(page.getByRole('button', { name: 'Close' })).toBeEnabled();
  });

  it('applies a single cssProperties entry without colors', async () => {
    const { control } = await mountIconButton(
      html`<ds-icon-button cssproperties='{"margin-top":"3px"}'>x</ds-icon-button>`,
    );

    expect(control.getAttribute('style')).toBe('margin-top: 3px');
    expect(getComputedStyle(control).marginTop).toBe('3px');
  });

  it('does not reflect the variant', async () => {
    const { iconButton } = await mountIconButton();
    iconButton.variant = 'ghost';
    // Lit renders asynchronously, so without this wait the check below would pass before any
    // reflection could have happened.
    await iconButton.updateComplete;

    expect(iconButton.hasAttribute('variant')).toBe(false);
  });
});

describe('ds-icon-button inert states', () => {
  it('while loading is busy and shows the shimmer band', async () => {
    const { iconButton, control } = await mountIconButton();
    iconButton.loading = true;
    iconButton.accessibleWhenDisabled = true;
    // Both properties are set before this one wait, so Lit applies them in a single update.
    await iconButton.updateComplete;

    expect(control.getAttribute('aria-busy')).toBe('true');
    expect(shadowQuery(iconButton, '[part="content"]').classList).toContain(
      'icon-button-content-loading',
    );
    const band = getComputedStyle(control, '::after');
    expect(band.backgroundImage).toMatch(/^linear-gradient/);
    expect(band.animationName).toBe('ds-loading-shimmer');
    expect(band.pointerEvents).toBe('none');
  });
});

describe('ds-icon-button looks', () => {
  const C = '#e11d48';

  it.each<[ThemeName]>([['light'], ['dark']])(
    'filled is a circle under the %s theme',
    async (theme) => {
      const { control } = await mountAtRest(html`<ds-icon-button>x</ds-icon-button>`, theme);

      const box = control.getBoundingClientRect();
      // A 50% radius draws an ellipse on an unequal box, so the circle needs this equality as well
      // as the radius.
      expect(box.width).toBeCloseTo(box.height, 5);
      expect(getComputedStyle(control).borderTopLeftRadius).toBe('50%');
    },
  );

  it('size -4 sets the step and draws the glyph at twice it', async () => {
    const { host: iconButton, control } = await mountAtRest<DsIconButton>(
      html`<ds-icon-button size="-4"><ds-icon icon="lucide:x"></ds-icon></ds-icon-button>`,
    );
    // The double hyphen is the `--step-` prefix followed by the size -4.
    const step = resolveLength('var(--step--4)');
    const glyph = iconButton.querySelector('ds-icon');

    expect(parseFloat(getComputedStyle(control).fontSize)).toBeCloseTo(step, 2);
    expect(glyph?.getBoundingClientRect().width).toBeCloseTo(2 * step, 1);
    expect(glyph?.getBoundingClientRect().height).toBeCloseTo(2 * step, 1);
    // Glyph 2em, padding 0.25em on both sides and a 1px border on both sides: a 10px step gives 20
    // + 5 + 2 = 27px.
    expect(control.getBoundingClientRect().width).toBeCloseTo(2.5 * step + 2, 1);
  });

  it('an outline colour override tints border, glyph and hover background', async () => {
    const { control } = await mountAtRest(
      html`<ds-icon-button variant="outline" .colors=${{ color: C }}>x</ds-icon-button>`,
    );

    expect(colorOf(control, 'border-top-color')).toEqual(resolveColor(C));
    expect(colorOf(control, 'color')).toEqual(resolveColor(C));
    await userEvent.hover(control);
    // The control has a 0.2s transition, so a colour read straight after the hover could be a
    // value partway through.
    await finishTransitions(control);
    expect(
      colorDistance(
        colorOf(control, 'background-color'),
        resolveColor(`color-mix(in srgb, ${C} 10%, transparent)`),
      ),
    ).toBeLessThan(1);
  });

  // Two similar keys are told apart: `textDisabled` recolours the disabled glyph, whereas
  // `disabledText` leaves it at the theme's `--text-disabled`.
  it.each<[string, Record<string, string>, string]>([
    ['textDisabled', { textDisabled: C }, C],
    ['disabledText', { disabledText: C }, 'var(--text-disabled)'],
  ])('a disabled outline glyph follows %s', async (_name, colors, expected) => {
    const { control } = await mountAtRest(
      html`<ds-icon-button variant="outline" disabled .colors=${colors}>x</ds-icon-button>`,
    );

    expect(colorOf(control, 'color')).toEqual(resolveColor(expected));
  });
});
