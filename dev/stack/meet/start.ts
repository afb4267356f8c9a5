import type { StackSettings } from '../settings';
import { ListenerGuard } from '../listener-guard';
import { PARTICIPANT_ORIGIN } from './participant-browser';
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
  stop(): Promise<void>;
}

/** Starts the meeting server on the stack's loopback host and its two meeting ports. */
export async function startMeet(parts: {
  settings: StackSettings;
  origins: string[];
  log?: (line: string) => void;
}): Promise<MeetStack> {
  const { settings, origins, log } = parts;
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
  return {
    server,
    urls: server.urls,
    events,
    stop: () => server.stop(),
  };
}
