import type { ShellContext, ShellFeature } from '../context';
import { postToWindow } from '../ipc';
import type { PlatformWindow, Windows } from '../platform/platform';
import { AudioFocusArbiter } from './audio-focus-arbiter';
import type { FocusStateSnapshot } from '../../common/audio-focus/focus-types';
import { quoted } from '../log-text';

/** The main window first, then every meeting window; never the call pop-ups or the card. */
function broadcastFocusState(windows: Windows, snapshot: FocusStateSnapshot): void {
  const live = windows.all();
  for (const kind of ['main', 'meet'] as const) {
    for (const window of live) {
      if (window.kind === kind) postToWindow(window, 'audioFocus:stateChanged', snapshot);
    }
  }
}

/**
 * Entries requested by each meeting window, so that a meeting window that closes without
 * releasing its entry does not keep later calls muted.
 */
class MeetingEntryOwners {
  private readonly ownerOf = new Map<string, PlatformWindow>();
  private readonly watched = new WeakSet<PlatformWindow>();

  constructor(private readonly onWindowClosed: (ids: string[]) => void) {}

  requested(id: string, sender: PlatformWindow): void {
    if (sender.kind !== 'meet') {
      this.ownerOf.delete(id);
      return;
    }
    this.ownerOf.set(id, sender);
    if (this.watched.has(sender)) return;
    this.watched.add(sender);
    sender.once('closed', () => {
      const owned = [...this.ownerOf].filter(([, owner]) => owner === sender).map(([id]) => id);
      for (const ownedId of owned) this.ownerOf.delete(ownedId);
      this.onWindowClosed(owned);
    });
  }

  released(id: string): void {
    this.ownerOf.delete(id);
  }
}

/** Wires the arbiter onto the main window's and the meeting windows' channels. */
export function registerAudioFocusHandlers({
  platform,
  ipc,
}: Pick<ShellContext, 'platform' | 'ipc'>): AudioFocusArbiter {
  const log = platform.log;
  const arbiter = new AudioFocusArbiter({
    broadcast: (snapshot) => {
      broadcastFocusState(platform.windows, snapshot);
    },
    log: (message, ...details) => {
      log.info(message, ...details);
    },
  });
  const owners = new MeetingEntryOwners((ids) => {
    for (const id of ids) {
      log.info('[AudioFocus] Meeting window closed, releasing:', quoted(id));
      arbiter.release(id);
    }
  });

  // A request or a load without a payload object rejects, as the pages expect.
  ipc.handle('audioFocus:request', (sender, payload) => {
    const decision = arbiter.request(payload);
    owners.requested(decision.entry.id, sender);
    return decision;
  });
  ipc.handle('audioFocus:release', (_sender, id) => {
    const result = arbiter.release(id);
    if (result.success && typeof id === 'string') owners.released(id);
    return result;
  });
  ipc.handle('audioFocus:getState', () => arbiter.getState());
  ipc.handle('audioFocus:updateSettings', (_sender, fields) => arbiter.updateSettings(fields));
  ipc.handle('audioFocus:loadSettings', (_sender, appSettings) =>
    arbiter.loadSettings(appSettings),
  );
  return arbiter;
}

export const audioFocusFeature: ShellFeature = {
  name: 'audio focus',
  registerLateHandlers(context) {
    registerAudioFocusHandlers(context);
  },
};
