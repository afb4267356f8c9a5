/*
 * Clicks the star of a meeting in the filtered list in a browser and checks three places: the
 * provider's meetings, the stored record on the test server, and the star's title. `setUp` adds a
 * fresh meeting on the server, makes the provider load it, and only then mounts the list. Two
 * tests plant a fault on the save path, which the `afterEach` hook removes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { settle } from '../design-system/testing/element-harness';
import {
  MEETINGS,
  mountProvider,
  storedMeeting,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';
import type { UcMeetFilteredList } from './uc-meet-filtered-list';
import type { UcMeetingProvider } from './uc-meeting-provider';

const stack = useProviderOnStack();
// The type-only imports above are erased, so this import is the one here that loads the element's
// module.
beforeAll(async () => {
  // After the stack's start: the page code reads its API host when its module loads.
  await import('./uc-meet-filtered-list');
});
/**
 * Paths with a planted fault; `splice(0)` empties the list as it is read, so no path carries over
 * to the next test.
 */
const faulted: string[] = [];

afterEach(async () => {
  for (const path of faulted.splice(0)) await commands.meetingStackFault(path, null);
});

/**
 * Gives each meeting its own id and title. Tests rebuild the title from it after `setUp`, so they
 * must run one at a time.
 */
let serial = 0;
async function setUp(): Promise<{
  provider: UcMeetingProvider;
  id: string;
  list: UcMeetFilteredList;
}> {
  const provider = await mountProvider();
  const id = `fav-${String(++serial)}`;
  await commands.meetingStackControl('add', {
    id,
    title: `Starred ${String(serial)}`,
    participants: [stack.session.email],
  });
  // The meeting was added directly on the server, so the provider has to reload to learn of it.
  await provider.meetingContext.refreshMeetings();
  const list = document.createElement('uc-meet-filtered-list');
  list.filterType = 'scheduled';
  list.filterLabel = 'Scheduled';
  provider.append(list);
  await settle(provider);
  return { provider, id, list };
}

/**
 * Gives null when no row has that title; callers click through `?.`, so a missing star shows up as
 * a failed wait.
 */
const starOf = (list: UcMeetFilteredList, title: string) => {
  const entry = [...(list.shadowRoot?.querySelectorAll('.entry') ?? [])].find(
    (row) =>
      (row.querySelector('uc-meet-scheduled-list-item') as { primaryText?: string } | null)
        ?.primaryText === title,
  );
  return entry?.querySelector<HTMLButtonElement>('.star') ?? null;
};

describe('the favourite star', () => {
  it('saves the flag on the server, then shows the reloaded list', async () => {
    const { provider, id, list } = await setUp();
    const title = `Starred ${String(serial)}`;
    expect(starOf(list, title)?.title).toBe('Add to favourites');
    starOf(list, title)?.click();
    await until(provider, (value) =>
      value.meetings.some((entry) => entry.id === id && entry.is_favorite),
    );
    expect((await storedMeeting(id))?.is_favorite).toBe(true);
    await settle(provider);
    expect(starOf(list, title)?.title).toBe('Remove from favourites');

    // Looked up again, because the reload may have rendered a new button.
    starOf(list, title)?.click();
    await until(provider, (value) =>
      value.meetings.some((entry) => entry.id === id && !entry.is_favorite),
    );
    expect((await storedMeeting(id))?.is_favorite).toBe(false);
  });

  it('a failing save changes nothing and reloads nothing', async () => {
    const { provider, id, list } = await setUp();
    const path = `${MEETINGS}/${id}/favorite`;
    faulted.push(path);
    await commands.meetingStackFault(path, { status: 500, times: 1 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.spyOn(provider, 'refreshMeetings');
    starOf(list, `Starred ${String(serial)}`)?.click();
    // The logged error shows that the failure was handled; checking for no reload before that
    // would prove nothing.
    await vi.waitFor(() => {
      expect(errors).toHaveBeenCalledWith('Failed to update favourite:', expect.anything());
    });
    expect(reload).not.toHaveBeenCalled();
    expect((await storedMeeting(id))?.is_favorite).toBe(false);
    expect(starOf(list, `Starred ${String(serial)}`)?.title).toBe('Add to favourites');
  });

  it('two quick clicks both send the new value', async () => {
    const { provider, id, list } = await setUp();
    const path = `${MEETINGS}/${id}/favorite`;
    faulted.push(path);
    // Both saves wait on the server, so the second click sees the star unchanged.
    await commands.meetingStackFault(path, { delayMs: 300, times: 2 });
    const reload = vi.spyOn(provider, 'refreshMeetings');
    const star = starOf(list, `Starred ${String(serial)}`);
    // Both clicks happen in one go, before any response. Each must send true: a second click that
    // sent false would undo the first.
    star?.click();
    star?.click();
    await vi.waitFor(() => {
      expect(reload).toHaveBeenCalledTimes(2);
    });
    await until(provider, (value) =>
      value.meetings.some((entry) => entry.id === id && entry.is_favorite),
    );
    expect((await storedMeeting(id))?.is_favorite).toBe(true);
  });
});
