// Layers 2 and 3: the role scales that every page has, and the semantic variables of each of the
// four themes. Cells are written as the CSS values the sheets carry.
import { TONES, type Tone } from './tokens';

/**
 * The order is the column order of the cells in `SEMANTIC_ROWS`, since `themeTokens` turns a
 * theme's position here into a cell index. Reordering the names without moving the cells would
 * give each moved theme another theme's colours, and the types would not notice.
 */
export const THEMES = ['light', 'dark', 'glass', 'high-contrast'] as const;
/**
 * A name added above makes the overlay and scheme records fail to compile until they have an entry
 * for it. `PALETTE_ORDER` is partial, so there a forgotten theme just gets no palette.
 */
export type Theme = (typeof THEMES)[number];

/** A reference to a variable by its name without the leading hyphens. */
function v(name: string): string {
  // `v('neutral-5d')` gives `var(--neutral-5d)`. The name is not checked against the declared
  // variables and no fallback is written, so a misspelt one shows only in the browser, where the
  // property using it becomes invalid.
  return `var(--${name})`;
}

/** `weight` percent of `first` mixed in sRGB with the rest `second`, alpha included. */
function mix(first: string, weight: number, second: string): string {
  // The second colour takes the remaining share: a weight of 80 leaves it 20. Mixing an opaque
  // `#132418` at 80 with a colour of alpha 0.1 gives an alpha of 0.8 + 0.2 × 0.1 = 0.82. With
  // `transparent` as the second colour, an opaque first colour keeps its hue and the weight
  // becomes its opacity, which is how the overlays and veils are made.
  return `color-mix(in srgb, ${first} ${weight}%, ${second})`;
}

/**
 * The darkening partner in many glass and high-contrast mixes. It has to stand above
 * `SEMANTIC_ROWS`, whose cells are evaluated while the module loads.
 */
const NEUTRAL_BLACK = v('neutral-black');

// Role scales: each role reads the primitive scale of the same tone.
const ROLE_SOURCES: readonly (readonly [role: string, primitive: string])[] = [
  ['primary', 'brand-welkin'],
  ['secondary', 'brand-euphotic'],
  ['accent', 'brand-horizon'],
  ['neutral', 'brand-penumbra'],
  ['success', 'green'],
  ['warning', 'yellow'],
  // There is no red scale: errors read Horizon, like the accent.
  ['error', 'brand-horizon'],
  ['info', 'blue'],
];

/**
 * Eight roles of eleven tones plus white and black make 90 variables. The first is `--primary-5l`
 * with the value `var(--brand-welkin-5l)`, so a role holds no colour of its own and follows the
 * primitive scale. White and black are written as plain keywords because no primitive scale has a
 * tone of those names.
 */
export const ROLE_TOKENS: readonly (readonly [name: string, value: string])[] = [
  ...ROLE_SOURCES.flatMap(([role, primitive]) =>
    TONES.map((tone) => [`--${role}-${tone}`, v(`${primitive}-${tone}`)] as const),
  ),
  ['--neutral-white', 'white'],
  ['--neutral-black', 'black'],
];

/** The lifted box's shadow, made of each theme's own shadow colours. */
const LARGE_SHADOW = `0 16px 40px -8px ${v('shadow-medium')}, 0 4px 12px ${v('shadow-light')}`;

/** A semantic variable's value per theme; null where the theme does not declare it. */
type ThemeCells = readonly [light: string | null, dark: string, glass: string, high: string | null];

