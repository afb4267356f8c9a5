import type { CallConversation } from '../../foundation/context/call-conversation';

/** The two ways the main window shows the calls. */
export const InCallViewMode = {
  COMPACT: 'compact',
  EXPANDED: 'expanded',
} as const;
export type InCallViewMode = (typeof InCallViewMode)[keyof typeof InCallViewMode];

/** What the panel uses of the contact a call's number belongs to. */
export interface InCallContact {
  displayName: string;
  avatar: string;
}

/** How a call's picture is drawn: the image, else a letter, muted when nothing is known. */
export interface AvatarFace {
  image: string;
  letter: string;
  unknown: boolean;
}

/** The name shown for a call; `fallback` when neither the contact nor the call names anyone. */
export function callDisplayName(
  call: CallConversation,
  contact: InCallContact | undefined,
  fallback: string,
): string {
  return contact?.displayName || call.user.name || fallback;
}

export function avatarFace(call: CallConversation, contact: InCallContact | undefined): AvatarFace {
  const name = contact?.displayName || call.user.name;
  return {
    image: contact?.avatar || call.user.image || '',
    letter: (name.charAt(0) || 'U').toUpperCase(),
    unknown: contact === undefined && !call.user.name,
  };
}

const CALL_STATE_LABELS: Readonly<Record<string, string>> = {
  ringing: 'Ringing',
  rejected: 'Rejected',
  ended: 'Ended',
  failed: 'Failed',
  connected: 'Connected',
  onHold: 'On Hold',
  onMute: 'Muted',
  connecting: 'Connecting',
  transferring: 'Transferring',
};

/** A call state in words, as the in-call pop-up writes it ("On Hold"); unknown ones as given. */
export function callStateLabel(state: string): string {
  return CALL_STATE_LABELS[state] ?? state;
}

/** The number line under the name, unless the name already is that number. */
export function numberLine(name: string, number: string): string {
  const digits = (text: string): string => text.replace(/\D/g, '');
  return number === '' || digits(name) === digits(number) ? '' : number;
}

export interface Point {
  left: number;
  top: number;
}

export interface PillBounds {
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
  /** Where the pill's offset container starts in the window; zero without one. */
  container: Point;
}

/** Room kept at the window's edges; the top keeps the pill below the app header. */
const EDGE = 5;
const HEADER = 60;

/**
 * The pill's position limited to the window: 5 px from the left, right and bottom edges and
 * 60 px from the top, in the offset container's coordinates. When the pill is larger than the
 * room, the left or top limit wins.
 */
export function limitPillPosition(wanted: Point, bounds: PillBounds): Point {
  const within = (value: number, low: number, high: number): number =>
    Math.max(low, Math.min(value, high));
  return {
    left: within(
      wanted.left,
      EDGE - bounds.container.left,
      bounds.windowWidth - bounds.width - EDGE - bounds.container.left,
    ),
    top: within(
      wanted.top,
      HEADER - bounds.container.top,
      bounds.windowHeight - bounds.height - EDGE - bounds.container.top,
    ),
  };
}
