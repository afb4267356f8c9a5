/*
 * Toggles a slotted menu and closes it on a click elsewhere. One boolean holds the state: the
 * trigger flips it, a document listener clears it, and render turns it into the class that fades
 * the menu.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/** A menu under a clickable slot: a click there toggles it, a click elsewhere closes it. */
@customElement('uc-drop-down')
export class UcDropDown extends LitElement {
  @state() showMenu = false;

  static override styles = css`
    :host {
      position: relative;
      display: inline-block;
    }
    .menu {
      position: absolute;
      top: 100%;
      right: 0;
      z-index: 10;
      opacity: 0;
      visibility: hidden;
      transition:
        opacity 150ms ease,
        visibility 150ms;
    }
    .menu.open {
      opacity: 1;
      visibility: visible;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('click', this.onDocumentClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.onDocumentClick);
  }

  override render() {
    return html`<div class="clickable" @click=${this.toggle}>
        <slot name="clickable"></slot>
      </div>
      <div class=${this.showMenu ? 'menu open' : 'menu'}>
        <slot name="dropdown-container"></slot>
      </div>`;
  }

  private toggle(): void {
    this.showMenu = !this.showMenu;
  }

  /**
   * An arrow field stays one function bound to this element, so disconnectedCallback removes the
   * same listener that connectedCallback added.
   */
  private readonly onDocumentClick = (event: MouseEvent): void => {
    // The path also holds this host for clicks in its shadow tree or slotted content, so those
    // never close the menu here.
    if (!event.composedPath().includes(this)) this.showMenu = false;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-drop-down': UcDropDown;
  }
}
