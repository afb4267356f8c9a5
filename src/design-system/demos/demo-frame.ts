// What the theme-aware demo pages share: the theme they follow and cycle, their opening frame
// (information box, theme switch, list of the element's style variables), their look, and the
// sample colour sets several pages show.
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { nextTheme, themeContext, type ThemeData } from '../theme-context';
import type { ComponentColors } from '../component-colors';
import '../ds-button';

/** The looks every demo page shows, in their order on the pages. */
export const DEMO_VARIANTS = ['filled', 'outline', 'soft', 'ghost'];

/** The word with its first letter in capitals, for sample texts such as "Soft Badge". */
export const capitalised = (word: string): string =>
  `${word[0]?.toUpperCase() ?? ''}${word.slice(1)}`;

/** How long the timed loading demos of the button and input pages stay loading. */
const DEMO_LOADING_MS = 2000;

/** Loads for 2 s; each call starts its own timer, so the first one due ends the loading. */
export function loadForAWhile(demo: { demoLoading: boolean }): void {
  demo.demoLoading = true;
  setTimeout(() => {
    demo.demoLoading = false;
  }, DEMO_LOADING_MS);
}

/** The eleven variable stems of the button family, after the element's prefix. */
const BUTTON_FAMILY_VARIABLES = [
  'color',
  'text',
  'text-disabled',
  'border',
  'focus',
  'hover',
  'active',
  'disabled-bg',
  'disabled-border',
  'shadow-light',
  'shadow-medium',
];

/** The style-variable names of a button-family element, such as "--badge-color". */
export function buttonFamilyVariables(prefix: string): string[] {
  return BUTTON_FAMILY_VARIABLES.map((stem) => `${prefix}${stem}`);
}

export interface ThemeFrame {
  /** The element's name in the heading, such as "Icon Button". */
  component: string;
  variables: readonly string[];
  /** Type-scale step of the theme switch. */
  switchSize?: number;
  /** A box shown between the information box and the theme switch. */
  between?: TemplateResult;
}

/** A Lucide icon of the icon element, optionally in a slot of its holder. */
export function icon(name: string, slot?: 'prefix' | 'suffix'): TemplateResult {
  return html`<ds-icon slot=${slot ?? nothing} icon=${`lucide:${name}`}></ds-icon>`;
}

/** A section panel: heading, an optional one-line introduction, then its samples. */
export function demoSection(
  title: string,
  intro: string | null,
  content: TemplateResult,
): TemplateResult {
  return html`<section class="section">
    <h2>${title}</h2>
    ${intro ? html`<p class="intro">${intro}</p>` : nothing} ${content}
  </section>`;
}

/** A named group of samples in a row. */
export function demoGroup(title: string, content: TemplateResult): TemplateResult {
  return html`<div class="group">
    <h3>${title}</h3>
    <div class="row">${content}</div>
  </div>`;
}

/** A card of samples in one colour set: its title, what the set is for, then the samples. */
export function colorCard(
  title: string,
  purpose: string,
  samples: readonly TemplateResult[],
): TemplateResult {
  return html`<div class="card">
    <h3>${title}</h3>
    <p class="intro">${purpose}</p>
    <div class="row">${samples}</div>
  </div>`;
}

/** An information box with an accent bar. */
export function infoBox(title: string, content: TemplateResult): TemplateResult {
  return html`<div class="info-box">
    <h3>${title}</h3>
    ${content}
  </div>`;
}

/** A state indicator: a dot, on or off, and its text. */
export function stateIndicator(
  label: string,
  on: boolean,
  kind: 'active' | 'disabled' = 'active',
): TemplateResult {
  return html`<span class="indicator">
    <span class="dot" data-kind=${kind} ?data-on=${on}></span>${label}${on ? 'Yes' : 'No'}
  </span>`;
}

/** The "📊 APCA Contrast Compliance" box of the button and input pages. */
export function apcaBox(statements: readonly string[]): TemplateResult {
  return infoBox(
    '📊 APCA Contrast Compliance',
    html`<ul>
      ${statements.map((statement) => html`<li>${statement}</li>`)}
    </ul>`,
  );
}

