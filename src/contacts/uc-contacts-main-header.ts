/*
 * Turns typing and tab choices into calls on the contacts context, and shows the query that
 * context holds. A tab choice is applied at once, while typed text waits on a single timer before
 * it reaches `setSearchQuery`. The query and filter stay in the context; this element keeps just
 * the pending timer.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-input';
import '../design-system/ds-typography';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import type { FilterChangeDetail } from './uc-contacts-filter-tabs';
import './uc-contacts-filter-tabs';

/** Typing settles for this long before the list is narrowed. */
const SEARCH_SETTLE_MS = 150;

/** The title "Contacts", the search field and the filter tabs. */
@customElement('uc-contacts-main-header')
export class UcContactsMainHeader extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // Added in the constructor, so moving the element in the page does not add it twice.
    this.addEventListener('filter-change', (event) => {
      this.contactsData?.setContactFilter((event as CustomEvent<FilterChangeDetail>).detail.filter);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A search still waiting is dropped, so a removed header does not change the query.
    clearTimeout(this.searchTimer);
  }

  private onSearch(event: CustomEvent<{ value: string }>): void {
    event.stopPropagation();
    const { value } = event.detail;
    // Typing at 0, 100 and 200 ms gives one call at about 350 ms, with the last text. The context
    // is read when the timer fires, so the current one receives it.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.contactsData?.setSearchQuery(value);
    }, SEARCH_SETTLE_MS);
  }

  /**
   * Lit writes a bound property when its value differs from the last one written, so a render
   * while a search is pending leaves the typed text alone.
   */
  override render() {
    return html`<div class="top">
        <ds-typography
          hierarchy="title"
          as="h1"
          .cssProperties=${{
            'font-weight': '700',
            overflow: 'hidden',
            'text-overflow': 'ellipsis',
            'white-space': 'nowrap',
          }}
          >Contacts</ds-typography
        >
        <ds-input
          type="search"
          placeholder="Search contacts"
          aria-label="Search contacts"
          .value=${this.contactsData?.searchQuery ?? ''}
          @input-change=${this.onSearch}
        ></ds-input>
      </div>
      <uc-contacts-filter-tabs></uc-contacts-filter-tabs>`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: var(--space-xs, 8px);
      padding: var(--space-sm, 12px) var(--space-md, 16px) var(--space-xs, 8px);
      min-width: 0;
    }
    .top {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-sm, 12px);
      min-width: 0;
    }
    ds-typography {
      min-width: 0;
    }
    ds-input {
      flex: 0 1 280px;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-main-header': UcContactsMainHeader;
  }
}
