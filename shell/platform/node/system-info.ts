/*
 * Answers questions about the computer through Node's own modules. Every call is synchronous, so a
 * slow command holds up the process until it ends.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { arch, hostname, networkInterfaces } from 'node:os';
import type { NetworkAddress, SystemInfo } from '../platform';

/** Facts about the computer from Node's own modules. */
export const nodeSystemInfo: SystemInfo = {
  hostname: () => hostname(),
  networkInterfaces: () => {
    const result: Record<string, NetworkAddress[] | undefined> = {};
    for (const [name, addresses] of Object.entries(networkInterfaces())) {
      // Copies three fields and leaves out the rest, such as the MAC address and netmask.
      result[name] = addresses?.map(({ address, family, internal }) => ({
        address,
        family,
        internal,
      }));
    }
    return result;
  },
  arch: () => arch(),
  runCommand: (command) =>
    execSync(command, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
  readTextFile: (path) => readFileSync(path, 'utf8'),
};
