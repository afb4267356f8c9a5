import { customElement } from 'lit/decorators.js';
import type { MessageData } from '../chat-engine/message-data';
import { RoomConfirmModal, type RoomConfirmTexts } from './room-confirm-modal';

/**
 * Deletes a direct chat after confirmation.
 *
 * @fires chat-deleted - {roomId, roomName}
 * @fires delete-chat-error - {error, roomId}
 * @fires modal-closed - the dialog closed
 */
@customElement('uc-delete-chat-modal')
export class UcDeleteChatModal extends RoomConfirmModal {
  protected readonly texts: RoomConfirmTexts = {
    icon: 'trash',
    title: 'Delete Chat',
    question: () => ['Are you sure you want to delete your conversation with ', '?'],
    confirm: 'Delete Chat',
    running: 'Deleting...',
    doneEvent: 'chat-deleted',
    errorEvent: 'delete-chat-error',
    errorLog: 'Error deleting chat:',
  };

  protected act(data: MessageData, roomId: string): Promise<void> {
    return data.deleteChat(roomId);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-delete-chat-modal': UcDeleteChatModal;
  }
}
