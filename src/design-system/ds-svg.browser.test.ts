/*
 * Runs ds-svg in a real browser against fixture SVGs and checks what it fetches, caches, draws,
 * cleans, recolours, sizes and announces. A typical case goes through showSvg, which puts the
 * element in a listening holder, waits for the load to end, and returns the element with the
 * events it fired. The assertions then read those events, the drawn SVG in the shadow root, or the
 * shared cache. That cache belongs to the page rather than to one element, so it is emptied before
 * each test, and spies on fetch, the clock and the console are undone afterwards.
 */
import { html, LitElement, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './ds-svg';
import { DsSvg, type SvgErrorDetail, type SvgLoadDetail } from './ds-svg';
import { svgCache } from './svg-cache';
import { computedStyle, mount, shadowQuery } from './testing/element-harness';

const FIXTURES = '/src/design-system/testing/svg-fixtures';
const fixture = (name: string): string => `${FIXTURES}/${name}`;
/**
 * The load events recorded for an element; an event type missing here would go unseen by the
 * assertions on event lists.
 */
const SVG_EVENTS = ['svg-loadstart', 'svg-load', 'svg-error'] as const;

interface SeenEvent {
  type: string;
  detail: Partial<SvgLoadDetail & SvgErrorDetail>;
}

declare global {
  interface Window {
    /**
     * Stays undefined as long as no content of a drawn SVG has set it; the cleaning tests assert
     * exactly that.
     */
    svgAttack?: unknown;
  }
}

/** Records the load events that reach `target`. */
function recordLoads(target: EventTarget): SeenEvent[] {
  // The caller gets this same array, which keeps growing while events arrive, so it can be polled
  // after the function has returned.
  const seen: SeenEvent[] = [];
  for (const type of SVG_EVENTS) {
    target.addEventListener(type, (event) => {
      seen.push({ type, detail: (event as CustomEvent<SeenEvent['detail']>).detail });
    });
  }
  return seen;
}

/** Mounts one ds-svg, records its events from the start, and waits until a load has finished. */
async function showSvg(template: ReturnType<typeof html>) {
  const holder = document.createElement('div');
  // Listening starts before the element exists, because svg-loadstart fires during its first
  // update and would otherwise be missed.
  const events = recordLoads(holder);
  await mount(holder);
  // The holder is already in the page here, so the element connects and schedules its first update
  // as soon as it is rendered.
  render(template, holder);
  const svg = holder.querySelector('ds-svg');
  if (!svg) throw new Error('no ds-svg');
  await settleLoad(svg);
  return { svg, events };
}

async function settleLoad(svg: DsSvg): Promise<void> {
  // Polling every 5 ms for up to 3 seconds covers real requests to the fixture server, whose
  // duration is not fixed.
  await expect.poll(() => svg.loading, { timeout: 3000, interval: 5 }).toBe(false);
  // The loading flag drops before the picture is in the DOM, since Lit draws in a later update;
  // without this wait a test could still find the placeholder.
  await svg.updateComplete;
}

function drawnSvg(element: DsSvg): SVGSVGElement {
  // The child combinator picks the root of the drawn picture and not an svg element nested inside
  // it.
  return shadowQuery(element, '[part="svg"] > svg', SVGSVGElement);
}

const types = (events: SeenEvent[]): string[] => events.map((event) => event.type);

/**
 * A fetch spy can receive text, a URL or a Request, so the three forms are reduced to one
 * comparable text.
 */
const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

beforeEach(() => {
  // Entries left by an earlier test would turn expected fetches into cache hits, as many tests use
  // the same icon.svg.
  DsSvg.clearCache();
  delete window.svgAttack;
});

afterEach(() => {
  // A fake clock or fetch left in place would leak into the next test.
  vi.restoreAllMocks();
});

describe('ds-svg loading', () => {
  it('fetches, draws and caches an SVG; a second element showing it is served from the cache', async () => {
    // The blanks around the address are deliberate: loadSvg trims it, so the events and the cache
    // key below carry the bare address.
    const { svg, events } = await showSvg(html`<ds-svg src="  ${fixture('icon.svg')} "></ds-svg>`);

    expect(types(events)).toEqual(['svg-loadstart', 'svg-load']);
    // Index 0 is svg-loadstart, so index 1 holds the outcome of the load.
    expect(events[1]?.detail).toEqual({
      src: fixture('icon.svg'),
      cached: false,
      naturalWidth: 24,
      naturalHeight: 24,
    });
    expect(drawnSvg(svg).querySelectorAll('path')).toHaveLength(4);
    expect([svg.aspectRatio, svg.naturalWidth, svg.isUsingFallback]).toEqual([1, 24, false]);

    const second = await showSvg(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);
    expect(second.events[1]?.detail).toMatchObject({ cached: true, naturalWidth: 24 });
    // The byte limit is 5 * 1024 * 1024 = 5242880. The entry count stays at 1 because the second
    // element reused the first one's entry.
    expect(DsSvg.getCacheStats()).toMatchObject({ entries: 1, maxEntries: 50, maxBytes: 5242880 });
  });

  // Three blanks trim to the empty text, so both rows take the early return in loadSvg, which
  // comes before svg-loadstart is sent.
  it.each(['', '   '])('shows nothing and fires no event for the src %j', async (src) => {
    const { svg, events } = await showSvg(html`<ds-svg src=${src}></ds-svg>`);

    expect(events).toEqual([]);
    expect(svg.shadowRoot?.querySelector('[part="svg"], [part="loading"]')).toBeNull();
    expect(svg.svgMarkup).toBeNull();
  });

  it('shows the placeholder while loading, the default one reading "Loading..."', async () => {
    let release: () => void = () => undefined;
    // The real function is taken before the spy is installed, or the mock would call itself.
    // Binding keeps window as its receiver, which the browser's fetch requires.
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
      // The request hangs here until the test calls release, which holds the element in its
      // loading state for as long as the assertions need.
      await new Promise<void>((resolve) => (release = resolve));
      return realFetch(input);
    });
    const { element } = await mount<DsSvg>(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);

    expect(shadowQuery(element, '[part="loading"]').textContent).toBe('Loading...');
    expect(element.loading).toBe(true);
    // By now the element's first update has called fetch, so release holds the real resolver and
    // no longer the empty function.
    release();
    await settleLoad(element);
    expect(element.shadowRoot?.querySelector('[part="loading"]')).toBeNull();
  });

  it('makes two elements given the same new address at once share one request', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch');
    const holder = document.createElement('div');
    const events = recordLoads(holder);
    await mount(holder);
    // Both elements come from one render, so the second begins its load while the first one's
    // request is still registered in pendingFetches.
    render(
      html`<ds-svg src=${fixture('icon.svg')}></ds-svg
        ><ds-svg src=${fixture('icon.svg')}></ds-svg>`,
      holder,
    );
    await Promise.all([...holder.querySelectorAll('ds-svg')].map(settleLoad));

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // The element that joined the request also reports cached as false, since its result came from
    // a running fetch and not from a stored entry.
    expect(events.filter((event) => event.type === 'svg-load').map((e) => e.detail.cached)).toEqual(
      [false, false],
    );
    // The element that started the request removes it from the pending map once it is done; a
    // leftover would make later loads wait on an old promise.
    expect(svgCache.pendingFetches.size).toBe(0);
  });

  it('shows only the result of the current src when src changes during a load', async () => {
    const realFetch = window.fetch.bind(window);
    let releaseFirst: () => void = () => undefined;
    vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
      // The first address is held back while icon.svg passes straight through, so the responses
      // finish in the opposite order to the requests.
      if (urlOf(input).endsWith('sized.svg')) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      }
      return realFetch(input);
    });
    const { element } = await mount<DsSvg>(html`<ds-svg src=${fixture('sized.svg')}></ds-svg>`);
    // Recording starts after the first svg-loadstart has gone out, which is why a single start and
    // a single load are expected below.
    const events = recordLoads(element);

    element.src = fixture('icon.svg');
    // The new picture must be in place before the old response is let go, or the test would not
    // cover a late result.
    await expect.poll(() => element.svgMarkup).toContain('Palette');
    releaseFirst();
    // The late answer is still stored under its own address, because fetchAndSanitize caches
    // before settle compares load numbers. Its arrival in the cache shows that the old request has
    // really ended.
    await expect.poll(() => svgCache.get(fixture('sized.svg'))).toBeDefined();
    await element.updateComplete;

    expect(element.naturalWidth).toBe(24);
    expect(drawnSvg(element).querySelector('title')?.textContent).toBe('Palette');
    expect(types(events)).toEqual(['svg-loadstart', 'svg-load']);
  });
});

