import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContextHost } from '../design-system/testing/context-probe';
import { nextFrame, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { toastState } from '../design-system/toast-state';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase, SmsMessage } from '../foundation/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { smsContext, type SmsData, type SmsDraft } from './sms-context';
import type { UcSmsMessagesView } from './uc-sms-messages-view';
import type { UcSmsTabMessages } from './uc-sms-tab-messages';
import './uc-sms-tab-messages';

/**
 * The service number on our side of each conversation: the sender of outbound messages and the
 * receiver of inbound ones.
 */
const DIRECT = '+61290001001';

/**
 * Builds a room whose name equals its id. The second argument sets the other party's number, which
 * sends and the search for a moved thread depend on.
 */
function conversation(smsId: string, externalNumber = '+61412345678'): SmsConversation {
  return {
    smsId,
    name: smsId,
    serviceNumber: DIRECT,
    externalNumber,
    lastMessage: '',
    timestamp: '',
    isPinned: false,
    timestampRaw: 0,
    unreadCount: 0,
    createdAt: 0,
  };
}

/** Stores `count` messages of a conversation, a minute apart, the last one a failed send. */
async function storeMessages(smsId: string, count: number, failedLast = false): Promise<void> {
  // The newest message lies one minute in the past. With a count of 3, the messages are 3, 2 and 1
  // minutes old.
  const start = Date.now() - count * 60_000;
  // Even indexes are inbound and odd ones outbound, so a failed last message is an outbound one
  // only when `count` is even. Ids depend on the room and index alone: storing 3 and then 4
  // messages writes the first three again and adds one.
  await SmsMessage.bulkInsertOrUpdateFromGateway(
    Array.from({ length: count }, (_, index) => ({
      id: `${smsId}-${String(index)}`,
      body: `Message ${String(index)}`,
      fromNumber: index % 2 ? DIRECT : '+61412345678',
      toNumber: index % 2 ? '+61412345678' : DIRECT,
      type: index % 2 ? 'OUTBOUND' : 'INBOUND',
      status: failedLast && index === count - 1 ? 'failed' : 'sent',
      createdAt: start + index * 60_000,
    })),
    smsId,
  );
}

/**
 * `data` is the context value from the mount and does not follow `publish`. Its mocks still record
 * later calls, because published values carry the same functions.
 */
interface Pane {
  tab: UcSmsTabMessages;
  host: ContextHost;
  data: SmsData;
  publish: (change: Partial<SmsData>) => void;
}

/**
 * Mounts the pane in a box 480 px high, so the list has a limited height to scroll in. `fields`
 * override the defaults, which select `t1` and let every request succeed.
 */
async function mountPane(fields: Partial<SmsData>): Promise<Pane> {
  // Lives outside the context value, so drafts survive each `publish` and can be read through any
  // of its versions.
  const drafts = new Map<string, SmsDraft>();
  let data = standIn<SmsData>({
    allSms: [conversation('t1'), conversation('t2', '+61400000002')],
    serviceNumbers: [],
    selectedSmsRoomName: 't1',
    markSmsAsRead: vi.fn(),
    fetchAndSaveSmsRoomMessagesFromApi: vi.fn(() => Promise.resolve()),
    fetchAndSaveSmsRoomsDataFromApi: vi.fn(() => Promise.resolve(0)),
    sendMessageFromApi: vi.fn(() => Promise.resolve()),
    setSelectedSmsRoomName: vi.fn(),
    // Always reports older messages, so reaching the top can ask for another page.
    hasMoreSmsMessages: () => true,
    isLoadingMoreSmsMessages: () => false,
    loadMoreSmsMessages: vi.fn(() => Promise.resolve({ count: 0, hasMore: false })),
    getDraftState: (id) => drafts.get(id) ?? { text: '' },
    // An empty text removes the entry, and `getDraftState` then answers with an empty draft again.
    updateDraftState: (id, draft) => {
      if (draft.text) drafts.set(id, { text: draft.text });
      else drafts.delete(id);
    },
    clearDraftState: (id) => drafts.delete(id),
    ...fields,
  });
  const host = await mountInHost(
    '<div style="height: 480px; display: flex; flex-direction: column"><uc-sms-tab-messages></uc-sms-tab-messages></div>',
    (contexts) => {
      contexts.provide(smsContext, data);
      contexts.provide(appContext, standIn<AppData>({ sidebarValue: 'sms' }));
    },
  );
  const tab = host.querySelector('uc-sms-tab-messages') as UcSmsTabMessages;
  const publish = (change: Partial<SmsData>) => {
    // Builds a new object because Lit compares values by identity, and a changed field in the old
    // object would not cause a render.
    data = { ...data, ...change };
    host.provide(smsContext, data);
  };
  return { tab, host, data, publish };
}

