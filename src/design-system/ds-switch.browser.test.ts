/*
 * Browser tests of the `ds-switch` element: how it toggles, which events leave it, and how its
 * attributes and sizes show up in real layout. `mountSwitch` puts the switch in a div behind a
 * plain input, listens on that div, and hands back the element, its inner checkbox and a growing
 * list of events. The tests drive the switch by click, key or property and compare that list, the
 * checkbox and the computed styles. Reflected attributes and classes change only with a Lit
 * update, so `updateComplete` is awaited before they are read after a change.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-switch';
import type { DsSwitch, SwitchChangeDetail } from './ds-switch';
import {
  computedStyle,
  mount,
  page,
  resolveLength,
  shadowQuery,
  userEvent,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

interface Seen {
  type: string;
  detail: SwitchChangeDetail | null;
  /** `checked` as a listener reads it off the element. */
  checked: boolean;
}

/**
 * Builds a fresh switch for one test. The leading input gives Tab a place to start from. Both
 * listeners are attached before anything is returned, so `seen` holds the events in order of
 * arrival from the first action on.
 */
async function mountSwitch(template = html`<ds-switch></ds-switch>`) {
  const { element } = await mount<HTMLDivElement>(
    html`<div><input aria-label="before" />${template}</div>`,
  );
  const toggle = element.querySelector('ds-switch');
  if (!toggle) throw new Error('no ds-switch');
  const seen: Seen[] = [];
  for (const type of ['switch-change', 'change']) {
    // On an ancestor, so that only events that leave the element are seen.
    element.addEventListener(type, (event) => {
      // `checked` is read during dispatch, not afterwards, which shows whether the element had its
      // new state before it told anyone. `detail` stays null for the plain `change`, since that is
      // not a CustomEvent.
      seen.push({
        type,
        detail: event instanceof CustomEvent ? (event.detail as SwitchChangeDetail) : null,
        checked: toggle.checked,
      });
    });
  }
  const checkbox = shadowQuery(toggle, '.switch-input', HTMLInputElement);
  return { toggle, checkbox, seen };
}

/**
 * Horizontal shift of the thumb in px. The transform runs through a 0.3 s transition, so an
 * earlier reading could catch it part of the way; `m41` is the x translation of the matrix. With
 * the switch off the computed transform is "none", which DOMMatrix takes as the identity, giving
 * 0.
 */
async function thumbOffset(toggle: DsSwitch): Promise<number> {
  const thumb = shadowQuery(toggle, '.switch-thumb');
  await finishTransitions(thumb);
  return new DOMMatrix(computedStyle(thumb, 'transform')).m41;
}

describe('ds-switch toggling', () => {
  it('toggles on a click and raises switch-change then change, with checked already new', async () => {
    const { toggle, seen } = await mountSwitch(
      html`<ds-switch name="dnd" value="on" aria-label="Do not disturb"></ds-switch>`,
    );
    await userEvent.click(page.elementLocator(toggle));
    // The events are raised during the click, but the reflected `checked` attribute is written by
    // the update that follows.
    await toggle.updateComplete;
    expect(seen).toEqual([
      { type: 'switch-change', detail: { checked: true, value: 'on', name: 'dnd' }, checked: true },
      { type: 'change', detail: null, checked: true },
    ]);
    expect(toggle.hasAttribute('checked')).toBe(true);

    await userEvent.click(page.elementLocator(toggle));
    await toggle.updateComplete;
    // The list is not emptied between the clicks, so the first pair still stands ahead of the
    // second.
    expect(seen.map((event) => [event.type, event.checked])).toEqual([
      ['switch-change', true],
      ['change', true],
      ['switch-change', false],
      ['change', false],
    ]);
    expect(toggle.hasAttribute('checked')).toBe(false);
  });

  it('is reached by Tab and toggled by Space; Enter does nothing', async () => {
    const { toggle, checkbox, seen } = await mountSwitch();
    // Starting from the input just before the switch, a single Tab must land on the checkbox
    // inside the shadow root.
    page.getByRole('textbox', { name: 'before' }).element().focus();
    await userEvent.tab();
    expect(toggle.shadowRoot?.activeElement).toBe(checkbox);
    // The focus handler only sets reactive state; the `focused` class appears with the next
    // render.
    await toggle.updateComplete;
    expect(shadowQuery(toggle, '.switch-wrapper').classList.contains('focused')).toBe(true);

    // A native checkbox reacts to Space and not to Enter, and the element adds no key handling of
    // its own.
    await userEvent.keyboard('{Enter}');
    expect(seen).toEqual([]);
    await userEvent.keyboard(' ');
    expect(toggle.checked).toBe(true);
    expect(seen.map((event) => event.type)).toEqual(['switch-change', 'change']);

    await userEvent.tab({ shift: true });
    await toggle.updateComplete;
    expect(shadowQuery(toggle, '.switch-wrapper').classList.contains('focused')).toBe(false);
  });

  it('ignores clicks while disabled and fires nothing', async () => {
    const { toggle, checkbox, seen } = await mountSwitch(html`<ds-switch disabled></ds-switch>`);
    // `force` sends the click without waiting for the target to become enabled, which it would not
    // do here.
    await userEvent.click(page.elementLocator(toggle), { force: true });
    expect(toggle.checked).toBe(false);
    expect(checkbox.checked).toBe(false);
    expect(seen).toEqual([]);
    expect(computedStyle(toggle, 'cursor')).toBe('not-allowed');
    expect(computedStyle(toggle, 'opacity')).toBe('0.6');
  });

  it('moves the thumb without an event when checked is set from outside', async () => {
    const { toggle, checkbox, seen } = await mountSwitch(
      html`<ds-switch size="small"></ds-switch>`,
    );
    expect(await thumbOffset(toggle)).toBe(0);
    toggle.checked = true;
    await toggle.updateComplete;
    expect(checkbox.checked).toBe(true);
    expect(checkbox.getAttribute('aria-checked')).toBe('true');
    expect(toggle.getAttribute('checked')).toBe('');
    // A small thumb is one `--space-s` wide and shifts by its own width, so with a space of 16 px
    // the offset is 16.
    expect(await thumbOffset(toggle)).toBeCloseTo(resolveLength('var(--space-s)'), 1);
    expect(seen).toEqual([]);
  });

  it('reports empty name and value when they are unset', async () => {
    const { toggle, checkbox, seen } = await mountSwitch();
    await userEvent.click(page.elementLocator(toggle));
    // Unset properties arrive as empty strings, not undefined, because both default to ''.
    expect(seen[0]?.detail).toEqual({ checked: true, value: '', name: '' });
    expect(checkbox.getAttribute('role')).toBe('switch');
  });
});

