/*
 * Turns typed text into a debounced search and carries the chosen row to the contexts and events
 * that open it. onInputChange hands the query to the manager and keeps the answer only while that
 * query still stands; render and renderPanel then pick between progress, rows and an empty notice.
 * For chats, SMS and contacts, the callbacks given to the manager look the row up in
 * searchResults, select it through its context, fire an event and then clear the search. Clearing
 * must come last, because it empties the list the lookup reads.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import '../../design-system/ds-input';
import type { DsInput } from '../../design-system/ds-input';
import '../../design-system/icons';
import { chatContext, type ChatData } from '../../chat-engine/chat-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import { contactsContext, type ContactsData } from '../../contacts/uc-contacts-provider';
import { smsContext, type SmsData } from '../../sms/sms-context';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import { chatSelectedDetail } from '../../foundation/chat-selection';
import { describeError } from '../../foundation/log-safety';
import { MIN_QUERY_LENGTH, SearchManager } from './search-manager';
import type { SearchResult, SearchResultType } from './search-service';

/** How long the panel stays after focus left the box, so that a click on a row still lands. */
export const HIDE_AFTER_BLUR_MS = 200;
/** A query this long shows its last results again when the field regains focus. */
const SHOW_AGAIN_LENGTH = 2;

/**
 * The Record type demands a colour for each SearchResultType, so a new type does not compile until
 * it has one here.
 */
const TYPE_COLORS: Record<SearchResultType, string> = {
  chat: 'var(--palette-blue-1)',
  sms: 'var(--palette-green-1)',
  // Not the brand red: a red tile reads as an error.
  contact: 'var(--palette-brand2-1)',
  'call-log': 'var(--palette-yellow-1)',
  settings: 'var(--palette-neutral-1)',
};

/**
 * The search field in the middle of the header: what the user types goes to the search
 * manager, the results show in a panel under the field, and choosing one opens it (a chat
 * room, an SMS conversation, a contact's details, the call log or a settings page). The rows
 * are buttons, reached with Tab; Escape clears the search.
 */
@customElement('uc-general-search')
export class UcGeneralSearch extends LitElement {
  @property() placeholder = 'Search anything...';
  /** The results panel is shown. */
  @property({ type: Boolean }) showResults = false;

  @state() searchQuery = '';
  @state() searchResults: SearchResult[] = [];
  @state() isSearching = false;

  /**
   * This context and the four below stay undefined until a provider answers, hence the optional
   * chaining at their uses. Subscribing keeps them current: each search reads messageData and the
   * chat rooms as they are when it starts, and opening a row uses the latest setters.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  @query('ds-input') private field!: DsInput;

  /**
   * The arrow functions defer the call, so they find the results and contexts of the moment a row
   * is opened, not those of construction.
   */
  private readonly manager = new SearchManager({
    navigateToChat: (roomId) => {
      this.navigateToChat(roomId);
    },
    navigateToSMS: (smsId) => {
      this.navigateToSMS(smsId);
    },
    navigateToContact: (contactId) => {
      this.navigateToContact(contactId);
    },
    navigateToCallLog: () => {
      this.navigateToCallLog();
    },
    navigateToSettings: (section) => {
      this.navigateToSettings(section);
    },
  });

  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The panel height is worked out from its rows: 7 rows of 52 px are 364 px, and the extra 6 px
   * are the top padding (4) and the two borders (2), giving 370 px. On narrow windows 5 rows give
   * 266 px. Changing the padding or border means changing the 6 px as well.
   */
  static override styles = css`
    :host {
      display: block;
      position: relative;
    }
    ds-input {
      display: block;
    }
    ds-input ds-icon {
      display: block;
      font-size: 16px;
      color: var(--text-muted);
    }
    .panel {
      position: absolute;
      top: calc(100% + 4px);
      left: 0;
      right: 0;
      z-index: 1000;
      /* Whole rows within the 400 px (300 px) at most, so none is cut through its text. */
      --row-height: 52px;
      --rows-shown: 7;
      max-height: calc(var(--rows-shown) * var(--row-height) + 6px);
      overflow-y: auto;
      box-sizing: border-box;
      padding: 4px;
      border: 1px solid var(--border-primary);
      border-radius: 10px;
      background: var(--surface-elevated);
      box-shadow: 0 8px 24px var(--shadow-medium);
      color: var(--text-primary);
      font-family: inherit;
    }
    @media (max-width: 768px) {
      .panel {
        --rows-shown: 5;
      }
    }
    .status {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px;
      color: var(--text-secondary);
      font-size: 14px;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .result {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      height: var(--row-height);
      box-sizing: border-box;
      padding: 8px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .result:hover,
    .result:focus-visible {
      background: var(--surface-secondary);
    }
    .result:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: -2px;
    }
    .tile {
      flex: none;
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      border-radius: 8px;
      color: var(--type-color);
      background: color-mix(in srgb, var(--type-color) 16%, transparent);
      font-size: 16px;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .title,
    .subtitle {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .title {
      font-size: 14px;
      font-weight: 600;
    }
    .subtitle {
      font-size: 12px;
      color: var(--text-secondary);
    }
    .type {
      flex: none;
      font-size: 10px;
      font-weight: 600;
      letter-spacing: 0.05em;
      color: var(--text-muted);
    }
  `;

