/*
 * Draws a search field over the SMS conversations and announces the one the user picks. Typing
 * waits for a pause, then filters the list from the SMS context, and the hits appear under the
 * field together with a spinner or an empty note as needed. Picking a hit fires the selection
 * event and then empties the field. The current query text doubles as a ticket: a delayed search
 * compares it with the text it started from and gives up when they differ.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import type { DsInput } from '../design-system/ds-input';
import '../design-system/ds-input';
import '../design-system/icons';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { smsContext, type SmsData } from './sms-context';
import { selectionDetail } from './sms-list';

/** Typing waits this long before the conversations are searched. */
export const SMS_SEARCH_DELAY_MS = 250;
/**
 * The cap limits what is drawn, not what is tested: the whole list is filtered first and then cut.
 */
const MAX_RESULTS = 10;

/** The first conversations, newest first, whose name, number or last message hold the query. */
export function searchSms(list: readonly SmsConversation[], query: string): SmsConversation[] {
  // Both sides are lowercased, so "ann" finds "Joanna". The query is not trimmed, so spaces inside
  // or around it must match too.
  const needle = query.toLowerCase();
  // Filtering and slicing keep the order of the list passed in, so that order decides which ten
  // hits remain.
  return list
    .filter((sms) =>
      [sms.name, sms.externalNumber, sms.lastMessage].some((text) =>
        text.toLowerCase().includes(needle),
      ),
    )
    .slice(0, MAX_RESULTS);
}

/**
 * The SMS side panel's search over the conversations held in memory.
 *
 * @fires sms-selected - the chosen conversation's selection detail
 */
@customElement('uc-sms-user-search')
export class UcSmsUserSearch extends LitElement {
  /**
   * A new publication redraws the element, but searchResults stay as they were found until the
   * next input.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @state() searchQuery = '';
  @state() searchResults: SmsConversation[] = [];
  /**
   * Set during the typing delay and while a pick is handled; it shows the spinner and blocks a
   * second pick.
   */
  @state() isSearching = false;
  /**
   * Empty means no error. Other text puts the field in its error look and hides the results.
   */
  @state() errorMessage = '';

  @query('ds-input') private field: DsInput | null | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    .erase {
      display: inline-flex;
      padding: 2px;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--text-secondary);
      cursor: pointer;
    }
    .erase:focus-visible,
    .result:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .results {
      max-height: 240px;
      margin-top: 6px;
      overflow-y: auto;
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-small, 8px);
      background: var(--surface-primary);
    }
    .state {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 12px;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .none {
      font-style: italic;
    }
    .result {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 8px 10px;
      border: none;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 13px;
      text-align: left;
      cursor: pointer;
    }
    .result:hover {
      background: var(--surface-hover);
    }
    .name {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      font-weight: 500;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .number {
      max-width: 150px;
      overflow: hidden;
      color: var(--text-secondary);
      font-size: 12px;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  override render() {
    return html`<ds-input
        type="search"
        variant="filled"
        shape="soft"
        .typescale=${-2}
        placeholder="Search SMS..."
        aria-label="Search SMS"
        .value=${this.searchQuery}
        .loadingIndicator=${this.isSearching}
        .validation=${this.errorMessage === '' ? 'default' : 'error'}
        .errorMessage=${this.errorMessage}
        @input-change=${this.handleInputChange}
      >
        <ds-icon slot="prefix" icon="lucide:search" aria-hidden="true"></ds-icon>
        ${
          this.searchQuery === ''
            ? nothing
            : html`<button
                slot="suffix"
                type="button"
                class="erase"
                aria-label="Clear search"
                @click=${this.clear}
              >
                <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
              </button>`
        }
      </ds-input>
      ${this.searchQuery !== '' && this.errorMessage === '' ? this.renderResults() : nothing}`;
  }

  private renderResults() {
    // Checked first because searchResults still hold the previous hits while a new search waits.
    if (this.isSearching) {
      return html`<div class="results">
        <div class="state">
          <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>Searching...
        </div>
      </div>`;
    }
    if (this.searchResults.length === 0) {
      return html`<div class="results"><div class="state none">No SMS found</div></div>`;
    }
    return html`<div class="results" role="listbox" aria-label="SMS found">
      ${this.searchResults.map(
        (sms, index) =>
          html`<button
            type="button"
            class="result"
            role="option"
            aria-selected="false"
            @click=${() => {
              this.handleSelect(index);
            }}
          >
            <ds-avatar-image .name=${sms.name} shape="rounded" size="small"></ds-avatar-image>
            <span class="name">${sms.name || 'Unknown'}</span>
            <span class="number">${sms.externalNumber}</span>
          </button>`,
      )}
    </div>`;
  }

  /**
   * Each input starts its own timer and none is cancelled. With "an" typed at 0 ms and "ann" at
   * 100 ms, the first call wakes at 250, sees "ann" and returns; the second wakes at 350 and
   * searches.
   */
  private async handleInputChange(event: CustomEvent<{ value: string }>): Promise<void> {
    const value = event.detail.value;
    this.searchQuery = value;
    // Spaces do not count, so " a " is too short. The spinner must be switched off here, because
    // an overtaken search returns without touching it.
    if (value.trim().length < 2) {
      this.searchResults = [];
      this.errorMessage = '';
      this.isSearching = false;
      return;
    }
    this.isSearching = true;
    this.errorMessage = '';
    await new Promise((resolve) => setTimeout(resolve, SMS_SEARCH_DELAY_MS));
    // A later input owns the state.
    if (this.searchQuery !== value) return;
    try {
      const results = searchSms(this.smsData?.allSms ?? [], value);
      if (this.searchQuery !== value) return;
      this.searchResults = results;
    } catch (error) {
      if (this.searchQuery !== value) return;
      console.error('Search failed:', error);
      this.errorMessage = 'Search failed';
      this.searchResults = [];
    }
    // Reached after a result and after a failure alike. The early returns above skip it, so the
    // spinner stays on for the newer input.
    this.isSearching = false;
  }

  /**
   * Emptying searchQuery also overtakes a search that is still waiting for its delay.
   */
  private readonly clear = (): void => {
    this.searchQuery = '';
    this.searchResults = [];
    this.errorMessage = '';
    this.field?.clear();
  };

  /**
   * The row passes its index and the conversation is looked up at the click, so an index that no
   * longer exists is ignored.
   */
  private handleSelect(index: number): void {
    const sms = this.searchResults[index];
    if (this.isSearching || !sms) return;
    this.isSearching = true;
    this.errorMessage = '';
    try {
      // The event bubbles and is composed, so it leaves this shadow root and reaches listeners
      // further up. Dispatch is synchronous: they have run before the field is cleared. An
      // exception in a listener is reported by the browser and does not land in the catch below.
      this.dispatchEvent(
        new CustomEvent('sms-selected', {
          detail: selectionDetail(sms),
          bubbles: true,
          composed: true,
        }),
      );
      this.clear();
    } catch (error) {
      console.error('Failed to select SMS:', error);
      this.errorMessage = 'Failed to select SMS. Please try again.';
    } finally {
      // Runs after a failure too, otherwise later picks would be ignored.
      this.isSearching = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-user-search': UcSmsUserSearch;
  }
}
