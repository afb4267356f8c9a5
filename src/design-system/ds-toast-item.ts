/*
 * Draws one toast as a list item and carries it from its first measurement to its removal. Before
 * each render the toast's offset is worked out from the stack's shared `heights`, and the markup
 * hands it to the styles as CSS variables and data attributes. The first render reports the
 * measured height through `setHeights` and arms the timer, which `setupTimer` alone starts and
 * pauses. Timer, swipe, buttons and the store's dismissal all end in `deleteToast`, which
 * withdraws the height and, after the exit delay, calls `removeToast`.
 */
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { styleMap } from 'lit/directives/style-map.js';
import { builtInIcon, closeIcon, spinner } from './toast-icons';
import { toastStyles } from './toast-styles';
import type {
  ToastAction,
  ToastClassNames,
  ToastPosition,
  ToastRecord,
  ToastStyle,
  ToastText,
  ToastType,
} from './toast-state';
import {
  positionSides,
  type RemoveToast,
  type SetHeights,
  type SwipeDirection,
  type ToastHeight,
  type ToastIcons,
} from './toaster-types';

/** A removed toast leaves the toaster's list after its exit motion. */
const TIME_BEFORE_UNMOUNT = 200;
/**
 * Pixels that dismiss at whatever speed; a drag of exactly 45 counts.
 */
const SWIPE_THRESHOLD = 45;
/**
 * Pixels per millisecond, averaged from press to release, for drags below the distance threshold:
 * 12 px in 100 ms is 0.12 and dismisses, 20 px in 200 ms is 0.1 and slides back.
 */
const SWIPE_VELOCITY_THRESHOLD = 0.11;
const DEFAULT_DURATION = 4000;

type SwipeAxis = 'x' | 'y';
type SwipeOutDirection = 'left' | 'right' | 'up' | 'down';

/**
 * 'default' is absent because `render` falls back to it for a type that is not listed here.
 */
const typesWithClass: readonly ToastType[] = ['success', 'info', 'warning', 'error', 'loading'];

/**
 * Values that fail this test get no button from `renderButton` and are ignored by the click
 * handlers. The null check is needed because `typeof null` is 'object'.
 */
function isAction(value: unknown): value is ToastAction {
  return typeof value === 'object' && value !== null && 'label' in value && 'onClick' in value;
}

function classes(...names: (string | undefined)[]): string {
  // Unset and empty names leave no stray spaces: ('a', undefined, '', 'b') gives 'a b'.
  return names.filter((name) => name !== undefined && name !== '').join(' ');
}

/** A style declaration becomes the map of its non-empty properties. */
function styleRecord(style: ToastStyle | undefined): Record<string, string> {
  if (!style) return {};
  // The `typeof` test comes first, since `instanceof` would throw where the global does not exist.
  // Iterating a declaration yields the names of the properties set in it; `getPropertyValue`
  // leaves out the priority, so an `!important` is lost.
  if (typeof CSSStyleDeclaration !== 'undefined' && style instanceof CSSStyleDeclaration) {
    const record: Record<string, string> = {};
    for (const name of Array.from(style)) {
      const value = style.getPropertyValue(name);
      if (value !== '') record[name] = value;
    }
    return record;
  }
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== ''));
}

function resolveText(text: ToastText | undefined): unknown {
  // A function is called again on each render, so its text can change between updates without the
  // toast being replaced.
  return typeof text === 'function' ? text() : text;
}

/** Damps a drag away from the allowed sides, so it stays under 20 px. */
function damp(delta: number): number {
  // The sign is kept and the divisor grows with the distance: 30 px gives 30 / 3 = 10, 100 px
  // gives 100 / 6.5, about 15.4. The distance threshold of 45 is therefore out of reach for a
  // damped drag.
  return delta / (1.5 + Math.abs(delta) / 20);
}

/**
 * One toast: its auto-close timer with pause and resume, its swipe, its buttons and its exit.
 * It fires no events; its stack hands it the toaster's operations.
 */
@customElement('ds-toast-item')
export class DsToastItem extends LitElement {
  static override styles = toastStyles;