const view = (tab: UcSmsTabMessages) =>
  tab.shadowRoot?.querySelector('uc-sms-messages-view') as UcSmsMessagesView;
/**
 * Returns only the bubbles now in the page, in document order. A windowed list holds far fewer
 * than the conversation has, so an index here is not a message's index.
 */
const bubbles = (tab: UcSmsTabMessages) => [
  ...(view(tab).shadowRoot?.querySelectorAll('uc-sms-message-bubble') ?? []),
];
/**
 * A bubble that has not drawn its text yet gives undefined, which becomes NaN where the tests read
 * the message number.
 */
const bodies = (tab: UcSmsTabMessages) =>
  bubbles(tab).map((bubble) => bubble.shadowRoot?.querySelector('.body')?.textContent.trim());
/**
 * The text box sits three shadow roots deep, and a selector does not cross a shadow boundary, so
 * each root is opened in turn. Looking it up on every call avoids holding an element that a render
 * has replaced.
 */
const textArea = (tab: UcSmsTabMessages) =>
  tab.shadowRoot
    ?.querySelector('uc-sms-message-input')
    ?.shadowRoot?.querySelector('ds-textarea')
    ?.shadowRoot?.querySelector('textarea') as HTMLTextAreaElement;

/** The bubble of the message with this body lies wholly inside the list's visible box. */
function inView(tab: UcSmsTabMessages, body: string): boolean {
  const area = view(tab).shadowRoot?.querySelector('.chat-scroll');
  const bubble = bubbles(tab).find(
    (each) => each.shadowRoot?.querySelector('.body')?.textContent.trim() === body,
  );
  if (!area || !bubble) return false;
  const shown = area.getBoundingClientRect();
  const drawn = bubble.getBoundingClientRect();
  // The height check rejects a bubble that is in the page but has no layout yet. A bubble cut off
  // at either edge does not count as in view.
  return drawn.height > 0 && drawn.top >= shown.top && drawn.bottom <= shown.bottom;
}

/**
 * Watches the list frame by frame from an opening until it has landed: how many frames drew
 * bubbles, the messages of the first of them, and any frame of bubbles without the newest one
 * in view.
 */
async function watchOpening(tab: UcSmsTabMessages, newest: string) {
  const frames: { shown: number[]; newestInView: boolean }[] = [];
  // Runs a fixed 30 frames, about half a second at 60 Hz, so a jump after the first drawing is
  // caught as well.
  for (let frame = 0; frame < 30; frame += 1) {
    await nextFrame();
    // Reads the index out of the text: "Message 1999" gives 1999.
    const shown = bodies(tab).map((text) => Number(text?.split(' ')[1]));
    // Frames without bubbles are left out, so a blank start is allowed but a drawing at the wrong
    // place is not.
    if (shown.length > 0) frames.push({ shown, newestInView: inView(tab, newest) });
  }
  return {
    drawn: frames.length,
    first: frames[0]?.shown ?? [],
    framesWithoutNewest: frames.filter((frame) => !frame.newestInView).length,
  };
}

/** Lets the list's own scroll corrections and its 50 ms landing end. */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 400));
}

