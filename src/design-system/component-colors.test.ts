/*
 * Pins down the inline style text that ColorStyleCache derives from a colour record, a variant and
 * a map of CSS properties, for the button and the field families. Table cases go through a helper
 * that makes a new cache per call, so no case can see another's result; the last group keeps one
 * cache across calls to check reuse, rebuilding and clearing. Expected texts are assembled from
 * small builders and compared as whole strings, which makes the order of the declarations part of
 * the contract. That order matters because a later declaration of the same property wins.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BADGE_COLORS,
  BUTTON_COLORS,
  ColorStyleCache,
  type ColorFamily,
  type ComponentColors,
  type CssProperties,
  type FieldColors,
  ICON_BUTTON_COLORS,
  INPUT_COLORS,
  LINE_HEIGHT_DEFAULT,
  TEXTAREA_COLORS,
} from './component-colors';

/**
 * The sample colours differ from one another, so an expected declaration shows which key of the
 * record it was derived from.
 */
const C = '#10b981';
const T = 'var(--text-primary)';
/**
 * A var() with a fallback contains a comma and parentheses; it has to pass into a mix as plain
 * text, neither parsed nor resolved.
 */
const B = 'var(--status-error, #dc2626)';
/**
 * The text that LINE_HEIGHT_DEFAULT contributes; it leads the expected string wherever that map is
 * passed alongside an effective colour.
 */
const LH = 'line-height: 1em';

/**
 * Takes the colour as an argument because border mixes may start from a different source than
 * background mixes. mix(B, 90, 'white') gives color-mix(in srgb, var(--status-error, #dc2626) 90%,
 * white).
 */
const mix = (colour: string, percent: number, base: string): string =>
  `color-mix(in srgb, ${colour} ${percent}%, ${base})`;

/**
 * Returns undefined, not an empty string, when no style results. The type parameter ties the
 * colour record to the keys its family knows.
 */
function styleOf<K extends object>(
  family: ColorFamily<K>,
  colors: K | undefined,
  variant: string,
  cssProperties: CssProperties | undefined,
): string | undefined {
  // A new cache each time, so the result depends on these arguments alone.
  return new ColorStyleCache(family).styleText(colors, variant, cssProperties);
}

/**
 * Declarations are joined by "; " with no semicolon at the end, so decls('a: 1', 'b: 2') is "a: 1;
 * b: 2".
 */
const decls = (...parts: string[]): string => parts.join('; ');

