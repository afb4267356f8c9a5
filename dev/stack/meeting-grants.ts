import { randomBytes } from 'node:crypto';
import { signHs256Jwt } from './chat-jwt';
import type { MintGrant } from './meeting-sessions';

const GRANT_TTL_SECONDS = 6 * 3600;

/**
 * Media-room grants in the meeting server's token form (an HS256 JWT: `iss` the API key, `sub`
 * the identity, a `video` grant for the room), signed with a key made at every start. A stack
 * whose meeting server checks tokens passes its own minter instead.
 */
export function localMeetingGrants(options: { url: string; now: () => number }): MintGrant {
  const apiKey = 'local-stack';
  const secret = randomBytes(32).toString('base64url');
  return (identity, room, name) => {
    const issuedAt = Math.floor(options.now() / 1000);
    const token = signHs256Jwt(
      {
        iss: apiKey,
        sub: identity,
        name,
        nbf: issuedAt,
        exp: issuedAt + GRANT_TTL_SECONDS,
        video: { room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
      },
      secret,
    );
    return { token, url: options.url, room };
  };
}
