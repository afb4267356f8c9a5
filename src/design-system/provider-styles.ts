import { css } from 'lit';

/**
 * The base style of the app root and the provider elements: a reset of the common elements,
 * the theme's text colour, and the two full-window wrappers of the main page.
 */
export const providerBaseStyles = css`
  /* Providers show only their content, so they take no box of their own. */
  :host {
    display: contents;
    color: var(--text-primary);
  }
  *,
  *::before,
  *::after {
    box-sizing: border-box;
  }
  :is(
    div,
    span,
    p,
    h1,
    h2,
    h3,
    h4,
    h5,
    h6,
    ul,
    ol,
    li,
    a,
    img,
    button,
    input,
    textarea,
    select,
    label,
    form,
    table,
    th,
    td,
    section,
    header,
    footer,
    nav,
    main,
    aside
  ) {
    margin: 0;
    padding: 0;
    border: 0;
    font: inherit;
  }
  ul,
  ol {
    list-style: none;
  }
  table {
    border-collapse: collapse;
  }
  [hidden] {
    display: none !important;
  }
  .app-window-wrapper {
    display: block;
    width: 100vw;
    height: 100vh;
    background: var(--background);
    font-family: Nunito, sans-serif;
    transition: background 0.4s ease;
  }
  :host-context([data-theme='glass']) .app-window-wrapper {
    background: transparent;
    padding: 0;
    display: flex;
    align-items: stretch;
    justify-content: stretch;
  }
  .uc-login-wrapper {
    height: 100%;
    display: flex;
    align-items: center;
    justify-content: center;
  }
`;
