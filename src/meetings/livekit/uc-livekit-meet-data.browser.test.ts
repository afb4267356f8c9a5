/*
 * Exercises what views send each other over a room's data messages: chat, reactions, spotlight,
 * raised hands, captions and availability. Most cases mount two views of one room in the page, act
 * on one and wait for the effect on the other, through a real meeting server. Raw and malformed
 * packets come from a bot participant instead, and speech comes from a recogniser that the test
 * drives by hand. Since both views share one window, anything replaced on it affects both and is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { botJoins, mountMeet, useMeetStack, waitForTiles } from './testing/meet-on-stack';
import type { UcLivekitMeet } from './uc-livekit-meet';

useMeetStack();

afterEach(() => {
  // Runs after failures too; faked timers left behind would stall the waits of the next test.
  vi.useRealTimers();
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
});

const $ = (meet: UcLivekitMeet, selector: string): HTMLElement | null =>
  meet.renderRoot.querySelector<HTMLElement>(selector);
/**
 * A control that is not there makes this do nothing, so a wrong name shows up only in a later
 * expectation.
 */
const press = (meet: UcLivekitMeet, control: string) => {
  $(meet, `[data-control="${control}"]`)?.click();
};
/**
 * Gives "" when the control has no badge, so a missing badge and an empty one look the same to a
 * test.
 */
const badgeOf = (meet: UcLivekitMeet, control: string) =>
  $(meet, `[data-control="${control}"] .badge`)?.textContent.trim() ?? '';
const texts = (meet: UcLivekitMeet, selector: string) =>
  [...meet.renderRoot.querySelectorAll(selector)].map((node) => node.textContent.trim());

/** Two views of one room in this page, each seeing the other's tile. */
async function twoViews(room: string) {
  // Mounted in turn, because `mountMeet` resolves on the next join seen on the document. Ann is
  // the host, which the spotlight case needs.
  const ann = await mountMeet({ room, identity: '42-ann', name: 'Ann', isHost: true });
  const bo = await mountMeet({ room, identity: '43-bo', name: 'Bo' });
  // Each view lists its own tile first, hence the two orders. Waiting for both sides ensures that
  // neither sends before the other is in its room.
  await waitForTiles(ann, ['42-ann', '43-bo']);
  await waitForTiles(bo, ['43-bo', '42-ann']);
  return { ann, bo };
}

async function typeAndSend(meet: UcLivekitMeet, text: string): Promise<void> {
  const input = meet.renderRoot.querySelector<HTMLInputElement>('.chat-input');
  // A closed panel has no input; failing here names the cause instead of leaving a later wait to
  // time out.
  if (!input) throw new Error('the chat panel is closed');
  await userEvent.fill(input, text);
  await userEvent.keyboard('{Enter}');
}

