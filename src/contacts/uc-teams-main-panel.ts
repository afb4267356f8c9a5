import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { mainPanelStyles } from './section-layout';
import './uc-teams-team-members';

/** The scroll container of the member grid. */
@customElement('uc-teams-main-panel')
export class UcTeamsMainPanel extends LitElement {
  override render() {
    return html`<uc-teams-team-members></uc-teams-team-members>`;
  }

  static override styles = mainPanelStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-main-panel': UcTeamsMainPanel;
  }
}
