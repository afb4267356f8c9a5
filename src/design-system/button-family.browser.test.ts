/*
 * Mounts ds-button, ds-icon-button and ds-badge in a browser page and checks what a user or a
 * stylesheet would meet: the theme they hold, the inline style of the inner node, the events
 * raised by mouse and keyboard, the aria state, the link form and the rendered look. A typical
 * test mounts a member through the fixture, sets properties on the host, waits for updateComplete,
 * acts on the inner control, and then reads attributes, computed styles or the event log. Cases
 * common to several members run from one table, with expected results looked up per member where
 * they differ. Stored theme and location hash belong to the page rather than to a test, so what a
 * test changes there has to be undone before the next.
 */
import { html, type TemplateResult } from 'lit';
import { unsafeStatic, html as staticHtml } from 'lit/static-html.js';
import { afterEach, describe, expect, it } from 'vitest';
import './uc-theme-provider';
import type { UcThemeProvider } from './uc-theme-provider';
import type { ButtonFamilyElement } from './button-family';
import type { ComponentColors, CssProperties } from './component-colors';
import './ds-badge';
import './ds-button';
import './ds-icon-button';
import './icons';
import {
  colorOf,
  eventPrefix,
  focusFromBefore,
  mountAtRest,
  mountMember,
  type FamilyTag,
} from './testing/button-family-fixture';
import {
  computedStyle,
  mount,
  page,
  parseColor,
  resolveColor,
  resolveLength,
  shadowQuery,
  userEvent,
  type ThemeName,
} from './testing/element-harness';

// Local storage outlives a test, so a theme stored under this key would otherwise decide how later
// members are mounted.
afterEach(() => {
  localStorage.removeItem('uc-theme');
});

describe.each([['ds-button'], ['ds-icon-button'], ['ds-badge']])('%s', (tag) => {
  it('takes the theme context once on connection and does not follow it', async () => {
    // Lit's ordinary html tag takes no expression in the place of an element name, so the member
    // comes from a static template nested as a child of the provider.
    const { element } = await mount<UcThemeProvider>(
      html`<uc-theme-provider
        >${staticHtml`<${unsafeStatic(tag)}>x</${unsafeStatic(tag)}>`}</uc-theme-provider
      >`,
    );
    const control = element.querySelector<ButtonFamilyElement>(tag);
    // Kept before the switch, because the provider is expected to hold a different object
    // afterwards.
    const first = element.themeData;

    expect(control?.themeData).toBe(first);
    // Asks for the opposite of the current theme, so the switch is a real change whichever theme
    // the page started in.
    await first.setTheme(first.currentTheme === 'dark' ? 'light' : 'dark');
    await element.updateComplete;

    // Proves that the provider did replace its context value. Without this, the next check would
    // pass even if nothing had changed. The member keeps the old object because it consumes the
    // context with subscribe set to false.
    expect(element.themeData).not.toBe(first);
    expect(control?.themeData).toBe(first);
  });
});

/**
 * In decimal this is rgb(16, 185, 129), the form in which the computed colour is expected below.
 */
const C = '#10b981';
/**
 * Builds the text of a derived colour: mix(90, 'white') gives color-mix(in srgb, #10b981 90%,
 * white).
 */
const mix = (percent: number, base: string): string =>
  `color-mix(in srgb, ${C} ${percent}%, ${base})`;

interface OverrideCase {
  tag: string;
  variant: string;
  colors?: ComponentColors;
  cssProperties?: CssProperties;
  /**
   * The exact text of the style attribute, order included, or null when the attribute must be
   * absent.
   */
  style: string | null;
  /** A computed property of the inner node that the declarations must reach. */
  shows?: [property: string, value: string];
}

