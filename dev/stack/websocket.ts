/*
 * Implements the server side of the WebSocket protocol on top of an upgraded HTTP socket. A valid
 * upgrade request is answered with 101 and its socket wrapped in a connection; from then on
 * incoming bytes are buffered, cut into frames, unmasked and joined into messages for the
 * callbacks. A broken rule is thrown as a fault deep in the parser and turned into a close frame
 * at one place, where bytes enter. Once a close frame has been sent, no more messages go out or
 * reach the callbacks.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Fixed by the WebSocket protocol; with another value clients would reject the handshake.
 */
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/**
 * Limits a single frame as well as a message joined from fragments.
 */
const MAX_MESSAGE_BYTES = 256 * 1024;
const CLOSE_WAIT_MS = 1000;

/**
 * Opcodes from 0x8 up are control frames, which `handleFrame` relies on.
 */
const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa };

/**
 * The protocol reserves 1005 (closed without a code) and 1006 (lost without a close frame) for
 * local reporting; they must not be sent in a frame.
 */
export const CLOSE = {
  normal: 1000,
  protocolError: 1002,
  unsupportedData: 1003,
  noStatus: 1005,
  abnormal: 1006,
  invalidPayload: 1007,
  tooBig: 1009,
};

/**
 * Carries the close code from the parser up to `receive`.
 */
class ProtocolFault extends Error {
  constructor(readonly code: number) {
    super(`WebSocket protocol fault ${code}`);
  }
}

/**
 * Builds one final, unmasked frame with the shortest length form that fits. A payload of 300 bytes
 * gets the length byte 126 followed by 0x01, 0x2c.
 */
