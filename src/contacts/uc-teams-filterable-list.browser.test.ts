/*
 * Tests the filterable team list against a small provider whose value the test sets, so that
 * order, counts, collapsing, selection and the delayed first selection can be checked from
 * outside. Most tests build data with a selectTeam spy, mount lists under the provider, and then
 * read rows and counts from the lists' shadow roots. The spy changes no data: a selection made by
 * a list does not come back through the context unless the test publishes it.
 */
import { provide } from '@lit/context';
import { html, LitElement, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, shadowQuery, userEvent } from '../design-system/testing/element-harness';
import {
  initialTeamsFields,
  teamsContext,
  type Team,
  type TeamSelectedDetail,
  type TeamsData,
} from './teams-context';
import { UcTeamsFilterableList } from './uc-teams-filterable-list';
import type { UcTeamsListItem } from './uc-teams-list-item';

/** Publishes a teams value the test controls. */
class TestTeamsProvider extends LitElement {
  /**
   * Declares data as reactive without a decorator; attribute: false because an object with
   * callbacks cannot come from an attribute.
   */
  static override properties = { data: { attribute: false } };
  @provide({ context: teamsContext }) data: TeamsData = {
    ...initialTeamsFields(),
    selectTeam: () => undefined,
    setMemberFilter: () => undefined,
  };

  override render() {
    return html`<slot></slot>`;
  }
}
// Must come before the first "new TestTeamsProvider()", since the browser refuses to construct an
// element class that is not registered.
customElements.define('test-teams-provider', TestTeamsProvider);

/**
 * The order is deliberately telling for the assertions: pinned teams sit at 0 and 2, and the
 * lowercase "accounts" would sort last, after "Support", if case counted.
 */
const TEAMS: Team[] = [
  { name: 'Sales', pinned: true, members: [] },
  { name: 'accounts', pinned: false, members: [] },
  { name: 'Support', pinned: true, members: [] },
  { name: 'Engineering', pinned: false, members: [] },
];

/**
 * Makes a new spy per call, so calls counted in one test do not carry over to another.
 */
function teamsData(teams: Team[], selectedTeam: Team | null = null) {
  const selectTeam = vi.fn<(team: Team) => void>();
  const data: TeamsData = {
    ...initialTeamsFields(),
    teams,
    selectedTeam,
    selectTeam,
    setMemberFilter: () => undefined,
  };
  return { data, selectTeam };
}

/**
 * Names in displayed order; a collapsed list gives an empty array because its rows are not in the
 * DOM.
 */
function rows(list: UcTeamsFilterableList): string[] {
  return [...(list.shadowRoot?.querySelectorAll('uc-teams-list-item') ?? [])].map(
    (item) => item.name,
  );
}

const count = (list: UcTeamsFilterableList): string =>
  shadowQuery(list, '[part="count"]').textContent;

/**
 * The provider is mounted with its data before the lists are rendered into it, so they find it as
 * an ancestor when they connect. Waiting for updateComplete lets their first rows appear before a
 * test reads them.
 */
async function mountLists(data: TeamsData, template = html``) {
  const provider = new TestTeamsProvider();
  provider.data = data;
  await mount(provider);
  render(template, provider);
  const lists = [...provider.querySelectorAll('uc-teams-filterable-list')];
  await Promise.all(lists.map((list) => list.updateComplete));
  return { provider, lists };
}

