/*
 * Renders a button and, while open, a list of options from a few pieces of reactive state:
 * `isOpen`, `focusedIndex` and `dropdownStyle`. Clicks and keys on the trigger lead to `openList`,
 * `closeList` or `choose`, which change that state, and Lit then renders once for all the changes
 * made together. Opening also computes the list's position and starts listening for scroll and
 * resize on the window; closing or removing the element ends that. A choice sets `value`, closes
 * the list, raises `select-change` and returns focus to the trigger, in that order. Focus stays on
 * the trigger while the list is in use, so one keydown handler serves both.
 */
import { css, html, LitElement, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import './fonts/ui-fonts.css';
import { fieldEdge, fieldEdgeRules } from './text-field';

/** An option's value; it matches the select's `value` only when equal in type as well. */
export type SelectValue = string | number;

export interface SelectOption {
  /**
   * Should be distinct within one list: with duplicates the trigger shows the label of the first
   * match, while the list marks each equal row as selected.
   */
  value: SelectValue;
  /**
   * An empty label on the selected option makes the trigger fall back to the placeholder.
   */
  label: string;
  /** Shown but not choosable. */
  disabled?: boolean;
}

/** Detail of `select-change`. */
export interface SelectChangeDetail {
  value: SelectValue;
  /**
   * Equal to `value` when the selected option was chosen again.
   */
  oldValue: SelectValue;
}

/**
 * The validation names that can show a message; 'none' is absent, so it finds no match. The
 * literal types let a found name index the table of messages.
 */
const MESSAGE_STATES = ['error', 'success', 'warning'] as const;

/** The list stands this far below the field. */
const LIST_GAP = 4;

/**
 * Drawn once for both directions: the stylesheet turns it by 180 degrees while the list is open.
 */
const chevron = html`<svg
  width="16"
  height="16"
  viewBox="0 0 24 24"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
  aria-hidden="true"
>
  <polyline points="6 9 12 15 18 9"></polyline>
</svg>`;
/**
 * Drawn in `currentColor`, so it takes the text colour of the span around it.
 */
const checkMark = html`<svg
  width="14"
  height="14"
  viewBox="0 0 24 24"
  fill="none"
  stroke="currentColor"
  stroke-width="2.5"
  stroke-linecap="round"
  stroke-linejoin="round"
  aria-hidden="true"
>
  <polyline points="20 6 9 17 4 12"></polyline>
</svg>`;

/**
 * The single-choice dropdown: a trigger button showing the selected label and, while open, a
 * list of options under the field with fixed positioning that follows scrolling and resizing.
 * The keyboard works it from the trigger. Raises `select-change` on every choice.
 */
@customElement('ds-select')
export class DsSelect extends LitElement {
  /**
   * An attribute always arrives as text, so an option whose value is the number 1 is only matched
   * when `value` is set as a property.
   */
  @property() value: SelectValue = '';
  @property() placeholder: string | undefined;
  @property() label: string | undefined;
  @property() description: string | undefined;
  /**
   * Reflected because the `:host([disabled])` rule reads the attribute; setting only the property
   * would otherwise not dim the element.
   */
  @property({ type: Boolean, reflect: true }) disabled = false;
  /**
   * Adds an asterisk to the label and so shows nothing in the template when there is no label. It
   * does not check that a value was chosen.
   */
  @property({ type: Boolean, reflect: true }) required = false;
  /** "outline", "filled" or "soft". */
  @property({ reflect: true }) variant = 'outline';
  /** "rounded", "soft" or "square". */
  @property({ reflect: true }) shape = 'soft';
  /** "small", "medium" or "large". */
  @property({ reflect: true }) size = 'medium';
  /**
   * As an attribute this is JSON text. As a property, assign a new array to change it: Lit
   * compares by identity and does not notice an item pushed into the old one.
   */
  @property({ type: Array }) options: SelectOption[] = [];
  /** "none", "error", "success" or "warning". */
  @property() validation = 'none';
  /**
   * Each message is kept independently and only shown while `validation` names its state.
   */
  @property() errorMessage: string | undefined;
  @property() successMessage: string | undefined;
  @property() warningMessage: string | undefined;

  /**
   * Change it through `openList` and `closeList`, which keep the mark, the position and the window
   * listeners in step with it.
   */
  @state() isOpen = false;
  /** The option carrying the keyboard mark; -1 for none. */
  @state() focusedIndex = -1;
  /** The list's position as inline style text. */
  @state() dropdownStyle = '';

  /**
   * Null until the first render has created the button, which is why callers use optional
   * chaining.
   */
  private get trigger(): HTMLButtonElement | null {
    return this.shadowRoot?.querySelector('.ds-select-trigger') ?? null;
  }

  /**
   * Strict comparison: the number 1 does not match the text '1'. Gives the first match, or -1 for
   * none.
   */
  private get selectedIndex(): number {
    return this.options.findIndex((option) => option.value === this.value);
  }

  /** The label of the selected option, else the placeholder, else the empty text. */
  get selectedLabel(): string {
    // For an index of -1 the lookup gives undefined, so a value without an option takes the same
    // way to the placeholder as no value at all.
    const label = this.options[this.selectedIndex]?.label;
    return label !== undefined && label !== '' ? label : (this.placeholder ?? '');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Kept for as long as the element is in the document, not just while the list is open; the
    // handler checks `isOpen` itself.
    document.addEventListener('click', this.handleDocumentClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.handleDocumentClick);
    // An element can be removed while its list is open; without this the window would keep calling
    // it and hold it in memory.
    this.stopFollowing();
  }

  /**
   * The position is computed from the host's rectangle, so it can be ready before the list exists,
   * and the first render of the list already stands in the right place.
   */
  private openList(): void {
    this.isOpen = true;
    this.updatePosition();
    this.startFollowing();
    const selected = this.selectedIndex;
    // The mark becomes 0 even when there are no options; Enter then finds no option under it and
    // closes the list.
    this.focusedIndex = selected === -1 ? 0 : selected;
  }

  /**
   * Harmless on a closed list: removing listeners that are not registered does nothing, which lets
   * Escape call it without asking.
   */
  private closeList(): void {
    this.isOpen = false;
    this.focusedIndex = -1;
    this.stopFollowing();
  }

  private toggleList(): void {
    if (this.disabled) return;
    if (this.isOpen) this.closeList();
    else this.openList();
  }

  /**
   * An index outside the options or a disabled option changes nothing and leaves the list open.
   * Choosing the current value again runs the whole path, event included.
   */
  private choose(index: number): void {
    const option = this.options[index];
    if (!option || option.disabled) return;
    // Read before the assignment, as the event has to carry both values.
    const oldValue = this.value;
    this.value = option.value;
    // Comes before the event because listeners run inside `dispatchEvent`: they already see the
    // new `value` and a closed list.
    this.closeList();
    const detail: SelectChangeDetail = { value: option.value, oldValue };
    // `composed` lets the event leave a surrounding component's shadow root too, so an ancestor
    // outside it can listen.
    this.dispatchEvent(new CustomEvent('select-change', { bubbles: true, composed: true, detail }));
    // A clicked row disappears with the list and cannot hold focus, so the keyboard would
    // otherwise lose its place.
    this.trigger?.focus();
  }

  /**
   * Places the list under the field. Fixed positioning is measured from the window's corner,
   * unless an ancestor with a filter or transform (a dialog box) takes its place; a fixed probe
   * shows where that origin lies.
   */
  private updatePosition(): void {
    const root = this.shadowRoot;
    if (!root) return;
    // Measures the host, so label, description and message count as part of the field and the list
    // opens below all of them.
    const field = this.getBoundingClientRect();
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none';
    // The probe goes into the same shadow root as the list and so has the same ancestors to take
    // its origin from. It is removed before the browser paints and before Lit renders again.
    root.append(probe);
    const origin = probe.getBoundingClientRect();
    probe.remove();
    // Subtracting the origin turns window coordinates into those of the containing box. With a
    // field bottom of 340 and left of 220 in a box starting at top 100, left 200, the result is
    // top 244 and left 20; with the window as origin it is 344 and 220.
    const top = field.bottom + LIST_GAP - origin.top;
    const left = field.left - origin.left;
    this.dropdownStyle = `top:${top}px;left:${left}px;width:${field.width}px`;
  }

  /**
   * An arrow function in a field, so adding and removing use the same reference with `this` bound.
   * If nothing has moved, the style text is equal to the old one and Lit renders nothing.
   */
  private readonly followLayout = (): void => {
    this.updatePosition();
  };

  private startFollowing(): void {
    // Scroll events of inner containers do not bubble, so only a capturing listener on the window
    // hears them. `passive` promises not to cancel the scroll, so the browser need not wait for
    // the handler.
    window.addEventListener('scroll', this.followLayout, { capture: true, passive: true });
    window.addEventListener('resize', this.followLayout);
  }

  private stopFollowing(): void {
    // The capture flag has to match the one used when adding, or the listener would stay
    // registered; `passive` plays no part in the match.
    window.removeEventListener('scroll', this.followLayout, { capture: true });
    window.removeEventListener('resize', this.followLayout);
  }

  private readonly handleDocumentClick = (event: MouseEvent): void => {
    // At the document a click inside the shadow root appears to come from the host, and the
    // composed path contains the host for it, so the click that opens the list does not close it
    // again. A click outside closes without an event and without moving focus.
    if (this.isOpen && !event.composedPath().includes(this)) this.closeList();
  };

  private handleTriggerKeydown(event: KeyboardEvent): void {
    if (this.disabled) return;
    // For an empty option list this is -1, the same number that stands for no mark.
    const last = this.options.length - 1;
    switch (event.key) {
      case 'Enter':
      case ' ':
        // The button's own reaction to the key would be a click, which would toggle the list
        // straight back.
        event.preventDefault();
        // Closed opens, a marked option is chosen, and an open list without a marked option
        // closes. `choose` refuses a disabled option, so the list then stays open with the mark
        // where it was.
        if (!this.isOpen) this.openList();
        else if (this.options[this.focusedIndex]) this.choose(this.focusedIndex);
        else this.closeList();
        break;
      case 'Escape':
        event.preventDefault();
        this.closeList();
        this.trigger?.focus();
        break;
      case 'ArrowDown':
        event.preventDefault();
        if (!this.isOpen) {
          this.openList();
          // Overrides the mark `openList` has just put on the selected option, before anything is
          // rendered. With the third of five options selected, Enter opens with mark 2 but
          // ArrowDown with mark 0.
          this.focusedIndex = 0;
        } else {
          // Stops at the last row without wrapping: with five options, mark 3 goes to 4 and then
          // stays there. Disabled rows are marked like the others.
          this.focusedIndex = Math.min(this.focusedIndex + 1, last);
        }
        break;
      case 'ArrowUp':
        event.preventDefault();
        // While closed the key does nothing here, but its default is still prevented, so the page
        // does not scroll. From a mark of -1 the result is 0.
        if (this.isOpen) this.focusedIndex = Math.max(this.focusedIndex - 1, 0);
        break;
      case 'Home':
        event.preventDefault();
        if (this.isOpen) this.focusedIndex = 0;
        break;
      case 'End':
        event.preventDefault();
        if (this.isOpen) this.focusedIndex = last;
        break;
      // The default is left alone so that focus moves on by itself; preventing it would trap the
      // keyboard on the trigger.
      case 'Tab':
        if (this.isOpen) this.closeList();
        break;
    }
  }

  private renderMessage(): TemplateResult | typeof nothing {
    const messages = {
      error: this.errorMessage,
      success: this.successMessage,
      warning: this.warningMessage,
    };
    // Needs both the matching state and a text that is not empty. With validation 'error' and no
    // error message there is no message element, while the trigger still gets its error edge.
    const state = MESSAGE_STATES.find(
      (name) => this.validation === name && messages[name] !== undefined && messages[name] !== '',
    );
    if (!state) return nothing;
    return html`<div class=${`ds-select-message ds-select-message-${state}`}>
      ${messages[state]}
    </div>`;
  }

  /**
   * The rows and the trigger share one mark: `mouseenter` writes the same `focusedIndex` the arrow
   * keys move, so the keys go on from the row under the pointer. The list stands beside the button
   * and not inside it, so a click on a row does not also toggle. The label id can be the same in
   * each select because ids are scoped to their shadow root.
   */
  private renderList(hasLabel: boolean): TemplateResult | typeof nothing {
    if (!this.isOpen) return nothing;
    return html`<div
      class="ds-select-dropdown"
      role="listbox"
      aria-labelledby=${hasLabel ? 'select-label' : nothing}
      data-shape=${this.shape}
      style=${this.dropdownStyle}
    >
      ${this.options.map((option, index) => {
        const selected = option.value === this.value;
        return html`<div
          class=${classMap({
            'ds-select-option': true,
            'ds-select-option--selected': selected,
            'ds-select-option--focused': index === this.focusedIndex,
            'ds-select-option--disabled': option.disabled === true,
          })}
          role="option"
          aria-selected=${String(selected)}
          aria-disabled=${option.disabled ? 'true' : nothing}
          @click=${() => {
            this.choose(index);
          }}
          @mouseenter=${() => {
            this.focusedIndex = index;
          }}
        >
          <span class="ds-select-option-label">${option.label}</span>
          ${selected ? html`<span class="ds-select-option-check">${checkMark}</span>` : nothing}
        </div>`;
      })}
    </div>`;
  }

  override render(): TemplateResult {
    // Decides both whether the label is rendered and whether `aria-labelledby` is set, so the
    // trigger and the list do not point to an id that is absent.
    const hasLabel = this.label !== undefined && this.label !== '';
    // Looks at `value` and not at the text shown: a value that matches no option shows the
    // placeholder text in the normal text colour.
    const showsPlaceholder = this.value === '' && this.placeholder !== undefined;
    return html`<div class="ds-select-field">
      ${
        hasLabel
          ? html`<label
              id="select-label"
              class=${classMap({ 'ds-select-label': true, 'ds-select-label-required': this.required })}
              >${this.label}${
                this.required ? html`<span class="ds-select-required-indicator">*</span>` : nothing
              }</label
            >`
          : nothing
      }
      ${
        this.description !== undefined && this.description !== ''
          ? html`<div class="ds-select-description">${this.description}</div>`
          : nothing
      }
      <div class="ds-select-wrapper">
        <button
          type="button"
          class=${classMap({
            'ds-select-trigger': true,
            'ds-select-trigger--open': this.isOpen,
            'ds-select-trigger--placeholder': showsPlaceholder,
          })}
          ?disabled=${this.disabled}
          aria-haspopup="listbox"
          aria-expanded=${String(this.isOpen)}
          aria-labelledby=${hasLabel ? 'select-label' : nothing}
          data-variant=${this.variant}
          data-shape=${this.shape}
          data-size=${this.size}
          data-validation=${this.validation === 'none' ? nothing : this.validation}
          @click=${this.toggleList}
          @keydown=${this.handleTriggerKeydown}
        >
          <span class="ds-select-trigger-text">${this.selectedLabel}</span>
          <span
            class=${classMap({
              'ds-select-trigger-icon': true,
              'ds-select-trigger-icon--open': this.isOpen,
            })}
            >${chevron}</span
          >
        </button>
        ${this.renderList(hasLabel)}
      </div>
      ${this.renderMessage()}
    </div>`;
  }

  /**
   * Several rules rely on their order. The validation rules have the same specificity as the
   * variant rules and win the border colour only by coming later; the general focus rule comes
   * later still, so each status has its own focus rule to keep its colour. Validation also
   * replaces `--ds-select-ring`, which the focus shadow reads. The list must keep `position:
   * fixed`, because `updatePosition` computes its coordinates for that. `fieldEdge` needs
   * `unsafeCSS` because Lit's `css` tag rejects plain strings.
   */
  static override styles = css`
    :host {
      display: block;
      width: 100%;
      font-family: Nunito, system-ui, sans-serif;
    }
    :host([disabled]) {
      cursor: not-allowed;
      opacity: 0.6;
    }

    .ds-select-field {
      display: flex;
      flex-direction: column;
      gap: var(--space-3xs, 4px);
    }
    .ds-select-label {
      font-size: var(--step--2, 0.875rem);
      font-weight: 600;
      color: var(--text-primary, --color-fallback-debug);
    }
    .ds-select-required-indicator {
      margin-left: 2px;
      color: var(--status-error, --color-fallback-debug);
    }
    .ds-select-description,
    .ds-select-message {
      font-size: var(--step--3, 0.75rem);
    }
    .ds-select-description {
      color: var(--text-secondary, --color-fallback-debug);
    }
    .ds-select-message {
      margin-top: var(--space-3xs, 4px);
    }
    .ds-select-message-error {
      color: var(--status-error, --color-fallback-debug);
    }
    .ds-select-message-success {
      color: var(--status-success, --color-fallback-debug);
    }
    .ds-select-message-warning {
      color: var(--status-warning, --color-fallback-debug);
    }

    .ds-select-wrapper {
      position: relative;
    }
    .ds-select-trigger {
      --ds-select-ring: var(--interactive-secondary, --color-fallback-debug);
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-xs, 8px);
      box-sizing: border-box;
      width: 100%;
      margin: 0;
      border: 1px solid transparent;
      font: inherit;
      line-height: 1.5;
      color: var(--text-primary, --color-fallback-debug);
      text-align: left;
      cursor: pointer;
      transition:
        border-color 0.2s,
        background-color 0.2s,
        box-shadow 0.2s;
    }
    .ds-select-trigger[data-variant='outline'] {
      background: var(--surface-primary, --color-fallback-debug);
      border-color: var(--border-primary, --color-fallback-debug);
    }
    .ds-select-trigger[data-variant='filled'] {
      background: var(--surface-secondary, --color-fallback-debug);
      border-color: ${unsafeCSS(fieldEdge('transparent'))};
    }
    ${fieldEdgeRules}
    .ds-select-trigger[data-variant='soft'] {
      background: var(--surface-tertiary, --color-fallback-debug);
      border-color: var(--border-secondary, --color-fallback-debug);
    }
    .ds-select-trigger[data-shape='rounded'] {
      border-radius: 9999px;
    }
    .ds-select-trigger[data-shape='soft'] {
      border-radius: 10px;
    }
    .ds-select-trigger[data-shape='square'] {
      border-radius: 0;
    }
    .ds-select-trigger[data-size='small'] {
      padding: var(--space-3xs, 4px) var(--space-xs, 12px);
      font-size: var(--step--3, 0.75rem);
    }
    .ds-select-trigger[data-size='medium'] {
      padding: var(--space-2xs, 8px) var(--space-s, 16px);
      font-size: var(--step--2, 0.875rem);
    }
    .ds-select-trigger[data-size='large'] {
      padding: var(--space-xs, 12px) var(--space-m, 20px);
      font-size: var(--step--1, 1rem);
    }
    .ds-select-trigger:enabled:hover {
      background: var(--surface-secondary, --color-fallback-debug);
      border-color: var(--border-hover, --color-fallback-debug);
    }
    .ds-select-trigger--open {
      border-color: var(--interactive-primary, --color-fallback-debug);
    }
    .ds-select-trigger[data-validation='error'] {
      --ds-select-ring: color-mix(in srgb, var(--status-error) 20%, transparent);
      border-color: var(--status-error, --color-fallback-debug);
    }
    .ds-select-trigger[data-validation='success'] {
      --ds-select-ring: color-mix(in srgb, var(--status-success) 20%, transparent);
      border-color: var(--status-success, --color-fallback-debug);
    }
    .ds-select-trigger[data-validation='warning'] {
      --ds-select-ring: color-mix(in srgb, var(--status-warning) 20%, transparent);
      border-color: var(--status-warning, --color-fallback-debug);
    }
    .ds-select-trigger:focus {
      border-color: var(--interactive-primary, --color-fallback-debug);
      box-shadow: 0 0 0 2px var(--ds-select-ring);
      outline: none;
    }
    .ds-select-trigger[data-validation='error']:focus {
      border-color: var(--status-error, --color-fallback-debug);
    }
    .ds-select-trigger[data-validation='success']:focus {
      border-color: var(--status-success, --color-fallback-debug);
    }
    .ds-select-trigger[data-validation='warning']:focus {
      border-color: var(--status-warning, --color-fallback-debug);
    }
    .ds-select-trigger:disabled {
      cursor: not-allowed;
      opacity: 0.6;
      background: var(--surface-disabled, --color-fallback-debug);
      border-color: var(--border-disabled, --color-fallback-debug);
    }
    .ds-select-trigger-text {
      flex: 1;
      min-width: 0;
      /* One line tall even when empty, so that a select without a value keeps its height. */
      min-height: 1lh;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .ds-select-trigger--placeholder .ds-select-trigger-text {
      color: var(--text-tertiary, --color-fallback-debug);
    }
    .ds-select-trigger-icon {
      display: inline-flex;
      flex-shrink: 0;
      color: var(--text-secondary, --color-fallback-debug);
      transition: transform 0.2s;
    }
    .ds-select-trigger-icon--open {
      transform: rotate(180deg);
    }

    .ds-select-dropdown {
      position: fixed;
      z-index: 9999;
      box-sizing: border-box;
      max-height: 240px;
      overflow-y: auto;
      overscroll-behavior: contain;
      background: var(--surface-primary, --color-fallback-debug);
      border: 1px solid var(--border-secondary, --color-fallback-debug);
      box-shadow:
        0 4px 6px -1px rgba(0, 0, 0, 0.1),
        0 2px 4px -1px rgba(0, 0, 0, 0.06);
    }
    .ds-select-dropdown::-webkit-scrollbar {
      width: 6px;
    }
    .ds-select-dropdown[data-shape='rounded'] {
      border-radius: 16px;
    }
    .ds-select-dropdown[data-shape='soft'] {
      border-radius: 10px;
    }
    .ds-select-dropdown[data-shape='square'] {
      border-radius: 0;
    }
    .ds-select-option {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: var(--space-xs, 10px) var(--space-s, 16px);
      font-size: var(--step--2, 0.875rem);
      color: var(--text-primary, --color-fallback-debug);
      cursor: pointer;
    }
    .ds-select-option:first-child {
      border-top-left-radius: 10px;
      border-top-right-radius: 10px;
    }
    .ds-select-option:last-child {
      border-bottom-left-radius: 10px;
      border-bottom-right-radius: 10px;
    }
    .ds-select-option--focused,
    .ds-select-option:not(.ds-select-option--disabled):hover {
      background: var(--surface-secondary, --color-fallback-debug);
    }
    /* The text colour made for interactive fills: white is unreadable on the light fills of the dark themes. */
    .ds-select-option--selected {
      background: var(--interactive-primary, --color-fallback-debug);
      color: var(--text-inverse, white);
      font-weight: 500;
    }
    .ds-select-option--selected.ds-select-option--focused,
    .ds-select-option--selected:hover {
      background: var(--interactive-primary-hover, --color-fallback-debug);
    }
    .ds-select-option-check {
      display: inline-flex;
      color: var(--text-inverse, white);
    }
    .ds-select-option--disabled {
      color: var(--text-tertiary, --color-fallback-debug);
      cursor: not-allowed;
    }
  `;
}

declare global {
  // Gives `querySelector('ds-select')` and `createElement('ds-select')` the type `DsSelect`
  // without a cast.
  interface HTMLElementTagNameMap {
    'ds-select': DsSelect;
  }
}
