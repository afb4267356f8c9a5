/*
 * Defines the ds-svg element, which turns an address into an inline SVG and reports progress
 * through events. A change of src makes willUpdate call loadSvg, which takes the picture from the
 * shared cache, joins a running request, or starts a fetch. The result lands in reactive state
 * through show, and the next drawing turns the markup into a DOM node. A failure clears the
 * picture, reports the error and tries fallbackSrc. Loads are numbered so that an answer overtaken
 * by a newer load does not reach the display.
 */
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap, type StyleInfo } from 'lit/directives/style-map.js';
import {
  makeCacheEntry,
  svgCache,
  type PreparedSvg,
  type SvgCacheEntry,
  type SvgCacheStats,
} from './svg-cache';
import { parseSvgRoot, sanitizeSvg, type SvgDebugLog } from './svg-sanitizer';

/** A box size: a number of pixels, or any CSS size text. */
export type SvgBoxSize = number | string;

/** Sizes keep what they are given: a number set as a property, the text of an attribute. */
const sizeConverter = {
  // Removing the attribute delivers null, which becomes undefined and so counts as no size given.
  fromAttribute: (value: string | null): SvgBoxSize | undefined => value ?? undefined,
};

/**
 * The number 0 counts as a given size; an empty attribute does not.
 */
const isSet = (size: SvgBoxSize | undefined): size is SvgBoxSize =>
  size !== undefined && size !== '';

/** A size as pixels when it is a number or a text of a bare number, else the text. */
function pixelsOrText(size: SvgBoxSize): number | string {
  if (typeof size === 'number') return size;
  const trimmed = size.trim();
  // " 30 " becomes 30 and "1.5" becomes 1.5, while "100%", "2em" and "-5" do not match and are
  // passed on unchanged as CSS text.
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : size;
}

const cssSize = (size: number | string): string => (typeof size === 'number' ? `${size}px` : size);

export interface SvgLoadStartDetail {
  src: string;
}

export interface SvgLoadDetail {
  src: string;
  /**
   * False also for an element that waited on a request started by another one; true means a stored
   * entry was used.
   */
  cached: boolean;
  fallback?: true;
  /**
   * Null when no size could be read from the picture.
   */
  naturalWidth: number | null;
  naturalHeight: number | null;
}

export interface SvgErrorDetail {
  src: string;
  error: unknown;
  fallback?: true;
}

export interface DsSvgEventMap {
  'svg-loadstart': SvgLoadStartDetail;
  'svg-load': SvgLoadDetail;
  'svg-error': SvgErrorDetail;
}

/**
 * Shows an SVG fetched from `src` inline, cleaned and measured, so that it takes the current
 * colour, fills its box and carries an accessible name. Every element of the page shares one
 * cache and one fetch per address. Its load events bubble but stay inside the holder's tree.
 */
@customElement('ds-svg')
export class DsSvg extends LitElement {
  @property() src = '';
  @property() alt = '';
  @property({ converter: sizeConverter }) width: SvgBoxSize | undefined;
  @property({ converter: sizeConverter }) height: SvgBoxSize | undefined;
  /** Fitting rule of the SVG when `fit` is empty. */
  @property() preserveAspectRatio = 'xMidYMid meet';
  /** "meet", "slice", "none", or empty for `preserveAspectRatio`. */
  @property() fit = '';
  @property({ type: Boolean }) forceColor = false;
  @property({ type: Boolean }) forceStroke = false;
  @property({ type: Boolean }) forceGradients = false;
  /** Colour of the box, and so the current colour of the SVG. */
  @property() color = '';
  @property({ type: Boolean }) decorative = false;
  @property({ type: Boolean }) focusable = false;
  /** Tried once when `src` fails. */
  @property() fallbackSrc = '';
  /** Oldest cache entry, in ms, this element accepts; 0 accepts any age. */
  @property({ type: Number }) cacheTtl = 0;
  @property({ type: Boolean }) preload = false;
  /** A load is under way; a holder that sets it gets the placeholder. */
  @property({ type: Boolean }) loading = false;
  @property({ type: Boolean }) debug = false;