// Fake timers and the console spy would otherwise leak into later tests when an assertion fails
// midway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uc-teams-filterable-list', () => {
  it('lists pinned teams in provider order, all teams by name, or all unfiltered, leaving the provider order alone', async () => {
    // With a team already selected, the automatic first selection stays out of this test; the same
    // team also serves the is-selected check below.
    const { data } = teamsData(TEAMS, TEAMS[0] ?? null);
    const { lists } = await mountLists(
      data,
      html`<uc-teams-filterable-list filtertype="pinned"></uc-teams-filterable-list>
        <uc-teams-filterable-list></uc-teams-filterable-list>
        <uc-teams-filterable-list filtertype="all"></uc-teams-filterable-list>`,
    );

    // The same four teams in three views: pinned keeps provider order, the default sorts by name
    // ignoring case, and "all" keeps provider order unfiltered.
    expect(lists.map(rows)).toEqual([
      ['Sales', 'Support'],
      ['accounts', 'Engineering', 'Sales', 'Support'],
      ['Sales', 'accounts', 'Support', 'Engineering'],
    ]);
    expect(lists.map(count)).toEqual(['2', '4', '4']);
    // Guards against sorting the shared array in place, which would reorder the teams for the
    // other lists too.
    expect(data.teams.map((team) => team.name)).toEqual([
      'Sales',
      'accounts',
      'Support',
      'Engineering',
    ]);
    const selected = lists[0]?.shadowRoot?.querySelectorAll<UcTeamsListItem>(
      'uc-teams-list-item[is-selected]',
    );
    expect([...(selected ?? [])].map((item) => item.name)).toEqual(['Sales']);
  });

  it('lists nothing and counts 0 without a provider', async () => {
    const { element } = await mount<UcTeamsFilterableList>(
      html`<uc-teams-filterable-list></uc-teams-filterable-list>`,
    );

    expect(rows(element)).toEqual([]);
    expect(count(element)).toBe('0');
    expect(shadowQuery(element, '[part="header"]').textContent).toContain('A-Z');
  });

  it('starts collapsed when asked, and each header toggles only its own list', async () => {
    const { data } = teamsData(TEAMS, TEAMS[0] ?? null);
    const { lists } = await mountLists(
      data,
      html`<uc-teams-filterable-list initiallycollapsed></uc-teams-filterable-list>
        <uc-teams-filterable-list filtertype="all"></uc-teams-filterable-list>`,
    );
    const [first, second] = lists;
    if (!first || !second) throw new Error('two lists expected');
    // Collapsing removes the rows, yet the header count still gives all 4 teams.
    expect([rows(first).length, rows(second).length]).toEqual([0, 4]);
    expect(count(first)).toBe('4');

    await userEvent.click(shadowQuery(first, '[part="header"]'));
    await first.updateComplete;
    expect([rows(first).length, rows(second).length]).toEqual([4, 4]);
    await userEvent.click(shadowQuery(second, '[part="header"]'));
    await second.updateComplete;
    expect([rows(first).length, rows(second).length]).toEqual([4, 0]);
    expect(shadowQuery(second, '[part="header"]').getAttribute('aria-expanded')).toBe('false');
  });

  it('selects the provider team of a pressed row and fires team-selected once with its name', async () => {
    const { data, selectTeam } = teamsData(TEAMS, TEAMS[0] ?? null);
    const { provider, lists } = await mountLists(
      data,
      html`<uc-teams-filterable-list filtertype="all"></uc-teams-filterable-list>`,
    );
    const seen: TeamSelectedDetail[] = [];
    // Listening on the provider, an ancestor of the list, also proves that the event bubbles.
    provider.addEventListener('team-selected', (event) => {
      seen.push((event as CustomEvent<TeamSelectedDetail>).detail);
    });
    // The "all" view keeps provider order, so row 2 is TEAMS[2], Support, which differs from the
    // selected Sales.
    const support = lists[0]?.shadowRoot?.querySelectorAll('uc-teams-list-item')[2];
    if (!support) throw new Error('no Support row');

    await userEvent.click(shadowQuery(support, '[part="row"]'));

    expect(selectTeam).toHaveBeenCalledExactlyOnceWith(TEAMS[2]);
    // A pressed row reports the name alone; the automatic selection tested below adds the team
    // object.
    expect(seen).toEqual([{ name: 'Support' }]);
  });

  it('selects its first listed team once, 50 ms after teams arrive, when none is selected', async () => {
    // Just the timeout functions are faked. Lit updates through promises, so awaiting
    // updateComplete still works while the 50 ms delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { data, selectTeam } = teamsData([]);
    const { provider, lists } = await mountLists(
      data,
      html`<uc-teams-filterable-list filtertype="pinned"></uc-teams-filterable-list>`,
    );
    const seen: TeamSelectedDetail[] = [];
    provider.addEventListener('team-selected', (event) => {
      seen.push((event as CustomEvent<TeamSelectedDetail>).detail);
    });
    // With an empty team list there is nothing to select, however long the wait.
    vi.advanceTimersByTime(200);
    expect(selectTeam).not.toHaveBeenCalled();

    // A new object is needed: Lit compares by identity, so changing data in place would publish
    // nothing.
    provider.data = { ...data, teams: TEAMS };
    await lists[0]?.updateComplete;
    // 49 ms must not be enough and one more must be, which pins the delay at exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(selectTeam).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);

    expect(selectTeam).toHaveBeenCalledExactlyOnceWith(TEAMS[0]);
    expect(seen).toEqual([{ name: 'Sales', team: TEAMS[0] }]);
    expect(log.mock.calls).toEqual([
      ['Auto-selecting first team'],
      ['Auto-selected first team:', 'Sales'],
    ]);

    // A new array with the same teams, and selectedTeam is still null, so the list itself has to
    // remember that it has already selected once.
    provider.data = { ...data, teams: [...TEAMS] };
    await lists[0]?.updateComplete;
    vi.advanceTimersByTime(500);
    expect(selectTeam).toHaveBeenCalledTimes(1);
  });
});
