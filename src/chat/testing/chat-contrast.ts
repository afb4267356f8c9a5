// Contrast of a chat view as drawn: each piece of text against what lies behind it, and the
// marks and edges that must stand out, listed as the pairings that fall below their minimum.
import {
  backdropOf,
  contrastRatio,
  focusMarks,
  isInert,
  isLargeText,
  LARGE_TEXT_RATIO,
  NON_TEXT_RATIO,
  over,
  shownText,
  TEXT_RATIO,
  textHolders,
} from '../../design-system/testing/contrast';
import {
  computedStyle,
  parseColor,
  resolveColor,
} from '../../design-system/testing/element-harness';

/** Emoji glyphs draw their own colours; only letters and digits are measured. */
const EMOJI_ONLY = /^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\u200d|\ufe0f|\s)+$/u;

function ground(): ReturnType<typeof resolveColor> {
  return resolveColor('var(--background)', document.body);
}

/** The design system's avatar draws its own initials; its colours are the design system's. */
const inAvatar = (holder: Element): boolean => {
  const root = holder.getRootNode();
  return root instanceof ShadowRoot && root.host.localName === 'ds-avatar-image';
};

/** Text below 4.5:1 (3:1 when large) in `root`, its shadow trees included. */
export function textShortfalls(root: Element): string[] {
  const behindAll = ground();
  return textHolders(root).flatMap((holder) => {
    const text = shownText(holder);
    if (text === '' || EMOJI_ONLY.test(text) || isInert(holder) || inAvatar(holder)) return [];
    const behind = backdropOf(holder, behindAll);
    const color = over(parseColor(computedStyle(holder, 'color')), behind);
    const ratio = contrastRatio(color, behind);
    const minimum = isLargeText(holder) ? LARGE_TEXT_RATIO : TEXT_RATIO;
    return ratio < minimum ? [`text "${text.slice(0, 30)}" ${ratio.toFixed(2)}`] : [];
  });
}

/** A focused piece whose every focus mark falls below 3:1 against what lies behind it. */
export function focusShortfall(piece: Element, label: string): string[] {
  const behind = backdropOf(piece.parentElement ?? piece, ground());
  const marks = focusMarks(piece);
  const best = Math.max(0, ...marks.map((mark) => contrastRatio(over(mark, behind), behind)));
  return best < NON_TEXT_RATIO ? [`focus ${label} ${best.toFixed(2)}`] : [];
}

/** A control whose edge (its border) falls below 3:1 against what lies behind it. */
export function edgeShortfall(piece: Element, label: string): string[] {
  const behind = backdropOf(piece.parentElement ?? piece, ground());
  const edge = over(parseColor(computedStyle(piece, 'border-top-color')), behind);
  const ratio = contrastRatio(edge, behind);
  return ratio < NON_TEXT_RATIO ? [`edge ${label} ${ratio.toFixed(2)}`] : [];
}