  /**
   * Null both before a load and after one that produced nothing to draw.
   */
  @state() svgMarkup: string | null = null;
  @state() aspectRatio: number | null = null;
  @state() naturalWidth: number | null = null;
  @state() naturalHeight: number | null = null;
  /**
   * Set when a fallback is tried and kept even if it fails; the next loadSvg resets it.
   */
  @state() isUsingFallback = false;

  /** Counts loads, so that a result for an address no longer shown is dropped. */
  private loadCount = 0;
  /**
   * The markup svgNode was built from; comparing against it avoids parsing again on updates that
   * leave the picture alone.
   */
  private drawnMarkup: string | null = null;
  /**
   * One node is kept and handed to the template again on later renders, so the drawn picture is
   * not rebuilt each time.
   */
  private svgNode: Element | null = null;

  private readonly log: SvgDebugLog = {
    line: (message, ...values) => {
      // The flag is read at the moment of logging, so switching debug takes effect at once, even
      // during a load.
      if (this.debug) console.log(message, ...values);
    },
    warning: (message, ...values) => {
      if (this.debug) console.warn(message, ...values);
    },
  };

  static clearCache(): void {
    svgCache.clear();
  }

  static getCacheStats(): SvgCacheStats {
    return svgCache.stats();
  }

  /** Removes the entries fetched more than `maxAge` ms ago; gives how many went. */
  static invalidateExpired(maxAge: number): number {
    return svgCache.invalidateExpired(maxAge);
  }

  static findOldestCacheEntry(): string | null {
    return svgCache.findOldest();
  }

  static enforceCache(): void {
    svgCache.enforce();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Lit maps forceColor to the attribute forcecolor, so the hyphenated spelling is read by hand.
    // This happens on connecting, and later changes to that attribute are not noticed.
    if (this.hasAttribute('force-color')) this.forceColor = true;
    if (this.hasAttribute('force-stroke')) this.forceStroke = true;
    if (this.preload) void this.loadSvg();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // loadSvg runs synchronously up to its first await, so the loading flag it sets is already
    // part of this render.
    if (changed.has('src') || (changed.has('preload') && this.preload)) void this.loadSvg();
    // Must come after the load call: a cache hit sets svgMarkup right there, and changes made
    // inside willUpdate do not schedule another update. In the opposite order the new picture
    // would not be drawn by this update.
    if (this.svgMarkup !== this.drawnMarkup) {
      this.drawnMarkup = this.svgMarkup;
      this.svgNode = this.svgMarkup ? this.importMarkup(this.svgMarkup) : null;
    }
  }

  async loadSvg(): Promise<void> {
    const address = this.src.trim();
    // Counted before the check for an empty address, so clearing src also invalidates a request
    // that is still running.
    const load = ++this.loadCount;
    if (!address) {
      this.log.line('[ds-svg] No src provided, clearing markup');
      this.show(null);
      this.loading = false;
      this.isUsingFallback = false;
      return;
    }
    this.loading = true;
    this.isUsingFallback = false;
    this.emit('svg-loadstart', { src: address });
    this.log.line('[ds-svg] Loading SVG:', address);

    const cached = svgCache.get(address);
    // An entry exactly as old as cacheTtl is still accepted. With a limit of 1000, an age of 1000
    // passes and 1001 causes a new fetch.
    if (cached && this.cacheTtl > 0 && Date.now() - cached.cachedAt > this.cacheTtl) {
      this.log.line('[ds-svg] Cache expired for:', address);
      svgCache.remove(address);
    } else if (cached) {
      this.log.line('[ds-svg] Serving from cache:', address);
      // Eviction goes by this time, so a picture that is shown again stays in the cache longer.
      cached.lastAccessed = Date.now();
      this.showLoaded(address, cached, true);
      return;
    }

    // Joining the running request means that many elements with one new address cause one fetch;
    // each settles it under its own load number.
    const pending = svgCache.pendingFetches.get(address);
    if (pending) {
      this.log.line('[ds-svg] Waiting for in-flight request:', address);
      await this.settle(load, address, pending);
      return;
    }
    this.log.line('[ds-svg] Starting new fetch:', address);
    const fetching = this.fetchAndSanitize(address);
    // Registered before the first await of this method, so an element loading in the same turn
    // already finds the request.
    svgCache.pendingFetches.set(address, fetching);
    try {
      await this.settle(load, address, fetching);
    } finally {
      // Comparing the promise makes sure that a load removes its own request and not a newer one
      // registered under the same address.
      if (svgCache.pendingFetches.get(address) === fetching)
        svgCache.pendingFetches.delete(address);
    }
  }

