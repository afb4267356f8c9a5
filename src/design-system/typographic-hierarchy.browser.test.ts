/*
 * Checks which font a paragraph with the ds-typography class ends up showing. Each test mounts it
 * inside a div with a conspicuous font of its own, then compares the shown font with the expected
 * style table or with the parent's values. The last two tests add competing style rules to pin
 * down how strongly the class weighs in the cascade.
 */
import { describe, expect, it } from 'vitest';
import { installDesignSheets, mount, resolveLength } from './testing/element-harness';
import { EXPECTED_TEXT_STYLES, expectTextStyle, shownFont } from './testing/typography-table';

/**
 * The weight of 700 occurs in no text style, so a paragraph showing these values has inherited
 * them and was not styled by a rule.
 */
const parentFont = 'font: 700 23px/31px serif; letter-spacing: 2px';
const inheritedFont = { fontSize: 23, lineHeight: 31, letterSpacing: 2, fontWeight: 700 };

function classed(hierarchy: string, size: string, extra = ''): string {
  return `<div style="${parentFont}"><p class="ds-typography ${extra}" data-typography-hierarchy="${hierarchy}" data-typography-size="${size}">text</p></div>`;
}

async function mountText(hierarchy: string, size: string, width = 1920): Promise<HTMLElement> {
  const { element } = await mount(classed(hierarchy, size), { width, height: 300 });
  const text = element.querySelector('p');
  if (!text) throw new Error('no text');
  return text;
}

describe('the ds-typography class in the page', () => {
  it.each(EXPECTED_TEXT_STYLES)(
    '$hierarchy $size takes step $step with its leading, tracking and weight',
    async (style) => {
      const text = await mountText(style.hierarchy, style.size);
      // The step is resolved after the mount, so the expected length is read from the page in
      // which the text now stands.
      expectTextStyle(text, style, resolveLength(`var(--step-${style.step})`));
    },
  );

  it.each([320, 2560])('sets body small and display large at %i px too', async (width) => {
    // The filter goes by step, and in TYPOGRAPHY_STYLES step -2 belongs to label medium as well as
    // to body small.
    for (const style of EXPECTED_TEXT_STYLES.filter(({ step }) => step === 11 || step === -2)) {
      const text = await mountText(style.hierarchy, style.size, width);
      expectTextStyle(text, style, resolveLength(`var(--step-${style.step})`));
    }
  });

  it.each([
    ['custom', 'large'],
    ['custom', 'whatever'],
  ])('hierarchy %s with size %s follows the parent font', async (hierarchy, size) => {
    expect(shownFont(await mountText(hierarchy, size))).toEqual(inheritedFont);
  });

  it.each([
    ['caption', 'medium'],
    ['label', 'x-small'],
    ['body', 'custom'],
    ['body', ''],
  ])('hierarchy "%s" with size "%s" selects no rule', async (hierarchy, size) => {
    expect(shownFont(await mountText(hierarchy, size))).toEqual(inheritedFont);
  });

  it('needs both attributes', async () => {
    const { element } = await mount(
      `<div style="${parentFont}"><p class="ds-typography" data-typography-hierarchy="body">text</p></div>`,
    );
    const text = element.querySelector('p');
    if (!text) throw new Error('no text');
    expect(shownFont(text)).toEqual(inheritedFont);
  });

  it('weighs one class: an equal rule placed later wins, and so does a heavier one', async () => {
    // The design sheets go in before the append below, because between rules of equal weight the
    // later one wins.
    installDesignSheets();
    const later = document.createElement('style');
    // p.heavier counts a class and an element, so it beats a single class wherever it stands.
    later.textContent = '.later-wins { font-size: 30px } p.heavier { font-weight: 800 }';
    document.head.append(later);
    try {
      const { element } = await mount(classed('body', 'small', 'later-wins heavier'));
      const text = element.querySelector('p');
      if (!text) throw new Error('no text');
      expect(shownFont(text).fontSize).toBe(30);
      expect(shownFont(text).fontWeight).toBe(800);
    } finally {
      // The document head outlives the test, so a style left behind would reach the tests after
      // it.
      later.remove();
    }
  });

  it('loses to an equally heavy rule only when that rule comes after the design sheets', async () => {
    const earlier = document.createElement('style');
    earlier.textContent = '.earlier-loses { font-size: 30px }';
    // Prepending puts this rule ahead of the design sheets, the reverse of the test above.
    document.head.prepend(earlier);
    try {
      const text = await mountText('body', 'small');
      text.classList.add('earlier-loses');
      expect(shownFont(text).fontSize).toBeCloseTo(resolveLength('var(--step--2)'), 2);
    } finally {
      earlier.remove();
    }
  });
});
