import { expect, vi } from 'vitest';
import { settle } from '../../design-system/testing/element-harness';

/** The open shadow root of an element, which the form tests read and drive. */
export function shadowOf(element: Element): ShadowRoot {
  const root = element.shadowRoot;
  if (!root) throw new Error(`${element.localName} has no shadow root`);
  return root;
}

// The caller names the kind of element it expects to find.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export function inShadow<E extends Element = HTMLElement>(element: Element, selector: string): E {
  const found = shadowOf(element).querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector} in ${element.localName}`);
  return found;
}

/** Types a whole text into a field as the user's input events would deliver it. */
export async function typeInto(element: Element, selector: string, text: string): Promise<void> {
  const field = inShadow<HTMLInputElement>(element, selector);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  field.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
  await settle(element);
}

/** The button of a shadow root whose text, spaces collapsed, is the given one. */
export function buttonNamed(element: Element, text: string): HTMLButtonElement {
  const button = [...shadowOf(element).querySelectorAll('button')].find(
    (entry) => textOf(entry) === text,
  );
  if (!button) throw new Error(`no button "${text}" in ${element.localName}`);
  return button;
}

export async function clickButton(element: Element, text: string): Promise<void> {
  buttonNamed(element, text).click();
  await settle(element);
}

export const textOf = (node: Node): string => (node.textContent ?? '').replace(/\s+/g, ' ').trim();

export async function untilText(element: Element, check: (text: string) => boolean) {
  await vi.waitFor(() => {
    expect(check(textOf(shadowOf(element)))).toBe(true);
  });
}
