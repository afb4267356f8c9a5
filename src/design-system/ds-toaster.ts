/*
 * Renders a live region with one stack per screen position and feeds the stacks with toasts from
 * the page's shared store. Messages arrive through a subscription held while the element is
 * connected; `receive` turns them into new `toasts` arrays, and each reassignment makes Lit render
 * again. A render hands the filtered list, the heights and the display options down to the stacks,
 * which report back through `removeToast` and `setHeights`. Both lists are therefore kept here and
 * must be replaced, not mutated, or no update follows.
 */
import { html, LitElement, type ComplexAttributeConverter, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import './ds-toast-position';
import { toastStyles } from './toast-styles';
import { toastState, type ToastMessage, type ToastPosition, type ToastRecord } from './toast-state';
import {
  TOAST_POSITIONS,
  type SetHeights,
  type SwipeDirection,
  type ToastHeight,
  type ToastIcons,
  type ToasterDirection,
  type ToasterOffset,
  type ToastOptions,
} from './toaster-types';

/**
 * These names serve both as keys of an offset object and as endings of the CSS variables.
 */
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** An offset attribute is a number or an object as JSON, else a plain length text. */
const offsetConverter: ComplexAttributeConverter<ToasterOffset | undefined> = {
  fromAttribute(value: string | null): ToasterOffset | undefined {
    // A missing or removed attribute gives undefined, which later selects the default offsets.
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      // `typeof null` is "object", hence the extra check. Other valid JSON, such as `true`, falls
      // through and is returned as the raw text.
      if (typeof parsed === 'number' || (typeof parsed === 'object' && parsed !== null)) {
        return parsed;
      }
    } catch {
      // Not JSON: a length such as "2rem".
    }
    return value;
  },
};

function pixels(value: number | string): string {
  return typeof value === 'number' ? `${String(value)}px` : value;
}

/** The four side variables under `prefix`; unset, 0 and empty texts give the default. */
function sideVariables(
  offset: ToasterOffset | undefined,
  prefix: string,
  fallback: string,
): Record<string, string> {
  const styles: Record<string, string> = {};
  for (const side of SIDES) {
    let value = fallback;
    if (typeof offset === 'number' || typeof offset === 'string') {
      if (offset !== 0 && offset !== '') value = pixels(offset);
    } else if (offset) {
      // In an object only an undefined side falls back: `{"top":"3rem"}` gives 3rem at the top and
      // the default on the other three. A 0 given here becomes `0px`, although a lone 0 means the
      // default.
      const given = offset[side];
      if (given !== undefined) value = pixels(given);
    }
    styles[`${prefix}-${side}`] = value;
  }
  return styles;
}

