import { Q } from '@nozbe/watermelondb';
import { getDatabase } from '../foundation/database/database';
import { Call, CALL_STATUS, type CallFields } from '../foundation/database/models/call';
import { normalizePhoneNumber } from '../foundation/formatting/phone-number';
import {
  fetchReportPage,
  mapCallReportRecord,
  monthsBefore,
  reportId,
  secondBefore,
  sydneyNow,
  type CallReportRecord,
} from './call-report';

export const MAX_EXTENSION_ATTEMPTS = 10;
const BACKFILL_WINDOWS = 10;
/** A locally recorded call and a report record of the same number this close are one call. */
const SAME_CALL_WINDOW_MS = 90_000;

export interface BackfillResult {
  processed: number;
  nextFromTimestamp: string;
}

/**
 * The local row the phone recorded for the same call, which carries no server id: the one
 * with the record's id as its call id, else one of the same number started within a short
 * window of the record's time.
 */
async function findLocalTwin(row: CallFields & { halviId: string }): Promise<Call | null> {
  const calls = getDatabase().get<Call>('call');
  const [byId] = await calls.query(Q.where('call_id', row.halviId), Q.take(1)).fetch();
  if (byId) return byId;
  const stamp = row.createdAt ?? 0;
  const candidates = await calls
    .query(
      Q.or(Q.where('halvi_id', ''), Q.where('halvi_id', null)),
      Q.where('created_at', Q.between(stamp - SAME_CALL_WINDOW_MS, stamp + SAME_CALL_WINDOW_MS)),
    )
    .fetch();
  const number = normalizePhoneNumber(row.callerIdNumber);
  return candidates.find((call) => normalizePhoneNumber(call.callerIdNumber) === number) ?? null;
}

/** Writes one mapped record: its own row again, the phone's row of the same call, or a new row. */
async function writeBackfilledRow(row: CallFields & { halviId: string }): Promise<void> {
  if (!(await Call.getByHalviId(row.halviId))) {
    const twin = await findLocalTwin(row);
    if (twin) {
      // The phone's row stays as recorded (its read state included); it only learns its
      // server id, so the next back-fill finds it by that.
      await getDatabase().write(() =>
        twin.update((record) => {
          record.halviId = row.halviId;
          record.isSynced = true;
        }),
      );
      return;
    }
  }
  await Call.updateOrCreateByHalviId(row.halviId, row);
}

/**
 * Fills the local call table from the report: page 1 of the first window with records, the
 * window widening month by month from the given start (else a month back) up to ten times.
 */
export async function backfillCallLogs(
  extension: string,
  fromTimestamp?: string,
): Promise<BackfillResult> {
  let start = fromTimestamp ?? monthsBefore(sydneyNow(), 1);
  let processed = 0;
  for (let attempt = 0; attempt < BACKFILL_WINDOWS; attempt++) {
    const { records } = await fetchReportPage({
      page: 1,
      extension,
      fromTimestamp: start,
      toTimestamp: sydneyNow(),
    });
    if (records.length > 0) {
      for (const record of records) {
        const row = await mapCallReportRecord(record);
        if (!row) continue;
        await writeBackfilledRow(row);
        processed += 1;
      }
      break;
    }
    start = monthsBefore(start, 1);
  }
  return { processed, nextFromTimestamp: processed > 0 ? monthsBefore(start, 1) : start };
}

/** What the back-fill check looks at. */
export interface BackfillCheck {
  rowCount: number;
  sidebarValue: string | undefined;
  extension: string | undefined;
}

/**
 * When to back-fill: while the calls section is shown and the table holds fewer than 10 rows,
 * once per extension; the table reaching 10 rows makes it eligible again.
 */
export class CallLogBackfill {
  private attempted = false;
  private inProgress = false;
  private lastExtension: string | undefined;
  private fromTimestamp: string | undefined;

  extensionChanged(extension: string | undefined): void {
    this.attempted = false;
    this.lastExtension = extension;
    this.fromTimestamp = undefined;
  }

  /** Runs the back-fill when due; gives the number of rows written. */
  async check({ rowCount, sidebarValue, extension }: BackfillCheck): Promise<number> {
    if (rowCount >= 10) {
      this.attempted = false;
      this.fromTimestamp = undefined;
      return 0;
    }
    if (sidebarValue !== 'calls' || !extension) return 0;
    if (this.lastExtension !== undefined && this.lastExtension !== extension) {
      this.attempted = false;
    }
    this.lastExtension = extension;
    if (this.inProgress || this.attempted) return 0;
    this.inProgress = true;
    try {
      const result = await backfillCallLogs(extension, this.fromTimestamp);
      this.fromTimestamp = result.nextFromTimestamp;
      return result.processed;
    } catch (error) {
      console.error('Error backfilling call logs:', error);
      return 0;
    } finally {
      this.inProgress = false;
      this.attempted = true;
    }
  }
}

/** The unread missed calls of the local table. */
export function unreadMissedCallsQuery() {
  return getDatabase()
    .get<Call>('call')
    .query(Q.where('is_read', false), Q.where('status', CALL_STATUS.missed));
}

