import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import {
  JoinRequest,
  SignalRequest,
  SignalResponse,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';

/** The protocol this server speaks: negotiated data channels on the single peer connection. */
export const SERVER_PROTOCOL = 18;
export const SERVER_VERSION = '1.9.0';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A server id such as "PA_3kd82hfJ2mxQ": the kind's prefix and twelve random characters. */
export function newSid(prefix: 'RM' | 'PA' | 'TR'): string {
  const bytes = randomBytes(12);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length] ?? 'A';
  return `${prefix}_${id}`;
}

/** A signal frame as sent on the wire. */
export type SignalMessage = NonNullable<SignalResponse['message']>;

export function encodeResponse(message: SignalMessage): Uint8Array {
  return new SignalResponse({ message }).toBinary();
}

export function decodeRequest(data: Uint8Array): SignalRequest {
  return SignalRequest.fromBinary(data);
}

/** The `join_request` query value: base64url of a `WrappedJoinRequest`, gzip or plain. */
export function decodeJoinRequest(text: string): JoinRequest {
  const wrapped = WrappedJoinRequest.fromBinary(Buffer.from(text, 'base64url'));
  const bytes =
    wrapped.compression === WrappedJoinRequest_Compression.GZIP
      ? gunzipSync(wrapped.joinRequest)
      : wrapped.joinRequest;
  return JoinRequest.fromBinary(bytes);
}
