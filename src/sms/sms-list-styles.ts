import { css } from 'lit';

/** The menus and the red unread badge that the list, its rows and the side panel's menu share. */
export const smsListStyles = css`
  .unread {
    min-width: 18px;
    padding: 0 5px;
    border-radius: 999px;
    background: color-mix(in srgb, var(--status-error) 80%, var(--text-primary));
    color: var(--text-inverse);
    font-size: 11px;
    font-weight: 700;
    line-height: 18px;
    text-align: center;
  }
  .entries {
    display: flex;
    flex-direction: column;
    min-width: 180px;
    padding: 4px;
  }
  .entry {
    display: flex;
    align-items: center;
    gap: 8px;
    width: 100%;
    padding: 8px 10px;
    border: none;
    border-radius: 6px;
    background: transparent;
    color: var(--text-primary);
    font: inherit;
    font-size: 14px;
    text-align: left;
    cursor: pointer;
  }
  .entry:hover {
    background: var(--surface-hover);
  }
  .entry:disabled {
    opacity: 0.6;
    cursor: not-allowed;
  }
  .danger {
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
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
