/*
 * Refills the local database and settings from the server's user payload, and sends changed
 * settings back. A run fetches and checks the payload, stores the user row, starts the contact
 * writes, waits for their first screen, then saves the balance and caller ID and applies the
 * settings. It ends only when the contact writes have ended too. A failed balance, caller ID or
 * single contact type is logged and the run goes on, while a failed fetch, a failed user row or
 * unreadable settings text rejects it. A flag shared by the whole page keeps default settings from
 * being sent twice.
 */
import { Q } from '@nozbe/watermelondb';
import { getExternalApiBaseUrl, apiClient, unwrapApiData, updateConfig } from '../api';
import { getDatabase } from '../database/database';
import { AccountBalance } from '../database/models/account-balance';
import { getServerDefaultAppConfig } from '../database/models/app-config';
import type { AppConfig } from '../database/models/app-config';
import { CallerId } from '../database/models/caller-id';
import { Contact, contactRowKey } from '../database/models/contact';
import type { ContactRecord } from '../database/models/contact';
import { transformUserData } from '../database/models/transform-user-data';
import type { ServerUserDetails } from '../database/models/transform-user-data';
import { User } from '../database/models/user';
import { debugLogger } from '../debug-logger';
import { getDesktopBridge } from '../desktop-bridge';
import { SERVER_TIME_FORMAT, parseSydneyTimestamp } from '../formatting/sydney-time';
import { dayjs } from '../formatting/dayjs';
import { describeError } from '../log-safety';
import {
  isThemeName,
  THEME_CONFIG_SYNCED_EVENT,
  THEME_STORAGE_KEY,
} from '../../design-system/theme-names';
import { applyAudioFocusSettings } from './audio-focus-hook';
import { writeContactsInBackground } from './contact-writer';
import type { ContactWrite } from './contact-writer';

const PRESENCE_OFFLINE = 4;

/** A contact as the server lists it in the user payload. */
export interface ServerContact {
  user_id?: string | number | null;
  ID?: string | number | null;
  name?: string | null;
  avatar?: string | null;
  contact_type?: string | null;
  favorite?: number | null;
  matrix_user_id?: string | null;
  email_address?: string[] | null;
  phoneNumbers?: { number?: string; label?: string }[] | null;
}

/**
 * The account id can come under either spelling, and account_ID wins when both are set. Numbers
 * may arrive as text, so the fields go through toNumber before they are stored.
 */
export interface ServerAccountBalance {
  account_ID?: number | string | null;
  account_id?: number | string | null;
  current_balance?: number | string | null;
  last_update?: string | null;
  hidden?: unknown;
}

export interface ServerCallerId {
  number?: string | number | null;
  private?: unknown;
}

/**
 * Contacts stay unknown here because their shape is checked one type at a time when they are read;
 * one bad list must not cost the others.
 */
export interface UserPayload {
  extensionDetails?: ServerUserDetails;
  contacts?: unknown;
  accountBalance?: ServerAccountBalance | null;
  callerId?: ServerCallerId | null;
}

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only null and undefined count as missing: an id of 0 becomes the text "0".
 */
const idText = (value: string | number | null | undefined): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** The local row of one server contact listed under the payload key `contactType`. */
export function toContactRecord(record: ServerContact, contactType: string): ContactRecord {
  // Most missing values become undefined, but a missing avatar becomes null and missing lists
  // become empty ones. With user_id null and ID 7, contactUserId is "7" and contactId stays the
  // number 7. Status and presence start as offline because the payload type carries neither.
  return {
    userId: contactRowKey(record.user_id, record.ID, contactType),
    status: 'offline',
    contactUserId: idText(record.user_id ?? record.ID),
    contactId: record.ID ?? undefined,
    name: record.name ?? undefined,
    avatar: record.avatar ?? null,
    presence: PRESENCE_OFFLINE,
    cloudContactType: record.contact_type ?? undefined,
    contactType,
    favorite: record.favorite ?? undefined,
    matrixUserId: record.matrix_user_id ?? undefined,
    emailAddresses: record.email_address ?? [],
    phoneNumbers: record.phoneNumbers ?? [],
  };
}

