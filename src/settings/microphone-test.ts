import { inputLevel } from './audio-device-choice';
import { stopTracks } from './media-tracks';

export const MICROPHONE_TEST_MS = 10_000;

/**
 * One run of the microphone test: a capture of exactly the chosen device, unprocessed, fed
 * into an analyser whose level is reported every frame until `stop`, the time limit, or a
 * failure. A capture that arrives after the run was stopped is released at once.
 */
export class MicrophoneTest {
  stream: MediaStream | null = null;
  private stopped = false;
  private context: AudioContext | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deviceId: string,
    private readonly onLevel: (level: number) => void,
    private readonly onEnd: () => void,
  ) {}

  /** Rejects when the capture or the analyser cannot be made; the run is then stopped. */
  async start(): Promise<void> {
    this.timer = setTimeout(() => {
      this.stop();
    }, MICROPHONE_TEST_MS);
    try {
      const processing = { echoCancellation: false, noiseSuppression: false };
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: this.deviceId ? { deviceId: { exact: this.deviceId }, ...processing } : processing,
      });
      if (this.stopped) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      const reported = stream.getAudioTracks()[0]?.getSettings().deviceId;
      if (this.deviceId && reported && reported !== this.deviceId) {
        console.warn('[MicrophoneTest] The capture reports another device:', reported);
      }
      this.analyse(stream);
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  private analyse(stream: MediaStream): void {
    const context = new AudioContext();
    this.context = context;
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    analyser.smoothingTimeConstant = 0.8;
    // Not connected to the output: nothing of the capture is played.
    context.createMediaStreamSource(stream).connect(analyser);
    const frequency = new Uint8Array(analyser.frequencyBinCount);
    const waveform = new Uint8Array(analyser.fftSize);
    const frame = (): void => {
      if (this.stopped) {
        void context.close().catch(() => undefined);
        return;
      }
      analyser.getByteFrequencyData(frequency);
      analyser.getByteTimeDomainData(waveform);
      this.onLevel(inputLevel(frequency, waveform));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** Ends this run only; safe to call more than once. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.context && this.context.state !== 'closed') {
      void this.context.close().catch(() => undefined);
    }
    this.onEnd();
  }
}
