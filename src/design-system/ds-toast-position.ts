/*
 * Picks the toasts of one screen position out of the toaster's list and draws them as an ordered
 * list of `ds-toast-item` elements. Pointer and keyboard events set `expanded` and `interacting`,
 * which are passed down to every item and pause its timer. Heights take the opposite way: items
 * report them through `setHeights`, and they come back in `heights`, narrowed to this position.
 * When the list itself takes the focus, the element that had it before is remembered and gets it
 * back once the focus leaves or the stack is disconnected.
 */
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import './ds-toast-item';
import { toastStyles } from './toast-styles';
import type { ToastPosition, ToastRecord } from './toast-state';
import {
  positionSides,
  type RemoveToast,
  type SetHeights,
  type SwipeDirection,
  type ToastHeight,
  type ToastIcons,
  type ToastOptions,
} from './toaster-types';

/** The element that holds the focus, looking into shadow trees. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  // `document.activeElement` stops at the outermost host, so the loop goes down one shadow root at
  // a time until a root reports no focused element.
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * The stack of one screen position: the toasts routed to it as one list, its expansion by
 * pointer and keyboard, and the focus it takes and gives back.
 */
@customElement('ds-toast-position')
export class DsToastPosition extends LitElement {
  static override styles = toastStyles;

  @property() position: ToastPosition = 'bottom-right';
  /**
   * The position that toasts without one of their own belong to.
   */
  @property() defaultPosition: ToastPosition = 'bottom-right';
  @property({ attribute: false }) toasts: ToastRecord[] = [];
  @property({ attribute: false }) heights: ToastHeight[] = [];
  @property({ type: Object }) icons?: ToastIcons;
  @property({ type: Boolean }) richColors = false;
  @property({ type: Number }) duration = 4000;
  @property() override className = '';
  @property({ type: Boolean }) invert = false;
  @property({ type: Number }) visibleToasts = 3;
  @property({ type: Boolean }) closeButton = false;
  @property({ type: Object }) toastOptions?: ToastOptions;
  @property({ type: Object }) hostStyle?: Record<string, string>;
  @property() override dir: 'ltr' | 'rtl' = 'ltr';
  @property({ type: Number }) gap = 14;
  @property({ type: Boolean }) expandByDefault = false;
  @property({ type: Array }) swipeDirections?: SwipeDirection[];
  @property({ type: Object }) offsetStyles: Record<string, string> = {};
  @property({ attribute: false }) removeToast: RemoveToast = () => undefined;
  @property({ attribute: false }) setHeights: SetHeights = () => undefined;

  @state() expanded = false;
  /**
   * True from press to release. It keeps the stack open when the pointer leaves in the middle of a
   * swipe.
   */
  @state() interacting = false;
  /**
   * True from the list's first focus until focus leaves it, so that only the first entry records
   * where the focus came from.
   */
  private focusInside = false;
  private lastFocusedElement: HTMLElement | null = null;
  /**
   * Set only while `focus()` runs in the shortcut handler, to pass the exact element on to
   * `onFocus`.
   */
  private focusBeforeHotkey: HTMLElement | null = null;

  @query('ol') private list?: HTMLOListElement;

  override connectedCallback(): void {
    // The shortcut has to work wherever the focus is, so the stack listens on `document`.
    super.connectedCallback();
    document.addEventListener('keydown', this.onDocumentKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.onDocumentKeyDown);
    // A press may still be open when the stack goes away, and its release listeners would
    // otherwise stay on `document`.
    document.removeEventListener('pointerup', this.onPressEnd, true);
    document.removeEventListener('pointercancel', this.onPressEnd, true);
    this.giveFocusBack();
  }

  /** The toasts of this stack, newest first. */
  get stackToasts(): ToastRecord[] {
    // With a default of 'top-center', a toast without a position appears in that stack alone,
    // since the other stacks fail both tests. Filtering keeps the order of the toaster's list.
    return this.toasts.filter(
      (toast) =>
        toast.position === this.position ||
        (toast.position === undefined && this.position === this.defaultPosition),
    );
  }

  private get stackHeights(): ToastHeight[] {
    // Items compute their offset from an index into this list, so entries of other stacks would
    // push them out of place.
    return this.heights.filter((entry) => entry.position === this.position);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // An emptied list gets no pointer-leave, and would otherwise keep the next toasts paused.
    if ((changed.has('toasts') || changed.has('position')) && this.stackToasts.length === 0) {
      this.expanded = false;
      this.interacting = false;
    }
  }

  private onDocumentKeyDown = (event: KeyboardEvent): void => {
    // Uses the physical key, because Alt changes the character in `event.key` on some keyboard
    // layouts.
    if (event.altKey && event.code === 'KeyT') {
      if (this.stackToasts.length === 0) return;
      event.preventDefault();
      this.expanded = true;
      // Read before `focus()` moves the focus, and cleared right after it: the focus event fires
      // inside that call, so `onFocus` has already taken the value.
      this.focusBeforeHotkey = deepActiveElement();
      this.list?.focus();
      this.focusBeforeHotkey = null;
    } else if (event.key === 'Escape' && this.expanded) {
      event.preventDefault();
      this.expanded = false;
    }
  };

