/*
 * Parses what `pageCertificate` makes with Node's own X.509 reader, so the hand-built DER is
 * judged by an independent parser. Names, validity, signature, key and fingerprint are checked
 * against each other, then two runs are compared.
 */
import { createHash, createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pageCertificate } from './page-certificate';

const HOST = 'darizirazava.localhost';

describe('the page server certificate', () => {
  // Validity runs from one day before `now` to 30 days after. The first case spans 29 December
  // 2026 to 29 January 2027, written as UTCTime; in the second both ends lie past 2050 and take
  // the other form.
  it.each([
    ['now', new Date('2026-12-30T12:00:00Z')],
    ['a date written as GeneralizedTime', new Date('2055-06-01T00:00:00Z')],
  ])('is a valid self-signed certificate for the host (%s)', (_name, now) => {
    const made = pageCertificate(HOST, now);
    const certificate = new X509Certificate(made.certificatePem);
    // Self-signed, so the certificate's own key must verify its signature.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.subjectAltName).toBe(`DNS:${HOST}`);
    expect(certificate.checkHost(HOST)).toBe(HOST);
    expect(certificate.subject).toBe(`CN=${HOST}`);
    expect(new Date(certificate.validFrom).getTime()).toBeLessThan(now.getTime());
    expect(new Date(certificate.validTo).getTime()).toBeGreaterThan(now.getTime());
    // The key belongs to the certificate, and the fingerprint is of that key.
    const publicKey = createPublicKey(createPrivateKey(made.keyPem));
    const spki = publicKey.export({ type: 'spki', format: 'der' });
    expect(certificate.publicKey.export({ type: 'spki', format: 'der' })).toEqual(spki);
    expect(made.spkiFingerprint).toBe(createHash('sha256').update(spki).digest('base64'));
  });

  it('is new for every run', () => {
    const [first, second] = [pageCertificate(HOST), pageCertificate(HOST)];
    expect(first.spkiFingerprint).not.toBe(second.spkiFingerprint);
    expect(new X509Certificate(first.certificatePem).serialNumber).not.toBe(
      new X509Certificate(second.certificatePem).serialNumber,
    );
  });
});
