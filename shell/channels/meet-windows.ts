import { invoke, post, send, type PlainObject } from './define';
import type { MessageToMain } from './call-popups';

/** A command of the main page to a meeting window; it names its room. */
export interface MeetWindowCommand extends PlainObject {
  type: string;
  roomName?: string;
  room?: string;
}

/** The shell's notice that a meeting window has closed. */
export interface MeetWindowClosedNotice {
  action: 'closed';
  roomName: string;
}

/** Meeting windows: opening, relays, availability, sound and their own frame controls. */
export const meetWindowChannels = {
  messageToMeet: send<[command: MeetWindowCommand]>('main'),
  prepareMeetWindow: send<[]>('main'),
  showMeetWindow: send<[roomName?: string]>('main'),
  hideMeetWindow: send<[roomName?: string]>('main'),
  closeMeetWindow: send<[roomName?: string]>('main'),
  getActiveMeetingWindows: invoke<[], string[]>('main'),
  meetingState: send<[inMeeting: unknown]>('main', 'meet'),
  'availability:meeting': post<boolean>('main'),
  meetAvailability: send<[onCall: boolean]>('main'),
  muteMeetWindow: send<[roomName: string | undefined, muted: unknown]>('main', 'meet'),
  isMeetWindowMuted: invoke<[roomName: string], boolean>('main', 'meet'),
  muteMeetMicrophone: send<[roomName: string | undefined, muted: unknown]>('main'),
  messageFromMeetWindow: post<MessageToMain | MeetWindowClosedNotice>('main'),
  'meetWindow:minimize': send<[]>('meet'),
  'meetWindow:maximize': send<[]>('meet'),
  'meetWindow:close': send<[]>('meet'),
  'meetWindow:toggleFullscreen': send<[]>('meet'),
  'meetWindow:isFullscreen': invoke<[], boolean>('meet'),
  'meetWindow:isMaximized': invoke<[], boolean>('meet'),
  'meetWindow:focus': send<[]>('meet'),
  'meetWindow:fullscreenChanged': post<boolean>('meet'),
} as const;
