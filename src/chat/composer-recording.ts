/*
 * Renders the composer's recording state as a stateless Lit fragment. The elapsed time arrives as
 * a finished string and the two buttons report through callbacks, so the caller owns both the
 * timer and the recording, and has to render again for the time to advance. The fragment has no
 * shadow root of its own, so the element that renders it must include the exported styles in its
 * own.
 */
import { css, html } from 'lit';

export interface RecordingActions {
  cancel(): void;
  /**
   * Wired to the button labelled as stopping and sending, so the caller has to send the note here
   * as well as end the recording.
   */
  stop(): void;
}

/** What stands in place of the composer's actions while a voice note is recorded. */
export function recordingControls(duration: string, actions: RecordingActions) {
  return html`<div class="recording">
    <span class="pill">
      <span class="dot" aria-hidden="true"></span>
      <span class="duration" role="timer" aria-label="Recording time">${duration}</span>
      <ds-icon-button
        title="Cancel recording audio"
        aria-label="Cancel recording audio"
        variant="ghost"
        shape="rounded"
        .size=${-3}
        .colors=${{ color: 'color-mix(in srgb, var(--status-error) 75%, var(--text-primary))' }}
        @icon-button-click=${() => {
          actions.cancel();
        }}
        ><ds-icon icon="lucide:circle-stop"></ds-icon
      ></ds-icon-button>
    </span>
    <ds-icon-button
      title="Stop recording and send audio"
      aria-label="Stop recording and send audio"
      variant="filled"
      shape="rounded"
      .size=${-2}
      .colors=${{ color: 'var(--status-success)', text: 'var(--text-inverse)' }}
      @icon-button-click=${() => {
        actions.stop();
      }}
      ><ds-icon icon="lucide:send"></ds-icon
    ></ds-icon-button>
  </div>`;
}

/**
 * The minimum width and the tabular digits of `.duration` keep the pill from changing size as the
 * seconds tick.
 */
export const recordingStyles = css`
  .recording {
    display: flex;
    align-items: center;
    gap: 6px;
    flex: none;
  }
  .pill {
    display: inline-flex;
    align-items: center;
    gap: 6px;
    padding: 2px 4px 2px 10px;
    border-radius: 999px;
    background: var(--surface-secondary);
  }
  .duration {
    min-width: 40px;
    /* The error hue, drawn towards the text colour so that small text stays readable. */
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    font-size: 13px;
    font-variant-numeric: tabular-nums;
    font-weight: 600;
  }
  .dot {
    width: 8px;
    height: 8px;
    border-radius: 50%;
    background: var(--status-error);
    animation: pulse 2s ease-in-out infinite;
  }
  @keyframes pulse {
    50% {
      transform: scale(1.2);
      opacity: 0.7;
    }
  }
`;
