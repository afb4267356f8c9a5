/*
 * Drives the five demo pages in a browser and checks what their shadow trees show after clicks,
 * typing and key presses. Most tests mount a page under the real theme provider, look a sample up
 * by its text, label or ARIA name, and act on the native control inside that sample. The starting
 * theme goes through `localStorage`, which outlives a test, so the cleanup removes it together
 * with fake timers and spies. Tests that look at re-rendered content await the page's or
 * provider's update first.
 */
import { provide } from '@lit/context';
import { html, LitElement, type TemplateResult } from 'lit';
import { createRef } from 'lit/directives/ref.js';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import '../uc-theme-provider';
import {
  THEME_STORAGE_KEY,
  themeContext,
  type ThemeData,
  type UcThemeProvider,
} from '../uc-theme-provider';
import { DsButton } from '../ds-button';
import type { DsInput } from '../ds-input';
import { backdropOf, contrastRatio, over } from '../testing/contrast';
import {
  computedStyle,
  mount,
  parseColor,
  resolveColor,
  resolveLength,
  settle,
  shadowQuery,
  userEvent,
} from '../testing/element-harness';
import './design-system-demos';
import type { DsButtonExample } from './ds-button-example';
import type { DsInputExample } from './ds-input-example';
import type { IconButtonExample } from './icon-button-example';

/** The first element of `tag` in the page's shadow tree whose own text is `text`. */
function byText<K extends keyof HTMLElementTagNameMap>(
  page: Element,
  tag: K,
  text: string,
): HTMLElementTagNameMap[K] {
  // The search stays in the page's own shadow tree, since `querySelectorAll` does not enter the
  // shadow roots of nested components. Text is trimmed and then compared whole, so 'Disable' does
  // not find a button reading 'Disabled'.
  const found = [...(page.shadowRoot?.querySelectorAll(tag) ?? [])].find(
    (element) => element.textContent.trim() === text,
  );
  if (!found) throw new Error(`no ${tag} "${text}" in ${page.localName}`);
  return found;
}

/**
 * Compares the `label` property, and the first match wins: 'Search Input' occurs in the input
 * types section and again in the clear demo, so asking for it would return the earlier one.
 */
function fieldByLabel(page: Element, label: string): DsInput {
  const found = [...(page.shadowRoot?.querySelectorAll('ds-input') ?? [])].find(
    (field) => field.label === label,
  );
  if (!found) throw new Error(`no field "${label}"`);
  return found;
}

/**
 * Gives the element inside a host's shadow root that takes clicks, focus and typing. The three
 * part names let one helper serve buttons, badges and fields; a component that renames its part
 * breaks the lookup here.
 */
const nativeControl = (host: Element): HTMLElement =>
  shadowQuery(host, '[part="button"], [part="badge"], [part="element"]');

/** Mounts a demo page under the real theme provider, starting from `theme`. */
async function mountUnderProvider<E extends Element>(tag: string, theme = 'light') {
  // Has to be stored before the mount, because the provider takes its starting theme from this
  // key. Storing the default too keeps a test independent of what would be chosen with no stored
  // theme.
  localStorage.setItem(THEME_STORAGE_KEY, theme);
  const { element: provider } = await mount<UcThemeProvider>(
    `<uc-theme-provider><${tag}></${tag}></uc-theme-provider>`,
  );
  const page = provider.querySelector<E>(tag);
  if (!page) throw new Error(`no ${tag}`);
  await settle(provider);
  return { provider, page };
}

/**
 * Reads the theme name from both places that show it, so one comparison also catches the switch
 * text lagging behind the frame.
 */
function frameText(page: Element): { name: string; switchText: string } {
  return {
    name: shadowQuery(page, '.theme-name').textContent.trim(),
    switchText: shadowQuery(page, '.theme-switch ds-button').textContent.trim(),
  };
}

/** Publishes a theme value whose `setTheme` only records its calls. */
class RecordingThemeProvider extends LitElement {
  /**
   * `setTheme` resolves without touching `themeData`, so consumers go on seeing 'light' however
   * often they ask for another theme.
   */
  @provide({ context: themeContext }) themeData: ThemeData = {
    currentTheme: 'light',
    setTheme: vi.fn(() => Promise.resolve()),
    toggleTheme: () => Promise.resolve(),
  };

