/*
 * Checks the packaging settings against fixed expectations, without building or starting the app.
 * The builder configuration is read once as the module loads and shared by the tests; the
 * entitlement tests then follow the paths it names and scan each property list for its granted
 * keys. A changed right, fuse or usage key therefore has to be changed here too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

interface BuilderConfig {
  files: string[];
  extraMetadata: { main: string };
  protocols: { schemes: string[] }[];
  electronFuses: Record<string, boolean>;
  /**
   * May be absent: the archive test refuses only an explicit `false`, so leaving the key out
   * passes.
   */
  asar?: boolean;
  mac: { entitlements: string; entitlementsInherit: string; extendInfo: Record<string, string> };
  mas: { entitlements: string; entitlementsInherit: string; entitlementsLoginHelper: string };
}

/**
 * The cast checks nothing at run time. A missing `mac` or `mas` section throws while the
 * entitlement table below is being built, before any test runs.
 */
const config = JSON.parse(
  readFileSync(resolve(root, 'electron-builder.json'), 'utf8'),
) as BuilderConfig;

/** The keys a property list sets to true. */
function grantedKeys(path: string): string[] {
  const text = readFileSync(resolve(root, path), 'utf8');
  // Only whitespace may stand between a key and its `<true/>`, so a key holding `<false/>`, a
  // string or an array is left out.
  return [...text.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map((match) => match[1] ?? '');
}

const PAGE_RUNTIME = [
  'com.apple.security.cs.allow-jit',
  'com.apple.security.cs.allow-unsigned-executable-memory',
  'com.apple.security.cs.allow-dyld-environment-variables',
  'com.apple.security.cs.debugger',
];
const DEVICES_AND_NETWORK = [
  'com.apple.security.device.camera',
  'com.apple.security.device.audio-input',
  'com.apple.security.network.client',
];

describe('packaging configuration', () => {
  it('ships the built shell and pages and starts the built shell', () => {
    // Further file patterns may be listed; these two must be among them.
    expect(config.files).toEqual(expect.arrayContaining(['dist/shell/**', 'dist/pages/**']));
    expect(config.extraMetadata.main).toBe('dist/shell/main.js');
    expect(config.protocols.flatMap((protocol) => protocol.schemes)).toContain('tel');
  });

  it('packs a binary that cannot run as Node nor take Node options from the environment', () => {
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
    });
  });

  it('flips the fuses that close the ways into the app: node mode, node options, inspect arguments; cookies encrypted, only its checked archive loaded', () => {
    // Unlike the partial match above, this compares the whole object, so an additional fuse fails
    // as well.
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
    // The archive the last two check and insist on is made.
    expect(config.asar).not.toBe(false);
  });

  it.each<[string, string, string[]]>([
    [
      'the directly distributed build',
      config.mac.entitlements,
      [
        ...PAGE_RUNTIME,
        ...DEVICES_AND_NETWORK,
        'com.apple.security.temporary-exception.apple-events',
      ],
    ],
    [
      'the app-store build',
      config.mas.entitlements,
      ['com.apple.security.app-sandbox', ...PAGE_RUNTIME, ...DEVICES_AND_NETWORK],
    ],
    [
      'the app-store child processes',
      config.mas.entitlementsInherit,
      [
        'com.apple.security.app-sandbox',
        'com.apple.security.inherit',
        'com.apple.security.cs.allow-jit',
        'com.apple.security.cs.allow-unsigned-executable-memory',
      ],
    ],
    [
      'the app-store login item',
      config.mas.entitlementsLoginHelper,
      ['com.apple.security.app-sandbox'],
    ],
  ])('grants %s exactly its rights', (_name, path, expected) => {
    // Order is irrelevant, but a surplus, missing or repeated key fails. The copy keeps `sort`
    // from reordering the table's own array.
    expect(grantedKeys(path).sort()).toEqual([...expected].sort());
  });

  it('explains camera and microphone use on macOS', () => {
    // Compares the key names only, not the explanations shown to the user.
    expect(Object.keys(config.mac.extendInfo).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
    ]);
  });
});
