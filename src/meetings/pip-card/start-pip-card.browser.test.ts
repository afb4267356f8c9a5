/*
 * Runs the card in a real browser, with its stylesheet loaded, because many checks read computed
 * styles: whether a part is displayed, its colours and how the picture fits. Each test mounts a
 * new card on a fake bridge, pushes states or frames through the callbacks the page registered,
 * and then reads the elements or the recorded bridge calls. A single `container` variable holds
 * the current card so that it can be removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './pip-card.css';
import { startPipCard, type PipCardBridge } from './start-pip-card';

/**
 * Derived from the bridge's own signatures, so a change there reaches the fake as a type error.
 */
type StateCallback = Parameters<PipCardBridge['onPipState']>[0];
type FrameCallback = Parameters<PipCardBridge['onPipFrame']>[0];

const STATE = {
  name: 'Grace Hopper',
  initials: 'GH',
  micOn: true,
  cameraOn: true,
  screenSharing: false,
  presenterIsLocal: false,
  presenterName: '',
  speaking: false,
};

/**
 * A data URL, so the picture needs no server.
 */
const FRAME =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A stand-in for the shell's bridge that records the page's calls. */
function fakeBridge() {
  const calls: string[] = [];
  // Does nothing until the page subscribes; a state pushed earlier is simply lost.
  let onState: StateCallback = () => undefined;
  let onFrame: FrameCallback = () => undefined;
  const bridge: PipCardBridge = {
    onPipState(callback) {
      calls.push('onPipState');
      onState = callback;
    },
    onPipFrame(callback) {
      calls.push('onPipFrame');
      onFrame = callback;
    },
    pipControl(action) {
      calls.push(`pipControl ${action}`);
    },
    pipReady() {
      calls.push('pipReady');
    },
  };
  return {
    bridge,
    calls,
    // The wrapper looks `onState` up when called, so it reaches the callback registered after the
    // fake was built. Returning `onState` itself would hand out the empty starter. The cast lets
    // tests push values that the type forbids, such as null.
    state: (state: unknown) => {
      onState(state as Parameters<StateCallback>[0]);
    },
    frame: (frame: unknown) => {
      onFrame(frame as Parameters<FrameCallback>[0]);
    },
  };
}

let container: HTMLElement | null = null;

function startCard() {
  // The card must be attached to the document, since a detached element has no useful computed
  // style.
  container = document.createElement('div');
  container.style.cssText = 'position: relative; width: 280px; height: 300px;';
  document.body.append(container);
  const fake = fakeBridge();
  startPipCard(container, fake.bridge);
  const get = (id: string): HTMLElement => {
    const element = container?.querySelector<HTMLElement>(`#${id}`);
    if (element == null) throw new Error(`no #${id}`);
    return element;
  };
  // Reads the computed style and not the `hidden` property, because a stylesheet rule for
  // `display` can override that attribute. It looks at the element alone, not at its parents.
  const shown = (id: string) => getComputedStyle(get(id)).display !== 'none';
  return { ...fake, get, shown };
}

afterEach(() => {
  container?.remove();
  container = null;
});

