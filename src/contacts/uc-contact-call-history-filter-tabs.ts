/*
 * Draws a toolbar with a button for each entry of TABS and the call count from
 * contactInformationContext as a badge. Pressing a button marks it here and passes its key on to
 * the context's setContactInfoFilter.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';

const TABS = [{ key: 'history', label: 'History' }] as const;

/**
 * Kept outside render so that the badge receives the same object each time and sees no changed
 * property.
 */
const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/** The history tab of the contact details, with the number of calls. */
@customElement('uc-contact-call-history-filter-tabs')
export class UcContactCallHistoryFilterTabs extends LitElement {
  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  /**
   * Starts on the key of the only tab, so that tab is pressed from the first render. The value is
   * not read back from the context, so a filter set elsewhere does not move the mark.
   */
  @state() selectedFilter = 'history';

  private choose(key: string): void {
    this.selectedFilter = key;
    // Without a provider only the local mark changes.
    this.contactInformationData?.setContactInfoFilter(key);
  }

  override render() {
    // The same count goes to every tab, so another entry in TABS would show the history number
    // too. A missing context counts as 0, and at 0 the badge is left out.
    const count = this.contactInformationData?.contactInfoCounts.history ?? 0;
    return html`<div class="tabs" role="toolbar" aria-label="Call history filters">
      ${TABS.map(
        ({ key, label }) =>
          html`<ds-button
            variant="ghost"
            data-filter=${key}
            .pressed=${key === this.selectedFilter}
            @button-activate=${() => {
              this.choose(key);
            }}
            >${label}${
              count > 0
                ? html`<ds-badge
                    slot="suffix"
                    variant="filled"
                    shape="rounded"
                    size="-4"
                    .colors=${BADGE_COLORS}
                    >${count}</ds-badge
                  >`
                : ''
            }</ds-button
          >`,
      )}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .tabs {
      display: flex;
      gap: var(--space-3xs, 4px);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-call-history-filter-tabs': UcContactCallHistoryFilterTabs;
  }
}
