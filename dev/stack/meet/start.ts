import type { StackSettings } from '../settings';
import { ListenerGuard } from '../listener-guard';
import { PARTICIPANT_ORIGIN } from './participant-browser';
import { MeetBots } from './bots';
import { MeetControls } from './controls';
import type { RoomEvent } from './room';
import { MeetServer } from './server';

/** The room events of the meeting server, for the stack's other parts in process. */
export class RoomEvents {
  private readonly listeners = new Set<(event: RoomEvent) => void>();

  /** Calls the listener on every event from now on; the result stops that. */
  on(listener: (event: RoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: RoomEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

export interface MeetStack {
  server: MeetServer;
  /** The production mode's meeting host, then the development mode's. */
  urls: string[];
  events: RoomEvents;
  controls: MeetControls;
  bots: MeetBots;
  /** The standing room the demo bots hold. */
  demoRoom: string;
  stop(): Promise<void>;
}

/** The bots that hold the demo room from the start. */
const DEMO_ROOM_BOTS = 2;

/** Starts the meeting server on the stack's loopback host and its two meeting ports. */
export async function startMeet(parts: {
  settings: StackSettings;
  origins: string[];
  /** The standing room of the demo data whose host is in. */
  demoRoom: string;
  log?: (line: string) => void;
}): Promise<MeetStack> {
  const { settings, origins, demoRoom, log } = parts;
  const events = new RoomEvents();
  const server = new MeetServer({
    host: settings.host,
    port: settings.meetPort,
    extraPorts: [settings.meetDevPort],
    apiKey: settings.meetApiKey,
    apiSecret: settings.meetApiSecret,
    // The app's pages, a test page of the settings and the demo participants' pages.
    guard: new ListenerGuard({ host: settings.host, origins: [...origins, PARTICIPANT_ORIGIN] }),
    hostAddresses: [settings.host === 'localhost' ? '127.0.0.1' : settings.host],
    onEvent: (event) => {
      events.emit(event);
    },
    log,
  });
  await server.start();
  const bots = new MeetBots({
    url: () => server.url,
    apiKey: settings.meetApiKey,
    apiSecret: settings.meetApiSecret,
  });
  if (settings.meetBots) {
    try {
      for (let count = 0; count < DEMO_ROOM_BOTS; count++) await bots.join(demoRoom);
    } catch (error) {
      // The stack still serves meetings; only the live demo room stays empty.
      log?.(`meet bots could not join: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return {
    server,
    urls: server.urls,
    events,
    controls: new MeetControls(server, bots, demoRoom),
    bots,
    demoRoom,
    stop: async () => {
      await bots.stop();
      await server.stop();
    },
  };
}
