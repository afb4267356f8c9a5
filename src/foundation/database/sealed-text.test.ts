/*
 * Checks the sealing of secret texts with real WebCrypto keys: a text sealed under a key and a
 * place opens again only with both, and all the altered inputs tried here end in the same error
 * type. It needs a runtime with a global `crypto.subtle`.
 */
import { describe, expect, it } from 'vitest';
import {
  UnreadableSecretError,
  generatePageKey,
  importDatabaseKey,
  isSealed,
  openSealed,
  sealText,
} from './sealed-text';

/**
 * Equal fills give equal key bytes, so `rawKey(7)` called twice stands for one key loaded again
 * and `rawKey(8)` for a different one.
 */
const rawKey = (fill: number) => new Uint8Array(32).fill(fill);
const PLACE = 'users.sip_password';

describe('sealed text', () => {
  it.each([
    ['a password', 's3cret-Pa55'],
    ['the empty text', ''],
    ['text beyond ASCII', 'pässwörd 🔑 密码'],
    ['a long token', 'x'.repeat(5000)],
  ])('opens %s it sealed, and keeps no part of it in the clear', async (_case, plain) => {
    const key = await importDatabaseKey(rawKey(7));

    const sealed = await sealText(key, plain, PLACE);

    expect(isSealed(sealed)).toBe(true);
    // The empty text is left out because every string contains it, so the check would fail on a
    // correct result.
    if (plain.length > 3) expect(sealed).not.toContain(plain.slice(0, 4));
    expect(await openSealed(key, sealed, PLACE)).toBe(plain);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const key = await importDatabaseKey(rawKey(7));

    const sealed = await Promise.all(
      Array.from({ length: 20 }, () => sealText(key, 'same', PLACE)),
    );

    // The prefix `sealed.v1.` has a dot of its own, which puts the IV at index 2 and the
    // ciphertext at index 3.
    const ivs = sealed.map((text) => text.split('.')[2]);
    // AES-GCM loses its protection when an IV is used twice under one key, so 20 writes must give
    // 20 IVs.
    expect(new Set(ivs).size).toBe(20);
    expect(new Set(sealed).size).toBe(20);
  });

  it('opens with the same key bytes imported again, as after a restart', async () => {
    const sealed = await sealText(await importDatabaseKey(rawKey(9)), 'token', PLACE);

    expect(await openSealed(await importDatabaseKey(rawKey(9)), sealed, PLACE)).toBe('token');
  });

  /** Changes one character of the part after the given dot-separated index. */
  const flipIn = (sealed: string, part: number): string => {
    const parts = sealed.split('.');
    const text = parts[part] ?? '';
    // Replaces the first character with A, or with B where it already is A, so the text always
    // changes but stays valid base64url. The first character carries six bits of the first byte,
    // so the decoded bytes change too.
    parts[part] = (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    return parts.join('.');
  };

  // Each row changes one thing about a text sealed with fill 7 at `PLACE`. `only-one-part` leaves
  // no ciphertext after the prefix and `.extra` adds a third part, so both are refused before any
  // decryption.
  it.each<[string, (sealed: string) => string, number, string]>([
    ['a changed ciphertext', (sealed) => flipIn(sealed, 3), 7, PLACE],
    ['a changed IV', (sealed) => flipIn(sealed, 2), 7, PLACE],
    ['a cut-off ciphertext', (sealed) => sealed.slice(0, -4), 7, PLACE],
    ['another key', (sealed) => sealed, 8, PLACE],
    ['another column', (sealed) => sealed, 7, 'users.jwt'],
    ['a text in the clear', () => 'plain-password', 7, PLACE],
    ['a malformed sealed text', () => 'sealed.v1.only-one-part', 7, PLACE],
    ['a sealed text with a stray part', (sealed) => `${sealed}.extra`, 7, PLACE],
  ])('refuses %s as unreadable', async (_case, change, openFill, place) => {
    const sealed = await sealText(await importDatabaseKey(rawKey(7)), 'secret', PLACE);

    await expect(
      openSealed(await importDatabaseKey(rawKey(openFill)), change(sealed), place),
    ).rejects.toBeInstanceOf(UnreadableSecretError);
  });

  it('takes only 32-byte keys, and page keys cannot be exported', async () => {
    await expect(importDatabaseKey(new Uint8Array(16))).rejects.toThrow('32 bytes');
    const pageKey = await generatePageKey();

    expect(pageKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', pageKey)).rejects.toThrow();
    expect(await openSealed(pageKey, await sealText(pageKey, 'a', PLACE), PLACE)).toBe('a');
  });
});
