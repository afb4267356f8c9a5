import { AccessToken } from 'livekit-server-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintMeetingToken, type VideoGrant } from './token';
import { TEST_API_KEY, TEST_API_SECRET, startMeetTestBed, type MeetTestBed } from './test-support';

let bed: MeetTestBed;
const ROOM = 'standing-room';

beforeAll(async () => {
  // Rooms are not made on a first join here, so that a token for another room is refused.
  bed = await startMeetTestBed({ autoCreate: false });
  bed.server.createRoom(ROOM);
  // The room stays while the cases come and go, however slowly they run.
  bed.server.departureTimeoutMs = 600_000;
}, 60_000);

afterAll(async () => {
  await bed.stop();
});

interface TokenCase {
  name: string;
  key?: string;
  secret?: string;
  room?: string;
  grant?: VideoGrant;
  /** Seconds the token lives (negative: it has expired). */
  ttl?: number;
  /** Seconds from now before which it is not valid. */
  notBefore?: number;
  /** The validate endpoint's status and text; undefined for a good token. */
  refused?: { status: number; text: string };
}

const cases: TokenCase[] = [
  { name: 'good' },
  {
    name: 'wrong secret',
    secret: 'another-secret-altogether-0123456789',
    refused: { status: 401, text: 'invalid token: signature is invalid' },
  },
  { name: 'unknown key', key: 'APIunknown', refused: { status: 401, text: 'invalid API key' } },
  { name: 'expired', ttl: -60, refused: { status: 401, text: 'invalid token: token is expired' } },
  {
    name: 'not yet valid',
    notBefore: 120,
    refused: { status: 401, text: 'invalid token: token is not valid yet' },
  },
  {
    name: 'another room',
    room: 'some-other-room',
    refused: { status: 404, text: 'requested room does not exist' },
  },
  {
    name: 'no roomJoin',
    grant: { roomJoin: false },
    refused: { status: 401, text: 'permissions denied' },
  },
];

/** The same token by LiveKit's own server SDK and by the stack's helper. */
const minters: Record<string, (identity: string, entry: TokenCase) => Promise<string>> = {
  'livekit-server-sdk': async (identity, entry) => {
    const token = new AccessToken(entry.key ?? TEST_API_KEY, entry.secret ?? TEST_API_SECRET, {
      identity,
      name: identity,
      ttl: entry.ttl ?? 600,
    });
    token.addGrant({ room: entry.room ?? ROOM, roomJoin: true, ...entry.grant });
    if (entry.notBefore !== undefined || (entry.ttl ?? 0) < 0) {
      // The SDK signs "not before" as now; shift the whole validity window as asked.
      return mintMeetingToken({
        apiKey: entry.key ?? TEST_API_KEY,
        apiSecret: entry.secret ?? TEST_API_SECRET,
        identity,
        name: identity,
        grant: { room: entry.room ?? ROOM, roomJoin: true, ...entry.grant },
        ttlSeconds: entry.ttl ?? 600,
        notBeforeSeconds: entry.notBefore ?? -120,
      });
    }
    return token.toJwt();
  },
  mintMeetingToken: (identity, entry) =>
    Promise.resolve(
      mintMeetingToken({
        apiKey: entry.key ?? TEST_API_KEY,
        apiSecret: entry.secret ?? TEST_API_SECRET,
        identity,
        name: identity,
        grant: { room: entry.room ?? ROOM, roomJoin: true, ...entry.grant },
        ttlSeconds: entry.ttl ?? 600,
        notBeforeSeconds: entry.notBefore ?? 0,
      }),
    ),
};

describe.each(Object.keys(minters))('tokens minted by %s', (minter) => {
  it.each(cases)(
    '$name',
    async (entry) => {
      const mint = minters[minter];
      if (!mint) throw new Error(minter);
      const identity = `${minter}-${entry.name}`.replace(/\W+/g, '-');
      const token = await mint(identity, entry);

      const validate = await fetch(
        `${bed.server.url.replace('ws:', 'http:')}/rtc/v1/validate?access_token=${token}`,
      );
      const text = await validate.text();
      expect([validate.status, text]).toEqual(
        entry.refused ? [entry.refused.status, entry.refused.text] : [200, 'success'],
      );

      const page = await bed.browser.open(identity);
      try {
        const failure = await page.connect({ url: bed.server.url, token });
        if (!entry.refused) {
          expect(failure).toBeUndefined();
          expect(bed.server.room(ROOM)?.participants.has(identity)).toBe(true);
          return;
        }
        // livekit-client's not-allowed error, with the server's text and status.
        expect(failure).toMatchObject({
          reason: 0,
          status: entry.refused.status,
          message: `could not establish signal connection: ${entry.refused.text}`,
        });
      } finally {
        await page.close();
      }
    },
    30_000,
  );
});
