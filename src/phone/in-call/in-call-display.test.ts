import { describe, expect, it } from 'vitest';
import { limitPillPosition, type PillBounds } from './in-call-display';

const window1000x700: PillBounds = {
  width: 400,
  height: 60,
  windowWidth: 1000,
  windowHeight: 700,
  container: { left: 0, top: 0 },
};

describe('limiting the dragged pill', () => {
  it.each([
    ['inside the room', { left: 300, top: 200 }, {}, { left: 300, top: 200 }],
    ['past the top-left', { left: -50, top: 10 }, {}, { left: 5, top: 60 }],
    ['past the bottom-right', { left: 900, top: 900 }, {}, { left: 595, top: 635 }],
    // Larger than the room: kept 5 px from the left and below the header.
    [
      'larger than the window',
      { left: 300, top: 300 },
      { width: 1200, height: 900 },
      { left: 5, top: 60 },
    ],
    // In the coordinates of a container that starts at (100, 40) in the window.
    [
      'inside an offset container',
      { left: -200, top: 900 },
      { container: { left: 100, top: 40 } },
      { left: -95, top: 595 },
    ],
  ])('%s', (_, wanted, bounds: Partial<PillBounds>, limited) => {
    expect(limitPillPosition(wanted, { ...window1000x700, ...bounds })).toEqual(limited);
  });
});
