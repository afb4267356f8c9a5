/*
 * Draws a team as an avatar and a name inside a button and reports a press by name. It keeps no
 * selection of its own: the press goes up as an event, and the parent answers by setting
 * `isSelected`.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import type { TeamSelectedDetail } from './teams-context';

/** One row of a team list; pressing it fires `team-selected` with the team's name. */
@customElement('uc-teams-list-item')
export class UcTeamsListItem extends LitElement {
  @property() name = '';
  /**
   * Reflected because the selected style matches on `:host([is-selected])`; without the attribute
   * the row would change its `aria-current` but not its look.
   */
  @property({ type: Boolean, reflect: true, attribute: 'is-selected' }) isSelected = false;

  private handleClick(): void {
    // Carries the name without a team object, leaving the lookup to the list. `composed` lets the
    // event leave this row's shadow root, and `bubbles` takes it up to the listener on the list's
    // container.
    this.dispatchEvent(
      new CustomEvent<TeamSelectedDetail>('team-selected', {
        detail: { name: this.name },
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render(): TemplateResult {
    // `aria-current` is written as the text "true" or "false", so the attribute is present in both
    // states.
    return html`<button
      part="row"
      type="button"
      class="row"
      aria-current=${this.isSelected ? 'true' : 'false'}
      @click=${this.handleClick}
    >
      <ds-avatar-image
        size="medium"
        shape="rounded"
        .name=${this.name}
        .isGroupChat=${true}
      ></ds-avatar-image>
      <span class="name">${this.name}</span>
    </button>`;
  }

  /**
   * A flex item does not shrink below its content by default; `min-width: 0` on the name allows
   * it, so a long name ends in an ellipsis and does not widen the row.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: var(--space-xs, 8px);
      width: 100%;
      min-width: 0;
      border: 0;
      border-radius: 8px;
      padding: var(--space-2xs, 4px) var(--space-xs, 8px);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .row:hover {
      background: var(--surface-tertiary);
    }
    :host([is-selected]) .row {
      background: color-mix(in srgb, var(--interactive-primary) 14%, transparent);
      font-weight: 600;
    }
    .name {
      flex: 1;
      min-width: 0;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-list-item': UcTeamsListItem;
  }
}
