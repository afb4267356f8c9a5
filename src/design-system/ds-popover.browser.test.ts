/*
 * Exercises `ds-popover` in a browser window of 800 by 600, unless a test sets another size: where
 * the content is placed, what opens and closes it, how it follows a moving trigger and what it
 * leaves behind. `mountPopover` puts the trigger at known coordinates, so expected positions can
 * be worked out by hand. While open, the content is a child of a layer in `document.body`, so
 * tests use the references taken at mounting instead of searching the popover again. `settledOpen`
 * and `settledClosed` wait for the two ends of that move, since both opening and closing finish
 * later than the call that starts them.
 */
import { css, html, LitElement, type TemplateResult } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './ds-popover';
import { DsPopover } from './ds-popover';
import './icons';
import { mount, nextFrame, page, setViewport, userEvent } from './testing/element-harness';
import { recordEvents } from './testing/event-recorder';
import { finishTransitions } from './testing/transitions';

/**
 * A side, optionally followed by the edge on which content and trigger line up. Without a suffix
 * the two are centred on each other. `expectPlaced` splits the name at the hyphen.
 */
type Placement =
  | 'top'
  | 'top-start'
  | 'top-end'
  | 'bottom'
  | 'bottom-start'
  | 'bottom-end'
  | 'left'
  | 'left-start'
  | 'left-end'
  | 'right'
  | 'right-start'
  | 'right-end';

/**
 * The expected gap in px between trigger and content. No fixture sets a gap of its own, so this
 * has to equal the element's default.
 */
const OFFSET = 8;
const POPOVER_EVENTS = ['popover-open', 'popover-close'] as const;

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await nextFrame();
}

/**
 * Waits in real time. It serves the tests that must show that nothing happens, where there is no
 * change to poll for, and those that act at a certain moment of a fade or delay.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Fixture {
  popover: DsPopover;
  trigger: HTMLElement;
  content: HTMLElement;
  outside: HTMLElement;
}

/**
 * A popover with a 100 by 40 button trigger fixed at (left, top) and a 200 by 150 content, and
 * an outside button in the top left corner.
 */
async function mountPopover(
  options: {
    left?: number;
    top?: number;
    /**
     * Assigned only after the element is in the document and before the test acts on it, so these
     * pass through the setters of a connected popover. What has to be known on connection goes in
     * `mode`.
     */
    properties?: Partial<DsPopover>;
    /** The trigger mode, set before the element enters the document. */
    mode?: DsPopover['trigger'];
    /** Renders the trigger in place of the button, given its placing style. */
    trigger?: (style: string) => TemplateResult;
    content?: TemplateResult;
    contentSize?: { width: number; height: number };
  } = {},
): Promise<Fixture> {
  const {
    left = 350,
    top = 280,
    properties = {},
    contentSize = { width: 200, height: 150 },
  } = options;
  // Fixed position, no margin and border-box sizing make the trigger's rectangle exactly the
  // numbers passed in: the default one spans 350 to 450 across and 280 to 320 down.
  const triggerStyle = `position: fixed; left: ${left}px; top: ${top}px; width: 100px; height: 40px; margin: 0; padding: 0; box-sizing: border-box`;
  const { element } = await mount<HTMLDivElement>(
    html`<div>
      <button id="outside" style="position: fixed; left: 0; top: 0; width: 30px; height: 20px">
        outside
      </button>
      <ds-popover .trigger=${options.mode ?? 'click'}>
        ${
          options.trigger?.(triggerStyle) ??
          html`<button slot="trigger" style=${triggerStyle}>Open</button>`
        }
        <div
          slot="content"
          style="box-sizing: border-box; width: ${contentSize.width}px; height: ${contentSize.height}px"
        >
          ${options.content ?? html`<span class="item">Item</span>`}
        </div>
      </ds-popover>
    </div>`,
  );
  // The parts are looked up while the popover is closed. Once it opens, the content is no longer
  // inside `ds-popover`, and a search from there would miss it.
  const popover = element.querySelector('ds-popover');
  const trigger = element.querySelector<HTMLElement>('[slot="trigger"]');
  const content = element.querySelector<HTMLElement>('[slot="content"]');
  const outside = element.querySelector<HTMLElement>('#outside');
  if (!popover || !trigger || !content || !outside) throw new Error('fixture incomplete');
  Object.assign(popover, properties);
  await popover.updateComplete;
  return { popover, trigger, content, outside };
}

/** Waits until the content stands in the layer, positioned and fully faded in. */
async function settledOpen(content: HTMLElement): Promise<void> {
  // The inline opacity becomes 1 when the fade starts, not when it ends, so the running
  // transitions are finished as a second step.
  await expect.poll(() => content.style.opacity).toBe('1');
  await finishTransitions(content);
}

