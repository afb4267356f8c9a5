/*
 * Renders the button demo page: a theme frame followed by sections of `ds-button` samples, most of
 * them built from plain sample objects by one template helper. `render` puts the sections together
 * and leaves the long or state-dependent ones to private methods. Three reactive flags are the
 * state this class adds: a click sets a flag, Lit renders again, and the flag reaches the
 * hand-driven buttons and the indicator row. The disabled flag also reaches two samples in the
 * colour section.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ComponentColors } from '../component-colors';
import '../ds-button';
import './demo-icons';
import {
  apcaBox,
  buttonFamilyVariables,
  capitalised,
  colorCard,
  DEMO_VARIANTS,
  demoGroup,
  demoSection,
  icon,
  infoBox,
  loadForAWhile,
  stateIndicator,
  TEXT_OVERRIDE_GROUPS,
  TEXT_OVERRIDE_INTRO,
  themeBehaviourSection,
  ThemeDemoElement,
} from './demo-frame';

/**
 * Describes one sample for `button`, which fills in whatever is left out. `variant` and `shape`
 * are plain strings, so a misspelt name compiles and is passed on to the element as it is.
 */
interface ButtonSample {
  text: string;
  variant?: string;
  shape?: string;
  size?: number;
  colors?: ComponentColors;
  disabled?: boolean;
  loading?: boolean;
  /**
   * The template has to carry its own slot name, which is why `icon` is called with 'suffix';
   * `button` merely places it behind the text.
   */
  suffix?: TemplateResult;
}

/**
 * `size` and `colors` are bound as properties because an attribute would turn the colour object
 * into a string, while `?` removes the attribute altogether when the flag is false. The odd line
 * breaks around the text keep white space out of the button's content. There is no listener here,
 * so buttons that must react are written out in `interactiveDemo`.
 */
const button = (sample: ButtonSample): TemplateResult =>
  html`<ds-button
    variant=${sample.variant ?? 'filled'}
    shape=${sample.shape ?? 'rounded'}
    .size=${sample.size ?? 0}
    .colors=${sample.colors}
    ?disabled=${sample.disabled ?? false}
    ?loading=${sample.loading ?? false}
    >${sample.text}${sample.suffix ?? nothing}</ds-button
  >`;

/**
 * The name serves twice: 'Success' gives the card title 'Success Theme' and begins the text of
 * each button on that card.
 */
const COLOR_THEMES: [name: string, subtitle: string, color: string][] = [
  ['Success', 'Confirmations and positive actions.', '#10b981'],
  ['Danger', 'Destructive and irreversible actions.', '#ef4444'],
  ['Info', 'Neutral and informative actions.', '#3b82f6'],
];

/**
 * The position of a sample within its group decides its variant in `render`: the first is filled,
 * the second outline, the third soft. A new icon name also has to be in a registered icon subset,
 * or it is not available locally.
 */
const ICON_SUFFIX_GROUPS: [title: string, samples: [text: string, iconName: string][]][] = [
  [
    'Navigation Icons',
    [
      ['Next Page', 'arrow-right'],
      ['Previous Page', 'arrow-left'],
      ['Open Link', 'external-link'],
    ],
  ],
  [
    'Action Icons',
    [
      ['Save Changes', 'check'],
      ['Delete Item', 'trash-2'],
      ['Download', 'download'],
    ],
  ],
  [
    'Status Icons',
    [
      ['Success', 'check-circle'],
      ['Warning', 'alert-triangle'],
      ['Info', 'info'],
    ],
  ],
  [
    'Communication Icons',
    [
      ['Send Message', 'send'],
      ['Share', 'share-2'],
      ['Reply', 'rotate-ccw'],
    ],
  ],
  [
    'Media Icons',
    [
      ['Play Video', 'play'],
      ['Pause', 'pause'],
      ['Fullscreen', 'expand'],
    ],
  ],
  [
    'Settings Icons',
    [
      ['Settings', 'settings'],
      ['Edit', 'square-pen'],
      ['Refresh', 'refresh-ccw'],
    ],
  ],
];

/** Gallery of `ds-button`, with a hand-driven loading, pressed and disabled demo. */
@customElement('ds-button-example')
export class DsButtonExample extends ThemeDemoElement {
  /**
   * Turned on by a click and off again 2000 ms later. `loadForAWhile` receives the whole element
   * and does both, so no code in this class resets the flag.
   */
  @property({ type: Boolean }) demoLoading = false;
  @property({ type: Boolean }) demoPressed = false;
  /**
   * Shared by three samples in two sections: 'Custom Disabled', 'Complete Custom' and the ghost
   * button of the interactive demo.
   */
  @property({ type: Boolean }) demoDisabled = false;

  _handleDemoClick(): void {
    loadForAWhile(this);
  }

  /**
   * The pressed state is kept by the page and handed to the button, so the button's look, its text
   * and the indicator follow from one flag. Lit calls template listeners with the element as
   * `this`, so the handlers need no binding.
   */
  _handleDemoToggle(): void {
    this.demoPressed = !this.demoPressed;
  }

