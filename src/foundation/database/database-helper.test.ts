/*
 * Exercises the chunked runners, the bulk writes and the queries built from plain descriptions
 * against the real database code on an in-memory IndexedDB. That replacement is imported first, so
 * it is in place before the database module loads. Chunk timing is measured on fake timers, while
 * the database tests run on real ones and reset and refill the call table before each test. Query
 * tests mostly go through `callIds`, which turns a description into the call ids it finds.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from './database-test-support';
import {
  Call,
  DatabaseHelper,
  DEFAULT_CHUNK_SIZE,
  batchOperations,
  bulkInsert,
  bulkUpdate,
  createOptimizedQuery,
  createPaginatedQuery,
  database,
  executeQuery,
  getOptimizedColumns,
  processInChunks,
} from '.';
import type { CallFields, QueryCondition, QueryDescription } from '.';

afterEach(() => {
  // Later tests wait on real timeouts; with the fake clock left on, nobody would advance it and
  // they would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function numbers(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

/** Records every chunk it is given and when, and answers each item doubled. */
function chunkRecorder() {
  // Under fake timers `Date.now()` follows the simulated clock, so the recorded times are exact
  // and can be compared without tolerance.
  const chunks: { size: number; at: number }[] = [];
  const processChunk = vi.fn((chunk: number[]) => {
    chunks.push({ size: chunk.length, at: Date.now() });
    return Promise.resolve(chunk.map((item) => item * 2));
  });
  return { chunks, processChunk };
}

describe('processInChunks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('splits 250 items into 100, 100 and 50 with a 10 ms pause between chunks only', async () => {
    const { chunks, processChunk } = chunkRecorder();
    const onProgress = vi.fn();
    const start = Date.now();

    // Set without awaiting the run, so the test can tell at exactly +20 ms whether it has ended;
    // awaiting it would hide a pause after the last chunk.
    let settled = false;
    const run = processInChunks(numbers(250), processChunk, { onProgress }).finally(() => {
      settled = true;
    });
    // One millisecond short of the first pause: only the chunk that starts at once may have run.
    await vi.advanceTimersByTimeAsync(9);
    expect(chunks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(11);
    // The last chunk ran at +20 ms and no pause follows it.
    expect(settled).toBe(true);
    const results = await run;

    // The slices start at 0, 100 and 200. After the third, 200 + 100 is not below 250, so no pause
    // follows, and progress is capped at 250 instead of reporting 300.
    expect(chunks).toEqual([
      { size: 100, at: start },
      { size: 100, at: start + 10 },
      { size: 50, at: start + 20 },
    ]);
    expect(onProgress.mock.calls).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
    ]);
    expect(results).toEqual(numbers(250).map((item) => item * 2));
  });

  it.each([
    ['a delay of 0', { chunkSize: 2, delayBetweenChunks: 0 }, [2, 2, 1], 10],
    ['a chunk size of 0', { chunkSize: 0, delayBetweenChunks: 5 }, [100, 100, 50], 5],
    ['a fractional chunk size', { chunkSize: 2.5 }, [100, 100, 50], 10],
    ['a negative chunk size', { chunkSize: -3 }, [100, 100, 50], 10],
  ])('uses the defaults for %s', async (_case, options, sizes, pause) => {
    const { chunks, processChunk } = chunkRecorder();
    // The list is made just long enough for the expected chunks: [2, 2, 1] needs 5 items, [100,
    // 100, 50] needs 250.
    const count = sizes.reduce((sum, size) => sum + size, 0);
    const start = Date.now();

    const run = processInChunks(numbers(count), processChunk, options);
    await vi.runAllTimersAsync();
    await run;

    expect(chunks).toEqual(sizes.map((size, index) => ({ size, at: start + index * pause })));
  });

  it('calls nothing for an empty list', async () => {
    const { processChunk } = chunkRecorder();

    expect(await processInChunks([], processChunk)).toEqual([]);
    expect(processChunk).not.toHaveBeenCalled();
  });

  it('stops at a failing chunk and passes its failure on', async () => {
    // Item 150 sits in the second slice, 100 to 199, so two calls are expected and the third slice
    // is never started.
    const processChunk = vi.fn((chunk: number[]) =>
      chunk.includes(150) ? Promise.reject(new Error('write failed')) : Promise.resolve(chunk),
    );

    const run = processInChunks(numbers(300), processChunk);
    // The expectation is attached before the timers run; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const failure = expect(run).rejects.toThrow('write failed');
    await vi.runAllTimersAsync();
    await failure;

    expect(processChunk).toHaveBeenCalledTimes(2);
  });
});

