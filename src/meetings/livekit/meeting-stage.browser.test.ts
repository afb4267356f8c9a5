/*
 * Checks in a real browser page what ends up on screen: grid geometry, looks of the control
 * buttons, host actions per row and the leave menu. Some tests render one template into a bare
 * div; others mount the whole element through `stage`, set its fields directly, wait for
 * `updateComplete` and read the render root. The wait matters because lit updates the DOM
 * asynchronously. Row fixtures and expected buttons belong together: a new row needs an entry for
 * co-host and creator, while the non-host table is derived.
 */
import { html, nothing, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '../../design-system/testing/element-harness';
import '../../design-system/icons';
import { controlButtons, renderControlsBar, type ControlsBarState } from './meeting-controls-bar';
import { renderParticipantsPanel, type ParticipantsPanelState } from './meeting-participants-panel';
import type { ParticipantTile } from './participant-tiles';
import type { UcLivekitMeet } from './uc-livekit-meet';
import './uc-livekit-meet';

afterEach(() => {
  unmountAll();
});

/**
 * The defaults describe a remote person with sound on and camera off. `changes` is spread last, so
 * its values win.
 */
function tile(identity: string, changes: Partial<ParticipantTile> = {}): ParticipantTile {
  return {
    identity,
    name: identity,
    isLocal: false,
    audioEnabled: true,
    videoEnabled: false,
    isSpeaking: false,
    isScreenShare: false,
    availability: '',
    ...changes,
  };
}

/** A view without a room: its face drawn from the state a test gives it. */
async function stage(width = 1280, height = 720): Promise<UcLivekitMeet> {
  const { element } = await mount<UcLivekitMeet>(
    html`<uc-livekit-meet
      width=${`${String(width)}px`}
      height=${`${String(height)}px`}
    ></uc-livekit-meet>`,
    { width: width + 40, height: height + 40 },
  );
  // Tests touch the element's fields only once loading has ended. `waitFor` repeats the check
  // until it holds, and a timeout fails the test here instead of in a less telling assertion
  // later.
  await vi.waitFor(() => {
    expect(element._loading).toBe(false);
  });
  return element;
}

describe('the video grid', () => {
  const sizes = (meet: UcLivekitMeet) => {
    const grid = meet.renderRoot.querySelector<HTMLElement>('.video-grid');
    if (!grid) throw new Error('no grid');
    const style = getComputedStyle(grid);
    const tiles = [...grid.querySelectorAll<HTMLElement>('.tile')];
    const screen = grid.querySelector<HTMLElement>('.tile.screen');
    // An ordinary tile is the measure for `screenSpan`: a screen 810 wide beside tiles of 400
    // gives 2.025, rounded to 2, so the gap between columns does not disturb the count.
    const first = tiles.find((entry) => !entry.classList.contains('screen'));
    // The computed column template lists one size per track, so "400px 400px" splits into 2. Rows
    // are the distinct rounded tops of the tiles. `scrolls` allows one pixel for rounding, and
    // `widest` holds the smallest tile width, so a lower bound on it covers all tiles.
    return {
      columns: style.gridTemplateColumns.split(' ').length,
      rows: new Set(tiles.map((entry) => Math.round(entry.getBoundingClientRect().top))).size,
      screenSpan:
        screen && first
          ? Math.round(screen.getBoundingClientRect().width / first.getBoundingClientRect().width)
          : 0,
      scrolls: grid.scrollHeight > grid.clientHeight + 1,
      widest: Math.min(...tiles.map((entry) => entry.getBoundingClientRect().width)),
    };
  };

  // `span` is 0 without a screen share. With one, it is 1 among two tiles and 2 in the larger
  // cases.
  it.each([
    { count: 1, screen: false, columns: 1, rows: 1, span: 0 },
    { count: 2, screen: false, columns: 2, rows: 1, span: 0 },
    { count: 2, screen: true, columns: 2, rows: 1, span: 1 },
    { count: 3, screen: false, columns: 2, rows: 2, span: 0 },
    { count: 3, screen: true, columns: 2, rows: 2, span: 2 },
    { count: 4, screen: false, columns: 2, rows: 2, span: 0 },
    { count: 5, screen: false, columns: 3, rows: 2, span: 0 },
    { count: 6, screen: true, columns: 3, rows: 2, span: 2 },
    { count: 7, screen: false, columns: 4, rows: 2, span: 0 },
    { count: 8, screen: true, columns: 4, rows: 2, span: 2 },
  ])('$count tiles (screen: $screen)', async ({ count, screen, columns, rows, span }) => {
    const meet = await stage();
    // The screen share sits at index 1, leaving tile 0 as the ordinary one that `sizes` measures
    // against; a case with a screen therefore needs at least two tiles.
    meet._participants = Array.from({ length: count }, (_, index) =>
      tile(`p${String(index)}`, { isScreenShare: screen && index === 1 }),
    );
    await meet.updateComplete;
    const seen = sizes(meet);
    expect({ columns: seen.columns, screenSpan: seen.screenSpan, scrolls: seen.scrolls }).toEqual({
      columns,
      screenSpan: span,
      scrolls: false,
    });
    // Rows are compared only without a screen share, so the `rows` value of the screen cases is
    // not asserted.
    if (!screen) expect(seen.rows).toBe(rows);
    if (count >= 7) expect(seen.widest).toBeGreaterThanOrEqual(280);
  });
});

/**
 * Baseline that the tests spread and override, so that a case states only what differs.
 * Picture-in-picture is the one flag that is on.
 */
const AT_REST: ControlsBarState = {
  audioEnabled: false,
  speakerMuted: false,
  videoEnabled: false,
  screenShareEnabled: false,
  pipEnabled: true,
  handRaisedLocal: false,
  raisedHandCount: 0,
  backgroundBlurEnabled: false,
  backgroundBlurLoading: false,
  captionsEnabled: false,
  showEmojiPicker: false,
  showParticipants: false,
  tileCount: 3,
  showChat: false,
  unreadCount: 0,
  isHost: false,
};

describe('the controls bar', () => {
  /** Each button as "tooltip|look|disabled|badge", read from the page. */
  function shown(state: ControlsBarState): Record<string, string> {
    const host = document.createElement('div');
    document.body.append(host);
    render(
      renderControlsBar(state, () => undefined, nothing),
      host,
    );
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('[data-control]')];
    // Keyed by `data-control`, so order does not matter, but a missing or extra button fails the
    // comparison. The look is the class left beside `control`; two leftover classes would run
    // together and not match.
    const result = Object.fromEntries(
      buttons.map((button) => [
        button.dataset.control ?? '',
        [
          button.title,
          [...button.classList].filter((name) => name !== 'control').join(''),
          button.disabled ? 'disabled' : '',
          button.querySelector('.badge')?.textContent ?? '',
        ].join('|'),
      ]),
    );
    host.remove();
    return result;
  }

  it('at rest, as a non-host with three tiles', () => {
    expect(shown(AT_REST)).toEqual({
      microphone: 'Unmute microphone|off||',
      speaker: 'Mute speakers|plain||',
      camera: 'Turn on camera|off||',
      screen: 'Share screen|plain||',
      pip: 'Picture-in-picture on — click to turn off|active||',
      hand: 'Raise hand|plain||',
      blur: 'Blur background|plain||',
      captions: 'Turn on captions|plain||',
      reaction: 'Send reaction|plain||',
      participants: 'Participants (3)|plain||3',
      chat: 'Chat|plain||',
      leave: 'Leave meeting|leave||',
    });
  });

  it('with everything on, as a host', () => {
    // Each flag is turned around, so `pipEnabled` goes off and `speakerMuted` on. Blur is both
    // enabled and loading, which must look active yet disabled. A `tileCount` of 0 keeps "(0)" in
    // the tooltip but drops the badge.
    expect(
      shown({
        ...AT_REST,
        audioEnabled: true,
        speakerMuted: true,
        videoEnabled: true,
        screenShareEnabled: true,
        pipEnabled: false,
        handRaisedLocal: true,
        raisedHandCount: 2,
        backgroundBlurEnabled: true,
        backgroundBlurLoading: true,
        captionsEnabled: true,
        showEmojiPicker: true,
        showParticipants: true,
        showChat: true,
        unreadCount: 4,
        tileCount: 0,
        isHost: true,
      }),
    ).toEqual({
      microphone: 'Mute microphone|plain||',
      speaker: 'Unmute speakers|off||',
      camera: 'Turn off camera|plain||',
      screen: 'Stop sharing|active||',
      pip: 'Show picture-in-picture|plain||',
      hand: 'Lower hand|active||2',
      blur: 'Turn off background blur|active|disabled|',
      captions: 'Turn off captions|active||',
      reaction: 'Send reaction|active||',
      participants: 'Participants (0)|active||',
      chat: 'Chat|active||4',
      leave: 'Leave or end meeting|leave||',
    });
  });

  it('crosses out the icons of what is off', () => {
    // Depends on microphone, speaker, camera and screen leading the list. Sharing runs the other
    // way round: the crossed-out monitor appears while the screen is shared.
    const icons = (state: ControlsBarState) =>
      controlButtons(state)
        .slice(0, 4)
        .map((button) => button.icon);
    expect(icons(AT_REST)).toEqual(['mic-off', 'volume-2', 'video-off', 'monitor']);
    expect(
      icons({
        ...AT_REST,
        audioEnabled: true,
        speakerMuted: true,
        videoEnabled: true,
        screenShareEnabled: true,
      }),
    ).toEqual(['mic', 'volume-x', 'video', 'monitor-off']);
  });

  it('keeps one panel open at a time', async () => {
    const meet = await stage();
    // A selector that finds no button clicks nothing and raises no error; the check of `open()`
    // after it would expose that.
    const press = async (control: string) => {
      meet.renderRoot.querySelector<HTMLButtonElement>(`[data-control="${control}"]`)?.click();
      await meet.updateComplete;
    };
    const open = () =>
      ['.chat-panel', '.participants-panel', '.reaction-picker'].filter(
        (selector) => meet.renderRoot.querySelector(selector) !== null,
      );
    await press('chat');
    expect(open()).toEqual(['.chat-panel']);
    await press('reaction');
    expect(open()).toEqual(['.reaction-picker']);
    await press('participants');
    expect(open()).toEqual(['.participants-panel']);
    await press('chat');
    expect(open()).toEqual(['.chat-panel']);
    // Pressing the button of the panel already open has to close it and leave none.
    await press('chat');
    expect(open()).toEqual([]);
  });
});