  _handleDemoDisable(): void {
    this.demoDisabled = !this.demoDisabled;
  }

  /**
   * `disabledText` shows only while a button is disabled, so the two samples that set it follow
   * `demoDisabled`, which the toggle in the interactive section drives.
   */
  private smartColors(): TemplateResult {
    // The box has to stay the direct next sibling of the card grid: the page's layout test takes
    // that element to measure the gap between them.
    return html`<div class="cards">
        ${COLOR_THEMES.map(([name, subtitle, color]) =>
          colorCard(
            `${name} Theme`,
            subtitle,
            DEMO_VARIANTS.map((variant) =>
              button({ text: `${name} ${capitalised(variant)}`, variant, colors: { color } }),
            ),
          ),
        )}
      </div>
      ${infoBox(
        'Fine-Grained Control',
        html`<div class="groups">
          ${demoGroup(
            'Custom Disabled Text',
            button({
              text: 'Custom Disabled',
              colors: { color: '#10b981', disabledText: '#9ca3af' },
              disabled: this.demoDisabled,
            }),
          )}
          ${demoGroup(
            'Custom Hover State',
            button({
              text: 'Custom Hover',
              variant: 'outline',
              colors: { color: '#ef4444', hoverText: '#fef2f2' },
            }),
          )}
          ${demoGroup(
            'Complete Customization',
            button({
              text: 'Complete Custom',
              variant: 'soft',
              colors: {
                color: '#8b5cf6',
                hoverBg: 'rgba(139, 92, 246, 0.2)',
                activeBg: 'rgba(139, 92, 246, 0.3)',
                disabledText: '#a1a1aa',
              },
              disabled: this.demoDisabled,
            }),
          )}
        </div>`,
      )}`;
  }

  /**
   * Joins texts written here with the title, variant and colours of the shared override groups.
   * For 'outline', 'Red Text Outline' gets the first colour sample and 'Green Border, Red Text'
   * the second.
   */
  private textOverrides(): TemplateResult {
    // Typing the first entry as a key of `TEXT_OVERRIDE_GROUPS` makes a renamed or misspelt group
    // a compile error instead of a failure on undefined while rendering.
    const groups: [keyof typeof TEXT_OVERRIDE_GROUPS, string, string][] = [
      ['outline', 'Red Text Outline', 'Green Border, Red Text'],
      ['ghost', 'Purple Text Ghost', 'Custom Text Ghost'],
      ['soft', 'Green Text Soft', 'Blue BG, Red Text'],
      ['link', 'Orange Text Link', 'Purple Text Link'],
      ['filled', 'Filled (Should Use Inverse)', 'Filled with Custom Text'],
    ];
    return html`<div class="groups">
      ${groups.map(([key, first, second]) => {
        const group = TEXT_OVERRIDE_GROUPS[key];
        const [firstColors, secondColors] = group.samples;
        return demoGroup(
          group.title,
          html`${button({ text: first, variant: group.variant, colors: firstColors })}
          ${button({ text: second, variant: group.variant, colors: secondColors })}`,
        );
      })}
    </div>`;
  }

  /**
   * These buttons are written out because they need listeners and `pressed`, which `button` does
   * not offer. The button that sets `demoDisabled` does not follow that flag itself, so the state
   * can be undone.
   */
  private interactiveDemo(): TemplateResult {
    // Texts such as 'Disable' and 'Toggle Press' are also how the tests find these buttons, so a
    // new wording has to be changed there too.
    return html`<div class="row">
        <ds-button
          variant="filled"
          ?loading=${this.demoLoading}
          @button-click=${this._handleDemoClick}
          >${this.demoLoading ? 'Loading...' : 'Click to Load'}</ds-button
        >
        <ds-button
          variant="outline"
          .pressed=${this.demoPressed}
          @button-click=${this._handleDemoToggle}
          >${this.demoPressed ? 'Pressed' : 'Toggle Press'}</ds-button
        >
        <ds-button variant="soft" @button-click=${this._handleDemoDisable}
          >${this.demoDisabled ? 'Enable' : 'Disable'}</ds-button
        >
        <ds-button variant="ghost" ?disabled=${this.demoDisabled}
          >${this.demoDisabled ? 'Disabled' : 'Enabled'}</ds-button
        >
      </div>
      <div class="row indicators">
        ${stateIndicator('Loading: ', this.demoLoading)}
        ${stateIndicator('Pressed: ', this.demoPressed)}
        ${stateIndicator('Disabled: ', this.demoDisabled, 'disabled')}
      </div>`;
  }

