/*
 * Lays out the top bar and links the logout dialog and the quick-dial panel to two state flags. A
 * flag set to true opens its dialog on the next render, and the dialog's "modal-closed" event sets
 * it back. Confirming a logout calls the action from the sign-in context with the chat data, and a
 * settings request from the search area is sent on as the header's own event.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import '../../phone/dialler/uc-quick-dial-modal';
import '../search/uc-general-search';
import './uc-logout-confirmation-modal';
import { drawsNativeWindowButtons } from './uc-window-controls';

/**
 * The bar across the top of the main window: the window's drag handle, with the global
 * search area in its middle, the logout confirmation and the quick-dial panel.
 */
@customElement('uc-app-header')
export class UcAppHeader extends LitElement {
  // Taken once: only passed on to the logout.
  @consume({ context: messageContext })
  messageData: MessageData | undefined;

  @consume({ context: authContext })
  auth: AuthData | undefined;

  /**
   * Has to return to false whenever the dialog closes, or the next `logoutAction` would change
   * nothing and the dialog would not open.
   */
  @state() showLogoutModal = false;
  @state() showQuickDialModal = false;

  static override styles = css`
    :host {
      display: block;
    }
    .bar {
      display: flex;
      align-items: center;
      height: 64px;
      background: var(--background-secondary);
      -webkit-app-region: drag;
      app-region: drag;
      user-select: none;
    }
    :host-context([data-theme='glass']) .bar {
      background: transparent;
      box-shadow: none;
      border: 0;
    }
    .left-spacer {
      flex: none;
      width: 70px;
    }
    .search {
      flex: 1 1 500px;
      min-width: 200px;
      max-width: 500px;
      margin: 0 auto;
      -webkit-app-region: no-drag;
      app-region: no-drag;
      user-select: auto;
    }
    .right-spacer {
      flex: none;
      display: flex;
      justify-content: flex-end;
      width: 100px;
      padding-right: 4px;
      box-sizing: border-box;
    }
  `;

  /**
   * The right spacer stays in place even when the platform draws its own window buttons, so the
   * search area does not shift.
   */
  override render() {
    return html`
      <div class="bar">
        <div class="left-spacer"></div>
        <div class="search" @open-settings-modal=${this.onSearchOpensSettings}>
          <uc-general-search placeholder="Search"></uc-general-search>
        </div>
        <div class="right-spacer">
          ${drawsNativeWindowButtons() ? nothing : html`<uc-window-controls></uc-window-controls>`}
        </div>
      </div>
      <uc-logout-confirmation-modal
        .open=${this.showLogoutModal}
        @logout-confirmed=${this.onLogoutConfirmed}
        @modal-closed=${this.onLogoutModalClosed}
      ></uc-logout-confirmation-modal>
      <uc-quick-dial-modal
        .open=${this.showQuickDialModal}
        @modal-closed=${() => {
          this.showQuickDialModal = false;
        }}
      ></uc-quick-dial-modal>
    `;
  }

  /** Opens the logout confirmation. */
  logoutAction(): void {
    this.showLogoutModal = true;
  }

  /** The search box's request goes on as the header's own, once. */
  private onSearchOpensSettings(event: CustomEvent): void {
    // The original event is stopped first, or ancestors would get both. The new one starts at the
    // host, outside the search wrapper, so this handler does not catch it again.
    event.stopPropagation();
    this.dispatchEvent(
      new CustomEvent('open-settings-modal', {
        detail: event.detail as unknown,
        bubbles: true,
        composed: true,
      }),
    );
  }

  /**
   * Leaves the flag true, so the dialog stays open while the logout runs. Without a sign-in
   * context nothing happens.
   */
  private onLogoutConfirmed(): void {
    void this.auth?.actions.logout(this.messageData);
  }

  private onLogoutModalClosed(): void {
    this.showLogoutModal = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-app-header': UcAppHeader;
  }
}
