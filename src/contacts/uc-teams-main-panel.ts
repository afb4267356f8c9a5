/*
 * Wraps the member grid in the shared panel styles and passes one flag down to it, holding no data
 * of its own.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { mainPanelStyles } from '../design-system/section-layout';
import './uc-teams-team-members';

/** The scroll container of the member grid. */
@customElement('uc-teams-main-panel')
export class UcTeamsMainPanel extends LitElement {
  /** Handed to the member grid. */
  @property({ type: Boolean }) addUserMode = false;

  override render() {
    // Bound as a property, so the grid receives a real boolean; the flag travels downward and
    // nothing is written back here.
    return html`<uc-teams-team-members .addUserMode=${this.addUserMode}></uc-teams-team-members>`;
  }

  static override styles = mainPanelStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-main-panel': UcTeamsMainPanel;
  }
}