  /**
   * Has to be set before the first update, because `willUpdate` reads its id without a check.
   */
  @property({ attribute: false }) toast!: ToastRecord;
  @property({ type: Number }) index = 0;
  @property({ type: Object }) icons?: ToastIcons;
  @property({ type: Boolean }) defaultRichColors = false;
  @property({ type: Number }) duration = DEFAULT_DURATION;
  @property() override className = '';
  @property() descriptionClassName = '';
  @property({ type: Boolean }) invert = false;
  @property({ type: Number }) visibleToasts = 3;
  @property({ type: Boolean }) closeButton = false;
  @property({ type: Boolean }) interacting = false;
  @property({ type: Boolean }) expanded = false;
  @property() position: ToastPosition = 'bottom-right';
  @property({ type: Boolean }) unstyled = false;
  @property({ type: Object }) classNames?: ToastClassNames;
  @property({ type: Object }) cancelButtonStyle?: ToastStyle;
  @property({ type: Object }) actionButtonStyle?: ToastStyle;
  @property() closeButtonAriaLabel = 'Close toast';
  @property({ attribute: false }) toasts: ToastRecord[] = [];
  /**
   * Entries of this stack only, newest first. The order matters: `willUpdate` adds up the entries
   * ahead of this toast's own.
   */
  @property({ attribute: false }) heights: ToastHeight[] = [];
  @property({ type: Number }) gap = 14;
  /**
   * Spreads the stack visually but is left out of the pause test in `setupTimer`, unlike
   * `expanded`.
   */
  @property({ type: Boolean }) expandByDefault = false;
  @property({ type: Array }) swipeDirections?: SwipeDirection[];
  @property({ attribute: false }) removeToast: RemoveToast = () => undefined;
  @property({ attribute: false }) setHeights: SetHeights = () => undefined;

  @state() removed = false;
  @state() swiping = false;
  @state() isSwiped = false;
  @state() swipeOut = false;
  /**
   * The axis of the current drag, locked by the first clear movement and kept until the release.
   */
  @state() swipeDirection: SwipeAxis | null = null;
  @state() swipeOutDirection: SwipeOutDirection | null = null;
  /**
   * The place from which the toast leaves. Once its height entry is gone, `offset` no longer
   * describes where it stands.
   */
  @state() offsetBeforeRemove = 0;
  /**
   * Null until the first drag movement, so `render` leaves the swipe variables out altogether.
   */
  @state() private swipeAmount: { x: number; y: number } | null = null;

  /**
   * Set once the first render has been measured. Not reactive: the height entry that the first
   * render adds makes the stack draw every toast again, so a second update of the toast's own,
   * scheduled from inside the first, would only repeat that work.
   */
  mounted = false;
  initialHeight = 0;
  /**
   * Recomputed by `willUpdate` ahead of each render, so it needs no reactivity of its own.
   */
  offset = 0;
  /**
   * Milliseconds left, correct as of the last time the timer was armed or paused; a run in
   * progress is not yet subtracted.
   */
  remainingTime = DEFAULT_DURATION;
  closeTimerStartTimeRef = 0;
  dragStartTime: number | null = null;
  pointerStartRef: { x: number; y: number } | null = null;
  isDocumentHidden = document.hidden;

  @query('li') private listItem?: HTMLLIElement;
  /**
   * Undefined means that no run is in progress, which is how `setupTimer` knows whether there is
   * elapsed time to subtract.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.isDocumentHidden = document.hidden;
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    // Re-inserting an element does not run `firstUpdated` again, so the timer that
    // `disconnectedCallback` stopped is armed here, with the full duration. On the very first
    // connection nothing is measured yet and `firstUpdated` arms it.
    if (this.hasUpdated) this.setupTimer(true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.stopTimer();
  }

  /** Starts the toast's removal: exit motion, height entry dropped, off the list 200 ms later. */
  deleteToast = (): void => {
    // Makes the removal run once, even if a click, a swipe and a store dismissal follow each other
    // within the exit delay.
    if (this.removed) return;
    this.stopTimer();
    this.removed = true;
    // Must come before the height entry is dropped, as that makes the stack recompute its offsets
    // while this toast should leave from where it is.
    this.offsetBeforeRemove = this.offset;
    // Held in a constant so that the delayed call removes this record even if `toast` has been
    // replaced by then. The delay is not tied to the element's connection either.
    const record = this.toast;
    this.setHeights((heights) => heights.filter((entry) => entry.toastId !== record.id));
    setTimeout(() => {
      this.removeToast(record);
    }, TIME_BEFORE_UNMOUNT);
  };

