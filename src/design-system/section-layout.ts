import { css, html, type TemplateResult } from 'lit';

/*
 * The layout the screens of the contacts area share: a side panel beside a column of a header
 * over a main panel; the side panel's title, actions and rounded frame; the scrolling main panel.
 */

/** The viewport's host: a row that fills the section, the main column taking what is left. */
export const sectionViewportStyles = css`
  :host {
    display: flex;
    width: 100%;
    height: 100%;
    min-height: 0;
    background: var(--surface-primary);
    color: var(--text-primary);
  }
  .main {
    display: flex;
    flex-direction: column;
    flex: 1;
    min-width: 0;
    min-height: 0;
  }
`;

/** The side panel, then the header over the main panel. */
export function sectionLayout(
  side: TemplateResult,
  header: TemplateResult,
  main: TemplateResult,
): TemplateResult {
  return html`${side}
    <div class="main">${header}${main}</div>`;
}

/**
 * The side panel's host: a fifth of the window, full height, never narrower than
 * `--side-panel-min-width` (320 px unless the panel sets it on its host).
 */
export const sidePanelStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    gap: var(--space-s, 12px);
    flex: none;
    box-sizing: border-box;
    width: max(20vw, var(--side-panel-min-width, 320px));
    height: 100%;
    min-height: 0;
    padding: var(--space-s, 12px) var(--space-m, 16px);
    border-right: 1px solid var(--border-primary);
    background: var(--surface-secondary);
    color: var(--text-primary);
    overflow: auto;
  }
  .panel-header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: var(--space-xs, 8px);
  }
  .panel-title {
    margin: 0;
    font-size: var(--font-size-title-medium, 20px);
    font-weight: 700;
    color: var(--text-primary);
  }
  .panel-actions {
    display: flex;
    gap: var(--space-2xs, 4px);
  }
  .panel-frame {
    display: flex;
    flex-direction: column;
    gap: var(--space-2xs, 4px);
    padding: var(--space-xs, 8px);
    border: 1px solid var(--border-primary);
    border-radius: var(--radius-medium, 16px);
    background: var(--surface-primary);
  }
`;

/** The side panel's bold title with its actions area. */
export function sidePanelHeader(title: string, actions?: TemplateResult): TemplateResult {
  return html`<div class="panel-header">
    <h2 class="panel-title">${title}</h2>
    <div class="panel-actions">${actions}</div>
  </div>`;
}

/** The main panel's host: the scrolling frame that fills the column below the header. */
export const mainPanelStyles = css`
  :host {
    display: block;
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    padding: var(--space-m, 16px);
  }
`;
