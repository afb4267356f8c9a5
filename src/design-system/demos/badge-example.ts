/*
 * Builds a page of ds-badge samples under the shared theme frame. Most samples begin as a small
 * record that one method turns into a ds-badge template, filling in defaults and deciding which
 * events are listened to. Colour samples first pass through helpers of the demo frame, which pair
 * each variant with a colour set or a text override. The page keeps no state of its own: colour
 * sets and theme come from its base classes, and a change of theme data renders every section
 * again. Badge events end in the console and change nothing on the page.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ComponentColors, CssProperties } from '../component-colors';
import '../ds-badge';
import './demo-icons';
import {
  colorSetFor,
  buttonFamilyVariables,
  capitalised,
  colorCard,
  ColorSetDemoElement,
  DEMO_VARIANTS,
  demoGroup,
  demoSection,
  icon,
  TEXT_OVERRIDE_INTRO,
  textOverrideGroups,
} from './demo-frame';

/**
 * What one sample asks of the badge. Only the text is required; an omitted field gets its default
 * when the template is built, so a sample names just what it demonstrates.
 */
interface BadgeSample {
  text: string;
  /**
   * Falls back to 'filled' when left out.
   */
  variant?: string;
  /**
   * Step of the type scale, 0 when left out; negative steps are allowed, as in the 'Small' sample
   * with -1.
   */
  size?: number;
  colors?: ComponentColors;
  /**
   * Replaces the default { 'line-height': '1em' } as a whole and is not merged with it. A sample
   * that sets only color and background therefore passes no line-height; add it to the record if
   * it must stay.
   */
  cssProperties?: CssProperties;
  interactive?: boolean;
  disabled?: boolean;
  loading?: boolean;
  pressed?: boolean;
  /**
   * Becomes the aria-label. Without it the attribute is left off altogether.
   */
  label?: string;
  /**
   * Must carry slot="prefix" itself, as the template is inserted with no wrapper around it.
   */
  prefix?: TemplateResult;
  /**
   * Must carry slot="suffix" itself, for the same reason as the prefix.
   */
  suffix?: TemplateResult;
  /** Listens to `badge-click`; every sample does unless it says otherwise. */
  clicks?: boolean;
  /** Listens to `badge-activate`. */
  activations?: boolean;
}

/**
 * Takes the bare icon name and adds the icon set: 'circle' with '#4caf50' gives icon
 * "lucide:circle" and style "color: #4caf50". The slot is fixed, so the result serves only as a
 * prefix.
 */
const coloredIcon = (name: string, color: string): TemplateResult =>
  html`<ds-icon slot="prefix" icon=${`lucide:${name}`} style=${`color: ${color}`}></ds-icon>`;
/**
 * The span is empty; its character comes from the ::before rule for its class in the styles below.
 * A kind without such a rule, anything but star, check, warning or cross, shows no character. It
 * is hidden from assistive technology because the badge text already carries the meaning.
 */
const glyph = (kind: string): TemplateResult =>
  html`<span slot="prefix" class=${`glyph glyph-${kind}`} aria-hidden="true"></span>`;

/** Gallery of `ds-badge`: decorative and interactive badges, states, icons and overrides. */
@customElement('badge-example')
export class BadgeExample extends ColorSetDemoElement {
  /**
   * Handed to the templates unbound. Lit calls a listener with the rendering element as `this`, so
   * the method may use `this` without an arrow function or bind.
   */
  private handleClick(event: Event): void {
    console.log('Badge clicked:', event);
  }

  /**
   * Attached only where a sample sets `activations`. The three toggle samples keep their click
   * listener as well, while 'Online' turns clicks off and listens to activation alone.
   */
  private handleActivate(event: Event): void {
    console.log('Badge activated:', event);
  }

