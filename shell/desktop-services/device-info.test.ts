/*
 * Checks the device answers in two ways: over the IPC channels of a started test shell, and by
 * calling the address, brand and model functions directly. The tables of cases pin the normal
 * answers as well as the fallback texts given when a value is missing, empty or cannot be read.
 * Cases that need a computer start from the same arm64 fake and change just what they are about.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystem } from '../../test/fake-platform';
import { startTestShell } from '../../test/shell-harness';
import { deviceBrand, deviceModel, ipAddress } from './device-info';
import { desktopServices } from './index';

/**
 * The architecture is set before `set` runs, so a case may rely on arm64 in fallbacks such as
 * `Linux-arm64` or replace `arch` altogether.
 */
function system(set: (system: FakeSystem) => void = () => undefined): FakeSystem {
  const fake = new FakeSystem();
  fake.architecture = 'arm64';
  set(fake);
  return fake;
}

describe('device information', () => {
  it('answers each channel from the computer', async () => {
    const { platform, main } = await startTestShell({
      features: [desktopServices()],
      os: 'linux',
      prepare: (platform) => {
        platform.system.host = 'desk-42';
        platform.system.interfaces = {
          lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
          eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
        };
        // The file content ends in a newline and the expected answer does not, so this also covers
        // the trimming.
        platform.system.files.set('/sys/class/dmi/id/product_name', 'ThinkPad X1\n');
      },
    });
    const ask = (channel: string) => platform.ipc.invoke(main, channel);
    await expect(ask('getDeviceName')).resolves.toBe('desk-42');
    await expect(ask('getIPAddress')).resolves.toBe('192.168.1.20');
    await expect(ask('getDeviceBrand')).resolves.toBe('Linux');
    await expect(ask('getDeviceModel')).resolves.toBe('ThinkPad X1');
  });

  it('answers "Unknown Device" when the host name cannot be read', async () => {
    const { platform, main } = await startTestShell({
      features: [desktopServices()],
      prepare: (platform) => {
        // The read itself throws here; the channel must still resolve with a text rather than
        // reject.
        platform.system.hostname = () => {
          throw new Error('no host name');
        };
      },
    });
    await expect(platform.ipc.invoke(main, 'getDeviceName')).resolves.toBe('Unknown Device');
  });

  it.each<[string, FakeSystem['interfaces'], string]>([
    [
      'the first external IPv4 address, in the order listed',
      {
        lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
        wlan0: [
          { address: 'fe80::1', family: 'IPv6', internal: false },
          { address: '10.0.0.7', family: 'IPv4', internal: false },
        ],
        eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
      },
      '10.0.0.7',
    ],
    [
      '"Unknown" with only internal addresses',
      { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] },
      'Unknown',
    ],
    [
      '"Unknown" with only IPv6',
      { eth0: [{ address: '2001:db8::5', family: 'IPv6', internal: false }] },
      'Unknown',
    ],
  ])('the IP address is %s', (_name, interfaces, expected) => {
    expect(ipAddress(system((fake) => (fake.interfaces = interfaces)))).toBe(expected);
  });

  // android has no entry in the brand table and shows what such a platform gets.
  it.each<[NodeJS.Platform, string]>([
    ['darwin', 'Apple'],
    ['win32', 'Microsoft'],
    ['linux', 'Linux'],
    ['freebsd', 'FreeBSD'],
    ['openbsd', 'OpenBSD'],
    ['aix', 'IBM'],
    ['sunos', 'Oracle'],
    ['android', 'Unknown'],
  ])('the brand on %s is %s', (os, brand) => {
    expect(deviceBrand(os)).toBe(brand);
  });

  // The cases store their fake output under these keys. They must equal the strings `deviceModel`
  // uses, or a case with good output would end in the fallback.
  const SYSCTL = 'sysctl -n hw.model';
  const WMIC = 'wmic computersystem get model /value';
  const PRODUCT = '/sys/class/dmi/id/product_name';
  it.each<[string, NodeJS.Platform, (fake: FakeSystem) => void, string]>([
    ['macOS', 'darwin', (f) => f.commands.set(SYSCTL, 'MacBookPro18,3\n'), 'MacBookPro18,3'],
    ['macOS, empty output', 'darwin', (f) => f.commands.set(SYSCTL, '  \n'), 'Mac-arm64'],
    ['macOS, failed command', 'darwin', (f) => f.commands.set(SYSCTL, new Error('x')), 'Mac-arm64'],
    [
      'Windows',
      'win32',
      (f) => f.commands.set(WMIC, '\r\n\r\nModel=Surface Pro 9 \r\n\r\n'),
      'Surface Pro 9',
    ],
    [
      'Windows, empty model',
      'win32',
      (f) => f.commands.set(WMIC, '\r\nModel=\r\n'),
      'Windows-arm64',
    ],
    ['Windows, no model line', 'win32', (f) => f.commands.set(WMIC, 'nothing'), 'Windows-arm64'],
    ['Windows, failed command', 'win32', () => undefined, 'Windows-arm64'],
    ['Linux, empty file', 'linux', (f) => f.files.set(PRODUCT, '\n'), 'Linux-arm64'],
    ['Linux, unreadable file', 'linux', () => undefined, 'Linux-arm64'],
    ['another system', 'freebsd', () => undefined, 'freebsd-arm64'],
    [
      'a failure reading the architecture',
      'linux',
      (f) => {
        // The architecture is read before the branch for the system is chosen, so this failure
        // ends in the plain "Unknown", without a system name or suffix.
        f.arch = () => {
          throw new Error('no arch');
        };
      },
      'Unknown',
    ],
  ])('the model on %s', (_name, os, set, model) => {
    expect(deviceModel(os, system(set))).toBe(model);
  });
});
