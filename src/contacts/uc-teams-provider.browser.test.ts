/*
 * Runs the provider in a real page against the local database and a supplied presence context, and
 * checks the teams data it publishes. Each case stores contacts, mounts the provider, waits for
 * the contacts feed, then selects, filters or changes presence and reads the result. Contact
 * changes arrive asynchronously and are polled for, whereas selection, filter and presence changes
 * are complete after the provider's next update.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contactInformationContext } from './contact-information-context';
import {
  addNumber,
  presenceValue,
  renameContact,
  storeContacts,
  type TeamSeed,
} from './testing/teams-fixture';
import type { Team, TeamsData } from './teams-context';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database';
import type { ContextHost } from '../design-system/testing/context-probe';
import type { UcTeamsProvider } from './uc-teams-provider';
import './uc-teams-provider';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * Covers each way of not being online: away, busy, offline, a `matrixId` without a known status,
 * and no `matrixId` at all. Of the six, one is online and five count as offline.
 */
const MEMBERS: TeamSeed[] = [
  { name: 'Olive Online', matrixId: '@olive:example.test' },
  { name: 'Abe Away', matrixId: '@abe:example.test' },
  { name: 'Bea Busy', matrixId: '@bea:example.test' },
  { name: 'Otto Offline', matrixId: '@otto:example.test' },
  { name: 'Una Unknown', matrixId: '@una:example.test' },
  { name: 'Nils No-Chat' },
];

/**
 * Una is left out on purpose of the cases below, which expect a member without a status to count
 * as offline.
 */
const STATUSES = {
  '@olive:example.test': 'online',
  '@abe:example.test': 'away',
  '@bea:example.test': 'busy',
  '@otto:example.test': 'offline',
} as const;

async function mountProvider(statuses: Record<string, (typeof STATUSES)[keyof typeof STATUSES]>) {
  const host = await mountInHost('<uc-teams-provider></uc-teams-provider>', (context) => {
    context.provide(contactInformationContext, presenceValue(statuses));
  });
  const provider = host.querySelector<UcTeamsProvider>('uc-teams-provider');
  if (!provider) throw new Error('no provider');
  // `data` is a function because the provider replaces `teamsData` with a new object on every
  // publish; a value kept from earlier would go stale.
  return { host, provider, data: () => provider.teamsData };
}

/** The one team once the contacts feed has delivered `members` members. */
async function teamOf(data: () => TeamsData, members: number): Promise<Team> {
  // Before the first delivery there may be no team, which gives undefined and not 0, so waiting
  // for 0 members still waits for the team itself.
  await expect.poll(() => data().teams[0]?.members.length).toBe(members);
  const team = data().teams[0];
  if (!team) throw new Error('no team');
  return team;
}

/** The filtered members' names, sorted. */
const names = (data: TeamsData) =>
  data.filteredMembers.map((member) => member.displayName).sort((a, b) => a.localeCompare(b));

/**
 * Sorts a copy, so the expected lists and the provider's arrays keep their order.
 */
const sorted = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b));

beforeEach(async () => {
  // The provider follows all stored team contacts, so leftovers from another case would change the
  // member counts.
  await resetDatabase(getDatabase());
});

afterEach(() => {
  // Taking the provider off the page disconnects it, which stops its contacts feed before the next
  // case.
  document.body.replaceChildren();
});

