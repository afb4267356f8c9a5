// Records of a long room for the timeline's tests and benchmark: three senders, texts of mixed
// length, one a minute, so that the room spans several days.
import type { TimelineMessage } from '../../chat-engine/types';

export const FIXTURE_ROOM = '!long:stack.test';
export const FIXTURE_SENDERS = ['@me:stack.test', '@ann:stack.test', '@bob:stack.test'];
const LINES = [
  'Morning!',
  'Can you look at the roster before lunch?',
  'The build on the release branch failed again on the packaging step, I think the signing key expired over the weekend and nobody renewed it.',
  'Done.',
  'Thanks, that works for me. Let us keep the call short tomorrow; I have the customer review straight after it.',
];

/** `count` text records, one a minute up to `end`. */
export function longRoom(count: number, end = Date.now()): TimelineMessage[] {
  return Array.from({ length: count }, (_, index) => {
    const sender = FIXTURE_SENDERS[index % FIXTURE_SENDERS.length] ?? '';
    return {
      id: `$m${String(index)}`,
      content: `${String(index)}: ${LINES[index % LINES.length] ?? ''}`,
      type: 'm.text',
      mediaInfo: null,
      sender,
      roomId: FIXTURE_ROOM,
      timestamp: end - (count - 1 - index) * 7 * 60_000,
      read: true,
      event: null,
      sendStatus: 'sent',
      isRedacted: false,
    };
  });
}
