/*
 * Mounts the field in a page and checks what it renders, which events it raises and how it looks.
 * mountInput hands back the host, its container and the native control from the shadow root;
 * record then listens on the host and collects events in the order they arrive. Typing goes
 * through userEvent, so the native event order is part of what is checked. A property set after
 * mounting reaches the shadow root only once updateComplete has been awaited, since Lit batches
 * updates. Cases that compare computed colours mount with a fixed theme and let the box's
 * transitions finish before they read.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './ds-input';
import './uc-theme-provider';
import { THEME_NAMES, THEME_STORAGE_KEY, type UcThemeProvider } from './uc-theme-provider';
import { DsInput } from './ds-input';
import {
  computedStyle,
  mount,
  type MountOptions,
  page,
  parseColor,
  resolveColor,
  shadowQuery,
  userEvent,
} from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

/**
 * The element's own events. The native `input` is added to them only in record, where it serves to
 * show the order between the two kinds.
 */
const EVENTS = ['input-change', 'input-focus', 'input-blur'] as const;

/**
 * `value` is undefined for an event that reports no text, such as input-focus, and `cause` is ''
 * for one that names no original event, such as a native input.
 */
interface Recorded {
  type: string;
  value: string | undefined;
  cause: string;
}

/** Records the field's events with the text each reports and the type of its original event. */
function record(target: EventTarget): Recorded[] {
  const seen: Recorded[] = [];
  for (const type of [...EVENTS, 'input']) {
    // Listening on the host sees a native `input` from inside the shadow root only because that
    // event bubbles and is composed.
    target.addEventListener(type, (event) => {
      // A native event has a numeric `detail` or none at all, so its `value` reads as undefined
      // and its `cause` falls back to ''.
      const detail = (event as CustomEvent<{ value?: string; originalEvent?: Event }>).detail as
        { value?: string; originalEvent?: Event } | null | undefined;
      seen.push({
        type,
        value: detail?.value,
        cause: detail?.originalEvent?.type ?? '',
      });
    });
  }
  // The listeners go on pushing into this same array, so a test calls record before it acts and
  // reads the array afterwards.
  return seen;
}

/**
 * Looks the control up once, right after mounting. A test whose update makes the element build a
 * new input has to call controlOf again, because the `control` returned here is then the detached
 * one.
 */
async function mountInput(
  template = html`<ds-input aria-label="Name"></ds-input>`,
  options: MountOptions = {},
) {
  const { element, container } = await mount<DsInput>(template, options);
  return { input: element, container, control: controlOf(element) };
}

function controlOf(input: DsInput): HTMLInputElement {
  return shadowQuery(input, '[part="element"]', HTMLInputElement);
}

/**
 * Compares colours in parsed form, since a browser can write the same colour in different
 * notations, for example rgb() and color(srgb ...).
 */
const colorOf = (element: Element, property: string) =>
  parseColor(computedStyle(element, property));

