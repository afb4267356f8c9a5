import { customElement } from 'lit/decorators.js';
import { DialSidePanel } from './dial-side-panel';

/** The panel beside the call history, titled "Dial", with the dial pad below. */
@customElement('uc-calls-side-panel')
export class UcCallsSidePanel extends DialSidePanel {}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-side-panel': UcCallsSidePanel;
  }
}
