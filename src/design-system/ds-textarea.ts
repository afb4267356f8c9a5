/*
 * Defines the `ds-textarea` element: a native text area in a styled box, with `TextFieldElement`
 * supplying what it shares with other text fields. Typing goes from `handleInput` into `value`,
 * then into the height, then out as an event; a value set by the holder goes the other way, from
 * `updated` into the control. Both paths end in `adjustHeight`, which measures the live control
 * and therefore needs a finished render. The style rules above the class are built as strings, and
 * their order decides which state wins.
 */
import { css, html, nothing, unsafeCSS, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { attributes } from './attributes-directive';
import { typeScaleRules } from './button-family-styles';
import { ColorStyleCache, TEXTAREA_COLORS } from './component-colors';
import { typographyStyles } from './ds-typography';
import {
  boxSelectors,
  CAN_HOVER,
  fieldContrastRules,
  fieldEdge,
  fieldEdgeRules,
  fieldFrameStyles,
  fieldVariables,
  MESSAGE_STATES,
  numberAttribute,
  TextFieldElement,
  themeVariable as theme,
} from './text-field';

/** Font size assumed when the control's computed size is not a usable number. */
const FALLBACK_FONT_SIZE = 16;

/**
 * One line's height in px from a computed `line-height` and font size: "normal" counts as 1.2
 * times the font size, a px value as itself, a bare number as that many font sizes.
 */
export function lineHeightPixels(lineHeight: string, fontSize: number): number {
  // `parseFloat` gives NaN for "normal", which leads to the 1.2 branch. With a font of 20 px,
  // "normal" gives 24, "30px" gives 30 and "1.5" gives 30.
  const value = parseFloat(lineHeight);
  if (!Number.isFinite(value)) return 1.2 * fontSize;
  return lineHeight.trim().endsWith('px') ? value : value * fontSize;
}

/**
 * `rule` pairs a selector suffix with declarations, and the empty suffix used first below sets the
 * default focus ring. Validation states replace `--ds-textarea-ring` and the focus rule only reads
 * it, so a focused field with a message keeps the ring colour of its state.
 */
const { rule, variant, namedVariant, otherVariant } = boxSelectors('textarea');
/**
 * Mixes `percent` of a colour into a base. Passing undefined for the colour keeps the default
 * while still naming a base: `tint(10, undefined, base)` is 10% text area colour on 90% `base`.
 * Without a base the rest is transparent, so what lies behind shines through.
 */
const tint = (percent: number, colour = 'var(--textarea-color)', base = 'transparent'): string =>
  `color-mix(in srgb, ${colour} ${percent}%, ${base})`;
/**
 * Shared by the filled variant at rest and under the pointer, so the hover shade is mixed from the
 * same background, including one the holder has set.
 */
const filledBackground = `var(--textarea-background, ${theme('surface-secondary')})`;

// Background and border, lowest precedence first: disabled, read-only, variant at rest,
// validation, focus, hover.
const boxLooks = unsafeCSS(
  [
    rule('', '--ds-textarea-ring: var(--textarea-shadow-focus);'),
    rule(
      otherVariant,
      `background: var(--textarea-background, ${theme('surface-primary')});
       border-color: var(--textarea-border, ${theme('border-primary')});`,
    ),
    rule(
      `${otherVariant}[data-disabled]`,
      `background: var(--textarea-disabled-background);
       border-color: var(--textarea-disabled-border);`,
    ),
    rule(`${otherVariant}[data-readonly]`, `background: ${theme('surface-secondary')};`),
    rule(
      variant('filled'),
      `background: ${filledBackground}; border-color: ${theme('border-secondary')};`,
    ),
    rule(variant('outline'), 'background: transparent; border-color: var(--textarea-border);'),
    rule(variant('ghost'), 'background: transparent; border-color: transparent;'),
    rule(
      variant('soft'),
      `background: ${tint(10, undefined, theme('surface-primary'))};
       border-color: ${fieldEdge(tint(20))};`,
    ),
    ...MESSAGE_STATES.map((state) =>
      rule(
        `[data-textarea-validation='${state}']`,
        `--ds-textarea-ring: 0 0 0 3px ${tint(20, `var(--textarea-${state}-border)`)};
         border-color: var(--textarea-${state}-border);
         background: var(--textarea-${state}-background);`,
      ),
    ),
    rule(
      ':not([data-disabled]):focus-within',
      `border-color: var(--textarea-focus-border);
       box-shadow: var(--ds-textarea-ring);
       outline: none;`,
    ),
    rule(
      `${namedVariant}:not([data-disabled]):focus-within`,
      `background: ${theme('surface-primary')};`,
    ),
    rule(
      `${variant('filled')}${CAN_HOVER}`,
      `background: color-mix(in srgb, ${filledBackground} 90%, ${theme('surface-tertiary')});`,
    ),
    rule(
      `${variant('outline')}${CAN_HOVER}`,
      `border-color: var(--textarea-hover-border); background: ${tint(5)};`,
    ),
    rule(
      `${variant('ghost')}${CAN_HOVER}`,
      `background: ${tint(8)}; border-color: ${tint(50, 'var(--textarea-border)')};`,
    ),
    rule(
      `${variant('soft')}${CAN_HOVER}`,
      `background: ${tint(15, undefined, theme('surface-primary'))}; border-color: ${tint(30)};`,
    ),
  ].join('\n'),
);

/** `resize` values with their own handle rules. */
const ownHandles = unsafeCSS(
  ['none', 'vertical', 'horizontal', 'both'].map((value) => `[data-resize='${value}']`).join(', '),
);

/**
 * The multi-line text field: a native text area in a styled box, with the text input's label,
 * description, slots and validation message, plus automatic height, resize handles, a character
 * count and a busy spinner. Unlike the input it keeps `value` in step with typing; it raises
 * `textarea-change` on every edit, `textarea-focus` and `textarea-blur`.
 */
@customElement('ds-textarea')
export class DsTextarea extends TextFieldElement {
  /** Visible rows; with `autoResize`, the least height. */
  @property({ type: Number }) rows = 1;
  @property({ type: Number }) cols: number | undefined;
  /** With `autoResize`, the greatest height in lines. */
  @property({ type: Number }) maxRows = 10;
  /** Height follows the text. */
  @property({ type: Boolean }) autoResize = false;
  /**
   * Passed on to the native attribute as it stands, whatever the string.
   */
  @property() wrap = 'soft';
  /** "none", "vertical", "horizontal" or "both". */
  @property() resize = 'vertical';
  /**
   * Also brings in the outer container, since the count is drawn below the box and not inside it.
   */
  @property({ type: Boolean }) showCount = false;
  /** Empty: the inherited direction. */
  @property() override dir = '';

  /**
   * The same word is handed to the style builders in this file, and the rules here select on
   * `data-textarea-…` attributes; a different prefix would leave the two sides out of step.
   */
  protected readonly fieldPrefix = 'textarea';
  protected readonly colorStyles = new ColorStyleCache(TEXTAREA_COLORS);

  /**
   * Null until the first render has put the control in the shadow root, so callers check it. It is
   * looked up on each use, because a render may replace the text area with a new one.
   */
  protected override get control(): HTMLTextAreaElement | null {
    return this.shadowRoot?.querySelector<HTMLTextAreaElement>('textarea[part="element"]') ?? null;
  }

  /**
   * Without the extra condition `render` would return the bare box for a field that has just a
   * count, and the count would not appear.
   */
  protected override get hasFieldContent(): boolean {
    return super.hasFieldContent || this.showCount;
  }

  /** Length of `value` in UTF-16 code units. */
  get _characterCount(): number {
    // The native `maxlength` counts in the same unit, so both agree on characters outside the
    // basic plane: one such emoji is 2. An undefined value counts as 0.
    return (this.value ?? '').length;
  }

  /**
   * Undefined and 0 both mean that there is no limit to exceed. Reaching the limit is not
   * exceeding it: with 100, a length of 100 is within and 101 is over.
   */
  get _isOverLimit(): boolean {
    return (
      this.maxLength !== undefined && this.maxLength !== 0 && this._characterCount > this.maxLength
    );
  }

  /**
   * With `autoResize`, fits the control's height to its text, between `rows` lines (its own
   * least height) and `maxRows` lines, beyond which it scrolls.
   */
  adjustHeight(): void {
    const control = this.control;
    // Leaves the inline styles untouched when automatic height is off, so the `rows` attribute and
    // the resize handle decide the height.
    if (!this.autoResize || !control) return;
    // The old height has to go before measuring. `scrollHeight` is never less than the visible
    // height, so with the old one in place the field could grow but not shrink. At "auto" the
    // `rows` attribute sets the natural height, which is where the lower bound comes from.
    control.style.height = 'auto';
    // Reading this makes the browser lay out the control at once, with the "auto" height just set.
    // The control has no vertical padding or border, so the figure can be used directly as its
    // content height.
    const contentHeight = control.scrollHeight;
    const computed = getComputedStyle(control);
    const fontSize = parseFloat(computed.fontSize);
    // Zero is turned down along with NaN, since it would make the limit 0 for a "normal" line
    // height and collapse the field.
    const font = Number.isFinite(fontSize) && fontSize !== 0 ? fontSize : FALLBACK_FONT_SIZE;
    // With `maxRows` 10 and lines of 24 px the limit is 240. Twelve lines measure 288, so the
    // height becomes 240 with scrolling; ten lines measure 240, which is not greater, and the
    // scroll bar stays off.
    const greatest = this.maxRows * lineHeightPixels(computed.lineHeight, font);
    control.style.height = `${Math.min(contentHeight, greatest)}px`;
    // The inline value outranks the `overflow` of the style sheet, so under `autoResize` the text
    // length decides on scrolling whatever `resize` says.
    control.style.overflowY = contentHeight > greatest ? 'auto' : 'hidden';
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    // The text comes from `value` from the start; the default text is never shown.
    const control = this.control;
    // An undefined value is written as '' on purpose: once its value has been set, a native text
    // area no longer follows its default text. The height is fitted afterwards, since it depends
    // on this text.
    if (control) control.value = this.value ?? '';
    this.adjustHeight();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const control = this.control;
    if (!control) return;
    const text = this.value ?? '';
    // After typing, the control already holds the text and `handleInput` has fitted the height, so
    // nothing is written or measured here. The comparison lets through just the values that came
    // from outside. When the texts agree, the second branch is still tried, so a change of `rows`
    // in the same update is not lost.
    if (changed.has('value') && control.value !== text) {
      control.value = text;
      this.adjustHeight();
    } else if (changed.has('autoResize') || changed.has('rows') || changed.has('maxRows')) {
      this.adjustHeight();
    }
  }

  /** A rebuilt or cleared field fits its height to its text again. */
  protected override textReplaced(): void {
    this.adjustHeight();
  }

  /**
   * Runs on every edit, and the order matters: `value` and the height are settled first, so a
   * listener of the change event reads the new text and the new size. Setting `value` schedules an
   * update, in which `updated` finds both sides equal.
   */
  private handleInput(event: Event): void {
    this.value = (event.currentTarget as HTMLTextAreaElement).value;
    this.adjustHeight();
    this.fireChange(event, this.value);
  }

  private handlePaste(): void {
    // The pasted text is in place only after the paste event.
    setTimeout(() => {
      // The control and `autoResize` are read when the timer fires, not when the paste began, so
      // switching `autoResize` off in between leaves the height alone.
      this.adjustHeight();
    }, 0);
  }

  private renderCount(): TemplateResult | typeof nothing {
    if (!this.showCount) return nothing;
    // Folds "unset" and 0 into one case, the same two that `_isOverLimit` treats as no limit. Five
    // characters show as "5" with a limit of 0 and as "5/100" with 100.
    const limit = this.maxLength !== undefined && this.maxLength !== 0 ? this.maxLength : null;
    const count = this._characterCount;
    return html`<div
      part="count"
      class=${classMap({ 'ds-textarea-count': true, 'ds-textarea-count-over': this._isOverLimit })}
    >
      ${limit === null ? count : `${count}/${limit}`}
    </div>`;
  }

  /**
   * Builds the box first and then decides whether to wrap it. The colour overrides go on the
   * container when there is one, and on the box unless a label is shown; a description without a
   * label therefore puts them on both.
   */
  override render(): TemplateResult {
    const style = this._customStyles;
    // An empty string counts as no label, the same as undefined.
    const hasLabel = this.label !== undefined && this.label !== '';
    // Either flag brings up the spinner. It is hidden from assistive technology, so its "Loading"
    // text is not what announces the state; `aria-busy` on the control does that while `loading`
    // is set.
    const busy = this.loading || this.loadingIndicator;
    const box = html`<div
      part="wrapper"
      class="ds-textarea-wrapper"
      style=${ifDefined(hasLabel ? undefined : style)}
      ${attributes(this.boxAttributes())}
    >
      <span part="prefix" class="ds-textarea-prefix"><slot name="prefix"></slot></span>
      <textarea
        part="element"
        class="ds-textarea-element custom-scrollbar"
        rows=${this.rows}
        .defaultValue=${this.defaultValue ?? ''}
        ${attributes({
          ...this.controlAttributes(),
          cols: numberAttribute(this.cols),
          wrap: this.wrap,
          dir: this.dir === '' ? undefined : this.dir,
          'data-resize': this.resize,
          'data-auto-resize': String(this.autoResize),
        })}
        @input=${this.handleInput}
        @paste=${this.handlePaste}
        @focus=${this.handleFocus}
        @blur=${this.handleBlur}
      ></textarea>
      ${
        busy
          ? html`<span part="spinner" class="ds-textarea-spinner" aria-hidden="true"
              ><span class="visually-hidden">Loading</span></span
            >`
          : nothing
      }
      <span part="suffix" class="ds-textarea-suffix"><slot name="suffix"></slot></span>
    </div>`;
    // The bare box and the wrapped one are different templates to Lit, so going from one to the
    // other builds new elements, the native text area included. Inline height and typed text do
    // not carry over by themselves.
    if (!this.hasFieldContent) return box;
    return html`<div class="ds-textarea-field" style=${ifDefined(style)}>
      ${this.renderLabel()}${box}${this.renderDescription()}${this.renderMessage()}${this.renderCount()}
    </div>`;
  }

  /**
   * Later sheets win at equal weight, so the box looks follow the base box and the contrast rules
   * come near the end. For the loading sweep on a 200 px box, the gradient is 600 px wide with its
   * band at 200 to 400: it starts shifted by -400, putting the band at -200 to 0, and ends
   * unshifted, past the right edge. A named `resize` value keeps its handle under `autoResize`;
   * other values lose it. The 1.5em least height is one line at the 1.5 line height.
   */
  static override styles = [
    typographyStyles,
    fieldVariables('textarea', {
      background: 'var(--surface-secondary, --color-fallback-debug)',
      shadowFocusPercent: 20,
    }),
    fieldFrameStyles('textarea', 'flex-start'),
    css`
      .ds-textarea-wrapper {
        position: relative;
        display: flex;
        align-items: flex-start;
        box-sizing: border-box;
        width: 100%;
        min-width: 0;
        border-width: 1px;
        border-style: solid;
        border-radius: 8px;
        padding: 0.2em 0 0.2em 0.6em;
        transition: 0.2s ease-in-out;
        transition-property: border-color, box-shadow, background-color;
      }
      .ds-textarea-wrapper[data-textarea-shape='rounded'] {
        border-radius: 100px;
      }
      .ds-textarea-wrapper[data-textarea-shape='soft'] {
        border-radius: 10px;
      }
      .ds-textarea-wrapper[data-textarea-shape='square'] {
        border-radius: 2px;
      }
    `,
    typeScaleRules('.ds-textarea-wrapper', 'data-textarea-typescale'),
    boxLooks,
    css`
      .ds-textarea-wrapper[data-disabled] {
        opacity: 0.6;
        cursor: not-allowed;
      }
      .ds-textarea-wrapper[data-readonly] {
        cursor: default;
      }
      .ds-textarea-wrapper[data-loading] {
        cursor: wait;
      }
      .ds-textarea-wrapper:is([data-loading], [data-loading-indicator])::after {
        content: '';
        position: absolute;
        inset: 0;
        border-radius: inherit;
        pointer-events: none;
        /* A band as wide as the box, sweeping from wholly left of it to wholly right. */
        background: linear-gradient(
            90deg,
            transparent 33.33%,
            color-mix(in srgb, var(--textarea-color) 20%, transparent) 50%,
            transparent 66.67%
          )
          no-repeat;
        background-size: 300% 100%;
        background-position: 100% 0;
        animation: ds-textarea-sweep 1.5s ease infinite;
      }
      @keyframes ds-textarea-sweep {
        from {
          background-position: 100% 0;
        }
        to {
          background-position: 0% 0;
        }
      }
      .ds-textarea-spinner {
        position: relative;
        z-index: 1;
        flex-shrink: 0;
        box-sizing: border-box;
        width: 1em;
        height: 1em;
        margin-right: 0.5em;
        border: 2px solid transparent;
        border-top-color: var(--textarea-color);
        border-radius: 50%;
        animation: ds-textarea-spin 1s linear infinite;
      }
      @keyframes ds-textarea-spin {
        to {
          transform: rotate(360deg);
        }
      }
      .visually-hidden {
        position: absolute;
        width: 1px;
        height: 1px;
        margin: -1px;
        padding: 0;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
        border: 0;
      }

      .ds-textarea-element {
        flex: 1;
        min-width: 0;
        min-height: 1.5em;
        margin: 0;
        padding: 0 calc(0.6em - 5px) 0 0;
        background: none;
        border: none;
        outline: none;
        color: var(--textarea-text);
        font: inherit;
        line-height: 1.5;
        resize: vertical;
        overflow: hidden auto;
      }
      .ds-textarea-element[data-resize='none'] {
        resize: none;
        overflow: hidden;
      }
      .ds-textarea-element[data-resize='horizontal'] {
        resize: horizontal;
        overflow: auto;
      }
      .ds-textarea-element[data-resize='both'] {
        resize: both;
        overflow: auto;
      }
      /* Any other value: a vertical handle without auto-resize, none with it. */
      .ds-textarea-element:not(${ownHandles})[data-auto-resize='true'],
      .ds-textarea-element:disabled,
      .ds-textarea-element:read-only {
        resize: none;
      }
      .ds-textarea-element::placeholder {
        color: var(--textarea-placeholder);
        opacity: 1;
        transition: color 0.2s;
      }
      .ds-textarea-element:focus::placeholder {
        color: var(--textarea-placeholder-focus);
      }
      .ds-textarea-element:disabled {
        color: var(--textarea-disabled-text);
        cursor: not-allowed;
      }
      .ds-textarea-element:read-only:not(:disabled) {
        cursor: default;
      }
      .ds-textarea-element:autofill {
        -webkit-text-fill-color: var(--textarea-text);
        box-shadow: 0 0 0 1000px var(--textarea-background) inset;
      }

      .custom-scrollbar::-webkit-scrollbar {
        width: 4px;
      }
      .custom-scrollbar:hover::-webkit-scrollbar {
        width: 6px;
      }
      .custom-scrollbar::-webkit-scrollbar-track {
        background: transparent;
      }
      .custom-scrollbar::-webkit-scrollbar-thumb {
        background: var(--foreground-muted, --color-fallback-debug);
        border-radius: 9999px;
      }
      .custom-scrollbar:hover::-webkit-scrollbar-thumb {
        background: var(--foreground-secondary, --color-fallback-debug);
      }
      .custom-scrollbar::-webkit-scrollbar-thumb:active {
        background: var(--foreground, --color-fallback-debug);
      }

      .ds-textarea-count {
        margin-top: var(--space-3xs, --color-fallback-debug);
        font-size: var(--step--2, --color-fallback-debug);
        color: var(--text-muted, --color-fallback-debug);
        text-align: right;
      }
      .ds-textarea-count-over {
        color: var(--error-2d, --color-fallback-debug);
      }

      @media (prefers-reduced-motion: reduce) {
        .ds-textarea-wrapper:is([data-loading], [data-loading-indicator])::after {
          animation: none;
          background: color-mix(in srgb, var(--textarea-color) 10%, transparent);
        }
        .ds-textarea-spinner {
          animation: none;
          border-color: var(--textarea-color);
          border-radius: 2px;
        }
      }
    `,
    fieldContrastRules('textarea'),
    fieldEdgeRules,
  ];
}

/**
 * Lets typed DOM lookups by tag name return `DsTextarea`, so its properties can be used without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-textarea': DsTextarea;
  }
}
