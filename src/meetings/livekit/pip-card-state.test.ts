/*
 * Checks what the picture-in-picture card says and which video it picks, along with the scheme
 * added to a meeting server address. Participants are plain objects whose publications sit in a
 * map by track source, so the selection code runs without a room connection or real media. A track
 * is followed through the code by its id alone. The card cases combine such a room with a view
 * state, because the card draws on both.
 */
import { Track } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { meetingUrlOf } from './meeting-url';
import {
  activeScreenShareTile,
  computePipCardState,
  featuredParticipant,
  initialsOf,
  primaryCameraTile,
  type PipParticipant,
  type PipRoom,
  type PipViewState,
} from './pip-card-state';

/**
 * Only `id` exists on this object; the cast is enough as long as the code under test passes the
 * track along and reads nothing else from it.
 */
const track = (id: string) => ({ id }) as MediaStreamTrack;

/** A participant; `camera` and `screen` give it a track of that id. */
function person(
  identity: string,
  options: { name?: string; speaking?: boolean; camera?: string; screen?: string } = {},
): PipParticipant {
  // Keyed by source like a participant's real publications. A source without an entry yields
  // `undefined`, which the tile functions treat as no video.
  const publications = new Map<
    Track.Source,
    { isMuted: boolean; track: { mediaStreamTrack: MediaStreamTrack } }
  >();
  if (options.camera) {
    publications.set(Track.Source.Camera, {
      isMuted: false,
      track: { mediaStreamTrack: track(options.camera) },
    });
  }
  if (options.screen) {
    publications.set(Track.Source.ScreenShare, {
      isMuted: false,
      track: { mediaStreamTrack: track(options.screen) },
    });
  }
  // The camera and screen flags follow from the given ids, so a flag and its publication cannot
  // disagree here. The name defaults to empty, which brings out the fallbacks to identity or
  // "You".
  return {
    identity,
    name: options.name ?? '',
    isMicrophoneEnabled: true,
    isCameraEnabled: options.camera !== undefined,
    isScreenShareEnabled: options.screen !== undefined,
    isSpeaking: options.speaking ?? false,
    attributes: {},
    getTrackPublication: (source) => publications.get(source),
  };
}

const roomOf = (local: PipParticipant, ...remotes: PipParticipant[]): PipRoom => ({
  localParticipant: local,
  remoteParticipants: new Map(remotes.map((remote) => [remote.identity, remote])),
});

/**
 * Microphone and camera differ on purpose in effect: `micOn` and `cameraOn` are copied from these
 * two flags, so swapping them would show. Cases that need an own capture spread this object
 * instead of changing it.
 */
const VIEW: PipViewState = {
  spotlightIdentity: null,
  localScreenSharing: false,
  localScreenTrack: null,
  audioEnabled: true,
  videoEnabled: false,
};

