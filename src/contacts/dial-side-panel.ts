import { css, html, LitElement } from 'lit';
import { sidePanelHeader, sidePanelStyles } from '../design-system/section-layout';

/**
 * The side panel of the call log and the contact list: the title "Dial" over the dial pad.
 * `uc-dial` is the phone feature's screen; the app registers it, so this feature names its tag only.
 */
export class DialSidePanel extends LitElement {
  override render() {
    return html`${sidePanelHeader('Dial')}<uc-dial></uc-dial>`;
  }

  static override styles = [
    sidePanelStyles,
    css`
      uc-dial {
        flex: 1;
        min-height: 0;
      }
    `,
  ];
}
