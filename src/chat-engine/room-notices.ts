import { MsgType } from './matrix-names';
import type { ChatEngine } from './engine';

/** Posts a notice every member of the room sees; never fails. */
export async function sendSystemMessage(
  engine: ChatEngine,
  roomId: string,
  text: string,
): Promise<void> {
  const client = engine.client;
  if (!client) {
    engine.logError('Cannot send system message: Client not initialized');
    return;
  }
  try {
    await client.sendMessage(roomId, { msgtype: MsgType.Notice, body: text });
  } catch (error) {
    engine.logError('Send system message error:', error);
  }
}
