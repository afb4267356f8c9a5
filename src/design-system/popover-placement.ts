// Geometry of the popover: where each placement puts the content, which placement fits the
// window, where the arrow points, and whether a trigger movement calls for a new position.

/** The twelve placements, in the order automatic placement tries them. */
export const PLACEMENTS = [
  'bottom',
  'bottom-start',
  'bottom-end',
  'right',
  'right-start',
  'right-end',
  'top',
  'top-start',
  'top-end',
  'left',
  'left-start',
  'left-end',
] as const;
export type Placement = (typeof PLACEMENTS)[number];
export type Side = 'top' | 'bottom' | 'left' | 'right';

/** Placement used for a value that names none of the twelve. */
export const DEFAULT_PLACEMENT: Placement = 'bottom';

/** A rectangle in viewport pixels, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  top: number;
  left: number;
}

export const EMPTY_BOX: Box = { left: 0, top: 0, width: 0, height: 0 };

export function isPlacement(value: string): value is Placement {
  return (PLACEMENTS as readonly string[]).includes(value);
}

/** The placement a property value stands for; unknown values fall back to the default. */
export function toPlacement(value: string): Placement {
  return isPlacement(value) ? value : DEFAULT_PLACEMENT;
}

/** The side of the trigger the content stands on. */
export function sideOf(placement: Placement): Side {
  return placement.split('-')[0] as Side;
}

/** Where the content grows from while it fades: the edge that faces the trigger. */
export function transformOrigin(placement: Placement): string {
  const origins: Record<Side, string> = {
    top: 'bottom center',
    bottom: 'top center',
    left: 'right center',
    right: 'left center',
  };
  return origins[sideOf(placement)];
}

/** Top and left of content of `size` in `placement` around `trigger`, `offset` px away. */
export function placementPosition(
  placement: Placement,
  trigger: Box,
  size: Size,
  offset: number,
): Position {
  const right = trigger.left + trigger.width;
  const bottom = trigger.top + trigger.height;
  const centreX = trigger.left + trigger.width / 2 - size.width / 2;
  const centreY = trigger.top + trigger.height / 2 - size.height / 2;
  const above = trigger.top - size.height - offset;
  const before = trigger.left - size.width - offset;
  switch (placement) {
    case 'top':
      return { top: above, left: centreX };
    case 'top-start':
      return { top: above, left: trigger.left };
    case 'top-end':
      return { top: above, left: right - size.width };
    case 'bottom':
      return { top: bottom + offset, left: centreX };
    case 'bottom-start':
      return { top: bottom + offset, left: trigger.left };
    case 'bottom-end':
      return { top: bottom + offset, left: right - size.width };
    case 'left':
      return { top: centreY, left: before };
    case 'left-start':
      return { top: trigger.top, left: before };
    case 'left-end':
      return { top: bottom - size.height, left: before };
    case 'right':
      return { top: centreY, left: right + offset };
    case 'right-start':
      return { top: trigger.top, left: right + offset };
    case 'right-end':
      return { top: bottom - size.height, left: right + offset };
  }
}

/** The twelve placements starting at `preferred` and wrapping around. */
export function candidateOrder(preferred: Placement): Placement[] {
  const start = PLACEMENTS.indexOf(preferred);
  return [...PLACEMENTS.slice(start), ...PLACEMENTS.slice(0, start)];
}

/** The first candidate whose content lies wholly inside the viewport, else `preferred`. */
export function bestPlacement(
  preferred: Placement,
  trigger: Box,
  size: Size,
  offset: number,
  viewport: Size,
): Placement {
  const fits = (placement: Placement): boolean => {
    const { top, left } = placementPosition(placement, trigger, size, offset);
    return (
      left >= 0 &&
      left + size.width <= viewport.width &&
      top >= 0 &&
      top + size.height <= viewport.height
    );
  };
  return candidateOrder(preferred).find(fits) ?? preferred;
}

export interface ArrowStyle {
  left: string;
  top: string;
  transform: string;
}

const ARROW_EDGE_LIMIT = 8;

function percentAlong(point: number, start: number, length: number): number {
  const percent = length === 0 ? 50 : ((point - start) / length) * 100;
  return Math.min(100 - ARROW_EDGE_LIMIT, Math.max(ARROW_EDGE_LIMIT, percent));
}

/**
 * Where the arrow sits on the content edge that faces the trigger: across from the trigger's
 * centre, but never nearer to a corner than 8% of that edge.
 */
export function arrowStyle(placement: Placement, content: Box, trigger: Box): ArrowStyle {
  const across = `${percentAlong(trigger.left + trigger.width / 2, content.left, content.width)}%`;
  const along = `${percentAlong(trigger.top + trigger.height / 2, content.top, content.height)}%`;
  const centred = 'translateX(-50%) translateY(-50%) rotate(45deg)';
  switch (sideOf(placement)) {
    case 'top':
      return { left: across, top: 'calc(100% + 1px)', transform: centred };
    case 'bottom':
      return { left: across, top: '-7px', transform: 'translateX(-50%) rotate(45deg)' };
    case 'left':
      return { left: '100%', top: along, transform: centred };
    case 'right':
      return { left: '-8px', top: along, transform: 'translateY(-50%) rotate(45deg)' };
  }
}

/** Whether two rectangles differ by more than `tolerance` px in left, top, width or height. */
export function differsBy(first: Box, second: Box, tolerance: number): boolean {
  return (
    Math.abs(first.left - second.left) > tolerance ||
    Math.abs(first.top - second.top) > tolerance ||
    Math.abs(first.width - second.width) > tolerance ||
    Math.abs(first.height - second.height) > tolerance
  );
}

const SMALL_MOVE = 5;

/**
 * Whether a trigger that moved from `last` to `next` needs the content positioned anew. A small
 * move repositions only when the preferred placement would really put the content elsewhere.
 */
export function needsReposition(
  next: Box,
  last: Box,
  content: Box | null,
  preferred: Placement,
  offset: number,
): boolean {
  if (!content) return true;
  if (!differsBy(next, last, 1)) return false;
  const small =
    Math.abs(next.left - last.left) < SMALL_MOVE && Math.abs(next.top - last.top) < SMALL_MOVE;
  if (!small) return true;
  const target = placementPosition(preferred, next, content, offset);
  return Math.abs(target.top - content.top) > 1 || Math.abs(target.left - content.left) > 1;
}
