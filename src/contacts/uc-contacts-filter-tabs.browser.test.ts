/*
 * Checks in a real browser that the filter row carries the class "more" exactly while tabs lie
 * past its right edge. Real layout is needed, because the class comes from measured widths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import type { SerializedContact } from '../foundation/database/models/contact';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import type { UcContactsFilterTabs } from './uc-contacts-filter-tabs';
import './uc-contacts-filter-tabs';

/**
 * Six distinct types give eight tabs, counting All and Favorites: too many for 320 pixels, few
 * enough for 1400.
 */
const TYPES = ['team', 'company', 'personal', 'internal_contact', 'external_partner', 'supplier'];

afterEach(() => {
  document.body.replaceChildren();
});

describe('uc-contacts-filter-tabs', () => {
  it.each([
    ['a narrow row', 320, true],
    ['a row wide enough', 1400, false],
  ])('in %s fades out at the end while more tabs follow', async (_, width, fades) => {
    const contacts = TYPES.map((type) => standIn<SerializedContact>({ type, favorite: 0 }));
    const host = await mountInHost(
      `<uc-contacts-filter-tabs style="width: ${String(width)}px"></uc-contacts-filter-tabs>`,
      (context) => {
        context.provide(
          contactsContext,
          standIn<ContactsData>({ contacts, counts: { all: 6, favorites: 0 } }),
        );
      },
      { width: 1500, height: 400 },
    );
    const tabs = host.querySelector<UcContactsFilterTabs>('uc-contacts-filter-tabs');
    const strip = tabs?.shadowRoot?.querySelector<HTMLElement>('.tabs');
    if (!strip) throw new Error('no tabs');
    // Polled, because the row is measured in an animation frame after its update.
    await expect.poll(() => strip.classList.contains('more')).toBe(fades);
    if (!fades) return;
    // Scrolled to the end, nothing more follows.
    strip.scrollLeft = strip.scrollWidth;
    // The browser limits scrollLeft to the largest possible offset, and the scroll event that
    // triggers the new measurement arrives later.
    await expect.poll(() => strip.classList.contains('more')).toBe(false);
  });
});
