/*
 * Shows a ranked list of people to mention and lets the mouse and the surrounding composer share
 * one highlight in it. Opening the picker, or changing its query or room while it is open, starts
 * a load that reads the members, their mention counts and their avatars, then filters, sorts and
 * cuts the list. Loads may overlap, so each takes a serial number and only the newest may publish
 * its result. The candidates and the selected index are the state that loading, rendering and the
 * highlight methods work on together.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { ROOM_MENTION } from '../chat-engine/sending';
import { Contact } from '../foundation/database/models/contact';
import { MentionFrequency } from '../foundation/database/models/mention-frequency';
import '../design-system/ds-avatar-image';
import '../design-system/ds-badge';
import '../design-system/icons';

/** One entry of the mention list. */
export interface MentionCandidate {
  /** Matrix id; "@room" for everyone. */
  userId: string;
  /** The member's name, else the user id; "all" for everyone. */
  displayName: string;
  /**
   * Null when no avatar is found; the row then passes undefined to the avatar element.
   */
  avatarUrl: string | null;
  /** Mentions counted in this room; infinite for everyone. */
  frequency: number;
  /**
   * Left out on members, so comparing two candidates' flags tells everyone from a member.
   */
  isAll?: true;
}

/**
 * Everyone counts towards this limit: if it matches, at most nine members are listed.
 */
const MAX_CANDIDATES = 10;
/** How long a load waits once for the message value when it has not arrived yet. */
const CONTEXT_WAIT_MS = 50;

/**
 * One shared object that goes into each list where everyone matches, so it must not be changed in
 * place.
 */
const EVERYONE: MentionCandidate = {
  userId: ROOM_MENTION,
  displayName: 'all',
  avatarUrl: null,
  frequency: Number.POSITIVE_INFINITY,
  isAll: true,
};

/**
 * Expects a lower-case query and matches any part of either word: "l" is in "all", "ev" in
 * "everyone".
 */
function matchesEveryone(query: string): boolean {
  return query === '' || 'all'.includes(query) || 'everyone'.includes(query);
}

/** Everyone first, then the most mentioned, then by name in the locale's order. */
function byRank(a: MentionCandidate, b: MentionCandidate): number {
  if (a.isAll !== b.isAll) return a.isAll ? -1 : 1;
  // A difference of 0 falls through to the name. Counts of 2 and 1 give 1 - 2 = -1, so the
  // candidate with two mentions comes first.
  return b.frequency - a.frequency || a.displayName.localeCompare(b.displayName);
}

/**
 * Whom the user can mention in the room, listed above the composer while an "@" trigger is
 * open: everyone, then the room's members, most mentioned first. The composer drives the
 * highlight with `moveUp`, `moveDown` and `selectCurrent`; a click sends "mention-selected".
 *
 * @fires mention-selected - {candidate} of the clicked row
 */
@customElement('uc-mention-picker')
export class UcMentionPicker extends LitElement {
  @property() roomId = '';
  @property() query = '';
  @property({ type: Boolean }) open = false;

  /**
   * Replaced whole when a load ends; until then it still holds the previous result, while the
   * panel shows the loading row.
   */
  @state() candidates: MentionCandidate[] = [];
  @state() selectedIndex = 0;
  @state() isLoading = false;

  /**
   * A value that arrives later renders again but starts no load, because willUpdate does not look
   * at this field. The short wait in loadCandidates covers a value that is slightly late.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /** Counts the loads, so that only the latest one shows its result. */
  private loadSerial = 0;

  static override styles = css`
    :host {
      position: absolute;
      bottom: calc(100% + 8px);
      left: 0;
      z-index: 1000;
    }
    .panel {
      box-sizing: border-box;
      min-width: 220px;
      max-width: 320px;
      max-height: 280px;
      overflow-x: hidden;
      overflow-y: auto;
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-medium, 8px);
      background: var(--surface-elevated);
      color: var(--text-primary);
      box-shadow: var(--shadow-medium);
      scrollbar-width: thin;
    }
    .header {
      position: sticky;
      top: 0;
      z-index: 1;
      padding: 8px 12px 6px;
      background: var(--surface-elevated);
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 600;
    }
    ul {
      margin: 0;
      padding: 0 0 4px;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 12px;
      cursor: pointer;
      transition: background 0.1s;
    }
    li[aria-selected='true'] {
      background: var(--surface-hover);
    }
    li.everyone {
      border-bottom: 1px solid var(--border-primary);
    }
    .name {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-size: 14px;
    }
    .status {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px;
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
  `;

  /**
   * Loading starts here and not after rendering, so the loading flag and the reset highlight, both
   * set before the first await, are part of the same render. Changes made while closed load
   * nothing; the next opening reads the current query and room.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const reopened = changed.has('open') && this.open;
    if (this.open && (reopened || changed.has('query') || changed.has('roomId'))) {
      void this.loadCandidates();
    }
  }

  override render() {
    if (!this.open) return nothing;
    return html`<div class="panel" role="listbox" aria-label="Mention someone">
      ${this.renderBody()}
    </div>`;
  }

  /**
   * The loading check comes first, so "No matches found" appears only once a load has ended. Rows
   * are keyed by user id, which therefore has to be unique in the list.
   */
  private renderBody() {
    if (this.isLoading) {
      return html`<div class="status">
        <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>
        Loading...
      </div>`;
    }
    if (this.candidates.length === 0) return html`<div class="status">No matches found</div>`;
    return html`<div class="header">Mention someone</div>
      <ul>
        ${repeat(
          this.candidates,
          (candidate) => candidate.userId,
          (candidate, index) => this.renderRow(candidate, index),
        )}
      </ul>`;
  }

