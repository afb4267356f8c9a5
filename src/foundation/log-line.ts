import { Config } from './database/models/config';
import { User } from './database/models/user';
import { getDesktopBridge, type FoundationBridge } from './desktop-bridge';
import { describeError } from './log-safety';
import { rememberSecrets, scrubLogText } from './log-secrets';

const FALLBACK_VERSION = '1.0.0';
const NO_CALL_ID = '--------';

/** What a log line names of the signed-in user, and the secrets it must leave out. */
export interface LogLineUser {
  name?: string | null;
  email?: string | null;
  sipUsername?: string | null;
  sipPassword?: string | null;
  token?: string | null;
  jwt?: string | null;
  accessToken?: string | null;
  matrixAccessToken?: string | null;
}

export interface LogLineSources {
  readUser(): Promise<LogLineUser | null>;
  readApiTokens(): Promise<{ accessToken: string | null; refreshToken: string | null } | null>;
  getBridge(): FoundationBridge | undefined;
  now(): Date;
}

export const pageLogLineSources: LogLineSources = {
  readUser: () => User.getCurrentUser(),
  readApiTokens: () => Config.getConfig(),
  getBridge: getDesktopBridge,
  now: () => new Date(),
};

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "MM/DD/YYYY, h:mm:ss AM" in UTC, the en-US form with a plain space before AM/PM. */
export function formatUtcLogTime(date: Date): string {
  const hours = date.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const dayPart = `${pad2(date.getUTCMonth() + 1)}/${pad2(date.getUTCDate())}/${date.getUTCFullYear()}`;
  const timePart = `${hour12}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`;
  return `${dayPart}, ${timePart} ${hours < 12 ? 'AM' : 'PM'}`;
}

async function appVersion(bridge: FoundationBridge | undefined): Promise<string> {
  if (!bridge?.getAppVersion) {
    return FALLBACK_VERSION;
  }
  try {
    return (await bridge.getAppVersion()) || FALLBACK_VERSION;
  } catch (error) {
    console.warn('Could not get app version:', describeError(error));
    return FALLBACK_VERSION;
  }
}

async function userLabel(sources: LogLineSources): Promise<string> {
  try {
    const [user, apiTokens] = await Promise.all([sources.readUser(), sources.readApiTokens()]);
    rememberSecrets([
      user?.sipPassword,
      user?.token,
      user?.jwt,
      user?.accessToken,
      user?.matrixAccessToken,
      apiTokens?.accessToken,
      apiTokens?.refreshToken,
    ]);
    return [user?.name, user?.email, user?.sipUsername].find((value) => value) ?? 'unknown';
  } catch (error) {
    console.warn('Could not get username for log:', describeError(error));
    return 'unknown';
  }
}

export function createLogLineFormatter(sources: LogLineSources) {
  /** "<time> DEBUG APP VERSION: <version> : [<user> <call id>] : <message>", scrubbed. */
  return async function formatLogLine(message: string, callId?: string | null): Promise<string> {
    const time = formatUtcLogTime(sources.now());
    const [version, user] = await Promise.all([
      appVersion(sources.getBridge()),
      userLabel(sources),
    ]);
    const id = callId ? callId.slice(0, 8) : NO_CALL_ID;
    return scrubLogText(`${time} DEBUG APP VERSION: ${version} : [${user} ${id}] : ${message}`);
  };
}

export const formatLogLine = createLogLineFormatter(pageLogLineSources);