describe('uc-teams-provider', () => {
  it('makes one team "Team" even without team contacts, with no members and zero counts', async () => {
    await storeContacts([{ name: 'Pat Personal', contactType: 'personal' }]);
    const { provider, data } = await mountProvider({});
    await expect.poll(() => data().teams.length).toBe(1);
    expect(data().teams[0]).toEqual({ name: 'Team', pinned: false, members: [] });
    // The provider offers the team but does not select it; selection is left to its consumers.
    expect(data().selectedTeam).toBeNull();

    data().selectTeam(await teamOf(data, 0));
    await provider.updateComplete;
    expect(data().filteredMembers).toEqual([]);
    expect(data().memberCounts).toEqual({ all: 0, online: 0, offline: 0 });
  });

  it('filters and counts by presence: away and busy are listed and counted as offline', async () => {
    await storeContacts([...MEMBERS, { name: 'Pat Personal', contactType: 'personal' }]);
    const { provider, data } = await mountProvider(STATUSES);
    data().selectTeam(await teamOf(data, 6));
    await provider.updateComplete;
    expect(data().memberCounts).toEqual({ all: 6, online: 1, offline: 5 });

    // An unknown filter is expected to list the same members as "offline": whatever is neither
    // "all" nor "online" means not online.
    const cases: [string, string[]][] = [
      ['all', MEMBERS.map((member) => member.name)],
      ['online', ['Olive Online']],
      ['offline', ['Abe Away', 'Bea Busy', 'Otto Offline', 'Una Unknown', 'Nils No-Chat']],
      ['unheard-of', ['Abe Away', 'Bea Busy', 'Otto Offline', 'Una Unknown', 'Nils No-Chat']],
    ];
    const teamOrder = data().selectedTeam?.members.map((member) => member.displayName) ?? [];
    for (const [filter, expected] of cases) {
      data().setMemberFilter(filter);
      await provider.updateComplete;
      expect([filter, names(data())]).toEqual([filter, sorted(expected)]);
      const listed = data().filteredMembers.map((member) => member.displayName);
      // `names` sorts and so hides the order. Here the team's own order, reduced to the listed
      // members, has to match the filtered list exactly.
      expect(listed).toEqual(teamOrder.filter((name) => listed.includes(name)));
      // Counts cover the whole team, so they stay 6, 1 and 5 whichever filter is set.
      expect(data().memberCounts).toEqual({ all: 6, online: 1, offline: 5 });
    }
  });

  it('follows live presence without a new selection, and selecting the team again resets the filter', async () => {
    await storeContacts(MEMBERS);
    const { host, provider, data } = await mountProvider(STATUSES);
    data().selectTeam(await teamOf(data, 6));
    // Set after selecting, because `selectTeam` puts the filter back to "all" and would undo it.
    data().setMemberFilter('online');
    await provider.updateComplete;
    expect(names(data())).toEqual(['Olive Online']);

    // Otto comes online and Una becomes busy, which still counts as offline: 2 online and 6 - 2 =
    // 4 offline.
    publishPresence(host, {
      ...STATUSES,
      '@otto:example.test': 'online',
      '@una:example.test': 'busy',
    });
    await provider.updateComplete;
    expect(names(data())).toEqual(['Olive Online', 'Otto Offline']);
    expect(data().memberCounts).toEqual({ all: 6, online: 2, offline: 4 });

    // With no statuses at all the "online" list is empty, but the filter itself stays set.
    publishPresence(host, {});
    await provider.updateComplete;
    expect(names(data())).toEqual([]);
    expect(data().memberCounts).toEqual({ all: 6, online: 0, offline: 6 });

    const selected = data().selectedTeam;
    if (!selected) throw new Error('no selection');
    // Even the team already selected resets the filter, so all six members are listed again.
    data().selectTeam(selected);
    await provider.updateComplete;
    expect(data().selectedMemberFilter).toBe('all');
    expect(names(data())).toHaveLength(6);
  });

  it('keeps the team selected while its contacts join, leave or change, and drops other types', async () => {
    const [first] = await storeContacts(MEMBERS.slice(0, 2));
    const { provider, data } = await mountProvider(STATUSES);
    data().selectTeam(await teamOf(data, 2));
    data().setMemberFilter('offline');
    await provider.updateComplete;

    await storeContacts([{ name: 'Nina New', matrixId: '@nina:example.test' }]);
    await storeContacts([{ name: 'Pat Personal', contactType: 'personal' }]);
    await teamOf(data, 3);
    expect(data().selectedTeam?.name).toBe('Team');
    expect(data().selectedMemberFilter).toBe('offline');
    // Nina has no status and so joins Abe under "offline"; the filter and the selection outlast
    // the new team object that her arrival produces.
    expect(names(data())).toEqual(['Abe Away', 'Nina New']);

    if (first === undefined) throw new Error('no contact id');
    // Presence hangs on the `matrixId`, not the name, so the renamed contact is still the one
    // online: 3 in all, 1 online, 2 offline.
    await renameContact(first, 'Olivia Online');
    await expect
      .poll(() => sorted(data().selectedTeam?.members.map((member) => member.displayName) ?? []))
      .toEqual(['Abe Away', 'Nina New', 'Olivia Online']);
    expect(data().memberCounts).toEqual({ all: 3, online: 1, offline: 2 });
  });

  it('lists the members in name order, whatever order they were stored in', async () => {
    // The lower-case "ada" tells name order from plain character order, which would put it last,
    // after "Wei" and "Zoe".
    await storeContacts([{ name: 'Zoe Jones' }, { name: 'Wei Walker' }, { name: 'ada Brown' }]);
    const { data } = await mountProvider({});
    const team = await teamOf(data, 3);
    expect(team.members.map((member) => member.displayName)).toEqual([
      'ada Brown',
      'Wei Walker',
      'Zoe Jones',
    ]);
  });

  it('shows numbers stored after their contact, in the order they were stored', async () => {
    const [olive] = await storeContacts([MEMBERS[0] ?? { name: 'Olive' }]);
    const { data } = await mountProvider({});
    await teamOf(data, 1);
    if (olive === undefined) throw new Error('no contact id');
    // "1001" goes in first because sorting as text would put the "+" number ahead of it; the
    // expected result can come from storage order but not from such a sort.
    await addNumber(olive, '1001');
    await addNumber(olive, '+61400000001');
    // A personal contact with the same number must not add a second "1001" to the team member.
    await storeContacts([{ name: 'Pat Personal', contactType: 'personal', numbers: ['1001'] }]);
    await expect
      .poll(() => data().teams[0]?.members[0]?.phoneNumbers.map((phone) => phone.number))
      .toEqual(['1001', '+61400000001']);
  });
});

function publishPresence(host: ContextHost, statuses: Parameters<typeof presenceValue>[0]): void {
  // Providing again replaces the context value, and the subscribed provider then filters and
  // counts anew.
  host.provide(contactInformationContext, presenceValue(statuses));
}