describe('ds-svg failures and fallbacks', () => {
  const missing = fixture('missing.svg');
  // Fetching a revoked object URL is rejected without a response, which gives a network failure
  // without depending on a server. The message expected for it below is Chromium's wording.
  const revokedBlob = (): string => {
    const address = URL.createObjectURL(new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    URL.revokeObjectURL(address);
    return address;
  };

  // fetchAndSanitize builds this message from the response status, because fetch itself does not
  // reject on a 404.
  const notFound = 'Failed to fetch SVG: 404';
  it.each([
    {
      name: 'a 404 without fallback',
      // Sources are functions so that the blob address in the next row is made and revoked while
      // its own test runs.
      src: () => missing,
      fallback: '',
      // A row lists the event type, address, error message and fallback flag. The flag is
      // undefined for src itself, since those events leave it out.
      expected: (src: string) => [['svg-error', src, notFound, undefined]],
    },
    {
      name: 'a network failure without fallback',
      src: revokedBlob,
      fallback: '',
      expected: (src: string) => [['svg-error', src, 'Failed to fetch', undefined]],
    },
    {
      name: 'a 404 with a fallback that loads',
      src: () => missing,
      fallback: fixture('icon.svg'),
      expected: (src: string) => [
        ['svg-error', src, notFound, undefined],
        ['svg-load', fixture('icon.svg'), null, true],
      ],
    },
    {
      name: 'a 404 with a fallback that fails too',
      src: () => missing,
      fallback: fixture('also-missing.svg'),
      expected: (src: string) => [
        ['svg-error', src, notFound, undefined],
        ['svg-error', fixture('also-missing.svg'), notFound, true],
      ],
    },
  ])('reports $name', async ({ src, fallback, expected }) => {
    // Silences the expected warnings and keeps the spy for the check on the logged message.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const address = src();
    const { svg, events } = await showSvg(
      html`<ds-svg src=${address} fallbacksrc=${fallback}></ds-svg>`,
    );
    const outcome = expected(address);
    // The extra one is svg-loadstart, which is sent for src but not for the fallback. A 404 with a
    // working fallback thus gives start, error and load: 2 + 1 = 3 events.
    await expect.poll(() => events.length).toBe(outcome.length + 1);

    const seen = events
      .slice(1)
      .map(({ type, detail }) => [
        type,
        detail.src,
        detail.error instanceof Error ? detail.error.message : null,
        detail.fallback,
      ]);
    expect(seen).toEqual(outcome);
    expect(warn).toHaveBeenCalledWith('[ds-svg] load failed:', expect.any(Error));
    // The last expected row decides whether a picture should be on show at the end.
    const loaded = outcome.at(-1)?.[0] === 'svg-load';
    expect(svg.shadowRoot?.querySelector('[part="svg"]') !== null).toBe(loaded);
    // The flag tells that a fallback was tried, not that it worked: tryFallback sets it before
    // fetching and leaves it set on failure.
    expect(svg.isUsingFallback).toBe(fallback !== '');
    if (loaded) expect(events.at(-1)?.detail).toMatchObject({ cached: false, naturalWidth: 24 });
  });

  it('fetches a fallback afresh even when it is cached, and stores it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Puts icon.svg in the cache first; the spy follows afterwards so that this request is not
    // counted.
    await showSvg(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);
    const fetchSpy = vi.spyOn(window, 'fetch');

    await showSvg(html`<ds-svg src=${missing} fallbacksrc=${fixture('icon.svg')}></ds-svg>`);

    // The second request proves the point: tryFallback calls fetchAndSanitize directly and does
    // not look in the cache.
    expect(fetchSpy.mock.calls.map(([input]) => urlOf(input))).toEqual([
      missing,
      fixture('icon.svg'),
    ]);
    // The fallback replaces the entry under its own address, and the failed address adds none
    // because the error is thrown before storing.
    expect(DsSvg.getCacheStats().entries).toBe(1);
  });

  it('treats a body without an svg element, or malformed XML, as a load with nothing to show', async () => {
    // Both responses succeed as requests, so the outcome is svg-load and not svg-error; show then
    // turns the empty markup into null and nothing is drawn.
    for (const name of ['not-svg.txt', 'malformed.svg']) {
      const { svg, events } = await showSvg(html`<ds-svg src=${fixture(name)}></ds-svg>`);
      expect(events.at(-1)).toEqual({
        type: 'svg-load',
        detail: { src: fixture(name), cached: false, naturalWidth: null, naturalHeight: null },
      });
      expect(svg.svgMarkup).toBeNull();
      expect(svg.shadowRoot?.querySelector('svg')).toBeNull();
    }
    expect(window.svgAttack).toBeUndefined();
  });
});

