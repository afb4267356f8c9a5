/*
 * Renders samples of the design-system elements in a real browser under each theme and measures
 * the contrast of their text, icons, edges, thumbs, placeholders and focus marks. A sample table
 * says how to build an element, how to bring it to the measured state and which pieces to check;
 * one routine mounts a sample, measures it and returns the pairings below their minimum as text
 * lines. Those lines must equal the list kept for the theme, so sample names, selectors and
 * printed ratios are all part of the expectation. Samples run one after another because they share
 * the document, the focus, the pointer and the toast state. A second suite holds the high-contrast
 * buttons to a stricter text ratio.
 */
import { html, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-avatar-image';
import { DsDialog } from './ds-dialog';
import { DsModal } from './ds-modal';
import { DsPopover } from './ds-popover';
import { CONTENT_CLASS } from './popover-layer';
import { DsToaster } from './ds-toaster';
import './ds-badge';
import './ds-button';
import './ds-icon-button';
import './ds-input';
import './ds-select';
import './ds-switch';
import './ds-textarea';
import './ds-typography';
import { THEME_STORAGE_KEY } from './uc-theme-provider';
import './icons';
import { toast } from './toast-state';
import {
  backdropOf,
  contrastRatio,
  focusMarks,
  isInert,
  isLargeText,
  LARGE_TEXT_RATIO,
  NON_TEXT_RATIO,
  over,
  shownText,
  TEXT_RATIO,
  textHolders,
} from './testing/contrast';
import {
  computedStyle,
  mount,
  parseColor,
  resolveColor,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
  unmountAll,
  type ThemeName,
} from './testing/element-harness';
import { finishMotion, showToasts } from './testing/toaster-fixture';
import { finishTransitions } from './testing/transitions';

/** What one sample is checked for besides its text. */
interface Sample {
  /**
   * Starts every shortfall line, so renaming a sample means renaming its entries in `KEPT`. The
   * beginnings "icon button" and "switch" also exempt a sample from having to show text.
   */
  name: string;
  /**
   * Needs a single root element, because only the element right after the leading input is taken
   * as the host; that is why the two typography elements share a `div`.
   */
  template: TemplateResult;
  /** Selector, inside the element's shadow tree, of the piece that takes focus by Tab. */
  focus?: string;
  /** Pieces whose edge (border, or fill where there is no border) must stand out from behind. */
  edges?: string[];
  /** Pieces that must stand out from the piece they lie on (a thumb on its track). */
  against?: [piece: string, base: string];
  /** Pieces drawn in the text colour without text: icons, marks. */
  graphics?: string[];
  /** Placeholder of a native field: its colour against the field. */
  placeholder?: string;
  /** Brings the sample to the state that is measured, once mounted. */
  prepare?: (host: Element) => Promise<void>;
  /** Where the measured text lies, when the element shows it outside its own tree. */
  shownIn?: (host: Element) => Element;
}

/**
 * Shared by the select samples: `value="a"` picks Alpha, and the opened list then holds both a
 * chosen and a disabled entry.
 */
const OPTIONS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', disabled: true },
];

/**
 * Five variants with three elements each give fifteen samples. Only the filled and outline buttons
 * get an edge check; the other variants, and every badge, are measured without one.
 */
const buttonSamples = (['filled', 'outline', 'soft', 'ghost', 'link'] as const).flatMap(
  (variant): Sample[] => [
    {
      name: `button ${variant}`,
      template: html`<ds-button variant=${variant}>Save changes</ds-button>`,
      focus: '[part="button"]',
      edges: variant === 'filled' || variant === 'outline' ? ['[part="button"]'] : [],
    },
    {
      name: `icon button ${variant}`,
      template: html`<ds-icon-button variant=${variant} aria-label="Call"
        ><ds-icon icon="lucide:phone"></ds-icon
      ></ds-icon-button>`,
      focus: '[part="button"]',
      edges: variant === 'filled' || variant === 'outline' ? ['[part="button"]'] : [],
      graphics: ['[part="button"]'],
    },
    {
      name: `badge ${variant}`,
      template: html`<ds-badge variant=${variant} interactive>New</ds-badge>`,
      focus: '[part="badge"]',
    },
  ],
);

/**
 * A field left out of a sample skips its check, so each entry names just the pieces that matter
 * for it. The order here has no effect on the result, as the found lines are sorted before they
 * are compared.
 */
