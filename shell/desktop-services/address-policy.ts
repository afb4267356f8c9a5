import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/**
 * Which network addresses the shell may reach on a page's behalf. IPv4-mapped IPv6 forms
 * (::ffff:10.0.0.1) match the IPv4 ranges.
 */

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

const nonPublic = new BlockList();
// "This network": a connection to 0.0.0.0 reaches this computer.
nonPublic.addSubnet('0.0.0.0', 8, 'ipv4');
nonPublic.addSubnet('10.0.0.0', 8, 'ipv4');
nonPublic.addSubnet('172.16.0.0', 12, 'ipv4');
nonPublic.addSubnet('192.168.0.0', 16, 'ipv4');
nonPublic.addSubnet('169.254.0.0', 16, 'ipv4');
nonPublic.addAddress('::', 'ipv6');
nonPublic.addSubnet('fe80::', 10, 'ipv6');
nonPublic.addSubnet('fc00::', 7, 'ipv6');

function family(address: string): 'ipv4' | 'ipv6' | null {
  const version = isIP(address);
  if (version === 4) return 'ipv4';
  if (version === 6) return 'ipv6';
  return null;
}

export function isLoopbackAddress(address: string): boolean {
  const kind = family(address);
  return kind !== null && loopback.check(address, kind);
}

/** Neither loopback, private, link-local, unique-local nor unspecified. */
export function isPublicAddress(address: string): boolean {
  const kind = family(address);
  return kind !== null && !loopback.check(address, kind) && !nonPublic.check(address, kind);
}

/** The host of a URL as an address literal (without the brackets of IPv6), or null. */
export function addressLiteral(hostname: string): string | null {
  const bare =
    hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) === 0 ? null : bare;
}

/** A URL host that names this computer: "localhost" or a loopback address. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname.toLowerCase() === 'localhost') return true;
  const literal = addressLiteral(hostname);
  return literal !== null && isLoopbackAddress(literal);
}

export class RefusedAddressError extends Error {
  constructor(readonly host: string) {
    super(`Refused to connect to ${host}: not a public address`);
    this.name = 'RefusedAddressError';
  }
}

/**
 * A name lookup for outgoing connections that fails unless every address the name resolves
 * to is allowed. The connection then goes to the checked address, so the answer cannot
 * change between the check and the connect.
 */
export function guardedLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error !== null) {
        callback(error, '');
        return;
      }
      const first = addresses[0];
      if (first === undefined || addresses.some((entry) => !allowed(entry.address))) {
        callback(new RefusedAddressError(hostname), '');
        return;
      }
      if (options.all === true) callback(null, addresses);
      else callback(null, first.address, first.family);
    });
  };
}

/** How the shell checks the hosts it reaches for a page, hop by hop. */
export interface AddressGuard {
  /** Throws for a URL whose host is an address literal that is not allowed. */
  check(url: URL): void;
  /** For names: the connection goes only to an allowed address. */
  lookup: LookupFunction;
}

/** Public addresses only; loopback too where the setting allows it (local test servers). */
export function addressGuard(allowLoopback: boolean): AddressGuard {
  const allowed = (address: string): boolean =>
    isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
  return {
    check(url) {
      const literal = addressLiteral(url.hostname);
      if (literal !== null && !allowed(literal)) throw new RefusedAddressError(url.hostname);
    },
    lookup: guardedLookup(allowed),
  };
}
