/*
 * Renders static markup: the shared section header titled "Teams", then a frame around
 * `uc-teams-filterable-list`. The list's settings are bound as properties, so `false` arrives as a
 * boolean and not as a string. The panel keeps no state and passes no team data on; importing the
 * list's module registers its element.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { sidePanelHeader, sidePanelStyles } from '../design-system/section-layout';
import './uc-teams-filterable-list';

/** The teams section's side panel: the title "Teams" over the framed list of all teams. */
@customElement('uc-teams-side-panel')
export class UcTeamsSidePanel extends LitElement {
  override render() {
    return html`${sidePanelHeader('Teams')}
      <section class="panel-frame">
        <h3 class="heading">All Teams</h3>
        <uc-teams-filterable-list
          .filterType=${'alphabetical'}
          .filterLabel=${'A-Z'}
          .initiallyCollapsed=${false}
        ></uc-teams-filterable-list>
      </section>`;
  }

  static override styles = [
    sidePanelStyles,
    css`
      .heading {
        margin: 0;
        padding: 0 var(--space-xs, 8px);
        font-size: var(--font-size-body-large, 16px);
        font-weight: 700;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-side-panel': UcTeamsSidePanel;
  }
}
