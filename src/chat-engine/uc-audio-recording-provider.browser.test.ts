/*
 * Drives the audio recording provider in a real browser, only through the context value that a
 * probe element inside it receives. Each test mounts a fresh provider and calls start, stop or
 * cancel on the probe's latest value. It then checks the published state, the resulting blob and
 * whether the microphone tracks have ended. A spy on getUserMedia passes calls through to the
 * browser, so tests can count requests and inspect the streams that the provider keeps private.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { audioRecordingContext, type AudioRecordingData } from './uc-audio-recording-provider';

defineContextProbe('recording-probe', audioRecordingContext);

/*
 * The test browser runs with Chromium's fake microphone (a steady tone), granted without a
 * prompt, so these recordings are real webm/opus recordings.
 */

interface Mounted {
  host: Element;
  probe: ContextProbe<AudioRecordingData>;
  /** Every microphone stream the provider was given, in order. */
  streams: () => Promise<MediaStream[]>;
  getUserMedia: MockInstance<MediaDevices['getUserMedia']>;
}

/**
 * The spy is in place before the provider mounts, so no request is missed. `streams` reads the
 * results when it is called, so call it after the start under test; it rejects if one of the
 * requests was refused.
 */
async function mountRecorder(): Promise<Mounted> {
  const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
  const host = await mountInHost(
    '<uc-audio-recording-provider><recording-probe></recording-probe></uc-audio-recording-provider>',
    () => undefined,
  );
  const probe = host.querySelector<ContextProbe<AudioRecordingData>>('recording-probe');
  if (!probe) throw new Error('no probe');
  const streams = () =>
    Promise.all(getUserMedia.mock.results.map((result) => result.value as Promise<MediaStream>));
  return { host, probe, streams, getUserMedia };
}

/**
 * Gives one state per track, or undefined without a stream, so comparing with ['ended'] also fails
 * when no stream was obtained.
 */
const ended = (stream: MediaStream | undefined) =>
  stream?.getTracks().map((track) => track.readyState);

// Emptying the body disconnects a provider left mounted, and its clean-up then stops a recording's
// tracks before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('uc-audio-recording-provider', () => {
  it('records from the microphone, counts the time and stops with one webm blob', async () => {
    // Only the interval and the clock behind the duration are faked, and both are needed because
    // each tick subtracts the start time from Date.now(). Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { probe, streams, getUserMedia } = await mountRecorder();
    expect(probe.latest).toMatchObject({ isRecording: false, duration: '00:00' });

    await probe.latest.startRecording();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, sampleRate: 44100 },
    });
    expect(probe.latest).toMatchObject({ isRecording: true, duration: '00:00' });
    vi.advanceTimersByTime(1000);
    expect(probe.latest.duration).toBe('00:01');
    // 1 s and 64 s make 65 s since the start, shown as 01:05.
    vi.advanceTimersByTime(64_000);
    expect(probe.latest.duration).toBe('01:05');

    const blob = await probe.latest.stopRecording();
    expect(blob.type).toBe('audio/webm');
    expect(probe.latest).toMatchObject({ isRecording: false, duration: '00:00' });
    const [stream] = await streams();
    expect(ended(stream)).toEqual(['ended']);
  });

  it('a second of real recording decodes as audio; one stopped at once still gives a blob', async () => {
    const { probe } = await mountRecorder();
    await probe.latest.startRecording();
    // A second of the fake microphone's tone, timed by the provider's own duration tick.
    await vi.waitFor(
      () => {
        // Read `latest` anew on each try: every tick publishes a new object, and an old one keeps
        // its old duration.
        expect(probe.latest.duration).toBe('00:01');
      },
      { timeout: 3000 },
    );
    const blob = await probe.latest.stopRecording();
    expect(blob.size).toBeGreaterThan(0);
    const audio = new Audio(URL.createObjectURL(blob));
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => {
        reject(new Error('the recording does not decode'));
      };
    });

    await probe.latest.startRecording();
    const short = await probe.latest.stopRecording();
    expect([short instanceof Blob, short.type]).toEqual([true, 'audio/webm']);
  });

  it('refuses a second start while one waits for the microphone or records, and leaves that one running', async () => {
    const { probe, getUserMedia } = await mountRecorder();
    // Not awaited on purpose: the call has already marked itself as starting when the second one
    // arrives. The refusal is thrown before the provider's try block, so it doesn't run the
    // clean-up that would cancel the first start.
    const first = probe.latest.startRecording();
    await expect(probe.latest.startRecording()).rejects.toThrow('Recording is already in progress');
    await first;
    await expect(probe.latest.startRecording()).rejects.toThrow('Recording is already in progress');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(probe.latest.isRecording).toBe(true);
    expect((await probe.latest.stopRecording()).type).toBe('audio/webm');
  });

  it('cancel drops the recording and frees the microphone; idle, it only publishes once', async () => {
    const { probe, streams } = await mountRecorder();
    const before = probe.received.length;
    probe.latest.cancelRecording();
    expect(probe.received.length).toBe(before + 1);
    expect(probe.latest).toMatchObject({ isRecording: false, duration: '00:00' });

    await probe.latest.startRecording();
    probe.latest.cancelRecording();
    expect(probe.latest.isRecording).toBe(false);
    expect(ended((await streams())[0])).toEqual(['ended']);
    await expect(probe.latest.stopRecording()).rejects.toThrow('No recording in progress');
  });

  it('a refused microphone reaches the caller, leaves the state idle, and a later start works', async () => {
    const { probe, getUserMedia } = await mountRecorder();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    // Refuses one request only; the later start reaches the real microphone again.
    getUserMedia.mockRejectedValueOnce(refused);
    await expect(probe.latest.startRecording()).rejects.toBe(refused);
    expect(error).toHaveBeenCalledWith('Failed to start recording:', refused);
    expect(probe.latest).toMatchObject({ isRecording: false, duration: '00:00' });

    await probe.latest.startRecording();
    expect(probe.latest.isRecording).toBe(true);
    probe.latest.cancelRecording();
  });

  it('leaving the page frees the microphone, also from a start still waiting for it', async () => {
    const recording = await mountRecorder();
    await recording.probe.latest.startRecording();
    recording.host.remove();
    expect(ended((await recording.streams())[0])).toEqual(['ended']);

    // Without this the second mount would reuse the same spy, and entry 0 of its streams would be
    // the first, already ended stream.
    vi.restoreAllMocks();
    const waiting = await mountRecorder();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = waiting.probe.latest.startRecording();
    // Removal raises the provider's generation while the request is pending, so the stream that
    // arrives afterwards is stopped at once and the start rejects.
    waiting.host.remove();
    await expect(start).rejects.toThrow('Recording was cancelled');
    expect(ended((await waiting.streams())[0])).toEqual(['ended']);
  });
});