/** Waits until a closed popover's teardown has put the content back. */
async function settledClosed(popover: DsPopover, content: HTMLElement): Promise<void> {
  // `isOpen` turns false as soon as the popover is closed, while the content stays in the layer
  // for the fade. Its return to the popover is therefore the sign that the teardown is done.
  await expect.poll(() => content.parentElement).toBe(popover);
}

function layers(): HTMLElement[] {
  // Direct children of the body only, in document order. An empty list means that no popover has
  // its content lifted.
  return [...document.body.querySelectorAll<HTMLElement>(':scope > .popover-portal')];
}

function arrowOf(content: HTMLElement): HTMLElement | null {
  return content.querySelector(':scope > .popover-arrow');
}

/**
 * Checks that the content stands on `placement`'s side of the trigger, `offset` px away, and is
 * aligned with the trigger's start, centre or end edge across that side.
 */
function expectPlaced(content: Element, trigger: Element, placement: Placement): void {
  const c = content.getBoundingClientRect();
  const t = trigger.getBoundingClientRect();
  // For example "bottom-start" gives the side "bottom" and the alignment "start", and plain
  // "right" gives "right" and "centre". With the default trigger, "bottom-start" puts the
  // content's top at 328, 8 below the trigger's bottom at 320, and both left edges at 350.
  const [side = '', alignment = 'centre'] = placement.split('-');
  const gaps: Record<string, number> = {
    top: t.top - c.bottom,
    bottom: c.top - t.bottom,
    left: t.left - c.right,
    right: c.left - t.right,
  };
  // Compared to within 0.05 px, since rectangles can hold fractions. A side that is not in the
  // table gives undefined and fails.
  expect(gaps[side], `gap on the ${side}`).toBeCloseTo(OFFSET, 1);
  // Above or below the trigger the alignment runs along x, beside it along y. The four values are
  // picked once here so that the table of edges serves both directions.
  const vertical = side === 'top' || side === 'bottom';
  const [cStart, cEnd, tStart, tEnd] = vertical
    ? [c.left, c.right, t.left, t.right]
    : [c.top, c.bottom, t.top, t.bottom];
  const edges: Record<string, [number, number]> = {
    start: [cStart, tStart],
    end: [cEnd, tEnd],
    centre: [(cStart + cEnd) / 2, (tStart + tEnd) / 2],
  };
  // NaN is close to no number, so an unknown alignment fails instead of passing unnoticed.
  const [actual = NaN, expected = 0] = edges[alignment] ?? [];
  expect(actual, `${alignment} alignment`).toBeCloseTo(expected, 1);
}

// Set before each test, because one of them enlarges the window and the positions expected by the
// others depend on 800 by 600.
beforeEach(async () => {
  await setViewport(800, 600);
});

// These nodes sit in the body and the head, outside the mounted fixture. A sheet left behind would
// turn up in the list of copied sheets that later tests compare. The style cache is static, shared
// by all popovers, so it is reset together with the sheets it goes with.
afterEach(() => {
  for (const node of document.body.querySelectorAll('.popover-portal, .popover-backdrop')) {
    node.remove();
  }
  for (const sheet of document.head.querySelectorAll('style[data-popover-injected]')) {
    sheet.remove();
  }
  DsPopover.clearStyleCache();
});

