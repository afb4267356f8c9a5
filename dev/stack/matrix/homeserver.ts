/*
 * Keeps a Matrix homeserver's whole state in memory and applies the rules for changing it. A
 * request first resolves to a device by its access token; sends, redactions and membership changes
 * are then checked against the room's current state, and an accepted event goes through build and
 * append into the room's maps. Room events, receipts, typing, presence and account data end in
 * record, which gives the change the next number in one shared stream and wakes whoever waits. A
 * sync reader calls changesSince with its last position and, when that gives nothing,
 * waitForChange. The methods that change state run synchronously, so a woken reader continues only
 * once the running change is complete.
 */
import { randomBytes } from 'node:crypto';
import { verifyChatJwt } from '../chat-jwt';
import { SendRateLimiter, type RateLimit } from './rate-limit';
import { forbidden, invalidParam, MatrixError, notFound } from './errors';
import {
  defaultPowerLevels,
  isRecord,
  newEventId,
  newOpaqueId,
  powerLevelChangeAllowed,
  readPowerLevels,
  type PowerLevels,
  ROOM_VERSION,
  stateKey,
  USER_ID,
  type Content,
  type RoomEvent,
  type StoredEvent,
} from './events';

export type Presence = 'online' | 'unavailable' | 'offline';

/**
 * Account data together with the stream place of its last write, so a reader can tell whether it
 * is newer than a given position.
 */
interface Stamped {
  content: Content;
  pos: number;
}

export interface MatrixUser {
  userId: string;
  displayname?: string;
  avatar_url?: string;
  presence: Presence;
  statusMsg?: string;
  lastActiveTs: number;
  /**
   * Stream place of the last presence change; 0 until setPresence first records one.
   */
  presencePos: number;
  accountData: Map<string, Stamped>;
  /**
   * Room id to data type to content, separate from accountData, which is keyed by type alone.
   */
  roomAccountData: Map<string, Map<string, Stamped>>;
  filters: Content[];
}

export interface Device {
  deviceId: string;
  userId: string;
  /**
   * Also the key under which the server's device map holds this device.
   */
  accessToken: string;
  displayName?: string;
  /** Transaction key (path of the request) to the event id it gave. */
  transactions: Map<string, string>;
  /** Member events already handed to this device by a lazy-loading sync. */
  sentMembers: Set<string>;
}

export interface Receipt {
  eventId: string;
  ts: number;
  threadId?: string;
  /** Stream place of the receipted event, so receipts only move forward. */
  eventPos: number;
}

export interface Room {
  id: string;
  /**
   * In the order they were appended, which is also the order of their stream places. The last
   * entry sets the lower bound for the next event's time.
   */
  events: StoredEvent[];
  byId: Map<string, StoredEvent>;
  /**
   * The current state event for each pair of type and state key. Replaced ones stay in events and
   * are reachable through the replaced link of their successor.
   */
  state: Map<string, StoredEvent>;
  /** Event id to the events that relate to it. */
  relations: Map<string, StoredEvent[]>;
  /** Receipt type to user id to receipt. */
  receipts: Map<string, Map<string, Receipt>>;
  /**
   * User id to the timer that ends their typing; being in the map is what counts as typing.
   */
  typing: Map<string, ReturnType<typeof setTimeout>>;
  /** Users who forgot the room after leaving it. */
  forgotten: Set<string>;
}

/**
 * One entry of the stream. Apart from room events, entries carry only ids, so a reader looks up
 * the present value and several changes of one item between two reads show just its latest state.
 */
export type Change =
  | { pos: number; kind: 'event'; roomId: string; stored: StoredEvent }
  | { pos: number; kind: 'receipt'; roomId: string; userId: string; receiptType: string }
  | { pos: number; kind: 'typing'; roomId: string }
  | { pos: number; kind: 'account'; userId: string; type: string }
  | { pos: number; kind: 'room-account'; userId: string; roomId: string; type: string }
  | { pos: number; kind: 'presence'; userId: string };

/**
 * Takes pos off each variant separately. A plain Omit on the union would keep only the keys common
 * to all variants and lose roomId, userId and the rest.
 */
type ChangeInput = Change extends infer C ? (C extends Change ? Omit<C, 'pos'> : never) : never;

export interface StoredMedia {
  mediaId: string;
  owner: string;
  contentType: string;
  fileName?: string;
  data: Buffer;
  createdAt: number;
}

export interface HomeserverOptions {
  serverName: string;
  jwtKey: string;
  uploadMaxBytes: number;
  /**
   * The clock for event times, receipts, token checks and the rate limiter; replacing it does not
   * affect the setTimeout timers used for waiting and typing.
   */
  now?: () => number;
  /** Message sends per user; off when absent. */
  sendRateLimit?: RateLimit;
  /** TURN servers handed to clients, with the secret their time-limited credentials use. */
  turn?: { uris: string[]; secret: string; ttlSeconds: number };
}

