/*
 * Builds one page that shows `ds-icon-button` in its variants, sizes, shapes and states. Most
 * buttons pass through one private helper that fills in what a sample leaves out; the link and
 * accessibility buttons are written out in the template because they need attributes the helper
 * does not bind. Cards, groups and sections come from functions in `demo-frame`, and the colour
 * records are inherited from the base class. Clicks and activations are only logged and change
 * nothing on the page.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ComponentColors } from '../component-colors';
import '../ds-icon-button';
import './demo-icons';
import {
  colorSetFor,
  buttonFamilyVariables,
  colorCard,
  ColorSetDemoElement,
  DEMO_VARIANTS,
  demoGroup,
  demoSection,
  icon,
  TEXT_OVERRIDE_INTRO,
  textOverrideGroups,
} from './demo-frame';

const GRID_ICONS = ['star', 'heart', 'plus', 'settings', 'check'];
/**
 * Feeds both the loop and the figure in the caption under the grid, which keeps the two equal. At
 * 20 columns, 100 buttons fill five rows.
 */
const GRID_SIZE = 100;

/**
 * What one sample may vary. The defaults live in `sample`, not here, so a new field has no effect
 * until that template binds it.
 */
interface IconButtonSample {
  icon: string;
  variant?: string;
  shape?: string;
  size?: number;
  colors?: ComponentColors | undefined;
  label?: string;
  disabled?: boolean;
  loading?: boolean;
  pressed?: boolean;
}

/** Gallery of `ds-icon-button`: variants, sizes, shapes, states, colour overrides, many at once. */
@customElement('icon-button-example')
export class IconButtonExample extends ColorSetDemoElement {
  /**
   * Lit calls template listeners with the host element as `this`, so the method can be passed
   * unbound. It listens for the custom `icon-button-click` event, not the native `click`.
   */
  private handleClick(event: Event): void {
    console.log('Icon button clicked:', event);
  }

  private handleActivate(event: Event): void {
    console.log('Icon button activated:', event);
  }

  /**
   * `??` replaces only null and undefined, so a size of 0 or an explicit `false` gets through.
   * `size`, `colors` and `pressed` are bound as properties, which keeps the number, object and
   * boolean from turning into text; `nothing` removes `aria-label` instead of leaving it empty.
   * For `{ icon: 'heart', size: -1 }` the result is a filled, rounded button of size -1 without a
   * label.
   */
  private sample(sample: IconButtonSample): TemplateResult {
    return html`<ds-icon-button
      variant=${sample.variant ?? 'filled'}
      shape=${sample.shape ?? 'rounded'}
      .size=${sample.size ?? 0}
      .colors=${sample.colors}
      aria-label=${sample.label ?? nothing}
      ?disabled=${sample.disabled ?? false}
      ?loading=${sample.loading ?? false}
      .pressed=${sample.pressed ?? false}
      @icon-button-click=${this.handleClick}
      >${icon(sample.icon)}</ds-icon-button
    >`;
  }

  /**
   * Turns `[variant, icon]` pairs into the buttons of one card. `colorSetFor` takes the variant,
   * so it runs once per pair: a card with three pairs makes three calls on the same record.
   */
  private colorCard(
    title: string,
    purpose: string,
    colors: ComponentColors,
    samples: [variant: string, iconName: string][],
  ): TemplateResult {
    // Without `this.` the name means the function imported from `demo-frame`; with it, the method
    // would call itself.
    return colorCard(
      title,
      purpose,
      samples.map(([variant, iconName]) =>
        this.sample({ icon: iconName, variant, colors: colorSetFor(colors, variant) }),
      ),
    );
  }

  /**
   * `textOverrideGroups` supplies the variant, the colours and two positions. `index` picks a pair
   * and `sample` the icon inside it, so index 1 with sample 0 gives `zap`. A position outside the
   * table yields undefined and falls back to `star`.
   */
  private textOverrides(): TemplateResult {
    const icons: [string, string][] = [
      ['heart', 'star'],
      ['zap', 'flame'],
      ['check', 'alert-triangle'],
      ['shield-check', 'user'],
    ];
    return html`<div class="groups">
      ${textOverrideGroups((variant, colors, index, sample) =>
        this.sample({ icon: icons[index]?.[sample] ?? 'star', variant, colors }),
      )}
    </div>`;
  }

