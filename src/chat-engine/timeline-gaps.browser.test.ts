import { describe, expect, it, vi } from 'vitest';
import { RoomEvent } from './matrix-names';
import { control, groupRoom, readyChat, recordWhere } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';

const SYNC_ROUTE = '/_matrix/client/v3/sync';
/** More than the ten events a sync gives a room by default: that sync comes back limited. */
const BURST = 27;

const suite = homeserverSuite();

describe('a limited sync', () => {
  it("fills the gap before the sync's events: a colleague's burst is listed whole, in order", async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId, colleagues } = groupRoom(suite.session);
    const colleague = colleagues[0] ?? '';
    const prefix = `burst-${String(Date.now())}-`;
    await control('send', colleague, roomId, `${prefix}before`);
    await recordWhere(chat, roomId, (record) => record.content === `${prefix}before`);

    const client = chat.data.client;
    if (!client) throw new Error('no client');
    let resets = 0;
    client.on(RoomEvent.TimelineReset, (room) => {
      if (room?.roomId === roomId) resets += 1;
    });
    // The app is busy: its next sync is answered late, after the whole burst is in.
    await control('injectFault', SYNC_ROUTE, { delayMs: 1500, times: 1 });
    await control('send', colleague, roomId, `${prefix}wake`);
    await recordWhere(chat, roomId, (record) => record.content === `${prefix}wake`);
    const burst = Array.from({ length: BURST }, (_, index) => `${prefix}${String(index)}`);
    for (const body of burst) await control('send', colleague, roomId, body);

    const listed = () =>
      chat.data
        .getMessages(roomId)
        .map((record) => record.content)
        .filter((body) => body.startsWith(prefix));
    await vi.waitFor(
      () => {
        expect(listed()).toEqual([`${prefix}before`, `${prefix}wake`, ...burst]);
      },
      { timeout: 15_000 },
    );
    // The sync was limited: the client started the room's timeline afresh after a gap.
    expect(resets).toBe(1);
  }, 60_000);
});