  /**
   * Single place where a sample's defaults are applied, so a change here reaches nearly the whole
   * page. The typography samples and the 'Offline' badge are written out in render because they
   * need attributes the record has no field for, and they get none of these defaults.
   */
  private badge(sample: BadgeSample): TemplateResult {
    // `nothing` does two jobs: on aria-label it removes the attribute, where undefined would write
    // an empty one, and on an event it attaches no listener. The two event tests differ on purpose
    // of their defaults: clicks are heard unless the field is exactly false, activations only when
    // it is true. The closing tag is split across lines so that no whitespace enters the badge's
    // content.
    return html`<ds-badge
      variant=${sample.variant ?? 'filled'}
      .size=${sample.size ?? 0}
      .colors=${sample.colors}
      .cssProperties=${sample.cssProperties ?? { 'line-height': '1em' }}
      ?interactive=${sample.interactive ?? false}
      ?disabled=${sample.disabled ?? false}
      ?loading=${sample.loading ?? false}
      .pressed=${sample.pressed ?? false}
      aria-label=${sample.label ?? nothing}
      @badge-click=${sample.clicks === false ? nothing : this.handleClick}
      @badge-activate=${sample.activations ? this.handleActivate : nothing}
      >${sample.prefix ?? nothing}${sample.text}${sample.suffix ?? nothing}</ds-badge
    >`;
  }

  /**
   * Shares its name with the imported colorCard, which lays out the finished card. Inside the
   * class, `this.colorCard` is this method and the bare name is the import; dropping or adding
   * `this.` calls the other one, with different arguments.
   */
  private colorCard(
    title: string,
    purpose: string,
    colors: ComponentColors,
    samples: [variant: string, text: string][],
  ): TemplateResult {
    // Each sample gets the colour set adapted to its own variant. For the success set, 'filled'
    // keeps the white text '#ffffff', while 'outline' receives a copy whose text is the set's
    // colour, '#10b981'. The shared set itself is not changed.
    return colorCard(
      title,
      purpose,
      samples.map(([variant, text]) =>
        this.badge({ text, variant, colors: colorSetFor(colors, variant) }),
      ),
    );
  }

  /**
   * Supplies only the wording and the badges; the variants and colours come from the shared
   * override groups, which hand back a group index and a sample index for each badge.
   */
  private textOverrides(): TemplateResult {
    // Rows follow the group order of textOverrideGroups: outline, ghost, soft, filled. Columns are
    // the two samples of a group. Index 2, sample 1 gives 'Blue BG, Red Text', matching the soft
    // sample with color '#3b82f6' and text '#dc2626'. Reordering either side alone puts wrong
    // captions on the badges without a type error.
    const texts: [string, string][] = [
      ['Red Text', 'Green Border, Red Text'],
      ['Purple Text', 'Custom Colors'],
      ['Green Text', 'Blue BG, Red Text'],
      ['Should Use Inverse', 'Custom Filled'],
    ];
    // A group with no matching row would still draw its badges, with empty text. The override
    // samples listen to no clicks; the two interactive ones added after them do, since they leave
    // `clicks` unset.
    return html`<div class="groups">
      ${textOverrideGroups((variant, colors, index, sample) =>
        this.badge({ text: texts[index]?.[sample] ?? '', variant, colors, clicks: false }),
      )}
      ${demoGroup(
        'Interactive with Custom Text',
        html`${this.badge({
          text: 'Interactive Purple',
          variant: 'outline',
          interactive: true,
          colors: { text: '#7c3aed' },
        })}
        ${this.badge({
          text: 'Interactive Custom',
          variant: 'ghost',
          interactive: true,
          colors: { color: '#f59e0b', text: '#dc2626' },
        })}`,
      )}
    </div>`;
  }

