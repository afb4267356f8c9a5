/*
 * Drives the chat screen as a signed-in user against a local homeserver with demo rooms and
 * colleague bots. Each action is checked on both sides: the event stored on the homeserver, which
 * the test reads directly, and what the page then draws. Helpers such as `send` and `bubbleOf` tie
 * the two together through the homeserver's event id. The tests share one app, page and account,
 * so the rooms keep earlier messages. The page's request origins are gathered from sign-in
 * onwards, and the last test judges them, so it has to stay last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_LINES, type DemoRoom } from '../dev/stack/matrix/demo';
import type { RoomEvent } from '../dev/stack/matrix/events';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { THEME_NAMES } from '../src/design-system/theme-names';
import { defaultApiBaseUrl } from '../src/foundation/api/api-hosts';
import { setAppTheme } from './support/app-theme';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from './support/desktop-host';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';

/**
 * Setting `CHAT_SCREENSHOT_DIR` in the environment sends the pictures to another folder.
 */
const SCREENSHOTS = process.env.CHAT_SCREENSHOT_DIR ?? join(appRoot, 'dist', 'screenshots');
let stack: Stack;
let app: DesktopApp;
let main: Page;
/** Every origin the page asked for during the run. */
const origins = new Set<string>();

beforeAll(async () => {
  requireBuiltPages();
  // The app reaches the homeserver over https only; the colleague bots answer the user.
  stack = await startTestStack({ tls: true, matrixBots: true });
  // The app is given the fingerprint of the certificate the stack made for itself, so that its
  // pages can reach the homeserver over https.
  app = startApp({ trustedCertificates: [stack.tls?.spkiFingerprint ?? ''] });
  if ((await app.shell.ready) !== 'running') throw new Error('the shell did not start');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  // Listening begins before sign-in, so the requests of the sign-in and of the chat are in the
  // set. Those the page made before this point are not.
  main.on('request', (request) => {
    origins.add(new URL(request.url()).origin);
  });
  // Has to be in place before the sign-in below, or its requests would go to the default API host
  // instead of the local stack.
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  await main.locator('uc-container uc-app-sidebar').waitFor();
}, 600_000);

afterAll(async () => {
  // Start-up can fail before either variable is set, so the casts bring back the undefined that
  // the declarations leave out. The app is shut down before the stack it talks to.
  await (app as DesktopApp | undefined)?.host.shutdown();
  await (stack as Stack | undefined)?.stop();
  removeFolders();
});

/**
 * Polls for up to 20 seconds instead of Vitest's default of one, since a change often has to
 * travel through the homeserver and back to the page.
 */
const live = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
const openSection = (name: string) =>
  main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true }).click();
const screen = () => main.locator('uc-chat-viewport');
const composer = () => screen().locator('uc-chat-message-input textarea');
/**
 * The text of a host element leaves out its shadow tree, so it is read from each bubble's shadow
 * root. The result follows the order of the bubbles on the page.
 */
const bubbleTexts = () =>
  screen()
    .locator('uc-chat-message-bubble')
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.shadowRoot?.textContent ?? ''));

const server = () => stack.matrix.server;
/**
 * The index counts within one kind: `demoRoom('direct', 1)` is the second direct room. The tests
 * of direct rooms each use a different one, so a late answer from a bot in one cannot upset
 * another.
 */
const demoRoom = (kind: DemoRoom['kind'], index = 0): DemoRoom => {
  const room = stack.matrix.demo.rooms.filter((entry) => entry.kind === kind)[index];
  if (!room) throw new Error(`no ${kind} room ${String(index)} in the demo`);
  return room;
};
/**
 * Falls back to the user id when the homeserver knows no display name for the user.
 */
const displayName = (userId: string) => server().users.get(userId)?.displayname ?? userId;
/** The room's events on the homeserver, oldest first. */
const eventsIn = (roomId: string): RoomEvent[] =>
  server()
    .room(roomId)
    .events.map((stored) => stored.event);
/** The `m.relates_to` of an event: what it reacts to, edits or answers. */
const relation = (event: RoomEvent | undefined) =>
  event?.content['m.relates_to'] as
    | {
        rel_type?: string;
        event_id?: string;
        key?: string;
        'm.in_reply_to'?: { event_id?: string };
      }
    | undefined;
