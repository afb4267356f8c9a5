import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/ds-popover';
import '../design-system/icons';
import { smsContext, type SmsData } from './sms-context';
import { smsListStyles } from './sms-list-styles';

/** The SMS side panel's menu: "Mark all as read". */
@customElement('uc-sms-menu')
export class UcSmsMenu extends LitElement {
  // Read once: only its operation is used.
  @consume({ context: smsContext })
  smsData: SmsData | undefined;

  @state() isMarkingAllAsRead = false;

  @query('ds-popover') private menuPopover: DsPopover | null | undefined;

  static override styles = [
    smsListStyles,
    css`
      :host {
        display: inline-block;
      }
      .toggle {
        display: grid;
        place-items: center;
        width: 32px;
        height: 32px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: var(--text-primary);
        cursor: pointer;
      }
      .toggle:hover {
        background: color-mix(in srgb, var(--text-primary) 8%, transparent);
      }
      .toggle:focus-visible {
        outline: 2px solid var(--border-focus);
      }
    `,
  ];

  override render() {
    return html`<ds-popover placement="right-start" trigger="click" .offset=${8}>
      <button slot="trigger" type="button" class="toggle" aria-label="SMS menu" title="SMS menu">
        <ds-icon icon="lucide:ellipsis-vertical" aria-hidden="true"></ds-icon>
      </button>
      <div slot="content" class="entries" role="menu">
        <button
          type="button"
          role="menuitem"
          class="entry"
          ?disabled=${this.isMarkingAllAsRead}
          @click=${this.handleMarkAllAsRead}
        >
          <ds-icon
            class=${this.isMarkingAllAsRead ? 'spin' : ''}
            icon=${this.isMarkingAllAsRead ? 'lucide:loader' : 'lucide:check'}
            aria-hidden="true"
          ></ds-icon
          >${this.isMarkingAllAsRead ? 'Marking as read...' : 'Mark all as read'}
        </button>
      </div>
    </ds-popover>`;
  }

  private handleMarkAllAsRead(): void {
    this.menuPopover?.hide();
    const data = this.smsData;
    if (!data || this.isMarkingAllAsRead) return;
    this.isMarkingAllAsRead = true;
    try {
      data.markAllSmsAsRead();
    } catch (error) {
      console.error('Error marking all SMS as read:', error);
    } finally {
      this.isMarkingAllAsRead = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-menu': UcSmsMenu;
  }
}