type Viewer = 'non-host' | 'co-host' | 'creator';

/**
 * The part of an identity before the hyphen acts as the user id: `43-ann` gives 43, `guest-77`
 * gives guest and `-odd` an empty one. The raised hand is not part of a tile; `panel` supplies it
 * for `45-cy`.
 */
const ROWS: Record<string, ParticipantTile> = {
  own: tile('42-me', { isLocal: true, name: 'Me' }),
  user: tile('43-ann', { name: 'Ann' }),
  guest: tile('guest-77', { name: 'Visitor' }),
  screen: tile('43-ann-screen', { isScreenShare: true, videoEnabled: true, audioEnabled: false }),
  'mic off': tile('44-bo', { audioEnabled: false }),
  'hand up': tile('45-cy'),
  'no user id': tile('-odd'),
};

/** Buttons each row offers; a disabled one is marked with "!". */
const EXPECTED: Record<Viewer, Record<string, string>> = {
  'non-host': Object.fromEntries(Object.keys(ROWS).map((row) => [row, ''])),
  'co-host': {
    own: 'spotlight',
    user: 'spotlight mute remove',
    guest: 'spotlight mute remove',
    screen: '',
    'mic off': 'spotlight !mute remove',
    'hand up': 'spotlight mute lower-hand remove',
    'no user id': 'spotlight mute remove',
  },
  creator: {
    own: 'spotlight',
    user: 'spotlight cohost mute remove',
    guest: 'spotlight mute remove',
    screen: '',
    'mic off': 'spotlight cohost !mute remove',
    'hand up': 'spotlight cohost mute lower-hand remove',
    'no user id': 'spotlight mute remove',
  },
};