  /**
   * A hide timer still pending would otherwise write showResults on an element that has left the
   * page.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancelHide();
    this.manager.destroy();
  }

  override render() {
    return html`<div
      class="box"
      @focusin=${this.cancelHide}
      @focusout=${this.onFocusOut}
      @keydown=${this.onKeyDown}
    >
      <ds-input
        type="search"
        variant="filled"
        shape="soft"
        typescale="-1"
        aria-label=${this.placeholder}
        .placeholder=${this.placeholder}
        .value=${this.searchQuery}
        @input-change=${this.onInputChange}
        @input-focus=${this.onFieldFocus}
        ><ds-icon slot="prefix" icon="lucide:search" aria-hidden="true"></ds-icon
      ></ds-input>
      ${this.showResults ? this.renderPanel() : nothing}
    </div>`;
  }

  /**
   * The order of the cases matters: a running search hides the rows of the previous query, and the
   * empty notice appears only once no search is running. showResults can also be set from outside
   * while the query is empty, and then no panel is drawn.
   */
  private renderPanel(): TemplateResult | typeof nothing {
    let content: TemplateResult;
    if (this.isSearching) {
      content = html`<div class="status" role="status">
        <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>Searching...
      </div>`;
    } else if (this.searchResults.length > 0) {
      // The key joins type and id because ids need only differ within a type: a chat and an SMS
      // both with id 5 become chat:5 and sms:5, and repeat needs unique keys.
      content = html`${repeat(
        this.searchResults,
        (result) => `${result.type}:${result.id}`,
        (result) => this.renderResult(result),
      )}`;
    } else if (this.searchQuery.trim().length >= SHOW_AGAIN_LENGTH) {
      content = html`<div class="status" role="status">
        <ds-icon icon="lucide:search" aria-hidden="true"></ds-icon>No results found for
        "${this.searchQuery}"
      </div>`;
    } else {
      return nothing;
    }
    return html`<div class="panel" role="region" aria-label="Search results">${content}</div>`;
  }

  private renderResult(result: SearchResult): TemplateResult {
    // The inline --type-color is read by the tile, which uses it in full for the icon and at 16%
    // for its background. An empty icon name falls back to file-text, and a type such as call-log
    // is shown as CALL-LOG.
    return html`<button
      type="button"
      class="result"
      data-type=${result.type}
      style=${`--type-color: ${TYPE_COLORS[result.type]}`}
      @click=${result.action}
    >
      <span class="tile"
        ><ds-icon icon=${`lucide:${result.icon || 'file-text'}`} aria-hidden="true"></ds-icon
      ></span>
      <span class="text">
        <span class="title">${result.title}</span>
        ${result.subtitle ? html`<span class="subtitle">${result.subtitle}</span>` : nothing}
      </span>
      <span class="type">${result.type.toUpperCase()}</span>
    </button>`;
  }

  private async onInputChange(event: CustomEvent<{ value?: string } | null>): Promise<void> {
    const value = event.detail?.value ?? '';
    this.searchQuery = value;
    // Counts trimmed characters, so spaces alone never start a search. Returning here also closes
    // the panel and drops earlier results.
    if (value.trim().length < MIN_QUERY_LENGTH) {
      this.clearSearch();
      return;
    }
    this.isSearching = true;
    this.showResults = true;
    // Answers can arrive after the text has moved on. With "anna" typed and then "annab", an
    // answer for "anna" finds searchQuery at "annab" and is dropped by the check below, while
    // isSearching stays true for the newer search.
    const results = await this.manager.debouncedSearch({
      query: value,
      messageData: this.messageData,
      chatRooms: this.chatData?.allRooms,
    });
    // The field was cleared while this search ran: its answer belongs to no query shown.
    if (this.searchQuery !== value) return;
    this.searchResults = results;
    this.isSearching = false;
  }