describe('colour overrides on the inner node', () => {
  // The first two rows show that neither missing nor empty colours leave a style attribute behind.
  // The ghost button spreads its text colour to the hover, active and pressed states. The soft
  // icon button mixes its colour at 15% for hover and 25% for active and pressed. The two badge
  // rows differ in the key: disabledText has no effect on a badge, while textDisabled becomes
  // --badge-text-disabled.
  it.each<OverrideCase>([
    { tag: 'ds-button', variant: 'filled', style: null },
    { tag: 'ds-button', variant: 'filled', colors: {}, style: null },
    {
      tag: 'ds-button',
      variant: 'ghost',
      colors: { text: 'white', disabledText: 'grey' },
      style:
        'line-height: 1em; --button-text: white; --button-text-disabled: grey; ' +
        '--button-hover-text: white; --button-active-text: white; --button-pressed-text: white',
      shows: ['color', 'rgb(255, 255, 255)'],
    },
    {
      tag: 'ds-icon-button',
      variant: 'soft',
      colors: { color: C },
      cssProperties: { gap: '1px' },
      style:
        `gap: 1px; --icon-button-text: ${C}; --icon-button-color: ${C}; ` +
        `--icon-button-hover-text: ${C}; --icon-button-active-text: ${C}; ` +
        `--icon-button-pressed-text: ${C}; --icon-button-hover-border: ${mix(90, 'white')}; ` +
        `--icon-button-active-border: ${mix(80, 'black')}; ` +
        `--icon-button-hover-bg: ${mix(15, 'transparent')}; ` +
        `--icon-button-active-bg: ${mix(25, 'transparent')}; ` +
        `--icon-button-pressed-bg: ${mix(25, 'transparent')}; ` +
        `--icon-button-disabled-bg: ${mix(60, 'transparent')}; ` +
        `--icon-button-disabled-border: ${mix(60, 'transparent')}`,
      shows: ['color', 'rgb(16, 185, 129)'],
    },
    { tag: 'ds-badge', variant: 'filled', colors: { disabledText: 'grey' }, style: null },
    {
      tag: 'ds-badge',
      variant: 'outline',
      colors: { textDisabled: 'grey' },
      style: 'line-height: 1em; --badge-text-disabled: grey',
      shows: ['--badge-text-disabled', 'grey'],
    },
  ])('$tag $variant with $colors and $cssProperties', async (testCase) => {
    const { tag, variant, colors, cssProperties, style, shows } = testCase;
    const { element } = await mount<ButtonFamilyElement>(
      staticHtml`<${unsafeStatic(tag)} variant=${variant}>x</${unsafeStatic(tag)}>`,
      { theme: 'light' },
    );
    // Overrides are set as properties after mounting, so they pass through a second render. Absent
    // ones are skipped rather than assigned undefined, which leaves the member's own default map
    // in place; the line-height in the ghost row comes from there.
    if (colors) element.colors = colors;
    if (cssProperties) element.cssProperties = cssProperties;
    await element.updateComplete;
    // The selector names both parts because the badge's inner node is not called "button".
    const inner = shadowQuery(element, '[part="button"], [part="badge"]');

    expect(inner.getAttribute('style')).toBe(style);
    // A correct attribute could still have no effect, so rows with a shows pair also read the
    // computed value on the inner node.
    if (shows) expect(computedStyle(inner, shows[0])).toBe(shows[1]);
  });

  // Custom properties inherit from the host into its shadow tree, so red would show here unless
  // the inner node got its own value for the variable.
  it('a prefixed variable set on the host does not reach the element', async () => {
    const { element } = await mount<ButtonFamilyElement>(
      html`<ds-button style="--button-color: red">x</ds-button>`,
      { theme: 'light' },
    );
    const background = computedStyle(shadowQuery(element, '[part="button"]'), 'background-color');

    // Both sides are compared as parsed colours, since the same colour can be written in more than
    // one way.
    expect(parseColor(background)).toEqual(resolveColor('var(--interactive-primary)'));
  });
});

/** A member as the shared cases mount it: focusable, with an accessible name. */
interface Member {
  /**
   * Selects this member's column in the raised record of an input case.
   */
  key: 'button' | 'iconButton' | 'badge';
  tag: FamilyTag;
  template: TemplateResult;
  name: string;
}

