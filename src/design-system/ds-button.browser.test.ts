/*
 * Runs the text button in a real browser and checks its markup, attribute handling, inert states
 * and colours. Structure and event tests go through `mountButton`, while the looks tests use
 * `mountAtRest` and wait for the 150ms colour transitions before reading a computed style.
 * Expected colours are written as CSS expressions and resolved by the browser, so they follow the
 * active theme instead of repeating its values.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-button';
import type { DsButton } from './ds-button';
import {
  colorOf,
  focusFromBefore,
  mountAtRest,
  mountMember,
} from './testing/button-family-fixture';
import {
  colorDistance,
  mount,
  page,
  resolveColor,
  selectTheme,
  shadowQuery,
  userEvent,
  type ThemeName,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

/**
 * The default template is built anew on each call, so tests that pass nothing still get separate
 * buttons.
 */
async function mountButton(template = html`<ds-button>Save</ds-button>`) {
  const { host: button, control, events } = await mountMember('ds-button', template);
  return { button, control, events };
}

describe('ds-button structure', () => {
  it('renders a native button with the default attributes and no inline style', async () => {
    const { button, control } = await mountButton();

    expect(control).toBeInstanceOf(HTMLButtonElement);
    expect(control.className).toBe('ds-button');
    // An exact match on the full set: the absence of `style`, `disabled` and `data-loading` is
    // checked along with the values present.
    expect(Object.fromEntries([...control.attributes].map((a) => [a.name, a.value]))).toEqual({
      part: 'button',
      class: 'ds-button',
      tabindex: '0',
      role: 'button',
      'aria-pressed': 'false',
      'data-button-size': '0',
      'data-button-variant': 'filled',
      'data-button-shape': 'rounded',
    });
    // Nobody set the variant here, so this shows that the default is reflected to the host too.
    expect(button.getAttribute('variant')).toBe('filled');
    expect([...shadowQuery(button, '[part="content"]').classList]).toEqual(['button-content']);
    const slots = [...(button.shadowRoot?.querySelectorAll('slot') ?? [])].map((s) => s.name);
    // The empty name is the default slot, which holds the label between the two affixes.
    expect(slots).toEqual(['prefix', '', 'suffix']);
    await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('reads every property from its attribute and reflects only the variant', async () => {
    const { button, control } = await mountButton(
      html`<ds-button
        size="3"
        variant="outline"
        shape="square"
        disabled
        accessible-when-disabled
        aria-label="Remove"
        aria-describedby="hint"
        colors='{"color":"red"}'
        cssproperties='{"gap":"2px","margin":"0"}'
        href=""
        >x</ds-button
      >`,
    );

    expect(button.size).toBe(3);
    expect(button.colors).toEqual({ color: 'red' });
    expect(button.cssProperties).toEqual({ gap: '2px', margin: '0' });
    // The template never mentions `clickOnEnter`; its true is the default, while the other two
    // come from attributes.
    expect([button.disabled, button.accessibleWhenDisabled, button.clickOnEnter]).toEqual([
      true,
      true,
      true,
    ]);
    expect(control.getAttribute('aria-label')).toBe('Remove');
    expect(control.getAttribute('aria-describedby')).toBe('hint');
    // The plain CSS properties come first and the colour variables after them. On an outline
    // button a lone `color` also feeds the border variable. The pattern is anchored only at the
    // start, so further variables may follow.
    expect(control.getAttribute('style')).toMatch(/^gap: 2px; margin: 0; --button-border: red;/);
    // An empty href keeps the native button.
    expect(control).toBeInstanceOf(HTMLButtonElement);

    // Changes all three properties after the first render. Only the variant may show up on the
    // host: `shape` and `size` keep the attribute text they were written with, while the inner
    // control follows the new size, -2 included.
    button.variant = 'ghost';
    button.shape = 'soft';
    button.size = -2;
    await button.updateComplete;
    expect(button.getAttribute('variant')).toBe('ghost');
    expect(button.getAttribute('shape')).toBe('square');
    expect(button.getAttribute('size')).toBe('3');
    expect(control.dataset.buttonSize).toBe('-2');
  });
});

describe('ds-button inert states', () => {
  // The last column says whether the control still takes focus. That is the one difference between
  // the rows; none of them may raise an event.
  it.each<[string, Partial<DsButton>, boolean]>([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, false],
    ['disabled, accessible when disabled', { disabled: true, accessibleWhenDisabled: true }, true],
    ['loading, accessible when disabled', { loading: true, accessibleWhenDisabled: true }, true],
  ])('%s: inert to pointer and keys', async (_name, properties, focusable) => {
    const { button, control, events } = await mountButton();
    // Set after mounting, so the test covers the switch to an inert state and not just a first
    // render in it.
    Object.assign(button, properties);
    await button.updateComplete;

    // `force` skips the wait for the target to become enabled, which would never end here. Control
    // and host are both clicked because a `:disabled` control has `pointer-events: none`, and the
    // pointer can then land on the host.
    await userEvent.click(control, { force: true });
    await userEvent.click(button, { force: true });
    await focusFromBefore();
    // Asked of the host, which matches `:focus` while an element in its shadow tree holds the
    // focus.
    expect(button.matches(':focus')).toBe(focusable);
    await userEvent.keyboard('{Enter} ');

    expect(events.summary).toEqual([]);
  });

  it('cancels a click on an accessible disabled button before the host sees it', async () => {
    const { button, control, events } = await mountButton();
    button.disabled = true;
    button.accessibleWhenDisabled = true;
    await button.updateComplete;

    // Must be cancelable for the check below to mean anything, and composed so that it would reach
    // the host if nothing stopped it.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
    control.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(events.summary).toEqual([]);
  });
});

describe('ds-button states', () => {
  it('block takes the full width of its container', async () => {
    const { element } = await mount<HTMLDivElement>(
      html`<div style="width: 400px"><ds-button variant="block">Wide</ds-button></div>`,
    );
    const button = element.querySelector('ds-button');
    // Fails with a clear message and narrows the type, since `querySelector` may return null.
    if (!button) throw new Error('no ds-button');

    expect(button.getAttribute('variant')).toBe('block');
    // Host and inner button are measured separately because each has its own full-width rule; the
    // host's depends on the reflected `variant` attribute.
    expect(button.getBoundingClientRect().width).toBe(400);
    expect(shadowQuery(button, '[part="button"]').getBoundingClientRect().width).toBe(400);
  });
});

describe('ds-button looks', () => {
  const C = '#10b981';

  it.each<[ThemeName]>([['light'], ['dark']])('outline draws from the %s theme', async (theme) => {
    const outline = await mountAtRest(html`<ds-button variant="outline">Save</ds-button>`, theme);
    // Resolved after the mount, which is what receives the theme, so the variable is read under
    // the theme being tested.
    const primary = resolveColor('var(--interactive-primary)');

    expect(colorOf(outline.control, 'border-top-color')).toEqual(primary);
    expect(colorOf(outline.control, 'color')).toEqual(primary);
    expect(colorOf(outline.control, 'background-color').a).toBe(0);
  });

  it('follows a theme change through its variables, also in a colour override', async () => {
    const { host: button, control } = await mountAtRest<DsButton>(
      html`<ds-button>Save</ds-button>`,
    );
    // The override is a variable reference and not a fixed colour, so the browser recomputes it on
    // a theme change without another render.
    button.colors = { color: 'var(--status-error)' };
    await button.updateComplete;
    await finishTransitions(control);
    const light = colorOf(control, 'background-color');
    expect(light).toEqual(resolveColor('var(--status-error)'));

    selectTheme('dark');
    await finishTransitions(control);
    const dark = colorOf(control, 'background-color');

    expect(dark).toEqual(resolveColor('var(--status-error)'));
    // Without this, the test would pass even if the colour never changed between the themes.
    expect(colorDistance(light, dark)).toBeGreaterThan(10);
  });

  // Each row gives properties, pointer state and expected background. An override brings its own
  // shades: a filled button with a custom colour hovers at 90% of it mixed with white, while the
  // stylesheet's default uses 92%.
  it.each<[string, Partial<DsButton>, string, string]>([
    [
      'a filled colour override hovered',
      { colors: { color: C } },
      'hover',
      `color-mix(in srgb, ${C} 90%, white)`,
    ],
    [
      'a filled default hovered',
      {},
      'hover',
      'color-mix(in srgb, var(--interactive-primary) 92%, white)',
    ],
    [
      'a filled default pressed',
      { pressed: true },
      'rest',
      'color-mix(in srgb, var(--interactive-primary) 85%, black)',
    ],
    [
      'a soft colour override at rest',
      { variant: 'soft', colors: { color: C } },
      'rest',
      `color-mix(in srgb, ${C} 6%, transparent)`,
    ],
    [
      'an outline colour override hovered',
      { variant: 'outline', colors: { color: C } },
      'hover',
      `color-mix(in srgb, ${C} 5%, transparent)`,
    ],
  ])('%s shows its background', async (_name, properties, state, expected) => {
    const { host: button, control } = await mountAtRest<DsButton>(
      html`<ds-button>Save</ds-button>`,
    );
    Object.assign(button, properties);
    await button.updateComplete;
    // The pointer may still rest on the control, and a hover rule outweighs the pressed one, so
    // the rest state has to move it away.
    if (state === 'hover') await userEvent.hover(control);
    else await userEvent.unhover(control);
    await finishTransitions(control);

    // Compares by distance because mixed colours can differ slightly in rounding.
    expect(
      colorDistance(colorOf(control, 'background-color'), resolveColor(expected)),
    ).toBeLessThan(1);
  });

  it('a disabled outline takes the disabled colours, a disabled filled keeps its own', async () => {
    const outline = await mountAtRest(html`<ds-button variant="outline" disabled>x</ds-button>`);
    const filled = await mountAtRest(html`<ds-button disabled>x</ds-button>`);

    expect(getComputedStyle(outline.control).opacity).toBe('0.5');
    expect(colorOf(outline.control, 'border-top-color')).toEqual(
      resolveColor('color-mix(in srgb, var(--interactive-primary) 60%, transparent)'),
    );
    expect(colorOf(outline.control, 'color')).toEqual(resolveColor('var(--text-disabled)'));
    expect(getComputedStyle(filled.control).opacity).toBe('0.5');
    // Opacity fades the filled button as a whole and does not alter its computed background, which
    // is why the primary colour is still expected.
    expect(colorOf(filled.control, 'background-color')).toEqual(
      resolveColor('var(--interactive-primary)'),
    );
  });

  // None of these sizes matches a step of the type scale: a word is no number, 1.5 is no whole
  // step and 14 lies outside it.
  it.each([['word'], ['1.5'], ['14']])('size "%s" sets no font size', async (size) => {
    const { control } = await mountAtRest(html`<ds-button size=${size}>Save</ds-button>`);
    const plain = document.createElement('button');
    // Added beside the control so that the same surroundings apply to it; a detached element would
    // have no computed font size to compare.
    control.parentNode?.append(plain);

    expect(getComputedStyle(control).fontSize).toBe(getComputedStyle(plain).fontSize);
  });

  it('under glass a filled button blurs its backdrop over a mint-tinted fill', async () => {
    const { control } = await mountAtRest(html`<ds-button>Save</ds-button>`, 'glass');

    expect(getComputedStyle(control).backdropFilter).toBe('blur(12px)');
    // Resolved at the control itself, so the variables have the values that apply there.
    expect(colorOf(control, 'background-color')).toEqual(
      resolveColor(
        'color-mix(in srgb, var(--interactive-primary) 92%, rgb(118 252 210 / 5%))',
        control,
      ),
    );
  });
});
