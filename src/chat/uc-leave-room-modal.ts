import { customElement } from 'lit/decorators.js';
import type { MessageData } from '../chat-engine/message-data';
import { RoomConfirmModal, type RoomConfirmTexts } from './room-confirm-modal';

/**
 * Leaves a group room after confirmation.
 *
 * @fires room-left - {roomId, roomName}
 * @fires leave-room-error - {error, roomId}
 * @fires modal-closed - the dialog closed
 */
@customElement('uc-leave-room-modal')
export class UcLeaveRoomModal extends RoomConfirmModal {
  protected readonly texts: RoomConfirmTexts = {
    icon: 'log-out',
    title: 'Leave Chat',
    question: () => ['Are you sure you want to leave ', '?'],
    confirm: 'Leave Chat',
    running: 'Leaving...',
    doneEvent: 'room-left',
    errorEvent: 'leave-room-error',
    errorLog: 'Error leaving room:',
  };

  protected act(data: MessageData, roomId: string): Promise<void> {
    return data.leaveRoom(roomId);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-leave-room-modal': UcLeaveRoomModal;
  }
}
