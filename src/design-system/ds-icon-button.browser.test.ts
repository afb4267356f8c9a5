import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-icon-button';
import type { DsIconButton } from './ds-icon-button';
import './icons';
import { recordEvents } from './testing/event-recorder';
import {
  colorDistance,
  mount,
  page,
  parseColor,
  resolveColor,
  resolveLength,
  shadowQuery,
  userEvent,
  type Rgba,
  type ThemeName,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

function colorOf(element: Element, property: string): Rgba {
  return parseColor(getComputedStyle(element).getPropertyValue(property));
}

const EVENTS = ['icon-button-click', 'icon-button-activate', 'click'] as const;
const BOTH_FROM_CLICK = ['icon-button-click<click', 'icon-button-activate<click', 'click'];

async function mountIconButton(
  template = html`<ds-icon-button aria-label="Close"
    ><iconify-icon icon="lucide:x"></iconify-icon
  ></ds-icon-button>`,
) {
  const { element } = await mount<HTMLDivElement>(
    html`<div><input aria-label="before" />${template}</div>`,
    { theme: 'light' },
  );
  const iconButton = element.querySelector('ds-icon-button');
  if (!iconButton) throw new Error('no ds-icon-button');
  await iconButton.updateComplete;
  const control = shadowQuery(iconButton, '[part="button"]');
  return { iconButton, control, events: recordEvents(iconButton, EVENTS) };
}

async function focusFromBefore(): Promise<void> {
  page.getByRole('textbox', { name: 'before' }).element().focus();
  await userEvent.tab();
}

describe('ds-icon-button structure', () => {
  it('renders a native button with the default attributes and one content box', async () => {
    const { iconButton, control } = await mountIconButton();

    expect(control).toBeInstanceOf(HTMLButtonElement);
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
    await iconButton.updateComplete;

    expect(iconButton.hasAttribute('variant')).toBe(false);
  });
});

describe('ds-icon-button events', () => {
  it.each<[string, Partial<DsIconButton>, string, string[]]>([
    ['a pointer click', {}, 'pointer', BOTH_FROM_CLICK],
    ['Enter', {}, '{Enter}', ['icon-button-activate<keydown']],
    ['Space', {}, ' ', ['icon-button-activate<keydown']],
    ['Enter with clickOnEnter false', { clickOnEnter: false }, '{Enter}', BOTH_FROM_CLICK],
    ['Space with clickOnSpace false', { clickOnSpace: false }, ' ', BOTH_FROM_CLICK],
    ['disabled: a pointer click', { disabled: true }, 'pointer', []],
    ['loading: Enter', { loading: true }, '{Enter}', []],
    [
      'disabled, accessible: a pointer click',
      { disabled: true, accessibleWhenDisabled: true },
      'pointer',
      BOTH_FROM_CLICK,
    ],
    [
      'disabled, accessible: Enter clicks the control',
      { disabled: true, accessibleWhenDisabled: true },
      '{Enter}',
      BOTH_FROM_CLICK,
    ],
    [
      'loading, accessible: a pointer click',
      { loading: true, accessibleWhenDisabled: true },
      'pointer',
      BOTH_FROM_CLICK,
    ],
  ])('%s', async (_name, properties, input, expected) => {
    const { iconButton, control, events } = await mountIconButton();
    Object.assign(iconButton, properties);
    await iconButton.updateComplete;

    if (input === 'pointer') {
      await userEvent.click(control, { force: true });
    } else {
      await focusFromBefore();
      await userEvent.keyboard(input);
    }

    expect(events.summary).toEqual(expected);
  });

  it('as a link raises both events and follows the link', async () => {
    const { control, events } = await mountIconButton(
      html`<ds-icon-button href="#ds-icon-button-target" aria-label="Open">o</ds-icon-button>`,
    );

    expect(control).toBeInstanceOf(HTMLAnchorElement);
    expect(control.className).toBe('ds-icon-button');
    expect(control.getAttribute('tabindex')).toBe('0');
    expect(control.hasAttribute('role')).toBe(false);
    await userEvent.click(control);

    expect(events.summary).toEqual(BOTH_FROM_CLICK);
    expect(location.hash).toBe('#ds-icon-button-target');
    history.replaceState(null, '', location.pathname + location.search);
  });
});

describe('ds-icon-button inert states', () => {
  it.each<[string, Partial<DsIconButton>, { native: boolean; focusable: boolean }]>([
    ['disabled', { disabled: true }, { native: true, focusable: false }],
    [
      'disabled, accessible',
      { disabled: true, accessibleWhenDisabled: true },
      { native: false, focusable: true },
    ],
    [
      'loading, accessible',
      { loading: true, accessibleWhenDisabled: true },
      { native: false, focusable: true },
    ],
  ])('%s', async (_name, properties, expected) => {
    const { iconButton, control } = await mountIconButton();
    Object.assign(iconButton, properties);
    await iconButton.updateComplete;

    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(control.hasAttribute('disabled')).toBe(expected.native);
    expect(control.getAttribute('tabindex')).toBe(expected.focusable ? '0' : null);
    await focusFromBefore();
    expect(iconButton.matches(':focus')).toBe(expected.focusable);
    await expect.element(page.getByRole('button', { name: 'Close' })).toBeDisabled();
  });

  it('while loading is busy and shows the shimmer band', async () => {
    const { iconButton, control } = await mountIconButton();
    iconButton.loading = true;
    iconButton.accessibleWhenDisabled = true;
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

  async function themed(template: ReturnType<typeof html>, theme: ThemeName = 'light') {
    const { element } = await mount<DsIconButton>(template, { theme });
    const control = shadowQuery(element, '[part="button"]');
    // A pointer left over the spot by an earlier test would show the hover look.
    await userEvent.unhover(control);
    await finishTransitions(control);
    return { iconButton: element, control };
  }

  it.each<[ThemeName]>([['light'], ['dark']])('filled draws from the %s theme', async (theme) => {
    const { control } = await themed(html`<ds-icon-button>x</ds-icon-button>`, theme);

    expect(colorOf(control, 'background-color')).toEqual(
      resolveColor('var(--interactive-primary)'),
    );
    expect(colorOf(control, 'color')).toEqual(resolveColor('var(--text-inverse)'));
    const box = control.getBoundingClientRect();
    expect(box.width).toBeCloseTo(box.height, 5);
    expect(getComputedStyle(control).borderTopLeftRadius).toBe('50%');
  });

  it('size -4 sets the step and draws the glyph at twice it', async () => {
    const { iconButton, control } = await themed(
      html`<ds-icon-button size="-4"
        ><iconify-icon icon="lucide:x"></iconify-icon
      ></ds-icon-button>`,
    );
    const step = resolveLength('var(--step--4)');
    const glyph = iconButton.querySelector('iconify-icon');

    expect(parseFloat(getComputedStyle(control).fontSize)).toBeCloseTo(step, 2);
    expect(glyph?.getBoundingClientRect().width).toBeCloseTo(2 * step, 1);
    expect(glyph?.getBoundingClientRect().height).toBeCloseTo(2 * step, 1);
    expect(control.getBoundingClientRect().width).toBeCloseTo(2.5 * step + 2, 1);
  });

  it('an outline colour override tints border, glyph and hover background', async () => {
    const { control } = await themed(
      html`<ds-icon-button variant="outline" .colors=${{ color: C }}>x</ds-icon-button>`,
    );

    expect(colorOf(control, 'border-top-color')).toEqual(resolveColor(C));
    expect(colorOf(control, 'color')).toEqual(resolveColor(C));
    await userEvent.hover(control);
    await finishTransitions(control);
    expect(
      colorDistance(
        colorOf(control, 'background-color'),
        resolveColor(`color-mix(in srgb, ${C} 10%, transparent)`),
      ),
    ).toBeLessThan(1);
  });

  it.each<[string, Record<string, string>, string]>([
    ['textDisabled', { textDisabled: C }, C],
    ['disabledText', { disabledText: C }, 'var(--text-disabled)'],
  ])('a disabled outline glyph follows %s', async (_name, colors, expected) => {
    const { control } = await themed(
      html`<ds-icon-button variant="outline" disabled .colors=${colors}>x</ds-icon-button>`,
    );

    expect(colorOf(control, 'color')).toEqual(resolveColor(expected));
  });
});