const SAMPLES: Sample[] = [
  ...buttonSamples,
  {
    name: 'input',
    template: html`<ds-input
      label="Name"
      placeholder="Your name"
      description="As shown"
    ></ds-input>`,
    focus: 'input',
    edges: ['.ds-input-wrapper'],
    placeholder: 'input',
  },
  ...(['filled', 'soft'] as const).map((variant): Sample => ({
    name: `input ${variant}`,
    template: html`<ds-input variant=${variant} label="Name" value="Ada"></ds-input>`,
    focus: 'input',
    edges: ['.ds-input-wrapper'],
  })),
  {
    name: 'input with a value',
    template: html`<ds-input label="Name" value="Ada"></ds-input>`,
    edges: ['.ds-input-wrapper'],
  },
  {
    name: 'textarea',
    template: html`<ds-textarea label="Notes" placeholder="Write here"></ds-textarea>`,
    focus: 'textarea',
    edges: ['.ds-textarea-wrapper'],
    placeholder: 'textarea',
  },
  {
    name: 'select with a placeholder',
    template: html`<ds-select
      label="Fruit"
      placeholder="Pick one"
      .options=${OPTIONS}
    ></ds-select>`,
    focus: '.ds-select-trigger',
    edges: ['.ds-select-trigger'],
  },
  ...(['filled', 'soft'] as const).map((variant): Sample => ({
    name: `select ${variant}`,
    template: html`<ds-select variant=${variant} value="a" .options=${OPTIONS}></ds-select>`,
    edges: ['.ds-select-trigger'],
  })),
  {
    name: 'textarea soft',
    template: html`<ds-textarea variant="soft" label="Notes" value="Call back"></ds-textarea>`,
    edges: ['.ds-textarea-wrapper'],
  },
  {
    name: 'select with a value',
    template: html`<ds-select label="Fruit" value="a" .options=${OPTIONS}></ds-select>`,
    edges: ['.ds-select-trigger'],
  },
  {
    name: 'switch off',
    template: html`<ds-switch aria-label="Wi-Fi"></ds-switch>`,
    edges: ['.switch-track'],
    against: ['.switch-thumb', '.switch-track'],
  },
  {
    name: 'switch on',
    template: html`<ds-switch checked aria-label="Wi-Fi"></ds-switch>`,
    edges: ['.switch-track'],
    against: ['.switch-thumb', '.switch-track'],
  },
  {
    name: 'typography',
    template: html`<div>
      <ds-typography hierarchy="headline" size="large">Heading</ds-typography>
      <ds-typography hierarchy="body" size="medium">Body text</ds-typography>
    </div>`,
  },
  {
    name: 'floating dialog',
    template: html`<ds-dialog
      ><span slot="header">Call settings</span>
      <p>Choose how calls reach you.</p></ds-dialog
    >`,
    prepare: async (host) => {
      if (!(host instanceof DsDialog)) throw new Error('no dialog');
      const dialog = host;
      dialog.open = true;
      // The open state has to be rendered before the inner `dialog` is queried and its transitions
      // are finished; measuring earlier could catch colours halfway through the opening.
      await dialog.updateComplete;
      await finishTransitions(shadowQuery(dialog, 'dialog'));
    },
  },
  ...(['success', 'error', 'info', 'warning', 'loading'] as const).map((type): Sample => ({
    name: `toast ${type}`,
    template: html`<ds-toaster position="top-center" richcolors></ds-toaster>`,
    prepare: async (host) => {
      if (!(host instanceof DsToaster)) throw new Error('no toaster');
      const toaster = host;
      // Raised only after the toaster is mounted. The toast goes through module-wide state rather
      // than the element, which is why the measuring routine dismisses toasts at its end.
      toast[type]('Call ended', { description: 'Lasted 4 minutes' });
      await showToasts(toaster);
      finishMotion(toaster);
    },
  })),
  {
    name: 'popover content',
    template: html`<ds-popover
      ><ds-button slot="trigger">Status</ds-button>
      <div slot="content">
        <strong>Available</strong>
        <p style="color: var(--text-muted)">Calls ring on every device</p>
      </div></ds-popover
    >`,
    prepare: async (host) => {
      if (!(host instanceof DsPopover)) throw new Error('no popover');
      // The listener is attached before `isOpen` is set, so the event cannot fire unheard and
      // leave the await hanging.
      const opened = new Promise((resolve) => {
        host.addEventListener('popover-open', resolve);
      });
      host.isOpen = true;
      await opened;
    },
    // The opened content is looked up in the whole document, since it is not inside the popover's
    // own tree; measuring the host would miss it.
    shownIn: () => {
      const content = document.querySelector(`.${CONTENT_CLASS}`);
      if (!content) throw new Error('no popover content');
      return content;
    },
  },
  {
    name: 'select open list',
    template: html`<ds-select label="Fruit" value="a" .options=${OPTIONS}></ds-select>`,
    prepare: async (host) => {
      await userEvent.click(pieceOf(host, '.ds-select-trigger'));
      await settle(host);
      // Used for its throw alone: if the click did not open the list, the sample fails here
      // instead of quietly measuring a closed select.
      pieceOf(host, '.ds-select-dropdown');
    },
  },
  {
    name: 'modal',
    template: html`<ds-modal
      ><span slot="header">Call settings</span>
      <p>Choose how calls reach you.</p>
      <p style="color: var(--text-muted)">Applies to this device</p></ds-modal
    >`,
    prepare: async (host) => {
      if (!(host instanceof DsModal)) throw new Error('no modal');
      host.open = true;
      await host.updateComplete;
      // Two shadow trees deep: the modal's tree holds a `ds-dialog`, whose own tree holds the
      // native `dialog`. Each level must have rendered before the next is queried, and the later
      // sweep over the host's shadow tree does not reach the inner one.
      const dialog = shadowQuery(host, 'ds-dialog');
      await settle(dialog);
      await finishTransitions(shadowQuery(dialog, 'dialog'));
    },
  },
  {
    name: 'avatar initials',
    template: html`<ds-avatar-image name="Ada Lovelace" fallback="initials"></ds-avatar-image>`,
  },
];

