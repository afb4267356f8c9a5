/*
 * Drives MeetingCaptions with a hand-fired recogniser, so no speech engine or microphone is
 * involved. The constructor takes a function returning the recogniser class, and the tests pass
 * the fake class through it, or undefined where the runtime has none. After start has installed
 * the handlers, a test calls onresult, onerror or onend itself and compares the start and stop
 * counts with what the host collected.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MeetingCaptions,
  NO_RECOGNITION_ALERT,
  RECOGNITION_UNAVAILABLE_ALERT,
  type CaptionRecognizer,
  type CaptionResultEvent,
} from './meeting-captions';

/** A recogniser the test drives; every instance and start is recorded. */
function fakeRecognition() {
  const made: FakeRecognizer[] = [];
  class FakeRecognizer implements CaptionRecognizer {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: CaptionRecognizer['onresult'] = null;
    onerror: CaptionRecognizer['onerror'] = null;
    onend: CaptionRecognizer['onend'] = null;
    starts = 0;
    stops = 0;
    constructor() {
      // MeetingCaptions creates the recogniser itself, so registering here is how a test gets hold
      // of the instance.
      made.push(this);
    }
    start(): void {
      this.starts += 1;
    }
    stop(): void {
      this.stops += 1;
    }
  }
  return { made, Recognizer: FakeRecognizer };
}

function captionsWith(Recognizer: (new () => CaptionRecognizer) | undefined) {
  const phrases: string[] = [];
  const alerts: string[] = [];
  const captions = new MeetingCaptions(
    {
      // The suffix encodes the final flag: "." for a settled phrase, "…" for an interim one.
      onPhrase: (text, final) => phrases.push(`${text}${final ? '.' : '…'}`),
      onEnabledChange: () => undefined,
      alert: (message) => alerts.push(message),
    },
    () => Recognizer,
  );
  return { captions, phrases, alerts };
}

/**
 * A result is both an indexed list of alternatives and a carrier of isFinal, hence the flag
 * assigned onto a one-element array.
 */
const results = (resultIndex: number, ...items: [string, boolean][]): CaptionResultEvent => ({
  resultIndex,
  results: items.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
});

describe('captions', () => {
  it('publishes each changed result, trimmed, and skips empty ones', () => {
    const { made, Recognizer } = fakeRecognition();
    const { captions, phrases } = captionsWith(Recognizer);
    captions.start('');
    const [recognizer] = made;
    expect(recognizer).toMatchObject({
      lang: 'en-US',
      continuous: true,
      interimResults: true,
      starts: 1,
    });
    // Index 1 skips "old", " hello " loses its spaces, and the blank item trims to nothing and is
    // not published.
    recognizer?.onresult?.(
      results(1, ['old', true], [' hello ', false], ['  ', false], ['world', true]),
    );
    expect(phrases).toEqual(['hello…', 'world.']);
  });

  it('restarts after each end while on, not after stopping', () => {
    const { made, Recognizer } = fakeRecognition();
    const { captions } = captionsWith(Recognizer);
    captions.start('de');
    const recognizer = made[0];
    recognizer?.onend?.();
    expect([recognizer?.lang, recognizer?.starts]).toEqual(['de', 2]);
    captions.stop();
    // Stopping cleared both the enabled flag and the held recogniser, so this late end leaves the
    // count at 2.
    recognizer?.onend?.();
    expect([recognizer?.starts, recognizer?.stops, captions.enabled]).toEqual([2, 1, false]);
  });

  it.each([
    ['network', true],
    ['service-not-allowed', true],
    ['not-allowed', true],
    ['audio-capture', true],
    ['no-speech', false],
    ['aborted', false],
  ])('the error "%s" ends captions: %s', (code, fatal) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { made, Recognizer } = fakeRecognition();
    const { captions, alerts } = captionsWith(Recognizer);
    captions.start('en');
    const recognizer = made[0];
    // Two rounds of error and end. A fatal code stops captions in the first, so the second adds no
    // alert and starts stay at 1; otherwise each end restarts, giving 1 + 2 = 3.
    recognizer?.onerror?.({ error: code });
    recognizer?.onend?.();
    recognizer?.onerror?.({ error: code });
    recognizer?.onend?.();
    expect(warn).toHaveBeenCalledWith('SpeechRecognition error:', code);
    expect({ enabled: captions.enabled, starts: recognizer?.starts, alerts }).toEqual(
      fatal
        ? { enabled: false, starts: 1, alerts: [RECOGNITION_UNAVAILABLE_ALERT] }
        : { enabled: true, starts: 3, alerts: [] },
    );
    warn.mockRestore();
  });

  it('without speech recognition only alerts', () => {
    const { captions, alerts } = captionsWith(undefined);
    captions.start('en');
    expect([captions.enabled, alerts]).toEqual([false, [NO_RECOGNITION_ALERT]]);
  });
});
