import { css } from 'lit';

/** The expanded panel, the compact pill and the parts both share. */
export const inCallUiStyles = css`
  :host {
    display: contents;
    color: var(--text-primary);
    font-family: inherit;
  }
  button {
    font: inherit;
    color: inherit;
    cursor: pointer;
  }
  button:focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 2px;
  }
  ds-icon {
    font-size: 1.25rem;
  }

  /* ---- shared ---- */
  .state-badge {
    display: inline-flex;
    align-items: center;
    gap: 6px;
    padding: 2px 10px;
    border-radius: 999px;
    background: var(--status-success-background);
    color: var(--status-success-text);
    font-size: 0.75rem;
    font-weight: 700;
    letter-spacing: 0.06em;
    text-transform: uppercase;
  }
  .state-badge .blink {
    width: 7px;
    height: 7px;
    border-radius: 50%;
    background: currentColor;
    animation: blink 1.2s ease-in-out infinite;
  }
  @keyframes blink {
    50% {
      opacity: 0.25;
    }
  }
  .mode-badges {
    display: flex;
    flex-wrap: wrap;
    gap: 6px;
  }
  .mode-badge {
    padding: 2px 10px;
    border-radius: 999px;
    background: var(--status-info-background);
    color: var(--status-info-text);
    font-size: 0.72rem;
    font-weight: 700;
    white-space: nowrap;
  }
  .mode-badge.merge {
    background: var(--status-warning-background);
    color: var(--status-warning-text);
  }

  /* ---- expanded panel ---- */
  .panel {
    position: fixed;
    inset: 80px 18px 15px 105px;
    z-index: 150;
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    padding: 20px 24px 24px;
    border: 1px solid var(--border-secondary);
    border-radius: 24px;
    background: var(--surface-primary);
    /* Glass surfaces are see-through: frost what lies behind so the call stays readable. */
    backdrop-filter: var(--glass-backdrop-strong, none);
    box-shadow: 0 16px 48px var(--shadow-medium);
    animation: panel-in 220ms ease-out;
  }
  @keyframes panel-in {
    from {
      opacity: 0;
      transform: translateY(8px);
    }
  }
  .minimise {
    position: absolute;
    top: 14px;
    right: 14px;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 36px;
    height: 36px;
    border: 1px solid var(--border-primary);
    border-radius: 50%;
    background: var(--surface-secondary);
  }
  .stage {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 10px;
    overflow: auto;
    text-align: center;
  }
  .stage uc-incall-avatar {
    margin-bottom: 18px;
  }
  /* With the keypad open the picture gives way, so name, number and state keep their place. */
  .stage.with-keypad uc-incall-avatar {
    display: none;
  }
  .stage .name {
    max-width: 100%;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-size: 1.75rem;
    font-weight: 700;
  }
  .stage .number {
    color: var(--text-secondary);
    font-size: 1rem;
    font-variant-numeric: tabular-nums;
  }
  .stage .status {
    display: flex;
    align-items: center;
    gap: 10px;
    color: var(--text-secondary);
  }
  .empty {
    color: var(--text-muted);
  }
  .chips {
    display: flex;
    flex-wrap: wrap;
    justify-content: center;
    gap: 8px;
    margin-top: 12px;
  }
  .chip {
    display: flex;
    align-items: center;
    gap: 8px;
    max-width: 260px;
    padding: 4px 12px 4px 4px;
    border: 1px solid var(--border-primary);
    border-radius: 999px;
    background: var(--surface-secondary);
  }
  .chip:hover {
    border-color: var(--border-hover);
  }
  .chip .chip-name {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-weight: 600;
  }
  .chip .chip-state {
    color: var(--text-secondary);
    font-size: 0.8rem;
  }
  .dock {
    display: flex;
    flex-wrap: wrap;
    align-items: flex-start;
    justify-content: center;
    gap: 10px;
    padding-top: 16px;
  }
  .dock .separator {
    align-self: stretch;
    width: 1px;
    margin: 4px 4px 20px;
    background: var(--border-primary);
  }
  .dock-item {
    position: relative;
  }
  .dock-btn {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 6px;
    min-width: 76px;
    white-space: nowrap;
    padding: 0;
    border: none;
    background: none;
    font-size: 0.72rem;
    color: var(--text-secondary);
  }
  .dock-btn .round {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 52px;
    height: 52px;
    border: 1px solid var(--border-primary);
    border-radius: 50%;
    background: var(--surface-secondary);
    color: var(--text-primary);
    transition: background 120ms;
  }
  .dock-btn:hover .round {
    background: var(--surface-tertiary);
  }
  .dock-btn[aria-pressed='true'] .round {
    background: var(--interactive-primary);
    color: var(--text-inverse);
    border-color: transparent;
  }
  .dock-btn.end-call .round {
    background: var(--status-error);
    color: white;
    border-color: transparent;
  }
  .keypad {
    align-self: center;
    margin-top: 12px;
  }

  /* ---- compact pill ---- */
  /* Below the app header, clear of the window's minimise, maximise and close buttons. */
  .pill {
    position: fixed;
    top: 72px;
    right: 16px;
    z-index: 300;
    display: flex;
    align-items: center;
    gap: 10px;
    box-sizing: border-box;
    min-width: 320px;
    max-width: 520px;
    padding: 8px 10px 8px 8px;
    border: 1px solid var(--border-secondary);
    border-radius: 999px;
    background: var(--surface-elevated, var(--surface-primary));
    backdrop-filter: var(--glass-backdrop-strong, none);
    box-shadow: 0 10px 30px var(--shadow-medium);
    transition:
      box-shadow 160ms,
      transform 160ms;
  }
  .pill.dragging {
    z-index: 400;
    transition: none;
    cursor: grabbing;
    box-shadow: 0 16px 40px var(--shadow-large, var(--shadow-medium));
  }
  .drag-handle {
    cursor: grab;
    user-select: none;
  }
  .pill.dragging .drag-handle {
    cursor: grabbing;
  }
  .identity {
    flex: 1;
    min-width: 0;
    display: flex;
    align-items: center;
    gap: 10px;
  }
  .who {
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: 2px;
  }
  .who .name {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-weight: 700;
  }
  .who .line {
    display: flex;
    align-items: center;
    gap: 6px;
    color: var(--text-secondary);
    font-size: 0.78rem;
    white-space: nowrap;
  }
  .who .line .state {
    color: var(--status-success);
    font-weight: 600;
  }
  .pill-actions {
    display: flex;
    flex: none;
    gap: 6px;
  }
  .pill-btn {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 36px;
    height: 36px;
    padding: 0;
    border: 1px solid var(--border-primary);
    border-radius: 50%;
    background: var(--surface-secondary);
  }
  .pill-btn:hover {
    background: var(--surface-tertiary);
  }
  .pill-btn.end-call {
    background: var(--status-error);
    color: white;
    border-color: transparent;
  }
  .pill-btn[aria-pressed='true'] {
    background: var(--interactive-primary);
    color: var(--text-inverse);
    border-color: transparent;
  }
  .pill-btn ds-icon {
    font-size: 1.05rem;
  }
`;
