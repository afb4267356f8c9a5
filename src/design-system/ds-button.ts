/*
 * Defines the text button by supplying names, a colour table and a stylesheet to
 * `LinkableButtonElement`, which does the rendering and event handling. There is no `render()`
 * here: the fields below are the settings the base class works from, and the state it puts on the
 * control as data and ARIA attributes is what the rules select on. The colours run through
 * `--button-*` variables declared on the control, so an override placed inline on that element
 * replaces the default and the shades mixed from it follow.
 */
import { css, unsafeCSS, type CSSResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LinkableButtonElement } from './button-family';
import {
  affixSlotRules,
  contentSlotRules,
  focusAndPreferenceRules,
  typeScaleRules,
} from './button-family-styles';
import {
  BUTTON_COLORS,
  ColorStyleCache,
  LINE_HEIGHT_DEFAULT,
  type CssProperties,
} from './component-colors';
import { typographyStyles } from './ds-typography';

/** `--button-color` at the given opacity. */
const tint = (percent: number): CSSResult =>
  unsafeCSS(`color-mix(in srgb, var(--button-color) ${percent}%, transparent)`);
/** Hover and held-down looks apply only while the control can act. */
const canAct = unsafeCSS(":not(:disabled, [aria-disabled='true'], [data-loading])");
/**
 * The variants with their own look, joined for use inside `:not(...)`. Another name, say `danger`,
 * keeps the base fill of `.ds-button` and takes its pressed and disabled colours from the `:not`
 * rules. A new variant with its own block has to be added here: the `:not` pressed rule weighs the
 * same as a variant's pressed rule but comes later, so it would paint the solid pressed fill over
 * it.
 */
const ownLookVariants = unsafeCSS(
  ['filled', 'outline', 'ghost', 'soft', 'link', 'block']
    .map((variant) => `[data-button-variant='${variant}']`)
    .join(', '),
);

/**
 * The text button: a native button, or a link when `href` is set, with prefix and suffix
 * slots. Raises `button-click` then `button-activate` for a click, and `button-activate` alone
 * for Enter and Space.
 */
@customElement('ds-button')
export class DsButton extends LinkableButtonElement {
  /** Reflected: the host's full-width layout of "block" keys off it. */
  @property({ reflect: true }) override variant = 'filled';
  /**
   * Read from the attribute as JSON by Lit, with null for text that does not parse. Setting it
   * replaces the default object as a whole, so `{"gap":"2px","margin":"0"}` leaves exactly those
   * two entries. The spread gives each button its own object, which keeps a change on one from
   * reaching the shared default.
   */
  @property({ type: Object, attribute: 'cssproperties' })
  override cssProperties: CssProperties = { ...LINE_HEIGHT_DEFAULT };

  /**
   * Tied to the stylesheet: the rules select on `data-button-size`, `data-button-variant` and
   * `data-button-shape`, style `.button-content` and `.button-content-loading`, and read the
   * `--button-` variables. Changing the prefix means changing all of these as well.
   */
  protected readonly namePrefix = 'button';
  /**
   * One cache per button over the shared colour table. For an outline button with
   * `{"color":"red"}` the resulting inline style starts its variables with `--button-border: red`,
   * which beats the declaration in `.ds-button`.
   */
  protected readonly colorStyles = new ColorStyleCache(BUTTON_COLORS);
  /**
   * A button that is disabled but focusable stays silent: a click on it is cancelled before the
   * host sees it, and Enter and Space raise nothing. `ds-badge` sets this to true.
   */
  protected readonly raisesWhenAccessibleDisabled = false;
  /**
   * The link form needs `ds-button` for every rule below to apply to it, and adds the class styled
   * by `typographyStyles`. That sheet stands first in `styles`, so the button rules win where both
   * set the same property with equal specificity.
   */
  protected readonly linkClassName = 'ds-button ds-typography';
  /**
   * Goes with the `prefix` and `suffix` slots around the label, which `affixSlotRules` below
   * styles with a size of 0.75em.
   */
  protected readonly affixed = true;

