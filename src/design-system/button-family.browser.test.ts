import { html } from 'lit';
import { unsafeStatic, html as staticHtml } from 'lit/static-html.js';
import { afterEach, describe, expect, it } from 'vitest';
import '../providers/uc-theme-provider';
import type { UcThemeProvider } from '../providers/uc-theme-provider';
import type { ButtonFamilyElement } from './button-family';
import type { ComponentColors, CssProperties } from './component-colors';
import './ds-badge';
import './ds-button';
import './ds-icon-button';
import {
  computedStyle,
  mount,
  parseColor,
  resolveColor,
  shadowQuery,
} from './testing/element-harness';

afterEach(() => {
  localStorage.removeItem('uc-theme');
});

describe.each([['ds-button'], ['ds-icon-button'], ['ds-badge']])('%s', (tag) => {
  it('takes the theme context once on connection and does not follow it', async () => {
    const { element } = await mount<UcThemeProvider>(
      html`<uc-theme-provider
        >${staticHtml`<${unsafeStatic(tag)}>x</${unsafeStatic(tag)}>`}</uc-theme-provider
      >`,
    );
    const control = element.querySelector<ButtonFamilyElement>(tag);
    const first = element.themeData;

    expect(control?.themeData).toBe(first);
    await first.setTheme(first.currentTheme === 'dark' ? 'light' : 'dark');
    await element.updateComplete;

    expect(element.themeData).not.toBe(first);
    expect(control?.themeData).toBe(first);
  });
});

const C = '#10b981';
const mix = (percent: number, base: string): string =>
  `color-mix(in srgb, ${C} ${percent}%, ${base})`;

interface OverrideCase {
  tag: string;
  variant: string;
  colors?: ComponentColors;
  cssProperties?: CssProperties;
  style: string | null;
  /** A computed property of the inner node that the declarations must reach. */
  shows?: [property: string, value: string];
}

describe('colour overrides on the inner node', () => {
  it.each<OverrideCase>([
    { tag: 'ds-button', variant: 'filled', style: null },
    { tag: 'ds-button', variant: 'filled', colors: {}, style: null },
    {
      tag: 'ds-button',
      variant: 'ghost',
      colors: { text: 'white', disabledText: 'grey' },
      style:
        'line-height: 1em; --button-text: white; --button-text-disabled: grey; ' +
        '--button-hover-text: white; --button-active-text: white; --button-pressed-text: white',
      shows: ['color', 'rgb(255, 255, 255)'],
    },
    {
      tag: 'ds-icon-button',
      variant: 'soft',
      colors: { color: C },
      cssProperties: { gap: '1px' },
      style:
        `gap: 1px; --icon-button-text: ${C}; --icon-button-color: ${C}; ` +
        `--icon-button-hover-text: ${C}; --icon-button-active-text: ${C}; ` +
        `--icon-button-pressed-text: ${C}; --icon-button-hover-border: ${mix(90, 'white')}; ` +
        `--icon-button-active-border: ${mix(80, 'black')}; ` +
        `--icon-button-hover-bg: ${mix(15, 'transparent')}; ` +
        `--icon-button-active-bg: ${mix(25, 'transparent')}; ` +
        `--icon-button-pressed-bg: ${mix(25, 'transparent')}; ` +
        `--icon-button-disabled-bg: ${mix(60, 'transparent')}; ` +
        `--icon-button-disabled-border: ${mix(60, 'transparent')}`,
      shows: ['color', 'rgb(16, 185, 129)'],
    },
    { tag: 'ds-badge', variant: 'filled', colors: { disabledText: 'grey' }, style: null },
    {
      tag: 'ds-badge',
      variant: 'outline',
      colors: { textDisabled: 'grey' },
      style: 'line-height: 1em; --badge-text-disabled: grey',
      shows: ['--badge-text-disabled', 'grey'],
    },
  ])('$tag $variant with $colors and $cssProperties', async (testCase) => {
    const { tag, variant, colors, cssProperties, style, shows } = testCase;
    const { element } = await mount<ButtonFamilyElement>(
      staticHtml`<${unsafeStatic(tag)} variant=${variant}>x</${unsafeStatic(tag)}>`,
      { theme: 'light' },
    );
    if (colors) element.colors = colors;
    if (cssProperties) element.cssProperties = cssProperties;
    await element.updateComplete;
    const inner = shadowQuery(element, '[part="button"], [part="badge"]');

    expect(inner.getAttribute('style')).toBe(style);
    if (shows) expect(computedStyle(inner, shows[0])).toBe(shows[1]);
  });

  it('a prefixed variable set on the host does not reach the element', async () => {
    const { element } = await mount<ButtonFamilyElement>(
      html`<ds-button style="--button-color: red">x</ds-button>`,
      { theme: 'light' },
    );
    const background = computedStyle(shadowQuery(element, '[part="button"]'), 'background-color');

    expect(parseColor(background)).toEqual(resolveColor('var(--interactive-primary)'));
  });
});
