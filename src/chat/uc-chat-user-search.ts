/*
 * Runs one search field over two sources. Each input stores the query in the shared chat context,
 * fills the message hits at once from memory, and then waits before asking for team contacts. The
 * query, the people and the searching flag live in the context, while the hits and the error text
 * belong to this element. After each wait the search compares its own text with the context's
 * query and drops its result if the user has typed on. Choosing a result acts on the chat context,
 * announces it with an event and empties the search.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, query, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { createContactChatStarter } from '../chat-engine/direct-chat';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { MessageSearchHit } from '../chat-engine/message-search';
import { searchTerms } from '../chat-engine/search-text';
import type { DsInput } from '../design-system/ds-input';
import { findTeamContacts } from './team-contacts';
import '../design-system/ds-input';
import '../design-system/icons';
import './uc-chat-avatar';

/** A person the chat search found among the team contacts. */
export interface ChatSearchPerson {
  /**
   * Serves as the row's key in the list and as the address of the direct chat. A blank one is
   * refused in handleSelect.
   */
  matrixUserId: string;
  displayName: string;
  avatarUrl: string | null;
}

/**
 * How long typing has to rest before the team contacts are looked up. Message hits do not wait for
 * it.
 */
const PEOPLE_DELAY_MS = 250;
/**
 * Counted on the trimmed text, so one letter followed by a space is still too short.
 */
const SEARCH_MIN_LENGTH = 2;

/** A hit's time: the time of day when it is from today, else the month and day. */
export function formatTime(timestamp: number, now = new Date()): string {
  // Compares calendar days in local time, not elapsed hours. A message from 23:50 viewed at 00:10
  // the next morning shows its date, although it is twenty minutes old. The year is not shown.
  const date = new Date(timestamp);
  return date.toDateString() === now.toDateString()
    ? date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
    : date.toLocaleDateString([], { month: 'short', day: 'numeric' });
}

/** The snippet cut at every occurrence of a term (any case), each piece marked when it is one. */
export function snippetPieces(
  snippet: string,
  terms: readonly string[],
): { text: string; marked: boolean }[] {
  // Without terms the whole snippet comes back as a single unmarked piece, even when it is empty.
  if (terms.length === 0) return [{ text: snippet, marked: false }];
  const pieces: { text: string; marked: boolean }[] = [];
  // Matching runs on a lower-cased copy, while the pieces are cut from the original so that its
  // capitals survive. The terms themselves must already be in lower case, as one with a capital
  // could not match here.
  const lower = snippet.toLowerCase();
  // plainStart marks where the text not yet put into a piece begins, and at is the scanning
  // position. For "Big red bus" with the term "red", the match at 4 gives "Big " unmarked and
  // "red" marked, both positions move to 7, and " bus" is added after the loop.
  let plainStart = 0;
  let at = 0;
  while (at < snippet.length) {
    // The first matching term in list order wins, not the longest: with "no" before "note", the
    // word "note" is marked on its first two letters. Empty terms are passed over because they
    // match at every position and would hide the terms behind them.
    const term = terms.find((candidate) => candidate !== '' && lower.startsWith(candidate, at));
    if (!term) {
      at += 1;
      continue;
    }
    // Skipped when a match starts right where the previous one ended, so neighbouring matches
    // leave no empty piece between them.
    if (at > plainStart) pieces.push({ text: snippet.slice(plainStart, at), marked: false });
    pieces.push({ text: snippet.slice(at, at + term.length), marked: true });
    at += term.length;
    plainStart = at;
  }
  // Adds what follows the last match, or the whole snippet when no term occurred.
  if (plainStart < snippet.length) pieces.push({ text: snippet.slice(plainStart), marked: false });
  return pieces;
}

/**
 * The chat side panel's search: message hits from the history in memory on every change, and
 * team contacts after a pause in typing. Choosing a person opens the direct chat with them;
 * choosing a hit opens its room.
 *
 * @fires room-created - {roomId, contact, isExisting} when choosing a person made or found a room
 * @fires chat-selected - the chosen room
 */
