/*
 * Connects the picture-in-picture channels to the shared state.pip and to the PipCard that shows
 * and hides the window. States and enabling make the sending meeting the owner, and states and
 * frames flow on to the card while it is visible. In the other direction the card's pip:ready and
 * pip:control reach the owner, after a check that the sender is the card.
 */
import type { PipCardState, PipFrame } from '../channels/pip';
import type { ShellContext, ShellFeature } from '../context';
import { postToWindow } from '../ipc';
import type { PlatformWindow } from '../platform/platform';
import { isAlive } from '../state';
import { followAppActivation } from './pip-activation';
import { PipCard } from './pip-card';
import { runPipControl } from './pip-control';

/**
 * Null and arrays are ruled out by hand because typeof gives 'object' for both.
 */
function isCardState(value: unknown): value is PipCardState {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A frame is a ready-made image data URL, or empty to clear the video. */
function isFrame(value: unknown): value is PipFrame {
  return (
    value === null ||
    (typeof value === 'string' && (value === '' || value.startsWith('data:image/')))
  );
}

/** The card window while it is alive and shown; frames and states go nowhere else. */
function visibleCard(context: ShellContext): PlatformWindow | null {
  const card = context.state.pip.window;
  return isAlive(card) && card.isVisible() ? card : null;
}

/** The card's own messages are taken only from the card window the shell opened. */
function isTheCard(context: ShellContext, sender: PlatformWindow): boolean {
  if (sender === context.state.pip.window) return true;
  context.platform.log.warn('[pip] Dropped a message from a window that is not the card');
  return false;
}

export function registerPipHandlers(context: ShellContext): PipCard {
  const { ipc, state, services } = context;
  const { pip } = state;
  const card = new PipCard(context);
  services.suppressPipForTransition = () => {
    card.suppressForTransition();
  };
  services.hidePipWindow = () => {
    card.hide();
  };

  ipc.on('pip:state', (sender, cardState) => {
    if (!isCardState(cardState)) return;
    // Stored before the relay, so a state that finds no visible card is kept for the next
    // pip:ready.
    pip.latestPipState = cardState;
    pip.ownerWindow = sender;
    postToWindow(visibleCard(context), 'pip:state', cardState);
  });
  ipc.on('pip:frame', (_sender, frame) => {
    if (isFrame(frame)) postToWindow(visibleCard(context), 'pip:frame', frame);
  });
  ipc.on('pip:set-enabled', (sender, enabled) => {
    // Anything other than the literal true, such as 1 or 'true', counts as switching off.
    const on = enabled === true;
    pip.userClosed = !on;
    pip.ownerWindow = sender;
    if (on) card.show(sender);
    else card.hide();
  });
  ipc.on('pip:ready', (sender) => {
    if (!isTheCard(context, sender)) return;
    // A freshly loaded card page has missed earlier states, so it gets the stored one first; only
    // then is the owner asked to start sending frames.
    if (pip.latestPipState !== null) postToWindow(sender, 'pip:state', pip.latestPipState);
    postToWindow(pip.ownerWindow, 'pip:capture', true);
  });
  ipc.on('pip:control', (sender, action) => {
    if (isTheCard(context, sender)) runPipControl(context, card, action);
  });

  followAppActivation(context, card);
  return card;
}

/** The picture-in-picture card and its channels. */
export const pipFeature: ShellFeature = {
  name: 'picture-in-picture card',
  registerLateHandlers(context) {
    registerPipHandlers(context);
  },
};
