/*
 * Runs the ringtone preview and the speaker test in a browser page and checks how they end and
 * that their hidden players leave the document. Timers of several seconds are not waited for: a
 * spy on `setTimeout` records the callbacks, and the test calls the one it needs. Players are
 * found through their data attribute, since the functions under test return only a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from '../design-system/testing/element-harness';
import { defaultRingtoneUrl } from '../phone/phone-context';
import {
  RINGTONE_LOAD_LIMIT_MS,
  runRingtonePreview,
  runSpeakerTest,
  SPEAKER_TEST_MS,
} from './audio-test-players';

function players(): HTMLAudioElement[] {
  return [...document.querySelectorAll<HTMLAudioElement>('audio[data-settings-test]')];
}

/** Runs the timer of the given delay by hand, in place of waiting for it. */
function runTimer(timers: { mock: { calls: unknown[][] } }, delay: number): void {
  // Matches by delay alone and takes the first hit, so the spy should cover just one run.
  const call = timers.mock.calls.find((args) => args[1] === delay);
  if (!call) throw new Error(`no timer of ${String(delay)} ms`);
  (call[0] as () => void)();
}

/** A user's click, so that the page may start sound. */
async function activate(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'activate';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

afterEach(() => {
  vi.restoreAllMocks();
  // A player left by a failed test would upset the player lists in the next one.
  for (const player of players()) player.remove();
});

describe('the ringtone preview fails', () => {
  it('on a missing file, releasing its player', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const missing = new URL('/no-such-ringtone.wav', location.href).href;
    // Any non-empty message passes, because the text may come from the browser's own media error.
    await expect(
      runRingtonePreview({ url: missing, target: 'default', outputIds: [] }),
    ).rejects.toThrow(/./);
    expect(players()).toEqual([]);
  });

  it('with "Audio load timeout" when the source never loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const timers = vi.spyOn(window, 'setTimeout');
    // A media source that is never given data: the player waits for ever.
    const silent = URL.createObjectURL(new MediaSource());
    const preview = runRingtonePreview({ url: silent, target: 'default', outputIds: [] });
    // The load timer is armed only after the audio route has been tried, which is asynchronous;
    // looking for it at once could find nothing.
    await vi.waitFor(() => {
      expect(timers.mock.calls.some((args) => args[1] === RINGTONE_LOAD_LIMIT_MS)).toBe(true);
    });
    // Shows that the player was in the document, so the empty list at the end means it was
    // removed.
    expect(players()).toHaveLength(1);
    runTimer(timers, RINGTONE_LOAD_LIMIT_MS);
    await expect(preview).rejects.toThrow('Audio load timeout');
    expect(players()).toEqual([]);
  });
});

describe('the speaker test', () => {
  it('after 5 s pauses, rewinds and removes its player', async () => {
    await activate();
    const timers = vi.spyOn(window, 'setTimeout');
    const test = runSpeakerTest('');
    // Playback must have started, or the later `paused` check would prove nothing.
    await vi.waitFor(() => {
      expect(players()[0]?.paused).toBe(false);
    });
    // Kept in a variable because the player can no longer be found in the document once the test
    // ends.
    const [player] = players();
    expect(player?.src).toBe(defaultRingtoneUrl);
    runTimer(timers, SPEAKER_TEST_MS);
    await expect(test).resolves.toBe('timeout');
    expect(player?.paused).toBe(true);
    expect(player?.currentTime).toBe(0);
    expect(players()).toEqual([]);
  });
});
