/*
 * Drives the message options bar in a real browser page against a homeserver session and checks
 * what a user and the server see of it. A test signs in, waits for a timeline record that suits
 * it, and mounts the bar under a message context and a chat context with spies in it. It then
 * opens the menu or the share panel, which both appear under a child of the body and not inside
 * the bar, so they are looked up from the document. Results are read from the bar's events, the
 * spies, the drawn rows or fresh records from the homeserver. Most waits poll, because drawing,
 * searching and sending all finish at their own time.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { chatRoomOf } from '../chat-engine/testing/chat-rooms';
import {
  control,
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import type { ChatRoom, TimelineMessage } from '../chat-engine/types';
import { ContextHost } from '../design-system/testing/context-probe';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import { focusShortfall, textShortfalls } from './testing/chat-contrast';
import './uc-chat-message-options';
import type { UcChatMessageOptions } from './uc-chat-message-options';

const suite = homeserverSuite();
ignoreResizeObserverLoopNotice();

/** Signed in with the organisation space, which the user search looks in. */
async function readyChat(session: HomeserverSession): Promise<MountedChat> {
  const user = await signedInUser(session);
  return readyChatFor({ ...user, matrixSpaceId: session.demo.spaceId });
}
/**
 * The property is optional because strict TypeScript accepts `delete` only on an optional member,
 * and the clean-up below deletes it.
 */
type BridgeWindow = Window & { desktopBridge?: Record<string, unknown> };

afterEach(() => {
  // The window outlives a single test. A bridge left behind by the shell download test would still
  // be there for the next one, which needs the browser's own way of saving.
  delete (window as BridgeWindow).desktopBridge;
});

/**
 * What a test needs after mounting. `events` is a live list: it keeps filling in order of arrival
 * as the bar announces things, so a test can read it at any later moment.
 */
interface Bar {
  bar: UcChatMessageOptions;
  host: ContextHost;
  chatData: ChatData;
  events: { type: string; detail: unknown }[];
}

/** The bar of one message under the message context and a chat context with the room open. */
async function mountBar(
  data: MessageData,
  message: TimelineMessage,
  options: { own?: boolean; openRoom?: ChatRoom | null; theme?: string | null } = {},
): Promise<Bar> {
  // Leaving `openRoom` out opens the message's own room, or none if `data.rooms` does not hold it.
  // An explicit null means no open room, which is why the check is against undefined and not a
  // `??`.
  const openRoom =
    options.openRoom === undefined
      ? (data.rooms.find((room) => room.id === message.roomId) ?? null)
      : options.openRoom;
  // Only these four members are filled in. The two functions are spies, so a forward can be
  // checked by its calls without a chat view that really switches rooms.
  const chatData = standIn<ChatData>({
    selectedChat: openRoom,
    selectedChatId: openRoom?.id ?? null,
    selectChat: vi.fn(),
    setActiveTab: vi.fn(),
  });
  const host = new ContextHost();
  // Both contexts are provided before the bar is rendered into the frame, so they are in place
  // when it connects.
  host.provide(messageContext, data);
  host.provide(chatContext, chatData);
  await mount(host, { width: 900, height: 700, theme: options.theme ?? null });
  const frame = document.createElement('div');
  // The padding keeps the bar 80 px from the top and 200 px from the side of the frame, which
  // leaves space around it.
  frame.style.cssText = 'font-family: Nunito, sans-serif; padding: 80px 200px;';
  host.append(frame);
  render(
    html`<uc-chat-message-options
      .message=${message}
      .isOwnMessage=${options.own ?? false}
    ></uc-chat-message-options>`,
    frame,
  );
  const bar = frame.querySelector('uc-chat-message-options');
  if (!bar) throw new Error('no bar');
  const events: Bar['events'] = [];
  // The listeners sit on the bar itself, so an event dispatched there is caught whether or not it
  // bubbles. All four types share one list, which keeps their order relative to each other.
  for (const type of [
    'reply-to-message',
    'edit-message',
    'delete-message',
    'message-pin-changed',
  ]) {
    bar.addEventListener(type, (event) =>
      events.push({ type, detail: (event as CustomEvent).detail }),
    );
  }
  await settle(host);
  return { bar, host, chatData, events };
}

