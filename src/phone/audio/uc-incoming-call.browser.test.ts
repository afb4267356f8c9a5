/*
 * Tests the incoming call card inside a host that supplies a made-up phone context: whom it names,
 * when it says the ringtone is muted, what its buttons call and how it is dragged. All but the
 * last test mount the card through one helper, which hands it a caller and counts answers and
 * rejections. The last builds the card by hand, because its focus manager must be set before it
 * connects. Contacts come from the database, which is reset before each test, and their lookup is
 * asynchronous, so contact names are polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, shadowQuery, userEvent } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Contact } from '../../foundation/database/models/contact';
import { mountWithPhone, phoneValue } from '../dialler/testing/dialler-fixture';
import type { PhoneSession } from '../phone-context';
import { localFocus } from './testing/local-focus';
import type { UcIncomingCall } from './uc-incoming-call';
import './uc-incoming-call';

async function mountCard(number: string, callerName = '') {
  const phone = phoneValue({
    incomingSession: { data: { callId: 'c1' } } as unknown as PhoneSession,
  });
  // The counters are declared further down, which works because these functions run only on a
  // later click.
  phone.answerCall = () => {
    answered++;
  };
  phone.rejectCall = () => {
    rejected++;
  };
  let answered = 0;
  let rejected = 0;
  const host = await mountWithPhone('<uc-incoming-call></uc-incoming-call>', phone, {
    width: 1000,
    height: 700,
  });
  const card = host.querySelector<UcIncomingCall>('uc-incoming-call');
  if (!card) throw new Error('not mounted');
  // Assigning a new object is what starts the contact lookup; changing a field of the old one
  // would go unnoticed.
  card.callerInfo = { ...card.callerInfo, id: 'c1', number, user: { name: callerName } };
  // This wait ends at the first name drawn, which may still be a fallback. A contact's name
  // appears only once the lookup has answered, so a test of a known caller polls again.
  await expect.poll(() => shadowQuery(card, '.name').textContent).not.toBe('');
  await settle(host);
  // The counts come from a function because the numbers themselves would be copied here, while
  // both are still 0.
  return { host, card, counts: () => ({ answered, rejected }) };
}

beforeEach(async () => {
  await resetDatabase(getDatabase());
});

describe('uc-incoming-call', () => {
  it('shows a known caller by name and initial, an unknown one as "Unknown" with "?"', async () => {
    await Contact.bulkUpsert([
      {
        userId: 'u1',
        contactId: 1,
        name: 'grace Hopper',
        phoneNumbers: [{ number: '0412000111' }],
      },
    ]);
    const known = await mountCard('0412000111');
    await expect.poll(() => shadowQuery(known.card, '.name').textContent).toBe('grace Hopper');
    expect(shadowQuery(known.card, '.avatar').textContent.trim()).toBe('G');
    known.host.remove();
    const unknown = await mountCard('0299990000');
    expect(shadowQuery(unknown.card, '.name').textContent).toBe('Unknown');
    expect(shadowQuery(unknown.card, '.avatar').textContent.trim()).toBe('?');
    // An unknown caller's number must not show anywhere in the card, not even in place of the
    // name.
    expect(unknown.card.shadowRoot?.textContent).not.toContain('0299990000');
  });

  it('names a caller without a contact as the call announced itself', async () => {
    const named = await mountCard('2002', 'Controlled Peer 2002');
    expect(shadowQuery(named.card, '.name').textContent).toBe('Controlled Peer 2002');
    expect(shadowQuery(named.card, '.avatar').textContent.trim()).toBe('C');
  });

  it('follows the ringtone mute notices with "· Muted"', async () => {
    const { card, host } = await mountCard('2001');
    // The second pass shows that a notice also takes the mark away again.
    for (const muted of [true, false]) {
      document.dispatchEvent(new CustomEvent('ringtoneMuteStateChanged', { detail: { muted } }));
      await settle(host);
      expect(card.shadowRoot?.querySelector('.muted')?.textContent ?? null).toBe(
        muted ? '· Muted' : null,
      );
    }
  });

  it('answers and declines through the phone context; a button press starts no drag', async () => {
    const { card, counts } = await mountCard('2001');
    await userEvent.click(shadowQuery(card, 'button[title="Decline"]'));
    await userEvent.click(shadowQuery(card, 'button[title="Accept"]'));
    expect(counts()).toEqual({ answered: 1, rejected: 1 });
    expect(card.isDragging).toBe(false);
  });

  it('is dragged by the card and stays where it is dropped', async () => {
    const { card, host } = await mountCard('2001');
    // The card slides in over 0.3 s; measure once it is in place.
    await Promise.all(card.getAnimations().map((animation) => animation.finished));
    const start = card.getBoundingClientRect();
    // These are the right and top distances of the card's stylesheet, which hold until the first
    // drag.
    expect(window.innerWidth - start.right).toBe(20);
    expect(start.top).toBe(80);
    // The name lies in the shadow root while the card listens on its host element, so the event
    // must both bubble and be composed to get there.
    const name = shadowQuery(card, '.name');
    name.dispatchEvent(
      new MouseEvent('mousedown', {
        bubbles: true,
        composed: true,
        clientX: start.left + 10,
        clientY: start.top + 10,
      }),
    );
    expect(card.classList.contains('dragging')).toBe(true);
    // The card was gripped 10 px in from its left and top edges, so a pointer at 110, 210 puts its
    // corner at 100, 200. Moves and the release go to the document, where the card listens during
    // a drag.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 110, clientY: 210 }));
    document.dispatchEvent(new MouseEvent('mouseup'));
    await settle(host);
    const end = card.getBoundingClientRect();
    expect([Math.round(end.left), Math.round(end.top)]).toEqual([100, 200]);
    expect(card.classList.contains('dragging')).toBe(false);
  });

  it('shows a contact’s picture, and draws the initial of an unknown caller muted', async () => {
    await Contact.bulkUpsert([
      {
        userId: 'u2',
        contactId: 2,
        name: 'Alan Turing',
        avatar: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
        phoneNumbers: [{ number: '0412000222' }],
      },
    ]);
    const known = await mountCard('0412000222');
    await expect
      .poll(() => known.card.shadowRoot?.querySelector('.avatar img')?.getAttribute('alt'))
      .toBe('Avatar');
    expect(shadowQuery(known.card, '.avatar').classList.contains('unknown')).toBe(false);
    known.host.remove();
    const unknown = await mountCard('0299990000');
    // The muted look depends on whether a contact was found, not on the name shown.
    expect(shadowQuery(unknown.card, '.avatar').classList.contains('unknown')).toBe(true);
    expect(unknown.card.shadowRoot?.querySelector('.avatar img')).toBeNull();
  });

  it('shows "· Muted" at once when focus already silences the ringing call', async () => {
    const focus = localFocus('meeting');
    // The meeting takes focus first, so the call that asks next starts out muted. Its id must be
    // 'incoming-' plus the session's callId, as the card builds the same id to ask about it.
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting' });
    await focus.requestFocus({ id: 'incoming-c1', type: 'call' });
    expect(focus.isSourceMuted('incoming-c1')).toBe(true);
    const phone = phoneValue({
      incomingSession: { data: { callId: 'c1' } } as unknown as PhoneSession,
    });
    const host = await mountWithPhone('', phone);
    const card = document.createElement('uc-incoming-call');
    // The card reads the muted state as soon as the phone context reaches it on connecting, so the
    // manager has to be in place before the append.
    card.focusManager = focus;
    host.append(card);
    await settle(host);
    // The card puts a non-breaking space before the mark; \s matches that too, so the text
    // compares with plain spaces.
    expect(shadowQuery(card, '.state').textContent.replace(/\s+/g, ' ').trim()).toBe(
      'Incoming Call · Muted',
    );
    // A notice without a detail releases the indication.
    document.dispatchEvent(new CustomEvent('ringtoneMuteStateChanged'));
    await settle(host);
    expect(card.shadowRoot?.querySelector('.muted')).toBeNull();
  });
});
