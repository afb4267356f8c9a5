/*
 * Lays out the SMS section and loads its service numbers through the SMS context. Connecting and
 * updating both ask for the load, and two flags turn the repeated requests into one successful
 * fetch per element instance.
 */
import { consume } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { sectionLayout, sectionViewportStyles } from '../design-system/section-layout';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { smsContext, type SmsData } from './sms-context';
import './uc-sms-compose-view';
import './uc-sms-main-header';
import './uc-sms-main-panel';
import './uc-sms-side-panel';

/**
 * The SMS section: the side panel beside the open conversation's header and pane, or the
 * inline compose view. Fetches the service numbers once per showing.
 */
@customElement('uc-sms-viewport')
export class UcSmsViewport extends LitElement {
  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  /**
   * Set only after a successful fetch; a newly created element starts at false and fetches again.
   */
  hasLoadedServiceNumbers = false;
  /** One fetch at a time: every publication during the first fetch would start another. */
  private loadingServiceNumbers = false;

  static override styles = sectionViewportStyles;

  /**
   * The base call comes first because it connects the context consumers that supply smsData. If no
   * data has arrived yet, a later update asks again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.loadServiceNumbersIfNeeded();
  }

  protected override updated(): void {
    if (this.appData?.sidebarValue === 'sms') void this.loadServiceNumbersIfNeeded();
  }

  async loadServiceNumbersIfNeeded(): Promise<void> {
    const data = this.smsData;
    if (this.hasLoadedServiceNumbers || this.loadingServiceNumbers || !data) return;
    this.loadingServiceNumbers = true;
    try {
      await data.getServiceNumbers();
      this.hasLoadedServiceNumbers = true;
    } catch (error) {
      console.error('Error loading service numbers in SMS viewport:', error);
    } finally {
      // Cleared after a failure too, so the next update in the SMS section can try again.
      this.loadingServiceNumbers = false;
    }
  }

  override render() {
    const side = html`<uc-sms-side-panel></uc-sms-side-panel>`;
    // Composing replaces the header and the main panel, while the side panel stays in both
    // layouts.
    if (this.smsData?.isComposeSmsViewActive) {
      return html`${side}
        <div class="main"><uc-sms-compose-view></uc-sms-compose-view></div>`;
    }
    return sectionLayout(
      side,
      html`<uc-sms-main-header></uc-sms-main-header>`,
      html`<uc-sms-main-panel></uc-sms-main-panel>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-viewport': UcSmsViewport;
  }
}