describe('batchOperations', () => {
  it('runs the operations of one chunk together and the chunks one after another', async () => {
    // Holds the operations in progress. Each one records a copy of the set as it starts, since the
    // set itself keeps changing.
    const running = new Set<number>();
    const seenTogether: number[][] = [];
    const operations = numbers(5).map((index) => async () => {
      running.add(index);
      seenTogether.push([...running]);
      // Later operations wait for less time, 5 ms for the first and 4 ms for the second, so they
      // finish out of order while the results must still come in list order.
      await new Promise((resolve) => setTimeout(resolve, 5 - index));
      running.delete(index);
      return `result ${index}`;
    });

    const results = await batchOperations(operations, { chunkSize: 2, delayBetweenChunks: 1 });

    expect(results).toEqual(numbers(5).map((index) => `result ${index}`));
    // [0, 1] shows that a chunk's operations overlap; [2] alone shows that both had ended before
    // the next chunk began.
    expect(seenTogether).toEqual([[0], [0, 1], [2], [2, 3], [4]]);
  });
});

describe('getOptimizedColumns', () => {
  it.each([
    [
      'contacts',
      'list',
      ['id', 'name', 'number', 'presence', 'contact_type', 'favorite', 'status', 'avatar'],
    ],
    ['contacts', 'search', ['id', 'name', 'number', 'contact_type', 'status']],
    [
      'call',
      'list',
      ['id', 'call_id', 'status', 'call_type', 'created_at', 'updated_at', 'is_read'],
    ],
    ['call', 'search', ['id', 'call_id', 'status', 'call_type', 'created_at']],
    ['sms', 'search', ['id', 'sms_id', 'name', 'last_message', 'timestamp']],
    ['contacts', 'edit', []],
    ['users', 'list', []],
  ])('%s for %s', (table, use, columns) => {
    // An unknown use, such as 'edit', and an unknown table, such as 'users', both give an empty
    // list instead of failing.
    expect(getOptimizedColumns(table, use)).toEqual(columns);
  });

  it('hands out a copy', () => {
    // Changes the returned array; the second call must still find the 11 columns of the shared
    // table.
    getOptimizedColumns('call', 'detail').push('sip_password');
    expect(getOptimizedColumns('call', 'detail')).toHaveLength(11);
  });
});

/**
 * Ids, names and creation times all rise together, so one expected order serves every sort. 'Cleo
 * 5%0' and 'Dev 5 to 0' differ only for a literal search: with % as a wildcard, '5%0' would find
 * both.
 */
const fixtureCalls: CallFields[] = [
  {
    callId: 'a',
    callerIdName: 'Ava (work)',
    status: 'Missed Call',
    callType: 'incoming_call',
    createdAt: 100,
  },
  {
    callId: 'b',
    callerIdName: 'Ben',
    status: 'Incoming Call',
    callType: 'incoming_call',
    createdAt: 200,
  },
  {
    callId: 'c',
    callerIdName: 'Cleo 5%0',
    status: 'Outgoing Call',
    callType: 'outgoing_call',
    createdAt: 300,
  },
  {
    callId: 'd',
    callerIdName: 'Dev 5 to 0',
    status: 'Missed Call',
    callType: 'incoming_call',
    createdAt: 400,
  },
  {
    callId: 'e',
    callerIdName: 'Eve',
    status: 'Cancelled',
    callType: 'outgoing_call',
    createdAt: 500,
  },
];

/** The call ids the query finds; sorted unless the description sorts. */
async function callIds(description: QueryDescription): Promise<string[]> {
  const rows = await createOptimizedQuery<Call>('call', description).fetch();
  const ids = rows.map((row) => row.callId);
  // Without a sort the row order is not part of the expectation, so the ids are put in
  // alphabetical order to compare.
  return description.sortBy ? ids : ids.sort();
}

