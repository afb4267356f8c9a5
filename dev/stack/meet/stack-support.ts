/*
 * Runs a test stack and a Chromium side by side, and gives tests one object to mint tokens, join
 * rooms and tear down. Joined pages collect in a list that `join` fills and `closePages` empties,
 * so participants can be cleared while stack and browser stay up.
 */
import type { Stack } from '../stack';
import { startTestStack } from '../test-support';
import { MeetParticipantBrowser, type MeetParticipantPage } from './participant-browser';
import { mintMeetingToken, type VideoGrant } from './token';

/** A test stack with its meeting server, and a Chromium for participant pages of the test. */
export interface MeetStackBed {
  stack: Stack;
  browser: MeetParticipantBrowser;
  url: string;
  token(identity: string, room: string, grant?: VideoGrant): string;
  /** A page joined to the room; closed by `closePages`. */
  join(
    identity: string,
    room: string,
    options?: { dynacast?: boolean },
  ): Promise<MeetParticipantPage>;
  closePages(): Promise<void>;
  stop(): Promise<void>;
}

export async function startMeetStackBed(): Promise<MeetStackBed> {
  const stack = await startTestStack();
  const browser = await MeetParticipantBrowser.launch();
  const meet = stack.meet;
  if (!meet) throw new Error('The stack runs no meeting server');
  const pages: MeetParticipantPage[] = [];
  // The caller's grant is spread last and wins: `{ roomJoin: false }` yields a token that
  // `joinGrant` refuses.
  const token = (identity: string, room: string, grant: VideoGrant = {}): string =>
    mintMeetingToken({
      apiKey: stack.settings.meetApiKey,
      apiSecret: stack.settings.meetApiSecret,
      identity,
      name: identity,
      grant: { room, roomJoin: true, canUpdateOwnMetadata: true, ...grant },
    });
  return {
    stack,
    browser,
    url: meet.server.url,
    token,
    join: async (identity, room, options = {}) => {
      const page = await browser.open(identity);
      // Listed before connecting, so `closePages` also closes a page whose join failed.
      pages.push(page);
      const failure = await page.connect({
        url: meet.server.url,
        token: token(identity, room),
        ...options,
      });
      if (failure) throw new Error(`${identity} could not join: ${failure.message}`);
      return page;
    },
    closePages: async () => {
      // `splice(0)` empties the list before any close is awaited, so a second call does not close
      // the same pages again.
      await Promise.all(pages.splice(0).map((page) => page.close()));
    },
    stop: async () => {
      await browser.close();
      await stack.stop();
    },
  };
}
