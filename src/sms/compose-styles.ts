import { css } from 'lit';

/** The recipient and sender pickers that the compose view and the New Message dialog share. */
export const composeStyles = css`
  .picker-label {
    display: flex;
    align-items: center;
    gap: 6px;
    margin: 0 0 6px;
    color: var(--text-primary);
    font-size: 13px;
    font-weight: 700;
  }
  .chosen {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 8px 10px;
    border: 1px solid var(--border-primary);
    border-radius: var(--radius-small, 8px);
    background: var(--surface-secondary);
    color: var(--text-primary);
    font-size: 14px;
  }
  .chosen .text {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .icon-button {
    display: inline-grid;
    place-items: center;
    padding: 2px;
    border: none;
    border-radius: 50%;
    background: transparent;
    color: var(--text-secondary);
    cursor: pointer;
  }
  .icon-button:focus-visible,
  .option:focus-visible {
    outline: 2px solid var(--border-focus);
  }
  .options {
    margin-top: 6px;
    overflow-y: auto;
    border: 1px solid var(--border-primary);
    border-radius: var(--radius-small, 8px);
    background: var(--surface-primary);
  }
  .option {
    display: flex;
    align-items: center;
    gap: 10px;
    width: 100%;
    padding: 8px 10px;
    border: none;
    background: transparent;
    color: var(--text-primary);
    font: inherit;
    font-size: 14px;
    text-align: left;
    cursor: pointer;
  }
  .option:hover {
    background: var(--surface-hover);
  }
  .option .texts {
    display: flex;
    flex-direction: column;
    min-width: 0;
  }
  .option .secondary {
    color: var(--text-secondary);
    font-size: 12px;
  }
  .empty {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 10px 12px;
    color: var(--text-secondary);
    font-size: 13px;
  }
  .form-error {
    display: flex;
    align-items: center;
    gap: 6px;
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    font-size: 13px;
  }
  .spin {
    animation: spin 1s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