describe('ds-svg cache use', () => {
  it('evicts the least recently used address when the 51st is stored; showing a cached one counts as a use', async () => {
    // The clock moves on by 1 at each reading, so no two uses share a time and the least recent
    // one is unambiguous.
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    // The query gives 51 distinct cache keys that deliver the same picture.
    const addresses = Array.from({ length: 51 }, (_, i) => `${fixture('icon.svg')}?n=${i}`);
    for (const address of addresses.slice(0, 50)) {
      await showSvg(html`<ds-svg src=${address}></ds-svg>`);
    }
    // Showing address 0 again refreshes its lastAccessed, which leaves address 1 as the least
    // recently used.
    const reuse = await showSvg(html`<ds-svg src=${addresses[0]}></ds-svg>`);
    expect(reuse.events[1]?.detail.cached).toBe(true);

    // One more than the limit of 50: storing this address pushes out address 1.
    await showSvg(html`<ds-svg src=${addresses[50]}></ds-svg>`);

    expect(DsSvg.getCacheStats().entries).toBe(50);
    expect(svgCache.get(addresses[1] ?? '')).toBeUndefined();
    expect(svgCache.get(addresses[0] ?? '')).toBeDefined();
    // Address 0 was refreshed and address 1 is gone, so address 2 is next in line.
    expect(DsSvg.findOldestCacheEntry()).toBe(addresses[2]);
  });

  // The entry is 2000 ms old at the second load. A limit of 1000 is exceeded and forces a new
  // request, while 0 switches the age check off.
  it.each([
    { cacheTtl: 1000, refetched: true, cached: false },
    { cacheTtl: 0, refetched: false, cached: true },
  ])(
    'with cacheTtl $cacheTtl an address cached 2 s ago is fetched again: $refetched',
    async ({ cacheTtl, refetched, cached }) => {
      let now = 10_000;
      vi.spyOn(Date, 'now').mockImplementation(() => now);
      await showSvg(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);
      now += 2000;
      const fetchSpy = vi.spyOn(window, 'fetch');

      const { events } = await showSvg(
        html`<ds-svg src=${fixture('icon.svg')} cachettl=${cacheTtl}></ds-svg>`,
      );

      expect(fetchSpy).toHaveBeenCalledTimes(refetched ? 1 : 0);
      expect(events[1]?.detail.cached).toBe(cached);
      // A cache hit leaves cachedAt at 10000, since only lastAccessed is renewed; a new fetch
      // stores 10000 + 2000 = 12000. Age is therefore measured from the fetch, not from the last
      // use.
      expect(svgCache.get(fixture('icon.svg'))?.cachedAt).toBe(refetched ? 12_000 : 10_000);
    },
  );

  it('removes entries older than a given age and reports how many', async () => {
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    await showSvg(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);
    now = 5000;
    await showSvg(html`<ds-svg src=${fixture('sized.svg')}></ds-svg>`);
    now = 6000;

    // At time 6000 the entries are 6000 ms and 1000 ms old, so a limit of 3000 removes the first
    // and keeps the second.
    expect(DsSvg.invalidateExpired(3000)).toBe(1);
    expect([...svgCache.entries.keys()]).toEqual([fixture('sized.svg')]);
  });
});

