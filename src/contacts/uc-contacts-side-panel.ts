import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../design-system/ds-typography';
import '../phone/dialler/uc-dial';

/** The dial pad's column beside the contact list. */
@customElement('uc-contacts-side-panel')
export class UcContactsSidePanel extends LitElement {
  override render() {
    return html`<ds-typography
        hierarchy="title"
        size="small"
        .cssProperties=${{ 'font-weight': '700' }}
        >Dial</ds-typography
      >
      <uc-dial></uc-dial>`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: var(--space-sm, 12px);
      flex: none;
      width: max(20vw, 320px);
      height: 100%;
      padding: var(--space-sm, 12px) var(--space-md, 16px);
      border-right: 1px solid var(--border-primary);
      overflow: auto;
    }
    uc-dial {
      display: block;
      flex: 1;
      min-height: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-side-panel': UcContactsSidePanel;
  }
}