const BUTTON: Member = {
  key: 'button',
  tag: 'ds-button',
  template: html`<ds-button>Save</ds-button>`,
  name: 'Save',
};
/**
 * An icon supplies no text, so the accessible name has to come from aria-label.
 */
const ICON_BUTTON: Member = {
  key: 'iconButton',
  tag: 'ds-icon-button',
  template: html`<ds-icon-button aria-label="Close"
    ><ds-icon icon="lucide:x"></ds-icon
  ></ds-icon-button>`,
  name: 'Close',
};
/**
 * Mounted as interactive because the shared cases tab to the control and type on it.
 */
const BADGE: Member = {
  key: 'badge',
  tag: 'ds-badge',
  template: html`<ds-badge interactive>3</ds-badge>`,
  name: '3',
};
const MEMBERS = [BUTTON, ICON_BUTTON, BADGE];

/** `click`: both events from a click, and the click itself; `key`: the activate event alone. */
type Raised = 'click' | 'key';

/**
 * Expands the short notation into the lines expected in the event log; the part after "<" is the
 * type of the input event behind the custom one. ['click', 'click'] becomes six lines, ['key'] a
 * single one. The plain click closes its group because the control's handler dispatches both
 * custom events synchronously, before the click travels on.
 */
function raisedSummary(tag: FamilyTag, raised: readonly Raised[]): string[] {
  const prefix = eventPrefix(tag);
  return raised.flatMap((kind) =>
    kind === 'click'
      ? [`${prefix}-click<click`, `${prefix}-activate<click`, 'click']
      : [`${prefix}-activate<keydown`],
  );
}

interface InputCase {
  name: string;
  properties: Partial<ButtonFamilyElement>;
  /** "pointer" for a click on the control, else keys typed after tabbing to it. */
  input: string;
  /** For keys: whether the tab lands on the member. */
  focused?: boolean;
  /**
   * Kept per member, because the members answer differently once a key option is off or the
   * control is inert.
   */
  raised: Record<Member['key'], Raised[]>;
}

const CLICK: Raised[] = ['click'];
/**
 * No click line: the keydown handler prevents the default action, so a native button does not also
 * click itself.
 */
const KEY: Raised[] = ['key'];
const NONE: Raised[] = [];