const moreButton = (bar: UcChatMessageOptions) =>
  shadowQuery<HTMLButtonElement>(bar, '[data-action="more"]');

/** Opens the menu and answers its entries once shown in the popover layer. */
async function openMenu(bar: UcChatMessageOptions): Promise<HTMLButtonElement[]> {
  // The click stays outside the retry below: inside it, each new attempt would click the button
  // again.
  moreButton(bar).click();
  // `vi.waitFor` repeats the callback as long as it throws and then answers its value, so the
  // throw means "not yet" and becomes a failure only at the timeout.
  return vi.waitFor(() => {
    const menu = document.querySelector('body > * [role="menu"].entries');
    if (!menu) throw new Error('menu not open');
    return [...menu.querySelectorAll<HTMLButtonElement>('.entry')];
  });
}

const labels = (entries: HTMLButtonElement[]) => entries.map((entry) => entry.textContent.trim());

/**
 * Compares the whole trimmed label, so "Pin" does not pick "Unpin". It resolves right after the
 * click, not when the action is done; callers wait for the effect themselves.
 */
async function chooseEntry(bar: UcChatMessageOptions, label: string): Promise<void> {
  const entries = await openMenu(bar);
  const entry = entries.find((candidate) => candidate.textContent.trim() === label);
  if (!entry) throw new Error(`no entry ${label} in ${labels(entries).join(', ')}`);
  entry.click();
}

/**
 * For a wait that spans a homeserver answer: the stack's homeserver shares its process with the
 * test runner, which on a loaded machine can hold a reply back for seconds.
 */
const HOMESERVER_ANSWER = { timeout: 10_000 };

/**
 * Answers null while no panel is open, so the same lookup serves to wait for the opening and to
 * check the closing.
 */
const sharePanel = () => document.querySelector<HTMLElement>('body > * .panel');

/**
 * Opens the panel through the bar's method and skips the menu; the way through the "Forward" entry
 * is walked in the keyboard tests.
 */
async function openPanel(bar: UcChatMessageOptions): Promise<HTMLElement> {
  bar.triggerShare();
  return vi.waitFor(() => {
    const panel = sharePanel();
    if (!panel) throw new Error('panel not open');
    return panel;
  });
}

/** The first row once the windowed list has drawn it. */
const firstRow = (panel: HTMLElement) =>
  vi.waitFor(() => {
    const row = panel.querySelector<HTMLButtonElement>('.row');
    if (!row) throw new Error('no row yet');
    return row;
  });

/**
 * Reads only the rows drawn at this moment. The list is windowed, so a name missing here may still
 * belong to a row out of view.
 */
const rowNames = (panel: HTMLElement) =>
  [...panel.querySelectorAll('.row .name')].map((name) => name.textContent.trim());

async function typeQuery(panel: HTMLElement, text: string): Promise<void> {
  const field = panel.querySelector('input');
  if (!field) throw new Error('no field');
  field.value = text;
  // Setting `value` from a script fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // Yields a single microtask turn. Neither a timer nor a search answer can come in during it, so
  // several queries typed in a row follow each other without a pause.
  await Promise.resolve();
}

/**
 * Sends as the first colleague, so the message is not the signed-in user's own. The time in the
 * body tells it from messages of earlier tests, and the record is answered only once it has
 * reached the chat's timeline.
 */
async function colleagueText(chat: MountedChat): Promise<TimelineMessage> {
  const { roomId, colleagues } = groupRoom(suite.session);
  const body = `From a colleague ${String(Date.now())}`;
  await control('send', colleagues[0], roomId, body);
  return recordWhere(chat, roomId, (record) => record.content === body);
}

/**
 * Any text record of the group room will do, whoever sent it: the bar takes ownership from the
 * `own` option of `mountBar` and not from the sender.
 */
const someText = (chat: MountedChat) =>
  recordWhere(chat, groupRoom(suite.session).roomId, (record) => record.type === 'm.text');

