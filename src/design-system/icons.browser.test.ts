import { _api } from 'iconify-icon';
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { LUCIDE_ICON_NAMES } from './icon-names';
import './icons';
import { mount } from './testing/element-harness';

function renderedPaths(icon: Element): string[] {
  return [...(icon.shadowRoot?.querySelectorAll('svg path') ?? [])].map(
    (path) => path.getAttribute('d') ?? '',
  );
}

async function waitForSvg(icon: Element): Promise<SVGSVGElement | null> {
  for (let frame = 0; frame < 30; frame += 1) {
    const svg = icon.shadowRoot?.querySelector('svg');
    if (svg) return svg;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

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
      const { element } = await mount(html`<iconify-icon icon=${`lucide:${name}`}></iconify-icon>`);

      const svg = await waitForSvg(element);
      expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg?.innerHTML).toMatch(/<(path|circle|rect|line|polyline|g)\b/);
    },
  );

  it('draws the close glyph with its own path', async () => {
    const { element } = await mount(html`<iconify-icon icon="lucide:x"></iconify-icon>`);
    await waitForSvg(element);

    expect(renderedPaths(element)).toEqual(['M18 6L6 18M6 6l12 12']);
  });

  it('asks no server for an icon outside the shipped set', async () => {
    const iconFetch = vi.fn<typeof fetch>(() => Promise.reject(new Error('no network')));
    _api.setFetch(iconFetch);
    const { element } = await mount(
      html`<div>
        <iconify-icon icon="lucide:not-shipped-icon"></iconify-icon>
        <iconify-icon icon="mdi:home"></iconify-icon>
      </div>`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));

    for (const icon of element.querySelectorAll('iconify-icon')) {
      expect(icon.shadowRoot?.querySelector('svg')).toBeNull();
    }
    expect(iconFetch).not.toHaveBeenCalled();
    expect(remoteRequests()).toEqual([]);
  });
});
