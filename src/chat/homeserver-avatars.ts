// One source for the chat's avatars. A homeserver avatar is authenticated media: it is fetched
// once per page with the access token and shared, as an object URL, by every avatar showing it
// until none does. A contact picture of the app's own REST host shows as it does on the
// contacts screens; an avatar on any other host (a sender's choice) is never fetched.
import { defaultApiBaseUrl } from '../foundation/api/api-hosts';
import { fetchMedia, isHomeserverAddress, type HomeserverClient } from './media-access';

export type AvatarSource = 'homeserver' | 'app' | 'refused';

interface SharedAvatar {
  users: number;
  url: Promise<string | null>;
  objectUrl: string | null;
}

const shared = new Map<string, SharedAvatar>();

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Where an avatar address may be shown from. */
export function avatarSource(
  address: string,
  client: HomeserverClient | null | undefined,
): AvatarSource {
  if (isHomeserverAddress(address, client)) return 'homeserver';
  const origin = originOf(address);
  return origin !== null && origin === originOf(defaultApiBaseUrl) ? 'app' : 'refused';
}

/**
 * The address to show for an avatar, counting the caller as one of its users: the shared object
 * URL of a homeserver avatar, the address itself for the app's host, else null (initials).
 * Each call is matched by one `releaseAvatar` with the same address.
 */
export function acquireAvatar(
  address: string,
  client: (HomeserverClient & { getAccessToken(): string | null }) | null | undefined,
): Promise<string | null> {
  const source = avatarSource(address, client);
  if (source === 'app') return Promise.resolve(address);
  if (source === 'refused') return Promise.resolve(null);
  const known = shared.get(address);
  if (known) {
    known.users += 1;
    return known.url;
  }
  const entry: SharedAvatar = { users: 1, url: Promise.resolve(null), objectUrl: null };
  entry.url = fetchMedia(address, client, client?.getAccessToken() ?? '', {
    failure: 'Failed to load avatar: ',
  })
    .then((response) => response.blob())
    .then((blob) => {
      // Everyone may have let go while the picture was on its way.
      if (shared.get(address) !== entry) return null;
      entry.objectUrl = URL.createObjectURL(blob);
      return entry.objectUrl;
    })
    .catch(() => null);
  shared.set(address, entry);
  return entry.url;
}

/** One user fewer; the last one's release frees the shared picture. */
export function releaseAvatar(address: string): void {
  const entry = shared.get(address);
  if (!entry) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  shared.delete(address);
  if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
}

/** How many avatars share a homeserver picture now (for tests and diagnostics). */
export function avatarUsers(address: string): number {
  return shared.get(address)?.users ?? 0;
}
