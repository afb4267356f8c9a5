/*
 * Turns the conversations of the SMS context into one flat run of rows, a header for each service
 * number followed by that number's conversations, and hands it to a virtualizer. Every render
 * starts afresh from the context: the conversations are filtered and sorted, then divided by
 * number, and those of collapsed groups are left out. Two pieces of state belong to the list
 * itself, the set of collapsed phone numbers and the one number whose members panel is open;
 * replacing either redraws the list. A timer started on each connection may ask an ancestor, by an
 * event, to choose a conversation.
 */
import { consume } from '@lit/context';
import '@lit-labs/virtualizer';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-popover';
import '../design-system/icons';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { smsContext, type SmsData } from './sms-context';
import { groupSms, sortedSms, unreadBadgeText, type SmsConversationGroup } from './sms-list';
import { smsListStyles } from './sms-list-styles';
import './uc-sms-list-item';
import './uc-sms-number-members-modal';

/** After connecting, the list asks the side panel to select a conversation this long later. */
export const AUTO_SELECTION_DELAY_MS = 100;

/**
 * One array holds both shapes, told apart by `kind`. The `g:` and `s:` prefixes keep a header and
 * a conversation from sharing a key should a phone number and an smsId be the same text. A
 * conversation row carries its group's colour because renderItem is not given the group.
 */
type Row =
  | { kind: 'group'; key: string; group: SmsConversationGroup }
  | { kind: 'sms'; key: string; sms: SmsConversation; color: string };

/**
 * The SMS conversations grouped under their service numbers, each group collapsible with its
 * members chip and unread total. Only the headers and rows in view are in the page.
 *
 * @fires trigger-sms-auto-selection - 100 ms after connecting, while nothing is selected
 */
@customElement('uc-sms-filtered-list')
export class UcSmsFilteredList extends LitElement {
  /**
   * Undefined until a provider answers, so reads go through `?.`. With `subscribe` a later context
   * value is assigned here too, and that redraws the list.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @property() filterType = 'recent';
  @property({ attribute: false }) serviceNumbers: SmsNumberOption[] = [];

  /**
   * Holds the phone numbers of closed groups, not open ones, so a group that turns up for the
   * first time starts expanded.
   */
  @state() collapsedGroups = new Set<string>();
  /**
   * A single number or null, which means at most one members panel is open: opening a second
   * group's panel closes the first.
   */
  @state() membersModalPhone: string | null = null;