describe('uc-chat-message-options: the menu', () => {
  it('offers its entries by message kind', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const text = await someText(chat);
    const picture = await recordWhere(chat, text.roomId, (record) => record.type === 'm.image');
    // Each case holds a name, the message, whether it is the user's own, and the labels in their
    // exact order. The spread copies change only `content`: an empty caption or one of spaces
    // drops "Copy", and a picture gets "Download" but no "Edit" even when it is the user's own.
    const cases: [string, TimelineMessage, boolean, string[]][] = [
      ['own text', text, true, ['Reply', 'Copy', 'Pin', 'Edit', 'Forward', 'Delete']],
      ['received text', text, false, ['Reply', 'Copy', 'Pin', 'Forward']],
      [
        'own picture without caption',
        { ...picture, content: '' },
        true,
        ['Reply', 'Download', 'Pin', 'Forward', 'Delete'],
      ],
      [
        'own picture with caption',
        { ...picture, content: 'The harbour' },
        true,
        ['Reply', 'Copy', 'Download', 'Pin', 'Forward', 'Delete'],
      ],
      [
        'received text of spaces only',
        { ...text, content: '   ' },
        false,
        ['Reply', 'Pin', 'Forward'],
      ],
    ];
    for (const [name, message, own, expected] of cases) {
      const { bar } = await mountBar(chat.data, message, { own });
      // The case name is part of the compared value, so a failure says which case it was.
      expect([name, labels(await openMenu(bar))]).toEqual([name, expected]);
      // The menu has to go before the next case: `openMenu` searches the whole document and could
      // otherwise find the entries of the previous bar.
      await userEvent.keyboard('{Escape}');
      bar.remove();
    }
  });

  it('Reply, Edit and Delete announce the message and hide the bar', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const text = await someText(chat);
    const { bar, events } = await mountBar(chat.data, text, { own: true });
    for (const label of ['Reply', 'Edit', 'Delete']) {
      // Each choice hides the bar, so it is shown anew on every round; otherwise the check for
      // "false" would pass on the second round without the entry doing anything.
      bar.show();
      await chooseEntry(bar, label);
      await settle(bar);
      expect(bar.getAttribute('data-visible')).toBe('false');
    }
    expect(
      events.map((event) => [event.type, (event.detail as { message: unknown }).message]),
    ).toEqual([
      ['reply-to-message', text],
      ['edit-message', text],
      ['delete-message', text],
    ]);
  });

  it('pins and unpins a colleague message on the homeserver; the label follows', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const { bar, events } = await mountBar(chat.data, message);
    // Reads the pin list from the homeserver itself instead of trusting the bar's event. A room
    // without this state event makes the read reject, which counts as an empty list and so as not
    // pinned.
    const pinnedOnServer = async () => {
      const state = (await chat.data.client
        ?.getStateEvent(message.roomId, 'm.room.pinned_events', '')
        .catch(() => ({ pinned: [] }))) as { pinned?: string[] };
      return state.pinned?.includes(message.id) ?? false;
    };
    // The second round also tests the label: `chooseEntry` throws if the entry still reads "Pin"
    // after the first.
    for (const [label, next] of [
      ['Pin', true],
      ['Unpin', false],
    ] as const) {
      await chooseEntry(bar, label);
      await vi.waitFor(() => {
        expect(events.at(-1)?.detail).toEqual({
          roomId: message.roomId,
          eventId: message.id,
          isPinned: next,
        });
      }, HOMESERVER_ANSWER);
      // Asked once, without a retry, so the event must not be sent before the homeserver has taken
      // the change.
      expect(await pinnedOnServer()).toBe(next);
      // The next round clicks "More options" again, so the old menu has to be gone by then, or its
      // entries with the old label could be found.
      await vi.waitFor(() => {
        expect(document.querySelector('body > * [role="menu"]')).toBeNull();
      });
    }
    // `toContain` on an array compares whole elements, so "Unpin" would not satisfy it.
    expect(labels(await openMenu(bar))).toContain('Pin');
  });

  it('the same emoji twice adds and then withdraws the reaction on the homeserver', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const { bar } = await mountBar(chat.data, message);
    const me = chat.data.client?.getUserId() ?? '';
    // Looks for the user's own id under the emoji; the same reaction from somebody else does not
    // count.
    const mine = (record: TimelineMessage) =>
      (record.reactions ?? []).some(
        (reaction) =>
          reaction.emoji === '👍' && reaction.users.some((user) => user.matrixUserId === me),
      );
    // Stands in for a choice in the picker by sending its event from the picker element inside the
    // bar's shadow root, so the picker's own interface is not exercised.
    const pick = () =>
      shadowQuery(bar, 'uc-emoji-picker').dispatchEvent(
        new CustomEvent('emoji-selected', {
          detail: { emoji: '👍' },
          bubbles: true,
          composed: true,
        }),
      );
    pick();
    // The second pick has to wait until the reaction is in the chat's record, so that it meets an
    // existing reaction and not one still on its way. The bar keeps the message object it was
    // mounted with; the test does not hand it the newer record.
    await recordWhere(chat, message.roomId, (record) => record.id === message.id && mine(record));
    pick();
    await recordWhere(chat, message.roomId, (record) => record.id === message.id && !mine(record));
  });
});

