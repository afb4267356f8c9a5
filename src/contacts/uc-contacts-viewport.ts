import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { syncPersonalContacts } from './personal-contacts';
import './uc-contacts-main-header';
import './uc-contacts-main-panel';
import './uc-contacts-side-panel';

/** The contacts screen: the dial pad beside the filtered, grouped contact list. */
@customElement('uc-contacts-viewport')
export class UcContactsViewport extends LitElement {
  override connectedCallback(): void {
    super.connectedCallback();
    syncPersonalContacts().catch((error: unknown) => {
      console.error('Failed to sync personal contacts:', error);
    });
  }

  override render() {
    return html`<uc-contacts-side-panel></uc-contacts-side-panel>
      <div class="main">
        <uc-contacts-main-header></uc-contacts-main-header>
        <uc-contacts-main-panel></uc-contacts-main-panel>
      </div>`;
  }

  static override styles = css`
    :host {
      display: flex;
      width: 100%;
      height: 100%;
      min-height: 0;
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    .main {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-width: 0;
      min-height: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-viewport': UcContactsViewport;
  }
}
