// The pieces an open popover adds to the document: the layer its content is lifted into, the
// backdrop, the wrapper and the arrow inside the content, and the content's open look.
import { arrowStyle, transformOrigin, type Box, type Placement } from './popover-placement';

/** Stacking order of the overlays: backdrop, then the layer, then the content inside it. */
export const BACKDROP_Z_INDEX = 9997;
export const LAYER_Z_INDEX = 9998;
export const CONTENT_Z_INDEX = 9999;

const WRAPPER_CLASS = 'content-wrapper';
const ARROW_CLASS = 'popover-arrow';
export const CONTENT_CLASS = 'popover-content';
export const OPEN_ATTRIBUTE = 'data-popover-open';

const COVER_WINDOW = 'position: fixed; top: 0; left: 0; width: 100%; height: 100%;';

export function createLayer(): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'popover-portal';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-hidden', 'false');
  layer.style.cssText = `${COVER_WINDOW} pointer-events: none; z-index: ${LAYER_Z_INDEX}; font-family: Nunito, sans-serif;`;
  return layer;
}

export function createBackdrop(): HTMLDivElement {
  const backdrop = document.createElement('div');
  backdrop.className = 'popover-backdrop';
  backdrop.style.cssText = `${COVER_WINDOW} background: rgba(0, 0, 0, 0.5); z-index: ${BACKDROP_Z_INDEX}; pointer-events: auto;`;
  return backdrop;
}

/** Inline look of the content while it stands in the layer, keyed by style property. */
function openContentStyle(preferred: Placement): Record<string, string> {
  return {
    position: 'fixed',
    'z-index': String(CONTENT_Z_INDEX),
    background: 'var(--surface-elevated, --color-fallback-debug)',
    border: '1px solid var(--border-primary, --color-fallback-debug)',
    'border-radius': '10px',
    'box-shadow': '0 4px 6px -1px var(--shadow-medium), 0 2px 4px -1px var(--shadow-light)',
    'pointer-events': 'auto',
    color: 'var(--text-primary, --color-fallback-debug)',
    overflow: 'visible',
    transition:
      'opacity 0.2s cubic-bezier(0.4, 0, 0.2, 1), transform 0.2s cubic-bezier(0.4, 0, 0.2, 1)',
    'transform-origin': transformOrigin(preferred),
  };
}

/** Every inline property the open content may carry, cleared again at the teardown. */
const OPEN_CONTENT_PROPERTIES = [
  ...Object.keys(openContentStyle('bottom')),
  'top',
  'left',
  'opacity',
  'transform',
];

export function applyOpenContentStyle(content: HTMLElement, preferred: Placement): void {
  for (const [property, value] of Object.entries(openContentStyle(preferred))) {
    content.style.setProperty(property, value);
  }
}

export function clearOpenContentStyle(content: HTMLElement): void {
  for (const property of OPEN_CONTENT_PROPERTIES) content.style.removeProperty(property);
}

/** Sets the content's fade state; the transition of the open look animates the change. */
export function setContentFade(content: HTMLElement, opacity: number, scale: number): void {
  content.style.opacity = String(opacity);
  content.style.transform = `scale(${scale})`;
}

/**
 * Makes the content transparent at full size at once, cutting short a fade-out still running,
 * so that it is measured at its real size when positioned.
 */
export function resetContentFade(content: HTMLElement): void {
  content.style.transition = 'none';
  setContentFade(content, 0, 1);
  // Reading the layout applies the jump before the open look brings the transition back.
  content.getBoundingClientRect();
}

function directChild(parent: Element, className: string): Element | null {
  return [...parent.children].find((child) => child.classList.contains(className)) ?? null;
}

/**
 * Puts the content's children (all but the arrow) into one wrapper that carries the content's
 * background and rounding above the arrow's inner half. An existing wrapper is kept, and
 * wrappers nested inside it are dissolved into it.
 */
export function ensureContentWrapper(content: HTMLElement): void {
  const existing = directChild(content, WRAPPER_CLASS);
  if (existing) {
    for (const nested of existing.querySelectorAll(`.${WRAPPER_CLASS}`)) {
      existing.append(...nested.childNodes);
      nested.remove();
    }
    return;
  }
  const wrapper = document.createElement('div');
  wrapper.className = WRAPPER_CLASS;
  wrapper.style.cssText =
    'position: relative; z-index: 1; overflow: hidden; background: inherit; border-radius: inherit; ' +
    'width: inherit; height: inherit; display: inherit; flex-direction: inherit; gap: inherit;';
  const children = [...content.childNodes].filter(
    (node) => !(node instanceof Element && node.classList.contains(ARROW_CLASS)),
  );
  wrapper.append(...children);
  content.prepend(wrapper);
}

/** Puts the wrapper's children back in its place, in order. */
export function dissolveContentWrapper(content: HTMLElement): void {
  const wrapper = directChild(content, WRAPPER_CLASS);
  wrapper?.replaceWith(...wrapper.childNodes);
}

export function removeArrow(content: HTMLElement): void {
  for (const arrow of [...content.children]) {
    if (arrow.classList.contains(ARROW_CLASS)) arrow.remove();
  }
}

/** Replaces the content's arrow with one for `placement`, pointing at the trigger's centre. */
export function placeArrow(
  content: HTMLElement,
  placement: Placement,
  contentBox: Box,
  triggerBox: Box,
): void {
  removeArrow(content);
  const arrow = document.createElement('div');
  arrow.className = `${ARROW_CLASS} ${ARROW_CLASS}-${placement}`;
  const { left, top, transform } = arrowStyle(placement, contentBox, triggerBox);
  arrow.style.cssText =
    'position: absolute; box-sizing: border-box; width: 15px; height: 15px; z-index: -1; ' +
    'background: var(--surface-elevated, --color-fallback-debug); ' +
    'border: 1px solid var(--border-primary, --color-fallback-debug); border-radius: 4px;';
  Object.assign(arrow.style, { left, top, transform });
  content.append(arrow);
}

/**
 * Makes every icon element in the content draw itself anew: its `icon` attribute is removed
 * and set again after a zero-delay timer. Icons with children of their own are left alone.
 */
export function redrawIcons(content: HTMLElement): void {
  for (const icon of content.querySelectorAll('ds-icon[icon]')) {
    if (icon.hasChildNodes()) continue;
    const name = icon.getAttribute('icon') ?? '';
    icon.removeAttribute('icon');
    setTimeout(() => {
      icon.setAttribute('icon', name);
    }, 0);
  }
}