/** The contacts of the payload by type, with the types that cannot be read logged and left out. */
function readContactTypes(contacts: unknown): Map<string, ContactRecord[]> | undefined {
  if (!isPlainObject(contacts)) {
    console.error('Invalid contacts data. Expected an object:', typeof contacts);
    return undefined;
  }
  const byType = new Map<string, ContactRecord[]>();
  for (const [key, list] of Object.entries(contacts)) {
    // A list that cannot be read is left out of the map, so its type is neither written nor pruned
    // and its stored contacts stay. An empty list does go into the map.
    if (!Array.isArray(list)) {
      console.error(`Invalid contacts array for type "${key}":`, typeof list);
      continue;
    }
    byType.set(
      key,
      (list as ServerContact[]).map((record) => toContactRecord(record, key)),
    );
  }
  return byType;
}

/** Removes the stored contacts of a type that the server no longer lists. */
async function pruneRemovedContacts(key: string, records: readonly ContactRecord[]): Promise<void> {
  // An empty list may be a server hiccup: it must not wipe the whole type.
  if (records.length === 0) {
    return;
  }
  const listed = records
    .map((record) => record.contactId)
    .filter((id): id is string | number => id !== undefined);
  const pruned = await Contact.pruneContactsByTypeNotIn(key, listed);
  if (pruned > 0) {
    console.log(`[userService] Pruned ${pruned} removed "${key}" contact(s).`);
  }
}

/**
 * Returns at once with a handle whose firstScreen and done can be awaited separately. Contacts
 * that are not an object give an empty map, so there is nothing to write or prune. Errors are
 * caught per type, which lets the other types carry on.
 */
function saveContacts(contacts: unknown): ContactWrite {
  const byType = readContactTypes(contacts) ?? new Map<string, ContactRecord[]>();
  return writeContactsInBackground(byType, async (key, records, write) => {
    try {
      // Pruning comes after the write and is skipped when the write throws, so a failed write does
      // not also remove stored contacts.
      await write();
      await pruneRemovedContacts(key, records);
    } catch (error) {
      console.error(`Failed to process contact type "${key}":`, describeError(error));
    }
  });
}

/**
 * Anything that gives no finite number becomes 0: "12.5" gives 12.5, "abc" gives 0.
 */
const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** A server wall-clock text is Sydney time; a text with its own zone is read as given. */
function lastUpdateMs(text: string | null | undefined): number {
  // The strict flag makes dayjs accept only text that fits the server format exactly. Without it a
  // text with its own zone could pass and be read as Sydney time.
  if (!text || dayjs(text, SERVER_TIME_FORMAT, true).isValid()) {
    return parseSydneyTimestamp(text);
  }
  const parsed = Date.parse(text);
  // Text that no parser can read counts as updated now, so the stored time is still a number.
  return Number.isNaN(parsed) ? Date.now() : parsed;
}

/**
 * Boolean("0") and Boolean("false") are both true, so text is compared by its content: " TRUE "
 * and "1" give true, "0" gives false. Other values follow normal truthiness, so the number 1 is
 * true and null is false.
 */
const toBoolean = (value: unknown): boolean =>
  typeof value === 'string' ? ['1', 'true'].includes(value.trim().toLowerCase()) : Boolean(value);

/**
 * Keeps one row per user and account, updating it if found and creating it otherwise. It does not
 * reject: a failure is logged, and the caller ID and settings still get their turn.
 */
async function saveAccountBalance(user: User, balance: ServerAccountBalance): Promise<void> {
  try {
    const accountId = toNumber(balance.account_ID ?? balance.account_id);
    const lastUpdate = lastUpdateMs(balance.last_update);
    const fields = {
      userId: user.id,
      accountId,
      currentBalance: toNumber(balance.current_balance ?? 0),
      lastUpdate: String(lastUpdate),
      hidden: balance.hidden === undefined ? false : toBoolean(balance.hidden),
    };
    const database = getDatabase();
    // The lookup sits inside the writer together with the update or create. WatermelonDB runs
    // writers one after another, so two saves cannot both find no row and create a duplicate.
    await database.write(async () => {
      const [row] = await database
        .get<AccountBalance>('account_balances')
        .query(Q.where('user_id', user.id), Q.where('account_id', accountId), Q.take(1))
        .fetch();
      const assign = (record: AccountBalance) => {
        Object.assign(record, fields);
      };
      await (row
        ? row.update(assign)
        : database.get<AccountBalance>('account_balances').create(assign));
    });
  } catch (error) {
    console.error('Error processing account balance:', describeError(error));
  }
}

