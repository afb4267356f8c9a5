/*
 * Runs the meeting view against a real meeting server and checks joining, leaving, grants, the
 * microphone and the window output. Bots supply the remote tracks, and the view is judged by its
 * tiles, its fields, the events it dispatches and the calls recorded by the bridge. Events that
 * fire while a view starts up need their listeners in place before it is mounted, so several tests
 * build the element or listen on the document first. Where something must not happen, the tests
 * use counts, a short pause or the server's room list as proof.
 */
import { LocalParticipant } from 'livekit-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { mount } from '../../design-system/testing/element-harness';
import { Config } from '../../foundation/database/models/config';
import {
  botJoins,
  botLeaves,
  framesOf,
  installBridge,
  mountMeet,
  RecordingMeetBridge,
  shownTiles,
  useMeetStack,
  waitForTiles,
} from './testing/meet-on-stack';

useMeetStack();

afterEach(() => {
  vi.restoreAllMocks();
  // Brings the real clock back even when a test fails before its own call to do so.
  vi.useRealTimers();
});

/** Events the view dispatched on itself, in order, as "type detail-json". */
function recordEvents(element: EventTarget, types: string[]): string[] {
  const seen: string[] = [];
  for (const type of types) {
    element.addEventListener(type, (event) => {
      // JSON.stringify drops keys whose value is undefined, so a detail with error "x" and an
      // originalError is recorded as {"error":"x"}. An event without a detail gives {}.
      const detail = (event as CustomEvent<Record<string, unknown> | undefined>).detail;
      // The failure itself is an object of the client; its text is enough here.
      seen.push(`${type} ${JSON.stringify({ ...detail, originalError: undefined })}`);
    });
  }
  // The array is returned while still empty and fills as events fire, so callers keep the
  // reference and look at it later.
  return seen;
}

describe('uc-livekit-meet in a room of the meeting server', () => {
  it('joins with a bot in the room, plays its camera and audio, and follows its screen and leave', async () => {
    await botJoins('room-tracks', 'bot-ava');
    const joined: unknown[] = [];
    const onJoined = (event: Event) => joined.push((event as CustomEvent).detail);
    // mountMeet hands over the element only when it is done, which may be too late to hear the
    // join. The capture phase on the document also sees events that do not bubble.
    document.addEventListener('livekit-joined', onJoined, { capture: true });
    const meet = await mountMeet({ room: 'room-tracks', identity: '42-view', name: 'Dana' });
    document.removeEventListener('livekit-joined', onJoined, { capture: true });
    // The count includes the view itself: one bot and the view make 2.
    expect(joined).toEqual([{ room: 'room-tracks', participantCount: 2 }]);
    await waitForTiles(meet, ['42-view', 'bot-ava']);
    expect(shownTiles(meet)[0]?.name).toBe('Dana (You)');
    await vi.waitFor(() => {
      // Several decoded frames prove that the camera plays; an attached but stalled video would
      // not get there.
      expect(framesOf(meet, 'bot-ava')).toBeGreaterThan(5);
    }, 15_000);
    await vi.waitFor(() => {
      // Every tile change attaches afresh, so the element is looked up each time.
      const audio = meet.renderRoot.querySelector<HTMLAudioElement>('[data-tile="bot-ava"] audio');
      // The audio element is kept out of sight but must be playing, otherwise the bot would be
      // seen and not heard.
      expect(audio?.hidden).toBe(true);
      expect(audio?.paused).toBe(false);
    });

    await commands.meetBot('setScreen', 'bot-ava', true);
    // A screen share gets a tile of its own, keyed by the identity with "-screen" added, next to
    // the camera tile.
    await waitForTiles(meet, ['42-view', 'bot-ava', 'bot-ava-screen']);
    expect(shownTiles(meet)[2]?.name).toBe('Ava Laurent (Screen)');
    await vi.waitFor(() => {
      expect(framesOf(meet, 'bot-ava-screen')).toBeGreaterThan(2);
    }, 15_000);

    await botLeaves('bot-ava');
    await waitForTiles(meet, ['42-view']);
  }, 60_000);

  it('reports the room deleted by the server twice and keeps no tiles', async () => {
    await botJoins('room-deleted', 'bot-noah');
    const meet = await mountMeet({ room: 'room-deleted', identity: '42-view' });
    await waitForTiles(meet, ['42-view', 'bot-noah']);
    // Attached after the join, so the list holds only what the deletion causes.
    const events = recordEvents(meet, ['livekit-left']);
    await commands.meetServerControl('deleteRoom', 'room-deleted');
    await vi.waitFor(() => {
      // One deletion gives two equal events, so a listener for livekit-left has to cope with being
      // called again for the same room.
      expect(events).toEqual([
        'livekit-left {"room":"room-deleted"}',
        'livekit-left {"room":"room-deleted"}',
      ]);
    }, 10_000);
    // Even the view's own tile goes, unlike after a bot leaves, where that one stays.
    await waitForTiles(meet, []);
    expect(meet._livekitRoom).toBeNull();
  }, 60_000);
});

