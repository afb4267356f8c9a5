// Mounts button-family elements for their browser tests: between two text fields, so that
// tabbing from the first shows whether the element takes focus, with its events recorded.
import { html, type TemplateResult } from 'lit';
import { recordEvents, type EventRecorder } from './event-recorder';
import { mount, page, parseColor, shadowQuery, userEvent, type Rgba } from './element-harness';

export type FamilyTag = 'ds-button' | 'ds-icon-button' | 'ds-badge';

export interface MountedMember<K extends FamilyTag> {
  host: HTMLElementTagNameMap[K];
  /** The inner control: `[part="button"]`, or `[part="badge"]` of the badge. */
  control: HTMLElement;
  /** `<name>-click`, `<name>-activate` and `click`, as they reach the host. */
  events: EventRecorder;
}

/** The name that prefixes a member's events: the tag without `ds-`. */
export function eventPrefix(tag: FamilyTag): string {
  return tag.slice('ds-'.length);
}

/** Mounts `template`, holding one `tag` element, between two text fields under the light theme. */
export async function mountMember<K extends FamilyTag>(
  tag: K,
  template: TemplateResult,
): Promise<MountedMember<K>> {
  const { element } = await mount<HTMLDivElement>(
    html`<div><input aria-label="before" />${template}<input aria-label="after" /></div>`,
    { theme: 'light' },
  );
  const host = element.querySelector(tag);
  if (!host) throw new Error(`no ${tag}`);
  await host.updateComplete;
  const control = shadowQuery(host, '[part="button"], [part="badge"]');
  const prefix = eventPrefix(tag);
  const events = recordEvents(host, [`${prefix}-click`, `${prefix}-activate`, 'click']);
  return { host, control, events };
}

/** Focuses the text field before the member and tabs on. */
export async function focusFromBefore(): Promise<void> {
  page.getByRole('textbox', { name: 'before' }).element().focus();
  await userEvent.tab();
}

export function colorOf(element: Element, property: string): Rgba {
  return parseColor(getComputedStyle(element).getPropertyValue(property));
}