// Puts console.warn back after the cases that silence it; a mock left in place would swallow the
// warnings of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ds-input structure', () => {
  it('renders the box alone, with the control and both slots, when nothing asks for a field', async () => {
    const { input, control } = await mountInput();
    const root = input.shadowRoot;
    expect(root?.querySelector('.ds-input-field')).toBeNull();
    const box = shadowQuery(input, '[part="wrapper"]');
    // An aria-label does not count as field content, so the box hangs directly under the shadow
    // root with no container between.
    expect(box.parentNode).toBe(root);
    // The whole attribute set is compared, so an attribute that belongs to another state, such as
    // data-disabled, or a stray style fails the case as well.
    expect(Object.fromEntries([...box.attributes].map((a) => [a.name, a.value]))).toEqual({
      part: 'wrapper',
      class: 'ds-input-wrapper',
      'data-input-variant': 'outline',
      'data-input-shape': 'soft',
      'data-input-typescale': '0',
      'data-input-validation': 'default',
    });
    expect([...box.querySelectorAll('slot')].map((slot) => slot.name)).toEqual([
      'prefix',
      'suffix',
    ]);
    expect(control.type).toBe('text');
    expect(control.getAttribute('aria-label')).toBe('Name');
    expect(control.getAttribute('tabindex')).toBe('0');
    expect(control.hasAttribute('aria-invalid')).toBe(false);
    await expect.element(page.getByRole('textbox', { name: 'Name' })).toBeEnabled();
  });

  it('renders label, required marker, description and the message of the state inside the field', async () => {
    // Both an error and a success text are given, so the case also shows that `validation` picks
    // the one that is rendered.
    const { input, control } = await mountInput(
      html`<ds-input
        id="email"
        label="E-mail"
        required
        description="We never share it"
        validation="error"
        errorMessage="Not an address"
        successMessage="Fine"
      ></ds-input>`,
    );
    const field = shadowQuery(input, '.ds-input-field');
    expect([...field.children].map((child) => child.getAttribute('part'))).toEqual([
      'label',
      'wrapper',
      'description',
      'message',
    ]);
    const label = shadowQuery(input, '[part="label"]');
    expect([...label.classList]).toEqual(['ds-input-label', 'ds-input-label-required']);
    // `for` is resolved within one tree, so it finds the control that carries the same id in the
    // shadow root, not the host outside it.
    expect(label.getAttribute('for')).toBe('email');
    expect(shadowQuery(input, '.ds-input-required-indicator').getAttribute('aria-label')).toBe(
      'required',
    );
    const message = shadowQuery(input, '[part="message"]');
    expect(message.className).toBe('ds-input-message ds-input-message-error');
    expect(message.getAttribute('role')).toBe('alert');
    expect(message.textContent.trim()).toBe('Not an address');
    // The label names the control through its `for`.
    await expect.element(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    expect(control.required).toBe(true);
    expect(control.getAttribute('aria-required')).toBe('true');
  });

  // An unknown state such as 'mystery' behaves like 'default': none of the three texts is
  // rendered, although all are set.
  it.each([
    { validation: 'error', role: 'alert', text: 'bad' },
    { validation: 'success', role: 'status', text: 'good' },
    { validation: 'warning', role: 'status', text: 'careful' },
    { validation: 'default', role: null, text: null },
    { validation: 'mystery', role: null, text: null },
  ])('validation "$validation" shows its message with role $role', async (row) => {
    const { input } = await mountInput(
      html`<ds-input
        validation=${row.validation}
        errorMessage="bad"
        successMessage="good"
        warningMessage="careful"
      ></ds-input>`,
    );
    // Any message property makes the field container, shown message or not.
    expect(input.shadowRoot?.querySelector('.ds-input-field')).not.toBeNull();
    // A missing element gives undefined and a missing attribute gives null; `?? null` folds the
    // two together, so that the rows can say null for both.
    const message = input.shadowRoot?.querySelector('[part="message"]');
    expect(message?.getAttribute('role') ?? null).toBe(row.role);
    // The error is polite too, although role alert on its own would imply an assertive live
    // region.
    expect(message?.getAttribute('aria-live') ?? null).toBe(row.role ? 'polite' : null);
    expect(message?.textContent.trim() ?? null).toBe(row.text);
  });

  it('shows no message for an error with an empty text, but marks the control invalid', async () => {
    const { input, control } = await mountInput(
      html`<ds-input validation="error" errorMessage=""></ds-input>`,
    );
    // An empty text is not field content, so the box stays bare, while aria-invalid follows the
    // validation state whether or not there is a message.
    expect(input.shadowRoot?.querySelector('.ds-input-field')).toBeNull();
    expect(control.getAttribute('aria-invalid')).toBe('true');
  });

  it('reads properties from lower-case attributes (booleans, numbers, JSON) and reflects none', async () => {
    const { input, control } = await mountInput(
      html`<ds-input
        readonly
        autoshowpicker
        formnovalidate
        typescale="3"
        maxlength="5"
        minlength="2"
        size="9"
        step="2"
        type="number"
        min="1"
        max="9"
        name="amount"
        autocomplete="off"
        spellcheck
        colors='{"color":"#10b981"}'
        cssproperties='{"gap":"2px"}'
        errormessage="Too big"
        placeholder="How many"
        title="Amount"
        list="suggestions"
      ></ds-input>`,
    );
    // Lit watches the lower-cased property name by default, so `readonly` arrives in readOnly and
    // `autoshowpicker` in autoShowPicker.
    expect(input.readOnly).toBe(true);
    expect(input.autoShowPicker).toBe(true);
    expect(input.typescale).toBe(3);
    expect(input.maxLength).toBe(5);
    expect(input.colors).toEqual({ color: '#10b981' });
    expect(input.cssProperties).toEqual({ gap: '2px' });
    expect(input.errorMessage).toBe('Too big');
    // Compared as a full set: `id` is written as '' when the host has none, and `value` is absent
    // because only a default text is rendered as that attribute.
    expect(Object.fromEntries([...control.attributes].map((a) => [a.name, a.value]))).toEqual({
      part: 'element',
      class: 'ds-input-element',
      type: 'number',
      name: 'amount',
      id: '',
      autocomplete: 'off',
      maxlength: '5',
      minlength: '2',
      formnovalidate: '',
      spellcheck: 'true',
      tabindex: '0',
      title: 'Amount',
      readonly: '',
      placeholder: 'How many',
      size: '9',
      step: '2',
      min: '1',
      max: '9',
      list: 'suggestions',
    });
    // Now the other direction: properties set from code change the control but leave the host's
    // attributes as they were.
    input.disabled = true;
    input.value = 'x';
    input.validation = 'error';
    await input.updateComplete;
    expect(input.hasAttribute('disabled')).toBe(false);
    expect(input.getAttribute('validation')).toBeNull();
    expect(control.disabled).toBe(true);
  });

  it.each([
    { attribute: 'aria-invalid', value: 'true', on: 'aria-invalid', expected: 'true' },
    { attribute: 'aria-invalid', value: 'false', on: 'aria-invalid', expected: null },
    { attribute: 'aria-required', value: 'true', on: 'aria-required', expected: 'true' },
    { attribute: 'aria-required', value: 'false', on: 'aria-required', expected: null },
  ])('the element attribute $attribute="$value" gives the control $on $expected', async (row) => {
    const { input, control } = await mountInput();
    input.setAttribute(row.attribute, row.value);
    // Asks for a render outright, so that the outcome does not depend on whether the attribute
    // change alone causes one.
    input.requestUpdate();
    await input.updateComplete;
    expect(control.getAttribute(row.on)).toBe(row.expected);
    // The host's own aria-required never makes the control required.
    expect(control.required).toBe(false);
  });

  it('takes aria-labelledby and aria-describedby only as fields set before a render', async () => {
    // Built by hand instead of from a template, because the two fields have to be filled in before
    // the first render reads them.
    const input = document.createElement('ds-input');
    input.ariaLabelledby = 'heading';
    input.ariaDescribedby = 'hint';
    const { element } = await mount<DsInput>(input);
    const control = controlOf(element);
    expect(control.getAttribute('aria-labelledby')).toBe('heading');
    expect(control.getAttribute('aria-describedby')).toBe('hint');
  });

  it('takes the theme context value once when it connects', async () => {
    const { element: provider } = await mount<UcThemeProvider>(
      html`<uc-theme-provider><ds-input></ds-input></uc-theme-provider>`,
    );
    try {
      const input = provider.querySelector('ds-input');
      // The very same object is expected here, not a copy with equal contents, which gives the
      // later check its meaning.
      expect(input?.themeData).toBe(provider.themeData);
      await provider.themeData.setTheme('dark');
      await provider.updateComplete;
      // No subscription: the first value stays.
      expect(provider.themeData.currentTheme).toBe('dark');
      // This holds because the provider ends up with another themeData object; had the old one
      // been changed in place, the field's reference would say 'dark' too.
      expect(input?.themeData?.currentTheme).not.toBe('dark');
    } finally {
      // The chosen theme outlives the mounted elements. Without this cleanup, also when an
      // expectation above throws, the stored name and the class on the root element could carry
      // over into later tests.
      localStorage.removeItem(THEME_STORAGE_KEY);
      document.documentElement.classList.remove(...THEME_NAMES.map((name) => `uc-theme-${name}`));
    }
  });
});