describe('the grant', () => {
  /** Mounts a view with the given grant and waits until it joined or failed. */
  async function attempt(grant: { room?: string; token?: string; url?: string }) {
    // Built by hand so that the recorder and the grant are in place before the element reaches the
    // page and starts to connect.
    const element = document.createElement('uc-livekit-meet');
    const events = recordEvents(element, ['livekit-joined', 'livekit-error']);
    Object.assign(element, grant);
    await mount(element);
    await vi.waitFor(
      () => {
        // A view without a room dispatches neither event, so the end of loading is the only sign
        // that it has given up.
        expect(events.length > 0 || !element._loading).toBe(true);
      },
      { timeout: 15_000 },
    );
    return { element, events };
  }

  const connectTable = async () => {
    const { url, token } = await commands.meetGrant('42-grant', 'room-grant');
    const bare = url.replace(/^ws:\/\//, '');
    return [
      { name: 'no room', grant: { token, url }, config: null, events: [] },
      {
        name: 'no token',
        grant: { room: 'room-grant', url },
        config: null,
        events: ['livekit-error {"error":"Missing meeting token (host admission required)"}'],
      },
      {
        name: 'token and url',
        grant: { room: 'room-grant', token, url },
        config: null,
        events: ['livekit-joined {"room":"room-grant","participantCount":1}'],
      },
      {
        name: 'url from the configured meetUrl with a scheme',
        grant: { room: 'room-grant', token },
        config: url,
        events: ['livekit-joined {"room":"room-grant","participantCount":1}'],
      },
      {
        // The stack's meeting server speaks plain ws; the secure scheme added cannot reach it.
        name: 'a configured host without a scheme gets wss://',
        grant: { room: 'room-grant', token },
        config: bare,
        events: ['livekit-error {"error":"Failed to connect to meeting room"}'],
      },
    ];
  };

  it('connects, refuses or stops as the grant allows', async () => {
    // The rows share one identity and one room, so they run in turn and each view is removed
    // before the next one joins.
    for (const row of await connectTable()) {
      // Written for every row, null included, so an address from an earlier row cannot help a
      // later one to connect.
      await Config.upsert({ meetUrl: row.config });
      const { element, events } = await attempt(row.grant);
      // The exact list is compared, so an extra event fails the row just as a missing one does.
      expect(events, row.name).toEqual(row.events);
      element.remove();
    }
  }, 60_000);

  it('does not retry a token the server refuses, and drops the loader 2 s later', async () => {
    const { url, token } = await commands.meetGrant('42-refused', 'room-refused');
    // Only one join is refused. A second attempt would be let in and would show up as a joined
    // event or in the server's room list.
    await commands.meetServerControl('refuseJoins', 1, 401);
    const element = document.createElement('uc-livekit-meet');
    const events = recordEvents(element, ['livekit-joined', 'livekit-error']);
    const failed = new Promise<void>((resolve) => {
      // The clock is swapped inside the event because the loader's timer is set after it. Faking
      // earlier could freeze timers the connection attempt needs, and faking later would miss the
      // loader's.
      element.addEventListener('livekit-error', () => {
        // The loader's timer starts after the failed attempt: from here on the clock is the test's.
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        resolve();
      });
    });
    Object.assign(element, { room: 'room-refused', token, url });
    await mount(element);
    await failed;
    // The start-up goes on after the event; a frame (not a faked timer) lets it finish.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(events).toEqual(['livekit-error {"error":"Failed to connect to meeting room"}']);
    await element.updateComplete;
    expect(element.renderRoot.querySelector('.loader')).not.toBeNull();
    // Pins the delay from both sides: after 1999 ms the loader still stands, and the one further
    // millisecond that makes 2000 removes it.
    vi.advanceTimersByTime(1999);
    await element.updateComplete;
    expect(element.renderRoot.querySelector('.loader')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await element.updateComplete;
    expect(element.renderRoot.querySelector('.loader')).toBeNull();
    vi.useRealTimers();
    // Joining creates a room on the server, so its absence from the list shows that no later
    // attempt got in.
    const rooms = (await commands.meetServerControl('rooms')) as { name: string }[];
    expect(rooms.map((room) => room.name)).not.toContain('room-refused');
  }, 60_000);
});

describe('the microphone on entry and after a host mute', () => {
  // offAtEntry lists the arguments expected for setMicrophoneEnabled: a non-host is switched off
  // once, while for a host the method is not called at all.
  it.each([
    { role: 'a non-host', isHost: false, offAtEntry: [false] },
    { role: 'a host', isHost: true, offAtEntry: [] },
  ])(
    '$role with mute on entry',
    async ({ isHost, offAtEntry }) => {
      // Spied on the prototype before mounting, because the client makes its participant during
      // the join. No replacement is given, so the real method still runs.
      const switched = vi.spyOn(LocalParticipant.prototype, 'setMicrophoneEnabled');
      const meet = await mountMeet({
        room: `room-entry-${String(isHost)}`,
        identity: '42-entry',
        isHost,
        muteOnEntry: true,
      });
      expect(switched.mock.calls.map(([enabled]) => enabled)).toEqual(offAtEntry);
      // The flag is false for both roles, so it could not tell them apart; the recorded calls
      // above do that.
      expect(meet._audioEnabled).toBe(false);
    },
    30_000,
  );

  it('turns the microphone off once per new mutedByHostAt', async () => {
    const meet = await mountMeet({ room: 'room-host-mute', identity: '42-muted' });
    const microphone = () =>
      meet.renderRoot.querySelector<HTMLButtonElement>('[data-control="microphone"]');
    // Goes through the button as a user would and waits for the switch, so the next mute has a
    // live microphone to turn off.
    const turnOn = async () => {
      microphone()?.click();
      await vi.waitFor(() => {
        expect(meet._audioEnabled).toBe(true);
      }, 10_000);
    };
    await turnOn();
    meet.mutedByHostAt = 1000;
    await vi.waitFor(() => {
      expect(meet._livekitRoom?.localParticipant.isMicrophoneEnabled).toBe(false);
    });
    expect(meet._audioEnabled).toBe(false);
    await turnOn();
    // The same value again stands for a mute that was already carried out: a user who has since
    // turned the microphone back on must not be muted a second time.
    meet.mutedByHostAt = 1000;
    await meet.updateComplete;
    // Something that must not happen cannot be waited for, so a short pause gives a wrong mute the
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(meet._livekitRoom?.localParticipant.isMicrophoneEnabled).toBe(true);
    // A changed value counts as a new mute: 1000 acted once, its repeat did nothing, and 2000 acts
    // again.
    meet.mutedByHostAt = 2000;
    await vi.waitFor(() => {
      expect(meet._livekitRoom?.localParticipant.isMicrophoneEnabled).toBe(false);
    });
  }, 30_000);
});

describe('the window output', () => {
  it('mutes with the speaker button only, and is unmuted when the view leaves the page', async () => {
    const bridge = new RecordingMeetBridge();
    installBridge(bridge);
    const meet = await mountMeet({ room: 'room-speaker', identity: '42-ears' });
    const speaker = () =>
      meet.renderRoot.querySelector<HTMLButtonElement>('[data-control="speaker"]');
    speaker()?.click();
    await meet.updateComplete;
    // The last call is compared, so calls made while the view was starting do not matter.
    expect(bridge.callsOf('muteMeetWindow').at(-1)).toEqual(['room-speaker', true]);
    // The speaker button changes its own title and leaves the microphone as it was, which is off
    // here because nobody turned it on.
    expect([speaker()?.title, meet._audioEnabled]).toEqual(['Unmute speakers', false]);
    // Taken before the removal, so the room's state can still be read if the view lets go of its
    // reference.
    const room = meet._livekitRoom;
    meet.remove();
    // The mute applies to the window and not to the view, so without this last call the window
    // would stay silent after the meeting.
    await vi.waitFor(() => {
      expect(bridge.callsOf('muteMeetWindow').at(-1)).toEqual(['room-speaker', false]);
    });
    expect(room?.state).toBe('disconnected');
    // Leaving the page also has to give up the audio focus, not just the connection.
    expect(meet.audioFocus.audioFocusHandle).toBeNull();
  }, 30_000);
});
