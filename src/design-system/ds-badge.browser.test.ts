/*
 * Runs the badge in a real browser and checks its shadow DOM, events and computed styles. Each
 * test mounts a fresh element, changes state through attributes, properties or real input, and
 * then reads the inner span and the recorded events. Style checks wait for transitions first,
 * because a computed value read midway through one is a blend of the old and new looks.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-badge';
import type { DsBadge } from './ds-badge';
import { colorOf, focusFromBefore, mountMember } from './testing/button-family-fixture';
import { mount, page, resolveColor, shadowQuery, userEvent } from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

/**
 * Gives the generic mount result badge names: `control` is the inner span that carries the state
 * attributes, while `badge` is the host.
 */
async function mountBadge(template = html`<ds-badge>3</ds-badge>`) {
  const { host: badge, control: span, events } = await mountMember('ds-badge', template);
  return { badge, span, events };
}

describe('ds-badge structure', () => {
  it('renders a plain span with prefix, content and suffix and no inline style', async () => {
    const { badge, span } = await mountBadge();

    expect(span.localName).toBe('span');
    // Compares the whole attribute set, so a stray `style`, `role` or `tabindex` fails here as
    // well as a wrong value.
    expect(Object.fromEntries([...span.attributes].map((a) => [a.name, a.value]))).toEqual({
      part: 'badge',
      class: 'ds-badge',
      'aria-pressed': 'false',
      'data-badge-size': '0',
      'data-badge-variant': 'filled',
      'data-badge-shape': 'rounded',
    });
    expect([...(badge.shadowRoot?.querySelectorAll('slot') ?? [])].map((s) => s.name)).toEqual([
      'prefix',
      '',
      'suffix',
    ]);
    expect([...shadowQuery(badge, '[part="content"]').classList]).toEqual(['badge-content']);
  });

  // A lone gap leaves no style attribute at all, while the same gap beside a margin-top is written
  // out with it.
  it.each<[string, string | undefined]>([
    ['{"gap":"2px"}', undefined],
    ['{"gap":"2px","margin-top":"1px"}', 'gap: 2px; margin-top: 1px'],
  ])('cssproperties %s gives the style %s', async (json, style) => {
    const { span } = await mountBadge(html`<ds-badge cssproperties=${json}>3</ds-badge>`);

    // A missing attribute reads as null, which `toBe` would not match with the undefined in the
    // table.
    expect(span.getAttribute('style') ?? undefined).toBe(style);
  });
});

describe('ds-badge interaction', () => {
  it('a plain badge takes no focus, raises nothing and shows no hover look', async () => {
    const { span, events } = await mountBadge();
    // Taken before the pointer arrives, so the later comparison is with the untouched look.
    const restingBackground = getComputedStyle(span).backgroundColor;

    await userEvent.hover(span);
    await finishTransitions(span);
    expect(getComputedStyle(span).transform).toBe('none');
    expect(getComputedStyle(span).backgroundColor).toBe(restingBackground);
    await userEvent.click(span);
    await focusFromBefore();
    // Presses Enter and then Space, the two keys that would activate a button.
    await userEvent.keyboard('{Enter} ');

    expect(span.hasAttribute('tabindex')).toBe(false);
    expect(span.hasAttribute('role')).toBe(false);
    expect(span.hasAttribute('data-interactive')).toBe(false);
    // The single entry is the native click; no `badge-click` or `badge-activate` joins it, and the
    // keys add nothing.
    expect(events.summary).toEqual(['click']);
  });

  it('an interactive badge is a focusable button', async () => {
    const { span } = await mountBadge(html`<ds-badge interactive aria-label="Filter">3</ds-badge>`);

    expect(span.getAttribute('tabindex')).toBe('0');
    expect(span.getAttribute('data-interactive')).toBe('true');
    await expect.element(page.getByRole('button', { name: 'Filter' })).toBeEnabled();
  });

  it.each<[string, boolean]>([
    ['disabled', false],
    ['disabled and accessible', true],
  ])('an interactive badge %s', async (_name, accessible) => {
    const { badge, span, events } = await mountBadge(
      html`<ds-badge interactive disabled ?accessible-when-disabled=${accessible}>3</ds-badge>`,
    );

    // Tab stop and role appear or vanish together, because the badge gives the role only when its
    // tab index is 0.
    expect(span.getAttribute('tabindex')).toBe(accessible ? '0' : null);
    expect(span.getAttribute('role')).toBe(accessible ? 'button' : null);
    // The marker stays on a disabled badge, so the hover rules must also exclude `aria-disabled`.
    expect(span.getAttribute('data-interactive')).toBe('true');
    expect(span.getAttribute('aria-disabled')).toBe('true');
    if (accessible) {
      await expect.element(page.getByRole('button', { name: '3' })).toBeDisabled();
      return;
    }
    // Cancelable, or `defaultPrevented` could not become true; composed, or the event would stop
    // at the shadow root and an empty event list would prove nothing.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
    span.dispatchEvent(click);
    await focusFromBefore();
    expect(badge.matches(':focus')).toBe(false);
    expect(click.defaultPrevented).toBe(true);
    expect(events.summary).toEqual([]);
  });

  it('pressed on a plain badge sets aria-pressed and the heavier pressed weight', async () => {
    const { badge, span } = await mountBadge();
    badge.pressed = true;
    // Lit batches property changes, so the attributes are up to date only after this wait.
    await badge.updateComplete;
    await finishTransitions(span);

    expect(span.getAttribute('aria-pressed')).toBe('true');
    expect(span.getAttribute('data-pressed')).toBe('true');
    // The base weight is 500; the pressed rule raises it without asking for `interactive`.
    expect(getComputedStyle(span).fontWeight).toBe('600');
  });
});

describe('ds-badge looks', () => {
  it('a soft badge given only a border keeps its background on the theme colour', async () => {
    const B = '#2563eb';
    const { element } = await mount<DsBadge>(
      html`<ds-badge variant="soft" .colors=${{ border: B }}>3</ds-badge>`,
      { theme: 'light' },
    );
    const span = shadowQuery(element, '[part="badge"]');

    expect(colorOf(span, 'border-top-color')).toEqual(
      resolveColor(`color-mix(in srgb, ${B} 20%, transparent)`),
    );
    // The soft fill is 10% of `--badge-color`, which a border override leaves at the theme's
    // primary colour.
    expect(colorOf(span, 'background-color')).toEqual(
      resolveColor('color-mix(in srgb, var(--interactive-primary) 10%, transparent)'),
    );
  });
});
