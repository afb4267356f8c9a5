/*
 * Checks the stage's tile list, the user id cut from an identity and the choice of grid layout
 * against tables of plain data. The cases build participants and rooms as object literals, so the
 * functions run without a meeting server. Tile lists mostly pass through `brief`, which packs a
 * tile into one string, so that a single comparison covers order, names, flags and availability.
 */
import { describe, expect, it } from 'vitest';
import {
  buildParticipantTiles,
  gridClassOf,
  userIdOf,
  type TileParticipant,
  type TileRoom,
} from './participant-tiles';

/**
 * The upper-cased default name lets a case tell a shown name from a shown identity. The changes
 * are spread last and so win, even when they set `name` to `undefined`.
 */
function person(identity: string, changes: Partial<TileParticipant> = {}): TileParticipant {
  return {
    identity,
    name: identity.toUpperCase(),
    isMicrophoneEnabled: true,
    isCameraEnabled: true,
    isScreenShareEnabled: false,
    isSpeaking: false,
    attributes: {},
    ...changes,
  };
}

/**
 * The map keeps insertion order, so remote tiles come out in argument order; two remotes with the
 * same identity would collapse into one.
 */
function roomOf(local: TileParticipant, ...remotes: TileParticipant[]): TileRoom {
  return {
    localParticipant: local,
    remoteParticipants: new Map(remotes.map((remote) => [remote.identity, remote])),
  };
}

/** A tile as "key name flags": a for audio, v for video, s for speaking, S for screen. */
function brief(tiles: ReturnType<typeof buildParticipantTiles>): string[] {
  return tiles.map((tile) => {
    // The order of the flags is fixed: an own shared screen has video but no audio and no speaking
    // mark, which gives "vSL".
    const flags = [
      tile.audioEnabled ? 'a' : '',
      tile.videoEnabled ? 'v' : '',
      tile.isSpeaking ? 's' : '',
      tile.isScreenShare ? 'S' : '',
      tile.isLocal ? 'L' : '',
    ].join('');
    return `${tile.identity}|${tile.name}|${flags}|${tile.availability}`;
  });
}

describe('the tile list', () => {
  it.each([
    { name: 'no room', room: null, sharing: false, tiles: [] },
    { name: 'alone', room: roomOf(person('1-me')), sharing: false, tiles: ['1-me|1-ME|avL|'] },
    {
      name: 'camera and microphone off, speaking',
      room: roomOf(
        person('1-me', { isCameraEnabled: false, isMicrophoneEnabled: false, isSpeaking: true }),
      ),
      sharing: false,
      tiles: ['1-me|1-ME|sL|'],
    },
    {
      name: 'the local screen by the view flag only',
      room: roomOf(person('1-me')),
      sharing: true,
      tiles: ['1-me|1-ME|avL|', '1-me-screen|1-ME (Screen)|vSL|'],
    },
    {
      name: 'two remotes, the second sharing',
      room: roomOf(
        person('1-me'),
        person('2-ann', { isSpeaking: true }),
        person('3-bo', { isScreenShareEnabled: true }),
      ),
      sharing: false,
      tiles: [
        '1-me|1-ME|avL|',
        '2-ann|2-ANN|avs|',
        '3-bo|3-BO|av|',
        '3-bo-screen|3-BO (Screen)|vS|',
      ],
    },
    {
      name: 'names missing: local falls to identity, then "You"; remote to identity',
      room: roomOf(
        person('', { name: '', isScreenShareEnabled: true }),
        person('4-cy', { name: undefined, isScreenShareEnabled: true }),
      ),
      sharing: false,
      tiles: [
        '|You|avL|',
        '-screen|You (Screen)|vSL|',
        '4-cy|4-cy|av|',
        '4-cy-screen|4-cy (Screen)|vS|',
      ],
    },
    {
      name: 'local without name keeps its identity, its screen says "You"',
      room: roomOf(person('1-me', { name: '' }), person('2-ann')),
      sharing: true,
      tiles: ['1-me|1-me|avL|', '1-me-screen|You (Screen)|vSL|', '2-ann|2-ANN|av|'],
    },
  ])('$name', ({ room, sharing, tiles }) => {
    // With no received labels and no availability attribute on these participants, every expected
    // string ends in an empty last part.
    expect(brief(buildParticipantTiles(room, sharing, new Map()))).toEqual(tiles);
  });

  it('takes the received label before the attribute, on camera tiles only', () => {
    const room = roomOf(
      person('1-me', { attributes: { availability: 'Old' } }),
      person('2-ann', { attributes: { availability: 'On a call' }, isScreenShareEnabled: true }),
    );
    // Only "1-me" has a received label, so "Busy" replaces "Old". "2-ann" falls back to the
    // attribute, and its screen tile stays "" although the same participant owns it.
    const tiles = buildParticipantTiles(room, false, new Map([['1-me', 'Busy']]));
    expect(tiles.map((tile) => tile.availability)).toEqual(['Busy', 'On a call', '']);
  });
});

describe('identities and layouts', () => {
  // The cut is at the first dash: "guest-xyz-1" has it at index 5 and gives "guest", while "-odd"
  // has it at index 0 and gives an empty id.
  it.each([
    ['42-abc', '42'],
    ['guest-xyz-1', 'guest'],
    ['plain', 'plain'],
    ['-odd', ''],
  ])('the user id of %s is "%s"', (identity, userId) => {
    expect(userIdOf(identity)).toBe(userId);
  });

  it('picks the layout by the number of tiles', () => {
    // The counts stand on both sides of each limit: 2 and 3, 4 and 5, 6 and 7. `map` also passes
    // an index, which `gridClassOf` ignores.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 12].map(gridClassOf)).toEqual([
      'grid-1',
      'grid-1',
      'grid-2',
      'grid-4',
      'grid-4',
      'grid-6',
      'grid-6',
      'grid-many',
      'grid-many',
    ]);
  });
});