const THEME_BEHAVIOUR = [
  'Light theme: interactive colours reach Lc 69+ on light backgrounds.',
  'Dark theme: interactive colours reach Lc 69+ on dark backgrounds.',
  'High contrast: the 0b colours of each scale, at Lc 51+.',
  'Focus states take the focus colour of the current theme.',
  'Loading states follow the current theme.',
  'Disabled states follow the current theme.',
];
const OVERRIDES_STATEMENT = 'Colour overrides apply per instance, on top of the theme.';

/** The "Theme-Specific Behavior" section; `extra` statements come before the overrides line. */
export function themeBehaviourSection(extra: readonly string[] = []): TemplateResult {
  return demoSection(
    'Theme-Specific Behavior',
    null,
    html`<ul class="statements">
      ${[...THEME_BEHAVIOUR, ...extra, OVERRIDES_STATEMENT].map(
        (statement) => html`<li>${statement}</li>`,
      )}
    </ul>`,
  );
}

/**
 * A demo page that follows the theme context and opens with the shared frame. Without a theme
 * provider above it, it names the theme "light" and its switch does nothing.
 */
export abstract class ThemeDemoElement extends LitElement {
  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  protected get themeName(): string {
    return this.themeData?.currentTheme ?? 'light';
  }

  /** Moves to the next theme of the cycle, without waiting for the provider. */
  _handleThemeToggle(): void {
    const data = this.themeData;
    if (!data) return;
    void data.setTheme(nextTheme(data.currentTheme));
  }