export interface SendOptions {
  device?: Device;
  /**
   * Stored on the event together with the device id. It plays no part in detecting repeats, which
   * goes by txnKey.
   */
  txnId?: string;
  /** Transaction key; the same key from the same device gives the same event. */
  txnKey?: string;
  /**
   * Its presence makes the event a state event; without it the event is a plain message.
   */
  stateKey?: string;
  /** Seeding only: the event's time. */
  ts?: number;
  /**
   * Id of the event that a redaction targets, placed on the event itself and not in its content.
   */
  redacts?: string;
}

/**
 * Values accepted as well formed. Knock is among them, so it is refused as forbidden (403) and not
 * as bad JSON (400).
 */
const MEMBERSHIPS = ['invite', 'join', 'leave', 'ban', 'knock'];

/**
 * The homeserver's data and rules: users and devices, rooms with their events and state, the
 * change stream that sync reads, receipts, typing, presence, account data and media.
 */
export class Homeserver {
  readonly serverName: string;
  readonly now: () => number;
  readonly users = new Map<string, MatrixUser>();
  readonly rooms = new Map<string, Room>();
  readonly media = new Map<string, StoredMedia>();
  readonly changes: Change[] = [];
  /**
   * Keyed by access token, which makes authenticate a single lookup, while finding devices by user
   * needs a scan.
   */
  private readonly devices = new Map<string, Device>();
  /**
   * The last number given out. It starts at 0, so the first change gets 1 and reading since 0
   * gives the entire stream.
   */
  private position = 0;
  /**
   * One callback for each pending waitForChange; each removes itself when it fires.
   */
  private readonly waiters = new Set<() => void>();
  /** Called after every new room event, for the colleague bots. */
  readonly eventListeners = new Set<(room: Room, stored: StoredEvent) => void>();

  /** Limits each user's message sends; a repeated transaction is answered without a token. */
  readonly sendLimiter: SendRateLimiter;

  constructor(readonly options: HomeserverOptions) {
    this.serverName = options.serverName;
    this.now = options.now ?? Date.now;
    this.sendLimiter = new SendRateLimiter(
      options.sendRateLimit ?? { perSecond: 0, burst: 1 },
      this.now,
    );
  }

  /** The stream place of the newest change. */
  get streamPosition(): number {
    return this.position;
  }

  userId(localpart: string): string {
    return `@${localpart}:${this.serverName}`;
  }

  /**
   * The one place where the position advances. Each entry is pushed with a number one higher than
   * the last, which keeps changes sorted, and changesSince depends on that.
   */
  private record(change: ChangeInput): number {
    this.position++;
    this.changes.push({ ...change, pos: this.position });
    // Iterates over a copy because each wake deletes itself from the set. Waking only resolves
    // promises, so the waiting code runs after the current synchronous work, such as append
    // filling in the event's place.
    for (const wake of [...this.waiters]) wake();
    return this.position;
  }

  /** Resolves at the next change, when the time is up, or when the signal aborts. */
  waitForChange(timeoutMs: number, signal?: AbortSignal): Promise<void> {
    // The promise does not say which of the three causes ended it, so the caller reads
    // changesSince again afterwards. The check for changes and this call must have no await
    // between them, or a change falling in the gap goes unnoticed until the next one or the
    // timeout.
    return new Promise((resolve) => {
      // Whichever cause comes first clears the other two, so no timer, set entry or abort listener
      // outlives the wait.
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiters.add(done);
      signal?.addEventListener('abort', done);
    });
  }

