/*
 * Follows tel: links from the text of the link to the message the main page receives. The two
 * parsing functions are tested alone; the other tests send a link in through a second instance, an
 * open-url event or the first command line, then look at the main window's visibility and its
 * 'tel-link-received' messages.
 */
import { describe, expect, it } from 'vitest';
import { startTestShell } from '../test/shell-harness';
import { findTelArgument, telLinkPhoneNumber } from './tel-links';

describe('tel: links', () => {
  // Only the first "tel:" is removed, so 'tel:tel:5' keeps the second one, and spaces and the plus
  // sign pass through unchanged.
  it.each([
    ['tel:1234', '1234'],
    ['tel:', ''],
    ['tel:tel:5', 'tel:5'],
    ['tel:+61 2 9999 0000', '+61 2 9999 0000'],
  ])('%s yields the number "%s"', (url, number) => {
    expect(telLinkPhoneNumber(url)).toBe(number);
  });

  it('takes the first argument that begins with tel:', () => {
    expect(findTelArgument(['/app', '--flag', 'tel:1', 'tel:2'])).toBe('tel:1');
    // The prefix must open the argument; 'x-tel:1' merely contains it.
    expect(findTelArgument(['/app', 'x-tel:1'])).toBeUndefined();
  });

  it('a second start with tel:1234 shows and focuses the main window and posts the number', async () => {
    const { platform, main } = await startTestShell();
    main.hide();
    platform.app.secondInstance(['/app', '--hidden', 'tel:1234']);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(main.sentOn('tel-link-received')).toEqual([{ phoneNumber: '1234' }]);
  });

  it('a second start without a link only shows the main window', async () => {
    const { platform, main } = await startTestShell();
    main.hide();
    platform.app.secondInstance(['/app']);
    expect(main.isVisible()).toBe(true);
    expect(main.sentOn('tel-link-received')).toEqual([]);
  });

  it('the link tel: alone shows nothing and posts nothing', async () => {
    const { platform, main } = await startTestShell();
    main.hide();
    // The number comes out empty, and handleTelProtocol returns before it touches the window, so
    // the hidden window stays hidden.
    platform.app.openUrl('tel:');
    expect(main.isVisible()).toBe(false);
    expect(main.sentOn('tel-link-received')).toEqual([]);
  });

  it('a link handed over by macOS replaces the default handling', async () => {
    const { platform, main } = await startTestShell({ os: 'darwin' });
    expect(platform.app.openUrl('tel:0299990000')).toBe(true);
    expect(main.sentOn('tel-link-received')).toEqual([{ phoneNumber: '0299990000' }]);
  });

  it('the link of a fresh start reaches the main page 1000 ms after the app is ready', async () => {
    const { platform, main } = await startTestShell({ argv: ['/app', 'tel:555'] });
    // Stops one millisecond short of START_TEL_LINK_DELAY_MS, then steps onto it, so a shorter or
    // a longer delay would fail.
    platform.clock.advance(999);
    expect(main.sentOn('tel-link-received')).toEqual([]);
    platform.clock.advance(1);
    expect(main.sentOn('tel-link-received')).toEqual([{ phoneNumber: '555' }]);
  });
});
