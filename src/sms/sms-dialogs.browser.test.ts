/*
 * Mounts the delete dialog, the members dialog and the user search in a real browser page and
 * checks their rendered text, their events and what they leave in the SMS context. Nearly every
 * test goes through `mountWith`, which puts the element under a host that provides that context;
 * `fields` replaces single parts of the context for one test. States that pass quickly are checked
 * either by holding a promise open until the test settles it or by recording DOM changes with a
 * `MutationObserver`. Listeners and observers are therefore set up before the action they watch.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContextHost } from '../design-system/testing/context-probe';
import { mount, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import type { SmsNumberMember } from '../foundation/database/models/sms-service-number';
import type { SmsData } from './sms-context';
import { conversation, DIRECT, SHARED, smsStandIn } from './testing/sms-data';
import type { UcDeleteSmsModal } from './uc-delete-sms-modal';
import type { UcSmsNumberMembersModal } from './uc-sms-number-members-modal';
import type { UcSmsUserSearch } from './uc-sms-user-search';
import './uc-delete-sms-modal';
import './uc-sms-filtered-list';
import './uc-sms-number-members-modal';
import './uc-sms-user-search';

beforeAll(() => {
  ignoreResizeObserverLoopNotice();
});

// The delete tests look their dialog up in the whole document, so one left over from an earlier
// test would be found first.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * The context is attached to the host before the markup goes in and before `mount`, so that it is
 * there when the element connects and asks for it. Only the first element of the markup is
 * returned, and its type `E` is the caller's claim, not checked.
 */
async function mountWith<E extends Element>(markup: string, fields: Partial<SmsData> = {}) {
  const host = new ContextHost();
  const sms = smsStandIn(host, fields);
  host.innerHTML = markup;
  await mount(host, { theme: 'light' });
  const element = host.firstElementChild as E;
  return { host, element, sms };
}

/**
 * Runs of whitespace become one space, so line breaks in a template don't matter. A missing
 * element gives '' just as an empty one does.
 */
