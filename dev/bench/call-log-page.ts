// The page side of `npm run bench:call-log`, built and loaded in Chromium by call-log.ts: a
// local call table of 20,000 rows, the call log's first screen drawn from it.
import { Q } from '@nozbe/watermelondb';
import type { UcCallsList } from '../../src/contacts/uc-calls-list';
import '../../src/contacts/uc-calls-viewport';
import { getDatabase } from '../../src/foundation/database/database';
import type { Call } from '../../src/foundation/database/models/call';
import { authContext } from '../../src/foundation/context/auth-context';
import { ContextHost } from '../../src/design-system/testing/context-probe';
import { appContext, type AppData } from '../../src/foundation/context/uc-app-provider';
import '../../src/contacts/uc-calls-provider';
import { signedOutUser } from '../../src/foundation/context/auth-context';
import { callRowView, callTimeText, directionCell } from '../../src/contacts/uc-calls-log-item';

export interface CallLogFigures {
  rows: number;
  rounds: number;
  /** Medians: the bare query of the table, newest first, and of its missed calls. */
  queryMs: number;
  missedQueryMs: number;
  /** Medians: the screen mounted under a provider holding the rows, to its first rows drawn. */
  openMs: number;
  /** Medians: a tab chosen to its rows drawn. */
  missedTabMs: number;
  allTabMs: number;
  /** The rows the screen draws when opened. */
  drawnRows: number;
  /** Medians: the same rows, held in memory, drawn as static HTML until painted. */
  staticAllMs: number;
  staticMissedMs: number;
}

const ROWS = 20_000;
const ROUNDS = 9;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function seed(): Promise<void> {
  const database = getDatabase();
  await database.write(() => database.unsafeResetDatabase());
  const now = Date.now();
  await database.write(() =>
    database.batch(
      Array.from({ length: ROWS }, (_, index) =>
        database.get<Call>('call').prepareCreate((call) => {
          const missed = index % 7 === 0;
          call.callId = `bench-${String(index)}`;
          call.halviId = '';
          call.contactId = '';
          call.callerIdName = `Caller ${String(index)}`;
          call.callerIdNumber = `+614${String(10_000_000 + index)}`;
          call.callType = index % 3 === 0 ? 'outgoing_call' : 'incoming_call';
          call.status = missed ? 'Missed Call' : 'Incoming Call';
          call.duration = missed ? '0s' : '2m 5s';
          call.isRead = true;
          call.isSynced = true;
          call.hasNotes = false;
          call.createdAt = now - index * 60_000;
          call.updatedAt = now;
        }),
      ),
    ),
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function listOf(host: Element): UcCallsList | null {
  const viewport = host.querySelector('uc-calls-viewport');
  const panel = viewport?.shadowRoot?.querySelector('uc-calls-main-panel');
  return panel?.shadowRoot?.querySelector('uc-calls-list') ?? null;
}

/** Waits until the list shows rows, then for the frame that paints them. */
async function rowsDrawn(host: Element, filter: string): Promise<void> {
  for (;;) {
    const list = listOf(host);
    if (list?.callsData?.selectedCallFilter === filter) {
      await list.updateComplete;
      const items = list.shadowRoot?.querySelectorAll('uc-calls-log-item') ?? [];
      if (items.length > 0) {
        await Promise.all([...items].map((item) => item.updateComplete));
        await frame();
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The texts a row shows, drawn as plain elements in one grid, until painted. */
async function staticRows(calls: readonly Call[]): Promise<number> {
  const start = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;';
  for (const call of calls) {
    const view = callRowView(call);
    const row = document.createElement('div');
    row.style.cssText =
      'display:grid;grid-template-columns:2fr 1.5fr 1fr 0.8fr 1.5fr;min-height:70px;';
    for (const text of [
      view.name,
      view.number,
      directionCell(view).label,
      view.duration,
      callTimeText(view.time),
    ]) {
      const cell = document.createElement('span');
      cell.textContent = text;
      row.append(cell);
    }
    host.append(row);
  }
  document.body.append(host);
  await frame();
  const ms = performance.now() - start;
  host.remove();
  return ms;
}

async function timed(step: () => unknown, done: () => Promise<void>): Promise<number> {
  const start = performance.now();
  step();
  await done();
  return performance.now() - start;
}

async function run(): Promise<CallLogFigures> {
  await seed();
  const calls = getDatabase().get<Call>('call');
  const query: number[] = [];
  const missedQuery: number[] = [];
  for (let index = 0; index < ROUNDS; index++) {
    let start = performance.now();
    await calls.query(Q.sortBy('created_at', Q.desc)).fetch();
    query.push(performance.now() - start);
    start = performance.now();
    await calls.query(Q.where('status', 'Missed Call'), Q.sortBy('created_at', Q.desc)).fetch();
    missedQuery.push(performance.now() - start);
  }

  const host = new ContextHost();
  const app: Partial<AppData> = { sidebarValue: 'other', setSidebarValue: () => undefined };
  host.provide(appContext, app as AppData);
  host.provide(authContext, { user: signedOutUser(), loggedIn: false, actions: {} as never });
  const provider = document.createElement('uc-calls-provider');
  host.append(provider);
  document.body.append(host);
  while (provider.callsData.calls.length < ROWS) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const open: number[] = [];
  const missedTab: number[] = [];
  const allTab: number[] = [];
  const staticAll: number[] = [];
  const staticMissed: number[] = [];
  let drawnRows = 0;
  const newest = await calls.query(Q.sortBy('created_at', Q.desc)).fetch();
  const missedNewest = await calls
    .query(Q.where('status', 'Missed Call'), Q.sortBy('created_at', Q.desc))
    .fetch();
  for (let index = 0; index < ROUNDS + 1; index++) {
    const opened = await timed(
      () => {
        provider.append(document.createElement('uc-calls-viewport'));
      },
      () => rowsDrawn(host, 'all'),
    );
    drawnRows = listOf(host)?.shadowRoot?.querySelectorAll('uc-calls-log-item').length ?? 0;
    const missed = await timed(
      () => {
        provider.callsData.setCallFilter('missed');
      },
      () => rowsDrawn(host, 'missed'),
    );
    const all = await timed(
      () => {
        provider.callsData.setCallFilter('all');
      },
      () => rowsDrawn(host, 'all'),
    );
    provider.querySelector('uc-calls-viewport')?.remove();
    const shownAll = await staticRows(newest.slice(0, drawnRows));
    const shownMissed = await staticRows(missedNewest.slice(0, drawnRows));
    // The first round warms the code paths.
    if (index === 0) continue;
    open.push(opened);
    missedTab.push(missed);
    allTab.push(all);
    staticAll.push(shownAll);
    staticMissed.push(shownMissed);
  }
  return {
    rows: ROWS,
    rounds: ROUNDS,
    queryMs: median(query),
    missedQueryMs: median(missedQuery),
    openMs: median(open),
    missedTabMs: median(missedTab),
    allTabMs: median(allTab),
    drawnRows,
    staticAllMs: median(staticAll),
    staticMissedMs: median(staticMissed),
  };
}

(window as Window & { runCallLogBench?: typeof run }).runCallLogBench = run;
