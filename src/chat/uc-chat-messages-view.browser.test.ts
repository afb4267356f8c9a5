/*
 * Drives the messages view in a real page against the homeserver suite, from the first history
 * load to the client's receipt handlers. Most tests mount through a shared helper that selects a
 * room and waits until its history is loaded and the list rests at the bottom. They then act as
 * colleagues through control calls or dispatch DOM events on the view. Results are read from the
 * view's shadow root, its state fields and the local receipt table. Loading, landing and drawing
 * take several frames, so a step has to wait for the one before it to settle before its numbers
 * mean anything.
 */
import { Q } from '@nozbe/watermelondb';
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  control,
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import '../chat-engine/uc-audio-recording-provider';
import type { UcAudioRecordingProvider } from '../chat-engine/uc-audio-recording-provider';
import '../chat-engine/uc-chat-provider';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { nextFrame, settle } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { getDatabase } from '../foundation/database/database';
import type { ReadReceipt } from '../foundation/database/models/read-receipt';
import type { UcChatMessagesView } from './uc-chat-messages-view';
import './uc-chat-messages-view';

defineContextProbe('timeline-chat-probe', chatContext);
ignoreResizeObserverLoopNotice();

const suite = homeserverSuite();

/**
 * chatData is a function because the probe's latest context value can be replaced while a test
 * runs; a value captured at mount could go stale.
 */
interface Mounted {
  chat: MountedChat;
  chatData: () => ChatData;
  view: UcChatMessagesView;
}

/**
 * Mounts the view inside both providers and returns only once scrolling has come to rest. With a
 * room id it selects that room and waits for the list to reach the bottom; with null it clears the
 * selection, which leaves the view without a scroll container.
 */
async function mountTimeline(roomId: string | null): Promise<Mounted> {
  const chat = (suite.chat = await readyChatFor(
    await signedInUser(suite.session),
    `<uc-audio-recording-provider><uc-chat-provider><timeline-chat-probe></timeline-chat-probe>
      <uc-chat-messages-view style="display:flex;height:480px;width:720px"></uc-chat-messages-view>
    </uc-chat-provider></uc-audio-recording-provider>`,
  ));
  const view = chat.host.querySelector('uc-chat-messages-view');
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('timeline-chat-probe');
  if (!view || !probe) throw new Error('not mounted');
  await vi.waitFor(() => {
    expect(probe.latest.allRooms.length).toBeGreaterThan(0);
  });
  if (roomId) {
    await vi.waitFor(() => {
      expect(probe.latest.allRooms.some((room) => room.id === roomId)).toBe(true);
    });
    probe.latest.selectChat(roomId);
    await vi.waitFor(
      () => {
        // Strictly false: before a load is recorded the map gives undefined, which must not pass
        // for a finished load.
        expect(chat.data.isLoadingMessages.get(roomId)).toBe(false);
      },
      { timeout: 10_000 },
    );
    // The view lands from a timer and then over several frames while its rows are measured, so the
    // distance is polled instead of read once.
    await vi.waitFor(async () => {
      await settle(chat.host);
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });
  } else {
    probe.latest.clearSelection();
  }
  await settle(chat.host);
  await landed(view);
  return { chat, chatData: () => probe.latest, view };
}

/**
 * Waits until the scroll position has moved less than half a pixel for six frames running.
 * Starting from -1 means the first frame can't count: a list resting at 0 differs by 1, then
 * collects six still frames and returns after seven. Reaching the 240 frame cap raises no error,
 * so callers assert the position themselves.
 */
async function landed(view: UcChatMessagesView): Promise<void> {
  let last = -1;
  let still = 0;
  for (let frame = 0; frame < 240 && still < 6; frame++) {
    await nextFrame();
    const top = view.scroller?.scrollTop ?? 0;
    still = Math.abs(top - last) < 0.5 ? still + 1 : 0;
    last = top;
  }
}

/**
 * Only rows inside the rendered window have an anchor, so an id found here belongs to a message
 * that is drawn, not merely one in the list.
 */
const ids = (view: UcChatMessagesView) =>
  [...(view.shadowRoot?.querySelectorAll<HTMLElement>('.message-anchor') ?? [])].map(
    (anchor) => anchor.dataset.messageId ?? '',
  );

