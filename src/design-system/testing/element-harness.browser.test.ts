/*
 * Checks the harness against a real browser page, using a small Lit element whose shadow button
 * logs the clicks and keys that reach it. One test reads theme, viewport and lengths after
 * mounting, one sends input through the shadow tree, and one compares parsed colours with computed
 * mixes. Each test mounts its own content.
 */
import { html, LitElement } from 'lit';
import { describe, expect, it } from 'vitest';
import {
  colorDistance,
  computedStyle,
  currentViewport,
  hexColor,
  mixSrgb,
  mount,
  parseColor,
  resolveColor,
  resolveLength,
  shadowQuery,
  userEvent,
} from './element-harness';

class HarnessProbe extends LitElement {
  static override properties = { presses: { type: Array } };
  presses: string[] = [];

  override render() {
    // Each handler assigns a new array because Lit compares by identity; pushing into the old one
    // would not trigger a render.
    return html`<button
      @click=${() => {
        this.presses = [...this.presses, 'click'];
      }}
      @keydown=${(event: KeyboardEvent) => {
        this.presses = [...this.presses, event.key];
      }}
    >
      ${this.presses.join(',')}
    </button>`;
  }
}
customElements.define('harness-probe', HarnessProbe);

describe('element harness', () => {
  it('mounts under a theme and viewport width and resolves lengths against it', async () => {
    const { element } = await mount<HarnessProbe>(html`<harness-probe></harness-probe>`, {
      theme: 'dark',
      width: 640,
      height: 480,
    });

    expect(element.shadowRoot?.querySelector('button')).not.toBeNull();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(currentViewport()).toEqual({ width: 640, height: 480 });
    expect(resolveLength('10vw')).toBeCloseTo(64, 5);
    // At a 16 px root font size and 640 px width this is -16 - 6.4 = -22.4.
    expect(resolveLength('calc(-1rem - 1vw)', element)).toBeCloseTo(-22.4, 5);
  });

  it('sends real pointer and keyboard input into the shadow tree', async () => {
    const { element } = await mount<HarnessProbe>(html`<harness-probe></harness-probe>`);
    const button = shadowQuery(element, 'button', HTMLButtonElement);

    await userEvent.click(button);
    await userEvent.keyboard('{Enter}x');

    // The first click focuses the button, so the keys land there; Enter's keydown is logged before
    // the click it triggers, while x triggers none.
    expect(element.presses).toEqual(['click', 'Enter', 'click', 'x']);
    expect(document.activeElement).toBe(element);
  });

  it('reads computed colours, mixes included, in every serialisation Chromium uses', async () => {
    const { element } = await mount('<p style="color: rgb(10, 20, 30)">text</p>');

    expect(computedStyle(element, 'color')).toBe('rgb(10, 20, 30)');
    const mixed = resolveColor('color-mix(in srgb, #ff0000 25%, transparent)');
    expect(colorDistance(mixed, { r: 255, g: 0, b: 0, a: 0.25 })).toBeLessThan(0.5);
    const opaqueMix = resolveColor('color-mix(in srgb, #ffffff 40%, #000000)');
    expect(colorDistance(opaqueMix, mixSrgb(hexColor('#fff'), hexColor('#000'), 0.4))).toBeLessThan(
      0.5,
    );
    // An undefined variable makes the declaration invalid at computed-value time, so the probe
    // inherits the paragraph's colour.
    expect(resolveColor('var(--no-such-colour)', element)).toEqual(parseColor('rgb(10, 20, 30)'));
  });
});
