/*
 * Picks the named icons afresh from the installed Lucide set, so a change to either the list or
 * the set fails against the JSON.
 */
import lucide from '@iconify-json/lucide/icons.json';
import { describe, expect, it } from 'vitest';
import { pickIcons } from '../icon-subset';
import { DEMO_ICON_NAMES } from './demo-icon-names';
import shipped from './demo-lucide-icons.json';

describe('the demo pages’ Lucide subset', () => {
  it('is exactly the named icons of the installed set (regenerate after changing the list)', () => {
    expect(shipped).toEqual(pickIcons(lucide, DEMO_ICON_NAMES));
  });
});
