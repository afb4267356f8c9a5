// Which media addresses a chat view may fetch, and with what. The Matrix access token goes only
// to the running client's own homeserver; an address on any other host (one a sender chose) is
// not fetched at all, so no picture, sound or file is requested from it.

/** What reads the homeserver: the running client's base URL. */
export interface HomeserverClient {
  baseUrl: string;
}

/** The origin of the client's homeserver, or null without a client or a valid base URL. */
export function homeserverOrigin(client: HomeserverClient | null | undefined): string | null {
  if (!client) return null;
  try {
    return new URL(client.baseUrl).origin;
  } catch {
    return null;
  }
}

/** Whether the address lies on the client's homeserver (same scheme, host and port). */
export function isHomeserverAddress(
  address: string,
  client: HomeserverClient | null | undefined,
): boolean {
  const origin = homeserverOrigin(client);
  if (origin === null) return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** A page-local object URL (a preview the chat engine owns); shown as it is. */
export const isLocalMediaAddress = (address: string): boolean => address.startsWith('blob:');

export class RefusedMediaAddressError extends Error {
  constructor() {
    super('Media is only fetched from the homeserver');
    this.name = 'RefusedMediaAddressError';
  }
}

/**
 * The request options for fetching a media address: the bearer header when a token is given
 * and authorisation is not skipped. Throws `RefusedMediaAddressError` for an address that is
 * neither local nor on the homeserver, whatever `skipAuth` says.
 */
export function mediaRequest(
  address: string,
  client: HomeserverClient | null | undefined,
  token: string,
  skipAuth: boolean,
  signal?: AbortSignal,
): RequestInit {
  const local = isLocalMediaAddress(address);
  if (!local && !isHomeserverAddress(address, client)) throw new RefusedMediaAddressError();
  const headers: Record<string, string> =
    !local && !skipAuth && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  return signal ? { headers, signal } : { headers };
}

/** Fetches a media address under `mediaRequest`'s rule; a non-success status rejects. */
export async function fetchMedia(
  address: string,
  client: HomeserverClient | null | undefined,
  token: string,
  options: { skipAuth?: boolean; signal?: AbortSignal; failure: string },
): Promise<Response> {
  const response = await fetch(
    address,
    mediaRequest(address, client, token, options.skipAuth ?? false, options.signal),
  );
  if (!response.ok) {
    throw new MediaStatusError(
      `${options.failure}${String(response.status)} ${response.statusText}`,
      response.status,
    );
  }
  return response;
}

export class MediaStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'MediaStatusError';
  }
}

/** The body as a blob typed by the response, or by `fallbackType` when it has no type. */
export async function typedBody(response: Response, fallbackType: string): Promise<Blob> {
  const blob = await response.blob();
  if (blob.type !== '') return blob;
  return new Blob([blob], { type: response.headers.get('Content-Type') ?? fallbackType });
}