// The expected strings share one order: entries of the map, base declarations for border, text and
// colour, state values given in the record, and last the derived state values whose key was not
// given. A given hoverBg of red therefore stands before the derived hover border, and no second
// hover background follows it.
describe('button family style text', () => {
  // The variant picks the background mixes: filled uses 90% with white and 80% with black, outline
  // 10% and 20% with transparent, soft and the button's block 15% and 25%, and link plain
  // transparent. A variant the family does not know gets no state backgrounds. A given text takes
  // precedence over the colour for state texts, and a given border does so for hover and active
  // border mixes, while the disabled mixes stay at 60% of the colour. Text or border alone
  // produces no backgrounds.
  it.each<[string, ColorFamily<ComponentColors>, ComponentColors, string, CssProperties, string]>([
    [
      'only the colour on a filled button',
      BUTTON_COLORS,
      { color: C },
      'filled',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--button-color: ${C}`,
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        `--button-hover-bg: ${mix(C, 90, 'white')}`,
        `--button-active-bg: ${mix(C, 80, 'black')}`,
        `--button-pressed-bg: ${mix(C, 80, 'black')}`,
        `--button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'only the colour on an outline icon button',
      ICON_BUTTON_COLORS,
      { color: C },
      'outline',
      {},
      decls(
        `--icon-button-border: ${C}`,
        `--icon-button-text: ${C}`,
        `--icon-button-color: ${C}`,
        `--icon-button-hover-text: ${C}`,
        `--icon-button-active-text: ${C}`,
        `--icon-button-pressed-text: ${C}`,
        `--icon-button-hover-border: ${mix(C, 90, 'white')}`,
        `--icon-button-active-border: ${mix(C, 80, 'black')}`,
        `--icon-button-hover-bg: ${mix(C, 10, 'transparent')}`,
        `--icon-button-active-bg: ${mix(C, 20, 'transparent')}`,
        `--icon-button-pressed-bg: ${mix(C, 20, 'transparent')}`,
        `--icon-button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--icon-button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'only the text on an outline button: no border mixes, no backgrounds',
      BUTTON_COLORS,
      { text: T },
      'outline',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--button-text: ${T}`,
        `--button-border: ${T}`,
        `--button-hover-text: ${T}`,
        `--button-active-text: ${T}`,
        `--button-pressed-text: ${T}`,
      ),
    ],
    [
      'colour with a given hover background',
      BUTTON_COLORS,
      { color: C, hoverBg: 'red' },
      'filled',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--button-color: ${C}`,
        '--button-hover-bg: red',
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        `--button-active-bg: ${mix(C, 80, 'black')}`,
        `--button-pressed-bg: ${mix(C, 80, 'black')}`,
        `--button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'a variant outside the table: no base text, no state backgrounds',
      BUTTON_COLORS,
      { color: C },
      'primary',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--button-color: ${C}`,
        `--button-hover-text: ${C}`,
        `--button-active-text: ${C}`,
        `--button-pressed-text: ${C}`,
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        `--button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'a map entry naming the colour variable comes first, the record later wins',
      BUTTON_COLORS,
      { color: C },
      'link',
      { 'line-height': '1em', '--button-color': 'blue' },
      decls(
        LH,
        '--button-color: blue',
        `--button-text: ${C}`,
        `--button-color: ${C}`,
        `--button-hover-text: ${C}`,
        `--button-active-text: ${C}`,
        `--button-pressed-text: ${C}`,
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        '--button-hover-bg: transparent',
        '--button-active-bg: transparent',
        '--button-pressed-bg: transparent',
        `--button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'block takes the soft mixes on the button',
      BUTTON_COLORS,
      { color: C, text: T, disabledBg: 'grey' },
      'block',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--button-color: ${C}`,
        `--button-text: ${T}`,
        '--button-disabled-bg: grey',
        `--button-hover-text: ${T}`,
        `--button-active-text: ${T}`,
        `--button-pressed-text: ${T}`,
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        `--button-hover-bg: ${mix(C, 15, 'transparent')}`,
        `--button-active-bg: ${mix(C, 25, 'transparent')}`,
        `--button-pressed-bg: ${mix(C, 25, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'block is no variant of the badge: no base text, no state backgrounds',
      BADGE_COLORS,
      { color: C },
      'block',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--badge-color: ${C}`,
        `--badge-hover-text: ${C}`,
        `--badge-active-text: ${C}`,
        `--badge-pressed-text: ${C}`,
        `--badge-hover-border: ${mix(C, 90, 'white')}`,
        `--badge-active-border: ${mix(C, 80, 'black')}`,
        `--badge-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--badge-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'outline with colour and border: the border is written again and steers the mixes',
      BADGE_COLORS,
      { border: B, color: C, activeBorder: 'black' },
      'outline',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--badge-border: ${C}`,
        `--badge-text: ${C}`,
        `--badge-color: ${C}`,
        `--badge-border: ${B}`,
        '--badge-active-border: black',
        `--badge-hover-text: ${C}`,
        `--badge-active-text: ${C}`,
        `--badge-pressed-text: ${C}`,
        `--badge-hover-border: ${mix(B, 90, 'white')}`,
        `--badge-hover-bg: ${mix(C, 10, 'transparent')}`,
        `--badge-active-bg: ${mix(C, 20, 'transparent')}`,
        `--badge-pressed-bg: ${mix(C, 20, 'transparent')}`,
        `--badge-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--badge-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    ],
    [
      'only the border on a soft badge',
      BADGE_COLORS,
      { border: B },
      'soft',
      LINE_HEIGHT_DEFAULT,
      decls(
        LH,
        `--badge-border: ${B}`,
        `--badge-hover-border: ${mix(B, 90, 'white')}`,
        `--badge-active-border: ${mix(B, 80, 'black')}`,
      ),
    ],
    [
      'given state keys keep their fixed order whatever the record order',
      ICON_BUTTON_COLORS,
      {
        disabledBorder: 'a',
        pressedBg: 'b',
        textDisabled: 'c',
        hoverText: 'd',
        activeText: 'e',
        pressedText: 'f',
        hoverBorder: 'g',
        activeBorder: 'h',
        hoverBg: 'i',
        activeBg: 'j',
        disabledBg: 'k',
      },
      'ghost',
      {},
      decls(
        '--icon-button-hover-text: d',
        '--icon-button-active-text: e',
        '--icon-button-pressed-text: f',
        '--icon-button-hover-border: g',
        '--icon-button-active-border: h',
        '--icon-button-hover-bg: i',
        '--icon-button-active-bg: j',
        '--icon-button-pressed-bg: b',
        '--icon-button-text-disabled: c',
        '--icon-button-disabled-bg: k',
        '--icon-button-disabled-border: a',
      ),
    ],
    [
      'the button reads its disabled text under disabledText',
      BUTTON_COLORS,
      { disabledText: 'grey', textDisabled: 'ignored' },
      'filled',
      LINE_HEIGHT_DEFAULT,
      decls(LH, '--button-text-disabled: grey'),
    ],
  ])('%s', (_name, family, colors, variant, cssProperties, expected) => {
    // A whole-string comparison also catches a missing, repeated or misplaced declaration. The
    // outline badge row depends on this, since --badge-border must occur twice and the given
    // border must come second.
    expect(styleOf(family, colors, variant, cssProperties)).toBe(expected);
  });
});

// No style is reported as undefined, which lets the rendering code leave the style attribute out
// altogether.
describe('when no inline style results', () => {
  // Without an effective colour, a button or badge ignores a map of one entry, whichever property
  // it names. Empty strings count as values not given, so a record of them is the same as no
  // record. The last three rows use the wrong key for their family: the button knows disabledText,
  // the icon button and the badge textDisabled, and an unknown key alone does not make a record
  // effective.
  it.each<[string, ColorFamily<ComponentColors>, ComponentColors | undefined, CssProperties]>([
    ['a button with its default map', BUTTON_COLORS, undefined, LINE_HEIGHT_DEFAULT],
    ['a button with one other entry', BUTTON_COLORS, undefined, { 'margin-top': '4px' }],
    ['a badge with one entry', BADGE_COLORS, undefined, { 'margin-top': '4px' }],
    ['an icon button with an empty map', ICON_BUTTON_COLORS, undefined, {}],
    ['a record without keys', BUTTON_COLORS, {}, LINE_HEIGHT_DEFAULT],
    [
      'a record whose values are empty',
      BUTTON_COLORS,
      { color: '', text: '' },
      LINE_HEIGHT_DEFAULT,
    ],
    ['an icon button given disabledText', ICON_BUTTON_COLORS, { disabledText: 'grey' }, {}],
    ['a badge given disabledText', BADGE_COLORS, { disabledText: 'grey' }, LINE_HEIGHT_DEFAULT],
    ['a button given textDisabled', BUTTON_COLORS, { textDisabled: 'grey' }, LINE_HEIGHT_DEFAULT],
  ])('%s', (_name, family, colors, cssProperties) => {
    // The variant stays at filled throughout, so the differences between rows come from the
    // family, the record and the map.
    expect(styleOf(family, colors, 'filled', cssProperties)).toBeUndefined();
  });

  // Covers both outcomes of a missing map: nothing to write without colours, and a normal text
  // with them.
  it('an absent map counts as empty', () => {
    expect(styleOf(ICON_BUTTON_COLORS, undefined, 'filled', undefined)).toBeUndefined();
    // The text starts directly with --button-text: the default line height is supplied by the
    // caller's map and is not added by the cache.
    expect(styleOf(BUTTON_COLORS, { color: C }, 'soft', undefined)).toBe(
      decls(
        `--button-text: ${C}`,
        `--button-color: ${C}`,
        `--button-hover-text: ${C}`,
        `--button-active-text: ${C}`,
        `--button-pressed-text: ${C}`,
        `--button-hover-border: ${mix(C, 90, 'white')}`,
        `--button-active-border: ${mix(C, 80, 'black')}`,
        `--button-hover-bg: ${mix(C, 15, 'transparent')}`,
        `--button-active-bg: ${mix(C, 25, 'transparent')}`,
        `--button-pressed-bg: ${mix(C, 25, 'transparent')}`,
        `--button-disabled-bg: ${mix(C, 60, 'transparent')}`,
        `--button-disabled-border: ${mix(C, 60, 'transparent')}`,
      ),
    );
  });

  // The counterpart to the undefined rows above. For the button and the badge a map takes effect
  // without colours from two entries on, as with the line height plus a gap, while for the icon
  // button a single entry is enough.
  it.each<[string, ColorFamily<ComponentColors>, CssProperties, string]>([
    [
      'a button applies two entries',
      BUTTON_COLORS,
      { ...LINE_HEIGHT_DEFAULT, gap: '2px' },
      decls(LH, 'gap: 2px'),
    ],
    ['an icon button applies one entry', ICON_BUTTON_COLORS, { gap: '2px' }, 'gap: 2px'],
    [
      'a badge applies two entries',
      BADGE_COLORS,
      { gap: '2px', 'margin-top': '1px' },
      'gap: 2px; margin-top: 1px',
    ],
  ])('%s', (_name, family, cssProperties, expected) => {
    // Entries appear in the order in which the map holds them.
    expect(styleOf(family, undefined, 'filled', cssProperties)).toBe(expected);
  });
});

// Fields follow simpler rules than buttons: the record's own keys are written out, and the variant
// derives at most a border pair or a background from the colour.
describe('field family style text', () => {
  // A map with a single entry, which a field applies even without colours, so it heads every
  // expected text in the table.
  const decl = { 'min-height': '40px' };
  // Outline copies the colour to the border and the focus border, soft adds a background of 10%
  // colour in transparent, and the remaining rows derive nothing. Derived declarations come before
  // --input-color, given ones after it. The row with several other keys shows that the family's
  // list sets the order, not the record: shadowFocus is given first but written last, and the
  // empty placeholder is dropped.
  it.each<[string, FieldColors, string, string]>([
    [
      'outline: border and focus border follow the colour',
      { color: C },
      'outline',
      decls(
        'min-height: 40px',
        `--input-border: ${C}`,
        `--input-focus-border: ${C}`,
        `--input-color: ${C}`,
      ),
    ],
    [
      'ghost keeps a given border and focus border',
      { focusBorder: 'blue', color: C, border: 'red' },
      'ghost',
      decls(
        'min-height: 40px',
        `--input-color: ${C}`,
        '--input-border: red',
        '--input-focus-border: blue',
      ),
    ],
    [
      'soft: a tinted background',
      { color: C },
      'soft',
      decls(
        'min-height: 40px',
        `--input-background: ${mix(C, 10, 'transparent')}`,
        `--input-color: ${C}`,
      ),
    ],
    [
      'filled with a given background',
      { background: 'white', color: C },
      'filled',
      decls('min-height: 40px', `--input-color: ${C}`, '--input-background: white'),
    ],
    [
      'other keys in list order, nothing derived',
      { shadowFocus: 's', errorText: 'e', hoverBorder: 'h', placeholder: '' },
      'filled',
      decls(
        'min-height: 40px',
        '--input-hover-border: h',
        '--input-error-text: e',
        '--input-shadow-focus: s',
      ),
    ],
    [
      'any other variant: only the colour variable',
      { color: C },
      'underline',
      decls('min-height: 40px', `--input-color: ${C}`),
    ],
  ])('%s', (_name, colors, variant, expected) => {
    expect(styleOf(INPUT_COLORS, colors, variant, decl)).toBe(expected);
  });

  it('applies a single map entry and uses the text area prefix', () => {
    // The same one-entry map without colours would give undefined for a button or a badge.
    expect(styleOf(TEXTAREA_COLORS, undefined, 'outline', decl)).toBe('min-height: 40px');
    // The key turns from camel case into dashes behind the family prefix, so labelFocus becomes
    // --textarea-label-focus.
    expect(styleOf(TEXTAREA_COLORS, { labelFocus: 'x' }, 'outline', {})).toBe(
      '--textarea-label-focus: x',
    );
    // An empty record with an empty map leaves nothing to write, and the result is undefined here
    // as well.
    expect(styleOf(TEXTAREA_COLORS, {}, 'outline', {})).toBeUndefined();
  });
});

// The cache remembers one result. Equality goes by the content of the inputs and not by object
// identity, which matters when a caller passes a new but equal object on each render.
describe('the style cache', () => {
  it('reuses the text for an equal record set again as a new object', () => {
    const cache = new ColorStyleCache(BUTTON_COLORS);
    // The spy still runs the real method and merely counts its calls. It has to be in place before
    // the first styleText call for that build to be counted.
    const build = vi.spyOn(cache, '_buildColorStyles');
    const first = cache.styleText({ color: C, text: T }, 'outline', LINE_HEIGHT_DEFAULT);
    // Both arguments are new objects and the colour keys come in the opposite order, yet this must
    // count as the same input.
    const again = cache.styleText({ text: T, color: C }, 'outline', { 'line-height': '1em' });

    expect(again).toBe(first);
    // Two equal strings pass toBe even when built separately, so it is this count that proves the
    // text was reused.
    expect(build).toHaveBeenCalledTimes(1);
    expect(cache._styleCache).toBe(first);
  });

  // The first two rows change the variant or a colour. The last keeps the same map entries but
  // swaps them, and that must count as a change because map order shows in the text, unlike the
  // key order of the colour record.
  it.each<[string, ComponentColors, string, CssProperties]>([
    ['the variant changes', { color: C }, 'ghost', LINE_HEIGHT_DEFAULT],
    ['a colour changes', { color: 'red' }, 'filled', LINE_HEIGHT_DEFAULT],
    ['the map order changes', { color: C }, 'filled', { gap: '1px', 'line-height': '1em' }],
  ])('rebuilds when %s', (_name, colors, variant, cssProperties) => {
    const cache = new ColorStyleCache(BUTTON_COLORS);
    // Fills the cache with a starting text that the second call must not be given back.
    const before = cache.styleText({ color: C }, 'filled', { 'line-height': '1em', gap: '1px' });
    const after = cache.styleText(colors, variant, cssProperties);

    expect(after).not.toBe(before);
    // Being different is not enough: the rebuilt text must equal what a new cache produces, so
    // nothing of the earlier result may linger.
    expect(after).toBe(styleOf(BUTTON_COLORS, colors, variant, cssProperties));
  });

  it('clears the cached text when the inputs stop producing a style', () => {
    const cache = new ColorStyleCache(BADGE_COLORS);
    // Puts a text into the cache first, so that there is something to clear.
    cache.styleText({ color: C }, 'filled', LINE_HEIGHT_DEFAULT);
    // With the colours gone, the one-entry default map is not enough for a badge, so no style
    // results.
    expect(cache.styleText(undefined, 'filled', LINE_HEIGHT_DEFAULT)).toBeUndefined();
    // The stored text must go too, and not just be withheld from the caller.
    expect(cache._styleCache).toBeUndefined();
    // Repeats the inputs of the first call. The style has to come back, which would fail if the
    // cache still took them for its latest input and answered with the cleared value.
    expect(cache.styleText({ color: C }, 'filled', LINE_HEIGHT_DEFAULT)).toContain(
      `--badge-color: ${C}`,
    );
  });
});
