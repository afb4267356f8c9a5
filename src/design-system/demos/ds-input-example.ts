/*
 * Renders the input demo page: a theme frame followed by sections of `ds-input` samples, most
 * built from plain objects by one template helper. The hand-driven fields form a loop: a field
 * fires `input-change`, a handler stores the text in a reactive property, and the next render
 * passes it back through `.value`. Clearing runs the other way: the page reaches the field through
 * a reference, calls its `clear`, and then empties its own copy. Two flags drive the loading and
 * disabled samples.
 */
import { css, html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { createRef, ref, type Ref } from 'lit/directives/ref.js';
import type { FieldColors } from '../component-colors';
import '../ds-button';
import '../ds-input';
import type { DsInput } from '../ds-input';
import './demo-icons';
import {
  apcaBox,
  capitalised,
  DEMO_VARIANTS,
  demoGroup,
  demoSection,
  icon,
  infoBox,
  loadForAWhile,
  stateIndicator,
  themeBehaviourSection,
  ThemeDemoElement,
} from './demo-frame';

/**
 * The fourteen names the theme frame lists for this component. They are written out, where the
 * button page builds its names from a prefix, and they are plain strings: renaming a variable in
 * the component does not change or fail anything here.
 */
const INPUT_VARIABLES = [
  '--input-color',
  '--input-text',
  '--input-border',
  '--input-background',
  '--input-focus',
  '--input-hover-border',
  '--input-active-border',
  '--input-error-border',
  '--input-success-border',
  '--input-warning-border',
  '--input-disabled-background',
  '--input-placeholder',
  '--input-label',
  '--input-shadow-focus',
];

/**
 * Describes one sample for `field`. The label is the one required entry, and the page's tests look
 * fields up by it, so a new label should not repeat one that a test uses.
 */
interface FieldSample {
  label: string;
  placeholder?: string;
  variant?: string;
  shape?: string;
  type?: string;
  /**
   * A step on the type scale, with 0 as the default; the samples on this page run from -2 to 3.
   */
  typescale?: number;
  colors?: FieldColors;
  value?: string;
  disabled?: boolean;
  loading?: boolean;
}

/**
 * The defaults differ from those of the button page: outline and soft here, filled and rounded
 * there. A sample that wants another look has to say so.
 */
const field = (sample: FieldSample): TemplateResult =>
  html`<ds-input
    label=${sample.label}
    placeholder=${sample.placeholder ?? ''}
    variant=${sample.variant ?? 'outline'}
    shape=${sample.shape ?? 'soft'}
    type=${sample.type ?? 'text'}
    .typescale=${sample.typescale ?? 0}
    .colors=${sample.colors}
    .value=${sample.value}
    ?disabled=${sample.disabled ?? false}
    ?loading=${sample.loading ?? false}
  ></ds-input>`;

/**
 * Shown as text inside the `pre` of the clear demo and not executed. Line breaks and indentation
 * appear as they stand here, so reformatting the string changes the page.
 */
const USAGE_NOTE = `// Keep a reference to the field
const field = this.renderRoot.querySelector('ds-input');

// Empty it: the value and the inner field are cleared,
// input-change fires with the empty value, and focus stays where it is
field.clear();`;

/** Gallery of `ds-input`, with hand-driven loading, disabling, typing and clearing. */
@customElement('ds-input-example')
export class DsInputExample extends ThemeDemoElement {
  /**
   * Set for a limited time by `loadForAWhile`, which gets the whole element; nothing in this class
   * turns it off.
   */
  @property({ type: Boolean }) demoLoading = false;
  /**
   * Shared by 'Custom Disabled' and 'Complete Custom' in the colour section and 'Disabled Demo' in
   * the interactive one, so one button changes all three.
   */
  @property({ type: Boolean }) demoDisabled = false;
  /**
   * The text of 'Interactive Input'. Whether it has a value is worked out from this on each render
   * and not stored, so the two cannot disagree.
   */
  @property() demoValue = '';
  /**
   * The page's copy of the field's text. The empty string means nothing to clear and keeps the
   * button beside the field disabled.
   */
  @property() clearableValue = '';
  @property() searchValue = '';

  /**
   * Filled by the `ref` directive when the template renders, so `value` is undefined before that.
   * The references are not reactive: replacing one does not cause a render.
   */
  clearableInputRef: Ref<DsInput> = createRef();
  searchInputRef: Ref<DsInput> = createRef();

  _handleDemoLoading(): void {
    loadForAWhile(this);
  }

  _handleDemoDisable(): void {
    this.demoDisabled = !this.demoDisabled;
  }

  /**
   * Takes the text from the event's detail and does not read the field. Storing it is what makes
   * the indicator and the `.value` binding follow the typing.
   */
  _handleDemoInput(event: CustomEvent<{ value: string }>): void {
    this.demoValue = event.detail.value;
  }

  _handleClearableInput(event: CustomEvent<{ value: string }>): void {
    this.clearableValue = event.detail.value;
  }

  _handleSearchInput(event: CustomEvent<{ value: string }>): void {
    this.searchValue = event.detail.value;
  }

  /**
   * The field is cleared first and the copy only if that call was made; otherwise the page would
   * report 'Empty' while the field still held its text. A second assignment of an empty string
   * does no harm, as Lit sees no change.
   */
  _handleClearInput(): void {
    if (clearField(this.clearableInputRef)) this.clearableValue = '';
  }

  /**
   * Follows the same order for the search field: with an empty reference and 'kept' as the value,
   * 'kept' stays.
   */
  _handleClearSearch(): void {
    if (clearField(this.searchInputRef)) this.searchValue = '';
  }

  /**
   * The two samples that set `disabledText` follow `demoDisabled`, since that colour shows only in
   * the disabled state. 'Custom Focus' is left out of the toggle on purpose of its own sample: a
   * focus colour needs a field that can be focused.
   */
  private smartColors(): TemplateResult {
    // One name feeds three texts: 'Success' gives the heading 'Success Theme', the placeholder
    // 'Success themed input' and the start of each label.
    const themes: [name: string, color: string][] = [
      ['Success', '#10b981'],
      ['Danger', '#ef4444'],
      ['Info', '#3b82f6'],
    ];
    // The info box must remain the element right after the card grid, because the layout test
    // measures the gap between these two.
    return html`<div class="cards">
        ${themes.map(
          ([name, color]) =>
            html`<div class="card">
              <h3>${name} Theme</h3>
              ${DEMO_VARIANTS.map((variant) =>
                field({
                  label: `${name} ${capitalised(variant)}`,
                  placeholder: `${name} themed input`,
                  variant,
                  colors: { color },
                }),
              )}
            </div>`,
        )}
      </div>
      ${infoBox(
        'Fine-Grained Control',
        html`<div class="groups">
          ${demoGroup(
            'Custom Disabled Text',
            field({
              label: 'Custom Disabled',
              placeholder: 'Custom disabled styling',
              variant: 'filled',
              colors: { color: '#10b981', disabledText: '#9ca3af' },
              disabled: this.demoDisabled,
            }),
          )}
          ${demoGroup(
            'Custom Focus State',
            field({
              label: 'Custom Focus',
              placeholder: 'Custom focus styling',
              variant: 'outline',
              colors: { color: '#ef4444', focusBorder: '#dc2626' },
            }),
          )}
          ${demoGroup(
            'Complete Customization',
            field({
              label: 'Complete Custom',
              placeholder: 'Complete custom styling',
              variant: 'soft',
              colors: {
                color: '#8b5cf6',
                background: 'rgba(139, 92, 246, 0.1)',
                focusBorder: '#7c3aed',
                disabledText: '#a1a1aa',
              },
              disabled: this.demoDisabled,
            }),
          )}
        </div>`,
      )}`;
  }

  /**
   * Shows two independent pairs of field and button. Each pair has its own reference, value and
   * handlers, so clearing one leaves the other as it was.
   */
  private clearDemo(): TemplateResult {
    // The buttons compare with the empty string, so a single space already enables them. In the
    // row below, `|| 'Empty'` replaces the empty string, which `??` would let through; a typed 0
    // arrives as the text '0' and is still shown.
    return html`<div class="groups">
        <div class="group">
          <ds-input
            ${ref(this.clearableInputRef)}
            label="Clearable Input"
            placeholder="Type something to clear..."
            .value=${this.clearableValue}
            @input-change=${this._handleClearableInput}
          ></ds-input>
          <ds-button
            variant="outline"
            ?disabled=${this.clearableValue === ''}
            @button-click=${this._handleClearInput}
            >Clear Input</ds-button
          >
        </div>
        <div class="group">
          <ds-input
            ${ref(this.searchInputRef)}
            type="search"
            label="Search Input"
            placeholder="Search something..."
            .value=${this.searchValue}
            @input-change=${this._handleSearchInput}
            >${icon('search', 'prefix')}</ds-input
          >
          <ds-button
            variant="soft"
            ?disabled=${this.searchValue === ''}
            @button-click=${this._handleClearSearch}
            >Clear Search</ds-button
          >
        </div>
      </div>
      <div class="row indicators">
        <span>Clearable Value: ${this.clearableValue || 'Empty'}</span>
        <span>Search Value: ${this.searchValue || 'Empty'}</span>
      </div>
      ${infoBox('How to Use the Clear Method', html`<pre>${USAGE_NOTE}</pre>`)}`;
  }

  /**
   * Only the first field reports its typing. The loading and disabled fields are driven by the
   * buttons below them, which change their own text with the flag but stay usable.
   */
  private interactiveDemo(): TemplateResult {
    // Typing 'hi' makes `demoValue` differ from the empty string and turns 'Has Value' on;
    // deleting it turns the indicator off. This indicator row has to remain the last one on the
    // page, because the test picks it by that position.
    return html`<div class="groups">
        <ds-input
          label="Interactive Input"
          placeholder="Type something..."
          .value=${this.demoValue}
          @input-change=${this._handleDemoInput}
        ></ds-input>
        ${field({ label: 'Loading Demo', placeholder: 'Loading state', loading: this.demoLoading })}
        ${field({
          label: 'Disabled Demo',
          placeholder: 'Disabled state',
          value: 'Cannot edit',
          disabled: this.demoDisabled,
        })}
      </div>
      <div class="row">
        <ds-button variant="outline" @button-click=${this._handleDemoLoading}
          >${this.demoLoading ? 'Loading...' : 'Toggle Loading'}</ds-button
        >
        <ds-button variant="soft" @button-click=${this._handleDemoDisable}
          >${this.demoDisabled ? 'Enable' : 'Disable'}</ds-button
        >
      </div>
      <div class="row indicators">
        ${stateIndicator('Loading: ', this.demoLoading)}
        ${stateIndicator('Disabled: ', this.demoDisabled, 'disabled')}
        ${stateIndicator('Has Value: ', this.demoValue !== '')}
      </div>`;
  }

  /**
   * Several tables here use rows of the form `[title, ...samples]`, so a group can take another
   * sample without a change to the template. `as const` keeps the rows as tuples; without it a
   * typescale and its label would share one type and not fit `FieldSample`.
   */
  override render(): TemplateResult {
    // In the typescale section the row 'Small' yields two fields, with the placeholders 'Typescale
    // -2' and 'Typescale -1'. The validation samples have fixed states: nothing on the page checks
    // their text, so typing into them does not change the message. Constants such as the one in
    // `.value` stand in an expression because Lit needs one for a property binding.
    return html`<div class="page">
      ${this.renderFrame({
        component: 'Input',
        variables: INPUT_VARIABLES,
        between: apcaBox([
          'Primary text: Lc 100 (required Lc 75).',
          'Interactive elements: Lc 69+ (required Lc 60).',
          'Focus states: Lc 78+ (required Lc 60).',
          'Validation states use the semantic validation colours.',
          'Placeholder text keeps a deliberately reduced contrast.',
        ]),
      })}
      ${demoSection(
        'Input Variants',
        'Each variant plain, loading and disabled.',
        html`<div class="groups">
          ${(
            [
              ['Filled (Primary)', 'filled'],
              ['Outline (Secondary)', 'outline'],
              ['Ghost (Minimal)', 'ghost'],
              ['Soft (Subtle)', 'soft'],
            ] as const
          ).map(
            ([title, variant]) =>
              html`<div class="group">
                <h3>${title}</h3>
                ${field({
                  label: `${capitalised(variant)} Input`,
                  placeholder: `${capitalised(variant)} variant`,
                  variant,
                })}
                ${field({ label: 'Loading', placeholder: 'Loading state', variant, loading: true })}
                ${field({
                  label: 'Disabled',
                  placeholder: 'Disabled state',
                  variant,
                  disabled: true,
                  value: 'Cannot edit',
                })}
              </div>`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Input Shapes',
        'Rounded, soft and square corners.',
        html`<div class="groups">
          ${(
            [
              ['Rounded (Default)', 'rounded', 'Rounded Input', 'Fully rounded (pill)', 'Rounded'],
              ['Soft', 'soft', 'Soft Input', 'Soft rounded corners', 'Soft'],
              ['Square', 'square', 'Square Input', 'Minimal radius', 'Square'],
            ] as const
          ).map(
            ([title, shape, label, placeholder, name]) =>
              html`<div class="group">
                <h3>${title}</h3>
                ${field({ label, placeholder, shape })}
                ${field({ label: `${name} Outline`, placeholder: 'Outline variant', shape })}
              </div>`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Smart Color System',
        'One colour derives the border, focus and label colours of every variant.',
        this.smartColors(),
      )}
      ${demoSection(
        'Input Typescales',
        'Steps of the type scale set the text size.',
        html`<div class="groups">
          ${(
            [
              ['Small', [-2, 'Small Input'], [-1, 'Small Input']],
              ['Medium (Default)', [0, 'Medium Input'], [1, 'Large Input']],
              ['Large', [2, 'XL Input'], [3, 'XXL Input']],
            ] as const
          ).map(
            ([title, ...samples]) =>
              html`<div class="group">
                <h3>${title}</h3>
                ${samples.map(([typescale, label]) =>
                  field({ label, placeholder: `Typescale ${typescale}`, typescale }),
                )}
              </div>`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Input Types',
        'The native input types.',
        html`<div class="groups">
          ${(
            [
              [
                'Text & Email',
                ['text', 'Text Input', 'Enter text'],
                ['email', 'Email Input', 'Enter email'],
              ],
              [
                'Password & Search',
                ['password', 'Password Input', 'Enter password'],
                ['search', 'Search Input', 'Search...'],
              ],
              [
                'Number & URL',
                ['number', 'Number Input', 'Enter number'],
                ['url', 'URL Input', 'Enter URL'],
              ],
              [
                'Phone & Date',
                ['tel', 'Phone Input', 'Enter phone number'],
                ['date', 'Date Input', ''],
              ],
            ] as const
          ).map(
            ([title, ...samples]) =>
              html`<div class="group">
                <h3>${title}</h3>
                ${samples.map(([type, label, placeholder]) => field({ label, placeholder, type }))}
              </div>`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Validation States',
        'The holder decides the state; the field shows it with its message.',
        html`<div class="groups">
          ${demoGroup(
            'Default State',
            html`<ds-input
              label="Default State"
              placeholder="No validation"
              description="This is a helper description"
            ></ds-input>`,
          )}
          ${demoGroup(
            'Error State',
            html`<ds-input
              label="Error State"
              placeholder="Invalid input"
              validation="error"
              required
              errorMessage="This field is required"
            ></ds-input>`,
          )}
          ${demoGroup(
            'Success State',
            html`<ds-input
              label="Success State"
              placeholder="Valid input"
              validation="success"
              successMessage="Input is valid"
              .value=${'jane.doe@example.com'}
            ></ds-input>`,
          )}
          ${demoGroup(
            'Warning State',
            html`<ds-input
              label="Warning State"
              placeholder="Warning input"
              validation="warning"
              warningMessage="This might need attention"
              .value=${'jane.doe@example'}
            ></ds-input>`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Prefix and Suffix',
        'Icons, texts and buttons before and after the text.',
        html`<div class="groups">
          <div class="group">
            <h3>Search &amp; Email</h3>
            <ds-input type="search" label="Search" placeholder="Search..."
              >${icon('search', 'prefix')}</ds-input
            >
            <ds-input type="email" label="Email" placeholder="Enter email"
              >${icon('mail', 'suffix')}</ds-input
            >
          </div>
          <div class="group">
            <h3>Website &amp; Price</h3>
            <ds-input type="url" label="Website" placeholder="example.com"
              ><span slot="prefix">https://</span></ds-input
            >
            <ds-input type="number" label="Price" placeholder="0"
              ><span slot="prefix">$</span><span slot="suffix">.00</span></ds-input
            >
          </div>
          <div class="group">
            <h3>Password &amp; Interactive</h3>
            <ds-input type="password" label="Password" placeholder="Enter password"
              ><button slot="suffix" type="button" class="plain-button">Show</button></ds-input
            >
            <ds-input label="Custom Action" placeholder="With custom suffix"
              ><button slot="suffix" type="button" class="plain-button">Clear</button></ds-input
            >
          </div>
        </div>`,
      )}
      ${demoSection(
        'Programmatic Clear Method',
        'The field offers clear(), which empties it as if the user had deleted the text.',
        this.clearDemo(),
      )}
      ${demoSection('Interactive Demo', 'Type, load and disable by hand.', this.interactiveDemo())}
      ${demoSection(
        'Accessibility Features',
        'Keyboard use, names and descriptions, focus rings.',
        html`<div class="groups">
          ${demoGroup(
            'Keyboard Navigation',
            html`${field({ label: 'Tab to focus', placeholder: 'Use Tab to navigate' })}
            ${field({ label: 'Enter to activate', placeholder: 'Use Enter to submit' })}`,
          )}
          ${demoGroup(
            'ARIA Support',
            html`<ds-input
                label="Custom Label"
                aria-label="Custom accessibility label"
                placeholder="With custom aria-label"
              ></ds-input>
              <ds-input
                label="With Description"
                placeholder="With aria-describedby"
                .ariaDescribedby=${'description'}
                ><span id="description" class="hidden">This input has a description</span></ds-input
              >`,
          )}
          ${demoGroup(
            'Focus Indicators',
            html`${field({ label: 'Focus visible', placeholder: 'Tab to see focus' })}
            ${field({ label: 'High contrast', placeholder: 'High contrast focus' })}`,
          )}
        </div>`,
      )}
      ${themeBehaviourSection([
        'Validation states use the semantic error, success and warning colours.',
      ])}
    </div>`;
  }

  /**
   * A static `styles` replaces the inherited one, so the base styles have to be listed or the page
   * would lose its frame and grid looks. They come first, which lets the rules below win at equal
   * specificity. The plain buttons are slotted into fields but belong to this page's tree, so
   * these rules reach them.
   */
  static override styles = [
    ThemeDemoElement.styles,
    css`
      pre {
        margin: 0;
        font-family: ui-monospace, monospace;
        font-size: var(--step--1);
        white-space: pre-wrap;
      }
      .plain-button {
        border: 0;
        background: transparent;
        color: inherit;
        font: inherit;
        font-size: var(--step--2);
        cursor: pointer;
      }
    `,
  ];
}

/** Calls the field's clear operation when the reference holds a field that has one. */
function clearField(reference: Ref<DsInput>): boolean {
  // Widened to `unknown` so that the checks below decide at run time and the declared type does
  // not make them look needless to the compiler.
  const target: unknown = reference.value;
  // Covers two cases: a reference not filled yet, whose value is undefined, and a `ds-input` that
  // has not been upgraded, which is an `HTMLElement` but has no `clear`.
  if (!(target instanceof HTMLElement) || !('clear' in target)) return false;
  const { clear } = target;
  // The `in` check proves only that the name exists, so a `clear` that is something other than a
  // function also ends in false.
  if (typeof clear !== 'function') return false;
  // Destructuring separated the method from its element, so `call` gives it back as `this`; a bare
  // `clear()` would run without the field.
  (clear as () => void).call(target);
  // True means that `clear` was called and returned, even if the field was empty already. If it
  // throws, the error reaches the handler before the page's copy is emptied.
  return true;
}

/**
 * Gives lookups by this tag name the page's class as their type, so its properties can be used
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-input-example': DsInputExample;
  }
}
