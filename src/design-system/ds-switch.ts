/*
 * Defines the `ds-switch` element, which lets a native checkbox do the clicking, keyboard and
 * focus work and draws the visible track and thumb beside it. A user toggle reaches
 * `handleChange`, which copies the checkbox state into `checked` and then tells the outside. In
 * the other direction a new `checked` flows through `render` into the checkbox, and no event is
 * raised. The look hangs on the checkbox's own `:checked` and `:disabled` states through sibling
 * selectors, so the input must stay directly before the track.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';

/** Detail of `switch-change`. */
export interface SwitchChangeDetail {
  checked: boolean;
  value: string;
  name: string;
}

/**
 * The on/off toggle: a sliding thumb on a track over an invisible native checkbox with the
 * switch role. It follows the user's toggle itself and raises `switch-change`, then a plain
 * `change`; setting `checked` from outside raises nothing.
 */
@customElement('ds-switch')
export class DsSwitch extends LitElement {
  /**
   * Reflected, so the attribute follows user toggles as well as outside changes, and page styles
   * can select on it.
   */
  @property({ type: Boolean, reflect: true }) checked = false;
  /**
   * The `:host([disabled])` styles select on the attribute, so setting just the property would not
   * dim the host without reflection.
   */
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property() name = '';
  @property() value = '';
  /** "small", "medium" or "large". */
  @property() size = 'medium';

  /** While the checkbox has focus; shows the focus ring. */
  @state() private focused = false;

  /**
   * Turns the checkbox's native change into the element's own two events. The native one bubbles
   * but is not composed, so it stops at the shadow root; that is why `change` is raised again on
   * the host, and why a listener outside gets it once.
   */
  private handleChange(event: Event): void {
    const checkbox = event.currentTarget as HTMLInputElement;
    if (this.disabled) {
      // `checked` does not change on this path, so no render would follow to put the checkbox
      // back; it has to be written here directly.
      checkbox.checked = this.checked;
      return;
    }
    // Must come before both dispatches: listeners run synchronously and may read `checked` off the
    // element.
    this.checked = checkbox.checked;
    const detail: SwitchChangeDetail = {
      checked: this.checked,
      value: this.value,
      name: this.name,
    };
    this.dispatchEvent(new CustomEvent('switch-change', { bubbles: true, composed: true, detail }));
    this.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
  }

  /**
   * `.checked` is bound as a property because the attribute sets just the initial state of a
   * checkbox and stops having an effect once the user has toggled it. `size` is used directly as a
   * class name, so a value without a matching style rule leaves `--switch-thumb` unset.
   */
  override render(): TemplateResult {
    return html`<div
      class=${classMap({ 'switch-wrapper': true, [this.size]: true, focused: this.focused })}
    >
      <input
        type="checkbox"
        class="switch-input"
        role="switch"
        .checked=${this.checked}
        ?disabled=${this.disabled}
        name=${this.name}
        value=${this.value}
        aria-checked=${this.checked ? 'true' : 'false'}
        @change=${this.handleChange}
        @focus=${() => {
          this.focused = true;
        }}
        @blur=${() => {
          this.focused = false;
        }}
      />
      <span class="switch-track"><span class="switch-thumb"></span></span>
    </div>`;
  }

  /**
   * `--switch-thumb` drives the whole geometry: the thumb's sides, the track's height, twice that
   * for the track's width, and the shift when on. Moving by one thumb width in a track two wide
   * lands exactly at the right end; at 20 px the thumb covers 0 to 20 when off and 20 to 40 when
   * on. The transparent input lies over the track to catch the pointer. The disabled rules come
   * last so that they win over the checked colours of equal weight.
   */
  static override styles = css`
    :host {
      display: inline-flex;
      cursor: pointer;
    }
    :host([disabled]) {
      cursor: not-allowed;
      opacity: 0.6;
    }

    .switch-wrapper {
      --switch-space: var(--space-s, --color-fallback-debug);
      position: relative;
      display: inline-block;
    }
    .switch-wrapper.small {
      --switch-thumb: var(--switch-space);
    }
    .switch-wrapper.medium {
      --switch-thumb: calc(1.25 * var(--switch-space));
    }
    .switch-wrapper.large {
      --switch-thumb: calc(1.5 * var(--switch-space));
    }

    .switch-input {
      position: absolute;
      inset: 0;
      z-index: 1;
      width: 100%;
      height: 100%;
      margin: 0;
      opacity: 0;
      cursor: inherit;
    }

    .switch-track {
      display: flex;
      align-items: center;
      background: var(--surface-tertiary, #e0e0e0);
      border: 1px solid var(--border-secondary, #d0d0d0);
      border-radius: 24px;
      transition: all 0.3s cubic-bezier(0.4, 0, 0.2, 1);
    }
    .switch-wrapper:is(.small, .medium, .large) .switch-track {
      width: calc(2 * var(--switch-thumb));
      height: var(--switch-thumb);
    }
    .switch-thumb {
      flex-shrink: 0;
      background: var(--surface-primary, #fff);
      border-radius: 50%;
      box-shadow: 0 2px 4px rgb(0 0 0 / 20%);
      transition: all 0.3s cubic-bezier(0.4, 0, 0.2, 1);
    }
    .switch-wrapper:is(.small, .medium, .large) .switch-thumb {
      width: var(--switch-thumb);
      height: var(--switch-thumb);
    }

    .switch-input:checked + .switch-track {
      background: var(--interactive-primary, #4caf50);
      border-color: var(--interactive-primary, #4caf50);
    }
    .switch-input:checked + .switch-track .switch-thumb {
      transform: translateX(var(--switch-thumb, 0));
    }
    .switch-wrapper:hover .switch-input:enabled + .switch-track {
      box-shadow: 0 0 8px rgb(0 0 0 / 10%);
    }
    .switch-wrapper:hover .switch-input:enabled:checked + .switch-track {
      background: var(--interactive-primary-hover, #45a049);
    }
    .switch-input:enabled:active + .switch-track .switch-thumb {
      box-shadow: 0 2px 8px rgb(0 0 0 / 30%);
    }
    .switch-wrapper.focused .switch-track {
      box-shadow: 0 0 0 3px var(--interactive-secondary, rgba(76, 175, 80, 0.2));
    }
    /* On the dark and high-contrast tracks the page-coloured thumb of an off switch would vanish. */
    :host-context([data-theme='dark']) .switch-input:not(:checked) + .switch-track .switch-thumb {
      background: var(--neutral-2l, --color-fallback-debug);
    }
    :host-context([data-theme='high-contrast'])
      .switch-input:not(:checked)
      + .switch-track
      .switch-thumb {
      background: var(--neutral-white, --color-fallback-debug);
    }
    .switch-input:disabled + .switch-track {
      background: var(--surface-disabled, #f5f5f5);
      border-color: var(--border-disabled, #e0e0e0);
    }
    .switch-input:disabled + .switch-track .switch-thumb {
      box-shadow: none;
    }
  `;
}

/**
 * Gives `querySelector('ds-switch')` and `createElement('ds-switch')` the element's own type
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-switch': DsSwitch;
  }
}
