import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import {
  applyOpenContentStyle,
  clearOpenContentStyle,
  createBackdrop,
  createLayer,
  CONTENT_CLASS,
  dissolveContentWrapper,
  ensureContentWrapper,
  OPEN_ATTRIBUTE,
  placeArrow,
  redrawIcons,
  removeArrow,
  resetContentFade,
  setContentFade,
} from './popover-layer';
import { carryOwnerStyles, clearStyleTextCache, releaseOwnerStyles } from './popover-owner-styles';
import {
  bestPlacement,
  placementPosition,
  toPlacement,
  type Box,
  type Placement,
} from './popover-placement';
import { PopoverTracker, TriggerRects } from './popover-tracker';
import './fonts/ui-fonts.css';

export type PopoverTrigger = 'click' | 'hover' | 'focus' | 'manual';

const HOVER_SHOW_MS = 200;
const HOVER_HIDE_MS = 150;
const FOCUS_HIDE_MS = 100;
const PRESSED_MARK_MS = 100;
/** Length of the fade-out, after which the content leaves the layer. */
const TEARDOWN_MS = 200;

function isDisabled(element: Element): boolean {
  return element.hasAttribute('disabled') || (element as { disabled?: unknown }).disabled === true;
}

/**
 * A panel of content beside a trigger. While open, the content is lifted into a layer at the
 * end of the body, placed in one of twelve placements around the trigger, and follows it from
 * frame to frame. Children: the trigger (`slot="trigger"`) and the content (`slot="content"`).
 *
 * @fires popover-open - at the end of an opening
 * @fires popover-close - at the start of a closing
 */
@customElement('ds-popover')
export class DsPopover extends LitElement {
  /** Preferred placement: one of the twelve; any other value counts as "bottom". */
  @property() placement = 'bottom';
  /** How the popover opens: "click", "hover", "focus" or "manual"; read on connection. */
  @property() trigger: PopoverTrigger = 'click';
  /** Gap between trigger and content, px. */
  @property({ type: Number }) offset = 8;
  @property({ type: Boolean }) showArrow = true;
  /** An outside press and a click on the backdrop close the popover. */
  @property({ type: Boolean }) dismissable = true;
  @property({ type: Boolean }) hasBackdrop = false;
  /** Use the first placement that fits the window, starting from `placement`. */
  @property({ type: Boolean }) autoPlacement = true;
  @property({ type: Boolean }) closeOnContentClick = true;
  /** Px of trigger movement or resizing that counts as a move. */
  @property({ type: Number }) movementThreshold = 2;
  /** Least time between two repositionings while tracking, ms. */
  @property({ type: Number }) repositionDelay = 16;

  private open = false;

  /** The popover is open; setting it runs the opening or the closing once per change. */
  @property({ type: Boolean })
  get isOpen(): boolean {
    return this.open;
  }
  set isOpen(value: boolean) {
    if (value === this.open) return;
    this.open = value;
    if (value) this.runOpening(true);
    else this.runClosing();
  }

  private triggerElement: HTMLElement | null = null;
  private contentElement: HTMLElement | null = null;
  /** Where the content was taken from when it was lifted into the layer. */
  private contentOrigin: Node | null = null;
  private layer: HTMLElement | null = null;
  private backdrop: HTMLElement | null = null;
  /** Tag of the component whose copied styles this popover's content relies on. */
  private styleOwner: string | null = null;
  private chosen: Placement | null = null;
  private pressedMark = false;
  private pressedMarkTimer = 0;
  private showTimer = 0;
  private hideTimer = 0;
  private teardownTimer = 0;
  private positionFrame = 0;
  private fadeFrame = 0;
  /** Listeners bound to the current trigger and content, undone on disconnection. */
  private unbindParts: (() => void) | null = null;
  private readonly rects = new TriggerRects();
  private readonly tracker = new PopoverTracker({
    isOpen: () => this.open,
    content: () => this.contentElement,
    settings: () => ({
      preferredPlacement: this.preferredPlacement,
      offset: this.offset,
      movementThreshold: this.movementThreshold,
      repositionDelay: this.repositionDelay,
    }),
    triggerRect: () => this.rects.measure(this.triggerElement),
    reposition: () => {
      this.position();
    },
  });

  /** Empties the cache of component style texts shared by every popover. */
  static clearStyleCache(): void {
    clearStyleTextCache();
  }

  private get preferredPlacement(): Placement {
    return toPlacement(this.placement);
  }

  /** The placement chosen at the last positioning, null before the first. */
  get chosenPlacement(): Placement | null {
    return this.chosen;
  }

  show(): void {
    if (this.trigger === 'manual') return;
    this.isOpen = true;
  }

