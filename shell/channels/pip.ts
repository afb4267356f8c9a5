import { post, relay, send } from './define';

/** What the meeting page pushes for the picture-in-picture card. */
export interface PipCardState {
  name: string;
  initials: string;
  micOn: boolean;
  cameraOn: boolean;
  screenSharing: boolean;
  presenterIsLocal: boolean;
  presenterName: string;
  speaking: boolean;
}

/** A JPEG frame as a data URL, or null to clear the video. */
export type PipFrame = string | null;

export type PipControlAction = 'mic' | 'camera' | 'return' | 'close';

/** The picture-in-picture card and the meeting window it mirrors. */
export const pipChannels = {
  'pip:state': relay<PipCardState>(['meet'], ['pip']),
  'pip:frame': relay<PipFrame>(['meet'], ['pip']),
  'pip:set-enabled': send<[enabled: boolean]>('meet'),
  'pip:capture': post<boolean>('meet'),
  'pip:enabled-changed': post<boolean>('meet'),
  'pip:ready': send<[]>('pip'),
  'pip:control': send<[action: PipControlAction]>('pip'),
} as const;
