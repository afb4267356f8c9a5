/*
 * Browser tests of the `ds-textarea` element, run against real layout because automatic height,
 * scroll bars and resize handles exist only there. `mountTextarea` returns the host together with
 * the native control in its shadow root; the tests type into the control or set properties on the
 * host, then look at the other side. Heights are compared in lines rather than pixels, so they
 * hold for whatever font size the type scale gives. The second group covers value and events, the
 * character count, colour overrides, the busy state and attributes.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-textarea';
import type { DsTextarea } from './ds-textarea';
import {
  computedStyle,
  mount,
  page,
  parseColor,
  resolveColor,
  shadowQuery,
  userEvent,
  type ThemeName,
} from './testing/element-harness';

/** One line of the control: its type-scale font size at its line height of 1.5. */
function lineOf(control: HTMLTextAreaElement): number {
  // At a computed font size of 16 px a line is 24 px.
  return 1.5 * parseFloat(computedStyle(control, 'font-size'));
}

/** The control stands `lines` lines high; the scroll height it is fitted to is whole pixels. */
function expectLines(control: HTMLTextAreaElement, lines: number): void {
  const height = control.getBoundingClientRect().height;
  expect(Math.abs(height - lines * lineOf(control))).toBeLessThanOrEqual(1);
}

/**
 * Mounts any template that contains a `ds-textarea` and waits for its first update, so the control
 * exists and has had its first height fitting before a test looks at it.
 */
async function mountTextarea(
  template = html`<ds-textarea aria-label="Message"></ds-textarea>`,
  theme: ThemeName | null = null,
) {
  const { element } = await mount(html`<div>${template}</div>`, { theme });
  const textarea = element.querySelector('ds-textarea');
  if (!textarea) throw new Error('no ds-textarea');
  await textarea.updateComplete;
  return { textarea, control: controlOf(textarea) };
}

function controlOf(textarea: DsTextarea): HTMLTextAreaElement {
  return shadowQuery(textarea, '[part="element"]', HTMLTextAreaElement);
}

/**
 * Types `lines` numbered lines with a break between them and none at the end: 3 gives "line1",
 * "line2", "line3" and two Enter presses. The click puts the focus in the control, and the caret
 * stays after the last character for any further keys.
 */
async function typeLines(control: HTMLTextAreaElement, lines: number): Promise<void> {
  await userEvent.click(page.elementLocator(control));
  const keys = Array.from({ length: lines }, (_, i) => `line${i + 1}`).join('{Enter}');
  await userEvent.keyboard(keys);
}

