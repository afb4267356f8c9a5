/*
 * Puts the contacts screen together: sectionLayout receives the side panel, the main header and
 * the main panel, in that argument order. Connecting the element also starts a personal contacts
 * sync, which runs beside the rendering and passes nothing into the template.
 */
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { syncPersonalContacts } from './personal-contacts';
import { sectionLayout, sectionViewportStyles } from '../design-system/section-layout';
import './uc-contacts-main-header';
import './uc-contacts-main-panel';
import './uc-contacts-side-panel';

/** The contacts screen: the dial pad beside the filtered, grouped contact list. */
@customElement('uc-contacts-viewport')
export class UcContactsViewport extends LitElement {
  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, so the screen renders without waiting for the sync; the catch keeps a failure
    // from becoming an unhandled rejection.
    syncPersonalContacts().catch((error: unknown) => {
      console.error('Failed to sync personal contacts:', error);
    });
  }

  override render() {
    return sectionLayout(
      html`<uc-contacts-side-panel></uc-contacts-side-panel>`,
      html`<uc-contacts-main-header></uc-contacts-main-header>`,
      html`<uc-contacts-main-panel></uc-contacts-main-panel>`,
    );
  }

  static override styles = sectionViewportStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-viewport': UcContactsViewport;
  }
}
