/*
 * Shows the call log's title and connects the view tabs to the calls context. The selected filter
 * flows down into the tabs as a property, and a `filter-change` event from them flows back up
 * through `setCallFilter`. The header keeps no filter of its own.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { callsContext, type CallFilter, type CallsData } from './uc-calls-provider';
import './uc-calls-filter-tabs';

/** The call log's title above its view tabs, which it hands to the provider. */
@customElement('uc-calls-main-header')
export class UcCallsMainHeader extends LitElement {
  @consume({ context: callsContext, subscribe: true })
  @state()
  callsData: CallsData | undefined;

  /**
   * An arrow function field, so `this` is still the header when the template's listener runs.
   */
  private readonly onFilterChange = (event: CustomEvent<{ filter: CallFilter }>): void => {
    this.callsData?.setCallFilter(event.detail.filter);
  };

  /**
   * Until a context value arrives, the tabs start on "all", the same default the list uses.
   */
  override render() {
    return html`<header>
      <h1 class="title">Recent Calls</h1>
      <uc-calls-filter-tabs
        .selectedFilter=${this.callsData?.selectedCallFilter ?? 'all'}
        @filter-change=${this.onFilterChange}
      ></uc-calls-filter-tabs>
    </header>`;
  }

  /**
   * The title may shrink and be cut with an ellipsis.
   */
  static override styles = css`
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-s, 12px);
      padding: var(--space-s, 12px) var(--space-m, 16px);
      border-bottom: 1px solid var(--border-primary);
    }
    .title {
      margin: 0;
      font-size: var(--font-size-title-medium, 20px);
      font-weight: 700;
      color: var(--text-primary);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      min-width: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-main-header': UcCallsMainHeader;
  }
}
