/*
 * Renders a demo page with three `uc-teams-filterable-list` elements that differ only in filter,
 * label and starting state. The page holds no team data and passes none on; importing the list
 * module registers the tag that the template uses.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../uc-teams-filterable-list';

/**
 * The order here is the order on the page. Only "Pinned" starts open.
 */
const LISTS = [
  { filterType: 'pinned', filterLabel: 'Pinned', initiallyCollapsed: false },
  { filterType: 'alphabetical', filterLabel: 'A-Z', initiallyCollapsed: true },
  { filterType: 'all', filterLabel: 'All Teams', initiallyCollapsed: true },
];

/** Three team lists of the teams provider above the page, each with its own filter. */
@customElement('teams-filterable-list-example')
export class TeamsFilterableListExample extends LitElement {
  /**
   * The leading dots bind properties, not attributes, so `initiallyCollapsed` arrives as a real
   * boolean; as a plain attribute, `false` would become the text "false".
   */
  override render(): TemplateResult {
    return html`<div class="page">
      <h2>Teams Filterable Lists</h2>
      <p>This example shows how to create multiple filterable lists:</p>
      <div class="lists">
        ${LISTS.map(
          (list) =>
            html`<uc-teams-filterable-list
              .filterType=${list.filterType}
              .filterLabel=${list.filterLabel}
              .initiallyCollapsed=${list.initiallyCollapsed}
            ></uc-teams-filterable-list>`,
        )}
      </div>
      <ul class="note">
        <li>"Pinned" lists only the pinned teams.</li>
        <li>"A-Z" lists all teams ordered by name.</li>
        <li>"All Teams" lists all teams unfiltered.</li>
        <li>Each list collapses and expands on its own.</li>
        <li>Each list shows its team count beside its label.</li>
      </ul>
    </div>`;
  }

  /**
   * The colours carry fallbacks for a page without the palette. The spacing variables have none,
   * so where they are undefined the padding falls back to zero.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .page {
      max-width: 400px;
      padding: var(--space-m);
    }
    h2 {
      margin: 0 0 var(--space-2xs);
      color: var(--palette-brand1-0, #0b6e63);
    }
    .lists {
      border: 1px solid var(--palette-brand1-2, #7cc4ba);
      border-radius: 8px;
      padding: var(--space-2xs);
    }
    .note {
      margin: var(--space-s) 0 0;
      padding-inline-start: var(--space-m);
      color: var(--palette-brand2-0, #5a4a8a);
      font-size: var(--step--1);
    }
  `;
}

/**
 * Lets `createElement` and `querySelector` return the right class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'teams-filterable-list-example': TeamsFilterableListExample;
  }
}
