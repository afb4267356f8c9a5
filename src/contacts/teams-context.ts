import { createContext } from '@lit/context';

/** A team of the signed-in user's organisation, as the team lists show it. */
export interface Team {
  name: string;
  pinned: boolean;
}

/** What the teams provider publishes: its teams, the selected one, and how to select one. */
export interface TeamsData {
  teams: Team[];
  selectedTeam: Team | null;
  selectTeam: (team: Team) => void;
}

export const teamsContext = createContext<TeamsData>('teams-context');

export interface TeamSelectedDetail {
  name: string;
  team?: Team;
}