describe('ds-svg cleaning', () => {
  async function showHostile() {
    const { svg } = await showSvg(html`<ds-svg src=${fixture('hostile.svg')}></ds-svg>`);
    // Gives scripts, load handlers and animations that had survived the cleaning time to run
    // before svgAttack is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { svg, drawn: drawnSvg(svg) };
  }

  it('removes scripts, foreign content, frames and animation elements from a hostile SVG', async () => {
    const { svg, drawn } = await showHostile();

    // The tag is passed as the assertion message, so a failure says which element was left in the
    // picture.
    for (const tag of ['script', 'foreignObject', 'iframe', 'object', 'embed', 'set', 'animate']) {
      expect(drawn.getElementsByTagName(tag), tag).toHaveLength(0);
    }
    expect(drawn.querySelectorAll('img, div')).toHaveLength(0);
    // The stored text is checked as well as the drawn nodes, because this markup is what goes into
    // the cache and is drawn again by other elements.
    expect(svg.svgMarkup).not.toMatch(/<(script|foreignObject|iframe|object|embed|set|animate)\b/i);
    expect(window.svgAttack).toBeUndefined();
  });

  it('removes every event-handler attribute and every script link, and keeps the harmless rest', async () => {
    const { svg, drawn } = await showHostile();
    // Flattens the root's and its descendants' attributes into texts such as "fill=#ff0000", so
    // one pattern can test names and values together. The root is listed separately because
    // querySelectorAll leaves it out.
    const attributes = [drawn, ...drawn.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
    );

    expect(attributes.filter((text) => /^on/i.test(text))).toEqual([]);
    expect(attributes.filter((text) => /javascript:|data:/i.test(text))).toEqual([]);
    expect(svg.svgMarkup).not.toMatch(/javascript|onload|onclick|onmouse/i);
    expect(drawn.querySelector('#kept')?.getAttribute('fill')).toBe('#ff0000');
    // References within the same picture, such as #kept, must survive, or reused shapes would
    // disappear.
    expect(drawn.querySelector('#local-use')?.getAttribute('href')).toBe('#kept');
    expect(drawn.querySelector('#animated-link')?.getAttribute('href')).toBe('#kept');
    expect(drawn.querySelector('#handlers')).not.toBeNull();
    expect(drawn.querySelector('title')?.textContent).toBe('Hostile picture');

    const link = drawn.querySelector('#href-link rect');
    // Beyond inspecting attributes, the test sends real events; bubbling takes the click from the
    // rect up to the link around it.
    link?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    drawn.querySelector('#handlers')?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(window.svgAttack).toBeUndefined();
  });
});

