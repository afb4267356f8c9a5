/*
 * Renders a native input in a styled box and keeps its text and the holder's `value` in step.
 * Edits travel outwards: an input event on the control becomes input-change with the current text,
 * while `value` stays as it is until the holder sets it. Changes travel inwards through Lit's
 * update: render writes the attributes, then `updated` writes the text once the control exists.
 * The label, messages and shared attributes come from the base class; this one adds the control,
 * the attributes particular to an input and the styles. The look hangs on data attributes of the
 * box, where rule order decides between states that apply together.
 */
import { css, html, unsafeCSS, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { attributes, type AttributeValue } from './attributes-directive';
import { typeScaleRules } from './button-family-styles';
import { ColorStyleCache, INPUT_COLORS } from './component-colors';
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

/**
 * The helpers here all get the same prefix, 'input'. It is part of the variable names
 * (--input-...) and data attributes (data-input-...), on which the style rules and the rendered
 * box have to agree.
 */
const { rule, variant, otherVariant } = boxSelectors('input');
/**
 * tint(10) gives `color-mix(in srgb, var(--input-color) 10%, transparent)`. The variable is
 * resolved by the browser on the element, so a colour override on one field recolours its tints
 * without new rules.
 */
const tint = (percent: number, base = 'transparent'): string =>
  `color-mix(in srgb, var(--input-color) ${percent}%, ${base})`;

// Background and border, lowest precedence first: disabled, read-only, variant at rest,
// validation, focus, hover.
const boxLooks = unsafeCSS(
  [
    rule('', `--ds-input-ring: ${tint(10)};`),
    rule(
      otherVariant,
      `background: var(--input-background, ${theme('surface-primary')});
       border-color: var(--input-border, ${theme('border-primary')});`,
    ),
    rule(
      `${otherVariant}[data-disabled]`,
      'background: var(--input-disabled-background); border-color: transparent;',
    ),
    rule(`${otherVariant}[data-readonly]`, `background: ${theme('surface-secondary')};`),
    rule(
      variant('filled'),
      `background: var(--input-background, ${theme('surface-secondary')});
       border-color: ${fieldEdge('transparent')};`,
    ),
    rule(variant('outline'), 'background: transparent; border-color: var(--input-border);'),
    rule(variant('ghost'), 'background: transparent; border-color: transparent;'),
    rule(
      variant('soft'),
      `background: ${tint(10, theme('surface-primary'))}; border-color: ${fieldEdge(tint(20))};`,
    ),
    ...MESSAGE_STATES.map((state) =>
      rule(
        `[data-input-validation='${state}']`,
        `--ds-input-ring: color-mix(in srgb, var(--input-${state}-border) 12%, transparent);
         border-color: var(--input-${state}-border);
         background: color-mix(in srgb, var(--input-${state}-border) 3%, ${theme('surface-primary')});`,
      ),
    ),
    rule(
      ':not([data-disabled]):focus-within',
      `background: ${theme('surface-primary')};
       border-color: var(--input-focus-border);
       box-shadow: 0 0 0 3px var(--ds-input-ring);
       outline: none;`,
    ),
    rule(
      `${variant('filled')}${CAN_HOVER}`,
      `background: color-mix(in srgb, var(--input-background, ${theme('surface-secondary')}) 95%, ${theme('surface-tertiary')});`,
    ),
    rule(
      `${variant('outline')}${CAN_HOVER}`,
      `border-color: var(--input-hover-border); background: ${tint(5)};`,
    ),
    rule(`${variant('ghost')}${CAN_HOVER}`, `background: ${tint(4)};`),
    rule(
      `${variant('soft')}${CAN_HOVER}`,
      `background: ${tint(15, theme('surface-primary'))}; border-color: ${tint(30)};`,
    ),
  ].join('\n'),
);

/**
 * The single-line text field: one native input in a styled box, with label, description,
 * prefix and suffix slots and a validation message that the holder decides. Raises
 * `input-change` on every edit (the holder feeds the text back through `value`),
 * `input-focus` and `input-blur`.
 */
@customElement('ds-input')
export class DsInput extends TextFieldElement {
  /** The control's input type. */
  @property() type = 'text';
  /** Open the control's picker whenever it gains focus. */
  @property({ type: Boolean }) autoShowPicker = false;
  /**
   * From here on the properties are handed to the native input; one left undefined leaves its
   * attribute off the control.
   */
  @property() pattern: string | undefined;
  @property({ type: Number }) size: number | undefined;
  @property({ type: Number }) step: number | undefined;
  /**
   * Text rather than a number, because date and time inputs take bounds such as '2024-05-01' or
   * '10:30'.
   */
  @property() min: string | undefined;
  @property() max: string | undefined;
  @property({ type: Boolean }) multiple = false;
  @property() accept: string | undefined;
  @property() capture: string | undefined;
  @property() formAction: string | undefined;
  @property() formEncType: string | undefined;
  @property() formMethod: string | undefined;
  @property() formTarget: string | undefined;
  @property() list: string | undefined;

  protected readonly fieldPrefix = 'input';
  protected readonly colorStyles = new ColorStyleCache(INPUT_COLORS);

  /**
   * Looked up on each read instead of being stored, because a switch between render's two
   * templates replaces the input and a kept reference would point at the detached one. It is null
   * before the first render, and callers have to allow for that.
   */
  protected override get control(): HTMLInputElement | null {
    return this.shadowRoot?.querySelector<HTMLInputElement>('input[part="element"]') ?? null;
  }

  /** Opens the control's native picker (date, time and the like) where it has one. */
  showPicker(): void {
    const control = this.control;
    if (!control) return;
    // The browser throws when there was no recent user gesture or the control is disabled or
    // read-only, and the method is missing altogether in older browsers. Since autoShowPicker
    // calls this from a focus handler, such a refusal must not escape as an error.
    try {
      control.showPicker();
    } catch (error) {
      console.warn('showPicker not supported or failed:', error);
    }
  }

  /**
   * Runs after render, so the control is there even if this same update has just built it. The
   * text is written through the property and not the attribute, because once a control has been
   * edited its `value` attribute no longer changes what it shows.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // An update for some other reason must leave the text alone: the holder may not have fed back
    // what was typed, and writing the older `value` would wipe it out.
    if (!changed.has('value')) return;
    const control = this.control;
    // Unsetting `value` therefore empties the control and does not return it to the default text.
    // A `value` that was never set is not among the changes, so the default survives the first
    // render.
    const text = this.value ?? '';
    // Only a differing text is written, so feeding back what was typed keeps the caret.
    if (control && control.value !== text) control.value = text;
  }

  /**
   * Reports the text without storing it, which leaves it to the holder what `value` becomes. As
   * the listener sits on the control, input-change is raised before the native event has bubbled
   * to listeners on the host.
   */
  private handleInput(event: Event): void {
    this.fireChange(event, (event.currentTarget as HTMLInputElement).value);
  }

  protected override handleFocus(event: FocusEvent): void {
    // The base goes first, because it raises input-focus: listeners have then run before the
    // picker opens.
    super.handleFocus(event);
    if (this.autoShowPicker) this.showPicker();
  }

  /**
   * The keys are attribute names, hence lower case where the properties are not. The shared
   * attributes are spread first, so an entry below wins over one of the same name. An undefined
   * value means no attribute, and '' stands for a boolean that is on: `multiple` true gives
   * multiple="".
   */
  private inputAttributes(): Record<string, AttributeValue> {
    return {
      ...this.controlAttributes(),
      type: this.type,
      pattern: this.pattern,
      size: numberAttribute(this.size),
      step: numberAttribute(this.step),
      min: this.min,
      max: this.max,
      multiple: this.multiple ? '' : undefined,
      accept: this.accept,
      capture: this.capture,
      formaction: this.formAction,
      formenctype: this.formEncType,
      formmethod: this.formMethod,
      formtarget: this.formTarget,
      list: this.list,
    };
  }

  override render(): TemplateResult {
    const style = this._customStyles;
    // The box is the same in both results of this method. Its input gets only defaultValue as the
    // `value` attribute; the live text is left to `updated`, so that a render never competes with
    // what the user is typing.
    const box = html`<div
      part="wrapper"
      class="ds-input-wrapper"
      style=${ifDefined(style)}
      ${attributes(this.boxAttributes())}
    >
      <span part="prefix" class="ds-input-prefix"><slot name="prefix"></slot></span>
      <input
        part="element"
        class="ds-input-element"
        value=${ifDefined(this.defaultValue)}
        ${attributes(this.inputAttributes())}
        @input=${this.handleInput}
        @focus=${this.handleFocus}
        @blur=${this.handleBlur}
      />
      <span part="suffix" class="ds-input-suffix"><slot name="suffix"></slot></span>
    </div>`;
    // Returning the bare box or the container gives Lit two different templates, so a label or
    // message that appears later rebuilds the whole content, input included. Text, caret and focus
    // of the old input then have to be carried over to the new one.
    if (!this.hasFieldContent) return box;
    // The custom style is repeated on the container because label, description and message are
    // siblings of the box and would not inherit colour variables set on the box alone.
    return html`<div class="ds-input-field" style=${ifDefined(style)}>
      ${this.renderLabel()}${box}${this.renderDescription()}${this.renderMessage()}
    </div>`;
  }

  /**
   * Order matters, as a later rule wins over an equally specific earlier one. The looks follow the
   * frame, and the contrast and edge rules come last so that they can override both. Within the
   * last large block the loading rule has to stay below the disabled one, since a loading box
   * matches both and should show the wait cursor, and the reduced-motion rule has to stay below
   * the animated overlay it switches off.
   */
  static override styles = [
    typographyStyles,
    fieldVariables('input', {
      background: 'var(--background, --color-fallback-debug)',
      shadowFocusPercent: 10,
    }),
    fieldFrameStyles('input', 'center'),
    css`
      .ds-input-wrapper {
        position: relative;
        display: flex;
        align-items: center;
        box-sizing: border-box;
        width: 100%;
        min-width: 0;
        border-width: 1px;
        border-style: solid;
        border-radius: 6px;
        overflow: hidden;
        padding: 0.5em 0.75em;
        transition:
          border-color 150ms ease,
          box-shadow 150ms ease,
          background-color 150ms ease;
      }
      .ds-input-wrapper[data-input-shape='rounded'] {
        border-radius: 9999px;
      }
      .ds-input-wrapper[data-input-shape='soft'] {
        border-radius: 8px;
      }
      .ds-input-wrapper[data-input-shape='square'] {
        border-radius: 4px;
      }
    `,
    typeScaleRules('.ds-input-wrapper', 'data-input-typescale'),
    boxLooks,
    css`
      .ds-input-wrapper[data-disabled] {
        opacity: 0.5;
        cursor: not-allowed;
      }
      .ds-input-wrapper[data-readonly] {
        cursor: default;
      }
      .ds-input-wrapper[data-loading] {
        cursor: wait;
      }
      .ds-input-wrapper:is([data-loading], [data-loading-indicator])::after {
        content: '';
        position: absolute;
        inset: 0;
        background: var(--input-color);
        pointer-events: none;
        opacity: 0;
        animation: ds-input-busy 1.5s ease infinite;
      }
      @keyframes ds-input-busy {
        0%,
        100% {
          opacity: 0;
        }
        50% {
          opacity: 0.05;
        }
      }

      .ds-input-element {
        flex: 1;
        min-width: 0;
        margin: 0;
        padding: 0;
        background: none;
        border: none;
        outline: none;
        color: var(--input-text);
        font: inherit;
        line-height: 1.5;
      }
      .ds-input-element::placeholder {
        color: var(--input-placeholder);
        opacity: 0.7;
        transition: opacity 150ms;
      }
      .ds-input-element:focus::placeholder {
        opacity: 0.5;
      }
      .ds-input-element:disabled {
        color: var(--input-disabled-text);
        cursor: not-allowed;
      }
      .ds-input-element:read-only:not(:disabled) {
        cursor: default;
      }
      .ds-input-element:autofill {
        -webkit-text-fill-color: var(--input-text);
        box-shadow: 0 0 0 1000px var(--input-background) inset;
        transition: background-color 99999s;
      }
      .ds-input-element[type='number'] {
        appearance: textfield;
      }
      .ds-input-element[type='number']::-webkit-inner-spin-button,
      .ds-input-element[type='number']::-webkit-outer-spin-button {
        appearance: none;
        margin: 0;
      }
      .ds-input-element[type='search'] {
        appearance: none;
      }
      .ds-input-element[type='search']::-webkit-search-decoration,
      .ds-input-element[type='search']::-webkit-search-cancel-button,
      .ds-input-element[type='search']::-webkit-search-results-button,
      .ds-input-element[type='search']::-webkit-search-results-decoration {
        appearance: none;
      }
      .ds-input-element:is([type='date'], [type='time'])::-webkit-calendar-picker-indicator,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-inner-spin-button,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-clear-button {
        display: none;
      }
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-fields-wrapper,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-text,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-hour-field,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-minute-field,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-day-field,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-month-field,
      .ds-input-element:is([type='date'], [type='time'])::-webkit-datetime-edit-year-field {
        padding: 0;
      }

      @media (prefers-reduced-motion: reduce) {
        .ds-input-wrapper:is([data-loading], [data-loading-indicator])::after {
          animation: none;
          opacity: 0.03;
        }
      }
    `,
    fieldContrastRules('input'),
    fieldEdgeRules,
  ];
}

/**
 * Gives querySelector('ds-input') and createElement('ds-input') the type DsInput. This is for the
 * compiler only; the element itself is registered by the decorator when the module is loaded.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-input': DsInput;
  }
}