describe('host actions in the participants panel', () => {
  function panel(viewer: Viewer) {
    // A co-host counts as host but not as creator, a creator as both.
    const state: ParticipantsPanelState = {
      participants: Object.values(ROWS),
      raisedHands: new Map([['45-cy', {}]]),
      spotlightIdentity: null,
      isHost: viewer !== 'non-host',
      isCreator: viewer === 'creator',
      coHostIds: [43],
    };
    const host = document.createElement('div');
    document.body.append(host);
    render(
      renderParticipantsPanel(state, {
        close: () => undefined,
        spotlight: () => undefined,
        toggleCoHost: () => undefined,
        mute: () => undefined,
        lowerHand: () => undefined,
        remove: () => undefined,
      }),
      host,
    );
    const offered = Object.fromEntries(
      Object.entries(ROWS).map(([row, entry]) => {
        // `CSS.escape` keeps an identity from breaking the selector it is placed in. Matches come
        // in document order, so the expected strings also fix the order of the buttons.
        const buttons = [
          ...host.querySelectorAll<HTMLButtonElement>(
            `[data-identity="${CSS.escape(entry.identity)}"] [data-action]`,
          ),
        ];
        return [
          row,
          buttons
            .map((button) => `${button.disabled ? '!' : ''}${button.dataset.action ?? ''}`)
            .join(' '),
        ];
      }),
    );
    host.remove();
    return offered;
  }

  it.each(['non-host', 'co-host', 'creator'] as const)('as %s', (viewer) => {
    expect(panel(viewer)).toEqual(EXPECTED[viewer]);
  });

  it('raises the events for the root, and nothing for a row without a user id', async () => {
    const meet = await stage();
    meet.isHost = true;
    meet.isCreator = true;
    meet.coHostIds = [43];
    meet._participants = Object.values(ROWS);
    meet._raisedHands = new Map([['45-cy', { identity: '45-cy', name: '45-cy', raisedAt: 1 }]]);
    meet._showParticipants = true;
    await meet.updateComplete;
    const events: string[] = [];
    for (const type of [
      'meeting-toggle-cohost',
      'meeting-mute-participant',
      'meeting-kick-participant',
    ]) {
      // Listening on the document shows that the events bubble out of the element. Details are
      // kept as JSON text, so property order counts in the comparison.
      document.addEventListener(type, (event) => {
        events.push(`${type} ${JSON.stringify((event as CustomEvent).detail)}`);
      });
    }
    const click = async (identity: string, action: string) => {
      meet.renderRoot
        .querySelector<HTMLButtonElement>(
          `[data-identity="${CSS.escape(identity)}"] [data-action="${action}"]`,
        )
        ?.click();
      await meet.updateComplete;
    };
    await click('43-ann', 'cohost');
    await click('guest-77', 'mute');
    // Neither click on this row may add an event, and the second must not open the confirmation
    // either.
    await click('-odd', 'mute');
    await click('-odd', 'remove');
    expect(meet._kickTarget).toBeNull();
    await click('45-cy', 'lower-hand');
    expect(meet._raisedHands.size).toBe(0);
    // Removing takes two steps: the row button only sets `_kickTarget`, and the event follows once
    // the confirmation button sends `button-click`, the name its template listens for.
    await click('43-ann', 'remove');
    expect(meet._kickTarget).toEqual({ identity: '43-ann', name: 'Ann' });
    meet.renderRoot
      .querySelector<HTMLElement>('.kick-confirm')
      ?.dispatchEvent(new CustomEvent('button-click'));
    await meet.updateComplete;
    expect(meet._kickTarget).toBeNull();
    // Ann's id is already in `coHostIds`, hence `makeCoHost` is false.
    expect(events).toEqual([
      'meeting-toggle-cohost {"userId":"43","livekitIdentity":"43-ann","makeCoHost":false}',
      'meeting-mute-participant {"userId":"guest","livekitIdentity":"guest-77"}',
      'meeting-kick-participant {"userId":"43","livekitIdentity":"43-ann"}',
    ]);
  });
});