describe('ds-svg colour forcing', () => {
  const RED = 'rgb(255, 0, 0)';
  const BLUE = 'rgb(0, 0, 255)';
  // The form computed styles use for #112233: hexadecimal 11, 22 and 33 are 17, 34 and 51.
  const forcedColor = 'rgb(17, 34, 51)';

  // Flags are searched as text, so "color stroke" turns on two options and an empty text turns on
  // none.
  async function paint(flags: string) {
    const { svg } = await showSvg(
      html`<ds-svg
        src=${fixture('icon.svg')}
        color="#112233"
        ?forcecolor=${flags.includes('color')}
        ?forcestroke=${flags.includes('stroke')}
        ?forcegradients=${flags.includes('gradients')}
      ></ds-svg>`,
    );
    const drawn = drawnSvg(svg);
    // An id that is not found falls back to the SVG root, so a misspelt id measures the root's
    // style instead of throwing.
    const style = (id: string, property: string): string =>
      computedStyle(drawn.querySelector(`#${id}`) ?? drawn, property);
    return { svg, drawn, style };
  }

  it('with forceColor draws every path, whatever gives its fill, in the colour', async () => {
    const { style, drawn } = await paint('color');

    // The ids stand for the different places a fill can come from: an attribute, an inline style,
    // a style block, nothing at all, or a gradient.
    for (const id of ['fill-attribute', 'fill-style', 'fill-block', 'no-fill', 'gradient-fill']) {
      expect(style(id, 'fill'), id).toBe(forcedColor);
    }
    // forceColor concerns fills alone, so the blue stroke on the same path remains.
    expect(style('fill-attribute', 'stroke')).toBe(BLUE);
    expect(drawn.querySelector('#fill-attribute')?.hasAttribute('fill')).toBe(false);
    // The fill declaration is cut out of the inline style while fill-rule, whose name merely
    // begins the same way, stays.
    expect(drawn.querySelector('#fill-style')?.getAttribute('style')).toBe(
      'stroke: #ff0000; fill-rule: evenodd',
    );
  });

  it('with forceStroke recolours strokes only; with forceGradients the stops', async () => {
    const strokes = await paint('stroke');
    expect(strokes.style('fill-attribute', 'stroke')).toBe(forcedColor);
    expect(strokes.style('fill-style', 'stroke')).toBe(forcedColor);
    expect(strokes.style('fill-attribute', 'fill')).toBe(RED);

    // The cache is keyed by address alone and holds markup already prepared with stroke forcing.
    // Without clearing it, the next paint would be served that markup instead of preparing its
    // own.
    DsSvg.clearCache();
    const stops = await paint('gradients');
    for (const id of ['stop-attribute', 'stop-style']) {
      expect(stops.style(id, 'stop-color'), id).toBe(forcedColor);
    }
    expect(stops.style('fill-attribute', 'fill')).toBe(RED);
  });

  it('without forcing keeps the colours of the SVG, and fills only what has none', async () => {
    const { style } = await paint('');

    expect(style('fill-attribute', 'fill')).toBe(RED);
    expect(style('fill-block', 'fill')).toBe('rgb(0, 255, 0)');
    // The path without a fill inherits currentColor from the component's stylesheet, so it takes
    // the box colour even with no forcing set.
    expect(style('no-fill', 'fill')).toBe(forcedColor);
  });

  it('attaches the shared forcing sheets to the element, or writes the rules into the SVG when it has no style scope', async () => {
    const { svg } = await paint('color stroke');
    // Reads the rules back through the CSS object model, where the browser writes the keyword as
    // currentcolor in lower case.
    const rules = svg.shadowRoot?.adoptedStyleSheets.flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    // A partial match is needed because the component's own styles are among the adopted sheets.
    expect(rules).toEqual(
      expect.arrayContaining([
        'svg * { fill: currentcolor !important; }',
        'svg * { stroke: currentcolor !important; }',
      ]),
    );

    // An element that was not connected has no shadow root yet, so sanitizeSvg gets null as its
    // style scope and must put the rules into the markup.
    const detached = document.createElement('ds-svg');
    detached.forceColor = true;
    const text = await (await fetch(fixture('icon.svg'))).text();
    const { markup } = detached.sanitizeSvg(text);
    expect(markup).toContain(
      '<style>svg { color: currentColor !important; }\nsvg * { fill: currentColor !important; }</style>',
    );
    // With forceColor alone set, the fill in the picture's own style block is rewritten and its
    // stroke keeps its value.
    expect(markup).toContain('.styled { fill: currentColor !important; stroke:#0000ff; }');
  });
});

