/*
 * Defines a pill element that is a passive span until `interactive` gives it button behaviour.
 * `render()` describes the span to the inherited `renderControl`, and the state that ends up on it
 * as data and ARIA attributes is what the stylesheet selects on. Colours pass through `--badge-*`
 * variables declared on the span itself, so the hover, pressed and disabled shades mixed from them
 * follow when a base variable is overridden there. The attribute names, the variable prefix and
 * the selectors therefore have to change together.
 */
import { css, nothing, unsafeCSS, type CSSResult, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { literal } from 'lit/static-html.js';
import { ButtonFamilyElement } from './button-family';
import {
  STATE_TRANSITION_PROPERTIES,
  affixSlotRules,
  contentSlotRules,
  focusAndPreferenceRules,
  loadingShimmer,
  typeScaleRules,
} from './button-family-styles';
import {
  BADGE_COLORS,
  ColorStyleCache,
  LINE_HEIGHT_DEFAULT,
  type CssProperties,
} from './component-colors';

/** `--badge-color` at the given opacity. */
const tint = (percent: number): CSSResult =>
  unsafeCSS(`color-mix(in srgb, var(--badge-color) ${percent}%, transparent)`);
/** Hover and held-down looks apply only to an interactive badge that can act. */
const canAct = unsafeCSS("[data-interactive]:not([aria-disabled='true'], [data-loading])");
/**
 * The variants with their own pressed look, joined for use inside `:not(...)`. A badge with
 * another variant name, say `info`, keeps the base fill and takes its pressed and disabled colours
 * from the `:not` rules. A new variant with its own block must be listed here too: the `:not`
 * pressed rule has the same specificity as a variant's and comes later, so it would otherwise
 * replace that variant's background.
 */
const ownLookVariants = unsafeCSS(
  ['filled', 'outline', 'ghost', 'soft']
    .map((variant) => `[data-badge-variant='${variant}']`)
    .join(', '),
);

/**
 * Lit's static templates take a tag name only as a static value; a plain string would be handled
 * as an ordinary expression.
 */
const SPAN = literal`span`;

/**
 * The small pill for counts, states and tags. A plain badge takes no focus and raises nothing;
 * an interactive one behaves as a button with `badge-click` and `badge-activate`.
 */
@customElement('ds-badge')
export class DsBadge extends ButtonFamilyElement {
  /** The badge is clickable and focusable. */
  @property({ type: Boolean }) interactive = false;
  /**
   * Lit parses the attribute as JSON, and text that does not parse arrives as null. A value that
   * is set replaces the default object whole; nothing is merged in here. The default is spread
   * into a new object so that changing one badge's properties cannot alter the shared constant.
   */
  @property({ type: Object, attribute: 'cssproperties' })
  override cssProperties: CssProperties = { ...LINE_HEIGHT_DEFAULT };

  /**
   * Must agree with the stylesheet below, which selects on `data-badge-size`, `data-badge-variant`
   * and `data-badge-shape`, styles `.badge-content` and reads the `--badge-` variables.
   */
  protected readonly namePrefix = 'badge';
  /**
   * Built in a field initialiser, so each badge holds its own cache over the shared colour table.
   */
  protected readonly colorStyles = new ColorStyleCache(BADGE_COLORS);
  /**
   * The opposite of the setting in `ds-button`, where a click on a disabled but focusable control
   * is cancelled and raises nothing.
   */
  protected readonly raisesWhenAccessibleDisabled = true;

  /**
   * Keeps a plain badge out of the tab order whatever the inherited rule would say. Its -1 also
   * fails the `=== 0` test in `render()`, so the span gets no button role. An interactive badge
   * defers to the base class, which takes the disabled state into account: disabled gives no tab
   * stop unless `accessible-when-disabled` is set.
   */
  override get _tabIndex(): number {
    return this.interactive ? super._tabIndex : -1;
  }

  get _isInteractive(): boolean {
    return this.interactive;
  }

  override render(): TemplateResult {
    const interactive = this._isInteractive;
    // The role follows the tab stop and not `interactive`, so a disabled interactive badge that
    // cannot be focused is not announced as a button. `nativeDisabled` is false because a span has
    // no disabled behaviour of its own; `aria-disabled` carries that state for styling and
    // assistive technology. With `listens` at `none`, a native click on a plain badge passes
    // through without badge events.
    return this.renderControl(
      {
        tag: SPAN,
        part: 'badge',
        className: 'ds-badge',
        role: this._tabIndex === 0 ? 'button' : nothing,
        nativeDisabled: false,
        interactive,
        listens: interactive ? 'click-and-keys' : 'none',
      },
      this.renderContent(true),
    );
  }

  /**
   * Order and specificity both matter. `:active` rules follow their `:hover` rules because a held
   * badge matches both with equal weight. A variant's hover rule counts five class-level selectors
   * and its pressed rule three, so a pressed interactive badge under the pointer shows the hover
   * background although the pressed rule comes later. The derived variables sit on the same
   * element as the base ones: overriding `--badge-border` also moves the 90% hover and 80% active
   * borders, and the outline text. A soft badge steps its fill from 10% to 15% on hover and 20%
   * when held or pressed.
   */
  static override styles = [
    css`
      :host {
        display: inline-flex;
        box-sizing: border-box;
      }

      .ds-badge {
        --badge-color: var(--interactive-primary, --color-fallback-debug);
        --badge-text: var(--text-inverse, --color-fallback-debug);
        --badge-border: var(--interactive-primary, --color-fallback-debug);
        --badge-focus: var(--border-focus, --color-fallback-debug);
        --badge-hover-text: var(--badge-text);
        --badge-active-text: var(--badge-text);
        --badge-pressed-text: var(--badge-text);
        --badge-hover-border: color-mix(in srgb, var(--badge-border) 90%, white);
        --badge-active-border: color-mix(in srgb, var(--badge-border) 80%, black);
        --badge-hover-bg: ${tint(10)};
        --badge-active-bg: ${tint(20)};
        --badge-pressed-bg: color-mix(in srgb, var(--badge-color) 80%, black);
        --badge-disabled-bg: ${tint(60)};
        --badge-disabled-border: ${tint(60)};
        --badge-text-disabled: var(--text-disabled, --color-fallback-debug);
        --badge-shadow-light: var(--shadow-light, --color-fallback-debug);
        --badge-shadow-medium: var(--shadow-medium, --color-fallback-debug);

        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        border: 1px solid transparent;
        border-radius: 100px;
        padding: 0.25em 0.5em;
        line-height: 1em;
        font-family: inherit;
        font-weight: 500;
        user-select: none;
        overflow: hidden;
        background: var(--badge-color);
        color: var(--badge-text);
        transition: 0.2s ease-in-out;
        transition-property: ${STATE_TRANSITION_PROPERTIES};
      }
      .ds-badge:active {
        transition-duration: 0.1s;
        transition-timing-function: ease-out;
      }
      .ds-badge[data-interactive] {
        cursor: pointer;
      }
      .ds-badge[data-badge-variant='filled'] {
        --badge-hover-bg: color-mix(in srgb, var(--badge-color) 90%, white);
        --badge-active-bg: color-mix(in srgb, var(--badge-color) 80%, black);
      }
      .ds-badge[data-badge-variant='outline'] {
        --badge-text: var(--badge-border);
        --badge-hover-text: var(--badge-border);
        --badge-active-text: var(--badge-border);
        --badge-pressed-text: var(--badge-border);
      }
      .ds-badge:is([data-badge-variant='ghost'], [data-badge-variant='soft']) {
        --badge-text: var(--badge-color);
        --badge-hover-text: var(--badge-color);
        --badge-active-text: var(--badge-color);
        --badge-pressed-text: var(--badge-color);
      }
    `,
    typeScaleRules('.ds-badge', 'data-badge-size'),
    css`
      .ds-badge[data-badge-shape='rounded'] {
        border-radius: 100px;
      }
      .ds-badge[data-badge-shape='soft'] {
        border-radius: 0.75em;
      }
      .ds-badge[data-badge-shape='square'] {
        border-radius: 4px;
      }
    `,
    contentSlotRules('.badge-content', 'flex'),
    affixSlotRules('.badge-content', '0.25em'),
    css`
      .ds-badge${canAct}:hover {
        transform: translateY(-1px);
        box-shadow: 0 1px 2px var(--badge-shadow-light);
      }
      .ds-badge${canAct}:active {
        transform: none;
        box-shadow: 0 1px 2px var(--badge-shadow-light);
      }

      .ds-badge[data-badge-variant='filled']${canAct}:hover {
        background: var(--badge-hover-bg);
        color: var(--badge-hover-text);
      }
      .ds-badge[data-badge-variant='filled']${canAct}:active {
        background: var(--badge-active-bg);
        color: var(--badge-active-text);
      }
      .ds-badge[data-badge-variant='filled'][data-pressed] {
        background: var(--badge-pressed-bg);
        color: var(--badge-pressed-text);
      }

      .ds-badge[data-badge-variant='outline'] {
        background: transparent;
        border-color: var(--badge-border);
      }
      .ds-badge[data-badge-variant='outline']${canAct}:hover {
        background: var(--badge-hover-bg);
        border-color: var(--badge-hover-border);
        color: var(--badge-hover-text);
      }
      .ds-badge[data-badge-variant='outline']${canAct}:active {
        background: var(--badge-active-bg);
        border-color: var(--badge-active-border);
        color: var(--badge-active-text);
      }
      .ds-badge[data-badge-variant='outline'][data-pressed] {
        background: var(--badge-active-bg);
        border-color: var(--badge-active-border);
        color: var(--badge-pressed-text);
      }

      .ds-badge[data-badge-variant='soft'] {
        background: ${tint(10)};
        border-color: color-mix(in srgb, var(--badge-border) 20%, transparent);
      }
      .ds-badge[data-badge-variant='soft']${canAct}:hover {
        background: ${tint(15)};
        color: var(--badge-hover-text);
      }
      .ds-badge[data-badge-variant='soft']${canAct}:active {
        background: ${tint(20)};
        color: var(--badge-active-text);
      }
      .ds-badge[data-badge-variant='soft'][data-pressed] {
        background: ${tint(20)};
        color: var(--badge-pressed-text);
      }

      .ds-badge[data-badge-variant='ghost'] {
        background: transparent;
        border-color: transparent;
      }
      .ds-badge[data-badge-variant='ghost']${canAct}:hover {
        background: var(--badge-hover-bg);
        color: var(--badge-hover-text);
      }
      .ds-badge[data-badge-variant='ghost']${canAct}:active {
        background: var(--badge-active-bg);
        color: var(--badge-active-text);
      }
      .ds-badge[data-badge-variant='ghost'][data-pressed] {
        background: var(--badge-active-bg);
        color: var(--badge-pressed-text);
      }

      .ds-badge[data-pressed] {
        font-weight: 600;
        box-shadow: inset 0 1px 2px var(--badge-shadow-medium);
      }
      .ds-badge:not(${ownLookVariants})[data-pressed] {
        background: var(--badge-pressed-bg);
      }

      .ds-badge[aria-disabled='true'] {
        opacity: 0.6;
        filter: grayscale(30%);
        cursor: not-allowed;
      }
      .ds-badge[data-badge-variant='outline'][aria-disabled='true'] {
        border-color: var(--badge-disabled-border);
        color: var(--badge-text-disabled);
      }
      .ds-badge:not(${ownLookVariants})[aria-disabled='true'] {
        background: var(--badge-disabled-bg);
        color: var(--badge-text-disabled);
      }

      .ds-badge[data-loading] {
        cursor: wait;
      }
      .badge-content-loading {
        opacity: 0.8;
      }
    `,
    loadingShimmer('.ds-badge', 'data-badge-variant', '--badge-'),
    focusAndPreferenceRules('.ds-badge', 'data-badge-variant', '--badge-', '1px'),
  ];
}

/**
 * Types only, with no effect at run time: `querySelector('ds-badge')` and
 * `createElement('ds-badge')` return a `DsBadge`. The key must equal the name given to
 * `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-badge': DsBadge;
  }
}
