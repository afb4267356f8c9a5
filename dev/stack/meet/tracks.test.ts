/*
 * Checks how a Subscription forwards video from a PublishedTrack and when it asks the publisher
 * for key frames. A case builds a fake camera and a fake subscriber slot, hands RTP packets in one
 * by one, and compares two records: the SSRCs asked for a key frame and the packets sent on. One
 * packet arrives before start in each case, because requestKeyFrame skips a layer whose SSRC has
 * not been seen. Fake timers drive the periodic checks.
 */
import {
  AddTrackRequest,
  TrackSource,
  TrackType,
  UpdateTrackSettings,
  VideoQuality,
} from '@livekit/protocol';
import { Event, RtpHeader, RtpPacket } from 'werift';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedLayer, SendSlot } from './peer';
import { PublishedTrack, Subscription } from './tracks';

const SSRC = 4321;
/**
 * The cases rest on isVp8KeyFrame accepting KEY and rejecting DELTA; only the payload tells the
 * two kinds of packet apart.
 */
const KEY = Buffer.from([0x10, 0x00, 0x9d, 0x01, 0x2a]);
const DELTA = Buffer.from([0x10, 0x01, 0x00, 0x00]);

function rtp(sequenceNumber: number, payload: Buffer, paddingSize = 0): RtpPacket {
  const header = new RtpHeader({
    sequenceNumber,
    timestamp: sequenceNumber * 3000,
    ssrc: SSRC,
    payloadType: 96,
    padding: paddingSize > 0,
    paddingSize,
  });
  return new RtpPacket(header, payload);
}

/** A camera without simulcast whose packets the case hands in, counting key frame requests. */
function camera() {
  const received = new Event<[RtpPacket, unknown?]>();
  const keyFrameRequests: number[] = [];
  const track = new PublishedTrack(
    'TR_camera',
    'camera-cid',
    new AddTrackRequest({ cid: 'camera-cid', type: TrackType.VIDEO, source: TrackSource.CAMERA }),
  );
  const layer = {
    mid: '1',
    rid: '',
    track: { onReceiveRtp: received },
    transceiver: {
      receiver: {
        // Notes the request instead of sending it. The promise is needed because requestKeyFrame
        // chains a catch onto the result.
        sendRtcpPLI: (ssrc: number) => {
          keyFrameRequests.push(ssrc);
          return Promise.resolve();
        },
      },
    },
  };
  track.addLayer(layer as unknown as ReceivedLayer, () => undefined);
  return {
    track,
    keyFrameRequests,
    // Runs the layer's handler before returning, so a case can look at what was sent on the next
    // line.
    arrive: (packet: RtpPacket) => {
      received.execute(packet);
    },
  };
}

/** A subscriber's slot: what it is sent, and its picture loss reports. */
function subscriberSlot() {
  const pictureLoss = new Event<[]>();
  const sent: RtpPacket[] = [];
  const slot = {
    kind: 'video',
    mid: '2',
    transceiver: {
      sender: {
        onPictureLossIndication: pictureLoss,
        // Does nothing, so the packets sent keep the publisher's sequence numbers, which the cases
        // compare.
        replaceRTP: () => undefined,
        sendRtp: (packet: Buffer) => {
          sent.push(RtpPacket.deSerialize(packet));
          return Promise.resolve();
        },
      },
    },
  };
  return { slot: slot as unknown as SendSlot, sent, pictureLoss };
}