/**
 * Keeps one row per user, whatever the number is, so a changed number overwrites the old one
 * instead of adding a row. A failure is logged and not passed on.
 */
async function saveCallerId(user: User, callerId: ServerCallerId): Promise<void> {
  try {
    const number =
      callerId.number === undefined || callerId.number === null ? '' : String(callerId.number);
    const isPrivate = toBoolean(callerId.private ?? false);
    const database = getDatabase();
    await database.write(async () => {
      const [row] = await database
        .get<CallerId>('caller_ids')
        .query(Q.where('user_id', user.id), Q.take(1))
        .fetch();
      if (row) {
        await row.update((record) => {
          record.number = number;
          record.private = isPrivate;
        });
        return;
      }
      await database.get<CallerId>('caller_ids').create((record) => {
        record.userId = user.id;
        record.number = number;
        record.private = isPrivate;
      });
    });
  } catch (error) {
    console.error('Error processing caller ID:', describeError(error));
  }
}

/** Set once the defaults were sent, so that a page run sends them at most once. */
let defaultsSent = false;

/** A JSON text that is not JSON throws here, which fails the whole sync. */
function readAppConfig(value: unknown): AppConfig | undefined {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  // An empty object, an array, null or a plain value all count as no settings, which leads to the
  // full set of defaults being sent.
  return isPlainObject(parsed) && Object.keys(parsed).length > 0 ? parsed : undefined;
}

async function sendAllDefaults(): Promise<void> {
  // Set before the first await, so a second caller during the request sees it. It stays set when
  // the request fails, so a failed send is not repeated on this page.
  defaultsSent = true;
  try {
    await updateConfig(getServerDefaultAppConfig());
  } catch (error) {
    console.error('Failed to update server app_config with defaults:', describeError(error));
  }
  // Has its own try, so logging is switched off locally even when the server refused the defaults.
  try {
    await debugLogger.setDebugMode(false);
  } catch (error) {
    console.error('Failed to sync default mobile_sip_logging:', describeError(error));
  }
}

async function sendMissingDefaults(settings: AppConfig): Promise<void> {
  // Only the absence of a key counts: a key present with the value null is not replaced by its
  // default.
  const missing = Object.fromEntries(
    Object.entries(getServerDefaultAppConfig()).filter(([key]) => !(key in settings)),
  );
  // The flag is shared with sendAllDefaults, so once either method has sent something, neither
  // sends again until the page is loaded anew.
  if (Object.keys(missing).length === 0 || defaultsSent) {
    return;
  }
  defaultsSent = true;
  try {
    await updateConfig(missing);
    if ('mobile_sip_logging' in missing) {
      await debugLogger.setDebugMode(false);
    }
  } catch (error) {
    console.error('Failed to update server app_config with missing keys:', describeError(error));
  }
}

/**
 * A valid local theme wins over the server's. With server 'dark' and local 'glass', storage is
 * untouched and the event carries 'glass'; with no valid local theme, 'dark' is stored and
 * announced. An unknown server theme ends the method with no event.
 */
function applyTheme(serverTheme: unknown): void {
  if (!isThemeName(serverTheme)) {
    return;
  }
  const stored = localStorage.getItem(THEME_STORAGE_KEY);
  const local = isThemeName(stored) ? stored : undefined;
  if (!local) {
    localStorage.setItem(THEME_STORAGE_KEY, serverTheme);
  }
  document.dispatchEvent(
    new CustomEvent(THEME_CONFIG_SYNCED_EVENT, { detail: { theme: local ?? serverTheme } }),
  );
}

async function applyCallWindowLevel(alwaysOnTop: unknown): Promise<void> {
  const bridge = getDesktopBridge();
  if (!bridge?.setCallWindowAlwaysOnTop) {
    console.warn('[userService] setCallWindowAlwaysOnTop is not available on this window.');
    return;
  }
  // A setting the server does not have counts as true, so the call window stays on top by default.
  await bridge.setCallWindowAlwaysOnTop(alwaysOnTop === undefined ? true : Boolean(alwaysOnTop));
}

