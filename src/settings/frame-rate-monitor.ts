const SAMPLE_MS = 100;
const WINDOW_MS = 1000;

/**
 * Measures the frames a video presents: counted per presented frame where the element tells
 * of each, else from its own count of presented frames; sampled every 100 ms, reported over
 * windows of at least one second.
 */
export class FrameRateMonitor {
  private interval: ReturnType<typeof setInterval> | undefined;
  private frameHandle: number | undefined;
  private counted = 0;
  private stopped = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onRate: (framesPerSecond: number) => void,
  ) {}

  start(): void {
    let windowStart = performance.now();
    let windowFrames = this.presented();
    this.countFrames();
    this.interval = setInterval(() => {
      const now = performance.now();
      const elapsed = now - windowStart;
      if (elapsed < WINDOW_MS) return;
      const frames = this.presented();
      this.onRate((1000 * (frames - windowFrames)) / elapsed);
      windowStart = now;
      windowFrames = frames;
    }, SAMPLE_MS);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.interval);
    if (this.frameHandle !== undefined) this.video.cancelVideoFrameCallback(this.frameHandle);
  }

  /** Where the element tells of each presented frame; older ones only keep a count. */
  private get perFrame(): boolean {
    return 'requestVideoFrameCallback' in this.video;
  }

  private countFrames(): void {
    if (!this.perFrame) return;
    const next = (): void => {
      if (this.stopped) return;
      this.counted += 1;
      this.frameHandle = this.video.requestVideoFrameCallback(next);
    };
    this.frameHandle = this.video.requestVideoFrameCallback(next);
  }

  private presented(): number {
    return this.perFrame ? this.counted : this.video.getVideoPlaybackQuality().totalVideoFrames;
  }
}