describe.each(MEMBERS)('$tag input', (member) => {
  it('a pointer click raises the click event then the activate event, and the click goes on', async () => {
    const { control, events } = await mountMember(member.tag, member.template);

    await userEvent.click(control);

    expect(events.summary).toEqual(raisedSummary(member.tag, CLICK));
    // Both events must carry the very same input event object, so a listener can relate them or
    // cancel the original.
    expect(events.events[0]?.originalEvent).toBe(events.events[1]?.originalEvent);
  });

  // With clickOnEnter or clickOnSpace false, the handler leaves the key alone and a native button
  // turns it into a click, so the two buttons report CLICK and the badge nothing. The accessible
  // rows rest on the same path: keydown is ignored while inert, the enabled native button clicks
  // itself, and handleClick then decides. The icon button lets that click raise its events and the
  // button cancels it, so "{Enter} " yields two clicks on one and none on the other.
  it.each<InputCase>([
    {
      name: 'Enter',
      properties: {},
      input: '{Enter}',
      focused: true,
      raised: { button: KEY, iconButton: KEY, badge: KEY },
    },
    {
      name: 'Space',
      properties: {},
      input: ' ',
      focused: true,
      raised: { button: KEY, iconButton: KEY, badge: KEY },
    },
    {
      name: 'another key',
      properties: {},
      input: 'a',
      focused: true,
      raised: { button: NONE, iconButton: NONE, badge: NONE },
    },
    {
      name: 'Enter with clickOnEnter false',
      properties: { clickOnEnter: false },
      input: '{Enter}',
      focused: true,
      raised: { button: CLICK, iconButton: CLICK, badge: NONE },
    },
    {
      name: 'Space with clickOnSpace false',
      properties: { clickOnSpace: false },
      input: ' ',
      focused: true,
      raised: { button: CLICK, iconButton: CLICK, badge: NONE },
    },
    {
      name: 'disabled: a pointer click',
      properties: { disabled: true },
      input: 'pointer',
      raised: { button: NONE, iconButton: NONE, badge: NONE },
    },
    {
      name: 'loading: Enter',
      properties: { loading: true },
      input: '{Enter}',
      focused: false,
      raised: { button: NONE, iconButton: NONE, badge: NONE },
    },
    {
      name: 'disabled, accessible: a pointer click',
      properties: { disabled: true, accessibleWhenDisabled: true },
      input: 'pointer',
      raised: { button: NONE, iconButton: CLICK, badge: CLICK },
    },
    {
      name: 'disabled, accessible: Enter',
      properties: { disabled: true, accessibleWhenDisabled: true },
      input: '{Enter}',
      focused: true,
      raised: { button: NONE, iconButton: CLICK, badge: NONE },
    },
    {
      name: 'disabled, accessible: Enter and Space',
      properties: { disabled: true, accessibleWhenDisabled: true },
      input: '{Enter} ',
      focused: true,
      raised: { button: NONE, iconButton: ['click', 'click'], badge: NONE },
    },
    {
      name: 'loading, accessible: a pointer click',
      properties: { loading: true, accessibleWhenDisabled: true },
      input: 'pointer',
      raised: { button: NONE, iconButton: CLICK, badge: CLICK },
    },
    {
      name: 'loading, accessible: Space',
      properties: { loading: true, accessibleWhenDisabled: true },
      input: ' ',
      focused: true,
      raised: { button: NONE, iconButton: CLICK, badge: NONE },
    },
  ])('$name', async ({ properties, input, focused, raised }) => {
    const { host, control, events } = await mountMember(member.tag, member.template);
    Object.assign(host, properties);
    // The attributes that decide focus and native clicking exist only after this render, so input
    // sent earlier would meet the control in its previous state.
    await host.updateComplete;

    if (input === 'pointer') {
      // With force the click is sent even to a disabled control, which the usual readiness checks
      // would hold back.
      await userEvent.click(control, { force: true });
    } else {
      await focusFromBefore();
      // Guards the meaning of an empty log. In the plain loading row focus must miss the member,
      // so the key never reaches it; in the other key rows focus must arrive first.
      expect(host.matches(':focus')).toBe(focused);
      await userEvent.keyboard(input);
    }

    expect(events.summary).toEqual(raisedSummary(member.tag, raised[member.key]));
  });

  // The two attributes part ways at false: aria-pressed is left out only for a missing value and
  // so reads "false", whereas data-pressed appears only for a truthy one.
  it.each<[boolean | undefined, string | null, string | null]>([
    [true, 'true', 'true'],
    [false, 'false', null],
    [undefined, null, null],
  ])('pressed %s gives aria-pressed %s', async (pressed, ariaPressed, dataPressed) => {
    const { host, control } = await mountMember(member.tag, member.template);
    host.pressed = pressed;
    await host.updateComplete;

    expect(control.getAttribute('aria-pressed')).toBe(ariaPressed);
    expect(control.getAttribute('data-pressed')).toBe(dataPressed);
  });
});