/** Marks every unread missed call read in one write; gives how many were. */
export async function markMissedCallsRead(): Promise<number> {
  const unread = await unreadMissedCallsQuery().fetch();
  if (unread.length === 0) return 0;
  const database = getDatabase();
  await database.write(() =>
    database.batch(
      unread.map((call) =>
        call.prepareUpdate((record) => {
          record.isRead = true;
        }),
      ),
    ),
  );
  return unread.length;
}

/** What the account report's paging publishes. */
export interface AccountReportState {
  accountCalls: CallReportRecord[];
  accountCallsLoading: boolean;
  accountCallsHasMore: boolean;
}

/**
 * The account call report, loaded page by page for one window. A window's end is fixed when
 * it is opened, so calls arriving meanwhile do not shift the pages; an extended window ends
 * just before the previous one starts, so no record comes twice, and the page counter moves
 * only when a page arrived, so a failed page is asked for again.
 */
export class AccountReport {
  state: AccountReportState = {
    accountCalls: [],
    accountCallsLoading: false,
    accountCallsHasMore: false,
  };
  private fromTimestamp: string | undefined;
  private toTimestamp = '';
  private currentPage = 1;
  private extensionAttempts = 0;
  private inFlight = false;
  /** Raised by each reset, so an overtaken answer changes nothing. */
  private generation = 0;
  private readonly held = new Set<string>();

  constructor(private readonly publish: () => void) {}

  /** Drops the records and returns to page 1 of the default window. */
  clear(): void {
    this.generation += 1;
    this.fromTimestamp = undefined;
    this.toTimestamp = '';
    this.currentPage = 1;
    this.extensionAttempts = 0;
    this.inFlight = false;
    this.held.clear();
    this.state = { accountCalls: [], accountCallsLoading: false, accountCallsHasMore: false };
  }

  async load(reset: boolean, hasExtension: boolean): Promise<void> {
    if (!hasExtension) return;
    if (!reset && this.inFlight) return;
    if (reset) {
      this.clear();
      this.toTimestamp = sydneyNow();
      this.state = { ...this.state, accountCallsLoading: true };
      this.publish();
    }
    const generation = this.generation;
    const page = reset ? 1 : this.currentPage + 1;
    this.inFlight = true;
    try {
      const answer = await fetchReportPage(this.query(page, this.fromTimestamp, this.toTimestamp));
      if (generation !== this.generation) return;
      this.currentPage = page;
      this.append(answer.records, answer.hasMore);
      if (!reset && page > 1 && !answer.hasMore) {
        await this.extendWindow(generation);
      }
    } catch (error) {
      if (generation === this.generation) console.error('Error loading account calls:', error);
      throw error;
    } finally {
      if (generation === this.generation) {
        this.inFlight = false;
        this.state = { ...this.state, accountCallsLoading: false };
        this.publish();
      }
    }
  }

  /** The next page, unless one is loading or none is announced. */
  async loadMore(hasExtension: boolean): Promise<void> {
    if (this.state.accountCallsLoading || !this.state.accountCallsHasMore || this.inFlight) return;
    await this.load(false, hasExtension);
  }

  private query(page: number, from: string | undefined, to: string) {
    return {
      page,
      ...(from ? { fromTimestamp: from } : {}),
      toTimestamp: to,
      inboundCall: true,
      outboundCall: true,
    };
  }

  private append(records: CallReportRecord[], hasMore: boolean): void {
    const fresh = records.filter((record) => {
      const key = reportId(record);
      if (key === '') return true;
      if (this.held.has(key)) return false;
      this.held.add(key);
      return true;
    });
    this.state = {
      ...this.state,
      accountCalls: [...this.state.accountCalls, ...fresh],
      accountCallsHasMore: hasMore,
    };
    this.publish();
  }

  /** Opens the month before the current window, going further back while months are empty. */
  private async extendWindow(generation: number): Promise<void> {
    const windowStart = this.fromTimestamp ?? monthsBefore(this.toTimestamp, 1);
    let from = windowStart;
    let label = this.fromTimestamp ?? 'default';
    while (generation === this.generation) {
      if (this.extensionAttempts >= MAX_EXTENSION_ATTEMPTS) {
        console.log('Reached maximum extension attempts, stopping');
        return;
      }
      this.extensionAttempts += 1;
      const next = monthsBefore(from, 1);
      console.log(
        `Extending timestamp window: ${label} -> ${next} (attempt ${String(this.extensionAttempts)})`,
      );
      const to = secondBefore(windowStart);
      const answer = await fetchReportPage(this.query(1, next, to));
      if (generation !== this.generation) return;
      if (answer.records.length > 0) {
        this.fromTimestamp = next;
        this.toTimestamp = to;
        this.currentPage = 1;
        this.extensionAttempts = 0;
        this.append(answer.records, answer.hasMore);
        return;
      }
      console.log(`No results found for timestamp ${next}, extending further...`);
      from = next;
      label = next;
    }
  }
}
