/*
 * Mounts the provider around a probe element that consumes its context, then checks what the
 * probe's `latest` holds and what lands under the storage key. The stored list is the state these
 * tests share: a test seeds it before mounting, because the provider reads it when it connects,
 * and the clean-up removes it afterwards. Operations are called through the published value, as a
 * screen would call them.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '../../design-system/testing/element-harness';
import type { CallConversation } from './call-conversation';
import { defineContextProbe, type ContextProbe } from '../../design-system/testing/context-probe';
import { appContext, CONVERSATIONS_STORAGE_KEY, type AppData } from './uc-app-provider';
import { userStorage } from '../user-storage';

defineContextProbe('app-probe', appContext);
type AppProbe = ContextProbe<AppData>;

/**
 * Gives a fresh object on each call: two results with the same arguments are equal under `toEqual`
 * but are not the same entry under `toBe` or `!==`, which the removal test relies on.
 */
function call(id: string, number = '0412000111'): CallConversation {
  return {
    id,
    number,
    user: { name: number },
    time: '9:05 am',
    direction: 'incoming',
    isActive: false,
  };
}

/**
 * Seed the storage before calling this; a list stored later is not picked up by the provider
 * already mounted.
 */
async function mountProvider(): Promise<AppProbe> {
  const { element } = await mount(html`<uc-app-provider><app-probe></app-probe></uc-app-provider>`);
  const probe = element.querySelector<AppProbe>('app-probe');
  if (!probe) throw new Error('no probe');
  return probe;
}

function stored(): unknown {
  // A missing key becomes the text 'null', so the parser still gets valid JSON and the caller sees
  // null.
  return JSON.parse(userStorage.getItem(CONVERSATIONS_STORAGE_KEY) ?? 'null');
}

afterEach(() => {
  // Spies go first, so the removal below runs against the real storage even after a test has
  // replaced one of its methods.
  vi.restoreAllMocks();
  userStorage.removeItem(CONVERSATIONS_STORAGE_KEY);
});

describe('uc-app-provider start', () => {
  it('with nothing stored: "calls", an empty list and no selected entry', async () => {
    const { latest } = await mountProvider();
    expect(latest.sidebarValue).toBe('calls');
    expect(latest.conversations).toEqual([]);
    // An empty list makes the provider skip its first publish, so the field is absent rather than
    // set to an empty entry.
    expect(latest.selectedConversation).toBeUndefined();
  });

  it('takes a stored list in stored order and selects its first entry', async () => {
    const list = [call('c'), call('b'), call('a')];
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify(list));
    const { latest } = await mountProvider();
    expect(latest.conversations).toEqual(list);
    expect(latest.selectedConversation).toEqual(list[0]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
  ])('logs a stored list that is %s and starts empty', async (_case, text) => {
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, text);
    // The spy has to be in place before mounting, since the read and its log happen while the
    // element connects. '{oops' fails in the parser and '{"id":"a"}' in the list check, yet both
    // end in the same message.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { latest } = await mountProvider();
    expect(latest.conversations).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      '[AppProvider] Cannot read the stored conversations:',
      expect.anything(),
    );
  });

  it('drops stored entries that are not objects, keeping the others', async () => {
    // null needs its own check in the provider because its `typeof` is 'object' too; 7 already
    // fails on the type.
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify([null, call('a'), 7]));
    const { latest } = await mountProvider();
    expect(latest.conversations).toEqual([call('a')]);
  });
});

describe('uc-app-provider operations', () => {
  it('setSidebarValue publishes any text, and a new page starts on "calls" again', async () => {
    const probe = await mountProvider();
    probe.latest.setSidebarValue('nowhere');
    expect(probe.latest.sidebarValue).toBe('nowhere');
    // The sidebar value lives only in the element, so a second provider starts from its own
    // initial value.
    unmountAll();
    expect((await mountProvider()).latest.sidebarValue).toBe('calls');
  });

  it('addConversation puts the entry first and saves; selection stays', async () => {
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify([call('a')]));
    const probe = await mountProvider();
    const selected = probe.latest.selectedConversation;
    probe.latest.addConversation(call('b'));
    expect(probe.latest.conversations.map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(stored()).toEqual([call('b'), call('a')]);
    // `toBe` shows that saving publishes the list alone: the same object stays selected although
    // it has moved from first to second place.
    expect(probe.latest.selectedConversation).toBe(selected);
  });

  it('two changes in the same turn both last', async () => {
    const probe = await mountProvider();
    // Both calls come from one published value, taken while the list was empty. They still add up,
    // [] to [a] to [b, a], because each builds on the provider's current list and not on the one
    // captured here.
    const { addConversation } = probe.latest;
    addConversation(call('a'));
    addConversation(call('b'));
    expect(probe.latest.getAllConversations().map((entry) => entry.id)).toEqual(['b', 'a']);
  });

  it('updateConversation lays the fields over every entry with the id', async () => {
    // Two entries share the id 'a' but differ in number. Both get the new fields, and each keeps
    // its own number because the change carries none.
    userStorage.setItem(
      CONVERSATIONS_STORAGE_KEY,
      JSON.stringify([call('a'), call('b'), call('a', '0299990000')]),
    );
    const probe = await mountProvider();
    probe.latest.updateConversation({ id: 'a', isActive: true, status: 'Missed Call' });
    expect(probe.latest.conversations).toEqual([
      { ...call('a'), isActive: true, status: 'Missed Call' },
      call('b'),
      { ...call('a', '0299990000'), isActive: true, status: 'Missed Call' },
    ]);
    expect(stored()).toEqual(probe.latest.conversations);
  });

  it('updateConversation with an unknown id still saves and publishes', async () => {
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify([call('a')]));
    const probe = await mountProvider();
    const before = probe.latest;
    // With the key gone, the list found at the end can only come from the save made by this
    // update.
    userStorage.removeItem(CONVERSATIONS_STORAGE_KEY);
    probe.latest.updateConversation({ id: 'zz', isActive: true });
    expect(probe.latest).not.toBe(before);
    expect(probe.latest.conversations).toEqual([call('a')]);
    expect(stored()).toEqual([call('a')]);
  });

  it('removeConversation drops that very entry, not an equal copy', async () => {
    userStorage.setItem(CONVERSATIONS_STORAGE_KEY, JSON.stringify([call('a'), call('b')]));
    const probe = await mountProvider();
    // This copy equals the stored entry field by field, but the provider filters by identity, so
    // both entries remain; the object taken from the published list does remove its entry.
    probe.latest.removeConversation(call('a'));
    expect(probe.latest.conversations).toHaveLength(2);
    const [first] = probe.latest.conversations;
    if (!first) throw new Error('no entry');
    probe.latest.removeConversation(first);
    expect(probe.latest.conversations).toEqual([call('b')]);
    expect(stored()).toEqual([call('b')]);
  });

  it('setSelectedConversation publishes the entry', async () => {
    const probe = await mountProvider();
    const entry = call('x');
    probe.latest.setSelectedConversation(entry);
    expect(probe.latest.selectedConversation).toBe(entry);
  });

  it('a save that fails is logged; the list in memory and the published value stay current', async () => {
    const probe = await mountProvider();
    // The provider replaces its list before it writes and publishes after the catch, so the throw
    // reaches neither the caller nor the values checked below.
    vi.spyOn(userStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    probe.latest.addConversation(call('a'));
    expect(probe.latest.conversations).toEqual([call('a')]);
    expect(probe.latest.getAllConversations()).toEqual([call('a')]);
    expect(errors).toHaveBeenCalledWith(
      '[AppProvider] Cannot save the conversations:',
      expect.any(DOMException),
    );
  });
});
