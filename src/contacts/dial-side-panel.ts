import { css, html, LitElement } from 'lit';
import { sidePanelHeader, sidePanelStyles } from './section-layout';
import '../phone/dialler/uc-dial';

/** The side panel of the call log and the contact list: the title "Dial" over the dial pad. */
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
