import { css, LitElement, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { html as staticHtml, literal, type StaticValue } from 'lit/static-html.js';
import {
  INHERITED_TYPOGRAPHY,
  TYPOGRAPHY_STYLES,
  typographyDeclarations,
  typographySelector,
} from './typography-styles';

// Each style rule sits in :where() so that a rule on the part or an inline style wins.
const styleRules = TYPOGRAPHY_STYLES.map(
  (style) =>
    `:where(${typographySelector(style.hierarchy, style.size)}) { ${typographyDeclarations(style)}; }`,
).join('\n');

/**
 * The typography sheet. Other design-system elements put it first in their scoped styles for
 * its margin reset and host text colour.
 */
export const typographyStyles = css`
  :host {
    color: var(--text-primary, --color-fallback-debug);
  }

  div,
  h1,
  h2,
  h3,
  h4,
  h5,
  h6,
  p,
  span {
    margin: 0;
    padding: 0;
  }

  ${unsafeCSS(styleRules)}

  :where(${unsafeCSS(typographySelector('custom', 'custom'))}) {
    ${unsafeCSS(INHERITED_TYPOGRAPHY)};
  }
`;

const innerTags = new Map<string, StaticValue>([
  ['h1', literal`h1`],
  ['h2', literal`h2`],
  ['h3', literal`h3`],
  ['h4', literal`h4`],
  ['h5', literal`h5`],
  ['h6', literal`h6`],
  ['span', literal`span`],
  ['div', literal`div`],
]);
const paragraph = literal`p`;

/** Inline style text of a map of declarations, in insertion order, without a final semicolon. */
export function inlineStyleText(declarations: Record<string, string>): string {
  return Object.entries(declarations)
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

/** One run of text in one of the fifteen text styles, or in the inherited font ("custom"). */
@customElement('ds-typography')
export class DsTypography extends LitElement {
  static override styles = typographyStyles;

  /** "display", "headline", "title", "body", "label" or "custom". */
  @property() hierarchy = 'headline';

  /** "large", "medium" or "small". */
  @property() size = 'medium';

  /** The inner element: "h1" to "h6", "span" or "div"; anything else gives "p". */
  @property() as = 'p';

  /** The host's own classes, repeated on the inner element. */
  @property() class = '';

  /** Inline style of the inner element. */
  @property({ type: Object }) cssProperties: Record<string, string> = {};

  override render() {
    const tag = innerTags.get(this.as) ?? paragraph;
    const size = this.hierarchy === 'custom' ? 'custom' : this.size;
    return staticHtml`<${tag}
      part=${`text-${this.hierarchy}-${this.size}`}
      class=${`ds-typography ${this.class}`.trim()}
      data-typography-hierarchy=${this.hierarchy}
      data-typography-size=${size}
      style=${inlineStyleText(this.cssProperties)}
    ><slot></slot></${tag}>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-typography': DsTypography;
  }
}