  /** Loads `fallbackSrc` with a fresh fetch, after `src` failed. */
  async tryFallback(): Promise<void> {
    const address = this.fallbackSrc.trim();
    if (!address) return;
    // The fallback runs under the number of the load that failed, so a new src set in the meantime
    // makes its result obsolete.
    const load = this.loadCount;
    this.log.line('[ds-svg] Trying fallback:', address);
    this.isUsingFallback = true;
    this.loading = true;
    try {
      // Goes straight to the network, past both the cache and the pending requests, and then
      // overwrites the entry for this address.
      const entry = await this.fetchAndSanitize(address);
      if (load !== this.loadCount) return;
      this.log.line('[ds-svg] Fallback loaded successfully');
      this.show(entry);
      this.loading = false;
      this.emit('svg-load', {
        src: address,
        cached: false,
        fallback: true,
        naturalWidth: entry.naturalWidth,
        naturalHeight: entry.naturalHeight,
      });
    } catch (error) {
      // For an obsolete load the flags now belong to the newer one and must not be touched.
      if (load !== this.loadCount) return;
      this.log.warning('[ds-svg] Fallback also failed:', error);
      this.loading = false;
      this.emit('svg-error', { src: address, error, fallback: true });
    }
  }

  /** Fetches, prepares and caches the SVG at `address`. */
  async fetchAndSanitize(address: string): Promise<SvgCacheEntry> {
    const response = await fetch(address);
    // fetch resolves normally for a status such as 404, so the error is raised here, before
    // anything is stored.
    if (!response.ok) throw new Error(`Failed to fetch SVG: ${response.status}`);
    const entry = makeCacheEntry(this.sanitizeSvg(await response.text()));
    // Stored even if the requesting element has moved on to another src, so the work is kept for
    // later loads.
    svgCache.store(address, entry);
    this.log.line('[ds-svg] Cached SVG:', {
      url: address,
      byteSize: entry.byteSize,
      totalEntries: svgCache.entries.size,
      totalBytes: svgCache.totalBytes,
    });
    return entry;
  }

  /** Prepares SVG text with this element's forcing and fitting options. */
  sanitizeSvg(text: string): PreparedSvg {
    // When both width and height are given, sizedOnBothAxes lets the picture stretch unless fit
    // says otherwise. The style scope is null until the element has first been connected.
    return sanitizeSvg(text, {
      forceColor: this.forceColor,
      forceStroke: this.forceStroke,
      forceGradients: this.forceGradients,
      fit: this.fit,
      preserveAspectRatio: this.preserveAspectRatio,
      sizedOnBothAxes: isSet(this.width) && isSet(this.height),
      focusable: this.focusable,
      styleScope: this.shadowRoot,
      debug: this.log,
    });
  }

  /**
   * Waits for a fetch, its own or a shared one, and applies the outcome only if no newer load has
   * begun. The failure is logged even for an obsolete load, but the display, the event and the
   * fallback are then skipped.
   */
  private async settle(
    load: number,
    address: string,
    fetching: Promise<SvgCacheEntry>,
  ): Promise<void> {
    try {
      const entry = await fetching;
      if (load === this.loadCount) this.showLoaded(address, entry, false);
    } catch (error) {
      console.warn('[ds-svg] load failed:', error);
      if (load !== this.loadCount) return;
      // The previous picture goes before the fallback is tried, so it does not remain under an
      // address that failed.
      this.show(null);
      this.loading = false;
      this.emit('svg-error', { src: address, error });
      await this.tryFallback();
    }
  }

  private showLoaded(address: string, entry: SvgCacheEntry, cached: boolean): void {
    // State is set before the event goes out, so a listener already reads the new sizes, although
    // the DOM follows in the next update.
    this.show(entry);
    this.loading = false;
    this.emit('svg-load', {
      src: address,
      cached,
      naturalWidth: entry.naturalWidth,
      naturalHeight: entry.naturalHeight,
    });
  }

