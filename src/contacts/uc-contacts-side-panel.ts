import { customElement } from 'lit/decorators.js';
import { DialSidePanel } from './dial-side-panel';

/** The dial pad's column beside the contact list. */
@customElement('uc-contacts-side-panel')
export class UcContactsSidePanel extends DialSidePanel {}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-side-panel': UcContactsSidePanel;
  }
}
