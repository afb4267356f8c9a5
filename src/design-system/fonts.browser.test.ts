/*
 * Checks in a real browser that a mounted select resolves its text to Nunito and that a face of
 * that family loads, then loads single faces by font shorthand. Both parts read `document.fonts`,
 * which the whole page shares, so a face loaded by one case stays loaded for the next.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import './ds-avatar-image';
import './ds-dialog';
import './ds-popover';
import './ds-select';
import { mount, shadowQuery } from './testing/element-harness';

describe('interface faces of the elements', () => {
  // First, so that no earlier load of a face stands in for the one the select's text asks for.
  it('a select draws its text in Nunito once the face has loaded', async () => {
    const { element } = await mount(
      html`<ds-select .options=${[{ value: 'a', label: 'Alpha' }]} value="a"></ds-select>`,
    );
    const trigger = shadowQuery(element, '.ds-select-trigger');
    expect(getComputedStyle(trigger).fontFamily).toMatch(/^Nunito,/);
    await document.fonts.ready;
    // A family name may be reported with its quotes, so they are stripped before comparing.
    const used = [...document.fonts].filter(
      (font) => font.family.replaceAll(/['"]/g, '') === 'Nunito' && font.status === 'loaded',
    );
    expect(used.length).toBeGreaterThan(0);
  });

  it.each([
    ['400 16px Nunito', 'normal'],
    ['italic 700 16px Nunito', 'italic'],
    ['800 16px Manrope', 'normal'],
  ])('%s is declared by the shipped font files and loads', async (face, style) => {
    const found = await document.fonts.load(face, 'Aa');
    // The family is the shorthand's last word: "italic 700 16px Nunito" gives "Nunito".
    expect(found.map((font) => [font.family.replaceAll(/['"]/g, ''), font.style])).toContainEqual([
      face.split(' ').at(-1),
      style,
    ]);
    expect(document.fonts.check(face, 'Aa')).toBe(true);
  });
});
