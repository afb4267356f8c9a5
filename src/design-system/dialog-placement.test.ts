import { describe, expect, it } from 'vitest';
import { centredPosition, constrainPosition, fullscreenSize } from './dialog-placement';

const WINDOW = { width: 1000, height: 800 };

describe('centredPosition', () => {
  it.each([
    { case: 'a box that fits', box: { width: 400, height: 300 }, left: 283.4, top: 245.8 },
    {
      case: 'a box larger than the room',
      box: { width: 1200, height: 900 },
      left: -11.6,
      top: 28.3,
    },
    {
      case: 'a box as large as the room',
      box: { width: 990, height: 735 },
      left: -11.6,
      top: 28.3,
    },
  ])('puts $case at $left, $top', ({ box, left, top }) => {
    const position = centredPosition(box, WINDOW, false);
    expect(position.left).toBeCloseTo(left, 6);
    expect(position.top).toBeCloseTo(top, 6);
  });

  it('puts a fullscreen box at the margins without the offset, whatever it measures', () => {
    expect(centredPosition({ width: 10, height: 10 }, WINDOW, true)).toEqual({ left: 5, top: 60 });
    expect(fullscreenSize(WINDOW)).toEqual({ width: 990, height: 735 });
  });
});

describe('constrainPosition', () => {
  it.each([
    { case: 'inside', at: { left: 100, top: 100 }, expected: { left: 100, top: 100 } },
    { case: 'past the right edge', at: { left: 900, top: 100 }, expected: { left: 595, top: 100 } },
    { case: 'past the top', at: { left: 100, top: 10 }, expected: { left: 100, top: 60 } },
    {
      case: 'past the left and bottom',
      at: { left: -50, top: 700 },
      expected: { left: 5, top: 495 },
    },
  ])('keeps a 400 by 300 box $case at $expected', ({ at, expected }) => {
    expect(constrainPosition(at, { width: 400, height: 300 }, WINDOW)).toEqual(expected);
  });

  it('lets the top-left margins win for a box larger than the window', () => {
    expect(
      constrainPosition({ left: 300, top: 300 }, { width: 2000, height: 2000 }, WINDOW),
    ).toEqual({ left: 5, top: 60 });
  });
});
