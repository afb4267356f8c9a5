/*
 * Checks the member filter tabs and the empty state of the member list in a real browser, where
 * layout gives the strip actual widths to overflow. Both tests mount markup in a host and supply
 * the teams context through it, then read the shadow DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { initialTeamsFields, teamsContext, type TeamsData } from './teams-context';
import type { UcTeamsFilterTabs } from './uc-teams-filter-tabs';
import './uc-teams-filter-tabs';
import './uc-teams-team-members';

/**
 * The given fields are spread last, so they override the defaults and the do-nothing callbacks.
 */
function teamsValue(fields: Partial<TeamsData> = {}): TeamsData {
  return {
    ...initialTeamsFields(),
    selectTeam: () => undefined,
    setMemberFilter: () => undefined,
    ...fields,
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('uc-teams-filter-tabs', () => {
  it('offers "Scroll right" while tabs are cut off, then "Scroll left" once scrolled', async () => {
    const host = await mountInHost(
      '<uc-teams-filter-tabs style="width: 160px"></uc-teams-filter-tabs>',
      (context) => {
        context.provide(
          teamsContext,
          teamsValue({ memberCounts: { all: 120, online: 7, offline: 113 } }),
        );
      },
    );
    const tabs = host.querySelector<UcTeamsFilterTabs>('uc-teams-filter-tabs');
    if (!tabs?.shadowRoot) throw new Error('no tabs');
    const buttons = () =>
      [...(tabs.shadowRoot?.querySelectorAll('button.scroll') ?? [])].map((button) =>
        button.getAttribute('aria-label'),
      );
    // Sizes are reported after layout, a frame after the render.
    await expect.poll(buttons).toEqual(['Scroll right']);
    // Counts pass through capCount, so 120 and 113 both show as 99+ while 7 stays as it is.
    expect(
      [...tabs.shadowRoot.querySelectorAll('ds-badge')].map((badge) => badge.textContent.trim()),
    ).toEqual(['99+', '7', '99+']);

    const right = tabs.shadowRoot.querySelector('button.scroll.right');
    if (!right) throw new Error('no right button');
    await page.elementLocator(right).click();
    // The scroll is smooth, so the left button appears some frames later; toContain also allows
    // the right one to remain while tabs are still cut off on that side.
    await expect.poll(buttons).toContain('Scroll left');

    // At 600px the tabs fit, so both buttons must go, including the left one: the browser resets
    // the scroll offset once nothing overflows.
    tabs.style.width = '600px';
    await expect.poll(buttons).toEqual([]);
  });
});

describe('uc-teams-team-members without a selected team', () => {
  it('asks for a team to be chosen', async () => {
    const host = await mountInHost('<uc-teams-team-members></uc-teams-team-members>', (context) => {
      context.provide(teamsContext, teamsValue());
    });
    const members = host.querySelector('uc-teams-team-members');
    // Collapses the template's line breaks and indents, leaving one comparable sentence.
    expect(
      members?.shadowRoot?.querySelector('.empty')?.textContent.replace(/\s+/g, ' ').trim(),
    ).toBe('No Team Selected Select a team from the sidebar to view members');
  });
});
