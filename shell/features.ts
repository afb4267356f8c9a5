import { audioFocusFeature } from './audio-focus/audio-focus-feature';
import type { ShellFeature } from './context';
import { pipFeature } from './pip/pip-feature';
import { smsStreamFeature } from './sms-stream/sms-stream-feature';
import { updaterFeature } from './updater/updater-feature';

/**
 * The parts of the shell that plug into start-up, in the order their steps run (call
 * pop-ups, meeting windows, picture-in-picture card, desktop services, updater, audio
 * focus, SMS stream). Each adds itself here when it is built.
 */
export const SHELL_FEATURES: readonly ShellFeature[] = [
  pipFeature,
  updaterFeature,
  audioFocusFeature,
  smsStreamFeature,
];