describe('uc-chat-message-options: Copy and Download', () => {
  it('Copy puts the trimmed text on the clipboard, or through the text area when it fails', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    // Space on both sides and a line break at the end: "  Call me back at 3  \n" has to arrive as
    // "Call me back at 3".
    const text = { ...(await someText(chat)), content: '  Call me back at 3  \n' };
    const { bar } = await mountBar(chat.data, text);
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    await chooseEntry(bar, 'Copy');
    await vi.waitFor(() => {
      expect(write).toHaveBeenCalledWith('Call me back at 3');
    });
    // The same spy now rejects, which sends the second "Copy" down the text area path.
    write.mockRejectedValue(new Error('denied'));
    const copied: string[] = [];
    // Looks at the focused element at the very moment of the copy command: the text area must have
    // the focus, hold the trimmed text and be read-only by then, which gives "copy:Call me back at
    // 3:true".
    vi.spyOn(document, 'execCommand').mockImplementation((command) => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied.push(`${command}:${area.value}:${String(area.readOnly)}`);
      return true;
    });
    await chooseEntry(bar, 'Copy');
    await vi.waitFor(() => {
      expect(copied).toEqual(['copy:Call me back at 3:true']);
    });
    // The helper text area must be out of the document again once the copy is done.
    expect(document.querySelector('body > textarea')).toBeNull();
  });

  it('Download through the shell: a cancelled dialog saves nothing; the name offered is the last segment', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const picture = await recordWhere(
      chat,
      groupRoom(suite.session).roomId,
      (record) => record.type === 'm.image',
    );
    // Only the file name changes, the media address stays real. From "../../etc/harbour.png" the
    // dialog must be offered "harbour.png", so no folder from a sender's file name gets into the
    // suggested path.
    const message = {
      ...picture,
      mediaInfo: picture.mediaInfo && { ...picture.mediaInfo, fileName: '../../etc/harbour.png' },
    };
    // Used up one per dialog: the first download is cancelled, the second gets a path. A third
    // dialog would receive undefined.
    const answers = [{ canceled: true }, { canceled: false, filePath: '/home/me/harbour.png' }];
    const showSaveDialog = vi.fn(() => Promise.resolve(answers.shift()));
    const downloadFile = vi.fn(() => Promise.resolve({ success: true }));
    (window as BridgeWindow).desktopBridge = { showSaveDialog, downloadFile };
    const { bar } = await mountBar(chat.data, message);
    await chooseEntry(bar, 'Download');
    await vi.waitFor(() => {
      expect(showSaveDialog).toHaveBeenCalledTimes(1);
    });
    // The end of the first download has to be awaited, or the check that nothing was saved could
    // run before the bar has dealt with the cancelled dialog.
    await vi.waitFor(() => {
      expect(bar.isDownloading).toBe(false);
    });
    expect(downloadFile).not.toHaveBeenCalled();
    await chooseEntry(bar, 'Download');
    await vi.waitFor(() => {
      expect(downloadFile).toHaveBeenCalledTimes(1);
    });
    expect(showSaveDialog).toHaveBeenLastCalledWith({
      title: 'Save File',
      defaultPath: 'harbour.png',
      filters: [{ name: 'All Files', extensions: ['*'] }],
    });
    // The path is the one chosen in the dialog, not the suggested name, and the access token goes
    // along with the media address.
    expect(downloadFile).toHaveBeenCalledWith(
      picture.mediaInfo?.url,
      '/home/me/harbour.png',
      chat.data.client?.getAccessToken(),
    );
  });

  it('Download without the shell saves the file fetched with the token, not the server refusal', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const picture = await recordWhere(
      chat,
      groupRoom(suite.session).roomId,
      (record) => record.type === 'm.image',
    );
    const { bar } = await mountBar(chat.data, picture);
    const saved: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL');
    // Keeps the blob that would be saved and answers a made-up address, which is enough because
    // the click on the link is replaced as well.
    create.mockImplementation((blob) => {
      saved.push(blob as Blob);
      return 'blob:saved';
    });
    const names: string[] = [];
    // A plain function and not an arrow, because `this` is the clicked link whose `download` name
    // is wanted. Replacing the click also keeps the browser from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    await chooseEntry(bar, 'Download');
    await vi.waitFor(() => {
      expect(names).toHaveLength(1);
    });
    create.mockRestore();
    // Fetches the same address with the same token for comparison. An error answer saved in place
    // of the picture would show in the size or in a type that is not an image.
    const expected = await fetch(picture.mediaInfo?.url ?? '', {
      headers: { Authorization: `Bearer ${chat.data.client?.getAccessToken() ?? ''}` },
    }).then((response) => response.blob());
    expect(saved[0]?.size).toBe(expected.size);
    expect(saved[0]?.type).toMatch(/^image\//);
    // `||` and not `??`, so an empty file name falls back to "download" as well.
    expect(names[0]).toBe(picture.mediaInfo?.fileName || 'download');
  });
});

