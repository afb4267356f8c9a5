import { html, svg, type TemplateResult } from 'lit';
import type { ToastType } from './toast-state';

// Solid shapes with their marks cut out, so the mark shows the toast's own background.
const solidIcon = (shape: string, label: string): TemplateResult =>
  html`<svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 20 20"
    width="20"
    height="20"
    fill="currentColor"
    aria-hidden="true"
    data-toast-icon=${label}
  >
    ${svg`<path fill-rule="evenodd" clip-rule="evenodd" d=${shape} />`}
  </svg>`;

const circle = 'M10 2a8 8 0 1 1 0 16a8 8 0 1 1 0-16Z';

const builtInIcons: Partial<Record<ToastType, TemplateResult>> = {
  success: solidIcon(`${circle}M5.8 10.3L7 9.1l1.8 1.8 4.2-4.2 1.2 1.2-5.4 5.4Z`, 'success'),
  info: solidIcon(`${circle}M9.1 5.5h1.8v1.8H9.1ZM9.1 8.7h1.8v5.8H9.1Z`, 'info'),
  warning: solidIcon('M10 2.2L18.8 17.6H1.2ZM9.1 7.4h1.8v5H9.1ZM9.1 13.6h1.8v1.8H9.1Z', 'warning'),
  error: solidIcon(`${circle}M9.1 5.5h1.8v5.6H9.1ZM9.1 12.7h1.8v1.8H9.1Z`, 'error'),
};

/** The built-in icon of a toast type; "default" and "loading" have none. */
export function builtInIcon(type: ToastType): TemplateResult | undefined {
  return builtInIcons[type];
}

export const closeIcon = html`<svg
  xmlns="http://www.w3.org/2000/svg"
  viewBox="0 0 24 24"
  width="12"
  height="12"
  fill="none"
  stroke="currentColor"
  stroke-width="1.5"
  stroke-linecap="round"
  stroke-linejoin="round"
  aria-hidden="true"
>
  ${svg`<line x1="18" y1="6" x2="6" y2="18" /><line x1="6" y1="6" x2="18" y2="18" />`}
</svg>`;

const bars = Array.from({ length: 12 }, (_, index) => index + 1);

/** The built-in spinner: twelve bars turned 30 degrees apart, fading one after the other. */
export function spinner(visible: boolean, className: string): TemplateResult {
  return html`<div class="sonner-loading-wrapper ${className}" data-visible=${String(visible)}>
    <div class="sonner-spinner">
      ${bars.map((bar) => html`<div class="sonner-loading-bar" style="--bar: ${bar}"></div>`)}
    </div>
  </div>`;
}