  protected renderFrame(frame: ThemeFrame): TemplateResult {
    return html`${infoBox(
        `🎨 Theme-Aware ${frame.component} Component`,
        html`<p>
            This ${frame.component.toLowerCase()} adapts to the current theme through the semantic
            colour system. Current theme: <strong class="theme-name">${this.themeName}</strong>
          </p>
          <p>All samples keep APCA-compliant contrast in every theme.</p>`,
      )}
      ${frame.between ?? nothing}
      <div class="theme-switch">
        <ds-button
          variant="filled"
          .size=${frame.switchSize ?? 0}
          @button-click=${this._handleThemeToggle}
          >&#x1F313; Switch Theme (${this.themeName})</ds-button
        >
      </div>
      ${demoSection(
        'Component-Level Semantic Variables',
        'Each of these variables can be overridden on one element or on a whole page:',
        html`<div class="tiles">
            ${frame.variables.map((name) => html`<code class="tile">${name}</code>`)}
          </div>
          <p class="intro">Left alone, they default to the current theme's semantic colours.</p>`,
      )}`;
  }

  static override styles: CSSResultGroup = css`
    :host {
      display: block;
      color: var(--text-primary);
      font-family: inherit;
    }
    .page {
      display: flex;
      flex-direction: column;
      gap: var(--space-m);
      padding: var(--space-m);
    }
    .section {
      border: 1px solid var(--border-primary);
      border-radius: 12px;
      padding: var(--space-m);
      background: var(--surface-secondary);
    }
    h2 {
      margin: 0 0 var(--space-2xs);
      font-size: var(--step-1);
    }
    h3 {
      margin: 0 0 var(--space-2xs);
      font-size: var(--step-0);
    }
    p {
      margin: 0 0 var(--space-2xs);
    }
    .intro {
      color: var(--text-secondary);
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: var(--space-s);
    }
    .groups,
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(240px, 1fr));
      gap: var(--space-s);
    }
    .group {
      display: flex;
      flex-direction: column;
      gap: var(--space-2xs);
    }
    /* A box that follows a grid of cards stands apart from it. */
    .cards + .info-box {
      margin-top: var(--space-m);
    }
    .card {
      border: 1px solid var(--border-secondary);
      border-radius: 8px;
      padding: var(--space-s);
      background: var(--surface-primary);
    }
    .info-box {
      border-left: 4px solid var(--interactive-accent);
      border-radius: 8px;
      padding: var(--space-s) var(--space-m);
      background: var(--surface-tertiary);
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-3xs);
      margin-bottom: var(--space-2xs);
    }
    .tile {
      border: 1px solid var(--border-secondary);
      border-radius: 4px;
      padding: 2px 6px;
      background: var(--surface-tertiary);
      font-family: ui-monospace, monospace;
      font-size: var(--step--2);
    }
    .indicator {
      display: inline-flex;
      align-items: center;
      gap: var(--space-3xs);
    }
    .dot {
      width: 0.6em;
      height: 0.6em;
      border-radius: 50%;
      background: var(--border-secondary);
    }
    .dot[data-on][data-kind='active'] {
      background: var(--interactive-accent);
    }
    .dot[data-on][data-kind='disabled'] {
      background: var(--text-disabled);
    }
    .hidden {
      display: none;
    }
  `;
}

/** A sample colour set: a colour, its hover and held-down shades, white text. */
function colorSet(color: string, hoverBg: string, activeBg: string): ComponentColors {
  const faded = `color-mix(in srgb, ${color} 40%, transparent)`;
  return { color, hoverBg, activeBg, text: '#ffffff', disabledBg: faded, disabledBorder: faded };
}

/**
 * A colour set as one variant shows it: white text belongs on the filled look only; the others
 * draw their text in the set's colour, as white on a see-through or tinted ground is unreadable.
 */
export function colorSetFor(colors: ComponentColors, variant: string): ComponentColors {
  return variant === 'filled' ? colors : { ...colors, text: colors.color };
}

/** The success, danger, warning and info colour sets, built afresh at each read. */
export abstract class ColorSetDemoElement extends ThemeDemoElement {
  get successColors(): ComponentColors {
    return colorSet('#10b981', '#059669', '#047857');
  }

  get dangerColors(): ComponentColors {
    return colorSet('#ef4444', '#dc2626', '#b91c1c');
  }

  get warningColors(): ComponentColors {
    return colorSet('#f59e0b', '#d97706', '#b45309');
  }

  get infoColors(): ComponentColors {
    return colorSet('#3b82f6', '#2563eb', '#1d4ed8');
  }
}

export interface TextOverrideGroup {
  title: string;
  variant: string;
  /** The two samples' colour overrides. */
  samples: [ComponentColors, ComponentColors];
}

/** Groups whose `text` colour must hold in every state of their variant. */
export const TEXT_OVERRIDE_GROUPS: Record<
  'outline' | 'ghost' | 'soft' | 'link' | 'filled',
  TextOverrideGroup
> = {
  outline: {
    title: 'Outline - Custom Text',
    variant: 'outline',
    samples: [{ text: '#dc2626' }, { color: '#10b981', text: '#dc2626' }],
  },
  ghost: {
    title: 'Ghost - Custom Text',
    variant: 'ghost',
    samples: [{ text: '#7c3aed' }, { color: '#10b981', text: '#dc2626' }],
  },
  soft: {
    title: 'Soft - Custom Text',
    variant: 'soft',
    samples: [{ text: '#059669' }, { color: '#3b82f6', text: '#dc2626' }],
  },
  link: {
    title: 'Link - Custom Text',
    variant: 'link',
    samples: [{ text: '#f59e0b' }, { color: '#10b981', text: '#7c3aed' }],
  },
  filled: {
    title: 'Filled - Text Should Stay Inverse',
    variant: 'filled',
    samples: [{ text: '#dc2626' }, { color: '#10b981', text: '#000000' }],
  },
};

/** Draws one sample of a text-override group: its variant and colours, and where it stands. */
export type TextOverrideSample = (
  variant: string,
  colors: ComponentColors,
  groupIndex: number,
  sampleIndex: number,
) => TemplateResult;

/** The outline, ghost, soft and filled text-override groups, each with its two samples. */
export function textOverrideGroups(sample: TextOverrideSample): TemplateResult[] {
  const groups = [
    TEXT_OVERRIDE_GROUPS.outline,
    TEXT_OVERRIDE_GROUPS.ghost,
    TEXT_OVERRIDE_GROUPS.soft,
    TEXT_OVERRIDE_GROUPS.filled,
  ];
  return groups.map((group, index) =>
    demoGroup(
      group.title,
      html`${group.samples.map((colors, sampleIndex) =>
        sample(group.variant, colors, index, sampleIndex),
      )}`,
    ),
  );
}

export const TEXT_OVERRIDE_INTRO =
  'The text colour given in colors must hold in every state of every variant.';
