/*
 * Mounts the demo page with no teams provider above it and checks that its three lists still
 * render, each with a zero count, its own label and its own starting state.
 */
import { describe, expect, it } from 'vitest';
import { mount, settle, shadowQuery } from '../../design-system/testing/element-harness';
import './teams-filterable-list-example';

/** Every element of a tree, shadow trees included. */
function deepElements(root: ParentNode): Element[] {
  // `querySelectorAll` stops at shadow roots, so each one found is searched in turn.
  return [...root.querySelectorAll('*')].flatMap((element) => [
    element,
    ...(element.shadowRoot ? deepElements(element.shadowRoot) : []),
  ]);
}

describe('team list demo page', () => {
  it('shows three empty lists without a teams provider, "A-Z" and "All Teams" collapsed', async () => {
    const { element: page } = await mount(
      '<teams-filterable-list-example></teams-filterable-list-example>',
    );
    await settle(page);
    const lists = [...(page.shadowRoot?.querySelectorAll('uc-teams-filterable-list') ?? [])];

    expect(
      lists.map((list) => [
        list.filterLabel,
        shadowQuery(list, '[part="count"]').textContent,
        shadowQuery(list, '[part="header"]').getAttribute('aria-expanded'),
      ]),
    ).toEqual([
      ['Pinned', '0', 'true'],
      ['A-Z', '0', 'false'],
      ['All Teams', '0', 'false'],
    ]);
    // Searched through nested shadow trees, because a plain query on the page would miss items
    // inside the lists and pass regardless.
    expect(
      deepElements(page).filter((element) => element.localName === 'uc-teams-list-item'),
    ).toEqual([]);
  });
});