// Each trigger position leaves 10 px to one edge of the window, so some placements fit and others
// do not. Near the top, "right" would span -45 to 105 down and does not fit, while "right-start"
// spans 10 to 160 and does. Near the left edge, "bottom" would start at -40, while "bottom-start"
// starts at 10.
describe('ds-popover placement near the viewport edges', () => {
  // The window is 800 by 600; the trigger 100 by 40 and the content 200 by 150.
  const EDGES = {
    top: { left: 350, top: 10 },
    bottom: { left: 350, top: 550 },
    left: { left: 10, top: 280 },
    right: { left: 690, top: 280 },
  } as const;
  // Which placement each preferred one ends up as near each edge.
  const CHOSEN: Record<keyof typeof EDGES, Record<Placement, Placement>> = {
    top: {
      bottom: 'bottom',
      'bottom-start': 'bottom-start',
      'bottom-end': 'bottom-end',
      right: 'right-start',
      'right-start': 'right-start',
      'right-end': 'left-start',
      top: 'left-start',
      'top-start': 'left-start',
      'top-end': 'left-start',
      left: 'left-start',
      'left-start': 'left-start',
      'left-end': 'bottom',
    },
    bottom: {
      bottom: 'right-end',
      'bottom-start': 'right-end',
      'bottom-end': 'right-end',
      right: 'right-end',
      'right-start': 'right-end',
      'right-end': 'right-end',
      top: 'top',
      'top-start': 'top-start',
      'top-end': 'top-end',
      left: 'left-end',
      'left-start': 'left-end',
      'left-end': 'left-end',
    },
    left: {
      bottom: 'bottom-start',
      'bottom-start': 'bottom-start',
      'bottom-end': 'right',
      right: 'right',
      'right-start': 'right-start',
      'right-end': 'right-end',
      top: 'top-start',
      'top-start': 'top-start',
      'top-end': 'bottom-start',
      left: 'bottom-start',
      'left-start': 'bottom-start',
      'left-end': 'bottom-start',
    },
    right: {
      bottom: 'bottom-end',
      'bottom-start': 'bottom-end',
      'bottom-end': 'bottom-end',
      right: 'top-end',
      'right-start': 'top-end',
      'right-end': 'top-end',
      top: 'top-end',
      'top-start': 'top-end',
      'top-end': 'top-end',
      left: 'left',
      'left-start': 'left-start',
      'left-end': 'left-end',
    },
  };
  // Flattens the table to one test per edge and preferred placement, 4 times 12 or 48 in all. The
  // casts are needed because `Object.entries` types its keys as plain strings.
  const rows = Object.entries(CHOSEN).flatMap(([edge, byPreferred]) =>
    Object.entries(byPreferred).map(
      ([preferred, chosen]) =>
        [edge as keyof typeof EDGES, preferred as Placement, chosen] as const,
    ),
  );

  it.each(rows)('near the %s edge, %s goes to %s', async (edge, preferred, chosen) => {
    const { popover, trigger, content } = await mountPopover({
      ...EDGES[edge],
      properties: { placement: preferred },
    });

    await userEvent.click(trigger);
    await settledOpen(content);

    expectPlaced(content, trigger, chosen);
    // The rectangle is checked against the window separately, since `expectPlaced` only compares
    // the content with the trigger and would accept a place outside the window.
    const box = content.getBoundingClientRect();
    expect([box.left >= 0, box.top >= 0, box.right <= 800, box.bottom <= 600]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Three records of the placement differ here: the data attribute keeps the preferred one,
    // while the arrow's class and `chosenPlacement` name the one in use.
    expect(content.dataset.placement).toBe(preferred);
    expect(arrowOf(content)?.className).toBe(`popover-arrow popover-arrow-${chosen}`);
    expect(popover.chosenPlacement).toBe(chosen);
  });

  it('places the documented example and its arrow exactly', async () => {
    await setViewport(1000, 800);
    const { trigger, content } = await mountPopover({ left: 500, top: 300 });

    await userEvent.click(trigger);
    await settledOpen(content);

    // The trigger spans 500 to 600 across and ends at 340. So the top is 340 + 8 = 348, and the
    // left is the centre 550 less half the width, 450.
    const box = content.getBoundingClientRect();
    expect({ top: box.top, left: box.left, width: box.width, height: box.height }).toEqual({
      top: 348,
      left: 450,
      width: 200,
      height: 150,
    });
    const arrow = arrowOf(content);
    expect([arrow?.style.left, arrow?.style.top]).toEqual(['50%', '-7px']);
    expect(getComputedStyle(arrow ?? content).width).toBe('15px');
  });

  // At 900 by 700 the content is larger than the window in both directions. "left-start" then ends
  // 8 px before the trigger, at 342, and begins at -558. Moving it into the window would break the
  // gap and the alignment checked here.
  it('keeps the preferred placement, unclamped, when nothing fits', async () => {
    const { trigger, content } = await mountPopover({
      properties: { placement: 'left-start' },
      contentSize: { width: 900, height: 700 },
    });

    await userEvent.click(trigger);
    await settledOpen(content);

    expectPlaced(content, trigger, 'left-start');
    expect(content.getBoundingClientRect().left).toBeLessThan(0);
  });

  it('keeps the preferred placement off the window without automatic placement', async () => {
    const { trigger, content } = await mountPopover({
      ...EDGES.bottom,
      properties: { autoPlacement: false },
    });

    await userEvent.click(trigger);
    await settledOpen(content);

    expectPlaced(content, trigger, 'bottom');
    // The trigger ends at 590, so the content spans 598 to 748 and leaves the window by 148 px.
    expect(content.getBoundingClientRect().bottom).toBeGreaterThan(600);
  });

  it('takes the computed minimum size of the content into account', async () => {
    // 150 px tall, but at least 400 px: "bottom" would leave the window from top 328.
    const { trigger, content } = await mountPopover({
      content: html`<span>Item</span>`,
      properties: { placement: 'bottom' },
    });
    content.style.minHeight = '400px';
    // Without the inline height the minimum alone decides the height, so a popover that reads only
    // the set height would work with a wrong size.
    content.style.height = '';

    await userEvent.click(trigger);
    await settledOpen(content);

    expect(content.getBoundingClientRect().height).toBe(400);
    // Above, the content would need 408 px and has 280. To the right it is centred on y 300 and
    // spans 100 to 500, which fits.
    expect(arrowOf(content)?.className).toBe('popover-arrow popover-arrow-right');
  });

  it('treats an unknown placement as "bottom"', async () => {
    const { trigger, content } = await mountPopover({ properties: { placement: 'sideways' } });

    await userEvent.click(trigger);
    await settledOpen(content);

    expectPlaced(content, trigger, 'bottom');
    // The fallback replaces the unknown name everywhere: the data attribute says "bottom", not
    // "sideways", and the content grows from its top centre, the point next to the trigger.
    expect([content.dataset.placement, content.style.transformOrigin]).toEqual([
      'bottom',
      'center top',
    ]);
  });
});

describe('ds-popover layer', () => {
  it('lifts the content into a layer above a backdrop and restores it after closing', async () => {
    const { popover, trigger, content } = await mountPopover({
      properties: { hasBackdrop: true },
      content: html`<span class="first">One</span><span class="second">Two</span>`,
    });
    // `childNodes` takes in the text nodes and Lit's marker comments as well as the elements. Lit
    // needs its markers to update the template later, so they have to move to the wrapper and back
    // along with the rest.
    const childrenBefore = [...content.childNodes];

    await userEvent.click(trigger);
    await settledOpen(content);

    const [layer] = layers();
    if (!layer) throw new Error('no layer');
    const backdrop = layer.previousElementSibling as HTMLElement;
    expect(document.body.lastElementChild).toBe(layer);
    expect(backdrop.className).toBe('popover-backdrop');
    expect(content.parentElement).toBe(layer);
    expect({
      role: layer.getAttribute('role'),
      modal: layer.getAttribute('aria-modal'),
      hidden: layer.getAttribute('aria-hidden'),
      pointerEvents: getComputedStyle(layer).pointerEvents,
    }).toEqual({ role: 'dialog', modal: 'true', hidden: 'false', pointerEvents: 'none' });
    // The order matters: the backdrop covers the page, the layer is above it and the content on
    // top. The layer itself has pointer-events none, so it does not take clicks meant for what
    // lies under it.
    expect([backdrop, layer, content].map((element) => getComputedStyle(element).zIndex)).toEqual([
      '9997',
      '9998',
      '9999',
    ]);
    expect(getComputedStyle(backdrop).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect({
      open: content.hasAttribute('data-popover-open'),
      role: content.getAttribute('role'),
      modal: content.getAttribute('aria-modal'),
      classes: [...content.classList],
      position: getComputedStyle(content).position,
    }).toEqual({
      open: true,
      role: 'dialog',
      modal: 'true',
      classes: ['popover-content'],
      position: 'fixed',
    });
    const wrapper = content.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe('content-wrapper');
    expect([...wrapper.childNodes]).toEqual(childrenBefore);
    // The arrow is added beside the wrapper, not in it, so the original children can be put back
    // without it.
    expect(content.lastElementChild).toBe(arrowOf(content));

    popover.hide();
    await settledClosed(popover, content);

    expect([...content.childNodes]).toEqual(childrenBefore);
    // The positioning styles must be gone and the fixture's own three kept. The closing semicolon,
    // which the fixture does not write, comes from the browser writing the attribute anew after
    // the style was changed by script.
    expect(content.getAttribute('style')).toBe(
      'box-sizing: border-box; width: 200px; height: 150px;',
    );
    expect(content.hasAttribute('data-popover-open')).toBe(false);
    expect(content.classList.contains('popover-content')).toBe(false);
    expect(document.body.querySelector('.popover-portal, .popover-backdrop')).toBeNull();
    // The content's own display is still block, yet its box is 0 wide despite the inline 200 px.
    // So the closed content is hidden by what surrounds it, not by a style left on it.
    expect(getComputedStyle(content).display).toBe('block');
    expect(content.getBoundingClientRect().width).toBe(0);
  });

  it('draws each icon of the content anew after positioning, except icons with children', async () => {
    const { trigger, content } = await mountPopover({
      content: html`<ds-icon class="plain" icon="lucide:check"></ds-icon
        ><ds-icon class="own" icon="lucide:x"><span>x</span></ds-icon>`,
    });
    const changes: [string, string | null][] = [];
    // A redraw shows as two attribute changes: taking `icon` off records the old value, and
    // setting it again records null, as there was none in between. The observer is attached before
    // opening and sees the icons inside the wrapper too, thanks to `subtree`.
    new MutationObserver((records) => {
      for (const record of records) {
        changes.push([(record.target as Element).className, record.oldValue]);
      }
    }).observe(content, { subtree: true, attributeFilter: ['icon'], attributeOldValue: true });

    await userEvent.click(trigger);
    await settledOpen(content);
    // Leaves time for a late redraw, so that a second one, or one of the icon with a child, would
    // show up in the list.
    await sleep(10);

    expect(changes).toEqual([
      ['plain', 'lucide:check'],
      ['plain', null],
    ]);
    expect(content.querySelector('.plain')?.getAttribute('icon')).toBe('lucide:check');
  });
});

describe('ds-popover opening and closing', () => {
  // Each row gives a name, the properties to set, the action on the open popover and whether it is
  // still open afterwards. Turning `dismissable` off blocks the outside and backdrop clicks but
  // not Escape. The backdrop rows click at (5, 590), clear of the content, which spans 300 to 500
  // across and 328 to 478 down, and look the backdrop up inside the action because it exists only
  // once the popover is open.
  it.each<[string, Partial<DsPopover>, (fixture: Fixture) => Promise<void>, boolean]>([
    ['an outside click', {}, ({ outside }) => userEvent.click(outside), false],
    [
      'an outside click when not dismissable',
      { dismissable: false },
      ({ outside }) => userEvent.click(outside),
      true,
    ],
    ['Escape', {}, () => userEvent.keyboard('{Escape}'), false],
    [
      'Escape when not dismissable',
      { dismissable: false },
      () => userEvent.keyboard('{Escape}'),
      false,
    ],
    [
      'a click in the content',
      {},
      ({ content }) => userEvent.click(content.querySelector('.item') ?? content),
      false,
    ],
    [
      'a click in the content with closeOnContentClick off',
      { closeOnContentClick: false },
      ({ content }) => userEvent.click(content.querySelector('.item') ?? content),
      true,
    ],
    [
      'a click on the backdrop',
      { hasBackdrop: true },
      () => page.elementLocator(backdropElement()).click({ position: { x: 5, y: 590 } }),
      false,
    ],
    [
      'a click on the backdrop when not dismissable',
      { hasBackdrop: true, dismissable: false },
      () => page.elementLocator(backdropElement()).click({ position: { x: 5, y: 590 } }),
      true,
    ],
    ['a second click on the trigger', {}, ({ trigger }) => userEvent.click(trigger), false],
  ])('%s', async (_name, properties, act, staysOpen) => {
    const fixture = await mountPopover({ properties });
    const events = recordEvents(fixture.popover, POPOVER_EVENTS);
    await userEvent.click(fixture.trigger);
    await settledOpen(fixture.content);

    await act(fixture);

    // Read straight after the action: the state and the event change at once, and only the return
    // of the content has to be waited for.
    expect(fixture.popover.isOpen).toBe(staysOpen);
    expect(events.summary).toEqual(
      staysOpen ? ['popover-open'] : ['popover-open', 'popover-close'],
    );
    if (!staysOpen) await settledClosed(fixture.popover, fixture.content);
  });

  it('fires no close for a popover never opened, and one of each for show and hide', async () => {
    const { popover } = await mountPopover();
    const events = recordEvents(popover, POPOVER_EVENTS);
    // A second recorder on the document shows that the events bubble all the way up, and that each
    // arrives there once.
    const seenByDocument = recordEvents(document, POPOVER_EVENTS);

    popover.hide();
    expect(events.summary).toEqual([]);

    popover.show();
    // A repeated `show` or `hide` changes no state and so must fire nothing. The calls follow each
    // other without a wait, so the close also comes before the opening has settled.
    popover.show();
    popover.hide();
    popover.hide();
    expect(events.summary).toEqual(['popover-open', 'popover-close']);
    expect(seenByDocument.summary).toEqual(['popover-open', 'popover-close']);
  });

  it('opens a manual popover only through toggle and isOpen', async () => {
    const { popover, trigger, content } = await mountPopover({ mode: 'manual' });

    await userEvent.click(trigger);
    // In manual mode `show` is refused just like the click. Only `toggle` and setting `isOpen` get
    // through.
    popover.show();
    expect(popover.isOpen).toBe(false);

    popover.toggle();
    expect(popover.isOpen).toBe(true);
    await settledOpen(content);
    popover.isOpen = false;
    await settledClosed(popover, content);
    popover.isOpen = true;
    await settledOpen(content);
    expect(content.parentElement).toBe(layers()[0]);
  });

  it('ignores clicks on a disabled trigger, and its press blocks no later outside press', async () => {
    // A disabled native button would swallow the click; a span receives it.
    const { popover, trigger, content, outside } = await mountPopover({
      trigger: (style) => html`<span slot="trigger" disabled style=${style}>Open</span>`,
    });

    await userEvent.click(trigger);
    await sleep(150);
    expect(popover.isOpen).toBe(false);

    // Opened by property, since the disabled trigger cannot do it. The next click on the trigger
    // must neither toggle the popover nor count as an outside click.
    popover.isOpen = true;
    await settledOpen(content);
    await userEvent.click(trigger);
    expect(popover.isOpen).toBe(true);
    // The press on the disabled trigger must not leave a mark that makes the popover overlook the
    // next press outside.
    await sleep(150);
    await userEvent.click(outside);
    expect(popover.isOpen).toBe(false);
  });

  it('opens on hover after 200 ms, stays open across to the content, closes 150 ms after leaving', async () => {
    const { popover, trigger, content, outside } = await mountPopover({ mode: 'hover' });
    const times: Record<string, number> = {};
    // Stamped in the capture phase on the document, before the popover's own listeners start
    // their timers.
    const stamp = (name: string, target: EventTarget) => (event: Event) => {
      // `pointerenter` and `pointerleave` do not bubble, but their capture phase still passes the
      // document. It does so for every element entered or left, hence the comparison with the one
      // that counts.
      if (event.target === target) times[name] = performance.now();
    };
    document.addEventListener('pointerenter', stamp('enter', trigger), { capture: true });
    document.addEventListener('pointerleave', stamp('leave', content), { capture: true });
    popover.addEventListener('popover-open', stamp('open', popover));
    popover.addEventListener('popover-close', stamp('close', popover));

    await userEvent.hover(trigger);
    await expect.poll(() => popover.isOpen).toBe(true);
    expect((times.open ?? 0) - (times.enter ?? 0)).toBeGreaterThanOrEqual(200);
    await settledOpen(content);

    await userEvent.hover(content);
    // Twice the 150 ms closing delay, so a close started by leaving the trigger and not cancelled
    // on reaching the content would have happened by now.
    await sleep(300);
    expect(popover.isOpen).toBe(true);

    await userEvent.hover(outside);
    await expect.poll(() => popover.isOpen).toBe(false);
    expect((times.close ?? 0) - (times.leave ?? 0)).toBeGreaterThanOrEqual(150);
  });

  it('opens on focus and closes after the focus leaves', async () => {
    const { popover, trigger, outside } = await mountPopover({ mode: 'focus' });

    // Gives Tab a known starting point: the outside button comes right before the trigger in the
    // tab order, and Shift+Tab leads back to it.
    outside.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(trigger);
    expect(popover.isOpen).toBe(true);

    // The opening above can be checked at once, but the close after losing focus is delayed and
    // has to be polled for.
    await userEvent.tab({ shift: true });
    await expect.poll(() => popover.isOpen).toBe(false);
  });

  it('stays open while the focus moves within the trigger', async () => {
    const { popover, outside } = await mountPopover({
      mode: 'focus',
      trigger: (style) =>
        html`<span slot="trigger" style=${style}><button>A</button><button>B</button></span>`,
    });
    outside.focus();

    await userEvent.tab();
    expect(popover.isOpen).toBe(true);
    // Moving from A to B makes the first button lose focus although the focus stays inside the
    // trigger. The popover has to tell this from a real departure, and the wait below gives a
    // delayed close time to happen.
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('B');
    await sleep(200);

    expect(popover.isOpen).toBe(true);
  });
});

/**
 * Finds the backdrop as a direct child of the body, and throws when no popover with a backdrop is
 * open, so that a click is never aimed at nothing.
 */
function backdropElement(): HTMLElement {
  const backdrop = document.body.querySelector<HTMLElement>(':scope > .popover-backdrop');
  if (!backdrop) throw new Error('no backdrop');
  return backdrop;
}

describe('ds-popover tracking', () => {
  it('follows a trigger that moves, ignoring moves within the threshold', async () => {
    const { trigger, content } = await mountPopover({ left: 300, top: 200 });
    await userEvent.click(trigger);
    await settledOpen(content);
    const start = content.getBoundingClientRect();

    // A move of 2 px is ignored, and the five frames give the tracking several chances to react.
    trigger.style.left = '302px';
    await frames(5);
    expect(content.getBoundingClientRect().left).toBe(start.left);

    // This is 1 px from the last position but 3 px from the one the content was placed for.
    // Following it shows that small moves add up instead of each resetting the starting point. The
    // content goes from left 250 to 253.
    trigger.style.left = '303px';
    await expect.poll(() => content.getBoundingClientRect().left).toBe(start.left + 3);

    trigger.style.left = '420px';
    trigger.style.top = '150px';
    await expect.poll(() => content.getBoundingClientRect().top).toBe(start.top - 50);
    expectPlaced(content, trigger, 'bottom');
  });

  it('flips when the trigger moves to where its placement has no room', async () => {
    const { popover, trigger, content } = await mountPopover({ left: 350, top: 200 });
    await userEvent.click(trigger);
    await settledOpen(content);

    // Below the trigger the content would now span 598 to 748. "right-end" lines up the bottoms
    // instead and spans 440 to 590, the same choice as in the table for the bottom edge.
    trigger.style.top = '550px';

    await expect.poll(() => popover.chosenPlacement).toBe('right-end');
    // The new choice can be read before the content has moved, so two more frames pass before
    // measuring.
    await frames(2);
    expectPlaced(content, trigger, 'right-end');
  });

  it('follows a trigger scrolled with its container, also out of the window and back', async () => {
    const { element } = await mount<HTMLDivElement>(
      html`<div
        style="position: fixed; left: 100px; top: 100px; width: 400px; height: 300px; overflow: auto"
      >
        <div style="height: 2000px; padding-top: 100px">
          <ds-popover placement="right-start">
            <button slot="trigger" style="width: 100px; height: 40px">Open</button>
            <div slot="content" style="width: 120px; height: 80px">Item</div>
          </ds-popover>
        </div>
      </div>`,
    );
    const trigger = element.querySelector<HTMLElement>('[slot="trigger"]');
    const content = element.querySelector<HTMLElement>('[slot="content"]');
    if (!trigger || !content) throw new Error('fixture incomplete');
    await userEvent.click(trigger);
    await settledOpen(content);
    expectPlaced(content, trigger, 'right-start');

    // With "right-start" the tops of content and trigger line up, so comparing the two is enough
    // to show that the content keeps up with the scrolling.
    element.scrollTop = 60;
    await expect
      .poll(() => content.getBoundingClientRect().top)
      .toBe(trigger.getBoundingClientRect().top);

    // Far out of the window the trigger is checked only every 30th frame, but still checked.
    element.scrollTop = 1200;
    await expect
      .poll(() => content.getBoundingClientRect().top)
      .toBe(trigger.getBoundingClientRect().top);
    // Confirms that the trigger really is above the window. No placement fits there, so the
    // preferred one is kept and the tops still match.
    expect(trigger.getBoundingClientRect().bottom).toBeLessThan(0);
  });
});

describe('ds-popover debug lines', () => {
  it('reports movement checks and repositionings only while debug mode is on', async () => {
    // Silences the console and keeps the calls. It is restored in `finally`, so a failed check
    // does not leave `console.log` replaced for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { popover, trigger, content } = await mountPopover({ left: 300, top: 200 });
      await userEvent.click(trigger);
      await settledOpen(content);
      const lines = () => log.mock.calls.map((call) => String(call[0]));

      trigger.style.left = '340px';
      // The content is centred on the trigger: 340 + 50 - 100 = 290. Waiting for this first proves
      // that a repositioning took place, so the empty log below means silence and not a missing
      // move.
      await expect.poll(() => content.getBoundingClientRect().left).toBe(290);
      expect(lines()).toEqual([]);

      popover.setDebugMode(true);
      trigger.style.left = '380px';
      await expect.poll(() => content.getBoundingClientRect().left).toBe(330);

      expect(lines()).toContain('✅ Trigger moved - repositioning');
      // Debug mode and the new position were set in one go, so the first check logged already sees
      // the whole move from 340 to 380. The frame number varies from run to run and is matched
      // only by its form.
      const movement = log.mock.calls.find((call) => call[0] === '🎯 Movement check - ');
      expect(movement?.slice(1, 7)).toEqual(['hasMoved:', true, 'deltaY:', 0, 'deltaX:', 40]);
      expect(String(movement?.[7])).toMatch(/^\(frame \d+\)$/);
    } finally {
      log.mockRestore();
    }
  });
});

describe('ds-popover decisions at its lifecycle edges', () => {
  it('keeps a reopening made during the fade-out', async () => {
    const { popover, trigger, content } = await mountPopover();
    const events = recordEvents(popover, POPOVER_EVENTS);
    await userEvent.click(trigger);
    await settledOpen(content);

    popover.hide();
    // Late enough for the fade-out to be under way, early enough for the content to be still in
    // the layer.
    await sleep(50);
    popover.show();
    // Gives a teardown left over from the `hide` time to run. It must not take the content away
    // from the reopened popover, and the reopening must not add a second layer.
    await sleep(300);

    expect(popover.isOpen).toBe(true);
    expect(content.parentElement).toBe(layers()[0]);
    expect(layers()).toHaveLength(1);
    expect(content.style.opacity).toBe('1');
    expectPlaced(content, trigger, 'bottom');
    expect(events.summary).toEqual(['popover-open', 'popover-close', 'popover-open']);

    await userEvent.click(trigger);
    await settledClosed(popover, content);
    expect(layers()).toHaveLength(0);
  });

  it.each([
    ['open', false],
    ['fading out', true],
  ])('takes the content out of the layer when it leaves the document %s', async (_name, fading) => {
    const { popover, trigger, content } = await mountPopover({ properties: { hasBackdrop: true } });
    await userEvent.click(trigger);
    await settledOpen(content);
    // Fading out means that the popover is already closed while its content is still in the layer,
    // so removal has to finish the pending teardown itself.
    if (fading) popover.hide();
    const container = popover.parentElement;

    popover.remove();

    // Checked without waiting: the browser tells an element of its removal synchronously, and the
    // cleanup must not wait for a fade.
    expect(content.parentElement).toBe(popover);
    expect(content.hasAttribute('data-popover-open')).toBe(false);
    expect(document.body.querySelector('.popover-portal, .popover-backdrop')).toBeNull();

    // Back in the document, an element still open shows its content again; without a
    // backdrop this time, so that the trigger can be clicked.
    popover.hasBackdrop = false;
    container?.append(popover);
    if (fading) {
      // The popover closed before it was removed, so putting it back must not open it again.
      expect(content.parentElement).toBe(popover);
    } else {
      expect(content.parentElement).toBe(layers()[0]);
      await settledOpen(content);
      expectPlaced(content, trigger, 'bottom');
      // The trigger listeners were bound anew, not twice: one click toggles once.
      await userEvent.click(trigger);
      expect(popover.isOpen).toBe(false);
    }
  });
});

/**
 * An owner whose shadow root styles its popover's content. Those styles stop applying once the
 * content is moved to the body, which is why the popover has to carry them along.
 */
class MenuOwner extends LitElement {
  static override styles = css`
    .item {
      color: rgb(10, 20, 30);
    }
  `;
  override render(): TemplateResult {
    return html`<ds-popover trigger="manual">
      <button slot="trigger">Menu</button>
      <div slot="content"><span class="item">Item</span></div>
    </ds-popover>`;
  }
}
/**
 * Uses another class and colour than `MenuOwner`, so a computed colour tells which owner's sheet
 * is at work.
 */
class ListOwner extends LitElement {
  static override styles = css`
    .row {
      color: rgb(200, 100, 50);
    }
  `;
  override render(): TemplateResult {
    return html`<ds-popover trigger="manual">
      <button slot="trigger">List</button>
      <div slot="content"><span class="row">Row</span></div>
    </ds-popover>`;
  }
}
// Registered once for the whole module, because defining the same element name again throws.
customElements.define('test-menu-owner', MenuOwner);
customElements.define('test-list-owner', ListOwner);

describe("ds-popover carries its owner's styles", () => {
  async function mountOwners() {
    const { element } = await mount<HTMLDivElement>(
      html`<div><test-menu-owner></test-menu-owner><test-list-owner></test-list-owner></div>`,
    );
    // The item is picked while the popover is closed. Once open, the content's first child is the
    // wrapper around the items, not the item itself.
    const popoverOf = (tag: string) => {
      const popover = element.querySelector(tag)?.shadowRoot?.querySelector('ds-popover');
      const content = popover?.querySelector<HTMLElement>('[slot="content"]');
      if (!popover || !content) throw new Error(`no popover in ${tag}`);
      return { popover, content, text: content.firstElementChild as HTMLElement };
    };
    return { menu: popoverOf('test-menu-owner'), list: popoverOf('test-list-owner') };
  }
  // Lists the owners in the order of their sheets in the head, so a comparison checks number and
  // order as well as names.
  const copiedFrom = () =>
    [...document.head.querySelectorAll('style[data-popover-injected="true"]')].map((sheet) =>
      sheet.getAttribute('data-source-component'),
    );

  it('styles the lifted content with the owner component styles', async () => {
    const { menu } = await mountOwners();

    menu.popover.isOpen = true;
    await settledOpen(menu.content);

    expect(menu.content.parentElement?.className).toBe('popover-portal');
    expect(getComputedStyle(menu.text).color).toBe('rgb(10, 20, 30)');
    expect(copiedFrom()).toEqual(['test-menu-owner']);

    menu.popover.isOpen = false;
    await settledClosed(menu.popover, menu.content);
    // Closing does not remove the sheet. It stays until another component's popover opens, as the
    // next test shows.
    expect(copiedFrom()).toEqual(['test-menu-owner']);
  });

  it('replaces the sheet of a component whose popover has closed', async () => {
    const { menu, list } = await mountOwners();
    menu.popover.isOpen = true;
    await settledOpen(menu.content);
    menu.popover.isOpen = false;
    await settledClosed(menu.popover, menu.content);

    list.popover.isOpen = true;
    await settledOpen(list.content);

    // Opening the list drops the menu's sheet, which no open popover needs any longer.
    expect(copiedFrom()).toEqual(['test-list-owner']);
    expect(getComputedStyle(list.text).color).toBe('rgb(200, 100, 50)');
  });

  it('keeps the sheet of a component whose popover is still open', async () => {
    const { menu, list } = await mountOwners();
    menu.popover.isOpen = true;
    await settledOpen(menu.content);

    list.popover.isOpen = true;
    await settledOpen(list.content);

    // Here the menu is still open, so its sheet has to survive the opening of the list. Both
    // colours are checked to show that neither sheet disturbs the other.
    expect(copiedFrom()).toEqual(['test-menu-owner', 'test-list-owner']);
    expect(getComputedStyle(menu.text).color).toBe('rgb(10, 20, 30)');
    expect(getComputedStyle(list.text).color).toBe('rgb(200, 100, 50)');
  });
});
