import { chanRow, sendRow, type SurfaceOf } from './surface';

/** The picture-in-picture card's `desktopBridge`. Its listeners last as long as the card. */
export const PIP_SURFACE = [
  chanRow('onPipState', 'pip:state', { functionsOnly: true }),
  chanRow('onPipFrame', 'pip:frame', { functionsOnly: true }),
  sendRow('pipControl', 'pip:control', { params: ['action'] }),
  sendRow('pipReady', 'pip:ready'),
] as const;

export type PipBridge = SurfaceOf<typeof PIP_SURFACE>;