  /**
   * Icons and variants cycle by separate remainders: button 7 takes icon 7 % 5 = 2, `plus`. Each
   * fifth button, from 0 on, gets its own colour, with hues 3.6 × 5 = 18 degrees apart, up to 342
   * at button 95. As the icon list also has five entries, the coloured buttons all show `star`.
   */
  private performanceGrid(): TemplateResult {
    return html`<div class="performance-grid">
      ${Array.from({ length: GRID_SIZE }, (_, i) =>
        this.sample({
          icon: GRID_ICONS[i % GRID_ICONS.length] ?? 'star',
          variant: DEMO_VARIANTS[i % DEMO_VARIANTS.length] ?? 'filled',
          size: -1,
          colors: i % 5 === 0 ? { color: `hsl(${Math.round(3.6 * i)}, 70%, 50%)` } : undefined,
        }),
      )}
    </div>`;
  }

  /**
   * `as const` makes the inline lists tuples, so destructuring gives a definite string for each
   * place. The paragraph with the id `disabled-icon-button-description` has to stay in this
   * template, because `aria-describedby` finds ids only within the same tree.
   */
  override render(): TemplateResult {
    return html`<div class="page">
      ${this.renderFrame({
        component: 'Icon Button',
        variables: buttonFamilyVariables('--icon-button-'),
      })}
      ${demoSection(
        'Color Customization Examples',
        'One colors record restyles every state of an icon button.',
        html`<div class="cards">
          ${this.colorCard('Success Icon Button', 'Confirming and adding.', this.successColors, [
            ['filled', 'check'],
            ['outline', 'plus'],
            ['soft', 'sparkles'],
          ])}
          ${this.colorCard('Danger Icon Button', 'Deleting and closing.', this.dangerColors, [
            ['filled', 'trash-2'],
            ['outline', 'x-circle'],
            ['soft', 'alert-triangle'],
          ])}
          ${this.colorCard('Warning Icon Button', 'Cautions and alerts.', this.warningColors, [
            ['filled', 'alert-triangle'],
            ['soft', 'bell'],
            ['ghost', 'bell'],
          ])}
          ${this.colorCard('Info Icon Button', 'Help and information.', this.infoColors, [
            ['filled', 'info'],
            ['soft', 'help-circle'],
            ['ghost', 'info'],
          ])}
        </div>`,
      )}
      ${demoSection('Text Color Override Test', TEXT_OVERRIDE_INTRO, this.textOverrides())}
      ${demoSection(
        'Basic Variants',
        'The four looks of the icon button.',
        html`<div class="row">
          ${this.sample({ icon: 'plus', variant: 'filled' })}
          ${this.sample({ icon: 'settings', variant: 'outline' })}
          ${this.sample({ icon: 'heart', variant: 'soft' })}
          ${this.sample({ icon: 'x-circle', variant: 'ghost' })}
        </div>`,
      )}
      ${demoSection(
        'Sizes',
        'Steps -1, 0 and 1 of the type scale.',
        html`<div class="row">
          ${[-1, 0, 1].map((size) => this.sample({ icon: 'heart', size }))}
        </div>`,
      )}
      ${demoSection(
        'Shapes by Variant',
        'Every variant in every shape.',
        html`<div class="groups">
          ${(
            [
              ['Rounded', 'rounded', 'star'],
              ['Soft', 'soft', 'search'],
              ['Square', 'square', 'menu'],
            ] as const
          ).map(([title, shape, iconName]) =>
            demoGroup(
              title,
              html`${DEMO_VARIANTS.map((variant) => this.sample({ icon: iconName, variant, shape }))}`,
            ),
          )}
        </div>`,
      )}
      ${demoSection(
        'Size and Shape Combinations',
        null,
        html`<div class="row">
          ${this.sample({ icon: 'plus', size: -1, shape: 'rounded' })}
          ${this.sample({ icon: 'pencil', size: 0, shape: 'soft' })}
          ${this.sample({ icon: 'trash-2', size: 1, shape: 'square' })}
        </div>`,
      )}
      ${demoSection(
        'States',
        'Disabled, loading and pressed icon buttons.',
        html`<div class="groups">
          ${demoGroup('Disabled', this.sample({ icon: 'x-circle', disabled: true }))}
          ${demoGroup(
            'Loading',
            html`${(
              [
                ['filled', 'settings'],
                ['outline', 'search'],
                ['soft', 'sparkles'],
                ['ghost', 'heart'],
              ] as const
            ).map(([variant, iconName]) =>
              this.sample({ icon: iconName, variant, loading: true }),
            )}`,
          )}
          ${demoGroup(
            'Pressed',
            html`${this.sample({ icon: 'star', pressed: true })}
            ${this.sample({ icon: 'heart', variant: 'outline', shape: 'rounded', pressed: true })}
            ${this.sample({ icon: 'sparkles', variant: 'soft', shape: 'soft', pressed: true })}
            ${this.sample({ icon: 'menu', variant: 'ghost', shape: 'square', pressed: true })}`,
          )}
        </div>`,
      )}
      ${demoSection(
        'Common Use Cases',
        'Icon buttons named for assistive technology.',
        html`<div class="row">
          ${this.sample({ icon: 'x-circle', label: 'Close', variant: 'ghost', size: -1 })}
          ${this.sample({ icon: 'settings', label: 'Settings', variant: 'outline', shape: 'soft' })}
          ${this.sample({ icon: 'plus', label: 'Add new item', variant: 'filled' })}
          ${this.sample({ icon: 'heart', label: 'Favorite', variant: 'soft', shape: 'soft' })}
          ${this.sample({ icon: 'menu', label: 'Menu', variant: 'ghost', shape: 'square', size: 1 })}
        </div>`,
      )}
      ${demoSection(
        'As Link',
        'With href the icon button is a link.',
        html`<div class="row">
          <ds-icon-button
            href="#"
            variant="outline"
            aria-label="External link"
            @icon-button-click=${this.handleClick}
            >${icon('info')}</ds-icon-button
          >
          <ds-icon-button
            href="#"
            target="_blank"
            rel="noopener"
            variant="ghost"
            shape="rounded"
            aria-label="Open in new tab"
            @icon-button-click=${this.handleClick}
            >${icon('external-link')}</ds-icon-button
          >
        </div>`,
      )}
      ${demoSection(
        'Accessibility',
        'Keyboard activation and disabled buttons that stay reachable.',
        html`<div class="row">
            <ds-icon-button
              variant="ghost"
              shape="rounded"
              aria-label="Close dialog"
              @icon-button-activate=${this.handleActivate}
              >${icon('x-circle')}</ds-icon-button
            >
            <ds-icon-button
              disabled
              accessible-when-disabled
              aria-label="Disabled but accessible button"
              aria-describedby="disabled-icon-button-description"
              @icon-button-click=${this.handleClick}
              >${icon('info')}</ds-icon-button
            >
          </div>
          <p id="disabled-icon-button-description" class="intro">
            This icon button is disabled but remains accessible for screen readers.
          </p>`,
      )}
      ${demoSection(
        'Performance Testing',
        'Testing the icon button performance optimizations with many instances:',
        html`${this.performanceGrid()}
          <p class="intro">
            ${GRID_SIZE} icon buttons above; their styles come from the icon button's style cache,
            so a re-render does not rebuild them.
          </p>`,
      )}
    </div>`;
  }

  /**
   * A static `styles` replaces the parent's, so the base styles are listed again. They come first,
   * which lets the grid rules win at equal specificity.
   */
  static override styles = [
    ColorSetDemoElement.styles,
    css`
      .performance-grid {
        display: grid;
        grid-template-columns: repeat(20, 1fr);
        gap: var(--space-3xs);
        justify-items: center;
        margin-bottom: var(--space-xs);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'icon-button-example': IconButtonExample;
  }
}
