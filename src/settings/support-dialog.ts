import { css, html, LitElement, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';

/**
 * What the two support dialogs share: drawn only while open, as a modal page-wide overlay
 * with a centred card. The overlay is a modal dialog of its own, so that it stands above the
 * settings modal and its backdrop blurs what is behind it, the settings modal included.
 * Escape and a click on the overlay beside the card count as `dismiss()`.
 */
export abstract class SupportDialogElement extends LitElement {
  @property({ type: Boolean, reflect: true }) open = false;

  static override styles: CSSResultGroup = css`
    :host {
      display: contents;
    }
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 20000;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100vw;
      height: 100vh;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: none;
      background: rgb(0 0 0 / 45%);
      color: var(--text-primary);
      font-family: inherit;
    }
    .overlay::backdrop {
      background: transparent;
      backdrop-filter: blur(3px);
    }
    .card {
      box-sizing: border-box;
      max-width: 90vw;
      border: 1px solid var(--border-primary);
      border-radius: 14px;
      background: var(--surface-primary);
      color: var(--text-primary);
      box-shadow: var(--shadow-large);
      overflow: hidden;
    }
    .header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 14px 18px;
      border-bottom: 1px solid var(--border-primary);
    }
    .header h2 {
      margin: 0;
      font-size: 16px;
      font-weight: 700;
    }
    .close {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 30px;
      height: 30px;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: var(--text-secondary);
      font: inherit;
      font-size: 20px;
      line-height: 1;
      cursor: pointer;
    }
    .close:hover,
    .close:focus-visible {
      background: var(--surface-secondary);
      color: var(--text-primary);
    }
  `;

  /** The user turned the dialog down: "×", Escape or the overlay. */
  abstract dismiss(): void;

  protected renderOverlay(title: string, body: TemplateResult): TemplateResult | typeof nothing {
    if (!this.open) return nothing;
    return html`<dialog
      class="overlay"
      aria-label=${title}
      @click=${this.onOverlayClick}
      @cancel=${this.onCancel}
      @close=${this.onClose}
      @keydown=${this.onKeydown}
    >
      <div class="card">
        <div class="header">
          <h2>${title}</h2>
          <button class="close" type="button" aria-label="Close" @click=${this.dismiss}>×</button>
        </div>
        ${body}
      </div>
    </dialog>`;
  }

  protected override updated(): void {
    const overlay = this.renderRoot.querySelector('dialog');
    if (overlay && !overlay.open && overlay.isConnected) overlay.showModal();
  }

  // Only a click on the overlay itself: one inside the card does nothing by itself.
  private onOverlayClick(event: MouseEvent): void {
    if (event.target !== event.currentTarget) return;
    event.stopPropagation();
    this.dismiss();
  }

  private onCancel(event: Event): void {
    event.preventDefault();
    this.dismiss();
  }

  // Closed by the browser itself, not by us: as a dismissal.
  private onClose(): void {
    if (this.open) this.dismiss();
  }

  // The settings modal below listens for Escape on the document: it must not close as well.
  private onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') event.stopPropagation();
  }
}
