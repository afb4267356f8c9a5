/*
 * Mounts real icon elements and reads the SVG in their shadow roots to check what is drawn, when,
 * at what size, and that nothing is requested from another host. The first group draws each
 * shipped name and tries names that are not shipped; the second drives one element through name
 * changes, compares two icons of the same name and measures sizes. Importing `./icons` registers
 * the local data and defines the element, so it must happen before any mount.
 */
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { LUCIDE_ICON_NAMES } from './icon-names';
import './icons';
import { mount } from './testing/element-harness';

/**
 * An icon without a shadow root or drawing gives an empty list, so "draws nothing" can be compared
 * as `[]`.
 */
function renderedPaths(icon: Element): string[] {
  return [...(icon.shadowRoot?.querySelectorAll('svg path') ?? [])].map(
    (path) => path.getAttribute('d') ?? '',
  );
}

/**
 * Polls up to 30 times, 10 ms apart, so it gives up after roughly 300 ms. Null then makes the
 * caller's expectations fail instead of leaving the test hanging.
 */
async function waitForSvg(icon: Element): Promise<SVGSVGElement | null> {
  for (let frame = 0; frame < 30; frame += 1) {
    const svg = icon.shadowRoot?.querySelector('svg');
    if (svg) return svg;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

/**
 * Resource entries reach back before the current case, so a remote request made by an earlier case
 * shows up here too. Requests to the local test server are left out.
 */
function remoteRequests(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => !['127.0.0.1', 'localhost'].includes(new URL(url).hostname));
}

describe('the local icon set', () => {
  it.each(LUCIDE_ICON_NAMES.map((name) => [name]))(
    'draws lucide:%s from local data',
    async (name) => {
      const { element } = await mount(html`<ds-icon icon=${`lucide:${name}`}></ds-icon>`);

      const svg = await waitForSvg(element);
      expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg?.innerHTML).toMatch(/<(path|circle|rect|line|polyline|g)\b/);
    },
  );

  it('draws the close glyph with its own path', async () => {
    const { element } = await mount(html`<ds-icon icon="lucide:x"></ds-icon>`);
    await waitForSvg(element);

    expect(renderedPaths(element)).toEqual(['M18 6L6 18M6 6l12 12']);
  });

  it('asks no server for an icon outside the shipped set', async () => {
    // The spy still calls the real `fetch`; it only records the calls.
    const iconFetch = vi.spyOn(globalThis, 'fetch');
    const { element } = await mount(
      html`<div>
        <ds-icon icon="lucide:not-shipped-icon"></ds-icon>
        <ds-icon icon="mdi:home"></ds-icon>
      </div>`,
    );
    // A drawing that never comes has no event to wait for, so the test allows a fixed time in
    // which a late request or SVG could appear.
    await new Promise((resolve) => setTimeout(resolve, 300));

    for (const icon of element.querySelectorAll('ds-icon')) {
      expect(icon.shadowRoot?.querySelector('svg')).toBeNull();
    }
    expect(iconFetch).not.toHaveBeenCalled();
    expect(remoteRequests()).toEqual([]);
    iconFetch.mockRestore();
  });
});

describe('the icon element', () => {
  const drawnPaths = (icon: Element): string[] => renderedPaths(icon);

  it('draws its icon in the update after each change of its name, before any timer', async () => {
    const icon = document.createElement('ds-icon');
    document.body.append(icon);
    const steps: string[][] = [];
    const drawnAfter = async (change: () => void): Promise<void> => {
      change();
      // Awaits only the element's own update, so a drawing put off to a timer would be missing
      // from the recorded step.
      await icon.updateComplete;
      steps.push(drawnPaths(icon));
    };

    // The name is set once as a property and afterwards through the attribute, so both ways in are
    // covered. The unknown name and the removed attribute must each clear the earlier drawing.
    await drawnAfter(() => {
      icon.icon = 'lucide:x';
    });
    await drawnAfter(() => {
      icon.setAttribute('icon', 'lucide:not-shipped-icon');
    });
    await drawnAfter(() => {
      icon.setAttribute('icon', 'lucide:x');
    });
    await drawnAfter(() => {
      icon.removeAttribute('icon');
    });
    icon.remove();

    expect(steps).toEqual([['M18 6L6 18M6 6l12 12'], [], ['M18 6L6 18M6 6l12 12'], []]);
  });

  it('gives every icon its own drawing, so changing one leaves the others alone', async () => {
    const { element } = await mount(
      html`<div>
        <ds-icon icon="lucide:phone"></ds-icon><ds-icon icon="lucide:phone"></ds-icon>
      </div>`,
    );
    const icons = [...element.querySelectorAll('ds-icon')];
    await Promise.all(icons.map((icon) => icon.updateComplete));
    const [first, second] = icons.map((icon) => icon.shadowRoot?.querySelector('svg'));
    first?.setAttribute('data-marked', '');

    // If neither icon had drawn, both values would be undefined and this check would fail, so it
    // also proves that something was drawn.
    expect(first).not.toBe(second);
    expect(second?.hasAttribute('data-marked')).toBe(false);
  });

  it.each<{ sizes: Record<string, string>; box: { width: number; height: number } }>([
    // In a host with a 40 px box of its own: 1em at a 10 px font, unless sized otherwise.
    { sizes: {}, box: { width: 10, height: 10 } },
    { sizes: { height: '2em' }, box: { width: 20, height: 20 } },
    // The avatar's use: the host's own box sizes the icon.
    { sizes: { height: 'none' }, box: { width: 40, height: 40 } },
  ])('sized $sizes draws $box', async ({ sizes, box }) => {
    const { element } = await mount(html`<div style="font-size: 10px"></div>`);
    const icon = document.createElement('ds-icon');
    // The attributes, style and name are all in place before the element is attached, so the one
    // awaited update already draws at the final size.
    for (const [side, size] of Object.entries(sizes)) icon.setAttribute(side, size);
    icon.setAttribute('style', 'display: block; width: 40px; height: 40px');
    icon.icon = 'lucide:phone';
    element.append(icon);
    await icon.updateComplete;
    const drawn = icon.shadowRoot?.querySelector('svg')?.getBoundingClientRect();

    expect({ width: drawn?.width, height: drawn?.height }).toEqual(box);
  });
});
