import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import './ds-icon-button';
import './icons';
import type { ComponentColors } from './component-colors';
import {
  centredPosition,
  constrainPosition,
  fullscreenSize,
  VIEWPORT_MARGINS,
  type Position,
  type Size,
} from './dialog-placement';
import { composedFocusables, deepActiveElement } from './focusables';
import './fonts/ui-fonts.css';

export type DialogDismissReason = 'escape' | 'backdrop' | 'close-button';

/** Detail of `dialog-open` and `dialog-close`. */
export interface DialogEventDetail {
  modal: boolean;
  size: string;
}

/** Detail of `dialog-dismiss`. */
export interface DialogDismissDetail {
  reason: DialogDismissReason;
  modal: boolean;
}

/** Brings one kind of embedded widget back to life after its dialog has opened. */
export interface WidgetRefresher {
  selector: string;
  refresh: (element: Element) => void;
}

interface DragState {
  isDragging: boolean;
  startX: number;
  startY: number;
  initialX: number;
  initialY: number;
  element: HTMLDialogElement | null;
}

const FIRST_Z_INDEX = 1000;

const idleDrag = (): DragState => ({
  isDragging: false,
  startX: 0,
  startY: 0,
  initialX: 0,
  initialY: 0,
  element: null,
});

/** A press on one of these in the header works the control instead of dragging the box. */
const NO_DRAG_TAGS = new Set(['BUTTON', 'DS-ICON-BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

const CLOSE_BUTTON_COLORS: ComponentColors = {
  text: 'var(--text-primary)',
  hoverBg: 'color-mix(in srgb, var(--status-error-background) 50%, transparent)',
  hoverText: 'var(--status-error-text)',
};

const BUILT_IN_REFRESHERS: WidgetRefresher[] = [
  {
    // The icon element draws anew only when its icon attribute is set again.
    selector: 'ds-icon',
    refresh: (element) => {
      const icon = element.getAttribute('icon');
      if (icon === null) return;
      element.removeAttribute('icon');
      element.setAttribute('icon', icon);
    },
  },
  {
    selector: 'img[data-reload-on-open][src]',
    refresh: (element) => {
      const source = element.getAttribute('src');
      if (source !== null) element.setAttribute('src', source);
    },
  },
  {
    selector: '[data-reinit-on-open]',
    refresh: (element) => {
      element.dispatchEvent(new Event('reinit', { bubbles: true, composed: true }));
    },
  },
];

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

/**
 * The dialog box, on the page's native dialog element. Modal: in the top layer over a dimmed
 * backdrop, the rest of the page inert, one per page. Floating: beside the page, dragged by its
 * header and stacked from 1000 upward with the most recently opened or pressed one on top.
 * Raises `dialog-open`, `dialog-dismiss` (Escape, backdrop, close button) and `dialog-close`.
 */
@customElement('ds-dialog')
export class DsDialog extends LitElement {
  @property({ type: Boolean, reflect: true }) open = false;
  /** "small", "medium", "large" or "fullscreen". */
  @property() size = 'medium';
  @property({ type: Boolean }) modal = false;
  /** Escape and the backdrop may close the dialog. */
  @property({ type: Boolean }) dismissible = true;
  /** "remember" (last position, centred the first time), "center", or anything else. */
  @property() initialPlacement = 'remember';
  @property({ type: Boolean }) showCloseButton = true;
  @property() closeButtonLabel = 'Close dialog';
  @property({ type: Boolean }) override draggable = true;
  @property() override role = 'dialog';
  @property() override ariaLabel: string | null = null;
  @property() ariaLabelledby: string | undefined;
  @property() ariaDescribedby: string | undefined;
  /** Stacking number of a floating dialog, written by the dialog when it opens or is raised. */
  @property({ type: Number }) zIndex: number | undefined;

  static readonly VIEWPORT_MARGINS = VIEWPORT_MARGINS;
  private static openDialogs = new Set<DsDialog>();
  private static modalDialog: DsDialog | null = null;
  private static nextZIndex = FIRST_Z_INDEX;
  private static widgetRefreshers: WidgetRefresher[] = [...BUILT_IN_REFRESHERS];

  /** Runs `refresher` in every dialog opened from now on. */
  static registerWidgetRefresher(refresher: WidgetRefresher): void {
    DsDialog.widgetRefreshers.push(refresher);
  }

  /** The open floating dialogs, in order of opening. */
  static getOpenDialogs(): DsDialog[] {
    return [...DsDialog.openDialogs];
  }

  static getModalDialog(): DsDialog | null {
    return DsDialog.modalDialog;
  }

  static closeAllNonModalDialogs(): void {
    for (const dialog of DsDialog.openDialogs) dialog.close();
  }

  static resetZIndexCounter(): void {
    DsDialog.nextZIndex = FIRST_Z_INDEX;
  }

  private isClosing = false;
  private previousActiveElement: HTMLElement | null = null;
  private dragState: DragState = idleDrag();
  private lastKnownPosition: Position | null = null;
  /** Where the element stood before a floating opening moved it to the end of the body. */
  private home: { parent: Node; nextSibling: Node | null } | null = null;
  private movedToBody = false;
  private teardownDone = false;
  /** Whether the press of the current click began on the box itself (the backdrop). */
  private pressBeganOnBackdrop = false;

  private get box(): HTMLDialogElement | null {
    return this.shadowRoot?.querySelector('dialog') ?? null;
  }

  /** Whether `open` is set and the box is actually shown. */
  get isOpen(): boolean {
    return this.open && this.box?.open === true;
  }

  show(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  /** A floating dialog takes the next stacking number; a modal one stands above all anyway. */
  moveToTop(): void {
    if (this.modal) return;
    this.assignZIndex();
  }

  /** A top-left corner clamped so that the box keeps the window margins. */
  constrainToViewport(x: number, y: number, width?: number, height?: number): Position {
    const viewport = windowSize();
    const dragged = this.dragState.element;
    const box: Size =
      this.size === 'fullscreen'
        ? fullscreenSize(viewport)
        : {
            width: width ?? dragged?.offsetWidth ?? 0,
            height: height ?? dragged?.offsetHeight ?? 0,
          };
    return constrainPosition({ left: x, top: y }, box, viewport);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.teardown();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('zIndex') && this.zIndex !== undefined) {
      this.style.setProperty('--dialog-z-index', String(this.zIndex));
    }
    if (!changed.has('open')) return;
    if (this.open) {
      setTimeout(() => {
        void this.openBox();
      }, 0);
    } else {
      this.closeBox();
    }
  }

  private async openBox(): Promise<void> {
    await this.updateComplete;
    const box = this.box;
    // Closed again, or taken out of the page, before the timer ran.
    if (!box || !this.open || !this.isConnected) return;
    this.teardownDone = false;
    if (box.open) box.close();
    this.previousActiveElement = asHTMLElement(deepActiveElement());

    if (this.modal) {
      if (DsDialog.modalDialog && DsDialog.modalDialog !== this) {
        // One modal per page: the one shown keeps the place, this one stays closed.
        this.open = false;
        return;
      }
      box.showModal();
      DsDialog.modalDialog = this;
    } else {
      this.moveToBody();
      box.show();
      DsDialog.openDialogs.add(this);
      this.assignZIndex();
      void nextFrame()
        .then(nextFrame)
        .then(() => {
          if (box.open) this.place(box);
        });
    }

    document.addEventListener('keydown', this.handleDocumentKeydown);
    if (!this.modal) box.addEventListener('mousedown', this.handleBoxPress);
    this.fire('dialog-open', { modal: this.modal, size: this.size });

    await this.updateComplete;
    this.focusIn();
    await nextFrame();
    queueMicrotask(() => {
      this.refreshWidgets();
    });
  }

  private closeBox(): void {
    const box = this.box;
    if (this.isClosing || !box?.open) return;
    this.isClosing = true;
    if (!this.modal) this.lastKnownPosition = boxPosition(box);
    box.close();
    this.teardownDone = false;
    this.teardown();
  }

  /** The box has closed, whoever closed it. */
  private handleBoxClose(): void {
    const box = this.box;
    if (this.open && box && !box.open) {
      // Closed by the page runtime (a form's dialog method, say): release what the opening took.
      this.open = false;
      this.teardownDone = false;
      this.teardown();
    }
    this.fire('dialog-close', { modal: this.modal, size: this.size });
  }

  private teardown(): void {
    if (this.teardownDone) return;
    this.teardownDone = true;
    this.endDrag();
    if (DsDialog.modalDialog === this) {
      DsDialog.modalDialog = null;
    } else {
      DsDialog.openDialogs.delete(this);
      if (DsDialog.openDialogs.size === 0) DsDialog.resetZIndexCounter();
    }
    this.moveHome();
    document.removeEventListener('keydown', this.handleDocumentKeydown);
    this.box?.removeEventListener('mousedown', this.handleBoxPress);
    const previous = this.previousActiveElement;
    this.previousActiveElement = null;
    previous?.focus();
    this.isClosing = false;
  }

  /** A floating box is not clipped or stacked by the holder's layout. */
  private moveToBody(): void {
    const parent = this.parentNode;
    if (!parent || (parent === document.body && this.nextSibling === null)) return;
    this.home = { parent, nextSibling: this.nextSibling };
    // Leaving the old place runs the teardown, before anything of this opening is registered.
    document.body.append(this);
    this.movedToBody = true;
    // Leaving the page later, while open, must still release what this opening registers.
    this.teardownDone = false;
  }

  private moveHome(): void {
    if (!this.movedToBody || !this.home) return;
    const { parent, nextSibling } = this.home;
    this.movedToBody = false;
    this.home = null;
    try {
      if (nextSibling && nextSibling.parentNode === parent) parent.insertBefore(this, nextSibling);
      else parent.appendChild(this);
    } catch {
      // The old place is gone; the element stays at the end of the body.
    }
  }

  private assignZIndex(): void {
    this.zIndex = DsDialog.nextZIndex++;
    const box = this.box;
    if (box) box.style.zIndex = String(this.zIndex);
  }

  private place(box: HTMLDialogElement): void {
    const first = box.getBoundingClientRect();
    const measured: Size = { width: box.offsetWidth, height: box.offsetHeight };
    pin(box, { left: 0, top: 0 });
    const remembers = this.initialPlacement === 'remember';
    if (this.initialPlacement === 'center' || (remembers && this.lastKnownPosition === null)) {
      const size: Size = { width: box.offsetWidth, height: box.offsetHeight };
      pin(box, centredPosition(size, windowSize(), this.size === 'fullscreen'));
      return;
    }
    const start = this.lastKnownPosition ?? { left: first.left, top: first.top };
    pin(box, this.constrainToViewport(start.left, start.top, measured.width, measured.height));
  }

  private focusIn(): void {
    const box = this.box;
    if (!box) return;
    (composedFocusables(box)[0] ?? box).focus();
  }

  private refreshWidgets(): void {
    for (const { selector, refresh } of DsDialog.widgetRefreshers) {
      const inRendering = [...(this.shadowRoot?.querySelectorAll(selector) ?? [])];
      for (const element of [...inRendering, ...this.querySelectorAll(selector)]) {
        try {
          refresh(element);
        } catch {
          // One widget that fails to refresh must not keep the others from it.
        }
      }
    }
  }

  private dismiss(reason: DialogDismissReason): void {
    if (!this.open) return;
    this.fire('dialog-dismiss', { reason, modal: this.modal });
    this.open = false;
  }

  private fire(type: string, detail: DialogEventDetail | DialogDismissDetail): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true, detail }));
  }

  /** The floating dialog with the highest stacking number; the earlier one wins a tie. */
  private static topmostFloating(): DsDialog | null {
    let top: DsDialog | null = null;
    for (const dialog of DsDialog.openDialogs) {
      if (!top || (dialog.zIndex ?? 0) > (top.zIndex ?? 0)) top = dialog;
    }
    return top;
  }

  private readonly handleDocumentKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      if (this.modal) this.handleModalEscape(event);
      else this.handleFloatingEscape(event);
    } else if (event.key === 'Tab' && this.modal) {
      this.trapTab(event);
    }
  };

  /**
   * Escape on a modal dialog is taken here rather than from the box's cancel request, which the
   * page runtime stops letting pages refuse after repeated presses. A control inside that uses
   * Escape itself (a select closing its list) prevents it and keeps the dialog open.
   */
  private handleModalEscape(event: KeyboardEvent): void {
    if (event.defaultPrevented || DsDialog.modalDialog !== this) return;
    event.preventDefault();
    if (this.dismissible) this.dismiss('escape');
  }

  /**
   * Escape closes the topmost floating dialog only. The one that takes it prevents it: the
   * next dialog may already count as topmost by the time its listener runs, since the first
   * one's closing update runs between the listeners.
   */
  private handleFloatingEscape(event: KeyboardEvent): void {
    if (event.defaultPrevented || !this.dismissible || DsDialog.topmostFloating() !== this) return;
    event.preventDefault();
    this.dismiss('escape');
  }

  private handleCancel(event: Event): void {
    event.preventDefault();
    if (this.dismissible) this.dismiss('escape');
  }

  private trapTab(event: KeyboardEvent): void {
    const box = this.box;
    if (!box) return;
    const focusables = composedFocusables(box);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    if (!first || !last) return;
    const active = deepActiveElement();
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  private handleBoxPointerdown(event: PointerEvent): void {
    this.pressBeganOnBackdrop = event.target === this.box;
  }

  private handleBoxClick(event: MouseEvent): void {
    // A press that began inside (selecting text, say) and ended on the backdrop is no dismissal.
    const onBackdrop = event.target === this.box && this.pressBeganOnBackdrop;
    this.pressBeganOnBackdrop = false;
    if (this.modal && this.dismissible && onBackdrop) this.dismiss('backdrop');
  }

  private readonly handleBoxPress = (): void => {
    this.moveToTop();
    this.focusIn();
  };

  private handleCloseActivate(): void {
    this.dismiss('close-button');
  }

  private stopPress(event: Event): void {
    event.stopPropagation();
  }

  private handleHeaderPress(event: MouseEvent): void {
    const box = this.box;
    if (this.modal || !this.draggable || !box || event.button !== 0) return;
    const header = event.currentTarget as HTMLElement;
    for (const node of event.composedPath()) {
      if (node === header) break;
      if (node instanceof Element && NO_DRAG_TAGS.has(node.tagName)) return;
    }
    event.preventDefault();
    const rect = box.getBoundingClientRect();
    pin(box, { left: rect.left, top: rect.top });
    this.dragState = {
      isDragging: true,
      startX: event.clientX,
      startY: event.clientY,
      initialX: rect.left,
      initialY: rect.top,
      element: box,
    };
    box.classList.add('dragging');
    document.addEventListener('mousemove', this.handleDragMove);
    document.addEventListener('mouseup', this.handleDragEnd);
  }

  private readonly handleDragMove = (event: MouseEvent): void => {
    const drag = this.dragState;
    if (!drag.isDragging || !drag.element) return;
    pin(
      drag.element,
      this.constrainToViewport(
        drag.initialX + (event.clientX - drag.startX),
        drag.initialY + (event.clientY - drag.startY),
      ),
    );
  };

  private readonly handleDragEnd = (): void => {
    const box = this.dragState.element;
    this.endDrag();
    if (box) this.lastKnownPosition = boxPosition(box);
  };

  private endDrag(): void {
    this.dragState.element?.classList.remove('dragging');
    this.dragState = idleDrag();
    document.removeEventListener('mousemove', this.handleDragMove);
    document.removeEventListener('mouseup', this.handleDragEnd);
  }

  override render(): TemplateResult {
    return html`<dialog
      class=${`dialog dialog--${this.size}`}
      tabindex="-1"
      data-modal=${String(this.modal)}
      role=${this.role}
      aria-modal=${String(this.modal)}
      aria-label=${this.ariaLabel ?? nothing}
      aria-labelledby=${this.ariaLabelledby ?? nothing}
      aria-describedby=${this.ariaDescribedby ?? nothing}
      @close=${this.handleBoxClose}
      @cancel=${this.handleCancel}
      @pointerdown=${this.handleBoxPointerdown}
      @click=${this.handleBoxClick}
    >
      <div class="dialog__container">
        <header class="dialog__header" @mousedown=${this.handleHeaderPress}>
          <div class="dialog__header-content"><slot name="header"></slot></div>
          ${
            this.showCloseButton
              ? html`<div
                  class="dialog__close"
                  @mousedown=${this.stopPress}
                  @pointerdown=${this.stopPress}
                >
                  <ds-icon-button
                    size="-4"
                    shape="soft"
                    variant="ghost"
                    .colors=${CLOSE_BUTTON_COLORS}
                    aria-label=${this.closeButtonLabel}
                    title=${this.closeButtonLabel}
                    @icon-button-activate=${this.handleCloseActivate}
                    ><ds-icon icon="lucide:x"></ds-icon
                  ></ds-icon-button>
                </div>`
              : nothing
          }
        </header>
        <div class="dialog__content"><slot></slot></div>
        <footer class="dialog__footer"><slot name="footer"></slot></footer>
      </div>
    </dialog>`;
  }

  static override styles = css`
    :host {
      display: contents;
    }

    .dialog {
      box-sizing: border-box;
      width: var(--dialog-width, 680px);
      max-width: 92vw;
      max-height: 88vh;
      margin: auto;
      padding: 0;
      border: none;
      border-radius: var(--radius-small, 10px);
      /* Not clipped here, so that a select list inside can leave the box. */
      overflow: visible;
      background: var(--surface-primary, white);
      box-shadow: var(--shadow-large);
      backdrop-filter: var(--dialog-glass-filter, blur(20px));
      color: var(--text-primary, --color-fallback-debug);
      font-family:
        Nunito,
        system-ui,
        -apple-system,
        'Segoe UI',
        Roboto,
        sans-serif;
      line-height: var(--line-height-base, 1.5);
    }
    .dialog:not([open]) {
      display: none;
    }
    .dialog[open] {
      display: flex;
      flex-direction: column;
      animation: dialog-in 0.3s cubic-bezier(0.4, 0, 0.2, 1);
    }
    .dialog--small {
      width: var(--dialog-width, 480px);
    }
    .dialog--large {
      width: var(--dialog-width, 1200px);
    }
    .dialog--fullscreen {
      width: calc(
        100vw - var(--dialog-viewport-margin-left, 5px) - var(--dialog-viewport-margin-right, 5px)
      );
      height: calc(
        100vh - var(--dialog-viewport-margin-top, 60px) - var(--dialog-viewport-margin-bottom, 5px)
      );
      max-width: none;
      max-height: none;
    }
    .dialog[data-modal='false'] {
      z-index: 1000;
    }
    .dialog::backdrop {
      background: var(
        --dialog-backdrop-bg,
        linear-gradient(135deg, rgb(0 0 0 / 60%), rgb(0 0 0 / 40%))
      );
      backdrop-filter: var(--dialog-backdrop-filter, blur(8px));
      animation: dialog-backdrop-in 0.25s cubic-bezier(0.4, 0, 0.2, 1);
    }
    @keyframes dialog-in {
      from {
        opacity: 0;
        transform: translateY(-16px) scale(0.94);
      }
    }
    @keyframes dialog-backdrop-in {
      from {
        opacity: 0;
      }
    }

    .dialog__container {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-height: 0;
      border-radius: inherit;
      overflow: hidden;
    }

    .dialog__header {
      display: var(--dialog-header-display, flex);
      flex-shrink: 0;
      align-items: center;
      justify-content: space-between;
      min-height: var(--dialog-header-min-height, 30px);
      padding: var(--dialog-header-padding, var(--space-2xs, 6px));
      border-bottom: var(
        --dialog-header-border,
        1px solid var(--border-primary, --color-fallback-debug)
      );
      background: var(--surface-secondary, --color-fallback-debug);
      user-select: none;
      cursor: grab;
    }
    .dialog.dragging .dialog__header,
    .dialog__header:active {
      cursor: grabbing;
    }
    .dialog[data-modal='true'] .dialog__header {
      cursor: default;
    }
    .dialog__header-content {
      flex: 1;
      min-width: 0;
    }
    ::slotted([slot='header']) {
      font-size: 1.25rem;
      font-weight: 700;
      letter-spacing: -0.02em;
      line-height: 1.3;
    }
    .dialog__close {
      display: flex;
      flex-shrink: 0;
      align-items: center;
      align-self: stretch;
      justify-content: center;
      min-width: 44px;
      aspect-ratio: 1;
      transition: transform 0.2s;
    }
    .dialog__close:hover {
      transform: scale(1.05);
    }
    .dialog__close:active {
      transform: scale(0.95);
    }

    .dialog__content {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      padding: var(--dialog-content-padding, var(--space-m, 18px));
      background: var(--surface-primary, white);
      scrollbar-width: thin;
    }
    .dialog__content::-webkit-scrollbar {
      width: 8px;
    }

    .dialog__footer {
      display: flex;
      flex-shrink: 0;
      align-items: center;
      justify-content: flex-end;
      gap: var(--space-s, 12px);
      min-height: var(--dialog-footer-min-height, 60px);
      padding: var(--dialog-footer-padding, var(--space-2xs, 6px));
      border-top: var(
        --dialog-footer-border,
        1px solid var(--border-primary, --color-fallback-debug)
      );
      background: var(--surface-secondary, --color-fallback-debug);
    }

    @media (prefers-reduced-motion: reduce) {
      .dialog[open],
      .dialog::backdrop {
        animation: none;
      }
    }

    @media (max-width: 640px) {
      .dialog {
        width: 96vw;
        max-width: 96vw;
        max-height: 94vh;
        margin: var(--space-xs, 12px);
        border-radius: var(--radius-large, 20px);
      }
      .dialog[data-modal='true'] {
        margin: auto;
      }
      .dialog--fullscreen {
        max-height: none;
        margin: 0;
      }
      .dialog__header {
        min-height: 56px;
        padding: var(--space-s, 12px 16px);
      }
      ::slotted([slot='header']) {
        font-size: 1.125rem;
      }
      .dialog__content {
        padding: var(--space-s, 16px);
      }
      .dialog__footer {
        min-height: 30px;
        padding: 6px;
      }
    }
    @media (max-width: 480px) {
      .dialog {
        max-height: 100vh;
        margin: 0;
        border-radius: var(--radius-medium, 16px);
      }
      .dialog[data-modal='true'] {
        margin: auto;
      }
      .dialog__header {
        min-height: 52px;
        padding: 10px 14px;
      }
      ::slotted([slot='header']) {
        font-size: 1.0625rem;
      }
      .dialog__content {
        padding: 14px;
      }
      .dialog__footer {
        min-height: 52px;
        padding: 10px 14px;
      }
    }

    @media print {
      .dialog {
        position: static;
        width: 100%;
        max-width: none;
        max-height: none;
        box-shadow: none;
      }
      .dialog::backdrop {
        display: none;
      }
      .dialog__close {
        display: none;
      }
    }
  `;
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Fixed at a position in px, with nothing else moving it. */
function pin(box: HTMLElement, position: Position): void {
  box.style.position = 'fixed';
  box.style.left = `${position.left}px`;
  box.style.top = `${position.top}px`;
  box.style.margin = '0';
  box.style.transform = 'none';
}

/** The box's left and top as pinned, else as laid out. */
function boxPosition(box: HTMLElement): Position {
  if (box.style.left !== '' && box.style.top !== '') {
    return { left: parseFloat(box.style.left), top: parseFloat(box.style.top) };
  }
  const rect = box.getBoundingClientRect();
  return { left: rect.left, top: rect.top };
}

function asHTMLElement(element: Element | null): HTMLElement | null {
  return element instanceof HTMLElement ? element : null;
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-dialog': DsDialog;
  }
}