  /**
   * Hovering moves the same index as the arrow methods, so just one row is highlighted. The count
   * badge is left out for zero and for everyone, whose count is infinite.
   */
  private renderRow(candidate: MentionCandidate, index: number) {
    const everyone = candidate.isAll === true;
    return html`<li
      role="option"
      class=${everyone ? 'everyone' : ''}
      aria-selected=${index === this.selectedIndex ? 'true' : 'false'}
      @mouseenter=${() => {
        this.selectedIndex = index;
      }}
      @click=${() => {
        this.select(candidate);
      }}
    >
      <ds-avatar-image
        size="small"
        shape="rounded"
        .name=${candidate.displayName}
        .imageUrl=${candidate.avatarUrl ?? undefined}
        .isGroupChat=${everyone}
      ></ds-avatar-image>
      <span class="name">${everyone ? '@all (notify everyone)' : candidate.displayName}</span>
      ${
        !everyone && candidate.frequency > 0
          ? html`<ds-badge size="-2" shape="rounded">${candidate.frequency}</ds-badge>`
          : nothing
      }
    </li>`;
  }

  moveUp(): void {
    const count = this.candidates.length;
    if (count === 0) return;
    // Adding the count keeps the remainder from going negative: with three rows, index 0 gives (0
    // - 1 + 3) % 3 = 2, the last row.
    this.selectedIndex = (this.selectedIndex - 1 + count) % count;
    this.revealSelected();
  }

  moveDown(): void {
    const count = this.candidates.length;
    if (count === 0) return;
    this.selectedIndex = (this.selectedIndex + 1) % count;
    this.revealSelected();
  }

  /**
   * Only returns the candidate and sends no event, unlike a click; null when the list is empty.
   */
  selectCurrent(): MentionCandidate | null {
    return this.candidates[this.selectedIndex] ?? null;
  }

  private select(candidate: MentionCandidate): void {
    this.dispatchEvent(
      new CustomEvent('mention-selected', {
        detail: { candidate },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /**
   * The index is read inside the frame callback, so quick key presses scroll to the latest row. No
   * row exists while the panel is closed or loading, and then nothing scrolls.
   */
  private revealSelected(): void {
    requestAnimationFrame(() => {
      const row = this.renderRoot.querySelectorAll('li')[this.selectedIndex];
      row?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    });
  }

  private async loadCandidates(): Promise<void> {
    // Raising the serial makes each load still running outdated; those check latest() before they
    // touch the shown state again.
    const serial = ++this.loadSerial;
    const latest = () => serial === this.loadSerial;
    this.isLoading = true;
    this.selectedIndex = 0;
    const query = this.query.toLowerCase();
    const everyone = matchesEveryone(query) ? [EVERYONE] : [];
    try {
      // Waits once at most. If the value is still missing, memberCandidates returns no members and
      // the list holds everyone at best.
      if (!this.messageData) await new Promise((resolve) => setTimeout(resolve, CONTEXT_WAIT_MS));
      const members = await this.memberCandidates(query);
      if (!latest()) return;
      this.candidates = [...everyone, ...members].sort(byRank).slice(0, MAX_CANDIDATES);
    } catch (error) {
      console.error('Error loading mention candidates:', error);
      // Member and count reads are caught in memberCandidates, so a failed avatar lookup is what
      // can lead here.
      if (latest()) this.candidates = everyone;
    } finally {
      // An outdated load leaves the flag alone, because the newer one is still running or has
      // already cleared it.
      if (latest()) this.isLoading = false;
    }
  }

  /** The room's members other than the user who match the query; none when they cannot be read. */
  private async memberCandidates(query: string): Promise<MentionCandidate[]> {
    const data = this.messageData;
    if (!data || this.roomId === '') return [];
    let members: Awaited<ReturnType<MessageData['getRoomMembers']>>;
    let frequencies = new Map<string, number>();
    // Without an own id no member is left out as the user, and all counts stay 0.
    const ownId = data.client?.getUserId() ?? null;
    try {
      members = await data.getRoomMembers(this.roomId);
      if (ownId) frequencies = await MentionFrequency.getFrequencyMap(ownId, this.roomId);
    } catch (error) {
      // Handled here and not in loadCandidates, so the list can still offer everyone. A failed
      // count read also drops the members already read.
      console.warn('Failed to load room members for mentions:', error);
      return [];
    }
    const matching = members.filter((member) => {
      if (member.userId === ownId) return false;
      const name = member.name || member.userId;
      return (
        query === '' ||
        name.toLowerCase().includes(query) ||
        member.userId.toLowerCase().includes(query)
      );
    });
    // Avatars are looked up at the same time for all matches, before the list is cut to its limit.
    return Promise.all(
      matching.map(async (member) => ({
        userId: member.userId,
        displayName: member.name || member.userId,
        avatarUrl: await Contact.getAvatarViaMatrixUserId(member.userId),
        frequency: frequencies.get(member.userId) ?? 0,
      })),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-mention-picker': UcMentionPicker;
  }
}
