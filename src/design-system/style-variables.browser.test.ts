import type { CSSResultOrNative } from 'lit';
import { describe, expect, it } from 'vitest';
import { installDesignSheets, selectTheme, THEME_NAMES } from './testing/element-harness';

// Every design-system element module, so that each tag is registered, and the source of every
// module, where names the elements write themselves at run time and documented hooks are found.
const elementModules = import.meta.glob(['./ds-*.ts', '!./*.test.ts'], { eager: true });
const sources = import.meta.glob<string>(['./*.ts', '!./*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

interface StyledElement {
  elementStyles?: CSSResultOrNative[];
}

/**
 * The rules of a sheet as text, leaving out rules scoped to a theme other than `theme` (all of
 * them when `theme` is null).
 */
function rulesText(rules: CSSRuleList, theme: string | null): string {
  return [...rules]
    .map((rule) => {
      if (rule instanceof CSSStyleRule) {
        const scoped = /data-theme=["']([\w-]+)["']/.exec(rule.selectorText)?.[1];
        return scoped && theme !== null && scoped !== theme ? '' : rule.cssText;
      }
      return rule instanceof CSSGroupingRule ? rulesText(rule.cssRules, theme) : rule.cssText;
    })
    .join('\n');
}

/** The text of every sheet a registered `ds-` element adopts, as it applies under `theme`. */
function elementSheets(theme: string | null): Map<string, string> {
  const sheets = new Map<string, string>();
  for (const path of Object.keys(elementModules)) {
    const tag = /ds-[\w-]+(?=\.ts$)/.exec(path)?.[0];
    const element = tag ? (customElements.get(tag) as StyledElement | undefined) : undefined;
    if (!tag || !element) continue;
    const text = (element.elementStyles ?? [])
      .map((style) => {
        if (style instanceof CSSStyleSheet) return rulesText(style.cssRules, theme);
        return style.styleSheet ? rulesText(style.styleSheet.cssRules, theme) : style.cssText;
      })
      .join('\n');
    sheets.set(tag, text);
  }
  return sheets;
}

const namesIn = (text: string, pattern: RegExp): Set<string> =>
  new Set([...text.matchAll(pattern)].map((match) => match[1] ?? ''));

/** Variables a sheet reads, and those it declares for itself. */
function variablesOf(text: string): { used: Set<string>; declared: Set<string> } {
  return {
    used: namesIn(text, /var\(\s*(--[\w-]+)/g),
    declared: namesIn(text, /(--[\w-]+)\s*:/g),
  };
}

const allSources = Object.values(sources).join('\n');
// Written by the elements on their own nodes at run time (a name or the stem of a family of
// names), or documented as a holder's hook.
const writtenAtRunTime = namesIn(allSources, /['"`]\s*(--[\w-]+)['"`:]/g);
const documentedHooks = namesIn(allSources, /@cssprop\s+(--[\w-]+)/g);

/** Whether a holder may set `name` on an element: its own prefix or a documented hook. */
const isHolderHook = (tag: string, name: string): boolean =>
  name.startsWith(`--${tag.slice('ds-'.length)}-`) || documentedHooks.has(name);

describe('style variables of the elements', () => {
  it('finds the sheets of every element module', () => {
    const sheets = elementSheets('light');
    expect([...sheets.keys()].sort()).toEqual(
      Object.keys(elementModules)
        .map((path) => /ds-[\w-]+(?=\.ts$)/.exec(path)?.[0] ?? path)
        .sort(),
    );
    expect([...sheets.values()].every((text) => text.length > 0)).toBe(true);
  });

  it.each(THEME_NAMES)('every variable an element reads is declared under %s', (theme) => {
    installDesignSheets();
    selectTheme(theme);
    const root = getComputedStyle(document.documentElement);
    // An element's own variables count wherever its sheets declare them, under any theme.
    const everywhere = elementSheets(null);
    const missing = [...elementSheets(theme)].flatMap(([tag, text]) => {
      const { used } = variablesOf(text);
      const { declared } = variablesOf(everywhere.get(tag) ?? '');
      return [...used]
        .filter(
          (name) =>
            !declared.has(name) &&
            ![...writtenAtRunTime].some((own) => name === own || name.startsWith(`${own}-`)) &&
            !isHolderHook(tag, name) &&
            root.getPropertyValue(name).trim() === '',
        )
        .map((name) => `${tag} ${name}`);
    });
    selectTheme(null);
    expect(missing).toEqual([]);
  });
});
