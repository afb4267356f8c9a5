/**
 * Per-instance colour overrides of the button family (button, icon button, badge) and the
 * field family (input, text area). A `colors` record and a `cssProperties` map become one
 * inline style text on the element's inner node. Derived state colours are written as
 * `color-mix()` expressions so the page's style engine resolves them, also when a value is a
 * variable reference that follows the theme.
 */

/** Colour overrides of the button family. Values are any colour text the style layer accepts. */
export interface ComponentColors {
  color?: string;
  text?: string;
  border?: string;
  hoverText?: string;
  activeText?: string;
  pressedText?: string;
  hoverBorder?: string;
  activeBorder?: string;
  hoverBg?: string;
  activeBg?: string;
  pressedBg?: string;
  /** Disabled text colour as `ds-button` reads it. */
  disabledText?: string;
  /** Disabled text colour as `ds-icon-button` and `ds-badge` read it. */
  textDisabled?: string;
  disabledBg?: string;
  disabledBorder?: string;
}

/** Field family keys, in the order their declarations are written. */
export const FIELD_COLOR_KEYS = [
  'color',
  'text',
  'border',
  'background',
  'focus',
  'hoverBorder',
  'activeBorder',
  'focusBorder',
  'errorBorder',
  'errorBackground',
  'errorText',
  'successBorder',
  'successBackground',
  'successText',
  'warningBorder',
  'warningBackground',
  'warningText',
  'disabledBackground',
  'disabledText',
  'disabledBorder',
  'placeholder',
  'placeholderFocus',
  'label',
  'labelFocus',
  'shadowLight',
  'shadowMedium',
  'shadowFocus',
] as const;

export type FieldColorKey = (typeof FIELD_COLOR_KEYS)[number];

/** Colour overrides of the field family. */
export type FieldColors = Partial<Record<FieldColorKey, string>>;

/** Extra inline declarations: style property name (custom variables included) to value. */
export type CssProperties = Record<string, string>;

/** The one default entry of the button and the badge, which their sheets already declare. */
export const LINE_HEIGHT_DEFAULT: CssProperties = { 'line-height': '1em' };

type Declarations = [name: string, value: string][];

/** How one element turns its `colors` record into declarations. */
export interface ColorFamily<C extends object> {
  /** The element's variable prefix, such as "--button-". */
  readonly prefix: string;
  /** The map counts only with more entries than this (the element's default entries). */
  readonly cssPropertiesThreshold: number;
  /** The keys this element reads; any other key of a record has no effect. */
  readonly keys: readonly (keyof C & string)[];
  buildColorStyles(declarations: Declarations, colors: C, variant: string): void;
}