// The variable, then its light, dark, glass and high-contrast values.
// prettier-ignore
const SEMANTIC_ROWS: readonly (readonly [string, ...ThemeCells])[] = [
  ['grayscale-max-base', v('neutral-white'), v('neutral-black'), v('neutral-black'), v('neutral-black')],
  ['grayscale-max-inverted', v('neutral-black'), v('neutral-white'), v('neutral-white'), v('neutral-white')],
  ['surface-pure', v('neutral-white'), v('neutral-black'), '#010c09', v('neutral-black')],
  ['text-extreme', v('neutral-black'), v('neutral-white'), v('neutral-white'), v('neutral-white')],
  ['border-extreme', v('neutral-black'), v('neutral-white'), 'rgba(255, 255, 255, 0.85)', v('neutral-white')],
  ['background', v('neutral-0b'), v('neutral-5d'), '#02110d', v('neutral-black')],
  ['background-secondary', v('neutral-5l'), v('neutral-4d'), '#0f271f', v('neutral-5d')],
  ['background-tertiary', v('neutral-4l'), v('neutral-3d'), '#102923', v('neutral-4d')],
  ['foreground', v('neutral-3d'), v('neutral-3l'), '#ecfdf7', v('neutral-white')],
  ['foreground-secondary', v('neutral-2d'), v('neutral-2l'), '#bdffea', v('neutral-white')],
  ['foreground-muted', v('neutral-1d'), v('neutral-1l'), '#7ec6b2', v('neutral-white')],
  ['surface-primary', v('neutral-white'), v('neutral-5d'), mix('#132418', 80, 'rgba(117, 255, 212, 0.1)'), v('neutral-black')],
  ['surface-secondary', v('neutral-5l'), v('neutral-4d'), mix('#16342d', 82, 'rgba(255, 255, 255, 0.04)'), v('neutral-black')],
  ['surface-tertiary', v('neutral-4l'), v('neutral-3d'), mix('#12211b', 85, 'rgba(255, 255, 255, 0.06)'), v('neutral-black')],
  ['surface-elevated', v('neutral-white'), v('neutral-5d'), mix('#152824', 78, 'rgba(255, 255, 255, 0.08)'), v('neutral-black')],
  ['surface-disabled', v('neutral-4l'), v('neutral-4d'), 'rgba(255, 255, 255, 0.04)', v('neutral-5d')],
  ['surface-overlay', mix(v('neutral-5d'), 20, 'transparent'), mix(v('neutral-5l'), 20, 'transparent'), mix('#6efdd3', 35, 'transparent'), mix(v('neutral-white'), 20, 'transparent')],
  ['interactive-primary', v('primary-2d'), v('green-0b'), '#6ef0c5', v('neutral-white')],
  ['interactive-primary-hover', mix(v('interactive-primary'), 90, v('neutral-5l')), mix(v('interactive-primary'), 90, v('neutral-5d')), mix('#76fcd2', 85, NEUTRAL_BLACK), mix(v('interactive-primary'), 90, NEUTRAL_BLACK)],
  ['interactive-primary-active', v('primary-4d'), v('primary-4l'), mix('#4ce7b6', 90, NEUTRAL_BLACK), v('primary-4l')],
  ['interactive-primary-disabled', mix(v('neutral-2l'), 60, v('neutral-5l')), mix(v('neutral-3d'), 60, v('neutral-5d')), mix(v('neutral-3d'), 60, NEUTRAL_BLACK), '#999999'],
  ['interactive-secondary', v('secondary-2d'), v('green-0b'), mix('#1ab191', 65, NEUTRAL_BLACK), v('neutral-white')],
  ['interactive-secondary-hover', mix(v('interactive-secondary'), 90, v('neutral-5l')), mix(v('interactive-secondary'), 90, v('neutral-5d')), mix('#0f907b', 85, NEUTRAL_BLACK), mix(v('interactive-secondary'), 90, NEUTRAL_BLACK)],
  ['interactive-secondary-active', v('secondary-4d'), v('secondary-3l'), mix('#0f907b', 90, NEUTRAL_BLACK), v('secondary-4l')],
  ['interactive-secondary-disabled', mix(v('neutral-2l'), 60, v('neutral-5l')), mix(v('neutral-3d'), 60, v('neutral-5d')), mix(v('neutral-3d'), 60, NEUTRAL_BLACK), '#999999'],
  ['interactive-accent', v('accent-2d'), v('accent-2l'), mix('#98ffd3', 90, NEUTRAL_BLACK), v('accent-2l')],
  ['interactive-accent-hover', mix(v('interactive-accent'), 90, v('neutral-5l')), mix(v('interactive-accent'), 90, v('neutral-5d')), mix('#98ffd3', 70, NEUTRAL_BLACK), mix(v('interactive-accent'), 90, NEUTRAL_BLACK)],
  ['interactive-accent-active', v('accent-4d'), v('accent-4l'), mix('#6df9c2', 80, NEUTRAL_BLACK), v('accent-4l')],
  ['interactive-accent-disabled', mix(v('neutral-2l'), 60, v('neutral-5l')), mix(v('neutral-3d'), 60, v('neutral-5d')), mix(v('neutral-3d'), 70, NEUTRAL_BLACK), '#999999'],
  ['text-primary', v('neutral-5d'), v('neutral-5l'), '#f3fff9', v('neutral-white')],
  ['text-secondary', v('neutral-3d'), v('neutral-3l'), '#c5ffe7', v('neutral-white')],
  ['text-muted', v('neutral-3d'), v('neutral-2l'), '#9ad5c0', v('neutral-white')],
  ['text-disabled', mix(v('neutral-2l'), 60, v('neutral-5l')), mix(v('neutral-3d'), 60, v('neutral-5d')), mix(v('neutral-3d'), 60, NEUTRAL_BLACK), '#999999'],
  ['text-tertiary', v('text-muted'), v('text-muted'), v('text-muted'), '#999999'],
  ['text-inverse', v('neutral-5l'), v('neutral-5d'), v('neutral-black'), v('neutral-black')],
  ['border-primary', v('neutral-3l'), v('neutral-2d'), 'rgba(117, 255, 216, 0.45)', v('neutral-white')],
  ['border-secondary', v('neutral-2l'), v('neutral-2d'), 'rgba(117, 255, 216, 0.28)', v('neutral-white')],
  ['border-tertiary', v('neutral-1l'), v('neutral-1d'), 'rgba(117, 255, 216, 0.12)', null],
  ['border-hover', v('neutral-1l'), v('neutral-1d'), 'rgba(117, 255, 216, 0.6)', v('neutral-white')],
  ['border-active', v('interactive-primary'), v('interactive-primary'), v('interactive-primary'), v('interactive-primary')],
  ['border-disabled', v('neutral-3l'), v('neutral-3d'), 'rgba(117, 255, 216, 0.12)', '#999999'],
  ['border-focus', mix(v('interactive-primary'), 80, v('neutral-5l')), mix(v('interactive-primary'), 80, v('neutral-5d')), mix(v('interactive-primary'), 70, NEUTRAL_BLACK), mix(v('interactive-primary'), 80, NEUTRAL_BLACK)],
  ['border-error', v('error-0b'), v('error-0b'), v('error-1l'), v('error-2l')],
  ['border-success', v('success-0b'), v('success-0b'), v('success-1l'), v('success-2l')],
  ['border-warning', v('warning-0b'), v('warning-0b'), v('warning-1l'), v('warning-2l')],
  ['status-success', v('success-1d'), v('success-0b'), v('success-1l'), v('success-2l')],
  ['status-success-background', v('success-4l'), v('success-4d'), mix(v('success-5d'), 60, NEUTRAL_BLACK), v('neutral-black')],
  ['status-success-text', v('success-2d'), v('success-1l'), v('success-2l'), v('success-2l')],
  ['status-warning', v('warning-2d'), v('warning-2l'), v('warning-2l'), v('warning-2l')],
  ['status-warning-background', v('warning-3l'), v('warning-3d'), mix(v('warning-5d'), 60, NEUTRAL_BLACK), v('neutral-black')],
  ['status-warning-text', v('warning-3d'), v('warning-3l'), v('warning-3l'), v('warning-2l')],
  ['status-error', v('error-2d'), v('error-2l'), v('error-2l'), v('error-2l')],
  ['status-error-background', v('error-3l'), v('error-3d'), mix(v('error-5d'), 60, NEUTRAL_BLACK), v('neutral-black')],
  ['status-error-text', v('error-3d'), v('error-3l'), v('error-3l'), v('error-2l')],
  ['status-info', v('info-2d'), v('info-2l'), v('info-2l'), v('info-2l')],
  ['status-info-background', v('info-3l'), v('info-3d'), mix(v('info-5d'), 60, NEUTRAL_BLACK), v('neutral-black')],
  ['status-info-text', v('info-3d'), v('info-3l'), v('info-3l'), v('info-2l')],
  ['shadow-light', 'rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.3)', 'rgba(0, 0, 0, 0.28)', mix(v('neutral-white'), 30, 'transparent')],
  ['shadow-medium', 'rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 17, 14, 0.65)', mix(v('neutral-white'), 50, 'transparent')],
  ['shadow-heavy', 'rgba(0, 0, 0, 0.2)', 'rgba(0, 0, 0, 0.7)', 'rgba(0, 0, 0, 0.85)', mix(v('neutral-white'), 70, 'transparent')],
  ['shadow-large', LARGE_SHADOW, LARGE_SHADOW, LARGE_SHADOW, LARGE_SHADOW],
  ['uc-blue-gradient', `linear-gradient(to right, ${v('primary-4d')}, ${v('primary-3d')})`, `linear-gradient(to right, ${v('primary-4l')}, ${v('primary-3l')})`, 'linear-gradient(135deg, #4ef0c9, #0c7b67 60%, #052b22)', `linear-gradient(to right, ${v('primary-2l')}, ${v('primary-3l')})`],
  ['uc-red', v('accent-2d'), v('accent-2l'), v('error-2l'), v('error-2l')],
];

