/*
 * Draws the sidebar from values that other parts of the app publish as contexts, and keeps only
 * the unread chat count itself. The SMS and calls counts come ready-made, but the chat count has
 * to be asked for, so it is fetched on connecting and again when the message or chat context
 * changes. A click on a tab writes to the app context, and the active tab is drawn from what comes
 * back. Settings, preferences, profile and sign-out are only announced as events for an ancestor
 * to act on.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../design-system/ds-avatar-image';
import '../../design-system/ds-button';
import '../../design-system/ds-popover';
import '../../design-system/ds-svg';
import '../../design-system/ds-typography';
import '../../design-system/icons';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { chatContext } from '../../chat-engine/chat-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import { callsContext, type CallsData } from '../../contacts/uc-calls-provider';
import { smsContext, type SmsData } from '../../sms/sms-context';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import './uc-feature-button';
import type { FeatureClickDetail, UcFeatureButton } from './uc-feature-button';

/** One tab or button of the sidebar. */
export interface NavigationItem {
  /**
   * Both the key written to the app context on a click and the value compared with it to find the
   * active tab.
   */
  tab: string;
  icon: string;
  activeIcon: string;
  label: string;
  /** The accessible name of an icon-only tab. */
  name: string;
  /**
   * Set together with `badgeCount`; an item that never has a badge leaves out both.
   */
  showBadge?: boolean;
  badgeCount?: number;
}

/**
 * Kept outside the class so that every render passes the same object, and the buttons see no
 * changed property.
 */
const MENU_COLORS = { color: 'var(--text-primary)' };
const SIGN_OUT_COLORS = { color: 'var(--status-error)' };

const LOGO_URL = new URL('../../../resources/assets/svg/halvi.svg', import.meta.url).href;

/** Detail of "open-settings-modal": the settings page to open on, when one is asked for. */
export interface OpenSettingsDetail {
  /**
   * Without a section the event is sent with no detail at all, so listeners read null rather than
   * an empty object.
   */
  section?: string;
}

/**
 * The column on the left of the main window: the logo, the six feature tabs with their unread
 * badges, and at the bottom the settings button and the profile menu.
 */