describe('the card page', () => {
  it('starts with "Connecting…" and "?", and announces itself once subscribed', () => {
    const { calls, get, shown } = startCard();
    expect(get('pip-name').textContent).toBe('Connecting…');
    expect(get('pip-avatar').textContent).toBe('?');
    for (const id of ['pip-banner', 'pip-video', 'pip-mic-badge', 'pip-camera-badge']) {
      expect(shown(id)).toBe(false);
    }
    // The order matters: by the time `pipReady` is called both callbacks are registered, so a
    // bridge that answers at once finds its listeners.
    expect(calls).toEqual(['onPipState', 'onPipFrame', 'pipReady']);
    expect(get('pip-close').title).toBe('Hide picture-in-picture');
    expect(get('pip-return').title).toBe('Back to meeting');
    expect(get('pip-mic').title).toBe('Toggle microphone');
    expect(get('pip-camera').title).toBe('Toggle camera');
    expect(get('pip-mic-badge').title).toBe('Muted');
    expect(get('pip-camera-badge').title).toBe('Camera off');
  });

  // The fields in each row are laid over `STATE`. The last two rows keep its `presenterIsLocal:
  // false`, so there the name decides the text.
  it.each([
    ['the local user presents', { presenterIsLocal: true }, 'You are presenting your screen'],
    ['someone unnamed presents', { presenterName: '' }, 'Someone is presenting'],
    ['a named participant presents', { presenterName: 'Alan' }, 'Alan is presenting'],
  ])('shows the banner when %s', (_name, fields, text) => {
    const { state, get, shown } = startCard();
    state({ ...STATE, screenSharing: true, ...fields });
    expect(shown('pip-banner')).toBe(true);
    expect(get('pip-banner-text').textContent).toBe(text);
    // The presenter fields stay the same here, so it is `screenSharing` alone that hides the
    // banner.
    state({ ...STATE, screenSharing: false, ...fields });
    expect(shown('pip-banner')).toBe(false);
  });

  it('shows the speaker, the speaking frame and the devices that are off', () => {
    const { state, get, shown } = startCard();
    state({ ...STATE, speaking: true, micOn: false });
    expect(get('pip-name').textContent).toBe('Grace Hopper');
    expect(get('pip-avatar').textContent).toBe('GH');
    expect(getComputedStyle(get('pip-tile')).borderTopColor).toBe('rgb(34, 197, 94)');
    expect(shown('pip-mic-badge')).toBe(true);
    expect(shown('pip-camera-badge')).toBe(false);

    const mic = get('pip-mic');
    expect(getComputedStyle(mic).backgroundColor).toBe('rgb(234, 67, 53)');
    // Both icons are in the button all the time; the names of those the stylesheet displays are
    // returned.
    const shownIcons = (button: HTMLElement) =>
      [...button.querySelectorAll('svg')]
        .filter((svg) => getComputedStyle(svg).display !== 'none')
        .map((svg) => svg.dataset.icon);
    expect(shownIcons(mic)).toEqual(['micOff']);
    expect(shownIcons(get('pip-camera'))).toEqual(['camera']);
    expect(getComputedStyle(get('pip-camera')).backgroundColor).toBe('rgb(42, 47, 55)');

    // `STATE` brings back `micOn: true` and `speaking: false`, so this push also shows that the
    // earlier marks are taken away again.
    state({ ...STATE, name: '', initials: '', cameraOn: false });
    expect(get('pip-name').textContent).toBe('');
    expect(get('pip-avatar').textContent).toBe('?');
    expect(getComputedStyle(get('pip-tile')).borderTopColor).not.toBe('rgb(34, 197, 94)');
    expect(shown('pip-mic-badge')).toBe(false);
    expect(shown('pip-camera-badge')).toBe(true);
    expect(shownIcons(mic)).toEqual(['mic']);
    expect(shownIcons(get('pip-camera'))).toEqual(['cameraOff']);
  });

  // The text 'Grace' stands for a value that is present but no object. The valid state sent first
  // gives the card a name that the ignored value must leave alone.
  it.each([[null], [undefined], ['Grace']])('ignores %j as a state', (missing) => {
    const { state, get } = startCard();
    state(STATE);
    state(missing);
    expect(get('pip-name').textContent).toBe('Grace Hopper');
  });

  it('shows a frame in place of the initials, and the initials again on an empty frame', () => {
    const { frame, get, shown } = startCard();
    frame(FRAME);
    expect(shown('pip-video')).toBe(true);
    expect(shown('pip-avatar')).toBe(false);
    expect(get('pip-video').getAttribute('src')).toBe(FRAME);

    for (const empty of [null, '']) {
      // A real frame goes first each time, so that the empty one has something to clear.
      frame(FRAME);
      frame(empty);
      expect(shown('pip-video')).toBe(false);
      expect(shown('pip-avatar')).toBe(true);
      expect(get('pip-video').hasAttribute('src')).toBe(false);
    }
  });

  it('fits a shared screen whole and lets a face fill the tile', () => {
    const { state, frame, get } = startCard();
    state(STATE);
    frame(FRAME);
    expect(getComputedStyle(get('pip-video')).objectFit).toBe('cover');
    state({ ...STATE, screenSharing: true });
    // The frame is sent again after the state, so the fit must hold through both calls.
    frame(FRAME);
    expect(getComputedStyle(get('pip-video')).objectFit).toBe('contain');
  });

  it('sends each button as its action', () => {
    const { calls, get } = startCard();
    for (const id of ['pip-mic', 'pip-camera', 'pip-return', 'pip-close']) get(id).click();
    // The first three calls are the two subscriptions and `pipReady`, as checked in the first
    // test; the clicks follow them.
    expect(calls.slice(3)).toEqual([
      'pipControl mic',
      'pipControl camera',
      'pipControl return',
      'pipControl close',
    ]);
  });

  it('without the bridge still shows the card', () => {
    // Mounted by hand, because `startCard` passes a bridge every time. Storing the element in
    // `container` still leaves the removal to `afterEach`.
    container = document.createElement('div');
    document.body.append(container);
    // TypeScript drops the non-null narrowing of a `let` inside a closure; the constant keeps it.
    const target = container;
    expect(() => startPipCard(target, undefined)).not.toThrow();
    expect(container.querySelector('#pip-name')?.textContent).toBe('Connecting…');
  });
});
