import { css } from 'lit';

/** The buttons of the meeting cards: plain, and the success colour for admitting. */
export const meetingButtonStyles = css`
  button {
    font: inherit;
    font-size: 13px;
    font-weight: 600;
    padding: 6px 14px;
    border-radius: 8px;
    border: 1px solid var(--border-primary);
    background: var(--surface-secondary);
    color: var(--text-primary);
    cursor: pointer;
  }
  button:hover:not(:disabled) {
    background: var(--surface-tertiary);
  }
  button:focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 2px;
  }
  button.success {
    background: var(--status-success);
    border-color: var(--status-success);
    color: var(--text-inverse);
  }
  button:disabled {
    opacity: 0.5;
    cursor: progress;
  }
`;
