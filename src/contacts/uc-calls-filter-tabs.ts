/*
 * Draws one button per call view, each with its count from the calls context, and turns a click
 * into a `filter-change` event. It does no filtering itself: the clicked key is stored in
 * `selectedFilter`, and whoever listens for the event has to apply it to the calls.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import { callsContext, type CallFilter, type CallsData } from './uc-calls-provider';

export const callTabs: readonly { key: CallFilter; label: string }[] = [
  { key: 'all', label: 'Call Logs' },
  { key: 'missed', label: 'Missed Calls' },
  { key: 'account', label: 'Account Call Logs' },
];

const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/** The call log's three views, each with its count; a click asks for that view. */
@customElement('uc-calls-filter-tabs')
export class UcCallsFilterTabs extends LitElement {
  @property() selectedFilter: CallFilter = 'all';

  @consume({ context: callsContext, subscribe: true })
  @state()
  callsData: CallsData | undefined;

  /**
   * The property is set before the event goes out, so the pressed tab changes without waiting for
   * an answer. `composed` lets the event leave the shadow root of an element that holds these
   * tabs.
   */
  private choose(filter: CallFilter): void {
    this.selectedFilter = filter;
    this.dispatchEvent(
      new CustomEvent('filter-change', { detail: { filter }, bubbles: true, composed: true }),
    );
  }

  /**
   * A missing context counts as 0. A count of 3 draws a visible "3", while 0 keeps its badge in
   * the DOM, hidden and without width.
   */
  override render() {
    return html`<div class="tabs" role="tablist">
      ${callTabs.map(({ key, label }) => {
        const count = this.callsData?.callCounts[key] ?? 0;
        return html`<ds-button
          variant="ghost"
          role="tab"
          .pressed=${key === this.selectedFilter}
          @button-click=${() => {
            this.choose(key);
          }}
          >${label}
          <ds-badge
            slot="suffix"
            variant="filled"
            shape="rounded"
            class=${count > 0 ? '' : 'placeholder'}
            .size=${-4}
            .colors=${BADGE_COLORS}
            >${count > 0 ? String(count) : '0'}</ds-badge
          ></ds-button
        >`;
      })}
    </div>`;
  }

  static override styles = css`
    .tabs {
      display: flex;
      gap: var(--space-2xs, 4px);
      flex-wrap: wrap;
    }
    .placeholder {
      visibility: hidden;
      width: 0;
      overflow: hidden;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-filter-tabs': UcCallsFilterTabs;
  }
}