describe('uc-chat-message-options: the Send to panel', () => {
  it('forwards to a room: the copy lands there and the chat selects it on its chat tab', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const target = suite.session.demo.rooms.find(
      (room) => room.kind === 'group' && room.roomId !== message.roomId,
    );
    if (!target) throw new Error('no second group');
    const { bar, chatData } = await mountBar(chat.data, message);
    const panel = await openPanel(bar);
    expect(rowNames(panel)).not.toContain(groupRoom(suite.session).roomId);
    // The button is looked up once and read again after the choice, so this relies on the panel
    // keeping the same element when it redraws.
    const share = panel.querySelector<HTMLButtonElement>('.share');
    expect(share?.disabled).toBe(true);
    // One letter may match several rooms, so the row is then picked by its full name.
    await typeQuery(panel, target.name.slice(0, 1));
    await settle(bar);
    const row = await vi.waitFor(() => {
      const found = [...panel.querySelectorAll<HTMLButtonElement>('.row')].find(
        (candidate) => candidate.querySelector('.name')?.textContent.trim() === target.name,
      );
      if (!found) throw new Error('no row');
      return found;
    });
    row.click();
    await settle(bar);
    expect(share?.disabled).toBe(false);
    share?.click();
    // The body is unique to this test, so a record with it in the target room can only be the
    // forwarded copy.
    await recordWhere(chat, target.roomId, (record) => record.content === message.content);
    await vi.waitFor(() => {
      expect(chatData.selectChat).toHaveBeenCalledWith(target.roomId);
    }, HOMESERVER_ANSWER);
    expect(chatData.setActiveTab).toHaveBeenCalledWith('chat');
    await vi.waitFor(() => {
      expect(sharePanel()).toBeNull();
    });
  });

  it('forwards to a colleague without a direct room: made with the display name, then the copy lands', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    // Gathers the members of all direct rooms. A colleague outside this set is needed, because
    // only then does the forward have to make a new room.
    const withDirect = new Set(
      suite.session.demo.rooms
        .filter((room) => room.kind === 'direct')
        .flatMap((room) => room.members),
    );
    const colleague = suite.session.demo.colleagues.find((id) => !withDirect.has(id));
    if (!colleague) throw new Error('every colleague has a direct room');
    const [profile] = await chat.data.searchUsers(colleague);
    if (!profile) throw new Error('colleague not found');
    // The spy wraps the real function: the room is really made on the homeserver, while the
    // arguments and the result can be checked.
    const create = vi.fn(chat.data.createDirectChatRoom);
    const data = { ...chat.data, createDirectChatRoom: create };
    const { bar, chatData } = await mountBar(data, message);
    const panel = await openPanel(bar);
    await typeQuery(panel, profile.displayName);
    const row = await vi.waitFor(() => {
      // The second line "User" tells a person's row from the room rows. The first such row is
      // taken, so its name is checked afterwards.
      const found = [...panel.querySelectorAll<HTMLButtonElement>('.row')].find(
        (candidate) => candidate.querySelector('.sub')?.textContent.trim() === 'User',
      );
      if (!found) throw new Error('no user row');
      return found;
    });
    expect(row.querySelector('.name')?.textContent.trim()).toBe(profile.displayName);
    row.click();
    await settle(bar);
    panel.querySelector<HTMLButtonElement>('.share')?.click();
    await vi.waitFor(() => {
      expect(chatData.selectChat).toHaveBeenCalledTimes(1);
    }, HOMESERVER_ANSWER);
    expect(create).toHaveBeenCalledWith(colleague, profile.displayName);
    // The recorded result is the promise the function returned, so it is awaited to get the room
    // id.
    const roomId = (await create.mock.results[0]?.value) as string;
    expect(chatData.selectChat).toHaveBeenCalledWith(roomId);
    expect(chatData.setActiveTab).toHaveBeenCalledWith('chat');
    await recordWhere(chat, roomId, (record) => record.content === message.content);
  });

  it('searches users after the pause and 2 characters, drops a late answer, never lists the user', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const answers: { query: string; release: () => void }[] = [];
    // Each answer waits until the test lets it go, so the order of answers is the test's.
    const searchUsers = vi.fn(async (query: string) => {
      // The real answer is fetched first and then held back, so an entry in `answers` means the
      // result is there and waits only for its release.
      const found = await chat.data.searchUsers(query);
      await new Promise<void>((release) => answers.push({ query, release }));
      return found;
    });
    const { bar } = await mountBar({ ...chat.data, searchUsers }, message);
    const panel = await openPanel(bar);
    const everyone = `:${suite.session.demo.userId.split(':')[1] ?? ''}`;
    await typeQuery(panel, 'x');
    await typeQuery(panel, everyone.slice(0, 2));
    await typeQuery(panel, everyone);
    // The three queries follow each other within microtasks, so the pause cannot have run out yet.
    // Afterwards only the last query may be found among the answers: one character is too short,
    // and the two-character one was overtaken.
    expect(searchUsers).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(answers.map((answer) => answer.query)).toEqual([everyone]);
    });
    expect(panel.textContent).toContain('Searching users...');
    // A new query while the first answer is out: that answer must not show.
    const colleague = suite.session.demo.colleagues[1] ?? '';
    await typeQuery(panel, colleague);
    await vi.waitFor(() => {
      expect(answers).toHaveLength(2);
    });
    answers[0]?.release();
    // That something does not appear cannot be polled for, since the check would pass at once. The
    // late answer therefore gets 50 ms to show up wrongly before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle(bar);
    expect(panel.querySelectorAll('.row[data-key^="user:"]')).toHaveLength(0);
    answers[1]?.release();
    await vi.waitFor(() => {
      expect(panel.querySelectorAll('.row[data-key^="user:"]')).toHaveLength(1);
    });
    expect(panel.querySelector('.row[data-key^="user:"]')?.getAttribute('data-key')).toBe(
      `user:${colleague}`,
    );
    // The query that matches everyone lists every member but the signed-in user.
    await typeQuery(panel, everyone);
    await vi.waitFor(() => {
      expect(answers).toHaveLength(3);
    });
    answers[2]?.release();
    const me = chat.data.client?.getUserId() ?? '';
    await vi.waitFor(() => {
      // More than two rows proves that the new answer has replaced the single row of the previous
      // query; only then does the missing own id say anything.
      expect(panel.querySelectorAll('.row[data-key^="user:"]').length).toBeGreaterThan(2);
    });
    const listed = [...panel.querySelectorAll('.row[data-key^="user:"]')].map((row) =>
      row.getAttribute('data-key'),
    );
    expect(listed).not.toContain(`user:${me}`);
    expect(panel.textContent).not.toContain('Searching users...');
  });

  it('never offers the open room; closing and reopening shows it empty', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const { bar } = await mountBar(chat.data, message);
    let panel = await openPanel(bar);
    const open = groupRoom(suite.session).roomId;
    // Reads the variable `panel` on each call, so after the reopening below the same helper looks
    // at the new panel.
    const keys = () =>
      [...panel.querySelectorAll('.row')].map((row) => row.getAttribute('data-key'));
    const full = await vi.waitFor(() => {
      expect(keys().length).toBeGreaterThan(0);
      return keys();
    });
    expect(full).not.toContain(`room:${open}`);
    await typeQuery(panel, 'zzzz-none');
    await settle(bar);
    expect(panel.textContent).toContain('No channels or users found');
    await typeQuery(panel, '');
    await settle(bar);
    // A row is chosen and the panel closed without sharing, so that there is a choice which the
    // reopened panel could wrongly still show.
    (await firstRow(panel)).click();
    panel.querySelector<HTMLButtonElement>('.close')?.click();
    await vi.waitFor(() => {
      expect(sharePanel()).toBeNull();
    });
    panel = await openPanel(bar);
    await settle(bar);
    expect(panel.querySelector('input')?.value).toBe('');
    expect(panel.querySelector('.chosen')).toBeNull();
    expect(panel.querySelector('.error')).toBeNull();
    await vi.waitFor(() => {
      expect(keys()).toEqual(full);
    });
  });

  it('a failing forward keeps the panel open with its error; the choice stays', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const { bar } = await mountBar(chat.data, message);
    const panel = await openPanel(bar);
    // Installed only after `colleagueText` has had its message delivered, so the refusal is met by
    // the forward and not by the preparation.
    await control('injectFault', '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}', {
      method: 'PUT',
      status: 403,
      body: { errcode: 'M_FORBIDDEN', error: 'Not allowed' },
    });
    // Keeps the expected error out of the test output and records it for the check below.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (await firstRow(panel)).click();
    await settle(bar);
    panel.querySelector<HTMLButtonElement>('.share')?.click();
    await vi.waitFor(() => {
      expect(panel.querySelector('.error')?.textContent).toBe(
        'Failed to share message. Please try again.',
      );
    }, HOMESERVER_ANSWER);
    expect(failed).toHaveBeenCalledWith('Failed to share message:', expect.any(Error));
    // The row is still chosen and the button reads "Share" again, so the user can try once more
    // without starting over.
    expect(panel.querySelector('.chosen')).not.toBeNull();
    expect(panel.querySelector<HTMLButtonElement>('.share')?.textContent.trim()).toBe('Share');
  });

  it('renders only the rows in view of hundreds of rooms', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const rooms = Array.from({ length: 400 }, (_, index) =>
      chatRoomOf({
        id: `!room-${String(index)}:test`,
        name: `Room ${String(index)}`,
        type: 'group',
      }),
    );
    // The message's real room is not among the made-up ones, so the default lookup would find no
    // open room; the first of the list is therefore passed in, and 399 rooms remain to be offered.
    const { bar } = await mountBar({ ...chat.data, rooms }, message, { openRoom: rooms[0] });
    const panel = await openPanel(bar);
    // Waits for drawn rows first: an empty list would pass the upper limit below without proving
    // anything.
    await vi.waitFor(() => {
      expect(panel.querySelectorAll('.row').length).toBeGreaterThan(2);
    });
    expect(panel.querySelectorAll('.row').length).toBeLessThan(30);
    expect(panel.querySelector('[data-key="room:!room-0:test"]')).toBeNull();
  });
});

