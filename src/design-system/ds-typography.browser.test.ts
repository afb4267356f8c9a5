/*
 * Checks how `ds-typography` renders: its inner tag, part name, classes and inline style, and the
 * font and colour the browser computes for it. Most tests mount it through `mountTypography` under
 * a parent with a conspicuous font, so a value the element sets can be told from one it inherits.
 * Expected sizes are resolved from the `--step-` variables or taken from a shared table of text
 * styles. After a property or attribute change the tests await `updateComplete`, because Lit
 * renders asynchronously.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-typography';
import type { DsTypography } from './ds-typography';
import {
  colorDistance,
  computedStyle,
  hexColor,
  installDesignSheets,
  mount,
  parseColor,
  resolveLength,
  shadowQuery,
} from './testing/element-harness';
import { EXPECTED_TEXT_STYLES, expectTextStyle, shownFont } from './testing/typography-table';

/**
 * The numbers here and in `inheritedFont` must stay in step, since tests of the inherited font
 * compare against that object. The colour differs from the theme colours tested below, so an
 * inherited colour cannot pass for a theme one.
 */
const parentFont = 'font: 700 23px/31px serif; letter-spacing: 2px; color: rgb(1, 2, 3)';
const inheritedFont = { fontSize: 23, lineHeight: 31, letterSpacing: 2, fontWeight: 700 };

/** Mounts a typography element inside a parent with a known font; returns it and its inner element. */
async function mountTypography(
  attributes: string,
  options: { theme?: string; width?: number } = {},
) {
  // Markup text lets each test write attributes just as a page would, including unknown ones.
  // `options` is spread last so that a given theme or width wins over the defaults.
  const { element } = await mount(
    `<div style="${parentFont}"><ds-typography ${attributes}>Text</ds-typography></div>`,
    { width: 1280, height: 300, ...options },
  );
  const host = element.querySelector('ds-typography');
  if (!host) throw new Error('no ds-typography');
  // The inner element is found by its `part` attribute because its tag depends on `as`.
  return { host, inner: shadowQuery(host, '[part]') };
}