describe.each([BUTTON, ICON_BUTTON])('$tag inert states', (member) => {
  // In these rows native and focusable are opposites, and busy follows loading alone. Loading with
  // accessibleWhenDisabled, for instance, is focusable, not natively disabled, and busy.
  it.each<
    [string, Partial<ButtonFamilyElement>, { native: boolean; focusable: boolean; busy: boolean }]
  >([
    ['disabled', { disabled: true }, { native: true, focusable: false, busy: false }],
    ['loading', { loading: true }, { native: true, focusable: false, busy: true }],
    [
      'disabled, accessible when disabled',
      { disabled: true, accessibleWhenDisabled: true },
      { native: false, focusable: true, busy: false },
    ],
    [
      'loading, accessible when disabled',
      { loading: true, accessibleWhenDisabled: true },
      { native: false, focusable: true, busy: true },
    ],
  ])(
    '%s: marked, and in the tab order only when accessible',
    async (_name, properties, expected) => {
      const { host, control } = await mountMember(member.tag, member.template);
      Object.assign(host, properties);
      await host.updateComplete;

      // Expected in all four rows, since an accessible control has no native disabled attribute to
      // announce its state.
      expect(control.getAttribute('aria-disabled')).toBe('true');
      expect(control.hasAttribute('disabled')).toBe(expected.native);
      // A tab index of -1 is rendered as no attribute at all; the native disabled attribute is
      // what keeps the control out of the tab order.
      expect(control.getAttribute('tabindex')).toBe(expected.focusable ? '0' : null);
      expect(control.getAttribute('aria-busy')).toBe(expected.busy ? 'true' : null);
      expect(control.getAttribute('data-loading')).toBe(expected.busy ? 'true' : null);
      const content = shadowQuery(host, '[part="content"]');
      expect(content.classList.contains(`${eventPrefix(member.tag)}-content-loading`)).toBe(
        expected.busy,
      );
      // Looks the control up by role and name, so it also proves that the name survives the inert
      // state.
      await expect.element(page.getByRole('button', { name: member.name })).toBeDisabled();
      await focusFromBefore();
      expect(host.matches(':focus')).toBe(expected.focusable);
    },
  );
});