function scroller(view: UcChatMessagesView): HTMLElement {
  if (!view.scroller) throw new Error('no scroll container');
  return view.scroller;
}

const receiptsOf = (roomId: string) =>
  getDatabase().get<ReadReceipt>('read_receipt').query(Q.where('chat_id', roomId)).fetch();

describe('uc-chat-messages-view with the homeserver', () => {
  // Mounts by hand, since mountTimeline returns only after the first load and the loading state
  // would be gone by then.
  it('pages history from the top once per request; the load line reads "Loading..." before the first load and the beginning line once history is exhausted', async () => {
    const { roomId } = groupRoom(suite.session);
    const chat = (suite.chat = await readyChatFor(
      await signedInUser(suite.session),
      `<uc-audio-recording-provider><uc-chat-provider><timeline-chat-probe></timeline-chat-probe>
        <uc-chat-messages-view style="display:flex;height:480px;width:720px"></uc-chat-messages-view>
      </uc-chat-provider></uc-audio-recording-provider>`,
    ));
    const view = chat.host.querySelector('uc-chat-messages-view') as UcChatMessagesView;
    const probe = chat.host.querySelector<ContextProbe<ChatData>>('timeline-chat-probe');
    await vi.waitFor(() => {
      expect(probe?.latest.allRooms.some((room) => room.id === roomId)).toBe(true);
    });
    probe?.latest.selectChat(roomId);
    await settle(chat.host);
    // Before the room's first load has finished.
    const button = () => view.shadowRoot?.querySelector('.top ds-button');
    // A quick load may already be over at this point, so the loading line is checked only while
    // the load is still open.
    if (chat.data.isLoadingMessages.get(roomId) !== false) {
      expect(button()?.textContent.trim()).toBe('Loading...');
      expect(button()?.hasAttribute('disabled')).toBe(true);
    }
    await vi.waitFor(() => {
      expect(chat.data.isLoadingMessages.get(roomId)).toBe(false);
    });
    await vi.waitFor(async () => {
      await settle(chat.host);
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });
    const load = vi.spyOn(chat.data, 'loadMoreMessages');
    // The view calls loadMoreMessages on whatever object its messageData holds, so it is handed
    // the one carrying the spy.
    view.messageData = chat.data;
    const area = scroller(view);
    // A dispatched wheel event scrolls nothing. It counts as the user reaching for the list, which
    // stops a landing still in progress from pulling the view back to the bottom.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -area.scrollHeight }));
    area.scrollTop = 0;
    // loadOlder sets isLoadingOlder before its first await, so the second event, sent in the same
    // turn, finds the flag set and requests nothing.
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    expect(load).toHaveBeenCalledTimes(1);
    // The page request is running: the context says the room loads.
    await settle(chat.host);
    if (chat.data.isLoadingMessages.get(roomId) === true) {
      expect(button()?.textContent.trim()).toBe('Loading...');
      expect(button()?.hasAttribute('disabled')).toBe(true);
    }
    // While the flag is set, loadOlder returns at once, and the paging loop below would use up its
    // passes without loading anything.
    await vi.waitFor(() => {
      expect(view.isLoadingOlder).toBe(false);
    });

    // Page on until the beginning of the room.
    for (let page = 0; page < 20 && chat.data.canLoadMoreMessages(roomId); page++) {
      await view.loadOlder();
    }
    expect(chat.data.canLoadMoreMessages(roomId)).toBe(false);
    await settle(chat.host);
    // The top line is the list's first row: drawn once the window has measured its way up
    // there, which a busy machine may take more than one scroll to do.
    await vi.waitFor(
      async () => {
        area.scrollTop = 0;
        // Assigning 0 to a list already at 0 fires no scroll event, so one is dispatched to make
        // the listeners read the position again.
        area.dispatchEvent(new Event('scroll'));
        await landed(view);
        expect(view.shadowRoot?.querySelector('.top')?.textContent.trim()).toBe(
          "🎉 You've reached the beginning of the conversation.",
        );
      },
      { timeout: 15_000 },
    );
  }, 60_000);

  it("follows a colleague's new message at the bottom and leaves a reader scrolled up where they are", async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, view } = await mountTimeline(roomId);
    const colleague = colleagues[0] ?? '';
    // The first message of a new day comes with its date line; this one starts the day.
    const opening = await control('send', colleague, roomId, 'Good morning');
    await recordWhere(chat, roomId, (record) => record.id === opening);
    view.scrollToBottom();
    await landed(view);
    expect(view.distanceToBottom()).toBeLessThanOrEqual(1);

    const first = await control('send', colleague, roomId, 'Are you at the desk?');
    await recordWhere(chat, roomId, (record) => record.id === first);
    await vi.waitFor(() => {
      expect(ids(view)).toContain(first);
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });

    const area = scroller(view);
    // The wheel event ends any landing, and moving up 300 pixels takes the reader past the 100
    // pixel distance within which new messages are followed.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -300 }));
    area.scrollTop = Math.max(0, area.scrollTop - 300);
    area.dispatchEvent(new Event('scroll'));
    await landed(view);
    const areaTop = area.getBoundingClientRect().top;
    // The first message whose top edge is at or below the visible top serves as the reader's
    // place.
    const read = [
      ...(view.shadowRoot?.querySelectorAll<HTMLElement>('.message-anchor') ?? []),
    ].find((entry) => entry.getBoundingClientRect().top >= areaTop)?.dataset.messageId;
    // Looks the row up by id on each call, because a redraw may replace its element, and measures
    // from the list's top edge so that the result is what the reader sees.
    const shownTop = () => {
      const anchor = view.shadowRoot?.querySelector<HTMLElement>(
        `[data-message-id="${read ?? ''}"]`,
      );
      if (!anchor) throw new Error('the message read is not drawn');
      return anchor.getBoundingClientRect().top - area.getBoundingClientRect().top;
    };
    const readingAt = shownTop();
    const second = await control('send', colleague, roomId, 'Never mind, found it.');
    await recordWhere(chat, roomId, (record) => record.id === second);
    await landed(view);
    expect(Math.abs(shownTop() - readingAt)).toBeLessThan(1);
    // 100 is the view's follow distance; the skip badge already shows beyond 24.
    expect(view.distanceToBottom()).toBeGreaterThan(100);
    expect(view.showScrollToBottom).toBe(true);
  });

  it.each([
    [1, 'is typing...'],
    [2, 'are typing...'],
    [3, '3 people are typing...'],
  ])('shows the typing line for %i colleague(s)', async (count, expected) => {
    // Four members leave three besides the signed-in user, as many as the largest case needs.
    const room = suite.session.demo.rooms.find(
      (entry) => entry.kind === 'group' && entry.members.length >= 4,
    );
    if (!room) throw new Error('the demo needs a group of four');
    const { view } = await mountTimeline(room.roomId);
    const typing = room.members.filter((member) => member !== suite.session.demo.userId);
    for (const member of typing.slice(0, count)) {
      await control('typing', member, room.roomId, true, 30_000);
    }
    await vi.waitFor(() => {
      expect(view.shadowRoot?.querySelector('.typing-text')?.textContent).toContain(expected);
    });
    expect(view.typingUsers).toHaveLength(count);
    for (const member of typing.slice(0, count)) {
      await control('typing', member, room.roomId, false);
    }
    await vi.waitFor(() => {
      expect(view.shadowRoot?.querySelector('.typing')).toBeNull();
    });
  });

  it('refuses a dropped file above the limit in the dialog; during a recording a drag shows nothing and a drop does nothing', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, chatData, view } = await mountTimeline(roomId);
    const transfer = (size: number) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(size)], 'huge.bin'));
      return data;
    };
    // One byte over the limit the context reports, so the case holds whatever that limit is.
    const tooLarge = transfer(chatData().maxFileSize + 1);
    view.dispatchEvent(new DragEvent('dragenter', { dataTransfer: tooLarge, bubbles: true }));
    await settle(view);
    expect(view.shadowRoot?.querySelector('.drop-overlay')?.textContent).toContain(
      'Drop files here to upload',
    );
    view.dispatchEvent(new DragEvent('drop', { dataTransfer: tooLarge, bubbles: true }));
    await vi.waitFor(() => {
      expect(view.invalidFiles.map((file) => file.name)).toEqual(['huge.bin']);
    });
    await settle(view);
    expect(view.shadowRoot?.querySelector('.drop-overlay')).toBeNull();
    const dialog = view.shadowRoot?.querySelector('uc-file-upload-error-modal');
    expect(dialog?.isOpen).toBe(true);

    const recorder = chat.host.querySelector<UcAudioRecordingProvider>(
      'uc-audio-recording-provider',
    );
    if (!recorder) throw new Error('no recorder');
    await recorder.audioRecordingData.startRecording();
    // The view learns of the recording through context; without this wait its drag handler could
    // still see no recording.
    await settle(chat.host);
    const handle = vi.spyOn(chatData(), 'handleFiles');
    view.chatData = chatData();
    // Ten bytes, so the size limit can't be the reason that nothing happens.
    const small = transfer(10);
    view.dispatchEvent(new DragEvent('dragenter', { dataTransfer: small, bubbles: true }));
    await settle(view);
    expect(view.isDragOver).toBe(false);
    view.dispatchEvent(new DragEvent('drop', { dataTransfer: small, bubbles: true }));
    await settle(view);
    expect(handle).not.toHaveBeenCalled();
    recorder.audioRecordingData.cancelRecording();
  });

  it("writes a colleague's read receipt, also while the room's newest event is a reaction, and never the user's own", async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, view } = await mountTimeline(roomId);
    const colleague = colleagues[0] ?? '';
    const own = chat.data.client?.getUserId() ?? '';
    // Collects the users of every read receipt the client reports. The content nests event id,
    // receipt type and user id, so the keys under m.read are the readers.
    const receiptUsers: string[] = [];
    chat.data.client?.on(
      'Room.receipt' as never,
      ((event: MatrixEvent) => {
        for (const receipt of Object.values(
          event.getContent<Record<string, Record<string, object>>>(),
        )) {
          receiptUsers.push(...Object.keys(receipt['m.read'] ?? {}));
        }
      }) as never,
    );
    const sent = await control('send', colleague, roomId, 'Lunch at one?');
    await recordWhere(chat, roomId, (record) => record.id === sent);
    // Makes the newest event something other than a message; the receipt that follows still points
    // at the message and has to be written.
    await control('react', colleague, roomId, sent, '👍');
    const reader = colleagues[1] ?? colleague;
    await control('read', reader, roomId, sent);
    await vi.waitFor(
      async () => {
        const rows = await receiptsOf(roomId);
        expect(rows.find((row) => row.userId === reader)?.messageId).toBe(sent);
      },
      { timeout: 10_000 },
    );
    chat.data.markAsRead(roomId, String(sent));
    // Waits until the user's own receipt has really come through the client. Without that, the
    // absence checked below could just mean it hadn't arrived yet.
    await vi.waitFor(
      () => {
        expect(receiptUsers).toContain(own);
      },
      { timeout: 10_000 },
    );
    await settle(view);
    expect((await receiptsOf(roomId)).some((row) => row.userId === own)).toBe(false);
  });

  it('keeps one receipt handler on the client across detaching and attaching, and listens to a client that arrives later', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, view } = await mountTimeline(roomId);
    const client = chat.data.client;
    if (!client) throw new Error('no client');
    const count = () => client.listenerCount('Room.receipt' as never);
    // Other code may listen to the same event, so counts are compared with this baseline: if it is
    // 3, detaching gives 2 and attaching gives 3 again.
    const withView = count();
    // Taken before the removal, since a detached element has no parent.
    const parent = view.parentElement;
    view.remove();
    // No wait is needed: remove() runs disconnectedCallback synchronously, and that drops the
    // handler.
    expect(count()).toBe(withView - 1);
    parent?.append(view);
    await settle(view);
    expect(count()).toBe(withView);

    // A view attached before its client: the receipts of the client that comes are written.
    view.messageData = { ...chat.data, client: null };
    await settle(view);
    expect(count()).toBe(withView - 1);
    view.messageData = chat.data;
    await settle(view);
    expect(count()).toBe(withView);
  });
});