  /**
   * Runs again whenever the theme data changes. The colour-set getters build new objects at each
   * read, so every run hands the colour cards' badges new `colors` objects with equal contents.
   */
  override render(): TemplateResult {
    // buttonFamilyVariables joins the prefix to each stem, giving names such as '--badge-color'
    // and '--badge-disabled-bg', so the prefix must keep its trailing hyphen. Further down, the
    // 'Offline' badge refers to its description by id; both must stay in this element's shadow
    // root, because such references do not cross its boundary.
    return html`<div class="page">
      ${this.renderFrame({
        component: 'Badge',
        variables: buttonFamilyVariables('--badge-'),
        switchSize: -2,
      })}
      ${demoSection(
        'Color Customization Examples',
        'One colors record restyles a badge in each variant.',
        html`<div class="cards">
          ${this.colorCard('Success Badge', 'Completed and healthy states.', this.successColors, [
            ['filled', 'Success'],
            ['outline', 'Success Outline'],
          ])}
          ${this.colorCard('Danger Badge', 'Errors and failures.', this.dangerColors, [
            ['filled', 'Error'],
            ['outline', 'Error Outline'],
          ])}
          ${this.colorCard('Warning Badge', 'States that need attention.', this.warningColors, [
            ['filled', 'Warning'],
            ['soft', 'Soft Warning'],
          ])}
          ${this.colorCard('Info Badge', 'Neutral information.', this.infoColors, [
            ['filled', 'Info'],
            ['ghost', 'Ghost Info'],
          ])}
        </div>`,
      )}
      ${demoSection('Text Color Override Test', TEXT_OVERRIDE_INTRO, this.textOverrides())}
      ${demoSection(
        'Basic Variants (Decorative)',
        'Plain badges take no focus and raise no events.',
        html`<div class="row">
          ${DEMO_VARIANTS.map((variant) =>
            this.badge({
              text: `${capitalised(variant)} Badge`,
              variant,
              clicks: false,
            }),
          )}
        </div>`,
      )}
      ${demoSection(
        'Interactive Variants',
        'Interactive badges act as buttons.',
        html`<div class="row">
          ${DEMO_VARIANTS.map((variant) =>
            this.badge({
              text: `Interactive ${capitalised(variant)}`,
              variant,
              interactive: true,
            }),
          )}
        </div>`,
      )}
      ${demoSection(
        'Sizes',
        'Steps -1, 0 and 1 of the type scale.',
        html`<div class="row">
          ${this.badge({ text: 'Small', size: -1 })} ${this.badge({ text: 'Medium', size: 0 })}
          ${this.badge({ text: 'Large', size: 1 })}
        </div>`,
      )}
      ${demoSection(
        'States',
        'Disabled, loading and pressed badges.',
        html`<div class="groups">
          ${demoGroup('Disabled', this.badge({ text: 'Disabled', disabled: true }))}
          ${demoGroup(
            'Loading',
            html`${DEMO_VARIANTS.map((variant) =>
              this.badge({
                text: 'Loading',
                variant,
                loading: true,
                prefix: icon('loader', 'prefix'),
              }),
            )}`,
          )}
          ${demoGroup(
            'Pressed',
            html`${DEMO_VARIANTS.map((variant) => this.badge({ text: 'Pressed', variant, pressed: true }))}`,
          )}
        </div>`,
      )}
      ${demoSection(
        'With Icons',
        'Glyphs and icons beside the text.',
        html`<div class="row">
          ${this.badge({ text: 'Featured', prefix: glyph('star') })}
          ${this.badge({ text: 'Verified', prefix: glyph('check') })}
          ${this.badge({ text: 'Warning', prefix: glyph('warning') })}
          ${this.badge({ text: 'Error', prefix: glyph('cross') })}
          ${this.badge({
            text: 'New',
            suffix: icon('star', 'suffix'),
          })}
        </div>`,
      )}
      ${demoSection(
        'Typography Hierarchy',
        'The badge has no typography hierarchy of its own, so these three look alike.',
        html`<div class="row">
          ${['Label', 'Body', 'Title'].map(
            (text) =>
              html`<ds-badge
                typography-hierarchy=${text.toLowerCase()}
                @badge-click=${this.handleClick}
                >${text}</ds-badge
              >`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Common Use Cases',
        'Tags and states as they appear in the app.',
        html`<div class="row">
          ${this.badge({ text: 'New' })} ${this.badge({ text: 'Draft', variant: 'outline' })}
          ${this.badge({ text: 'Beta', variant: 'soft' })}
          ${this.badge({ text: 'Hot', prefix: icon('flame', 'prefix') })}
          ${this.badge({ text: 'Private', variant: 'outline', prefix: icon('lock', 'prefix') })}
        </div>`,
      )}
      ${demoSection(
        'Interactive Badges',
        'Click on badges to see them in action:',
        html`<div class="row">
          ${this.badge({
            text: 'Notifications',
            interactive: true,
            activations: true,
            label: 'Toggle notifications',
            prefix: icon('bell', 'prefix'),
          })}
          ${this.badge({
            text: 'Dark Mode',
            variant: 'outline',
            interactive: true,
            activations: true,
            label: 'Toggle dark mode',
            prefix: icon('sun-moon', 'prefix'),
          })}
          ${this.badge({
            text: 'Auto-save',
            variant: 'soft',
            interactive: true,
            activations: true,
            label: 'Toggle auto-save',
            prefix: icon('save', 'prefix'),
          })}
        </div>`,
      )}
      ${demoSection(
        'Accessibility',
        'Named badges, and a disabled one that stays reachable.',
        html`<div class="row">
            ${this.badge({
              text: 'Online',
              label: 'Status: Online',
              prefix: coloredIcon('circle', '#4caf50'),
              clicks: false,
              activations: true,
            })}
            <ds-badge
              disabled
              accessible-when-disabled
              aria-describedby="disabled-badge-description"
              @badge-click=${this.handleClick}
              >${coloredIcon('circle', '#f44336')}Offline</ds-badge
            >
          </div>
          <p id="disabled-badge-description" class="intro">
            This badge is disabled but remains accessible for screen readers.
          </p>`,
      )}
      ${demoSection(
        'Custom Styling',
        'cssProperties restyle one badge beyond its colours.',
        html`<div class="row">
          ${this.badge({ text: 'Custom Red', cssProperties: { color: '#ffffff', background: '#ff6b6b' } })}
          ${this.badge({ text: 'Custom Teal', cssProperties: { color: '#ffffff', background: '#4ecdc4' } })}
          ${this.badge({
            text: 'Square Badge',
            cssProperties: { color: '#ffffff', background: '#45b7d1', 'border-radius': '4px' },
          })}
          ${this.badge({
            text: 'Sharp Badge',
            cssProperties: { color: '#ffffff', background: '#96ceb4', 'border-radius': '0' },
          })}
        </div>`,
      )}
      ${demoSection(
        'Status Indicators',
        'Badges with coloured status icons.',
        html`<div class="row">
          ${this.badge({ text: 'Success', prefix: coloredIcon('check-circle', '#4caf50') })}
          ${this.badge({ text: 'Info', variant: 'outline', prefix: coloredIcon('info', '#2196f3') })}
          ${this.badge({
            text: 'Warning',
            variant: 'soft',
            prefix: coloredIcon('alert-circle', '#ff9800'),
          })}
          ${this.badge({ text: 'Error', prefix: coloredIcon('x-circle', '#f44336') })}
        </div>`,
      )}
    </div>`;
  }

  /**
   * A static `styles` replaces the inherited one, so the base styles are listed again here;
   * without them the page, section and row layout would be lost. They come first so that these
   * rules win at equal specificity. The doubled backslashes leave one in the CSS, which reads
   * '\2605' as a character code; a single one would be an invalid escape in the template literal.
   */
  static override styles = [
    ColorSetDemoElement.styles,
    css`
      .glyph::before {
        margin-inline-end: 0.3em;
      }
      .glyph-star::before {
        content: '\\2605';
        color: #f5c518;
      }
      .glyph-check::before {
        content: '\\2713';
        color: #22c55e;
      }
      .glyph-warning::before {
        content: '\\26a0';
        color: #f97316;
      }
      .glyph-cross::before {
        content: '\\2715';
        color: #ef4444;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'badge-example': BadgeExample;
  }
}
