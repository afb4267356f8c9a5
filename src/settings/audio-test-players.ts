import { defaultRingtoneUrl } from '../phone/phone-context';

export const SPEAKER_TEST_MS = 5000;
export const RINGTONE_PREVIEW_MS = 3000;
export const RINGTONE_LOAD_LIMIT_MS = 5000;
const METADATA_WAIT_MS = 500;
const TEST_VOLUME = 0.5;

/** How a test sound ended; a failure rejects instead. */
export type PlayEnd = 'ended' | 'timeout' | 'player-error';

type SinkAudio = HTMLAudioElement & { setSinkId?: (sinkId: string) => Promise<void> };
type SinkContext = AudioContext & { setSinkId?: (sinkId: string) => Promise<void> };

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A hidden player on the document body, outside the page, so that it plays out after the page
 * has gone; it removes itself when its sound ends.
 */
function hiddenPlayer(name: string): SinkAudio {
  const player: SinkAudio = document.createElement('audio');
  player.dataset.settingsTest = name;
  player.style.display = 'none';
  document.body.append(player);
  return player;
}

function canDirect(player: SinkAudio): player is SinkAudio & {
  setSinkId: (sinkId: string) => Promise<void>;
} {
  return typeof player.setSinkId === 'function';
}

/** Resolves once the player has the media's metadata, or after `ms`; true when it has it. */
function metadataWithin(player: HTMLAudioElement, ms: number): Promise<boolean> {
  if (player.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      player.removeEventListener('loadedmetadata', loaded);
      resolve(false);
    }, ms);
    const loaded = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    player.addEventListener('loadedmetadata', loaded, { once: true });
  });
}

/** Resolves once the player can play, rejects on its error or after the load limit. */
function playableWithin(player: HTMLAudioElement, ms: number): Promise<void> {
  if (player.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (): void => {
      clearTimeout(timer);
      player.removeEventListener('canplay', ready);
      player.removeEventListener('error', failed);
    };
    const ready = (): void => {
      done();
      resolve();
    };
    const failed = (): void => {
      done();
      reject(new Error(player.error?.message || 'The sound could not be loaded'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('Audio load timeout'));
    }, ms);
    player.addEventListener('canplay', ready);
    player.addEventListener('error', failed);
  });
}

/**
 * Arms the three ends of a playing test: its sound ends, the player fails, or the time limit
 * passes (the player is then paused and rewound). `cleanup` runs once, at whichever end.
 */
function armEnds(
  player: HTMLAudioElement,
  limitMs: number,
  cleanup: () => void,
): { ended: Promise<PlayEnd>; fail: (error: unknown) => void } {
  let settle: (end: PlayEnd | Error) => void = () => undefined;
  const ended = new Promise<PlayEnd>((resolve, reject) => {
    let done = false;
    settle = (end) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      player.removeEventListener('ended', onEnded);
      player.removeEventListener('error', onError);
      cleanup();
      if (end instanceof Error) reject(end);
      else resolve(end);
    };
  });
  const onEnded = (): void => {
    settle('ended');
  };
  const onError = (): void => {
    settle('player-error');
  };
  const timer = setTimeout(() => {
    player.pause();
    player.currentTime = 0;
    settle('timeout');
  }, limitMs);
  player.addEventListener('ended', onEnded);
  player.addEventListener('error', onError);
  return {
    ended,
    fail: (error) => {
      settle(error instanceof Error ? error : new Error('Unknown error'));
    },
  };
}

