import { createContext, provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import {
  CHUNK_INTERVAL_MS,
  DURATION_TICK_MS,
  formatRecordingDuration,
  RECORDER_MIME_TYPE,
  RECORDING_CONSTRAINTS,
  RECORDING_TYPE,
} from './voice-recording';
import { providerBaseStyles } from '../design-system/provider-styles';

/** The audio-recording-context value; every change publishes a new object. */
export interface AudioRecordingData {
  isRecording: boolean;
  /** Elapsed time "mm:ss"; "00:00" while idle. */
  duration: string;
  /** Resolves once the microphone records. */
  startRecording(): Promise<void>;
  /** Resolves with the whole recording as one "audio/webm" blob. */
  stopRecording(): Promise<Blob>;
  /** Stops and drops the recording. */
  cancelRecording(): void;
}

export const audioRecordingContext = createContext<AudioRecordingData>('audio-recording-context');

const IDLE_DURATION = '00:00';

/**
 * Records voice messages from the microphone for the chat composer. The microphone is held
 * only while a start waits for it or a recording runs. Renders only its children.
 */
@customElement('uc-audio-recording-provider')
export class UcAudioRecordingProvider extends LitElement {
  static override styles = providerBaseStyles;

  private isRecording = false;
  /** Set from the moment a start asks for the microphone until it records or fails. */
  private isStarting = false;
  private mediaRecorder: MediaRecorder | undefined;
  private recordedChunks: Blob[] = [];
  private stream: MediaStream | undefined;
  private duration = IDLE_DURATION;
  private recordingStartTime = 0;
  private durationInterval: ReturnType<typeof setInterval> | undefined;
  /** Counts clean-ups, so a start that was cancelled while it waited gives the microphone back. */
  private generation = 0;

  @provide({ context: audioRecordingContext })
  audioRecordingData: AudioRecordingData = this.snapshot();

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cleanup();
  }

  override render() {
    return html`<slot></slot>`;
  }

  private snapshot(): AudioRecordingData {
    return {
      isRecording: this.isRecording,
      duration: this.duration,
      startRecording: () => this.startRecording(),
      stopRecording: () => this.stopRecording(),
      cancelRecording: () => {
        this.cancelRecording();
      },
    };
  }

  private publish(): void {
    this.audioRecordingData = this.snapshot();
  }

  private async startRecording(): Promise<void> {
    if (this.isRecording || this.isStarting) throw new Error('Recording is already in progress');
    this.isStarting = true;
    const generation = this.generation;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(RECORDING_CONSTRAINTS);
      if (generation !== this.generation) {
        for (const track of stream.getTracks()) track.stop();
        throw new Error('Recording was cancelled');
      }
      this.stream = stream;
      const recorder = new MediaRecorder(this.stream, { mimeType: RECORDER_MIME_TYPE });
      this.mediaRecorder = recorder;
      this.recordedChunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.recordedChunks.push(event.data);
      };
      recorder.start(CHUNK_INTERVAL_MS);
      this.isRecording = true;
      this.startDurationTimer();
      this.publish();
    } catch (error) {
      console.error('Failed to start recording:', error);
      this.cleanup();
      throw error;
    } finally {
      this.isStarting = false;
    }
  }

  private stopRecording(): Promise<Blob> {
    const recorder = this.mediaRecorder;
    if (!this.isRecording || !recorder) {
      return Promise.reject(new Error('No recording in progress'));
    }
    return new Promise((resolve, reject) => {
      recorder.onstop = () => {
        try {
          const blob = new Blob(this.recordedChunks, { type: RECORDING_TYPE });
          this.stopDurationTimer();
          this.cleanup();
          resolve(blob);
        } catch (error) {
          console.error('Error creating audio blob:', error);
          this.cleanup();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      recorder.stop();
      this.stopTracks();
    });
  }

  private cancelRecording(): void {
    if (this.isRecording && this.mediaRecorder) {
      // The recorder's last chunk and stop event come after this and find nothing to feed.
      this.mediaRecorder.onstop = null;
      this.mediaRecorder.stop();
    }
    this.cleanup();
  }

  private startDurationTimer(): void {
    this.recordingStartTime = Date.now();
    this.durationInterval = setInterval(() => {
      this.duration = formatRecordingDuration(Date.now() - this.recordingStartTime);
      this.publish();
    }, DURATION_TICK_MS);
  }

  private stopDurationTimer(): void {
    clearInterval(this.durationInterval);
    this.durationInterval = undefined;
    this.duration = IDLE_DURATION;
    this.recordingStartTime = 0;
  }

  private stopTracks(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  private cleanup(): void {
    this.generation++;
    this.stopDurationTimer();
    this.stopTracks();
    this.stream = undefined;
    this.mediaRecorder = undefined;
    this.recordedChunks = [];
    this.isRecording = false;
    this.publish();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-audio-recording-provider': UcAudioRecordingProvider;
  }
}