describe('ds-typography', () => {
  it('renders a p in headline medium without attributes', async () => {
    const { inner } = await mountTypography('');
    expect(inner.localName).toBe('p');
    expect(inner.getAttribute('part')).toBe('text-headline-medium');
    expect(inner.getAttribute('class')).toBe('ds-typography');
    expect(inner.dataset.typographyHierarchy).toBe('headline');
    expect(inner.dataset.typographySize).toBe('medium');
    // An empty `cssProperties` map still writes the attribute, as empty text, so the result is not
    // null.
    expect(inner.getAttribute('style')).toBe('');
    expect(shownFont(inner).fontSize).toBeCloseTo(resolveLength('var(--step-5)'), 2);
    expect(shownFont(inner).fontWeight).toBe(400);
  });

  it.each(EXPECTED_TEXT_STYLES)(
    'sets $hierarchy $size in step $step with its leading, tracking and weight',
    async (style) => {
      const { inner } = await mountTypography(
        `hierarchy="${style.hierarchy}" size="${style.size}"`,
      );
      expect(inner.getAttribute('part')).toBe(`text-${style.hierarchy}-${style.size}`);
      // Steps can be negative, which doubles the hyphen: step -3 reads `--step--3`.
      expectTextStyle(inner, style, resolveLength(`var(--step-${style.step})`));
    },
  );

  it.each([
    ['large', 'text-custom-large'],
    ['custom', 'text-custom-custom'],
  ])('with hierarchy custom and size %s inherits the font', async (size, part) => {
    const { inner } = await mountTypography(`hierarchy="custom" size="${size}"`);
    // With hierarchy "custom" the data attribute is forced to "custom" whatever the size, while
    // the part name keeps the size as given. Style rules and part names can therefore differ, as
    // in `text-custom-large`.
    expect(inner.dataset.typographySize).toBe('custom');
    expect(inner.getAttribute('part')).toBe(part);
    expect(shownFont(inner)).toEqual(inheritedFont);
  });

  // No text style exists for these pairs, so no font rule matches and the parent's font shows
  // through. The colour comes from the `:host` rule instead, and does not depend on the pair.
  it.each([
    ['caption', 'medium', 'text-caption-medium'],
    ['label', 'x-small', 'text-label-x-small'],
    ['body', 'custom', 'text-body-custom'],
    ['body', '', 'text-body-'],
  ])(
    'with hierarchy "%s" and size "%s" keeps the inherited font and the theme text colour',
    async (hierarchy, size, part) => {
      const { inner } = await mountTypography(`hierarchy="${hierarchy}" size="${size}"`, {
        theme: 'light',
      });
      expect(inner.getAttribute('part')).toBe(part);
      expect(shownFont(inner)).toEqual(inheritedFont);
      const shown = parseColor(computedStyle(inner, 'color'));
      expect(colorDistance(shown, hexColor('#1F2227'))).toBe(0);
    },
  );

  // The tag is looked up by exact name, so upper-case "H1" and the unlisted "button" both end as a
  // paragraph.
  it.each([
    ['h1', 'h1'],
    ['h6', 'h6'],
    ['span', 'span'],
    ['div', 'div'],
    ['H1', 'p'],
    ['button', 'p'],
  ])('with as "%s" renders a %s without margins', async (as, tag) => {
    const { inner } = await mountTypography(`as="${as}"`);
    expect(inner.localName).toBe(tag);
    // Browsers give headings and paragraphs margins of their own, so this fails if the sheet's
    // reset is lost.
    for (const side of ['top', 'right', 'bottom', 'left']) {
      expect(computedStyle(inner, `margin-${side}`)).toBe('0px');
      expect(computedStyle(inner, `padding-${side}`)).toBe('0px');
    }
  });

  it('repeats the host classes on the inner element', async () => {
    const { host, inner } = await mountTypography('class=" title  bold "');
    // The host's text is appended after "ds-typography " and only the ends are trimmed. The
    // leading space therefore leaves two spaces before "title", the double space inside stays, and
    // the trailing one goes.
    expect(inner.getAttribute('class')).toBe('ds-typography  title  bold');
    host.setAttribute('class', 'caption');
    await host.updateComplete;
    expect(inner.getAttribute('class')).toBe('ds-typography caption');
  });

  it('writes cssProperties as the inline style and lets it override the size', async () => {
    const { host, inner } = await mountTypography(
      `hierarchy="label" size="small" cssproperties='{"font-size": "20px", "--accent": "red"}'`,
    );
    // The declarations keep the order of the JSON keys. The inline 20px beats the size rule for
    // label small.
    expect(inner.getAttribute('style')).toBe('font-size: 20px; --accent: red');
    expect(shownFont(inner).fontSize).toBe(20);
    const element = host;
    // Assigning a new map replaces the old one as a whole: the 20px is gone, and the font size
    // returns to the one for label small.
    element.cssProperties = { 'letter-spacing': '3px' };
    await element.updateComplete;
    expect(inner.getAttribute('style')).toBe('letter-spacing: 3px');
    expect(shownFont(inner).letterSpacing).toBe(3);
    expect(shownFont(inner).fontSize).toBeCloseTo(resolveLength('var(--step--3)'), 2);
  });

  it('gives way to a page rule on its part, however simple the selector', async () => {
    installDesignSheets();
    const rule = document.createElement('style');
    rule.textContent = '::part(text-label-small) { font-size: 40px; font-weight: 800 }';
    document.head.append(rule);
    // The rule sits in the document head, outside the mounted element. Removing it even after a
    // failed assertion keeps 40px out of later label tests.
    try {
      const { inner } = await mountTypography('hierarchy="label" size="small"');
      expect(shownFont(inner).fontSize).toBe(40);
      expect(shownFont(inner).fontWeight).toBe(800);
    } finally {
      rule.remove();
    }
  });

  it.each([
    ['light', '#1F2227'],
    ['dark', '#ffffff'],
    ['glass', '#f3fff9'],
    ['high-contrast', '#ffffff'],
  ])('takes the text colour of %s on its host', async (theme, hex) => {
    const { host, inner } = await mountTypography('hierarchy="body"', { theme });
    // The colour is set on the host and inherited by the inner element, so both must show it
    // exactly.
    for (const node of [host, inner]) {
      expect(colorDistance(parseColor(computedStyle(node, 'color')), hexColor(hex))).toBe(0);
    }
  });

  it('keeps the inline display and sets no font family of its own', async () => {
    const { host, inner } = await mountTypography('hierarchy="body" size="small"');
    expect(computedStyle(host, 'display')).toBe('inline');
    // `serif` is the parent's family, so seeing it here shows that the element leaves the family
    // alone.
    expect(computedStyle(inner, 'font-family')).toBe('serif');
  });

  it('ignores attributes it does not know', async () => {
    // The same element without the extra attribute is the baseline, so the test need not repeat
    // the expected font.
    const plain = shownFont((await mountTypography('hierarchy="title" size="small"')).inner);
    const { inner } = await mountTypography('hierarchy="title" size="small" weight="700"');
    expect(shownFont(inner)).toEqual(plain);
  });

  it('shows its children through the default slot and follows property changes', async () => {
    const { element } = await mount<DsTypography>(
      html`<ds-typography hierarchy="body" size="large"><b>bold</b> text</ds-typography>`,
    );
    const slot = shadowQuery(element, 'slot', HTMLSlotElement);
    // Assigned nodes include text nodes, so the space before "text" belongs to the expected
    // result.
    expect(slot.assignedNodes().map((node) => node.textContent)).toEqual(['bold', ' text']);
    // Lit batches the three assignments into one update, so a single wait covers them.
    element.hierarchy = 'display';
    element.size = 'small';
    element.as = 'h2';
    await element.updateComplete;
    // The inner element is queried after the update because a new tag means a new element; a
    // reference taken earlier would point at the removed paragraph.
    const inner = shadowQuery(element, '[part]');
    expect(inner.localName).toBe('h2');
    expect(inner.getAttribute('part')).toBe('text-display-small');
    expect(shownFont(inner).fontSize).toBeCloseTo(resolveLength('var(--step-7)'), 2);
  });
});