@customElement('uc-chat-user-search')
export class UcChatUserSearch extends LitElement {
  /**
   * Supplies the in-memory message search, and is passed on to the starter of direct chats.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  /**
   * While this is set, the result box is hidden and the field shows the text in its error state.
   * The next input clears it.
   */
  @state() errorMessage = '';
  @state() messageResults: MessageSearchHit[] = [];

  /**
   * Looked up in the rendered DOM at each access. It is empty before the first render, hence the
   * optional calls.
   */
  @query('ds-input') private field: DsInput | null | undefined;
  @query('.box') private box: HTMLElement | null | undefined;

  static override styles = css`
    :host {
      display: block;
      position: relative;
    }
    .box {
      max-height: 240px;
      overflow-y: auto;
      margin-top: 6px;
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-medium, 8px);
      background: var(--surface-elevated);
      scrollbar-width: thin;
    }
    .section {
      position: sticky;
      top: 0;
      z-index: 1;
      padding: 6px 12px 4px;
      background: var(--surface-elevated);
      color: var(--text-secondary);
      font-size: 11px;
      font-weight: 700;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
    .row {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 6px 12px;
      border: none;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 14px;
      text-align: left;
      cursor: pointer;
    }
    .row:hover,
    .row:focus-visible {
      background: var(--surface-hover);
      outline: none;
    }
    .row:focus-visible {
      box-shadow: inset 0 0 0 2px var(--border-focus);
    }
    .row:active {
      background: var(--surface-pressed, var(--surface-hover));
    }
    .name {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .hit {
      flex-direction: column;
      align-items: stretch;
      gap: 2px;
    }
    .hit-top {
      display: flex;
      gap: 8px;
      justify-content: space-between;
    }
    .room {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-weight: 700;
    }
    .time {
      flex: none;
      color: var(--text-secondary);
      font-size: 12px;
    }
    .snippet {
      display: -webkit-box;
      overflow: hidden;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      color: var(--text-secondary);
      font-size: 13px;
    }
    mark {
      border-radius: 2px;
      background: color-mix(in srgb, var(--interactive-primary) 25%, transparent);
      color: var(--text-primary);
    }
    .status {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 12px;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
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
    .erase:focus-visible {
      outline: 2px solid var(--border-focus);
    }
  `;

  override render() {
    // The field is driven by the context's query, so a change made elsewhere through the context
    // shows up here as well.
    const queryText = this.chatData?.searchQuery ?? '';
    return html`<ds-input
        type="search"
        variant="filled"
        shape="soft"
        .typescale=${-2}
        placeholder="Search messages and people..."
        aria-label="Search messages and people"
        .value=${queryText}
        .loadingIndicator=${this.chatData?.isSearching ?? false}
        .validation=${this.errorMessage === '' ? 'default' : 'error'}
        .errorMessage=${this.errorMessage}
        @input-change=${this.onInput}
        @keydown=${this.onFieldKey}
      >
        <ds-icon slot="prefix" icon="lucide:search" aria-hidden="true"></ds-icon>
        ${
          queryText === ''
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
      ${queryText !== '' && this.errorMessage === '' ? this.renderBox() : nothing}`;
  }

