/*
 * Drives a signed-in chat through sync, a text send, an image upload and history paging, then
 * reads back the requests the homeserver recorded and checks how each carried its token.
 */
import { describe, expect, it } from 'vitest';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { control, groupRoom, readyChat } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';
import { pictureFile } from './testing/media-files';

const suite = homeserverSuite();

describe('the Matrix access token', () => {
  it('goes only in the Authorization header: sync, sends, uploads and history carry none in the query', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    await chat.data.sendMessage(roomId, 'token-check');
    await chat.data.sendImageMessage(
      roomId,
      await pictureFile('token-check.png', 40, 30, 'image/png'),
    );
    await chat.data.loadMoreMessages(roomId);
    // Read only after the awaited actions above, so their requests are already in the record.
    const requests = (await control('requests')) as RequestRecord[];
    const routes = new Set(requests.map((request) => request.route));
    // The session did reach each kind of route.
    for (const route of [
      '/_matrix/client/v3/sync',
      '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}',
      '/_matrix/media/v3/upload',
      '/_matrix/client/v3/rooms/{roomId}/messages',
    ]) {
      // Without this check, an empty record would pass the last expectation too.
      expect(routes).toContain(route);
    }
    // Comparing paths instead of a count makes a failure name the requests that carried a query
    // token.
    expect(requests.filter((request) => request.queryToken).map((request) => request.path)).toEqual(
      [],
    );
  });
});
