/*
 * Lays out the dial page and owns the number that the field, the pad and the call buttons work on.
 * It passes itself to `diallerControls` as their host, and `placeCall` hands the current number
 * and phone value to `placeDialledCall`. The phone context also sets the page's title.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../design-system/ds-typography';
import { phoneContext, type PhoneData } from '../phone-context';
import { dialMode, placeDialledCall } from '../phone-context';
import { diallerControls, type DiallerHost } from './dialler-controls';
import './uc-favorite-contacts';

/**
 * The keys have to match the modes that `dialMode` returns, since the result is used directly as
 * the index.
 */
const TITLES = {
  blind: 'Blind Transfer',
  attended: 'Attended Transfer',
  merge: 'Merge Call',
  call: 'Favorites',
};

/** The dial page: the favourites above the number field, the pad and the call buttons. */
@customElement('uc-dial')
export class UcDial extends LitElement implements DiallerHost {
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: PhoneData;

  /** The number being dialled; it stays after a call. */
  @state() phoneNumber = '';

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      height: 100%;
      min-height: 0;
      padding: 12px;
      box-sizing: border-box;
    }
    uc-favorite-contacts {
      flex: 1;
    }
    .dialler {
      display: flex;
      flex-direction: column;
      gap: 16px;
      width: 100%;
      max-width: 300px;
      align-self: center;
    }
  `;

  placeCall(): void {
    placeDialledCall(this.phoneData, this.phoneNumber);
  }

  override render() {
    // Until a phone value has been provided, the page counts as being in plain call mode and is
    // titled "Favorites".
    const mode = this.phoneData ? dialMode(this.phoneData) : 'call';
    return html`<ds-typography hierarchy="title" size="medium" as="h2"
        >${TITLES[mode]}</ds-typography
      >
      <uc-favorite-contacts></uc-favorite-contacts>
      <div class="dialler">${diallerControls(this)}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-dial': UcDial;
  }
}