describe('queries from descriptions', () => {
  beforeEach(async () => {
    await resetDatabase(database);
    // Five rows fit into one default chunk, so filling the table takes a single transaction and no
    // pause.
    await bulkInsert<Call, CallFields>('call', fixtureCalls, (record, fields) => {
      Object.assign(record, fields);
    });
  });

  it.each<[string, QueryCondition, string[]]>([
    ['eq', { field: 'status', operator: 'eq', value: 'Missed Call' }, ['a', 'd']],
    ['ne', { field: 'status', operator: 'ne', value: 'Missed Call' }, ['b', 'c', 'e']],
    ['gt', { field: 'created_at', operator: 'gt', value: 300 }, ['d', 'e']],
    ['gte', { field: 'created_at', operator: 'gte', value: 300 }, ['c', 'd', 'e']],
    ['lt', { field: 'created_at', operator: 'lt', value: 300 }, ['a', 'b']],
    ['lte', { field: 'created_at', operator: 'lte', value: 300 }, ['a', 'b', 'c']],
    ['like', { field: 'status', operator: 'like', value: 'Miss' }, ['a', 'd']],
    ['like, ignoring case', { field: 'caller_id_name', operator: 'like', value: 'eve' }, ['e']],
    ['notLike', { field: 'status', operator: 'notLike', value: 'Call' }, ['e']],
    ['in', { field: 'call_id', operator: 'in', value: ['b', 'e', 'x'] }, ['b', 'e']],
    ['notIn', { field: 'call_id', operator: 'notIn', value: ['b', 'e'] }, ['a', 'c', 'd']],
    // A % in the search text no longer stands for any run of text.
    ['like with %', { field: 'caller_id_name', operator: 'like', value: '5%0' }, ['c']],
    [
      'notLike with %',
      { field: 'caller_id_name', operator: 'notLike', value: '5%0' },
      ['a', 'b', 'd', 'e'],
    ],
    // Signs the adapter would read as a pattern of its own.
    ['like with a bracket', { field: 'caller_id_name', operator: 'like', value: '(work' }, ['a']],
  ])('%s', async (_case, condition, expected) => {
    expect(await callIds({ where: [condition] })).toEqual(expected);
  });

  it('applies every condition in order and ignores an unknown operator', async () => {
    // The cast gets an operator past the type that `QueryCondition` does not allow. It adds
    // neither a clause nor a check, so the other two decide: incoming calls are a, b and d, and a
    // time above 100 leaves b and d.
    const unknown = {
      field: 'status',
      operator: 'startsWith',
      value: 'X',
    } as unknown as QueryCondition;

    expect(
      await callIds({
        where: [
          { field: 'call_type', operator: 'eq', value: 'incoming_call' },
          unknown,
          { field: 'created_at', operator: 'gt', value: 100 },
        ],
      }),
    ).toEqual(['b', 'd']);
  });

  it.each<[string, QueryDescription, string[]]>([
    [
      'descending',
      { sortBy: { field: 'created_at', direction: 'desc' } },
      ['e', 'd', 'c', 'b', 'a'],
    ],
    [
      'ascending for any other direction',
      { sortBy: { field: 'caller_id_name', direction: 'up' } },
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'skip and limit',
      { sortBy: { field: 'created_at', direction: 'desc' }, skip: 1, limit: 2 },
      ['d', 'c'],
    ],
    ['skip 0 and limit 0 add nothing', { skip: 0, limit: 0 }, ['a', 'b', 'c', 'd', 'e']],
    [
      'a skip without a limit takes the rest',
      { sortBy: { field: 'created_at' }, skip: 3 },
      ['d', 'e'],
    ],
  ])('sorts and pages: %s', async (_case, description, expected) => {
    // Only 'desc' sorts downwards, so 'up' sorts upwards. Skip 1 with limit 2 over e, d, c, b, a
    // gives d and c. A skip of 3 without a limit needs an added take, because the database refuses
    // a skip alone.
    expect(await callIds(description)).toEqual(expected);
  });

  it('builds pages over the description, replacing its own skip and limit', async () => {
    // Used as it stands, this would give only e, so any other page shows that its skip and limit
    // were replaced.
    const description: QueryDescription = { sortBy: { field: 'created_at' }, skip: 4, limit: 1 };
    const page = (number?: number, size?: number) =>
      createPaginatedQuery<Call>('call', number, size, description).fetch();

    // Page 2 of size 2 skips (2 - 1) * 2 = 2 rows and takes c and d; page 3 skips 4 and finds only
    // e.
    expect((await page(2, 2)).map((row) => row.callId)).toEqual(['c', 'd']);
    expect((await page(3, 2)).map((row) => row.callId)).toEqual(['e']);
    // Undefined arguments fall back to page 1 and size 50, which covers all five rows.
    expect(await page()).toHaveLength(5);
  });

  it('runs a query, observed for the given columns or fetched', async () => {
    const query = createOptimizedQuery<Call>('call', {
      where: [{ field: 'status', operator: 'eq', value: 'Missed Call' }],
    });
    const none = createOptimizedQuery<Call>('call', {
      where: [{ field: 'status', operator: 'eq', value: 'Unknown' }],
    });

    // The observation settles with its first delivery and is then unsubscribed, so the result is a
    // snapshot like that of a fetch.
    const observed = await executeQuery(query, getOptimizedColumns('call', 'list'));
    expect(observed.map((row) => row.callId).sort()).toEqual(['a', 'd']);
    expect(await executeQuery(query)).toHaveLength(2);
    // An empty result is delivered as well; without that delivery the promise would stay open.
    expect(await executeQuery(none, ['status'])).toEqual([]);
  });
});

