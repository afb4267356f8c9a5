/*
 * Supplies the chat code with the Matrix client's event names, states and other enum values
 * without loading the client. The type-only import vanishes when compiled, so each object here is
 * made of plain strings at run time, while the compiler treats them as the client's own enum
 * members. Turning it into a normal import would bring the client back into the page start.
 */
import type * as Sdk from 'matrix-js-sdk';

/** A member of one of the client's enums, written out; the type admits only its exact value. */
function sdkValue<Member extends string>(value: `${Member}`): Member {
  // A string enum does not accept a plain string even when the text is equal, hence the cast. It
  // is sound because the parameter type has already limited the text to the member's value:
  // `sdkValue<Sdk.Direction.Backward>('f')` does not compile.
  return value as Member;
}

/*
 * The enum values of the Matrix client the chat code compares and sends, typed as the
 * client's own. Importing the enums would evaluate the whole client at page start; it is
 * loaded only when the chat signs in (see `loadMatrixSdk`).
 */

export const ClientEvent = {
  AccountData: sdkValue<Sdk.ClientEvent.AccountData>('accountData'),
  Room: sdkValue<Sdk.ClientEvent.Room>('Room'),
  Sync: sdkValue<Sdk.ClientEvent.Sync>('sync'),
} as const;

export const Direction = {
  Backward: sdkValue<Sdk.Direction.Backward>('b'),
  Forward: sdkValue<Sdk.Direction.Forward>('f'),
} as const;

/**
 * Holds only some of the client's statuses; using one that is not listed is a compile error until
 * it is added here.
 */
export const EventStatus = {
  CANCELLED: sdkValue<Sdk.EventStatus.CANCELLED>('cancelled'),
  NOT_SENT: sdkValue<Sdk.EventStatus.NOT_SENT>('not_sent'),
  SENT: sdkValue<Sdk.EventStatus.SENT>('sent'),
} as const;

/**
 * Code that compares these with an event's type, which is a plain string, widens the member first
 * with `as string`, as the history paging does.
 */
export const EventType = {
  Direct: sdkValue<Sdk.EventType.Direct>('m.direct'),
  Reaction: sdkValue<Sdk.EventType.Reaction>('m.reaction'),
  RoomCreate: sdkValue<Sdk.EventType.RoomCreate>('m.room.create'),
  RoomJoinRules: sdkValue<Sdk.EventType.RoomJoinRules>('m.room.join_rules'),
  RoomMessage: sdkValue<Sdk.EventType.RoomMessage>('m.room.message'),
  RoomName: sdkValue<Sdk.EventType.RoomName>('m.room.name'),
  RoomPinnedEvents: sdkValue<Sdk.EventType.RoomPinnedEvents>('m.room.pinned_events'),
  RoomPowerLevels: sdkValue<Sdk.EventType.RoomPowerLevels>('m.room.power_levels'),
  RoomRedaction: sdkValue<Sdk.EventType.RoomRedaction>('m.room.redaction'),
  SpaceParent: sdkValue<Sdk.EventType.SpaceParent>('m.space.parent'),
} as const;

export const KnownMembership = {
  Invite: sdkValue<Sdk.KnownMembership.Invite>('invite'),
  Join: sdkValue<Sdk.KnownMembership.Join>('join'),
  Leave: sdkValue<Sdk.KnownMembership.Leave>('leave'),
} as const;
/**
 * Shares its name with the object above, so one import serves both as value and as type; the type
 * covers all of the client's memberships, not just the three listed.
 */
export type KnownMembership = Sdk.KnownMembership;

export const Method = {
  Put: sdkValue<Sdk.Method.Put>('PUT'),
} as const;

export const MsgType = {
  Notice: sdkValue<Sdk.MsgType.Notice>('m.notice'),
  Text: sdkValue<Sdk.MsgType.Text>('m.text'),
} as const;

export const NotificationCountType = {
  Total: sdkValue<Sdk.NotificationCountType.Total>('total'),
} as const;

export const Preset = {
  PrivateChat: sdkValue<Sdk.Preset.PrivateChat>('private_chat'),
} as const;

export const RelationType = {
  Annotation: sdkValue<Sdk.RelationType.Annotation>('m.annotation'),
  Replace: sdkValue<Sdk.RelationType.Replace>('m.replace'),
} as const;

/**
 * Listeners are matched by the exact text, capitals included, so a changed letter would leave a
 * listener that is never called.
 */
export const RoomEvent = {
  LocalEchoUpdated: sdkValue<Sdk.RoomEvent.LocalEchoUpdated>('Room.localEchoUpdated'),
  MyMembership: sdkValue<Sdk.RoomEvent.MyMembership>('Room.myMembership'),
  Receipt: sdkValue<Sdk.RoomEvent.Receipt>('Room.receipt'),
  Timeline: sdkValue<Sdk.RoomEvent.Timeline>('Room.timeline'),
  TimelineReset: sdkValue<Sdk.RoomEvent.TimelineReset>('Room.timelineReset'),
} as const;

export const RoomMemberEvent = {
  Typing: sdkValue<Sdk.RoomMemberEvent.Typing>('RoomMember.typing'),
} as const;

export const SyncState = {
  Prepared: sdkValue<Sdk.SyncState.Prepared>('PREPARED'),
  Syncing: sdkValue<Sdk.SyncState.Syncing>('SYNCING'),
  Reconnecting: sdkValue<Sdk.SyncState.Reconnecting>('RECONNECTING'),
} as const;

export const HttpApiEvent = {
  SessionLoggedOut: sdkValue<Sdk.HttpApiEvent.SessionLoggedOut>('Session.logged_out'),
} as const;

export const UserEvent = {
  LastPresenceTs: sdkValue<Sdk.UserEvent.LastPresenceTs>('User.lastPresenceTs'),
} as const;

export const Visibility = {
  Private: sdkValue<Sdk.Visibility.Private>('private'),
} as const;
