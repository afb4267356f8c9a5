import type { ServerResponse } from 'node:http';

/** Heartbeat frame: data beginning with ":" that clients skip. */
export const HEARTBEAT_FRAME = 'data: :heartbeat\n\n';

interface StreamClient {
  email: string;
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/** Open server-sent event streams by account, with heartbeats and pushed JSON events. */
export class EventStreamHub {
  private readonly clients = new Set<StreamClient>();

  constructor(private readonly heartbeatSeconds: number) {}

  open(response: ServerResponse, email: string): void {
    response.socket?.setTimeout(0);
    response.socket?.setNoDelay(true);
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The first heartbeat tells the client at once that the stream is open.
    response.write(HEARTBEAT_FRAME);
    const client: StreamClient = {
      email,
      response,
      heartbeat: setInterval(() => response.write(HEARTBEAT_FRAME), this.heartbeatSeconds * 1000),
    };
    this.clients.add(client);
    response.on('close', () => {
      clearInterval(client.heartbeat);
      this.clients.delete(client);
    });
  }

  /** Sends one event (a JSON object) to the streams of an account, or of all when none is named. */
  push(event: Record<string, unknown>, email?: string): number {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    let delivered = 0;
    for (const client of this.clients) {
      if (email !== undefined && client.email !== email) continue;
      client.response.write(frame);
      delivered++;
    }
    return delivered;
  }

  /** Cuts every open stream, as a lost connection would; returns how many there were. */
  dropAll(): number {
    const count = this.clients.size;
    for (const client of this.clients) client.response.destroy();
    return count;
  }

  closeAll(): void {
    for (const client of this.clients) {
      clearInterval(client.heartbeat);
      client.response.destroy();
    }
    this.clients.clear();
  }

  get size(): number {
    return this.clients.size;
  }
}
