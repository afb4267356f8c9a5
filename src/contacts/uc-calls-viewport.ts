import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { sectionLayout, sectionViewportStyles } from '../design-system/section-layout';
import './uc-calls-main-header';
import './uc-calls-main-panel';
import './uc-calls-side-panel';

/** The call log screen: the dial panel on the left, the history with its tabs beside it. */
@customElement('uc-calls-viewport')
export class UcCallsViewport extends LitElement {
  override render() {
    return sectionLayout(
      html`<uc-calls-side-panel></uc-calls-side-panel>`,
      html`<uc-calls-main-header></uc-calls-main-header>`,
      html`<uc-calls-main-panel></uc-calls-main-panel>`,
    );
  }

  static override styles = sectionViewportStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-viewport': UcCallsViewport;
  }
}
