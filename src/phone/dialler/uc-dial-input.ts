/*
 * Wraps a telephone input and passes the number both ways: the property fills the field, and each
 * edit is written back to the property and sent out as an event. The text is passed on as
 * received, with no check of its format, and setting the property from outside sends no event.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../../design-system/ds-input';

export interface PhoneNumberDetail {
  phoneNumber: string;
}

/** The number field of a dialler; the host keeps the number and hears each edit. */
@customElement('uc-dial-input')
export class UcDialInput extends LitElement {
  @property() phoneNumber = '';

  static override styles = css`
    :host {
      display: block;
    }
    ds-input::part(element) {
      text-align: center;
    }
    /* The filled field keeps an edge where the theme's fill is the panel's own colour. */
    ds-input::part(wrapper) {
      border-color: var(--border-secondary);
    }
  `;

  override render() {
    return html`<ds-input
      type="tel"
      shape="rounded"
      variant="filled"
      .typescale=${0}
      autoComplete="tel"
      title="Phone number"
      .value=${this.phoneNumber}
      @input-change=${this.onChange}
    ></ds-input>`;
  }

  /**
   * The inner input-change stops here, so ancestors hear only phone-number-changed. The property
   * is set first, so a listener reading the element sees the new number.
   */
  private onChange(event: CustomEvent<{ value: string }>): void {
    event.stopPropagation();
    this.phoneNumber = event.detail.value;
    this.dispatchEvent(
      new CustomEvent<PhoneNumberDetail>('phone-number-changed', {
        detail: { phoneNumber: this.phoneNumber },
        bubbles: true,
        composed: true,
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-dial-input': UcDialInput;
  }
}