describe.each<{ tag: 'ds-button' | 'ds-icon-button'; linkClassName: string }>([
  { tag: 'ds-button', linkClassName: 'ds-button ds-typography' },
  { tag: 'ds-icon-button', linkClassName: 'ds-icon-button' },
])('$tag link form', ({ tag, linkClassName }) => {
  // A static value can stand both in the element name and inside the href text of the templates
  // below.
  const name = unsafeStatic(tag);

  it('is a link in the tab order that raises both events and navigates', async () => {
    const { control, events } = await mountMember(
      tag,
      staticHtml`<${name} href="#${name}-target" target="_self" rel="noopener">Go</${name}>`,
    );

    expect(control).toBeInstanceOf(HTMLAnchorElement);
    expect(control.className).toBe(linkClassName);
    expect(control.getAttribute('tabindex')).toBe('0');
    // An anchor with an href already has the link role, so the control must not carry the button
    // role over.
    expect(control.hasAttribute('role')).toBe(false);
    expect([control.getAttribute('target'), control.getAttribute('rel')]).toEqual([
      '_self',
      'noopener',
    ]);
    await expect.element(page.getByRole('link', { name: 'Go' })).toBeVisible();

    await userEvent.click(control);
    expect(location.hash).toBe(`#${tag}-target`);
    // The earlier click left focus on the link. Enter makes the browser click it, which is why the
    // log shows a second click group and no keydown.
    await userEvent.keyboard('{Enter}');
    expect(events.summary).toEqual(raisedSummary(tag, ['click', 'click']));
    // Removes the fragment without a reload or a new history entry. The disabled case below
    // expects an empty hash and would fail if this one stayed.
    history.replaceState(null, '', location.pathname + location.search);
  });

  it('when disabled stays focusable but neither navigates nor raises anything', async () => {
    const { control, events } = await mountMember(
      tag,
      staticHtml`<${name} href="#${name}-disabled" disabled>Go</${name}>`,
    );

    // Unlike an inert native button, the link form keeps its tab stop even without
    // accessibleWhenDisabled.
    expect(control.getAttribute('tabindex')).toBe('0');
    expect(control.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(control, { force: true });
    // Focus is set by script, so Enter reaches the control whatever the forced click did to focus.
    control.focus();
    await userEvent.keyboard('{Enter}');

    // An anchor has no disabled state of its own; it stays put because the click handler prevents
    // the default action.
    expect(location.hash).toBe('');
    expect(events.summary).toEqual([]);
  });

  it('swaps back to the native button when href is cleared', async () => {
    const { host } = await mountMember(tag, staticHtml`<${name} href="#x">Go</${name}>`);
    // An empty string counts as no href, just as undefined does.
    host.href = '';
    await host.updateComplete;

    // The inner node is queried afresh because a different element name makes Lit render a new
    // element in place of the anchor.
    expect(shadowQuery(host, '[part="button"]')).toBeInstanceOf(HTMLButtonElement);
  });
});

describe.each(MEMBERS)('$tag looks', ({ tag }) => {
  const name = unsafeStatic(tag);

  it.each<[ThemeName]>([['light'], ['dark']])('filled draws from the %s theme', async (theme) => {
    const { control } = await mountAtRest(staticHtml`<${name}>x</${name}>`, theme);

    // The expected colour is resolved from the theme variable in the page, so the test follows the
    // palette instead of repeating its values.
    expect(colorOf(control, 'background-color')).toEqual(
      resolveColor('var(--interactive-primary)'),
    );
    expect(colorOf(control, 'color')).toEqual(resolveColor('var(--text-inverse)'));
  });

  it.each([[-4], [-2], [0], [4], [5], [13]])(
    'size %i sets the font size of that type step',
    async (size) => {
      const { control } = await mountAtRest(staticHtml`<${name} size=${size}>x</${name}>`);

      // The variable name keeps the sign, so size -4 reads --step--4. Two digits of precision
      // allow a difference below 0.005px.
      expect(parseFloat(getComputedStyle(control).fontSize)).toBeCloseTo(
        resolveLength(`var(--step-${size})`),
        2,
      );
    },
  );
});

describe.each(MEMBERS)('$tag focus ring', (member) => {
  it('shows its ring at once, with no transition of the outline', async () => {
    const { control } = await mountMember(member.tag, member.template);
    await focusFromBefore();

    // Read straight after focus arrives, while a transition started by it would still be running
    // and therefore listed.
    const transitioned = control
      .getAnimations()
      .map((animation) => (animation as CSSTransition).transitionProperty);
    // The prefix match covers the longhands, such as outline-color and outline-width.
    expect(transitioned.filter((property) => property.startsWith('outline'))).toEqual([]);
    expect(computedStyle(control, 'outline-width')).toBe('2px');
    expect(colorOf(control, 'outline-color')).toEqual(
      resolveColor(computedStyle(control, `--${eventPrefix(member.tag)}-focus`)),
    );
  });
});

// The literal types kept by "as const" let the element query below be typed by tag name.
describe.each([
  ['ds-button', 'Save all of these changes now'],
  ['ds-badge', 'Waiting for the other side'],
] as const)('%s wrapped label', (tag, label) => {
  const name = unsafeStatic(tag);

  it('spaces its lines apart and keeps the height of a one-line label', async () => {
    // The first member gives the one-line measurements; the second sits in an 80px box so that its
    // label has to wrap.
    const { element } = await mount(
      staticHtml`<div><${name}>x</${name}><div style="width: 80px"><${name}>${label}</${name}></div></div>`,
      { theme: 'light' },
    );
    const [single, wrapped] = [...element.querySelectorAll(tag)];
    if (!single || !wrapped) throw new Error('two members expected');
    const control = shadowQuery(single, '[part="button"], [part="badge"]');
    const fontSize = parseFloat(computedStyle(control, 'font-size'));
    const padding = parseFloat(computedStyle(control, 'padding-top')) * 2;
    // With a line height of 1em, the single line is as tall as the font. A 16px font with 4px of
    // top padding gives 16 + 8 + 2 = 26px, and the result may be off by less than half a pixel.
    expect(control.getBoundingClientRect().height).toBeCloseTo(fontSize + padding + 2, 0);

    const range = document.createRange();
    range.selectNodeContents(wrapped);
    // A range reports its text as rectangles per line. Rounding the tops and passing them through
    // a set leaves one entry per line, in reading order.
    const tops = [...new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))];
    expect(tops.length).toBeGreaterThan(1);
    // At a 16px font the limit is 19.2px, so rounded tops must lie at least 20px apart.
    expect((tops[1] ?? 0) - (tops[0] ?? 0)).toBeGreaterThanOrEqual(1.2 * fontSize);
  });
});
