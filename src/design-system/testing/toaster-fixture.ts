// Browser-test support for the toaster: reaching its stacks and toasts through their shadow trees,
// letting queued store messages and renders land (real or fake clock), finishing motions, and
// real pointer input at exact page coordinates.
import { vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { TemplateResult } from 'lit';
import '../ds-toaster';
import type { DsToaster } from '../ds-toaster';
import type { DsToastItem } from '../ds-toast-item';
import type { DsToastPosition } from '../ds-toast-position';
import type { ToastId, ToastPosition } from '../toast-state';
import { mount, settle, type ThemeName } from './element-harness';

export interface ToasterMountOptions {
  theme?: ThemeName | null;
  width?: number;
  height?: number;
}

/** Mounts a toaster in a 1000 x 700 page under the light theme, with the pointer parked. */
export async function mountToaster(
  template: TemplateResult,
  { theme = 'light', width = 1000, height = 700 }: ToasterMountOptions = {},
): Promise<DsToaster> {
  const { element } = await mount<DsToaster>(template, { theme, width, height });
  await parkPointer();
  return element;
}

export function stackOf(toaster: DsToaster, position: ToastPosition): DsToastPosition {
  const stacks = Array.from(toaster.shadowRoot?.querySelectorAll('ds-toast-position') ?? []);
  const found = stacks.find((stack) => stack.position === position);
  if (!found) throw new Error(`no stack ${position}`);
  return found;
}

/** The list of a stack, or null while it shows no toast. */
export function listOf(toaster: DsToaster, position: ToastPosition): HTMLOListElement | null {
  return stackOf(toaster, position).shadowRoot?.querySelector('ol') ?? null;
}

export function itemsOf(toaster: DsToaster, position: ToastPosition): DsToastItem[] {
  return Array.from(listOf(toaster, position)?.querySelectorAll('ds-toast-item') ?? []);
}

/** The toast's list item, or null when the toast is not on screen. */
export function toastElement(toaster: DsToaster, id: ToastId): HTMLLIElement | null {
  for (const stack of toaster.shadowRoot?.querySelectorAll('ds-toast-position') ?? []) {
    for (const item of stack.shadowRoot?.querySelectorAll('ds-toast-item') ?? []) {
      if (item.toast.id === id) return item.shadowRoot?.querySelector('li') ?? null;
    }
  }
  return null;
}

export function requireToast(toaster: DsToaster, id: ToastId): HTMLLIElement {
  const element = toastElement(toaster, id);
  if (!element) throw new Error(`toast ${String(id)} is not on screen`);
  return element;
}

/**
 * Lets queued store messages, animation frames and renders land: with a fake clock it runs the
 * clock forward by `ms` (one frame when 0 is not enough is up to the caller), else it waits.
 */
export async function flush(toaster: DsToaster, ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  await settle(toaster.shadowRoot ?? toaster);
}

/** Lets newly raised toasts reach the screen and mount. */
export async function showToasts(toaster: DsToaster): Promise<void> {
  await flush(toaster);
  await flush(toaster);
}

/** Jumps every running transition and animation under the toaster to its end. */
export function finishMotion(toaster: DsToaster): void {
  const roots: ShadowRoot[] = [];
  for (const stack of toaster.shadowRoot?.querySelectorAll('ds-toast-position') ?? []) {
    if (stack.shadowRoot) roots.push(stack.shadowRoot);
    for (const item of stack.shadowRoot?.querySelectorAll('ds-toast-item') ?? []) {
      if (item.shadowRoot) roots.push(item.shadowRoot);
    }
  }
  for (const animation of roots.flatMap((root) => root.getAnimations())) {
    // The spinner turns for ever and has no end.
    if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
  }
}

/** The vertical translation and scale of an element's computed transform. */
export function translationAndScale(element: Element): { y: number; x: number; scale: number } {
  const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
  return { x: matrix.m41, y: matrix.m42, scale: matrix.a };
}

type MouseEventType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';
type MouseButton = 'left' | 'right' | 'none';

/**
 * Sends one real mouse event at page coordinates of this test frame (through the browser's input
 * pipeline, so hit testing, pointer capture and boundary events are the browser's own).
 */
export async function mouse(
  type: MouseEventType,
  x: number,
  y: number,
  button: MouseButton = 'left',
): Promise<void> {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const held = type !== 'mouseReleased' && button !== 'none';
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: (frame?.left ?? 0) + x * scale,
    y: (frame?.top ?? 0) + y * scale,
    button,
    buttons: held ? (button === 'right' ? 2 : 1) : 0,
    clickCount: 1,
  });
}

/**
 * Moves the pointer to the middle of the page, where no stack is, so that a pointer left over a
 * stack by an earlier test does not expand the next one.
 */
export async function parkPointer(): Promise<void> {
  await mouse('mouseMoved', window.innerWidth / 2, window.innerHeight / 2, 'none');
}

/** The centre of an element in page coordinates. */
export function centreOf(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
