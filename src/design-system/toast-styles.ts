import { css } from 'lit';

/**
 * The one sheet of the toaster, its stacks and its toasts. Each of the three elements adopts it in
 * its own shadow tree; the stack list carries the variables that its toasts inherit, and every
 * toast carries the attributes its own rules key on.
 */
export const toastStyles = css`
  :host {
    display: contents;
  }

  /* Stack lists */

  [data-sonner-toaster] {
    --gray1: hsl(0, 0%, 99%);
    --gray2: hsl(0, 0%, 97.3%);
    --gray3: hsl(0, 0%, 95.1%);
    --gray4: hsl(0, 0%, 93%);
    --gray5: hsl(0, 0%, 90.9%);
    --gray6: hsl(0, 0%, 88.7%);
    --gray7: hsl(0, 0%, 85.8%);
    --gray8: hsl(0, 0%, 78%);
    --gray9: hsl(0, 0%, 56.1%);
    --gray10: hsl(0, 0%, 52.3%);
    --gray11: hsl(0, 0%, 43.5%);
    --gray12: hsl(0, 0%, 9%);
    --border-radius: 8px;
    --toast-font-size: var(--step--2, 14px);
    --toast-padding: var(--space-xs, 16px);
    --toast-gap: var(--space-2xs, 6px);
    --toast-button-padding-inline: var(--space-2xs, 8px);
    --toast-button-padding-block: var(--space-3xs, 4px);

    --normal-bg: var(--surface-primary, #fff);
    --normal-border: var(--gray4);
    --normal-text: var(--gray12);
    --normal-bg-hover: var(--gray2);
    --normal-border-hover: var(--gray5);
    --success-bg: hsl(143, 85%, 96%);
    --success-border: hsl(145, 92%, 87%);
    --success-text: hsl(140, 100%, 27%);
    --info-bg: hsl(208, 100%, 97%);
    --info-border: hsl(221, 91%, 93%);
    --info-text: hsl(210, 92%, 45%);
    --warning-bg: hsl(49, 100%, 97%);
    --warning-border: hsl(49, 91%, 84%);
    --warning-text: hsl(31, 92%, 45%);
    --error-bg: hsl(359, 100%, 97%);
    --error-border: hsl(359, 100%, 94%);
    --error-text: hsl(360, 100%, 45%);
    --cancel-button-bg: rgb(0 0 0 / 70%);
    --description-color: #3f3f3f;

    position: fixed;
    width: var(--width);
    box-sizing: border-box;
    margin: 0;
    padding: 0;
    list-style: none;
    outline: none;
    z-index: 999999999;
    transition: transform 400ms ease;
    font-family:
      ui-sans-serif,
      system-ui,
      -apple-system,
      BlinkMacSystemFont,
      'Segoe UI',
      Roboto,
      'Helvetica Neue',
      Arial,
      'Noto Sans',
      sans-serif;
  }

  /* Glass is a dark ground, so its toasts take the dark colours. */
  :host-context([data-theme='dark']) [data-sonner-toaster],
  :host-context([data-theme='glass']) [data-sonner-toaster] {
    --normal-bg: var(--surface-primary, #000);
    --normal-border: hsl(0, 0%, 20%);
    --normal-text: var(--gray1);
    --normal-bg-hover: hsl(0, 0%, 12%);
    --normal-border-hover: hsl(0, 0%, 25%);
    --success-bg: hsl(150, 100%, 6%);
    --success-border: hsl(147, 100%, 12%);
    --success-text: hsl(150, 86%, 65%);
    --info-bg: hsl(215, 100%, 6%);
    --info-border: hsl(223, 43%, 17%);
    --info-text: hsl(216, 87%, 65%);
    --warning-bg: hsl(64, 100%, 6%);
    --warning-border: hsl(60, 100%, 9%);
    --warning-text: hsl(46, 87%, 65%);
    --error-bg: hsl(358, 76%, 10%);
    --error-border: hsl(357, 89%, 16%);
    --error-text: hsl(358, 100%, 81%);
    --cancel-button-bg: rgb(255 255 255 / 70%);
    --description-color: hsl(0, 0%, 91%);
  }

  :host-context([data-theme='high-contrast']) [data-sonner-toaster] {
    --normal-bg: var(--surface-primary, #000);
    --normal-border: #fff;
    --normal-text: #fff;
    --normal-bg-hover: #333;
    --normal-border-hover: #fff;
    --success-bg: #000;
    --success-border: #00ff00;
    --success-text: #00ff00;
    --info-bg: #000;
    --info-border: #0080ff;
    --info-text: #0080ff;
    --warning-bg: #000;
    --warning-border: #ffff00;
    --warning-text: #ffff00;
    --error-bg: #000;
    --error-border: #ff0000;
    --error-text: #ff0000;
    --cancel-button-bg: rgb(255 255 255 / 30%);
    --description-color: #fff;
  }

  [data-sonner-toaster][dir='ltr'] {
    --toast-icon-margin-start: -3px;
    --toast-icon-margin-end: 4px;
    --toast-svg-margin-start: -1px;
    --toast-svg-margin-end: 0px;
    --toast-button-margin-start: auto;
    --toast-button-margin-end: 0;
    --toast-close-button-start: 0;
    --toast-close-button-end: unset;
    --toast-close-button-transform: translate(-35%, -35%);
  }

  [data-sonner-toaster][dir='rtl'] {
    --toast-icon-margin-start: 4px;
    --toast-icon-margin-end: -3px;
    --toast-svg-margin-start: 0px;
    --toast-svg-margin-end: -1px;
    --toast-button-margin-start: 0;
    --toast-button-margin-end: auto;
    --toast-close-button-start: unset;
    --toast-close-button-end: 0;
    --toast-close-button-transform: translate(35%, -35%);
  }

  [data-sonner-toaster][data-x-position='right'] {
    right: var(--offset-right);
  }

  [data-sonner-toaster][data-x-position='left'] {
    left: var(--offset-left);
  }

  [data-sonner-toaster][data-x-position='center'] {
    left: 50%;
    transform: translateX(-50%);
  }

  [data-sonner-toaster][data-y-position='top'] {
    top: var(--offset-top);
  }

  [data-sonner-toaster][data-y-position='bottom'] {
    bottom: var(--offset-bottom);
  }

  @media (max-width: 600px) {
    /* Two attributes, so these win over the wide-window side rules. */
    [data-sonner-toaster][data-x-position] {
      left: var(--mobile-offset-left);
      right: var(--mobile-offset-right);
      width: auto;
      transform: none;
    }

    [data-sonner-toaster][data-x-position][dir='rtl'] {
      left: calc(var(--mobile-offset-left) * -1);
    }

    [data-sonner-toaster][data-y-position='top'] {
      top: var(--mobile-offset-top);
    }

    [data-sonner-toaster][data-y-position='bottom'] {
      bottom: var(--mobile-offset-bottom);
    }
  }

  /* Toasts: placement and states, later rules winning over earlier ones */

  [data-sonner-toast] {
    --y: translateY(100%);
    --lift-amount: calc(var(--lift) * var(--gap));
    position: absolute;
    z-index: var(--z-index);
    box-sizing: border-box;
    outline: none;
    opacity: 0;
    transform: var(--y);
    touch-action: none;
    overflow-wrap: anywhere;
    transition:
      transform 400ms,
      opacity 400ms,
      height 400ms,
      box-shadow 200ms;
  }

  [data-sonner-toast] > * {
    transition: opacity 400ms;
  }

  [data-sonner-toast][data-y-position='top'] {
    --lift: 1;
    --y: translateY(-100%);
    top: 0;
  }

  [data-sonner-toast][data-y-position='bottom'] {
    --lift: -1;
    --y: translateY(100%);
    bottom: 0;
  }

  [data-sonner-toast][data-x-position='right'] {
    right: 0;
  }

  [data-sonner-toast][data-x-position='left'] {
    left: 0;
  }

  [data-sonner-toast][data-mounted='true'] {
    --y: translateY(0);
    opacity: 1;
  }

  [data-sonner-toast][data-expanded='false'][data-front='false'] {
    --y: translateY(calc(var(--lift-amount) * var(--toasts-before)))
      scale(calc(1 - 0.05 * var(--toasts-before)));
    height: var(--front-toast-height);
  }

  [data-sonner-toast][data-styled='true'][data-expanded='false'][data-front='false'] > * {
    opacity: 0;
  }

  [data-sonner-toast][data-visible='false'] {
    opacity: 0;
    pointer-events: none;
  }

  [data-sonner-toast][data-mounted='true'][data-expanded='true'] {
    --y: translateY(calc(var(--lift) * var(--offset)));
    height: var(--initial-height);
  }

  [data-sonner-toast][data-removed='true'][data-front='true'][data-swipe-out='false'] {
    --y: translateY(calc(var(--lift) * -100%));
    opacity: 0;
  }

  [data-sonner-toast][data-removed='true'][data-front='false'][data-swipe-out='false'][data-expanded='true'] {
    --y: translateY(calc(var(--lift) * var(--offset) + var(--lift) * -100%));
    opacity: 0;
  }

  [data-sonner-toast][data-removed='true'][data-front='false'][data-swipe-out='false'][data-expanded='false'] {
    --y: translateY(40%);
    opacity: 0;
    transition:
      transform 500ms,
      opacity 200ms;
  }

  [data-sonner-toast][data-swiping='true'] {
    transform: var(--y) translateY(var(--swipe-amount-y, 0px))
      translateX(var(--swipe-amount-x, 0px));
    transition: none;
  }

  [data-sonner-toast][data-swiped='true'] {
    user-select: none;
  }

  [data-sonner-toast][data-swipe-out='true'][data-swipe-direction='left'] {
    animation: swipe-out-left 200ms ease-out forwards;
  }

  [data-sonner-toast][data-swipe-out='true'][data-swipe-direction='right'] {
    animation: swipe-out-right 200ms ease-out forwards;
  }

  [data-sonner-toast][data-swipe-out='true'][data-swipe-direction='up'] {
    animation: swipe-out-up 200ms ease-out forwards;
  }

  [data-sonner-toast][data-swipe-out='true'][data-swipe-direction='down'] {
    animation: swipe-out-down 200ms ease-out forwards;
  }

  @keyframes swipe-out-left {
    from {
      transform: var(--y) translateX(var(--swipe-amount-x, 0px));
      opacity: 1;
    }
    to {
      transform: var(--y) translateX(calc(var(--swipe-amount-x, 0px) - 100%));
      opacity: 0;
    }
  }

  @keyframes swipe-out-right {
    from {
      transform: var(--y) translateX(var(--swipe-amount-x, 0px));
      opacity: 1;
    }
    to {
      transform: var(--y) translateX(calc(var(--swipe-amount-x, 0px) + 100%));
      opacity: 0;
    }
  }

  @keyframes swipe-out-up {
    from {
      transform: var(--y) translateY(var(--swipe-amount-y, 0px));
      opacity: 1;
    }
    to {
      transform: var(--y) translateY(calc(var(--swipe-amount-y, 0px) - 100%));
      opacity: 0;
    }
  }

  @keyframes swipe-out-down {
    from {
      transform: var(--y) translateY(var(--swipe-amount-y, 0px));
      opacity: 1;
    }
    to {
      transform: var(--y) translateY(calc(var(--swipe-amount-y, 0px) + 100%));
      opacity: 0;
    }
  }

  /* Pointer areas that keep the pointer inside the stack while toasts move */

  [data-sonner-toast][data-expanded='true']::after {
    content: '';
    position: absolute;
    left: 0;
    bottom: 100%;
    width: 100%;
    height: calc(var(--gap) + 1px);
  }

  [data-sonner-toast][data-swiping='true']::before {
    content: '';
    position: absolute;
    inset: -100%;
    z-index: -1;
  }

  [data-sonner-toast][data-removed='true']::before {
    content: '';
    position: absolute;
    inset: 0;
    transform: scaleY(2);
    z-index: -1;
  }

  /* Styled toasts */

  [data-sonner-toast][data-styled='true'] {
    display: flex;
    align-items: center;
    gap: var(--toast-gap);
    width: var(--width);
    padding: var(--toast-padding);
    border: 1px solid var(--normal-border);
    border-radius: var(--border-radius);
    background: var(--normal-bg);
    color: var(--normal-text);
    font-size: var(--toast-font-size);
    box-shadow: 0 4px 12px rgb(0 0 0 / 10%);
  }

  [data-sonner-toast][data-styled='true']:focus-visible {
    box-shadow:
      0 4px 12px rgb(0 0 0 / 10%),
      0 0 0 2px rgb(0 0 0 / 20%);
  }

  [data-sonner-toast] [data-content] {
    display: flex;
    flex-direction: column;
    gap: 2px;
  }

  [data-sonner-toast] [data-title] {
    font-weight: 500;
    line-height: 1.5;
    color: inherit;
  }

  [data-sonner-toast] [data-description] {
    font-weight: 400;
    line-height: 1.4;
    color: var(--description-color);
  }

  [data-sonner-toast][data-rich-colors='true'] [data-description] {
    color: inherit;
  }

  [data-sonner-toast] [data-icon] {
    position: relative;
    display: flex;
    align-items: center;
    justify-content: flex-start;
    flex-shrink: 0;
    width: 16px;
    height: 16px;
    margin-left: var(--toast-icon-margin-start);
    margin-right: var(--toast-icon-margin-end);
  }

  [data-sonner-toast] [data-icon] > * {
    flex-shrink: 0;
  }

  [data-sonner-toast] [data-icon] svg {
    margin-left: var(--toast-svg-margin-start);
    margin-right: var(--toast-svg-margin-end);
  }

  [data-sonner-toast][data-promise='true'] [data-icon] > svg {
    opacity: 0;
    transform: scale(0.8);
    transform-origin: center;
    animation: sonner-fade-in 300ms ease forwards;
  }

  [data-sonner-toast] [data-button] {
    display: flex;
    align-items: center;
    flex-shrink: 0;
    padding: var(--toast-button-padding-block) var(--toast-button-padding-inline);
    margin-left: var(--toast-button-margin-start);
    margin-right: var(--toast-button-margin-end);
    border: none;
    border-radius: 4px;
    outline: none;
    background: var(--normal-text);
    color: var(--normal-bg);
    font-size: var(--toast-font-size);
    font-weight: 500;
    cursor: pointer;
    transition:
      opacity 400ms,
      box-shadow 200ms;
  }

  [data-sonner-toast] [data-button]:focus-visible {
    box-shadow: 0 0 0 2px rgb(0 0 0 / 40%);
  }

  [data-sonner-toast] [data-cancel] {
    background: var(--cancel-button-bg);
  }

  [data-sonner-toast] [data-close-button] {
    position: absolute;
    top: 0;
    left: var(--toast-close-button-start);
    right: var(--toast-close-button-end);
    z-index: 1;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 20px;
    height: 20px;
    padding: 0;
    border: 1px solid var(--normal-border);
    border-radius: 50%;
    background: var(--normal-bg);
    color: var(--normal-text);
    transform: var(--toast-close-button-transform);
    cursor: pointer;
    transition:
      opacity 100ms,
      background 200ms,
      border-color 200ms;
  }

  [data-sonner-toast] [data-close-button]:hover {
    background: var(--normal-bg-hover);
    border-color: var(--normal-border-hover);
  }

  [data-sonner-toast] [data-close-button]:focus-visible {
    box-shadow:
      0 4px 12px rgb(0 0 0 / 10%),
      0 0 0 2px rgb(0 0 0 / 20%);
  }

  [data-sonner-toast] [data-close-button][data-disabled='true'] {
    cursor: not-allowed;
  }

  /* In narrow windows toasts fill their list; after the styled rules so the width wins. */
  @media (max-width: 600px) {
    [data-sonner-toast] {
      left: 0;
      right: 0;
    }

    [data-sonner-toast][data-styled='true'] {
      width: 100%;
    }
  }

  /* Rich colours */

  [data-sonner-toast][data-rich-colors='true'][data-type='success'],
  [data-sonner-toast][data-rich-colors='true'][data-type='success'] [data-close-button] {
    background: var(--success-bg);
    border-color: var(--success-border);
    color: var(--success-text);
  }

  [data-sonner-toast][data-rich-colors='true'][data-type='info'],
  [data-sonner-toast][data-rich-colors='true'][data-type='info'] [data-close-button] {
    background: var(--info-bg);
    border-color: var(--info-border);
    color: var(--info-text);
  }

  [data-sonner-toast][data-rich-colors='true'][data-type='warning'],
  [data-sonner-toast][data-rich-colors='true'][data-type='warning'] [data-close-button] {
    background: var(--warning-bg);
    border-color: var(--warning-border);
    color: var(--warning-text);
  }

  [data-sonner-toast][data-rich-colors='true'][data-type='error'],
  [data-sonner-toast][data-rich-colors='true'][data-type='error'] [data-close-button] {
    background: var(--error-bg);
    border-color: var(--error-border);
    color: var(--error-text);
  }

  /* Loader */

  .sonner-loading-wrapper {
    --size: 16px;
    position: absolute;
    inset: 0;
    z-index: 10;
    width: var(--size);
    height: var(--size);
  }

  .sonner-loading-wrapper[data-visible='false'] {
    transform-origin: center;
    animation: sonner-fade-out 200ms ease forwards;
  }

  .sonner-spinner {
    position: relative;
    top: 50%;
    left: 50%;
    width: var(--size);
    height: var(--size);
  }

  .sonner-loading-bar {
    position: absolute;
    top: -3.9%;
    left: -10%;
    width: 24%;
    height: 8%;
    border-radius: 6px;
    background: var(--gray11);
    transform: rotate(calc((var(--bar) - 1) * 30deg)) translate(146%);
    animation: sonner-spin 1.2s linear infinite;
    animation-delay: calc((var(--bar) - 13) * 0.1s);
  }

  .sonner-loader {
    position: absolute;
    top: 50%;
    left: 50%;
    transform: translate(-50%, -50%);
    transform-origin: center;
    transition:
      opacity 200ms,
      transform 200ms;
  }

  .sonner-loader[data-visible='false'] {
    opacity: 0;
    transform: scale(0.8) translate(-50%, -50%);
  }

  @keyframes sonner-spin {
    from {
      opacity: 1;
    }
    to {
      opacity: 0.15;
    }
  }

  @keyframes sonner-fade-in {
    from {
      opacity: 0;
      transform: scale(0.8);
    }
    to {
      opacity: 1;
      transform: scale(1);
    }
  }

  @keyframes sonner-fade-out {
    from {
      opacity: 1;
      transform: scale(1);
    }
    to {
      opacity: 0;
      transform: scale(0.8);
    }
  }

  @media (prefers-reduced-motion: reduce) {
    [data-sonner-toast],
    [data-sonner-toast] > *,
    .sonner-loading-bar {
      transition: none !important;
      animation: none !important;
    }

    /* Without the exit motion a swiped toast must still vanish at once. */
    [data-sonner-toast][data-swipe-out='true'] {
      opacity: 0;
    }
  }
`;
