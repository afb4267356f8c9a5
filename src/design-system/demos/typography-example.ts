/*
 * Renders a fixed page of `ds-typography` samples. A table at module level holds the plain cases
 * as data, and `render` walks it section by section, passing each record to a small function that
 * returns the element. The last two sections are written out in the template because their samples
 * carry inline styles, for which the records have no field. The class has no reactive state of its
 * own.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../ds-typography';

/**
 * `hierarchy` and `size` reach the element's attributes as they stand; being plain strings, a
 * misspelt value still compiles.
 */
interface Sample {
  hierarchy: string;
  size: string;
  /** The rendered element; absent for the default paragraph. */
  as?: string;
  text: string;
}

/**
 * The order here is the order on the page. Display Large and the three body samples leave out `as`
 * and so ask for a paragraph. The last section shows that element and hierarchy are chosen
 * separately: a `title` can be a `span`.
 */
const SECTIONS: [title: string, samples: Sample[]][] = [
  [
    'Display Typography',
    [
      { hierarchy: 'display', size: 'large', text: 'Display Large - Main Headlines' },
      { hierarchy: 'display', size: 'medium', as: 'h2', text: 'Display Medium - Section Headers' },
      { hierarchy: 'display', size: 'small', as: 'h3', text: 'Display Small - Subsection Headers' },
    ],
  ],
  [
    'Headline Typography',
    [
      { hierarchy: 'headline', size: 'large', as: 'h1', text: 'Headline Large - Page Titles' },
      { hierarchy: 'headline', size: 'medium', as: 'h2', text: 'Headline Medium - Section Titles' },
      {
        hierarchy: 'headline',
        size: 'small',
        as: 'h3',
        text: 'Headline Small - Subsection Titles',
      },
    ],
  ],
  [
    'Title Typography',
    [
      { hierarchy: 'title', size: 'large', as: 'h4', text: 'Title Large - Card Headers' },
      { hierarchy: 'title', size: 'medium', as: 'h5', text: 'Title Medium - List Headers' },
      { hierarchy: 'title', size: 'small', as: 'h6', text: 'Title Small - Small Headers' },
    ],
  ],
  [
    'Body Typography',
    [
      {
        hierarchy: 'body',
        size: 'large',
        text: 'Body Large - For long passages of main content that are read at length.',
      },
      {
        hierarchy: 'body',
        size: 'medium',
        text: 'Body Medium - For the ordinary text of screens, forms and messages.',
      },
      {
        hierarchy: 'body',
        size: 'small',
        text: 'Body Small - For captions, footnotes and secondary notes.',
      },
    ],
  ],
  [
    'Label Typography',
    [
      { hierarchy: 'label', size: 'large', as: 'span', text: 'Label Large - Form Labels' },
      { hierarchy: 'label', size: 'medium', as: 'span', text: 'Label Medium - Button Labels' },
      { hierarchy: 'label', size: 'small', as: 'span', text: 'Label Small - Small Labels' },
    ],
  ],
  [
    'Different Elements',
    [
      { hierarchy: 'headline', size: 'medium', as: 'h1', text: 'This is an H1 element' },
      { hierarchy: 'title', size: 'medium', as: 'span', text: 'This is a span element' },
      { hierarchy: 'body', size: 'medium', as: 'div', text: 'This is a div element' },
    ],
  ],
];

/**
 * The default element is decided here, by `as ?? 'p'`. The function is handed directly to `map`,
 * which also passes the index and the array, so a second parameter added here would receive the
 * index. `text` is bound as a child, so Lit inserts it as text and any markup in it would show
 * literally.
 */
const sample = ({ hierarchy, size, as, text }: Sample): TemplateResult =>
  html`<ds-typography hierarchy=${hierarchy} size=${size} as=${as ?? 'p'}>${text}</ds-typography>`;

/** Gallery of `ds-typography`: every hierarchy and size, inner elements and custom styling. */
@customElement('typography-example')
export class TypographyExample extends LitElement {
  override render(): TemplateResult {
    return html`<div class="page">
      <h1 class="title">Typography Component Examples</h1>
      ${SECTIONS.map(
        ([title, samples]) =>
          html`<section>
            <h2>${title}</h2>
            ${samples.map(sample)}
          </section>`,
      )}
      <section>
        <h2>With Custom Classes</h2>
        <ds-typography
          hierarchy="headline"
          size="large"
          as="h1"
          class="custom-headline"
          style="color: #007bff; margin-bottom: 1rem"
          >Custom Styled Headline</ds-typography
        >
      </section>
      <section>
        <h2>Custom Hierarchy</h2>
        <ds-typography
          hierarchy="custom"
          size="large"
          as="h1"
          style="font-size: 2.5rem; line-height: 1.2; font-weight: 800; color: #e74c3c; text-shadow: 2px 2px 4px rgba(0, 0, 0, 0.3)"
          >Custom Hierarchy - No Presets</ds-typography
        >
        <ds-typography
          hierarchy="custom"
          size="medium"
          style="font-size: 1.1rem; line-height: 1.6; font-weight: 300; color: #2c3e50; font-style: italic"
          >With the custom hierarchy every type property comes from the element's own style, with no
          preset in the way.</ds-typography
        >
        <ds-typography
          hierarchy="custom"
          size="small"
          as="span"
          style="font-size: 0.9rem; font-weight: 600; color: #27ae60; text-transform: uppercase; letter-spacing: 1px"
          >Custom Label Style</ds-typography
        >
      </section>
    </div>`;
  }

  /**
   * A custom element is inline by default, hence `display: block` on the host. The `h2` margin is
   * zeroed because margins of flex items do not collapse: the browser's default would add to the
   * section's gap.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .page {
      max-width: 800px;
      margin: 0 auto;
      padding: var(--space-m);
    }
    section {
      display: flex;
      flex-direction: column;
      gap: var(--space-xs);
      margin-bottom: var(--space-l);
    }
    h2 {
      margin: 0;
      border-bottom: 1px solid currentColor;
      font-size: var(--step-0);
      opacity: 0.7;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'typography-example': TypographyExample;
  }
}