/** The id the homeserver gave the user's message with this body, once it is there. */
async function sentId(roomId: string, body: string): Promise<string> {
  // Gives an empty string until the event exists, which the poll below waits out. The first match
  // wins, so a body must be used once per room: a repeated text would return the id of the older
  // message.
  const find = () =>
    eventsIn(roomId).find(
      (event) =>
        event.sender === stack.matrix.demo.userId &&
        event.type === 'm.room.message' &&
        event.content.body === body,
    )?.event_id ?? '';
  await live(find).not.toBe('');
  return find();
}
/** What an element shows inside its own shadow root. */
const shownText = (element: Locator) =>
  element.evaluate((host) => host.shadowRoot?.textContent ?? '');
/** The bubble of one message, found by its homeserver id. */
const bubbleOf = (id: string) =>
  screen()
    .locator('uc-chat-message-bubble')
    .filter({ has: main.locator(`div.row[data-message-id="${id}"]`) });

/**
 * The sidebar is pressed only when the chat screen is not up. The header is waited for at the end
 * because the composer may still belong to the former room, and a message typed too early could go
 * there.
 */
async function openRoom(room: DemoRoom): Promise<void> {
  if ((await screen().count()) === 0) await openSection('Chat');
  const row = screen().locator('uc-chat-list-item').filter({ hasText: room.name }).first();
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await live(() => screen().locator('uc-chat-main-header .name').textContent()).toBe(room.name);
}

/**
 * Returns the homeserver's id and waits for the bubble that carries it. On return the message is
 * therefore both stored and drawn, and its bubble's tools can be used.
 */
async function send(roomId: string, body: string): Promise<string> {
  await composer().fill(body);
  await composer().press('Enter');
  const id = await sentId(roomId, body);
  await bubbleOf(id).waitFor({ timeout: 20_000 });
  return id;
}

/**
 * Presses one of a bubble's hover tools. A colleague's answer can move the bubble between the
 * hover and the press, which then lands beside the tools: hover and press again until it takes.
 */
async function pressTool(id: string, action: 'react' | 'more'): Promise<void> {
  const bubble = bubbleOf(id);
  await vi.waitFor(
    async () => {
      // The short limits make a missed hover or press give up after two seconds, which leaves the
      // outer wait time for several more tries within its 30.
      await bubble.locator('div.row[data-message-id]').hover({ timeout: 2_000 });
      await bubble.locator(`[data-action="${action}"]`).click({ timeout: 2_000 });
    },
    { timeout: 30_000, interval: 200 },
  );
}

/**
 * Reacts to a bubble with the first emoji the picker finds for the search. The picker loads
 * its data on the first opening and may redraw its results meanwhile: search and pick again
 * until the homeserver holds the reaction.
 */
async function pickReaction(id: string, search: string, sent: () => boolean): Promise<void> {
  const picker = main.locator('emoji-picker');
  await vi.waitFor(
    async () => {
      // Looked at first on each try: the reaction may have reached the homeserver after the
      // previous try gave up, and picking again would then act on the message twice.
      if (sent()) return;
      // The picker may still be open from the previous try, in which case the tool is not pressed
      // again.
      if (!(await picker.isVisible())) await pressTool(id, 'react');
      await picker.locator('input.search').fill(search, { timeout: 2_000 });
      await picker.locator('.tabpanel button.emoji').first().click({ timeout: 2_000 });
      await expect.poll(sent, { timeout: 10_000 }).toBe(true);
    },
    { timeout: 30_000, interval: 200 },
  );
}

