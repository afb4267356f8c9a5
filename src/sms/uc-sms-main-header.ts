import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-button';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/ds-popover';
import '../design-system/icons';
import { Contact } from '../foundation/database/models/contact';
import { smsContext, type SmsData } from './sms-context';
import { externalNumberOf, getDisplayNumber } from './sms-header';
import { selectedConversation } from './uc-sms-tab-messages';
import './uc-save-contact-modal';

/**
 * The bar over the conversation pane: the conversation's number with an avatar and, for a
 * number no contact holds, "Save contact" with its panel.
 */
@customElement('uc-sms-main-header')
export class UcSmsMainHeader extends LitElement {
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @state() isUnknownContact = false;
  @state() saveModalOpen = false;
  private lastCheckedNumber = '';

  @query('ds-popover') private savePopover: DsPopover | null | undefined;

  static override styles = css`
    :host {
      display: block;
      flex: none;
      border-bottom: 1px solid var(--border-primary);
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 40px;
      padding: 10px 16px;
    }
    .title {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      font-size: 16px;
      font-weight: 700;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `;

  protected override updated(): void {
    void this.refreshContactState();
  }

  async refreshContactState(): Promise<void> {
    const number = externalNumberOf(selectedConversation(this.smsData));
    if (number === this.lastCheckedNumber) return;
    this.lastCheckedNumber = number;
    if (!number) {
      this.isUnknownContact = false;
      return;
    }
    const contact = await Contact.getContactViaPhoneNumber(number);
    // A later number has been checked meanwhile.
    if (number === this.lastCheckedNumber) this.isUnknownContact = !contact;
  }

  override render() {
    const conversation = selectedConversation(this.smsData);
    if (!conversation) return nothing;
    const title = getDisplayNumber(conversation);
    const number = externalNumberOf(conversation);
    return html`<div class="bar">
      <ds-avatar-image .name=${title} shape="rounded" size="medium"></ds-avatar-image>
      <span class="title">${title}</span>
      ${
        this.isUnknownContact && number
          ? html`<ds-popover
              placement="bottom-end"
              trigger="click"
              .offset=${8}
              .autoPlacement=${false}
              .hasBackdrop=${false}
              .closeOnContentClick=${false}
              @popover-open=${() => {
                this.saveModalOpen = true;
              }}
              @popover-close=${() => {
                this.saveModalOpen = false;
              }}
            >
              <ds-button slot="trigger" variant="outline" shape="soft" .size=${-1}
                ><ds-icon slot="prefix" icon="lucide:user-plus" aria-hidden="true"></ds-icon>Save
                contact</ds-button
              >
              <uc-save-contact-modal
                slot="content"
                .open=${this.saveModalOpen}
                .number=${number}
                @contact-saved=${this.onContactSaved}
                @modal-closed=${this.onSaveClosed}
              ></uc-save-contact-modal>
            </ds-popover>`
          : nothing
      }
    </div>`;
  }

  private readonly onContactSaved = (): void => {
    this.saveModalOpen = false;
    this.savePopover?.hide();
    this.lastCheckedNumber = '';
    void this.refreshContactState();
  };

  private readonly onSaveClosed = (): void => {
    this.saveModalOpen = false;
    this.savePopover?.hide();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-main-header': UcSmsMainHeader;
  }
}
