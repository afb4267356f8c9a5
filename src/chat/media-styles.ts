import { css } from 'lit';

/** The shimmer and pulse of the media placeholders. */
export const mediaPlaceholderStyles = css`
  .shimmer {
    position: absolute;
    inset: 0;
    background: linear-gradient(
      90deg,
      transparent 0%,
      color-mix(in srgb, var(--text-primary) 8%, transparent) 50%,
      transparent 100%
    );
    transform: translateX(-100%);
    animation: shimmer 1.5s infinite;
    pointer-events: none;
  }
  @keyframes shimmer {
    to {
      transform: translateX(100%);
    }
  }
  @keyframes pulse {
    50% {
      opacity: 0.5;
    }
  }
  .failure {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 6px;
    box-sizing: border-box;
    padding: 8px;
    border-radius: 8px;
    background: var(--surface-secondary);
    color: var(--text-secondary);
    font-size: 12px;
    line-height: 1.3;
    text-align: center;
  }
  .failure ds-icon {
    color: var(--status-error);
    font-size: 20px;
  }
`;