describe('the leave menu', () => {
  // Selecting several tags at once returns them in document order, so index 2 is the host's lock
  // button. White space is folded because the template's own line breaks would otherwise end up in
  // the texts.
  const menuTexts = (meet: UcLivekitMeet) =>
    [...(meet.renderRoot.querySelector('.leave-box')?.querySelectorAll('h2, p, button') ?? [])].map(
      (node) => node.textContent.replace(/\s+/g, ' ').trim(),
    );

  it('shows a non-host only leaving', async () => {
    const meet = await stage();
    meet._showLeaveMenu = true;
    await meet.updateComplete;
    expect(menuTexts(meet)).toEqual([
      'Leave meeting?',
      'You will disconnect from this meeting. The meeting will keep running for the host and other participants.',
      'Leave meeting',
      'Cancel',
    ]);
  });

  it('gives a host the lock, which stays open and follows isLocked only when it changes', async () => {
    const meet = await stage();
    meet.isHost = true;
    meet._showLeaveMenu = true;
    await meet.updateComplete;
    const locks: unknown[] = [];
    meet.addEventListener('meeting-toggle-lock', (event) =>
      locks.push((event as CustomEvent).detail),
    );
    expect(menuTexts(meet)).toEqual([
      'Leave or end meeting?',
      'Leaving keeps the meeting running for everyone else. Ending disconnects all participants and closes the meeting.',
      'Lock meeting (block new joins)',
      'End meeting for everyone',
      'Leave meeting (others stay)',
      'Cancel',
    ]);
    // The click only asks for a lock: the event carries the wanted state, and the label must stay
    // as it is until `isLocked` is set from outside.
    meet.renderRoot.querySelector<HTMLButtonElement>('.lock-item')?.click();
    await meet.updateComplete;
    expect(locks).toEqual([{ locked: true }]);
    expect(menuTexts(meet)[2]).toBe('Lock meeting (block new joins)');
    meet.isLocked = true;
    await meet.updateComplete;
    expect(menuTexts(meet)[2]).toBe('Unlock meeting (allow new joins)');
    const ended = vi.fn();
    meet.addEventListener('meeting-end-for-all', ended);
    meet.renderRoot.querySelector<HTMLButtonElement>('.end-item')?.click();
    await meet.updateComplete;
    expect([ended.mock.calls.length, meet._showLeaveMenu]).toEqual([1, false]);
  });

  it('closes on Cancel and on the backdrop, not on the box', async () => {
    const meet = await stage();
    for (const target of ['.leave-cancel', '.leave-backdrop']) {
      // The menu is reopened on each pass, and the box is clicked first to prove that this keeps
      // it open before the closing target is tried. The extra argument of the last `expect` names
      // the selector that failed.
      meet._showLeaveMenu = true;
      await meet.updateComplete;
      meet.renderRoot.querySelector<HTMLElement>('.leave-box')?.click();
      await meet.updateComplete;
      expect(meet._showLeaveMenu).toBe(true);
      meet.renderRoot.querySelector<HTMLElement>(target)?.click();
      await meet.updateComplete;
      expect(meet._showLeaveMenu, target).toBe(false);
    }
  });
});
