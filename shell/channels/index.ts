import type { WindowKind } from '../window-kind';
import { audioFocusChannels } from './audio-focus';
import { callPopupChannels } from './call-popups';
import { databaseKeyChannels } from './database-key';
import type { ChannelKind, ChannelSpec } from './define';
import { desktopServiceChannels } from './desktop-services';
import { lifecycleChannels } from './lifecycle';
import { mainWindowChannels } from './main-window';
import { meetWindowChannels } from './meet-windows';
import { pipChannels } from './pip';
import { smsStreamChannels } from './sms-stream';
import { updaterChannels } from './updater';

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;

/** Joins the tables of the subsystems; a channel name may belong to one table only. */
function combineChannelTables<const T extends readonly Readonly<Record<string, ChannelSpec>>[]>(
  ...tables: T
): UnionToIntersection<T[number]> {
  const combined: Record<string, ChannelSpec> = {};
  for (const table of tables) {
    for (const [name, spec] of Object.entries(table)) {
      if (name in combined) throw new Error(`Channel "${name}" is declared twice`);
      combined[name] = spec;
    }
  }
  return combined as UnionToIntersection<T[number]>;
}

/** Every channel between the shell and the pages, by name. */
export const CHANNELS = combineChannelTables(
  lifecycleChannels,
  mainWindowChannels,
  callPopupChannels,
  meetWindowChannels,
  audioFocusChannels,
  smsStreamChannels,
  desktopServiceChannels,
  updaterChannels,
  pipChannels,
  databaseKeyChannels,
);

export type Channels = typeof CHANNELS;
export type ChannelName = Extract<keyof Channels, string>;

type NamesOfKind<Kind extends ChannelKind> = {
  [N in ChannelName]: Channels[N]['kind'] extends Kind ? N : never;
}[ChannelName];

export type InvokeChannelName = NamesOfKind<'invoke'>;
/** Channels a page sends one-way messages on. */
export type SendChannelName = NamesOfKind<'send' | 'relay'>;
/** Channels the shell sends one-way messages on. */
export type ListenChannelName = NamesOfKind<'post' | 'broadcast' | 'relay'>;
/** Channels the shell sends to every live window. */
export type BroadcastChannelName = NamesOfKind<'broadcast'>;

/** The arguments a page passes on an invoke or send channel. */
export type ChannelArgs<N extends InvokeChannelName | SendChannelName> =
  NonNullable<Channels[N]['types']> extends { args: infer A extends readonly unknown[] }
    ? A
    : never;

/** The answer of an invoke channel. */
export type ChannelResult<N extends InvokeChannelName> =
  NonNullable<Channels[N]['types']> extends { result: infer R } ? R : never;

/** The payload the shell sends on a channel to pages. */
export type ChannelPayload<N extends ListenChannelName> =
  NonNullable<Channels[N]['types']> extends { payload: infer P } ? P : never;

export function channelSpec(name: ChannelName): ChannelSpec {
  return CHANNELS[name];
}

/** Whether a page of this window kind may send on the channel. */
export function acceptsSender(name: ChannelName, kind: WindowKind): boolean {
  const spec = channelSpec(name);
  return 'senders' in spec && spec.senders.includes(kind);
}
