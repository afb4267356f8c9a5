/// <reference types="vite/client" />
// The page side of `bench:outbox-enqueue`: the time one chat send spends writing its outbox
// entry until it is on disk, beside the page database's in-memory row it replaced and that
// row with a forced save of the page database (the other way to make it durable).
import { getDatabase } from '../../src/foundation/database/database';
import { saveToStorage } from '../../src/foundation/database/database-test-support';
import {
  OutboxMessage,
  type OutboxTableRow,
} from '../../src/foundation/database/models/outbox-message';

export interface OutboxEnqueueFigures {
  sends: number;
  ownStoreMs: number;
  tableRowMs: number;
  tableRowSavedMs: number;
}

const SENDS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const entry = (index: number, kind: string) => ({
  localId: `~outbox-${kind}-${String(index)}`,
  txnId: `${kind}-${String(index)}`,
  roomId: '!bench:localhost',
  body: `bench message ${String(index)}`,
  contentJson: JSON.stringify({ msgtype: 'm.text', body: `bench message ${String(index)}` }),
  queuedAt: Date.now(),
});

async function timed(act: (index: number) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < SENDS; index++) {
    const start = performance.now();
    await act(index);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function tableRow(index: number, kind: string): Promise<void> {
  const db = getDatabase();
  await db.write(async () => {
    await db.get<OutboxTableRow>('outbox_message').create((row) => {
      Object.assign(row, { ...entry(index, kind), kind: 'text', status: 'queued', attempts: 0 });
    });
  });
}

async function run(): Promise<OutboxEnqueueFigures> {
  const db = getDatabase();
  // Warm both paths once.
  await OutboxMessage.enqueue(entry(-1, 'warm'));
  await tableRow(-1, 'warm');
  const ownStoreMs = await timed((index) => OutboxMessage.enqueue(entry(index, 'own')));
  const tableRowMs = await timed((index) => tableRow(index, 'row'));
  const tableRowSavedMs = await timed(async (index) => {
    await tableRow(index, 'saved');
    await saveToStorage(db);
  });
  return { sends: SENDS, ownStoreMs, tableRowMs, tableRowSavedMs };
}

(window as Window & { runOutboxEnqueueBench?: typeof run }).runOutboxEnqueueBench = run;