describe('ds-textarea auto-resize', () => {
  it('grows one line per line typed up to maxRows, then scrolls, and shrinks back', async () => {
    const { textarea, control } = await mountTextarea(
      html`<ds-textarea autoResize rows="1" maxRows="10"></ds-textarea>`,
    );
    expectLines(control, 1);

    await typeLines(control, 3);
    expectLines(control, 3);
    expect(control.style.overflowY).toBe('hidden');

    // Carries on after "line3", so seven more breaks make ten lines. Ten is exactly the limit, and
    // the control scrolls only beyond it.
    await userEvent.keyboard('{Enter}4{Enter}5{Enter}6{Enter}7{Enter}8{Enter}9{Enter}10');
    expectLines(control, 10);
    expect(control.style.overflowY).toBe('hidden');
    // Twelve lines of text now stand in a box held at ten.
    await userEvent.keyboard('{Enter}11{Enter}12');
    expectLines(control, 10);
    expect(control.style.overflowY).toBe('auto');

    // Delete the last four lines: "12", "11", "10" and "9" with their line breaks.
    await userEvent.keyboard('{Backspace}'.repeat(3 * 3 + 2));
    // Eleven presses take away 3 + 3 + 3 + 2 characters, which leaves the lines from "line1" to
    // "8".
    expect(textarea.value?.split('\n')).toHaveLength(8);
    expectLines(control, 8);
    expect(control.style.overflowY).toBe('hidden');

    // No update is awaited: the height has to be back to one line by the time `clear` returns.
    textarea.clear();
    expectLines(control, 1);
  });

  it.each([
    { rows: 3, maxRows: 10, lines: 3, overflow: 'hidden' },
    { rows: 12, maxRows: 10, lines: 10, overflow: 'auto' },
  ])(
    'rows $rows with maxRows $maxRows stands $lines lines high',
    async ({ rows, maxRows, lines, overflow }) => {
      // The field is empty in both rows. `rows` alone gives its natural height, so 12 rows under a
      // limit of 10 are cut to 10 lines and already count as overflowing.
      const { control } = await mountTextarea(
        html`<ds-textarea autoResize rows=${rows} maxRows=${maxRows}></ds-textarea>`,
      );
      expectLines(control, lines);
      expect(control.style.overflowY).toBe(overflow);
    },
  );

  it('counts a computed line height of "normal" as 1.2 times the font size', async () => {
    // `::part(element)` reaches the control from the page and outranks the component's own
    // `line-height: 1.5`, the one way here to get a computed value of "normal".
    const { element } = await mount(
      html`<div>
        <style>
          .normal::part(element) {
            font-size: 20px;
            line-height: normal;
          }
        </style>
        <ds-textarea class="normal" autoResize maxRows="2"></ds-textarea>
      </div>`,
    );
    const textarea = element.querySelector('ds-textarea');
    if (!textarea) throw new Error('no ds-textarea');
    textarea.value = 'a\nb\nc\nd\ne';
    await textarea.updateComplete;
    // Two lines of 1.2 × 20 px make 48; the five lines of text are taller than that, so the limit
    // decides the height.
    expect(controlOf(textarea).style.height).toBe('48px');
  });

  it('fits the height to a value set by the holder and to a pasted block of lines', async () => {
    const { textarea, control } = await mountTextarea(html`<ds-textarea autoResize></ds-textarea>`);
    textarea.value = 'one\ntwo';
    await textarea.updateComplete;
    expectLines(control, 2);

    // A second, plain text area serves as the clipboard source; `&#10;` writes its line breaks as
    // character references.
    const { element: source } = await mount<HTMLTextAreaElement>(
      html`<textarea aria-label="source">a&#10;b&#10;c&#10;d</textarea>`,
    );
    await userEvent.click(page.elementLocator(source));
    await userEvent.keyboard('{ControlOrMeta>}a{/ControlOrMeta}');
    await userEvent.copy();
    await userEvent.click(page.elementLocator(control));
    // Selecting everything first makes the paste replace "one" and "two" instead of adding to
    // them.
    await userEvent.keyboard('{ControlOrMeta>}a{/ControlOrMeta}');
    await userEvent.paste();
    expect(textarea.value).toBe('a\nb\nc\nd');
    // The element measures again from a zero-delay timer set during the paste. This timer is set
    // later with the same delay, so it fires after that one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expectLines(control, 4);
  });

  it('leaves the height alone without autoResize', async () => {
    const { control } = await mountTextarea(html`<ds-textarea rows="2"></ds-textarea>`);
    await typeLines(control, 4);
    // An empty string means that no inline height was ever written; the two lines below come from
    // the `rows` attribute alone.
    expect(control.style.height).toBe('');
    expectLines(control, 2);
  });
});