  private onFocus(event: FocusEvent): void {
    if (this.focusInside) return;
    this.focusInside = true;
    // The remembered element of the shortcut comes first, because `relatedTarget` names only the
    // host when the focus was inside another shadow tree.
    this.lastFocusedElement =
      this.focusBeforeHotkey ??
      (event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null);
  }

  private onFocusOut(event: FocusEvent): void {
    const list = event.currentTarget as HTMLElement;
    // Moving between toasts keeps the target inside the list and is ignored. A null target, when
    // nothing else takes the focus, counts as leaving.
    if (!this.focusInside || list.contains(event.relatedTarget as Node | null)) return;
    this.giveFocusBack();
  }

  private giveFocusBack(): void {
    // Cleared before `focus()`, which can fire `focusout` on this list straight away; `onFocusOut`
    // then returns instead of starting over.
    this.focusInside = false;
    this.lastFocusedElement?.focus({ preventScroll: true });
    this.lastFocusedElement = null;
  }

  /**
   * Also bound to pointer movement, so a stack closed with Escape opens again at the next move
   * over it.
   */
  private expand(): void {
    this.expanded = true;
  }

  private onPointerLeave(): void {
    // During a press the decision is left to `onPressEnd`.
    if (!this.interacting) this.expanded = false;
  }

  private onPressStart(): void {
    this.interacting = true;
    // The release may happen outside the list (a press on a toast that does not capture the
    // pointer); it must still end the press, or the stack would stay open and paused.
    document.addEventListener('pointerup', this.onPressEnd, true);
    document.addEventListener('pointercancel', this.onPressEnd, true);
  }

  private onPressEnd = (event: PointerEvent): void => {
    // The capture flag has to match the one used when adding, or the listeners would stay.
    document.removeEventListener('pointerup', this.onPressEnd, true);
    document.removeEventListener('pointercancel', this.onPressEnd, true);
    this.interacting = false;
    // The composed path is needed because at `document` the event's target is only the outer host.
    // A release outside the list closes the stack; one inside leaves it open.
    if (!this.list || !event.composedPath().includes(this.list)) this.expanded = false;
  };

  override render(): TemplateResult | typeof nothing {
    const toasts = this.stackToasts;
    // No list element exists in this case, hence the checks on `list` elsewhere.
    if (toasts.length === 0) return nothing;
    const heights = this.stackHeights;
    const { y, x } = positionSides(this.position);
    const options = this.toastOptions;
    // The first height is that of the newest measured toast, or 0 before the first measurement.
    // Later spreads win, so the host's style can override the width, gap and offsets set here.
    const style = {
      '--front-toast-height': `${String(heights[0]?.height ?? 0)}px`,
      '--width': '356px',
      '--gap': `${String(this.gap)}px`,
      ...this.offsetStyles,
      ...this.hostStyle,
    };
    // Items are keyed by toast id, so each element keeps its timer and drag state when a new toast
    // shifts the indexes. `toastOptions` beats the stack's own duration and close button, and the
    // item lets the toast's own values beat both.
    return html`<ol
      tabindex="-1"
      class=${this.className}
      data-sonner-toaster
      data-y-position=${y}
      data-x-position=${x}
      data-lifted=${String(this.expanded)}
      dir=${this.dir}
      style=${styleMap(style)}
      @pointerenter=${this.expand}
      @pointermove=${this.expand}
      @pointerleave=${this.onPointerLeave}
      @pointerdown=${this.onPressStart}
      @dragend=${() => {
        this.expanded = false;
      }}
      @focus=${this.onFocus}
      @focusout=${this.onFocusOut}
    >
      ${repeat(
        toasts,
        (toast) => toast.id,
        (toast, index) =>
          html`<ds-toast-item
            .toast=${toast}
            .index=${index}
            .icons=${this.icons}
            .defaultRichColors=${this.richColors}
            .duration=${options?.duration ?? this.duration}
            .className=${options?.className ?? ''}
            .descriptionClassName=${options?.descriptionClassName ?? ''}
            .invert=${this.invert}
            .visibleToasts=${this.visibleToasts}
            .closeButton=${options?.closeButton ?? this.closeButton}
            .interacting=${this.interacting}
            .expanded=${this.expanded}
            .position=${this.position}
            .unstyled=${options?.unstyled ?? false}
            .classNames=${options?.classNames}
            .cancelButtonStyle=${options?.cancelButtonStyle}
            .actionButtonStyle=${options?.actionButtonStyle}
            .closeButtonAriaLabel=${options?.closeButtonAriaLabel ?? 'Close toast'}
            .toasts=${toasts}
            .heights=${heights}
            .gap=${this.gap}
            .expandByDefault=${this.expandByDefault}
            .swipeDirections=${this.swipeDirections}
            .removeToast=${this.removeToast}
            .setHeights=${this.setHeights}
          ></ds-toast-item>`,
      )}
    </ol>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-toast-position': DsToastPosition;
  }
}
