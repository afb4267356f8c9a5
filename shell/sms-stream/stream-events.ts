/** Channels on which the stream's events reach the main window. */
export type StreamEventChannel = 'sms:event' | 'user:event' | 'meeting:event';

export type StreamEvent = Record<string, unknown>;

/**
 * Reads the data of one event: null for heartbeats (empty, or beginning with ":") and for
 * anything that is not a JSON object.
 */
export function parseStreamData(data: string): StreamEvent | null {
  if (data === '' || data.startsWith(':')) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as StreamEvent;
}

/** Where an event goes; `event` is tested before `type`, the first match wins. */
export function routeStreamEvent(event: StreamEvent): StreamEventChannel | null {
  if (event.event === 'message.received') return 'sms:event';
  if (event.event === 'user.data.version.changed') return 'user:event';
  if (typeof event.type === 'string' && event.type.startsWith('meeting:')) return 'meeting:event';
  return null;
}
