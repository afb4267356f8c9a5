import { css } from 'lit';

/** The overlay and card of the two support dialogs. */
export const supportDialogStyles = css`
  :host {
    display: contents;
  }
  .overlay {
    position: fixed;
    inset: 0;
    z-index: 20000;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgb(0 0 0 / 45%);
    backdrop-filter: blur(3px);
  }
  .card {
    box-sizing: border-box;
    max-width: 90vw;
    border-radius: 14px;
    background: var(--surface-primary);
    color: var(--text-primary);
    box-shadow: var(--shadow-large, 0 24px 48px rgb(0 0 0 / 25%));
    border: 1px solid var(--border-primary);
    font-family: inherit;
    overflow: hidden;
  }
  .header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    padding: 14px 18px;
    border-bottom: 1px solid var(--border-primary);
  }
  .header h2 {
    margin: 0;
    font-size: 16px;
    font-weight: 700;
  }
  .close {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 30px;
    height: 30px;
    border: none;
    border-radius: 8px;
    background: transparent;
    color: var(--text-secondary);
    font: inherit;
    font-size: 20px;
    line-height: 1;
    cursor: pointer;
  }
  .close:hover,
  .close:focus-visible {
    background: var(--surface-secondary);
    color: var(--text-primary);
  }
`;
