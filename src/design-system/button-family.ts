import { consume } from '@lit/context';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { html as staticHtml, literal, unsafeStatic, type StaticValue } from 'lit/static-html.js';
import { themeContext, type ThemeData } from './theme-context';
import type { ColorStyleCache, ComponentColors, CssProperties } from './component-colors';

/** Where a link form of a member leads. */
export interface LinkTarget {
  href: string | undefined;
  target: string | undefined;
  rel: string | undefined;
}

/** What one form of a member's inner control adds to the attributes every member puts on it. */
export interface ControlForm {
  /** The element, as a static `literal`. */
  tag: StaticValue;
  part: string;
  className: string;
  role: 'button' | typeof nothing;
  /** Set natively `disabled`. */
  nativeDisabled: boolean;
  link?: LinkTarget;
  /** Sets `data-interactive`. */
  interactive?: boolean;
  /** Which input the control raises its events from: none, clicks, or also Enter and Space. */
  listens: 'none' | 'click' | 'click-and-keys';
}

/**
 * What the button, the icon button and the badge share: their properties, the derived disabled
 * state, the inline colour style, the inner control with its aria state and data attributes,
 * and the `<name>-click` / `<name>-activate` pair raised from clicks and from Enter and Space.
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

  /**
   * Names the member's events (`<namePrefix>-click`, `<namePrefix>-activate`), the data
   * attributes of its control (`data-<namePrefix>-size`, `-variant`, `-shape`) and its classes
   * (`ds-<namePrefix>`, `<namePrefix>-content`, `<namePrefix>-content-loading`).
   */
  protected abstract readonly namePrefix: string;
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
    // Inert keys are left to the control: a native button kept enabled by
    // accessibleWhenDisabled clicks itself, and the click decides what is raised.
    if (this._isDisabled) return;
    const takes =
      (event.key === 'Enter' && this.clickOnEnter) || (event.key === ' ' && this.clickOnSpace);
    if (!takes) return;
    event.preventDefault();
    this.raise('activate', event);
  }

  private raise(kind: 'click' | 'activate', originalEvent: Event): void {
    this.dispatchEvent(
      new CustomEvent(`${this.namePrefix}-${kind}`, {
        bubbles: true,
        composed: true,
        detail: { originalEvent },
      }),
    );
  }

  /** The default slot in the content box, between prefix and suffix slots when `affixed`. */
  protected renderContent(affixed: boolean): TemplateResult {
    const box = html`<span
      part="content"
      class=${classMap({
        [`${this.namePrefix}-content`]: true,
        [`${this.namePrefix}-content-loading`]: this.loading,
      })}
      ><slot></slot
    ></span>`;
    return affixed ? html`<slot name="prefix"></slot>${box}<slot name="suffix"></slot>` : box;
  }

  /** The inner control in the given form around `content`. */
  protected renderControl(form: ControlForm, content: TemplateResult): TemplateResult {
    const name = unsafeStatic(this.namePrefix);
    return staticHtml`<${form.tag}
      part=${form.part}
      class=${form.className}
      href=${ifDefined(form.link?.href)}
      target=${ifDefined(form.link?.target)}
      rel=${ifDefined(form.link?.rel)}
      ?disabled=${form.nativeDisabled}
      tabindex=${this._tabIndex === 0 ? '0' : nothing}
      role=${form.role}
      aria-label=${this.ariaLabel ?? nothing}
      aria-labelledby=${this.ariaLabelledby ?? nothing}
      aria-describedby=${this.ariaDescribedby ?? nothing}
      aria-disabled=${this._isDisabled ? 'true' : nothing}
      aria-pressed=${this.ariaPressedValue}
      aria-busy=${this.loading ? 'true' : nothing}
      data-${name}-size=${String(this.size)}
      data-${name}-variant=${this.variant}
      data-${name}-shape=${this.shape}
      data-loading=${this.loading ? 'true' : nothing}
      data-pressed=${this.pressed ? 'true' : nothing}
      data-interactive=${form.interactive ? 'true' : nothing}
      style=${ifDefined(this._customStyles)}
      @click=${form.listens === 'none' ? nothing : this.handleClick}
      @keydown=${form.listens === 'click-and-keys' ? this.handleKeydown : nothing}
    >${content}</${form.tag}>`;
  }
}

const LINK = literal`a`;
const BUTTON = literal`button`;

/**
 * A member that is a native button, or a link when `href` is set. The link form stays in the
 * tab order and raises its events from clicks alone: Enter on a link clicks it.
 */
export abstract class LinkableButtonElement extends ButtonFamilyElement {
  @property() href: string | undefined;
  @property() target: string | undefined;
  @property() rel: string | undefined;

  /** Classes of the link form. */
  protected abstract readonly linkClassName: string;
  /** Whether prefix and suffix slots stand around the content. */
  protected abstract readonly affixed: boolean;

  /** The link form always stays in the tab order. */
  override get _tabIndex(): number {
    return this.isLink ? 0 : super._tabIndex;
  }

  private get isLink(): boolean {
    return this.href !== undefined && this.href !== '';
  }

  override render(): TemplateResult {
    const content = this.renderContent(this.affixed);
    if (this.isLink) {
      const { href, target, rel } = this;
      return this.renderControl(
        {
          tag: LINK,
          part: 'button',
          className: this.linkClassName,
          role: nothing,
          nativeDisabled: false,
          link: { href, target, rel },
          listens: 'click',
        },
        content,
      );
    }
    return this.renderControl(
      {
        tag: BUTTON,
        part: 'button',
        className: `ds-${this.namePrefix}`,
        role: 'button',
        nativeDisabled: this._isDisabled && !this.accessibleWhenDisabled,
        listens: 'click-and-keys',
      },
      content,
    );
  }
}
