// Mounts button-family elements for their browser tests: between two text fields, so that
// tabbing from the first shows whether the element takes focus, with its events recorded; or
// alone under a theme, at rest, to read its looks.
import { html, type TemplateResult } from 'lit';
import type { ButtonFamilyElement } from '../button-family';
import { recordEvents, type EventRecorder } from './event-recorder';
import {
  mount,
  page,
  parseColor,
  shadowQuery,
  userEvent,
  type Rgba,
  type ThemeName,
} from './element-harness';
import { finishTransitions } from './transitions';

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

/** Mounts `template`, one member, under `theme` and waits until its control is at rest. */
export async function mountAtRest<E extends ButtonFamilyElement>(
  template: TemplateResult,
  theme: ThemeName = 'light',
): Promise<{ host: E; control: HTMLElement }> {
  const { element } = await mount<E>(template, { theme });
  const control = shadowQuery(element, '[part="button"], [part="badge"]');
  // A pointer left over the spot by an earlier test would show the hover look.
  await userEvent.unhover(control);
  await finishTransitions(control);
  return { host: element, control };
}

/** Focuses the text field before the member and tabs on. */
export async function focusFromBefore(): Promise<void> {
  page.getByRole('textbox', { name: 'before' }).element().focus();
  await userEvent.tab();
}

export function colorOf(element: Element, property: string): Rgba {
  return parseColor(getComputedStyle(element).getPropertyValue(property));
}