describe('bulk writes', () => {
  beforeEach(async () => {
    await resetDatabase(database);
  });

  it('inserts and updates in one write transaction per chunk', async () => {
    // The spy lets the calls through, so the rows are really written while the transactions are
    // counted.
    const write = vi.spyOn(database, 'write');
    const items = numbers(5).map((index) => ({ callId: `call-${index}`, status: 'Missed Call' }));

    await DatabaseHelper.bulkInsert<Call, CallFields>(
      'call',
      items,
      (record, item) => {
        Object.assign(record, item);
      },
      { chunkSize: 2, delayBetweenChunks: 1 },
    );
    // Five items in chunks of 2 make 2 + 2 + 1, one transaction each.
    expect(write).toHaveBeenCalledTimes(3);

    await bulkUpdate(
      items.slice(0, 3),
      (item) =>
        createOptimizedQuery<Call>('call', {
          where: [{ field: 'call_id', operator: 'eq', value: item.callId }],
        }).fetch(),
      (row, item) => {
        row.status = `${item.status} seen`;
      },
      { chunkSize: DEFAULT_CHUNK_SIZE },
    );
    // The count carries on from the inserts: three items fit into one chunk of 100, so one more
    // transaction gives 4.
    expect(write).toHaveBeenCalledTimes(4);

    const stored = await database.get<Call>('call').query().fetch();
    expect(stored.map((row) => [row.callId, row.status])).toEqual([
      ['call-0', 'Missed Call seen'],
      ['call-1', 'Missed Call seen'],
      ['call-2', 'Missed Call seen'],
      ['call-3', 'Missed Call'],
      ['call-4', 'Missed Call'],
    ]);
  });
});

describe('"like" and "notLike" take the text literally', () => {
  // Each name carries a sign that a pattern could misread, or a near match for one. The position
  // in this list becomes the creation time, which the paging test sorts by, and the last row has
  // no name at all.
  const names: [string, string | null][] = [
    ['alice', 'Alice Smith'],
    ['bob', 'Bob_Stone'],
    ['plus', '+61 400 000'],
    ['tel', 'Tel 61400'],
    ['dot', 'Ann.Lee'],
    ['percent', '100% sure'],
    ['none', null],
  ];
  const like = (value: string): QueryCondition => ({
    field: 'caller_id_name',
    operator: 'like',
    value,
  });

  beforeEach(async () => {
    await resetDatabase(database);
    await bulkInsert<Call, CallFields>(
      'call',
      names.map(([callId, callerIdName], index) => ({ callId, callerIdName, createdAt: index })),
      (record, fields) => {
        Object.assign(record, fields);
      },
    );
  });

  // Each text's signs once stood for any one character, so these found more rows.
  it.each<[string, QueryCondition, string[]]>([
    ['an underscore', like('_S'), ['bob']],
    ['a plus sign', like('+61'), ['plus']],
    ['a dot', like('.'), ['dot']],
    ['a percent sign', like('0%'), ['percent']],
    ['letters in another case', like('ann.l'), ['dot']],
    ['an underscore where a blank is', like('l_6'), []],
    [
      'notLike of an underscore, leaving rows without a value out',
      { field: 'caller_id_name', operator: 'notLike', value: '_S' },
      ['alice', 'dot', 'percent', 'plus', 'tel'],
    ],
  ])('%s', async (_case, condition, expected) => {
    // 'l_6' as a pattern would match the 'l 6' in 'Tel 61400', but the row check wants a real
    // underscore and finds none. For notLike, bob contains '_S' and goes, and the row without a
    // name is left out by the query itself.
    expect(await callIds({ where: [condition] })).toEqual(expected);
  });

  it('pages after the literal check', async () => {
    // Five names contain an 'e': those of alice, bob, tel, dot and percent. The page is cut from
    // these checked rows, so skip 1 with limit 2 takes dot and tel, and skip 4 leaves alice.
    const description: QueryDescription = {
      where: [like('e')],
      sortBy: { field: 'created_at', direction: 'desc' },
    };
    expect(await callIds(description)).toEqual(['percent', 'dot', 'tel', 'bob', 'alice']);
    expect(await callIds({ ...description, skip: 1, limit: 2 })).toEqual(['dot', 'tel']);
    expect(await callIds({ ...description, skip: 4 })).toEqual(['alice']);
    // Counting goes through the same check and cut, so it gives the size of the page and not the
    // five matches.
    expect(
      await createOptimizedQuery<Call>('call', { ...description, limit: 2 }).fetchCount(),
    ).toBe(2);
  });

  it('holds for an observed query too', async () => {
    // The pattern alone would also let 'Alice Smith' through, so a single row shows that the check
    // runs on the observed path too.
    const query = createOptimizedQuery<Call>('call', { where: [like('_S')] });
    const rows = await executeQuery(query, getOptimizedColumns('call', 'list'));
    expect(rows.map((row) => row.callId)).toEqual(['bob']);
  });
});
