/*
 * Configures and styles a glyph button whose behaviour is inherited: the class adds no methods,
 * only settings for `LinkableButtonElement` and a stylesheet. Colour flows through
 * `--icon-button-*` custom properties. The base rule gives them defaults, the variant rules point
 * some of them elsewhere, and the hover, active, pressed and disabled rules read the result.
 * `tint`, `canAct` and `ownLookVariants` are CSS fragments spliced into those rules, while shared
 * helpers supply the type scale, slot, shimmer and focus rules.
 */
import { css, unsafeCSS, type CSSResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { LinkableButtonElement } from './button-family';
import {
  STATE_TRANSITION_PROPERTIES,
  contentSlotRules,
  focusAndPreferenceRules,
  loadingShimmer,
  typeScaleRules,
} from './button-family-styles';
import { ColorStyleCache, ICON_BUTTON_COLORS } from './component-colors';

/** `--icon-button-color` at the given opacity. */
const tint = (percent: number): CSSResult =>
  unsafeCSS(`color-mix(in srgb, var(--icon-button-color) ${percent}%, transparent)`);
/** Hover and held-down looks apply only while the control can act. */
const canAct = unsafeCSS(":not(:disabled, [aria-disabled='true'], [data-loading])");
/**
 * Joins one attribute selector per variant into a list for use inside `:not(...)`, so the rules
 * built on it match a control whose variant is some other value or absent. Those rules give such a
 * control its pressed background and disabled colours. A new variant with its own pressed look has
 * to be listed here: the fallback pressed rule has the same specificity as a variant's pressed
 * rule and comes later, so it would win. `unsafeCSS` is needed because Lit's `css` tag rejects
 * plain strings.
 */
const ownLookVariants = unsafeCSS(
  ['filled', 'outline', 'ghost', 'soft']
    .map((variant) => `[data-icon-button-variant='${variant}']`)
    .join(', '),
);

/**
 * The square button for one centred glyph, twice the type-scale step in size. Raises
 * `icon-button-click` then `icon-button-activate` for a click and `icon-button-activate` alone
 * for Enter and Space; with `accessibleWhenDisabled` a disabled or loading icon button still
 * raises them.
 */
@customElement('ds-icon-button')
export class DsIconButton extends LinkableButtonElement {
  /**
   * The stylesheet spells this prefix out in selectors such as `[data-icon-button-variant]` and
   * `.icon-button-content`, so a change here has to be matched there.
   */
  protected readonly namePrefix = 'icon-button';
  /**
   * Created per element, while the `ICON_BUTTON_COLORS` table passed in is shared by all
   * instances.
   */
  protected readonly colorStyles = new ColorStyleCache(ICON_BUTTON_COLORS);
  /**
   * Events and looks part ways here: `canAct` excludes `aria-disabled` and loading controls, so a
   * button that still raises its events in those states shows no hover or held-down look.
   */
  protected readonly raisesWhenAccessibleDisabled = true;
  /**
   * Same class as the native button, so the control rules below cover both forms. A link never
   * matches `:disabled`, which is why the disabled looks are keyed on `aria-disabled` and
   * `:disabled` only removes pointer events.
   */
  protected readonly linkClassName = 'ds-icon-button';
  /**
   * The expected markup has a single content box and one slot, and the `::slotted(*)` rule sizes
   * whatever lands there as the glyph.
   */
  protected readonly affixed = false;

  /**
   * Order matters, since equal specificity is settled by position. Each `:active` rule follows its
   * `:hover` twin because a held-down control matches both, and `transform: none` then cancels the
   * 1px lift. Sizes are in em of the type-scale step: at 16px the glyph is 32px, padding adds 4px
   * and the border 1px per side, giving 42px. The `soft` radius scales likewise, while `square`
   * stays at 4px. Outline takes its glyph colour from the border property, ghost and soft from the
   * main colour. Lit uses this array in place of an inherited `styles`, not in addition to it.
   */
  static override styles = [
    css`
      :host {
        display: inline-flex;
        aspect-ratio: 1;
      }

      .ds-icon-button {
        --icon-button-color: var(--interactive-primary, --color-fallback-debug);
        --icon-button-text: var(--text-inverse, --color-fallback-debug);
        --icon-button-border: var(--interactive-primary, --color-fallback-debug);
        --icon-button-focus: var(--border-focus, --color-fallback-debug);
        --icon-button-hover-text: var(--icon-button-text);
        --icon-button-active-text: var(--icon-button-text);
        --icon-button-pressed-text: var(--icon-button-text);
        --icon-button-hover-border: color-mix(in srgb, var(--icon-button-border) 90%, white);
        --icon-button-active-border: color-mix(in srgb, var(--icon-button-border) 80%, black);
        --icon-button-hover-bg: ${tint(10)};
        --icon-button-active-bg: ${tint(20)};
        --icon-button-pressed-bg: color-mix(in srgb, var(--icon-button-color) 80%, black);
        --icon-button-disabled-border: ${tint(60)};
        --icon-button-text-disabled: var(--text-disabled, --color-fallback-debug);
        --icon-button-disabled-bg: ${tint(60)};
        --icon-button-shadow-light: var(--shadow-light, --color-fallback-debug);
        --icon-button-shadow-medium: var(--shadow-medium, --color-fallback-debug);

        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        aspect-ratio: 1;
        margin: 0;
        border: 1px solid transparent;
        border-radius: 0;
        padding: 0.25em;
        line-height: 1em;
        font-family: inherit;
        text-decoration: none;
        cursor: pointer;
        overflow: hidden;
        background: var(--icon-button-color);
        color: var(--icon-button-text);
        transition: 0.2s ease-in-out;
        transition-property: ${STATE_TRANSITION_PROPERTIES};
      }
      .ds-icon-button:active {
        transition-duration: 0.1s;
        transition-timing-function: ease-out;
      }
      .ds-icon-button[data-icon-button-variant='filled'] {
        --icon-button-hover-bg: color-mix(in srgb, var(--icon-button-color) 90%, white);
        --icon-button-active-bg: color-mix(in srgb, var(--icon-button-color) 80%, black);
      }
      .ds-icon-button[data-icon-button-variant='outline'] {
        --icon-button-text: var(--icon-button-border);
        --icon-button-hover-text: var(--icon-button-border);
        --icon-button-active-text: var(--icon-button-border);
        --icon-button-pressed-text: var(--icon-button-border);
      }
      .ds-icon-button:is([data-icon-button-variant='ghost'], [data-icon-button-variant='soft']) {
        --icon-button-text: var(--icon-button-color);
        --icon-button-hover-text: var(--icon-button-color);
        --icon-button-active-text: var(--icon-button-color);
        --icon-button-pressed-text: var(--icon-button-color);
      }
    `,
    typeScaleRules('.ds-icon-button', 'data-icon-button-size'),
    css`
      .ds-icon-button[data-icon-button-shape='rounded'] {
        border-radius: 50%;
      }
      .ds-icon-button[data-icon-button-shape='soft'] {
        border-radius: 0.8em;
      }
      .ds-icon-button[data-icon-button-shape='square'] {
        border-radius: 4px;
      }
    `,
    contentSlotRules('.icon-button-content', 'flex'),
    css`
      /* The glyph box is twice the type-scale step. */
      .icon-button-content {
        justify-content: center;
        font-size: 2em;
        width: 1em;
        height: 1em;
      }
      ::slotted(*) {
        width: 1em;
        height: 1em;
      }

      .ds-icon-button[data-icon-button-variant='filled']${canAct}:hover {
        background: var(--icon-button-hover-bg);
        color: var(--icon-button-hover-text);
        transform: translateY(-1px);
        box-shadow: 0 2px 2px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='filled']${canAct}:active {
        background: var(--icon-button-active-bg);
        color: var(--icon-button-active-text);
        transform: none;
        box-shadow: 0 1px 4px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='filled'][data-pressed] {
        background: var(--icon-button-pressed-bg);
        color: var(--icon-button-pressed-text);
      }

      .ds-icon-button[data-icon-button-variant='outline'] {
        background: transparent;
        border-color: var(--icon-button-border);
      }
      .ds-icon-button[data-icon-button-variant='outline']${canAct}:hover {
        background: var(--icon-button-hover-bg);
        border-color: var(--icon-button-hover-border);
        color: var(--icon-button-hover-text);
        transform: translateY(-1px);
        box-shadow: 0 2px 2px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='outline']${canAct}:active {
        background: var(--icon-button-active-bg);
        border-color: var(--icon-button-active-border);
        color: var(--icon-button-active-text);
        transform: none;
        box-shadow: 0 1px 4px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='outline'][data-pressed] {
        background: var(--icon-button-active-bg);
        border-color: var(--icon-button-active-border);
        color: var(--icon-button-pressed-text);
      }

      .ds-icon-button[data-icon-button-variant='ghost'] {
        background: transparent;
        border-color: transparent;
      }
      .ds-icon-button[data-icon-button-variant='ghost']${canAct}:hover {
        background: var(--icon-button-hover-bg);
        color: var(--icon-button-hover-text);
        transform: translateY(-1px);
        box-shadow: none;
      }
      .ds-icon-button[data-icon-button-variant='ghost']${canAct}:active {
        background: var(--icon-button-active-bg);
        color: var(--icon-button-active-text);
        transform: none;
        box-shadow: none;
      }
      .ds-icon-button[data-icon-button-variant='ghost'][data-pressed] {
        background: var(--icon-button-active-bg);
        color: var(--icon-button-pressed-text);
      }

      .ds-icon-button[data-icon-button-variant='soft'] {
        background: ${tint(10)};
        border-color: ${tint(20)};
      }
      .ds-icon-button[data-icon-button-variant='soft']${canAct}:hover {
        background: ${tint(15)};
        color: var(--icon-button-hover-text);
        transform: translateY(-1px);
        box-shadow: 0 2px 2px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='soft']${canAct}:active {
        background: ${tint(20)};
        color: var(--icon-button-active-text);
        transform: none;
        box-shadow: 0 1px 4px var(--icon-button-shadow-light);
      }
      .ds-icon-button[data-icon-button-variant='soft'][data-pressed] {
        background: ${tint(20)};
        color: var(--icon-button-pressed-text);
      }

      .ds-icon-button[data-pressed] {
        box-shadow: inset 0 2px 4px var(--icon-button-shadow-medium);
      }
      .ds-icon-button:not(${ownLookVariants})[data-pressed] {
        background: var(--icon-button-pressed-bg);
      }

      .ds-icon-button[aria-disabled='true'] {
        opacity: 0.6;
        filter: grayscale(30%);
        cursor: not-allowed;
      }
      .ds-icon-button:disabled {
        pointer-events: none;
      }
      .ds-icon-button[data-icon-button-variant='outline'][aria-disabled='true'] {
        border-color: var(--icon-button-disabled-border);
        color: var(--icon-button-text-disabled);
      }
      .ds-icon-button:not(${ownLookVariants})[aria-disabled='true'] {
        background: var(--icon-button-disabled-bg);
        color: var(--icon-button-text-disabled);
      }

      .ds-icon-button[data-loading] {
        cursor: wait;
      }
      .icon-button-content-loading {
        opacity: 0.8;
      }
    `,
    loadingShimmer('.ds-icon-button', 'data-icon-button-variant', '--icon-button-'),
    focusAndPreferenceRules('.ds-icon-button', 'data-icon-button-variant', '--icon-button-', '2px'),
  ];
}

/**
 * Types only, with no effect at run time: `document.createElement('ds-icon-button')` and
 * `querySelector` with that tag now return `DsIconButton`. The key is not derived from the
 * decorator, so the two tag names have to be kept equal by hand.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-icon-button': DsIconButton;
  }
}
