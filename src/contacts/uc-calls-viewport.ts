import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import './uc-calls-main-header';
import './uc-calls-main-panel';
import './uc-calls-side-panel';

/** The call log screen: the dial panel on the left, the history with its tabs beside it. */
@customElement('uc-calls-viewport')
export class UcCallsViewport extends LitElement {
  override render() {
    return html`<uc-calls-side-panel></uc-calls-side-panel>
      <div class="main">
        <uc-calls-main-header></uc-calls-main-header>
        <uc-calls-main-panel></uc-calls-main-panel>
      </div>`;
  }

  static override styles = css`
    :host {
      display: flex;
      width: 100%;
      height: 100%;
      min-height: 0;
      background: var(--surface-primary);
    }
    .main {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-width: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-viewport': UcCallsViewport;
  }
}
