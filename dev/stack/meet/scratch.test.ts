/*
 * Sends camera and microphone from one browser page to another through a server in this process
 * and prints what both sides count on the way. Client A joins and publishes first, so B finds the
 * tracks already in the room when it connects. The server's own view of tracks and subscriptions
 * is printed next, and the last step polls B until picture and sound have arrived.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ListenerGuard } from '../listener-guard';
import { MeetParticipantBrowser, PARTICIPANT_ORIGIN } from './participant-browser';
import { MeetServer } from './server';
import { mintMeetingToken } from './token';

let server: MeetServer;
let browser: MeetParticipantBrowser;
const key = 'devkey';
const secret = 'devsecret-devsecret-devsecret-32';

beforeAll(async () => {
  server = new MeetServer({
    host: '127.0.0.1',
    port: 0,
    apiKey: key,
    apiSecret: secret,
    guard: new ListenerGuard({ host: '127.0.0.1', origins: [PARTICIPANT_ORIGIN] }),
    hostAddresses: ['127.0.0.1'],
    log: (line) => console.log(line),
  });
  await server.start();
  browser = await MeetParticipantBrowser.launch();
}, 60_000);

afterAll(async () => {
  await browser.close();
  await server.stop();
});

/**
 * The identity doubles as the display name, and the fixed room r1 is what brings both clients
 * together.
 */
const token = (identity: string) =>
  mintMeetingToken({
    apiKey: key,
    apiSecret: secret,
    identity,
    name: identity,
    grant: { room: 'r1', roomJoin: true, canUpdateOwnMetadata: true },
  });

it('two clients', async () => {
  const a = await browser.open('A');
  const b = await browser.open('B');
  const started = Date.now();
  // A failed connect comes back as a value, so undefined means the join worked.
  expect(await a.connect({ url: server.url, token: token('alice') })).toBeUndefined();
  console.log('A connected', Date.now() - started);
  await a.publish({ camera: true, microphone: true });
  console.log('A published', Date.now() - started);
  const bStart = Date.now();
  expect(await b.connect({ url: server.url, token: token('bob') })).toBeUndefined();
  await b.waitFor('trackSubscribed', (e) => e.source === 'camera');
  console.log('B subscribed', Date.now() - bStart);
  // Gives the packet and key frame counters time to grow before they are printed; no assertion
  // depends on this pause.
  await new Promise((r) => setTimeout(r, 3000));
  const room = server.room('r1')!;
  for (const p of room.participants.values()) {
    for (const t of p.tracks.values())
      console.log(
        'TRACK',
        p.identity,
        t.kind,
        t.info.mid,
        JSON.stringify([...t.layers.values()].map((l) => [l.rid, l.ssrc, l.packets, l.keyFrames])),
        t.packetsReceived,
        JSON.stringify(t.info.layers),
      );
    for (const sub of p.subscriptions.values())
      console.log(
        'SUB',
        p.identity,
        sub.track.kind,
        sub.currentRid,
        sub.pendingRid,
        sub.packetsSent,
        sub.slot?.mid,
        sub.disabled,
      );
  }
  // Video must be decoded, not just received, while audio is judged by packets.
  const stats = await b.until(
    () => b.stats(),
    (s) =>
      s.remote.some((r) => r.framesDecoded > 5) &&
      s.remote.some((r) => r.kind === 'audio' && r.packetsReceived > 10),
    15000,
  );
  console.log('B stats', Date.now() - bStart, JSON.stringify(stats));
}, 60_000);