// Corner radii and body leading of lifted boxes, the same in every theme.
const SHAPE_ROWS: readonly (readonly [name: string, value: string])[] = [
  ['--radius-small', '10px'],
  ['--radius-medium', '16px'],
  ['--radius-large', '20px'],
  ['--line-height-base', '1.5'],
];

// Aliases of older screens, the same in every theme.
const ALIAS_ROWS: readonly (readonly [alias: string, target: string])[] = [
  ['uc-ap-bg', 'background'],
  ['uc-primary-bg', 'surface-primary'],
  ['uc-secondary-bg', 'surface-secondary'],
  ['uc-shadow-gray', 'shadow-light'],
  ['uc-border-color', 'border-primary'],
  ['uc-hover-color', 'interactive-primary-hover'],
  ['uc-text-color-primary', 'text-primary'],
  ['uc-text-color-secondary', 'text-secondary'],
  ['uc-text-color-muted', 'text-muted'],
];

// Each theme's own set of five veils and the colour they are made of.
const OVERLAY_COLORS: Record<Theme, string> = {
  light: v('neutral-5d'),
  dark: v('neutral-5l'),
  glass: '#76fcd2',
  'high-contrast': v('neutral-white'),
};
/**
 * Each number serves twice, as the percentage of the mix and as the end of the variable's name: 10
 * in the dark theme gives `--overlay-dark-10`, which is `--neutral-5l` at 10 percent. Changing a
 * strength therefore renames a variable that styles may refer to.
 */
