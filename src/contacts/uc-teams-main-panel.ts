import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import './uc-teams-team-members';

/** The scroll container of the member grid. */
@customElement('uc-teams-main-panel')
export class UcTeamsMainPanel extends LitElement {
  override render() {
    return html`<uc-teams-team-members></uc-teams-team-members>`;
  }

  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: var(--space-m, 16px);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-main-panel': UcTeamsMainPanel;
  }
}