  /**
   * (Re)arms or pauses the auto-close timer. A fresh set-up starts from the toast's duration; any
   * other keeps the time left, counting the run that it interrupts.
   */
  setupTimer(fresh = false): void {
    const now = Date.now();
    // With 4000 ms armed and a pause after 1500 ms, 2500 stay and the next call arms those. A
    // second pause subtracts nothing, because the first one cleared `closeTimer`.
    if (this.closeTimer !== undefined && !fresh) {
      this.remainingTime -= now - this.closeTimerStartTimeRef;
    }
    this.stopTimer();
    const record = this.toast;
    // Comes after the stop, so a toast that turns into 'loading' loses its running timer. When it
    // turns into another type, `updated` asks for a fresh set-up.
    if (record.type === 'loading' || record.duration === Infinity || this.removed) return;
    // A duration of 0 counts as unset and takes the stack's duration. The time is stored before
    // the pause test, so a toast that appears in an open stack still knows its full time.
    if (fresh) {
      this.remainingTime =
        record.duration !== undefined && record.duration !== 0 ? record.duration : this.duration;
    }
    // The toaster's `expand` does not pause: only a stack the user opened does.
    if (this.expanded || this.interacting || this.isDocumentHidden) return;
    // Reached when the stack's own duration is Infinity; `setTimeout` cannot represent that and
    // would fire almost at once.
    if (this.remainingTime === Infinity) return;
    this.closeTimerStartTimeRef = now;
    this.closeTimer = setTimeout(
      () => {
        this.closeTimer = undefined;
        this.toast.onAutoClose?.(this.toast);
        this.deleteToast();
      },
      Math.max(0, this.remainingTime),
    );
  }

  private stopTimer(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  /**
   * An arrow field, so that `document` gets one function with a fixed `this`, and the same one can
   * be removed again. Hiding the page subtracts the elapsed time and pauses; showing it arms the
   * rest.
   */
  private onVisibilityChange = (): void => {
    this.isDocumentHidden = document.hidden;
    this.setupTimer();
  };

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The second toast behind a front one of 50 px, with a gap of 14, gets 1 * 14 + 50 = 64.
    // Without an entry the index is -1 and the result is minus one gap: that holds before the
    // first measurement and after removal, where `render` uses `offsetBeforeRemove` instead.
    const heightIndex = this.heights.findIndex((entry) => entry.toastId === this.toast.id);
    const heightsBefore = this.heights
      .slice(0, Math.max(0, heightIndex))
      .reduce((sum, entry) => sum + entry.height, 0);
    this.offset = heightIndex * this.gap + heightsBefore;

    // The store's dismissal has reached the toaster.
    if (changed.has('toast') && this.toast.delete && !this.removed) {
      // State set here still belongs to the running update, so the exit attributes are drawn in
      // the same pass. The `removed` test keeps `onDismiss` from being called again for a toast
      // that was closed by hand.
      this.deleteToast();
      this.toast.onDismiss?.(this.toast);
    }
  }

  protected override firstUpdated(): void {
    const item = this.listItem;
    if (item) {
      // Measured at its natural height, whatever height its stack state gives it.
      const styledHeight = item.style.height;
      item.style.height = 'auto';
      this.initialHeight = item.getBoundingClientRect().height;
      item.style.height = styledHeight;
    }
    this.mounted = true;
    // Shown on the drawn item at once, so that the entry motion starts from this frame.
    if (item) {
      item.dataset.mounted = 'true';
      if (!this.expandByDefault) {
        // Writes what the next render would write. With `expandByDefault` the variable stays
        // 'auto', as `render` set it.
        item.style.setProperty('--initial-height', `${String(this.initialHeight)}px`);
      }
    }
    const entry: ToastHeight = {
      toastId: this.toast.id,
      height: this.initialHeight,
      position: this.position,
    };
    // Prepended, which matches the newest-first order of the stack as long as toasts are measured
    // one after another. The updater form builds on the current list, since other toasts write to
    // it too.
    this.setHeights((heights) => [entry, ...heights]);
    this.setupTimer(true);
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Only a new id, title, description or type restarts the full time; a changed duration or
    // style alone leaves the running timer as it is. On the first update there is no old value, so
    // neither branch repeats the set-up that `firstUpdated` has just done.
    const previous = changed.get('toast');
    if (
      previous &&
      (previous.id !== this.toast.id ||
        previous.title !== this.toast.title ||
        previous.description !== this.toast.description ||
        previous.type !== this.toast.type)
    ) {
      this.setupTimer(true);
    } else if (
      (changed.has('expanded') && changed.get('expanded') !== undefined) ||
      (changed.has('interacting') && changed.get('interacting') !== undefined)
    ) {
      this.setupTimer();
    }
  }

