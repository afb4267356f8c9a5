import { chmodSync } from 'node:fs';

/** The log tells of the user's calls and messages: only its owner may read it. */
export const OWNER_ONLY_LOG_WRITES = { flag: 'a', mode: 0o600, encoding: 'utf8' } as const;

/** A log file an earlier run created with wider rights is narrowed to its owner. */
export function restrictLogFile(path: string): void {
  try {
    chmodSync(path, 0o600);
  } catch {
    // Not there yet: it is created owner-only.
  }
}
