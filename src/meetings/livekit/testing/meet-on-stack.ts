import { html } from 'lit';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../../design-system/testing/element-harness';
import type { UcLivekitMeet } from '../uc-livekit-meet';
import '../uc-livekit-meet';

/** One call the view made on the window's bridge. */
export interface BridgeCall {
  name: string;
  args: unknown[];
}

type Listener = (value: boolean) => void;

/** A meeting window's bridge that records every call and lets a test play the shell. */
export class RecordingMeetBridge {
  readonly calls: BridgeCall[] = [];
  captureListener: Listener | undefined;
  enabledListener: Listener | undefined;
  sources: { id: string; name: string; thumbnail: string }[] | null = null;

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  lastOf(name: string): unknown {
    return this.callsOf(name).at(-1)?.[0];
  }

  /** The surface as the page sees it; functions left out are absent from the bridge. */
  surface(without: readonly string[] = []): Record<string, unknown> {
    const all: Record<string, unknown> = {
      muteMeetWindow: (room: string, muted: boolean) => {
        this.record('muteMeetWindow', [room, muted]);
      },
      updatePipState: (state: unknown) => {
        this.record('updatePipState', [state]);
      },
      sendPipFrame: (frame: unknown) => {
        this.record('sendPipFrame', [frame]);
      },
      setPipEnabled: (enabled: boolean) => {
        this.record('setPipEnabled', [enabled]);
      },
      focusMeetWindow: () => {
        this.record('focusMeetWindow', []);
      },
      onPipCapture: (listener: Listener) => {
        this.captureListener = listener;
        return () => {
          this.captureListener = undefined;
        };
      },
      onPipEnabledChanged: (listener: Listener) => {
        this.enabledListener = listener;
        return () => {
          this.enabledListener = undefined;
        };
      },
      getDesktopCapturerSources: (options: unknown) => {
        this.record('getDesktopCapturerSources', [options]);
        return Promise.resolve(this.sources ?? []);
      },
    };
    return Object.fromEntries(Object.entries(all).filter(([name]) => !without.includes(name)));
  }
}

export function installBridge(bridge: RecordingMeetBridge, without: readonly string[] = []): void {
  (window as { desktopBridge?: unknown }).desktopBridge = bridge.surface(without);
}

/** The local stack with its meeting server for the suite; bots leave after each test. */
export function useMeetStack(): void {
  const bots = new Set<string>();
  beforeAll(async () => {
    await commands.startMeetingStack();
    // The app's windows may play sound without a gesture; the test page needs one first.
    await userEvent.click(document.body);
  }, 60_000);
  afterEach(async () => {
    unmountAll();
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    await Promise.all([...bots].map((identity) => commands.meetBot('leave', identity)));
    bots.clear();
  });
  afterAll(async () => {
    await commands.stopMeetingStack();
  });
  joinedBots = bots;
}

let joinedBots = new Set<string>();

/** A demo participant with camera and microphone, in the room until the test ends. */
export async function botJoins(room: string, identity: string): Promise<void> {
  await commands.meetBot('join', identity, room);
  joinedBots.add(identity);
}

export async function botLeaves(identity: string): Promise<void> {
  await commands.meetBot('leave', identity);
  joinedBots.delete(identity);
}

export interface MeetOptions {
  room: string;
  identity: string;
  name?: string;
  isHost?: boolean;
  isCreator?: boolean;
  muteOnEntry?: boolean;
  /** Leaves the grant's URL out, for the configured fallback. */
  url?: string;
}

/** Mounts a view with a real grant of the stack's meeting server and waits for its join. */
export async function mountMeet(options: MeetOptions): Promise<UcLivekitMeet> {
  const grant = await commands.meetGrant(options.identity, options.room, options.name);
  const joined = new Promise<void>((resolve, reject) => {
    document.addEventListener(
      'livekit-joined',
      () => {
        resolve();
      },
      { once: true, capture: true },
    );
    document.addEventListener(
      'livekit-error',
      (event) => {
        reject(new Error(JSON.stringify((event as CustomEvent).detail)));
      },
      { once: true, capture: true },
    );
  });
  const { element } = await mount<UcLivekitMeet>(
    html`<uc-livekit-meet
      .room=${options.room}
      .token=${grant.token}
      .url=${options.url ?? grant.url}
      .isHost=${options.isHost ?? false}
      .isCreator=${options.isCreator ?? false}
      .muteOnEntry=${options.muteOnEntry ?? false}
      height="600px"
    ></uc-livekit-meet>`,
    { width: 1280, height: 800 },
  );
  await joined;
  return element;
}

/** The view's tiles as keys and names, in drawing order. */
export function shownTiles(meet: UcLivekitMeet): { key: string; name: string }[] {
  return [...meet.renderRoot.querySelectorAll<HTMLElement>('[data-tile]')].map((tile) => ({
    key: tile.dataset.tile ?? '',
    name: (tile.querySelector('.info-name, .placeholder-name')?.textContent ?? '').trim(),
  }));
}

export async function waitForTiles(meet: UcLivekitMeet, keys: string[]): Promise<void> {
  await vi.waitFor(
    () => {
      expect(shownTiles(meet).map((tile) => tile.key)).toEqual(keys);
    },
    { timeout: 15_000, interval: 100 },
  );
}

/** Frames a tile's video has presented so far. */
export function framesOf(meet: UcLivekitMeet, key: string): number {
  const video = meet.renderRoot.querySelector<HTMLVideoElement>(
    `[data-tile="${CSS.escape(key)}"] video`,
  );
  return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
}
