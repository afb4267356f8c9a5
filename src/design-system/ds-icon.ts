import { buildIcon, getIcon, iconToHTML } from 'iconify-icon';

/** Sized by the host's font, as text is; centred in a host given a box of its own. */
const ICON_SHEET = new CSSStyleSheet();
ICON_SHEET.replaceSync(
  ':host{display:inline-block;vertical-align:0}svg{display:block;margin:auto}',
);

/**
 * Each icon's SVG at each size, parsed once. A screen draws the same few dozen icons hundreds
 * of times, and parsing each one's markup anew was the largest single cost of drawing a screen.
 */
const parsedIcons = new Map<string, SVGSVGElement>();

/** A size attribute as the icon builder takes it: absent means its default of 1em. */
type IconSize = string | null;

function parsedIcon(name: string, width: IconSize, height: IconSize): SVGSVGElement | null {
  const key = `${name} ${width ?? ''} ${height ?? ''}`;
  const cached = parsedIcons.get(key);
  if (cached) return cached;
  const data = getIcon(name);
  if (!data) return null;
  const { attributes, body } = buildIcon(data, { width, height });
  // A side left unsized ("none") takes the host's, so that the host's own box sizes the icon.
  const inherited = ['width', 'height'].filter((side) => !(side in attributes));
  const style = inherited.map((side) => `${side}: inherit;`).join(' ');
  const holder = document.createElement('template');
  holder.innerHTML = iconToHTML(body, style ? { ...attributes, style } : attributes);
  const svg = holder.content.firstElementChild;
  if (!(svg instanceof SVGSVGElement)) return null;
  parsedIcons.set(key, svg);
  return svg;
}

/**
 * One glyph of the registered icon sets, named by its `icon` attribute ("lucide:phone"), 1em
 * square in the current colour unless `width` or `height` says otherwise ("none": the host's
 * own size). It draws as soon as it is given its name, from local data only; a name that is not
 * registered draws nothing.
 */
export class DsIcon extends HTMLElement {
  static readonly observedAttributes = ['icon', 'width', 'height'];

  readonly #root: ShadowRoot;

  constructor() {
    super();
    this.#root = this.attachShadow({ mode: 'open' });
    this.#root.adoptedStyleSheets = [ICON_SHEET];
  }

  get icon(): string {
    return this.getAttribute('icon') ?? '';
  }

  set icon(name: string) {
    this.setAttribute('icon', name);
  }

  attributeChangedCallback(): void {
    const svg = parsedIcon(this.icon, this.getAttribute('width'), this.getAttribute('height'));
    if (svg) this.#root.replaceChildren(svg.cloneNode(true));
    else this.#root.replaceChildren();
  }
}

customElements.define('ds-icon', DsIcon);

declare global {
  interface HTMLElementTagNameMap {
    'ds-icon': DsIcon;
  }
}
