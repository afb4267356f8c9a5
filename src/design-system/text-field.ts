import { consume } from '@lit/context';
import {
  css,
  html,
  LitElement,
  nothing,
  unsafeCSS,
  type CSSResult,
  type PropertyValues,
  type TemplateResult,
} from 'lit';
import { property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type { AttributeValue } from './attributes-directive';
import type { ColorStyleCache, CssProperties, FieldColors } from './component-colors';
import { themeContext, type ThemeData } from './theme-context';

/** The validation states that show a look and a message. */
export const MESSAGE_STATES = ['error', 'success', 'warning'] as const;
type MessageState = (typeof MESSAGE_STATES)[number];

function isMessageState(value: string): value is MessageState {
  return (MESSAGE_STATES as readonly string[]).includes(value);
}

/** What a rebuilt control takes over from the one it replaces. */
interface ControlSnapshot {
  text: string;
  selection: [start: number, end: number] | null;
  focused: boolean;
}

function snapshotControl(control: TextControl, root: Node): ControlSnapshot {
  const { selectionStart, selectionEnd } = control;
  return {
    text: control.value,
    selection:
      selectionStart !== null && selectionEnd !== null ? [selectionStart, selectionEnd] : null,
    focused: root instanceof ShadowRoot && root.activeElement === control,
  };
}

function restoreControl(control: TextControl, snapshot: ControlSnapshot): void {
  control.value = snapshot.text;
  if (snapshot.focused) control.focus();
  if (snapshot.selection) control.setSelectionRange(...snapshot.selection);
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** A number attribute; absent when the number is. */
export function numberAttribute(value: number | undefined): AttributeValue {
  return value === undefined ? undefined : String(value);
}

/** The native control of a text field: a single-line input or a text area. */
export type TextControl = HTMLInputElement | HTMLTextAreaElement;

/**
 * What the text input and the text area share: their properties, the label, description and
 * validation message around the box, the attributes forwarded to the native control, the
 * colour-override style text and the focus and blur events. Event names, classes and data
 * attributes carry the element's `fieldPrefix` ("input" or "textarea").
 */
export abstract class TextFieldElement extends LitElement {
  /** "filled", "outline", "ghost" or "soft". */
  @property() variant = 'outline';
  /** "rounded", "soft" or "square". */
  @property() shape = 'soft';
  /** Type-scale step of the text, -4 to 13. */
  @property({ type: Number }) typescale = 0;
  /** Busy and locked. */
  @property({ type: Boolean }) loading = false;
  /** Busy look only; the control stays usable. */
  @property({ type: Boolean }) loadingIndicator = false;
  @property({ type: Boolean }) disabled = false;
  @property({ type: Boolean }) readOnly = false;
  @property({ type: Boolean }) required = false;
  /** "default", "error", "success" or "warning"; the holder decides it. */
  @property() validation = 'default';
  @property() label: string | undefined;
  @property() description: string | undefined;
  @property() errorMessage: string | undefined;
  @property() successMessage: string | undefined;
  @property() warningMessage: string | undefined;
  @property() placeholder: string | undefined;
  @property() value: string | undefined;
  @property() defaultValue: string | undefined;
  @property({ type: Object }) colors: FieldColors | undefined;
  @property({ type: Object }) cssProperties: CssProperties = {};

  /** Taken once on connection; kept for holders, not read. */
  @consume({ context: themeContext })
  @property({ attribute: false })
  themeData: ThemeData | undefined;

  // Forwarded to the native control.
  @property() name: string | undefined;
  @property() override id = '';
  @property() autoComplete: string | undefined;
  @property({ type: Boolean }) autoFocus = false;
  @property({ type: Number }) maxLength: number | undefined;
  @property({ type: Number }) minLength: number | undefined;
  @property() form: string | undefined;
  @property({ type: Boolean }) formNoValidate = false;
  @property({ type: Boolean }) spellCheck: boolean | undefined;
  @property({ type: Number }) override tabIndex = 0;
  @property() override title = '';

  /** Given to the control as `aria-labelledby`; read at render, not reactive. */
  ariaLabelledby: string | null = null;
  /** Given to the control as `aria-describedby`; read at render, not reactive. */
  ariaDescribedby: string | null = null;

  /** "input" or "textarea": the stem of classes, data attributes and event names. */
  protected abstract readonly fieldPrefix: string;
  protected abstract readonly colorStyles: ColorStyleCache<FieldColors>;

  /** The native control, from the first render on. */
  protected get control(): TextControl | null {
    return this.shadowRoot?.querySelector<TextControl>('[part="element"]') ?? null;
  }

  /**
   * The box moves into or out of the field container when a label, description or message
   * comes or goes, which renders a new control; it keeps the text, caret and focus of the old
   * one so that a message appearing while the user types does not interrupt them.
   */
  protected override update(changed: PropertyValues): void {
    const before = this.control;
    const snapshot = before ? snapshotControl(before, this.renderRoot) : null;
    super.update(changed);
    const after = this.control;
    if (snapshot && after && after !== before) {
      restoreControl(after, snapshot);
      this.textReplaced();
    }
  }

  /**
   * Runs after the control's text was replaced other than by typing: a new control took over
   * the text of the old one, or the field was cleared.
   */
  protected textReplaced(): void {
    // Nothing by default.
  }

  /** Empties the field and reports it as an edit, also when it was empty already. */
  clear(): void {
    const control = this.control;
    if (!control) return;
    this.value = '';
    control.value = '';
    this.textReplaced();
    this.requestUpdate();
    this.fireChange(new Event('clear'), '');
  }

  get _isDisabled(): boolean {
    return this.disabled || this.loading;
  }

  get _isInvalid(): boolean {
    return this.validation === 'error' || this.getAttribute('aria-invalid') === 'true';
  }

  /** The inline style text of the colour overrides, or undefined for none. */
  get _customStyles(): string | undefined {
    return this.colorStyles.styleText(this.colors, this.variant, this.cssProperties);
  }

  /** Whether the label, description or a message asks for the field container. */
  protected get hasFieldContent(): boolean {
    return [
      this.label,
      this.description,
      this.errorMessage,
      this.successMessage,
      this.warningMessage,
    ].some(nonEmpty);
  }

  override focus(options?: FocusOptions): void {
    this.control?.focus(options);
  }

  override blur(): void {
    this.control?.blur();
  }

  select(): void {
    this.control?.select();
  }

  /** Puts the caret after the last character; types without a text selection are left alone. */
  setCursorToEnd(): void {
    const control = this.control;
    if (!control) return;
    const end = control.value.length;
    try {
      control.setSelectionRange(end, end);
    } catch (error) {
      // email, number, date and time inputs refuse selection changes.
      console.warn('setCursorToEnd not supported or failed:', error);
    }
  }

  /** Fires `<prefix>-change` with the text it reports. */
  protected fireChange(originalEvent: Event, value: string): void {
    this.fire('change', { originalEvent, value });
  }

  protected handleFocus(event: FocusEvent): void {
    this.fire('focus', { originalEvent: event });
  }

  protected handleBlur(event: FocusEvent): void {
    this.fire('blur', { originalEvent: event });
  }

  private fire(kind: string, detail: object): void {
    this.dispatchEvent(
      new CustomEvent(`${this.fieldPrefix}-${kind}`, { bubbles: true, composed: true, detail }),
    );
  }

  /** Data attributes of the box. */
  protected boxAttributes(): Record<string, AttributeValue> {
    const p = this.fieldPrefix;
    const flag = (on: boolean): AttributeValue => (on ? 'true' : undefined);
    return {
      [`data-${p}-variant`]: this.variant,
      [`data-${p}-shape`]: this.shape,
      [`data-${p}-typescale`]: String(this.typescale),
      [`data-${p}-validation`]: this.validation,
      'data-loading': flag(this.loading),
      'data-loading-indicator': flag(this.loadingIndicator),
      'data-disabled': flag(this._isDisabled),
      'data-readonly': flag(this.readOnly),
    };
  }

  /** Attributes both controls take. */
  protected controlAttributes(): Record<string, AttributeValue> {
    const flag = (on: boolean): AttributeValue => (on ? '' : undefined);
    return {
      name: this.name,
      id: this.id,
      autocomplete: this.autoComplete,
      autofocus: flag(this.autoFocus),
      maxlength: numberAttribute(this.maxLength),
      minlength: numberAttribute(this.minLength),
      form: this.form,
      formnovalidate: flag(this.formNoValidate),
      spellcheck: this.spellCheck === undefined ? undefined : String(this.spellCheck),
      tabindex: String(this.tabIndex),
      title: this.title,
      disabled: flag(this._isDisabled),
      readonly: flag(this.readOnly),
      required: flag(this.required),
      placeholder: this.placeholder,
      'aria-label': this.getAttribute('aria-label'),
      'aria-labelledby': this.ariaLabelledby,
      'aria-describedby': this.ariaDescribedby,
      'aria-invalid': this._isInvalid ? 'true' : undefined,
      'aria-required':
        this.required || this.getAttribute('aria-required') === 'true' ? 'true' : undefined,
      'aria-busy': this.loading || this.loadingIndicator ? 'true' : undefined,
    };
  }

  protected renderLabel(): TemplateResult | typeof nothing {
    if (!nonEmpty(this.label)) return nothing;
    const p = this.fieldPrefix;
    return html`<label
      part="label"
      class=${classMap({ [`ds-${p}-label`]: true, [`ds-${p}-label-required`]: this.required })}
      for=${this.id === '' ? nothing : this.id}
      >${this.label}${
        this.required
          ? html`<span class=${`ds-${p}-required-indicator`} aria-label="required">*</span>`
          : nothing
      }</label
    >`;
  }

  protected renderDescription(): TemplateResult | typeof nothing {
    if (!nonEmpty(this.description)) return nothing;
    return html`<div part="description" class=${`ds-${this.fieldPrefix}-description`}>
      ${this.description}
    </div>`;
  }

  protected renderMessage(): TemplateResult | typeof nothing {
    const state = this.validation;
    if (!isMessageState(state)) return nothing;
    const message = {
      error: this.errorMessage,
      success: this.successMessage,
      warning: this.warningMessage,
    }[state];
    if (!nonEmpty(message)) return nothing;
    const p = this.fieldPrefix;
    return html`<div
      part="message"
      class=${`ds-${p}-message ds-${p}-message-${state}`}
      role=${state === 'error' ? 'alert' : 'status'}
      aria-live="polite"
    >
      ${message}
    </div>`;
  }
}

const NAMED_VARIANTS = ['filled', 'outline', 'ghost', 'soft'];

/** A theme variable, with the fallback that shows a missing one. */
export const themeVariable = (name: string): string => `var(--${name}, --color-fallback-debug)`;

/** States of the box in which it answers the pointer. */
export const CAN_HOVER = ':not([data-disabled], [data-readonly]):hover';

/** Selectors of a field's box state rules. */
export interface BoxSelectors {
  /** One rule, flattened so that the rules' source order alone sets precedence. */
  rule(states: string, declarations: string): string;
  variant(name: string): string;
  /** Any of the named variants. */
  namedVariant: string;
  /** A variant that is none of the named ones. */
  otherVariant: string;
}

export function boxSelectors(prefix: string): BoxSelectors {
  const variant = (name: string): string => `[data-${prefix}-variant='${name}']`;
  const named = NAMED_VARIANTS.map(variant).join(', ');
  return {
    rule: (states, declarations) => `:where(.ds-${prefix}-wrapper${states}) { ${declarations} }`,
    variant,
    namedVariant: `:is(${named})`,
    otherVariant: `:not(${named})`,
  };
}

/** Default of a field's style variable, where it differs between the two fields. */
export interface FieldVariableDefaults {
  background: string;
  /** Share of the accent in the focus ring variable. */
  shadowFocusPercent: number;
}

/**
 * The 27 style variables of a field with their defaults, declared on the field container and on
 * the box so that an inline override on either replaces them.
 */
export function fieldVariables(prefix: string, defaults: FieldVariableDefaults): CSSResult {
  const v = themeVariable;
  const own = (name: string): string => `var(--${prefix}-${name})`;
  const stateBackground = (state: string): string =>
    `color-mix(in srgb, ${v(`${state}-1d`)} 5%, ${v('surface-primary')})`;
  const declarations: [string, string][] = [
    ['color', v('interactive-primary')],
    ['text', v('text-primary')],
    ['border', v('border-primary')],
    ['background', defaults.background],
    ['hover-border', v('border-hover')],
    ['focus-border', own('color')],
    ['error-border', v('error-1d')],
    ['success-border', v('success-1d')],
    ['warning-border', v('warning-1d')],
    ['error-text', v('error-2d')],
    ['success-text', v('success-2d')],
    ['warning-text', v('warning-2d')],
    ['disabled-background', v('surface-disabled')],
    ['disabled-text', v('text-disabled')],
    ['placeholder', v('text-muted')],
    ['label', v('text-primary')],
    ['focus', v('border-focus')],
    ['active-border', v('border-active')],
    ['error-background', stateBackground('error')],
    ['success-background', stateBackground('success')],
    ['warning-background', stateBackground('warning')],
    ['disabled-border', v('border-disabled')],
    ['placeholder-focus', v('text-secondary')],
    ['label-focus', own('color')],
    ['shadow-light', v('shadow-light')],
    ['shadow-medium', v('shadow-medium')],
    [
      'shadow-focus',
      `0 0 0 3px color-mix(in srgb, ${own('color')} ${defaults.shadowFocusPercent}%, transparent)`,
    ],
  ];
  return unsafeCSS(`
    .ds-${prefix}-field, .ds-${prefix}-wrapper {
      ${declarations.map(([name, value]) => `--${prefix}-${name}: ${value};`).join('\n')}
    }
  `);
}

/**
 * The pieces around the box that both fields draw alike: host, field container, label,
 * description, message and the slotted prefix and suffix items.
 */
export function fieldFrameStyles(
  prefix: string,
  slotAlignment: 'center' | 'flex-start',
): CSSResult {
  const p = unsafeCSS(prefix);
  const align = unsafeCSS(slotAlignment);
  return css`
    :host {
      display: block;
      width: 100%;
      min-width: 0;
    }
    .ds-${p}-field {
      display: flex;
      flex-direction: column;
      gap: var(--space-2xs, --color-fallback-debug);
      width: 100%;
      min-width: 0;
    }
    .ds-${p}-label {
      font-size: var(--step--2, --color-fallback-debug);
      font-weight: 500;
      line-height: 1.2;
      color: var(--${p}-label, var(--text-primary, --color-fallback-debug));
      transition: color 0.2s;
    }
    .ds-${p}-label-required {
      display: flex;
      gap: var(--space-3xs, --color-fallback-debug);
    }
    .ds-${p}-required-indicator {
      color: var(--error-1d, --color-fallback-debug);
      font-weight: 600;
    }
    .ds-${p}-description {
      font-size: var(--step--2, --color-fallback-debug);
      color: var(--text-muted, --color-fallback-debug);
      line-height: 1.4;
    }
    .ds-${p}-message {
      font-size: var(--step--2, --color-fallback-debug);
      line-height: 1em;
      font-weight: 500;
    }
    .ds-${p}-message-error {
      color: var(--${p}-error-text);
    }
    .ds-${p}-message-success {
      color: var(--${p}-success-text);
    }
    .ds-${p}-message-warning {
      color: var(--${p}-warning-text);
    }

    .ds-${p}-prefix, .ds-${p}-suffix {
      display: inline-flex;
      align-items: ${align};
    }
    ::slotted(*) {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      flex-shrink: 0;
      color: var(--text-muted, --color-fallback-debug);
      font-size: 1em;
      line-height: 1;
    }
    ::slotted([slot='prefix']) {
      margin-inline-end: 0.5em;
    }
    ::slotted([slot='suffix']) {
      margin-inline-start: 0.5em;
    }
    ::slotted(svg),
    ::slotted(img) {
      width: 1em;
      height: 1em;
    }
    ::slotted(svg) {
      fill: currentColor;
    }
    ::slotted(img) {
      object-fit: contain;
    }
    ::slotted(ds-icon) {
      display: inline-block;
    }
  `;
}

/**
 * The edge of a filled or soft box in the dark and high-contrast themes, where its fill alone
 * does not stand out from the page; elsewhere the box keeps `fallback`.
 */
export const fieldEdge = (fallback: string): string => `var(--ds-field-edge, ${fallback})`;

export const fieldEdgeRules = css`
  :host-context([data-theme='dark']),
  :host-context([data-theme='high-contrast']) {
    --ds-field-edge: var(--border-primary, --color-fallback-debug);
  }
`;

/** A stronger box and focus outline for users who ask for more contrast. */
export function fieldContrastRules(prefix: string): CSSResult {
  const p = unsafeCSS(prefix);
  return css`
    @media (prefers-contrast: more) {
      .ds-${p}-wrapper {
        border-width: 2px;
      }
      .ds-${p}-wrapper:focus-within {
        outline: 2px solid currentColor;
        outline-offset: 2px;
      }
    }
  `;
}
