import { css } from 'lit';

/** The fields, sections, chips and pills of the meeting forms. */
export const meetingFormStyles = css`
  :host {
    color: var(--text-primary);
    font-family: inherit;
  }
  button,
  input,
  textarea,
  select {
    font: inherit;
    color: inherit;
  }
  button:disabled,
  input:disabled,
  textarea:disabled,
  select:disabled {
    opacity: 0.55;
    cursor: not-allowed;
  }
  :focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 2px;
  }
  .section-label {
    margin: 0 0 6px;
    font-size: 11px;
    font-weight: 700;
    letter-spacing: 0.08em;
    text-transform: uppercase;
    color: var(--text-secondary);
  }
  .field {
    display: flex;
    align-items: center;
    gap: 8px;
    box-sizing: border-box;
    width: 100%;
    padding: 8px 10px;
    border: 1px solid var(--border-primary);
    border-radius: 10px;
    background: var(--surface-primary);
  }
  .field:focus-within {
    border-color: var(--border-focus);
  }
  .field input,
  .field textarea,
  .field select {
    flex: 1;
    min-width: 0;
    border: none;
    outline: none;
    background: transparent;
    color-scheme: inherit;
  }
  .field textarea {
    resize: vertical;
  }
  .field ds-icon {
    color: var(--text-secondary);
    flex: none;
  }
  .required {
    color: var(--status-error);
  }
  .switch-row {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 6px 0;
  }
  .switch-row .texts {
    flex: 1;
    display: flex;
    flex-direction: column;
  }
  .hint {
    font-size: 12px;
    color: var(--text-secondary);
  }
  .chips {
    display: flex;
    flex-direction: column;
    gap: 6px;
    max-height: 140px;
    overflow-y: auto;
  }
  .chip {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 6px 8px;
    border-radius: 10px;
    background: var(--surface-secondary);
  }
  .badge {
    flex: none;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 28px;
    height: 28px;
    border-radius: 50%;
    background: var(--interactive-primary);
    color: var(--text-inverse);
    font-size: 13px;
    font-weight: 700;
  }
  .chip-texts {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  .one-line {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .co-host-badge {
    margin-left: 6px;
    padding: 1px 6px;
    border-radius: 6px;
    font-size: 10px;
    font-weight: 700;
    background: var(--status-success);
    color: var(--text-inverse);
  }
  .small-button {
    flex: none;
    padding: 4px 8px;
    border-radius: 8px;
    border: 1px solid var(--border-primary);
    background: var(--surface-primary);
    font-size: 12px;
    cursor: pointer;
  }
  .round-button {
    flex: none;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 28px;
    height: 28px;
    padding: 0;
    border-radius: 50%;
    border: 1px solid var(--border-primary);
    background: var(--surface-primary);
    cursor: pointer;
  }
  .matches {
    margin-top: 4px;
    max-height: 160px;
    overflow-y: auto;
    border: 1px solid var(--border-primary);
    border-radius: 10px;
    background: var(--surface-primary);
  }
  .match {
    display: flex;
    align-items: center;
    gap: 8px;
    width: 100%;
    padding: 6px 8px;
    border: none;
    background: transparent;
    text-align: left;
    cursor: pointer;
  }
  .match:hover {
    background: var(--surface-secondary);
  }
  .muted {
    padding: 6px 2px;
    font-size: 13px;
    color: var(--text-secondary);
  }
  .pills {
    display: flex;
    flex-wrap: wrap;
    gap: 6px;
  }
  .pill {
    padding: 4px 10px;
    border-radius: 999px;
    border: 1px solid var(--border-primary);
    background: var(--surface-primary);
    font-size: 12px;
    text-transform: uppercase;
    cursor: pointer;
  }
  .pill[aria-pressed='true'] {
    background: var(--text-primary);
    color: var(--text-inverse);
    border-color: var(--text-primary);
  }
  .recurrence {
    display: flex;
    flex-direction: column;
    gap: 10px;
    padding: 12px;
    border: 1px solid var(--border-primary);
    border-radius: 12px;
    background: var(--surface-secondary);
  }
  .two-columns {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 10px;
  }
  .radio-card {
    display: flex;
    gap: 8px;
    align-items: flex-start;
    padding: 8px 10px;
    border: 1px solid var(--border-primary);
    border-radius: 10px;
    background: var(--surface-primary);
    cursor: pointer;
  }
  .spin {
    animation: spin 1s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  @media (max-width: 560px) {
    .two-columns {
      grid-template-columns: 1fr;
    }
    .pills .pill {
      flex: 0 0 calc((100% - 12px) / 3);
    }
  }
`;
