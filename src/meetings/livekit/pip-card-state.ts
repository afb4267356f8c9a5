import { Track } from 'livekit-client';
import type { TileParticipant } from './participant-tiles';

/** What the shell's picture-in-picture card shows of the meeting. */
export interface PipCardState {
  name: string;
  initials: string;
  micOn: boolean;
  cameraOn: boolean;
  screenSharing: boolean;
  presenterIsLocal: boolean;
  presenterName: string;
  speaking: boolean;
}

/** One video of a picture-in-picture window. */
export interface PipTile {
  id: string;
  track: MediaStreamTrack;
  label: string;
  micMuted: boolean;
  mirror: boolean;
  kind: 'camera' | 'screen';
}

/** What picture-in-picture reads of a participant's publications. */
export interface PipPublication {
  isMuted: boolean;
  track?: { mediaStreamTrack: MediaStreamTrack } | undefined;
}

export interface PipParticipant extends TileParticipant {
  getTrackPublication(source: Track.Source): PipPublication | undefined;
}

export interface PipRoom {
  localParticipant: PipParticipant;
  remoteParticipants: ReadonlyMap<string, PipParticipant>;
}

/** What the view adds to the room: its own flags and its own captured screen. */
export interface PipViewState {
  spotlightIdentity: string | null;
  localScreenSharing: boolean;
  localScreenTrack: MediaStreamTrack | null;
  audioEnabled: boolean;
  videoEnabled: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` characters as a reader sees them (an emoji or accented letter is one). */
export function leadingCharacters(text: string, count: number): string {
  let result = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken === count) break;
    result += segment;
    taken += 1;
  }
  return result;
}

/** "?" without a name; two letters of a single word; first and last initials of several. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first === undefined || last === undefined) return '?';
  if (words.length === 1) return leadingCharacters(first, 2).toUpperCase();
  return (leadingCharacters(first, 1) + leadingCharacters(last, 1)).toUpperCase();
}

const remotes = (room: PipRoom): PipParticipant[] => [...room.remoteParticipants.values()];

/** The spotlit participant, else the first speaking remote one, else the local one. */
export function featuredParticipant(room: PipRoom, spotlight: string | null): PipParticipant {
  if (spotlight !== null) return room.remoteParticipants.get(spotlight) ?? room.localParticipant;
  return remotes(room).find((remote) => remote.isSpeaking) ?? room.localParticipant;
}

export function computePipCardState(room: PipRoom | null, view: PipViewState): PipCardState {
  if (!room) {
    return {
      name: 'You',
      initials: 'YO',
      micOn: false,
      cameraOn: false,
      screenSharing: false,
      presenterIsLocal: false,
      presenterName: 'You',
      speaking: false,
    };
  }
  const featured = featuredParticipant(room, view.spotlightIdentity);
  const name = featured.name || featured.identity || 'You';
  const local = room.localParticipant;
  const presenterIsLocal = local.isScreenShareEnabled || view.localScreenSharing;
  const remotePresenter = remotes(room).find((remote) => remote.isScreenShareEnabled);
  const presenterName = presenterIsLocal
    ? local.name || 'You'
    : remotePresenter
      ? remotePresenter.name || remotePresenter.identity
      : name;
  return {
    name,
    initials: initialsOf(name),
    micOn: view.audioEnabled,
    cameraOn: view.videoEnabled,
    screenSharing: presenterIsLocal || remotePresenter !== undefined,
    presenterIsLocal,
    presenterName,
    speaking: featured.isSpeaking,
  };
}

function cameraTileOf(participant: PipParticipant, isLocal: boolean): PipTile | null {
  const publication = participant.getTrackPublication(Track.Source.Camera);
  const track = publication && !publication.isMuted ? publication.track?.mediaStreamTrack : null;
  if (!track) return null;
  return {
    id: track.id,
    track,
    label: participant.name || (isLocal ? 'You' : participant.identity),
    micMuted: !participant.isMicrophoneEnabled,
    mirror: isLocal,
    kind: 'camera',
  };
}

/** The camera picture-in-picture shows: spotlit, speaking remote, any remote, own; or none. */
export function primaryCameraTile(room: PipRoom, spotlight: string | null): PipTile | null {
  const local = room.localParticipant;
  const spotlit =
    spotlight === null
      ? undefined
      : spotlight === local.identity
        ? local
        : room.remoteParticipants.get(spotlight);
  const candidates: [PipParticipant | undefined, boolean][] = [
    [spotlit, spotlit === local],
    [remotes(room).find((remote) => remote.isSpeaking && cameraTileOf(remote, false)), false],
    [remotes(room).find((remote) => cameraTileOf(remote, false)), false],
    [local, true],
  ];
  for (const [participant, isLocal] of candidates) {
    const tile = participant ? cameraTileOf(participant, isLocal) : null;
    if (tile) return tile;
  }
  return null;
}

/** The own captured screen, else the first remote screen share that has a track; or none. */
export function activeScreenShareTile(room: PipRoom, view: PipViewState): PipTile | null {
  const local = room.localParticipant;
  if (view.localScreenSharing && view.localScreenTrack) {
    const track = view.localScreenTrack;
    const label = `${local.name || 'You'} (Screen)`;
    return { id: track.id, track, label, micMuted: false, mirror: false, kind: 'screen' };
  }
  for (const remote of remotes(room)) {
    if (!remote.isScreenShareEnabled) continue;
    const track = remote.getTrackPublication(Track.Source.ScreenShare)?.track?.mediaStreamTrack;
    if (!track) continue;
    const label = `${remote.name || remote.identity} (Screen)`;
    return { id: track.id, track, label, micMuted: false, mirror: false, kind: 'screen' };
  }
  return null;
}

/** The primary and secondary videos of the document window. */
export function computePipTiles(
  room: PipRoom | null,
  view: PipViewState,
): { primary: PipTile | null; secondary: PipTile | null } {
  if (!room) return { primary: null, secondary: null };
  const camera = primaryCameraTile(room, view.spotlightIdentity);
  const screen = activeScreenShareTile(room, view);
  return screen ? { primary: screen, secondary: camera } : { primary: camera, secondary: null };
}
