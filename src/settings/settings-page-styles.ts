import { css } from 'lit';

/** The title block and bordered cards that the settings pages share. */
export const settingsPageStyles = css`
  :host {
    display: block;
    color: var(--text-primary);
  }
  .page {
    display: flex;
    flex-direction: column;
    gap: 16px;
  }
  .page-title {
    margin: 0;
    font-size: 20px;
    font-weight: 700;
  }
  .page-subtitle {
    margin: 4px 0 0;
    font-size: 14px;
    color: var(--text-secondary);
  }
  .card {
    display: flex;
    align-items: center;
    gap: 14px;
    padding: 14px 16px;
    border: 1px solid var(--border-primary);
    border-radius: 12px;
    background: var(--surface-primary);
  }
  .card-icon {
    flex: none;
    font-size: 22px;
    color: var(--interactive-accent);
  }
  .card-text {
    display: flex;
    flex: 1;
    flex-direction: column;
    gap: 2px;
    min-width: 0;
  }
  .card-title {
    margin: 0;
    font-size: 15px;
    font-weight: 700;
  }
  .card-label {
    margin: 0;
    font-size: 12px;
    font-weight: 700;
    letter-spacing: 0.06em;
    text-transform: uppercase;
    color: var(--text-secondary);
  }
  .card-description {
    margin: 0;
    font-size: 13px;
    color: var(--text-secondary);
  }
`;