  hide(): void {
    this.isOpen = false;
  }

  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  setDebugMode(on: boolean): void {
    this.tracker.setDebugMode(on);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.findParts();
    // An element put back into the document while still open shows its content again.
    if (this.open) this.runOpening(false);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unbindParts?.();
    this.unbindParts = null;
    // The content goes back into the element rather than staying orphaned in the layer.
    this.teardown();
  }

  override render(): TemplateResult {
    return html`<slot name="trigger"></slot><slot name="content"></slot>`;
  }

  private findParts(): void {
    const trigger = this.querySelector<HTMLElement>('[slot="trigger"]');
    const content = this.querySelector<HTMLElement>('[slot="content"]');
    if (trigger !== this.triggerElement) this.rects.forget();
    this.triggerElement = trigger;
    this.contentElement = content;
    content?.removeAttribute(OPEN_ATTRIBUTE);
    this.unbindParts = this.bindParts(trigger, content);
  }

  private bindParts(trigger: HTMLElement | null, content: HTMLElement | null): () => void {
    const undo: (() => void)[] = [];
    const listen = (target: EventTarget, type: string, listener: (event: Event) => void) => {
      target.addEventListener(type, listener);
      undo.push(() => {
        target.removeEventListener(type, listener);
      });
    };
    if (content) {
      listen(content, 'click', () => {
        if (this.open && this.closeOnContentClick) this.hide();
      });
    }
    if (trigger) {
      switch (this.trigger) {
        case 'click':
          listen(trigger, 'pointerdown', () => {
            this.setPressedMark();
          });
          listen(trigger, 'click', () => {
            if (isDisabled(trigger)) return;
            this.toggle();
            this.clearPressedMarkSoon();
          });
          break;
        case 'hover':
          listen(trigger, 'pointerenter', () => {
            this.cancelHide();
            if (this.open) return;
            clearTimeout(this.showTimer);
            this.showTimer = window.setTimeout(() => {
              this.show();
            }, HOVER_SHOW_MS);
          });
          listen(trigger, 'pointerleave', () => {
            clearTimeout(this.showTimer);
            this.hideSoon(HOVER_HIDE_MS);
          });
          if (content) {
            listen(content, 'pointerenter', () => {
              this.cancelHide();
            });
            listen(content, 'pointerleave', () => {
              this.hideSoon(HOVER_HIDE_MS);
            });
          }
          break;
        case 'focus':
          listen(trigger, 'focusin', () => {
            // Focus moving within the trigger must not let the pending hide close it.
            this.cancelHide();
            this.show();
          });
          listen(trigger, 'focusout', () => {
            this.hideSoon(FOCUS_HIDE_MS);
          });
          break;
        case 'manual':
          break;
      }
    }
    return () => {
      for (const step of undo) step();
    };
  }

  private setPressedMark(): void {
    this.pressedMark = true;
    // A press whose click never comes (a disabled trigger swallows it) must not leave the
    // mark behind, or no outside press would close the popover any more.
    window.addEventListener('pointerup', this.clearPressedMarkSoon, { once: true });
    window.addEventListener('pointercancel', this.clearPressedMarkSoon, { once: true });
  }

  private readonly clearPressedMarkSoon = (): void => {
    clearTimeout(this.pressedMarkTimer);
    this.pressedMarkTimer = window.setTimeout(() => {
      this.pressedMark = false;
    }, PRESSED_MARK_MS);
  };

  private hideSoon(delay: number): void {
    this.cancelHide();
    this.hideTimer = window.setTimeout(() => {
      this.hide();
    }, delay);
  }