const text = (element: Node | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Looks into one shadow root only; a nested element needs a second step, as `field` does for the
 * search input.
 */
const inShadow = (root: Element, selector: string) =>
  root.shadowRoot?.querySelector<HTMLElement>(selector) ?? null;

/**
 * The name also serves as `id` and `userId`, so members of the same name, or of none, need their
 * own `userId` in `fields` to stay distinct.
 */
function member(name: string, fields: Partial<SmsNumberMember> = {}): SmsNumberMember {
  return {
    id: name,
    phoneNumber: SHARED,
    isOwner: false,
    userId: name,
    name,
    avatarUrl: null,
    email: null,
    isOnline: false,
    isCurrentUser: false,
    ...fields,
  };
}

describe('uc-delete-sms-modal', () => {
  const dialogText = () => text(document.querySelector('uc-delete-sms-modal')?.shadowRoot ?? null);

  it('deletes, reports with the kept name, and closes', async () => {
    const { element, sms } = await mountWith<UcDeleteSmsModal>(
      '<uc-delete-sms-modal open smsid="a" displayname="0412 345 678"></uc-delete-sms-modal>',
      { allSms: [conversation('a')] },
    );
    expect(dialogText()).toContain('Delete conversation with 0412 345 678?');
    expect(dialogText()).toContain(
      'New messages from this number will make the conversation appear again.',
    );
    // The row loses its name as it goes; the dialog still names it.
    element.displayName = '';
    // Lets the emptied name render first; otherwise the next check could still read the old text.
    await settle(element);
    expect(text(inShadow(element, '.name'))).toBe('0412 345 678');
    // Listens before the delete starts, since the event fires while `handleDelete` runs. If it
    // never fires, the await below ends in the test's timeout.
    const deleted = new Promise<unknown>((resolve) => {
      element.addEventListener('sms-deleted', (event) => {
        resolve((event as CustomEvent).detail);
      });
    });
    await element.handleDelete();
    expect(await deleted).toEqual({ smsId: 'a', displayName: '0412 345 678' });
    expect(sms.data().allSms).toEqual([]);
    expect(element.open).toBe(false);
  });

  it('ignores Escape while deleting, and keeps the conversation when the delete fails', async () => {
    // A placeholder until `deleteSmsConversation` is called and puts the promise's `reject` here,
    // so `fail` has an effect only once the delete has started.
    let fail: (error: Error) => void = () => undefined;
    const { element, sms } = await mountWith<UcDeleteSmsModal>(
      '<uc-delete-sms-modal open smsid="a" displayname="Ann"></uc-delete-sms-modal>',
      {
        allSms: [conversation('a')],
        deleteSmsConversation: vi.fn(
          () =>
            new Promise<void>((_, reject) => {
              fail = reject;
            }),
        ),
      },
    );
    const closed = vi.fn();
    const failed = vi.fn();
    element.addEventListener('modal-closed', closed);
    element.addEventListener('delete-sms-error', failed);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited yet: the delete stays pending until `fail` is called, and awaiting it here would
    // never end.
    const running = element.handleDelete();
    await settle(element);
    expect(dialogText()).toContain('Deleting...');
    await userEvent.keyboard('{Escape}');
    expect(closed).not.toHaveBeenCalled();
    expect(element.open).toBe(true);
    fail(new Error('store refused'));
    // Resolves although the store refused: `handleDelete` handles the error itself and reports it
    // through the console and `delete-sms-error`. The dialog closes after a failure too.
    await running;
    expect(failed).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith('Error deleting SMS conversation:', expect.any(Error));
    expect(sms.data().allSms.map((entry) => entry.smsId)).toEqual(['a']);
    expect(element.open).toBe(false);
  });

  it('does nothing without an smsId or without the SMS context', async () => {
    const { element, sms } = await mountWith<UcDeleteSmsModal>(
      '<uc-delete-sms-modal open displayname="Ann"></uc-delete-sms-modal>',
    );
    await element.handleDelete();
    expect(sms.data().deleteSmsConversation).not.toHaveBeenCalled();
    expect(element.open).toBe(true);

    // Mounted without a `ContextHost`, so no SMS context reaches it; the `smsId` is set so that
    // only the context is lacking.
    const bare = document.createElement('uc-delete-sms-modal');
    bare.smsId = 'a';
    bare.open = true;
    await mount(bare);
    await bare.handleDelete();
    expect(bare.open).toBe(true);
  });
});

describe('uc-sms-number-members-modal', () => {
  it('lists the direct number’s one member as "You", online, without a loading state when cached', async () => {
    const { element, sms } = await mountWith<UcSmsNumberMembersModal>(
      '<uc-sms-number-members-modal phonenumber="+61290001001" numberlabel="Mine"></uc-sms-number-members-modal>',
    );
    const you = member('Ada', {
      phoneNumber: DIRECT,
      isOnline: true,
      isCurrentUser: true,
      isOwner: true,
    });
    // Filled before the dialog opens, because this case is about a number whose members are
    // already known.
    sms.members.set(DIRECT, [you]);
    sms.resolved.set(DIRECT, [you]);
    const states: string[] = [];
    // Keeps the body's text after each batch of changes, so a loading text shown only briefly is
    // caught too; a check at the end would miss it. `characterData` covers text that changes
    // within an existing node.
    new MutationObserver(() => {
      states.push(text(inShadow(element, '.body')));
    }).observe(element.shadowRoot as ShadowRoot, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    element.open = true;
    await vi.waitFor(() => {
      expect(text(inShadow(element, '.member'))).toBe('Ada Online You');
    });
    expect(states.some((entry) => entry.includes('Loading members…'))).toBe(false);
    expect(text(inShadow(element, '.count'))).toBe('1');
    expect(text(inShadow(element, '.title'))).toBe('Mine');
  });

  it('shows "Loading members…" and a count of 0 until a first lookup ends', async () => {
    // Set when the dialog asks for the members; until the test calls it, the lookup stays open and
    // the loading state can be read.
    let answer: (members: SmsNumberMember[]) => void = () => undefined;
    const { element } = await mountWith<UcSmsNumberMembersModal>(
      '<uc-sms-number-members-modal phonenumber="+61290002002"></uc-sms-number-members-modal>',
      {
        getNumberMembers: () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      },
    );
    element.open = true;
    await settle(element);
    expect(text(inShadow(element, '.body'))).toBe('Loading members…');
    expect(text(inShadow(element, '.count'))).toBe('0');
    expect(text(inShadow(element, '.title'))).toBe('Members');
    // The second member has an empty name, which the list replaces with "Unknown member".
    answer([member('Bea', { isOnline: true }), member('', { userId: 'x' })]);
    await vi.waitFor(() => {
      expect([...(element.shadowRoot?.querySelectorAll('.member') ?? [])].map(text)).toEqual([
        'Bea Online',
        'Unknown member Offline',
      ]);
    });
    expect(text(inShadow(element, '.count'))).toBe('2');
  });

  it('says so when a number has no members', async () => {
    const { element } = await mountWith<UcSmsNumberMembersModal>(
      '<uc-sms-number-members-modal open phonenumber="+61290002002"></uc-sms-number-members-modal>',
    );
    await vi.waitFor(() => {
      expect(text(inShadow(element, '.body'))).toBe('No members found for this number.');
    });
  });
});

describe('uc-sms-user-search', () => {
  // The input sits two shadow roots deep: inside `ds-input`, inside the search.
  const field = (search: UcSmsUserSearch) =>
    inShadow(search, 'ds-input')?.shadowRoot?.querySelector('input') as HTMLInputElement;
  const results = (search: UcSmsUserSearch) =>
    [...(search.shadowRoot?.querySelectorAll('.result .name') ?? [])].map(text);
  const panel = (search: UcSmsUserSearch) => text(inShadow(search, '.results'));

  // Twelve customers exceed the limit of 10 results by two. Ann comes last, and "parcel" occurs
  // only in her last message.
  const list = [
    ...Array.from({ length: 12 }, (_, index) =>
      conversation(`t${String(index)}`, { name: `Customer ${String(index)}` }),
    ),
    conversation('ann', {
      name: 'Ann',
      lastMessage: 'The parcel arrived',
      externalNumber: '+61412345678',
    }),
  ];

  // Each row gives the query, the expected names and the panel's text, where undefined leaves the
  // panel unchecked. The query is not trimmed: " parcel" is found inside "The parcel arrived", but
  // " ann" fails because nothing precedes "Ann" in the name.
  it.each([
    ['one character, at once', 'A', [], 'No SMS found'],
    ['a leading space, with the space', ' parcel', ['Ann'], undefined],
    ['a leading space that the name does not hold', ' ann', [], 'No SMS found'],
    ['a word of a last message', 'parcel', ['Ann'], undefined],
    [
      'more than 10 matches, the first 10',
      'customer',
      list.slice(0, 10).map((sms) => sms.name),
      undefined,
    ],
    ['a word nothing holds', 'zzz', [], 'No SMS found'],
  ])('searches %s', async (_, query, names, panelText) => {
    const { element } = await mountWith<UcSmsUserSearch>(
      '<uc-sms-user-search></uc-sms-user-search>',
      {
        allSms: list,
      },
    );
    await userEvent.type(field(element), query);
    // Only the row "A" comes here. One settled render must already show the answer, without
    // waiting for a search to finish.
    if (query.trim().length < 2) {
      await settle(element);
      expect(panel(element)).toBe(panelText);
      return;
    }
    await vi.waitFor(() => {
      expect(panel(element)).not.toBe('Searching...');
    });
    expect(results(element)).toEqual(names);
    if (panelText) expect(panel(element)).toBe(panelText);
  });

  it('yields one result set for quick typing, and a choice sends the detail and clears', async () => {
    const { element } = await mountWith<UcSmsUserSearch>(
      '<uc-sms-user-search></uc-sms-user-search>',
      {
        allSms: list,
      },
    );
    // Collects the non-empty result lists as they appear; a list equal to the one before it counts
    // once, so a plain re-render adds nothing.
    const sets: string[][] = [];
    new MutationObserver(() => {
      const now = results(element);
      if (now.length > 0 && JSON.stringify(sets.at(-1)) !== JSON.stringify(now)) sets.push(now);
    }).observe(element.shadowRoot as ShadowRoot, { subtree: true, childList: true });
    await userEvent.type(field(element), 'ann');
    await vi.waitFor(() => {
      expect(results(element)).toEqual(['Ann']);
    });
    expect(sets).toEqual([['Ann']]);
    const chosen = new Promise<unknown>((resolve) => {
      element.addEventListener('sms-selected', (event) => {
        resolve((event as CustomEvent).detail);
      });
    });
    (inShadow(element, '.result') as HTMLButtonElement).click();
    // `sender` carries the conversation's external number, not its name.
    expect(await chosen).toMatchObject({ smsId: 'ann', sender: '+61412345678', isPinned: false });
    await settle(element);
    expect(element.searchQuery).toBe('');
    // The panel is gone altogether, not just empty.
    expect(inShadow(element, '.results')).toBeNull();
  });
});