  /**
   * Later rules rely on order and weight. `:active` follows `:hover` because a held button matches
   * both equally. A variant's hover rule counts four class-level selectors and its pressed rule
   * three, so a pressed button under the pointer shows the hover background. The glass resting
   * rules count five, more than the ordinary hover rules, and therefore need hover rules of their
   * own. The loading pulse is an `::after` layer that relies on the control's `position:
   * relative`; it peaks at 8% opacity, or holds at 5% under reduced motion. A soft button's fill
   * goes from 6% to 10% on hover and 14% when held.
   */
  static override styles = [
    typographyStyles,
    css`
      :host {
        display: inline-block;
      }
      :host([variant='block']) {
        display: block;
        width: 100%;
      }

      .ds-button {
        --button-color: var(--interactive-primary, --color-fallback-debug);
        --button-text: var(--text-inverse, --color-fallback-debug);
        --button-border: var(--interactive-primary, --color-fallback-debug);
        --button-focus: var(--border-focus, --color-fallback-debug);
        --button-hover-text: var(--button-text);
        --button-active-text: var(--button-text);
        --button-pressed-text: var(--button-text);
        --button-hover-border: color-mix(in srgb, var(--button-border) 90%, white);
        --button-active-border: color-mix(in srgb, var(--button-border) 80%, black);
        --button-hover-bg: color-mix(in srgb, var(--button-color) 92%, white);
        --button-active-bg: color-mix(in srgb, var(--button-color) 85%, black);
        --button-pressed-bg: color-mix(in srgb, var(--button-color) 85%, black);
        --button-disabled-border: color-mix(in srgb, var(--button-color) 60%, transparent);
        --button-text-disabled: var(--text-disabled, --color-fallback-debug);
        --button-disabled-bg: color-mix(in srgb, var(--button-color) 60%, transparent);

        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        margin: 0;
        border: 1px solid transparent;
        border-radius: 0;
        padding: 0.625em 1em;
        line-height: 1em;
        font-family: inherit;
        font-weight: 500;
        text-decoration: none;
        cursor: pointer;
        overflow: hidden;
        background: var(--button-color);
        color: var(--button-text);
        transition:
          background-color 150ms ease,
          border-color 150ms ease,
          color 150ms ease,
          box-shadow 150ms ease;
      }
      .ds-button[data-button-variant='outline'] {
        --button-text: var(--button-border);
        --button-hover-text: var(--button-border);
        --button-active-text: var(--button-border);
        --button-pressed-text: var(--button-border);
      }
      .ds-button:is(
        [data-button-variant='link'],
        [data-button-variant='soft'],
        [data-button-variant='ghost'],
        [data-button-variant='block']
      ) {
        --button-text: var(--button-color);
        --button-hover-text: var(--button-color);
        --button-active-text: var(--button-color);
        --button-pressed-text: var(--button-color);
      }
      .ds-button:active {
        transition-duration: 80ms;
        transition-timing-function: ease-out;
      }
    `,
    typeScaleRules('.ds-button', 'data-button-size'),
    css`
      .ds-button[data-button-shape='rounded'] {
        border-radius: 9999px;
      }
      .ds-button[data-button-shape='soft'] {
        border-radius: 6px;
      }
      .ds-button[data-button-shape='square'],
      .ds-button[data-button-variant='link'] {
        border-radius: 4px;
      }
    `,
    contentSlotRules('.button-content', 'inline-flex'),
    affixSlotRules('.button-content', '0.75em'),
    css`
      .ds-button[data-button-variant='filled'] {
        box-shadow: 0 1px 2px rgb(0 0 0 / 5%);
      }
      .ds-button[data-button-variant='filled']${canAct}:hover {
        background: var(--button-hover-bg);
        box-shadow: 0 1px 3px rgb(0 0 0 / 10%);
      }
      .ds-button[data-button-variant='filled']${canAct}:active {
        background: var(--button-active-bg);
        box-shadow: inset 0 1px 2px rgb(0 0 0 / 10%);
      }
      .ds-button[data-button-variant='filled'][data-pressed] {
        background: var(--button-pressed-bg);
        color: var(--button-pressed-text);
        box-shadow: inset 0 1px 2px rgb(0 0 0 / 15%);
      }

      .ds-button[data-button-variant='outline'] {
        background: transparent;
        border-color: var(--button-border);
      }
      .ds-button[data-button-variant='outline']${canAct}:hover {
        background: ${tint(5)};
        border-color: var(--button-hover-border);
        color: var(--button-hover-text);
      }
      .ds-button[data-button-variant='outline']${canAct}:active {
        background: ${tint(10)};
        border-color: var(--button-active-border);
        color: var(--button-active-text);
      }
      .ds-button[data-button-variant='outline'][data-pressed] {
        background: ${tint(10)};
        border-color: var(--button-active-border);
        color: var(--button-pressed-text);
      }

      .ds-button[data-button-variant='link'] {
        background: transparent;
        border-color: transparent;
        padding: 0.375em 0.5em;
      }
      .ds-button[data-button-variant='link']${canAct}:hover {
        color: var(--button-hover-text);
        text-decoration: underline 1px;
        text-underline-offset: 3px;
      }
      .ds-button[data-button-variant='link']${canAct}:active {
        color: var(--button-active-text);
      }
      .ds-button[data-button-variant='link'][data-pressed] {
        color: var(--button-pressed-text);
        text-decoration: underline;
        text-underline-offset: 3px;
      }

      .ds-button:is([data-button-variant='soft'], [data-button-variant='block']) {
        background: ${tint(6)};
        border-color: ${tint(10)};
      }
      .ds-button:is([data-button-variant='soft'], [data-button-variant='block'])${canAct}:hover {
        background: ${tint(10)};
        color: var(--button-hover-text);
      }
      .ds-button:is([data-button-variant='soft'], [data-button-variant='block'])${canAct}:active {
        background: ${tint(14)};
        color: var(--button-active-text);
      }
      .ds-button:is([data-button-variant='soft'], [data-button-variant='block'])[data-pressed] {
        background: ${tint(14)};
        color: var(--button-pressed-text);
      }
      .ds-button[data-button-variant='block'] {
        display: flex;
        width: 100%;
      }

      .ds-button[data-button-variant='ghost'] {
        background: transparent;
        border-color: transparent;
      }
      .ds-button[data-button-variant='ghost']${canAct}:hover {
        background: ${tint(6)};
      }
      .ds-button[data-button-variant='ghost']${canAct}:active,
        .ds-button[data-button-variant='ghost'][data-pressed] {
        background: ${tint(10)};
      }

      .ds-button:is(
          [data-button-variant='soft'],
          [data-button-variant='ghost'],
          [data-button-variant='link'],
          [data-button-variant='block']
        )[data-pressed] {
        box-shadow: inset 0 1px 2px rgb(0 0 0 / 10%);
      }
      .ds-button:not(${ownLookVariants})[data-pressed] {
        background: var(--button-pressed-bg);
        box-shadow: inset 0 1px 2px rgb(0 0 0 / 10%);
      }

      .ds-button[aria-disabled='true'] {
        opacity: 0.5;
        cursor: not-allowed;
      }
      .ds-button:disabled {
        pointer-events: none;
      }
      .ds-button[data-button-variant='outline'][aria-disabled='true'] {
        border-color: var(--button-disabled-border);
        color: var(--button-text-disabled);
      }
      .ds-button[data-button-variant='link'][aria-disabled='true'] {
        color: var(--button-text-disabled);
      }
      .ds-button:not(${ownLookVariants})[aria-disabled='true'] {
        background: var(--button-disabled-bg);
        color: var(--button-text-disabled);
      }

      .ds-button[data-loading] {
        cursor: wait;
      }
      .button-content-loading {
        opacity: 0.8;
      }
      .ds-button[data-loading]::after {
        content: '';
        position: absolute;
        inset: 0;
        border-radius: inherit;
        background: currentColor;
        pointer-events: none;
        opacity: 0;
        animation: button-loading-pulse 1.5s ease-in-out infinite;
      }
      @keyframes button-loading-pulse {
        0%,
        100% {
          opacity: 0;
        }
        50% {
          opacity: 0.08;
        }
      }

      .ds-button:is(
          [data-button-variant='link'],
          [data-button-variant='soft'],
          [data-button-variant='ghost'],
          [data-button-variant='block']
        ):focus-visible {
        box-shadow: 0 0 0 4px color-mix(in srgb, var(--button-focus) 15%, transparent);
      }

      /* A faint tint does not mark the chosen one of a row in high contrast: it is filled. */
      :host-context([data-theme='high-contrast'])
        .ds-button:is([data-button-variant='ghost'], [data-button-variant='soft'])[data-pressed] {
        background: var(--button-color);
        color: var(--text-inverse);
      }

      :host-context([data-theme='glass'])
        .ds-button[data-button-variant='filled']:not([data-pressed]) {
        background: color-mix(in srgb, var(--button-color) 92%, rgb(118 252 210 / 5%));
        border: 1px solid color-mix(in srgb, var(--button-color) 80%, rgb(255 255 255 / 10%));
        box-shadow: var(--glass-shadow-sm);
        backdrop-filter: blur(12px);
      }
      :host-context([data-theme='glass']) .ds-button[data-button-variant='filled']${canAct}:hover {
        background: color-mix(in srgb, var(--button-color) 95%, rgb(118 252 210 / 8%));
        border-color: color-mix(in srgb, var(--button-color) 85%, rgb(255 255 255 / 12%));
        box-shadow: var(--glass-shadow-md);
        transform: translateY(-1px);
      }
      :host-context([data-theme='glass'])
        .ds-button:is([data-button-variant='outline'], [data-button-variant='soft']):not(
          [data-pressed]
        ) {
        background: ${tint(6)};
        border: 1px solid var(--glass-card-border);
        box-shadow: var(--glass-shadow-sm);
        backdrop-filter: blur(12px);
      }
      :host-context([data-theme='glass'])
        .ds-button:is(
          [data-button-variant='outline'],
          [data-button-variant='soft']
        )${canAct}:hover {
        background: ${tint(10)};
        border-color: var(--glass-border);
        box-shadow: var(--glass-shadow-md);
        transform: translateY(-1px);
      }
      :host-context([data-theme='glass'])
        .ds-button[data-button-variant='ghost']:not([data-pressed]) {
        background: none;
        backdrop-filter: blur(8px);
      }
      :host-context([data-theme='glass']) .ds-button[data-button-variant='ghost']${canAct}:hover {
        background: ${tint(8)};
        box-shadow: var(--glass-shadow-sm);
      }

      @media (prefers-reduced-motion: reduce) {
        .ds-button[data-loading]::after {
          animation: none;
          opacity: 0.05;
        }
      }
    `,
    focusAndPreferenceRules('.ds-button', 'data-button-variant', '--button-', '2px'),
  ];
}

/**
 * Affects type checking only. With it, `querySelector('ds-button')` returns `DsButton | null`
 * without a cast, which the tests rely on when they look the button up inside a wrapper.
 */
declare global {
  // Merges with the DOM library's own interface, so the existing tag names stay; the key has to
  // equal the name passed to `customElement`.
  interface HTMLElementTagNameMap {
    'ds-button': DsButton;
  }
}