/**
 * Shortfalls of the light and glass themes still open: field and switch edges, light's avatar
 * initials and rich toasts. Muted text in light, the select's chosen option and the dark and
 * high-contrast themes have none. A mended pairing must leave this list too.
 */
const KEPT: Partial<Record<ThemeName, string[]>> = {
  light: [
    'input: edge .ds-input-wrapper 1.12',
    'input with a value: edge .ds-input-wrapper 1.12',
    'textarea: edge .ds-textarea-wrapper 1.12',
    'select with a placeholder: edge .ds-select-trigger 1.31',
    'select with a value: edge .ds-select-trigger 1.31',
    'switch off: edge .switch-track 1.36',
    'switch off: .switch-thumb on .switch-track 1.23',
    'avatar initials: text "AL" 4.36',
    'input filled: edge .ds-input-wrapper 1.00',
    'input soft: edge .ds-input-wrapper 1.34',
    'select filled: edge .ds-select-trigger 1.31',
    'select soft: edge .ds-select-trigger 1.36',
    'textarea soft: edge .ds-textarea-wrapper 1.34',
    'toast error: text "Call ended" 4.35',
    'toast error: text "Lasted 4 minutes" 4.35',
    'toast info: text "Call ended" 4.35',
    'toast info: text "Lasted 4 minutes" 4.35',
    'toast success: text "Call ended" 4.26',
    'toast success: text "Lasted 4 minutes" 4.26',
    'toast warning: text "Call ended" 3.08',
    'toast warning: text "Lasted 4 minutes" 3.08',
  ],
  glass: [
    'button outline: edge [part="button"] 1.32',
    'switch off: edge .switch-track 2.22',
    'switch off: .switch-thumb on .switch-track 1.08',
    'input filled: edge .ds-input-wrapper 1.00',
    'input soft: edge .ds-input-wrapper 1.62',
    'select filled: edge .ds-select-trigger 1.35',
    'select soft: edge .ds-select-trigger 2.22',
    'textarea soft: edge .ds-textarea-wrapper 1.62',
  ],
};

/** A piece's colour of `property`, laid over what lies behind it. */
function shown(piece: Element, property: string, behind: ReturnType<typeof backdropOf>) {
  // Laying the colour over its backdrop first makes a translucent value count as the eye sees it,
  // not as its raw channels.
  return over(parseColor(computedStyle(piece, property)), behind);
}

function pieceOf(host: Element, selector: string): Element {
  // The shadow tree is searched first, then the light children. A host without a shadow root, such
  // as a plain `div`, goes straight to the second search.
  const found = host.shadowRoot?.querySelector(selector) ?? host.querySelector(selector);
  if (!found) throw new Error(`no ${selector} in ${host.localName}`);
  return found;
}

/** The colour that draws a piece's edge: its border when it has one, else its fill. */
function edgeColor(piece: Element, behind: ReturnType<typeof backdropOf>) {
  const border = parseColor(computedStyle(piece, 'border-top-color'));
  // The top side stands for all four. A border of zero width or full transparency does not count,
  // so a piece with `1px solid transparent` is judged by its fill.
  const hasBorder = parseFloat(computedStyle(piece, 'border-top-width')) > 0 && border.a > 0;
  const fill = shown(piece, 'background-color', behind);
  const edge = hasBorder ? over(border, behind) : fill;
  // Either one that stands out identifies the control.
  return contrastRatio(edge, behind) >= contrastRatio(fill, behind) ? edge : fill;
}