describe('a subscription to a video track', () => {
  // Held outside the cases so that afterEach can stop it even when an expectation has thrown.
  let subscription: Subscription | undefined;

  beforeEach(() => {
    // The faked clock covers Date.now as well, by which layerFor judges whether a layer has gone
    // silent.
    vi.useFakeTimers();
  });

  afterEach(() => {
    subscription?.stop();
    vi.useRealTimers();
  });

  it('asks the publisher for a key frame again and again until one comes, then stops', () => {
    const { track, keyFrameRequests, arrive } = camera();
    const { slot, sent } = subscriberSlot();
    arrive(rtp(1, DELTA));
    subscription = new Subscription(track);
    subscription.start(slot);
    vi.advanceTimersByTime(1000);
    // By now start has asked twice, the checks at 500 and 1000 ms once each, and the single repeat
    // at 600 ms once.
    const early = keyFrameRequests.length;
    // The publisher let those go by; a subscriber without a key frame sees nothing at all.
    vi.advanceTimersByTime(2000);
    // The repeat at 600 ms is already spent, so growth after the first second can only come from
    // the periodic check.
    expect(keyFrameRequests.length).toBeGreaterThan(early);
    expect(new Set(keyFrameRequests)).toEqual(new Set([SSRC]));
    expect(sent).toEqual([]);

    arrive(rtp(2, KEY));
    arrive(rtp(3, DELTA));
    expect(sent.map((packet) => packet.header.sequenceNumber)).toEqual([2, 3]);
    const answered = keyFrameRequests.length;
    vi.advanceTimersByTime(3000);
    expect(keyFrameRequests.length).toBe(answered);
  });

  it("passes the subscriber's picture loss on to the publisher while it lasts", () => {
    const { track, keyFrameRequests, arrive } = camera();
    const { slot, pictureLoss } = subscriberSlot();
    arrive(rtp(1, KEY));
    subscription = new Subscription(track);
    subscription.start(slot);
    arrive(rtp(2, KEY));
    // Lets the repeat at 600 ms go by, so that the next request can only come from the picture
    // loss.
    vi.advanceTimersByTime(3000);
    const before = keyFrameRequests.length;
    pictureLoss.execute();
    expect(keyFrameRequests.slice(before)).toEqual([SSRC]);

    subscription.stop();
    pictureLoss.execute();
    // Still one more than before: stop has unsubscribed from the slot's picture loss event.
    expect(keyFrameRequests.length).toBe(before + 1);
  });

  it('forwards a padding-only packet empty, so the sequence keeps no hole', () => {
    const { track, arrive } = camera();
    const { slot, sent } = subscriberSlot();
    arrive(rtp(9, DELTA));
    subscription = new Subscription(track);
    subscription.start(slot);
    arrive(rtp(10, KEY));
    // Carries no media, only padding. It must still go out under number 11, or the subscriber
    // would take 11 for a lost packet.
    arrive(rtp(11, Buffer.alloc(0), 224));
    arrive(rtp(12, DELTA));
    expect(
      sent.map((packet) => [
        packet.header.sequenceNumber,
        packet.payload.length,
        packet.header.padding,
      ]),
    ).toEqual([
      [10, KEY.length, false],
      [11, 0, false],
      [12, DELTA.length, false],
    ]);
  });

  it('paused by its subscriber, asks for nothing, and goes on at a key frame asked for on resuming', () => {
    const { track, keyFrameRequests, arrive } = camera();
    const { slot, sent } = subscriberSlot();
    const settings = (disabled: boolean) =>
      new UpdateTrackSettings({ disabled, quality: VideoQuality.HIGH, width: 0, height: 0 });
    arrive(rtp(1, KEY));
    subscription = new Subscription(track);
    subscription.start(slot);
    arrive(rtp(2, KEY));
    arrive(rtp(3, DELTA));
    vi.advanceTimersByTime(3000);

    subscription.apply(settings(true));
    const paused = keyFrameRequests.length;
    arrive(rtp(4, DELTA));
    vi.advanceTimersByTime(3000);
    expect(keyFrameRequests.length).toBe(paused);

    subscription.apply(settings(false));
    // Exactly one request, made by apply itself without waiting for the next periodic check.
    expect(keyFrameRequests.slice(paused)).toEqual([SSRC]);
    arrive(rtp(5, DELTA));
    arrive(rtp(6, KEY));
    arrive(rtp(7, DELTA));
    // Packet 4 fell in the pause, and 5 came after it but before a key frame; 6 is the key frame
    // that ends the wait.
    expect(sent.map((packet) => packet.header.sequenceNumber)).toEqual([2, 3, 6, 7]);
  });
});