  private get dismissible(): boolean {
    return this.toast.dismissible;
  }

  private get allowedSwipes(): readonly string[] {
    // Without explicit directions the position's words serve as sides: 'bottom-right' allows down
    // and right. In 'top-center' the word 'center' matches no side, which leaves upward as the one
    // free direction.
    return this.swipeDirections ?? this.position.split('-');
  }

  /**
   * Lit calls template listeners with the element as `this`, so these handlers need no binding.
   */
  private onPointerDown(event: PointerEvent): void {
    if (event.button === 2 || this.toast.type === 'loading' || !this.dismissible) return;
    this.dragStartTime = Date.now();
    this.offsetBeforeRemove = this.offset;
    const pressed = event.target as Element;
    // Capturing keeps the move and release events coming when the pointer leaves the toast.
    pressed.setPointerCapture(event.pointerId);
    // A press on a button stops short of setting `pointerStartRef`, so moving the pointer
    // afterwards does not drag the toast.
    if (pressed.closest('button')) return;
    this.swiping = true;
    this.pointerStartRef = { x: event.clientX, y: event.clientY };
  }

  private onPointerMove(event: PointerEvent): void {
    const start = this.pointerStartRef;
    if (!start || !this.dismissible) return;
    // While text is selected, the gesture is a selection and the toast stays put.
    if ((window.getSelection()?.toString().length ?? 0) > 0) return;
    const xDelta = event.clientX - start.x;
    const yDelta = event.clientY - start.y;
    // Waits for more than 1 px so that jitter does not pick the axis. A movement of (3, -2) locks
    // 'x'; equal distances lock 'y'.
    if (!this.swipeDirection && (Math.abs(xDelta) > 1 || Math.abs(yDelta) > 1)) {
      this.swipeDirection = Math.abs(xDelta) > Math.abs(yDelta) ? 'x' : 'y';
    }
    const allowed = this.allowedSwipes;
    // For 'bottom-right', 30 px to the right moves the toast 30 px, and 30 px to the left moves it
    // 10. An axis with neither side allowed yields 0, so it cannot dismiss by distance or by
    // speed.
    const follow = (delta: number, negativeSide: string, positiveSide: string): number => {
      if (!allowed.includes(negativeSide) && !allowed.includes(positiveSide)) return 0;
      const towardAllowed =
        (allowed.includes(negativeSide) && delta < 0) ||
        (allowed.includes(positiveSide) && delta > 0);
      return towardAllowed ? delta : damp(delta);
    };
    const amount = { x: 0, y: 0 };
    if (this.swipeDirection === 'y') amount.y = follow(yDelta, 'top', 'bottom');
    else if (this.swipeDirection === 'x') amount.x = follow(xDelta, 'left', 'right');
    if (amount.x !== 0 || amount.y !== 0) this.isSwiped = true;
    this.swipeAmount = amount;
  }