  private show(prepared: PreparedSvg | null): void {
    // Empty markup becomes null, so a body without an svg element counts as loaded but draws
    // nothing.
    this.svgMarkup = prepared ? prepared.markup || null : null;
    this.aspectRatio = prepared?.aspectRatio ?? null;
    this.naturalWidth = prepared?.naturalWidth ?? null;
    this.naturalHeight = prepared?.naturalHeight ?? null;
  }

  private emit<K extends keyof DsSvgEventMap>(type: K, detail: DsSvgEventMap[K]): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: false }));
  }

  /** Draws prepared markup through the XML parser, so that nothing is re-read as HTML. */
  private importMarkup(markup: string): Element | null {
    const root = parseSvgRoot(markup);
    // The parsed root belongs to a separate document; a deep import gives this element its own
    // copy for the page. Markup that does not parse yields null.
    return root && document.importNode(root, true);
  }

  private boxStyle(): StyleInfo {
    const style: StyleInfo = {};
    const width = isSet(this.width) ? pixelsOrText(this.width) : undefined;
    const height = isSet(this.height) ? pixelsOrText(this.height) : undefined;
    if (width !== undefined) style.width = cssSize(width);
    if (height !== undefined) style.height = cssSize(height);
    if (this.color) style.color = this.color;
    const ratio = this.aspectRatio;
    // The ratio fills in a size when exactly one of the two is given. Width 100 at ratio 3 gives a
    // height of 33px after rounding; height 20 gives a width of 60px. For a text size such as
    // "100%" the browser does the calculation through aspect-ratio.
    if (ratio !== null && (width === undefined) !== (height === undefined)) {
      if (typeof width === 'number') style.height = `${Math.round(width / ratio)}px`;
      else if (typeof height === 'number') style.width = `${Math.round(height * ratio)}px`;
      else style['aspect-ratio'] = String(ratio);
    }
    return style;
  }

  private accessibleName(): string {
    if (this.decorative) return '';
    if (this.alt) return this.alt;
    const entry = svgCache.get(this.src.trim());
    // Missing parts are dropped before joining, so a title alone gets no trailing separator.
    // "Palette" and "Shapes in their own colours" become one label.
    const label = [entry?.title, entry?.description].filter(Boolean).join('. ');
    if (label) this.log.line('[ds-svg] Using extracted accessibility label:', label);
    return label;
  }

  override render(): TemplateResult {
    const label = this.accessibleName();
    // The placeholder takes precedence over a picture that is already there, so a reload hides the
    // old one. An empty label removes aria-label altogether instead of leaving an empty one.
    return html`<div
      class="wrapper"
      style=${styleMap(this.boxStyle())}
      role=${this.decorative ? 'presentation' : 'img'}
      aria-hidden=${this.decorative ? 'true' : 'false'}
      aria-label=${label || nothing}
    >
      ${
        this.loading
          ? html`<slot name="placeholder"
              ><div part="loading" class="loading">Loading...</div></slot
            >`
          : this.svgNode
            ? html`<div part="svg" class="svg">${this.svgNode}</div>`
            : nothing
      }
    </div>`;
  }

  /**
   * The fill on the SVG root is inherited, so it colours shapes that state no fill and leaves the
   * others alone. The picture takes its size from the wrapper, which boxStyle controls.
   */
  static override styles = css`
    :host {
      display: inline-block;
      line-height: 0;
    }
    .wrapper {
      display: inline-block;
      width: auto;
      height: 100%;
    }
    .svg {
      width: 100%;
      height: 100%;
    }
    .svg > svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `;
}

declare global {
  // Lets createElement and querySelector return DsSvg for this tag without a cast.
  interface HTMLElementTagNameMap {
    'ds-svg': DsSvg;
  }
  // Gives listeners on HTML elements the typed detail of these events.
  interface HTMLElementEventMap {
    'svg-loadstart': CustomEvent<DsSvgEventMap['svg-loadstart']>;
    'svg-load': CustomEvent<DsSvgEventMap['svg-load']>;
    'svg-error': CustomEvent<DsSvgEventMap['svg-error']>;
  }
}
