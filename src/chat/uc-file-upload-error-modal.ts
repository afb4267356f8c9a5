/*
 * Shows the user which files were refused for their size, with each file's size and the limit in
 * force. The host drives it by assigning a new invalidFiles array: willUpdate turns that into
 * isOpen, and render draws either a sentence for one file or a list for several. The limit comes
 * from the chat context, so it follows changes to that data. Closing only lowers isOpen and raises
 * "modal-closed"; the list stays as it was until the host replaces it.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';

/** What the dialog reads of a refused file. */
export type RefusedFile = Pick<File, 'name' | 'size'>;

/**
 * Sizes are counted in binary units, 1,024 and 1,048,576 bytes, although the texts say KB and MB.
 */
const KIB = 1024;
const MIB = KIB * KIB;

/** Half up to one decimal; a zero decimal is not written. */
const oneDecimal = (value: number): string => String(Math.round(value * 10) / 10);

/** A refused file's size: megabytes from one megabyte on, else kilobytes. */
export function formatRefusedFileSize(bytes: number): string {
  // The unit is chosen before rounding: 1,572,864 bytes gives "1.5 MB" and 1,048,576 gives "1 MB",
  // but one byte less is still kilobytes and rounds to "1024 KB".
  return bytes >= MIB ? `${oneDecimal(bytes / MIB)} MB` : `${oneDecimal(bytes / KIB)} KB`;
}

/** The attachment limit as the dialog states it; below a megabyte in whole kilobytes. */
export function formatSizeLimit(bytes: number): string {
  // Differs from the file size only below a megabyte: 1,536 bytes reads "2 KB" here and "1.5 KB"
  // for a file. A limit of 10,485,760 bytes reads "10 MB".
  return bytes >= MIB ? `${oneDecimal(bytes / MIB)} MB` : `${String(Math.round(bytes / KIB))} KB`;
}

/**
 * Tells which chosen, pasted or dropped files were refused for their size. It opens whenever
 * it is handed a non-empty list; the host empties the list on "modal-closed".
 *
 * @fires modal-closed - the dialog was closed
 */
@customElement('uc-file-upload-error-modal')
export class UcFileUploadErrorModal extends LitElement {
  /**
   * Lit compares arrays by identity, so pushing into the current array shows nothing; the host has
   * to assign a new one.
   */
  @property({ type: Array }) invalidFiles: RefusedFile[] = [];
  /**
   * Kept apart from the list so the dialog can close at once, before the host has emptied
   * invalidFiles.
   */
  @state() isOpen = false;
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData?: ChatData;

  /**
   * The host element makes no box of its own. A single long name may wrap anywhere, while names in
   * the list are cut with an ellipsis and keep their full text in the title attribute.
   */
  static override styles = css`
    :host {
      display: contents;
    }
    ds-modal {
      --dialog-width: 320px;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .badge {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: var(--status-error-background);
      color: var(--status-error-text, var(--status-error));
      font-size: 20px;
    }
    .title {
      margin: 0;
      color: var(--text-primary);
      font-size: 17px;
      font-weight: 700;
    }
    .subtitle {
      margin: 2px 0 0;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .body {
      display: flex;
      flex-direction: column;
      gap: 14px;
      color: var(--text-primary);
      font-size: 14px;
      text-align: center;
    }
    .body p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .files {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin: 0;
      padding: 0;
      list-style: none;
      text-align: left;
    }
    .files li {
      display: flex;
      gap: 12px;
      justify-content: space-between;
      padding: 6px 10px;
      border-radius: 6px;
      background: var(--surface-secondary);
    }
    .name {
      min-width: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .size {
      flex: none;
      color: var(--text-secondary);
    }
    .limit {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--status-warning-background);
      color: var(--text-primary);
      font-size: 13px;
    }
    .limit ds-icon {
      flex: none;
      color: var(--status-warning);
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      width: 100%;
    }
    .foot ds-button {
      min-width: 90px;
    }
  `;

  /**
   * Runs before render, so the new isOpen is part of the same update and needs no second one. Only
   * a changed list is looked at: after a close, other updates such as new chat data leave the
   * dialog shut, while a fresh array with the same files opens it again.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('invalidFiles')) this.isOpen = this.invalidFiles.length > 0;
  }

  override render() {
    const files = this.invalidFiles;
    // An empty list removes the whole dialog, whatever isOpen says; the markup below can count on
    // at least one file.
    if (files.length === 0) return nothing;
    const [only] = files;
    // Until the context delivers chat data the limit counts as 0 bytes and is written "0 KB".
    const limit = formatSizeLimit(this.chatData?.maxFileSize ?? 0);
    return html`<ds-modal
      .open=${this.isOpen}
      size="small"
      role="alertdialog"
      .ariaLabel=${'File Too Large'}
      @modal-dismiss=${this.close}
      @modal-close=${this.close}
    >
      <div slot="header" class="head">
        <span class="badge" aria-hidden="true"><ds-icon icon="lucide:file-x"></ds-icon></span>
        <div>
          <h2 class="title">File Too Large</h2>
          <p class="subtitle">
            ${
              files.length === 1
                ? 'This file exceeds the size limit'
                : `${String(files.length)} files exceed the size limit`
            }
          </p>
        </div>
      </div>
      <div class="body">
        ${
          files.length === 1 && only
            ? html`<p>
                The file <strong>${only.name}</strong> is too large
                (${formatRefusedFileSize(only.size)}).
              </p>`
            : html`<p>The following files exceed the size limit:</p>
                <ul class="files">
                  ${files.map(
                    (file) =>
                      html`<li>
                        <span class="name" title=${file.name}>${file.name}</span
                        ><span class="size">${formatRefusedFileSize(file.size)}</span>
                      </li>`,
                  )}
                </ul>`
        }
        <div class="limit">
          <ds-icon icon="lucide:info" aria-hidden="true"></ds-icon>
          <span>Maximum file size is <strong>${limit}</strong></span>
        </div>
      </div>
      <div slot="footer" class="foot">
        <ds-button variant="filled" data-action="got-it" @click=${this.close}>Got it</ds-button>
      </div>
    </ds-modal>`;
  }

  /**
   * The button and both modal events end here, and one closing may reach it more than once. The
   * first call lowers isOpen before it dispatches, so a repeated call returns at the guard and the
   * host hears "modal-closed" once.
   */
  private close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

/**
 * Gives querySelector and createElement the right class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-file-upload-error-modal': UcFileUploadErrorModal;
  }
}
