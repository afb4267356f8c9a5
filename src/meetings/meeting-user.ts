import type { MeetingUser } from './meeting-context';
import type { MeetingUserId } from './meeting-records';

/** What the user step reads of the signed-in user. */
export interface MeetingAuthUser {
  name?: string | null;
  email?: string | null;
  accessToken?: string | null;
  token?: string | null;
}

/**
 * The `userId` claim of a JWT-shaped token, as the token carries it. The token is the user's
 * own, so it is read, not verified; anything unreadable gives undefined.
 */
export function userIdClaim(token: string | null | undefined): MeetingUserId | undefined {
  const parts = (token ?? '').split('.');
  if (parts.length < 2) return undefined;
  try {
    const base64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const id = (claims as { userId?: unknown } | null)?.userId;
    return typeof id === 'string' || typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The meetings' view of the signed-in user, or undefined when nothing of them is known. */
export async function resolveMeetingUser(
  user: MeetingAuthUser | undefined,
  storedAccessToken: () => Promise<string | null>,
): Promise<MeetingUser | undefined> {
  const name = user?.name ?? '';
  const email = user?.email ?? '';
  const id =
    userIdClaim(user?.accessToken) ??
    userIdClaim(user?.token) ??
    userIdClaim(await storedAccessToken());
  if (id === undefined && !email && !name) return undefined;
  return { id: id ?? '', name, ...(email ? { email } : {}) };
}
