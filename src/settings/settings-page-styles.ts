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

/** A card of labelled rows with a header line, and the skeleton and error block of a page. */
export const settingsCardStyles = css`
  .section-card {
    display: flex;
    flex-direction: column;
    border: 1px solid var(--border-primary);
    border-radius: 12px;
    background: var(--surface-primary);
  }
  .section-head {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 12px 16px;
    border-bottom: 1px solid var(--border-primary);
    font-size: 15px;
    font-weight: 700;
  }
  .section-head ds-icon {
    font-size: 18px;
    color: var(--interactive-accent);
  }
  .row {
    display: flex;
    align-items: center;
    gap: 16px;
    padding: 14px 16px;
  }
  .row + .row {
    border-top: 1px solid var(--border-primary);
  }
  .row-text {
    display: flex;
    flex: 1;
    flex-direction: column;
    gap: 2px;
    min-width: 0;
  }
  .row-label {
    margin: 0;
    font-size: 14px;
    font-weight: 600;
  }
  .row-description {
    margin: 0;
    font-size: 13px;
    color: var(--text-secondary);
  }
  .skeleton-block {
    border-radius: 6px;
    /* Drawn from the text colour, so that it shows on every theme's surface. */
    background: color-mix(in srgb, var(--text-primary) 16%, transparent);
    animation: pulse 1.4s ease-in-out infinite;
  }
  @keyframes pulse {
    50% {
      opacity: 0.5;
    }
  }
  .error-block {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 12px 14px;
    border: 1px solid var(--status-error);
    border-radius: 10px;
    background: var(--status-error-background);
    color: var(--status-error-text);
    font-size: 14px;
  }
  .error-block span {
    flex: 1;
  }
`;
