import type {
  ChannelArgs,
  ChannelPayload,
  ChannelResult,
  InvokeChannelName,
  ListenChannelName,
  SendChannelName,
} from '../channels';
import { redactedForConsole } from '../../common/redact-secrets';
import type { RendererIpc, RendererListener } from './renderer-ipc';

/**
 * A bridge surface is a table of rows, one per function the page sees. Every row names its
 * channel in the shell's channel table, so the surface and the shell's handlers are built
 * from one source. The rows say nothing of the transport: the same tables serve the
 * Electron bridge scripts and the desktop host.
 */

export type SurfaceKind = 'invoke' | 'send' | 'sub' | 'chan' | 'remove';

interface RowBase<Name extends string, Kind extends SurfaceKind> {
  readonly name: Name;
  readonly kind: Kind;
}

/** Arguments to forward: their names, packed into one object of those fields or not. */
interface Forwarding {
  readonly params: readonly string[];
  /** Pack the arguments into one object whose fields are the parameter names. */
  readonly pack: boolean;
  /** Send the one argument converted to a boolean. */
  readonly toBoolean: boolean;
  /** Write a one-line console note naming the function before the call. */
  readonly note: boolean;
  /** Write the arguments to the page console before sending. */
  readonly logArgs: boolean;
}

export interface InvokeRow<Name extends string, Channel extends InvokeChannelName, Fn>
  extends RowBase<Name, 'invoke'>, Forwarding {
  readonly channel: Channel;
  readonly fn?: Fn;
}

export interface SendRow<Name extends string, Channel extends SendChannelName, Fn>
  extends RowBase<Name, 'send'>, Forwarding {
  readonly channel: Channel;
  readonly fn?: Fn;
}

export interface SubRow<Name extends string, Channel extends ListenChannelName, Fn> extends RowBase<
  Name,
  'sub'
> {
  readonly channel: Channel;
  /** The callback gets the payload converted to a boolean. */
  readonly toBoolean: boolean;
  readonly fn?: Fn;
}

export interface ChanRow<
  Name extends string,
  Channel extends ListenChannelName,
  Fn,
> extends RowBase<Name, 'chan'> {
  readonly channel: Channel;
  /** The callback is called with no arguments. */
  readonly noPayload: boolean;
  /** A callback that is not a function is ignored rather than registered. */
  readonly functionsOnly: boolean;
  readonly fn?: Fn;
}

export interface RemoveRow<Name extends string> extends RowBase<Name, 'remove'> {
  readonly channels: readonly ListenChannelName[];
  readonly fn?: () => void;
}

export type SurfaceRow =
  | InvokeRow<string, InvokeChannelName, unknown>
  | SendRow<string, SendChannelName, unknown>
  | SubRow<string, ListenChannelName, unknown>
  | ChanRow<string, ListenChannelName, unknown>
  | RemoveRow<string>;

// ---- typing the functions from the channel table ----------------------------------------

/** Parameters of a packed function: the object's fields in order, optional ones optional. */
type PackedParams<Obj, Names extends readonly string[]> = Names extends readonly [
  infer Key extends string,
  ...infer Rest extends readonly string[],
]
  ? Key extends keyof Obj
    ? undefined extends Obj[Key]
      ? [value?: Obj[Key], ...PackedParams<Obj, Rest>]
      : [value: Obj[Key], ...PackedParams<Obj, Rest>]
    : never
  : [];

type ForwardedParams<
  Args extends readonly unknown[],
  Params extends readonly string[],
  Pack extends boolean,
> = Pack extends true ? PackedParams<Args[0], Params> : Args;

type Listener<Payload> = [Payload] extends [undefined] ? () => void : (payload: Payload) => void;

const DEFAULT_FORWARDING: Forwarding = {
  params: [],
  pack: false,
  toBoolean: false,
  note: false,
  logArgs: false,
};

// ---- row helpers ------------------------------------------------------------------------

export function invokeRow<
  const Name extends string,
  Channel extends InvokeChannelName,
  const Params extends readonly string[] = [],
  Pack extends boolean = false,
>(
  name: Name,
  channel: Channel,
  options: { params?: Params; pack?: Pack; note?: boolean } = {},
): InvokeRow<
  Name,
  Channel,
  (...args: ForwardedParams<ChannelArgs<Channel>, Params, Pack>) => Promise<ChannelResult<Channel>>
> {
  return { ...DEFAULT_FORWARDING, ...options, name, kind: 'invoke', channel };
}

export function sendRow<
  const Name extends string,
  Channel extends SendChannelName,
  const Params extends readonly string[] = [],
  Pack extends boolean = false,
>(
  name: Name,
  channel: Channel,
  options: { params?: Params; pack?: Pack; logArgs?: boolean } = {},
): SendRow<Name, Channel, (...args: ForwardedParams<ChannelArgs<Channel>, Params, Pack>) => void> {
  return { ...DEFAULT_FORWARDING, ...options, name, kind: 'send', channel };
}