/** Plays the default ringtone at half volume on `deviceId` (none: the system's choice). */
export async function runSpeakerTest(deviceId: string): Promise<PlayEnd> {
  const player = hiddenPlayer('speaker');
  player.src = defaultRingtoneUrl;
  player.volume = TEST_VOLUME;
  player.load();
  try {
    if (deviceId && canDirect(player)) {
      try {
        await player.setSinkId(deviceId);
      } catch {
        // The device may be accepted only once the player knows its media.
        const loaded = await metadataWithin(player, METADATA_WAIT_MS);
        try {
          await player.setSinkId(deviceId);
        } catch (error) {
          console.warn('[SpeakerTest] The output device could not be set:', error, loaded);
        }
      }
    }
  } catch (error) {
    player.remove();
    throw error;
  }
  const { ended, fail } = armEnds(player, SPEAKER_TEST_MS, () => {
    player.remove();
  });
  if (deviceId && canDirect(player)) {
    await player.setSinkId(deviceId).catch((error: unknown) => {
      console.warn('[SpeakerTest] The output device could not be set again:', error);
    });
  }
  player.play().catch(fail);
  return ended;
}

export interface RingtonePreview {
  url: string;
  /** The device after the "default" rule; checked here against the listed outputs. */
  target: string;
  outputIds: readonly string[];
}

/** Routes the player through an audio context directed at the target, where it can be. */
async function routeThroughContext(
  player: HTMLAudioElement,
  target: string,
): Promise<AudioContext | null> {
  const context: SinkContext = new AudioContext();
  if (typeof context.setSinkId !== 'function') {
    await context.close();
    return null;
  }
  try {
    await context.setSinkId(target === 'default' ? '' : target);
    context.createMediaElementSource(player).connect(context.destination);
    return context;
  } catch (error) {
    console.warn('[RingtonePreview] The audio route could not be made:', error);
    await context.close().catch(() => undefined);
    return null;
  }
}

async function directTwice(player: SinkAudio, target: string): Promise<void> {
  if (!canDirect(player)) return;
  await player.setSinkId(target);
  if (player.sinkId !== target) await player.setSinkId(target);
}

/** Logs instead of failing: the later device attempts only insist on the target. */
async function tryDirect(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn('[RingtonePreview] The output device could not be set:', error);
  }
}

/**
 * Plays a ringtone on the ringer device for at most three seconds after it became ready.
 * Rejects when it cannot load in time, cannot be directed once loaded, or cannot start.
 */
export async function runRingtonePreview(preview: RingtonePreview): Promise<PlayEnd> {
  const player = hiddenPlayer('ringtone');
  let target = preview.target;
  const context = await routeThroughContext(player, target);
  const release = (): void => {
    if (context) {
      context.close().catch((error: unknown) => {
        console.warn('[RingtonePreview] The audio context could not be closed:', error);
      });
    }
    player.remove();
  };
  try {
    if (target !== 'default' && !preview.outputIds.includes(target)) {
      console.error('WARNING: Ringer device ID not found in enumerated devices!');
      target = preview.outputIds[0] ?? target;
    }
    if (canDirect(player)) await tryDirect(() => player.setSinkId(target));
    player.src = preview.url;
    player.volume = TEST_VOLUME;
    player.loop = false;
    player.load();
    await playableWithin(player, RINGTONE_LOAD_LIMIT_MS);
    if (canDirect(player)) {
      await player.setSinkId(target);
      if (player.sinkId !== target) {
        console.warn('[RingtonePreview] The player reports another device:', player.sinkId);
      }
    }
  } catch (error) {
    release();
    throw error;
  }
  const { ended, fail } = armEnds(player, RINGTONE_PREVIEW_MS, release);
  await tryDirect(() => directTwice(player, target));
  await wait(100);
  try {
    await player.play();
  } catch (error) {
    fail(error);
    return ended;
  }
  void insistWhilePlaying(player, target);
  return ended;
}

/** Some outputs take the device only once the sound runs: direct, pause, direct, resume. */
async function insistWhilePlaying(player: SinkAudio, target: string): Promise<void> {
  if (!canDirect(player)) return;
  await wait(150);
  await tryDirect(() => directTwice(player, target));
  player.pause();
  await wait(100);
  await tryDirect(() => player.setSinkId(target));
  if (player.isConnected) await player.play().catch(() => undefined);
  await wait(100);
}
