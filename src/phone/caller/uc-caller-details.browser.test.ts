/*
 * Mounts the caller elements in a browser and checks them through their shadow roots. The details
 * tests share one helper that mounts a fixed caller, sets the history and records the outgoing
 * events at the document, so a recorded event has also proved that it leaves the shadow root. The
 * avatar and button tests mount their element directly; both are registered through the import of
 * the details module.
 */
import { describe, expect, it } from 'vitest';
import { mount, settle, shadowQuery, userEvent } from '../../design-system/testing/element-harness';
import type { UcCallerAvatar } from './uc-caller-avatar';
import type { UcCallerDetails } from './uc-caller-details';
import './uc-caller-details';

async function mountDetails(history: { type: string; duration: string }[] = []) {
  // Lit observes the lower-cased property name, and HTML lower-cases attribute names, so
  // callerName in markup reaches the property.
  const { element } = await mount<UcCallerDetails>(
    '<uc-caller-details callerName="Ada Lovelace" phoneNumber="0412000111"></uc-caller-details>',
  );
  // The history has no attribute, so the markup cannot carry it and it is set as a property after
  // mounting.
  element.callHistory = history;
  await settle(element.parentElement ?? element);
  const events: [string, unknown][] = [];
  for (const type of [
    'start-chat',
    'start-video-call',
    'start-voice-call',
    'show-groups',
    'message-sent',
  ]) {
    // Each record pairs the type with the detail in order of arrival, so one comparison checks
    // order, content and the absence of extra events.
    document.addEventListener(type, (event) => events.push([type, (event as CustomEvent).detail]));
  }
  return { element, events };
}

describe('uc-caller-details', () => {
  it('sends each action’s event with the caller', async () => {
    const { element, events } = await mountDetails();
    expect(shadowQuery(element, 'h2').textContent).toBe('Details');
    for (const title of ['Start Chat', 'Start Video Call', 'Start Voice Call', 'Group Options']) {
      // The native button sits in the shadow root of uc-action-btn, which itself sits in that of
      // the details, hence the nested queries.
      await userEvent.click(
        shadowQuery(shadowQuery(element, `uc-action-btn[title="${title}"]`), 'button'),
      );
    }
    const caller = { callerName: 'Ada Lovelace', phoneNumber: '0412000111' };
    expect(events).toEqual([
      ['start-chat', caller],
      ['start-video-call', caller],
      ['start-voice-call', caller],
      ['show-groups', { callerName: 'Ada Lovelace' }],
    ]);
  });

  it('sends a trimmed quick message by button or Enter, empties the box, and sends no blank one', async () => {
    const { element, events } = await mountDetails();
    const box = shadowQuery<HTMLInputElement>(element, 'input');
    const send = shadowQuery<HTMLButtonElement>(element, '.send');
    expect(box.placeholder).toBe('Send a quick message');
    expect(send.disabled).toBe(true);
    await userEvent.fill(box, '   ');
    expect(send.disabled).toBe(true);
    // Enter does not go through the disabled button, so this exercises the blank check inside
    // sendMessage.
    await userEvent.keyboard('{Enter}');
    await userEvent.fill(box, '  On my way ');
    expect(send.disabled).toBe(false);
    await userEvent.click(send);
    expect(box.value).toBe('');
    await userEvent.fill(box, 'Call me');
    await userEvent.keyboard('{Enter}');
    const recipient = { name: 'Ada Lovelace', phoneNumber: '0412000111' };
    expect(events).toEqual([
      ['message-sent', { message: 'On my way', recipient }],
      ['message-sent', { message: 'Call me', recipient }],
    ]);
  });

  it('lists the call history with an icon by type in any letter case', async () => {
    const { element } = await mountDetails();
    expect(shadowQuery(element, '.none').textContent).toBe('No call history available');
    // A new array is assigned because the property reacts to a changed reference, not to a push.
    element.callHistory = [
      { type: 'Outgoing', duration: '2m 3s' },
      { type: 'incoming', duration: '10s' },
      { type: 'MISSED', duration: '' },
      { type: 'voicemail', duration: '30s' },
    ];
    await settle(element.parentElement ?? element);
    expect(shadowQuery(element, 'h3').textContent).toBe('Monday');
    const rows = [...(element.shadowRoot?.querySelectorAll('li') ?? [])].map((row) => [
      row.querySelector('ds-icon')?.getAttribute('icon'),
      row.querySelector('.type')?.textContent,
      row.querySelector('.duration')?.textContent,
    ]);
    // The icon lookup ignores case, yet the type text comes out as given; "voicemail" has no icon
    // of its own and gets the clock.
    expect(rows).toEqual([
      ['lucide:phone-outgoing', 'Outgoing', '2m 3s'],
      ['lucide:phone-incoming', 'incoming', '10s'],
      ['lucide:phone-missed', 'MISSED', ''],
      ['lucide:clock', 'voicemail', '30s'],
    ]);
  });
});

describe('uc-caller-avatar', () => {
  it.each([
    ['sm', 45],
    ['md', 102],
    ['lg', 150],
    ['huge', 102],
  ])('size %s draws a %i px placeholder without a picture', async (size, width) => {
    const { element } = await mount<UcCallerAvatar>(
      `<uc-caller-avatar size="${size}" callerName="Ada" companyName="Analytical"></uc-caller-avatar>`,
    );
    // The large placeholder is an img and the others are discs, so the selector accepts both.
    const picture = shadowQuery(element, '.disc, img');
    expect(picture.getBoundingClientRect().width).toBe(width);
    expect(element.shadowRoot?.querySelector('.info')).toBeNull();
    expect(shadowQuery(element, '.name').textContent).toBe('Ada');
  });
});

describe('uc-action-btn', () => {
  it('takes no clicks while disabled', async () => {
    const { element } = await mount('<uc-action-btn text="Chat" disabled></uc-action-btn>');
    let clicks = 0;
    // Listening on the host shows that nothing leaves the inner button: click() on a disabled
    // button dispatches no event.
    element.addEventListener('click', () => clicks++);
    shadowQuery<HTMLButtonElement>(element, 'button').click();
    expect(clicks).toBe(0);
    expect(shadowQuery(element, '.label').textContent).toBe('Chat');
  });
});