  /** Changes after a stream place, oldest first. */
  changesSince(pos: number): Change[] {
    // Binary search for the first change whose place is greater than pos. With places 1 to 5 and
    // pos 3, low moves to 3, high shrinks to 4 and then 3, and the slice from index 3 gives places
    // 4 and 5. A pos at or past the newest gives an empty list.
    let low = 0;
    let high = this.changes.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.changes[middle]?.pos ?? 0) <= pos) low = middle + 1;
      else high = middle;
    }
    return this.changes.slice(low);
  }

  // Users, devices and sign-in

  ensureUser(
    userId: string,
    profile: { displayname?: string; avatar_url?: string } = {},
  ): MatrixUser {
    let user = this.users.get(userId);
    if (!user) {
      user = {
        userId,
        displayname: profile.displayname ?? /^@([^:]+)/.exec(userId)?.[1],
        avatar_url: profile.avatar_url,
        presence: 'offline',
        lastActiveTs: this.now(),
        presencePos: 0,
        accountData: new Map(),
        roomAccountData: new Map(),
        filters: [],
      };
      this.users.set(userId, user);
    }
    return user;
  }

  /**
   * Unlike ensureUser this creates nothing; an unknown id is a 404.
   */
  user(userId: string): MatrixUser {
    const user = this.users.get(userId);
    if (!user) throw notFound('User not found');
    return user;
  }

  /** Signs in with the stack's chat JWT; a bad or expired token is refused with 403. */
  loginWithJwt(token: unknown, deviceId?: string, displayName?: string): Device {
    if (typeof token !== 'string' || token === '') {
      throw forbidden('Token field for JWT is missing');
    }
    let subject: string;
    try {
      subject = verifyChatJwt(token, this.options.jwtKey, this.now()).sub;
    } catch (error) {
      // Each failure of the token check becomes the same kind of 403, with the cause kept in the
      // message.
      throw forbidden(
        `JWT validation failed: ${error instanceof Error ? error.message : 'bad token'}`,
      );
    }
    const userId = subject.startsWith('@') ? subject : this.userId(subject);
    // Runs after the id is completed, so both forms are checked. The suffix test refuses a
    // well-formed id that belongs to another server name.
    if (!USER_ID.test(userId) || !userId.endsWith(`:${this.serverName}`)) {
      throw forbidden('JWT validation failed: the subject is not a user of this server');
    }
    // The user must exist before the device is used, because methods such as setPresence and
    // setAccountData throw for unknown users.
    this.ensureUser(userId);
    return this.addDevice(userId, deviceId, displayName);
  }

  addDevice(userId: string, deviceId?: string, displayName?: string): Device {
    // A sign-in with a known device id replaces that device's token, as homeservers do.
    for (const [token, existing] of this.devices) {
      // With no device id given, nothing matches, since stored ids are strings, and the user's
      // other devices stay signed in.
      if (existing.userId === userId && existing.deviceId === deviceId) this.devices.delete(token);
    }
    // The device starts with no transactions and no sent members even when its id was known
    // before. A transaction key used under the old token is therefore treated as new.
    const device: Device = {
      deviceId: deviceId ?? newOpaqueId(10).toUpperCase(),
      userId,
      accessToken: `syt_${Buffer.from(userId).toString('base64url')}_${randomBytes(24).toString('base64url')}`,
      displayName,
      transactions: new Map(),
      sentMembers: new Set(),
    };
    this.devices.set(device.accessToken, device);
    return device;
  }

  /**
   * Gives undefined for an unknown token instead of throwing, so the caller decides how to answer.
   */
  authenticate(accessToken: string): Device | undefined {
    return this.devices.get(accessToken);
  }

  /** Every access token stops working, as after a restart of a server that kept none. */
  forgetSessions(): void {
    // Drops the devices with their transaction memory; users, rooms and the change stream stay as
    // they are.
    this.devices.clear();
  }

  logout(device: Device, all = false): void {
    for (const [token, existing] of this.devices) {
      // Compares the device object itself, so one already replaced by a newer sign-in removes
      // nothing unless all is set, which goes by user id.
      if (existing === device || (all && existing.userId === device.userId)) {
        this.devices.delete(token);
      }
    }
  }

  // Rooms and events

  room(roomId: string): Room {
    const room = this.rooms.get(roomId);
    if (!room) throw notFound('Unknown room');
    return room;
  }

  stateEvent(room: Room, type: string, key = ''): StoredEvent | undefined {
    return room.state.get(stateKey(type, key));
  }

  /**
   * Undefined covers both a user with no member event and one whose content holds no string
   * membership.
   */
  membership(room: Room, userId: string): string | undefined {
    const content = this.stateEvent(room, 'm.room.member', userId)?.event.content;
    return typeof content?.membership === 'string' ? content.membership : undefined;
  }

  /**
   * Read from the current state at each call and not cached, so a new power levels event takes
   * effect at the very next check.
   */
  levels(room: Room): PowerLevels {
    return readPowerLevels(this.stateEvent(room, 'm.room.power_levels')?.event.content);
  }

  powerLevel(room: Room, userId: string): number {
    const levels = this.levels(room);
    // An explicit entry of 0 is kept and does not fall back to the default.
    return levels.users[userId] ?? levels.users_default;
  }

  /** Rooms the user has any membership in, with that membership. */
  roomsOf(userId: string): { room: Room; membership: string }[] {
    // Looks through every room and includes those the user has left, forgotten or been banned
    // from, so callers filter by membership as setProfile does.
    const list: { room: Room; membership: string }[] = [];
    for (const room of this.rooms.values()) {
      const membership = this.membership(room, userId);
      if (membership !== undefined) list.push({ room, membership });
    }
    return list;
  }

  joinedMembers(room: Room): string[] {
    const members: string[] = [];
    for (const stored of room.state.values()) {
      const { event } = stored;
      if (event.type === 'm.room.member' && event.content.membership === 'join') {
        members.push(event.state_key ?? '');
      }
    }
    return members;
  }

  private newRoom(roomId?: string): Room {
    // A plain Error and not a MatrixError: a room id chosen by the caller must not be in use.
    if (roomId !== undefined && this.rooms.has(roomId)) throw new Error(`Room ${roomId} exists`);
    const room: Room = {
      id: roomId ?? `!${newOpaqueId(18)}:${this.serverName}`,
      events: [],
      byId: new Map(),
      state: new Map(),
      relations: new Map(),
      receipts: new Map(),
      typing: new Map(),
      forgotten: new Set(),
    };
    this.rooms.set(room.id, room);
    return room;
  }

  /** Appends an event that has passed the checks; its place in the stream is the next one. */
  private append(room: Room, event: RoomEvent, options: SendOptions = {}): StoredEvent {
    // The place stays 0 until record returns, near the end of this method.
    const stored: StoredEvent = { event, pos: 0 };
    if (options.device && options.txnId !== undefined) {
      stored.txn = { deviceId: options.device.deviceId, txnId: options.txnId };
    }
    if (event.state_key !== undefined) {
      const key = stateKey(event.type, event.state_key);
      // Must be read before the next line overwrites the entry. The links form a chain back
      // through all earlier versions of this state, which visibleUntil walks to find a former
      // join.
      stored.replaced = room.state.get(key);
      room.state.set(key, stored);
    }
    room.events.push(stored);
    room.byId.set(event.event_id, stored);
    const relation = event.content['m.relates_to'];
    // Indexed by the target's id whether or not the room holds that event. A new array is built
    // each time, so a list fetched earlier does not grow under its reader.
    if (isRecord(relation) && typeof relation.event_id === 'string') {
      room.relations.set(relation.event_id, [
        ...(room.relations.get(relation.event_id) ?? []),
        stored,
      ]);
    }
    // Only marks the target; its content stays as stored. The first redaction is kept when several
    // name the same event, and a target this room does not hold is ignored.
    if (event.type === 'm.room.redaction' && event.redacts !== undefined) {
      const target = room.byId.get(event.redacts);
      if (target && !target.redactedBy) target.redactedBy = stored;
    }
    // Comes after the room's maps are updated, so the event can be found from the moment its
    // change is in the stream.
    stored.pos = this.record({ kind: 'event', roomId: room.id, stored });
    // Listeners run inside the send, once the event has its place. An error thrown by one reaches
    // the sender although the event is already stored.
    for (const listener of this.eventListeners) listener(room, stored);
    return stored;
  }

  private build(
    room: Room,
    sender: string,
    type: string,
    content: Content,
    options: SendOptions,
  ): RoomEvent {
    // Without a given ts the time is at least one more than that of the room's last event: if that
    // was 1000 and the clock still says 1000, the event gets 1001 and the next 1002. A given ts is
    // only rounded down, so seeded events can carry any order of times.
    const event: RoomEvent = {
      event_id: newEventId(),
      room_id: room.id,
      type,
      sender,
      // A burst sent within one millisecond keeps the order it was sent in, as a client
      // ordering by time reads it.
      origin_server_ts:
        options.ts === undefined
          ? Math.max(Math.floor(this.now()), (room.events.at(-1)?.event.origin_server_ts ?? 0) + 1)
          : Math.floor(options.ts),
      content,
    };
    // append decides by this field whether the event goes into the room's state, so it is set only
    // when a state key was given.
    if (options.stateKey !== undefined) event.state_key = options.stateKey;
    if (options.redacts !== undefined) event.redacts = options.redacts;
    return event;
  }

  /** The auth rules for events other than membership changes, in the room's current state. */
  private authorise(
    room: Room,
    sender: string,
    type: string,
    key: string | undefined,
    content: Content,
  ): void {
    if (this.membership(room, sender) !== 'join') {
      throw forbidden(`User ${sender} not in room ${room.id}`);
    }
    const levels = this.levels(room);
    const own = levels.users[sender] ?? levels.users_default;
    // A level set for the type wins; otherwise the default depends on whether there is a state
    // key. With events_default 0, state_default 50 and no entry for the type, a user at level 0
    // may send it as a message but not as state.
    const needed =
      levels.events[type] ?? (key === undefined ? levels.events_default : levels.state_default);
    if (own < needed) {
      throw forbidden(
        `You don't have permission to post that to the room. user_level (${own}) < send_level (${needed})`,
      );
    }
    // A state key that starts with an at sign is reserved for the user it names, whatever the
    // sender's level.
    if (key?.startsWith('@') && key !== sender) {
      throw forbidden('You are not allowed to set others state');
    }
    // Reaching the level for this event type is not enough; the old and new contents are also
    // compared against the sender.
    if (type === 'm.room.power_levels') {
      const before = this.stateEvent(room, 'm.room.power_levels')?.event.content;
      if (!powerLevelChangeAllowed(sender, before, content)) {
        throw forbidden("You don't have permission to change power levels that are above your own");
      }
    }
  }

  /** Builds, appends and remembers under its transaction an event that passed the checks. */
  private commit(
    room: Room,
    sender: string,
    type: string,
    content: Content,
    options: SendOptions,
  ): string {
    // The transaction is remembered only after the append, so a refused send leaves no trace and a
    // retry is checked afresh.
    const stored = this.append(room, this.build(room, sender, type, content, options), options);
    if (options.device && options.txnKey !== undefined) {
      options.device.transactions.set(options.txnKey, stored.event.event_id);
    }
    return stored.event.event_id;
  }

  private fromTransaction(room: Room, options: SendOptions): string | undefined {
    if (!options.device || options.txnKey === undefined) return undefined;
    const eventId = options.device.transactions.get(options.txnKey);
    // A remembered id counts only if this room holds the event.
    return eventId !== undefined && room.byId.has(eventId) ? eventId : undefined;
  }

  /** Sends a message or state event; a repeated transaction gives the first event's id. */
  sendEvent(
    sender: string,
    roomId: string,
    type: string,
    content: Content,
    options: SendOptions = {},
  ): string {
    const room = this.room(roomId);
    // Looked up before any permission check, so repeating a send that succeeded still gives its id
    // even if the sender has since left the room.
    const earlier = this.fromTransaction(room, options);
    if (earlier !== undefined) return earlier;
    // Membership has rules that authorise does not cover, for instance joining while not yet a
    // member, so it takes a separate path.
    if (type === 'm.room.member' && options.stateKey !== undefined) {
      return this.changeMembership(sender, room, options.stateKey, content, options);
    }
    // createRoom is not affected, since it appends its create event directly.
    if (type === 'm.room.create') throw forbidden('The create event cannot be replaced');
    this.authorise(room, sender, type, options.stateKey, content);
    if (options.stateKey !== undefined) {
      // Setting state to what it already is makes no new event, as homeservers do.
      const current = this.stateEvent(room, type, options.stateKey);
      // The comparison is on the serialised text, so the same keys in another order count as a
      // change. A redacted current event is not reused; setting the same content again then makes
      // a new event.
      if (
        current &&
        !current.redactedBy &&
        JSON.stringify(current.event.content) === JSON.stringify(content)
      ) {
        return current.event.event_id;
      }
    }
    const eventId = this.commit(room, sender, type, content, options);
    // A sent message ends the sender's typing notice at once, without waiting for its timer; a
    // state change leaves it running.
    if (options.stateKey === undefined) this.stopTyping(room, sender);
    return eventId;
  }

  redact(
    sender: string,
    roomId: string,
    eventId: string,
    reason: string | undefined,
    options: SendOptions = {},
  ): string {
    const room = this.room(roomId);
    const earlier = this.fromTransaction(room, options);
    if (earlier !== undefined) return earlier;
    const content: Content = reason === undefined ? {} : { reason };
    // Everyone, including an event's own sender, needs to be joined and to have the level for
    // sending redactions.
    this.authorise(room, sender, 'm.room.redaction', undefined, content);
    const target = room.byId.get(eventId);
    const levels = this.levels(room);
    const own = levels.users[sender] ?? levels.users_default;
    // Redacting another user's event also needs the redact level. An unknown event id has no
    // sender to match and so counts as another user's.
    if (target?.event.sender !== sender && own < levels.redact) {
      throw forbidden("You don't have permission to redact events");
    }
    // The new options object adds the target id while keeping the device and transaction, so
    // commit still remembers the request.
    return this.commit(room, sender, 'm.room.redaction', content, { ...options, redacts: eventId });
  }

  /** Membership changes with their own rules: join, leave, invite, kick, ban. */
  private changeMembership(
    sender: string,
    room: Room,
    target: string,
    content: Content,
    options: SendOptions = {},
  ): string {
    const membership = content.membership;
    if (typeof membership !== 'string' || !MEMBERSHIPS.includes(membership)) {
      throw new MatrixError(400, 'M_BAD_JSON', 'Missing or invalid membership');
    }
    if (!USER_ID.test(target)) throw invalidParam('Invalid user id');
    // The target's membership before this change; together with the requested one it decides which
    // rule applies below.
    const current = this.membership(room, target);
    const senderMembership = this.membership(room, sender);
    const joinRule = this.stateEvent(room, 'm.room.join_rules')?.event.content.join_rule;
    const levels = this.levels(room);
    const level = (user: string): number => levels.users[user] ?? levels.users_default;
    const profile = this.users.get(target);
    // The target's profile goes in first and the requested content last, so a display name in the
    // request wins over the stored one. A target without a user record adds nothing.
    const withProfile = (extra: Content): Content => ({
      ...(profile?.displayname !== undefined ? { displayname: profile.displayname } : {}),
      ...(profile?.avatar_url !== undefined ? { avatar_url: profile.avatar_url } : {}),
      ...extra,
    });
    let body: Content;
    if (membership === 'join') {
      if (sender !== target) throw forbidden('Cannot force another user to join.');
      if (current === 'ban') throw forbidden('You are banned from this room');
      // A user already joined passes, which lets them send a new member event with changed
      // content. A room without a join rule counts as not public and needs an invite.
      if (current !== 'join' && current !== 'invite' && joinRule !== 'public') {
        throw forbidden('You are not invited to this room.');
      }
      body = withProfile(content);
    } else if (membership === 'invite') {
      if (senderMembership !== 'join') throw forbidden(`${sender} is not in the room`);
      if (current === 'join') throw forbidden(`${target} is already in the room.`);
      if (current === 'ban') throw forbidden(`${target} is banned from the room`);
      if (level(sender) < levels.invite)
        throw forbidden("You don't have permission to invite users");
      // A repeated invite makes no new event and gives the id of the standing one, but only after
      // the sender's rights were checked.
      if (current === 'invite')
        return this.stateEvent(room, 'm.room.member', target)?.event.event_id ?? '';
      body = withProfile(content);
    } else if (membership === 'leave') {
      // Leaving by oneself also covers turning down an invite and needs no power level.
      if (sender === target) {
        if (current !== 'join' && current !== 'invite' && current !== 'knock') {
          throw forbidden(`User ${target} not in room ${room.id}`);
        }
      } else {
        if (senderMembership !== 'join') throw forbidden(`${sender} is not in the room`);
        // A leave set by someone else on a banned user is an unban. It takes the ban level but no
        // comparison with the target's own level.
        if (current === 'ban') {
          if (level(sender) < levels.ban) throw forbidden("You don't have permission to unban");
        } else {
          if (current !== 'join' && current !== 'invite') {
            throw forbidden('The target user is not in the room');
          }
          // The sender must stand strictly above the target: 100 can remove 50, but 50 cannot
          // remove 50.
          if (level(sender) < levels.kick || level(sender) <= level(target)) {
            throw forbidden('You cannot kick user ' + target);
          }
        }
      }
      body = content;
    } else if (membership === 'ban') {
      if (senderMembership !== 'join') throw forbidden(`${sender} is not in the room`);
      // The target need not be a member, so a user can be banned before ever joining.
      if (level(sender) < levels.ban || level(sender) <= level(target)) {
        throw forbidden("You don't have permission to ban");
      }
      body = content;
    } else {
      throw forbidden('Knocking is not allowed in this room');
    }
    // stateKey comes after the spread so that the event is filed under the target whatever the
    // options held.
    const eventId = this.commit(room, sender, 'm.room.member', body, {
      ...options,
      stateKey: target,
    });
    // Follows the commit, so a refused change alters neither list. Joining again undoes an earlier
    // forget, and any other membership ends the target's typing.
    if (membership === 'join') room.forgotten.delete(target);
    if (membership !== 'join') this.stopTyping(room, target);
    return eventId;
  }

  join(userId: string, roomId: string, reason?: string): string {
    const room = this.room(roomId);
    // Joining twice is harmless and makes no second event. The result is the room id, not an event
    // id.
    if (this.membership(room, userId) === 'join') return room.id;
    this.changeMembership(userId, room, userId, {
      membership: 'join',
      ...(reason ? { reason } : {}),
    });
    return room.id;
  }

  leave(userId: string, roomId: string, reason?: string): void {
    const room = this.room(roomId);
    // Unlike join this cannot be repeated: a second leave is refused with 403.
    this.changeMembership(userId, room, userId, {
      membership: 'leave',
      ...(reason ? { reason } : {}),
    });
  }

  invite(sender: string, roomId: string, target: string, reason?: string): void {
    // Checked here as well as in changeMembership because the next line would otherwise create a
    // user record for a malformed id. That record has to exist first so that the invite can carry
    // the display name.
    if (!USER_ID.test(target)) throw invalidParam('Invalid user id');
    this.ensureUser(target);
    this.changeMembership(sender, this.room(roomId), target, {
      membership: 'invite',
      ...(reason ? { reason } : {}),
    });
  }

  kick(sender: string, roomId: string, target: string, reason?: string): void {
    const room = this.room(roomId);
    const current = this.membership(room, target);
    // Without this check, kicking a banned user would reach changeMembership as a leave and lift
    // the ban.
    if (current !== 'join' && current !== 'invite')
      throw forbidden('The target user is not in the room');
    this.changeMembership(sender, room, target, {
      membership: 'leave',
      ...(reason ? { reason } : {}),
    });
  }

  forget(userId: string, roomId: string): void {
    const room = this.room(roomId);
    const membership = this.membership(room, userId);
    // Only a current member or invitee is refused. Forgetting sets a mark and changes neither
    // events nor membership.
    if (membership === 'join' || membership === 'invite') {
      throw new MatrixError(400, 'M_UNKNOWN', 'User is in room');
    }
    room.forgotten.add(userId);
  }

  /** Creates a room from the body of a createRoom request. */
  createRoom(
    creator: string,
    body: Content,
    options: SendOptions & { roomId?: string } = {},
  ): string {
    // Everything in the body that can be refused is checked before newRoom registers the room, so
    // a bad request leaves no half-made room behind.
    const visibility = body.visibility ?? 'private';
    // An explicit preset wins; otherwise public visibility gives public_chat and anything else
    // private_chat.
    const preset = body.preset ?? (visibility === 'public' ? 'public_chat' : 'private_chat');
    if (
      preset !== 'private_chat' &&
      preset !== 'public_chat' &&
      preset !== 'trusted_private_chat'
    ) {
      throw invalidParam('Invalid preset');
    }
    if (body.room_version !== undefined && body.room_version !== ROOM_VERSION) {
      throw new MatrixError(
        400,
        'M_UNSUPPORTED_ROOM_VERSION',
        'Your homeserver does not support this room version',
      );
    }
    const invites = body.invite ?? [];
    if (
      !Array.isArray(invites) ||
      !invites.every((user) => typeof user === 'string' && USER_ID.test(user))
    ) {
      throw invalidParam('Invalid user_id in invite');
    }
    const initialState = body.initial_state ?? [];
    if (
      !Array.isArray(initialState) ||
      !initialState.every(
        (entry) => isRecord(entry) && typeof entry.type === 'string' && isRecord(entry.content),
      )
    ) {
      throw new MatrixError(400, 'M_BAD_JSON', 'initial_state must be a list of state events');
    }
    const creation = isRecord(body.creation_content) ? body.creation_content : {};
    const override = isRecord(body.power_level_content_override)
      ? body.power_level_content_override
      : {};
    const room = this.newRoom(options.roomId);
    // One time for all the opening events when seeding; without it each gets its own from the
    // clock.
    const seed = { ts: options.ts };
    // Appends without authorise, which would refuse the first events: the creator is not joined
    // and no power levels exist yet.
    const put = (type: string, content: Content, key = ''): void => {
      this.append(room, this.build(room, creator, type, content, { ...seed, stateKey: key }));
    };
    // The spread comes first so that creation_content cannot replace the creator or the room
    // version.
    put('m.room.create', { ...creation, creator, room_version: ROOM_VERSION });
    const creatorProfile = this.ensureUser(creator);
    put(
      'm.room.member',
      {
        membership: 'join',
        ...(creatorProfile.displayname !== undefined
          ? { displayname: creatorProfile.displayname }
          : {}),
        ...(creatorProfile.avatar_url !== undefined
          ? { avatar_url: creatorProfile.avatar_url }
          : {}),
      },
      creator,
    );
    // Only the trusted preset passes the invited users on to the default power levels.
    const admins = preset === 'trusted_private_chat' ? (invites as string[]) : [];
    // The override replaces whole top-level keys, as homeservers apply it.
    put('m.room.power_levels', { ...defaultPowerLevels(creator, admins), ...override });
    const presetState: [string, Content][] = [
      ['m.room.join_rules', { join_rule: preset === 'public_chat' ? 'public' : 'invite' }],
      ['m.room.history_visibility', { history_visibility: 'shared' }],
    ];
    if (preset !== 'public_chat')
      presetState.push(['m.room.guest_access', { guest_access: 'can_join' }]);
    // State given in the request takes the place of the preset's event of the same type, so a
    // supplied m.room.join_rules is written once and not after a preset one.
    const given = new Set(
      (initialState as Content[]).map((entry) =>
        stateKey(entry.type as string, typeof entry.state_key === 'string' ? entry.state_key : ''),
      ),
    );
    for (const [type, content] of presetState)
      if (!given.has(stateKey(type, ''))) put(type, content);
    for (const entry of initialState as Content[]) {
      put(
        entry.type as string,
        entry.content as Content,
        typeof entry.state_key === 'string' ? entry.state_key : '',
      );
    }
    // Written after initial_state, so a name or topic in the body replaces one given there.
    if (typeof body.name === 'string') put('m.room.name', { name: body.name });
    if (typeof body.topic === 'string') put('m.room.topic', { topic: body.topic });
    // Invites come last, when the room's state is already set. They skip changeMembership, so an
    // id listed twice gives two invite events.
    for (const invitee of invites as string[]) {
      const profile = this.ensureUser(invitee);
      this.append(
        room,
        this.build(
          room,
          creator,
          'm.room.member',
          {
            membership: 'invite',
            ...(profile.displayname !== undefined ? { displayname: profile.displayname } : {}),
            ...(body.is_direct === true ? { is_direct: true } : {}),
          },
          { ...seed, stateKey: invitee },
        ),
      );
    }
    return room.id;
  }

  /** A stored event of a room the user may see, else 404 as homeservers answer. */
  visibleEvent(userId: string, roomId: string, eventId: string): StoredEvent {
    const room = this.room(roomId);
    const stored = room.byId.get(eventId);
    const limit = this.visibleUntil(room, userId);
    // A missing event and one the user may not see give the same 404, so the answer does not
    // reveal which it was. The limit itself is included: with a limit of 25, place 25 is visible
    // and 26 is not.
    if (!stored || limit === undefined || stored.pos > limit) {
      throw notFound('Event not found.');
    }
    return stored;
  }

  /**
   * The last stream place of the room the user may see: everything while joined (history is
   * shared with members), up to their leaving after that; undefined when never a member.
   */
  visibleUntil(room: Room, userId: string): number | undefined {
    const member = this.stateEvent(room, 'm.room.member', userId);
    const membership = member?.event.content.membership;
    if (!member) return undefined;
    // Infinity lets callers compare any place against the limit without a special case for
    // members.
    if (membership === 'join') return Number.POSITIVE_INFINITY;
    if (membership === 'leave' || membership === 'ban') {
      // Only members who were once joined saw the room.
      for (let earlier = member.replaced; earlier; earlier = earlier.replaced) {
        if (earlier.event.content.membership === 'join') return member.pos;
      }
    }
    return undefined;
  }

  requireJoined(room: Room, userId: string): void {
    if (this.membership(room, userId) !== 'join') {
      throw forbidden(`User ${userId} not in room ${room.id}`);
    }
  }

  // Receipts, typing, presence, account data, profiles

  setReceipt(
    userId: string,
    roomId: string,
    receiptType: string,
    eventId: string,
    threadId?: string,
  ): void {
    const room = this.room(roomId);
    this.requireJoined(room, userId);
    const target = room.byId.get(eventId);
    if (!target) throw notFound('Event not found');
    // The read marker is kept as room account data and not among the receipts, so it skips the
    // forward-only check below.
    if (receiptType === 'm.fully_read') {
      this.setAccountData(userId, 'm.fully_read', { event_id: eventId }, roomId);
      return;
    }
    const byUser = room.receipts.get(receiptType) ?? new Map<string, Receipt>();
    room.receipts.set(receiptType, byUser);
    const current = byUser.get(userId);
    // A receipt for an older event than the current one changes nothing.
    if (current && current.eventPos >= target.pos && threadId === current.threadId) return;
    byUser.set(userId, { eventId, ts: this.now(), threadId, eventPos: target.pos });
    this.record({ kind: 'receipt', roomId, userId, receiptType });
  }

  setTyping(userId: string, roomId: string, typing: boolean, timeoutMs = 30_000): void {
    const room = this.room(roomId);
    this.requireJoined(room, userId);
    const existing = room.typing.get(userId);
    // The old timer must go first, or it would end the renewed typing too early.
    if (existing) clearTimeout(existing);
    if (!typing) {
      // Recorded only if the user was in the map, so repeated stop requests wake nobody.
      if (room.typing.delete(userId)) this.record({ kind: 'typing', roomId });
      return;
    }
    // The timeout is held between 0 and 120000 ms, so a request for 300000 ends after 120000.
    const timer = setTimeout(
      () => {
        this.stopTyping(room, userId);
      },
      Math.min(Math.max(timeoutMs, 0), 120_000),
    );
    // Keeps a pending typing timer from holding the Node process open.
    timer.unref();
    const wasTyping = existing !== undefined;
    room.typing.set(userId, timer);
    // A renewal only moves the end time. Readers are told when typing starts, not each time it is
    // extended.
    if (!wasTyping) this.record({ kind: 'typing', roomId });
  }

  /**
   * Shared by the timer, message sends and membership changes. It does nothing for a user who is
   * not typing, so callers need not check.
   */
  private stopTyping(room: Room, userId: string): void {
    const timer = room.typing.get(userId);
    if (!timer) return;
    clearTimeout(timer);
    room.typing.delete(userId);
    this.record({ kind: 'typing', roomId: room.id });
  }

  setPresence(userId: string, presence: Presence, statusMsg?: string): void {
    const user = this.user(userId);
    // A missing status message counts as a change if one was set, and clears it. A repeat of the
    // same presence refreshes the activity time but adds nothing to the stream.
    const changed = user.presence !== presence || user.statusMsg !== statusMsg;
    user.lastActiveTs = this.now();
    if (!changed) return;
    user.presence = presence;
    user.statusMsg = statusMsg;
    user.presencePos = this.record({ kind: 'presence', userId });
  }

  setAccountData(userId: string, type: string, content: Content, roomId?: string): void {
    const user = this.user(userId);
    if (roomId === undefined) {
      // record runs before the map is written. Woken readers still find the new content, because
      // they continue only after this method has ended.
      user.accountData.set(type, { content, pos: this.record({ kind: 'account', userId, type }) });
      return;
    }
    // Called only for its 404 on an unknown room; membership is not required.
    this.room(roomId);
    const map = user.roomAccountData.get(roomId) ?? new Map<string, Stamped>();
    user.roomAccountData.set(roomId, map);
    map.set(type, { content, pos: this.record({ kind: 'room-account', userId, roomId, type }) });
  }

  /** Changes a profile field and, as homeservers do, the member events of the user's rooms. */
  setProfile(userId: string, field: 'displayname' | 'avatar_url', value: string | undefined): void {
    const user = this.user(userId);
    user[field] = value;
    for (const { room, membership } of this.roomsOf(userId)) {
      // Member events in rooms where the user is merely invited, or has left, keep the old
      // profile.
      if (membership !== 'join') continue;
      const current = this.stateEvent(room, 'm.room.member', userId)?.event.content ?? {};
      // Copies the content without the field, so clearing it removes the key altogether and the
      // earlier event's content stays untouched. Membership and the other keys carry over.
      const content: Content = Object.fromEntries(
        Object.entries(current).filter(([key]) => key !== field),
      );
      if (value !== undefined) content[field] = value;
      // Appended directly, without the checks for sends, because the user is already joined and
      // the membership does not change.
      this.append(room, this.build(room, userId, 'm.room.member', content, { stateKey: userId }));
    }
  }

  // Media

  /** A client's upload, refused with 413 above the size limit. */
  upload(owner: string, data: Buffer, contentType: string, fileName?: string): string {
    // A file of exactly the limit is accepted.
    if (data.length > this.options.uploadMaxBytes) {
      throw new MatrixError(
        413,
        'M_TOO_LARGE',
        `Cannot upload files larger than ${this.options.uploadMaxBytes} bytes`,
      );
    }
    return this.storeMedia(owner, data, contentType, fileName);
  }

  /**
   * Applies no size limit; upload does that for clients. The buffer is kept as passed in, so the
   * caller must not alter it afterwards.
   */
  storeMedia(owner: string, data: Buffer, contentType: string, fileName?: string): string {
    const mediaId = newOpaqueId(24);
    this.media.set(mediaId, { mediaId, owner, contentType, fileName, data, createdAt: this.now() });
    return `mxc://${this.serverName}/${mediaId}`;
  }

  mediaItem(serverName: string, mediaId: string): StoredMedia {
    // Media is served only under this server's own name; any other name gives the same 404 as an
    // unknown id.
    const item = serverName === this.serverName ? this.media.get(mediaId) : undefined;
    if (!item) throw notFound('Not found');
    return item;
  }
}
