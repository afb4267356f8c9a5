/*
 * Builds the shell's settings once per call from environment variables and a JSON file. Every
 * source value is first reduced to trimmed text or undefined, then turned into a text or a flag.
 * File problems never throw from here: they leave the file's part empty.
 */
import { join } from 'node:path';
import type { ShellConfig } from './context';
import type { FileLogger, SystemInfo } from './platform/platform';

const DEFAULT_UPDATE_REGION = 'eu-west-2';

type TextKey = 'crashReportDsn' | 'updateBucket' | 'updateRegion' | 'productUrl';
type FlagKey = 'linkPreviewAllowLoopback' | 'linuxNoSandbox';

/** Environment variables that override `shell-config.json`. */
const ENVIRONMENT_KEYS: Record<keyof ShellConfig, string> = {
  crashReportDsn: 'UC_CRASH_REPORT_DSN',
  updateBucket: 'UC_UPDATE_BUCKET',
  updateRegion: 'UC_UPDATE_REGION',
  productUrl: 'UC_PRODUCT_URL',
  linkPreviewAllowLoopback: 'UC_LINK_PREVIEW_ALLOW_LOOPBACK',
  linuxNoSandbox: 'UC_LINUX_NO_SANDBOX',
};

/**
 * Booleans become text so that `true` and "true" in the file pass the same flag test. Numbers,
 * null and nested values count as not set.
 */
function fileValue(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function readConfigFile(
  system: SystemInfo,
  appRoot: string,
  log: FileLogger,
): Record<string, unknown> {
  const path = join(appRoot, 'shell-config.json');
  let text: string;
  try {
    text = system.readTextFile(path);
  } catch {
    // A file that cannot be read is a normal case and gives no warning, unlike one with the wrong
    // content.
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Reported below, like any other content that is not an object.
  }
  log.warn(`Ignoring ${path}: it does not hold a JSON object`);
  return {};
}

/**
 * Deployment values of the shell. None is built into the code: each comes from its
 * environment variable, else from `shell-config.json` in the app folder.
 */
export function readShellConfig(
  env: NodeJS.ProcessEnv,
  system: SystemInfo,
  appRoot: string,
  log: FileLogger,
  runsAsRoot: boolean,
): ShellConfig {
  const file = readConfigFile(system, appRoot, log);
  // `??` falls through only on undefined, so a variable set to an empty text still overrides the
  // file.
  const value = (key: keyof ShellConfig): string | undefined =>
    env[ENVIRONMENT_KEYS[key]]?.trim() ?? fileValue(file, key);
  const text = (key: TextKey): string => value(key) ?? '';
  // The match is exact and case-sensitive: 'true' and '1' switch a flag on, while 'TRUE' or 'yes'
  // leave it off.
  const flag = (key: FlagKey): boolean => ['true', '1'].includes(value(key) ?? '');
  // The region uses `||`, so an empty text also yields the default. Running as root outweighs an
  // explicit 'false' for the sandbox flag.
  return {
    crashReportDsn: text('crashReportDsn'),
    updateBucket: text('updateBucket'),
    updateRegion: text('updateRegion') || DEFAULT_UPDATE_REGION,
    productUrl: text('productUrl'),
    linkPreviewAllowLoopback: flag('linkPreviewAllowLoopback'),
    linuxNoSandbox: runsAsRoot || flag('linuxNoSandbox'),
  };
}
