import { buildIcon, getIcon, iconToHTML } from 'iconify-icon';
import { css, ReactiveElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';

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
 * own size). It draws from local data only, in its first update after a change of name or size,
 * with no template of its own; a name that is not registered draws nothing.
 */
@customElement('ds-icon')
export class DsIcon extends ReactiveElement {
  @property() icon: string | null = null;
  @property() width: IconSize = null;
  @property() height: IconSize = null;

  // Sized by the host's font, as text is; centred in a host given a box of its own.
  static override styles = css`
    :host {
      display: inline-block;
      vertical-align: 0;
    }
    svg {
      display: block;
      margin: auto;
    }
  `;

  protected override update(changed: PropertyValues<this>): void {
    super.update(changed);
    const svg = this.icon ? parsedIcon(this.icon, this.width, this.height) : null;
    if (svg) this.renderRoot.replaceChildren(svg.cloneNode(true));
    else this.renderRoot.replaceChildren();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-icon': DsIcon;
  }
}
