/** One tile of the meeting stage: a participant's camera or its screen share. */
export interface ParticipantTile {
  /** The tile's key: the participant's identity, with "-screen" for its screen share. */
  identity: string;
  name: string;
  isLocal: boolean;
  audioEnabled: boolean;
  videoEnabled: boolean;
  isSpeaking: boolean;
  isScreenShare: boolean;
  /** The availability label; camera tiles only, "" when none. */
  availability: string;
}

/** What the tile list reads of a LiveKit participant. */
export interface TileParticipant {
  identity: string;
  name?: string;
  isMicrophoneEnabled: boolean;
  isCameraEnabled: boolean;
  isScreenShareEnabled: boolean;
  isSpeaking: boolean;
  attributes: Readonly<Record<string, string>>;
}

/** What the tile list reads of a LiveKit room. */
export interface TileRoom {
  localParticipant: TileParticipant;
  remoteParticipants: ReadonlyMap<string, TileParticipant>;
}

export const SCREEN_SUFFIX = '-screen';

/** The part of an identity before its first "-": the participant's user id ("guest" for guests). */
export function userIdOf(identity: string): string {
  const dash = identity.indexOf('-');
  return dash < 0 ? identity : identity.slice(0, dash);
}

function availabilityOf(participant: TileParticipant, labels: ReadonlyMap<string, string>): string {
  return labels.get(participant.identity) ?? participant.attributes.availability ?? '';
}

function cameraTile(
  participant: TileParticipant,
  name: string,
  isLocal: boolean,
  labels: ReadonlyMap<string, string>,
): ParticipantTile {
  return {
    identity: participant.identity,
    name,
    isLocal,
    audioEnabled: participant.isMicrophoneEnabled,
    videoEnabled: participant.isCameraEnabled,
    isSpeaking: participant.isSpeaking,
    isScreenShare: false,
    availability: availabilityOf(participant, labels),
  };
}

function screenTile(
  participant: TileParticipant,
  owner: string,
  isLocal: boolean,
): ParticipantTile {
  return {
    identity: participant.identity + SCREEN_SUFFIX,
    name: `${owner} (Screen)`,
    isLocal,
    audioEnabled: false,
    videoEnabled: true,
    isSpeaking: false,
    isScreenShare: true,
    availability: '',
  };
}

/**
 * The stage's tiles in drawing order: the own camera (also when off), the own screen when the
 * client or the view's own flag says it is shared, then each remote camera followed by its screen.
 */
export function buildParticipantTiles(
  room: TileRoom | null,
  localScreenSharing: boolean,
  labels: ReadonlyMap<string, string>,
): ParticipantTile[] {
  if (!room) return [];
  const local = room.localParticipant;
  const tiles = [cameraTile(local, local.name || local.identity || 'You', true, labels)];
  if (local.isScreenShareEnabled || localScreenSharing) {
    tiles.push(screenTile(local, local.name || 'You', true));
  }
  for (const remote of room.remoteParticipants.values()) {
    const name = remote.name || remote.identity;
    tiles.push(cameraTile(remote, name, false, labels));
    if (remote.isScreenShareEnabled) tiles.push(screenTile(remote, name, false));
  }
  return tiles;
}

/** The grid layout for a number of tiles, screen tiles counted. */
export type GridLayout = 'grid-1' | 'grid-2' | 'grid-4' | 'grid-6' | 'grid-many';

export function gridClassOf(count: number): GridLayout {
  if (count <= 1) return 'grid-1';
  if (count === 2) return 'grid-2';
  if (count <= 4) return 'grid-4';
  if (count <= 6) return 'grid-6';
  return 'grid-many';
}