/** Measures every pairing of one sample and lists those below their minimum. */
async function shortfalls(sample: Sample, theme: ThemeName): Promise<string[]> {
  // Under the theme provider, as on a page, for the elements that read the theme's name.
  localStorage.setItem(THEME_STORAGE_KEY, theme);
  // The extra input gives the later Tab press a known starting point just before the sample.
  const { element: provider } = await mount(
    html`<uc-theme-provider
      ><div><input aria-label="before" />${sample.template}</div></uc-theme-provider
    >`,
    { theme },
  );
  // The stored name is dropped once the provider is mounted, so it does not linger in storage for
  // later mounts.
  localStorage.removeItem(THEME_STORAGE_KEY);
  const frame = provider.firstElementChild as HTMLElement;
  frame.style.padding = '12px';
  frame.style.background = 'var(--background)';
  // Index 0 is the "before" input, index 1 the sample's root element.
  const host = frame.children[1];
  if (!host) throw new Error('nothing mounted');
  await settle(provider);
  await sample.prepare?.(host);
  // Preparing a sample may leave the pointer on it, as the click on the select's trigger does;
  // without this the hover colours would be measured.
  await userEvent.unhover(frame);
  // Covers the host and its own shadow tree. `querySelectorAll` does not enter nested shadow
  // trees, so samples with deeper ones finish those in `prepare`.
  for (const element of [host, ...(host.shadowRoot?.querySelectorAll('*') ?? [])]) {
    await finishTransitions(element);
  }
  // Resolved inside the frame, which is painted with the same variable, so it is the colour that
  // really lies under the sample.
  const ground = resolveColor('var(--background)', frame);
  const found: string[] = [];
  const check = (what: string, ratio: number, minimum: number): void => {
    // The unrounded ratio is compared but two decimals are printed, so a value a hair under its
    // minimum can read as equal to it. The line's form must match `KEPT` exactly: a light "switch
    // off" track at 1.36 gives "switch off: edge .switch-track 1.36".
    if (ratio < minimum) found.push(`${sample.name}: ${what} ${ratio.toFixed(2)}`);
  };

  const holders = textHolders(sample.shownIn?.(host) ?? host);
  // Guards against a check that passes because nothing was measured: a sample expected to show
  // text reports a shortfall when no holder is found.
  if (!sample.name.startsWith('icon button') && !sample.name.startsWith('switch')) {
    if (holders.length === 0) found.push(`${sample.name}: no text found`);
  }
  for (const holder of holders) {
    if (isInert(holder)) continue;
    const behind = backdropOf(holder, ground);
    const minimum = isLargeText(holder) ? LARGE_TEXT_RATIO : TEXT_RATIO;
    const ratio = contrastRatio(shown(holder, 'color', behind), behind);
    check(`text "${shownText(holder)}"`, ratio, minimum);
  }
  for (const selector of sample.graphics ?? []) {
    // Icons take the text colour, so `color` is measured, but against the non-text minimum.
    const piece = pieceOf(host, selector);
    const behind = backdropOf(piece, ground);
    check(
      `graphic ${selector}`,
      contrastRatio(shown(piece, 'color', behind), behind),
      NON_TEXT_RATIO,
    );
  }
  if (sample.placeholder) {
    const field = pieceOf(host, sample.placeholder);
    const behind = backdropOf(field, ground);
    // The placeholder's colour belongs to a pseudo-element and is not found among the text
    // holders, so it is read separately. It is held to the normal text minimum whatever its size.
    const colour = over(parseColor(computedStyle(field, 'color', '::placeholder')), behind);
    check('placeholder', contrastRatio(colour, behind), TEXT_RATIO);
  }
  for (const selector of sample.edges ?? []) {
    const piece = pieceOf(host, selector);
    // The backdrop starts at the parent because an edge must differ from its surroundings, not
    // from the piece's own fill. A piece directly under a shadow root has no `parentElement`; the
    // frame stands in then.
    const behind = backdropOf(piece.parentElement ?? frame, ground);
    check(`edge ${selector}`, contrastRatio(edgeColor(piece, behind), behind), NON_TEXT_RATIO);
  }
  if (sample.against) {
    const [pieceSelector, baseSelector] = sample.against;
    const piece = pieceOf(host, pieceSelector);
    // Here the base itself is the backdrop, so the thumb is compared with the track it lies on
    // rather than with the page.
    const behind = backdropOf(pieceOf(host, baseSelector), ground);
    check(
      `${pieceSelector} on ${baseSelector}`,
      contrastRatio(edgeColor(piece, behind), behind),
      NON_TEXT_RATIO,
    );
  }
  // Comes last because focus changes how a piece looks and would distort the edge checks above.
  if (sample.focus) {
    // `querySelector` does not look into shadow trees and takes the first match, so this is the
    // "before" input. Moving on with a real Tab press gives keyboard focus, which styles under
    // `:focus-visible` depend on.
    frame.querySelector('input')?.focus();
    await userEvent.tab();
    const target = pieceOf(host, sample.focus);
    // A field marks focus on the box around its native control.
    const marked = [target, ...(target.parentElement ? [target.parentElement] : [])];
    for (const element of marked) await finishTransitions(element);
    const behind = backdropOf(frame, ground);
    // One mark that stands out is enough, so the strongest counts. The leading 0 covers a piece
    // with no marks at all: `Math.max()` of nothing would be -Infinity, while 0 is reported as
    // "focus mark 0.00".
    const best = Math.max(
      0,
      ...marked.flatMap(focusMarks).map((mark) => contrastRatio(over(mark, behind), behind)),
    );
    check('focus mark', best, NON_TEXT_RATIO);
  }
  // Toasts outlive their toaster in the shared state; left alone they could appear in the next
  // toast sample.
  toast.dismiss();
  unmountAll();
  return found;
}

