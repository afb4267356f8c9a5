import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

/** What happens to the next requests of one endpoint, in this order: wait, then drop or answer. */
export interface Fault {
  /** Only requests of this method (any when absent). */
  method?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Handle the request, then close the connection before the answer: the change is made
   * and the client never learns it (a server that supports this says so where it applies).
   */
  dropAnswer?: boolean;
  /** Answer with this status (and `body`, else `{success: false, message}`) instead of serving. */
  status?: number;
  body?: unknown;
  /** How many requests it applies to; for ever when absent. */
  times?: number;
}

export function checkFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new Error('A fault is an object');
  const fault = value as Record<string, unknown>;
  const whole = (key: string, min: number, max: number): void => {
    const field = fault[key];
    if (field === undefined) return;
    if (typeof field !== 'number' || !Number.isInteger(field) || field < min || field > max) {
      throw new Error(`Fault field "${key}" must be a whole number from ${min} to ${max}`);
    }
  };
  whole('delayMs', 0, 600_000);
  whole('status', 100, 599);
  whole('times', 1, 1_000_000);
  for (const key of ['drop', 'dropAnswer']) {
    if (fault[key] !== undefined && typeof fault[key] !== 'boolean') {
      throw new Error(`Fault field "${key}" must be true or false`);
    }
  }
  if (fault.method !== undefined && typeof fault.method !== 'string') {
    throw new Error('Fault field "method" must be a text');
  }
  if (
    fault.delayMs === undefined &&
    fault.drop === undefined &&
    fault.dropAnswer === undefined &&
    fault.status === undefined
  ) {
    throw new Error('A fault needs delayMs, drop, dropAnswer or status');
  }
  return fault;
}

/** Faults by request path. */
export class FaultTable {
  private readonly faults = new Map<string, Fault[]>();

  add(path: string, fault: Fault): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), checkFault(fault)]);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** The fault that applies to this request, counting it against `times`. */
  take(method: string, path: string): Fault | undefined {
    const list = this.faults.get(path);
    const index = list?.findIndex(
      (fault) => fault.method === undefined || fault.method.toUpperCase() === method,
    );
    if (list === undefined || index === undefined || index < 0) return undefined;
    const fault = list[index];
    if (fault?.times !== undefined) {
      const rest = { ...fault, times: fault.times - 1 };
      if (rest.times === 0) list.splice(index, 1);
      else list[index] = rest;
      if (list.length === 0) this.faults.delete(path);
    }
    return fault;
  }
}

function failureBody(fault: Fault): unknown {
  return fault.body ?? { success: false, message: 'Injected failure' };
}

/** The answer to an injected status; a server of another protocol gives its own form. */
export type FailureAnswer = (fault: Fault) => { body: unknown; headers?: Record<string, string> };

/** Applies a fault to an HTTP request; true when the request was answered or dropped. */
export async function applyFault(
  fault: Fault,
  request: IncomingMessage,
  response: ServerResponse,
  answer: FailureAnswer = (given) => ({ body: failureBody(given) }),
): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    request.socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  const { body, headers = {} } = answer(fault);
  const text = JSON.stringify(body);
  response.writeHead(fault.status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
  });
  response.end(text);
  return true;
}

/** The same for a WebSocket upgrade, which has only the raw socket to answer on. */
export async function applyUpgradeFault(fault: Fault, socket: Duplex): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  const text = JSON.stringify(failureBody(fault));
  socket.end(
    `HTTP/1.1 ${fault.status} ${STATUS_CODES[fault.status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
  return true;
}
