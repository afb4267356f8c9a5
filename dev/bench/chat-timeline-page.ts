// The page side of `npm run bench:chat-timeline`, built and loaded in Chromium by
// chat-timeline.ts: the timeline over a room of 1,000 records already held by the message
// context, from the room being chosen to the first frame of messages, and the frames while it
// scrolls back to the first message; beside the same rows as plain static markup and the idle
// page's frames.
import { ContextProvider } from '@lit/context';
import { chatContext, MAX_FILE_SIZE, type ChatData } from '../../src/chat-engine/chat-context';
import { messageContext, type MessageData } from '../../src/chat-engine/message-data';
import { chatRoomOf } from '../../src/chat-engine/testing/chat-rooms';
import type { TimelineMessage } from '../../src/chat-engine/types';
import {
  audioRecordingContext,
  type AudioRecordingData,
} from '../../src/chat-engine/uc-audio-recording-provider';
import { FIXTURE_ROOM, FIXTURE_SENDERS, longRoom } from '../../src/chat/testing/timeline-fixture';
import type { UcChatMessagesView } from '../../src/chat/uc-chat-messages-view';
import '../../src/chat/uc-chat-messages-view';
import '../../src/chat/uc-chat-viewport';

export interface ChatTimelineFigures {
  records: number;
  rounds: number;
  /** Median over the rounds: the room chosen to the first frame showing its messages. */
  firstFrameMs: number;
  /**
   * The whole chat screen (room list, header, pinned strip, timeline, composer): the room
   * chosen through the chat value's `selectChat`, as a row of the list does, to the first frame
   * showing its messages.
   */
  screenFirstFrameMs: number;
  /** The same rows as plain static markup put into an empty page, to its first frame. */
  staticFirstFrameMs: number;
  /** Frame intervals while scrolling back from the newest message to the first. */
  scrollMedianMs: number;
  scrollP95Ms: number;
  scrollLongestMs: number;
  /** Frames later than one idle frame by more than 2 ms: a frame missed its turn. */
  scrollLate: number;
  scrollFrames: number;
  idleFrameMs: number;
}

const RECORDS = 1000;
const ROUNDS = 7;

/** A small picture on this device, as a local preview has one. */
async function localPicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 32;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 48, 32);
  }
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve);
  });
  return blob ? URL.createObjectURL(blob) : '';
}

