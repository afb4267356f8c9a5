import { unsafeCSS, type CSSResult } from 'lit';

/**
 * What a control's state changes animate. Listed, not `all`: the focus outline must appear at
 * once, not grow from the initial 3 px outline in the text colour.
 */
export const STATE_TRANSITION_PROPERTIES = unsafeCSS(
  'background-color, border-color, color, box-shadow, transform, opacity',
);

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
 * The content box and the slots of every member: the box sits above the loading band, and
 * slotted nodes let pointer events through so that the control alone takes them.
 */
export function contentSlotRules(contentClass: string, display: 'flex' | 'inline-flex'): CSSResult {
  return unsafeCSS(`
    ${contentClass} {
      position: relative;
      z-index: 1;
      display: ${display};
      align-items: center;
      margin: 0;
      padding: 0;
    }
    slot {
      pointer-events: none;
    }
    ::slotted(*) {
      pointer-events: none;
    }
    ::slotted(ds-icon) {
      display: inline-block;
      flex-shrink: 0;
    }
  `);
}

/**
 * The prefix and suffix slots of the button and the badge: prefix, content and suffix stay on
 * one line, each slotted node centres its own content, and the affixes sit `gap` from the
 * content.
 */
export function affixSlotRules(contentClass: string, gap: string): CSSResult {
  // The control's 1em leading would make the lines of a wrapped label touch; the content box
  // spaces them by 1.25 and takes back the extra quarter, so that one line keeps its height.
  return unsafeCSS(`
    ${contentClass} {
      flex-wrap: nowrap;
      min-height: 1.25em;
      margin-block: -0.125em;
      line-height: 1.25;
    }
    ::slotted(*) {
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    ::slotted([slot='prefix']) {
      margin-inline-end: ${gap};
    }
    ::slotted([slot='suffix']) {
      margin-inline-start: ${gap};
    }
  `);
}

/**
 * The focus ring, and the looks under the user's preferences: no motion when reduced motion is
 * asked for, and under more contrast a bordered filled control and a wider ring.
 */
export function focusAndPreferenceRules(
  control: string,
  variantAttribute: string,
  prefix: string,
  filledContrastBorder: string,
): CSSResult {
  return unsafeCSS(`
    ${control}:focus-visible {
      z-index: 1;
      outline: 2px solid var(${prefix}focus);
      outline-offset: 2px;
    }

    @media (prefers-reduced-motion: reduce) {
      ${control} {
        transition: none;
        transform: none !important;
      }
    }
    @media (prefers-contrast: more) {
      ${control}[${variantAttribute}='filled'] {
        border: ${filledContrastBorder} solid currentColor;
      }
      ${control}:focus-visible {
        outline-width: 3px;
        outline-offset: 3px;
      }
    }
  `);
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
