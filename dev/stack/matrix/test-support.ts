import { CHAT_JWT_ISSUER, signChatJwt } from '../chat-jwt';
import type { Stack } from '../stack';
import { requestJson, type JsonAnswer } from '../test-support';

export const C = '/_matrix/client/v3';

/** A request to the stack's homeserver; the body of an error answer is `{errcode, error}`. */
export function matrix(
  stack: Stack,
  method: string,
  path: string,
  init: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer & { body: Record<string, unknown> }> {
  return requestJson(`${stack.urls.matrix}${path}`, { method, ...init }) as Promise<
    JsonAnswer & { body: Record<string, unknown> }
  >;
}

export function chatJwt(
  stack: Stack,
  claims: { sub?: string; iss?: string; exp?: number } = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  return signChatJwt(
    {
      sub: claims.sub ?? stack.controls.account.matrixLocalpart,
      iss: claims.iss ?? CHAT_JWT_ISSUER,
      iat: now,
      exp: claims.exp ?? now + 600,
    },
    stack.settings.chatJwtKey,
  );
}

/** Signs the demo user in through the login route; answers the access token. */
export async function signInDemo(stack: Stack): Promise<string> {
  const answer = await matrix(stack, 'POST', `${C}/login`, {
    body: { type: 'org.matrix.login.jwt', token: chatJwt(stack) },
  });
  if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  return answer.body.access_token as string;
}

/** A token of any user, as if they had signed in on another device. */
export function tokenOf(stack: Stack, userId: string): string {
  return stack.matrix.server.addDevice(userId).accessToken;
}

export const room = (roomId: string): string => `${C}/rooms/${encodeURIComponent(roomId)}`;
