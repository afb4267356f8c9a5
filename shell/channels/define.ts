import type { WindowKind } from '../platform/platform';

/**
 * Building blocks of the channel table. Each entry carries its kind and the window kinds it
 * belongs to at run time, and its payload and answer types as phantom fields, so that the
 * bridges and the shell handlers are both checked against the one table.
 *
 * Kinds: invoke (request/response call from a page), send (one-way message from a page),
 * post (one-way message from the shell to pages of the listed kinds) and broadcast (one-way
 * message from the shell to every live window) and relay (a one-way message from pages that
 * the shell hands on to pages of other kinds).
 */

/** Plain data as it crosses between the shell and a page. */
export type PlainObject = { [key: string]: unknown };

export interface InvokeChannel<Args extends readonly unknown[], Result> {
  readonly kind: 'invoke';
  /** Window kinds whose pages may call it. */
  readonly senders: readonly WindowKind[];
  readonly types?: { args: Args; result: Result };
}

export interface SendChannel<Args extends readonly unknown[]> {
  readonly kind: 'send';
  readonly senders: readonly WindowKind[];
  readonly types?: { args: Args };
}

export interface PostChannel<Payload> {
  readonly kind: 'post';
  /** Window kinds whose pages receive it. */
  readonly targets: readonly WindowKind[];
  readonly types?: { payload: Payload };
}

export interface BroadcastChannel<Payload> {
  readonly kind: 'broadcast';
  readonly types?: { payload: Payload };
}

/** A one-way message from pages that the shell hands on, unchanged, to pages of other kinds. */
export interface RelayChannel<Payload> {
  readonly kind: 'relay';
  readonly senders: readonly WindowKind[];
  readonly targets: readonly WindowKind[];
  readonly types?: { args: [payload: Payload]; payload: Payload };
}

export type ChannelSpec =
  | InvokeChannel<readonly unknown[], unknown>
  | SendChannel<readonly unknown[]>
  | PostChannel<unknown>
  | BroadcastChannel<unknown>
  | RelayChannel<unknown>;
export type ChannelKind = ChannelSpec['kind'];

export function invoke<Args extends readonly unknown[], Result>(
  ...senders: WindowKind[]
): InvokeChannel<Args, Result> {
  return { kind: 'invoke', senders };
}

export function send<Args extends readonly unknown[]>(...senders: WindowKind[]): SendChannel<Args> {
  return { kind: 'send', senders };
}

export function post<Payload>(...targets: WindowKind[]): PostChannel<Payload> {
  return { kind: 'post', targets };
}

export function broadcast<Payload>(): BroadcastChannel<Payload> {
  return { kind: 'broadcast' };
}

export function relay<Payload>(
  senders: readonly WindowKind[],
  targets: readonly WindowKind[],
): RelayChannel<Payload> {
  return { kind: 'relay', senders, targets };
}
