import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where `npm run services` leaves what other commands on this machine need of it. */
const folder = join(tmpdir(), 'darizirazava-stack');

export const certificateFile = join(folder, 'certificate.pem');
export const controlSecretFile = join(folder, 'control-secret');

async function writeRunFile(file: string, text: string, mode: number): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(file, text, { mode });
  // The mode given above only applies to a new file.
  await chmod(file, mode);
}

export function writeCertificate(pem: string): Promise<void> {
  return writeRunFile(certificateFile, pem, 0o644);
}

/** The control secret of the stack that `npm run services` runs, readable by this user only. */
export function writeControlSecret(secret: string): Promise<void> {
  return writeRunFile(controlSecretFile, secret, 0o600);
}

export async function readControlSecret(): Promise<string | undefined> {
  try {
    return (await readFile(controlSecretFile, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

export function removeControlSecret(): Promise<void> {
  return rm(controlSecretFile, { force: true });
}
