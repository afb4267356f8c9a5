import { css } from 'lit';

/** The message row, the bubble and what stands around it. */
export const messageBubbleStyles = css`
  :host {
    --chat-bubble-background: var(--interactive-primary);
    --chat-bubble-sent-background: var(--chat-bubble-background);
    --chat-bubble-received-background: var(--surface-primary);
    --own-text: var(--text-inverse);
    display: block;
  }
  .row {
    display: flex;
    align-items: flex-end;
    gap: 8px;
    padding: 4px 12px;
    outline: none;
  }
  .row:focus-visible {
    box-shadow: inset 0 0 0 2px var(--border-focus);
    border-radius: 8px;
  }
  .row.sent {
    justify-content: flex-end;
  }
  .row.sent {
    --chat-reaction-background: var(--chat-bubble-sent-background);
    --chat-reaction-text: var(--own-text);
  }
  .row.received {
    --chat-reaction-background: var(--chat-bubble-received-background);
    --chat-reaction-text: var(--text-primary);
  }
  .column {
    display: flex;
    flex-direction: column;
    max-width: 75%;
    min-width: 0;
  }
  .sent .column {
    align-items: flex-end;
  }
  .received .column {
    align-items: flex-start;
  }
  .anchor {
    position: relative;
    isolation: isolate;
    max-width: 100%;
  }
  .bubble {
    position: relative;
    z-index: 0;
    box-sizing: border-box;
    max-width: 100%;
    padding: 8px 12px;
    border-radius: 16px;
    overflow-wrap: anywhere;
    word-break: break-word;
  }
  .bubble.sent {
    border-bottom-right-radius: 8px;
    border-top-right-radius: 8px;
    background: var(--chat-bubble-sent-background);
    color: var(--own-text);
  }
  .bubble.received {
    border-bottom-left-radius: 8px;
    border-top-left-radius: 8px;
    border: 1px solid var(--border-primary);
    background: var(--chat-bubble-received-background);
    color: var(--text-primary);
  }
  .bubble.text-bubble {
    min-width: 90px;
  }
  .bubble.in-flight {
    opacity: 0.9;
  }
  .sender {
    margin: 0 0 2px;
    color: var(--text-accent, var(--interactive-primary));
    font-size: 13px;
    font-weight: 700;
  }
  .text-body {
    position: relative;
  }
  .text {
    font-size: 14px;
    line-height: 1.45;
    white-space: normal;
  }
  /* Room kept free at the right of a short text for its footer, by what the footer holds. */
  .text-body {
    --reserve: 68px;
  }
  .sent .text-body {
    --reserve: 78px;
  }
  .text-body.pinned-meta {
    --reserve: 84px;
  }
  .sent .text-body.pinned-meta {
    --reserve: 96px;
  }
  .text-body.edited-meta {
    --reserve: 116px;
  }
  .sent .text-body.edited-meta {
    --reserve: 132px;
  }
  .text-body.edited-meta.pinned-meta {
    --reserve: 130px;
  }
  .sent .text-body.edited-meta.pinned-meta {
    --reserve: 146px;
  }
  /* A failed send's two buttons stand in the footer too. */
  .text-body.failed-meta {
    --failed-extra: 48px;
  }
  .text-body:not(.with-read-more) .text {
    padding-right: calc(var(--reserve) + var(--failed-extra, 0px));
  }
  .footer {
    position: absolute;
    right: 0;
    bottom: 3px;
  }
  .with-read-more .footer {
    position: static;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    margin-top: 4px;
  }
  .toggle {
    padding: 0;
    border: none;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 13px;
    font-weight: 700;
    user-select: none;
    cursor: pointer;
  }
  .toggle:hover {
    text-decoration: underline;
  }
  .toggle:focus-visible,
  .status-button:focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 1px;
  }
  .meta {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    font-size: 11px;
    white-space: nowrap;
    opacity: 0.85;
  }
  .media-meta {
    display: flex;
    justify-content: flex-end;
    margin-top: 4px;
  }
  .time {
    white-space: nowrap;
  }
  .status {
    display: inline-flex;
    align-items: center;
    gap: 2px;
    font-size: 12px;
  }
  .status ds-icon {
    font-size: 12px;
  }
  .pending {
    animation: spin 1.5s linear infinite;
  }
  .read-mark {
    color: var(--status-success);
  }
  /* On a white disc, the error colour reads on either bubble. */
  .failed-mark,
  .status-button {
    border-radius: 50%;
    background: var(--surface-primary);
    color: var(--status-error-text, var(--status-error));
  }
  .status-button {
    display: inline-grid;
    place-items: center;
    width: 20px;
    height: 20px;
    padding: 0;
    border: none;
    cursor: pointer;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  .quote {
    display: flex;
    gap: 6px;
    margin: 0 0 6px;
    padding: 6px 8px;
    overflow: hidden;
    border-left: 3px solid var(--interactive-primary);
    border-radius: 8px;
    background: color-mix(in srgb, currentColor 6%, transparent);
    font-size: 12px;
  }
  .sent .quote {
    border-left-color: var(--own-text);
  }
  .quote-text {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .quote-name {
    font-weight: 700;
  }
  .frame {
    position: relative;
    overflow: hidden;
    border-radius: 12px;
  }
  .frame.pulsing {
    opacity: 0.85;
    animation: pulse 1.5s ease-in-out infinite;
  }
  @keyframes pulse {
    50% {
      opacity: 0.95;
    }
  }
  .frame uc-secure-image {
    display: block;
    max-width: 100%;
    border-radius: 12px;
    cursor: pointer;
  }
  .frame uc-secure-image.inert {
    cursor: default;
    pointer-events: none;
  }
  .frame uc-secure-video {
    display: block;
    border-radius: 8px;
  }
  .gif {
    position: absolute;
    top: 4px;
    right: 4px;
    z-index: 2;
    padding: 1px 6px;
    border-radius: 4px;
    background: rgb(0 0 0 / 65%);
    color: #ffffff;
    font-size: 11px;
    font-weight: 700;
  }
  .overlay {
    position: absolute;
    inset: 0;
    z-index: 10;
    display: grid;
    place-items: center;
    background: rgb(0 0 0 / 40%);
    color: #ffffff;
    font-size: 28px;
  }
  .overlay.failed {
    background: color-mix(in srgb, var(--status-error) 35%, rgb(0 0 0 / 40%));
    color: var(--status-error);
  }
  .overlay.failed ds-icon {
    border-radius: 50%;
    background: #ffffff;
  }
  .error-line {
    margin: 0 0 6px;
    font-size: 12px;
    font-weight: 600;
  }
  .received .error-line {
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
  }
  .caption {
    margin: 6px 0 0;
    font-size: 14px;
  }
  .unavailable {
    margin: 0;
    font-size: 13px;
    font-style: italic;
  }
  .deleted {
    display: inline-flex;
    align-items: center;
    gap: 6px;
    width: fit-content;
    padding: 4px 10px;
    border: 1px dashed var(--border-primary);
    border-radius: 999px;
    color: var(--text-secondary);
    font-size: 13px;
    font-style: italic;
    white-space: nowrap;
  }
  .notice {
    display: flex;
    justify-content: center;
    padding: 6px 12px;
    color: var(--text-secondary);
    font-size: 13px;
    text-align: center;
  }
  uc-chat-link-preview {
    display: block;
    margin-top: 6px;
  }
  uc-chat-message-options {
    position: absolute;
    top: 50%;
    z-index: -5;
    opacity: 0;
    pointer-events: none;
    transition:
      opacity 0.3s ease,
      transform 0.3s ease;
  }
  .sent uc-chat-message-options {
    left: 0;
    transform: translate(-70%, -50%);
  }
  .received uc-chat-message-options {
    right: 0;
    transform: translate(70%, -50%);
  }
  uc-chat-message-options[data-visible='true'] {
    opacity: 1;
    pointer-events: auto;
  }
  .sent uc-chat-message-options[data-visible='true'] {
    transform: translate(-103%, -50%);
  }
  .received uc-chat-message-options[data-visible='true'] {
    transform: translate(103%, -50%);
  }
  /* Links and pills on the brand colour take the bubble's own text colour, underlined. */
  .sent .message-link {
    color: var(--own-text);
    text-decoration: underline;
  }
  /* No tint behind them: on the high-contrast brand colour any tint costs the text its ratio. */
  .sent .mention {
    background: transparent;
    color: var(--own-text);
    font-weight: 700;
    text-decoration: underline;
  }
  /* The fixed blues, drawn towards the theme's text colour so they read on the surface. */
  .received .message-link {
    color: color-mix(in srgb, #2d88ff 55%, var(--text-primary));
  }
  .received .mention {
    color: color-mix(in srgb, #1d6fd8 60%, var(--text-primary));
  }
  @media (prefers-reduced-motion: reduce) {
    .pending,
    .frame.pulsing {
      animation: none;
    }
  }
`;

