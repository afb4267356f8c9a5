import type { PlainObject } from '../channels/define';
import { postToWindow } from '../ipc';
import type { PlatformWindow } from '../platform/platform';

/** Commands that wait for a meeting page which has not finished loading yet. */
const waiting = new WeakMap<PlatformWindow, PlainObject[]>();

/**
 * Hold the commands of a new meeting window until its page has loaded and listens, then
 * deliver them in the order they came.
 */
export function queueCommandsUntilLoaded(window: PlatformWindow): void {
  waiting.set(window, []);
  window.once('did-finish-load', () => {
    const queued = waiting.get(window) ?? [];
    waiting.delete(window);
    for (const command of queued) postToWindow(window, 'message', command);
  });
}

/** Post a command to a meeting window's page, or queue it while the page is loading. */
export function postMeetCommand(window: PlatformWindow, command: PlainObject): void {
  const queued = waiting.get(window);
  if (queued !== undefined) queued.push(command);
  else postToWindow(window, 'message', command);
}
