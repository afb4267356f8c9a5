/*
 * Checks how SearchManager filters, debounces and discards searches, with the clock and the
 * service under the test's control. controlledService holds each service call open until answer
 * releases it, and watch records whether a promise has settled, so the tests can look at moments
 * between request and result. Both depend on the fake timers set in beforeEach: time moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchManager } from './search-manager';
import { SearchService, type SearchRequest, type SearchResult } from './search-service';
import { chatRoomOf } from '../../chat-engine/testing/chat-rooms';

/**
 * The manager fetches the same single instance, so a spy placed here catches the calls it makes.
 */
const service = SearchService.getInstance();

/**
 * One shared function, because toEqual compares functions by identity; a new arrow function in
 * each result would make equal results differ.
 */
const open = () => undefined;
const result = (title: string): SearchResult => ({
  id: title,
  type: 'settings',
  title,
  subtitle: '',
  icon: 'settings',
  action: open,
});

/** The service answers each query with one result named after it, when the test says. */
function controlledService() {
  // Resolvers of the open calls by query. The key is the query as the service receives it, thus
  // already trimmed: " abc " is answered as "abc".
  const pending = new Map<string, () => void>();
  const search = vi.spyOn(service, 'performSearch').mockImplementation(
    ({ query }: SearchRequest) =>
      new Promise<SearchResult[]>((resolve) => {
        pending.set(query, () => {
          resolve([result(query)]);
        });
      }),
  );
  const answer = async (query: string) => {
    pending.get(query)?.();
    // Advancing by 0 ms fires no later timer but lets the waiting promise callbacks run, so the
    // manager has handled the answer when this returns. A query nobody asked for is silently
    // passed over.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { search, answer };
}

/** Follows a promise without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // Changed in place once the promise resolves, so a test can compare the same object before and
  // after. value stays absent until then.
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchManager.performSearch', () => {
  // "  ab  " has six characters but two after trimming, which shows that the minimum of three
  // counts the trimmed text.
  it.each([[''], ['ab'], ['  ab  '], ['   ']])('gives nothing for %j', async (query) => {
    const { search } = controlledService();
    expect(await new SearchManager().performSearch({ query })).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('searches the trimmed query, ten results unless asked otherwise', async () => {
    const { search, answer } = controlledService();
    const manager = new SearchManager();
    const rooms = [chatRoomOf({ id: '!a', name: 'A' })];
    // performSearch reaches the service before its first await, so the resolver for "abc" is
    // already stored when answer is called on the next line.
    const first = manager.performSearch({ query: ' abc ', chatRooms: rooms });
    await answer('abc');
    expect(await first).toEqual([result('abc')]);
    expect(search).toHaveBeenLastCalledWith({ query: 'abc', chatRooms: rooms, maxResults: 10 });

    const second = manager.performSearch({ query: 'abcd', maxResults: 3 });
    await answer('abcd');
    await second;
    expect(search).toHaveBeenLastCalledWith({ query: 'abcd', maxResults: 3 });
  });

  it('answers a search overtaken by a newer query with the empty list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { answer } = controlledService();
    const manager = new SearchManager();
    const older = watch(manager.performSearch({ query: 'abc' }));
    const newer = watch(manager.performSearch({ query: 'abcd' }));

    // By now the manager remembers "abcd" as its current query. The results for "abc" do arrive,
    // but the comparison fails and the empty list is given in their place.
    await answer('abc');
    expect(older).toEqual({ settled: true, value: [] });
    expect(log).toHaveBeenCalledWith('🔍 SearchManager: Search query changed, aborting');
    expect(newer.settled).toBe(false);

    await answer('abcd');
    expect(newer).toEqual({ settled: true, value: [result('abcd')] });
  });

  it('never fails: a failed search logs and gives the empty list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(service, 'performSearch').mockRejectedValue(new Error('database gone'));
    expect(await new SearchManager().performSearch({ query: 'abc' })).toEqual([]);
    expect(error).toHaveBeenCalledWith('❌ SearchManager: Search failed:', 'Error: database gone');
  });
});

describe('SearchManager.debouncedSearch', () => {
  it('searches 300 ms after the last request only; replaced requests never settle', async () => {
    const { search, answer } = controlledService();
    const manager = new SearchManager();
    const first = watch(manager.debouncedSearch({ query: 'abc' }));
    await vi.advanceTimersByTimeAsync(200);
    const second = watch(manager.debouncedSearch({ query: 'abcd' }));
    // The second request came at 200 ms and restarted the wait, so it is due at 500 ms. This step
    // ends at 499 ms, one short of it.
    await vi.advanceTimersByTimeAsync(299);
    expect(search).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ query: 'abcd' }));
    await answer('abcd');
    expect(second).toEqual({ settled: true, value: [result('abcd')] });

    // The first request's timer was cleared along with the only call that would have resolved its
    // promise, so no amount of time settles it. Callers must not wait on a replaced request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.settled).toBe(false);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('gives the empty list to a short query, after the wait', async () => {
    const { search } = controlledService();
    const answer = watch(new SearchManager().debouncedSearch({ query: 'ab' }));
    // The length is checked when the timer fires, not when the request is made, so even "ab" is
    // answered only after the full 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(answer).toEqual({ settled: true, value: [] });
    expect(search).not.toHaveBeenCalled();
  });

  it('searches nothing after destroy', async () => {
    const { search } = controlledService();
    const manager = new SearchManager();
    const answer = watch(manager.debouncedSearch({ query: 'abc' }));
    // destroy clears the waiting timer, and the promise is left open in the same way as that of a
    // replaced request.
    manager.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    expect(answer.settled).toBe(false);
  });
});

describe('SearchManager navigation callbacks', () => {
  it('forwards the service’s navigation to the callbacks of the manager made last', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const older = { navigateToContact: vi.fn(), navigateToSettings: vi.fn() };
    const newer = { navigateToContact: vi.fn() };
    new SearchManager(older);
    new SearchManager(newer);

    service.navigateToContact('42');
    // The newer manager has no settings callback. The call ends there and does not fall back to
    // the older manager, which does have one.
    service.navigateToSettings('audio');
    expect(newer.navigateToContact).toHaveBeenCalledWith('42');
    expect(older.navigateToContact).not.toHaveBeenCalled();
    expect(older.navigateToSettings).not.toHaveBeenCalled();
  });
});