describe('ds-svg box and fitting', () => {
  const wrapperOf = (svg: DsSvg): HTMLElement => shadowQuery(svg, '.wrapper');

  it.each([
    {
      name: 'a numeric width with a square viewBox',
      // Building the element by hand sets width as the number 48, whereas an attribute would
      // deliver text.
      template: () => {
        const element = document.createElement('ds-svg');
        element.width = 48;
        element.src = fixture('icon.svg');
        return element;
      },
      box: [48, 48],
      fitting: 'xMidYMid meet',
    },
    {
      name: 'a width attribute of a bare number, read as pixels',
      // The text "30" becomes 30 pixels, and the ratio of 1 gives a height of 30 / 1 = 30.
      template: () => html`<ds-svg src=${fixture('icon.svg')} width="30"></ds-svg>`,
      box: [30, 30],
      fitting: 'xMidYMid meet',
    },
    {
      name: 'a numeric height with the size taken from width and height attributes',
      // The height is known and the ratio is 3, so the width becomes 20 * 3 = 60.
      template: () => html`<ds-svg src=${fixture('sized.svg')} .height=${20}></ds-svg>`,
      box: [60, 20],
      fitting: 'xMidYMid meet',
    },
    {
      name: 'a width and a height, which stretch the picture',
      // With both sizes given the ratio is not applied, and the fitting rule none lets the square
      // picture fill 80 by 20.
      template: () => html`<ds-svg src=${fixture('icon.svg')} .width=${80} .height=${20}></ds-svg>`,
      box: [80, 20],
      fitting: 'none',
    },
    {
      name: 'fit slice',
      // An explicit fit wins over the stretching that two given sizes would otherwise cause.
      template: () =>
        html`<ds-svg src=${fixture('icon.svg')} fit="slice" .width=${40} .height=${20}></ds-svg>`,
      box: [40, 20],
      fitting: 'xMidYMid slice',
    },
    {
      name: 'a custom fitting rule',
      template: () =>
        html`<ds-svg
          src=${fixture('icon.svg')}
          preserveaspectratio="xMinYMin meet"
          .width=${10}
        ></ds-svg>`,
      box: [10, 10],
      fitting: 'xMinYMin meet',
    },
  ])('sizes the box for $name', async ({ template, box, fitting }) => {
    const content = template();
    const holder = document.createElement('div');
    await mount(holder);
    // A row yields either a finished element, which is appended, or a template, which Lit renders.
    if (content instanceof Element) holder.append(content);
    else render(content, holder);
    const svg = holder.querySelector('ds-svg');
    if (!svg) throw new Error('no ds-svg');
    await settleLoad(svg);

    const rect = wrapperOf(svg).getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual(box);
    const drawn = drawnSvg(svg);
    expect(drawn.getAttribute('preserveAspectRatio')).toBe(fitting);
    // The picture carries no size of its own; the stylesheet makes it fill the wrapper, whose
    // width the next check compares.
    expect([drawn.hasAttribute('width'), drawn.hasAttribute('height')]).toEqual([false, false]);
    expect(drawn.getBoundingClientRect().width).toBe(box[0]);
  });

  it('gives a text width the aspect ratio of the picture', async () => {
    const { element: holder } = await mount<HTMLDivElement>(
      html`<div style="width: 200px">
        <ds-svg src=${fixture('sized.svg')} width="100%"></ds-svg>
      </div>`,
    );
    const svg = holder.querySelector('ds-svg');
    if (!svg) throw new Error('no ds-svg');
    await settleLoad(svg);

    // For a text width the component cannot compute pixels, so it sets aspect-ratio to 3, which
    // the browser reports as "3 / 1". At 200 pixels wide this gives a height of about 66.7.
    expect(wrapperOf(svg).style.aspectRatio).toBe('3 / 1');
    expect(wrapperOf(svg).getBoundingClientRect().height).toBeCloseTo(200 / 3, 1);
  });

  it('reads no ratio from a viewBox separated by commas', async () => {
    const { svg, events } = await showSvg(
      html`<ds-svg src=${fixture('comma-viewbox.svg')} .width=${48}></ds-svg>`,
    );

    expect([svg.aspectRatio, svg.naturalWidth]).toEqual([null, null]);
    expect(events[1]?.detail).toMatchObject({ naturalWidth: null, naturalHeight: null });
    // With no ratio known, the numeric width of 48 does not lead to a computed height and the
    // style leaves it out.
    expect(wrapperOf(svg).style.height).toBe('');
  });
});