/** The document's direction: its root's `dir` unless "auto", else the computed direction. */
export function documentDirection(): 'ltr' | 'rtl' {
  const root = document.documentElement;
  const attribute = root.getAttribute('dir');
  // Only the exact values count; a missing attribute, "auto" or anything else is left to the
  // computed style.
  if (attribute === 'ltr' || attribute === 'rtl') return attribute;
  return getComputedStyle(root).direction === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * The toaster: subscribes to the page's toast store and shows its toasts in six stacks, one per
 * screen position.
 */
@customElement('ds-toaster')
export class DsToaster extends LitElement {
  static override styles = toastStyles;

  @property() toasterId?: string;
  @property() position: ToastPosition = 'bottom-right';
  @property({ type: Boolean }) expand = false;
  @property({ type: Boolean }) closeButton = false;
  @property({ type: Boolean }) richColors = false;
  @property({ type: Number }) duration = 4000;
  @property({ type: Number }) visibleToasts = 3;
  @property({ type: Number }) gap = 14;
  @property({ converter: offsetConverter }) offset?: ToasterOffset;
  @property({ converter: offsetConverter }) mobileOffset?: ToasterOffset;
  /** "auto": the document's direction, read when a toast shows. */
  @property() override dir: ToasterDirection = 'auto';
  @property({ type: Array }) hotkey: string[] = ['altKey', 'KeyT'];
  @property() containerAriaLabel = 'Notifications';
  @property() override className = '';
  @property({ type: Object }) hostStyle?: Record<string, string>;
  @property({ type: Object }) icons?: ToastIcons;
  @property({ type: Object }) toastOptions?: ToastOptions;
  @property({ type: Array }) swipeDirections?: SwipeDirection[];
  @property({ type: Boolean }) invert = false;

  /** The toasts on screen, newest first. */
  @state() toasts: ToastRecord[] = [];
  /** Measured heights, newest first. */
  @state() heights: ToastHeight[] = [];

  /**
   * Toasters on the page share this one store and get the same messages; `getFilteredToasts`
   * decides which of them each one shows.
   */
  readonly toastState = toastState;
  private unsubscribe?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    // Subscribing here rather than in a constructor lets an element that is moved or reinserted
    // pick up messages again, after `disconnectedCallback` has ended the earlier subscription.
    this.subscribeToToasts();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Takes a toast off the screen, telling the store unless the store started the dismissal. */
  removeToast = (toast: ToastRecord): void => {
    // The flag is read from the current list, not from the argument, because `receive` replaces
    // records and the caller may hold an older copy.
    const shown = this.toasts.find((entry) => entry.id === toast.id);
    if (shown && !shown.delete) this.toastState.dismiss(toast.id);
    this.toasts = this.toasts.filter((entry) => entry.id !== toast.id);
  };

  setHeights: SetHeights = (next) => {
    // The function form works on the latest heights, so several toasts reporting in the same turn
    // do not overwrite each other's entries.
    this.heights = typeof next === 'function' ? next(this.heights) : next;
  };

  private subscribeToToasts(): void {
    // Ending any earlier subscription first keeps it to one per toaster, so no message is handled
    // twice.
    this.unsubscribe?.();
    this.unsubscribe = this.toastState.subscribe((message) => {
      this.receive(message);
    });
  }

  private receive(message: ToastMessage): void {
    if ('dismiss' in message) {
      // A dismissal only marks the record with `delete`; it stays in the list until `removeToast`
      // is called for it.
      requestAnimationFrame(() => {
        // The id may be gone by the next frame, for instance when `removeToast` itself told the
        // store. Returning here avoids a new array and a needless render.
        if (!this.toasts.some((toast) => toast.id === message.id)) return;
        this.toasts = this.toasts.map((toast) =>
          toast.id === message.id ? { ...toast, delete: true } : toast,
        );
      });
      return;
    }
    // The change is applied in a later task, outside the store's call. `this.toasts` is read
    // inside the callback, so two toasts raised in the same turn both end up in the list, the
    // later one in front.
    setTimeout(() => {
      const shown = this.toasts.find((toast) => toast.id === message.id);
      if (!shown) {
        this.toasts = [message, ...this.toasts];
        return;
      }
      // A repeated message with the same four values keeps the current array, so nothing renders.
      const unchanged =
        shown.title === message.title &&
        shown.description === message.description &&
        shown.type === message.type &&
        shown.delete === message.delete;
      if (unchanged) return;
      // The record keeps its place in the list, and fields that the message lacks keep their shown
      // values.
      this.toasts = this.toasts.map((toast) =>
        toast.id === message.id ? { ...toast, ...message } : toast,
      );
    }, 0);
  }

  private getFilteredToasts(): ToastRecord[] {
    // A toaster without an id takes only toasts without one: a toast addressed to "side" appears
    // in the toaster with that `toasterId` and in no unnamed one.
    return this.toasts.filter((toast) =>
      this.toasterId ? toast.toasterId === this.toasterId : toast.toasterId === undefined,
    );
  }

  private getPossiblePositions(): readonly ToastPosition[] {
    return TOAST_POSITIONS;
  }

  private getOffsetStyles(): Record<string, string> {
    // Gives eight variables in all. With neither offset set, `--offset-top` is 24px and
    // `--mobile-offset-top` is 16px, and likewise for the other sides.
    return {
      ...sideVariables(this.offset, '--offset', '24px'),
      ...sideVariables(this.mobileOffset, '--mobile-offset', '16px'),
    };
  }

  override render(): TemplateResult {
    // Every stack gets this whole list together with its own position and the default one, so
    // sorting toasts by position is left to the stacks.
    const toasts = this.getFilteredToasts();
    const offsetStyles = this.getOffsetStyles();
    // The document's direction is read only once there is a toast to lay out: reading the
    // computed style sooner makes the browser work out the page's styles before its first frame.
    const direction =
      this.dir !== 'auto' ? this.dir : toasts.length === 0 ? 'ltr' : documentDirection();
    // Turns `["ctrlKey","Digit1"]` into `ctrl+1` for the label.
    const hotkeyLabel = this.hotkey.join('+').replace(/Key/g, '').replace(/Digit/g, '');
    return html`<section
      aria-label="${this.containerAriaLabel} ${hotkeyLabel}"
      tabindex="-1"
      aria-live="polite"
      aria-relevant="additions text"
      aria-atomic="false"
    >
      ${this.getPossiblePositions().map(
        (position) =>
          html`<ds-toast-position
            .position=${position}
            .defaultPosition=${this.position}
            .toasts=${toasts}
            .heights=${this.heights}
            .icons=${this.icons}
            .richColors=${this.richColors}
            .duration=${this.duration}
            .className=${this.className}
            .invert=${this.invert}
            .visibleToasts=${this.visibleToasts}
            .closeButton=${this.closeButton}
            .toastOptions=${this.toastOptions}
            .hostStyle=${this.hostStyle}
            .dir=${direction}
            .gap=${this.gap}
            .expandByDefault=${this.expand}
            .swipeDirections=${this.swipeDirections}
            .offsetStyles=${offsetStyles}
            .removeToast=${this.removeToast}
            .setHeights=${this.setHeights}
          ></ds-toast-position>`,
      )}
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-toaster': DsToaster;
  }
}