/** A one-way message whose one argument is sent as its truth value. */
export function booleanSendRow<const Name extends string, Channel extends SendChannelName>(
  name: Name,
  channel: Channel,
  param: string,
): SendRow<Name, Channel, (value: unknown) => void> {
  return { ...DEFAULT_FORWARDING, params: [param], toBoolean: true, name, kind: 'send', channel };
}

export function subRow<
  const Name extends string,
  Channel extends ListenChannelName,
  ToBoolean extends boolean = false,
>(
  name: Name,
  channel: Channel,
  options: { toBoolean?: ToBoolean } = {},
): SubRow<
  Name,
  Channel,
  (
    callback: (payload: ToBoolean extends true ? boolean : ChannelPayload<Channel>) => void,
  ) => () => void
> {
  return { toBoolean: options.toBoolean ?? false, name, kind: 'sub', channel };
}

export function chanRow<
  const Name extends string,
  Channel extends ListenChannelName,
  NoPayload extends boolean = false,
>(
  name: Name,
  channel: Channel,
  options: { noPayload?: NoPayload; functionsOnly?: boolean } = {},
): ChanRow<
  Name,
  Channel,
  (callback: NoPayload extends true ? () => void : Listener<ChannelPayload<Channel>>) => void
> {
  return {
    noPayload: options.noPayload ?? false,
    functionsOnly: options.functionsOnly ?? false,
    name,
    kind: 'chan',
    channel,
  };
}

export function removeRow<const Name extends string>(
  name: Name,
  ...channels: ListenChannelName[]
): RemoveRow<Name> {
  return { name, kind: 'remove', channels };
}

/** The object a page sees, typed from its table. */
export type SurfaceOf<Rows extends readonly SurfaceRow[]> = {
  readonly [Row in Rows[number] as Row['name']]: NonNullable<Row['fn']>;
};

// ---- building a surface -----------------------------------------------------------------

/** Where a surface writes its console notes; the page console in a bridge script. */
export type SurfaceConsole = Pick<Console, 'log' | 'error'>;

function forwardedArgs(row: Forwarding, args: readonly unknown[]): unknown[] {
  if (row.toBoolean) return [Boolean(args[0])];
  const values = row.params.map((_param, index) => args[index]);
  if (!row.pack) return values;
  return [Object.fromEntries(row.params.map((param, index) => [param, values[index]]))];
}

/**
 * Build a surface over a transport. Listeners are tracked per channel, so that a remover
 * drops every listener of its channels, also those of a subscribing function.
 */
export function buildSurface<const Rows extends readonly SurfaceRow[]>(
  rows: Rows,
  ipc: RendererIpc,
  console: SurfaceConsole = globalThis.console,
): SurfaceOf<Rows> {
  const listeners = new Map<string, Set<RendererListener>>();
  const listen = (channel: string, listener: RendererListener): void => {
    let set = listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(listener);
    ipc.on(channel, listener);
  };
  const unlisten = (channel: string, listener: RendererListener): void => {
    if (listeners.get(channel)?.delete(listener) === true) ipc.removeListener(channel, listener);
  };

  const functionFor = (row: SurfaceRow): ((...args: unknown[]) => unknown) => {
    switch (row.kind) {
      case 'invoke':
        return (...args) => {
          if (row.note) console.log(`[desktopBridge] ${row.name}`);
          try {
            return ipc.invoke(row.channel, ...forwardedArgs(row, args));
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
      case 'send':
        return (...args) => {
          // The page console is no place for the tokens a report may carry.
          if (row.logArgs) {
            console.error(
              `[desktopBridge] ${row.name}:`,
              ...args.map((arg) => redactedForConsole(arg)),
            );
          }
          ipc.send(row.channel, ...forwardedArgs(row, args));
        };
      case 'sub':
        return (callback) => {
          if (typeof callback !== 'function') return undefined;
          const call = callback as (payload: unknown) => void;
          const wrapper: RendererListener = (payload) => {
            call(row.toBoolean ? Boolean(payload) : payload);
          };
          listen(row.channel, wrapper);
          return () => {
            unlisten(row.channel, wrapper);
          };
        };
      case 'chan':
        return (callback) => {
          if (row.functionsOnly && typeof callback !== 'function') return;
          // The older listeners register whatever they are given, as they always have.
          const call = callback as (...args: unknown[]) => void;
          listen(row.channel, (payload) => {
            if (row.noPayload) call();
            else call(payload);
          });
        };
      case 'remove':
        return () => {
          for (const channel of row.channels) {
            for (const listener of [...(listeners.get(channel) ?? [])]) unlisten(channel, listener);
          }
        };
    }
  };

  const surface: Record<string, unknown> = {};
  for (const row of rows) {
    if (row.name in surface) throw new Error(`Surface function "${row.name}" is listed twice`);
    surface[row.name] = functionFor(row);
  }
  return Object.freeze(surface) as SurfaceOf<Rows>;
}