function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x80 | opcode, length]);
  } else if (length < 65_536) {
    header = Buffer.alloc(4);
    header.writeUInt8(0x80 | opcode, 0);
    header.writeUInt8(126, 1);
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header.writeUInt8(0x80 | opcode, 0);
    header.writeUInt8(127, 1);
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

/**
 * The server end of one WebSocket connection: text messages in and out, ping answered, close
 * handshake, and the frame rules a server must enforce (masked client frames, no reserved bits,
 * valid UTF-8, bounded size).
 */
export class WebSocketConnection {
  onMessage?: (text: string) => void;
  /** Set by servers of a binary protocol; without it binary messages are refused. */
  onBinary?: (data: Buffer) => void;
  /**
   * Called once, when the socket has closed, with the code of whichever side sent its close frame
   * first, or 1005 or 1006 when there was none.
   */
  onClose?: (code: number) => void;

  private buffer: Buffer = Buffer.alloc(0);
  private fragments: Buffer[] = [];
  private fragmentBytes = 0;
  private fragmenting = false;
  /**
   * Kept from the first frame, because continuation frames do not say whether they are text or
   * binary.
   */
  private fragmentsBinary = false;
  private closeSent = false;
  /**
   * Stays at this value when the socket goes down without a close frame from either side.
   */
  private closeCode: number = CLOSE.abnormal;
  private closed = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(
    private readonly socket: Duplex,
    head: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.receive(chunk);
    });
    socket.on('error', () => socket.destroy());
    // Upgraded HTTP sockets allow half-open connections; a peer that ends its side is gone.
    socket.on('end', () => socket.destroy());
    socket.on('close', () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose?.(this.closeCode);
    });
    // Bytes that came along with the upgrade request wait for a microtask, so the caller can set
    // its callbacks on the new connection first.
    if (head.length > 0)
      queueMicrotask(() => {
        this.receive(head);
      });
  }

  get isOpen(): boolean {
    return !this.closeSent && !this.closed;
  }

  /**
   * Text sent after the close has begun is dropped silently.
   */
  send(text: string): void {
    if (this.isOpen) this.socket.write(frame(OPCODE.text, Buffer.from(text, 'utf8')));
  }

  sendBinary(data: Uint8Array): void {
    if (this.isOpen) this.socket.write(frame(OPCODE.binary, Buffer.from(data)));
  }

  /** Starts the close handshake; the socket is cut if the peer does not answer in time. */
  close(code: number = CLOSE.normal, reason = ''): void {
    if (this.closeSent || this.closed) return;
    this.closeSent = true;
    this.closeCode = code;
    // Sized in bytes, not characters. Control frames hold at most 125 bytes, so `reason` must stay
    // within 123.
    const payload = Buffer.alloc(2 + Buffer.byteLength(reason));
    payload.writeUInt16BE(code, 0);
    payload.write(reason, 2, 'utf8');
    this.socket.write(frame(OPCODE.close, payload));
    // `unref` keeps this timer from holding the process open.
    setTimeout(() => this.socket.destroy(), CLOSE_WAIT_MS).unref();
  }

  /** Cuts the connection without a close frame, as a network failure would. */
  terminate(): void {
    this.socket.destroy();
  }

  /**
   * A chunk may hold part of a frame or several, so frames are read until one is incomplete and
   * the rest waits for the next chunk.
   */
  private receive(chunk: Buffer): void {
    if (this.closed) return;
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    try {
      while (this.readFrame());
    } catch (error) {
      // Other errors, such as one thrown by a callback, are passed on rather than blamed on the
      // peer.
      if (!(error instanceof ProtocolFault)) throw error;
      this.buffer = Buffer.alloc(0);
      this.close(error.code);
    }
  }

  /** Reads one frame from the buffer; false when it is not complete yet. */
  private readFrame(): boolean {
    if (this.closed) return false;
    const data = this.buffer;
    const first = data[0];
    const second = data[1];
    if (first === undefined || second === undefined) return false;
    const final = (first & 0x80) !== 0;
    const opcode = first & 0x0f;
    // No extension is negotiated, so the three reserved bits must be 0; client frames must be
    // masked.
    if ((first & 0x70) !== 0 || (second & 0x80) === 0) {
      throw new ProtocolFault(CLOSE.protocolError);
    }
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return false;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return false;
      const big = data.readBigUInt64BE(2);
      // Compared before the payload is awaited, so an oversized frame is refused on its header
      // alone.
      if (big > BigInt(MAX_MESSAGE_BYTES)) throw new ProtocolFault(CLOSE.tooBig);
      length = Number(big);
      offset = 10;
    }
    if (length > MAX_MESSAGE_BYTES) throw new ProtocolFault(CLOSE.tooBig);
    // The 4 is the masking key between length and payload. Nothing has been consumed yet, so the
    // next call starts again at the header.
    if (data.length < offset + 4 + length) return false;
    const mask = data.subarray(offset, offset + 4);
    const payload = Buffer.from(data.subarray(offset + 4, offset + 4 + length));
    for (let index = 0; index < payload.length; index++) {
      payload.writeUInt8((payload.readUInt8(index) ^ mask.readUInt8(index % 4)) & 0xff, index);
    }
    // Consumed before it is handled, so a callback that throws does not get the same frame again.
    this.buffer = data.subarray(offset + 4 + length);
    this.handleFrame(final, opcode, payload);
    return true;
  }

  private handleFrame(final: boolean, opcode: number, payload: Buffer): void {
    if (opcode >= 0x8) {
      // Returning early leaves the fragments untouched, so a ping may arrive in the middle of a
      // message.
      if (!final || payload.length > 125) throw new ProtocolFault(CLOSE.protocolError);
      this.handleControl(opcode, payload);
      return;
    }
    if (opcode === OPCODE.continuation) {
      if (!this.fragmenting) throw new ProtocolFault(CLOSE.protocolError);
    } else if (opcode === OPCODE.text || opcode === OPCODE.binary) {
      if (this.fragmenting) throw new ProtocolFault(CLOSE.protocolError);
      if (opcode === OPCODE.binary && !this.onBinary) {
        throw new ProtocolFault(CLOSE.unsupportedData);
      }
      this.fragmentsBinary = opcode === OPCODE.binary;
      this.fragmenting = true;
    } else {
      throw new ProtocolFault(CLOSE.protocolError);
    }
    // Counts across fragments: two frames of 200 KiB each pass the frame limit, but together
    // exceed 256 KiB.
    this.fragmentBytes += payload.length;
    if (this.fragmentBytes > MAX_MESSAGE_BYTES) throw new ProtocolFault(CLOSE.tooBig);
    this.fragments.push(payload);
    if (!final) return;
    const message = Buffer.concat(this.fragments);
    // Reset before delivery, so the next message starts empty even if decoding or a callback
    // throws.
    this.fragments = [];
    this.fragmentBytes = 0;
    this.fragmenting = false;
    if (this.fragmentsBinary) {
      if (this.isOpen) this.onBinary?.(message);
      return;
    }
    let text: string;
    // Decoded only when complete, because a character may be split between fragments.
    try {
      text = this.decoder.decode(message);
    } catch {
      throw new ProtocolFault(CLOSE.invalidPayload);
    }
    if (this.isOpen) this.onMessage?.(text);
  }

  private handleControl(opcode: number, payload: Buffer): void {
    if (opcode === OPCODE.ping) {
      if (this.isOpen) this.socket.write(frame(OPCODE.pong, payload));
    } else if (opcode === OPCODE.close) {
      const code = payload.length >= 2 ? payload.readUInt16BE(0) : CLOSE.noStatus;
      // This is the peer's reply to our close frame; `closeCode` keeps the code we sent.
      if (this.closeSent) {
        this.socket.end();
        return;
      }
      this.closeCode = code;
      this.closeSent = true;
      // Only the code is echoed, not the reason; a close without a code gets an empty one back.
      const echo = code === CLOSE.noStatus ? Buffer.alloc(0) : payload.subarray(0, 2);
      this.socket.end(frame(OPCODE.close, echo));
    } else if (opcode !== OPCODE.pong) {
      throw new ProtocolFault(CLOSE.protocolError);
    }
  }
}

/** Completes the opening handshake of an upgrade request; undefined (and refused) when invalid. */
export function acceptWebSocket(
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): WebSocketConnection | undefined {
  const key = request.headers['sec-websocket-key'];
  // The key must look like 16 bytes in base64, which is 22 characters and two padding signs.
  const valid =
    request.method === 'GET' &&
    request.headers.upgrade?.toLowerCase() === 'websocket' &&
    request.headers['sec-websocket-version'] === '13' &&
    typeof key === 'string' &&
    /^[A-Za-z0-9+/]{22}==$/.test(key);
  if (!valid) {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return undefined;
  }
  // Hashing the client's own key proves to it that the answer was made for this handshake.
  const accept = createHash('sha1')
    .update(key + HANDSHAKE_GUID)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  // Created after the 101 is written, so no frame can go out ahead of it.
  return new WebSocketConnection(socket, head);
}
