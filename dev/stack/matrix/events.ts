import { createHash, randomBytes } from 'node:crypto';

export type Content = Record<string, unknown>;

/** A room event as the server keeps it. */
export interface RoomEvent {
  event_id: string;
  room_id: string;
  type: string;
  sender: string;
  origin_server_ts: number;
  content: Content;
  state_key?: string;
  /** Room versions before 11 carry the redacted event's id at the top level. */
  redacts?: string;
}

/** A room event with what the server knows about it besides its content. */
export interface StoredEvent {
  event: RoomEvent;
  /** Place in the server's stream; every change of any kind takes the next one. */
  pos: number;
  /** The state event this one replaced. */
  replaced?: StoredEvent;
  redactedBy?: StoredEvent;
  /** The device and transaction id it was sent under, so only that device sees the id. */
  txn?: { deviceId: string; txnId: string };
}

export const ROOM_VERSION = '10';

/** Event ids of room versions 4 and later: a url-safe base64 SHA-256, here of fresh bytes. */
export function newEventId(): string {
  return '$' + createHash('sha256').update(randomBytes(32)).digest('base64url');
}

export function newOpaqueId(length = 18): string {
  return randomBytes(length).toString('base64url').replace(/[-_]/g, '').slice(0, length);
}

export const USER_ID = /^@[a-z0-9._=\-/+]+:[A-Za-z0-9.\-:[\]]+$/;
export const ROOM_ID = /^![^:]+:[A-Za-z0-9.\-:[\]]+$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keys of the content that survive a redaction in room version 10. */
const KEPT_CONTENT: Record<string, string[]> = {
  'm.room.member': ['membership', 'join_authorised_via_users_server'],
  'm.room.create': ['creator'],
  'm.room.join_rules': ['join_rule', 'allow'],
  'm.room.power_levels': [
    'ban',
    'events',
    'events_default',
    'kick',
    'redact',
    'state_default',
    'users',
    'users_default',
  ],
  'm.room.history_visibility': ['history_visibility'],
};

export function redactedContent(event: RoomEvent): Content {
  const kept = KEPT_CONTENT[event.type] ?? [];
  return Object.fromEntries(Object.entries(event.content).filter(([key]) => kept.includes(key)));
}

export function stateKey(type: string, key: string): string {
  return `${type}\u0000${key}`;
}

export interface PowerLevels {
  users: Record<string, number>;
  users_default: number;
  events: Record<string, number>;
  events_default: number;
  state_default: number;
  ban: number;
  kick: number;
  redact: number;
  invite: number;
  notifications: Record<string, number>;
}

const asLevel = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

const asLevels = (value: unknown): Record<string, number> =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, number] =>
          Number.isInteger(entry[1]),
        ),
      )
    : {};

/** Power levels with the defaults the auth rules use when the event or a key is missing. */
export function readPowerLevels(content: Content | undefined): PowerLevels {
  const source = content ?? {};
  const present = content !== undefined;
  return {
    users: asLevels(source.users),
    users_default: asLevel(source.users_default, 0),
    events: asLevels(source.events),
    events_default: asLevel(source.events_default, 0),
    state_default: asLevel(source.state_default, present ? 50 : 0),
    ban: asLevel(source.ban, 50),
    kick: asLevel(source.kick, 50),
    redact: asLevel(source.redact, 50),
    invite: asLevel(source.invite, 0),
    notifications: asLevels(source.notifications),
  };
}

/** The power levels a new room gets before `power_level_content_override` is applied. */
export function defaultPowerLevels(creator: string, admins: string[]): Content {
  return {
    users: Object.fromEntries([creator, ...admins].map((user) => [user, 100])),
    users_default: 0,
    events: {
      'm.room.name': 50,
      'm.room.power_levels': 100,
      'm.room.history_visibility': 100,
      'm.room.canonical_alias': 50,
      'm.room.avatar': 50,
      'm.room.tombstone': 100,
      'm.room.server_acl': 100,
      'm.room.encryption': 100,
    },
    events_default: 0,
    state_default: 50,
    ban: 50,
    kick: 50,
    redact: 50,
    invite: 0,
    historical: 100,
    notifications: { room: 50 },
  };
}

/**
 * Checks a change of the power levels against the sender's own level, as the auth rules do:
 * no level above one's own may be given or taken, nor a level of another user at or above it.
 */
export function powerLevelChangeAllowed(
  sender: string,
  before: Content | undefined,
  after: Content,
): boolean {
  if (before === undefined) return true;
  const old = readPowerLevels(before);
  const next = readPowerLevels(after);
  const own = old.users[sender] ?? old.users_default;
  const changed = (a: number | undefined, b: number | undefined): boolean => a !== b;
  const withinReach = (a: number | undefined, b: number | undefined): boolean =>
    (a === undefined || a <= own) && (b === undefined || b <= own);
  for (const key of [
    'users_default',
    'events_default',
    'state_default',
    'ban',
    'kick',
    'redact',
    'invite',
  ] as const) {
    const a = isRecord(before) ? (before[key] as number | undefined) : undefined;
    const b = after[key] as number | undefined;
    if (changed(a, b) && !withinReach(a, b)) return false;
  }
  for (const map of ['events', 'notifications'] as const) {
    const keys = new Set([...Object.keys(old[map]), ...Object.keys(next[map])]);
    for (const key of keys) {
      const a = old[map][key];
      const b = next[map][key];
      if (changed(a, b) && !withinReach(a, b)) return false;
    }
  }
  const users = new Set([...Object.keys(old.users), ...Object.keys(next.users)]);
  for (const user of users) {
    const a = old.users[user];
    const b = next.users[user];
    if (!changed(a, b)) continue;
    if (!withinReach(a, b)) return false;
    if (user !== sender && a !== undefined && a >= own) return false;
  }
  return true;
}
