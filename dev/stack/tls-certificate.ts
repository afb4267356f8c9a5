/*
 * Makes a self-signed certificate by running the `openssl` program in a temporary folder, reads
 * both files back and hashes the public key. The result lives in memory, and the folder with the
 * private key is removed whether this succeeds or fails.
 */
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface StackCertificate {
  certificatePem: string;
  keyPem: string;
  /** Base64 SHA-256 of the public key, the form Chromium's SPKI allow-list takes. */
  spkiFingerprint: string;
  /** The host names and addresses the certificate is valid for. */
  hosts: string[];
}

/**
 * `execFile` runs the program without a shell, so the arguments need no quoting.
 */
const run = promisify(execFile);

/** A fresh self-signed certificate (P-256, 30 days) for the stack's loopback hosts. */
export async function generateCertificate(host: string): Promise<StackCertificate> {
  const hosts = [...new Set([host, '127.0.0.1', '::1', 'localhost'])];
  const altNames = hosts.map((name) => (/^[\d.:]+$/.test(name) ? `IP:${name}` : `DNS:${name}`));
  const folder = await mkdtemp(join(tmpdir(), 'stack-tls-'));
  try {
    const keyFile = join(folder, 'key.pem');
    const certificateFile = join(folder, 'certificate.pem');
    try {
      // `-nodes` leaves the key unencrypted, so `keyPem` needs no passphrase.
      await run('openssl', [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '30',
        '-subj',
        '/CN=DarizIrazava local stack',
        '-addext',
        `subjectAltName=${altNames.join(',')}`,
        '-keyout',
        keyFile,
        '-out',
        certificateFile,
      ]);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Could not make the TLS certificate with openssl (install the Debian package "openssl", ` +
          `or start with STACK_TLS=0): ${reason}`,
        { cause: error },
      );
    }
    const certificatePem = await readFile(certificateFile, 'utf8');
    const keyPem = await readFile(keyFile, 'utf8');
    // The hash covers the DER form of the public key alone, not the certificate around it.
    const spki = new X509Certificate(certificatePem).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    const spkiFingerprint = createHash('sha256').update(spki).digest('base64');
    return { certificatePem, keyPem, spkiFingerprint, hosts };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