  /**
   * The slot is what makes the page inside this element visible; without it the page has no layout
   * box and cannot be clicked.
   */
  override render(): TemplateResult {
    return html`<slot></slot>`;
  }
}
customElements.define('recording-theme-provider', RecordingThemeProvider);

const THEME_PAGES = [
  'icon-button-example',
  'badge-example',
  'ds-button-example',
  'ds-input-example',
];

// Runs after failed tests too, so a test that stops halfway leaves no stored theme, faked
// `setTimeout` or silenced `console.log` to the next one.
afterEach(() => {
  localStorage.removeItem(THEME_STORAGE_KEY);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('theme frame', () => {
  // The rows chain into the full cycle: the target of one is the start of the next, and the last
  // row leads back to 'light'.
  it.each([
    ['light', 'dark'],
    ['dark', 'glass'],
    ['glass', 'high-contrast'],
    ['high-contrast', 'light'],
  ])('switches from %s to %s and shows the new name', async (from, to) => {
    const { page } = await mountUnderProvider('badge-example', from);
    expect(frameText(page)).toEqual({ name: from, switchText: `🌓 Switch Theme (${from})` });

    await userEvent.click(nativeControl(shadowQuery(page, '.theme-switch ds-button')));
    await settle(page);

    expect(frameText(page)).toEqual({ name: to, switchText: `🌓 Switch Theme (${to})` });
    expect(document.documentElement.getAttribute('data-theme')).toBe(to);
  });

  it.each(THEME_PAGES)('%s goes from a theme outside the cycle to light', async (tag) => {
    const { provider, page } = await mountUnderProvider(tag);
    // 'sepia' is none of the four names in the cycle, so it has no successor and the switch has to
    // go back to the start. It is set through the provider because the switch cannot reach it.
    await provider.themeData.setTheme('sepia');
    await settle(provider);
    expect(frameText(page).name).toBe('sepia');

    await userEvent.click(nativeControl(shadowQuery(page, '.theme-switch ds-button')));
    await settle(provider);

    expect(frameText(page).name).toBe('light');
  });

  it('advances one step when pressed twice before the provider publishes', async () => {
    const { element: provider } = await mount<RecordingThemeProvider>(
      '<recording-theme-provider><icon-button-example></icon-button-example></recording-theme-provider>',
    );
    const page = provider.querySelector('icon-button-example');
    if (!page) throw new Error('no page');
    await settle(provider);
    const toggle = nativeControl(shadowQuery(page, '.theme-switch ds-button'));

    // Both clicks start from the published 'light', as the recording provider publishes no new
    // value. A page that kept its own copy and advanced it would ask for 'glass' the second time.
    await userEvent.click(toggle);
    await userEvent.click(toggle);

    expect(vi.mocked(provider.themeData.setTheme).mock.calls).toEqual([['dark'], ['dark']]);
  });

  it('names the theme light and switches nothing without a provider', async () => {
    const { element: page } = await mount('<ds-input-example></ds-input-example>');

    // Without a context value the click has nothing to call, so it must pass without an error and
    // leave the root element alone.
    await userEvent.click(nativeControl(shadowQuery(page, '.theme-switch ds-button')));

    expect(frameText(page).name).toBe('light');
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });

  // The input page is not in this table: its list has fourteen names and none ends in
  // `disabled-border`.
  it.each([
    ['icon-button-example', '--icon-button-', 0],
    ['badge-example', '--badge-', -2],
    ['ds-button-example', '--button-', 0],
  ])('%s lists its eleven %s variables, and its switch has size %i', async (tag, prefix, size) => {
    const { page } = await mountUnderProvider(tag);
    const tiles = [...(page.shadowRoot?.querySelectorAll('.tile') ?? [])].map(
      (tile) => tile.textContent,
    );

    expect(tiles).toHaveLength(11);
    expect(tiles.every((name) => name.startsWith(prefix))).toBe(true);
    expect(tiles).toContain(`${prefix}disabled-border`);
    expect(shadowQuery(page, '.theme-switch ds-button', DsButton).size).toBe(size);
  });
});

describe('button page', () => {
  it('loads for 2000 ms after "Click to Load", with the indicator on meanwhile', async () => {
    // Only `setTimeout` is faked, and before the click that starts the load. Lit updates through
    // promises, which stay real, so `updateComplete` still resolves while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { page } = await mountUnderProvider<DsButtonExample>('ds-button-example');
    const loader = byText(page, 'ds-button', 'Click to Load');

    await userEvent.click(nativeControl(loader));
    await page.updateComplete;
    expect(loader.textContent.trim()).toBe('Loading...');
    expect(loader.loading).toBe(true);
    expect(shadowQuery(page, '.indicators').textContent).toContain('Loading: Yes');

    // Checks both sides of the limit: at 1999 ms the load is still on, and one more millisecond,
    // 2000 in all, ends it.
    vi.advanceTimersByTime(1999);
    await page.updateComplete;
    expect(page.demoLoading).toBe(true);
    vi.advanceTimersByTime(1);
    await page.updateComplete;
    expect(loader.textContent.trim()).toBe('Click to Load');
    expect(shadowQuery(page, '.indicators').textContent).toContain('Loading: No');
  });

  it('disables the ghost sample, "Custom Disabled" and "Complete Custom" together, and back', async () => {
    const { page } = await mountUnderProvider<DsButtonExample>('ds-button-example');
    // Looked up before the click, since the ghost sample then reads 'Disabled', and that text
    // would find an earlier sample in the variants section, which is disabled for good.
    const targets = ['Enabled', 'Custom Disabled', 'Complete Custom'].map((text) =>
      byText(page, 'ds-button', text),
    );
    const toggle = byText(page, 'ds-button', 'Disable');

    await userEvent.click(nativeControl(toggle));
    await page.updateComplete;
    expect(targets.map((button) => button.disabled)).toEqual([true, true, true]);
    expect(toggle.textContent.trim()).toBe('Enable');
    expect(shadowQuery(page, '.indicators').textContent).toContain('Disabled: Yes');

    await userEvent.click(nativeControl(toggle));
    await page.updateComplete;
    expect(targets.map((button) => button.disabled)).toEqual([false, false, false]);
  });

  it('shows the outline sample pressed after "Toggle Press"', async () => {
    const { page } = await mountUnderProvider<DsButtonExample>('ds-button-example');
    const toggle = byText(page, 'ds-button', 'Toggle Press');

    await userEvent.click(nativeControl(toggle));
    await page.updateComplete;

    expect([toggle.pressed, toggle.textContent.trim()]).toEqual([true, 'Pressed']);
    expect(shadowQuery(page, '.indicators').textContent).toContain('Pressed: Yes');
  });
});

describe('input page', () => {
  it('enables "Clear Input" only while the field holds text, and clearing empties it', async () => {
    const { page } = await mountUnderProvider<DsInputExample>('ds-input-example');
    const field = fieldByLabel(page, 'Clearable Input');
    const clear = byText(page, 'ds-button', 'Clear Input');
    expect(clear.disabled).toBe(true);

    // Typing goes through the whole loop: inner control, `input-change`, `clearableValue`, then
    // the button's disabled state and the text below.
    await userEvent.type(nativeControl(field), 'abc');
    await page.updateComplete;
    expect([page.clearableValue, clear.disabled]).toEqual(['abc', false]);
    expect(page.shadowRoot?.textContent).toContain('Clearable Value: abc');

    await userEvent.click(nativeControl(clear));
    await page.updateComplete;
    // Reads the inner control too, because the page could report an empty value while the field
    // still showed 'abc'.
    expect((nativeControl(field) as HTMLInputElement).value).toBe('');
    expect([page.clearableValue, clear.disabled]).toEqual(['', true]);
    expect(page.shadowRoot?.textContent).toContain('Clearable Value: Empty');
  });

  it('changes nothing when the reference holds no field', async () => {
    const { page } = await mountUnderProvider<DsInputExample>('ds-input-example');
    page.searchValue = 'kept';
    page.searchInputRef = createRef();

    // Called without awaiting an update. The write to `searchValue` has already queued a render,
    // and that render would put the field into the new reference.
    page._handleClearSearch();

    expect(page.searchValue).toBe('kept');
  });

  it('turns "Has Value" on while "Interactive Input" holds text', async () => {
    const { page } = await mountUnderProvider<DsInputExample>('ds-input-example');
    const control = nativeControl(fieldByLabel(page, 'Interactive Input'));
    // The page has two indicator rows, and the interactive demo's comes last. This is a function
    // so that each call reads the current text.
    const indicators = () =>
      [...(page.shadowRoot?.querySelectorAll('.indicators') ?? [])].at(-1)?.textContent ?? '';

    await userEvent.type(control, 'hi');
    await page.updateComplete;
    expect(indicators()).toContain('Has Value: Yes');
    await userEvent.clear(control);
    await page.updateComplete;
    expect(indicators()).toContain('Has Value: No');
  });

  it('disables "Custom Disabled", "Complete Custom" and "Disabled Demo" together', async () => {
    const { page } = await mountUnderProvider<DsInputExample>('ds-input-example');

    await userEvent.click(nativeControl(byText(page, 'ds-button', 'Disable')));
    await page.updateComplete;

    expect(
      ['Custom Disabled', 'Complete Custom', 'Disabled Demo'].map(
        (label) => fieldByLabel(page, label).disabled,
      ),
    ).toEqual([true, true, true]);
    expect(fieldByLabel(page, 'Custom Focus').disabled).toBe(false);
  });
});

describe('icon button and badge pages', () => {
  const logged = (log: MockInstance<typeof console.log>): unknown[] =>
    log.mock.calls.map((call) => call[0] as unknown);

  function iconButtonNamed(page: Element, name: string): HTMLElement {
    const found = [...(page.shadowRoot?.querySelectorAll('ds-icon-button') ?? [])].find(
      (button) => button.getAttribute('aria-label') === name,
    );
    if (!found) throw new Error(`no icon button "${name}"`);
    return found;
  }

  it('logs clicks of acting samples only; "Close dialog" logs activations from clicks and keys', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page } = await mountUnderProvider<IconButtonExample>('icon-button-example');
    const disabled = page.shadowRoot?.querySelector(
      'ds-icon-button[disabled]:not([accessible-when-disabled])',
    );
    if (!disabled) throw new Error('no disabled sample');

    // `force` clicks at once instead of waiting for the button to become enabled, which would end
    // in a timeout.
    await userEvent.click(disabled, { force: true });
    expect(logged(log)).toEqual([]);

    // A disabled sample that stays accessible still lets the click through to its listener, so one
    // entry is expected here.
    await userEvent.click(nativeControl(iconButtonNamed(page, 'Disabled but accessible button')), {
      force: true,
    });
    expect(logged(log)).toEqual(['Icon button clicked:']);

    log.mockClear();
    const close = nativeControl(iconButtonNamed(page, 'Close dialog'));
    await userEvent.click(close);
    close.focus();
    await userEvent.keyboard('{Enter}');
    expect(logged(log)).toEqual(['Icon button activated:', 'Icon button activated:']);

    log.mockClear();
    // Key presses go to the focused control, hence the `focus` before each Enter. Two presses with
    // a single entry mean that just one of these two samples logs.
    nativeControl(iconButtonNamed(page, 'Settings')).focus();
    await userEvent.keyboard('{Enter}');
    nativeControl(iconButtonNamed(page, 'External link')).focus();
    await userEvent.keyboard('{Enter}');
    expect(logged(log)).toEqual(['Icon button clicked:']);
  });

  it('draws a grid of 100 icon buttons in 20 columns, every fifth in its own hue', async () => {
    const { page } = await mountUnderProvider<IconButtonExample>('icon-button-example');
    const grid = shadowQuery(page, '.performance-grid');
    const buttons = [...grid.querySelectorAll('ds-icon-button')];

    expect(buttons).toHaveLength(100);
    expect(getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(20);
    // Six buttons cover one round of the four variants plus its restart, and the first two
    // coloured buttons, at index 0 and 5.
    expect(
      buttons.slice(0, 6).map((button) => [button.variant, button.size, button.colors?.color]),
    ).toEqual([
      ['filled', -1, 'hsl(0, 70%, 50%)'],
      ['outline', -1, undefined],
      ['soft', -1, undefined],
      ['ghost', -1, undefined],
      ['filled', -1, undefined],
      ['outline', -1, 'hsl(18, 70%, 50%)'],
    ]);
    // The hue grows by 3.6 degrees per index: 5 gives 18, and 95, the last multiple of five, gives
    // 342.
    expect(buttons[95]?.colors?.color).toBe('hsl(342, 70%, 50%)');
    expect(buttons[7]?.querySelector('ds-icon')?.getAttribute('icon')).toBe('lucide:plus');
  });

  it('logs only interactive badges; the three "Interactive Badges" log a click then an activation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page } = await mountUnderProvider('badge-example');

    await userEvent.click(byText(page, 'ds-badge', 'Filled Badge'));
    await userEvent.click(byText(page, 'ds-badge', 'New'));
    expect(logged(log)).toEqual([]);

    const notifications = byText(page, 'ds-badge', 'Notifications');
    await userEvent.click(nativeControl(notifications));
    expect(logged(log)).toEqual(['Badge clicked:', 'Badge activated:']);

    log.mockClear();
    nativeControl(notifications).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(nativeControl(byText(page, 'ds-badge', 'Interactive Soft')));
    // Enter activates without a click, and 'Interactive Soft' logs its click without an
    // activation, so each of the two steps adds one entry.
    expect(logged(log)).toEqual(['Badge activated:', 'Badge clicked:']);
  });
});

