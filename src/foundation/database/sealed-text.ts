/**
 * Secret column values at rest: AES-GCM through WebCrypto with a fresh 96-bit IV for every
 * write. The stored text is `sealed.v1.<iv>.<ciphertext>` (base64url); the place the value
 * belongs to (table and column) is bound in as additional data, so a value copied into
 * another column does not open there.
 */

const PREFIX = 'sealed.v1.';
const IV_BYTES = 12;
export const DATABASE_KEY_BYTES = 32;

/** A stored value that cannot be opened with this key: lost or changed key, or tampering. */
export class UnreadableSecretError extends Error {
  constructor(place: string, options?: { cause?: unknown }) {
    super(`The stored value of ${place} cannot be read with this key`, options);
    this.name = 'UnreadableSecretError';
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Whether a stored text is in the sealed form (else it was stored in the clear). */
export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/** A non-extractable AES-GCM key from the 32 raw bytes the shell keeps. */
export function importDatabaseKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.byteLength !== DATABASE_KEY_BYTES) {
    return Promise.reject(new Error(`A database key has ${String(DATABASE_KEY_BYTES)} bytes`));
  }
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** A key that lives only as long as this page: nothing outside it can read what it seals. */
export function generatePageKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealText(key: CryptoKey, plain: string, place: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(place) },
    key,
    new TextEncoder().encode(plain),
  );
  return `${PREFIX}${toBase64Url(iv)}.${toBase64Url(new Uint8Array(sealed))}`;
}

/** The plain text of a sealed value; fails with `UnreadableSecretError` when it does not open. */
export async function openSealed(key: CryptoKey, stored: string, place: string): Promise<string> {
  const [iv, body, ...rest] = stored.slice(PREFIX.length).split('.');
  try {
    if (!isSealed(stored) || iv === undefined || body === undefined || rest.length > 0) {
      throw new Error('not in the sealed form');
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64Url(iv), additionalData: new TextEncoder().encode(place) },
      key,
      fromBase64Url(body),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    throw new UnreadableSecretError(place, { cause: error });
  }
}
