import { type flow, FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/**
 * The flow layout that, while pinned, holds the end of a list that is its own scroll area at
 * the bottom of the view. The stock layout places a pinned row by where it was drawn last, so
 * when the rows just measured change its estimate of the list's length, it lands up to a whole
 * margin of rows short of the end and stays there until something else lays it out again. Held
 * at the end, the position is the end of the length just estimated, where the last row goes.
 */
class EndHeldFlowLayout extends FlowLayout {
  protected override _setPositionFromPin(): void {
    if (this._pin === null) return;
    const before = this._scrollPosition;
    this._scrollPosition = Math.max(0, this._scrollSize - this._viewDim1);
    this._scrollError = before - this._scrollPosition;
  }
}

type FlowSpecifier = ReturnType<typeof flow>;

/** Laid out from its newest row and held there until the user scrolls. */
export const HELD_AT_END: FlowSpecifier = {
  type: EndHeldFlowLayout,
  pin: { index: Number.MAX_SAFE_INTEGER, block: 'end' },
};

/** The same layout, free: a list already shown goes on under it without being held again. */
export const FREE_FLOW: FlowSpecifier = { type: EndHeldFlowLayout };