  private autoSelectionTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The shared styles come first, so a local rule of equal specificity wins. The virtualizer
   * positions its rows itself, outside normal flow, hence the explicit full width on `.group` and
   * `.item`. The chevron icon points down and is turned by -90 degrees while its group is
   * collapsed; reduced motion drops the animation but keeps the turn.
   */
  static override styles = [
    smsListStyles,
    css`
      :host {
        display: block;
      }
      .top {
        display: flex;
        align-items: center;
        justify-content: space-between;
        padding: 4px 4px 6px;
        color: var(--text-secondary);
        font-size: 12px;
      }
      .toggle-all {
        padding: 2px 6px;
        border: none;
        border-radius: 6px;
        background: transparent;
        color: var(--text-link, var(--interactive-primary));
        font: inherit;
        font-weight: 600;
        cursor: pointer;
      }
      lit-virtualizer,
      .group,
      .item {
        width: 100%;
      }
      .group {
        box-sizing: border-box;
        display: flex;
        align-items: center;
        gap: 8px;
        margin-top: 4px;
        padding: 8px;
        border-radius: var(--radius-small, 8px);
        color: var(--text-primary);
        cursor: pointer;
      }
      .group.expanded {
        background: color-mix(in srgb, var(--text-primary) 5%, transparent);
      }
      .group.holds-selected {
        background: color-mix(in srgb, var(--interactive-primary) 22%, transparent);
        box-shadow: inset 3px 0 0 var(--interactive-primary);
      }
      .group:focus-visible,
      .chip:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: -2px;
      }
      .chevron {
        flex: none;
        transform: rotate(-90deg);
        transition: transform 0.2s;
      }
      .expanded .chevron {
        transform: none;
      }
      .dot {
        flex: none;
        width: 9px;
        height: 9px;
        border-radius: 50%;
      }
      .label {
        flex: 1;
        min-width: 0;
        overflow: hidden;
        font-size: 14px;
        font-weight: 700;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .number-column {
        display: flex;
        flex: none;
        flex-direction: column;
        align-items: flex-end;
        gap: 2px;
      }
      .number {
        color: var(--text-secondary);
        font-family: ui-monospace, monospace;
        font-size: 11px;
      }
      .kind {
        padding: 0 6px;
        border-radius: 999px;
        font-size: 10px;
        font-weight: 700;
        line-height: 16px;
      }
      .kind.shared {
        background: color-mix(in srgb, var(--status-warning) 22%, transparent);
        color: color-mix(in srgb, var(--status-warning) 45%, var(--text-primary));
      }
      .kind.direct {
        background: color-mix(in srgb, var(--text-primary) 10%, transparent);
        color: var(--text-primary);
      }
      .chip {
        display: inline-flex;
        flex: none;
        align-items: center;
        gap: 3px;
        padding: 2px 7px;
        border-radius: 999px;
        background: color-mix(in srgb, var(--text-primary) 8%, transparent);
        color: var(--text-primary);
        font-size: 11px;
        font-weight: 600;
        cursor: pointer;
      }
      .item {
        box-sizing: border-box;
        padding-left: 6px;
      }
      @media (prefers-reduced-motion: reduce) {
        .chevron {
          transition: none;
        }
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // The conditions are read when the timer fires, not when it is set, so data arriving in
    // between counts. If conversations arrive 60 ms after connecting, the event goes out at 100
    // ms; if they arrive at 150 ms, this timer has already found an empty list and is not set
    // again until the next connection.
    this.autoSelectionTimer = setTimeout(() => {
      const data = this.smsData;
      if (this.sorted().length === 0 || data?.selectedSmsRoomName || data?.hasAutoSelected) {
        return;
      }
      // `composed` lets the event leave the shadow roots around the list, and `bubbles` carries it
      // up to an ancestor that listens.
      this.dispatchEvent(
        new CustomEvent('trigger-sms-auto-selection', { bubbles: true, composed: true }),
      );
    }, AUTO_SELECTION_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this, a list removed within the delay would still run the callback. Clearing a timer
    // that has already fired does nothing, and reconnecting starts a new one.
    clearTimeout(this.autoSelectionTimer);
  }

  /**
   * A missing context gives an empty array, so callers need no check of their own. Nothing is
   * cached: each call filters and sorts again.
   */
  sorted(): SmsConversation[] {
    return sortedSms(this.smsData?.getFilteredSms() ?? [], this.filterType);
  }

  groups(): SmsConversationGroup[] {
    return groupSms(this.sorted(), this.serviceNumbers);
  }

  toggleGroup(key: string): void {
    // The set is copied because Lit compares the old and new values by identity. Adding to the
    // existing set would not schedule a redraw.
    const next = new Set(this.collapsedGroups);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.collapsedGroups = next;
  }

  toggleCollapseAll(): void {
    const groups = this.groups();
    // Collapses everything unless all groups are collapsed already. With groups A, B and C and
    // only A collapsed, the first press gives A, B, C and the second gives an empty set. The whole
    // set is replaced, so numbers that are no longer listed drop out of it.
    this.collapsedGroups = groups.every((group) => this.collapsedGroups.has(group.phoneNumber))
      ? new Set()
      : new Set(groups.map((group) => group.phoneNumber));
  }

  toggleMembersModal(event: Event, group: SmsConversationGroup): void {
    // The chip sits inside the group header, whose own click handler would otherwise collapse the
    // group. Preventing the default keeps the space key from scrolling the page.
    event.stopPropagation();
    event.preventDefault();
    if (this.membersModalPhone === group.phoneNumber) {
      this.membersModalPhone = null;
      return;
    }
    // The panel opens at once and the members load afterwards. A failed load is logged and leaves
    // the panel open. Without a context the whole chain, `catch` included, is skipped.
    this.membersModalPhone = group.phoneNumber;
    this.smsData?.getNumberMembers(group.phoneNumber).catch((error: unknown) => {
      console.error('Error loading SMS number members:', error);
    });
  }

  private memberCountForGroup(key: string): number {
    // The chip shows 1 while the context is missing or has no count for the number.
    return this.smsData?.getNumberMemberCount(key) ?? 1;
  }

  /**
   * An arrow function, so `this` remains the list whichever element renders the template that uses
   * it as a listener.
   */
  private readonly closeMembers = (): void => {
    this.membersModalPhone = null;
  };

  override render() {
    const groups = this.groups();
    // `every` is true for an empty array, so without the length check a list with no groups would
    // offer "Expand all".
    const allCollapsed =
      groups.length > 0 && groups.every((group) => this.collapsedGroups.has(group.phoneNumber));
    const rows: Row[] = [];
    for (const group of groups) {
      // The header goes in before the collapsed check, otherwise a closed group would vanish and
      // could not be reopened. Two groups of 2 and 3 conversations, the second collapsed, give 1 +
      // 2 + 1 = 4 rows.
      rows.push({ kind: 'group', key: `g:${group.phoneNumber}`, group });
      if (this.collapsedGroups.has(group.phoneNumber)) continue;
      for (const sms of group.sms) {
        rows.push({ kind: 'sms', key: `s:${sms.smsId}`, sms, color: group.color });
      }
    }
    return html`<div class="top">
        <span>Grouped by service number</span>
        <button type="button" class="toggle-all" @click=${this.toggleCollapseAll}>
          ${allCollapsed ? 'Expand all' : 'Collapse all'}
        </button>
      </div>
      <lit-virtualizer
        .items=${rows}
        .keyFunction=${(row: Row) => row.key}
        .renderItem=${(row: Row) =>
          row.kind === 'group' ? this.renderGroup(row.group) : this.renderItem(row.sms, row.color)}
      ></lit-virtualizer>`;
  }

  private renderGroup(group: SmsConversationGroup) {
    const key = group.phoneNumber;
    const expanded = !this.collapsedGroups.has(key);
    const selected = this.smsData?.selectedSmsRoomName;
    // The selection may hold either an smsId or a name, so both are compared, as the list item
    // does for its own highlight. Collapsing does not affect this, so a closed header still shows
    // that the selected conversation is inside.
    const holdsSelected =
      !!selected && group.sms.some((sms) => sms.smsId === selected || sms.name === selected);
    // A missing count is taken as 0, since one undefined would turn the sum into NaN: 2, undefined
    // and 3 give 5. The badge text is made from the total, and no badge is drawn when that text is
    // empty.
    const unread = unreadBadgeText(
      group.sms.reduce((total, sms) => total + (sms.unreadCount || 0), 0),
    );
    const membersOpen = this.membersModalPhone === key;
    // The key handler acts only on keys pressed on the header itself, so Enter on the chip opens
    // the panel without also collapsing the group. The popover is in manual mode: `membersOpen`
    // decides whether it shows, and both closing events must reset `membersModalPhone` to keep the
    // two in step.
    return html`<div
      class="group ${expanded ? 'expanded' : ''} ${holdsSelected ? 'holds-selected' : ''}"
      role="button"
      tabindex="0"
      aria-expanded=${expanded ? 'true' : 'false'}
      data-group=${key}
      @click=${() => {
        this.toggleGroup(key);
      }}
      @keydown=${(event: KeyboardEvent) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          this.toggleGroup(key);
        }
      }}
    >
      <ds-icon class="chevron" icon="lucide:chevron-down" aria-hidden="true"></ds-icon>
      <span class="dot" style="background: ${group.color}"></span>
      <span class="label">${group.label}</span>
      <span class="number-column">
        <span class="number">${formatPhoneNumber(key)}</span>
        <span class="kind ${group.isShared ? 'shared' : 'direct'}"
          >${group.isShared ? 'Shared' : 'Direct'}</span
        >
      </span>
      <ds-popover
        placement="bottom"
        trigger="manual"
        .isOpen=${membersOpen}
        .showArrow=${true}
        .hasBackdrop=${false}
        .autoPlacement=${true}
        .closeOnContentClick=${false}
        @popover-close=${this.closeMembers}
        @click=${(event: Event) => {
          event.stopPropagation();
        }}
      >
        <span
          slot="trigger"
          class="chip"
          role="button"
          tabindex="0"
          title=${group.isShared ? 'View members sharing this number' : 'View this number'}
          @click=${(event: Event) => {
            this.toggleMembersModal(event, group);
          }}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter' || event.key === ' ') this.toggleMembersModal(event, group);
          }}
          ><ds-icon icon="lucide:users" aria-hidden="true"></ds-icon
          >${this.memberCountForGroup(key)}</span
        >
        <uc-sms-number-members-modal
          slot="content"
          .open=${membersOpen}
          .phoneNumber=${key}
          .numberLabel=${group.label}
          @modal-closed=${this.closeMembers}
        ></uc-sms-number-members-modal>
      </ds-popover>
      ${unread ? html`<span class="unread" aria-label=${`${unread} unread`}>${unread}</span>` : nothing}
    </div>`;
  }

  /**
   * Here the model's names change to the item's: `externalNumber` becomes `sender` and
   * `serviceNumber` becomes `internal`.
   */
  private renderItem(sms: SmsConversation, color: string) {
    return html`<div class="item">
      <uc-sms-list-item
        .smsId=${sms.smsId}
        .name=${sms.name}
        .lastMessage=${sms.lastMessage}
        .time=${sms.timestamp}
        .sender=${sms.externalNumber}
        .internal=${sms.serviceNumber}
        .unreadCount=${sms.unreadCount || 0}
        .color=${color}
      ></uc-sms-list-item>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-filtered-list': UcSmsFilteredList;
  }
}
