import { consume } from '@lit/context';
import { LitElement, nothing, unsafeCSS, type CSSResult } from 'lit';
import { property } from 'lit/decorators.js';
import { themeContext, type ThemeData } from '../providers/uc-theme-provider';
import type { ColorStyleCache, ComponentColors, CssProperties } from './component-colors';

/** Steps of the type scale a numeric `size` may name. */
export const TYPE_SCALE_STEPS: readonly number[] = Array.from({ length: 18 }, (_, i) => i - 4);

/** One font-size rule per type-scale step, keyed on the control's size data attribute. */
export function typeScaleRules(selector: string, sizeAttribute: string): CSSResult {
  return unsafeCSS(
    TYPE_SCALE_STEPS.map(
      (step) => `${selector}[${sizeAttribute}='${step}'] { font-size: var(--step-${step}); }`,
    ).join('\n'),
  );
}

/**
 * What the button, the icon button and the badge share: their properties, the derived disabled
 * state, the inline colour style, and the `<name>-click` / `<name>-activate` pair raised from
 * clicks and from Enter and Space.
 */
export abstract class ButtonFamilyElement extends LitElement {
  /** Type-scale step of the font size, -4 to 13. */
  @property({ type: Number }) size = 0;
  @property() variant = 'filled';
  @property() shape = 'rounded';
  /** Busy; counts as disabled. */
  @property({ type: Boolean }) loading = false;
  /** Toggled on; an explicit undefined leaves `aria-pressed` out. */
  @property({ type: Boolean }) pressed: boolean | undefined = false;
  @property({ type: Boolean }) disabled = false;
  @property({ type: Object }) colors: ComponentColors | undefined;
  @property({ type: Object, attribute: 'cssproperties' }) cssProperties: CssProperties = {};
  /** Stay focusable and not natively disabled while disabled or loading. */
  @property({ type: Boolean, attribute: 'accessible-when-disabled' })
  accessibleWhenDisabled = false;
  @property({ attribute: 'aria-label' }) override ariaLabel: string | null = null;
  @property({ attribute: 'aria-labelledby' }) ariaLabelledby: string | null = null;
  @property({ attribute: 'aria-describedby' }) ariaDescribedby: string | null = null;
  @property({ type: Boolean, attribute: 'click-on-enter' }) clickOnEnter = true;
  @property({ type: Boolean, attribute: 'click-on-space' }) clickOnSpace = true;
  /** Taken once on connection and not read: theme changes arrive through the style variables. */
  @consume({ context: themeContext, subscribe: false }) themeData: ThemeData | undefined;

  /** Event names are `<eventPrefix>-click` and `<eventPrefix>-activate`. */
  protected abstract readonly eventPrefix: string;
  protected abstract readonly colorStyles: ColorStyleCache<ComponentColors>;
  /** Whether `accessibleWhenDisabled` lets a disabled control still raise its events. */
  protected abstract readonly raisesWhenAccessibleDisabled: boolean;

  constructor() {
    super();
    // A natively disabled control takes no pointer events, so a click on it lands on the host
    // itself; it must stay as unseen by the host's listeners as a click the control cancels.
    this.addEventListener('click', this.stopInertHostClick, { capture: true });
  }

  get _isDisabled(): boolean {
    return this.disabled || this.loading;
  }

  /** Tab index of a native control: out of the order only while inert and not accessible. */
  get _tabIndex(): number {
    return this._isDisabled && !this.accessibleWhenDisabled ? -1 : 0;
  }

  /** The inline style text of the colour overrides, or undefined for none. */
  get _customStyles(): string | undefined {
    return this.colorStyles.styleText(this.colors, this.variant, this.cssProperties);
  }

  /** Attribute value of `aria-pressed`: absent only when `pressed` holds no value. */
  protected get ariaPressedValue(): string | typeof nothing {
    return this.pressed == null ? nothing : String(this.pressed);
  }

  /** Whether a click is cancelled and raises nothing. */
  private get clickBlocked(): boolean {
    return this._isDisabled && !(this.raisesWhenAccessibleDisabled && this.accessibleWhenDisabled);
  }

  private readonly stopInertHostClick = (event: MouseEvent): void => {
    if (event.composedPath()[0] !== this || !this.clickBlocked) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  protected handleClick(event: MouseEvent): void {
    if (this.clickBlocked) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    this.raise('click', event);
    this.raise('activate', event);
  }

  protected handleKeydown(event: KeyboardEvent): void {
    if (this._isDisabled) return;
    const takes =
      (event.key === 'Enter' && this.clickOnEnter) || (event.key === ' ' && this.clickOnSpace);
    if (!takes) return;
    event.preventDefault();
    this.raise('activate', event);
  }

  private raise(kind: 'click' | 'activate', originalEvent: Event): void {
    this.dispatchEvent(
      new CustomEvent(`${this.eventPrefix}-${kind}`, {
        bubbles: true,
        composed: true,
        detail: { originalEvent },
      }),
    );
  }
}

/**
 * The loading band of the icon button and the badge: a gradient as large as the control that
 * sweeps across it, tinted per variant; still and flat under reduced motion.
 */
export function loadingShimmer(
  control: string,
  variantAttribute: string,
  prefix: string,
): CSSResult {
  const tint = (variable: string, percent: number): string =>
    `color-mix(in srgb, var(${prefix}${variable}) ${percent}%, transparent)`;
  return unsafeCSS(`
    ${control} { --ds-shimmer-tint: ${tint('color', 20)}; }
    ${control}[${variantAttribute}='filled'] { --ds-shimmer-tint: ${tint('color', 40)}; }
    ${control}[${variantAttribute}='outline'] { --ds-shimmer-tint: ${tint('border', 30)}; }
    ${control}[data-loading]::after {
      content: '';
      position: absolute;
      inset: 0;
      pointer-events: none;
      background: linear-gradient(90deg, transparent, var(--ds-shimmer-tint), transparent);
      transform: translateX(-100%);
      animation: ds-loading-shimmer 1.5s ease-in-out infinite;
    }
    @keyframes ds-loading-shimmer {
      from { transform: translateX(-100%); }
      to { transform: translateX(100%); }
    }
    @media (prefers-reduced-motion: reduce) {
      ${control}[data-loading]::after {
        animation: none;
        transform: none;
        background: ${tint('color', 10)};
      }
    }
  `);
}