  private renderBox() {
    // The cast narrows the context's result list to the shape that handleInputChange stores in it.
    const people = (this.chatData?.searchResults ?? []) as ChatSearchPerson[];
    const searching = this.chatData?.isSearching ?? false;
    const hits = this.messageResults;
    // Split from the same query that produced the hits, so that the marks in the snippets match
    // what was searched.
    const terms = searchTerms(this.chatData?.searchQuery ?? '');
    // The people section shows a spinner, a list or nothing, while the message hits are rendered
    // independently and stay visible as people are still being looked up. "No results found" needs
    // both lists to be empty and no search running. Hit keys join room and message id, which tells
    // hits from different rooms apart.
    return html`<div
      class="box"
      role="listbox"
      aria-label="Search results"
      @keydown=${this.onBoxKey}
    >
      ${
        searching
          ? html`<div class="section">People</div>
              <div class="status">
                <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>
                Searching...
              </div>`
          : people.length > 0
            ? html`<div class="section">People</div>
                <lit-virtualizer
                  .items=${people}
                  .keyFunction=${(person: ChatSearchPerson) => person.matrixUserId}
                  .renderItem=${(person: ChatSearchPerson) =>
                    html`<button
                      type="button"
                      class="row result"
                      role="option"
                      @click=${() => {
                        void this.handleSelect(person);
                      }}
                    >
                      <uc-chat-avatar
                        size="small"
                        .name=${person.displayName}
                        .avatarUrl=${person.avatarUrl}
                      ></uc-chat-avatar>
                      <span class="name">${person.displayName}</span>
                    </button>`}
                ></lit-virtualizer>`
            : nothing
      }
      ${
        hits.length > 0
          ? html`<div class="section">Messages</div>
              <lit-virtualizer
                .items=${hits}
                .keyFunction=${(hit: MessageSearchHit) => `${hit.roomId}/${hit.id}`}
                .renderItem=${(hit: MessageSearchHit) =>
                  html`<button
                    type="button"
                    class="row result hit"
                    role="option"
                    @click=${() => {
                      this.chooseHit(hit);
                    }}
                  >
                    <span class="hit-top">
                      <span class="room">${hit.roomName}</span>
                      <span class="time">${formatTime(hit.timestamp)}</span>
                    </span>
                    <span class="snippet"
                      >${snippetPieces(hit.snippet, terms).map((piece) =>
                        piece.marked ? html`<mark>${piece.text}</mark>` : piece.text,
                      )}</span
                    >
                  </button>`}
              ></lit-virtualizer>`
          : nothing
      }
      ${
        !searching && people.length === 0 && hits.length === 0
          ? html`<div class="status">No results found</div>`
          : nothing
      }
    </div>`;
  }

  private onInput(event: CustomEvent<{ value?: string }>): void {
    void this.handleInputChange(event.detail.value ?? '');
  }

  /**
   * Handles one input from start to end, pause included, so several calls can overlap while
   * someone types. Only the call whose text still equals the context's query may write results
   * after the pause.
   */
  private async handleInputChange(text: string): Promise<void> {
    const chat = this.chatData;
    if (!chat) return;
    // Has to come first: storing the new text is what makes the earlier, still waiting calls out
    // of date.
    chat.setSearchQuery(text);
    const trimmed = text.trim();
    const searchMessages = this.messageData?.searchMessages;
    // Runs synchronously, so hits follow each keystroke. Short text, or a message context without
    // a search function, empties them.
    this.messageResults =
      trimmed.length >= SEARCH_MIN_LENGTH && searchMessages ? searchMessages(text) : [];
    this.errorMessage = '';
    // Resets the people and the spinner explicitly, because an earlier call that wakes up later
    // finds another query and leaves both untouched.
    if (trimmed.length < SEARCH_MIN_LENGTH) {
      chat.setSearchResults([]);
      chat.setSearching(false);
      return;
    }
    chat.setSearching(true);
    // Serves as the debounce without cancelling a timer. If "an" arrives at 0 ms and "ann" at 100
    // ms, the first call wakes at 250 ms, sees another query and stops, and the second asks for
    // contacts at 350 ms.
    await new Promise((resolve) => setTimeout(resolve, PEOPLE_DELAY_MS));
    // Reads the context again through "this" rather than the chat captured above, since the
    // provider may have delivered a new value during the wait.
    const current = () => this.chatData?.searchQuery === text;
    if (!current()) return;
    try {
      // An empty name falls back to displayName, and an empty avatar becomes null, as the person's
      // type expects.
      const people: ChatSearchPerson[] = (await findTeamContacts(text)).map((contact) => ({
        matrixUserId: contact.matrixUserId,
        displayName: contact.name || contact.displayName,
        avatarUrl: contact.avatar || null,
      }));
      // Checked a second time because the lookup itself takes time and the query may have changed
      // meanwhile.
      if (current()) this.chatData?.setSearchResults(people);
    } catch {
      // A failure of an outdated search is dropped silently, so it cannot put an error over newer
      // results.
      if (current()) {
        this.errorMessage = 'Search failed';
        this.chatData?.setSearchResults([]);
      }
    } finally {
      // Runs after success and failure alike. An outdated call leaves the flag alone, otherwise it
      // would stop the spinner of the search that replaced it.
      if (current()) this.chatData?.setSearching(false);
    }
  }

