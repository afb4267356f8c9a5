import { createParser } from 'eventsource-parser';

export interface SseRequest {
  url: string;
  headers: Record<string, string>;
}

export interface SseHandlers {
  /** The data of each event of the default type (no event name, or "message"). */
  onMessage: (data: string) => void;
  /** Called once when the connection fails, is refused or ends; never after `close`. */
  onError: (error: Error) => void;
}

export interface SseConnection {
  close: () => void;
}

/** Opens one server-sent event connection; it never reconnects by itself. */
export type SseConnector = (request: SseRequest, handlers: SseHandlers) => SseConnection;

/** One event larger than this ends the connection rather than growing the buffer without bound. */
const MAX_EVENT_CHARS = 1024 * 1024;

function isEventStream(response: Response): boolean {
  const contentType = response.headers.get('content-type') ?? '';
  return contentType.split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

async function readEvents(
  response: Response,
  onMessage: (data: string) => void,
  isClosed: () => boolean,
): Promise<void> {
  if (!response.ok || !isEventStream(response) || response.body === null) {
    throw new Error(
      `Not an event stream: status ${response.status}, type "${response.headers.get('content-type') ?? ''}"`,
    );
  }
  const parser = createParser({
    maxBufferSize: MAX_EVENT_CHARS,
    onEvent: (event) => {
      if (isClosed()) return;
      if (event.event === undefined || event.event === 'message') onMessage(event.data);
    },
    // Thrown out of `feed`, which ends the connection.
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') throw error;
    },
  });
  const chunks = response.body.pipeThrough(new TextDecoderStream());
  for await (const chunk of chunks) {
    parser.feed(chunk);
    if (isClosed()) return;
  }
  throw new Error('The event stream ended');
}

/** Server-sent events over fetch, so that the request can carry an `Authorization` header. */
export function createSseConnector(fetchImpl: typeof fetch = fetch): SseConnector {
  return ({ url, headers }, { onMessage, onError }) => {
    const controller = new AbortController();
    let closed = false;
    const isClosed = () => closed;

    fetchImpl(url, {
      headers: { ...headers, Accept: 'text/event-stream' },
      signal: controller.signal,
    })
      .then((response) => readEvents(response, onMessage, isClosed))
      .catch((error: unknown) => {
        if (closed) return;
        closed = true;
        controller.abort();
        onError(error instanceof Error ? error : new Error(String(error)));
      });

    return {
      close: () => {
        closed = true;
        controller.abort();
      },
    };
  };
}
