/*
 * Checks the popover geometry as plain arithmetic on boxes, with no DOM involved. One trigger, one
 * content size and a gap of 8 px run through most cases, so the expected numbers of one group can
 * be reused in the next: the position that "bottom" gives is also the content box of the first
 * arrow case and the starting point of the repositioning cases.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowStyle,
  bestPlacement,
  candidateOrder,
  needsReposition,
  placementPosition,
  toPlacement,
  transformOrigin,
  type Box,
  type Placement,
} from './popover-placement';

// A 100 by 40 trigger at (500, 300) and 200 by 150 content, 8 px apart.
const TRIGGER: Box = { left: 500, top: 300, width: 100, height: 40 };
const CONTENT = { width: 200, height: 150 };
const VIEWPORT = { width: 1000, height: 800 };

describe('placement positions', () => {
  // For "top", the top is 300 - 150 - 8 = 142 and the left is 500 + 50 - 100 = 450. For
  // "left-end", the bottoms line up, so the top is 340 - 150 = 190, and the left is 500 - 200 - 8
  // = 292.
  it.each<[Placement, number, number]>([
    ['top', 142, 450],
    ['top-start', 142, 500],
    ['top-end', 142, 400],
    ['bottom', 348, 450],
    ['bottom-start', 348, 500],
    ['bottom-end', 348, 400],
    ['left', 245, 292],
    ['left-start', 300, 292],
    ['left-end', 190, 292],
    ['right', 245, 608],
    ['right-start', 300, 608],
    ['right-end', 190, 608],
  ])('%s puts the content at top %d, left %d', (placement, top, left) => {
    expect(placementPosition(placement, TRIGGER, CONTENT, 8)).toEqual({ top, left });
  });

  it('falls back to "bottom" for a value that names no placement', () => {
    expect(toPlacement('sideways')).toBe('bottom');
    expect(toPlacement('left-end')).toBe('left-end');
  });

  // Only the side counts: "-start" and "-end" are cut off before the lookup, and the origin is the
  // content edge next to the trigger.
  it.each<[Placement, string]>([
    ['top-start', 'bottom center'],
    ['bottom-end', 'top center'],
    ['left', 'right center'],
    ['right-start', 'left center'],
  ])('%s grows from %s', (placement, origin) => {
    expect(transformOrigin(placement)).toBe(origin);
  });
});

describe('best placement', () => {
  // "top-end" is ninth in the list, so the three left placements follow it before the order wraps
  // to "bottom".
  it('tries the twelve from the preferred one, wrapping around', () => {
    expect(candidateOrder('top-end')).toEqual([
      'top-end',
      'left',
      'left-start',
      'left-end',
      'bottom',
      'bottom-start',
      'bottom-end',
      'right',
      'right-start',
      'right-end',
      'top',
      'top-start',
    ]);
  });

  it('counts content that touches the window edge exactly as fitting', () => {
    // "bottom" ends exactly at the bottom edge: 348 + 150 = 498.
    expect(bestPlacement('bottom', TRIGGER, CONTENT, 8, { width: 1000, height: 498 })).toBe(
      'bottom',
    );
    // One pixel less rules out all three bottom placements, which share the top 348. "right" is
    // next and fits: 245 + 150 = 395 and 608 + 200 = 808.
    expect(bestPlacement('bottom', TRIGGER, CONTENT, 8, { width: 1000, height: 497 })).toBe(
      'right',
    );
  });

  it('keeps the preferred placement when nothing fits', () => {
    // Content 2000 px wide cannot fit a 1000 px window in any placement, so the search finds
    // nothing.
    expect(bestPlacement('left-start', TRIGGER, { width: 2000, height: 2000 }, 8, VIEWPORT)).toBe(
      'left-start',
    );
  });
});

describe('arrow', () => {
  // The percentage is the trigger's centre measured along the content edge. For "top-start" that
  // is (550 - 500) / 200 = 25%, for "left-end" (320 - 240) / 100 = 80%. The last two cases come to
  // 5% and 95% and are clamped to 8% and 92%.
  it.each<[string, Placement, Box, Box, ReturnType<typeof arrowStyle>]>([
    [
      'below the trigger, at the centre',
      'bottom',
      { left: 450, top: 348, width: 200, height: 150 },
      TRIGGER,
      { left: '50%', top: '-7px', transform: 'translateX(-50%) rotate(45deg)' },
    ],
    [
      'above the trigger',
      'top-start',
      { left: 500, top: 142, width: 200, height: 150 },
      TRIGGER,
      {
        left: '25%',
        top: 'calc(100% + 1px)',
        transform: 'translateX(-50%) translateY(-50%) rotate(45deg)',
      },
    ],
    [
      'left of the trigger',
      'left-end',
      { left: 392, top: 240, width: 100, height: 100 },
      TRIGGER,
      { left: '100%', top: '80%', transform: 'translateX(-50%) translateY(-50%) rotate(45deg)' },
    ],
    [
      'right of the trigger',
      'right',
      { left: 608, top: 245, width: 200, height: 150 },
      TRIGGER,
      { left: '-8px', top: '50%', transform: 'translateY(-50%) rotate(45deg)' },
    ],
    [
      'held 8% from the start of the edge',
      'bottom-start',
      { left: 0, top: 40, width: 200, height: 150 },
      { left: 0, top: 0, width: 20, height: 20 },
      { left: '8%', top: '-7px', transform: 'translateX(-50%) rotate(45deg)' },
    ],
    [
      'held 92% from the start of the edge',
      'bottom-end',
      { left: 200, top: 40, width: 200, height: 150 },
      { left: 380, top: 0, width: 20, height: 20 },
      { left: '92%', top: '-7px', transform: 'translateX(-50%) rotate(45deg)' },
    ],
  ])('%s', (_name, placement, content, trigger, expected) => {
    expect(arrowStyle(placement, content, trigger)).toEqual(expected);
  });
});

describe('repositioning after a trigger movement', () => {
  // Adds the given amounts to a box; sides left out stay as they are.
  const shifted = (box: Box, by: Partial<Box>): Box => ({
    left: box.left + (by.left ?? 0),
    top: box.top + (by.top ?? 0),
    width: box.width + (by.width ?? 0),
    height: box.height + (by.height ?? 0),
  });
  // Content standing where "bottom" puts it for TRIGGER.
  const placed: Box = { left: 450, top: 348, width: 200, height: 150 };

  // Moving the trigger 3 px right puts the target at left 453 against 450, more than the 1 px
  // allowed. Widening it by 10 moves the centred target to 455, while a start-aligned one stays at
  // 500. A move of exactly 5 px no longer counts as small, so it repositions even though the
  // content has followed.
  it.each<[string, Box, Box | null, Placement, boolean]>([
    ['without content', shifted(TRIGGER, { left: 3 }), null, 'bottom', true],
    ['a move within 1 px', shifted(TRIGGER, { left: 0.8 }), placed, 'bottom', false],
    ['a small move that shifts the content', shifted(TRIGGER, { left: 3 }), placed, 'bottom', true],
    [
      'a small move the content already follows',
      shifted(TRIGGER, { top: 4 }),
      shifted(placed, { top: 4 }),
      'bottom',
      false,
    ],
    [
      'a widening that re-centres the content',
      shifted(TRIGGER, { width: 10 }),
      placed,
      'bottom',
      true,
    ],
    [
      'a widening that leaves a start-aligned content in place',
      shifted(TRIGGER, { width: 10 }),
      { ...placed, left: 500 },
      'bottom-start',
      false,
    ],
    ['a large move', shifted(TRIGGER, { top: 5 }), shifted(placed, { top: 5 }), 'bottom', true],
  ])('%s', (_name, next, content, preferred, expected) => {
    // `TRIGGER` is the last known box in each case, and 8 is the same gap that `placed` was worked
    // out with.
    expect(needsReposition(next, TRIGGER, content, preferred, 8)).toBe(expected);
  });
});