describe('typography page', () => {
  it('renders the typography samples with their elements and custom styles', async () => {
    const { element: page } = await mount('<typography-example></typography-example>');
    const sample = (text: string) => byText(page, 'ds-typography', text);

    expect(shadowQuery(page, 'h1').textContent).toBe('Typography Component Examples');
    expect(shadowQuery(sample('Display Large - Main Headlines'), 'p')).toBeTruthy();
    expect(shadowQuery(sample('Title Small - Small Headers'), 'h6')).toBeTruthy();
    expect(getComputedStyle(shadowQuery(sample('Custom Styled Headline'), 'h1')).color).toBe(
      'rgb(0, 123, 255)',
    );
    const custom = getComputedStyle(shadowQuery(sample('Custom Label Style'), 'span'));
    expect([custom.textTransform, custom.fontWeight, custom.color]).toEqual([
      'uppercase',
      '600',
      'rgb(39, 174, 96)',
    ]);
  });
});

describe('demo page looks', () => {
  it.each(['icon-button-example', 'badge-example'])(
    '%s draws each colour card sample readable on its card',
    async (tag) => {
      const { page } = await mountUnderProvider(tag);
      const cards = [...(page.shadowRoot?.querySelectorAll('.cards .card') ?? [])];
      expect(cards).toHaveLength(4);
      const ratios = cards.flatMap((card) =>
        [...card.querySelectorAll('ds-icon-button, ds-badge')].map((sample) => {
          const control = nativeControl(sample);
          const ground = resolveColor('var(--surface-primary)', card);
          // The control's background may be see-through, so the text is judged against what shows
          // through it, and the text colour is blended over that before the contrast is measured.
          const behind = backdropOf(control, ground);
          const shown = over(parseColor(computedStyle(control, 'color')), behind);
          return contrastRatio(shown, behind);
        }),
      );
      // `Math.min` of an empty list is `Infinity` and would pass the check below, so the number of
      // samples is checked first.
      expect(ratios.length).toBeGreaterThanOrEqual(8);
      // White text on the see-through looks measured 1:1; the sets' own colours (amber the
      // faintest) stand at 2:1 or more.
      expect(Math.min(...ratios)).toBeGreaterThan(1.5);
    },
  );

  it.each(['ds-button-example', 'ds-input-example'])(
    '%s leaves a gap between the card grid and the box under it',
    async (tag) => {
      const { page } = await mountUnderProvider(tag);
      const grid = shadowQuery(page, '.cards');
      const box = grid.nextElementSibling;
      if (!box?.matches('.info-box')) throw new Error('no box under the card grid');
      const gap = box.getBoundingClientRect().top - grid.getBoundingClientRect().bottom;
      // With zero digits a difference below 0.5 pixels passes, which absorbs fractional lengths.
      expect(gap).toBeCloseTo(resolveLength('var(--space-m)'), 0);
    },
  );
});
