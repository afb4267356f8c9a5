import { createContext } from '@lit/context';
import type { UserStatus } from '../chat-engine/user-status';
import type { SerializedContact } from '../foundation/database/models/contact';

/** A team of the signed-in user's organisation, as the team lists show it. */
export interface Team {
  name: string;
  pinned: boolean;
  members: SerializedContact[];
}

/** "all", "online" or "offline"; any other value filters as "offline". */
export type MemberFilter = string;

export interface MemberCounts {
  all: number;
  online: number;
  offline: number;
}

/** The state part of `teamsData`. */
export interface TeamsFields {
  teams: Team[];
  selectedTeam: Team | null;
  selectedMemberFilter: MemberFilter;
  /** The selected team's members that pass the filter, in team order. */
  filteredMembers: SerializedContact[];
  memberCounts: MemberCounts;
}

/** What the teams provider publishes under "teams-context". */
export interface TeamsData extends TeamsFields {
  /** Selects the team and sets the member filter back to "all". */
  selectTeam: (team: Team) => void;
  setMemberFilter: (filter: MemberFilter) => void;
}

export const teamsContext = createContext<TeamsData>('teams-context');

export interface TeamSelectedDetail {
  name: string;
  team?: Team;
}

/** The one team of the user: every team contact, under the name the selection is kept by. */
export const TEAM_NAME = 'Team';

/** The members in name order, as a person looks for a colleague. */
export function buildTeam(members: SerializedContact[]): Team {
  const byName = [...members].sort((a, b) => a.displayName.localeCompare(b.displayName));
  return { name: TEAM_NAME, pinned: false, members: byName };
}

/** A member's chat presence as the presence cache holds it; undefined while unknown. */
export type MemberStatusOf = (member: SerializedContact) => UserStatus | undefined;

export function filterMembers(
  members: readonly SerializedContact[],
  filter: MemberFilter,
  statusOf: MemberStatusOf,
): SerializedContact[] {
  if (filter === 'all') return [...members];
  if (filter === 'online') return members.filter((member) => statusOf(member) === 'online');
  // Away and busy colleagues cannot take a call either, so they are listed as offline.
  return members.filter((member) => statusOf(member) !== 'online');
}

/** Each tab's count is the number of members its filter lists, so badge and list agree. */
export function countMembers(
  members: readonly SerializedContact[],
  statusOf: MemberStatusOf,
): MemberCounts {
  const online = filterMembers(members, 'online', statusOf).length;
  return { all: members.length, online, offline: members.length - online };
}

export function initialTeamsFields(): TeamsFields {
  return {
    teams: [],
    selectedTeam: null,
    selectedMemberFilter: 'all',
    filteredMembers: [],
    memberCounts: { all: 0, online: 0, offline: 0 },
  };
}

/**
 * Merges a change into the fields and derives the rest. A new team list keeps the selection
 * by name, so a rebuilt team stays selected while its members change.
 */
export function recomputeTeams(
  current: TeamsFields,
  change: Partial<Pick<TeamsFields, 'teams' | 'selectedTeam' | 'selectedMemberFilter'>>,
  statusOf: MemberStatusOf,
): TeamsFields {
  const merged = { ...current, ...change };
  if (change.teams && merged.selectedTeam) {
    const name = merged.selectedTeam.name;
    merged.selectedTeam = change.teams.find((team) => team.name === name) ?? null;
  }
  const members = merged.selectedTeam?.members ?? [];
  return {
    ...merged,
    filteredMembers: filterMembers(members, merged.selectedMemberFilter, statusOf),
    memberCounts: countMembers(members, statusOf),
  };
}

/** A count as the teams section's badges show it: "99+" above 99. */
export function capCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}