describe('initials', () => {
  // Letters are counted as graphemes: the emoji with its joined parts is one character, so it and
  // the "C" of "Coder" make the two initials. Of three words the middle one is dropped, and blank
  // names give "?".
  it.each([
    ['dana', 'DA'],
    ['  Mary Ann Smith ', 'MS'],
    ['   ', '?'],
    ['', '?'],
    ['Ébène', 'ÉB'],
    ['👩🏽‍💻 Coder', '👩🏽‍💻C'],
  ])('of "%s" are "%s"', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the featured participant and the card picture', () => {
  const me = person('1-me', { name: 'Me', camera: 'cam-me' });
  const quiet = person('2-ann', { name: 'Ann' });
  const talker = person('3-bo', { name: 'Bo', speaking: true, camera: 'cam-bo' });
  // Has a camera but neither speaks nor has a name, so it serves as the plain remote fallback and
  // is labelled by its identity.
  const watcher = person('4-cy', { camera: 'cam-cy' });

  // Featured participant and picture may be different people. With "2-ann" spotlit the card names
  // Ann, but Ann has no camera, so the picture goes to Bo, who speaks, ahead of "4-cy", who comes
  // earlier in the room. A spotlight on someone gone features the local participant at once, while
  // the picture still tries the remotes first.
  it.each([
    {
      name: 'spotlit without camera',
      room: roomOf(me, watcher, quiet, talker),
      spotlight: '2-ann',
      featured: 'Ann',
      picture: 'cam-bo',
    },
    {
      name: 'spotlit self',
      room: roomOf(me, talker),
      spotlight: '1-me',
      featured: 'Me',
      picture: 'cam-me',
    },
    {
      name: 'spotlit but gone',
      room: roomOf(me, talker),
      spotlight: '9-x',
      featured: 'Me',
      picture: 'cam-bo',
    },
    {
      name: 'a speaking remote',
      room: roomOf(me, quiet, talker),
      spotlight: null,
      featured: 'Bo',
      picture: 'cam-bo',
    },
    {
      name: 'no speaker: the first remote camera',
      room: roomOf(me, quiet, watcher),
      spotlight: null,
      featured: 'Me',
      picture: 'cam-cy',
    },
    {
      name: 'no remote camera: the own',
      room: roomOf(me, quiet),
      spotlight: null,
      featured: 'Me',
      picture: 'cam-me',
    },
    {
      name: 'no camera at all',
      room: roomOf(person('1-me'), quiet),
      spotlight: null,
      featured: '1-me',
      picture: null,
    },
  ])('$name', ({ room, spotlight, featured, picture }) => {
    const chosen = featuredParticipant(room, spotlight);
    expect(chosen.name || chosen.identity).toBe(featured);
    expect(primaryCameraTile(room, spotlight)?.id ?? null).toBe(picture);
  });

  it('mirrors only the own camera and reports a muted microphone', () => {
    // The spread keeps the camera, because `getTrackPublication` is an own property that closes
    // over the same map. Only the microphone flag changes, and that flag is what `micMuted` is
    // derived from.
    const muted = { ...watcher, isMicrophoneEnabled: false };
    expect(primaryCameraTile(roomOf(me), null)).toMatchObject({ label: 'Me', mirror: true });
    expect(primaryCameraTile(roomOf(me, muted), null)).toMatchObject({
      label: '4-cy',
      mirror: false,
      micMuted: true,
    });
  });
});

describe('the card state', () => {
  it('without a room says "You" and nothing else', () => {
    expect(computePipCardState(null, VIEW)).toEqual({
      name: 'You',
      initials: 'YO',
      micOn: false,
      cameraOn: false,
      screenSharing: false,
      presenterIsLocal: false,
      presenterName: 'You',
      speaking: false,
    });
  });

  // The own share wins over a remote one: in the second row Ann shares too, yet the presenter is
  // "You". The card's name there is still "1-me", since the name falls back to the identity but
  // the presenter does not. With nobody presenting, the presenter name repeats the featured name.
  it.each([
    {
      name: 'a remote presenter',
      room: roomOf(
        person('1-me'),
        person('2-ann', { name: 'Ann', screen: 'scr-ann', speaking: true }),
      ),
      view: VIEW,
      state: {
        name: 'Ann',
        screenSharing: true,
        presenterIsLocal: false,
        presenterName: 'Ann',
        speaking: true,
      },
      screen: 'Ann (Screen)',
    },
    {
      name: 'the own capture, without a name',
      room: roomOf(person('1-me'), person('2-ann', { screen: 'scr-ann' })),
      view: { ...VIEW, localScreenSharing: true, localScreenTrack: track('own') },
      state: {
        name: '1-me',
        screenSharing: true,
        presenterIsLocal: true,
        presenterName: 'You',
        speaking: false,
      },
      screen: 'You (Screen)',
    },
    {
      name: 'nobody presenting',
      room: roomOf(person('1-me', { name: 'Me' })),
      view: VIEW,
      state: {
        name: 'Me',
        screenSharing: false,
        presenterIsLocal: false,
        presenterName: 'Me',
        speaking: false,
      },
      screen: null,
    },
  ])('$name', ({ room, view, state, screen }) => {
    // `toMatchObject` leaves the initials out of the comparison. The microphone and camera values
    // are the same for all rows because each view takes them from `VIEW`.
    expect(computePipCardState(room, view)).toMatchObject({
      ...state,
      micOn: true,
      cameraOn: false,
    });
    // Takes the screen tile by its label, since the card state only says that someone presents,
    // not whether a track exists to show.
    expect(activeScreenShareTile(room, view)?.label ?? null).toBe(screen);
  });
});

describe('the meeting server address', () => {
  // A host with a port has a colon but no "://", so it still counts as bare and gets the prefix.
  // Addresses with a scheme pass unchanged, whichever scheme it is.
  it.each([
    ['meet.example.com', 'wss://meet.example.com'],
    ['meet.example.com:7880', 'wss://meet.example.com:7880'],
    ['ws://127.0.0.1:7881', 'ws://127.0.0.1:7881'],
    ['wss://meet.example.com', 'wss://meet.example.com'],
    ['https://meet.example.com', 'https://meet.example.com'],
  ])('%s connects to %s', (url, expected) => {
    expect(meetingUrlOf(url)).toBe(expected);
  });
});