/** The meeting-invite card. */
export const inviteCardStyles = css`
  .invite-row {
    display: flex;
    padding: 4px 12px;
  }
  .invite-row.sent {
    justify-content: flex-end;
  }
  .invite {
    display: flex;
    align-items: center;
    gap: 12px;
    max-width: 75%;
    padding: 10px 12px;
    border-radius: 16px;
  }
  .sent .invite {
    background: var(--chat-bubble-sent-background);
    color: var(--own-text);
  }
  .received .invite {
    border: 1px solid var(--border-primary);
    background: var(--chat-bubble-received-background);
    color: var(--text-primary);
  }
  .invite-icon {
    display: grid;
    flex: none;
    place-items: center;
    width: 40px;
    height: 40px;
    border-radius: 50%;
    background: var(--interactive-primary);
    color: var(--text-inverse);
    font-size: 20px;
  }
  .sent .invite-icon {
    background: var(--own-text);
    color: var(--chat-bubble-sent-background);
  }
  .invite-icon.ended {
    background: var(--status-error);
    color: #ffffff;
  }
  .invite-text {
    display: flex;
    flex: 1;
    flex-direction: column;
    min-width: 0;
  }
  .invite-title {
    font-size: 14px;
    font-weight: 700;
  }
  .invite-time {
    font-size: 12px;
    opacity: 0.85;
  }
  .ended-badge {
    padding: 2px 8px;
    border: 1px solid currentColor;
    border-radius: 999px;
    font-size: 12px;
    font-weight: 600;
  }
`;
