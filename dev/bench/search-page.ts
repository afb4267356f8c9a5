// The page side of `npm run bench:search`, built and loaded in Chromium by search.ts.
import { getDatabase } from '../../src/foundation/database/database';
import type { CallFields } from '../../src/foundation/database/models/call';
import { inTableOrder } from '../../src/foundation/database/table-order';
import { SearchService } from '../../src/app/search/search-service';
import { storeSearchRows, type StoredContact } from '../../src/app/search/testing/search-rows';
import '../../src/app/search/uc-general-search';
import type { UcGeneralSearch } from '../../src/app/search/uc-general-search';

export interface QueryFigures {
  query: string;
  results: number;
  /** The five sources' search, median. */
  serviceMs: number;
  /** The same table reads without any matching, median, in the same run. */
  baselineMs: number;
  /** From the end of the 300 ms debounce until a frame begins with the rows in it, median. */
  shownMs: number;
}

export interface SearchFigures {
  contacts: number;
  phoneNumbers: number;
  calls: number;
  repeats: number;
  /** The first search of the page, before its code has run once. */
  coldServiceMs: number;
  frameIntervalMs: number;
  queries: QueryFigures[];
}

const FIRST = ['Alice', 'Ben', 'Chloe', 'Dev', 'Ella', 'Finn', 'Grace', 'Hugo', 'Isla', 'Jack'];
const LAST = ['Nguyen', 'Smith', 'Patel', 'Brown', 'Wilson', 'Taylor', 'Martin', 'Lee'];
const STATUSES = ['Missed Call', 'Incoming Call', 'Outgoing Call', 'Cancelled', 'Rejected Call'];

function rows(contacts: number, calls: number): [StoredContact[], CallFields[]] {
  const stored = Array.from({ length: contacts }, (_, index) => ({
    name: `${FIRST[index % FIRST.length] ?? ''} ${LAST[index % LAST.length] ?? ''} ${String(index)}`,
    contactId: 10_000 + index,
    contactUserId: String(50_000 + index),
    numbers: [`+614${String(index).padStart(8, '0')}`, `02${String(index).padStart(8, '0')}`],
  }));
  const history = Array.from({ length: calls }, (_, index) => {
    const contact = stored[index % contacts];
    const known = index % 2 === 0;
    return {
      callId: `call-${String(index)}`,
      callerIdName: known ? (contact?.name ?? '') : `Caller ${String(index)}`,
      callerIdNumber: known ? (contact?.numbers[0] ?? '') : `07${String(index).padStart(8, '0')}`,
      contactId: known ? (contact?.contactUserId ?? '') : '',
      callType: index % 3 === 0 ? 'outgoing_call' : 'incoming_call',
      status: STATUSES[index % STATUSES.length] ?? '',
      duration: `${String(index % 60)}s`,
      createdAt: index,
    };
  });
  return [stored, history];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const nextFrame = () =>
  new Promise<number>((resolve) => {
    requestAnimationFrame(resolve);
  });

/** The bare reads a search makes, as it makes them: contacts with their numbers, then calls. */
async function readTables(): Promise<void> {
  const database = getDatabase();
  await Promise.all([
    database.get('contacts').query().unsafeFetchRaw(),
    database.get('phone_number').query(inTableOrder).unsafeFetchRaw(),
  ]);
  await database.get('call').query().unsafeFetchRaw();
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Types the query into a mounted box and measures from the moment its debounce timer fires
 * until the first frame whose rendering holds the result rows.
 */
async function shownAfterDebounce(box: UcGeneralSearch, query: string): Promise<number> {
  const realSetTimeout = window.setTimeout;
  let debounceEnded: number | undefined;
  window.setTimeout = ((handler: () => void, delay?: number) =>
    realSetTimeout(() => {
      if (delay === 300) debounceEnded = performance.now();
      handler();
    }, delay)) as typeof window.setTimeout;
  try {
    const field = box.shadowRoot?.querySelector('ds-input');
    field?.dispatchEvent(new CustomEvent('input-change', { detail: { value: query } }));
    for (;;) {
      await nextFrame();
      if (debounceEnded === undefined) continue;
      if (!box.isSearching && box.shadowRoot?.querySelector('.result')) {
        return performance.now() - debounceEnded;
      }
    }
  } finally {
    window.setTimeout = realSetTimeout;
    box.shadowRoot?.querySelector('ds-input')?.clear();
    await nextFrame();
  }
}

async function run(contacts: number, calls: number, repeats: number): Promise<SearchFigures> {
  const database = getDatabase();
  await database.write(() => database.unsafeResetDatabase());
  const [storedContacts, storedCalls] = rows(contacts, calls);
  await storeSearchRows(storedContacts, storedCalls);
  const service = SearchService.getInstance();
  const coldServiceMs = await timed(() => service.performSearch({ query: 'zzqx' }));

  const box = document.createElement('uc-general-search');
  document.body.append(box);
  await box.updateComplete;

  const frameTimes: number[] = [];
  for (let frame = 0; frame < 30; frame += 1) frameTimes.push(await nextFrame());
  const frameIntervalMs = median(
    frameTimes.slice(1).map((at, index) => at - (frameTimes[index] ?? at)),
  );

  // A name that fills the list from contacts, one that fills it from calls, numbers, a status,
  // and one that matches nothing, which reads and checks every row.
  const queries = ['grace', 'caller 1999', '+61400001', 'missed', 'zzqx'];
  const figures: QueryFigures[] = [];
  for (const query of queries) {
    const service_: number[] = [];
    const baseline: number[] = [];
    const shown: number[] = [];
    let results = 0;
    for (let repeat = 0; repeat < repeats; repeat += 1) {
      baseline.push(await timed(readTables));
      service_.push(
        await timed(async () => {
          results = (await service.performSearch({ query })).length;
        }),
      );
      shown.push(await shownAfterDebounce(box, query));
    }
    figures.push({
      query,
      results,
      serviceMs: median(service_),
      baselineMs: median(baseline),
      shownMs: median(shown),
    });
  }
  box.remove();
  return {
    contacts: await database.get('contacts').query().fetchCount(),
    phoneNumbers: await database.get('phone_number').query().fetchCount(),
    calls: await database.get('call').query().fetchCount(),
    repeats,
    coldServiceMs,
    frameIntervalMs,
    queries: figures,
  };
}

(window as Window & { runSearchBench?: typeof run }).runSearchBench = run;
