import { css } from 'lit';

/** The look shared by the new-group and add-member panels: their header, rows and chips. */
export const memberPickerStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    width: 320px;
    max-width: 340px;
    outline: none;
    color: var(--text-primary);
  }
  .panel-header {
    display: grid;
    grid-template-columns: 32px 1fr auto;
    align-items: center;
    gap: 8px;
    margin-bottom: 12px;
  }
  .panel-title {
    margin: 0;
    font-size: 15px;
    font-weight: 700;
    text-align: center;
  }
  .panel-subtitle {
    display: block;
    color: var(--text-secondary);
    font-size: 12px;
    font-weight: 400;
  }
  .circle {
    display: grid;
    place-items: center;
    width: 30px;
    height: 30px;
    padding: 0;
    border: none;
    border-radius: 50%;
    background: var(--surface-secondary);
    color: var(--text-primary);
    cursor: pointer;
  }
  .circle:disabled {
    opacity: 0.5;
    cursor: not-allowed;
  }
  .text-button {
    padding: 4px 8px;
    border: none;
    border-radius: var(--radius-small, 4px);
    background: transparent;
    color: var(--interactive-primary);
    font: inherit;
    font-size: 14px;
    font-weight: 700;
    cursor: pointer;
  }
  .text-button:disabled {
    color: var(--text-secondary);
    cursor: not-allowed;
  }
  button:focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 1px;
  }
  .fields {
    display: flex;
    flex-direction: column;
    gap: 8px;
  }
  .label {
    margin: 12px 0 6px;
    color: var(--text-secondary);
    font-size: 12px;
    font-weight: 700;
  }
  .error {
    display: flex;
    align-items: center;
    gap: 6px;
    margin-top: 8px;
    padding: 8px;
    border-radius: var(--radius-small, 4px);
    background: var(--status-error-background);
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    font-size: 13px;
  }
  .results {
    overflow-y: auto;
    margin-top: 6px;
    scrollbar-width: thin;
  }
  .row {
    box-sizing: border-box;
    display: flex;
    align-items: center;
    gap: 8px;
    width: 100%;
    padding: 6px 8px;
    border: none;
    border-radius: var(--radius-small, 4px);
    background: transparent;
    color: var(--text-primary);
    font: inherit;
    font-size: 14px;
    text-align: left;
    cursor: pointer;
  }
  .row:hover {
    background: var(--surface-hover);
  }
  .row:disabled {
    opacity: 0.5;
    cursor: not-allowed;
  }
  .name {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .empty {
    padding: 8px;
    color: var(--text-secondary);
    font-size: 13px;
  }
  .remove {
    display: grid;
    place-items: center;
    width: 22px;
    height: 22px;
    padding: 0;
    border: none;
    border-radius: 50%;
    background: var(--surface-tertiary, var(--surface-secondary));
    color: var(--text-primary);
    cursor: pointer;
  }
  .remove:disabled {
    opacity: 0.5;
    cursor: not-allowed;
  }
  .badge {
    padding: 1px 6px;
    border-radius: 999px;
    background: var(--interactive-primary);
    color: var(--text-inverse);
    font-size: 11px;
    font-weight: 700;
    text-transform: uppercase;
    white-space: nowrap;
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
