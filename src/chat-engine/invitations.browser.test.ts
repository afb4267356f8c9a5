/*
 * Runs the chat against a test homeserver and checks which invitations it accepts by itself. Two
 * invitations arrive, first from a user of another server, then from a colleague; the client's
 * membership shows how each was treated, and the homeserver's own event list shows what the user
 * really sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { control, groupRoom, readyChat } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';

const suite = homeserverSuite();

describe('invitations', () => {
  it("are joined at once from a colleague of the user's homeserver, left pending from anyone else", async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const client = chat.data.client;
    if (!client) throw new Error('no client');
    const [colleague = ''] = groupRoom(suite.session).colleagues;
    const membership = (roomId: string) => client.getRoom(roomId)?.getMyMembership();

    // The stranger's invitation goes out first, so once the colleague's room is joined, this one
    // has had longer still to be accepted by mistake.
    const stranger = (await control(
      'invite',
      '@eve:elsewhere.example',
      'From a stranger',
    )) as string;
    await vi.waitFor(() => {
      expect(membership(stranger)).toBe('invite');
    });
    const known = (await control('invite', colleague, 'From a colleague')) as string;
    await vi.waitFor(() => {
      expect(membership(known)).toBe('join');
    });
    const ownLines = async (roomId: string) =>
      (await commands.homeserverRoomEvents(roomId))
        .filter((event) => event.sender === suite.session.demo.userId)
        .map((event) => [event.type, event.body]);
    // Waits again because the greeting is sent after the join; the exact list also fails on a
    // second greeting.
    await vi.waitFor(async () => {
      expect(await ownLines(known)).toEqual([
        ['m.room.member', undefined],
        ['m.room.message', 'Demo User joined the room'],
      ]);
    });
    // The stranger's room: still only invited, nothing said there, not among the rooms.
    expect(membership(stranger)).toBe('invite');
    expect(await ownLines(stranger)).toEqual([]);
    expect(chat.data.rooms.map((room) => room.id)).not.toContain(stranger);
  });
});
