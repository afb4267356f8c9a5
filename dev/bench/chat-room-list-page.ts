// The page side of `npm run bench:chat-room-list`, built and loaded in Chromium by
// chat-room-list.ts: the chat side panel over 1,000 rooms, its first frame of rows and the
// frames while its sections scroll end to end, beside the same rows as plain static markup.
import { ContextProvider } from '@lit/context';
import { chatContext, type ChatData, type ChatDraft } from '../../src/chat-engine/chat-context';
import { messageContext, type MessageData } from '../../src/chat-engine/message-data';
import { chatRoomOf } from '../../src/chat-engine/testing/chat-rooms';
import type { ChatRoom } from '../../src/chat-engine/types';
import '../../src/chat/uc-chat-side-panel';

export interface ChatRoomListFigures {
  rooms: number;
  /** Median over the rounds: the panel put in the page to its first frame showing rows. */
  firstFrameMs: number;
  /** The same, for the rows as plain static markup. */
  staticFirstFrameMs: number;
  /** The longest and the median frame interval while the sections scroll end to end. */
  scrollLongestMs: number;
  scrollMedianMs: number;
  /** The median frame interval of the idle page. */
  idleFrameMs: number;
  /**
   * Applies to the two first-frame figures only: the scroll figures come from one pass of 200
   * intervals and the idle figure from one of 60.
   */
  rounds: number;
}

const ROOMS = 1000;
const ROUNDS = 5;

/**
 * The two moduli overlap, so the sections end up uneven: 20 rooms are pinned (0, 50, up to 950), 7
 * of them groups, which leaves 653 unpinned direct rooms and 327 unpinned groups.
 */
function rooms(): ChatRoom[] {
  return Array.from({ length: ROOMS }, (_, index) =>
    chatRoomOf({
      id: `!room${String(index)}`,
      name: `Room ${String(index)}`,
      type: index % 3 === 0 ? 'group' : 'direct',
      isPinned: index % 50 === 0,
      time: '10:00',
      unreadCount: index % 7,
    }),
  );
}

/**
 * The cast through `unknown` lets a partial object stand as `ChatData`, so a member the panel
 * starts to read has to be added here by hand; the compiler won't ask for it.
 */
function chatValue(all: ChatRoom[]): ChatData {
  const drafts = new Map<string, ChatDraft>([
    ['!room4', { text: 'half written', files: [], reply: null }],
  ]);
  return {
    allRooms: all,
    selectedChatId: '!room1',
    isCreateRoomModalOpen: false,
    searchQuery: '',
    searchResults: [],
    isSearching: false,
    // These getters filter all the rooms again on each call, so that cost falls inside the
    // measured time whenever the panel calls them.
    getPinnedChats: () => all.filter((room) => room.isPinned),
    getDirectChats: () => all.filter((room) => room.type === 'direct' && !room.isPinned),
    getGroupChats: () => all.filter((room) => room.type === 'group' && !room.isPinned),
    getDraftState: (id: string) => drafts.get(id) ?? { text: '', files: [], reply: null },
  } as unknown as ChatData;
}

const messageValue = {
  client: null,
  // Relies on the ids made by `rooms()`: `!room` is five characters, so `!room17` gives 17 and a
  // count of 5.
  getUnreadMessagesInCurrentRoom: (id: string) => Number(id.slice(5)) % 12,
  hasActiveMeeting: () => false,
  isRoomPinned: () => false,
  getRoomNotificationLevel: () => 'all',
} as unknown as MessageData;

/**
 * Resolves with the frame's own timestamp, so the difference of two results is a frame interval.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Sorts a copy, leaving the caller's order alone. Five rounds give the third value, an even count
 * the upper of the two middle ones, and an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A host that publishes the two values the panel reads. */
function host(all: ChatRoom[]): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'height: 800px; display: flex; font-family: sans-serif';
  // Both providers must be listening before the panel is appended, since a consumer asks for its
  // context by an event when it connects.
  new ContextProvider(element, { context: chatContext, initialValue: chatValue(all) });
  new ContextProvider(element, { context: messageContext, initialValue: messageValue });
  return element;
}

async function panelFirstFrame(all: ChatRoom[]): Promise<number> {
  const root = host(all);
  document.body.append(root);
  // The host is already in the page, so the clock covers only the panel's creation, connection and
  // rendering.
  const start = performance.now();
  const panel = document.createElement('uc-chat-side-panel');
  root.append(panel);
  for (;;) {
    await frame();
    // Looked up again on each frame, because the lists appear only once the panel has rendered.
    // One list with rows ends the wait.
    const lists = panel.shadowRoot?.querySelectorAll('uc-chat-filtered-list') ?? [];
    if ([...lists].some((list) => list.rows().length > 0)) break;
  }
  const elapsed = performance.now() - start;
  root.remove();
  return elapsed;
}

async function staticFirstFrame(all: ChatRoom[]): Promise<number> {
  // Started before the markup is built, so making the string and parsing it count too.
  const start = performance.now();
  const root = document.createElement('div');
  root.style.cssText = 'height: 800px; overflow: auto; width: 320px';
  root.innerHTML = all
    .map(
      (room) =>
        `<div style="display:flex;padding:8px"><span>${room.name}</span><span>${room.time}</span></div>`,
    )
    .join('');
  document.body.append(root);
  await frame();
  const elapsed = performance.now() - start;
  root.remove();
  return elapsed;
}

/**
 * Waits for one frame first, so each gap runs from frame to frame. `step` runs before that frame
 * is laid out, and its cost shows up as a later next frame.
 */
async function intervals(count: number, step: () => void): Promise<number[]> {
  const gaps: number[] = [];
  let last = await frame();
  for (let index = 0; index < count; index++) {
    step();
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

async function runChatRoomListBench(): Promise<ChatRoomListFigures> {
  const all = rooms();
  const first: number[] = [];
  const plain: number[] = [];
  // Panel and baseline alternate, so a slow drift of the machine touches both alike.
  for (let round = 0; round < ROUNDS; round++) {
    first.push(await panelFirstFrame(all));
    plain.push(await staticFirstFrame(all));
  }
  // Taken while neither the panel nor the static rows are in the page.
  const idle = await intervals(60, () => undefined);
  const root = host(all);
  document.body.append(root);
  const panel = document.createElement('uc-chat-side-panel');
  root.append(panel);
  await frame();
  await frame();
  const sections = panel.shadowRoot?.querySelector<HTMLElement>('.sections');
  if (!sections) throw new Error('no sections');
  const scroll = await intervals(200, () => {
    // Rounded up so that 200 steps cover the whole height: 36,100 px gives 181 px a step. The
    // browser clamps what goes past the end, and the height is read anew in case it changes while
    // scrolling.
    sections.scrollTop += Math.ceil(sections.scrollHeight / 200);
  });
  root.remove();
  return {
    rooms: ROOMS,
    firstFrameMs: median(first),
    staticFirstFrameMs: median(plain),
    scrollLongestMs: Math.max(...scroll),
    scrollMedianMs: median(scroll),
    idleFrameMs: median(idle),
    rounds: ROUNDS,
  };
}

// The name must match the `run` string that chat-room-list.ts passes to `runBenchPage`.
(window as unknown as Record<string, unknown>).runChatRoomListBench = runChatRoomListBench;