/**
 * The steps run in order and share one try: a failure in the logging, theme or window step ends
 * the method before the audio focus settings are reached. It is logged and does not fail the sync.
 */
async function applySettings(settings: AppConfig): Promise<void> {
  try {
    await debugLogger.setDebugMode(toBoolean(settings.mobile_sip_logging ?? false));
    applyTheme(settings.theme);
    await applyCallWindowLevel(settings.call_window_always_on_top);
  } catch (error) {
    console.error('Failed to sync app_config to local state:', describeError(error));
    return;
  }
  await applyAudioFocusSettings(settings);
}

async function syncAppConfig(details: ServerUserDetails): Promise<void> {
  const settings = readAppConfig(details.app_config);
  if (!settings) {
    if (!defaultsSent) {
      await sendAllDefaults();
    }
    return;
  }
  await sendMissingDefaults(settings);
  // Applies the settings as they were received, without the defaults just sent. A missing theme
  // therefore causes no theme event in this run.
  await applySettings(settings);
}

async function fetchUserPayload(): Promise<UserPayload> {
  let answer: unknown;
  try {
    answer = await apiClient.get<unknown>(`${await getExternalApiBaseUrl()}/api/external/user`);
  } catch (error) {
    console.error('Error getting data:', describeError(error));
    throw error;
  }
  const body = (answer as { data?: unknown }).data;
  // The body must hold a filled data field before it is unwrapped, and the unwrapped payload must
  // hold extensionDetails as an object. Callers can count on the latter.
  if (!isPlainObject(body) || !('data' in body) || !body.data) {
    throw new Error('User data not found or invalid response.');
  }
  const payload = unwrapApiData(answer);
  if (!isPlainObject(payload) || !isPlainObject(payload.extensionDetails)) {
    throw new Error('User data not found or invalid response.');
  }
  return payload;
}

/**
 * Refills the local database from the server's user payload. The payload holds the SIP
 * password and the user's tokens, so it is never logged.
 */
async function fetchAndSaveUserData(): Promise<void> {
  try {
    const payload = await fetchUserPayload();
    const details = payload.extensionDetails ?? {};
    // The user row comes first because the balance and caller ID rows store its id.
    const user = await User.upsert(transformUserData(details));
    // Not awaited here: the writes go on by themselves while the steps below run.
    const contacts = saveContacts(payload.contacts);
    // The window is usable once the first screen of contacts is there; the rest of them
    // follow while the balance, caller ID and settings are applied.
    try {
      await contacts.firstScreen;
      if (payload.accountBalance) {
        await saveAccountBalance(user, payload.accountBalance);
      }
      if (payload.callerId) {
        await saveCallerId(user, payload.callerId);
      }
      await syncAppConfig(details);
    } finally {
      // Even a sync that fails in its settings ends only when its contact writes have, so
      // that the next sync never writes beside it.
      await contacts.done;
    }
  } catch (error) {
    // Logged and then thrown again, so the caller can tell an incomplete sync from a finished one.
    console.error('Error fetching and saving user data:', describeError(error));
    throw error;
  }
}

/** Sends changed `app_config` keys to the server. */
async function updateServerAppConfig(settings: AppConfig): Promise<void> {
  // Unlike the sending of defaults, a failure here is thrown again after logging, so whoever
  // changed the setting learns that it was not saved.
  try {
    console.log('[userService] Sending app_config:', settings);
    const answer = await updateConfig(settings);
    console.log('[userService] app_config update answer:', answer);
    if ('audio_focus_priority' in settings || 'audio_focus_enabled' in settings) {
      console.log('[userService] Audio focus settings sent to the server.');
    }
  } catch (error) {
    console.error(
      'Failed to update server app_config:',
      error instanceof Error ? error.message : describeError(error),
      error instanceof Error ? error.stack : undefined,
    );
    throw error;
  }
}

export const userService = { fetchAndSaveUserData, updateServerAppConfig, fetchUserPayload };