describe('ds-svg accessibility and events', () => {
  // The rows show the order of precedence: decorative beats alt, alt beats the texts inside the
  // picture, and without either the title and description are joined by a full stop and a space.
  it.each<{
    attributes: Record<string, string>;
    role: string;
    hidden: string;
    label: string | null;
  }>([
    { attributes: { alt: 'Logo' }, role: 'img', hidden: 'false', label: 'Logo' },
    { attributes: {}, role: 'img', hidden: 'false', label: 'Palette. Shapes in their own colours' },
    {
      attributes: { decorative: '', alt: 'Logo' },
      role: 'presentation',
      hidden: 'true',
      label: null,
    },
  ])('names the picture $label', async ({ attributes, role, hidden, label }) => {
    const element = document.createElement('ds-svg');
    // Attributes are set from the row, so one that is not listed is truly absent and not present
    // with an empty value.
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    element.setAttribute('src', fixture('icon.svg'));
    const { svg } = await showSvg(html`${element}`);

    const wrapper = shadowQuery(svg, '.wrapper');
    expect([wrapper.getAttribute('role'), wrapper.getAttribute('aria-hidden')]).toEqual([
      role,
      hidden,
    ]);
    expect(wrapper.getAttribute('aria-label')).toBe(label);
    expect(drawnSvg(svg).getAttribute('focusable')).toBe('false');
  });

  it('keeps its load events inside the component that holds it', async () => {
    class SvgHolder extends LitElement {
      override render() {
        return html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`;
      }
    }
    customElements.define('svg-holder', SvgHolder);
    // Listens at the document before mounting, so an event escaping from the very first load would
    // be caught too.
    const outside = recordLoads(document);
    const { element } = await mount<SvgHolder>(html`<svg-holder></svg-holder>`);
    // The render root exists only once the holder is mounted, when its first svg-loadstart has
    // already passed. A new src therefore supplies the pair of events to count.
    const inside = recordLoads(element.renderRoot);
    const svg = shadowQuery(element, 'ds-svg', DsSvg);
    svg.src = `${fixture('icon.svg')}?again`;
    await expect.poll(() => inside.length).toBe(2);

    expect(types(inside)).toEqual(['svg-loadstart', 'svg-load']);
    // Load events are not composed, so they stop at the holder's shadow root and do not reach the
    // document.
    expect(outside).toEqual([]);
  });

  it('logs each step with debug set, and nothing without it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await showSvg(html`<ds-svg src=${fixture('icon.svg')}></ds-svg>`);
    expect(log).not.toHaveBeenCalled();
    // Empties the cache so that the first element with debug set logs a full fetch and the one
    // after it logs a cache hit.
    DsSvg.clearCache();

    await showSvg(html`<ds-svg debug src=${fixture('icon.svg')}></ds-svg>`);
    await showSvg(html`<ds-svg debug src=${fixture('icon.svg')}></ds-svg>`);

    const lines = log.mock.calls.map(([line]) => String(line));
    // Label lines are filtered out because they are written on rendering, and the number of
    // renders is not what this test fixes.
    expect(lines.filter((line) => !line.includes('accessibility label'))).toEqual([
      '[ds-svg] Loading SVG:',
      '[ds-svg] Starting new fetch:',
      '[ds-svg] Sanitizing SVG, size:',
      '[ds-svg] Cached SVG:',
      '[ds-svg] Loading SVG:',
      '[ds-svg] Serving from cache:',
    ]);
    const stored = svgCache.get(fixture('icon.svg'))?.byteSize;
    expect(stored).toBeGreaterThan(0);
    // With a single entry stored, the total equals that entry's own size.
    expect(log).toHaveBeenCalledWith('[ds-svg] Cached SVG:', {
      url: fixture('icon.svg'),
      byteSize: stored,
      totalEntries: 1,
      totalBytes: stored,
    });
  });
});
