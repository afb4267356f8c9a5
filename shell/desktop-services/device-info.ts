/*
 * Tells the page the computer's name, IPv4 address, brand and model, each on its own IPC channel.
 * The answers are worked out anew on each call and nothing is kept in between. A failed read turns
 * into a fallback text, so the page gets a usable string instead of a rejected call.
 */
import type { ShellContext } from '../context';
import type { App, SystemInfo } from '../platform/platform';

const BRANDS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'Apple',
  win32: 'Microsoft',
  linux: 'Linux',
  freebsd: 'FreeBSD',
  openbsd: 'OpenBSD',
  aix: 'IBM',
  sunos: 'Oracle',
};

const LINUX_PRODUCT_NAME = '/sys/class/dmi/id/product_name';

export function deviceName(system: SystemInfo): string {
  try {
    return system.hostname();
  } catch {
    return 'Unknown Device';
  }
}

/** The first IPv4 address that is not internal, in the order the system lists them. */
export function ipAddress(system: SystemInfo): string {
  try {
    for (const addresses of Object.values(system.networkInterfaces())) {
      // The search goes through one interface at a time, so an interface with only IPv6 or
      // internal entries gives undefined and the loop moves on.
      const found = addresses?.find((entry) => entry.family === 'IPv4' && !entry.internal);
      if (found !== undefined) return found.address;
    }
  } catch {
    // Answered like a computer without a usable address.
  }
  return 'Unknown';
}

export function deviceBrand(os: NodeJS.Platform): string {
  return BRANDS[os] ?? 'Unknown';
}

/**
 * Gives a failed read the same empty string as blank output, so that `||` in `deviceModel` picks
 * the fallback for both.
 */
function attempt(read: () => string): string {
  try {
    return read().trim();
  } catch {
    return '';
  }
}

/** The text after the first "Model=" up to the end of its line. */
function windowsModel(output: string): string {
  const start = output.indexOf('Model=');
  if (start < 0) return '';
  // For example, "\r\nModel=AB 9 \r\n\r\n" gives "AB 9": the text is cut after the equals sign,
  // ends at the line break and loses its trailing blank.
  return (output.slice(start + 'Model='.length).split(/\r?\n/)[0] ?? '').trim();
}

export function deviceModel(os: App['os'], system: SystemInfo): string {
  try {
    // Read outside `attempt` because each branch may need it for its fallback; if it throws, the
    // answer is "Unknown" even where the model could be read.
    const arch = system.arch();
    switch (os) {
      case 'darwin':
        return attempt(() => system.runCommand('sysctl -n hw.model')) || `Mac-${arch}`;
      case 'win32':
        return (
          attempt(() => windowsModel(system.runCommand('wmic computersystem get model /value'))) ||
          `Windows-${arch}`
        );
      case 'linux':
        return attempt(() => system.readTextFile(LINUX_PRODUCT_NAME)) || `Linux-${arch}`;
      default:
        return `${os.toLowerCase()}-${arch}`;
    }
  } catch {
    return 'Unknown';
  }
}

export function registerDeviceInfoHandlers(context: ShellContext): void {
  const { app, system } = context.platform;
  context.ipc.handle('getDeviceName', () => deviceName(system));
  context.ipc.handle('getIPAddress', () => ipAddress(system));
  context.ipc.handle('getDeviceBrand', () => deviceBrand(app.os));
  context.ipc.handle('getDeviceModel', () => deviceModel(app.os, system));
}
