import { audioFocusFeature } from './audio-focus/audio-focus-feature';
import { callPopupsFeature } from './call-popups/call-popups-feature';
import type { ShellFeature } from './context';
import { databaseKeyFeature } from './database-key/database-key-feature';
import { desktopServices } from './desktop-services';
import { meetWindowsFeature } from './meet-windows/meet-windows-feature';
import { pipFeature } from './pip/pip-feature';
import { smsStreamFeature } from './sms-stream/sms-stream-feature';
import { updaterFeature } from './updater/updater-feature';

/**
 * The parts of the shell that plug into start-up, in the order their steps run (call
 * pop-ups, meeting windows, picture-in-picture card, desktop services, updater, audio
 * focus, SMS stream, database key). Each adds itself here when it is built.
 */
export const SHELL_FEATURES: readonly ShellFeature[] = [
  callPopupsFeature,
  meetWindowsFeature,
  pipFeature,
  desktopServices(),
  updaterFeature,
  audioFocusFeature,
  smsStreamFeature,
  databaseKeyFeature,
];