const OVERLAY_STRENGTHS = [10, 20, 30, 40, 50] as const;

// Palette aliases: index 0 is the base tone, negative indices lie on the theme's background side.
const PALETTE_HUES: readonly (readonly [hue: string, source: string])[] = [
  ['brand1', 'brand-welkin'],
  ['brand2', 'brand-euphotic'],
  ['green', 'success'],
  ['yellow', 'warning'],
  ['red', 'error'],
  ['blue', 'info'],
  ['neutral', 'neutral'],
];
/**
 * In this order tone `5l` lands on palette index -5 and `5d` on 5.
 */
const LIGHT_SIDE_FIRST: readonly Tone[] = TONES;
/**
 * The copy matters: `reverse` works in place, and turning `TONES` itself round would also turn the
 * role scales and the light order, which is the same array. Here `5d` lands on -5 and `5l` on 5.
 * The base tone `0b` is the middle one of eleven, so it keeps index 0 in both directions.
 */
const DARK_SIDE_FIRST: readonly Tone[] = [...TONES].reverse();
/**
 * High contrast has no entry on purpose of the lookup in `paletteTokens`, which then gives it no
 * palette aliases at all. Glass counts its tones like the dark theme.
 */
const PALETTE_ORDER: Partial<Record<Theme, readonly Tone[]>> = {
  light: LIGHT_SIDE_FIRST,
  dark: DARK_SIDE_FIRST,
  glass: DARK_SIDE_FIRST,
};

// prettier-ignore
const GLASS_ONLY: readonly (readonly [name: string, value: string])[] = [
  ['--glass-border', 'rgba(117, 255, 216, 0.2)'],
  ['--glass-border-soft', 'rgba(117, 255, 216, 0.1)'],
  ['--glass-card', mix(v('surface-primary'), 85, 'transparent')],
  ['--glass-card-hover', mix(v('surface-primary'), 90, 'rgba(118, 252, 210, 0.03)')],
  ['--glass-card-border', 'rgba(120, 255, 220, 0.12)'],
  ['--glass-glow', 'radial-gradient(circle, rgba(117, 255, 216, 0.08), transparent 70%)'],
  ['--glass-highlight', 'rgba(255, 255, 255, 0.06)'],
  ['--glass-surface', mix('#0a3329', 90, 'rgba(118, 252, 210, 0.02)')],
  ['--glass-gradient', 'radial-gradient(circle at top right, rgba(118, 252, 210, 0.06), transparent 60%)'],
  ['--glass-backdrop', 'blur(20px)'],
  ['--glass-backdrop-strong', 'blur(28px)'],
  ['--glass-shadow-sm', '0 2px 6px rgba(0, 0, 0, 0.15)'],
  ['--glass-shadow-md', '0 4px 12px rgba(0, 0, 0, 0.2)'],
  ['--glass-shadow-lg', '0 6px 20px rgba(0, 0, 0, 0.25)'],
  ['--glass-shadow-xl', '0 8px 32px rgba(0, 0, 0, 0.3)'],
];

