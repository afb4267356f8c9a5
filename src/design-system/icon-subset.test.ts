/*
 * Runs `pickIcons` on a tiny hand-made set for its results and its errors, then on the installed
 * Lucide set, whose result must equal the shipped JSON.
 */
import lucide from '@iconify-json/lucide/icons.json';
import type { IconifyJSON } from 'iconify-icon';
import { describe, expect, it } from 'vitest';
import { LUCIDE_ICON_NAMES } from './icon-names';
import { pickIcons } from './icon-subset';
import shipped from './lucide-icons.json';

/**
 * `a-older` reaches the icon `a` only through `a-old`, and `loop` is its own parent, so following
 * it meets the same name twice.
 */
const set: IconifyJSON = {
  prefix: 'demo',
  width: 24,
  height: 24,
  icons: { a: { body: '<path d="A"/>' }, b: { body: '<path d="B"/>' } },
  aliases: { 'a-old': { parent: 'a' }, 'a-older': { parent: 'a-old' }, loop: { parent: 'loop' } },
};

describe('pickIcons', () => {
  it('keeps the named icons, alias chains with their parents, and the dimensions', () => {
    // `b` is asked for twice but kept once, and `a-old` comes along although it was not named.
    expect(pickIcons(set, ['a-older', 'b', 'b'])).toEqual({
      prefix: 'demo',
      width: 24,
      height: 24,
      icons: { a: set.icons.a, b: set.icons.b },
      aliases: { 'a-old': { parent: 'a' }, 'a-older': { parent: 'a-old' } },
    });
  });

  it.each([
    ['an unknown name', 'c', 'No icon "demo:c"'],
    ['an alias loop', 'loop', 'Icon alias loop at "demo:loop"'],
  ])('throws on %s', (_name, icon, message) => {
    expect(() => pickIcons(set, [icon])).toThrow(message);
  });
});

describe('the shipped Lucide subset', () => {
  it('is exactly the named icons of the installed set (regenerate after changing the list)', () => {
    expect(shipped).toEqual(pickIcons(lucide, LUCIDE_ICON_NAMES));
  });
});