/** Opens a bubble's "More options" menu and picks the entry. */
async function fromMenu(id: string, entry: string): Promise<void> {
  await pressTool(id, 'more');
  await main.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function pictures(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Keeps the sign-in notice out of the pictures. The wait also ends at once when the notice is
  // already gone.
  await main.getByText('Login successful!').waitFor({ state: 'hidden', timeout: 15_000 });
  for (const theme of THEME_NAMES) {
    await setAppTheme(main, theme);
    // A fixed pause, so that the new theme has been drawn before the picture is taken.
    await main.waitForTimeout(400);
    await main.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  // Returns to light, so the tests that follow do not depend on which theme happens to be last in
  // the list.
  await setAppTheme(main, 'light');
}

describe('the chat screen on the desktop host', () => {
  it('lists the seeded rooms, sends a message in a direct room and keeps a draft over a visit to Contacts', async () => {
    await openSection('Chat');
    await screen().waitFor();
    const direct = stack.matrix.demo.rooms.find((room) => room.kind === 'direct');
    if (!direct) throw new Error('no direct room in the demo');
    const row = screen().locator('uc-chat-list-item').filter({ hasText: direct.name }).first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    await live(() => screen().locator('uc-chat-main-header .name').textContent()).toBe(direct.name);
    // The seeded history has to be on screen before anything is sent, so that the bottom of the
    // view is tested with older messages above it.
    await live(async () => (await bubbleTexts()).length).toBeGreaterThan(0);

    await composer().fill('Hello from the desktop host');
    await composer().press('Enter');
    await live(async () => (await bubbleTexts()).join(' ')).toContain(
      'Hello from the desktop host',
    );
    const distance = () =>
      main.evaluate(() => {
        // A query does not enter shadow roots, so this walks the tree and steps into each shadow
        // root it meets, until it finds the messages view.
        const find = (root: Document | ShadowRoot): Element | null => {
          for (const element of root.querySelectorAll('*')) {
            if (element.localName === 'uc-chat-messages-view') return element;
            if (element.shadowRoot) {
              const inner = find(element.shadowRoot);
              if (inner) return inner;
            }
          }
          return null;
        };
        const view = find(document) as unknown as { distanceToBottom(): number } | null;
        return view?.distanceToBottom() ?? -1;
      });
    // Once the sent message has its homeserver id (no local "~" id left), the view is still at
    // the newest message: rows drawn again meanwhile did not leave it above the bottom.
    await live(() =>
      screen()
        .locator('uc-chat-message-bubble')
        .evaluateAll((bubbles) =>
          bubbles.some((bubble) =>
            (bubble as unknown as { messageId: string }).messageId.startsWith('~'),
          ),
        ),
    ).toBe(false);
    // Up to 1 is accepted instead of exactly 0, because browsers can report fractional scroll
    // positions.
    expect(await distance()).toBeLessThanOrEqual(1);
    await pictures('chat-screen-direct');

    await composer().fill('half written');
    // Holds on to the old element, to show below that the return to Chat built a new one. The
    // draft must then have been kept outside the element, since the old composer is gone.
    const before = await screen().elementHandle();
    await openSection('Contacts');
    await screen().waitFor({ state: 'detached' });
    await openSection('Chat');
    await screen().waitFor();
    expect(await screen().evaluate((element, old) => element !== old, before)).toBe(true);
    await live(() => composer().inputValue()).toBe('half written');
  });

  it('shows the colleague bot typing in the open direct room, then its answer, the typing gone', async () => {
    const room = demoRoom('direct', 1);
    const colleague = room.members.find((member) => member !== stack.matrix.demo.userId) ?? '';
    const name = displayName(colleague);
    await openRoom(room);
    const typingLine = screen().locator('uc-chat-messages-view .typing-text');
    // The count comes first because asking a locator without a match for its text would wait for
    // one to appear. Here a missing line simply means that nobody is typing.
    const typingText = async () =>
      (await typingLine.count()) > 0 ? ((await typingLine.first().textContent()) ?? '') : '';
    const header = screen().locator('uc-chat-main-header');
    // The bot either reacts or types and answers, by its own draw: ask until it answers.
    let answered = false;
    // A round in which the bot only reacts brings no answer, so up to six questions are asked. The
    // number makes each text unique, which `sentId` needs to find the right message.
    for (let attempt = 1; attempt <= 6 && !answered; attempt += 1) {
      const asked = await send(room.roomId, `Are you there? (${String(attempt)})`);
      const reactionTo = () =>
        eventsIn(room.roomId).find(
          (event) =>
            event.type === 'm.reaction' &&
            event.sender === colleague &&
            relation(event)?.event_id === asked,
        );
      // Folds the bot's two possible moves into one value, so that a single poll can wait for
      // whichever comes first.
      const outcome = async () =>
        (await typingText()) === `${name} is typing...`
          ? 'typing'
          : reactionTo()
            ? 'reacted'
            : 'waiting';
      await live(outcome).not.toBe('waiting');
      // The outcome is read afresh after the poll. A reaction stays among the room's events while
      // typing passes, so anything but 'reacted' goes on to wait for the answer.
      if ((await outcome()) === 'reacted') {
        const key = relation(reactionTo())?.key ?? '';
        // The label holds the emoji, the count and the names. The question is new and the
        // colleague is the one who reacted, so exactly one badge with a count of 1 is expected.
        await live(() =>
          bubbleOf(asked)
            .locator('uc-chat-message-reactions ds-badge')
            .evaluateAll((badges) => badges.map((badge) => badge.getAttribute('aria-label'))),
        ).toEqual([`${key} 1, ${name}`]);
        continue;
      }
      await live(() => header.getByText(`${name} is typing...`).count()).toBe(1);
      // Finds the colleague's first message that is no older than the question, which leaves out
      // the seeded history. If the question itself were not found, its time would count as
      // Infinity and no message would match.
      const answerOf = () =>
        eventsIn(room.roomId).find(
          (event) =>
            event.type === 'm.room.message' &&
            event.sender === colleague &&
            event.origin_server_ts >=
              (server().room(room.roomId).byId.get(asked)?.event.origin_server_ts ?? Infinity),
        );
      await live(() => answerOf()?.event_id ?? '').not.toBe('');
      const answer = answerOf();
      expect(DEMO_LINES).toContain(answer?.content.body);
      await live(() => shownText(bubbleOf(answer?.event_id ?? ''))).toContain(
        String(answer?.content.body),
      );
      // Sending ends the colleague's typing on the homeserver, and so on the screen.
      await live(typingText).toBe('');
      expect(await header.getByText('is typing...').count()).toBe(0);
      answered = true;
    }
    expect(answered).toBe(true);
  });

  it(
    "reacts, replies, edits, forwards to a group and deletes from a bubble's options, each on the homeserver",
    { timeout: 120_000 },
    async () => {
      const room = demoRoom('direct', 2);
      const group = demoRoom('group', 1);
      const me = stack.matrix.demo.userId;
      await openRoom(room);
      // The later steps build on this message: it is reacted to, answered, edited and then
      // forwarded with its edited text. The reply to it is what gets deleted at the end.
      const original = await send(room.roomId, 'Options check: the original');

      // React: the picker's first emoji goes to the homeserver and shows under the bubble.
      const reaction = () =>
        eventsIn(room.roomId).find(
          (event) =>
            event.type === 'm.reaction' &&
            event.sender === me &&
            relation(event)?.event_id === original,
        );
      await pickReaction(original, 'thumbs up', () => reaction() !== undefined);
      const key = relation(reaction())?.key ?? '';
      // The colleague bot may react to the message as well, so any count and further names are
      // allowed. The label must start with the picked emoji and contain the user's own name.
      await live(() =>
        bubbleOf(original)
          .locator('uc-chat-message-reactions ds-badge')
          .evaluateAll((badges) => badges.map((badge) => badge.getAttribute('aria-label') ?? '')),
      ).toContainEqual(expect.stringMatching(new RegExp(`^${key} \\d+, .*${displayName(me)}`)));

      // Reply: the preview in the composer, then the quote in the new bubble.
      await fromMenu(original, 'Reply');
      const input = screen().locator('uc-chat-message-input');
      await input.getByText(`Replying to`).waitFor();
      const reply = await send(room.roomId, 'Options check: the reply');
      // Reads the stored event, so the link to the original is checked as it was sent and not just
      // as the bubble draws it.
      expect(
        relation(server().room(room.roomId).byId.get(reply)?.event)?.['m.in_reply_to']?.event_id,
      ).toBe(original);
      await live(() => bubbleOf(reply).locator('.quote').textContent()).toContain(
        'Options check: the original',
      );
      await live(() => input.getByText('Replying to').count()).toBe(0);

      // Edit: the composer holds the text; the saved edit replaces it in the bubble.
      await fromMenu(original, 'Edit');
      await input.getByText('Editing message').waitFor();
      await live(() => composer().inputValue()).toBe('Options check: the original');
      await composer().fill('Options check: the edit');
      await composer().press('Enter');
      // In Matrix an edit is an event of its own: it points at the original with `m.replace` and
      // carries the new text in `m.new_content`. The original keeps its id, so the same bubble can
      // be looked up after the edit.
      const edit = () =>
        eventsIn(room.roomId).find(
          (event) =>
            relation(event)?.rel_type === 'm.replace' && relation(event)?.event_id === original,
        );
      await live(
        () => (edit()?.content['m.new_content'] as { body?: string } | undefined)?.body,
      ).toBe('Options check: the edit');
      await live(() => bubbleOf(original).locator('.text').textContent()).toBe(
        'Options check: the edit',
      );
      expect(await bubbleOf(original).locator('.edited').textContent()).toBe('edited');
      await live(() => input.getByText('Editing message').count()).toBe(0);

      // Forward: "Send to" a group room; the app opens it with the message there.
      await fromMenu(original, 'Forward');
      const panel = main.getByRole('group', { name: 'Send to' });
      await panel.getByRole('searchbox', { name: 'Search name or channel' }).fill(group.name);
      // The colleagues found for the search come in above the rooms and move them down: the
      // room is chosen once they are listed, or the press could land on a heading.
      await panel.getByText('Searching users...').waitFor({ state: 'hidden' });
      const target = panel.getByRole('option', { name: new RegExp(group.name) }).first();
      await target.click();
      // The room must show as selected before Share is pressed, so that the message has somewhere
      // to go.
      await live(() => target.getAttribute('aria-selected')).toBe('true');
      await panel.getByRole('button', { name: 'Share', exact: true }).click();
      // Forwarding moves the app to the group room, which is why the delete step below opens the
      // direct room again.
      await live(() => screen().locator('uc-chat-main-header .name').textContent()).toBe(
        group.name,
      );
      // Looks in the group for the edited text, so this also shows that a forward carries the
      // current wording and not the original one.
      const forwarded = await sentId(group.roomId, 'Options check: the edit');
      await bubbleOf(forwarded).waitFor({ timeout: 20_000 });

      // Delete: confirmed in the dialog; the homeserver redacts it and the bubble says so.
      await openRoom(room);
      await fromMenu(reply, 'Delete');
      const dialog = screen().locator('uc-delete-message-modal');
      await dialog.getByText('Are you sure you want to delete this message?').waitFor();
      await dialog.locator('ds-button').filter({ hasText: 'Delete Message' }).click();
      // The redaction is matched by the reply's id and by its sender, so the removal of another
      // message would not pass.
      await live(() =>
        eventsIn(room.roomId).some(
          (event) =>
            event.type === 'm.room.redaction' && event.redacts === reply && event.sender === me,
        ),
      ).toBe(true);
      await live(() => shownText(bubbleOf(reply))).toContain('Message deleted');
      expect(await shownText(bubbleOf(reply))).not.toContain('Options check: the reply');
      await dialog.waitFor({ state: 'detached' });
    },
  );

  it("shows in a group room who has read a message, moving a reader's mark to the newer message they read", async () => {
    const room = demoRoom('group', 2);
    const [first, second] = room.members.filter((member) => member !== stack.matrix.demo.userId);
    if (first === undefined || second === undefined)
      throw new Error('the group needs two colleagues');
    await openRoom(room);
    const asked = await send(room.roomId, 'Receipts check: has everyone seen this?');
    // The receipts are set directly on the homeserver on the colleagues' behalf, so the test does
    // not depend on what the bots choose to do.
    stack.matrix.read(first, room.roomId, asked);
    stack.matrix.read(second, room.roomId, asked);
    const readersOf = (id: string) =>
      bubbleOf(id)
        .locator('uc-chat-read-receipt .reader')
        .evaluateAll((readers) => readers.map((reader) => reader.getAttribute('title') ?? ''));
    // The order of the readers is left open and others may be among them; the test asks that both
    // colleagues are there.
    await live(() => readersOf(asked)).toEqual(
      expect.arrayContaining([`Read by ${displayName(first)}`, `Read by ${displayName(second)}`]),
    );

    // The list of readers names both.
    await bubbleOf(asked).getByRole('button', { name: 'Read receipts' }).click();
    const list = bubbleOf(asked).locator('uc-read-receipts-modal');
    await live(() => shownText(list)).toContain(displayName(first));
    expect(await shownText(list)).toContain(displayName(second));
    await main.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    // A user has one read mark in a room, at the newest message they read. When the first
    // colleague reads this one, their mark has to leave the older bubble, while the second
    // colleague's stays there.
    const later = stack.matrix.send(first, room.roomId, 'Receipts check: yes, seen it');
    stack.matrix.read(first, room.roomId, later);
    await bubbleOf(later).waitFor({ timeout: 20_000 });
    await live(() => readersOf(later)).toContain(`Read by ${displayName(first)}`);
    await live(() => readersOf(asked)).not.toContain(`Read by ${displayName(first)}`);
    expect(await readersOf(asked)).toContain(`Read by ${displayName(second)}`);
  });

  it('lists a file sent from the composer last in the files tab, and goes back to the chat', async () => {
    const room = demoRoom('group', 2);
    await openRoom(room);
    // The wait is started before the clicks and awaited after them, because a wait started
    // afterwards could miss the event.
    const chooser = main.waitForEvent('filechooser');
    await screen()
      .locator('uc-chat-message-input ds-icon-button[aria-label="Attach file"]')
      .click();
    await main.getByRole('menuitem', { name: 'File', exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'harbour-notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Berth 4 from Monday\n'),
    });
    // Choosing the file only attaches it to the composer; Enter sends it.
    await composer().press('Enter');
    // Picks the messages that carry a file by their `msgtype`, in the order the homeserver holds
    // them. The files tab is compared with this list, order included.
    const media = () =>
      eventsIn(room.roomId).filter(
        (event) =>
          event.type === 'm.room.message' &&
          ['m.image', 'm.file', 'm.audio', 'm.video'].includes(String(event.content.msgtype)),
      );
    await live(() => media().map((event) => event.content.filename)).toContain('harbour-notes.txt');

    const header = screen().locator('uc-chat-main-header');
    await header.locator('ds-icon-button[aria-label="Files"]').click();
    const files = screen().locator('uc-chat-tab-files');
    const names = () =>
      files
        .locator('.item .name')
        .evaluateAll((items) => items.map((item) => item.textContent.trim()));
    // An event without a file name is expected under its body, so older attachments of either form
    // can be compared.
    await live(names).toEqual(
      media().map((event) => String(event.content.filename ?? event.content.body)),
    );
    expect((await names()).at(-1)).toBe('harbour-notes.txt');
    const count = media().length;
    // The singular is a case of its own: one file reads '1 file', three read '3 files'.
    expect((await files.locator('.count').textContent())?.trim()).toBe(
      count === 1 ? '1 file' : `${String(count)} files`,
    );
    await header.locator('ds-icon-button[aria-label="Chat"]').click();
    await files.waitFor({ state: 'detached' });
    await composer().waitFor();
  });

  // Judges what the page listener gathered during the tests above. Run alone, it would cover
  // little more than the sign-in.
  it('asked nothing of any origin but the app, the API and the homeserver', () => {
    // The page still addresses the API by its default host, and the requests are led to the stack
    // afterwards, so it is that host's origin which appears in the set.
    const allowed = new Set([
      new URL(defaultApiBaseUrl).origin,
      new URL(stack.urls.matrix).origin,
      new URL(main.url()).origin,
    ]);
    // The origin of a `data:` address is the text 'null', so it is let through here along with the
    // other addresses that involve no host.
    const others = [...origins].filter(
      (origin) =>
        !allowed.has(origin) && !['null', 'data:', 'blob:'].some((s) => origin.startsWith(s)),
    );
    expect(others).toEqual([]);
  });
});
