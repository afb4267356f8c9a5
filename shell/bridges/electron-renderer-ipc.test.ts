import { EventEmitter } from 'node:events';
import type { IpcRenderer } from 'electron';
import { describe, expect, it } from 'vitest';
import { electronRendererIpc } from './electron-renderer-ipc';

/** Just enough of `ipcRenderer`: its events carry the platform's event object first. */
class FakeIpcRenderer extends EventEmitter {
  readonly sent: unknown[][] = [];

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return Promise.resolve([channel, ...args]);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
}

function setup() {
  const raw = new FakeIpcRenderer();
  return { raw, ipc: electronRendererIpc(raw as unknown as IpcRenderer) };
}

describe('renderer messaging over ipcRenderer', () => {
  it('hands listeners the payload alone, never the event object', () => {
    const { raw, ipc } = setup();
    const seen: unknown[][] = [];
    ipc.on('debugMode:changed', (...args: unknown[]) => seen.push(args));
    raw.emit('debugMode:changed', { sender: 'event object' }, true);
    expect(seen).toEqual([[true]]);
  });

  it('removes the wrapper of exactly the listener and channel given', () => {
    const { raw, ipc } = setup();
    const seen: string[] = [];
    const first = () => seen.push('first');
    const second = () => seen.push('second');
    ipc.on('sms:event', first);
    ipc.on('sms:event', second);
    ipc.on('user:event', first);
    ipc.removeListener('sms:event', first);
    raw.emit('sms:event', {}, {});
    raw.emit('user:event', {}, {});
    expect(seen).toEqual(['second', 'first']);
    expect(raw.listenerCount('sms:event')).toBe(1);
  });

  it('forwards invokes and sends with their arguments', async () => {
    const { raw, ipc } = setup();
    ipc.send('muteMeetWindow', 'room', true);
    expect(raw.sent).toEqual([['muteMeetWindow', 'room', true]]);
    await expect(ipc.invoke('isMeetWindowMuted', 'room')).resolves.toEqual([
      'isMeetWindowMuted',
      'room',
    ]);
  });
});