/**
 * Sorts the four themes into the two schemes. Glass and high contrast count as dark, in keeping
 * with their near-black backgrounds and light text in the rows above.
 */
export const COLOR_THEME_SCHEMES: Record<Theme, 'light' | 'dark'> = {
  light: 'light',
  dark: 'dark',
  glass: 'dark',
  'high-contrast': 'dark',
};

/** Every variable a theme declares, in sheet order. */
export function themeTokens(theme: Theme): (readonly [name: string, value: string])[] {
  // Cell 0 of a row is the variable's name, hence the added 1: light reads cell 1 and high
  // contrast cell 4. A theme missing from `THEMES` would get index -1 and so cell 0, writing each
  // variable's own name as its value; the `Theme` type keeps such a name out.
  const column = THEMES.indexOf(theme) + 1;
  // Rows keep their table order, which becomes the order in the sheet. That order is for readers:
  // a cell may refer to a variable declared further down, because CSS resolves `var()` after all
  // declarations are known.
  const semantic = SEMANTIC_ROWS.flatMap((row) => {
    // For glass the column is 3, so the `surface-pure` row yields `#010c09`.
    const value = row[column];
    // A null cell yields an empty list, which `flatMap` drops, so the variable is absent from the
    // sheet instead of being declared empty. This happens for `border-tertiary` in high contrast.
    // The outer brackets are needed as well: `flatMap` removes one level, and without them name
    // and value would end up as two loose strings.
    return value === null || value === undefined ? [] : [[`--${row[0]}`, value] as const];
  });
  // An alias refers to the semantic variable and does not copy its value, so `--uc-ap-bg` is
  // `var(--background)` in each theme and follows that theme's cell. A target must have a value in
  // all four columns; one that is null somewhere would leave the alias pointing at nothing there.
  const aliases = ALIAS_ROWS.map(([alias, target]) => [`--${alias}`, v(target)] as const);
  // The theme is part of the name, so no two themes share an overlay variable. A style that names
  // `--overlay-light-20` finds no such variable in the dark sheet.
  const overlays = OVERLAY_STRENGTHS.map(
    (strength) =>
      [
        `--overlay-${theme}-${strength}`,
        mix(OVERLAY_COLORS[theme], strength, 'transparent'),
      ] as const,
  );
  // The groups add up differently per theme. Light has 63 semantic variables, 4 shapes, 9 aliases,
  // 5 overlays and 77 palette entries, 158 in all. High contrast drops `border-tertiary` and the
  // palette and comes to 80, while glass adds its own 15 to reach 173. If a name were ever put in
  // two groups, the later declaration would win in CSS.
  return [
    ...semantic,
    ...SHAPE_ROWS,
    ...aliases,
    ...overlays,
    ...paletteTokens(theme),
    ...(theme === 'glass' ? GLASS_ONLY : []),
  ];
}

/**
 * Numbers the tones of each hue from -5 to 5 in the direction the theme asks for, so that one
 * index has a comparable role on light and dark backgrounds. The values are references to role or
 * brand variables, which other sheets declare.
 */
function paletteTokens(theme: Theme): (readonly [string, string])[] {
  const order = PALETTE_ORDER[theme];
  // A theme without an order, such as high contrast, gets an empty list, which `themeTokens`
  // spreads into nothing.
  if (!order) return [];
  // Seven hues of eleven tones give 77 entries. Position 0 becomes -5, position 5 becomes 0 and
  // position 10 becomes 5, so a negative index follows the joining hyphen with its own: in the
  // dark theme the first red entry is `--palette-red--5` with `var(--error-5d)`. The 5 is half of
  // the ten steps between eleven tones; with another number of tones the base tone would leave
  // index 0.
  return PALETTE_HUES.flatMap(([hue, source]) =>
    order.map((tone, index) => [`--palette-${hue}-${index - 5}`, v(`${source}-${tone}`)] as const),
  );
}