/** Replies, reactions, edits and a few pictures among three people's texts. */
async function records(): Promise<TimelineMessage[]> {
  const picture = await localPicture();
  return longRoom(RECORDS).map((record, index): TimelineMessage => {
    if (index % 97 === 5) {
      return {
        ...record,
        type: 'm.image',
        content: 'photo.png',
        isLocalPreview: true,
        mediaInfo: { url: picture, isLocalPreview: true, width: 480, height: 320 },
      };
    }
    const reply = index % 9 === 4 ? `> <${FIXTURE_SENDERS[1] ?? ''}> earlier words\n\n` : '';
    return {
      ...record,
      content: `${reply}${record.content}`,
      isEdited: index % 20 === 13,
      reactions:
        index % 10 === 9
          ? [{ emoji: '👍', count: 1, users: [{ displayName: 'Ann', matrixUserId: '@ann:x' }] }]
          : [],
    };
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? 0;
const p95 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.95)] ?? 0;

const ROOM = chatRoomOf({ id: FIXTURE_ROOM, name: 'Long room', type: 'group' });
const noDraft = () => ({ text: '', files: [], reply: null });

function chatValue(
  selected: boolean,
  choose: (roomId: string) => void = () => undefined,
): ChatData {
  return {
    selectedChat: selected ? ROOM : null,
    selectedChatId: selected ? FIXTURE_ROOM : null,
    activeTab: 'chat',
    allRooms: [ROOM],
    maxFileSize: MAX_FILE_SIZE,
    searchQuery: '',
    searchResults: [],
    isSearching: false,
    isCreateRoomModalOpen: false,
    getPinnedChats: () => [],
    getDirectChats: () => [],
    getGroupChats: () => [ROOM],
    getDraftState: noDraft,
    updateDraftState: () => undefined,
    clearDraftState: () => undefined,
    selectChat: choose,
    setActiveTab: () => undefined,
  } as unknown as ChatData;
}

function messageValue(all: TimelineMessage[]): MessageData {
  return {
    client: null,
    rooms: [],
    currentRoomId: FIXTURE_ROOM,
    isLoadingMessages: new Map([[FIXTURE_ROOM, false]]),
    getMessages: () => all,
    subscribeToRoom: () => () => undefined,
    getPinnedMessages: () => Promise.resolve([all[all.length - 5]?.id ?? '']),
    isRoomPinned: () => false,
    hasActiveMeeting: () => false,
    getUnreadMessagesInCurrentRoom: () => 0,
    getRoomNotificationLevel: () => 'all',
    sendTypingNotification: () => Promise.resolve(),
    messages: new Map([[FIXTURE_ROOM, all]]),
    getTypingUsers: () => [],
    isMessagePinned: () => false,
    canLoadMoreMessages: () => false,
    loadMoreMessages: () => Promise.resolve(),
  } as unknown as MessageData;
}

interface Mounted {
  root: HTMLElement;
  view: UcChatMessagesView;
  choose(): void;
}

function mountView(all: TimelineMessage[]): Mounted {
  const root = document.createElement('div');
  root.style.cssText = 'display: flex; height: 800px; width: 900px; font-family: sans-serif';
  const chat = new ContextProvider(root, { context: chatContext, initialValue: chatValue(false) });
  new ContextProvider(root, { context: messageContext, initialValue: messageValue(all) });
  new ContextProvider(root, {
    context: audioRecordingContext,
    initialValue: { isRecording: false } as AudioRecordingData,
  });
  const view = document.createElement('uc-chat-messages-view');
  root.append(view);
  document.body.append(root);
  return {
    root,
    view,
    choose: () => {
      chat.setValue(chatValue(true));
    },
  };
}

async function firstFrame(all: TimelineMessage[]): Promise<number> {
  const mounted = mountView(all);
  await frame();
  const start = performance.now();
  mounted.choose();
  while (!mounted.view.shadowRoot?.querySelector('uc-chat-message-bubble')) await frame();
  const elapsed = performance.now() - start;
  mounted.root.remove();
  return elapsed;
}

/** The chat screen with the room list; the room is chosen the way a click on its row does. */
async function screenFirstFrame(all: TimelineMessage[]): Promise<number> {
  const root = document.createElement('div');
  root.style.cssText = 'display: flex; height: 800px; width: 1280px; font-family: sans-serif';
  const chat = new ContextProvider(root, { context: chatContext, initialValue: chatValue(false) });
  chat.setValue(
    chatValue(false, () => {
      chat.setValue(chatValue(true));
    }),
  );
  new ContextProvider(root, { context: messageContext, initialValue: messageValue(all) });
  new ContextProvider(root, {
    context: audioRecordingContext,
    initialValue: { isRecording: false } as AudioRecordingData,
  });
  const screen = document.createElement('uc-chat-viewport');
  root.append(screen);
  document.body.append(root);
  for (let index = 0; index < 10; index++) await frame();
  const view = () =>
    screen.shadowRoot
      ?.querySelector('uc-chat-main-panel')
      ?.shadowRoot?.querySelector('uc-chat-tab-content')
      ?.shadowRoot?.querySelector('uc-chat-tab-chat')
      ?.shadowRoot?.querySelector('uc-chat-messages-view');
  const start = performance.now();
  chat.value.selectChat(FIXTURE_ROOM);
  while (!view()?.shadowRoot?.querySelector('uc-chat-message-bubble')) await frame();
  const elapsed = performance.now() - start;
  root.remove();
  return elapsed;
}

async function staticFirstFrame(all: TimelineMessage[]): Promise<number> {
  const start = performance.now();
  const root = document.createElement('div');
  root.style.cssText = 'height: 800px; overflow: auto; width: 900px';
  for (const record of all) {
    const row = document.createElement('div');
    row.textContent = record.content;
    root.append(row);
  }
  document.body.append(root);
  await frame();
  const elapsed = performance.now() - start;
  root.remove();
  return elapsed;
}

async function intervals(count: number): Promise<number[]> {
  const gaps: number[] = [];
  let last = await frame();
  for (let index = 0; index < count; index++) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

async function scrollBack(all: TimelineMessage[]): Promise<number[]> {
  const mounted = mountView(all);
  mounted.choose();
  // Settled at the newest message.
  for (let index = 0; index < 60; index++) await frame();
  const area = mounted.view.scroller;
  if (!area) throw new Error('no scroll container');
  const gaps: number[] = [];
  let last = await frame();
  while (area.scrollTop > 0) {
    area.scrollTop = Math.max(0, area.scrollTop - 120);
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  mounted.root.remove();
  return gaps;
}

async function run(): Promise<ChatTimelineFigures> {
  const all = await records();
  // One round to warm the code paths.
  await firstFrame(all);
  await screenFirstFrame(all);
  const first: number[] = [];
  const whole: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    first.push(await firstFrame(all));
    whole.push(await screenFirstFrame(all));
    plain.push(await staticFirstFrame(all));
  }
  const idle = await intervals(60);
  const scroll = await scrollBack(all);
  const idleMs = median(idle);
  return {
    records: all.length,
    rounds: ROUNDS,
    firstFrameMs: median(first),
    screenFirstFrameMs: median(whole),
    staticFirstFrameMs: median(plain),
    scrollMedianMs: median(scroll),
    scrollP95Ms: p95(scroll),
    scrollLongestMs: Math.max(...scroll),
    scrollLate: scroll.filter((gap) => gap > idleMs + 2).length,
    scrollFrames: scroll.length,
    idleFrameMs: idleMs,
  };
}

(window as Window & { runChatTimelineBench?: typeof run }).runChatTimelineBench = run;
