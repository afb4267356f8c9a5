import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Team, TeamSelectedDetail } from './teams-context';

/** One row of a team list; pressing it fires `team-selected` with the team's name. */
@customElement('uc-teams-list-item')
export class UcTeamsListItem extends LitElement {
  @property({ attribute: false }) team: Team | undefined;
  @property({ type: Boolean, reflect: true }) selected = false;

  private handleClick(): void {
    if (!this.team) return;
    this.dispatchEvent(
      new CustomEvent<TeamSelectedDetail>('team-selected', {
        detail: { name: this.team.name },
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render(): TemplateResult {
    return html`<button
      part="row"
      type="button"
      class="row"
      aria-current=${this.selected ? 'true' : 'false'}
      @click=${this.handleClick}
    >
      ${this.team?.name ?? ''}
    </button>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: block;
      width: 100%;
      border: 0;
      border-radius: 6px;
      padding: var(--space-2xs) var(--space-xs);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .row:hover {
      background: var(--surface-tertiary);
    }
    :host([selected]) .row {
      background: var(--surface-tertiary);
      font-weight: 600;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-list-item': UcTeamsListItem;
  }
}