  private onPointerUp(): void {
    if (this.swipeOut || !this.dismissible) return;
    this.pointerStartRef = null;
    const amountX = this.swipeAmount?.x ?? 0;
    const amountY = this.swipeAmount?.y ?? 0;
    if (this.dragStartTime === null) return;
    const distance = this.swipeDirection === 'x' ? amountX : amountY;
    // A plain click has distance 0. If it also took 0 ms, 0 / 0 is NaN, which fails the
    // comparison, so the toast stays.
    const velocity = Math.abs(distance) / (Date.now() - this.dragStartTime);
    if (Math.abs(distance) >= SWIPE_THRESHOLD || velocity > SWIPE_VELOCITY_THRESHOLD) {
      this.offsetBeforeRemove = this.offset;
      this.toast.onDismiss?.(this.toast);
      // The sign of the drag picks the exit side, and `swipeOut` then makes later releases return
      // at the top of this method.
      if (this.swipeDirection === 'x') this.swipeOutDirection = amountX > 0 ? 'right' : 'left';
      else this.swipeOutDirection = amountY > 0 ? 'down' : 'up';
      this.deleteToast();
      this.swipeOut = true;
      return;
    }
    // A partial swipe: the toast slides back.
    this.swipeAmount = { x: 0, y: 0 };
    this.isSwiped = false;
    this.swiping = false;
    this.swipeDirection = null;
  }

  /**
   * A native drag takes the pointer over without a `pointerup`, so the press has to be ended here
   * as well.
   */
  private onDragEnd(): void {
    this.swiping = false;
    this.swipeDirection = null;
    this.pointerStartRef = null;
  }

  private onClose(): void {
    if (!this.dismissible) return;
    this.deleteToast();
    this.toast.onDismiss?.(this.toast);
  }

  private onCancel(event: MouseEvent): void {
    const cancel = this.toast.cancel;
    if (!this.dismissible || !isAction(cancel)) return;
    // `onClick` runs before the removal starts. A toast that is not dismissible ignores the click
    // entirely, handler included.
    cancel.onClick(event);
    this.deleteToast();
  }

  private onAction(event: MouseEvent): void {
    const action = this.toast.action;
    if (!isAction(action)) return;
    action.onClick(event);
    // The handler keeps the toast open by calling `preventDefault`. Unlike cancel, an action also
    // works on a toast that is not dismissible.
    if (event.defaultPrevented) return;
    this.deleteToast();
  }

  /** A class of `classNames` of the toaster's options and of the toast. */
  private partClass(part: keyof ToastClassNames): string {
    return classes(this.classNames?.[part], this.toast.classNames?.[part]);
  }

  override render(): TemplateResult {
    const record = this.toast;
    const { y, x } = positionSides(this.position);
    const type = record.type;
    const typeClass = typesWithClass.includes(type) ? type : 'default';
    // A toast with its own template counts as unstyled, whatever the options say.
    const styled = !(record.template !== undefined || record.unstyled === true || this.unstyled);
    const front = this.index === 0;
    // With 3 visible toasts the indexes 0 to 2 pass.
    const visible = this.index + 1 <= this.visibleToasts;
    const expanded = this.expanded || (this.expandByDefault && this.mounted);
    // Later entries win: the toast's own style is spread last and can override the variables above
    // it. Spreading a null `swipeAmount` adds nothing. Of three toasts the front one gets z-index
    // 3, the last one 1.
    const style = {
      '--index': String(this.index),
      '--toasts-before': String(this.index),
      '--z-index': String(this.toasts.length - this.index),
      '--offset': `${String(this.removed ? this.offsetBeforeRemove : this.offset)}px`,
      '--initial-height': this.expandByDefault ? 'auto' : `${String(this.initialHeight)}px`,
      ...(this.swipeAmount && {
        '--swipe-amount-x': `${String(this.swipeAmount.x)}px`,
        '--swipe-amount-y': `${String(this.swipeAmount.y)}px`,
      }),
      ...styleRecord(record.style),
    };
    return html`<li
      tabindex="0"
      class=${classes(
        this.className,
        record.className,
        this.classNames?.toast,
        record.classNames?.toast,
        this.classNames?.default,
        this.classNames?.[typeClass],
        record.classNames?.[typeClass],
      )}
      data-sonner-toast
      data-rich-colors=${String(record.richColors ?? this.defaultRichColors)}
      data-styled=${String(styled)}
      data-mounted=${String(this.mounted)}
      data-promise=${String(Boolean(record.promise))}
      data-swiped=${String(this.isSwiped)}
      data-swiping=${String(this.swiping)}
      data-removed=${String(this.removed)}
      data-swipe-out=${String(this.swipeOut)}
      data-swipe-direction=${this.swipeOutDirection ?? ''}
      data-visible=${String(visible)}
      data-front=${String(front)}
      data-index=${this.index}
      data-y-position=${y}
      data-x-position=${x}
      data-dismissible=${String(this.dismissible)}
      data-type=${type}
      data-invert=${String(record.invert ?? this.invert)}
      data-expanded=${String(expanded)}
      data-testid=${ifDefined(record.testId)}
      style=${styleMap(style)}
      @pointerdown=${this.onPointerDown}
      @pointermove=${this.onPointerMove}
      @pointerup=${this.onPointerUp}
      @dragend=${this.onDragEnd}
    >
      ${this.renderCloseButton()} ${this.renderIcon()}
      <div data-content class=${this.partClass('content')}>
        <div data-title class=${this.partClass('title')}>
          ${record.template ?? resolveText(record.title)}
        </div>
        ${
          record.description === undefined
            ? nothing
            : html`<div
                data-description
                class=${classes(
                  this.descriptionClassName,
                  record.descriptionClassName,
                  this.partClass('description'),
                )}
              >
                ${resolveText(record.description)}
              </div>`
        }
      </div>
      ${this.renderButton('cancel')} ${this.renderButton('action')}
    </li>`;
  }