  /**
   * The tables inside the template are `as const` so that each row stays a tuple: without it
   * `[title, size, name]` would all be typed as string or number, and `size` would not fit
   * `ButtonSample`. In the icon section `?? 'filled'` covers a fourth or later sample, for which
   * the list of three variants has no entry.
   */
  override render(): TemplateResult {
    // The hidden description span sits in the same shadow tree as the button that names it,
    // because an id reference does not cross a shadow boundary.
    return html`<div class="page">
      ${this.renderFrame({
        component: 'Button',
        variables: buttonFamilyVariables('--button-'),
        between: apcaBox([
          'Primary text: Lc 100 (required Lc 75).',
          'Interactive elements: Lc 69+ (required Lc 60).',
          'Hover states: Lc 78+ (required Lc 60).',
          'Active states: Lc 87+ (required Lc 60).',
          'Focus indicators use the semantic focus colours.',
        ]),
      })}
      ${demoSection(
        'Button Shapes',
        'Rounded, soft and square corners.',
        html`<div class="groups">
          ${(
            [
              ['Rounded (Default)', 'rounded', 'Rounded'],
              ['Soft', 'soft', 'Soft'],
              ['Square', 'square', 'Square'],
            ] as const
          ).map(([title, shape, name]) =>
            demoGroup(
              title,
              html`${button({ text: `${name} Button`, shape })}
              ${button({ text: `${name} Outline`, shape, variant: 'outline' })}`,
            ),
          )}
        </div>`,
      )}
      ${demoSection(
        'Smart Color System',
        'One colour derives every state colour of every variant.',
        this.smartColors(),
      )}
      ${demoSection('Text Color Override Test', TEXT_OVERRIDE_INTRO, this.textOverrides())}
      ${demoSection(
        'Button Variants',
        'Each variant plain, loading and disabled.',
        html`<div class="groups">
          ${(
            [
              ['Filled (Primary)', 'filled', 'Primary Action'],
              ['Outline (Secondary)', 'outline', 'Secondary Action'],
              ['Soft (Subtle)', 'soft', 'Subtle Action'],
              ['Ghost (Minimal)', 'ghost', 'Minimal Action'],
              ['Link (Text)', 'link', 'Text Link'],
            ] as const
          ).map(([title, variant, text]) =>
            demoGroup(
              title,
              html`${button({ text, variant })}
              ${button({ text: 'Loading...', variant, loading: true })}
              ${button({ text: 'Disabled', variant, disabled: true })}`,
            ),
          )}
        </div>`,
      )}
      ${demoSection(
        'Icon Suffixes with ds-icon',
        'The suffix slot puts an icon after the text.',
        html`<div class="groups">
            ${ICON_SUFFIX_GROUPS.map(([title, samples]) =>
              demoGroup(
                title,
                html`${samples.map(([text, iconName], index) =>
                  button({
                    text,
                    variant: ['filled', 'outline', 'soft'][index] ?? 'filled',
                    suffix: icon(iconName, 'suffix'),
                  }),
                )}`,
              ),
            )}
          </div>
          ${infoBox(
            '🎨 Icon Suffix Best Practices',
            html`<ul>
              <li>Choose icons that reinforce the button's action.</li>
              <li>Icons take the button's text size and colour.</li>
              <li>Beside a descriptive text an icon is decoration.</li>
              <li>Icons follow the current theme like the text.</li>
              <li>Take every icon from one icon set.</li>
            </ul>`,
          )}`,
      )}
      ${demoSection(
        'Button Sizes',
        'Steps -1, 0 and 1 of the type scale.',
        html`<div class="groups">
          ${(
            [
              ['Small', -1, 'Small'],
              ['Medium (Default)', 0, 'Medium'],
              ['Large', 1, 'Large'],
            ] as const
          ).map(([title, size, name]) =>
            demoGroup(
              title,
              html`${button({ text: `${name} Button`, size })}
              ${button({ text: `${name} Outline`, size, variant: 'outline' })}`,
            ),
          )}
        </div>`,
      )}
      ${demoSection(
        'Interactive Demo',
        'Drive the loading, pressed and disabled states by hand.',
        this.interactiveDemo(),
      )}
      ${demoSection(
        'Accessibility Features',
        'Keyboard use, names and descriptions, focus rings.',
        html`<div class="groups">
          ${demoGroup(
            'Keyboard Navigation',
            html`${button({ text: 'Tab to focus' })}
            ${button({ text: 'Space to activate', variant: 'outline' })}
            ${button({ text: 'Enter to activate', variant: 'soft' })}`,
          )}
          ${demoGroup(
            'ARIA Support',
            html`<ds-button aria-label="Custom label">Custom Label</ds-button>
              <ds-button variant="outline" aria-describedby="button-description"
                >With Description</ds-button
              >
              <span id="button-description" class="hidden">This button has a description</span>`,
          )}
          ${demoGroup(
            'Focus Indicators',
            html`${button({ text: 'Focus visible' })}
            ${button({ text: 'High contrast', variant: 'outline' })}`,
          )}
        </div>`,
      )}
      ${themeBehaviourSection()}
    </div>`;
  }
}

/**
 * Lets lookups by this tag name, such as `querySelector('ds-button-example')`, return the page's
 * class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ds-button-example': DsButtonExample;
  }
}
