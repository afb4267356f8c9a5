/*
 * Receives tel: links from the desktop bridge and places calls through the phone context. A link
 * runs through onTelLink: sign-in check, normalising, repeat filter, then either startCall or the
 * dialog, whose Call Now button leads to startCall too. The isProcessingCall flag ties the parts
 * together: startCall sets it, the filter and the button consult it, and it is cleared when the
 * phone context reports the call ended or failed, or when makeCall throws.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import '../design-system/ds-button';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { phoneContext, type PhoneData } from './phone-context';
import { readAutoCall, TelLinkRepeatFilter, telLinkNumber, writeAutoCall } from './tel-link';

function bridge() {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/**
 * Turns the shell's tel: links into calls: the number is normalised, repeats are dropped, and
 * the call is placed at once (auto-call) or after the user confirms it in a small dialog.
 * Links are acted on only while a user is signed in.
 */
@customElement('uc-tel-link-handler')
export class UcTelLinkHandler extends LitElement {
  /**
   * The state decorator puts phoneData in the changed map that updated() tests.
   */
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: Partial<PhoneData>;

  @consume({ context: authContext, subscribe: true })
  auth?: AuthData;

  @state() phoneNumber: string | null = null;
  @state() showDialog = false;
  @state() autoCallEnabled = true;
  @state() isProcessingCall = false;

  /** Tests give a clock of their own. */
  repeats = new TelLinkRepeatFilter();

  static override styles = css`
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 10000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: color-mix(in srgb, black 50%, transparent);
    }
    .panel {
      box-sizing: border-box;
      width: calc(100vw - 32px);
      max-width: 450px;
      padding: 20px 24px;
      border-radius: 12px;
      background: var(--surface-primary);
      color: var(--text-primary);
      box-shadow: 0 8px 32px var(--shadow-heavy);
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 1.2em;
    }
    .close {
      border: none;
      background: transparent;
      color: var(--text-secondary);
      font-size: 1.5em;
      line-height: 1;
      cursor: pointer;
    }
    .number {
      margin: 12px 0;
      font-size: 1.8em;
      font-weight: 600;
      text-align: center;
      overflow-wrap: anywhere;
    }
    p {
      color: var(--text-secondary);
    }
    label {
      display: flex;
      gap: 8px;
      align-items: center;
      margin: 16px 0;
      font-size: 0.9em;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Read at each connect; after that the check box keeps this copy and the stored value in step.
    this.autoCallEnabled = readAutoCall();
    bridge()?.onTelLinkReceived((message) => {
      this.onTelLink(message.phoneNumber);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    bridge()?.removeTelLinkListener();
  }

  protected override updated(changed: PropertyValues<this>): void {
    const state = this.phoneData?.callState;
    // The check on phoneData matters: right after startCall sets the flag, callState may still be
    // 'ended' from the previous call. That update does not list phoneData as changed, so the new
    // flag survives until the phone context publishes again.
    if (changed.has('phoneData') && (state === 'ended' || state === 'failed')) {
      this.isProcessingCall = false;
    }
  }

  /** One link's text, as the shell received it. */
  onTelLink(text: string): void {
    // Covers an auth value that has not arrived yet as well; the link is dropped, not kept for
    // after sign-in.
    if (this.auth?.loggedIn !== true) {
      console.log('[TelLink] No user is signed in; the link is not acted on');
      return;
    }
    const number = telLinkNumber(text);
    if (number === '') {
      console.log('[TelLink] The link holds no number:', text);
      return;
    }
    // The busy flag goes in with the number, so a link to a different number is refused too while
    // a call is up.
    if (!this.repeats.take(number, this.isProcessingCall)) {
      console.log('Duplicate call attempt detected, ignoring:', number);
      return;
    }
    this.phoneNumber = number;
    // Without makeCall the dialog opens even with auto-call on, so the number is not lost.
    if (this.autoCallEnabled && this.phoneData?.makeCall) this.startCall(number);
    else this.showDialog = true;
  }

  private startCall(number: string): void {
    if (this.isProcessingCall) {
      console.log('Call already in progress, ignoring duplicate request');
      return;
    }
    // Both onTelLink and callNow lead here, and the dialog can open without a phone context, so
    // makeCall is looked up again.
    const makeCall = this.phoneData?.makeCall;
    if (!makeCall) {
      console.log('Phone context not available, showing dialog instead');
      this.showDialog = true;
      return;
    }
    // Raised first, so a nested request made while makeCall runs is turned away by the check
    // above.
    this.isProcessingCall = true;
    try {
      makeCall(number);
    } catch (error) {
      console.error('Error initiating call:', error);
      // A call that threw may never report ended or failed, and with the flag left up later links
      // would be refused.
      this.isProcessingCall = false;
    }
  }

  private callNow(): void {
    if (this.phoneNumber === null || this.isProcessingCall) return;
    // Comes before closeDialog, which sets phoneNumber to null.
    this.startCall(this.phoneNumber);
    this.closeDialog();
  }

  /**
   * The template passes this method unbound; Lit calls its listeners with the host element as
   * this.
   */
  private closeDialog(): void {
    this.showDialog = false;
    this.phoneNumber = null;
  }

  private toggleAutoCall(): void {
    this.autoCallEnabled = !this.autoCallEnabled;
    writeAutoCall(this.autoCallEnabled);
  }

  override render() {
    // Both are needed: an auto-called link sets phoneNumber without opening the dialog.
    if (!this.showDialog || !this.phoneNumber) return nothing;
    return html`<div
      class="overlay"
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') this.closeDialog();
      }}
    >
      <section class="panel" role="dialog" aria-modal="true" aria-labelledby="title">
        <header>
          <h2 id="title">&#x1F4DE; Call Request</h2>
          <button type="button" class="close" aria-label="Close" @click=${this.closeDialog}>
            ×
          </button>
        </header>
        <p>A tel: link was received for:</p>
        <div class="number">${this.phoneNumber}</div>
        <p>Would you like to initiate a call to this number?</p>
        <label>
          <input
            type="checkbox"
            .checked=${this.autoCallEnabled}
            @change=${this.toggleAutoCall}
          />Auto-call for future tel: links (skip this dialog)
        </label>
        <div class="buttons">
          <ds-button variant="ghost" shape="soft" @button-click=${this.closeDialog}
            >Cancel</ds-button
          >
          <ds-button
            variant="filled"
            shape="soft"
            ?disabled=${this.isProcessingCall}
            @button-click=${this.callNow}
            >${this.isProcessingCall ? 'Calling...' : 'Call Now'}</ds-button
          >
        </div>
      </section>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-tel-link-handler': UcTelLinkHandler;
  }
}