describe('ds-textarea value, events and count', () => {
  it('keeps value in step with typing and raises textarea-change after setting it', async () => {
    const { textarea, control } = await mountTextarea();
    // Each entry holds the event type, what its detail carries, and `value` as the host had it at
    // that moment.
    const seen: [string, string | undefined, string | undefined][] = [];
    for (const type of ['textarea-change', 'textarea-focus', 'textarea-blur']) {
      textarea.addEventListener(type, (event) => {
        // A change carries the new text, while focus and blur carry no `value`, so the type of the
        // wrapped native event is noted for them.
        const detail = (event as CustomEvent<{ value?: string; originalEvent: Event }>).detail;
        seen.push([type, detail.value ?? detail.originalEvent.type, textarea.value]);
      });
    }
    await userEvent.type(page.elementLocator(control), 'hi');
    control.blur();
    // Typing clicks the control first, so focus comes before any text and `value` is still
    // undefined. In the change entries the last two fields agree, which shows that `value` was set
    // before the event.
    expect(seen).toEqual([
      ['textarea-focus', 'focus', undefined],
      ['textarea-change', 'h', 'h'],
      ['textarea-change', 'hi', 'hi'],
      ['textarea-blur', 'blur', 'hi'],
    ]);
  });

  it('starts from value, never from the default text', async () => {
    // The default text does reach the native `defaultValue`, but the element then writes its own
    // empty value over it, and that is what the control shows.
    const { control } = await mountTextarea(html`<ds-textarea defaultValue="seed"></ds-textarea>`);
    expect(control.defaultValue).toBe('seed');
    expect(control.value).toBe('');
  });

  // A limit of 0 is shown like no limit at all. Text set by the program may exceed the limit,
  // since the native one holds back only user input. Each emoji takes two UTF-16 code units, so
  // two of them count as 4.
  it.each([
    { maxLength: 100, value: 'hello', shown: '5/100', over: false },
    { maxLength: 100, value: 'x'.repeat(120), shown: '120/100', over: true },
    { maxLength: undefined, value: 'hello', shown: '5', over: false },
    { maxLength: 0, value: 'hello', shown: '5', over: false },
    { maxLength: 3, value: '😀😀', shown: '4/3', over: true },
  ])('counts "$value" with maxLength $maxLength as $shown', async (row) => {
    // The limit goes in as a property so that the row with undefined can pass it on as it is.
    const { textarea } = await mountTextarea(
      html`<ds-textarea showCount .maxLength=${row.maxLength} .value=${row.value}></ds-textarea>`,
      'light',
    );
    const count = shadowQuery(textarea, '[part="count"]');
    expect(count.textContent.trim()).toBe(row.shown);
    expect(count.classList.contains('ds-textarea-count-over')).toBe(row.over);
    expect(parseColor(computedStyle(count, 'color'))).toEqual(
      resolveColor(row.over ? 'var(--error-2d)' : 'var(--text-muted)'),
    );
  });

  it('follows each keystroke in the count and lets nothing be typed with maxLength 0', async () => {
    const { textarea, control } = await mountTextarea(
      html`<ds-textarea showCount maxLength="4"></ds-textarea>`,
    );
    // The control stops taking characters at four, so "e" and "f" are dropped and the count ends
    // full but not over.
    await userEvent.type(page.elementLocator(control), 'abcdef');
    await textarea.updateComplete;
    expect(shadowQuery(textarea, '[part="count"]').textContent.trim()).toBe('4/4');
    // Zero means "no limit" to the count but not to the control, which then accepts no typing at
    // all.
    textarea.maxLength = 0;
    textarea.clear();
    await textarea.updateComplete;
    await userEvent.type(page.elementLocator(control), 'abc');
    expect(control.value).toBe('');
  });

  it('makes the field container for showCount alone', async () => {
    // There is no label, description or message, so the container can owe its existence only to
    // the count.
    const { textarea } = await mountTextarea(html`<ds-textarea showCount></ds-textarea>`);
    const field = shadowQuery(textarea, '.ds-textarea-field');
    expect([...field.children].map((child) => child.getAttribute('part'))).toEqual([
      'wrapper',
      'count',
    ]);
  });

  // With a label the overrides sit on the outer container and reach the label too; the box then
  // carries no style of its own and does not end up with the container's colour.
  it('puts the colour overrides on the box only when there is no label', async () => {
    const colors = { color: 'rgb(200, 0, 0)', label: 'rgb(0, 0, 200)' };
    const { textarea } = await mountTextarea(
      html`<ds-textarea label="Note" .colors=${colors}></ds-textarea>`,
    );
    const box = shadowQuery(textarea, '[part="wrapper"]');
    const field = shadowQuery(textarea, '.ds-textarea-field');
    expect(box.hasAttribute('style')).toBe(false);
    expect(field.getAttribute('style')).toContain('--textarea-color: rgb(200, 0, 0)');
    expect(computedStyle(box, '--textarea-color')).not.toBe('rgb(200, 0, 0)');
    expect(computedStyle(shadowQuery(textarea, '[part="label"]'), 'color')).toBe('rgb(0, 0, 200)');

    textarea.label = undefined;
    // A description takes the label's place so that the outer container stays; without either, the
    // box would be rendered alone and there would be no container to compare with.
    textarea.description = 'Shown below';
    await textarea.updateComplete;
    const unlabelled = shadowQuery(textarea, '[part="wrapper"]');
    expect(unlabelled.getAttribute('style')).toBe(field.getAttribute('style'));
    expect(computedStyle(unlabelled, '--textarea-color')).toBe('rgb(200, 0, 0)');
  });

  it('shows the spinner while busy and disables the control only while loading', async () => {
    // `loadingIndicator` shows the spinner and leaves the control usable; `loading` shows it as
    // well but also disables the control and marks it busy.
    const { textarea, control } = await mountTextarea(
      html`<ds-textarea loadingIndicator></ds-textarea>`,
    );
    const spinner = shadowQuery(textarea, '[part="spinner"]');
    expect(spinner.getAttribute('aria-hidden')).toBe('true');
    expect(spinner.textContent.trim()).toBe('Loading');
    expect(control.disabled).toBe(false);
    textarea.loadingIndicator = false;
    await textarea.updateComplete;
    expect(textarea.shadowRoot?.querySelector('[part="spinner"]')).toBeNull();
    textarea.loading = true;
    await textarea.updateComplete;
    expect(control.disabled).toBe(true);
    expect(control.getAttribute('aria-busy')).toBe('true');
  });

  // The names are written in lower case because Lit derives an attribute name by lower-casing the
  // property name, so `maxrows` sets `maxRows`.
  it('reads its own attributes: numbers, booleans and strings', async () => {
    const { textarea, control } = await mountTextarea(
      html`<ds-textarea
        rows="4"
        cols="30"
        maxrows="6"
        autoresize
        showcount
        wrap="hard"
        resize="both"
        dir="rtl"
        readonly
      ></ds-textarea>`,
    );
    // Strict equality with numbers shows that the attribute text was converted rather than kept as
    // a string.
    expect([textarea.rows, textarea.cols, textarea.maxRows]).toEqual([4, 30, 6]);
    expect([textarea.autoResize, textarea.showCount, textarea.readOnly]).toEqual([
      true,
      true,
      true,
    ]);
    expect(control.getAttribute('rows')).toBe('4');
    expect(control.getAttribute('cols')).toBe('30');
    expect(control.getAttribute('wrap')).toBe('hard');
    expect(control.getAttribute('dir')).toBe('rtl');
    expect(control.getAttribute('data-resize')).toBe('both');
    expect(control.getAttribute('data-auto-resize')).toBe('true');
    expect(control.classList.contains('custom-scrollbar')).toBe(true);
    // Read-only controls get no handle.
    expect(computedStyle(control, 'resize')).toBe('none');
  });

  // The last row is a value without a rule of its own: it falls back to the base rule, a vertical
  // handle with vertical scrolling.
  it.each([
    { resize: 'none', handle: 'none', overflowX: 'hidden', overflowY: 'hidden' },
    { resize: 'vertical', handle: 'vertical', overflowX: 'hidden', overflowY: 'auto' },
    { resize: 'horizontal', handle: 'horizontal', overflowX: 'auto', overflowY: 'auto' },
    { resize: 'both', handle: 'both', overflowX: 'auto', overflowY: 'auto' },
    { resize: 'diagonal', handle: 'vertical', overflowX: 'hidden', overflowY: 'auto' },
  ])('resize "$resize" gives the $handle handle', async (row) => {
    const { control } = await mountTextarea(
      html`<ds-textarea resize=${row.resize} rows="1"></ds-textarea>`,
    );
    expect(computedStyle(control, 'resize')).toBe(row.handle);
    expect(computedStyle(control, 'overflow-x')).toBe(row.overflowX);
    expect(computedStyle(control, 'overflow-y')).toBe(row.overflowY);
  });

  it('clips text beyond the visible rows without a scroll bar for resize "none"', async () => {
    const { textarea, control } = await mountTextarea(
      html`<ds-textarea resize="none" rows="1"></ds-textarea>`,
    );
    textarea.value = 'a\nb\nc';
    await textarea.updateComplete;
    // The text really is taller than the box, so something is being clipped. With no border on the
    // control, a difference of 0 between outer and client width means that no scroll bar takes up
    // room.
    expect(control.scrollHeight).toBeGreaterThan(control.clientHeight);
    expect(control.offsetWidth - control.clientWidth).toBe(0);
  });
});
