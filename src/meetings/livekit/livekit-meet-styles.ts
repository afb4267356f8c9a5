/*
 * Holds the styling of the meeting view as five lit stylesheets, exported together as one array
 * for a component's shadow root. The stage sets the outer frame, the grid fills its video area,
 * the controls and side panels take their fixed room around it, and the overlays float above.
 * Colours for surfaces and text come from custom properties, which inherit into the shadow root
 * from the page, so the theme is chosen outside. Parts drawn over video mostly use fixed colours
 * instead, because a picture behind them does not follow the theme. State is expressed through
 * extra classes such as speaking, off or own.
 */
import { css } from 'lit';

/**
 * The frame is a column in which .stage-content takes the height left over. Its min-height: 0 lets
 * it shrink below the size of its contents; without it, tall content could push the controls past
 * the stage's edge, where overflow: hidden cuts them off. The [hidden] rule needs !important
 * because classes such as .loader set display: flex, which would beat the attribute. Buttons
 * inherit the font because browsers otherwise give them their own. The loader covers its
 * positioned ancestor completely. The spinner's 4px border is added to its 40px box, so the ring
 * is 48px across.
 */
const stage = css`
  /* The stage's "100%" height (the meeting window's) is taken from what holds the view. */
  :host {
    position: relative;
    display: block;
    height: 100%;
    color: var(--text-primary);
    font-family: inherit;
  }
  [hidden] {
    display: none !important;
  }
  button {
    font: inherit;
  }
  .stage {
    position: relative;
    display: flex;
    flex-direction: column;
    overflow: hidden;
    background: var(--background-secondary);
  }
  .stage-content {
    flex: 1;
    min-height: 0;
    display: flex;
  }
  .video-area {
    flex: 1;
    min-width: 0;
    min-height: 0;
    display: flex;
  }
  .loader {
    position: absolute;
    inset: 0;
    z-index: 50;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 12px;
    background: var(--surface-primary);
    color: var(--text-secondary);
  }
  .spinner {
    width: 40px;
    height: 40px;
    border-radius: 50%;
    border: 4px solid var(--border-primary);
    border-top-color: var(--status-success);
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;

/**
 * Tracks use minmax(0, 1fr) since a plain 1fr will not shrink below its content, and one wide tile
 * could upset the equal shares. The fixed layouts hold 1, 2, 4 and 6 cells; .grid-many fits as
 * many columns of at least 280px as it can. With 900px inside the padding and 10px gaps that gives
 * 3 columns of about 293px, as a fourth would need 1150px. Rows beyond a template share the height
 * through grid-auto-rows. A .span tile takes 4 cells, leaving 2 in .grid-6. Cameras are cropped to
 * fill, while shared screens are shown whole on black.
 */
const grid = css`
  .video-grid {
    flex: 1;
    min-height: 0;
    display: grid;
    gap: 10px;
    padding: 16px;
    overflow: hidden;
    grid-auto-rows: minmax(0, 1fr);
  }
  .grid-1 {
    grid-template-columns: minmax(0, 1fr);
    grid-template-rows: minmax(0, 1fr);
  }
  .grid-2 {
    grid-template-columns: repeat(2, minmax(0, 1fr));
    grid-template-rows: minmax(0, 1fr);
  }
  .grid-4 {
    grid-template-columns: repeat(2, minmax(0, 1fr));
    grid-template-rows: repeat(2, minmax(0, 1fr));
  }
  .grid-6 {
    grid-template-columns: repeat(3, minmax(0, 1fr));
    grid-template-rows: repeat(2, minmax(0, 1fr));
  }
  .grid-many {
    grid-template-columns: repeat(auto-fit, minmax(280px, 1fr));
  }
  .tile {
    position: relative;
    min-width: 0;
    min-height: 0;
    overflow: hidden;
    border-radius: 12px;
    background: #1f2430;
    color: #fff;
  }
  .tile.span {
    grid-column: span 2;
    grid-row: span 2;
  }
  .tile.speaking {
    box-shadow: 0 0 0 2px var(--status-success);
  }
  .media {
    position: absolute;
    inset: 0;
  }
  .media video {
    width: 100%;
    height: 100%;
    display: block;
  }
  .media video.camera-video {
    object-fit: cover;
  }
  .media video.mirrored {
    transform: scaleX(-1);
  }
  .media video.screen-video {
    object-fit: contain;
    background: #000;
  }
  .placeholder {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
  }
  .placeholder-avatar {
    width: 88px;
    height: 88px;
    border-radius: 50%;
    display: flex;
    align-items: center;
    justify-content: center;
    font-size: 36px;
    font-weight: 600;
    background: #3a4254;
  }
  .placeholder-row {
    display: flex;
    align-items: center;
    gap: 6px;
  }
  .placeholder-name,
  .info-name {
    max-width: 150px;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .info-name {
    max-width: none;
    min-width: 0;
  }
  .info-bar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 6px 10px;
    font-size: 13px;
    background: linear-gradient(transparent, rgb(0 0 0 / 65%));
  }
  .muted-badge {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 22px;
    height: 22px;
    flex: none;
    border-radius: 50%;
    background: #d92d20;
    color: #fff;
    font-size: 13px;
  }
  .availability {
    display: inline-flex;
    align-items: center;
    gap: 5px;
    min-width: 0;
    max-width: 160px;
    font-size: 12px;
  }
  .availability-dot {
    width: 8px;
    height: 8px;
    flex: none;
    border-radius: 50%;
    background: #f04438;
  }
  .availability-text {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
`;

/**
 * The bar keeps its height and wraps its buttons when the width runs out. .control-slot is
 * positioned so that the reaction picker can hang from it, centred and 10px above. The picker is
 * 200px including padding and border, which leaves 182px inside: four 36px choices with 4px gaps
 * take 156px, a fifth would need 196px, so rows hold four. The badge is an 18px circle for one
 * digit and grows into a pill for longer counts. .off and .active have equal specificity, so on a
 * button with both the later .active wins. .control.leave enlarges the round button to 60px.
 */
const controls = css`
  .controls-bar {
    flex: none;
    display: flex;
    justify-content: center;
    align-items: center;
    flex-wrap: wrap;
    gap: 10px;
    padding: 12px 16px;
    background: var(--surface-primary);
    border-top: 1px solid var(--border-primary);
  }
  .control-slot {
    position: relative;
  }
  .control {
    position: relative;
    width: 52px;
    height: 52px;
    border-radius: 50%;
    border: 1px solid var(--border-primary);
    display: flex;
    align-items: center;
    justify-content: center;
    font-size: 22px;
    cursor: pointer;
    background: var(--surface-secondary);
    color: var(--text-primary);
  }
  .control:focus-visible {
    outline: 2px solid var(--text-primary);
    outline-offset: 2px;
  }
  .control:disabled {
    cursor: default;
    opacity: 0.55;
  }
  .control.off,
  .control.leave {
    background: #d92d20;
    border-color: #d92d20;
    color: #fff;
  }
  .control.active {
    background: #079455;
    border-color: #079455;
    color: #fff;
  }
  .control.leave {
    width: 60px;
    height: 60px;
  }
  .badge {
    position: absolute;
    top: -4px;
    right: -4px;
    min-width: 18px;
    height: 18px;
    padding: 0 5px;
    box-sizing: border-box;
    border-radius: 9px;
    background: #d92d20;
    color: #fff;
    font-size: 11px;
    font-weight: 700;
    line-height: 18px;
    text-align: center;
  }
  .reaction-picker {
    position: absolute;
    bottom: calc(100% + 10px);
    left: 50%;
    transform: translateX(-50%);
    z-index: 20;
    width: 200px;
    display: flex;
    flex-wrap: wrap;
    justify-content: center;
    gap: 4px;
    padding: 8px;
    box-sizing: border-box;
    border-radius: 12px;
    background: var(--surface-elevated);
    border: 1px solid var(--border-primary);
    box-shadow: 0 8px 24px rgb(0 0 0 / 25%);
  }
  .reaction-choice {
    width: 36px;
    height: 36px;
    border: none;
    border-radius: 8px;
    background: transparent;
    font-size: 22px;
    cursor: pointer;
  }
  .reaction-choice:hover,
  .reaction-choice:focus-visible {
    background: var(--surface-tertiary);
  }
`;

/**
 * A panel keeps its 320px, so the video area gives up the width. Only .panel-body scrolls:
 * min-height: 0 lets it become smaller than its list, and the header and chat input stay in view.
 * In a row the name alone shrinks, ending in an ellipsis, while marks and actions keep their size.
 * The body's 12px side padding leaves 296px, so a bubble's text is at most about 251px wide when
 * no scrollbar takes room. overflow-wrap: anywhere breaks long unspaced text such as links. Own
 * messages move to the right through margin-left: auto, which works because the bubble is narrower
 * than its row.
 */
const panels = css`
  .side-panel {
    width: 320px;
    flex: none;
    display: flex;
    flex-direction: column;
    min-height: 0;
    background: var(--surface-primary);
    border-left: 1px solid var(--border-primary);
  }
  .panel-header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    padding: 12px 16px;
    border-bottom: 1px solid var(--border-primary);
    font-weight: 600;
  }
  .panel-close,
  .row-action {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 28px;
    height: 28px;
    border: none;
    border-radius: 6px;
    background: transparent;
    color: var(--text-secondary);
    cursor: pointer;
  }
  .panel-close:hover,
  .row-action:hover:not(:disabled) {
    background: var(--surface-tertiary);
  }
  .row-action:disabled {
    opacity: 0.4;
    cursor: default;
  }
  .panel-body {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    margin: 0;
    padding: 8px 12px;
  }
  .participant-rows {
    list-style: none;
  }
  .participant-row {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 6px 0;
  }
  .row-avatar {
    width: 40px;
    height: 40px;
    flex: none;
    border-radius: 50%;
    display: flex;
    align-items: center;
    justify-content: center;
    font-weight: 600;
    background: var(--surface-tertiary);
  }
  .row-name {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .row-marks,
  .row-actions {
    display: inline-flex;
    align-items: center;
    gap: 2px;
    flex: none;
  }
  .status {
    display: inline-flex;
    font-size: 14px;
  }
  .success {
    color: var(--status-success);
  }
  .error {
    color: var(--status-error);
  }
  .warning,
  .row-action.warning {
    color: var(--status-warning);
  }
  .cohost {
    padding: 2px 6px;
    border: 1px solid var(--border-secondary);
    border-radius: 6px;
    background: transparent;
    color: var(--text-primary);
    font-size: 11px;
    cursor: pointer;
    white-space: nowrap;
  }
  .chat-empty {
    font-style: italic;
    color: var(--text-secondary);
    text-align: center;
  }
  .chat-bubble {
    max-width: 85%;
    margin: 6px 0;
    padding: 8px 10px;
    border-radius: 12px;
    overflow-wrap: anywhere;
    width: fit-content;
  }
  .chat-bubble.theirs {
    background: var(--surface-tertiary);
  }
  .chat-bubble.own {
    margin-left: auto;
    background: #1d4ed8;
    color: #fff;
  }
  .chat-sender {
    font-size: 12px;
    font-weight: 600;
    margin-bottom: 2px;
  }
  .chat-time {
    font-size: 11px;
    opacity: 0.75;
    text-align: right;
    margin-top: 2px;
  }
  .chat-input-row {
    display: flex;
    gap: 8px;
    padding: 10px 12px;
    border-top: 1px solid var(--border-primary);
  }
  .chat-input {
    flex: 1;
    min-width: 0;
    padding: 8px 10px;
    border-radius: 8px;
    border: 1px solid var(--border-secondary);
    background: var(--surface-secondary);
    color: var(--text-primary);
    font: inherit;
  }
  .chat-send {
    width: 36px;
    height: 36px;
    flex: none;
    border-radius: 50%;
    border: none;
    background: #1d4ed8;
    color: #fff;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
  }
  .chat-send:disabled {
    opacity: 0.45;
    cursor: default;
  }
`;

/**
 * Reactions and captions ignore the pointer, so clicks reach the tiles below. .pip-source stays
 * laid out as a transparent 1px box rather than being removed with display: none. Each transform
 * in the rise keyframes repeats the -50% shift, since an animated transform replaces the static
 * one and the reaction would otherwise jump sideways. It appears within 0.4s, starts fading at
 * 3.2s and ends at 4s; forwards keeps it invisible until its element is removed. The leave dialog
 * raises the shared z-index from 30 to 40, so it covers the source picker. .picker-cancel regains
 * a border only because its own rule follows the shared one.
 */
const overlays = css`
  .pip-source {
    position: absolute;
    top: 0;
    left: 0;
    width: 1px;
    height: 1px;
    opacity: 0;
    pointer-events: none;
  }
  .reaction-overlay {
    position: absolute;
    inset: 0;
    z-index: 12;
    pointer-events: none;
    overflow: hidden;
  }
  .floating-reaction {
    position: absolute;
    bottom: 100px;
    display: flex;
    flex-direction: column;
    align-items: center;
    transform: translateX(-50%);
    animation: rise 4s ease-out forwards;
  }
  .reaction-emoji {
    font-size: 48px;
    line-height: 1;
  }
  .reaction-name {
    margin-top: 2px;
    padding: 1px 6px;
    border-radius: 6px;
    font-size: 11px;
    background: rgb(0 0 0 / 55%);
    color: #fff;
  }
  @keyframes rise {
    0% {
      opacity: 0;
      transform: translate(-50%, 0) scale(0.4);
    }
    10% {
      opacity: 1;
      transform: translate(-50%, -15px) scale(1.1);
    }
    20% {
      transform: translate(-50%, -30px) scale(1);
    }
    80% {
      opacity: 1;
    }
    100% {
      opacity: 0;
      transform: translate(-50%, -180px) scale(0.7);
    }
  }
  .caption-overlay {
    position: absolute;
    left: 50%;
    bottom: 96px;
    transform: translateX(-50%);
    z-index: 11;
    max-width: 80%;
    display: flex;
    flex-direction: column;
    gap: 4px;
    pointer-events: none;
  }
  .caption-line {
    padding: 6px 12px;
    border-radius: 8px;
    background: rgb(0 0 0 / 72%);
    color: #fff;
    font-size: 15px;
  }
  .caption-name {
    display: block;
    font-size: 11px;
    opacity: 0.7;
  }
  .leave-backdrop,
  .picker-overlay {
    position: absolute;
    inset: 0;
    z-index: 30;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .leave-backdrop {
    z-index: 40;
    background: rgb(0 0 0 / 55%);
  }
  .picker-overlay {
    background: rgb(0 0 0 / 88%);
  }
  .leave-box,
  .picker-box {
    box-sizing: border-box;
    padding: 20px;
    border-radius: 14px;
    background: var(--surface-elevated);
    /* Translucent surfaces (glass) must not show the tiles' names through the text. */
    backdrop-filter: blur(18px);
    color: var(--text-primary);
    box-shadow: 0 12px 32px rgb(0 0 0 / 35%);
  }
  .leave-box {
    min-width: 320px;
    max-width: 90vw;
    display: flex;
    flex-direction: column;
    gap: 10px;
  }
  .leave-title,
  .picker-title {
    margin: 0;
    font-size: 18px;
  }
  .leave-text {
    margin: 0 0 6px;
    color: var(--text-secondary);
    max-width: 420px;
  }
  .leave-item {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    padding: 10px 14px;
    border-radius: 10px;
    border: 1px solid var(--border-secondary);
    background: var(--surface-secondary);
    color: var(--text-primary);
    cursor: pointer;
  }
  .leave-item.end-item {
    background: #d92d20;
    border-color: #d92d20;
    color: #fff;
  }
  .leave-cancel,
  .picker-cancel {
    padding: 8px;
    border: none;
    background: transparent;
    color: var(--text-secondary);
    cursor: pointer;
  }
  .picker-box {
    width: 90%;
    max-width: 680px;
    max-height: 85vh;
    overflow-y: auto;
  }
  .picker-grid {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(180px, 1fr));
    gap: 12px;
    margin: 16px 0;
  }
  .source-card {
    display: flex;
    flex-direction: column;
    gap: 6px;
    padding: 8px;
    border-radius: 10px;
    border: 1px solid var(--border-secondary);
    background: var(--surface-secondary);
    color: var(--text-primary);
    cursor: pointer;
    min-width: 0;
  }
  .source-card:hover,
  .source-card:focus-visible {
    border-color: var(--status-success);
  }
  .source-thumb {
    display: block;
    width: 100%;
    height: 120px;
    object-fit: cover;
    border-radius: 6px;
    background: var(--surface-tertiary);
  }
  .source-name {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: 13px;
  }
  .picker-cancel {
    width: 100%;
    border: 1px solid var(--border-secondary);
    border-radius: 10px;
  }
  .kick-header {
    display: flex;
    align-items: center;
    gap: 12px;
  }
  .kick-icon {
    width: 40px;
    height: 40px;
    border-radius: 10px;
    display: flex;
    align-items: center;
    justify-content: center;
    background: var(--status-error-background);
    color: var(--status-error);
    font-size: 20px;
  }
  .kick-title {
    font-weight: 600;
  }
  .kick-subtitle {
    font-size: 13px;
    color: var(--text-secondary);
  }
  .kick-body {
    text-align: center;
  }
  .kick-name {
    color: var(--status-error-text);
  }
  .kick-note {
    color: var(--text-secondary);
  }
  .kick-footer {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
  }
`;

/**
 * A new fragment takes effect only once it is listed here. lit applies the entries in order, so at
 * equal specificity a later sheet wins over an earlier one. They share one shadow root, so class
 * names and the keyframe names spin and rise must stay distinct across fragments. The z-index
 * values also form one scale, as long as no element in between starts its own stacking context:
 * captions 11, reactions 12, reaction picker 20, source picker 30, leave dialog 40, loader 50.
 * Choose a new layer's value against that whole list, not just against its own fragment.
 */
export const livekitMeetStyles = [stage, grid, controls, panels, overlays];