@customElement('uc-app-sidebar')
export class UcAppSidebar extends LitElement {
  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /**
   * Serves only as a signal: its contents are never read, but a replaced value makes the sidebar
   * count the unread messages again.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: object | undefined;

  /**
   * A missing SMS context is treated as a count of zero, so the tab still works without a badge.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: Pick<SmsData, 'unreadCount'> | undefined;

  @consume({ context: callsContext, subscribe: true })
  @state()
  callsData: Pick<CallsData, 'unreadCount'> | undefined;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /** The count shown on the chat tab. */
  @state() totalUnreadCount = 0;

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 90px;
      height: 100%;
      padding-bottom: 16px;
      box-sizing: border-box;
    }
    .logo {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 60px;
      width: 100%;
    }
    nav {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      margin: 0;
      padding: 8px 0 0;
      list-style: none;
    }
    .bottom {
      margin-top: auto;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
    }
    .profile-trigger {
      display: block;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
      cursor: pointer;
    }
    .profile-trigger:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .profile-menu {
      min-width: 280px;
      padding: 12px;
      box-sizing: border-box;
      color: var(--text-primary);
    }
    .profile-head {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 4px 4px 12px;
    }
    .profile-text {
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .profile-name::part(text-title-small) {
      font-weight: 700;
    }
    .profile-name {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .profile-line {
      color: var(--text-secondary);
      font-size: 13px;
    }
    .profile-actions {
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .profile-actions ds-button {
      width: 100%;
    }
    .profile-actions ds-button::part(button) {
      justify-content: flex-start;
    }
    hr {
      margin: 6px 0;
      border: 0;
      border-top: 1px solid var(--border-secondary);
    }
  `;

  /**
   * The base class requests the contexts while connecting, so it has to run first; a provider that
   * answers at once has then already set `messageData`. Contexts that arrive later are covered by
   * `updated`.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.recountChat();
  }

  /**
   * The recount sets `totalUnreadCount`, which causes another update. That property is not tested
   * here, so the cycle ends there.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('messageData') || changed.has('chatData')) void this.recountChat();
  }

  /**
   * Built afresh on each render, so the counts are current. Leaving out the last argument of
   * `item` means the tab never has a badge, while a count of 0 keeps the badge fields and is
   * hidden later by `renderButton`.
   */
  get navigationItems(): NavigationItem[] {
    const item = (tab: string, icon: string, name: string, badgeCount?: number) => ({
      tab,
      icon,
      activeIcon: icon,
      label: '',
      name,
      ...(badgeCount === undefined ? {} : { showBadge: true, badgeCount }),
    });
    return [
      item('chat', 'message-square', 'Chat', this.totalUnreadCount),
      item('sms', 'message-circle', 'SMS', this.smsData?.unreadCount ?? 0),
      item('teams', 'users', 'Teams'),
      item('calls', 'phone', 'Calls', this.callsData?.unreadCount ?? 0),
      item('meet', 'monitor', 'Meet'),
      item('contacts', 'book-open', 'Contacts'),
    ];
  }

  readonly bottomNavigationItems: NavigationItem[] = [
    { tab: 'settings', icon: 'settings', activeIcon: 'settings', label: ' ', name: 'Settings' },
  ];

  /**
   * The key handler sits on the `nav`, so the arrow keys do nothing special on the settings button
   * or the profile trigger.
   */
  override render() {
    return html`
      <div class="logo">
        <ds-svg src=${LOGO_URL} alt="DarizIrazava" width="40" height="40"></ds-svg>
      </div>
      <nav aria-label="Features" @keydown=${this.onTabKey}>
        ${this.navigationItems.map((item) => this.renderButton(item, this.onTabClick))}
      </nav>
      <div class="bottom">
        ${this.bottomNavigationItems.map((item) => this.renderButton(item, this.onSettingsClick))}
        ${this.renderProfileMenu()}
      </div>
    `;
  }

  /**
   * Shared by the tabs and the settings button, which differ only in their item and click handler.
   * A badge needs both `showBadge` and a count above 0. The count is passed on uncapped.
   */
  private renderButton(
    item: NavigationItem,
    onClick: (event: CustomEvent<FeatureClickDetail>) => void,
  ) {
    const count = item.badgeCount ?? 0;
    return html`<uc-feature-button
      .tab=${item.tab}
      .icon=${item.icon}
      .activeIcon=${item.activeIcon}
      .label=${item.label}
      .name=${item.name}
      activeBgColor="var(--interactive-primary)"
      activeIconColor="var(--text-inverse)"
      activeTextColor="var(--text-inverse)"
      .active=${this.appData?.sidebarValue === item.tab}
      .showBadge=${(item.showBadge ?? false) && count > 0}
      .badgeCount=${count}
      @feature-click=${onClick}
    ></uc-feature-button>`;
  }

  private renderProfileMenu() {
    // The user's details are shown only while signed in, even if the context still holds a user.
    const user = this.auth?.loggedIn ? this.auth.user : undefined;
    // `||` rather than `??`, so an empty name also becomes "Unknown User".
    const name = user?.name || 'Unknown User';
    // An extension of 0 is treated as missing. With extension 201 and number 0412000111 the line
    // reads "Ext: 201 • 0412000111"; with either one missing the separator goes too.
    const extension = user && user.extension ? String(user.extension) : '';
    const number = user?.number ?? '';
    // A function because the picture is drawn twice, on the trigger and at the head of the menu.
    const avatar = (size: string) =>
      html`<ds-avatar-image
        .name=${name}
        size=${size}
        shape="rounded"
        fallback="initials"
        status="online"
        .imageUrl=${user?.avatar ?? undefined}
      ></ds-avatar-image>`;
    // No arrow: at the avatar's centre beside a menu aligned to its lower edge it showed as a
    // diamond of its own.
    return html`<ds-popover trigger="click" placement="right-end" .showArrow=${false}>
      <button
        slot="trigger"
        type="button"
        class="profile-trigger"
        aria-label="Profile menu"
        aria-haspopup="menu"
      >
        ${avatar('medium')}
      </button>
      <div slot="content" class="profile-menu">
        <div class="profile-head">
          ${avatar('medium')}
          <div class="profile-text">
            <ds-typography hierarchy="title" size="small" as="span" class="profile-name"
              >${name}</ds-typography
            >
            <span class="profile-line" data-line="extension"
              >${extension ? `Ext: ${extension}` : ''}${extension && number ? ' • ' : ''}${number}</span
            >
            ${
              user?.email
                ? html`<span class="profile-line" data-line="email">${user.email}</span>`
                : nothing
            }
          </div>
        </div>
        <div class="profile-actions" role="menu">
          <ds-button
            variant="ghost"
            role="menuitem"
            .colors=${MENU_COLORS}
            @click=${this.onViewProfile}
            ><ds-icon slot="prefix" icon="lucide:user"></ds-icon>View Profile</ds-button
          >
          <ds-button
            variant="ghost"
            role="menuitem"
            .colors=${MENU_COLORS}
            @click=${this.onPreferences}
            ><ds-icon slot="prefix" icon="lucide:settings"></ds-icon>Preferences</ds-button
          >
          <hr />
          <ds-button
            variant="ghost"
            role="menuitem"
            class="sign-out"
            .colors=${SIGN_OUT_COLORS}
            @click=${this.onSignOut}
            ><ds-icon slot="prefix" icon="lucide:log-out"></ds-icon>Sign Out</ds-button
          >
        </div>
      </div>
    </ds-popover>`;
  }

  /**
   * Asks the message data for the number of unread messages and stores it, which redraws the chat
   * tab. On failure the error is logged and the last count stays. Callers do not await it, so it
   * must not reject.
   */
  private async recountChat(): Promise<void> {
    // The method is taken off its object and called on its own, so it must not depend on `this`.
    // Without a message context, or without that method, the count is left as it is.
    const count = this.messageData?.getTotalUnreadMessageCount;
    if (typeof count !== 'function') return;
    try {
      this.totalUnreadCount = await count();
    } catch (error) {
      console.error('[AppSidebar] Counting unread chat messages failed:', error);
    }
  }

  /**
   * The sidebar keeps no selection of its own: the tab lights up once the app context comes back
   * with the new value.
   */
  private readonly onTabClick = (event: CustomEvent<FeatureClickDetail>): void => {
    this.appData?.setSidebarValue(event.detail.tab);
  };

  /**
   * Leaves the app context alone, so the current feature stays selected behind the settings.
   */
  private readonly onSettingsClick = (): void => {
    this.fire('open-settings-modal');
  };

  private readonly onViewProfile = (): void => {
    this.fire('open-settings-modal', { section: 'account' });
  };

  private readonly onPreferences = (): void => {
    this.fire('open-settings-modal');
  };

  /**
   * Only asks for the sign-out; nothing here ends the session.
   */
  private readonly onSignOut = (): void => {
    this.fire('logout-requested');
  };

  /** Up and down move between the tabs, Home and End go to the first and the last. */
  private readonly onTabKey = (event: KeyboardEvent): void => {
    const tabs = [...this.renderRoot.querySelectorAll<UcFeatureButton>('nav uc-feature-button')];
    // The real focus lies on a button inside the tab's shadow root, so the tab is found by
    // `:focus-within` on its host element.
    const current = tabs.findIndex((tab) => tab.matches(':focus-within'));
    if (current === -1) return;
    // Both directions wrap round. With six tabs, down from 5 gives (5 + 1) % 6 = 0, and up from 0
    // gives (0 - 1 + 6) % 6 = 5. Adding the length matters because -1 % 6 is -1 in JavaScript.
    const moves: Record<string, number> = {
      ArrowDown: (current + 1) % tabs.length,
      ArrowUp: (current - 1 + tabs.length) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    };
    const next = moves[event.key];
    // Other keys keep their normal effect, so Enter and Space still press the focused tab and Tab
    // still leaves the list.
    if (next === undefined) return;
    // Keeps the arrows, Home and End from scrolling the page as well.
    event.preventDefault();
    tabs[next]?.focus();
  };

  /**
   * The events must be both bubbling and composed to pass out of the shadow roots above the
   * sidebar and reach a listener further up.
   */
  private fire(type: string, detail?: OpenSettingsDetail): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-app-sidebar': UcAppSidebar;
  }
}