describe('contrast of the elements', () => {
  it.each(THEME_NAMES)('every pairing reaches level AA under %s', async (theme) => {
    const found: string[] = [];
    for (const sample of SAMPLES) found.push(...(await shortfalls(sample, theme)));
    // Equality works both ways: a new shortfall, a mended one and a ratio that moves by 0.01 all
    // fail. A theme without an entry in `KEPT` must have no shortfalls.
    expect(found.sort()).toEqual([...(KEPT[theme] ?? [])].sort());
  });
});

/** Enhanced contrast (WCAG AAA) for text, which a high-contrast theme is chosen for. */
const HIGH_CONTRAST_TEXT = 7;

describe('high contrast marks what is chosen, beyond level AA', () => {
  /** Fill and text colour of a button's control, laid over the page ground. */
  async function buttonLook(template: TemplateResult, hovered = false) {
    const { element } = await mount(template, { theme: 'high-contrast' });
    const control = pieceOf(element, '[part="button"]');
    // Hovering comes before the transitions are finished, so the settled hover colours are read
    // and not the resting ones.
    if (hovered) await userEvent.hover(control);
    await finishTransitions(control);
    const ground = resolveColor('var(--background)');
    const fill = shown(control, 'background-color', ground);
    // The text is laid over the fill it sits on, not over the page. Both results are plain
    // colours, so they stay usable after the unmount and two looks can be compared in one test.
    const look = { fill, text: shown(control, 'color', fill) };
    unmountAll();
    return look;
  }

  it.each([
    ['filled', html`<ds-button>Verify & Login</ds-button>`],
    ['pressed ghost', html`<ds-button variant="ghost" pressed>Call Logs</ds-button>`],
    ['pressed soft', html`<ds-button variant="soft" pressed>Call Logs</ds-button>`],
  ])('a %s button stands out from the page, its text at 7:1', async (_name, template) => {
    const { fill, text } = await buttonLook(template);
    const ground = resolveColor('var(--background)');
    // The fill itself is held to 7:1 against the page here, well above the non-text minimum used
    // for edges in the first suite.
    expect(contrastRatio(fill, ground)).toBeGreaterThanOrEqual(HIGH_CONTRAST_TEXT);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(HIGH_CONTRAST_TEXT);
  });

  it('tells a hovered ghost tab from the pressed one', async () => {
    const hovered = await buttonLook(
      html`<ds-button variant="ghost">Missed Calls</ds-button>`,
      true,
    );
    const pressed = await buttonLook(
      html`<ds-button variant="ghost" pressed>Call Logs</ds-button>`,
    );
    // The two fills must differ from each other by the non-text minimum, so the states can be told
    // apart by the fill alone. Only the hovered text is checked next, as the pressed ghost
    // button's text is already covered by the table above.
    expect(contrastRatio(hovered.fill, pressed.fill)).toBeGreaterThanOrEqual(NON_TEXT_RATIO);
    expect(contrastRatio(hovered.text, hovered.fill)).toBeGreaterThanOrEqual(HIGH_CONTRAST_TEXT);
  });
});