  private async handleSelect(person: ChatSearchPerson): Promise<void> {
    if (person.matrixUserId.trim() === '') {
      this.errorMessage = 'Cannot start chat: user does not have a Matrix ID.';
      console.error('Cannot start chat: user matrixUserId is empty', person);
      return;
    }
    // Takes both contexts once, so the whole choice works with one consistent pair even if a
    // provider updates during the await.
    const { messageData, chatData } = this;
    if (!messageData || !chatData) return;
    try {
      const result = await createContactChatStarter(messageData, chatData).selectContact({
        matrixUserId: person.matrixUserId,
        displayName: person.displayName,
        avatar: person.avatarUrl ?? undefined,
      });
      // A missing result and an unsuccessful one are both turned into exceptions, so that a single
      // catch handles them together with a rejected call.
      if (!result) throw new Error('No result');
      if (!result.success) throw new Error(result.error);
      // Type and detail of the events come from the starter's result. The second event is optional
      // and follows the first.
      this.fire(result.eventData.type, result.eventData.detail);
      if (result.chatEventData) this.fire(result.chatEventData.type, result.chatEventData.detail);
      // Reached only after success; on failure the query stays in the field for another try.
      this.clear();
    } catch (error) {
      this.errorMessage = 'Failed to start chat. Please try again.';
      console.error('Failed to start chat:', error);
    }
  }

  /**
   * Selects the room in the context before announcing it, so listeners already find the selection
   * requested. The event carries the room id alone, not the message.
   */
  private chooseHit(hit: MessageSearchHit): void {
    this.chatData?.selectChat(hit.roomId);
    this.fire('chat-selected', { roomId: hit.roomId });
    this.clear();
  }

  /** Empties the query, the people, the hits and the error, and the field with them. */
  clear(): void {
    // Emptying the query also makes a people search still in its pause out of date, so its results
    // cannot reappear afterwards.
    this.chatData?.setSearchQuery('');
    this.chatData?.setSearchResults([]);
    this.messageResults = [];
    this.errorMessage = '';
    this.field?.clear();
  }

  /**
   * Bubbling and composed, so that the event leaves this shadow root and reaches listeners on
   * outer elements.
   */
  private fire(type: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  private onFieldKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.clear();
    } else if (event.key === 'ArrowDown') {
      // Moves from the field to the first result, whichever section it belongs to. Without a
      // result the key keeps its normal behaviour.
      const first = this.box?.querySelector<HTMLElement>('.result');
      if (first) {
        event.preventDefault();
        first.focus();
      }
    }
  }

  /** Arrows move between the results (rows off screen come into view first); Escape clears. */
  private onBoxKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.clear();
      // Clearing removes the box together with the focused row, so the focus is moved back to the
      // field instead of being lost.
      this.field?.focus();
      return;
    }
    // Other keys pass through, which leaves Enter and Space to press the focused button.
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    // People and hits share the class "result", so the arrows step across both sections as one
    // list. It holds just the rows the virtualizers have rendered at this moment, so it is
    // collected anew for each key.
    const rows = [...(this.box?.querySelectorAll<HTMLElement>('.result') ?? [])];
    const at = rows.indexOf(this.renderRoot.querySelector(':focus') as HTMLElement);
    // Past either end this is undefined. Arrow down on the last row then changes nothing, while
    // arrow up on the first (0 - 1 = -1) goes on to the field. With no focused row, at is -1 and
    // arrow down picks row 0.
    const next = rows[at + (event.key === 'ArrowDown' ? 1 : -1)];
    if (next) {
      next.focus();
      // Brings the row into view with the least scrolling, which also lets the virtualizer render
      // the rows beyond it for the next key.
      next.scrollIntoView({ block: 'nearest' });
    } else if (event.key === 'ArrowUp' && at <= 0) {
      this.field?.focus();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-user-search': UcChatUserSearch;
  }
}
