import { SignalResponse } from '@livekit/protocol';
import { ListenerGuard } from '../listener-guard';
import { MeetParticipantBrowser, PARTICIPANT_ORIGIN } from './participant-browser';
import { MeetServer, type MeetServerOptions } from './server';
import { mintMeetingToken, type VideoGrant } from './token';

export const TEST_API_KEY = 'APItestkey';
export const TEST_API_SECRET = 'test-secret-of-the-meeting-server-0123456789';

export interface MeetTestBed {
  server: MeetServer;
  browser: MeetParticipantBrowser;
  /** Every signal frame the server sent. */
  frames: Uint8Array[];
  token(identity: string, room?: string, grant?: VideoGrant, name?: string): string;
  stop(): Promise<void>;
}

/** A meeting server on a free loopback port and a Chromium whose pages are participants. */
export async function startMeetTestBed(
  options: Partial<MeetServerOptions> = {},
): Promise<MeetTestBed> {
  const frames: Uint8Array[] = [];
  const server = new MeetServer({
    host: '127.0.0.1',
    port: 0,
    apiKey: TEST_API_KEY,
    apiSecret: TEST_API_SECRET,
    guard: new ListenerGuard({ host: '127.0.0.1', origins: [PARTICIPANT_ORIGIN] }),
    hostAddresses: ['127.0.0.1'],
    onFrame: (frame) => frames.push(frame),
    ...options,
  });
  await server.start();
  const browser = await MeetParticipantBrowser.launch();
  return {
    server,
    browser,
    frames,
    token: (identity, room = 'test-room', grant = {}, name = identity) =>
      mintMeetingToken({
        apiKey: TEST_API_KEY,
        apiSecret: TEST_API_SECRET,
        identity,
        name,
        grant: { room, roomJoin: true, canUpdateOwnMetadata: true, ...grant },
      }),
    stop: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

/**
 * Frames that are not exactly a `SignalResponse` with a message: each must decode, name its
 * message and encode back to the same bytes (nothing unknown to the protocol package).
 */
export function unfaithfulFrames(frames: Uint8Array[]): string[] {
  return frames.flatMap((frame, index) => {
    try {
      const decoded = SignalResponse.fromBinary(frame, { readUnknownFields: false });
      if (decoded.message.case === undefined) return [`frame ${String(index)}: no message`];
      const again = decoded.toBinary();
      return Buffer.from(again).equals(Buffer.from(frame))
        ? []
        : [`frame ${String(index)} (${decoded.message.case}): fields the protocol does not know`];
    } catch (error) {
      return [`frame ${String(index)}: ${error instanceof Error ? error.message : String(error)}`];
    }
  });
}