  private onFieldFocus(): void {
    if (this.searchQuery.trim().length >= SHOW_AGAIN_LENGTH) this.showResults = true;
  }

  /** Hides the panel soon; focus that only moves on within the box cancels it by its focusin. */
  private onFocusOut(): void {
    // Only the latest handle is stored, so an older timer has to be stopped first or it could no
    // longer be cancelled.
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.showResults = false;
    }, HIDE_AFTER_BLUR_MS);
  }

  private readonly cancelHide = (): void => {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  };

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    // Taken before the panel closes: the focused row is then removed and would take the keyboard
    // focus with it, so focus returns to the field. By that time the query is empty, so
    // onFieldFocus does not reopen the panel.
    const fromRow = event.composedPath()[0] instanceof HTMLButtonElement;
    // Clearing through the field empties its text too when it never reached three characters.
    this.field.clear();
    this.clearSearch();
    if (fromRow) this.field.focus();
  }

  /**
   * Emptying searchQuery also makes a search still in flight discard its answer, since its value
   * no longer matches.
   */
  private clearSearch(): void {
    this.searchQuery = '';
    this.searchResults = [];
    this.isSearching = false;
    this.showResults = false;
  }

  /**
   * Finds the row among those currently held and narrows it to its type, so that callers can read
   * roomData, smsData or contactData. Gives undefined once the search is cleared.
   */
  private resultOf<T extends SearchResultType>(type: T, id: string) {
    return this.searchResults.find(
      (result): result is Extract<SearchResult, { type: T }> =>
        result.type === type && result.id === id,
    );
  }

  /**
   * The chat screen opens even if the row is gone or selecting the room throws; only the selection
   * or its event is then missing. openFeature stays outside the try for that reason, and after the
   * lookup because it clears the results.
   */
  private navigateToChat(roomId: string): void {
    try {
      const room = this.resultOf('chat', roomId)?.roomData;
      if (room) {
        this.chatData?.selectChat(room.id);
        this.fire('chat-selected', chatSelectedDetail(room));
      }
    } catch (error) {
      console.error('Error navigating to chat:', describeError(error));
    }
    this.openFeature('chat');
  }

  /**
   * The row is found by the id passed in, but the selection and the event carry the conversation's
   * own smsId. In the event, sender is the external number and internal the service number.
   */
  private navigateToSMS(smsId: string): void {
    try {
      const conversation = this.resultOf('sms', smsId)?.smsData;
      if (conversation) {
        this.smsData?.setSelectedSmsRoomName(conversation.smsId);
        this.smsData?.setHasAutoSelected(true);
        this.fire('sms-item-selected', {
          id: conversation.smsId,
          smsId: conversation.smsId,
          name: conversation.name,
          sender: conversation.externalNumber,
          internal: conversation.serviceNumber,
          message: conversation.lastMessage,
          time: conversation.timestamp,
          isPinned: false,
        });
      }
    } catch (error) {
      console.error('Error navigating to SMS:', describeError(error));
    }
    this.openFeature('sms');
  }

  private navigateToContact(contactId: string): void {
    try {
      const contact = this.resultOf('contact', contactId)?.contactData;
      if (contact) {
        this.contactsData?.setSelectedContact(contact);
        this.fire('contact-selected', { contact });
      }
    } catch (error) {
      console.error('Error navigating to contact:', describeError(error));
    }
    // After the contact: the container keeps it because the screen it switches to is contacts.
    this.openFeature('contacts');
  }

  private navigateToCallLog(): void {
    this.openFeature('calls');
  }

  /**
   * Leaves the sidebar value alone, unlike the other targets, so the current screen stays selected
   * while the event asks for the settings section.
   */
  private navigateToSettings(section: string): void {
    this.fire('open-settings-modal', { section });
    this.clearSearch();
  }

  /**
   * Without an app context the screen does not change, but the search is still cleared.
   */
  private openFeature(feature: string): void {
    this.appData?.setSidebarValue(feature);
    this.clearSearch();
  }

  /**
   * Composed lets the event leave this element's shadow root, and bubbles carries it on to
   * ancestors. Dispatch is synchronous, so listeners have run before the caller goes on to switch
   * screens. An error thrown in a listener is reported by the browser and does not reach the
   * caller's catch.
   */
  private fire(name: string, detail: object): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-general-search': UcGeneralSearch;
  }
}