  private cancelHide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = 0;
  }

  private runOpening(announce: boolean): void {
    // A reopening during the fade-out keeps the layer: the pending teardown is called off.
    clearTimeout(this.teardownTimer);
    this.teardownTimer = 0;
    const content = this.contentElement;
    if (this.isConnected && content) {
      if (!this.layer) this.liftContent(content);
      content.setAttribute('data-placement', this.preferredPlacement);
      this.rects.forget();
      resetContentFade(content);
      this.position();
      this.fadeInAfterPositioning(content);
    }
    if (this.isConnected) {
      document.addEventListener('pointerdown', this.onDocumentPress);
      document.addEventListener('keydown', this.onDocumentKey);
      if (this.triggerElement)
        this.tracker.start(this.triggerElement, this.rects.measure(this.triggerElement));
    }
    if (announce) this.announce('popover-open');
  }

  private liftContent(content: HTMLElement): void {
    this.contentOrigin = content.parentNode;
    const layer = createLayer();
    this.styleOwner = carryOwnerStyles(this);
    layer.append(content);
    if (this.hasBackdrop) {
      const backdrop = createBackdrop();
      backdrop.addEventListener('click', () => {
        if (this.dismissable) this.hide();
      });
      document.body.append(backdrop);
      this.backdrop = backdrop;
    }
    document.body.append(layer);
    this.layer = layer;
    content.setAttribute(OPEN_ATTRIBUTE, '');
    content.setAttribute('role', 'dialog');
    content.setAttribute('aria-modal', 'true');
    content.focus({ preventScroll: true });
  }

  /** Two frames on, so after the positioning frame, the content fades in. */
  private fadeInAfterPositioning(content: HTMLElement): void {
    cancelAnimationFrame(this.fadeFrame);
    this.fadeFrame = requestAnimationFrame(() => {
      this.fadeFrame = requestAnimationFrame(() => {
        this.fadeFrame = 0;
        if (this.open) setContentFade(content, 1, 1);
      });
    });
  }

  private runClosing(): void {
    cancelAnimationFrame(this.fadeFrame);
    this.fadeFrame = 0;
    if (this.contentElement && this.layer) setContentFade(this.contentElement, 0, 0.95);
    this.rects.forget();
    this.announce('popover-close');
    this.teardownTimer = window.setTimeout(() => {
      this.teardownTimer = 0;
      this.teardown();
    }, TEARDOWN_MS);
  }

  private teardown(): void {
    document.removeEventListener('pointerdown', this.onDocumentPress);
    document.removeEventListener('keydown', this.onDocumentKey);
    clearTimeout(this.hideTimer);
    clearTimeout(this.showTimer);
    clearTimeout(this.teardownTimer);
    this.hideTimer = this.showTimer = this.teardownTimer = 0;
    this.tracker.stopObserving();
    this.tracker.stopLoop();
    cancelAnimationFrame(this.positionFrame);
    cancelAnimationFrame(this.fadeFrame);
    this.positionFrame = this.fadeFrame = 0;

    const content = this.contentElement;
    if (this.layer && content) {
      removeArrow(content);
      dissolveContentWrapper(content);
      clearOpenContentStyle(content);
      content.classList.remove(CONTENT_CLASS);
      (this.contentOrigin ?? this).appendChild(content);
      content.removeAttribute(OPEN_ATTRIBUTE);
    }
    this.layer?.remove();
    this.layer = null;
    this.contentOrigin = null;
    this.backdrop?.remove();
    this.backdrop = null;
    if (this.styleOwner !== null) releaseOwnerStyles(this.styleOwner);
    this.styleOwner = null;
  }

  private readonly onDocumentPress = (event: Event): void => {
    if (!this.open || !this.dismissable || this.pressedMark) return;
    const path = event.composedPath();
    const content = this.contentElement;
    const trigger = this.triggerElement;
    if (!content || !trigger || path.includes(content) || path.includes(trigger)) return;
    this.hide();
  };

  private readonly onDocumentKey = (event: KeyboardEvent): void => {
    if (this.open && event.key === 'Escape') this.hide();
  };

  /** Places the content in the next frame: chooses the placement, sets top and left, arrow. */
  private position(): void {
    const trigger = this.triggerElement;
    const content = this.contentElement;
    if (!trigger || !content) return;
    const triggerBox = this.rects.measure(trigger);
    ensureContentWrapper(content);
    content.classList.add(CONTENT_CLASS);
    cancelAnimationFrame(this.positionFrame);
    this.positionFrame = requestAnimationFrame(() => {
      this.positionFrame = 0;
      this.placeContent(content, triggerBox);
    });
  }

  private placeContent(content: HTMLElement, triggerBox: Box): void {
    const preferred = this.preferredPlacement;
    applyOpenContentStyle(content, preferred);
    content.style.top = '0px';
    content.style.left = '0px';
    const measured = content.getBoundingClientRect();
    const computed = getComputedStyle(content);
    const size = {
      width: Math.max(measured.width, pixels(computed.minWidth)),
      height: Math.max(measured.height, pixels(computed.minHeight)),
    };
    const chosen = this.autoPlacement
      ? bestPlacement(preferred, triggerBox, size, this.offset, {
          width: window.innerWidth,
          height: window.innerHeight,
        })
      : preferred;
    this.chosen = chosen;
    const { top, left } = placementPosition(chosen, triggerBox, size, this.offset);
    content.style.top = `${top}px`;
    content.style.left = `${left}px`;
    if (this.showArrow) placeArrow(content, chosen, content.getBoundingClientRect(), triggerBox);
    redrawIcons(content);
  }

  private announce(type: 'popover-open' | 'popover-close'): void {
    this.dispatchEvent(new Event(type, { bubbles: true, composed: true }));
  }

  static override styles = css`
    :host {
      position: relative;
      display: inline-block;
      font-family: Nunito, sans-serif;
    }
    ::slotted([slot='trigger']) {
      cursor: pointer;
    }
    slot[name='content'] {
      display: none;
    }
  `;
}

/** A computed length in px; anything else (auto, a percentage) counts as 0. */
function pixels(value: string): number {
  return value.endsWith('px') ? Number.parseFloat(value) || 0 : 0;
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-popover': DsPopover;
  }
  interface HTMLElementEventMap {
    'popover-open': Event;
    'popover-close': Event;
  }
}
