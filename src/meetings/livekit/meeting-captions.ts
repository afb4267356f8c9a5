/** The page runtime's speech recogniser, as captions use it. */
export interface CaptionRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: CaptionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface CaptionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean } & ArrayLike<{ transcript: string }>>;
}

export type CaptionRecognizerClass = new () => CaptionRecognizer;

export const NO_RECOGNITION_ALERT =
  'Captions require a Chromium browser. Speech recognition is not available here.';
export const RECOGNITION_UNAVAILABLE_ALERT =
  'Captions are unavailable. Speech-to-text needs internet and is not supported in this build.';

/**
 * Errors after which the recogniser cannot work again: restarting after a refused microphone
 * or a missing one only fails once more, so those end captions too.
 */
const FATAL_ERRORS: ReadonlySet<string> = new Set([
  'network',
  'service-not-allowed',
  'not-allowed',
  'audio-capture',
]);

export function recognizerClassOf(scope: object): CaptionRecognizerClass | undefined {
  const runtime = scope as {
    SpeechRecognition?: CaptionRecognizerClass;
    webkitSpeechRecognition?: CaptionRecognizerClass;
  };
  return runtime.SpeechRecognition ?? runtime.webkitSpeechRecognition;
}

export interface CaptionHost {
  /** A settled or interim phrase of the own speech, trimmed and not empty. */
  onPhrase(text: string, final: boolean): void;
  /** Captions went on or off. */
  onEnabledChange(enabled: boolean): void;
  alert(message: string): void;
}

/** Runs the recogniser while captions are on and restarts it after each end. */
export class MeetingCaptions {
  private recognizer: CaptionRecognizer | null = null;
  enabled = false;

  constructor(
    private readonly host: CaptionHost,
    private readonly recognizerClass: () => CaptionRecognizerClass | undefined,
  ) {}

  start(language: string): void {
    const Recognizer = this.recognizerClass();
    if (!Recognizer) {
      this.host.alert(NO_RECOGNITION_ALERT);
      return;
    }
    try {
      const recognizer = new Recognizer();
      recognizer.lang = language || 'en-US';
      recognizer.continuous = true;
      recognizer.interimResults = true;
      recognizer.onresult = (event) => {
        this.handleResult(event);
      };
      recognizer.onerror = (event) => {
        console.warn('SpeechRecognition error:', event.error);
        // A recogniser already stopped may still report; it must not alert twice.
        if (this.recognizer === recognizer) this.handleError(event.error);
      };
      recognizer.onend = () => {
        if (!this.enabled || this.recognizer !== recognizer) return;
        try {
          recognizer.start();
        } catch {
          // A recogniser still running or refused: the next end tries again.
        }
      };
      recognizer.start();
      this.recognizer = recognizer;
      this.setEnabled(true);
    } catch (error) {
      console.error('Failed to start speech recognition:', error);
    }
  }

  stop(): void {
    this.setEnabled(false);
    const recognizer = this.recognizer;
    this.recognizer = null;
    try {
      recognizer?.stop();
    } catch {
      // Already stopped.
    }
  }

  private setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.host.onEnabledChange(enabled);
  }

  private handleResult(event: CaptionResultEvent): void {
    for (let index = event.resultIndex; index < event.results.length; index += 1) {
      const result = event.results[index];
      const text = result?.[0]?.transcript.trim() ?? '';
      if (result && text !== '') this.host.onPhrase(text, result.isFinal);
    }
  }

  private handleError(code: string): void {
    if (!FATAL_ERRORS.has(code)) return;
    this.stop();
    this.host.alert(RECOGNITION_UNAVAILABLE_ALERT);
  }
}
