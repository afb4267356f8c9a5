// The page side of `npm run bench:sms-thread`, built and loaded in Chromium by sms-thread.ts:
// a conversation of 2,000 stored messages opened in the SMS pane, first and again from the
// pane's cache, beside the bare live query of the same rows.
import { Q } from '@nozbe/watermelondb';
import { ContextHost } from '../../src/design-system/testing/context-probe';
import { standIn } from '../../src/design-system/testing/stand-in';
import { appContext, type AppData } from '../../src/foundation/context/uc-app-provider';
import { getDatabase } from '../../src/foundation/database/database';
import { saveToStorage } from '../../src/foundation/database/database-test-support';
import { SmsMessage } from '../../src/foundation/database/models/sms-message';
import type { SmsConversation } from '../../src/foundation/database/models/sms-room';
import { smsContext, type SmsData } from '../../src/sms/sms-context';
import { sortByTime } from '../../src/sms/sms-timeline';
import type { UcSmsTabMessages } from '../../src/sms/uc-sms-tab-messages';
import '../../src/sms/uc-sms-tab-messages';

export interface SmsThreadFigures {
  messages: number;
  rounds: number;
  /** Medians and slowest rounds: the selection to the first frame with the newest message painted. */
  firstOpenMs: number;
  firstOpenWorstMs: number;
  cachedOpenMs: number;
  cachedOpenWorstMs: number;
  /** Median and slowest: the bare live query's first delivery of the same rows, as plain sorted records. */
  queryMs: number;
  queryWorstMs: number;
}

const MESSAGES = 2000;
const ROUNDS = 7;
const SERVICE = '+61290001001';
const REMOTE = '+61412345678';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function conversation(smsId: string): SmsConversation {
  return {
    smsId,
    name: smsId,
    serviceNumber: SERVICE,
    externalNumber: REMOTE,
    lastMessage: '',
    timestamp: '',
    isPinned: false,
    timestampRaw: 0,
    unreadCount: 0,
    createdAt: 0,
  };
}

/**
 * One long thread per round, so that each first opening finds nothing cached. Stored before the
 * rounds, so that the save of the seed does not run in the first of them.
 */
async function seed(threads: string[]): Promise<void> {
  const database = getDatabase();
  await database.write(() => database.unsafeResetDatabase());
  const start = Date.now() - MESSAGES * 60_000;
  for (const smsId of threads) {
    await SmsMessage.bulkInsertOrUpdateFromGateway(
      Array.from({ length: MESSAGES }, (_, index) => ({
        id: `${smsId}-${String(index)}`,
        body: `Message ${String(index)} of a long thread, with a few words more`,
        fromNumber: index % 2 ? SERVICE : REMOTE,
        toNumber: index % 2 ? REMOTE : SERVICE,
        type: index % 2 ? 'OUTBOUND' : 'INBOUND',
        status: 'sent',
        createdAt: start + index * 60_000,
      })),
      smsId,
    );
  }
  await saveToStorage(database);
}

function smsValue(threads: string[], selected: string | null): SmsData {
  return standIn<SmsData>({
    allSms: [...threads.map(conversation), conversation('empty')],
    serviceNumbers: [],
    selectedSmsRoomName: selected,
    markSmsAsRead: () => undefined,
    fetchAndSaveSmsRoomMessagesFromApi: () => Promise.resolve(),
    fetchAndSaveSmsRoomsDataFromApi: () => Promise.resolve(0),
    hasMoreSmsMessages: () => false,
    isLoadingMoreSmsMessages: () => false,
    getDraftState: () => ({ text: '' }),
    updateDraftState: () => undefined,
    clearDraftState: () => undefined,
  });
}

/** The newest message's bubble is drawn, wholly inside the part of the list on screen. */
function newestPainted(tab: UcSmsTabMessages, smsId: string): boolean {
  const view = tab.shadowRoot?.querySelector('uc-sms-messages-view');
  const area = view?.shadowRoot?.querySelector('.chat-scroll');
  const bubbles = view?.shadowRoot?.querySelectorAll('uc-sms-message-bubble') ?? [];
  const newest = `${smsId}-${String(MESSAGES - 1)}`;
  const bubble = [...bubbles].find(
    (each) => each.message?.messageId === newest && each.shadowRoot?.querySelector('.body'),
  );
  if (!area || !bubble) return false;
  const shown = area.getBoundingClientRect();
  const drawn = bubble.getBoundingClientRect();
  return (
    drawn.height > 0 &&
    drawn.top >= Math.max(shown.top, 0) &&
    drawn.bottom <= Math.min(shown.bottom, innerHeight)
  );
}

/** From publishing the selection to the first frame that shows its newest message. */
async function openTime(
  host: ContextHost,
  tab: UcSmsTabMessages,
  threads: string[],
  smsId: string,
): Promise<number> {
  const start = performance.now();
  host.provide(smsContext, smsValue(threads, smsId));
  while (!newestPainted(tab, smsId)) await frame();
  return performance.now() - start;
}

async function queryTime(smsId: string): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const subscription = getDatabase()
      .get<SmsMessage>('sms_message')
      .query(Q.where('smsfk_id', smsId))
      .observeWithColumns(['timestamp_raw', 'status'])
      .subscribe((rows) => {
        sortByTime(rows.map((row) => row.serialize()));
        resolve();
        queueMicrotask(() => {
          subscription.unsubscribe();
        });
      });
  });
  return performance.now() - start;
}

async function runSmsThreadBench(): Promise<SmsThreadFigures> {
  const threads = Array.from({ length: ROUNDS }, (_, index) => `thread-${String(index)}`);
  await seed(threads);
  const host = new ContextHost();
  host.style.cssText = 'display: flex; flex-direction: column; height: 800px; width: 900px';
  host.provide(smsContext, smsValue(threads, 'empty'));
  host.provide(appContext, standIn<AppData>({ sidebarValue: 'sms' }));
  const tab = document.createElement('uc-sms-tab-messages');
  host.append(tab);
  document.body.append(host);
  await frame();

  const first: number[] = [];
  const cached: number[] = [];
  const query: number[] = [];
  for (const smsId of threads) {
    query.push(await queryTime(smsId));
    first.push(await openTime(host, tab, threads, smsId));
    host.provide(smsContext, smsValue(threads, 'empty'));
    await frame();
    cached.push(await openTime(host, tab, threads, smsId));
    host.provide(smsContext, smsValue(threads, 'empty'));
    await frame();
  }
  host.remove();
  return {
    messages: MESSAGES,
    rounds: ROUNDS,
    firstOpenMs: median(first),
    firstOpenWorstMs: Math.max(...first),
    cachedOpenMs: median(cached),
    cachedOpenWorstMs: Math.max(...cached),
    queryMs: median(query),
    queryWorstMs: Math.max(...query),
  };
}

(window as unknown as Record<string, unknown>).runSmsThreadBench = runSmsThreadBench;