describe('ds-input typing and events', () => {
  it('raises input-change for every keystroke with the control text, before native input listeners', async () => {
    const { input, control } = await mountInput();
    const seen = record(input);
    await userEvent.type(page.elementLocator(control), 'ab');
    await userEvent.keyboard('{Backspace}');
    // The three edits leave 'a', 'ab' and 'a', each as a pair of events. input-change comes first
    // in a pair because it is raised by a listener on the control itself, before the native event
    // has bubbled up to the host. The leading input-focus comes from type(), which clicks the
    // control first.
    expect(seen.map(({ type, value, cause }) => [type, value, cause])).toEqual([
      ['input-focus', undefined, 'focus'],
      ['input-change', 'a', 'input'],
      ['input', undefined, ''],
      ['input-change', 'ab', 'input'],
      ['input', undefined, ''],
      ['input-change', 'a', 'input'],
      ['input', undefined, ''],
    ]);
    // Typing never changes `value`; the holder decides.
    expect(input.value).toBeUndefined();
    expect(control.value).toBe('a');
  });

  it('raises input-focus and input-blur as the control gains and loses focus by Tab', async () => {
    // The two neighbours give Tab a place to come from and a place to go to, so that both focus
    // changes are real ones.
    const { element } = await mount<HTMLDivElement>(
      html`<div>
        <input aria-label="before" /><ds-input></ds-input><input aria-label="after" />
      </div>`,
    );
    const input = element.querySelector('ds-input');
    if (!input) throw new Error('no ds-input');
    const seen = record(input);
    page.getByRole('textbox', { name: 'before' }).element().focus();
    await userEvent.tab();
    // Focus inside a shadow root shows up in that root's own activeElement; the document would
    // report only the host.
    expect(input.shadowRoot?.activeElement).toBe(controlOf(input));
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('after');
    expect(seen.map((event) => `${event.type}<${event.cause}`)).toEqual([
      'input-focus<focus',
      'input-blur<blur',
    ]);
  });

  it('keeps the caret where it is when the holder feeds back the typed text', async () => {
    const { input, control } = await mountInput();
    // Plays the holder that accepts every edit: the text goes straight back into `value`, so each
    // keystroke leads to another update of the element.
    input.addEventListener('input-change', (event) => {
      input.value = (event as CustomEvent<{ value: string }>).detail.value;
    });
    await userEvent.type(page.elementLocator(control), 'hllo');
    // After 'hllo' the caret is at 4; three steps left bring it to 1, and the 'e' makes 'hello'
    // with the caret at 2. Had the element written the text back into the control needlessly, the
    // caret could have jumped to the end, at 5.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}e');
    await input.updateComplete;
    expect(input.value).toBe('hello');
    expect(control.value).toBe('hello');
    expect([control.selectionStart, control.selectionEnd]).toEqual([2, 2]);
  });

  it('keeps the typed text while the holder does not feed it back, until value changes', async () => {
    const { input, control } = await mountInput(html`<ds-input value="start"></ds-input>`);
    const seen = record(input);
    expect(control.value).toBe('start');
    await userEvent.type(page.elementLocator(control), '!');
    // `value` is still 'start' here: the control runs ahead of the property as long as nobody
    // feeds the edit back.
    expect(control.value).toBe('start!');
    input.value = 'reset';
    await input.updateComplete;
    expect(control.value).toBe('reset');
    // A holder setting the value raises nothing.
    expect(seen.filter((event) => event.type === 'input-change')).toHaveLength(1);
  });

  it('shows the default text while value is unset, and value once it is set', async () => {
    const { input, control } = await mountInput(html`<ds-input defaultValue="seed"></ds-input>`);
    expect(control.value).toBe('seed');
    input.value = 'given';
    await input.updateComplete;
    expect(control.value).toBe('given');
    input.value = undefined;
    await input.updateComplete;
    // Unsetting `value` does not bring 'seed' back. The default is only the control's `value`
    // attribute, which stops showing once the text has been written through the property.
    expect(control.value).toBe('');
  });

  it('clear() empties the field and raises input-change, also when it was empty', async () => {
    const { input, control } = await mountInput(html`<ds-input value="abc"></ds-input>`);
    const seen = record(input);
    input.clear();
    // Raised at once, before the element re-renders.
    expect(seen).toEqual([{ type: 'input-change', value: '', cause: 'clear' }]);
    // The control itself is emptied within the call as well, so a caller can read the result
    // without waiting for an update.
    expect(control.value).toBe('');
    expect(input.value).toBe('');
    // The field is already empty now, yet the call counts as a second change; a holder must expect
    // an input-change that carries the same text as before.
    input.clear();
    expect(seen).toHaveLength(2);
  });

  it('does nothing from its methods before the first render', () => {
    // Constructed but never connected, so there is no shadow root yet and the methods find no
    // control to act on.
    const input = new DsInput();
    const seen = record(input);
    expect(() => {
      input.clear();
      input.focus();
      input.blur();
      input.select();
      input.setCursorToEnd();
      input.showPicker();
    }).not.toThrow();
    expect(seen).toEqual([]);
  });

  it('focus(), select() and setCursorToEnd() act on the control', async () => {
    const { input, control } = await mountInput(html`<ds-input value="hello"></ds-input>`);
    input.focus();
    expect(input.shadowRoot?.activeElement).toBe(control);
    input.select();
    // 'hello' has five characters: the full selection runs from 0 to 5, and the caret at the end
    // is the empty range from 5 to 5.
    expect([control.selectionStart, control.selectionEnd]).toEqual([0, 5]);
    input.setCursorToEnd();
    expect([control.selectionStart, control.selectionEnd]).toEqual([5, 5]);
    input.blur();
    expect(input.shadowRoot?.activeElement).toBeNull();
  });

  // Browsers do not support text selection on these input types and throw when a selection range
  // is set, so the method has to catch that and warn.
  it.each([
    { type: 'email', value: 'a@b.c' },
    { type: 'number', value: '42' },
    { type: 'date', value: '2024-05-01' },
    { type: 'time', value: '10:30' },
  ])('setCursorToEnd() on a $type input does not throw to its caller', async ({ type, value }) => {
    // Replaced by an empty function both to keep the expected warning out of the test output and
    // to check its text below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { input } = await mountInput(html`<ds-input type=${type} value=${value}></ds-input>`);
    expect(() => {
      input.setCursorToEnd();
    }).not.toThrow();
    expect(warn).toHaveBeenCalledWith('setCursorToEnd not supported or failed:', expect.any(Error));
  });

  it('with autoShowPicker opens the picker right after input-focus, and a refused picker only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { input, control } = await mountInput(
      html`<ds-input type="date" autoShowPicker></ds-input>`,
    );
    const order: string[] = [];
    input.addEventListener('input-focus', () => order.push('input-focus'));
    // The mock sits on this one control and fails the way a browser does when showPicker() is
    // called without a user gesture.
    vi.spyOn(control, 'showPicker').mockImplementation(() => {
      order.push('showPicker');
      throw new DOMException('not allowed', 'NotAllowedError');
    });
    // focus() runs the focus listeners before it returns, so the order can be checked without
    // waiting.
    control.focus();
    expect(order).toEqual(['input-focus', 'showPicker']);
    expect(warn).toHaveBeenCalledWith(
      'showPicker not supported or failed:',
      expect.any(DOMException),
    );
  });

  it('keeps text, caret and focus when a message arriving while typing rebuilds the control', async () => {
    const { input } = await mountInput();
    await userEvent.type(page.elementLocator(controlOf(input)), 'abd');
    await userEvent.keyboard('{ArrowLeft}');
    // The message turns the bare box into a box within a field container. These are two different
    // templates, so Lit discards the old input and builds a new one, and the typed text is nowhere
    // in `value` to be restored from.
    input.validation = 'error';
    input.errorMessage = 'Too short';
    await input.updateComplete;
    const rebuilt = controlOf(input);
    expect(rebuilt.value).toBe('abd');
    expect(input.shadowRoot?.activeElement).toBe(rebuilt);
    // The caret stood between 'b' and 'd', so the 'c' must give 'abcd'; a caret lost to the end
    // would give 'abdc'.
    await userEvent.keyboard('c');
    expect(rebuilt.value).toBe('abcd');
  });
});