describe('ds-switch attributes and look', () => {
  it('reads its attributes, copies name and value onto the checkbox and keeps aria-label on itself', async () => {
    const { toggle, checkbox } = await mountSwitch(
      html`<ds-switch checked name="ring" value="yes" size="large" aria-label="Ring"></ds-switch>`,
    );
    expect([toggle.checked, toggle.name, toggle.value, toggle.size]).toEqual([
      true,
      'ring',
      'yes',
      'large',
    ]);
    expect(checkbox.checked).toBe(true);
    expect(checkbox.name).toBe('ring');
    expect(checkbox.value).toBe('yes');
    expect(checkbox.hasAttribute('aria-label')).toBe(false);
    // `focused` is absent because `classMap` leaves out names whose value is false.
    expect([...shadowQuery(toggle, '.switch-wrapper').classList]).toEqual([
      'switch-wrapper',
      'large',
    ]);
  });

  it.each([
    { size: 'small', factor: 1 },
    { size: 'medium', factor: 1.25 },
    { size: 'large', factor: 1.5 },
  ])('size $size has a thumb of $factor S on a track twice as wide', async ({ size, factor }) => {
    // With a space of 16 px, "medium" gives a 20 px thumb and a track of 42 by 22 px: 40 by 20 of
    // content plus the borders.
    const { toggle } = await mountSwitch(html`<ds-switch size=${size}></ds-switch>`);
    const s = resolveLength('var(--space-s)');
    const track = shadowQuery(toggle, '.switch-track').getBoundingClientRect();
    const thumb = shadowQuery(toggle, '.switch-thumb').getBoundingClientRect();
    expect(thumb.width).toBeCloseTo(factor * s, 1);
    expect(thumb.height).toBeCloseTo(factor * s, 1);
    // The track's 1 px border on each side.
    expect(track.width).toBeCloseTo(2 * factor * s + 2, 1);
    expect(track.height).toBeCloseTo(factor * s + 2, 1);
  });

  it('gives an unknown size no dimensions', async () => {
    const { toggle } = await mountSwitch(html`<ds-switch size="huge"></ds-switch>`);
    const track = shadowQuery(toggle, '.switch-track').getBoundingClientRect();
    // None of the size rules match "huge", so track and thumb have no width or height and just the
    // two 1 px borders remain.
    expect([track.width, track.height]).toEqual([2, 2]);
  });

  it('shows a disabled switch that is on with the thumb right and the disabled track', async () => {
    const { toggle } = await mountSwitch(html`<ds-switch checked disabled></ds-switch>`);
    const track = shadowQuery(toggle, '.switch-track');
    await finishTransitions(track);
    expect(computedStyle(track, 'background-color')).toBe('rgb(245, 245, 245)');
    expect(computedStyle(track, 'border-top-color')).toBe('rgb(224, 224, 224)');
    // Disabling changes the colours and shadow but not the position; the sign is enough here, as
    // the exact shift is measured for the small switch above.
    expect(await thumbOffset(toggle)).toBeGreaterThan(0);
    expect(computedStyle(shadowQuery(toggle, '.switch-thumb'), 'box-shadow')).toBe('none');
  });
});
