/*
 * Styles the login page as one Lit stylesheet: a two-column grid with a form panel and a brand
 * panel. Colours come from theme custom properties, and the :host-context rules at the end adjust
 * shadows, links and background for the dark and high-contrast themes. At 1100px and below the
 * columns stack, and at 640px and below the paddings change. Several overrides have the same
 * specificity as the base rules they replace, so they work only while they stand after them.
 */
import { css } from 'lit';

/**
 * The drag strip covers the top 55px and lies above the panels, so controls must start below it.
 * On wide windows the container's 24px and the panel's 40px padding put content at least 64px
 * down. At 640px and below the panel padding falls to 24px, so the container's top padding grows
 * to 63px and the panel itself starts under the strip. The host is fixed at 100vh and scrolls its
 * own overflow. The backdrop is positioned absolutely in its frame, so its size never stretches
 * the panel.
 */
export const loginStyles = css`
  :host {
    display: block;
    position: relative;
    box-sizing: border-box;
    width: 100%;
    height: 100vh;
    overflow-y: auto;
    background: var(--background-secondary, var(--background));
    color: var(--text-primary);
    font-family: Nunito, sans-serif;
  }
  *,
  *::before,
  *::after {
    box-sizing: border-box;
  }
  .drag-strip {
    position: absolute;
    inset: 0 0 auto 0;
    height: 55px;
    -webkit-app-region: drag;
    app-region: drag;
    z-index: 1;
  }
  .login-container {
    display: grid;
    grid-template-columns: 1fr 1.12fr;
    gap: 24px;
    min-height: 100vh;
    /* The drag strip lies over the panels' top padding, so it leaves no empty band of its own. */
    padding: 24px 40px 40px;
  }
  .panel {
    display: flex;
    flex-direction: column;
    min-width: 0;
    border-radius: 24px;
    border: 1px solid var(--border-primary);
    background: var(--surface-primary);
    box-shadow: 0 18px 48px var(--shadow-light);
    animation: rise-in 0.6s ease-out both;
  }
  .brand-panel {
    animation-duration: 0.72s;
    padding: 40px 40px 32px;
    gap: 24px;
    background: linear-gradient(
      160deg,
      var(--surface-secondary) 0%,
      var(--surface-primary) 60%,
      var(--background-tertiary) 100%
    );
  }
  @keyframes rise-in {
    from {
      opacity: 0;
      transform: translateY(16px);
    }
    to {
      opacity: 1;
      transform: none;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .panel {
      animation: none;
    }
  }
  .form-panel {
    padding: 40px;
    justify-content: space-between;
  }
  .form-body {
    display: flex;
    flex-direction: column;
    justify-content: center;
    gap: 24px;
    flex: 1;
    width: 100%;
    max-width: 420px;
    margin: 0 auto;
  }
  .heading {
    display: flex;
    flex-direction: column;
    gap: 8px;
  }
  .subtitle,
  .form-footer,
  .footer-item span {
    color: var(--text-secondary);
  }
  .verify {
    display: block;
    width: 100%;
  }
  .verify::part(button) {
    width: 100%;
  }
  .request-code {
    margin: 0;
    text-align: center;
    color: var(--text-secondary);
  }
  .link {
    color: var(--interactive-primary);
    font-weight: 600;
    text-decoration: none;
  }
  .link:hover,
  .link:focus-visible {
    text-decoration: underline;
  }
  .form-footer {
    display: flex;
    justify-content: space-between;
    gap: 16px;
    padding-top: 24px;
    font-size: 12px;
  }
  .backdrop-frame {
    flex: 1;
    min-height: 200px;
    position: relative;
  }
  .backdrop {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
  }
  .brand-footer {
    display: flex;
    align-items: stretch;
    gap: 24px;
  }
  .footer-item {
    flex: 1;
    display: flex;
    flex-direction: column;
    gap: 4px;
    font-size: 14px;
    line-height: 1.4;
  }
  .divider {
    width: 1px;
    background: var(--border-primary);
  }
  @media (max-width: 1100px) {
    .login-container {
      grid-template-columns: 1fr;
    }
    .brand-panel {
      min-height: 360px;
    }
    .brand-footer {
      flex-direction: column;
      gap: 16px;
    }
    .divider {
      display: none;
    }
  }
  @media (max-width: 640px) {
    .login-container {
      gap: 16px;
      padding: 63px 12px 12px;
    }
    .form-panel,
    .brand-panel {
      padding: 24px 20px;
    }
  }
  :host-context([data-theme='dark']) .panel,
  :host-context([data-theme='high-contrast']) .panel {
    box-shadow: 0 18px 48px var(--shadow-medium);
  }
  :host-context([data-theme='dark']) .link,
  :host-context([data-theme='high-contrast']) .link {
    color: var(--text-primary);
    text-decoration: underline;
  }
  :host-context([data-theme='dark']),
  :host-context([data-theme='high-contrast']) {
    background: var(--background);
  }
`;
