/*
 * Shows the voicemail and call buttons and feeds the voicemail badge. Auth, phone and theme data
 * come from contexts, and a new value redraws the element; updated then opens the voicemail
 * subscription if the phone is registered and none is held. Counts from it land in vmCount, which
 * redraws the badge. Voicemail is dialled directly on the phone value, whereas the call button
 * only sends an event. Removing the element ends the subscription.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../design-system/ds-badge';
import '../../design-system/ds-icon-button';
import '../../design-system/icons';
import { badgeText } from '../../foundation/formatting/badge-text';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { themeContext, type ThemeData } from '../../design-system/uc-theme-provider';
import { phoneContext, type PhoneData } from '../phone-context';
import { getSipUserAgent } from '../sip-user-agent';
import { subscribeVoicemail, type SipSubscriber } from './voicemail-subscription';

/** Dialled by the voicemail button when the user has no voicemail number of their own. */
export const DEFAULT_VOICEMAIL_NUMBER = '101';

const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/**
 * The voicemail button with the count of new voice messages, and the call button, whose look
 * follows the phone's transfer mode. While registered it keeps one "message-summary"
 * subscription for the count.
 */
@customElement('uc-dial-buttons')
export class UcDialButtons extends LitElement {
  @consume({ context: authContext, subscribe: true })
  @state()
  auth?: AuthData;

  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: PhoneData;

  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData?: ThemeData;

  /** New voice messages, from the last NOTIFY that told a count. */
  @state() vmCount = 0;

  /**
   * The held subscription, or null for none. It is not reactive, so changing it causes no redraw
   * by itself; updated reads it to avoid a second subscription.
   */
  subscriber: SipSubscriber | null = null;

  static override styles = css`
    :host {
      display: flex;
      justify-content: center;
      gap: 24px;
    }
    .voicemail {
      position: relative;
    }
    .voicemail ds-badge {
      position: absolute;
      top: -4px;
      right: -6px;
      pointer-events: none;
    }
    .transfer {
      animation: pulse 2s ease-in-out infinite;
      border-radius: 50%;
    }
    @keyframes pulse {
      50% {
        box-shadow: 0 0 0 8px color-mix(in srgb, var(--interactive-primary) 25%, transparent);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .transfer {
        animation: none;
      }
    }
    ds-icon.white {
      color: white;
    }
  `;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The field is emptied before terminate runs, so the old subscription is let go even if that
    // call throws; the error is logged and does not spread.
    const subscriber = this.subscriber;
    this.subscriber = null;
    try {
      subscriber?.terminate();
    } catch (error) {
      console.error('[Voicemail] Ending the subscription failed:', error);
    }
  }

  /**
   * Runs after each render, so it must return early once a subscription is held; otherwise every
   * redraw, even one caused by a new count, would subscribe again. If the agent is null or
   * subscribing throws, the field stays null and the next render tries again.
   */
  protected override updated(): void {
    if (this.phoneData?.phoneState !== 'registered' || this.subscriber !== null) return;
    const agent = getSipUserAgent();
    if (agent === null) {
      console.error('UA is not initialized');
      return;
    }
    try {
      this.subscriber = subscribeVoicemail(agent, this.auth?.user.sipUsername ?? '', {
        onCount: (count) => {
          // A count that does not convert to a number becomes 0, which hides the badge.
          this.vmCount = Number(count) || 0;
        },
        onTerminated: () => {
          // Frees the slot without a redraw; a new subscription is tried at the next render while
          // registered, not at once.
          this.subscriber = null;
        },
      });
    } catch (error) {
      console.error('[Voicemail] Cannot subscribe to the voicemail count:', error);
      this.subscriber = null;
    }
  }

  override render() {
    const white = this.themeData?.currentTheme === 'dark';
    // A missing phone value counts as no transfer. The transfer type matters only in transfer
    // mode, so a leftover "attended" does not change the "Make Call" title.
    const transfer = this.phoneData?.isTransferMode === true;
    const attended = this.phoneData?.transferType === 'attended';
    const callTitle = !transfer
      ? 'Make Call'
      : attended
        ? 'Start Attended Transfer'
        : 'Blind Transfer';
    return html`<div class="voicemail">
        <ds-icon-button
          title="Voicemail"
          aria-label="Voicemail"
          variant="soft"
          shape="rounded"
          .size=${1}
          .colors=${{ color: 'var(--text-secondary)', text: 'var(--text-secondary)' }}
          @icon-button-click=${this.callVoicemail}
          ><ds-icon class=${white ? 'white' : ''} icon="lucide:voicemail"></ds-icon
        ></ds-icon-button>
        ${
          this.vmCount > 0
            ? html`<ds-badge variant="filled" .size=${-4} shape="rounded" .colors=${BADGE_COLORS}
                >${badgeText(this.vmCount)}</ds-badge
              >`
            : nothing
        }
      </div>
      <ds-icon-button
        class=${transfer ? 'call transfer' : 'call'}
        title=${callTitle}
        aria-label=${callTitle}
        variant=${transfer ? 'outline' : 'filled'}
        shape="rounded"
        .size=${1}
        .colors=${
          transfer
            ? { color: 'var(--interactive-primary)', text: 'var(--interactive-primary)' }
            : { color: 'var(--interactive-secondary)', text: 'var(--text-inverse)' }
        }
        @icon-button-click=${this.initiateCall}
        ><ds-icon
          class=${white ? 'white' : ''}
          icon=${transfer ? 'lucide:arrow-right' : 'lucide:phone'}
        ></ds-icon
      ></ds-icon-button>`;
  }

  /**
   * Calls makeCall without looking at transfer or merge mode, unlike the call button's path
   * through the host. Without a phone value nothing is dialled.
   */
  private callVoicemail(): void {
    const number = this.auth?.user.voicemailNumber || DEFAULT_VOICEMAIL_NUMBER;
    this.phoneData?.makeCall(number);
  }

  /**
   * Carries no number: the listener uses the one it keeps, as diallerControls does by calling
   * placeCall.
   */
  private initiateCall(): void {
    this.dispatchEvent(new CustomEvent('call-initiated', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-dial-buttons': UcDialButtons;
  }
}
