import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../phone/dialler/uc-dial';

/** The panel beside the call history, titled "Dial", with the dial pad below. */
@customElement('uc-calls-side-panel')
export class UcCallsSidePanel extends LitElement {
  override render() {
    return html`<h2 class="title">Dial</h2>
      <uc-dial class="dial"></uc-dial>`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      width: 20vw;
      min-width: 320px;
      border-right: 1px solid var(--border-primary);
      background: var(--surface-secondary);
    }
    .title {
      margin: 0;
      padding: var(--space-s, 12px) var(--space-m, 16px);
      font-size: var(--font-size-title-medium, 20px);
      font-weight: 700;
      color: var(--text-primary);
    }
    .dial {
      display: block;
      flex: 1;
      min-height: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-side-panel': UcCallsSidePanel;
  }
}