  private renderCloseButton(): TemplateResult | typeof nothing {
    const record = this.toast;
    // The toast's own setting, even false, beats the stack's. Custom templates get no close
    // button.
    const shown = (record.closeButton ?? this.closeButton) && !record.template;
    if (!shown || record.type === 'loading') return nothing;
    return html`<button
      aria-label=${this.closeButtonAriaLabel}
      data-close-button
      data-disabled="false"
      class=${this.partClass('closeButton')}
      @click=${this.onClose}
    >
      ${this.icons?.close ?? closeIcon}
    </button>`;
  }

  private renderIcon(): TemplateResult | typeof nothing {
    const record = this.toast;
    const type = record.type;
    const hasIcon = record.icon !== undefined && record.icon !== null;
    // An icon of null switches the icon off, while undefined falls back to the icon of the type.
    const shown = (type !== 'default' || hasIcon || record.promise) && record.icon !== null;
    if (!shown) return nothing;
    const showsLoader = Boolean(record.promise) || (type === 'loading' && !hasIcon);
    return html`<div data-icon class=${this.partClass('icon')}>
      ${showsLoader ? (hasIcon ? record.icon : this.renderLoader()) : nothing}
      ${type === 'loading' ? nothing : hasIcon ? record.icon : this.typeIcon(type)}
    </div>`;
  }

  private typeIcon(type: Exclude<ToastType, 'loading'>): unknown {
    // Icons supplied by the toaster win over the built-in ones; for 'default' only the built-in
    // lookup is asked.
    const replacement = type === 'default' ? undefined : this.icons?.[type];
    return replacement ?? builtInIcon(type) ?? nothing;
  }

  private renderLoader(): TemplateResult {
    // A promise toast without its own icon keeps its loader in the markup after loading ends; this
    // flag then marks it as not visible.
    const visible = this.toast.type === 'loading';
    const className = this.partClass('loader');
    if (this.icons?.loading) {
      return html`<div class="sonner-loader ${className}" data-visible=${String(visible)}>
        ${this.icons.loading}
      </div>`;
    }
    return spinner(visible, className);
  }

  private renderButton(kind: 'cancel' | 'action'): TemplateResult | typeof nothing {
    const record = this.toast;
    const button = record[kind];
    if (!isAction(button)) return nothing;
    // The toast's button style replaces the stack's as a whole; the two are not merged.
    const ownStyle = kind === 'cancel' ? record.cancelButtonStyle : record.actionButtonStyle;
    const itemStyle = kind === 'cancel' ? this.cancelButtonStyle : this.actionButtonStyle;
    return html`<button
      data-button
      ?data-cancel=${kind === 'cancel'}
      ?data-action=${kind === 'action'}
      class=${this.partClass(kind === 'cancel' ? 'cancelButton' : 'actionButton')}
      style=${styleMap(styleRecord(ownStyle ?? itemStyle))}
      @click=${kind === 'cancel' ? this.onCancel : this.onAction}
    >
      ${button.label}
    </button>`;
  }
}

/**
 * Gives DOM queries for this tag the element's type, so that callers can read `toast` without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-toast-item': DsToastItem;
  }
}
