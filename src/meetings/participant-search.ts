import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  searchMeetingParticipants,
  type MeetingParticipantMatch,
} from '../foundation/api/meetings-api';

const HIDE_MATCHES_MS = 200;

/**
 * The participant search of the meeting forms: one search per change of two or more
 * characters, only the answer to the current text applied.
 */
export class ParticipantSearch implements ReactiveController {
  query = '';
  results: MeetingParticipantMatch[] = [];
  isSearching = false;
  showResults = false;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    // Nothing to start: searches begin with the user's typing.
  }

  readonly change = async (text: string): Promise<void> => {
    this.query = text;
    if (text.trim().length < 2) {
      this.results = [];
      this.showResults = false;
      this.host.requestUpdate();
      return;
    }
    this.isSearching = true;
    this.host.requestUpdate();
    try {
      const answer = await searchMeetingParticipants(text);
      if (this.query !== text) return;
      this.results = Array.isArray(answer) ? answer : [];
      this.showResults = this.results.length > 0;
    } catch (error) {
      if (this.query !== text) return;
      console.error('Error searching participants:', error);
      this.results = [];
    } finally {
      if (this.query === text) this.isSearching = false;
      this.host.requestUpdate();
    }
  };

  readonly focus = (): void => {
    if (this.query.trim().length >= 2 && this.results.length > 0) {
      this.showResults = true;
      this.host.requestUpdate();
    }
  };

  /** Hidden a little later, so that a click on a match still lands. */
  readonly blur = (): void => {
    setTimeout(() => {
      this.showResults = false;
      this.host.requestUpdate();
    }, HIDE_MATCHES_MS);
  };

  clear(): void {
    this.query = '';
    this.results = [];
    this.showResults = false;
    this.isSearching = false;
    this.host.requestUpdate();
  }
}