// Tests reuse the same room and message ids, so rows left by an earlier test would change the
// counts of the next.
beforeEach(async () => {
  await resetDatabase(getDatabase());
});

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('uc-sms-tab-messages', () => {
  it('holds only a screenful of 2,000 messages and opens at the newest', async () => {
    await storeMessages('t1', 2000);
    const { tab } = await mountPane({});
    await vi.waitFor(
      () => {
        expect(bodies(tab)).toContain('Message 1999');
      },
      { timeout: 5000 },
    );
    expect(bubbles(tab).length).toBeLessThan(100);
    const shown = bodies(tab).map((text) => Number(text?.split(' ')[1]));
    // Compares with a sorted copy, since `sort` works in place and would otherwise compare the
    // array with itself. The numeric comparison matters because the default order is by text and
    // puts 1000 before 999.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));

    // Back to the first message a screen at a time: every one is met, in order, and the page
    // never holds more than a window of them.
    await settled();
    const area = view(tab).shadowRoot?.querySelector('.chat-scroll') as HTMLElement;
    const seen = new Set<number>();
    let most = 0;
    // Stops once message 0 has been seen, and the limit of 400 steps ends the loop if the list
    // never gets there.
    for (let step = 0; step < 400 && !seen.has(0); step += 1) {
      // Moves by 80% of the visible height, so neighbouring screens overlap: a box of 400 px moves
      // 320 px. A full step could pass over a message at the edge.
      area.scrollTop = Math.max(0, area.scrollTop - area.clientHeight * 0.8);
      await nextFrame();
      await nextFrame();
      const now = bodies(tab).map((text) => Number(text?.split(' ')[1]));
      expect(now).toEqual([...now].sort((a, b) => a - b));
      for (const index of now) seen.add(index);
      most = Math.max(most, now.length);
    }
    // The set ignores messages met twice in the overlap, so a size of 2000 means none was skipped
    // on the way up.
    expect(seen.size).toBe(2000);
    expect(most).toBeLessThan(100);
  });

  it('draws a long thread from its newest messages in every frame, opened, reopened or switched to', async () => {
    await storeMessages('t1', 2000);
    await storeMessages('t2', 1500);
    // Starts without a selection, so even the first opening happens after the mount and is watched
    // from its beginning.
    const { tab, publish } = await mountPane({ selectedSmsRoomName: null });
    const openings = [
      { smsId: 't1', newest: 1999 },
      { smsId: 't2', newest: 1499 },
      // Both cached now: each shows at once, in the list of its own.
      { smsId: 't1', newest: 1999 },
      { smsId: 't2', newest: 1499 },
    ];
    for (const { smsId, newest } of openings) {
      publish({ selectedSmsRoomName: smsId });
      const opening = await watchOpening(tab, `Message ${String(newest)}`);
      // Must hold for the next check to mean anything: with no frame drawn, `Math.min()` of an
      // empty list is Infinity and would pass.
      expect(opening.drawn).toBeGreaterThan(0);
      // For a newest message of 1999, the first drawing may hold nothing older than 1900.
      expect(Math.min(...opening.first)).toBeGreaterThan(newest - 100);
      expect(opening.first).toContain(newest);
      expect(opening.framesWithoutNewest).toBe(0);
    }
  });

  it('shows the stored messages live, fetches the newest 20 and marks the conversation read', async () => {
    await storeMessages('t1', 3);
    const { tab, data } = await mountPane({});

    await vi.waitFor(() => {
      expect(bodies(tab)).toEqual(['Message 0', 'Message 1', 'Message 2']);
    });
    expect(data.fetchAndSaveSmsRoomMessagesFromApi).toHaveBeenCalledWith('t1', 20, null);
    expect(data.markSmsAsRead).toHaveBeenCalledWith('t1');

    // No context change follows this write, so the fourth bubble can only come from the pane
    // following the database.
    await storeMessages('t1', 4);
    await vi.waitFor(() => {
      expect(bodies(tab)).toHaveLength(4);
    });
  });

  it('shows "Select an SMS to start messaging" without a selection, and the empty text', async () => {
    const { tab, publish } = await mountPane({ selectedSmsRoomName: null });
    expect(tab.shadowRoot?.textContent).toContain('Select an SMS to start messaging');
    publish({ selectedSmsRoomName: 't2' });
    await settle(tab);
    await vi.waitFor(() => {
      expect(view(tab).shadowRoot?.textContent).toContain(
        'No messages yet. Start the conversation.',
      );
    });
  });

  // `refuse` holds the reject function of the latest send, which lets the test keep a send pending
  // and fail it at a chosen moment.
  it('keeps a refused send in the box and says so; on another conversation, in its draft', async () => {
    let refuse: (error: Error) => void = () => undefined;
    const send = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          refuse = reject;
        }),
    );
    const { tab, publish, data } = await mountPane({ sendMessageFromApi: send });
    const shown = vi.spyOn(toastState, 'create');

    await userEvent.type(textArea(tab), 'Please call back{Enter}');
    await settle(tab);
    expect(send).toHaveBeenCalledWith('t1', DIRECT, '+61412345678', 'Please call back');
    // The box is locked while the send is pending and opens again after the refusal.
    expect(textArea(tab).disabled).toBe(true);
    refuse(new Error('refused'));
    await vi.waitFor(() => {
      expect(textArea(tab).value).toBe('Please call back');
    });
    expect(textArea(tab).disabled).toBe(false);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to send SMS', description: 'Please try again.' }),
    );

    // The refused text is back in the box, so it has to be cleared or the second message would be
    // appended to it.
    await userEvent.clear(textArea(tab));
    await userEvent.type(textArea(tab), 'Second try{Enter}');
    // Switches while the second send is still pending. Its text must then go to the draft of `t1`,
    // not into the box now showing `t2`.
    publish({ selectedSmsRoomName: 't2' });
    await settle(tab);
    refuse(new Error('refused again'));
    await vi.waitFor(() => {
      expect(data.getDraftState('t1')).toEqual({ text: 'Second try' });
    });
  });

  it('resends a failed message once within the lock, then drops the failed row', async () => {
    await storeMessages('t1', 2, true);
    const { tab, data } = await mountPane({});
    await vi.waitFor(() => {
      expect(bodies(tab)).toHaveLength(2);
    });
    // With two messages stored, index 1 is outbound and failed, which makes it the one to offer a
    // resend.
    const failed = bubbles(tab)[1];
    const button = () => failed?.shadowRoot?.querySelector('button.resend') as HTMLButtonElement;
    expect(button().textContent.trim()).toBe('Resend');

    button().click();
    // The second click follows in the same task, before anything can render, so a button disabled
    // by a later render would not stop it. The lock has to take effect during the first click.
    button().click();

    await vi.waitFor(() => {
      // The mocked send stores nothing, so once the failed row is dropped only the inbound message
      // remains.
      expect(bodies(tab)).toEqual(['Message 0']);
    });
    expect(data.sendMessageFromApi).toHaveBeenCalledTimes(1);
    expect(data.sendMessageFromApi).toHaveBeenCalledWith('t1', DIRECT, '+61412345678', 'Message 1');
  });

  it('switches to the thread the sync shows under the same numbers after a failed fetch', async () => {
    // The same number as `t1` in its local form: 0412 345 678 and +61412345678 differ as text, so
    // the match has to compare them in a common form.
    const moved = { ...conversation('t1-moved'), externalNumber: '0412 345 678' };
    // The sync mock needs `publish`, which exists only after `mountPane` returns. The holder is
    // filled before `t1` is selected, so the sync finds it there.
    const holder: { pane?: Pane } = {};
    const sync = vi.fn(() => {
      // Publishes the new room list before the promise resolves, so the moved thread is already in
      // the context when the pane continues.
      holder.pane?.publish({ allSms: [moved, conversation('t1')] });
      return Promise.resolve(2);
    });
    const pane = await mountPane({
      selectedSmsRoomName: null,
      fetchAndSaveSmsRoomMessagesFromApi: vi.fn(() => Promise.reject(new Error('404'))),
      fetchAndSaveSmsRoomsDataFromApi: sync,
    });
    holder.pane = pane;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pane.publish({ selectedSmsRoomName: 't1' });

    await vi.waitFor(() => {
      // The setter is a mock, so this proves the request to switch, while the selection itself
      // stays on `t1`.
      expect(pane.data.setSelectedSmsRoomName).toHaveBeenCalledWith('t1-moved');
    });
    expect(sync).toHaveBeenCalledWith(20, '');
    expect(error).toHaveBeenCalledWith(
      'Failed to fetch SMS messages for room:',
      't1',
      expect.any(Error),
    );
  });

  it('loads older messages from the button and from the top, and skips to the newest', async () => {
    await storeMessages('t1', 60);
    const { tab, data } = await mountPane({});
    await vi.waitFor(() => {
      expect(bodies(tab).length).toBeGreaterThan(0);
    });
    const list = view(tab);
    const area = list.shadowRoot?.querySelector('.chat-scroll') as HTMLElement;
    const skip = () => list.shadowRoot?.querySelector('button.skip') as HTMLButtonElement;

    // The list must have finished its own landing at the bottom, or a late correction could undo
    // the scroll to the top below.
    await settled();
    area.scrollTop = 0;
    await vi.waitFor(() => {
      expect(data.loadMoreSmsMessages).toHaveBeenCalledWith('t1', 20);
    });
    await vi.waitFor(() => {
      expect(skip().hasAttribute('hidden-badge')).toBe(false);
    });
    expect(skip().title).toBe('Scroll to latest');

    skip().click();
    await vi.waitFor(() => {
      // Allows 24 px of distance, so the list need not rest exactly on the last pixel to count as
      // being at the newest message.
      expect(list.distanceToBottom()).toBeLessThanOrEqual(24);
    });
    await nextFrame();
    await vi.waitFor(() => {
      expect(skip().hasAttribute('hidden-badge')).toBe(true);
    });
  });
});
