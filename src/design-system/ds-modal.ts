import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import './ds-dialog';
import type { DialogDismissDetail } from './ds-dialog';

/** Detail of `modal-open` and `modal-close`: the modal's own values when the event is fired. */
export interface ModalEventDetail {
  size: string;
  role: string;
  dismissible: boolean;
}

/** Detail of `modal-dismiss`. */
export interface ModalDismissDetail extends ModalEventDetail {
  reason: DialogDismissDetail['reason'];
}

/**
 * The always-modal dialog every modal of the app goes through. It passes its properties down
 * to one modal `ds-dialog` and repeats the dialog's events as `modal-open`, `modal-dismiss` and
 * `modal-close`. It never clears its own `open`: after `modal-close` the owner sets it to false.
 */
@customElement('ds-modal')
export class DsModal extends LitElement {
  @property({ type: Boolean, reflect: true }) open = false;
  /** "small", "medium", "large" or "fullscreen". */
  @property() size = 'medium';
  @property() override role = 'dialog';
  @property({ type: Boolean }) dismissible = true;
  @property({ type: Boolean }) showCloseButton = true;
  @property() closeButtonLabel = 'Close modal';
  @property() override ariaLabel: string | null = null;
  @property() ariaLabelledby: string | undefined;
  @property() ariaDescribedby: string | undefined;

  private get ownDetail(): ModalEventDetail {
    return { size: this.size, role: this.role, dismissible: this.dismissible };
  }

  private fire(type: string, detail: ModalEventDetail | ModalDismissDetail): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true, detail }));
  }

  private handleOpen(): void {
    this.fire('modal-open', this.ownDetail);
  }

  private handleClose(): void {
    this.fire('modal-close', this.ownDetail);
  }

  private handleDismiss(event: CustomEvent<DialogDismissDetail>): void {
    this.fire('modal-dismiss', { reason: event.detail.reason, ...this.ownDetail });
  }

  override render(): TemplateResult {
    return html`<ds-dialog
      modal
      .open=${this.open}
      .size=${this.size}
      .role=${this.role}
      .dismissible=${this.dismissible}
      .showCloseButton=${this.showCloseButton}
      .closeButtonLabel=${this.closeButtonLabel}
      .ariaLabel=${this.ariaLabel}
      .ariaLabelledby=${this.ariaLabelledby}
      .ariaDescribedby=${this.ariaDescribedby}
      @dialog-open=${this.handleOpen}
      @dialog-close=${this.handleClose}
      @dialog-dismiss=${this.handleDismiss}
    >
      <slot name="header" slot="header"></slot>
      <slot></slot>
      <slot name="footer" slot="footer"></slot>
    </ds-dialog>`;
  }

  static override styles = css`
    :host {
      display: contents;
    }
    ds-dialog {
      --radius-large: 24px;
      --shadow-large:
        0 32px 64px -16px rgba(0, 0, 0, 0.16), 0 16px 32px -12px rgba(0, 0, 0, 0.12),
        0 0 0 1px rgba(0, 0, 0, 0.05);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-modal': DsModal;
  }
}
