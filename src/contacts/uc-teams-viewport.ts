import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { sectionLayout, sectionViewportStyles } from '../design-system/section-layout';
import './uc-teams-main-header';
import './uc-teams-main-panel';
import './uc-teams-side-panel';

/** The teams section: the team list beside the selected team's filter over its member grid. */
@customElement('uc-teams-viewport')
export class UcTeamsViewport extends LitElement {
  /** Handed down to the member cards: their call buttons add the member to the call. */
  @property({ type: Boolean }) addUserMode = false;

  override render() {
    return sectionLayout(
      html`<uc-teams-side-panel></uc-teams-side-panel>`,
      html`<uc-teams-main-header></uc-teams-main-header>`,
      html`<uc-teams-main-panel .addUserMode=${this.addUserMode}></uc-teams-main-panel>`,
    );
  }

  static override styles = sectionViewportStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-viewport': UcTeamsViewport;
  }
}
