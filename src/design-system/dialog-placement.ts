/** Where a floating dialog box stands and how it is kept inside the window. */

export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  left: number;
  top: number;
}

/** Distances kept between a floating box and the window edges. */
export const VIEWPORT_MARGINS: Readonly<Margins> = { top: 60, right: 5, bottom: 5, left: 5 };

/** A centred box is set off up and to the left by this much, which reads as optically centred. */
export const CENTRE_OFFSET: Readonly<Position> = { left: 16.6, top: 31.7 };

/** Clamps between two bounds; where they cross (a box larger than the room), the lower wins. */
function clamp(value: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(value, upper));
}

/** The size of a fullscreen box: the window less the margins. */
export function fullscreenSize(viewport: Size, margins: Margins = VIEWPORT_MARGINS): Size {
  return {
    width: viewport.width - margins.left - margins.right,
    height: viewport.height - margins.top - margins.bottom,
  };
}

/** A box's top-left corner clamped so that the box keeps the margins to the window edges. */
export function constrainPosition(
  position: Position,
  box: Size,
  viewport: Size,
  margins: Margins = VIEWPORT_MARGINS,
): Position {
  return {
    left: clamp(position.left, margins.left, viewport.width - box.width - margins.right),
    top: clamp(position.top, margins.top, viewport.height - box.height - margins.bottom),
  };
}

/**
 * The top-left corner that centres a box in the room the margins leave, clamped to it; a box
 * that is not fullscreen is then set off by `CENTRE_OFFSET`.
 */
export function centredPosition(
  box: Size,
  viewport: Size,
  fullscreen: boolean,
  margins: Margins = VIEWPORT_MARGINS,
): Position {
  const size = fullscreen ? fullscreenSize(viewport, margins) : box;
  const centred = constrainPosition(
    {
      left: margins.left + (viewport.width - margins.left - margins.right - size.width) / 2,
      top: margins.top + (viewport.height - margins.top - margins.bottom - size.height) / 2,
    },
    size,
    viewport,
    margins,
  );
  if (fullscreen) return centred;
  return { left: centred.left - CENTRE_OFFSET.left, top: centred.top - CENTRE_OFFSET.top };
}