describe('uc-chat-message-options: keyboard', () => {
  it('the menu opens on Enter, arrows move, Escape closes it back onto "More options"', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { bar } = await mountBar(chat.data, await someText(chat), { own: true });
    moreButton(bar).focus();
    await userEvent.keyboard('{Enter}');
    const entries = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLButtonElement>('body > * .entries .entry')];
      // The focus check is part of the wait, so the arrow keys are pressed only once the first
      // entry has the focus.
      expect(document.activeElement).toBe(found[0]);
      return found;
    });
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(entries[1]);
    // From the second entry, one step up reaches the first and the next wraps round to the last.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(entries.at(-1));
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      // For an element inside a shadow root, `document.activeElement` names only the host, so the
      // shadow root is asked which button has the focus.
      expect(bar.shadowRoot?.activeElement).toBe(moreButton(bar));
    });
  });

  it('Forward from the keyboard: the field, the arrows into the rows, Enter chooses, Escape returns', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { bar } = await mountBar(chat.data, await colleagueText(chat));
    await chooseEntry(bar, 'Forward');
    const panel = await vi.waitFor(() => {
      const found = sharePanel();
      // Without a panel the right side is undefined, which no active element equals, so the wait
      // goes on; the cast below is reached only with a panel found.
      expect(document.activeElement).toBe(found?.querySelector('input'));
      return found as HTMLElement;
    });
    const first = await firstRow(panel);
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(first);
    await userEvent.keyboard('{Enter}');
    await settle(bar);
    expect(first.classList.contains('chosen')).toBe(true);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      expect(bar.shadowRoot?.activeElement).toBe(moreButton(bar));
    });
  });
});