/** Waits a frame at a time (not a timer, which a test may have faked). */
async function untilShown(check: () => boolean): Promise<void> {
  // The frame limit stands in for a timeout, since elapsed time could not be measured with faked
  // timers. At 60 frames a second, 600 frames are about ten seconds.
  for (let frames = 0; !check(); frames += 1) {
    if (frames > 600) throw new Error('not shown within 600 frames');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

describe('data messages between two views', () => {
  it('carries chat both ways and counts what arrives while the panel is closed', async () => {
    const { ann, bo } = await twoViews('room-chat');
    press(bo, 'chat');
    await bo.updateComplete;
    expect(texts(bo, '.chat-empty')).toEqual(['No messages yet. Say hello!']);
    // The outer spaces must not travel: both the sender's own bubble and the received one are
    // expected to read "hello Ann".
    await typeAndSend(bo, '  hello Ann  ');
    await vi.waitFor(() => {
      expect(badgeOf(ann, 'chat')).toBe('1');
    });
    expect(bo.renderRoot.querySelector<HTMLInputElement>('.chat-input')?.value).toBe('');
    // Opening the panel marks the message as read, which clears the count of 1.
    press(ann, 'chat');
    await ann.updateComplete;
    expect(badgeOf(ann, 'chat')).toBe('');
    expect(texts(ann, '.chat-bubble.theirs .chat-sender')).toEqual(['Bo']);
    expect(texts(ann, '.chat-bubble.theirs .chat-text')).toEqual(['hello Ann']);
    await typeAndSend(ann, 'hi Bo');
    await vi.waitFor(() => {
      expect(texts(bo, '.chat-bubble.theirs .chat-text')).toEqual(['hi Bo']);
    });
    expect(texts(bo, '.chat-bubble.own .chat-text')).toEqual(['hello Ann']);
    // Open while it arrived: nothing counts.
    expect(badgeOf(bo, 'chat')).toBe('');
    expect(texts(ann, '.chat-bubble.own .chat-text')).toEqual(['hi Bo']);
  }, 60_000);

  it('keeps white space unsent and the input as typed', async () => {
    const { bo } = await twoViews('room-blank');
    press(bo, 'chat');
    await bo.updateComplete;
    // Enter goes straight to the input, so this checks the sending itself and not only the
    // disabled button.
    await typeAndSend(bo, '   ');
    expect(bo.renderRoot.querySelector<HTMLButtonElement>('.chat-send')?.disabled).toBe(true);
    expect(bo._chatMessages).toEqual([]);
    expect(bo.renderRoot.querySelector<HTMLInputElement>('.chat-input')?.value).toBe('   ');
  }, 60_000);

  it('floats a reaction on both views and drops it at 3.5 s on the receiving one', async () => {
    const { ann, bo } = await twoViews('room-react');
    press(ann, 'reaction');
    await ann.updateComplete;
    const choices = [...ann.renderRoot.querySelectorAll<HTMLButtonElement>('.reaction-choice')];
    expect(choices.map((choice) => choice.title)).toHaveLength(8);
    // Faked before the click, so that the removal timers of both views start on the test's clock.
    // Only `setTimeout` is replaced: animation frames stay real, and `untilShown` depends on them.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    choices[1]?.click();
    await untilShown(() => texts(bo, '.reaction-emoji').length === 1);
    expect(texts(bo, '.reaction-emoji')).toEqual(['\u2764\uFE0F']);
    expect(texts(bo, '.reaction-name')).toEqual(['Ann']);
    expect(texts(ann, '.reaction-emoji')).toEqual(['\u2764\uFE0F']);
    expect($(ann, '.reaction-picker')).toBeNull();
    // The clock moves only when told to, so the limit can be tested exactly: at 3499 ms the
    // reaction is still there, and one more millisecond removes it.
    vi.advanceTimersByTime(3499);
    await bo.updateComplete;
    expect(texts(bo, '.reaction-emoji')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await bo.updateComplete;
    expect(texts(bo, '.reaction-emoji')).toEqual([]);
  }, 60_000);

  it("carries a host's spotlight and its clearing; a non-host has no spotlight action", async () => {
    const { ann, bo } = await twoViews('room-spot');
    press(ann, 'participants');
    press(bo, 'participants');
    await Promise.all([ann.updateComplete, bo.updateComplete]);
    expect(bo.renderRoot.querySelectorAll('[data-action="spotlight"]')).toHaveLength(0);
    $(ann, '[data-identity="43-bo"] [data-action="spotlight"]')?.click();
    // The spotlight reaches the other view as a message, so it has to be waited for; rendering is
    // awaited separately before the list is read.
    await vi.waitFor(() => {
      expect(bo._spotlightIdentity).toBe('43-bo');
    });
    await bo.updateComplete;
    expect($(bo, '[data-identity="43-bo"] [title="Spotlit"]')).not.toBeNull();
    await ann.updateComplete;
    // The same button sets and clears the spotlight, and its title tells which of the two the next
    // press does.
    const clear = $(ann, '[data-identity="43-bo"] [data-action="spotlight"]');
    expect(clear?.title).toBe('Clear spotlight');
    clear?.click();
    await vi.waitFor(() => {
      expect(bo._spotlightIdentity).toBeNull();
    });
  }, 60_000);
});

describe('packets from a participant', () => {
  it('keeps the first of two quick raises and ignores what does not hold', async () => {
    await botJoins('room-packets', 'bot-ava');
    const meet = await mountMeet({ room: 'room-packets', identity: '42-me', name: 'Me' });
    await waitForTiles(meet, ['42-me', 'bot-ava']);
    const before = Date.now();
    // Two raises without a lowering between them must leave one entry, not two.
    await commands.meetBot('hand', 'bot-ava', true);
    await commands.meetBot('hand', 'bot-ava', true);
    // Sent by "bot-ava" but naming "42-me" as its sender. The packet is well formed otherwise, so
    // the mismatch is what sets it apart from a valid one.
    const wrongSender = JSON.stringify({
      type: 'hand',
      up: false,
      senderName: 'X',
      senderIdentity: '42-me',
      timestamp: 1,
    });
    // The rows fail in different ways: text that does not parse, JSON that is no object with a
    // type, an unknown type, and a sender that does not match.
    for (const raw of [
      'not json',
      '[1,2]',
      '{"type":"poll","senderIdentity":"bot-ava"}',
      wrongSender,
    ]) {
      await commands.meetBot('send', 'bot-ava', raw);
    }
    // Ignored packets leave nothing to wait for, so a valid chat message follows them; the hands
    // are inspected once it has arrived.
    await commands.meetBot('chat', 'bot-ava', 'sentinel');
    await vi.waitFor(() => {
      expect(meet._chatMessages.map((message) => message.text)).toEqual(['sentinel']);
    });
    const hands = [...meet._raisedHands.values()];
    expect(hands.map((hand) => hand.identity)).toEqual(['bot-ava']);
    expect(hands[0]?.raisedAt).toBeGreaterThanOrEqual(before);
    const firstOnly = hands[0]?.raisedAt ?? 0;
    // A raise some time after the first must keep the first time as well. The chat message behind
    // it again marks when to look.
    await commands.meetBot('hand', 'bot-ava', true);
    await commands.meetBot('chat', 'bot-ava', 'again');
    await vi.waitFor(() => {
      expect(meet._chatMessages).toHaveLength(2);
    });
    expect(meet._raisedHands.get('bot-ava')?.raisedAt).toBe(firstOnly);
    expect(badgeOf(meet, 'hand')).toBe('1');
  }, 60_000);
});

/** A recogniser the test drives, installed as the page's speech recognition. */
class FakeRecognition {
  /**
   * The view creates the recogniser itself, so instances are collected here for the test to reach.
   * The list outlives a test and has to be emptied before use.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    this.starts += 1;
  }
  /**
   * Reports the end at once, within the call, so a stop asked for by the view and an end of its
   * own arrive through the same `onend`.
   */
  stop(): void {
    this.onend?.();
  }
  /**
   * Imitates the shape of a recognition event: a list of results, each a list of alternatives that
   * also carries `isFinal`. Index 0 is both the only result and the first changed one.
   */
  say(text: string, isFinal: boolean): void {
    this.onresult?.({
      resultIndex: 0,
      results: [Object.assign([{ transcript: text }], { isFinal })],
    });
  }
}

describe('captions and availability', () => {
  it('shows interim and final captions on the other view and restarts after an end', async () => {
    FakeRecognition.made = [];
    // Installed before the views are mounted and captions are pressed, so that the view finds this
    // class when it looks for speech recognition.
    (window as { SpeechRecognition?: unknown }).SpeechRecognition = FakeRecognition;
    const { ann, bo } = await twoViews('room-captions');
    press(ann, 'captions');
    await ann.updateComplete;
    expect($(ann, '[data-control="captions"]')?.getAttribute('title')).toBe('Turn off captions');
    const recognizer = FakeRecognition.made[0];
    recognizer?.say('hello ev', false);
    await vi.waitFor(() => {
      expect(texts(bo, '.caption-text')).toEqual(['hello ev']);
    });
    // The final text replaces the interim one: a single caption is expected, not "hello ev"
    // followed by the full sentence.
    recognizer?.say('hello everyone', true);
    await vi.waitFor(() => {
      expect(texts(bo, '.caption-text')).toEqual(['hello everyone']);
    });
    expect(texts(bo, '.caption-name')).toEqual(['Ann']);
    // An end that nobody asked for, as if the recogniser had given up; with captions still on, the
    // count of starts goes from 1 to 2.
    recognizer?.onend?.();
    expect(recognizer?.starts).toBe(2);
    press(ann, 'captions');
    await ann.updateComplete;
    // With captions off, an end must not start it again, so the count stays at 2. The last caption
    // remains on screen.
    expect(recognizer?.starts).toBe(2);
    expect(texts(ann, '.caption-text')).toEqual(['hello everyone']);
  }, 60_000);

  it('sends a label only once connected, at once to the room and to a later joiner', async () => {
    // Never added to the page, so it has no room; the call must neither throw nor record a label.
    const early = document.createElement('uc-livekit-meet');
    early.setLocalAvailability('On a call');
    expect(early._availabilityByIdentity.size).toBe(0);
    const { ann, bo } = await twoViews('room-label');
    bo.setLocalAvailability('On a call');
    await vi.waitFor(() => {
      expect(texts(ann, '[data-tile="43-bo"] .availability-text')).toEqual(['On a call']);
    });
    const late = await mountMeet({ room: 'room-label', identity: '44-cy' });
    await vi.waitFor(() => {
      expect(texts(late, '[data-tile="43-bo"] .availability-text')).toEqual(['On a call']);
    });
    // Besides the attribute, the label is sent again for the joiner.
    await vi.waitFor(() => {
      expect(late._availabilityByIdentity.get('43-bo')).toBe('On a call');
    });
    // An empty label takes the text off the other view's tile rather than leaving the last one.
    bo.setLocalAvailability('');
    await vi.waitFor(() => {
      expect(texts(ann, '[data-tile="43-bo"] .availability-text')).toEqual([]);
    });
  }, 60_000);
});
