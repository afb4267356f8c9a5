import type { IconifyJSON } from 'iconify-icon';

/**
 * The part of an icon set that draws the named icons: each icon, or an alias together with the
 * chain of icons it derives from, and the set's default dimensions. Throws on a name the set
 * does not hold, so a typo fails at generation time instead of drawing nothing.
 */
export function pickIcons(set: IconifyJSON, names: readonly string[]): IconifyJSON {
  const picked: IconifyJSON = { prefix: set.prefix, icons: {} };
  for (const key of ['width', 'height', 'left', 'top'] as const) {
    if (set[key] !== undefined) picked[key] = set[key];
  }
  const pick = (name: string, seen: Set<string>): void => {
    if (seen.has(name)) throw new Error(`Icon alias loop at "${set.prefix}:${name}"`);
    seen.add(name);
    const icon = set.icons[name];
    if (icon) {
      picked.icons[name] = icon;
      return;
    }
    const alias = set.aliases?.[name];
    if (!alias) throw new Error(`No icon "${set.prefix}:${name}" in the icon set`);
    picked.aliases = { ...picked.aliases, [name]: alias };
    pick(alias.parent, seen);
  };
  for (const name of [...new Set(names)].sort()) pick(name, new Set());
  return picked;
}