function kebab(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** p% of `colour` mixed in sRGB with the rest `base`. */
export function mix(colour: string, percent: number, base: string): string {
  return `color-mix(in srgb, ${colour} ${percent}%, ${base})`;
}

/** A record value counts only when it is a non-empty text. */
function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type ButtonStateKey =
  | 'hoverText'
  | 'activeText'
  | 'pressedText'
  | 'hoverBorder'
  | 'activeBorder'
  | 'hoverBg'
  | 'activeBg'
  | 'pressedBg'
  | 'disabledBg'
  | 'disabledBorder';

interface BackgroundMix {
  hover: (c: string) => string;
  activeAndPressed: (c: string) => string;
}

const tinted = (hover: number, active: number): BackgroundMix => ({
  hover: (c) => mix(c, hover, 'transparent'),
  activeAndPressed: (c) => mix(c, active, 'transparent'),
});

const FILLED_MIX: BackgroundMix = {
  hover: (c) => mix(c, 90, 'white'),
  activeAndPressed: (c) => mix(c, 80, 'black'),
};
const LINK_MIX: BackgroundMix = {
  hover: () => 'transparent',
  activeAndPressed: () => 'transparent',
};

export interface ButtonFamilyOptions {
  prefix: string;
  cssPropertiesThreshold: number;
  /** The key under which this element reads its disabled text colour. */
  disabledTextKey: 'disabledText' | 'textDisabled';
  /** Variants whose base text follows the colour (besides "outline", which also sets the border). */
  textFollowsColorVariants: readonly string[];
  /** State backgrounds per variant; a variant not listed gets none. */
  backgrounds: Readonly<Record<string, BackgroundMix>>;
}

/** The colour derivation shared by the button, the icon button and the badge. */
export function buttonFamily(options: ButtonFamilyOptions): ColorFamily<ComponentColors> {
  const { prefix, disabledTextKey } = options;
  const variable = (key: keyof ComponentColors): string =>
    key === disabledTextKey ? `${prefix}text-disabled` : `${prefix}${kebab(key)}`;
  const givenStateKeys: readonly (keyof ComponentColors)[] = [
    'hoverText',
    'activeText',
    'pressedText',
    'hoverBorder',
    'activeBorder',
    'hoverBg',
    'activeBg',
    'pressedBg',
    disabledTextKey,
    'disabledBg',
    'disabledBorder',
  ];
  const keys: (keyof ComponentColors)[] = ['color', 'text', 'border', ...givenStateKeys];

  return {
    prefix,
    cssPropertiesThreshold: options.cssPropertiesThreshold,
    keys,
    buildColorStyles(declarations, colors, variant) {
      const c = given(colors.color) ? colors.color : undefined;
      const t = given(colors.text) ? colors.text : undefined;
      const b = given(colors.border) ? colors.border : undefined;
      const write = (key: keyof ComponentColors, value: string): void => {
        declarations.push([variable(key), value]);
      };
      const derive = (key: ButtonStateKey, value: string | undefined): void => {
        if (value !== undefined && !given(colors[key])) write(key, value);
      };

      if (c !== undefined) {
        if (variant === 'outline') {
          write('border', c);
          if (t === undefined) write('text', c);
        } else if (options.textFollowsColorVariants.includes(variant) && t === undefined) {
          write('text', c);
        }
        write('color', c);
      }
      if (t !== undefined) {
        write('text', t);
        if (variant === 'outline' && b === undefined && c === undefined) write('border', t);
      }
      if (b !== undefined) write('border', b);

      for (const key of givenStateKeys) {
        const value = colors[key];
        if (given(value)) write(key, value);
      }

      const stateText = t ?? (variant !== 'filled' ? c : undefined);
      derive('hoverText', stateText);
      derive('activeText', stateText);
      derive('pressedText', stateText);
      const borderBase = b ?? c;
      if (borderBase !== undefined) {
        derive('hoverBorder', mix(borderBase, 90, 'white'));
        derive('activeBorder', mix(borderBase, 80, 'black'));
      }
      if (c !== undefined) {
        const backgrounds = Object.hasOwn(options.backgrounds, variant)
          ? options.backgrounds[variant]
          : undefined;
        if (backgrounds) {
          derive('hoverBg', backgrounds.hover(c));
          derive('activeBg', backgrounds.activeAndPressed(c));
          derive('pressedBg', backgrounds.activeAndPressed(c));
        }
        derive('disabledBg', mix(c, 60, 'transparent'));
        derive('disabledBorder', mix(c, 60, 'transparent'));
      }
    },
  };
}

/** The colour derivation of the input and the text area. */
export function fieldFamily(prefix: string): ColorFamily<FieldColors> {
  return {
    prefix,
    cssPropertiesThreshold: 0,
    keys: FIELD_COLOR_KEYS,
    buildColorStyles(declarations, colors, variant) {
      const write = (key: FieldColorKey, value: string): void => {
        declarations.push([`${prefix}${kebab(key)}`, value]);
      };
      const c = colors.color;
      if (given(c)) {
        if (variant === 'outline' || variant === 'ghost') {
          if (!given(colors.border)) write('border', c);
          if (!given(colors.focusBorder)) write('focusBorder', c);
        } else if ((variant === 'filled' || variant === 'soft') && !given(colors.background)) {
          write('background', mix(c, 10, 'transparent'));
        }
        write('color', c);
      }
      for (const key of FIELD_COLOR_KEYS) {
        const value = colors[key];
        if (key !== 'color' && given(value)) write(key, value);
      }
    },
  };
}

export const BUTTON_COLORS = buttonFamily({
  prefix: '--button-',
  cssPropertiesThreshold: 1,
  disabledTextKey: 'disabledText',
  textFollowsColorVariants: ['ghost', 'soft', 'link', 'block'],
  backgrounds: {
    filled: FILLED_MIX,
    outline: tinted(10, 20),
    ghost: tinted(10, 20),
    soft: tinted(15, 25),
    block: tinted(15, 25),
    link: LINK_MIX,
  },
});

const iconButtonLikeBackgrounds = {
  filled: FILLED_MIX,
  outline: tinted(10, 20),
  ghost: tinted(10, 20),
  soft: tinted(15, 25),
};

export const ICON_BUTTON_COLORS = buttonFamily({
  prefix: '--icon-button-',
  cssPropertiesThreshold: 0,
  disabledTextKey: 'textDisabled',
  textFollowsColorVariants: ['ghost', 'soft'],
  backgrounds: iconButtonLikeBackgrounds,
});

export const BADGE_COLORS = buttonFamily({
  prefix: '--badge-',
  cssPropertiesThreshold: 1,
  disabledTextKey: 'textDisabled',
  textFollowsColorVariants: ['ghost', 'soft'],
  backgrounds: iconButtonLikeBackgrounds,
});

export const INPUT_COLORS = fieldFamily('--input-');
export const TEXTAREA_COLORS = fieldFamily('--textarea-');

/** Colour keys in a fixed order, so that equal records serialise alike whatever their order. */
function sortedEntries(record: object): [string, unknown][] {
  return Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The inline style text of one element instance, rebuilt only when `colors`, `variant` or
 * `cssProperties` differ from the previous build.
 */
export class ColorStyleCache<C extends object> {
  /** Serialised inputs of the last build. */
  _lastStyleInputs: string | undefined;
  /** Style text of the last build; absent when it produced none. */
  _styleCache: string | undefined;

  constructor(private readonly family: ColorFamily<C>) {}

  styleText(
    colors: C | null | undefined,
    variant: string,
    cssProperties: CssProperties | null | undefined,
  ): string | undefined {
    const inputs = JSON.stringify([
      colors ? sortedEntries(colors) : null,
      variant,
      cssProperties ? Object.entries(cssProperties) : null,
    ]);
    if (inputs === this._lastStyleInputs && this._styleCache !== undefined) return this._styleCache;
    this._lastStyleInputs = inputs;

    // Empty values and keys the element does not read have no effect, not even the
    // side effect of letting the default map through.
    const colorsCount =
      colors != null &&
      this.family.keys.some((key) => given((colors as Record<string, unknown>)[key]));
    const entries = cssProperties ? Object.entries(cssProperties) : [];
    const mapCounts = entries.length > this.family.cssPropertiesThreshold;
    if (!colorsCount && !mapCounts) {
      this._styleCache = undefined;
      return undefined;
    }

    const declarations: Declarations = entries.map(([name, value]) => [name, value]);
    if (colorsCount) this._buildColorStyles(declarations, colors, variant);
    this._styleCache =
      declarations.length > 0
        ? declarations.map(([name, value]) => `${name}: ${value}`).join('; ')
        : undefined;
    return this._styleCache;
  }

  /** Appends the colour declarations of the element's family. */
  _buildColorStyles(declarations: Declarations, colors: C, variant: string): void {
    this.family.buildColorStyles(declarations, colors, variant);
  }
}