describe('uc-chat-message-options: visibility', () => {
  it('shows and hides by "data-visible"; an open menu keeps it; a click elsewhere hides it', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { bar } = await mountBar(chat.data, await someText(chat));
    expect(bar.getAttribute('data-visible')).toBe('false');
    bar.show();
    await settle(bar);
    expect(bar.getAttribute('data-visible')).toBe('true');
    await openMenu(bar);
    bar.hide();
    await settle(bar);
    expect(bar.getAttribute('data-visible')).toBe('true');
    // A click outside both the bar and the menu. The earlier `hide()` had no visible effect while
    // the menu was open; after this click the attribute turns to "false".
    document.body.click();
    await settle(bar);
    expect(bar.getAttribute('data-visible')).toBe('false');
  });
});

describe.each(THEME_NAMES)('uc-chat-message-options in the %s theme', (theme) => {
  it('the menu with its destructive and a disabled entry, and the panel with a chosen row', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const message = await colleagueText(chat);
    const { bar } = await mountBar(chat.data, message, { own: true, theme });
    bar.show();
    // Makes the "Pin" entry the disabled one while the menu is measured; it is set back before the
    // panel opens.
    bar.isTogglingPin = true;
    const entries = await openMenu(bar);
    // The arrow key then moves on from "Reply" to "Copy", so the entry measured for its focus mark
    // got its focus from the keyboard.
    entries[0]?.focus();
    await userEvent.keyboard('{ArrowDown}');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const menu = document.querySelector('body > * .entries') as HTMLElement;
    // Lines about "Pin" are left out because that entry is disabled here. The shortfalls are
    // collected and compared only at the end, so both screenshots are saved even if the menu
    // already falls short.
    const found = [
      ...textShortfalls(menu).filter((line) => !line.includes('"Pin"')),
      ...focusShortfall(document.activeElement as HTMLElement, 'menu entry'),
    ];
    await saveScreenshot(`chat-message-options-menu-${theme}`);
    await userEvent.keyboard('{Escape}');
    bar.isTogglingPin = false;
    const panel = await openPanel(bar);
    await settle(bar);
    (await firstRow(panel)).click();
    await settle(bar);
    await new Promise((resolve) => setTimeout(resolve, 300));
    found.push(...textShortfalls(panel));
    await saveScreenshot(`chat-message-options-share-${theme}`);
    expect(found).toEqual([]);
  });
});