describe('ds-input states and look', () => {
  it('loading disables the control with a wait cursor; loadingIndicator only marks it busy', async () => {
    const { input, control } = await mountInput(html`<ds-input loading></ds-input>`);
    const box = shadowQuery(input, '[part="wrapper"]');
    expect(control.disabled).toBe(true);
    expect(control.getAttribute('aria-busy')).toBe('true');
    expect(box.getAttribute('data-disabled')).toBe('true');
    // A loading box matches the disabled rule and the loading rule alike. They are equally
    // specific, so the later one supplies the wait cursor, while the opacity still comes from the
    // disabled one.
    expect(computedStyle(box, 'cursor')).toBe('wait');
    expect(computedStyle(box, 'opacity')).toBe('0.5');

    input.loading = false;
    input.loadingIndicator = true;
    await input.updateComplete;
    expect(control.disabled).toBe(false);
    expect(control.getAttribute('aria-busy')).toBe('true');
    expect(box.hasAttribute('data-disabled')).toBe(false);
    // The busy look is an animated overlay in ::after, so it is read from the pseudo-element.
    // Under a reduced-motion preference the name would be 'none'.
    expect(computedStyle(box, 'animation-name', '::after')).toBe('ds-input-busy');
  });

  it('required without a label makes the control required and shows no marker', async () => {
    const { input, control } = await mountInput(html`<ds-input required></ds-input>`);
    expect(control.required).toBe(true);
    // The marker is part of the label, so without a label there is no place for it.
    expect(input.shadowRoot?.querySelector('.ds-input-required-indicator')).toBeNull();
  });

  // A null size marks a scale that has no rule: 14 lies outside the range and 2.5 is not a whole
  // step.
  it.each([
    { typescale: 3, size: 'var(--step-3)' },
    { typescale: -4, size: 'var(--step--4)' },
    { typescale: 14, size: null },
    { typescale: 2.5, size: null },
  ])('typescale $typescale sets the font size $size', async ({ typescale, size }) => {
    // The odd 13px is there to be recognised: a scale without a rule leaves the box to inherit it.
    const { element } = await mount<HTMLDivElement>(
      html`<div style="font-size: 13px"><ds-input typescale=${typescale}></ds-input></div>`,
    );
    const input = element.querySelector('ds-input');
    if (!input) throw new Error('no ds-input');
    const box = shadowQuery(input, '[part="wrapper"]');
    // The probe lets the browser turn the step variable into pixels, so the case needs no fixed
    // sizes and keeps working when the scale changes.
    const probe = document.createElement('span');
    probe.style.fontSize = size ?? '13px';
    document.body.append(probe);
    expect(computedStyle(box, 'font-size')).toBe(computedStyle(probe, 'font-size'));
    probe.remove();
  });

  // The single key `color` spreads differently by variant: outline uses it for border, focus
  // border and --input-color, soft for --input-color and a 10% background mix, and filled here
  // only for --input-color. cssProperties come first, and a key such as hoverBorder becomes
  // --input-hover-border. The texts are compared literally, so the order of the declarations
  // counts.
  it.each([
    {
      variant: 'outline',
      colors: { color: 'red' },
      expected: 'margin: 1px; --input-border: red; --input-focus-border: red; --input-color: red',
    },
    {
      variant: 'soft',
      colors: { color: 'red' },
      expected:
        'margin: 1px; --input-background: color-mix(in srgb, red 10%, transparent); --input-color: red',
    },
    {
      variant: 'filled',
      colors: { color: 'red', background: 'blue' },
      expected: 'margin: 1px; --input-color: red; --input-background: blue',
    },
    {
      variant: 'outline',
      colors: { hoverBorder: 'green', labelFocus: 'navy' },
      expected: 'margin: 1px; --input-hover-border: green; --input-label-focus: navy',
    },
  ])('$variant with $colors writes the same style text on field and box', async (row) => {
    const { input } = await mountInput(
      html`<ds-input
        label="L"
        variant=${row.variant}
        .colors=${row.colors}
        .cssProperties=${{ margin: '1px' }}
      ></ds-input>`,
    );
    expect(shadowQuery(input, '.ds-input-field').getAttribute('style')).toBe(row.expected);
    expect(shadowQuery(input, '[part="wrapper"]').getAttribute('style')).toBe(row.expected);
  });

  it('shows each validation state in its border colour and the message in its text colour', async () => {
    const { input } = await mountInput(
      html`<ds-input validation="warning" warningMessage="Check it"></ds-input>`,
      { theme: 'light' },
    );
    const box = shadowQuery(input, '[part="wrapper"]');
    // The border colour changes over 150ms, and a read during that time would give some colour in
    // between.
    await finishTransitions(box);
    expect(colorOf(box, 'border-top-color')).toEqual(resolveColor('var(--warning-1d)'));
    expect(colorOf(shadowQuery(input, '[part="message"]'), 'color')).toEqual(
      resolveColor('var(--warning-2d)'),
    );
  });

  it('takes a colour override on the box and the label colour key on the label', async () => {
    const { input } = await mountInput(
      html`<ds-input
        label="Name"
        .colors=${{ color: 'rgb(200, 0, 0)', label: 'rgb(0, 0, 200)' }}
      ></ds-input>`,
      { theme: 'light' },
    );
    const box = shadowQuery(input, '[part="wrapper"]');
    await finishTransitions(box);
    // `color` shows up as the border because the default variant is outline; the label has a key
    // of its own and does not follow it.
    expect(computedStyle(box, 'border-top-color')).toBe('rgb(200, 0, 0)');
    expect(computedStyle(shadowQuery(input, '[part="label"]'), 'color')).toBe('rgb(0, 0, 200)');
  });

  it('gives a focused outline box the focus border and the accent ring', async () => {
    const { input, control } = await mountInput(
      html`<ds-input .colors=${{ color: 'rgb(0, 100, 0)' }}></ds-input>`,
      { theme: 'light' },
    );
    const box = shadowQuery(input, '[part="wrapper"]');
    await userEvent.click(page.elementLocator(control));
    // Away from the box, so that the hover look does not cover the focus look.
    await userEvent.hover(page.elementLocator(document.body), { position: { x: 1, y: 1 } });
    await finishTransitions(box);
    expect(computedStyle(box, 'border-top-color')).toBe('rgb(0, 100, 0)');
    // Computed shadows list the colour before the lengths, so this checks the 3px spread of the
    // ring and leaves its mixed colour open.
    expect(computedStyle(box, 'box-shadow')).toContain('0px 0px 0px 3px');
  });
});
