import type { ShellFeature } from '../context';
import { registerMeetAudio } from './meet-audio';
import { registerMeetAvailability } from './meet-availability';
import { registerMeetRoomChannels } from './meet-room-channels';
import { registerMeetWindowControls } from './meet-window-controls';

/** One window per meeting room, opened on demand, with its relays and frame controls. */
export const meetWindowsFeature: ShellFeature = {
  name: 'meeting windows',
  registerLateHandlers(context) {
    registerMeetAvailability(context);
    registerMeetWindowControls(context);
    registerMeetRoomChannels(context);
    registerMeetAudio(context);
  },
};
