/*
 * Renders the SMS section's side column and turns clicks in it into calls on the SMS context. The
 * context value holds the selection, the compose state and the room list, while the panel itself
 * keeps only the search toggle and a timer. Choices from the list and from the search meet in one
 * handler, which leaves the compose view before it sets the selection. Automatic selection takes
 * another path: a delayed check or a trigger event picks the newest filtered conversation and
 * announces it to the elements above the panel.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/icons';
import { sidePanelHeader, sidePanelStyles } from '../design-system/section-layout';
import { smsContext, type SmsData } from './sms-context';
import { selectionDetail, type SmsSelectionDetail } from './sms-list';
import { AUTO_SELECTION_DELAY_MS } from './uc-sms-filtered-list';
import './uc-sms-compose-modal';
import './uc-sms-filtered-list';
import './uc-sms-menu';
import './uc-sms-user-search';

/**
 * The SMS section's left column: the title with the compose button and the menu, the inbox
 * with its search toggle and the conversations grouped by service number.
 *
 * @fires sms-item-selected - the auto-selected conversation's selection detail
 */
@customElement('uc-sms-side-panel')
export class UcSmsSidePanel extends LitElement {
  /**
   * Stays undefined until a provider answers, so readers guard with `?.` or return early. With
   * `subscribe`, each new context value replaces this one and renders the panel again.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @state() isSearchVisible = false;

  /**
   * Kept so that a disconnect can cancel the pending selection.
   */
  private autoSelectionTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The `min-height: 0` on the inbox and on the list lets both flex items shrink below their
   * content's height. Without it a long list would stretch the column and be cut off by the host's
   * `overflow: hidden` instead of scrolling.
   */
  static override styles = [
    sidePanelStyles,
    css`
      :host {
        overflow: hidden;
      }
      .compose {
        display: grid;
        place-items: center;
        width: 32px;
        height: 32px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: var(--interactive-primary);
        color: var(--text-inverse);
        cursor: pointer;
      }
      button:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 2px;
      }
      .inbox {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 8px;
        min-height: 0;
        padding: 10px 8px;
        border-radius: 24px;
        background: var(--surface-primary);
      }
      .inbox-title {
        display: flex;
        align-items: center;
        justify-content: space-between;
        font-weight: 700;
      }
      .search-toggle {
        display: grid;
        place-items: center;
        width: 30px;
        height: 30px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: var(--text-primary);
        cursor: pointer;
      }
      .list {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        scrollbar-width: thin;
      }
    `,
  ];

  /**
   * The trigger listener is added here, once per element. Added in `connectedCallback`, a new
   * arrow function would pile up on every reconnection.
   */
  constructor() {
    super();
    this.addEventListener('trigger-sms-auto-selection', () => {
      this.autoSelectFirstSmsItem();
    });
  }

  /**
   * The conditions are read when the timer fires, not when it is set, so a conversation chosen
   * during the delay is left alone.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.autoSelectionTimer = setTimeout(() => {
      if (!this.smsData?.selectedSmsRoomName && !this.smsData?.hasAutoSelected) {
        this.autoSelectFirstSmsItem();
      }
    }, AUTO_SELECTION_DELAY_MS);
  }

  /**
   * A panel removed before the delay ends must not change the shared selection afterwards.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.autoSelectionTimer);
  }

  /**
   * Selects the newest conversation the list shows, once. It keeps to the provider's
   * service-number filter, so the selection is always a row of the list.
   */
  autoSelectFirstSmsItem(): void {
    const data = this.smsData;
    // These checks are repeated here because the trigger event reaches this method without passing
    // through the timer's own check.
    if (!data || data.allSms.length === 0 || data.selectedSmsRoomName || data.hasAutoSelected) {
      return;
    }
    // The spread makes a copy, since `sort` reorders in place and would otherwise disturb the
    // array the context handed out. A missing time counts as 0 and so sorts last: times of 100,
    // none and 300 give the conversation with 300.
    const [newest] = [...data.getFilteredSms()].sort(
      (a, b) => (b.timestampRaw || 0) - (a.timestampRaw || 0),
    );
    // A filter that matches nothing ends here before the flag is set, so a later trigger can still
    // select.
    if (!newest) return;
    // The selection is set directly because the event below starts at the host and travels
    // outwards, never reaching the `.list` listener inside the shadow root.
    data.setSelectedSmsRoomName(newest.smsId);
    this.dispatchEvent(
      new CustomEvent<SmsSelectionDetail>('sms-item-selected', {
        detail: selectionDetail(newest),
        bubbles: true,
        composed: true,
      }),
    );
    data.setHasAutoSelected(true);
  }

  override render() {
    const data = this.smsData;
    return html`${sidePanelHeader(
        'SMS',
        html`<button
            type="button"
            class="compose"
            aria-label="New SMS"
            title="New SMS"
            @click=${this.handleComposeSms}
          >
            <ds-icon icon="lucide:square-pen" aria-hidden="true"></ds-icon>
          </button>
          <uc-sms-menu></uc-sms-menu>`,
      )}
      <div class="inbox">
        <div class="inbox-title">
          All Inbox
          <button
            type="button"
            class="search-toggle"
            aria-label="Search"
            aria-pressed=${this.isSearchVisible ? 'true' : 'false'}
            @click=${this.toggleSearch}
          >
            <ds-icon icon="lucide:search" aria-hidden="true"></ds-icon>
          </button>
        </div>
        ${
          this.isSearchVisible
            ? html`<uc-sms-user-search @sms-selected=${this.onSearchSelected}></uc-sms-user-search>`
            : nothing
        }
        <div class="list" @sms-item-selected=${this.handleSmsSelected}>
          <uc-sms-filtered-list
            filterType="recent"
            .serviceNumbers=${data?.serviceNumbers ?? []}
          ></uc-sms-filtered-list>
        </div>
      </div>
      <uc-sms-compose-modal
        .open=${data?.isComposeSmsModalOpen ?? false}
        .serviceNumbers=${data?.serviceNumbers ?? []}
        @modal-closed=${() => data?.hideComposeSmsModal()}
      ></uc-sms-compose-modal>`;
  }

  /**
   * Clears the selection before opening the compose view, so no conversation stays selected behind
   * a new message.
   */
  private handleComposeSms(): void {
    this.smsData?.setSelectedSmsRoomName(null);
    this.smsData?.showComposeSmsView();
  }

  /**
   * Hiding the search removes its element from the page, so showing it again starts with a new
   * one.
   */
  private toggleSearch(): void {
    this.isSearchVisible = !this.isSearchVisible;
  }

  /**
   * Serves both the list's event and the search's. A null detail or an absent context changes
   * nothing, and an open compose view is closed before the conversation is selected.
   */
  private readonly handleSmsSelected = (event: CustomEvent<SmsSelectionDetail | null>): void => {
    const smsId = event.detail?.smsId;
    const data = this.smsData;
    if (!smsId || !data) return;
    if (data.isComposeSmsViewActive) data.hideComposeSmsView();
    data.setSelectedSmsRoomName(smsId);
  };

  // The search's choice goes no further than the panel.
  private readonly onSearchSelected = (event: CustomEvent<SmsSelectionDetail | null>): void => {
    event.stopPropagation();
    this.handleSmsSelected(event);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-side-panel': UcSmsSidePanel;
  }
}
